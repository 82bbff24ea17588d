import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono, type Context, type Next } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { FleetStore } from './fleet/FleetStore';
import { Directory } from './fleet/Directory';
import { Access } from './http/Access';
import { ApiError } from './http/ApiError';
import { BodyReader } from './http/BodyReader';
import { FaultInjector, type FaultSpec } from './http/FaultInjector';
import { Passwords } from './http/Passwords';
import { MalformedInput, Query } from './http/Query';
import { RequestLog } from './http/RequestLog';
import { RestRouter } from './http/RestRouter';
import { REST_BASE, type ServerEnv } from './http/ServerEnv';
import { Sessions } from './http/Sessions';
import { StaticFiles } from './http/StaticFiles';
import { AccountRoutes } from './routes/AccountRoutes';
import { AuthRoutes } from './routes/AuthRoutes';
import type { Deps } from './routes/Deps';
import { FileRoutes } from './routes/FileRoutes';
import { FleetRoutes } from './routes/FleetRoutes';
import { HistoryRoutes } from './routes/HistoryRoutes';
import { MessageRoutes } from './routes/MessageRoutes';
import { NonCommunicantRoutes } from './routes/NonCommunicantRoutes';
import { OUTSIDE_PREFIXES, OutsideServiceRoutes, TILE_PREFIX } from './routes/OutsideServiceRoutes';
import { PoiRoutes } from './routes/PoiRoutes';
import { TEST_PREFIX, TestControlRoutes } from './routes/TestControlRoutes';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** The seed of the demo fleet; the same seed gives the same fleet. Default 1. */
  seed?: number;
  /** The app's build, served at "/"; false serves no app. Default "dist". */
  distDir?: string | false;
  /**
   * The controls under /__test/ (request log, faults, reseed...) and the request log itself.
   * Default false: a server for people to use keeps no log and takes no control.
   */
  testControls?: boolean;
  /** Passwords by login, in place of the default "demo". */
  passwords?: Record<string, string>;
  /** No console output at all. Default false. */
  quiet?: boolean;
  /** The clock of the fleet (tests may fix it). Default Date.now. */
  now?: () => number;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the fleet-server stand-in with the app's build on the same origin. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const quiet = options.quiet ?? false;
  const testControls = options.testControls ?? false;
  const store = new FleetStore(options.seed ?? 1, now);
  const sessions = new Sessions();
  const logins = Directory.accounts().map((a) => a.login);
  const deps: Deps = {
    store,
    sessions,
    access: new Access(store, sessions),
    passwords: new Passwords(logins, Directory.DEFAULT_PASSWORD, options.passwords),
    faults: new FaultInjector(),
    log: new RequestLog(testControls),
    now,
  };

  const app = new Hono<ServerEnv>();
  // A browser on another origin (the Vite dev server) may use the REST interface; the token
  // travels in the query, so no credentials are shared.
  app.use(`${REST_BASE}/*`, cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 }));
  app.use('*', requestMiddleware(deps, testControls));

  const api = new Hono<ServerEnv>();
  const router = new RestRouter(api);
  new AuthRoutes(deps).register(router);
  new AccountRoutes(deps).register(router);
  new FleetRoutes(deps).register(router);
  new HistoryRoutes(deps).register(router);
  new NonCommunicantRoutes(deps).register(router);
  new PoiRoutes(deps).register(router);
  new MessageRoutes(deps).register(router);
  new FileRoutes(deps).register(router);
  router.finish();
  app.route(REST_BASE, api);

  new OutsideServiceRoutes(store.world.city).register(app);
  if (testControls) {
    new TestControlRoutes(deps, (seed) => {
      if (!quiet) console.log(`demo server: fleet reseeded (seed ${seed})`);
    }).register(app);
  }

  const dist = options.distDir === false ? null : new StaticFiles(options.distDir ?? 'dist');
  app.get('*', (c) => {
    const path = new URL(c.req.url).pathname;
    if (path.startsWith(`${REST_BASE}/`)) return c.json({ message: 'Not found' }, 404);
    return dist ? dist.serve(path) : c.text('No app is served here', 404);
  });

  app.notFound((c) =>
    c.req.path.startsWith(REST_BASE) ? c.json({ message: 'Not found' }, 404) : c.text('Not found', 404),
  );
  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json({ message: err.message }, err.status as ContentfulStatusCode);
    if (err instanceof MalformedInput) return c.json({ message: err.message }, 400);
    if (!quiet) console.error(`demo server: ${c.req.method} ${c.req.path} failed:`, err);
    return c.json({ message: 'Internal error' }, 500);
  });

  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Records every REST request, reads its query and bounded body once, and applies the faults the
 * tests asked for, before any handler runs.
 */
