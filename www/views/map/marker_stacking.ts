import * as L from 'leaflet';

interface MarkerInternals {
  _setPos(pos: L.Point): void;
  _resetZIndex(): void;
  _zIndex: number;
  options: L.MarkerOptions;
}

/**
 * Makes a marker's stacking level its own stacking offset instead of its height on the screen,
 * on every map view of the app: markers of equal offset stack in the order they were added, a
 * marker given a higher offset rises above the others and one with a lower offset (the phone's
 * position) stays below them wherever they are moved.
 */
export class MarkerStacking {
  private static _installed = false;

  static install(): void {
    if (MarkerStacking._installed) return;
    MarkerStacking._installed = true;
    const proto = L.Marker.prototype as unknown as MarkerInternals;
    const placeAtScreenPosition = proto._setPos;
    proto._setPos = function (this: MarkerInternals, pos: L.Point): void {
      placeAtScreenPosition.call(this, pos);
      this._zIndex = this.options.zIndexOffset ?? 0;
      this._resetZIndex();
    };
  }
}
