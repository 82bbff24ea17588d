/**
 * The shell page of the app in a unit test's document, on the real page framework, with a fake
 * fleet server, a fake clock, in-memory settings and vault, and a phone bridge that records.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { PhoneBridge } from '../../platform/bridge';
import type { CredentialVault } from '../../platform/vault';
import { BrowserPageFramework } from '../../platform/browser/page';
import { setupModels, type ModelTestContext } from '../../models/testing/model_setup';
import { requests } from '../../models/request';
import { currentContext, endSignIn } from '../contexts';
import { app, type TemplateToolsApi } from '../globals';
import { Login_Handler } from '../login_handler';
import { resetOpenCustomer } from '../open_customer';
import { requestShade, resetShade } from '../shade';

const ROOT = resolve(import.meta.dirname, '../..');

/** A small text table: each key shows as "[key]", and the expiry texts keep their marker. */
const TABLE: Record<string, string> = {
  label_pass_coundown: 'The password expires in <b>CHPASDAY</b> days. CHPASDAY',
  label_pass_expired: 'Your password has <b>expired</b>.',
};

export const text = (key: string): string => TABLE[key] ?? `[${key}]`;

export class MemoryVault implements CredentialVault {
  readonly values = new Map<string, string>();
  set = async (key: string, value: string): Promise<void> => void this.values.set(key, value);
  get = async (key: string): Promise<string | null> => this.values.get(key) ?? null;
  remove = async (key: string): Promise<void> => void this.values.delete(key);
}

export interface ShellContext extends ModelTestContext {
  pages: BrowserPageFramework;
  vault: MemoryVault;
  phone: {
    alert: ReturnType<typeof vi.fn>;
    restart: ReturnType<typeof vi.fn>;
    dial: ReturnType<typeof vi.fn>;
    sms: ReturnType<typeof vi.fn>;
  };
  loadScript: ReturnType<typeof vi.fn>;
}

function shellBody(): string {
  const html = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html);
  if (!body) throw new Error('no body in index.html');
  return body[1];
}

/** Renders the app's own templates from the source tree, at once. */
const templateTools: TemplateToolsApi = {
  get_template: (path, callback) => callback(readFileSync(resolve(ROOT, path), 'utf8')),
  render_view: (path, pageId, callback) => {
    const page = document.createElement('div');
    page.id = pageId;
    page.setAttribute('data-role', 'page');
    page.innerHTML = readFileSync(resolve(ROOT, path), 'utf8');
    platform.pages.addPage(page);
    callback?.();
  },
};

/** The document listeners of the last shell set up: the next one removes them, as a reload would. */
let boundListeners: Array<[string, EventListenerOrEventListenerObject]> = [];

function forgetEarlierShell(): void {
  for (const [type, listener] of boundListeners) document.removeEventListener(type, listener);
  boundListeners = [];
}

function recordDocumentListeners(): void {
  const add = Document.prototype.addEventListener;
  document.addEventListener = function (
    this: Document,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    if (listener) boundListeners.push([type, listener]);
    if (listener) add.call(this, type, listener, options);
  } as typeof document.addEventListener;
}

/**
 * The shell page with the login page shown, plus empty pages for the screens that the sign-in
 * opens (`extraPages`); the dialog page is rendered from its template by the caller's `Dialog`.
 */
export function setupShell(
  extraPages: string[] = ['map-page', 'list-page', 'select-customer-page'],
): ShellContext {
  const models = setupModels();
  forgetEarlierShell();
  recordDocumentListeners();
  document.body.innerHTML = shellBody();
  for (const id of extraPages) {
    const page = document.createElement('div');
    page.id = id;
    page.setAttribute('data-role', 'page');
    document.body.appendChild(page);
  }
  const pages = new BrowserPageFramework(document);
  const vault = new MemoryVault();
  const phone = {
    alert: models.bridge.alert,
    restart: models.bridge.restart,
    dial: vi.fn(),
    sms: vi.fn(),
  };
  const loadScript = vi.fn(() => Promise.resolve());
  installPlatform({
    pages,
    vault,
    bridge: {
      ...phone,
      onReady: (handler: () => void) => handler(),
      platformName: () => 'browser',
      hideSplashScreen: vi.fn(),
      setStatusBar: vi.fn(),
      onBackButton: vi.fn(),
      fingerprintAvailable: async () => false,
      fingerprintsChanged: async () => false,
      fingerprintPrompt: async () => ({ ok: false }),
    } as unknown as PhoneBridge,
    // A database that never answers its readiness test, unless a test gives one.
    sql: { available: () => true, open: () => new Promise(() => undefined) },
    loadScript,
  });
  app.TemplateTools = templateTools;
  app.lang = { get: (key) => text(key), translateDocument: () => {} };
  // As start-up configures it: the session's contexts, the shade and the end of a sign-in at a 401.
  endSignIn();
  resetShade();
  resetOpenCustomer();
  requests.configure({
    currentContext,
    loader: requestShade,
    onUnauthorized: (context) => Login_Handler.onUnauthorized(context),
  });
  pages.enhance(document.body);
  pages.changePage('login-page');
  return { ...models, pages, vault, phone, loadScript };
}

export function field(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  return element;
}

export function click(selector: string): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
}
