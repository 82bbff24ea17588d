/*
 * Runs the side menu against a real browser page framework and a small document, from the building
 * of its entries to taps on them. The document, the framework and the menu's click handlers are
 * set up once and shared, so they carry over between tests. The settings, the session and the list
 * of entries start afresh for each test. A test writes the customer setting and the session's
 * rights first and calls `create_menu` after, since the entries follow from those values; taps
 * then go through the handlers that `Menu.init` bound on the document.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../platform';
import { BrowserPageFramework } from '../platform/browser/page';
import { BrowserSettingsStore } from '../platform/browser/settings';
import { create_menu } from './create_menu';
import { app } from './globals';
import { Menu } from './menu';
import { Session, resetSession } from './session';

/**
 * The order matters: the label test compares the menu's texts with these values in sequence, so
 * the keys stand in the order of the entries.
 */
const TABLE: Record<string, string> = {
  label_map: 'Carte',
  label_list_vehicule: 'Liste véhicules',
  label_list_nc: 'Non communicants',
  label_list_materiel: 'Liste matériels',
  label_entretiens: 'Entretiens',
  label_parameters: 'Paramètres',
  label_select_customer: 'Sélection client',
  label_logout_button: 'Se déconnecter',
};

/**
 * The content block starts hidden and with a page role so that `Menu.init` has both to undo.
 * `listNC-page` is left out because the last test needs an entry whose page is not there yet.
 */
const SHELL = `
  <div id="menu" data-role="panel">
    <div id="panel-menu-header" hidden>Menu</div>
    <div id="panel-menu-content" data-role="page" hidden>
      <div class="panel-username">username</div>
      <div id="listmenu"><ul id="listul" data-role="listview"></ul></div>
    </div>
  </div>
  <div data-role="page" id="map-page"></div>
  <div data-role="page" id="list-page"></div>
  <div data-role="page" id="listEntretien-page"></div>
  <div data-role="page" id="logout-page"></div>`;

let pages: BrowserPageFramework;

/**
 * Replaces a text only when the whole trimmed content is a key. A second run over "Carte" finds no
 * such key and leaves it, so repeated calls do no harm.
 */
function translateMarked(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const text = TABLE[element.innerHTML.trim()];
    if (text !== undefined) element.innerHTML = text;
  }
}

/**
 * Gives the entries' target pages in document order; a link without `data-page` shows up as null
 * and fails the comparison.
 */
const shownPages = (): Array<string | null> =>
  Array.from(document.querySelectorAll('#listul > li > a.panel-bt')).map((link) =>
    link.getAttribute('data-page'),
  );

// The framework and the menu bind on the document, once, as at start-up.
beforeAll(() => {
  document.body.innerHTML = SHELL;
  pages = new BrowserPageFramework(document);
  installPlatform({ pages, settings: new BrowserSettingsStore(null) });
  pages.onEnhance(translateMarked);
  app.lang = { get: (key) => TABLE[key], translateDocument: translateMarked };
  new Menu().init();
});

beforeEach(() => {
  // `Menu` looks up `platform.settings` at each tap, so handlers bound earlier write to this new
  // store.
  installPlatform({ settings: new BrowserSettingsStore(null) });
  document.getElementById('listul')!.replaceChildren();
  document.getElementById('listNC-page')?.remove();
  // This puts a new record in the exported `Session` binding, which imports follow, so rights set
  // by an earlier test are gone.
  resetSession();
});

