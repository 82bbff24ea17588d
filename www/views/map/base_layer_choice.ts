import type * as L from 'leaflet';
import { platform } from '../../platform';
import { BaseLayers } from './base_layers';

const OSM_SETTLE_MS = 500;

/**
 * Which base layer the map view shows: picked from the customer's provider and the stored code,
 * or set from the settings page. OpenStreetMap is laid a second time once the page has settled,
 * for its tiles to fill the final size.
 */
export class BaseLayerChoice {
  /** The provider whose layer the map shows. */
  private _provider: string | null = null;
  private _osmSettle: number | null = null;

  constructor(
    private readonly _map: L.Map,
    private readonly _layers: BaseLayers,
    /** Fits the map to the page, before the settled layer redraws. */
    private readonly _resize: () => void,
  ) {}

  /** Whether the layer shown belongs to another provider than this one. */
  differsFrom(provider: string | null): boolean {
    return provider !== this._provider;
  }

  choose(provider: string | null): void {
    const map = this._map;
    const layers = this._layers;
    this._provider = provider;
    this.cancelSettle();
    clearAttributions(map);
    layers.removeAll(map);
    const code = BaseLayers.codeFor(provider, platform.settings.getItem('parameters.mapType'));
    layers.add(map, code);
    if (code !== 'O') return;
    this._osmSettle = platform.clock.setTimeout(() => {
      this._osmSettle = null;
      layers.removeAll(map);
      layers.add(map, 'O');
      platform.settings.setItem('parameters.mapType', 'O');
      this._resize();
      map.invalidateSize();
      (layers.layers.O as L.TileLayer).redraw();
    }, OSM_SETTLE_MS);
  }

  /** Replaces the base layer by the one of the code and stores the code. */
  set(code: string): void {
    if (!BaseLayers.isCode(code)) return;
    this._layers.removeAll(this._map);
    this._layers.add(this._map, code);
    platform.settings.setItem('parameters.mapType', code);
  }

  removeAll(): void {
    this._layers.removeAll(this._map);
  }

  cancelSettle(): void {
    if (this._osmSettle !== null) platform.clock.clearTimeout(this._osmSettle);
    this._osmSettle = null;
  }
}

/** Empties the map view's attribution list; each layer added later brings its own. */
function clearAttributions(map: L.Map): void {
  const control = map.attributionControl as
    (L.Control.Attribution & { _attributions?: Record<string, number> }) | undefined;
  if (!control?._attributions) return;
  for (const text of Object.keys(control._attributions)) {
    while ((control._attributions[text] ?? 0) > 0) control.removeAttribution(text);
  }
}
