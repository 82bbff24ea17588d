/*
 * Exercises the position, vehicle and visit collections from end to end against a fake server, a
 * hand-driven clock and a customer context that a test can end. A test registers a reply for a
 * path, calls a collection method, then awaits `flushPromises` so that the fetch can settle before
 * it inspects callbacks, cached fields or recorded requests. Cache hits are the exception: they
 * answer inside the call, so those checks need no flush. The `ctx` built before each test holds
 * the clock, server, settings, loader and context that its steps share. Time moves only through
 * `ctx.clock.advance`, which makes the 120-second limit testable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import type { VehiclePosition, VehiculeEngin, Visite } from './records';
import type { FailedRequest } from './request';
import { FakeFetch } from './testing/fake_fetch';
import { vehiclePosition, vehiculeEngin, visite } from './testing/fixtures';
import { setupModels, type ModelTestContext } from './testing/model_setup';
import { VehiclePositions } from './vehicle_positions';
import { Vehicles } from './vehicles';
import { Visites } from './visites';

const POSITIONS = '/fleko/v1/vehiclePositions';
const VEHICLES = '/vehicule_engin/vehicles';
/**
 * These paths serve both to register replies and to filter the recorded requests, so they must
 * equal the paths the collections ask for. The meter tests also build their own path on
 * `VEHICLES`.
 */
const VISITES = '/entretien/visites';

let ctx: ModelTestContext;
let warn: MockInstance<typeof console.warn>;

// Every test starts under the `libveh_driver` sort unless it sets another one, so an expected
// order without a setting of its own rests on driver names. The `console.warn` spy keeps the
// output quiet when an answer cannot be read, a case `_load` reports with a warning.
beforeEach(() => {
  ctx = setupModels();
  ctx.settings.setItem('parameters.sortList', 'libveh_driver');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

/**
 * Wraps the records in the `vehicles` object that the positions answer needs. The reply stays
 * registered for later requests, so one call covers several fetches until another reply replaces
 * it.
 */
function answerPositions(list: VehiclePosition[]): void {
  ctx.server.on(POSITIONS, { body: { vehicles: list } });
}

/** Runs a fetching `get` to its end and returns what its callback received. */
async function getPositions(
  collection: VehiclePositions,
  customer: number | string = 7,
): Promise<VehiclePosition[]> {
  // Collecting every call, instead of keeping the last one, lets the length check catch a callback
  // that ran twice. No error callback is passed, so a failed fetch shows up here as a length of 0.
  const received: VehiclePosition[][] = [];
  collection.get(customer, (list) => received.push(list));
  await flushPromises();
  expect(received).toHaveLength(1);
  return received[0];
}

describe('the 120-second rule', () => {
  // The limit itself still counts as fresh: 120000 ms gives an age of 120, and 120 > 120 is false,
  // so `can_get` refuses a fetch. One more millisecond gives 120.001 and a second request.
  // Changing the comparison to `>=` would break the first half.
  it('serves the cache at 120.000 s after the answer and fetches at 120.001 s', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'Alpha')]);
    await getPositions(positions);
    ctx.clock.advance(120000);
    const served = vi.fn();
    positions.get(7, served);
    expect(served).toHaveBeenCalledTimes(1);
    expect(ctx.server.of(POSITIONS)).toHaveLength(1);
    ctx.clock.advance(1);
    await getPositions(positions);
    expect(ctx.server.of(POSITIONS)).toHaveLength(2);
  });

  it('answers from the cache before `get` returns', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'Alpha')]);
    await getPositions(positions);
    // The order of the two entries is the point: a cached answer wrapped in a promise would still
    // arrive, but after 'returned'. Callers may therefore rely on the list being there as soon as
    // a fresh `get` returns.
    const order: string[] = [];
    positions.get(7, () => order.push('callback'));
    order.push('returned');
    expect(order).toEqual(['callback', 'returned']);
  });

  it('counts from the answer, not from the request', async () => {
    const positions = new VehiclePositions();
    ctx.server.on(POSITIONS, 'hold');
    positions.get(7, () => {});
    // The answer is held for 30 seconds of fake time. `_fetch` stamps the clock only after its
    // await, so the stamp equals the present time; a stamp taken at the request would be 30000 ms
    // lower and shorten the list's life.
    ctx.clock.advance(30000);
    ctx.server.release({ body: { vehicles: [] } });
    await flushPromises();
    expect(positions.last_call_ts).toBe(ctx.clock.now());
  });

  // Requests under way are not shared. `last_call_ts` stays null until an answer is written, so
  // `can_get` is true for both calls and each one sends its own request.
  it('sends two requests for two `get` before the first answer', async () => {
    const positions = new VehiclePositions();
    answerPositions([]);
    positions.get(7, () => {});
    positions.get(7, () => {});
    await flushPromises();
    expect(ctx.server.of(POSITIONS)).toHaveLength(2);
  });

  it('fetches again after a reset and keeps the list until that fetch answers', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'Alpha')]);
    await getPositions(positions);
    // Writing null to the field has the same effect as `reset()`: the age becomes infinite while
    // the list stays. The held reply then keeps the second fetch open, so the record read below
    // can only be the old one.
    positions.last_call_ts = null;
    ctx.server.on(POSITIONS, 'hold');
    positions.get(7, () => {});
    expect(positions.get().map((r) => r.id)).toEqual(['1']);
    expect(ctx.server.of(POSITIONS)).toHaveLength(2);
  });

  it.each([
    ['VehiclePositions', () => new VehiclePositions(), POSITIONS],
    ['Visites', () => new Visites(), VISITES],
  ] as const)(
    '%s keeps its list and time after a failed fetch, and serves it while fresh',
    async (_n, make, path) => {
      const collection = make();
      ctx.server.once(path, {
        body: path === POSITIONS ? { vehicles: [vehiclePosition('1', 'A')] } : [visite(1, 1)],
      });
      const first = vi.fn();
      collection.get(7, first);
      await flushPromises();
      const stamp = collection.last_call_ts;
      // At 121 seconds the list is past its limit, so the next `get` must fetch and meets the 500.
      // `_fetch` returns the failure before it writes anything, which leaves both the list and the
      // old stamp. As that stamp is not renewed, a failure does not put off the next attempt.
      ctx.clock.advance(121000);
      ctx.server.on(path, { status: 500 });
      const error = vi.fn();
      collection.get(7, vi.fn(), error);
      await flushPromises();
      expect(error).toHaveBeenCalledTimes(1);
      expect(collection.last_call_ts).toBe(stamp);
      expect(collection.vp_collection).toHaveLength(1);
    },
  );
});

