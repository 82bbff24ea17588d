import { platform } from '../platform';
import { Session } from './session';

/** A glyph of the app's own font (`icon_…`) or of the general icon font (`fa-…`). */
type Glyph = readonly string[];

interface MenuEntry {
  page: string;
  /** Text-table key of the entry's label. */
  key: string;
  /** One glyph, or several stacked over one another. */
  glyphs: readonly Glyph[];
  shown: (rights: MenuRights) => boolean;
  /** A setting the page reads when it shows, so it is stored before the page change. */
  setting?: readonly [key: string, value: string];
  itemId?: string;
  linkId?: string;
}

/** What decides which entries the menu offers. */
interface MenuRights {
  /** `menu-select-customer-bt`: "1" for a user with no or several customers, "0" for one. */
  selectCustomer: string | null;
  nonCommunicant: boolean;
  entretiens: boolean;
  hasMateriel: boolean;
}

const severalCustomers = (rights: MenuRights): boolean => rights.selectCustomer === '1';

/** The side menu's entries, in the order they are shown. */
const MENU_ENTRIES: readonly MenuEntry[] = [
  { page: 'map-page', key: 'label_map', glyphs: [['fa', 'fa-regular', 'fa-map']], shown: () => true },
  {
    page: 'list-page',
    key: 'label_list_vehicule',
    glyphs: [['icon_voiture-face']],
    shown: () => true,
    setting: ['selectMenu', 'true'],
  },
  {
    page: 'listNC-page',
    key: 'label_list_nc',
    glyphs: [['icon_chart-bar'], ['fa', 'fa-xmark', 'menu-glyph-cross']],
    shown: (rights) => rights.nonCommunicant || severalCustomers(rights),
  },
  {
    page: 'listMat-page',
    key: 'label_list_materiel',
    glyphs: [['icon_benne-plein']],
    shown: (rights) => (rights.selectCustomer === '0' && rights.hasMateriel) || severalCustomers(rights),
  },
  {
    page: 'listEntretien-page',
    key: 'label_entretiens',
    glyphs: [['icon_tools']],
    shown: (rights) => rights.entretiens || severalCustomers(rights),
    setting: ['backEntretien', 'false'],
  },
  { page: 'settings-page', key: 'label_parameters', glyphs: [['fa', 'fa-gear']], shown: () => true },
  {
    page: 'select-customer-page',
    key: 'label_select_customer',
    glyphs: [['fa', 'fa-right-left']],
    shown: severalCustomers,
    itemId: 'menu-select-customer-bt',
  },
  {
    page: 'logout-page',
    key: 'label_logout_button',
    glyphs: [['fa', 'fa-right-from-bracket']],
    shown: () => true,
    linkId: 'menu-logout-bt',
  },
];

/** The rights, customers and fleet of the current sign-in, as the menu reads them. */
function currentMenuRights(): MenuRights {
  return {
    selectCustomer: platform.settings.getItem('menu-select-customer-bt'),
    nonCommunicant: Session.nonCommunicant === true,
    entretiens: Session.entretiens === true,
    hasMateriel: Session.hasMateriel === true,
  };
}

function buildEntry(doc: Document, entry: MenuEntry): HTMLLIElement {
  const item = doc.createElement('li');
  if (entry.itemId) item.id = entry.itemId;
  const link = doc.createElement('a');
  link.className = 'panel-bt ui-btn';
  if (entry.linkId) link.id = entry.linkId;
  link.setAttribute('data-page', entry.page);
  if (entry.setting) {
    // The page framework would change page on its own before the setting is stored; these
    // entries change page themselves (see Menu).
    link.href = '#';
    link.setAttribute('data-setting', entry.setting[0]);
    link.setAttribute('data-setting-value', entry.setting[1]);
  } else {
    link.href = `#${entry.page}`;
  }
  const glyph = doc.createElement('span');
  glyph.className = 'menu-glyph';
  glyph.setAttribute('aria-hidden', 'true');
  for (const classes of entry.glyphs) {
    const mark = doc.createElement('i');
    mark.classList.add(...classes);
    glyph.appendChild(mark);
  }
  const label = doc.createElement('span');
  label.className = 'menu-label';
  label.setAttribute('data-i18n', '');
  label.textContent = entry.key;
  link.append(glyph, label);
  item.appendChild(link);
  return item;
}

/**
 * Builds the side menu's entries from the current rights and customers, in place of the whole
 * list. Runs once the first page of a sign-in or of a customer choice is open.
 */
export function create_menu(): void {
  const list = document.getElementById('listul');
  if (!list) return;
  const rights = currentMenuRights();
  const items = MENU_ENTRIES.filter((entry) => entry.shown(rights)).map((entry) =>
    buildEntry(document, entry),
  );
  list.replaceChildren(...items);
  platform.pages.refreshList(list);
  // Enhancing the list runs the translation pass, so the entries never show their keys.
  platform.pages.enhance(list);
}
