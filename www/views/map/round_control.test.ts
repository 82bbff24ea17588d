/*
 * Follows a control on a real Leaflet map from being added, drawn and tapped to its removal.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoundControl } from './round_control';

afterEach(() => {
  // Takes the map's canvas out of the document, so that no later test finds it.
  document.body.innerHTML = '';
});

describe('a round control of the map', () => {
  it('takes taps while on the map, and leaves nothing of itself once removed', () => {
    const canvas = document.createElement('div');
    document.body.append(canvas);
    const map = L.map(canvas).setView([45, 4], 5);
    const tapped = vi.fn();
    const control = new RoundControl('centerMyPos', 'icon_target', tapped).addTo(map);
    // Kept in a variable because the getter gives null after removal, and the second click needs
    // the old element to show that its listener is gone.
    const element = control.element!;
    expect(canvas.querySelector('.map-round-control.centerMyPos i.icon_target')).not.toBeNull();
    element.click();
    expect(tapped).toHaveBeenCalledTimes(1);

    control.remove();
    element.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(canvas.querySelector('.map-round-control')).toBeNull();
    expect(control.element).toBeNull();
  });
});