describe('the positions answer', () => {
  // Both replies count as successful readings with no records, not as malformed answers. The
  // helper proves it, since it demands one call of the success callback.
  it.each([
    ['no `vehicles`', { body: {} }],
    ['no content', { status: 204 }],
  ])('gives an empty list for %s', async (_name, reply) => {
    const positions = new VehiclePositions();
    ctx.server.on(POSITIONS, reply);
    expect(await getPositions(positions)).toEqual([]);
  });

  // `_ordered` removes duplicates before it sorts, so "first" means first in the server's answer,
  // whatever the sort setting is. Here 'Second' is dropped because id '1' has already been seen.
  it('keeps the first of two records with the same id', async () => {
    const positions = new VehiclePositions();
    answerPositions([
      vehiclePosition('1', 'First'),
      vehiclePosition('2', 'Other'),
      vehiclePosition('1', 'Second'),
    ]);
    const list = await getPositions(positions);
    expect(list.map((r) => r.description)).toEqual(['First', 'Other']);
  });

  it('replaces the list whole at each fetch', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'A'), vehiclePosition('2', 'B')]);
    await getPositions(positions);
    // Without the reset the second `get` would be served from the cache, as no time has passed.
    // The new answer then replaces the list instead of merging into it, so ids '1' and '2' are
    // gone.
    positions.reset();
    answerPositions([vehiclePosition('3', 'C')]);
    await getPositions(positions);
    expect(positions.get().map((r) => r.id)).toEqual(['3']);
  });

  it('asks with token and customerId', async () => {
    const positions = new VehiclePositions();
    answerPositions([]);
    await getPositions(positions);
    const [request] = ctx.server.of(POSITIONS);
    // The exact list pins the parameter order as well as the names. The customer is passed as the
    // number 7 and reaches the query as the text '7'.
    expect(request.query.map(([name]) => name)).toEqual(['token', 'customerId', '_']);
    expect(FakeFetch.param(request, 'customerId')).toBe('7');
  });
});

