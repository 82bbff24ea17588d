/*
 * Runs a real demo server for tests and talks to it over HTTP with fetch. A test awaits start,
 * which serves a throwaway page directory on a free port, then calls the request helpers and
 * finally close, which releases both. The helpers keep no session: the token signIn returns must
 * be passed by the caller among the pairs of later calls.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../server';

export type Pairs = [string, string | number][] | Record<string, string | number>;

/** Encodes query pairs the way the app does: every name and value as a URI component. */
export function encodePairs(pairs: Pairs): string {
  // The array form keeps its order and may repeat a name, which a record cannot. A space becomes
  // %20, so [['a b', 1]] gives a%20b=1.
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/** A demo server on a free port, with helpers that speak to it as the app does. */
export class TestServer {
  readonly base: string;

  private constructor(
    private readonly _server: DemoServer,
    readonly dist: string,
  ) {
    this.base = `${_server.url}/velun/restapi`;
  }

  static async start(options: DemoServerOptions = {}): Promise<TestServer> {
    const dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>VELUN Fleko 3.0.25</title>');
    // The caller's options are spread last and so win over these defaults; the temporary directory
    // is made and later removed even when distDir is overridden.
    const server = await startDemoServer({
      port: 0,
      distDir: dist,
      quiet: true,
      testControls: true,
      ...options,
    });
    return new TestServer(server, dist);
  }

  get url(): string {
    return this._server.url;
  }

  async close(): Promise<void> {
    await this._server.close();
    rmSync(this.dist, { recursive: true, force: true });
  }

  authenticate(login: string, password: string): Promise<Response> {
    return fetch(`${this.base}/auth/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodePairs([
        ['login', login],
        ['password', password],
      ]),
    });
  }

  async signIn(login = 'demo', password = 'demo'): Promise<string> {
    const res = await this.authenticate(login, password);
    if (res.status !== 200) throw new Error(`sign-in of ${login} failed: ${res.status}`);
    return ((await res.json()) as { token: string }).token;
  }

  get(path: string, pairs: Pairs = []): Promise<Response> {
    const query = encodePairs(pairs);
    return fetch(`${this.base}${path}${query ? `?${query}` : ''}`);
  }

  /**
   * Throws on any status but 200, with the answer's text in the message; use get to examine an
   * error answer.
   */
  async getJson<T = unknown>(path: string, pairs: Pairs = []): Promise<T> {
    const res = await this.get(path, pairs);
    if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  }

  post(path: string, pairs: Pairs = [], body?: { type: string; text: string }): Promise<Response> {
    const query = encodePairs(pairs);
    return fetch(`${this.base}${path}${query ? `?${query}` : ''}`, {
      method: 'POST',
      headers: body ? { 'content-type': body.type } : {},
      body: body?.text,
    });
  }

  postJson(
    path: string,
    pairs: Pairs,
    value: unknown,
    type = 'application/json;charset=utf-8',
  ): Promise<Response> {
    return this.post(path, pairs, { type, text: JSON.stringify(value) });
  }

  /**
   * Goes to the server root, outside the REST base. A POST needs a value, if only {}, because
   * without one no JSON content type is sent and the server answers 415.
   */
  control(method: string, path: string, value?: unknown): Promise<Response> {
    return fetch(`${this._server.url}/__test${path}`, {
      method,
      headers: value === undefined ? {} : { 'content-type': 'application/json' },
      body: value === undefined ? undefined : JSON.stringify(value),
    });
  }
}

/** Today as DD/MM/YYYY in local time, as the app sends days. */
export function frDay(offsetDays = 0, from = Date.now()): string {
  const d = new Date(from);
  // setDate carries over month and year ends: 31/01 with an offset of 1 gives 01/02.
  d.setDate(d.getDate() + offsetDays);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}
