import { platform } from '../../platform';
import { Login } from '../../models/login';
import type { Customer } from '../../models/records';
import { app } from '../../shell/globals';
import { Login_Handler } from '../../shell/login_handler';
import { openCustomer } from '../../shell/open_customer';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import { onSignInEnd } from '../../shell/session_reset';

const PAGE_ID = 'select-customer-page';
/** The search starts listing once the text is longer than this. */
const MIN_SEARCH_LENGTH = 2;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The customers whose name contains the text, ignoring case, in the server's order. */
export function matchingCustomers(customers: readonly Customer[], text: string): Customer[] {
  if (Array.from(text).length <= MIN_SEARCH_LENGTH) return [];
  const needle = text.toUpperCase();
  return customers.filter((customer) =>
    String(customer.nom ?? '')
      .toUpperCase()
      .includes(needle),
  );
}

/**
 * The customer-choice page of a user with no or several customers: a search by name, and the
 * loading of the chosen customer up to its map.
 */
export default class SelectCustomer implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/select_customer/select_customer.html', PAGE_ID);
    platform.pages.onPage(PAGE_ID, 'pagecreate', this._onCreate);
    platform.pages.onPage(PAGE_ID, 'pagebeforeshow', this._onBeforeShow);
    platform.pages.on('click', '.customer_bt', this._onCustomer);
    platform.pages.on('click', '#select-customer-logout-bt', this._onSignOut);
    // Another account's names must never be offered to the next one.
    onSignInEnd(() => this._clearSearch());
  }

  /**
   * A user without customer signs out from here straight to the login page: the confirmation
   * page would offer a menu, and nothing of this account is to be reached from the page.
   */
  private _onSignOut = (event: Event): void => {
    event.preventDefault();
    new Login().logout(() => undefined);
    Login_Handler.endSession();
  };

  private _onCreate = (): void => {
    const list = byId('customer_list');
    const field = byId<HTMLInputElement>('search_customer');
    if (!list || !field) return;
    platform.pages.attachFilter(list, field, {
      reveal: true,
      beforeFilter: this._fillList,
      // The list holds only what the search matched; the framework's own matching must not hide
      // a name that differs from the text by case alone.
      match: () => true,
    });
  };

  /** Rebuilds the list for the search text, before the list framework filters. */
  private _fillList = (text: string, list: HTMLElement): void => {
    const customers = Session.customers?.customer_collection ?? [];
    const items = matchingCustomers(customers, text).map((customer) => {
      const item = document.createElement('li');
      item.className = 'customer_bt';
      // As an attribute, so that a large id is not clamped to the property's 32-bit range.
      item.setAttribute('value', String(customer.id));
      const link = document.createElement('a');
      link.href = '#';
      // A customer's name is the server's text.
      link.textContent = String(customer.nom ?? '');
      item.appendChild(link);
      return item;
    });
    list.replaceChildren(...items);
    platform.pages.refreshList(list);
  };

  private _onBeforeShow = (): void => {
    const settings = platform.settings;
    settings.setItem('parameters.pageInit', 'map');
    Session.vehicles?.reset();
    platform.pages.setAppDisabled(false);
    for (const layer of Object.values(Session.poiClusterViews)) Session.map?.removeLayer(layer);
    Session.poiClusterViews = {};
    settings.setItem('loginPage', '1');

    this._showNoCustomer((Session.customers?.customer_collection.length ?? 0) === 0);
  };

  private _clearSearch(): void {
    const field = byId<HTMLInputElement>('search_customer');
    byId('customer_list')?.replaceChildren();
    if (!field) return;
    field.value = '';
    // Lets the list framework filter for the empty text, so that the same text typed again
    // fills the list anew.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** Without any customer there is nothing to search: the page says so and offers the sign-out. */
  private _showNoCustomer(none: boolean): void {
    const search = byId('select-customer-search');
    const noCustomer = byId('select-customer-none');
    if (search) search.hidden = none;
    if (noCustomer) noCustomer.hidden = !none;
  }

  private _onCustomer = (event: Event, item: HTMLElement): void => {
    event.preventDefault();
    const id = Number(item.getAttribute('value'));
    if (!Number.isSafeInteger(id)) return;
    // A second tap starts another choice, which ends this one with whatever it still awaits.
    // Its parameters, the Google Maps script when needed, the positions and the map, with the
    // side menu rebuilt; a failure ends on the error dialog.
    openCustomer(id, {
      atSignIn: false,
      onFailure: () => this._fail(),
    });
  };

  private _fail(): void {
    platform.pages.setAppDisabled(false);
    platform.pages.hideLoader();
    new Login_Handler().show_forbidden_message();
  }
}
