import { platform } from '../../platform';
import type { RequestContext } from '../../models/request_context';

/**
 * A piece of sliced work: does up to `count` more of its items and says whether it has finished.
 */
export type SliceJob = (count: number) => boolean;

/** The most items one slice goes through, whatever the clock says. */
export const SLICE_ITEMS = 2_000;
/** The time a slice may take: under the 50 ms at which the browser counts a task as long. */
const SLICE_BUDGET_MS = 40;
/** How many items go by between two readings of the clock. */
const BATCH = 250;

/**
 * Work of one refresh done a slice at a time, each slice in a task of its own, so that a fleet of
 * tens of thousands never holds the page. The jobs run in the order they were queued. The work
 * belongs to its context: once the context has ended (a newer refresh, the customer's end), no
 * slice runs again, so a superseded refresh changes nothing.
 */
export class Slices {
  private readonly _jobs: SliceJob[] = [];
  private _timer: number | null = null;

  constructor(private readonly _context: RequestContext) {
    _context.onEnd(() => {
      if (this._timer !== null) platform.clock.clearTimeout(this._timer);
      this._timer = null;
      this._jobs.length = 0;
    });
  }

  get ended(): boolean {
    return this._context.ended;
  }

  /** Queues a job after those already queued. */
  add(job: SliceJob): void {
    if (this._context.ended) return;
    this._jobs.push(job);
    this._schedule();
  }

  /** Queues a job ahead of those waiting, for work that they need done first. */
  addFirst(job: SliceJob): void {
    if (this._context.ended) return;
    this._jobs.unshift(job);
    this._schedule();
  }

  /** Runs `fn` once every job queued so far has finished. */
  then(fn: () => void): void {
    this.add(() => {
      fn();
      return true;
    });
  }

  private _schedule(): void {
    if (this._timer === null) this._timer = platform.clock.setTimeout(this._slice, 0);
  }

  private readonly _slice = (): void => {
    this._timer = null;
    if (this._context.ended) return;
    const started = platform.clock.now();
    let left = SLICE_ITEMS;
    while (this._jobs.length > 0 && left > 0 && platform.clock.now() - started < SLICE_BUDGET_MS) {
      const job = this._jobs[0];
      const count = Math.min(BATCH, left);
      left -= count;
      const finished = job(count);
      // A job may end the refresh it belongs to (it hands the page on): nothing more runs then.
      if (this._context.ended) return;
      if (finished) {
        const at = this._jobs.indexOf(job);
        if (at >= 0) this._jobs.splice(at, 1);
      }
    }
    if (this._jobs.length > 0) this._schedule();
  };
}