describe('sort keys', () => {
  // Under `libveh_driver` the records cover each fallback: the last name, then the first name,
  // then the description. Record 6 has an empty last name, which is used as it is, so it comes
  // first instead of sorting under Zoe. Record 5 falls back to 'Aaron van', 3 to 'Alice' and 2 to
  // 'Berline', followed by 'Durand' and 'Martin': 6, 5, 3, 2, 4, 1.
  const drivers = [
    vehiclePosition('1', 'Zed truck', { driver: { nom: 'Martin', prenom: 'Paul' } }),
    vehiclePosition('2', 'Berline', { driver: null }),
    vehiclePosition('3', 'Camion', { driver: { nom: null, prenom: 'Alice' } }),
    vehiclePosition('4', 'Moto', { driver: { nom: 'Durand', prenom: null } }),
    vehiclePosition('5', 'Aaron van', { driver: { nom: null, prenom: null } }),
    vehiclePosition('6', 'Fourgon', { driver: { nom: '', prenom: 'Zoe' } }),
  ];

  it.each([
    // "" counts as a present name; no position sorts by description among the drivers' names.
    ['libveh_driver', ['6', '5', '3', '2', '4', '1']],
    ['libveh', ['5', '2', '3', '6', '4', '1']],
    ['immat', ['1', '2', '3', '4', '5', '6']],
    ['something else', ['1', '2', '3', '4', '5', '6']],
  ])('orders positions under %s', async (setting, ids) => {
    ctx.settings.setItem('parameters.sortList', setting);
    const positions = new VehiclePositions();
    answerPositions(drivers);
    expect((await getPositions(positions)).map((r) => r.id)).toEqual(ids);
  });

  // In upper case the keys are 'ALAIN', 'ZOÉ' and 'ÉMILE'. The code of 'É' is 201 and that of 'Z'
  // is 90, so Émile comes last. A locale-aware comparison would place it between the other two and
  // fail here.
  it('compares upper-cased keys by character code: Émile sorts after Zoé', async () => {
    ctx.settings.setItem('parameters.sortList', 'libveh');
    const positions = new VehiclePositions();
    answerPositions([
      vehiclePosition('1', 'Émile'),
      vehiclePosition('2', 'zoé'),
      vehiclePosition('3', 'alain'),
    ]);
    expect((await getPositions(positions)).map((r) => r.description)).toEqual(['alain', 'zoé', 'Émile']);
  });

  // All three descriptions become the key 'SAME', so the sort has to be stable. The ids 9, 1, 5
  // are deliberately out of order: a tie broken by id would give 1, 5, 9.
  it('keeps the server order among equal keys', async () => {
    ctx.settings.setItem('parameters.sortList', 'libveh');
    const positions = new VehiclePositions();
    answerPositions([
      vehiclePosition('9', 'Same'),
      vehiclePosition('1', 'same'),
      vehiclePosition('5', 'SAME'),
    ]);
    expect((await getPositions(positions)).map((r) => r.id)).toEqual(['9', '1', '5']);
  });

  it('reads the setting at each fetch', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'B', { immat: 'A' }), vehiclePosition('2', 'A', { immat: 'B' })]);
    ctx.settings.setItem('parameters.sortList', 'libveh');
    expect((await getPositions(positions)).map((r) => r.id)).toEqual(['2', '1']);
    ctx.settings.setItem('parameters.sortList', 'immat');
    // Sorting happens while an answer is read, not when the cache is served. A changed setting
    // thus shows only after a new fetch, which this line forces; without it the list would come
    // back as 2, 1 again.
    positions.last_call_ts = null;
    expect((await getPositions(positions)).map((r) => r.id)).toEqual(['1', '2']);
  });

  // Vehicle 2 has only a first name and sorts as 'Ana', vehicle 4 has neither name and falls back
  // to 'bravo', and vehicle 1 sorts as 'Petit'. Under `libveh` vehicles 3 and 4 share the key
  // 'BRAVO' and keep the server's order. The plates run from ZZ down to WW, so `immat` reverses
  // the list.
  it.each([
    ['libveh_driver', ['2', '3', '4', '1']],
    ['libveh', ['1', '3', '4', '2']],
    ['immat', ['4', '3', '2', '1']],
  ])('orders vehicles under %s by their chauffeur and vehicle', async (setting, ids) => {
    ctx.settings.setItem('parameters.sortList', setting);
    const vehicles = new Vehicles();
    ctx.server.on(VEHICLES, {
      body: [
        vehiculeEngin(1, 'Alpha', {
          immatriculation: 'ZZ',
          chauffeur: { nomInd: 'Petit', prenomInd: 'Jean' },
        }),
        vehiculeEngin(2, 'Zulu', { immatriculation: 'YY', chauffeur: { nomInd: null, prenomInd: 'Ana' } }),
        vehiculeEngin(3, 'Bravo', { immatriculation: 'XX' }),
        vehiculeEngin(4, 'bravo', { immatriculation: 'WW', chauffeur: { nomInd: null, prenomInd: null } }),
      ],
    });
    // The element type allows a failed request because `Vehicles.get` reports both outcomes
    // through this one callback; the cast below picks the list.
    const received: Array<VehiculeEngin[] | FailedRequest> = [];
    vehicles.get(7, (list) => received.push(list));
    await flushPromises();
    expect((received[0] as VehiculeEngin[]).map((r) => String(r.vehicle.id))).toEqual(ids);
  });

  it('orders visits by vehicle id, numbers as numbers', async () => {
    const visites = new Visites();
    // The second argument is the vehicle id. As numbers, 9, 9, 10, 100 give the visits 2, 4, 1, 3,
    // with the two nines in server order. As text, '10' and '100' would come before '9' and give
    // 1, 3, 2, 4.
    ctx.server.on(VISITES, { body: [visite(1, 10), visite(2, 9), visite(3, 100), visite(4, 9)] });
    const received: Visite[][] = [];
    visites.get(7, (list) => received.push(list));
    await flushPromises();
    expect(received[0].map((v) => v.id)).toEqual([2, 4, 1, 3]);
  });
});

