/*
 * Checks how the phone's language tag leads to a text table and how that table reaches the
 * document. The helper start() installs a platform with a fake page framework, runs the handler
 * and waits for the table's import; after that app.lang holds the lookup and the marked elements
 * have had their first pass. The handler also registers a hook on the fake framework, so calling
 * pages.enhance() triggers a later pass. The fake, the session, app.lang and the document body
 * outlive a single handler, which is why they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { PageFramework } from '../platform/page';
import { app, t } from './globals';
import { LangHandler } from './lang_handler';
import { Session, resetSession } from './session';
import fr from './langpack/fr';

/** Just enough of the page framework: enhancing runs the registered hooks. */
class FakePages {
  /**
   * Open to the tests, which count it to tell whether the table has been installed: the handler
   * registers its hook only at that point.
   */
  hooks: Array<(root: Element) => void> = [];
  onEnhance = (hook: (root: Element) => void): void => {
    this.hooks.push(hook);
  };
  enhance = (root: Element): void => {
    for (const hook of this.hooks) hook(root);
  };
}

let pages: FakePages;

/**
 * Brings a handler to its settled state. The platform has to be installed before init(), which
 * reads the language from it, and markup meant for the first pass has to be in the body before the
 * call.
 */
async function start(language: string): Promise<void> {
  installPlatform({ pages: pages as unknown as PageFramework, language: () => language });
  new LangHandler().init();
  // init() returns nothing to wait for, as the table comes through a dynamic import; without this
  // wait the tests would still see the keys.
  await vi.dynamicImportSettled();
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

beforeEach(() => {
  pages = new FakePages();
  resetSession();
  // With no lookup installed t() hands back the key itself, so a lookup left by an earlier test
  // would hide a table that failed to load.
  app.lang = null;
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('language choice', () => {
  // The first two letters decide, in lower case: "FR-fr" is cut to "FR", becomes "fr" and is found
  // in the list. "de-DE" gives "de", which has no table, so English is used and the line is
  // logged. The empty tag also ends on English, but without the line, since the phone named no
  // language that could be missing.
  it.each([
    ['fr-CA', 'fr', 'Carte', false],
    ['fr', 'fr', 'Carte', false],
    ['FR-fr', 'fr', 'Carte', false],
    ['en-GB', 'en', 'Map', false],
    ['es-MX', 'es', 'Mapa', false],
    ['de-DE', 'en', 'Map', true],
    ['pt-BR', 'en', 'Map', true],
    ['', 'en', 'Map', false],
  ])('%j gets the %s table (fallback line: %s)', async (tag, language, mapText, fallbackLine) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(LangHandler.chooseLanguage(tag)).toBe(language);

    await start(tag);

    // The session keeps the full tag, such as "fr-CA", and not the table's language; an empty tag
    // is stored as null.
    expect(Session.lang).toBe(tag || null);
    expect(t('label_map')).toBe(mapText);
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines.includes('No pack for this language, falling back to english')).toBe(fallbackLine);
  });

  it('shows the keys and has no lookup until the table arrives', async () => {
    document.body.innerHTML = '<label id="user" data-i18n>label_user</label>';
    installPlatform({ pages: pages as unknown as PageFramework, language: () => 'fr-FR' });

    // init() is called directly instead of through start(), so that the state between the request
    // and the arrival of the table can be observed. The import cannot settle before the test first
    // awaits.
    new LangHandler().init();
    expect(Session.lang).toBe('fr-FR');
    expect(app.lang).toBeNull();
    expect(t('label_user')).toBe('label_user');
    expect(byId('user').innerHTML).toBe('label_user');
    expect(pages.hooks).toHaveLength(0);

    await vi.dynamicImportSettled();
    expect(byId('user').innerHTML).toBe('Utilisateur');
    expect(pages.hooks).toHaveLength(1);
  });

  it('loads a table on request and hands it to the callback', async () => {
    const callback = vi.fn();
    new LangHandler().load_lang_pack('es', callback);
    // Holds even when the module was already loaded by an earlier test, because promise callbacks
    // run after the current code has finished.
    expect(callback).not.toHaveBeenCalled();
    await vi.dynamicImportSettled();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0].label_select_raison).toBe('Elija un motivo');
  });
});

describe('text lookup', () => {
  beforeEach(async () => {
    await start('fr-FR');
  });

  it('gives the text unchanged, markup and placeholder included', () => {
    expect(app.lang!.get('label_pass_coundown')).toBe(fr.label_pass_coundown);
    // The lookup does not fill in the day count; the marker is left for whoever shows the text.
    expect(app.lang!.get('label_pass_coundown')).toContain('CHPASDAY');
    expect(app.lang!.get('label_delete_message_txt')).toBe(fr.label_delete_message_txt);
  });

  // Apart from the first, these names exist on every plain object through its prototype. Reading
  // the table without an own-property check would return a function or an object for them instead
  // of nothing.
  it.each(['label_nothing_here', 'constructor', 'toString', '__proto__'])('gives nothing for %j', (key) => {
    expect(app.lang!.get(key)).toBeUndefined();
    expect(t(key)).toBe(key);
  });
});

