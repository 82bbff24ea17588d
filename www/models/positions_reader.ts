import { orderPositions, type OrderedPositions } from './positions_order';
import type { VehiclePosition } from './records';

export interface PositionsRequest {
  text: string;
  sortSetting: string | null;
}

export type PositionsReply =
  { kind: 'slice'; records: VehiclePosition[] } | { kind: 'done'; skipped: number } | { kind: 'malformed' };

/**
 * Reads a positions answer's text into the ordered list: in a worker where the runtime has them,
 * in place otherwise (the unit tests' document) or when the worker cannot start. Either way the
 * answer is the same.
 */
export function readPositions(text: string, sortSetting: string | null): Promise<OrderedPositions> {
  if (typeof Worker !== 'function') return Promise.resolve(orderPositions(text, sortSetting));
  return new Promise<OrderedPositions>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./positions_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(orderPositions(text, sortSetting));
      return;
    }
    const records: VehiclePosition[] = [];
    const finish = (outcome: OrderedPositions): void => {
      worker.terminate();
      resolve(outcome);
    };
    worker.onmessage = (event: MessageEvent<PositionsReply>) => {
      const reply = event.data;
      if (reply.kind === 'slice') {
        for (const record of reply.records) records.push(record);
      } else if (reply.kind === 'done') {
        finish({ records, skipped: reply.skipped });
      } else {
        finish({ records: null, skipped: 0 });
      }
    };
    // A worker that cannot load (a policy of the page, an old runtime) leaves the work to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(orderPositions(text, sortSetting));
    };
    const request: PositionsRequest = { text, sortSetting };
    worker.postMessage(request);
  });
}
