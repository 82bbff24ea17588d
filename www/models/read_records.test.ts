/*
 * Checks how server answers are filtered before a model's caller sees them, first through the
 * position check alone, then through whole models fed by a fake server. A table gives each list
 * resource its path, its answer shape, one good record and one without its id, and the same two
 * tests run over every row. The last groups cover malformed positions answers, the list kept
 * across one, and trip points. A fresh context and a fresh console spy precede each test, so
 * warnings counted in one test come from that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { Customers } from './customers';
import { Course } from './fiche_jour';
import { FileWS } from './files';
import { Materiel } from './materiel';
import { NC } from './noncommunicant';
import { isVehiclePosition } from './read_records';
import { vehiclePosition, vehiculeEngin, visite } from './testing/fixtures';
import { setupModels, type ModelTestContext } from './testing/model_setup';
import { VehiclePositions } from './vehicle_positions';
import { Vehicles } from './vehicles';
import { Visites } from './visites';

let ctx: ModelTestContext;
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  ctx = setupModels();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

const good = vehiclePosition('1', 'Alpha');
/**
 * Overlays fields on the good position. The spread copies keys whose value is undefined as well,
 * so a case can blank a coordinate, and `good` itself stays unchanged for the other tests.
 */
const withPosition = (position: Record<string, unknown>): unknown => ({
  ...good,
  id: '2',
  position: { ...good.position, ...position },
});

// Coordinates are judged as a pair: both absent passes as a vehicle with no fix, while a latitude
// of 44.8 with a null longitude fails, because null is not a finite number. A numeric id such as
// 12 passes although the record type declares a text.
describe('a position record', () => {
  it.each([
    ['a whole record', true, good],
    ['a record that never reported', true, { ...good, position: null }],
    ['a position without any coordinate', true, withPosition({ latitudeY: null, longitudeX: undefined })],
    ['a numeric id', true, { ...good, id: 12 }],
    ['null', false, null],
    ['a list', false, [good]],
    ['a record without id', false, { ...good, id: undefined }],
    ['a record with an empty id', false, { ...good, id: '' }],
    ['a text coordinate', false, withPosition({ latitudeY: '44.8' })],
    ['one coordinate missing', false, withPosition({ longitudeX: null })],
    ['a position that is a text', false, { ...good, position: 'here' }],
    ['a driver that is a text', false, withPosition({ driver: 'Bob' })],
  ])('%s passes: %s', (_name, passes, record) => {
    expect(isVehiclePosition(record)).toBe(passes);
  });
});

/** Each model's list read, the answer it gets, and what its caller receives. */
interface ListCase {
  /**
   * Serves twice: the address the fake server answers on, and the label expected in the warning,
   * which therefore carries no query.
   */
  path: string;
  answer: (records: unknown[]) => unknown;
  good: unknown;
  /** The good record without the id its screen finds it by. */
  idLess: unknown;
  read: () => Promise<unknown>;
}

/**
 * Turns a callback read into a promise. It resolves to undefined when the callback has not run by
 * the time the pending promises are flushed, which is how a model that stays silent on failure
 * shows up.
 */
function called<T>(start: (callback: (value: T) => void) => void): Promise<T | undefined> {
  let received: T | undefined;
  start((value) => (received = value));
  return flushPromises().then(() => received);
}

const LISTS: Array<[string, ListCase]> = [
  [
    'positions',
    {
      path: '/fleko/v1/vehiclePositions',
      answer: (records) => ({ vehicles: records }),
      good,
      idLess: { ...good, id: undefined },
      // The same callback stands for success and failure, so the outcome is either the list or the
      // failure value. Rows that pass a single callback can only yield a list or undefined.
      read: () => called((cb) => new VehiclePositions().get(7, cb, cb)),
    },
  ],
  [
    'vehicles',
    {
      path: '/vehicule_engin/vehicles',
      answer: (records) => records,
      good: vehiculeEngin(5, 'Van'),
      idLess: { ...vehiculeEngin(6, 'Van'), vehicle: { description: 'Van' } },
      read: () => called((cb) => new Vehicles().get(7, cb)),
    },
  ],
  [
    'visits',
    {
      path: '/entretien/visites',
      answer: (records) => records,
      good: visite(3, 5),
      idLess: { ...visite(4, 5), id: null },
      read: () => called((cb) => new Visites().get(7, cb, cb)),
    },
  ],
  [
    'entities',
    {
      path: '/fleko/v1/entities',
      answer: (records) => ({ entities: records }),
      good: { id: 4, nom: 'Nord' },
      idLess: { nom: 'Sud' },
      read: () => called((cb) => new Customers().get_entities(7, cb, cb)),
    },
  ],
  [
    'equipment',
    {
      path: '/materiel/list',
      answer: (records) => records,
      good: { materiel: { id: 9 }, trameDTO: null },
      idLess: { materiel: {}, trameDTO: null },
      read: () => called((cb) => new Materiel().get_list(7, '', cb)),
    },
  ],
  [
    'report files',
    {
      path: '/uuidremotepath/list',
      // Here the text `uuidPath` plays the part of the id, so a record with only a file name is
      // skipped.
      answer: (records) => records,
      good: { uuidRemotePath: { uuidPath: 'a/b', fileName: 'x.pdf' }, utilisateurLightDTO: {} },
      idLess: { uuidRemotePath: { fileName: 'y.pdf' }, utilisateurLightDTO: {} },
      read: () => called((cb) => new FileWS().get_files(7, cb)),
    },
  ],
  [
    'non-communicating vehicles',
    {
      path: '/noncommunicant/list',
      answer: (records) => records,
      good: { ongletPositionVehicleDTO: { id: 8 }, qualificationNCVehiculeDTO: null },
      idLess: { ongletPositionVehicleDTO: null, qualificationNCVehiculeDTO: null },
      // The record type allows a null vehicle, yet the check rejects it, since the id lives inside
      // that object.
      read: () => called((cb) => new NC().get_NC_veh_list(7, cb)),
    },
  ],
  [
    'day sheet',
    {
      path: '/fleko/v1/ficheJour',
      // An empty `posFin` is enough, as the check asks only that it be an object; `posDeb` must
      // also hold a valid coordinate pair.
      answer: (records) => ({ fjRows: records }),
      good: { id: 1, type: 'A', posDeb: { latitudeY: 44.8, longitudeX: -0.5 }, posFin: {} },
      idLess: { type: 'A', posDeb: { latitudeY: 44.8, longitudeX: -0.5 }, posFin: {} },
      read: () => called((cb) => new Course().get_fiche_jour(7, '1', '2024-01-05', cb)),
    },
  ],
];