describe('document translation', () => {
  // Each element stands for one case of where a text is read and written: markup, button value,
  // field placeholder, or an input type that is skipped. The line breaks in "spaced" check that
  // the key is trimmed.
  const PAGE = `
    <div data-role="page" id="p">
      <h1 id="title" data-i18n>label_map</h1>
      <span id="spaced" data-i18n>
        label_back
      </span>
      <input id="btn" type="button" data-i18n value="label_enter">
      <input id="sub" type="submit" data-i18n value="label_continue">
      <input id="txt" type="text" data-i18n placeholder="label_search_map">
      <input id="find" type="search" data-i18n placeholder="label_search_map">
      <input id="untyped" data-i18n placeholder="label_user">
      <input id="pwd" type="password" data-i18n placeholder="label_pwd">
      <input id="bare" type="text" data-i18n value="label_yes">
      <input id="radio" type="radio" data-i18n value="label_yes">
      <input id="box" type="checkbox" data-i18n value="label_no">
      <p id="unknown" data-i18n>label_nothing_here</p>
      <p id="empty" data-i18n></p>
      <p id="markup" data-i18n>label_delete_message_txt</p>
      <p id="unmarked">label_map</p>
    </div>`;

  beforeEach(async () => {
    // The markup is in place before the table arrives, so it is translated by the pass made on
    // installation and not by the enhance hook.
    document.body.innerHTML = PAGE;
    await start('fr-FR');
  });

  it('translates marked texts, button values and field placeholders once the table is applied', () => {
    expect(byId('title').innerHTML).toBe('Carte');
    expect(byId('spaced').innerHTML).toBe('Retour');
    expect(byId<HTMLInputElement>('btn').value).toBe('Valider');
    expect(byId<HTMLInputElement>('sub').value).toBe('Continuer');
    expect(byId<HTMLInputElement>('txt').placeholder).toBe('Saisissez votre recherche ici');
    expect(byId<HTMLInputElement>('find').placeholder).toBe('Saisissez votre recherche ici');
    // An input without a type attribute reports the type "text", so it is handled like a text
    // field.
    expect(byId<HTMLInputElement>('untyped').placeholder).toBe('Utilisateur');
    expect(byId<HTMLInputElement>('pwd').placeholder).toBe('Mot de passe');
    expect(byId('unmarked').innerHTML).toBe('label_map');
  });

  it('inserts the texts as markup', () => {
    const strong = byId('markup').querySelector('strong');
    expect(strong?.textContent).toBe('Vous allez supprimer le message,Etes-vous sûr ?');
    expect(strong?.querySelector('br')).not.toBeNull();
  });

  // The value of a radio button or check box is data, not a visible label, so these types are
  // skipped. The text field is read through its placeholder, which is empty here, so no key is
  // found and its value is not looked at.
  it('leaves radio buttons, check boxes and text fields without placeholder alone', () => {
    expect(byId<HTMLInputElement>('radio').value).toBe('label_yes');
    expect(byId<HTMLInputElement>('box').value).toBe('label_no');
    expect(byId<HTMLInputElement>('bare').value).toBe('label_yes');
    expect(byId<HTMLInputElement>('bare').placeholder).toBe('');
  });

  it('keeps translated elements translated on later passes', () => {
    // The first pass stored "label_map" on the title. Later passes look up that stored key, get
    // "Carte" again and write nothing, as the content already matches.
    pages.enhance(document.body);
    pages.enhance(byId('p'));

    expect(byId('title').innerHTML).toBe('Carte');
    expect(byId<HTMLInputElement>('btn').value).toBe('Valider');
    expect(byId<HTMLInputElement>('txt').placeholder).toBe('Saisissez votre recherche ici');
    expect(byId<HTMLInputElement>('find').placeholder).toBe('Saisissez votre recherche ici');
  });

  it('uses the key first met, whatever the element shows by then', () => {
    byId('title').textContent = 'Autre chose';
    pages.enhance(byId('p'));
    expect(byId('title').innerHTML).toBe('Carte');
  });

  // The key is stored on the element even though the table lacks it. Later passes look it up
  // again, get nothing and return before writing, so a screen may fill such an element itself.
  it('leaves the content that a screen set when the key is not in the table', () => {
    expect(byId('unknown').innerHTML).toBe('label_nothing_here');
    byId('unknown').textContent = 'Véhicules (3)';
    pages.enhance(byId('p'));
    expect(byId('unknown').innerHTML).toBe('Véhicules (3)');
  });

  // No key is stored while the element is empty; otherwise the empty key would stick and the later
  // content would not be read.
  it('takes the key of an element that started empty at a later pass', () => {
    expect(byId('empty').innerHTML).toBe('');
    byId('empty').textContent = 'label_call';
    pages.enhance(byId('p'));
    expect(byId('empty').innerHTML).toBe('Appeler');
  });

  it('translates markup added and enhanced after the table has loaded', () => {
    const page = document.createElement('div');
    page.setAttribute('data-role', 'page');
    page.innerHTML =
      '<button id="late" data-i18n>label_call</button><input id="lateSms" type="button" data-i18n value="label_send_sms">';
    document.body.appendChild(page);
    // Adding markup does not translate it by itself; a pass has to be triggered, here by enhancing
    // the new page.
    expect(byId('late').innerHTML).toBe('label_call');

    pages.enhance(page);

    expect(byId('late').innerHTML).toBe('Appeler');
    expect(byId<HTMLInputElement>('lateSms').value).toBe('Envoyer un SMS');
  });

  it('can be asked to translate the document directly', () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="direct" data-i18n>label_yes</span>');
    // Goes through the lookup and not through the framework, for code that changes markup without
    // enhancing a page.
    app.lang!.translateDocument();
    expect(byId('direct').innerHTML).toBe('Oui');
  });
});
