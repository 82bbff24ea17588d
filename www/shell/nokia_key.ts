import type { NokiaKeyRecord } from './globals';

/** The HERE account of the tile layers and the geocoder, build settings. */
export class nokia_key implements NokiaKeyRecord {
  readonly app_id: string = __BUILD_SETTINGS__.HERE_APP_ID;
  readonly app_code: string = __BUILD_SETTINGS__.HERE_APP_CODE;
}
