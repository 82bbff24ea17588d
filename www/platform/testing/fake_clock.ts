import type { Clock } from '../clock';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  /** Repeat period for intervals; absent for one-shot timers. */
  every?: number;
}

/**
 * A clock for tests: time stands still until `advance` moves it, which runs every timer that
 * falls due on the way, in order of due time (then of creation), each seeing `now()` at its due time.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _timers: Timer[] = [];

  constructor(start = Date.UTC(2024, 0, 15, 9, 0, 0)) {
    this._now = start;
  }

  now = (): number => this._now;

  setTimeout = (fn: () => void, ms: number): number => this._add(fn, ms);

  clearTimeout = (id: number): void => {
    this._timers = this._timers.filter((timer) => timer.id !== id);
  };

  setInterval = (fn: () => void, ms: number): number => this._add(fn, ms, Math.max(1, ms));

  clearInterval = (id: number): void => this.clearTimeout(id);

  /** Moves time forward by `ms`, running the timers that fall due, timers they set included. */
  advance(ms: number): void {
    const end = this._now + ms;
    while (this._runNext(end));
    this._now = end;
  }

  /** Like `advance`, letting pending promise callbacks run after each timer and at the end. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushPromises();
    while (this._runNext(end)) await flushPromises();
    this._now = end;
    await flushPromises();
  }

  /** Sets the time without running timers (for a test that starts at a given moment). */
  setNow(ms: number): void {
    this._now = ms;
  }

  /** How many timers wait. */
  pendingTimers(): number {
    return this._timers.length;
  }

  private _add(fn: () => void, ms: number, every?: number): number {
    const id = this._nextId++;
    this._timers.push({ id, due: this._now + Math.max(0, ms), fn, every });
    return id;
  }

  /** Runs the first timer due by `end`, moving time to it; false when none is due. */
  private _runNext(end: number): boolean {
    const next = this._nextDue(end);
    if (!next) return false;
    this._now = next.due;
    if (next.every === undefined) this.clearTimeout(next.id);
    else next.due += next.every;
    next.fn();
    return true;
  }

  private _nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this._timers) {
      if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
    }
    return next;
  }
}

/**
 * Lets every queued promise callback run, chained ones included: one turn of the real event
 * loop, which the fake clock does not hold back.
 */
export async function flushPromises(): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
