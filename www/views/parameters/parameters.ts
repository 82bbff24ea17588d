import './parameters.css';
import { platform } from '../../platform';
import { Customers } from '../../models/customers';
import { RequestContext } from '../../models/request_context';
import { currentContext } from '../../shell/contexts';
import { normaliseMapProvider } from '../../shell/customer_setup';
import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import { setFingerprintSignIn } from './fingerprint_switch';
import { SETTING, mapCodeOf, radioValueOf, storedSetting } from './stored_settings';

const PAGE_ID = 'settings-page';
const MAP_PAGE_ID = 'map-page';
/** The opacity of the start-page choice while it cannot be changed. */
const LOCKED_OPACITY = '0.2';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function box(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/**
 * The settings page: the start page, the base map within the customer's tile provider, the
 * sort order of the lists, the phone's position and auto-centring, fingerprint sign-in. Every
 * control stores its setting as soon as it changes; the map applies what concerns it (its own
 * handlers, bound by its settings initialisation, and at its next showing).
 */
export default class Parameters implements ScreenModule {
  /** The provider request under way: a newer one ends it, so that only the latest one's answer sets the controls. */
  private _providerAsk: RequestContext | null = null;

  init(): void {
    app.TemplateTools?.render_view('views/parameters/parameters.html', PAGE_ID);
    platform.pages.onPage(PAGE_ID, 'pagebeforeshow', this._onBeforeShow);
    const pages = platform.pages;
    pages.on('change', 'input[name="basepage"]', this._onStartPage);
    pages.on('change', 'input[name="basemap"]', this._onBaseMap);
    pages.on('change', 'input[name="listtri"]', this._onSortKey);
    pages.on('change', '#gps_feature', this._onPositionBox);
    pages.on('change', '#autocenter_map_feature', this._onAutoCentreBox);
    pages.on('change', '#touch', this._onFingerprintBox);
  }

  private _onBeforeShow = (): void => {
    if (Session.mapProvider === null) this.getMapProvider();
    else this.initParametersCheck();
  };

  /** Asks the customer's tile provider; a failure counts as OpenStreetMap. */
  getMapProvider(): void {
    this._providerAsk?.end();
    const ask = currentContext()?.child('map-provider') ?? RequestContext.root('map-provider');
    this._providerAsk = ask;
    void new Customers().getParamCli('getMapProvider', { context: ask }).then((result) => {
      // A provider learnt meanwhile (a customer's parameters) is the one to keep.
      if (Session.mapProvider === null) {
        Session.mapProvider = result.ok ? normaliseMapProvider(result.data) : normaliseMapProvider(null);
      }
      this.initParametersCheck();
    });
  }

  /** Sets every control from the stored settings, the provider and the phone's fingerprint support. */
  initParametersCheck(): void {
    const provider = Session.mapProvider;
    this._showBaseMapGroups(provider);
    const sortKey = storedSetting('sortList');
    for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>('input[name="listtri"]'))) {
      radio.checked = radio.value === sortKey;
    }
    this._tickBaseMap(provider, storedSetting('mapType'));
    setChecked('gps_feature', storedSetting('showMyPos') === '1');
    setChecked('autocenter_map_feature', storedSetting('centerMyPos') === '1');
    this._setStartPage();
    setChecked('touch', storedSetting('touchId') === '1');
    this._setFingerprintAvailability();
  }

  private _showBaseMapGroups(provider: string | null): void {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(`#${PAGE_ID} .mapSelect`))) {
      element.hidden = true;
    }
    const group =
      provider === 'NOKIA_HERE'
        ? 'nokiaHereSelector'
        : provider === 'GOOGLE_MAP'
          ? 'googleMapSelector'
          : null;
    if (!group) return;
    const shown = byId(group);
    if (shown) shown.hidden = false;
    const heading = document.querySelector<HTMLElement>(`#${PAGE_ID} h3.mapSelect`);
    if (heading) heading.hidden = false;
  }

  private _tickBaseMap(provider: string | null, code: string): void {
    const value = radioValueOf(provider, code);
    const group = provider === 'GOOGLE_MAP' ? 'googleMapSelector' : 'nokiaHereSelector';
    for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>('input[name="basemap"]'))) {
      radio.checked = value !== null && radio.value === value && radio.closest(`#${group}`) !== null;
    }
  }

  /** Only a one-customer user chooses the start page; the others always start on the customer choice. */
  private _setStartPage(): void {
    const oneCustomer = platform.settings.getItem('menu-select-customer-bt') === '0';
    const map = box('cartopage');
    const list = box('listepage');
    if (!map || !list) return;
    const startOnMap = !oneCustomer || storedSetting('pageInit') === 'map';
    map.checked = startOnMap;
    list.checked = !startOnMap;
    map.disabled = !oneCustomer;
    list.disabled = !oneCustomer;
    const group = byId('pgpri');
    if (group) group.style.opacity = oneCustomer ? '1' : LOCKED_OPACITY;
  }

  /** Fingerprint sign-in needs the phone app and a sensor that can be used; until it says so, it is off. */
  private _setFingerprintAvailability(): void {
    setUsable('touch', false);
    const bridge = platform.bridge;
    if (bridge.platformName() === 'browser') return;
    void bridge.fingerprintAvailable().then(
      (available) => setUsable('touch', available),
      () => setUsable('touch', false),
    );
  }

  private _onStartPage = (_event: Event, target: HTMLElement): void => {
    const radio = target as HTMLInputElement;
    if (radio.checked) platform.settings.setItem(SETTING.pageInit, radio.value === 'list' ? 'list' : 'map');
  };

  /** A base map is a choice of what the map shows: it is stored, and the map is shown with it. */
  private _onBaseMap = (_event: Event, target: HTMLElement): void => {
    const radio = target as HTMLInputElement;
    const code = mapCodeOf(Session.mapProvider, radio.value);
    if (!radio.checked || code === null) return;
    platform.settings.setItem(SETTING.mapType, code);
    platform.pages.changePage(MAP_PAGE_ID);
  };

  private _onSortKey = (_event: Event, target: HTMLElement): void => {
    const radio = target as HTMLInputElement;
    if (!radio.checked) return;
    platform.settings.setItem(SETTING.sortList, radio.value);
    // Every sorted list of the customer is fetched anew, in the new order, at its next showing.
    Session.vehicles?.reset();
    Session.vehEntretien?.reset();
  };

  private _onPositionBox = (_event: Event, target: HTMLElement): void => {
    const shown = (target as HTMLInputElement).checked;
    platform.settings.setItem(SETTING.showMyPos, shown ? '1' : '0');
    if (shown) return;
    // No following of a position that is no longer shown.
    setChecked('autocenter_map_feature', false);
    platform.settings.setItem(SETTING.centerMyPos, '0');
  };

  private _onAutoCentreBox = (_event: Event, target: HTMLElement): void => {
    platform.settings.setItem(SETTING.centerMyPos, (target as HTMLInputElement).checked ? '1' : '0');
  };

  private _onFingerprintBox = (_event: Event, target: HTMLElement): void => {
    setFingerprintSignIn((target as HTMLInputElement).checked);
  };
}

function setChecked(id: string, checked: boolean): void {
  const input = box(id);
  if (input) input.checked = checked;
}

function setUsable(id: string, usable: boolean): void {
  const input = box(id);
  if (!input) return;
  input.disabled = !usable;
  input.closest('.settings-choice')?.classList.toggle('ui-disabled', !usable);
}
