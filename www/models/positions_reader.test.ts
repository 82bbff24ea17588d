import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPositions, readVehicles } from './positions_reader';

type Handler = (event: { data: unknown }) => void;

/** The worker's own scope: the module under it sets `onmessage` and answers through `postMessage`. */
// Its `location` too: the page's address is what the worker's own address is made from.
const scope: { onmessage: Handler | null; postMessage: (data: unknown) => void; location: Location } = {
  onmessage: null,
  postMessage: () => {},
  location: window.location,
};

/**
 * Runs the worker module in this thread: each message crosses as a structured copy in a task of its
 * own, as it would between threads.
 */
class InThreadWorker {
  onmessage: Handler | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  postMessage(data: unknown): void {
    scope.postMessage = (reply) => {
      const copy = structuredClone(reply);
      setTimeout(() => this.onmessage?.({ data: copy }));
    };
    const copy = structuredClone(data);
    setTimeout(() => scope.onmessage?.({ data: copy }));
  }
  terminate(): void {}
}

// The module's scope for the whole file: it answers through `self` long after it was loaded.
beforeAll(async () => {
  vi.stubGlobal('self', scope);
  await import('./positions_worker');
});

afterEach(() => vi.stubGlobal('Worker', undefined));

afterAll(() => vi.unstubAllGlobals());

function inWorker<T>(read: () => Promise<T>): Promise<T> {
  vi.stubGlobal('Worker', InThreadWorker);
  return read();
}

const vehicle = (id: number, description: string, chauffeur: unknown = null): unknown => ({
  vehicle: { id, description, immatriculation: `AB-${(id % 997).toString().padStart(3, '0')}-CD` },
  chauffeur,
  entite: { nom: id % 2 ? 'Nord' : 'Sud' },
  releve: null,
});

// More records than one slice holds, with duplicates (kept in this list), malformed ones and
// keys that only sort right when the whole list is sorted at once.
const fleet = [
  null,
  { vehicle: { description: 'no id' } },
  vehicle(3, 'same', 'not an object'),
  ...Array.from({ length: 4500 }, (_, i) =>
    vehicle(i, `v${(i * 7919) % 4500}`, i % 3 ? { nomInd: `N${i % 50}` } : null),
  ),
  vehicle(10, 'v10 again'),
];

describe('the vehicle records read in the worker', () => {
  it.each([
    ['a fleet in slices, sorted by name', JSON.stringify(fleet), 'libveh'],
    ['a fleet by driver', JSON.stringify(fleet), 'libveh_driver'],
    ['a fleet by plate', JSON.stringify(fleet), 'immat'],
    ['a fleet in the server order', JSON.stringify(fleet), null],
    ['an empty list', '[]', 'libveh'],
    ['a null answer', 'null', 'libveh'],
    ['an object in place of the list', '{"vehicles": []}', 'libveh'],
    ['a text that is no JSON', '[{"vehicle"', 'libveh'],
    ['an empty text', '', 'libveh'],
  ])('come out as the in-place reading for %s', async (_name, text, setting) => {
    const inPlace = await readVehicles(text, setting);
    const worker = await inWorker(() => readVehicles(text, setting));
    expect(worker).toEqual(inPlace);
  });

  it('are the checked records sorted, skipped ones counted', async () => {
    const read = await inWorker(() => readVehicles(JSON.stringify(fleet), 'libveh'));
    expect(read.skipped).toBe(3);
    expect(read.records).toHaveLength(4501);
    const names = read.records?.map((record) => record.vehicle.description.toUpperCase()) ?? [];
    expect(names).toEqual([...names].sort());
    expect(read.records?.filter((record) => record.vehicle.id === 10)).toHaveLength(2);
  });

  it('tell an answer that does not parse from one that is not a list', async () => {
    expect(await inWorker(() => readVehicles('[{', null))).toEqual({
      records: null,
      skipped: 0,
      unparsable: true,
    });
    expect(await inWorker(() => readVehicles('{}', null))).toEqual({ records: null, skipped: 0 });
  });
});

describe('the positions read in the worker', () => {
  it('come out as the in-place reading', async () => {
    const vehicles = [
      null,
      ...Array.from({ length: 2500 }, (_, i) => ({ id: i % 2400, description: `p${(i * 31) % 2500}` })),
    ];
    const text = JSON.stringify({ vehicles });
    const inPlace = await readPositions(text, 'libveh');
    expect(await inWorker(() => readPositions(text, 'libveh'))).toEqual(inPlace);
    expect(inPlace.records).toHaveLength(2400);
  });
});
