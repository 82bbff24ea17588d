/*
 * Checks the pure geometry and colour functions behind the map's points of interest, with tables
 * of inputs and expected results. No map or page is set up, so each row stands alone. Unusable
 * input has to end in a fixed result, such as null, 0 or the default colour, instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { ColorLuminance, DEFAULT_POI_COLOUR, distance, parsePolygon, poiColour } from './poi_geometry';

describe('parsePolygon', () => {
  it.each([
    [
      'the corners as longitude then latitude',
      'POLYGON ((-0.57 44.84, -0.56 44.84, -0.56 44.85, -0.57 44.84))',
      [
        [44.84, -0.57],
        [44.84, -0.56],
        [44.85, -0.56],
        [44.84, -0.57],
      ],
    ],
    [
      'corners lacking a coordinate skipped',
      'POLYGON ((1 2, 3, 5 6, 7 8))',
      [
        [2, 1],
        [6, 5],
        [8, 7],
      ],
    ],
    [
      'the outer ring only',
      'POLYGON ((1 2, 3 4, 5 6), (9 9, 8 8, 7 7))',
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
  ])('reads %s', (_name, geom, corners) => {
    expect(parsePolygon(geom)).toEqual(corners);
  });

  // A word in place of a number voids the whole zone, whereas a corner with a single number is
  // merely skipped.
  it.each([
    ['a coordinate that is not a number', 'POLYGON ((1 2, x 4, 5 6))'],
    ['another shape', 'POINT (1 2)'],
    ['an unclosed text', 'POLYGON ((1 2, 3 4, 5 6'],
    ['fewer than three corners', 'POLYGON ((1 2, 3 4))'],
    ['no text', null],
    ['a number', 12],
  ])('gives no zone for %s', (_name, geom) => {
    expect(parsePolygon(geom)).toBeNull();
  });
});

describe('distance', () => {
  it.each([
    ['the same place', 44.838, -0.579, 44.838, -0.579, 0, 0],
    ['a degree of latitude', 0, 0, 1, 0, 111318, 1],
    ['120 m along the quays', 44.84, -0.57, 44.84108, -0.57, 120, 1],
    ['a first latitude that is not a number, as 0', 'x', 0, 1, 0, 111318, 1],
  ])('of %s', (_name, latA, lonA, latB, lonB, metres, precision) => {
    const d = distance(latA, lonA, latB as number, lonB as number);
    expect(Number.isNaN(d)).toBe(false);
    // The negated precision is a count of decimals: 1 becomes -1 and allows under 5 m of error, 0
    // allows under 0.5 m.
    expect(d).toBeCloseTo(metres, -precision);
  });
});

describe('the colours', () => {
  it.each([
    ['#1169AD', '#1169AD'],
    ['#555', '#555'],
    [' #abcdef ', '#abcdef'],
    ['red', DEFAULT_POI_COLOUR],
    ['#12345', DEFAULT_POI_COLOUR],
    ['#123;background:url(x)', DEFAULT_POI_COLOUR],
    [null, DEFAULT_POI_COLOUR],
  ])('%j is drawn as %s', (given, drawn) => {
    expect(poiColour(given)).toBe(drawn);
  });

  // Halving 0x11 (17) gives 8.5, rounded to 9 and padded to "09". Doubling 0x80 gives 256, held at
  // 255. A missing factor counts as 0.
  it.each([
    ['#1169AD', -0.5, '#093557'],
    ['#555', -0.5, '#2b2b2b'],
    ['#808080', 1, '#ffffff'],
    ['#ff0000', undefined, '#ff0000'],
  ])('ColorLuminance of %s by %s gives %s', (colour, factor, result) => {
    expect(ColorLuminance(colour, factor)).toBe(result);
  });
});
