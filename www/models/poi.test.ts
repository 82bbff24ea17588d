/*
 * Drives the point-of-interest model against a scripted server, checking both the requests that go
 * out and what the callbacks receive. A test registers an answer for a path, calls a method, waits
 * for the promise chain to settle, then reads the recorded requests and loading-shade events from
 * the shared `ctx`. The answer has to be registered before the call. The static body builders need
 * no server: their text is compared whole, since the order of members is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { Poi } from './poi';
import type { LibelleTypePoi } from './records';
import { RequestContext } from './request_context';
import { useModels } from './testing/model_setup';

/**
 * Shared by the tests below. Their exact event lists and their use of the first request on a path
 * hold only when a test starts without leftovers from an earlier one.
 */
const ctx = useModels();

const GEOCODER = 'https://geo.example/6.2/geocode.json';
const here = () => ({ app_id: 'id-of-twenty-chars-x', app_code: 'code-of-twenty-two-ch' });
/**
 * No `context` is given, so these requests belong to none. The explicit `geocoderUrl` keeps the
 * constructor from falling back to the build setting.
 */
const poi = () => new Poi({ hereAccount: here, geocoderUrl: GEOCODER });

/**
 * The members stand in another order than the creation bodies use (color, id, libelle, ordre,
 * type). This lets the body tests tell a rebuilt type from one passed on as it came.
 */
const type: LibelleTypePoi = { type: 'DEPOT', ordre: 1, libelle: 'Dépôt', id: 3, color: '#1169AD' };

/**
 * Names only, in sending order, of the first request on the path, so a test need not know values
 * such as that of `_`.
 */
const names = (path: string): string[] => ctx.server.of(path)[0].query.map(([name]) => name);

