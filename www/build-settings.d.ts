/**
 * Declares the settings object whose uses the build replaces with JSON.
 */
declare const __BUILD_SETTINGS__: {
  WS_URL: string;
  HERE_APP_ID: string;
  HERE_APP_CODE: string;
  GOOGLE_MAPS_KEY: string;
  OSM_TILE_URL: string;
  HERE_TILE_URL: string;
  HERE_GEOCODER_URL: string;
  GOOGLE_MAPS_SCRIPT_URL: string;
};
