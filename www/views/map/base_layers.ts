import * as L from 'leaflet';
import { encodePairs } from '../../models/request';
import { GoogleLayer, type GoogleMapType } from './google_layer';

export type BaseLayerCode = 'HT' | 'HS' | 'HH' | 'HF' | 'HR' | 'O' | 'G' | 'GS2' | 'GT2' | 'GH2';

export const BASE_LAYER_CODES: readonly BaseLayerCode[] = [
  'HT',
  'HS',
  'HH',
  'HF',
  'HR',
  'O',
  'G',
  'GS2',
  'GT2',
  'GH2',
];

interface HereLayerSpec {
  tileKind: 'maptile' | 'traffictile' | 'trucktile';
  scheme: string;
  /** The server group whose sub-hosts serve the tiles. */
  group: 'base' | 'aerial' | 'traffic';
}

const HERE_LAYERS: Record<'HT' | 'HS' | 'HH' | 'HF' | 'HR', HereLayerSpec> = {
  HT: { tileKind: 'maptile', scheme: 'normal.day.mobile', group: 'base' },
  HS: { tileKind: 'maptile', scheme: 'satellite.day', group: 'aerial' },
  HH: { tileKind: 'maptile', scheme: 'hybrid.day.mobile', group: 'aerial' },
  HF: { tileKind: 'traffictile', scheme: 'normal.traffic.day', group: 'traffic' },
  HR: { tileKind: 'trucktile', scheme: 'normal.day', group: 'base' },
};

const GOOGLE_LAYERS: Record<'G' | 'GS2' | 'GT2' | 'GH2', GoogleMapType> = {
  G: 'roadmap',
  GS2: 'satellite',
  GT2: 'terrain',
  GH2: 'hybrid',
};

export const HERE_ATTRIBUTION = 'Map &copy; 1987-2014 HERE';
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface TileServices {
  /** OpenStreetMap template with `{z}`, `{x}`, `{y}` (and `{s}` for the lettered sub-hosts). */
  osmUrl: string;
  /**
   * HERE template with `{tileKind}`, `{scheme}`, `{z}`, `{x}`, `{y}`, and optionally `{s}` for
   * the numbered sub-hosts and `{group}` for the server group.
   */
  hereUrl: string;
  /** The HERE account; read when a HERE layer is made. */
  here: () => { app_id: string; app_code: string } | null;
  /** The highest zoom of the HERE layers. */
  hereMaxZoom: number;
  /** The map view's own zoom limit, which the OpenStreetMap layer keeps. */
  mapMaxZoom: number;
  /** Whether the Google Maps script is usable. */
  googleAvailable: () => boolean;
  /** Told when a Google layer had to draw OpenStreetMap tiles instead. */
  onGoogleFallback?: () => void;
  /** The HERE labels' language key `lg` (default "fre"); null sends none (the trips map). */
  hereLanguage?: string | null;
}

/** The ten base layers of the three tile services and the rule that picks one of them. */
export class BaseLayers {
  readonly layers: Record<BaseLayerCode, L.Layer>;
  private readonly _services: TileServices;

  constructor(services: TileServices) {
    this._services = services;
    this.layers = {
      HT: this._here(HERE_LAYERS.HT),
      HS: this._here(HERE_LAYERS.HS),
      HH: this._here(HERE_LAYERS.HH),
      HF: this._here(HERE_LAYERS.HF),
      HR: this._here(HERE_LAYERS.HR),
      O: this.osm(),
      G: this._google(GOOGLE_LAYERS.G),
      GS2: this._google(GOOGLE_LAYERS.GS2),
      GT2: this._google(GOOGLE_LAYERS.GT2),
      GH2: this._google(GOOGLE_LAYERS.GH2),
    };
  }

  /**
   * The code drawn for a provider and a stored code: HERE keeps an "H" code and takes HT
   * otherwise, Google keeps a "G" code and takes G otherwise, OpenStreetMap always uses O.
   */
  static codeFor(provider: string | null, stored: string | null): string {
    const code = stored ?? 'T';
    switch (provider) {
      case 'NOKIA_HERE':
        return code.startsWith('H') ? code : 'HT';
      case 'GOOGLE_MAP':
        return code.startsWith('G') ? code : 'G';
      default:
        return 'O';
    }
  }

  static isCode(code: string): code is BaseLayerCode {
    return (BASE_LAYER_CODES as readonly string[]).includes(code);
  }

  /** Takes every base layer off the map, whichever are on it. */
  removeAll(map: L.Map): void {
    for (const code of BASE_LAYER_CODES) {
      if (map.hasLayer(this.layers[code])) map.removeLayer(this.layers[code]);
    }
  }

  /**
   * Adds the layer of the code; a code that names no layer adds none. The map view's own zoom
   * limit follows the layer: the HERE and OpenStreetMap layers stop at the map's limit, a Google
   * layer keeps the adapter's own (but for its fallback, which is OpenStreetMap's).
   */
  add(map: L.Map, code: string): boolean {
    if (!BaseLayers.isCode(code)) return false;
    const layer = this.layers[code];
    map.addLayer(layer);
    const google = layer instanceof GoogleLayer && !layer.drawsFallback ? layer : null;
    map.setMinZoom(google?.options.minZoom ?? 0);
    map.setMaxZoom(google?.options.maxZoom ?? this._services.mapMaxZoom);
    return true;
  }

  /** A new OpenStreetMap layer (the map's own one is `layers.O`), drawn up to the map's own limit. */
  osm(): L.TileLayer {
    return L.tileLayer(this._services.osmUrl, {
      subdomains: 'abc',
      maxZoom: this._services.mapMaxZoom,
      attribution: OSM_ATTRIBUTION,
    });
  }

  /** The tile address template of a HERE layer, with the account and the French labels. */
  hereUrl(spec: HereLayerSpec): string {
    const account = this._services.here();
    const base = this._services.hereUrl
      .replace('{tileKind}', spec.tileKind)
      .replace('{scheme}', spec.scheme)
      .replace('{group}', spec.group);
    const language = this._services.hereLanguage === undefined ? 'fre' : this._services.hereLanguage;
    const query = encodePairs([
      ['app_id', account?.app_id ?? ''],
      ['app_code', account?.app_code ?? ''],
      ...(language === null ? [] : ([['lg', language]] as const)),
    ]);
    return `${base}${base.includes('?') ? '&' : '?'}${query}`;
  }

  private _here(spec: HereLayerSpec): L.TileLayer {
    return L.tileLayer(this.hereUrl(spec), {
      subdomains: '1234',
      maxZoom: this._services.hereMaxZoom,
      attribution: HERE_ATTRIBUTION,
    });
  }

  private _google(type: GoogleMapType): GoogleLayer {
    return new GoogleLayer(type, {
      available: this._services.googleAvailable,
      fallback: () => this.osm(),
      onFallback: this._services.onGoogleFallback,
    });
  }
}
