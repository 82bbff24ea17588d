/*
 * Drives fingerprint sign-in and the ready step against a phone bridge made of mocks. For the
 * sign-in cases, `run` puts one phone's state into the session, settings, vault and mocks, starts
 * the flow, then drains its promises and its last timer. The tests then read the login form, the
 * alerts and the count of presses on the sign-in button. The context, bridge and count are set
 * anew before each test, and the mocks have no useful answers until `run` gives them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { FingerprintPromptOptions, PhoneBridge, PlatformName } from '../platform/bridge';
import { flushPromises } from '../platform/testing/fake_clock';
import { onDeviceReady } from './device_ready';
import { FingerprintSignIn, setFingerprintSignIn } from './fingerprint';
import { field, setupShell, type ShellContext } from './testing/shell_fixture';

/**
 * The agent string picks the iOS or the Android flow; `platformName` only matters there when it is
 * "browser".
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

let ctx: ShellContext;
let bridge: {
  platformName: () => PlatformName;
  fingerprintAvailable: ReturnType<typeof vi.fn>;
  fingerprintsChanged: ReturnType<typeof vi.fn>;
  fingerprintPrompt: ReturnType<typeof vi.fn>;
  alert: ReturnType<typeof vi.fn>;
  hideSplashScreen: ReturnType<typeof vi.fn>;
  setStatusBar: ReturnType<typeof vi.fn>;
  onBackButton: ReturnType<typeof vi.fn>;
};
let submits: number;

/**
 * Fields left out stand for the phone on which everything works: setting on, credentials
 * remembered, sensor present, fingerprints unchanged, finger accepted.
 */
interface Phone {
  agent: string;
  lang: string;
  remembered?: boolean;
  available?: boolean;
  changed?: boolean;
  accepts?: boolean;
  platform?: PlatformName;
  touchId?: string;
}

async function run(phone: Phone): Promise<void> {
  ctx.session.navigator = phone.agent;
  ctx.session.lang = phone.lang;
  // Must be stored before `setTouchId` runs, which reads it at once and returns unless it is "1".
  ctx.settings.setItem('parameters.touchId', phone.touchId ?? '1');
  // Seeded so that the changed-fingerprints case can see it emptied.
  ctx.settings.setItem('login', 'demo');
  if (phone.remembered ?? true) {
    ctx.vault.values.set('loginTouchId', 'demo');
    ctx.vault.values.set('passwdTouchId', 'secret');
  }
  bridge.platformName = () => phone.platform ?? 'Android';
  bridge.fingerprintAvailable.mockResolvedValue(phone.available ?? true);
  bridge.fingerprintsChanged.mockResolvedValue(phone.changed ?? false);
  bridge.fingerprintPrompt.mockResolvedValue({ ok: phone.accepts ?? true });
  new FingerprintSignIn().setTouchId();
  // `setTouchId` returns nothing to await, so the rounds let its chain run out: vault, sensor,
  // changed fingerprints, prompt, then the vault again for the replay.
  for (let round = 0; round < 5; round++) await flushPromises();
  // The replay presses the button from a 2 ms timer, set only once the promises have run; without
  // this step `submits` would stay 0.
  ctx.clock.advance(2);
}

beforeEach(() => {
  ctx = setupShell();
  bridge = {
    platformName: () => 'Android',
    fingerprintAvailable: vi.fn(),
    fingerprintsChanged: vi.fn(),
    fingerprintPrompt: vi.fn(),
    alert: vi.fn(() => Promise.resolve()),
    hideSplashScreen: vi.fn(),
    setStatusBar: vi.fn(),
    onBackButton: vi.fn(),
  };
  installPlatform({ bridge: bridge as unknown as PhoneBridge });
  submits = 0;
  // Counts presses of the real button, so a replay that only fills the fields does not pass.
  document.getElementById('submit-login')?.addEventListener('click', () => submits++);
});

