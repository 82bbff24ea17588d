import * as L from 'leaflet';

/** The few members of the Google Maps script that the base layer uses. */
interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMapInstance;
}

interface GoogleMapInstance {
  setCenter(center: { lat: number; lng: number }): void;
  setZoom(zoom: number): void;
  setMapTypeId?(type: string): void;
}

export type GoogleMapType = 'roadmap' | 'satellite' | 'terrain' | 'hybrid';

export interface GoogleLayerOptions extends L.LayerOptions {
  /** Whether the Google Maps script is usable now; asked each time the layer is added. */
  available: () => boolean;
  /** The layer drawn instead while the script is not usable. */
  fallback: () => L.Layer;
  /** Told each time the fallback is drawn in place of Google's map. */
  onFallback?: () => void;
  minZoom?: number;
  maxZoom?: number;
}

/**
 * A base layer drawn by the Google Maps script under the Leaflet panes and kept on the Leaflet
 * view's centre and zoom. Leaflet keeps every gesture; the Google map only paints. Without the
 * script (it failed to load, or the provider changed during the run) the layer draws its
 * fallback, so the map never stays blank.
 */
export class GoogleLayer extends L.Layer {
  declare options: GoogleLayerOptions;
  readonly mapType: GoogleMapType;
  private _container: HTMLElement | null = null;
  private _google: GoogleMapInstance | null = null;
  private _fallbackLayer: L.Layer | null = null;

  constructor(mapType: GoogleMapType, options: GoogleLayerOptions) {
    super();
    L.Util.setOptions(this, { attribution: '&copy; Google', minZoom: 0, maxZoom: 21, ...options });
    this.mapType = mapType;
  }

  /** The Google Maps script's namespace when it is loaded, else null. */
  static api(): GoogleMapsApi | null {
    const google = (globalThis as { google?: { maps?: Partial<GoogleMapsApi> } }).google;
    return typeof google?.maps?.Map === 'function' ? (google.maps as GoogleMapsApi) : null;
  }

  /** Whether the layer draws its fallback in place of Google's map (since it was last added). */
  get drawsFallback(): boolean {
    return this._fallbackLayer !== null;
  }

  override onAdd(map: L.Map): this {
    const api = this.options.available() ? GoogleLayer.api() : null;
    if (!api) {
      this._fallbackLayer = this.options.fallback();
      map.addLayer(this._fallbackLayer);
      this.options.onFallback?.();
      return this;
    }
    const container = document.createElement('div');
    container.className = 'google-base-layer';
    map.getContainer().insertBefore(container, map.getContainer().firstChild);
    this._container = container;
    const center = map.getCenter();
    this._google = new api.Map(container, {
      center: { lat: center.lat, lng: center.lng },
      zoom: Math.round(map.getZoom()),
      mapTypeId: this.mapType,
      disableDefaultUI: true,
      gestureHandling: 'none',
      keyboardShortcuts: false,
      clickableIcons: false,
    });
    (map as unknown as ZoomLimits)._addZoomLimit(this);
    map.on('move zoom viewreset', this._sync, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    if (this._fallbackLayer) {
      map.removeLayer(this._fallbackLayer);
      this._fallbackLayer = null;
    }
    if (this._container) {
      map.off('move zoom viewreset', this._sync, this);
      (map as unknown as ZoomLimits)._removeZoomLimit(this);
      this._container.remove();
      this._container = null;
      this._google = null;
    }
    return this;
  }

  override getAttribution(): string | null {
    // The fallback names its own source; "Google" would be wrong under OpenStreetMap tiles.
    return this._fallbackLayer ? null : (this.options.attribution ?? null);
  }

  private _sync(): void {
    if (!this._google || !this._map) return;
    const center = this._map.getCenter();
    this._google.setCenter({ lat: center.lat, lng: center.lng });
    this._google.setZoom(Math.round(this._map.getZoom()));
  }
}

interface ZoomLimits {
  _addZoomLimit(layer: L.Layer): void;
  _removeZoomLimit(layer: L.Layer): void;
}