function requestMiddleware(deps: Deps, testControls: boolean) {
  return async (c: Context<ServerEnv>, next: Next): Promise<Response | void> => {
    const url = c.req.url;
    const path = new URL(url).pathname;
    if (path.startsWith(`${TEST_PREFIX}/`) || path === TEST_PREFIX) {
      if (!testControls) return c.text('Not found', 404);
      // Only a JSON body: a page of another site can post a form here, but never this type
      // without the browser asking first, and the controls answer no such question.
      if (c.req.method === 'POST' && !isJson(c.req.header('content-type'))) {
        return c.json({ message: 'Test controls take application/json only' }, 415);
      }
      return next();
    }
    const underBase = path.startsWith(`${REST_BASE}/`);
    const relPath = underBase ? path.slice(REST_BASE.length) : null;
    const outside = OUTSIDE_PREFIXES.some((p) => path.startsWith(p));
    // The geocoder and the Google script go through the app's HTTP client, so the tests read
    // them in the log too (under their own paths); tiles are the map view's and would flood it.
    const logged = relPath ?? (outside && !path.startsWith(TILE_PREFIX) ? path : null);
    let loggedQuery: Query | undefined;
    if (logged !== null) {
      const method = c.req.method;
      const contentType = c.req.header('content-type') ?? null;
      let body = '';
      let failure: unknown = null;
      try {
        body = await BodyReader.text(c.req.raw);
      } catch (err) {
        failure = err;
      }
      const read = readQuery(url);
      failure ??= read.failure;
      const query = read.query;
      deps.log.record({ method, path: logged, query: query.pairs, contentType, body });
      if (failure) throw failure;
      c.set('query', query);
      c.set('body', body);
      loggedQuery = query;
    }
    const faultPath = relPath ?? (outside ? path : null);
    if (faultPath !== null) {
      const fault = deps.faults.take(c.req.method, faultPath, (loggedQuery ?? readQuery(url).query).pairs);
      if (fault) {
        const answer = await applyFault(c, fault);
        if (answer) return answer;
      }
    }
    return next();
  };
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

async function applyFault(c: Context<ServerEnv>, fault: FaultSpec): Promise<Response | null> {
  // The timer does not hold the process open once the server is closed.
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs).unref());
  if (fault.drop) {
    // No answer at all: the client sees the connection close.
    c.env.incoming.socket.destroy();
    return new Response(null, { status: 500 });
  }
  if (fault.noContent) return new Response(null, { status: 204 });
  const status = fault.status ?? (fault.notJson ? 200 : undefined);
  if (status === undefined) return null;
  if (status === 204 || status === 304) return new Response(null, { status });
  if (fault.notJson) {
    return new Response('<html><body><h1>Service Unavailable</h1></body></html>', {
      status,
      headers: { 'content-type': 'text/html;charset=utf-8' },
    });
  }
  return new Response(JSON.stringify({ message: 'Injected fault' }), {
    status,
    headers: { 'content-type': 'application/json;charset=utf-8' },
  });
}

/** The decoded query of the address; when it cannot be decoded, its pairs as sent and the reason. */
function readQuery(url: string): { query: Query; failure: unknown } {
  try {
    return { query: Query.fromUrl(url), failure: null };
  } catch (err) {
    return { query: new Query(rawPairs(url)), failure: err };
  }
}

/** The query pairs as sent, undecoded, for the log of a query that could not be decoded. */
function rawPairs(url: string): [string, string][] {
  const start = url.indexOf('?');
  if (start < 0) return [];
  return url
    .slice(start + 1)
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const eq = p.indexOf('=');
      return eq < 0 ? [p, ''] : [p.slice(0, eq), p.slice(eq + 1)];
    });
}
