import { platform } from '../../platform';
import type { PageFramework } from '../../platform/page';
import { Session } from '../../shell/session';
import { SETTING, mapCodeOf } from '../parameters/stored_settings';

/** The map's phone-position feature, as far as the settings initialisation needs it. */
export interface PhonePositionSettings {
  /** The watch when the display is stored on, the display turned on, one position asked, auto-centring as stored. */
  initFromSettings(): void;
}

/** What the map's settings initialisation asks of the map. */
export interface MapSettingsHost {
  /** Takes the base layer of the stored code and the provider. */
  chooseBaseLayer(): void;
  /** Replaces the base layer by the one of the code, and stores the code. */
  setBaseLayer(code: string): void;
  /** Locks the refresh button for its 60 seconds. */
  disableRefresh(): void;
  /** The phone's position on the map, which follows the settings page's position boxes itself. */
  readonly phonePosition?: PhonePositionSettings | null;
}

/** The map whose base-map handler acts now: each initialisation replaces the former one. */
let current: MapSettingsHost | null = null;
/** The page framework the handler is bound on. */
let boundOn: PageFramework | null = null;

/**
 * The map's settings, applied once after each initialisation of the map page: the base layer,
 * the phone's position, the base-map choice of the settings page, and the first lock of the
 * refresh button.
 */
export function applyMapSettings(map: MapSettingsHost): void {
  map.chooseBaseLayer();
  const phone = map.phonePosition;
  if (phone) phone.initFromSettings();
  // The position shows after every start of the app, whatever the last run chose.
  else platform.settings.setItem(SETTING.showMyPos, '1');
  current = map;
  bindOnce();
  map.disableRefresh();
}

/**
 * Bound once on the document for every initialisation to come, since a second handler would
 * change the base layer twice for one tap. The settings page stores the code itself; this makes
 * the map show it at once.
 */
function bindOnce(): void {
  const pages = platform.pages;
  if (boundOn === pages) return;
  boundOn = pages;
  pages.on('change', 'input[name="basemap"]', (_event, target) => {
    const radio = target as HTMLInputElement;
    // The radios shown are those of the customer's provider now, which the map shows too.
    const code = mapCodeOf(Session.mapProvider, radio.value);
    if (current && radio.checked && code !== null) current.setBaseLayer(code);
  });
}