describe('the point-of-interest requests', () => {
  // The area adds its three pairs between `customerId` and `_`; without one the query carries no
  // search names at all.
  it.each([
    [
      'get_label_types',
      (p: Poi, cb: () => void) => p.get_label_types(7, cb),
      '/pois/libellesTypePoi',
      ['token', 'customerId', '_'],
    ],
    ['get_pois', (p: Poi, cb: () => void) => p.get_pois(7, cb), '/pois/pois', ['token', 'customerId', '_']],
    [
      'get_pois of an area',
      (p: Poi, cb: () => void) =>
        p.get_pois(7, cb, undefined, { longitude: -0.5, latitude: 44.8, radius: 300 }),
      '/pois/pois',
      ['token', 'customerId', 'searchCenterLongitudeX', 'searchCenterLatitudeY', 'searchRadius', '_'],
    ],
  ])('%s reads with the query %j and passes the list on', async (_name, run, path, query) => {
    ctx.server.on(path, { body: [{ id: 1 }] });
    const callback = vi.fn();
    run(poi(), callback);
    // The methods return nothing to await: their callbacks run in a `then`, so an assertion made
    // before this flush would see no call.
    await flushPromises();
    expect(names(path)).toEqual(query);
    expect(callback).toHaveBeenCalledExactlyOnceWith([{ id: 1 }]);
  });

  it('a failed read calls only the error callback and leaves the loading shade to the caller', async () => {
    ctx.server.on('/pois/pois', { status: 500, body: 'boom' });
    const callback = vi.fn();
    const error = vi.fn();
    poi().get_pois(7, callback, error);
    await flushPromises();
    expect(callback).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    // These reads pass no `loader` option, so even a failure leaves the event list empty.
    expect(ctx.loader.events).toEqual([]);
  });

  it.each([
    [
      'create_poi',
      '/pois/createPoi',
      (p: Poi, ok: () => void, ko: () => void) => p.create_poi(7, '{"a":1}', ok, ko),
    ],
    [
      'update_poi',
      '/pois/updatePoi',
      (p: Poi, ok: () => void, ko: () => void) => p.update_poi(7, '{"a":1}', ok, ko),
    ],
  ])(
    '%s posts the JSON text with customerId then token, under the loading shade',
    async (_name, path, run) => {
      ctx.server.on(path, { body: { id: 9 } });
      const ok = vi.fn();
      run(poi(), ok, vi.fn());
      await flushPromises();
      const [request] = ctx.server.of(path);
      expect(request.method).toBe('POST');
      // The order is the reverse of the reads and of `delete_poi`, where `token` comes first.
      expect(request.query.map(([n]) => n)).toEqual(['customerId', 'token']);
      expect(request.contentType).toBe('application/json;');
      // The body is already JSON text and must go out unchanged; serialising it again would send a
      // quoted string with escaped quotes.
      expect(request.body).toBe('{"a":1}');
      expect(ok).toHaveBeenCalledOnce();
      expect(ctx.loader.events).toEqual(['show', 'hide']);
    },
  );

  // The second case fails with status 200, because a creation must be answered in JSON. An error
  // callback therefore can't take a 200 to mean success.
  it.each([
    ['a refusal', { status: 403, body: { message: 'no' } }, 403],
    ['a success that is not JSON', { body: 'not json', contentType: 'text/html' }, 200],
  ])(
    'a creation answered with %s hides the shade and calls the error callback',
    async (_name, reply, status) => {
      ctx.server.on('/pois/createPoi', reply);
      const ok = vi.fn();
      const ko = vi.fn();
      poi().create_poi(7, '{}', ok, ko);
      await flushPromises();
      expect(ok).not.toHaveBeenCalled();
      expect(ko).toHaveBeenCalledWith(expect.objectContaining({ status }));
      expect(ctx.loader.events).toEqual(['show', 'hide']);
    },
  );

  it('delete_poi sends the id in the query with no body; a lost answer reaches the caller as status 0', async () => {
    ctx.server.on('/pois/deletePoi', 'network-error');
    const ko = vi.fn();
    poi().delete_poi(7, 42, vi.fn(), ko);
    await flushPromises();
    const [request] = ctx.server.of('/pois/deletePoi');
    // The whole query is compared, so this write carries no `_`. The numbers 7 and 42 arrive as
    // texts, and the token keeps its `/`, `+` and `=`.
    expect(request.query).toEqual([
      ['token', 't0k/en+='],
      ['customerId', '7'],
      ['idPoi', '42'],
    ]);
    expect(request.body).toBeNull();
    expect(ko).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));
    expect(ctx.loader.events).toEqual(['show', 'hide']);
  });

  // A missing member stays missing rather than becoming an empty text. An array doesn't count as
  // an object here, so `['1 Quai']` gives `{}`.
  it.each([
    [
      'the whole address',
      { address: '1 Quai', postalCode: '33000', city: 'Bordeaux' },
      { address: '1 Quai', postalCode: '33000', city: 'Bordeaux' },
    ],
    ['no postal code', { address: '1 Quai', city: 'Bordeaux' }, { address: '1 Quai', city: 'Bordeaux' }],
    ['a list in place of the object', ['1 Quai'], {}],
  ])('getAdresseFromLatLon passes on %s', async (_name, body, expected) => {
    ctx.server.on('/geocoding/reverse', { body, contentType: 'application/json' });
    const callback = vi.fn();
    poi().getAdresseFromLatLon(7, 44.8, -0.57, callback, vi.fn());
    await flushPromises();
    // Latitude goes first here, while the area of `get_pois` sends longitude first.
    expect(ctx.server.of('/geocoding/reverse')[0].query.slice(0, 4)).toEqual([
      ['token', 't0k/en+='],
      ['customerId', '7'],
      ['latitude', '44.8'],
      ['longitude', '-0.57'],
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it.each([
    ['a provider code', { body: 'NOKIA_HERE', contentType: 'text/plain' }, ['NOKIA_HERE']],
    ['no content', { status: 204 }, []],
  ])('get_map_provider passes on %s', async (_name, reply, args) => {
    ctx.server.on('/common/parametreClient', reply);
    const callback = vi.fn();
    poi().get_map_provider(7, callback, vi.fn());
    await flushPromises();
    expect(ctx.server.of('/common/parametreClient')[0].query.slice(0, 3)).toEqual([
      ['token', 't0k/en+='],
      ['customerId', '7'],
      ['methodName', 'getMapProvider'],
    ]);
    // For the 204, `args` is empty: the callback runs with no argument, which is how a caller
    // learns that no provider is set.
    expect(callback).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('a request of an ended context is not sent', async () => {
    const context = RequestContext.root('customer');
    context.end();
    const callback = vi.fn();
    new Poi({ context: () => context }).get_pois(7, callback);
    await flushPromises();
    expect(ctx.server.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the HERE geocoder', () => {
  // Nests a position where `displayPosition` looks for it: first view, first result, location. The
  // parameter is `unknown` so that cases can put in malformed coordinates.
  const result = (position: unknown) => ({
    Response: { View: [{ Result: [{ Location: { DisplayPosition: position } }] }] },
  });

  it('is asked with a plain GET of the address and the account, `_` last, and no script callback', async () => {
    ctx.server.on(GEOCODER, { body: result({ Latitude: 44.84, Longitude: -0.57 }) });
    const callback = vi.fn();
    poi().getLatLonFromAdresse('12 quai & co 33000 Bordeaux', callback, vi.fn());
    await flushPromises();
    const [request] = ctx.server.of(GEOCODER);
    expect(request.method).toBe('GET');
    // The exact list also shows that neither `token` nor `customerId` goes to the outside
    // geocoder.
    expect(request.query.map(([n]) => n)).toEqual(['searchtext', 'gen', 'app_id', 'app_code', '_']);
    expect(request.query.slice(0, 4)).toEqual([
      ['searchtext', '12 quai & co 33000 Bordeaux'],
      ['gen', '9'],
      ['app_id', 'id-of-twenty-chars-x'],
      ['app_code', 'code-of-twenty-two-ch'],
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ Latitude: 44.84, Longitude: -0.57 });
    expect(ctx.loader.events).toEqual(['show', 'hide']);
  });

  // The empty answer is caught before `JSON.parse`, which would throw on it and lead to the error
  // callback. In the other cases a step of the walk finds nothing, or a coordinate such as
  // `'44.8'` is a text, which is not converted.
  it.each([
    ['an empty result list', { Response: { View: [] } }],
    ['an empty answer', ''],
    [
      'a display position elsewhere than in the first result',
      { Response: { View: [{ Result: [] }], DisplayPosition: { Latitude: 1, Longitude: 2 } } },
    ],
    ['coordinates that are not numbers', result({ Latitude: '44.8', Longitude: null })],
    ['a list at the top', [result({ Latitude: 1, Longitude: 2 })]],
  ])('gives the empty text for %s', async (_name, body) => {
    ctx.server.on(GEOCODER, { body, contentType: 'application/json' });
    const callback = vi.fn();
    const error = vi.fn();
    poi().getLatLonFromAdresse('x', callback, error);
    await flushPromises();
    // The empty text means the geocoder answered without a usable position; the error callback is
    // kept for failed requests and unreadable answers.
    expect(callback).toHaveBeenCalledExactlyOnceWith('');
    expect(error).not.toHaveBeenCalled();
  });

  // The script text fails to parse as JSON, so it ends as an error and is never run.
  it.each([
    ['a refusal', { status: 401, body: { type: 'PermissionError' } }],
    ['a script in place of JSON', { body: 'cb({"Response":{}})', contentType: 'application/javascript' }],
  ])('takes the failure path for %s, the shade hidden', async (_name, reply) => {
    ctx.server.on(GEOCODER, reply);
    const callback = vi.fn();
    const error = vi.fn();
    poi().getLatLonFromAdresse('x', callback, error);
    await flushPromises();
    expect(callback).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(ctx.loader.events).toEqual(['show', 'hide']);
  });
});

describe('the request bodies', () => {
  it('of the map form: its members in order, position and radius as texts, the type’s five members in order', () => {
    const text = Poi.formCreationBody({
      adressePoi: '1 Quai',
      codePostalPoi: '33000',
      denominationPoi: 'Dépôt',
      latPoi: '44.8',
      type: { ...type, extra: 'dropped' } as LibelleTypePoi,
      longPoi: '-0.57',
      rayonPoi: '60',
      villePoi: 'Bordeaux',
    });
    // `extra` is gone because the type is rebuilt from five named members, and
    // `suppressionLogique` is added by the builder, not by the caller. The coordinates and radius
    // keep their quotes.
    expect(text).toBe(
      '{"adressePoi":"1 Quai","codePostalPoi":"33000","denominationPoi":"Dépôt","latPoi":"44.8",' +
        '"libelleTypePoi":{"color":"#1169AD","id":3,"libelle":"Dépôt","ordre":1,"type":"DEPOT"},' +
        '"longPoi":"-0.57","rayonPoi":"60","suppressionLogique":false,"villePoi":"Bordeaux"}',
    );
  });

  it('of the creation page: numbers and the radius 100', () => {
    expect(Poi.pageCreationBody({ denominationPoi: 'A', latPoi: 44.8, type, longPoi: -0.57 })).toBe(
      '{"denominationPoi":"A","latPoi":44.8,' +
        '"libelleTypePoi":{"color":"#1169AD","id":3,"libelle":"Dépôt","ordre":1,"type":"DEPOT"},' +
        '"longPoi":-0.57,"rayonPoi":100}',
    );
  });

  // A null type is turned into `undefined`, which `JSON.stringify` omits; left as null it would be
  // written as `"libelleTypePoi":null`.
  it.each([
    [
      'with a type, sent as the list gave it',
      type,
      '"libelleTypePoi":{"type":"DEPOT","ordre":1,"libelle":"Dépôt","id":3,"color":"#1169AD"},',
    ],
    ['without a type', null, ''],
  ])('of an update %s: no position', (_name, chosen, typePart) => {
    const text = Poi.updateBody({
      id: '5',
      denominationPoi: 'A',
      type: chosen,
      adressePoi: '1 Quai',
      codePostalPoi: '',
      villePoi: 'Bordeaux',
      rayonPoi: '  ',
    });
    // The empty postal code and the radius of two spaces go out as given: the builder neither
    // trims nor fills in a default.
    expect(text).toBe(
      `{"id":"5","denominationPoi":"A",${typePart}"adressePoi":"1 Quai","codePostalPoi":"","villePoi":"Bordeaux","rayonPoi":"  "}`,
    );
  });
});
