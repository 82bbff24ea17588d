/**
 * Named instants in the page's performance timeline, read by the benchmark; nothing in the app
 * reads them back.
 */
export class PerformanceMarks {
  static mark(name: string): void {
    globalThis.performance?.mark?.(name);
  }

  /** Runs once the browser has painted what the current task changed. */
  static afterPaint(fn: () => void): void {
    if (typeof globalThis.requestAnimationFrame !== 'function') {
      fn();
      return;
    }
    // The frame callback runs before the paint; the task queued from it runs after it.
    globalThis.requestAnimationFrame(() => globalThis.setTimeout(fn, 0));
  }
}