describe('copies', () => {
  it('hands out lists whose records a caller may change without touching the cache', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'Alpha')]);
    const list = await getPositions(positions);
    // Three ways of getting a list are tried in turn: the fetch's own answer, a cached answer and
    // `get()` without arguments. Each must hand out new record objects. The changes touch
    // top-level fields only; a spread copy still shares nested objects such as `driver`.
    Object.assign(list[0], { description: 'changed', releve: { value: 1 } });
    const fromCache = vi.fn();
    positions.get(7, fromCache);
    (fromCache.mock.calls[0][0] as VehiclePosition[])[0].description = 'again';
    positions.get()[0].description = 'and again';
    expect(positions.vp_collection[0].description).toBe('Alpha');
    // Looks for the key itself, because a shared record would have gained `releve` from the
    // `Object.assign` above.
    expect('releve' in positions.vp_collection[0]).toBe(false);
  });

  // The records hold their ids as text, so the search must treat 12 and '12' alike. An id that is
  // not in the list gives null, not undefined.
  it.each([
    ['the number', 12],
    ['its text', '12'],
  ])('search_veh_by_id finds the record by %s and returns a copy', async (_name, id) => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('3', 'Other'), vehiclePosition('12', 'Twelve')]);
    await getPositions(positions);
    const found = positions.search_veh_by_id(id)!;
    expect(found.description).toBe('Twelve');
    found.description = 'changed';
    expect(positions.search_veh_by_id(id)!.description).toBe('Twelve');
    expect(positions.search_veh_by_id(99)).toBeNull();
  });

  // 'Nord-Est' guards against a prefix or substring match. The matches keep the order of the
  // cached list: 'A' (id 3) comes before 'B' (id 1), although the server sent them the other way
  // round.
  it('search_veh_by_entity returns copies of the exact entity, in sorted order', async () => {
    ctx.settings.setItem('parameters.sortList', 'libveh');
    const positions = new VehiclePositions();
    answerPositions([
      vehiclePosition('1', 'B', { entityName: 'Nord' }),
      vehiclePosition('2', 'C', { entityName: 'Nord-Est' }),
      vehiclePosition('3', 'A', { entityName: 'Nord', driver: null }),
    ]);
    await getPositions(positions);
    const found = positions.search_veh_by_entity('Nord');
    expect(found.map((r) => r.id)).toEqual(['3', '1']);
    // Renaming the entity on a copy would lose a match if the cache shared the record; the next
    // search must still find two.
    found[0].entityName = 'changed';
    expect(positions.search_veh_by_entity('Nord')).toHaveLength(2);
    expect(positions.search_veh_by_entity('Sud')).toEqual([]);
  });

  it('Vehicles and Visites lookups return copies, empty before the first fetch', async () => {
    const vehicles = new Vehicles();
    const visites = new Visites();
    expect(vehicles.search_veh_by_entity('Nord')).toEqual([]);
    expect(visites.search_veh_by_vehicle(1)).toEqual([]);
    ctx.server.on(VEHICLES, {
      body: [vehiculeEngin(1, 'A', { entite: 'Nord' }), vehiculeEngin(2, 'B', { entite: 'Sud' })],
    });
    ctx.server.on(VISITES, { body: [visite(1, 1), visite(2, '1'), visite(3, 2)] });
    vehicles.get(7, () => {});
    visites.get(7, () => {});
    await flushPromises();
    const found = vehicles.search_veh_by_entity('Nord');
    expect(found.map((r) => r.vehicle.id)).toEqual([1]);
    // Replaces the whole `releve` on the returned copy; a second lookup must still see the cached
    // reading of 1200.
    found[0].releve = null;
    expect(vehicles.search_veh_by_entity('Nord')[0].releve).toEqual({ value: 1200 });
    // Same value and type: the text "1" is another vehicle id.
    expect(visites.search_veh_by_vehicle(1).map((v) => v.id)).toEqual([1]);
  });

  // Without arguments `get` is a plain read: it neither checks the age nor starts a request, even
  // though the collection has never been filled.
  it('get without arguments returns the last list, empty before any fetch, and fetches nothing', () => {
    const positions = new VehiclePositions();
    expect(positions.get()).toEqual([]);
    expect(ctx.server.requests).toHaveLength(0);
  });
});

