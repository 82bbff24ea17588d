/*
 * Checks that the selection text, handed from one call to the next, keeps the order of the ticks
 * and matches labels only as whole items between commas.
 */
import { describe, expect, it } from 'vitest';
import { PoiSelection } from './poi_selection';

describe('PoiSelection', () => {
  it('ticking A then B, unticking A and ticking A again keeps the order of the ticks', () => {
    let text = PoiSelection.tick('', 'A');
    expect(text).toBe(',A');
    text = PoiSelection.tick(text, 'B');
    expect(text).toBe(',A,B');
    text = PoiSelection.untick(text, 'A');
    expect(text).toBe(',B');
    expect(PoiSelection.tick(text, 'A')).toBe(',B,A');
  });

  it.each([
    ['a label inside a longer selected one', ',Main Depot', 'Depot', false],
    ['the longer one', ',Main Depot', 'Main Depot', true],
    ['a label holding spaces', ',Station service', 'Station service', true],
    ['the points without a type while a type is selected', ',Client', '', true],
    ['the points without a type while none is', '', '', false],
    ['a type when nothing is stored', null, 'Client', false],
  ])('selects %s: %s', (_name, stored, label, selected) => {
    // An empty label is never an item itself, so it follows the count: ',Client' holds one item
    // and gives true, '' holds none and gives false.
    expect(PoiSelection.isSelected(stored, label)).toBe(selected);
  });

  it('unticking a label leaves a longer one that contains it', () => {
    expect(PoiSelection.untick(',Main Depot,Depot', 'Depot')).toBe(',Main Depot');
  });
});
