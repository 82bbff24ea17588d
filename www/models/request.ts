import { platform } from '../platform';
import type { RequestContext } from './request_context';

/** What a failure callback receives where an operation passes the request on. */
export interface FailedRequest {
  /** The HTTP status; 0 when no answer came (time-out, no network, server unreachable). */
  status: number;
  /** The status text: "timeout" after the time-out, "parsererror" for a body that is not JSON. */
  statusText: string;
  /** The answer's text, empty when none came. */
  responseText: string;
  /** The answer's body parsed as JSON, when it parses. */
  json?: unknown;
}

/** The outcome of one request. A success without content (204) carries no data. */
export type RequestResult<T> =
  { ok: true; data: T | undefined; status: number } | { ok: false; failed: FailedRequest };

export type QueryValue = string | number | boolean;
/** Query parameters or form fields, in the order they are sent. */
export type Pairs = ReadonlyArray<readonly [string, QueryValue]>;

/**
 * What the one loading indicator does around a request:
 * - 'show-hide': shown at the start, hidden at the end, on success and on failure;
 * - 'hide': hidden at the end, never shown;
 * - 'hide-on-failure': hidden when the request fails;
 * - 'caller': left to the caller.
 */
export type LoaderRule = 'show-hide' | 'hide' | 'hide-on-failure' | 'caller';

/**
 * How the answer is read:
 * - 'json': a success whose body is not JSON fails; 204 succeeds without data;
 * - 'auto': JSON when the answer is labelled JSON, its text otherwise;
 * - 'text': its text.
 */
export type AnswerKind = 'json' | 'auto' | 'text';

/**
 * Where `token` and `customerId` stand among the query parameters:
 * 'token-first' (`token`, `customerId`, then the resource's own), 'customer-first'
 * (`customerId`, `token`, then the own) or 'last' (the own, then `token`, `customerId`).
 */
export type IdentityPlacement = 'token-first' | 'customer-first' | 'last';

export type CustomerRef = number | string;

export interface ServerRequestOptions {
  /** The resource's own parameters, in order. */
  query?: Pairs;
  /** Sends the session token as `token` (default true). */
  withToken?: boolean;
  /** Sends `customerId` with this value when given. */
  customerId?: CustomerRef | null;
  /** Sends the context's customer as `customerId` (where no explicit `customerId` is given). */
  contextCustomer?: boolean;
  /** Default: 'token-first' for reads and query-only writes, 'customer-first' for JSON writes. */
  identity?: IdentityPlacement;
  /** Default 'caller'. */
  loader?: LoaderRule;
  /** Default 'json'. */
  answer?: AnswerKind;
  /**
   * The work the request belongs to; once it has ended the request is not sent or reports
   * nothing. Default: the session's current context (see `configure`).
   */
  context?: RequestContext;
}

export interface QueryWriteOptions extends ServerRequestOptions {
  /** A content type to declare although the body stays empty. */
  contentType?: string;
}

export interface FormWriteOptions {
  loader?: LoaderRule;
  /** Default 'auto'. */
  answer?: AnswerKind;
  context?: RequestContext;
}

export interface TextRequestOptions {
  query?: Pairs;
  loader?: LoaderRule;
  context?: RequestContext;
}

export interface RequestDefaults {
  /** Milliseconds after which a request without an answer fails with status 0, "timeout". */
  timeoutMs: number;
  /** Adds the `_` parameter, last, to every GET. */
  cacheBypass: boolean;
}

/**
 * What the layer is told at start-up by the shell, which it never reads itself: the server's base
 * address, the session's current context (whose token and customer the requests carry), the one
 * loading indicator and what a 401 of a signed-in session does.
 */
