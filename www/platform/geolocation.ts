/**
 * Describes a position, its failure and two ways to ask: one promised position, or a watch
 * reporting through callbacks.
 */
export interface GeoPosition {
  lat: number;
  lon: number;
  accuracy: number;
}

export interface GeoError {
  /** 1 refused, 2 unavailable, 3 time-out. */
  code: number;
  message: string;
}

export interface Geolocation {
  current(options?: { timeout?: number; enableHighAccuracy?: boolean }): Promise<GeoPosition>;
  watch(onPosition: (p: GeoPosition) => void, onError: (e: GeoError) => void): () => void;
}
