import { platform } from '../../platform';
import type { PageFramework } from '../../platform/page';
import { Session } from '../../shell/session';
import { SETTING, mapCodeOf } from '../parameters/stored_settings';

/**
 * What the map's settings initialisation asks of the map. The phone-position members belong to
 * the map's position feature; while a map has none of them, the position settings are stored
 * and act once it has.
 */
export interface MapSettingsHost {
  /** Takes the base layer of the stored code and the provider. */
  chooseBaseLayer(): void;
  /** Replaces the base layer by the one of the code, and stores the code. */
  setBaseLayer(code: string): void;
  /** Locks the refresh button for its 60 seconds. */
  disableRefresh(): void;
  /** Asks the phone for its position once; the answer places the position marker. */
  getPos?(): void;
  /** Starts the run's one watch of the phone's position. */
  watchMyPos?(): void;
  /** Takes the position marker off the map. */
  removeMarkerMyPos?(): void;
  /** Whether watched positions keep the map centred on the phone. */
  setAutoCenter?(on: boolean): void;
}

/** The map whose settings handlers act now: each initialisation replaces the former one. */
let current: MapSettingsHost | null = null;
/** The page framework the handlers are bound on. */
let boundOn: PageFramework | null = null;

/**
 * The map's settings, applied once after each initialisation of the map page: the base layer,
 * the phone's position and its following, the handlers of the settings that act on the map, and
 * the first lock of the refresh button.
 */
export function applyMapSettings(map: MapSettingsHost): void {
  map.chooseBaseLayer();
  if (platform.settings.getItem(SETTING.showMyPos) === '1') map.watchMyPos?.();
  // The position shows after every start of the app, whatever the last run chose.
  platform.settings.setItem(SETTING.showMyPos, '1');
  map.getPos?.();
  map.setAutoCenter?.(platform.settings.getItem(SETTING.centerMyPos) === '1');
  current = map;
  bindOnce();
  map.disableRefresh();
}

/**
 * Bound once on the document, for every initialisation to come: a second set of handlers would
 * change the base layer, or ask the position, twice for one tap. The settings page stores each
 * value itself; these make the map follow at once.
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
  pages.on('change', '#gps_feature', (_event, target) => {
    if (!current) return;
    if ((target as HTMLInputElement).checked) {
      current.getPos?.();
    } else {
      current.removeMarkerMyPos?.();
      current.setAutoCenter?.(false);
    }
  });
  pages.on('change', '#autocenter_map_feature', (_event, target) => {
    current?.setAutoCenter?.((target as HTMLInputElement).checked);
  });
}
