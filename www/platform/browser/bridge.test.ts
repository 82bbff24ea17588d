/*
 * Checks what the browser phone bridge would hand to the phone, each test on a happy-dom window of
 * its own. Calls are observed in two ways, through the log kept on the window and through the
 * `bridge` events, while alerts are read from the document itself. The bridge takes its simulator
 * and schedules its readiness in its constructor, so whether a test touches the window before or
 * after building the bridge decides what it sees.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { BrowserPhoneBridge, type BridgeLogEntry } from './bridge';

function setUp() {
  const win = new Window({ url: 'http://localhost/index.html' });
  const bridge = new BrowserPhoneBridge(win as unknown as globalThis.Window);
  const events: BridgeLogEntry[] = [];
  win.addEventListener('bridge', (event) =>
    events.push((event as unknown as CustomEvent<BridgeLogEntry>).detail),
  );
  // Queued after the timer the bridge set in its constructor, with the same zero delay, so once
  // this resolves the readiness has been reported.
  const tick = () => new Promise<void>((resolve) => win.setTimeout(resolve, 0));
  // Looked up at each call, because the log array does not exist until the first recorded call
  // creates it.
  const log = () => (win as unknown as globalThis.Window).__bridgeLog ?? [];
  return { win, bridge, events, tick, log };
}

describe('the ready event', () => {
  it('is reported once, and a handler registered afterwards runs at once', async () => {
    const { bridge, tick } = setUp();
    const calls: string[] = [];
    bridge.onReady(() => calls.push('early'));
    expect(calls).toEqual([]);
    await tick();
    await tick();
    expect(calls).toEqual(['early']);
    bridge.onReady(() => calls.push('late'));
    expect(calls).toEqual(['early', 'late']);
  });
});

describe('dialer and SMS', () => {
  // The link rows go through the parsing in `openLink`: the scheme is matched in any case, so
  // `SMS:0699` becomes an `sms` entry, and the rest is URL-decoded, so `tel:%2B3361` is logged as
  // `+3361`.
  it.each([
    { call: (b: BrowserPhoneBridge) => b.dial('+33 6 12'), entry: { op: 'dial', number: '+33 6 12' } },
    { call: (b: BrowserPhoneBridge) => b.sms('0612'), entry: { op: 'sms', number: '0612' } },
    { call: (b: BrowserPhoneBridge) => b.openLink('tel:%2B3361'), entry: { op: 'dial', number: '+3361' } },
    { call: (b: BrowserPhoneBridge) => b.openLink('SMS:0699'), entry: { op: 'sms', number: '0699' } },
  ])('records $entry.op with the number and announces it, without leaving the page', ({ call, entry }) => {
    const { win, bridge, events, log } = setUp();
    call(bridge);
    expect(log()).toEqual([entry]);
    expect(events).toEqual([entry]);
    expect(win.location.href).toBe('http://localhost/index.html');
  });
});

describe('native alerts', () => {
  it('show title, text and button in an alert dialog, one at a time, settling on dismissal', async () => {
    const { win, bridge } = setUp();
    const doc = win.document;
    const settled: string[] = [];
    void bridge
      .alert({ title: 'Error', text: '<b>not markup</b>', button: 'Ok' })
      .then(() => settled.push('first'));
    void bridge.alert({ title: 'Touch ID', text: 'second', button: 'Ok' }).then(() => settled.push('second'));
    // Each dialog is drawn in a `then` on the alert queue, so even the first one is missing from
    // the document until pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();

    const dialogs = doc.querySelectorAll('[role="alertdialog"]');
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0];
    expect(dialog.querySelector('.native-alert-title')!.textContent).toBe('Error');
    expect(dialog.querySelector('.native-alert-text')!.textContent).toBe('<b>not markup</b>');
    expect(dialog.querySelector('b')).toBeNull();

    (dialog.querySelector('button') as unknown as HTMLButtonElement).click();
    // The click resolves the first alert; the microtasks after it run its `then` and draw the
    // second dialog, which waited on that promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toEqual(['first']);
    const next = doc.querySelectorAll('[role="alertdialog"]');
    expect(next).toHaveLength(1);
    expect(next[0].querySelector('.native-alert-title')!.textContent).toBe('Touch ID');
  });
});

describe('the fingerprint sensor', () => {
  const accepting = { platform: 'Android' as const, fingerprint: { available: true, result: { ok: true } } };

  it('is absent in a browser that was handed no simulator before start-up', async () => {
    const { win, bridge } = setUp();
    // Set once the bridge exists, as a console user could: it plays nothing.
    (win as unknown as globalThis.Window).__bridgeSimulator = accepting;
    expect(bridge.platformName()).toBe('browser');
    expect(await bridge.fingerprintAvailable()).toBe(false);
    expect(await bridge.fingerprintPrompt({ message: '', lang: 'fr' })).toEqual({
      ok: false,
      error: 'unavailable',
    });
  });

  it('plays the simulator handed over before start-up, and takes it out of reach', async () => {
    const win = new Window({ url: 'http://localhost/index.html' });
    // The nested object is copied too, because this test replaces its `result` and `accepting` is
    // shared with the test above.
    const sensor = { ...accepting, fingerprint: { ...accepting.fingerprint } };
    (win as unknown as globalThis.Window).__bridgeSimulator = sensor;
    const bridge = new BrowserPhoneBridge(win as unknown as globalThis.Window);
    expect((win as unknown as globalThis.Window).__bridgeSimulator).toBeUndefined();
    expect(bridge.platformName()).toBe('Android');
    expect(await bridge.fingerprintPrompt({ message: '', lang: 'fr' })).toEqual({ ok: true });
    // The bridge holds this same object and reads `result` at each prompt, so the change shows in
    // the next answer.
    sensor.fingerprint.result = { ok: false };
    expect(await bridge.fingerprintPrompt({ message: '', lang: 'fr' })).toEqual({ ok: false });
  });
});