describe('the fingerprint prompt', () => {
  // Each row names just the options it is about. A bare "en" must reach the dialog as "en_US",
  // while "en-GB" passes unchanged; Spanish falls back to the English texts.
  it.each<[string, Phone, Partial<FingerprintPromptOptions>]>([
    [
      'an Android phone in bare English',
      { agent: ANDROID, lang: 'en' },
      { lang: 'en_US', message: 'Scan your fingerprint please', clientId: 'pralvenor', maxAttempts: 5 },
    ],
    ['an Android phone in British English', { agent: ANDROID, lang: 'en-GB' }, { lang: 'en-GB' }],
    [
      'an Android phone in French',
      { agent: ANDROID, lang: 'fr-FR' },
      { message: 'Positionnez votre doigt.' },
    ],
    [
      'an iPhone in Spanish',
      { agent: IPHONE, lang: 'es-ES', platform: 'iOS' },
      { message: 'Scan your fingerprint please', fallbackButton: 'Enter password' },
    ],
  ])('on %s asks with the right texts and replays the remembered sign-in', async (_name, phone, asked) => {
    await run(phone);
    expect(bridge.fingerprintPrompt).toHaveBeenCalledWith(expect.objectContaining(asked));
    expect(field('login').value).toBe('demo');
    expect(field('password').value).toBe('secret');
    expect(submits).toBe(1);
  });

  // The last column is a piece of the expected alert, or null when the flow must end without one.
  // Only missing credentials on a phone with a working sensor lead to an alert here.
  it.each<[string, Phone, string | null]>([
    ['a refused finger', { agent: ANDROID, lang: 'en', accepts: false }, null],
    ['no sensor', { agent: ANDROID, lang: 'en', available: false }, null],
    ['fingerprint sign-in off', { agent: ANDROID, lang: 'en', touchId: '0' }, null],
    ['a plain browser', { agent: ANDROID, lang: 'en', platform: 'browser' }, null],
    ['no sign-in on this phone yet', { agent: ANDROID, lang: 'en', remembered: false }, 'You must enter'],
    [
      'no sign-in yet, in French',
      { agent: IPHONE, lang: 'fr', platform: 'iOS', remembered: false },
      'Vous devez',
    ],
  ])('with %s replays nothing', async (_name, phone, alert) => {
    await run(phone);
    expect(field('password').value).toBe('');
    expect(submits).toBe(0);
    if (alert === null) expect(bridge.alert).not.toHaveBeenCalled();
    else
      expect(bridge.alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Touch ID', button: 'Ok' }));
    if (alert !== null) expect(bridge.alert.mock.calls[0][0].text).toContain(alert);
  });

  // Only the iOS flow asks whether the fingerprints changed, and it does so before the prompt,
  // hence no prompt is expected.
  it('on an iPhone whose fingerprints changed, alerts and forgets the login and the credentials', async () => {
    await run({ agent: IPHONE, lang: 'en-US', platform: 'iOS', changed: true });
    expect(bridge.fingerprintPrompt).not.toHaveBeenCalled();
    expect(bridge.alert).toHaveBeenCalledOnce();
    expect(ctx.settings.getItem('login')).toBe('');
    expect(ctx.vault.values.size).toBe(0);
    expect(submits).toBe(0);
  });
});

describe('the switch of the settings page', () => {
  // Turning the switch back on leaves the vault empty, because credentials are written by
  // `rememberCredentials` and not by the switch.
  it('removes the remembered credentials when turned off, and stores none when turned on', async () => {
    ctx.vault.values.set('loginTouchId', 'demo');
    ctx.vault.values.set('passwdTouchId', 'secret');
    await setFingerprintSignIn(false);
    expect(ctx.settings.getItem('parameters.touchId')).toBe('0');
    expect(ctx.vault.values.size).toBe(0);
    await setFingerprintSignIn(true);
    expect(ctx.settings.getItem('parameters.touchId')).toBe('1');
    expect(ctx.vault.values.size).toBe(0);
  });
});

describe('the ready step', () => {
  it.each([
    ['an iPhone', IPHONE, true],
    ['an Android phone', ANDROID, false],
  ])(
    'on %s hides the splash screen, silences the back button and sets the status bar only on iOS',
    (_name, agent, statusBar) => {
      // The status bar depends on this agent alone: the bridge still reports "Android" in the
      // iPhone row.
      ctx.session.navigator = agent;
      const fingerprint = { setTouchId: vi.fn() };
      onDeviceReady(fingerprint);
      expect(bridge.hideSplashScreen).toHaveBeenCalledOnce();
      expect(bridge.onBackButton).toHaveBeenCalledOnce();
      // Calls the registered handler itself, to check that it returns nothing.
      expect(bridge.onBackButton.mock.calls[0][0]()).toBeUndefined();
      // Comparing the whole call list also proves that the Android row made no call.
      expect(bridge.setStatusBar.mock.calls).toEqual(
        statusBar ? [[{ overlaysWebView: false, lightText: true, background: '#2F2F2F' }]] : [],
      );
      expect(fingerprint.setTouchId).toHaveBeenCalledOnce();
    },
  );
});
