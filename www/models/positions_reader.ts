import { orderPositions, type OrderedPositions } from './positions_order';
import type { VehiclePosition, VehiculeEngin } from './records';
import { orderVehicles, type OrderedVehicles } from './vehicles_order';

/** What the worker reads: the positions answer or the vehicle records answer. */
export type ReadJob = 'positions' | 'vehicles';

export interface ReadRequest {
  job: ReadJob;
  text: string;
  sortSetting: string | null;
}

export type ReadReply =
  | { kind: 'slice'; records: unknown[] }
  | { kind: 'done'; skipped: number }
  | { kind: 'malformed'; unparsable?: true };

/** The list a job reads, done in place: the same work the worker does. */
export function readInPlace(request: ReadRequest): OrderedPositions | OrderedVehicles {
  return request.job === 'vehicles'
    ? orderVehicles(request.text, request.sortSetting)
    : orderPositions(request.text, request.sortSetting);
}

/**
 * Reads a positions answer's text into the ordered list: in a worker where the runtime has them,
 * in place otherwise (the unit tests' document) or when the worker cannot start. Either way the
 * answer is the same.
 */
export function readPositions(text: string, sortSetting: string | null): Promise<OrderedPositions> {
  return read<VehiclePosition>({ job: 'positions', text, sortSetting });
}

/** Reads the vehicle records answer's text into the sorted list, as `readPositions` does. */
export function readVehicles(text: string, sortSetting: string | null): Promise<OrderedVehicles> {
  return read<VehiculeEngin>({ job: 'vehicles', text, sortSetting });
}

type Ordered<T> = { records: T[] | null; skipped: number; unparsable?: true };

function read<T>(request: ReadRequest): Promise<Ordered<T>> {
  const inPlace = (): Ordered<T> => readInPlace(request) as Ordered<T>;
  if (typeof Worker !== 'function') return Promise.resolve(inPlace());
  return new Promise<Ordered<T>>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./positions_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(inPlace());
      return;
    }
    const records: T[] = [];
    const finish = (outcome: Ordered<T>): void => {
      worker.terminate();
      resolve(outcome);
    };
    worker.onmessage = (event: MessageEvent<ReadReply>) => {
      const reply = event.data;
      if (reply.kind === 'slice') {
        for (const record of reply.records) records.push(record as T);
      } else if (reply.kind === 'done') {
        finish({ records, skipped: reply.skipped });
      } else {
        finish(
          reply.unparsable ? { records: null, skipped: 0, unparsable: true } : { records: null, skipped: 0 },
        );
      }
    };
    // A worker that cannot load (a policy of the page, an old runtime) leaves the work to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(inPlace());
    };
    worker.postMessage(request);
  });
}
