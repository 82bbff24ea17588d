import { googleMapsUnavailable } from '../../shell/customer_setup';
import { app } from '../../shell/globals';
import type { TileServices } from './base_layers';
import { GoogleLayer } from './google_layer';

/** The highest zoom of the HERE layers, and the map views' own zoom limit. */
export const TILE_MAX_ZOOM = 19;

/**
 * The tile services of the build, as every map view of the app takes them: the tile addresses
 * of the build settings (secure or same-origin, as the phone's web view requires), the HERE
 * account and the Google script's state. One place, so that a second map cannot drift from the
 * first.
 */
export function appTileServices(overrides: Partial<TileServices> = {}): TileServices {
  return {
    osmUrl: __BUILD_SETTINGS__.OSM_TILE_URL,
    hereUrl: __BUILD_SETTINGS__.HERE_TILE_URL,
    here: () => app.Nokia,
    hereMaxZoom: TILE_MAX_ZOOM,
    mapMaxZoom: TILE_MAX_ZOOM,
    googleAvailable: () => !googleMapsUnavailable() && GoogleLayer.api() !== null,
    ...overrides,
  };
}
