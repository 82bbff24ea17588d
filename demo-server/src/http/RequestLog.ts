export interface LoggedRequest {
  method: string;
  /** Relative to the REST base, e.g. /auth/authenticate. */
  path: string;
  /** Query parameters in the order sent. */
  query: [string, string][];
  contentType: string | null;
  body: string;
}

/** The bounds of the log: what it may hold whatever reaches the server. */
export interface RequestLogLimits {
  /** The most entries kept; past it the oldest go. */
  entries: number;
  /** The most characters of a body kept; the rest is cut, and the cut said. */
  bodyChars: number;
  /** The most characters of one query value kept. */
  valueChars: number;
  /** The most characters the whole log holds; past it the oldest entries go. */
  totalChars: number;
}

export const DEFAULT_LOG_LIMITS: RequestLogLimits = {
  entries: 20_000,
  bodyChars: 8_192,
  valueChars: 1_024,
  totalChars: 8_000_000,
};

/** The sign-in's form field whose value never enters the log. */
const SECRET_FIELDS = new Set(['password']);
export const MASK = '***';

/**
 * The requests that reached the REST interface, oldest first, for the tests to read. Only kept
 * while the test controls are on; bounded in entries and in characters, with bodies cut short
 * and passwords masked, so that neither a long benchmark nor a flood of large requests can grow
 * it without end, and no password is ever held.
 */
export class RequestLog {
  private _entries: LoggedRequest[] = [];
  private _sizes: number[] = [];
  private _head = 0;
  private _chars = 0;

  constructor(
    private readonly _enabled = true,
    private readonly _limits: RequestLogLimits = DEFAULT_LOG_LIMITS,
  ) {}

  record(entry: LoggedRequest): void {
    if (!this._enabled) return;
    const kept: LoggedRequest = {
      method: entry.method.slice(0, 16),
      path: cut(entry.path, this._limits.valueChars),
      query: entry.query.map(([name, value]) => [
        cut(name, this._limits.valueChars),
        SECRET_FIELDS.has(name) ? MASK : cut(value, this._limits.valueChars),
      ]),
      contentType: entry.contentType === null ? null : cut(entry.contentType, this._limits.valueChars),
      body: cut(maskForm(entry.body, entry.contentType), this._limits.bodyChars),
    };
    const size = sizeOf(kept);
    this._entries.push(kept);
    this._sizes.push(size);
    this._chars += size;
    while (
      this._entries.length - this._head > this._limits.entries ||
      (this._chars > this._limits.totalChars && this._entries.length - this._head > 1)
    ) {
      this._chars -= this._sizes[this._head];
      this._head += 1;
    }
    // The dropped entries are let go in one step now and then, not one by one.
    if (this._head > 1024 && this._head * 2 > this._entries.length) {
      this._entries = this._entries.slice(this._head);
      this._sizes = this._sizes.slice(this._head);
      this._head = 0;
    }
  }

  list(): LoggedRequest[] {
    return this._entries.slice(this._head);
  }

  /** The characters the log holds, for the bound's own test. */
  chars(): number {
    return this._chars;
  }

  clear(): void {
    this._entries = [];
    this._sizes = [];
    this._head = 0;
    this._chars = 0;
  }
}

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length - limit} more)`;
}

/** A form body with its secret fields' values replaced by the mask; any other body unchanged. */
function maskForm(body: string, contentType: string | null): string {
  if (!(contentType ?? '').toLowerCase().includes('application/x-www-form-urlencoded')) return body;
  return body
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // an undecodable name stays as sent
      }
      return SECRET_FIELDS.has(decoded) ? `${name}=${MASK}` : pair;
    })
    .join('&');
}

function sizeOf(entry: LoggedRequest): number {
  let size = entry.method.length + entry.path.length + entry.body.length + (entry.contentType?.length ?? 0);
  for (const [name, value] of entry.query) size += name.length + value.length;
  return size + 64;
}