export interface RequestEnvironment {
  /** The fleet server's base address, before every resource path. */
  baseUrl: string;
  /** The context of a fleet-server request made without one; null while nobody is signed in. */
  currentContext: () => RequestContext | null;
  /** The loading indicator the 'show-hide', 'hide' and 'hide-on-failure' rules drive. */
  loader: { show(): void; hide(): void };
  /**
   * A 401 to a request of a context that carries a token: the server no longer knows the
   * sign-in. Called before the request reports, so that ending the context there silences it.
   */
  onUnauthorized: (context: RequestContext) => void;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_CONTENT_TYPE = 'application/json';

interface Outgoing {
  method: 'GET' | 'POST';
  /** The address without its query. */
  address: string;
  query: Array<readonly [string, QueryValue]>;
  contentType?: string;
  body?: string;
  loader: LoaderRule;
  answer: AnswerKind;
  /** What the diagnostic output names the request by: never its query. */
  label: string;
  context?: RequestContext;
}

/** Encodes pairs as `name=value` joined by "&", each part a percent-encoded URI component. */
export function encodePairs(pairs: Pairs): string {
  return pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * Every request of the app goes through here: the base address, the identifying parameters, the
 * cache bypass, the encodings, the time-out, the answer rules and the loading indicator. Models
 * only name their path, parameters and record type.
 */
export class RequestLayer {
  private _defaults: RequestDefaults = { timeoutMs: 60000, cacheBypass: true };
  /** The next `_` value; taken from the clock once, then counted up, so two GETs never share one. */
  private _nextStamp: number | null = null;
  private _formSaves = false;
  private _env: RequestEnvironment = {
    baseUrl: '',
    currentContext: () => null,
    loader: {
      show: () => platform.pages?.showLoader(),
      hide: () => platform.pages?.hideLoader(),
    },
    onUnauthorized: () => undefined,
  };

  /** Sets what the layer takes from the app: start-up does it once, tests as they need. */
  configure(env: Partial<RequestEnvironment>): void {
    this._env = { ...this._env, ...env };
  }

  /** The context a fleet-server request with these options runs in. */
  contextOf(options: { context?: RequestContext } = {}): RequestContext | null {
    return options.context ?? this._env.currentContext();
  }

  /** Installs the defaults that hold for every later request of the run (start-up does this once). */
  installDefaults(defaults: RequestDefaults): void {
    this._defaults = { ...defaults };
    // Never behind a value already sent, so that no two GETs of the run share one.
    const now = platform.clock.now();
    this._nextStamp = this._nextStamp === null ? now : Math.max(this._nextStamp, now);
  }

  defaults(): RequestDefaults {
    return { ...this._defaults };
  }

  /** Makes `save` send form-encoded bodies instead of JSON ones. */
  setFormEncodedSaves(on: boolean): void {
    this._formSaves = on;
  }

  /** A read: GET with the identifying parameters, the resource's own, and `_` last. */
  read<T>(path: string, options: ServerRequestOptions = {}): Promise<RequestResult<T>> {
    return this._send<T>({
      method: 'GET',
      address: this._env.baseUrl + path,
      ...this._identified(options, 'token-first'),
      loader: options.loader ?? 'caller',
      answer: options.answer ?? 'json',
      label: `GET ${path}`,
    });
  }

  /** A query-only write: POST with every parameter in the query and no body. */
  queryWrite<T>(path: string, options: QueryWriteOptions = {}): Promise<RequestResult<T>> {
    return this._send<T>({
      method: 'POST',
      address: this._env.baseUrl + path,
      ...this._identified(options, 'token-first'),
      contentType: options.contentType,
      body: options.contentType === undefined ? undefined : '',
      loader: options.loader ?? 'caller',
      answer: options.answer ?? 'json',
      label: `POST ${path}`,
    });
  }

  /** A JSON write: POST with `customerId`, `token` in the query and a JSON text as body. */
  jsonWrite<T>(
    path: string,
    body: unknown,
    contentType: string,
    options: ServerRequestOptions = {},
  ): Promise<RequestResult<T>> {
    return this._send<T>({
      method: 'POST',
      address: this._env.baseUrl + path,
      ...this._identified(options, 'customer-first'),
      contentType,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      loader: options.loader ?? 'caller',
      answer: options.answer ?? 'json',
      label: `POST ${path}`,
    });
  }

  /** A form write: POST with the fields form-encoded in the body and nothing in the query. */
  formWrite<T>(path: string, fields: Pairs, options: FormWriteOptions = {}): Promise<RequestResult<T>> {
    return this._send<T>({
      method: 'POST',
      address: this._env.baseUrl + path,
      query: [],
      contentType: FORM_CONTENT_TYPE,
      body: encodePairs(fields),
      loader: options.loader ?? 'caller',
      answer: options.answer ?? 'auto',
      label: `POST ${path}`,
      context: this.contextOf(options) ?? undefined,
    });
  }

  /**
   * Saves a model record's attributes to its resource: a POST whose body holds every attribute,
   * form-encoded once form saves are switched on, a JSON object otherwise.
   */
  save<T>(
    path: string,
    attributes: Record<string, QueryValue>,
    options: FormWriteOptions = {},
  ): Promise<RequestResult<T>> {
    if (this._formSaves) return this.formWrite<T>(path, Object.entries(attributes), options);
    return this._send<T>({
      method: 'POST',
      address: this._env.baseUrl + path,
      query: [],
      contentType: JSON_CONTENT_TYPE,
      body: JSON.stringify(attributes),
      loader: options.loader ?? 'caller',
      answer: options.answer ?? 'auto',
      label: `POST ${path}`,
      context: this.contextOf(options) ?? undefined,
    });
  }

  /** A GET of an address outside the fleet server (page templates, scripts, the geocoder). */
  getText(url: string, options: TextRequestOptions = {}): Promise<RequestResult<string>> {
    const queryAt = url.indexOf('?');
    const address = queryAt < 0 ? url : url.slice(0, queryAt);
    return this._send<string>({
      method: 'GET',
      address: url,
      query: [...(options.query ?? [])],
      loader: options.loader ?? 'caller',
      answer: 'text',
      label: `GET ${address}`,
      context: options.context,
    });
  }

  /**
   * An address loaded outside `fetch` (the Google Maps script's element) with the cache-bypass
   * parameter last, as every GET of the app carries it.
   */
  withCacheBypass(url: string): string {
    if (!this._defaults.cacheBypass) return url;
    return `${url}${url.includes('?') ? '&' : '?'}${encodePairs([['_', this._takeStamp()]])}`;
  }

  /** The request's context and its query, with the context's token and, when asked, customer. */
  private _identified(
    options: ServerRequestOptions,
    placement: IdentityPlacement,
  ): { query: Array<readonly [string, QueryValue]>; context?: RequestContext } {
    const context = this.contextOf(options) ?? undefined;
    return { query: this._query(options, placement, context), context };
  }

  private _query(
    options: ServerRequestOptions,
    placement: IdentityPlacement,
    context: RequestContext | undefined,
  ): Array<readonly [string, QueryValue]> {
    const customer =
      options.customerId === undefined && options.contextCustomer ? context?.customerId : options.customerId;
    const identity: Record<'token' | 'customerId', Array<readonly [string, QueryValue]>> = {
      token: options.withToken === false ? [] : [['token', context?.token ?? '']],
      customerId: customer === undefined || customer === null ? [] : [['customerId', customer]],
    };
    const own = options.query ?? [];
    switch (options.identity ?? placement) {
      case 'customer-first':
        return [...identity.customerId, ...identity.token, ...own];
      case 'last':
        return [...own, ...identity.token, ...identity.customerId];
      default:
        return [...identity.token, ...identity.customerId, ...own];
    }
  }

  private _takeStamp(): number {
    if (this._nextStamp === null) this._nextStamp = platform.clock.now();
    return this._nextStamp++;
  }

  private async _send<T>(request: Outgoing): Promise<RequestResult<T>> {
    const context = request.context;
    // Work of an ended sign-in, customer or refresh is never sent, and reports nothing.
    if (context?.ended) return never<RequestResult<T>>();
    const query = [...request.query];
    if (request.method === 'GET' && this._defaults.cacheBypass) query.push(['_', this._takeStamp()]);
    const encoded = encodePairs(query);
    const joiner = request.address.includes('?') ? '&' : '?';
    const url = encoded === '' ? request.address : request.address + joiner + encoded;

    const loader = this._env.loader;
    // A shade shown for a request whose context ends before the answer goes with the context;
    // the loader itself keeps a shade that a newer loading holds.
    let dropShade: (() => void) | undefined;
    if (request.loader === 'show-hide') {
      loader.show();
      dropShade = context?.onEnd(() => loader.hide());
    }
    const result = await this._exchange<T>(request, url);
    dropShade?.();
    if (!context?.ended && !result.ok && result.failed.status === 401 && context?.token) {
      this._env.onUnauthorized(context);
    }
    if (context?.ended) return never<RequestResult<T>>();
    if (request.loader === 'show-hide' || request.loader === 'hide') loader.hide();
    if (!result.ok) {
      if (request.loader === 'hide-on-failure') loader.hide();
      // The label never holds the query, where the token stands.
      console.warn(`request failed: ${request.label}: ${result.failed.status} ${result.failed.statusText}`);
    }
    return result;
  }

  /** One exchange under the time-out; settles once, whichever of the answer and the time-out comes first. */
  private _exchange<T>(request: Outgoing, url: string): Promise<RequestResult<T>> {
    const clock = platform.clock;
    const fetchFn = platform.fetch;
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    return new Promise<RequestResult<T>>((resolve) => {
      let settled = false;
      const settle = (result: RequestResult<T>): void => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        stopListening?.();
        resolve(result);
      };
      const timer = clock.setTimeout(() => {
        settle({ ok: false, failed: { status: 0, statusText: 'timeout', responseText: '' } });
        abort?.abort();
      }, this._defaults.timeoutMs);

      const headers: Record<string, string> = {};
      if (request.contentType !== undefined) headers['Content-Type'] = request.contentType;
      // The context's end aborts what is still in flight; its answer would be dropped anyway.
      const stopListening = request.context?.onEnd(() => abort?.abort());
      const init: RequestInit = { method: request.method, headers, signal: abort?.signal };
      if (request.body !== undefined) init.body = request.body;

      let pending: Promise<Response>;
      try {
        pending = fetchFn(url, init);
      } catch {
        settle({ ok: false, failed: { status: 0, statusText: 'error', responseText: '' } });
        return;
      }
      pending
        .then(async (response) => {
          const text = await response.text();
          settle(this._readAnswer<T>(request.answer, response, text));
        })
        .catch(() => settle({ ok: false, failed: { status: 0, statusText: 'error', responseText: '' } }));
    });
  }

  private _readAnswer<T>(kind: AnswerKind, response: Response, text: string): RequestResult<T> {
    const status = response.status;
    const statusText = response.statusText || (status >= 200 && status < 300 ? 'success' : 'error');
    if (!((status >= 200 && status < 300) || status === 304)) {
      const failed: FailedRequest = { status, statusText, responseText: text };
      const parsed = parseJson(text);
      if (parsed.ok) failed.json = parsed.value;
      return { ok: false, failed };
    }
    if (status === 204 || (status === 304 && text === '')) return { ok: true, data: undefined, status };
    const labelledJson = (response.headers.get('Content-Type') ?? '').toLowerCase().includes('json');
    if (kind === 'json' || (kind === 'auto' && labelledJson)) {
      // Parsed only here: a text answer may be tens of megabytes that its reader parses elsewhere.
      const parsed = parseJson(text);
      if (!parsed.ok) return { ok: false, failed: { status, statusText: 'parsererror', responseText: text } };
      return { ok: true, data: parsed.value as T, status };
    }
    return { ok: true, data: (text === '' && kind === 'auto' ? undefined : text) as T | undefined, status };
  }
}

/** A promise that never settles: what an ended context's caller waits on, forever. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** The list an answer holds, or an empty one when the server sent anything but a list. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The one request layer of the app. */
export const requests = new RequestLayer();
