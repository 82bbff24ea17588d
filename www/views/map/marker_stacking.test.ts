/*
 * Checks on a Leaflet map in the test DOM that a marker's z-index equals its own `zIndexOffset`,
 * both when it is added and after it is moved or given another offset.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkerStacking } from './marker_stacking';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('marker stacking', () => {
  it('gives every marker the stacking level of its own offset, wherever it stands on the screen', () => {
    MarkerStacking.install();
    const container = document.createElement('div');
    document.body.append(container);
    const map = L.map(container, { maxZoom: 19 }).setView([45, 5], 10);
    const high = L.marker([45.1, 5]).addTo(map);
    const low = L.marker([44.9, 5]).addTo(map);
    const raised = L.marker([45, 5], { zIndexOffset: 500 }).addTo(map);
    const phone = L.marker([45.05, 5], { zIndexOffset: -1000 }).addTo(map);
    const level = (marker: L.Marker) => marker.getElement()?.style.zIndex;
    expect([level(high), level(low), level(raised), level(phone)]).toEqual(['0', '0', '500', '-1000']);

    // Moved down the screen, a marker does not rise over the one added after it.
    high.setLatLng([44.8, 5]);
    // Leaflet's own placing adds the marker's pixel height to the offset, so a move south would
    // raise this number; staying at 0 shows that the height no longer counts.
    expect(level(high)).toBe('0');
    raised.setZIndexOffset(-5);
    expect(level(raised)).toBe('-5');
  });
});
