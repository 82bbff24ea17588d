import type {
  FingerprintPromptOptions,
  FingerprintResult,
  NativeAlertOptions,
  PhoneBridge,
  PlatformName,
} from '../bridge';

/** One call handed to the phone side; kept so that what would reach the phone can be seen. */
export interface BridgeLogEntry {
  op: string;
  [field: string]: unknown;
}

/**
 * A stand-in for the phone in the browser tests: the platform the bridge reports and a
 * fingerprint sensor that accepts or refuses. Only a script that runs before the app (the
 * browser tests' init script) can hand one over, as `window.__bridgeSimulator`: the bridge takes
 * it when it is made, at start-up, and removes the global, so nothing set later, from the page or
 * its console, plays a sensor. A normal run has none, and then no sensor at all.
 */
export interface BridgeSimulator {
  platform?: PlatformName;
  /** Read at each prompt, so the test may change what the sensor answers. */
  fingerprint?: { available: boolean; result?: FingerprintResult; changed?: boolean };
}

declare global {
  interface Window {
    __bridgeLog?: BridgeLogEntry[];
    __bridgeSimulator?: BridgeSimulator;
  }
}

/** Keeps a call that would reach the phone in `window.__bridgeLog` and announces it. */
export function recordBridgeCall(win: Window, entry: BridgeLogEntry): void {
  const log = (win.__bridgeLog ??= []);
  log.push(entry);
  win.dispatchEvent(new CustomEvent('bridge', { detail: entry }));
}

/**
 * The phone bridge in a plain browser. The phone's own screens (alerts) are drawn in the page;
 * what only a phone can do (dial, text, vibrate, status bar) is recorded in `window.__bridgeLog`
 * and announced as a `bridge` event on the window, and never navigates the app away.
 */
export class BrowserPhoneBridge implements PhoneBridge {
  private readonly _win: Window;
  private _ready = false;
  private _readyHandlers: Array<() => void> = [];
  private _backHandler: (() => void) | null = null;
  private _alertQueue: Promise<void> = Promise.resolve();
  private _alertCount = 0;
  private readonly _simulator: BridgeSimulator | null;

  constructor(win: Window = window) {
    this._win = win;
    this._simulator = win.__bridgeSimulator ?? null;
    delete win.__bridgeSimulator;
    // The browser has no device-ready moment of its own; readiness is reported once, after the
    // start-up code that runs in this task has had the chance to register its handlers.
    win.setTimeout(this._reportReady, 0);
  }

  onReady(handler: () => void): void {
    if (this._ready) handler();
    else this._readyHandlers.push(handler);
  }

  platformName(): PlatformName {
    return this._simulator?.platform ?? 'browser';
  }

  hideSplashScreen(): void {
    this._record({ op: 'hideSplashScreen' });
  }

  setStatusBar(options: { overlaysWebView: boolean; lightText: boolean; background: string }): void {
    this._record({ op: 'setStatusBar', ...options });
  }

  onBackButton(handler: () => void): void {
    this._backHandler = handler;
    this._record({ op: 'onBackButton' });
  }

  /** Runs what the phone's back button would run; the browser has no such button. */
  pressBackButton(): void {
    this._backHandler?.();
  }

  alert(options: NativeAlertOptions): Promise<void> {
    this._record({ op: 'alert', ...options });
    // Native alerts stack up one after the other; so do these.
    const shown = this._alertQueue.then(() => this._showAlert(options));
    this._alertQueue = shown;
    return shown;
  }

  vibrate(ms: number): void {
    this._record({ op: 'vibrate', ms });
    this._win.navigator.vibrate?.(ms);
  }

  dial(number: string): void {
    this._record({ op: 'dial', number });
  }

  sms(number: string): void {
    this._record({ op: 'sms', number });
  }

  openLink(url: string): void {
    const match = /^(tel|sms):(.*)$/i.exec(url.trim());
    if (match) {
      const number = decodeURIComponent(match[2]);
      if (match[1].toLowerCase() === 'tel') this.dial(number);
      else this.sms(number);
      return;
    }
    this._record({ op: 'openLink', url });
    this._win.open(url, '_blank', 'noopener');
  }

  async fingerprintAvailable(): Promise<boolean> {
    return this._simulator?.fingerprint?.available ?? false;
  }

  async fingerprintsChanged(): Promise<boolean> {
    return this._simulator?.fingerprint?.changed ?? false;
  }

  async fingerprintPrompt(options: FingerprintPromptOptions): Promise<FingerprintResult> {
    this._record({ op: 'fingerprintPrompt', ...options });
    const sensor = this._simulator?.fingerprint;
    if (!sensor?.available) return { ok: false, error: 'unavailable' };
    return sensor.result ?? { ok: false };
  }

  restart(): void {
    this._record({ op: 'restart' });
    const { location } = this._win;
    // Reloads the shell page itself, without a fragment that named a page of the last run.
    location.replace(location.pathname + location.search);
  }

  private _reportReady = (): void => {
    if (this._ready) return;
    this._ready = true;
    const handlers = this._readyHandlers;
    this._readyHandlers = [];
    for (const handler of handlers) handler();
  };

  private _record(entry: BridgeLogEntry): void {
    recordBridgeCall(this._win, entry);
  }

  private _showAlert(options: NativeAlertOptions): Promise<void> {
    const doc = this._win.document;
    return new Promise((resolve) => {
      const backdrop = doc.createElement('div');
      backdrop.className = 'native-alert-backdrop';
      const dialog = doc.createElement('div');
      dialog.className = 'native-alert';
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-modal', 'true');
      const title = doc.createElement('h2');
      title.className = 'native-alert-title';
      title.id = `native-alert-title-${++this._alertCount}`;
      title.textContent = options.title;
      const text = doc.createElement('p');
      text.className = 'native-alert-text';
      text.id = `${title.id}-text`;
      text.textContent = options.text;
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'native-alert-button';
      button.textContent = options.button;
      dialog.setAttribute('aria-labelledby', title.id);
      dialog.setAttribute('aria-describedby', text.id);
      dialog.append(title, text, button);
      backdrop.appendChild(dialog);
      button.addEventListener('click', () => {
        backdrop.remove();
        resolve();
      });
      doc.body.appendChild(backdrop);
      button.focus();
    });
  }
}