describe('the side menu entries', () => {
  const ALL = [
    'map-page',
    'list-page',
    'listNC-page',
    'listMat-page',
    'listEntretien-page',
    'settings-page',
    'select-customer-page',
    'logout-page',
  ];

  // The columns are the name, the setting, the two rights, the equipment flag and the expected
  // pages. A missing right is null, not false. With '0', each optional page needs its own flag:
  // the second row lacks only `entretiens` and so loses `listEntretien-page`. With '1' all eight
  // pages show, even with no right.
  it.each([
    [
      'one customer, every right, equipment',
      '0',
      true,
      true,
      true,
      ALL.filter((p) => p !== 'select-customer-page'),
    ],
    [
      'one customer, non-communicating right and equipment',
      '0',
      true,
      null,
      true,
      ['map-page', 'list-page', 'listNC-page', 'listMat-page', 'settings-page', 'logout-page'],
    ],
    [
      'one customer, no right, no equipment',
      '0',
      null,
      null,
      false,
      ['map-page', 'list-page', 'settings-page', 'logout-page'],
    ],
    [
      'one customer, maintenance right only',
      '0',
      null,
      true,
      false,
      ['map-page', 'list-page', 'listEntretien-page', 'settings-page', 'logout-page'],
    ],
    ['several customers, no right', '1', null, null, false, ALL],
    ['several customers, every right', '1', true, true, true, ALL],
  ] as const)('%s', (_name, m, nonCommunicant, entretiens, hasMateriel, expected) => {
    platform.settings.setItem('menu-select-customer-bt', m);
    Session.nonCommunicant = nonCommunicant;
    Session.entretiens = entretiens;
    Session.hasMateriel = hasMateriel;

    create_menu();

    expect(shownPages()).toEqual(expected);
  });

  it('shows each entry in the phone language at once, with the fixed ids', () => {
    platform.settings.setItem('menu-select-customer-bt', '1');
    create_menu();

    const labels = Array.from(document.querySelectorAll('#listul .menu-label')).map(
      (label) => label.textContent,
    );
    expect(labels).toEqual(Object.values(TABLE));
    // This id sits on the item around the link, while the logout id below sits on the link itself.
    expect(document.querySelector('#menu-select-customer-bt > a')?.getAttribute('data-page')).toBe(
      'select-customer-page',
    );
    expect(document.getElementById('menu-logout-bt')?.getAttribute('data-page')).toBe('logout-page');
  });

  it('replaces the entries of the previous sign-in whole', () => {
    platform.settings.setItem('menu-select-customer-bt', '1');
    create_menu();
    platform.settings.setItem('menu-select-customer-bt', '0');
    create_menu();

    // The session was reset, so no right is set and the list drops from eight entries to these
    // four.
    expect(shownPages()).toEqual(['map-page', 'list-page', 'settings-page', 'logout-page']);
    expect(document.getElementById('menu-select-customer-bt')).toBeNull();
  });

  it('shows the content block that the markup hides, without its page role', () => {
    const content = document.getElementById('panel-menu-content')!;
    expect(content.hidden).toBe(false);
    expect(content.hasAttribute('data-role')).toBe(false);
  });
});

describe('a tap on an entry', () => {
  // Setting '1' gives every entry, so each tap finds its link. The panel is opened first, or the
  // checks that a tap closes it would prove nothing.
  beforeEach(() => {
    platform.settings.setItem('menu-select-customer-bt', '1');
    create_menu();
    pages.changePage('map-page');
    pages.openPanel('menu');
  });

  const tap = (page: string): void => {
    document.querySelector<HTMLElement>(`#listul a[data-page="${page}"]`)!.click();
  };

  it.each([
    ['list-page', 'selectMenu', 'true'],
    ['listEntretien-page', 'backEntretien', 'false'],
  ])('to %s stores %s "%s" before the page shows', (page, key, value) => {
    // If the setting were stored after the page change, the listener would read 'stale' instead of
    // the new value.
    platform.settings.setItem(key, 'stale');
    let seen: string | null = null;
    pages.onPage(page, 'pagebeforeshow', () => {
      seen = platform.settings.getItem(key);
    });

    tap(page);

    expect(seen).toBe(value);
    expect(pages.activePageId()).toBe(page);
    expect(document.getElementById('menu')!.classList.contains('ui-panel-open')).toBe(false);
  });

  it('to a page reached through its link closes the panel and shows the page', () => {
    tap('logout-page');

    expect(pages.activePageId()).toBe('logout-page');
    expect(document.getElementById('menu')!.classList.contains('ui-panel-open')).toBe(false);
  });

  it('to a screen whose page arrives later leads to it once it is there', () => {
    // With no such page in the document, the tap closes the menu and the current page stays.
    tap('listNC-page');
    expect(pages.activePageId()).toBe('map-page');

    const late = document.createElement('div');
    late.id = 'listNC-page';
    pages.addPage(late);
    // The first tap closed the panel, so it is opened again for the second.
    pages.openPanel('menu');
    tap('listNC-page');

    expect(pages.activePageId()).toBe('listNC-page');
  });
});