describe("the customer's context", () => {
  it.each([
    ['VehiclePositions', () => new VehiclePositions(), POSITIONS, { vehicles: [vehiclePosition('1', 'A')] }],
    ['Vehicles', () => new Vehicles(), VEHICLES, [vehiculeEngin(1, 'A')]],
    ['Visites', () => new Visites(), VISITES, [visite(1, 1)]],
  ] as const)(
    '%s keeps nothing and tells nothing of an answer that comes after its context ended',
    async (_name, make, path, body) => {
      const collection = make();
      ctx.server.on(path, 'hold');
      const callback = vi.fn();
      const error = vi.fn();
      collection.get(7, callback, error);
      // The context must end before the answer is released, otherwise the fetch would complete
      // normally. The guarded promise then never continues `_fetch`, so the writes to the list and
      // stamp are not reached and neither callback runs.
      ctx.context.end();
      ctx.server.release({ body });
      await flushPromises();
      expect(callback).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      expect(collection.vp_collection).toEqual([]);
      expect(collection.last_call_ts).toBeNull();
    },
  );

  // The guard surrounds the whole load, so it holds back a failed result just like a list. A
  // screen of an ended customer is not told about a 500 that arrives late.
  it('tells nothing of a failure that comes after its context ended', async () => {
    const positions = new VehiclePositions();
    ctx.server.on(POSITIONS, 'hold');
    const error = vi.fn();
    positions.get(7, vi.fn(), error);
    ctx.context.end();
    ctx.server.release({ status: 500 });
    await flushPromises();
    expect(error).not.toHaveBeenCalled();
  });

  it('forgets the list and its age when cleared, so that the next customer fetches its own', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'Of seven')]);
    await getPositions(positions, 7);
    // `clear` differs from `reset` in emptying the list as well, so the lookups find nothing at
    // once. The stamp must go too: with it left in place, customer 8 would be served the emptied
    // list as fresh instead of fetching.
    positions.clear();
    expect(positions.get()).toEqual([]);
    expect(positions.search_veh_by_id('1')).toBeNull();
    ctx.server.on(POSITIONS, 'hold');
    const served = vi.fn();
    positions.get(8, served);
    expect(served).not.toHaveBeenCalled();
    expect(FakeFetch.param(ctx.server.of(POSITIONS)[1], 'customerId')).toBe('8');
  });

  it('counts a customer given as a number and as its text as the same customer', async () => {
    const positions = new VehiclePositions();
    answerPositions([vehiclePosition('1', 'A')]);
    await getPositions(positions, 7);
    const served = vi.fn();
    // There is no flush after this call, so the callback can have run only from the cache.
    // Treating '7' as another customer would start a fetch and leave `served` uncalled.
    positions.get('7', served);
    expect(served).toHaveBeenCalledTimes(1);
  });
});

