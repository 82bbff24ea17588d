import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { installPlatform } from '../../platform';
import type { PhoneBridge } from '../../platform/bridge';
import type { PageFramework } from '../../platform/page';
import type { SettingsStore } from '../../platform/settings';
import { FakeClock } from '../../platform/testing/fake_clock';
import { app } from '../../shell/globals';
import { resetSession, type SessionRecord } from '../../shell/session';
import { requests } from '../request';
import { RequestContext } from '../request_context';
import { FakeFetch } from './fake_fetch';

export const TEST_WS_URL = 'https://fleet.example/velun/restapi';

export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, string>();
  getItem = (key: string): string | null => this.values.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.values.set(key, value);
  removeItem = (key: string): void => void this.values.delete(key);
}

/** The loading indicator's history: "show" and "hide" in the order they happened. */
export class FakeLoader {
  readonly events: Array<'show' | 'hide'> = [];
  shown = false;
  showLoader = (): void => {
    this.events.push('show');
    this.shown = true;
  };
  hideLoader = (): void => {
    this.events.push('hide');
    this.shown = false;
  };
  isLoaderShown = (): boolean => this.shown;
}

export interface ModelTestContext {
  clock: FakeClock;
  server: FakeFetch;
  loader: FakeLoader;
  settings: MemorySettings;
  bridge: { alert: ReturnType<typeof vi.fn>; restart: ReturnType<typeof vi.fn> };
  session: SessionRecord;
  /** The context the requests run in by default: the sign-in's token, customer 7. */
  context: RequestContext;
}

/**
 * A fresh platform for a model test: fake clock, fake server under `TEST_WS_URL`, a loader that
 * records, in-memory settings, a signed-in session (token "t0k/en+=", customer 7) and the
 * production request defaults.
 */
export function setupModels(): ModelTestContext {
  const clock = new FakeClock();
  const server = new FakeFetch(TEST_WS_URL);
  const loader = new FakeLoader();
  const settings = new MemorySettings();
  const bridge = { alert: vi.fn(() => Promise.resolve()), restart: vi.fn() };
  installPlatform({
    clock,
    fetch: server.fetch,
    pages: loader as unknown as PageFramework,
    settings,
    bridge: bridge as unknown as PhoneBridge,
  });
  app.WS_URL = TEST_WS_URL;
  const session = resetSession();
  session.token = 't0k/en+=';
  session.customer_id = 7;
  const context = RequestContext.root('sign-in', { token: session.token }).child('customer', {
    customerId: 7,
  });
  requests.configure({
    baseUrl: TEST_WS_URL,
    currentContext: () => context,
    loader: { show: () => loader.showLoader(), hide: () => loader.hideLoader() },
    onUnauthorized: () => undefined,
  });
  requests.installDefaults({ timeoutMs: 60000, cacheBypass: true });
  requests.setFormEncodedSaves(false);
  return { clock, server, loader, settings, bridge, session, context };
}

export interface ModelTestHandle extends ModelTestContext {
  /** `console.warn`, silenced: failed requests write a line there, which a test may read. */
  warn: MockInstance<typeof console.warn>;
}

/**
 * `setupModels` before each test of the file or block, with `console.warn` silenced around the
 * test. The handle returned is filled in anew before each test.
 */
export function useModels(): ModelTestHandle {
  const handle = {} as ModelTestHandle;
  beforeEach(() => {
    Object.assign(handle, setupModels(), {
      warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    });
  });
  afterEach(() => handle.warn.mockRestore());
  return handle;
}
