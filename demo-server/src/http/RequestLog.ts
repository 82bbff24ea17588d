export interface LoggedRequest {
  method: string;
  /** Relative to the REST base, e.g. /auth/authenticate. */
  path: string;
  /** Query parameters in the order sent. */
  query: [string, string][];
  contentType: string | null;
  body: string;
}

/**
 * The requests that reached the REST interface, oldest first, for the tests to read. Bounded, so
 * that a long benchmark run cannot grow it without end: past the bound the oldest go.
 */
export class RequestLog {
  private _entries: LoggedRequest[] = [];

  constructor(private readonly _limit = 100_000) {}

  record(entry: LoggedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > this._limit) this._entries.splice(0, this._entries.length - this._limit);
  }

  list(): LoggedRequest[] {
    return this._entries;
  }

  clear(): void {
    this._entries = [];
  }
}
