import './selection_circle.css';
import type * as L from 'leaflet';

/**
 * The selection circle after a move of the map. A tap on the map and the start of any zoom take
 * the circle off; a move made to show a record starts its own zoom a frame after it was asked
 * for (or at once, for a long jump), and that zoom must not take away the circle drawn for it.
 */
export class SelectionCircle {
  /**
   * Centres the map on the position at the zoom, animated, and marks it with `mark` (which
   * draws the circle): at once, and again at the start of the move's own zoom, until the move ends.
   */
  static centreAndMark(map: L.Map, position: L.LatLng, zoom: number, mark: () => void): void {
    let ended = false;
    const onEnd = (): void => {
      ended = true;
    };
    map.once('moveend', onEnd);
    map.setView(position, zoom, { animate: true });
    mark();
    if (ended) return;
    map.off('moveend', onEnd);
    const stop = (): void => {
      map.off('zoomstart', again);
      map.off('moveend', stop);
    };
    // Runs after the map's own zoom-start handler, which was bound first and took the circle off.
    const again = (): void => {
      stop();
      mark();
    };
    map.on('zoomstart', again);
    map.on('moveend', stop);
  }
}