describe('failure forms of the collections', () => {
  it('VehiclePositions.get passes the failed request to the error callback, or calls nothing', async () => {
    ctx.server.on(POSITIONS, { status: 503, statusText: 'Service Unavailable', body: 'down' });
    const positions = new VehiclePositions();
    const callback = vi.fn();
    const error = vi.fn();
    // Both calls go out, since neither has been answered yet. The first passes its failure to
    // `error`; the second has no error callback and stays silent, which is why `error` is expected
    // exactly once.
    positions.get(7, callback, error);
    positions.get(7, callback);
    await flushPromises();
    expect(callback).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledExactlyOnceWith({
      status: 503,
      statusText: 'Service Unavailable',
      responseText: 'down',
    });
  });

  it('Vehicles.get calls back with the failed request and hides the indicator on both outcomes', async () => {
    const vehicles = new Vehicles();
    ctx.server.once(VEHICLES, { body: [vehiculeEngin(1, 'A')] }).on(VEHICLES, { status: 500, body: 'x' });
    const received: unknown[] = [];
    vehicles.get(7, (list) => received.push(list));
    await flushPromises();
    // The reset is needed to reach the 500, because the first list is still fresh. The failed
    // request arrives through the same callback as a list, so callers have to tell them apart, for
    // instance with `Array.isArray`.
    vehicles.reset();
    vehicles.get(7, (list) => received.push(list));
    await flushPromises();
    expect(Array.isArray(received[0])).toBe(true);
    expect(received[1]).toEqual({ status: 500, statusText: 'error', responseText: 'x' });
    // There is no 'show' entry: `Vehicles.get` only hides the indicator, once for each outcome,
    // unlike `getVehicles`, which does both.
    expect(ctx.loader.events).toEqual(['hide', 'hide']);
    // The failure reached the callback but did not displace the list of the first fetch.
    expect(vehicles.search_veh_by_entity('Nord')).toHaveLength(1);
  });

  // Two kinds of unreadable answer stay distinct. Text that does not parse fails in the request
  // layer and keeps its raw text, while valid JSON of the wrong shape becomes `malformedAnswer`,
  // with an empty text. Both carry status 200, so the status alone does not prove success. A 204
  // counts as an empty list, and a null record is dropped without losing its neighbour.
  it.each([
    [
      'a text that is no JSON',
      { body: '[{' },
      { status: 200, statusText: 'parsererror', responseText: '[{' },
    ],
    [
      'an object in place of the list',
      { body: { a: 1 } },
      { status: 200, statusText: 'malformed', responseText: '' },
    ],
    ['no content', { status: 204 }, []],
    [
      'a malformed record beside a good one',
      { body: [null, vehiculeEngin(1, 'A')] },
      [vehiculeEngin(1, 'A')],
    ],
  ])('Vehicles.get on %s calls back as the request layer would read it', async (_name, reply, expected) => {
    ctx.server.on(VEHICLES, reply);
    const received: unknown[] = [];
    new Vehicles().get(7, (list) => received.push(list));
    await flushPromises();
    expect(received).toEqual([expected]);
  });

  // `calls` is compared with `mock.calls`, a list of calls that each hold a list of arguments. So
  // `[[[]]]` is one call with an empty list, while `[[]]` is one call with no argument at all.
  it.each([
    ['an answer', { body: [vehiculeEngin(1, 'A')] }, [[[vehiculeEngin(1, 'A')]]]],
    ['a plate the server does not hold', { body: [] }, [[[]]]],
    // No value at all: the callers tell a failure by the missing list.
    ['a failure', { status: 500 }, [[]]],
  ])('getVehicles shows and hides the indicator and calls back on %s', async (_name, reply, calls) => {
    ctx.server.on(VEHICLES, reply);
    const callback = vi.fn();
    new VehiclePositions().getVehicles(7, 'AB 123/CD', callback);
    await flushPromises();
    expect(callback.mock.calls).toEqual(calls);
    expect(ctx.loader.events).toEqual(['show', 'hide']);
    // The plate and the token contain a space, slashes, a plus and an equals sign, so they come
    // back unchanged only if the query was encoded correctly. The slice leaves the parameters
    // after the first three unchecked.
    expect(ctx.server.requests[0].query.slice(0, 3)).toEqual([
      ['token', 't0k/en+='],
      ['customerId', '7'],
      ['immatriculation', 'AB 123/CD'],
    ]);
  });

  // `quiet` silences only the indicator. The callback contract stays the same, including the call
  // without an argument on failure.
  it.each([
    ['an answer', { body: [vehiculeEngin(1, 'A')] }, [[[vehiculeEngin(1, 'A')]]]],
    ['a failure', { status: 500 }, [[]]],
  ])('getVehicles asked to be quiet leaves the indicator alone on %s', async (_name, reply, calls) => {
    ctx.server.on(VEHICLES, reply);
    const callback = vi.fn();
    new VehiclePositions().getVehicles(7, 'AB 123/CD', callback, { quiet: true });
    await flushPromises();
    expect(callback.mock.calls).toEqual(calls);
    expect(ctx.loader.events).toEqual([]);
  });

  // Unlike `getVehicles`, a failure here does not call back at all: the expected count is 0. The
  // indicator is still hidden, so it cannot stay on screen after an error. The type list does not
  // depend on a customer, hence no `customerId` in the query.
  it.each([
    ['an answer', { body: [{ code: 'VL', i18nValue: 'Car' }] }, 1],
    ['a failure', { status: 500 }, 0],
  ])('getTypesVehicle on %s: token only, indicator shown and hidden', async (_name, reply, calls) => {
    ctx.server.on('/common/typesVehicle', reply);
    const callback = vi.fn();
    new VehiclePositions().getTypesVehicle(callback);
    await flushPromises();
    expect(callback).toHaveBeenCalledTimes(calls);
    expect(ctx.loader.events).toEqual(['show', 'hide']);
    expect(ctx.server.requests[0].query.map(([name]) => name)).toEqual(['token', '_']);
  });
});

