/**
 * A stand-in for `platform.fetch` in unit tests: records every request and answers it per path
 * (the part of the address after the base and before the query).
 */
export interface RecordedRequest {
  method: string;
  url: string;
  /** The address without its query, the base address removed when it starts with it. */
  path: string;
  /** The query's pairs, decoded, in order. */
  query: Array<[string, string]>;
  /** The query as sent, still encoded. */
  rawQuery: string;
  contentType: string | null;
  body: string | null;
}

export interface Reply {
  status?: number;
  statusText?: string;
  /** A text is sent as it is; anything else as its JSON text. */
  body?: unknown;
  contentType?: string;
}

/** 'hold' keeps the request unanswered until `release`; 'network-error' fails it as fetch does. */
export type ReplySpec =
  Reply | 'hold' | 'network-error' | ((request: RecordedRequest) => Reply | 'hold' | 'network-error');

interface Held {
  request: RecordedRequest;
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
}

export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly _base: string;
  private readonly _replies = new Map<string, ReplySpec>();
  private readonly _once = new Map<string, ReplySpec[]>();
  private readonly _held: Held[] = [];

  constructor(base = '') {
    this._base = base;
  }

  /** Answers every request of that path so (until changed). */
  on(path: string, reply: ReplySpec): this {
    this._replies.set(path, reply);
    return this;
  }

  /** Answers the next request of that path so, then falls back to `on`. */
  once(path: string, reply: ReplySpec): this {
    const queue = this._once.get(path) ?? [];
    queue.push(reply);
    this._once.set(path, queue);
    return this;
  }

  /** Answers the oldest held request (of that path, when given). */
  release(reply: Reply, path?: string): void {
    const at = this._held.findIndex((held) => path === undefined || held.request.path === path);
    if (at < 0) throw new Error(`no held request${path ? ` for ${path}` : ''}`);
    const [held] = this._held.splice(at, 1);
    held.resolve(toResponse(reply));
  }

  heldCount(): number {
    return this._held.length;
  }

  /** The requests of one path, in the order they were sent. */
  of(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** The value of a query parameter of a recorded request. */
  static param(request: RecordedRequest, name: string): string | undefined {
    return request.query.find(([key]) => key === name)?.[1];
  }

  readonly fetch = ((input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = this._record(String(input), init);
    this.requests.push(request);
    const queued = this._once.get(request.path);
    const spec =
      (queued && queued.length > 0 ? queued.shift() : undefined) ?? this._replies.get(request.path);
    const reply = typeof spec === 'function' ? spec(request) : (spec ?? { status: 404, body: '' });
    if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hold') {
      return new Promise<Response>((resolve, reject) => {
        this._held.push({ request, resolve, reject });
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return Promise.resolve(toResponse(reply));
  }) as typeof fetch;

  private _record(url: string, init?: RequestInit): RecordedRequest {
    const queryAt = url.indexOf('?');
    const address = queryAt < 0 ? url : url.slice(0, queryAt);
    const rawQuery = queryAt < 0 ? '' : url.slice(queryAt + 1);
    const query = rawQuery === '' ? [] : rawQuery.split('&').map((pair) => decodePair(pair));
    const headers = new Headers(init?.headers);
    return {
      method: init?.method ?? 'GET',
      url,
      path: this._base !== '' && address.startsWith(this._base) ? address.slice(this._base.length) : address,
      query,
      rawQuery,
      contentType: headers.get('Content-Type'),
      body: typeof init?.body === 'string' ? init.body : null,
    };
  }
}

function decodePair(pair: string): [string, string] {
  const at = pair.indexOf('=');
  const name = at < 0 ? pair : pair.slice(0, at);
  const value = at < 0 ? '' : pair.slice(at + 1);
  return [decodeURIComponent(name), decodeURIComponent(value)];
}

function toResponse(reply: Reply): Response {
  const status = reply.status ?? 200;
  const text =
    reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  const contentType =
    reply.contentType ??
    (typeof reply.body === 'string' || reply.body === undefined ? 'text/plain' : 'application/json');
  const noBody = status === 204 || status === 304;
  return new Response(noBody ? null : text, {
    status,
    statusText: reply.statusText ?? '',
    headers: { 'Content-Type': contentType },
  });
}