describe.each(LISTS)('the %s answer', (_name, list) => {
  it('skips null, an id-less record and a bad one, keeps the rest, and says how many in one line', async () => {
    // Five records, of which only `list.good` passes: null, the id-less one, the text and the
    // number make the 4 in the expected line.
    const records = [null, list.good, list.idLess, 'text', 42];
    ctx.server.on(list.path, { body: list.answer(records) });
    expect(await list.read()).toEqual([list.good]);
    // Other warnings may reach the same spy, so only the lines about skipped records are kept
    // before their count is compared.
    const lines = warn.mock.calls.map((call) => String(call[0])).filter((line) => line.includes('skipped'));
    expect(lines).toEqual([`answer of ${list.path}: 4 malformed record(s) skipped`]);
    expect(lines[0]).not.toContain('t0k');
    expect(lines[0]).not.toContain('customerId');
  });

  it('does not throw for an answer that is not the list it should hold', async () => {
    // The positions row, recognised by its `answer` function, gets a proper object whose field is
    // a number; the other rows get a bare text in place of the whole answer.
    ctx.server.on(list.path, { body: list.answer === LISTS[0][1].answer ? { vehicles: 5 } : 'not a list' });
    // An empty list would fail the test too: a malformed answer must not look like an account with
    // no records.
    const outcome = await list.read();
    // A caller with a failure path is told of a failure; the others hear nothing.
    expect(outcome === undefined || !Array.isArray(outcome)).toBe(true);
  });
});

describe('a malformed positions answer', () => {
  it.each([
    ['a list in place of the object', [good]],
    ['a text in place of the list', { vehicles: 'many' }],
    ['a number', 5],
  ])('%s fails the fetch, so that the sign-in ends on its error', async (_name, body) => {
    ctx.server.on('/fleko/v1/vehiclePositions', { body });
    const failed = vi.fn();
    const served = vi.fn();
    new VehiclePositions().get(7, served, failed);
    await flushPromises();
    expect(served).not.toHaveBeenCalled();
    // Exactly one call matters: a second failure report, or a success beside it, would give the
    // caller two outcomes for one fetch.
    expect(failed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ statusText: 'malformed' }));
  });

  it('keeps the cached list when a later answer is malformed', async () => {
    const positions = new VehiclePositions();
    ctx.server.once('/fleko/v1/vehiclePositions', { body: { vehicles: [good] } });
    // Awaited so that the first list is in place before the second fetch starts.
    await called((cb) => positions.get(7, cb));
    positions.reset();
    ctx.server.on('/fleko/v1/vehiclePositions', { body: { vehicles: {} } });
    await called((cb) => positions.get(7, () => undefined, cb));
    // Without arguments `get` returns the held list directly; it must still be the first answer's,
    // after both the reset and the failed read.
    expect(positions.get()).toEqual([good]);
  });
});

describe('the trip points', () => {
  it('leave out a point that cannot be drawn', async () => {
    ctx.server.on('/fleko/v1/trajet', {
      body: {
        positions: [{ latitude: 44.8, longitude: -0.5 }, { latitude: '44.9', longitude: -0.5 }, null],
      },
    });
    const result = await new Course().getTripPoints(7, 3);
    // Of three points one remains: '44.9' is a text, not a number, and null is no object. Skipping
    // them leaves the call a success with status 200.
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: { positions: [{ latitude: 44.8, longitude: -0.5 }] },
    });
  });
});