describe('maj_compteur', () => {
  // The reading comes in as the text '5' and must leave as the number 5000, that is 5 × 1000. The
  // body is compared as text, so the order of its keys counts too. In this query `customerId`
  // comes before `token`, the reverse of the list requests.
  it('posts the reading in thousandths with the date, customerId and token in the query', async () => {
    ctx.server.on(`${VEHICLES}/42/releveCompteur`, { body: { ok: true } });
    const callback = vi.fn();
    new Vehicles().maj_compteur(7, '42', '2024-01-15', '5', callback);
    await flushPromises();
    const [request] = ctx.server.requests;
    expect(request.method).toBe('POST');
    expect(request.query).toEqual([
      ['customerId', '7'],
      ['token', 't0k/en+='],
    ]);
    expect(request.contentType).toBe('application/json;charset=utf-8');
    expect(request.body).toBe('{"dateReleve":"2024-01-15","value":5000}');
    expect(callback).toHaveBeenCalledExactlyOnceWith({ ok: true });
    expect(ctx.loader.events).toEqual(['show', 'hide']);
  });

  // A 200 whose body is not JSON is treated as a failure, so `error` can receive a success status.
  // Only the status is compared; the other fields are left open.
  it.each([
    ['a refusal', { status: 400, body: 'bad' }, 400],
    ['a success that is not JSON', { body: 'ok', contentType: 'text/plain' }, 200],
  ])('passes %s to the error callback and hides the indicator', async (_name, reply, status) => {
    ctx.server.on(`${VEHICLES}/42/releveCompteur`, reply);
    const callback = vi.fn();
    const error = vi.fn();
    new Vehicles().maj_compteur(7, 42, '2024-01-15', '5', callback, error);
    await flushPromises();
    expect(callback).not.toHaveBeenCalled();
    expect(error.mock.calls[0][0]).toMatchObject({ status });
    expect(ctx.loader.events).toEqual(['show', 'hide']);
  });

  // Posting a reading neither changes the cached record nor makes the list stale: `releve` stays
  // at 1200 and `can_get` stays false. A caller that wants to see the new reading within the 120
  // seconds has to call `reset` before its next `get`.
  it('leaves the cached list alone', async () => {
    const vehicles = new Vehicles();
    ctx.server.on(VEHICLES, { body: [vehiculeEngin(42, 'A')] });
    ctx.server.on(`${VEHICLES}/42/releveCompteur`, { body: {} });
    vehicles.get(7, () => {});
    await flushPromises();
    vehicles.maj_compteur(7, 42, '2024-01-15', '9', () => {});
    await flushPromises();
    expect(vehicles.vp_collection[0].releve).toEqual({ value: 1200 });
    expect(vehicles.can_get()).toBe(false);
  });
});
