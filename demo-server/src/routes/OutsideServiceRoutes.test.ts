/*
 * Starts one demo server and checks, over real HTTP, how it answers for map tiles, the geocoder
 * and the Google script. Tile tests decode the returned PNG with readPng, so they compare sizes,
 * colours and pixels instead of trusting headers. Geocoder tests send a search text plus a shared
 * set of keys and read the nested JSON answer. The server and its request log are shared by the
 * whole suite, so the logging test clears the log before it sends its own requests.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/TestServer';

/** Reads the size, the palette's first colour and the pixels of an 8-bit palette PNG. */
function readPng(bytes: Buffer): { width: number; height: number; ground: number[]; pixels: Buffer } {
  // After the 8-byte signature a PNG is a run of chunks: a 4-byte length, a 4-byte type, the data,
  // then a 4-byte checksum. The length counts the data alone, which is why the loop steps by 12 +
  // length. The checksums are skipped, not verified.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let ground: number[] = [];
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The header chunk opens with width and height as 32-bit big-endian numbers, at bytes 0 and 4
    // of its data.
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    // Palette entries are three bytes each, so the first three are the red, green and blue of
    // colour 0.
    if (type === 'PLTE') ground = [...data.subarray(0, 3)];
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  // The image data is one zlib stream that may be cut across several IDAT chunks, so the pieces
  // are joined before inflating. The result still holds the filter byte that starts each row,
  // which does no harm when two tiles are compared for equality.
  return { width, height, ground, pixels: inflateSync(Buffer.concat(idat)) };
}

describe('outside services', () => {
  let server: TestServer;
  // Builds a HERE tile request that carries both keys by default. A test passes an empty query to
  // leave them out.
  const here = (
    kind: string,
    scheme: string,
    zxy: string,
    query = '?app_id=demoHereAppId0000000&app_code=demoHereAppCode0000000&lg=fre',
  ) => fetch(`${server.url}/demo-tiles/here/maptile/2.1/${kind}/newest/${scheme}/${zxy}/256/png8${query}`);

  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it('draws a 256-pixel PNG tile for each OpenStreetMap address, different per tile', async () => {
    const a = await fetch(`${server.url}/demo-tiles/osm/12/2042/1468.png`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await a.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    const b = readPng(
      Buffer.from(await (await fetch(`${server.url}/demo-tiles/osm/12/2043/1468.png`)).arrayBuffer()),
    );
    // The two tiles are neighbours, x 2042 and 2043 in the same row, so equal pixels would mean
    // that the drawing ignores the tile's address.
    expect(b.pixels.equals(png.pixels)).toBe(false);
  });

  it('tints HERE tiles by tile kind, apart from OpenStreetMap', async () => {
    const grounds = [];
    // The four requests name the same tile, 5/15/11, so a difference in ground colour can't come
    // from the position.
    for (const res of [
      await fetch(`${server.url}/demo-tiles/osm/5/15/11.png`),
      await here('maptile', 'normal.day.mobile', '5/15/11'),
      await here('traffictile', 'normal.traffic.day', '5/15/11'),
      await here('trucktile', 'normal.day', '5/15/11'),
    ]) {
      expect(res.status).toBe(200);
      grounds.push(readPng(Buffer.from(await res.arrayBuffer())).ground.join(','));
    }
    // A set drops duplicates: a size of 4 means that no two of the four sources share a first
    // palette colour.
    expect(new Set(grounds).size).toBe(4);
  });

  // Each row holds a function, not a started request, because the table is built before beforeAll
  // has given the server a value. The zoom case asks for column 4 at zoom 2, where 2 ** 2 = 4
  // columns run from 0 to 3.
  it.each([
    ['a HERE tile without its keys', () => here('maptile', 'normal.day.mobile', '5/15/11', ''), 401],
    ['an unknown HERE tile kind', () => here('roadtile', 'normal.day', '5/15/11'), 404],
    ['a tile outside its zoom level', () => fetch(`${server.url}/demo-tiles/osm/2/4/1.png`), 404],
    [
      'the Google Maps script',
      () => fetch(`${server.url}/demo-google/maps/api/js?key=k&language=fr-FR&_=1`),
      404,
    ],
  ])('refuses %s', async (_what, request, status) => {
    expect((await request()).status).toBe(status);
  });

  const geocode = (query: string) => fetch(`${server.url}/demo-here/geocoder/6.2/geocode.json?${query}`);
  // The order of these pairs matters: the logging test expects the names back in the order they
  // were sent, after searchtext.
  const keys = 'gen=9&app_id=demoHereAppId0000000&app_code=demoHereAppCode0000000&_=1';

  it('answers an address of the demo city as JSON, with the display position the app reads', async () => {
    const res = await geocode(`searchtext=${encodeURIComponent('12 quai richelieu bordeaux')}&${keys}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    const answer = await res.json();
    const position = answer.Response.View[0].Result[0].Location.DisplayPosition;
    // With one digit of precision toBeCloseTo accepts a difference below 0.05, so this checks the
    // right part of the city, not an exact house.
    expect(position.Latitude).toBeCloseTo(44.84, 1);
    expect(position.Longitude).toBeCloseTo(-0.57, 1);
    expect(answer.Response.View[0].Result[0].Location.Address.Street).toBe('Quai Richelieu');
  });

  it('finds a street written without its accents', async () => {
    const answer = await (await geocode(`searchtext=${encodeURIComponent('rue judaique')}&${keys}`)).json();
    expect(answer.Response.View[0].Result[0].Location.Address.Street).toBe('Rue Judaïque');
  });

  // An unknown place is no error for the geocoder: the envelope stays the same and only View is
  // empty.
  it('answers an address it does not know with an empty view', async () => {
    const answer = await (
      await geocode(`searchtext=${encodeURIComponent('1 Unter den Linden Berlin')}&${keys}`)
    ).json();
    expect(answer.Response.View).toEqual([]);
  });

  it('logs the geocoder and Google script requests with their queries, and not the tiles', async () => {
    // Earlier tests on the same server have left entries behind, and the exact list compared below
    // would fail with them.
    await server.control('DELETE', '/requests');
    await fetch(`${server.url}/demo-tiles/osm/1/0/0.png`);
    await geocode(`searchtext=${encodeURIComponent('Cours Victor Hugo')}&${keys}`);
    await fetch(`${server.url}/demo-google/maps/api/js?key=k&language=fr-FR`);
    const log = (await (await server.control('GET', '/requests')).json()) as {
      path: string;
      query: string[][];
    }[];
    // The comparison is exact and in order, so it also shows that neither the tile request nor the
    // control calls are in the log.
    expect(log.map((e) => e.path)).toEqual([
      '/demo-here/geocoder/6.2/geocode.json',
      '/demo-google/maps/api/js',
    ]);
    expect(log[0].query.map(([name]) => name)).toEqual(['searchtext', 'gen', 'app_id', 'app_code', '_']);
    // The log holds decoded values: the text was sent with %20 for its spaces.
    expect(log[0].query[0][1]).toBe('Cours Victor Hugo');
  });

  // Each query breaks one rule and meets the others. The script request, for one, has valid keys
  // and a search text, so its 400 can only come from jsoncallback.
  it.each([
    ['a script request', `jsoncallback=cb&searchtext=quai&${keys}`, 400],
    ['no credentials', 'searchtext=quai', 401],
    ['no search text', `${keys}`, 400],
  ])('refuses %s', async (_what, query, status) => {
    expect((await geocode(query)).status).toBe(status);
  });
});
