import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseLayers } from './base_layers';

describe('the base layer of a provider', () => {
  // A null stored code is read as "T", which starts with neither "H" nor "G", so each provider
  // falls back to its own default. An unknown or null provider ignores the stored code.
  it.each([
    ['NOKIA_HERE', 'G', 'HT'],
    ['NOKIA_HERE', 'O', 'HT'],
    ['NOKIA_HERE', 'T', 'HT'],
    ['NOKIA_HERE', null, 'HT'],
    ['NOKIA_HERE', 'HS', 'HS'],
    ['NOKIA_HERE', 'HH', 'HH'],
    ['NOKIA_HERE', 'HR', 'HR'],
    ['GOOGLE_MAP', 'HT', 'G'],
    ['GOOGLE_MAP', null, 'G'],
    ['GOOGLE_MAP', 'GT2', 'GT2'],
    ['OPEN_STREET_MAP', 'HS', 'O'],
    ['OPEN_STREET_MAP', 'GH2', 'O'],
    ['SOMETHING_ELSE', 'HS', 'O'],
    [null, null, 'O'],
  ])('%s with the stored code %j draws %s', (provider, stored, code) => {
    expect(BaseLayers.codeFor(provider, stored)).toBe(code);
  });

  // `codeFor` looks at the first letter only, so "HX" passes through it; `isCode` is the check
  // that makes `add` refuse it.
  it('adds no layer for a code of the provider letter that names none', () => {
    expect(BaseLayers.codeFor('NOKIA_HERE', 'HX')).toBe('HX');
    expect(BaseLayers.isCode('HX')).toBe(false);
  });
});

describe('the HERE tile address', () => {
  const layers = (hereUrl: string) =>
    new BaseLayers({
      osmUrl: '/osm/{z}/{x}/{y}.png',
      hereUrl,
      // The space and the "&" show that values are encoded: a bare "&" would end `app_id` early.
      here: () => ({ app_id: 'id 1&2', app_code: 'code' }),
      hereMaxZoom: 19,
      mapMaxZoom: 19,
      googleAvailable: () => false,
    });

  it('fills the tile kind and scheme and adds the account and the French labels to the query', () => {
    const url = layers('/here/maptile/2.1/{tileKind}/newest/{scheme}/{z}/{x}/{y}/256/png8').hereUrl({
      tileKind: 'traffictile',
      scheme: 'normal.traffic.day',
      group: 'traffic',
    });
    // `{z}`, `{x}` and `{y}` stay as they are, since Leaflet fills them for each tile.
    expect(url).toBe(
      '/here/maptile/2.1/traffictile/newest/normal.traffic.day/{z}/{x}/{y}/256/png8?app_id=id%201%262&app_code=code&lg=fre',
    );
  });

  it('names the server group and keeps the numbered sub-host for the map view', () => {
    const url = layers(
      'https://{s}.{group}.tiles.example/maptile/2.1/{tileKind}/newest/{scheme}/{z}/{x}/{y}/256/png8?v=1',
    ).hereUrl({
      tileKind: 'maptile',
      scheme: 'satellite.day',
      group: 'aerial',
    });
    // The template already has a query, so the account is joined with "&" instead of "?".
    expect(url).toBe(
      'https://{s}.aerial.tiles.example/maptile/2.1/maptile/newest/satellite.day/{z}/{x}/{y}/256/png8?v=1&app_id=id%201%262&app_code=code&lg=fre',
    );
  });
});

describe("the map view's zoom limit", () => {
  const services = (googleAvailable: boolean) => ({
    osmUrl: '/osm/{z}/{x}/{y}.png',
    hereUrl: '/here/{tileKind}/{scheme}/{z}/{x}/{y}',
    here: () => ({ app_id: 'id', app_code: 'code' }),
    hereMaxZoom: 19,
    mapMaxZoom: 19,
    googleAvailable: () => googleAvailable,
  });

  // The Google object and the canvas are shared by the whole test file, so each case removes its
  // own.
  afterEach(() => {
    delete (globalThis as { google?: unknown }).google;
    document.body.innerHTML = '';
  });

  function mapView(): L.Map {
    const canvas = document.createElement('div');
    document.body.append(canvas);
    return L.map(canvas, { maxZoom: 19 }).setView([45, 4], 5);
  }

  it.each([
    ['a HERE layer', 'HT', true, 19],
    ['the OpenStreetMap layer', 'O', true, 19],
    ['a Google layer', 'GS2', true, 21],
    ['a Google layer drawing OpenStreetMap for want of the script', 'G', false, 19],
  ])('follows %s', (_name, code, googleAvailable, maxZoom) => {
    (globalThis as { google?: unknown }).google = {
      maps: {
        Map: class {
          setCenter(): void {}
          setZoom(): void {}
        },
      },
    };
    const map = mapView();
    const layers = new BaseLayers({ ...services(googleAvailable), onGoogleFallback: () => undefined });
    // Whatever the layer before it allowed.
    layers.add(map, 'GH2');
    // `removeAll` sets no zoom limit, so the 21 left by an available GH2 would remain if `add` did
    // not set it again.
    layers.removeAll(map);
    layers.add(map, code);
    expect(map.getMaxZoom()).toBe(maxZoom);
  });
});
