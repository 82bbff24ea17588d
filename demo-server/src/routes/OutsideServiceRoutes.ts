/*
 * Answers in place of the map and address services that the app would otherwise reach outside the
 * fleet server. A tile request is parsed from its path, checked against its zoom level and handed
 * to the TileRenderer, whose bytes go back as a PNG. A geocoder request passes a chain of refusals
 * before its text is searched in the City, and the places found are wrapped in the nested answer
 * that the app reads. Paths under the Google prefix get a 404. The handlers keep no state between
 * requests.
 */
import type { Context, Hono } from 'hono';
import type { City, Place } from '../fleet/City';
import { Query } from '../http/Query';
import type { ServerEnv } from '../http/ServerEnv';
import { TileRenderer, type TileRequest } from '../tiles/TileRenderer';

export const TILE_PREFIX = '/demo-tiles/';
export const GEOCODER_PATH = '/demo-here/geocoder/6.2/geocode.json';
export const GOOGLE_PREFIX = '/demo-google/';
export const OUTSIDE_PREFIXES = [TILE_PREFIX, '/demo-here/', GOOGLE_PREFIX];

/**
 * Matches the end of both address forms, "/12/2042/1468.png" and "/5/15/11/256/png8", and captures
 * zoom, column and row. Only digits match, so a negative coordinate never gets as far as the range
 * check.
 */
const TILE_PATH = /\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})(?:\.png|\/256\/png8)$/;
/**
 * Captures the tile kind and the scheme, such as "traffictile" and "normal.traffic.day". The
 * coordinates are left to TILE_PATH.
 */
const HERE_PATH = /^\/demo-tiles\/here\/maptile\/2\.1\/([a-z]+)\/newest\/([a-z.]+)\//;

/** Stand-ins for the services outside the fleet server: map tiles, the HERE geocoder, Google. */
export class OutsideServiceRoutes {
  private readonly _tiles = new TileRenderer();

  constructor(private readonly _city: City) {}

  register(app: Hono<ServerEnv>): void {
    // The handlers are arrow function fields, so they keep their this when passed to the router
    // without bind.
    app.get(`${TILE_PREFIX}*`, this._tile);
    app.get(GEOCODER_PATH, this._geocode);
    // No Google Maps script is served: the Google accounts show how the app copes without it.
    app.all(`${GOOGLE_PREFIX}*`, (c) =>
      c.text('The Google Maps script is not served by the demo server', 404),
    );
  }

  private _tile = (c: Context<ServerEnv>): Response => {
    const path = new URL(c.req.url).pathname;
    const m = TILE_PATH.exec(path);
    if (!m) return c.text('Unknown tile address', 404);
    const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // Zoom z has 2 ** z columns and as many rows, counted from 0. At zoom 2 the last column is 3,
    // so 2/4/1 is refused.
    if (z > 22 || x >= 2 ** z || y >= 2 ** z) return c.text('No such tile', 404);
    let tile: TileRequest;
    if (path.startsWith(`${TILE_PREFIX}here/`)) {
      const here = HERE_PATH.exec(path);
      // The list of kinds is what makes the cast to a tile source below hold: the pattern alone
      // would let through a word such as "roadtile".
      if (!here || !['maptile', 'traffictile', 'trucktile'].includes(here[1])) {
        return c.text('Unknown HERE tile address', 404);
      }
      const q = Query.fromUrl(c.req.url);
      // An empty key is refused like a missing one. The values themselves are not compared with
      // anything.
      if (!q.get('app_id') || !q.get('app_code')) return c.text('app_id and app_code are required', 401);
      tile = { source: here[1] as TileRequest['source'], scheme: here[2], z, x, y };
    } else {
      tile = { source: 'osm', scheme: '', z, x, y };
    }
    // The browser may keep a tile for a day (86400 seconds), so a change in the drawing may not
    // show until its cache is emptied.
    return new Response(new Uint8Array(this._tiles.render(tile)), {
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
    });
  };

  private _geocode = (c: Context<ServerEnv>): Response => {
    // The checks run in a fixed order: malformed query, script request, keys, search text. A
    // request with several faults gets the answer for the first, so a script request without keys
    // gets 400, not 401.
    let q: Query;
    try {
      q = Query.fromUrl(c.req.url);
    } catch {
      return c.text('Malformed query', 400);
    }
    // The app asks with a plain GET and parses the JSON itself: a script request (JSONP) would run
    // the service's text inside the app, so the stand-in refuses one outright.
    if (q.get('jsoncallback') !== undefined) {
      return c.text('The geocoder answers JSON only: script requests are refused', 400);
    }
    const answer = (status: number, body: unknown): Response =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json;charset=utf-8' },
      });
    if (!q.get('app_id') || !q.get('app_code')) {
      return answer(401, {
        _type: 'ns2:Error',
        type: 'PermissionError',
        subtype: 'InvalidCredentials',
        Details: 'invalid credentials',
      });
    }
    const text = q.get('searchtext');
    if (text === undefined || text.trim() === '') {
      return answer(400, {
        _type: 'ns2:Error',
        type: 'ApplicationError',
        subtype: 'InvalidInputData',
        Details: 'searchtext is required',
      });
    }
    // At most five places are returned, in the order the city search gives them. That order
    // becomes the rank in _result.
    const places = this._city.search(text).slice(0, 5);
    // With no match View is an empty array, not an array holding an empty Result, so a reader must
    // check View before taking its first element.
    return answer(200, {
      Response: {
        MetaInfo: { Timestamp: new Date().toISOString() },
        View:
          places.length === 0
            ? []
            : [
                {
                  _type: 'SearchResultsViewType',
                  ViewId: 0,
                  Result: places.map((p, i) => this._result(p, i)),
                },
              ],
      },
    });
  };

  private _result(p: Place, rank: number): object {
    const position = { Latitude: round6(p.lat), Longitude: round6(p.lon) };
    // Relevance falls by a tenth per rank: about 1, 0.9, 0.8, 0.7 and 0.6 for five results. The
    // floor of 0.5 would first matter for a seventh.
    return {
      Relevance: Math.max(0.5, 1 - rank * 0.1),
      MatchLevel: 'houseNumber',
      MatchType: 'pointAddress',
      Location: {
        LocationId: `NT_demo_${Math.round(p.lat * 1e5)}_${Math.round(p.lon * 1e5)}`,
        LocationType: 'point',
        DisplayPosition: position,
        NavigationPosition: [position],
        Address: {
          Label: `${p.houseNumber} ${p.street}, ${p.postalCode} ${p.town}, France`,
          Country: 'FRA',
          State: 'Nouvelle-Aquitaine',
          County: 'Gironde',
          City: p.town,
          Street: p.street,
          HouseNumber: String(p.houseNumber),
          PostalCode: p.postalCode,
        },
      },
    };
  }
}

/**
 * Rounds to six decimals, about a tenth of a metre in latitude: 44.83951234 becomes 44.839512.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
