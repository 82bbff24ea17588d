/**
 * Browser test plumbing: a demo server on a free port serving the built app, and a headless
 * chromium page opened on it.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../demo-server/src/server';
import type { FaultSpec } from '../../demo-server/src/http/FaultInjector';
import type { LoggedRequest } from '../../demo-server/src/http/RequestLog';
import { launchChromium } from './chromium';

/** A REST request as the server logged it. */
export type RecordedRequest = LoggedRequest;
export type { FaultSpec };

export interface StartAppOptions {
  /** The browser's language tag (navigator.language), e.g. "fr-FR". */
  locale?: string;
  /** The phone's time zone, e.g. "Asia/Kolkata"; the machine's own when absent. */
  timezoneId?: string;
  userAgent?: string;
  viewport?: { width: number; height: number };
  seed?: number;
  serverOptions?: DemoServerOptions;
  /** Do not open the app yet (`page` is blank), e.g. to set faults before the start-up requests. */
  noGoto?: boolean;
}

export interface AppHandle {
  /** The app's address (the shell page). */
  url: string;
  server: DemoServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The REST requests the server has seen since the last clear. */
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  fault(spec: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Uncaught errors and console errors of the page so far. */
  errors(): string[];
  close(): Promise<void>;
}

async function control(base: string, method: string, path: string, body?: unknown): Promise<Response> {
  const answer = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer;
}

/** Starts the demo server and a browser page on the app, signed out, on the login page. */
export async function startApp(options: StartAppOptions = {}): Promise<AppHandle> {
  const appDist = resolve(process.env.APP_DIST ?? 'dist');
  // Without a build every test would wait out its time-out on an empty page; say so at once.
  if (!existsSync(resolve(appDist, 'index.html'))) {
    throw new Error(`No app build in ${appDist}: run "npm run build" first, or set APP_DIST.`);
  }
  const server = await startDemoServer({
    port: 0,
    seed: options.seed,
    distDir: appDist,
    quiet: true,
    testControls: true,
    ...options.serverOptions,
  });
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;

  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const locale = options.locale ?? 'en-US';
    const context = await browser.newContext({
      locale,
      timezoneId: options.timezoneId,
      userAgent: options.userAgent,
      viewport: options.viewport ?? { width: 360, height: 740 },
      extraHTTPHeaders: { 'accept-language': locale },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const openedBrowser = browser;
    const handle: AppHandle = {
      url: base,
      server,
      browser: openedBrowser,
      context,
      page,
      requests: async () =>
        (await (await control(base, 'GET', '__test/requests')).json()) as RecordedRequest[],
      clearRequests: async () => {
        await control(base, 'DELETE', '__test/requests');
      },
      fault: async (spec) => {
        await control(base, 'POST', '__test/faults', spec);
      },
      clearFaults: async () => {
        await control(base, 'DELETE', '__test/faults');
      },
      errors: () => [...errors],
      close: async () => {
        await openedBrowser.close().catch(() => undefined);
        await server.close();
      },
    };
    if (!options.noGoto) await openApp(handle);
    return handle;
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await server.close();
    throw error;
  }
}

/** Opens (or reopens) the shell page and waits until the login page is on screen. */
export async function openApp(app: AppHandle): Promise<void> {
  await app.page.goto(app.url);
  await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
}

/**
 * One app for the tests of a file or a describe block: started before the first, closed after
 * the last, and before each test reopened on the login page with no fault, no route of the
 * test's own and an empty request log. `prepare` runs after the reopening and before the log is
 * cleared (a sign-in, for instance). The handle returned is filled in once the app has started.
 */
export function useApp(
  options: StartAppOptions = {},
  prepare?: (app: AppHandle) => Promise<void>,
): AppHandle {
  const app = {} as AppHandle;
  beforeAll(async () => {
    Object.assign(app, await startApp({ ...options, noGoto: true }));
  });
  afterAll(async () => {
    // Absent when the start itself failed.
    if ('close' in app) await app.close();
  });
  beforeEach(async () => {
    await app.clearFaults();
    await app.page.unrouteAll();
    await openApp(app);
    await prepare?.(app);
    await app.clearRequests();
  });
  return app;
}

/** Signs in through the login form, as a user would. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.locator('#login').fill(login);
  await page.locator('#password').fill(password);
  await page.locator('#submit-login').click();
}

/** Holds back every request of the page matching the pattern until the returned release is called. */
export async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}
