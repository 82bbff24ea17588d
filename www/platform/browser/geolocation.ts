/*
 * Turns the browser's callback API into a promise for a single position and a subscription for a
 * running watch. Both ways look the API up at each call and pass results through the same two
 * converters, so callers get plain objects of the same form from either.
 */
import type { GeoError, GeoPosition, Geolocation } from '../geolocation';

/**
 * Code 2 is the standard's own code for an unavailable position, so callers handle a missing API
 * like a failed reading.
 */
const UNAVAILABLE: GeoError = { code: 2, message: 'position unavailable' };

/** The browser's geolocation, reduced to the fields the app reads. */
export class BrowserGeolocation implements Geolocation {
  current(options: { timeout?: number; enableHighAccuracy?: boolean } = {}): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geo = BrowserGeolocation._api();
      if (!geo) {
        reject(UNAVAILABLE);
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve(BrowserGeolocation._position(p)),
        (e) => reject(BrowserGeolocation._error(e)),
        options,
      );
    });
  }

  /**
   * Without an API, `onError` runs before this method returns, so the handler must not count on
   * having the stop function yet. The function returned then does nothing, which spares the caller
   * a check.
   */
  watch(onPosition: (p: GeoPosition) => void, onError: (e: GeoError) => void): () => void {
    const geo = BrowserGeolocation._api();
    if (!geo) {
      onError(UNAVAILABLE);
      return () => undefined;
    }
    const id = geo.watchPosition(
      (p) => onPosition(BrowserGeolocation._position(p)),
      (e) => onError(BrowserGeolocation._error(e)),
    );
    return () => geo.clearWatch(id);
  }

  private static _api(): globalThis.Geolocation | null {
    // The `typeof` test comes first because naming an undeclared global directly would throw.
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  }

  private static _position(p: GeolocationPosition): GeoPosition {
    return { lat: p.coords.latitude, lon: p.coords.longitude, accuracy: p.coords.accuracy };
  }

  private static _error(e: GeolocationPositionError): GeoError {
    return { code: e.code, message: e.message };
  }
}
