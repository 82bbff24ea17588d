import { platform } from '../platform';
import { Session } from './session';

/** The setting that turns fingerprint sign-in on ("1") or off (anything else). */
export const TOUCH_ID_SETTING = 'parameters.touchId';
const LOGIN_KEY = 'loginTouchId';
const PASSWORD_KEY = 'passwdTouchId';

const APPLE_DEVICE = /iphone|ipad/i;
const ANDROID_DEVICE = /android/i;

/** The fixed prompts: French for a French phone, English for every other language. */
const PROMPTS = {
  fr: {
    firstSignIn: 'Vous devez saisir une premiere fois vos identifiants pour beneficier du Touch ID',
    scan: 'Positionnez votre doigt.',
    fallback: 'Entrez le mot de passe',
  },
  en: {
    firstSignIn: 'You must enter your credentials for the first time before you can use Touch ID',
    scan: 'Scan your fingerprint please',
    fallback: 'Enter password',
  },
};

export function fingerprintPrompts(lang: string | null): (typeof PROMPTS)['en'] {
  return (lang ?? '').slice(0, 2).toLowerCase() === 'fr' ? PROMPTS.fr : PROMPTS.en;
}

/** The Android dialog's language: a bare "en" becomes "en_US", a full tag passes as it comes. */
export function fingerprintDialogLang(lang: string | null): string {
  return lang === 'en' ? 'en_US' : (lang ?? '');
}

export function fingerprintSignInEnabled(): boolean {
  return platform.settings.getItem(TOUCH_ID_SETTING) === '1';
}

/**
 * Remembers the credentials of a successful sign-in for the fingerprint to replay, in the
 * phone's protected storage; only while fingerprint sign-in is on, and none are kept otherwise.
 */
export async function rememberCredentials(login: string, password: string): Promise<void> {
  if (!fingerprintSignInEnabled()) {
    await forgetCredentials();
    return;
  }
  const vault = platform.vault;
  await Promise.all([vault.set(LOGIN_KEY, login), vault.set(PASSWORD_KEY, password)]);
}

async function forgetCredentials(): Promise<void> {
  await Promise.all([platform.vault.remove(LOGIN_KEY), platform.vault.remove(PASSWORD_KEY)]);
}

/**
 * Turns fingerprint sign-in on or off (the settings page's switch). Off removes the remembered
 * credentials at once; on stores nothing by itself: the next sign-in with the password does.
 */
export async function setFingerprintSignIn(on: boolean): Promise<void> {
  platform.settings.setItem(TOUCH_ID_SETTING, on ? '1' : '0');
  if (!on) await forgetCredentials();
}

async function rememberedCredentials(): Promise<{ login: string; password: string } | null> {
  const vault = platform.vault;
  const [login, password] = await Promise.all([vault.get(LOGIN_KEY), vault.get(PASSWORD_KEY)]);
  return login && password ? { login, password } : null;
}

function firstSignInAlert(): void {
  void platform.bridge.alert({
    title: 'Touch ID',
    text: fingerprintPrompts(Session.lang).firstSignIn,
    button: 'Ok',
  });
}

function field(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

/** Fingerprint (Android) and Touch ID (iOS) sign-in: the phone's check, then the replay. */
export class FingerprintSignIn {
  /** Starts fingerprint sign-in when it is on and the phone offers its bridge. */
  setTouchId(): void {
    if (!fingerprintSignInEnabled() || platform.bridge.platformName() === 'browser') return;
    const agent = Session.navigator ?? '';
    const flow = APPLE_DEVICE.test(agent)
      ? this.setTouchIdIOS()
      : ANDROID_DEVICE.test(agent)
        ? this.setTouchIdAndroid()
        : null;
    // The phone's fingerprint service failing ends the flow as a refusal does: silently.
    void flow?.catch((error: unknown) => console.warn('fingerprint sign-in', error));
  }

  async setTouchIdIOS(): Promise<void> {
    const bridge = platform.bridge;
    const credentials = await rememberedCredentials();
    if (!(await bridge.fingerprintAvailable())) return;
    if (!credentials) {
      firstSignInAlert();
      return;
    }
    if (await bridge.fingerprintsChanged()) {
      // Somebody else's finger may have been added: the password must be typed again.
      firstSignInAlert();
      platform.settings.setItem('login', '');
      await forgetCredentials();
      return;
    }
    const prompts = fingerprintPrompts(Session.lang);
    const result = await bridge.fingerprintPrompt({
      lang: Session.lang ?? '',
      message: prompts.scan,
      fallbackButton: prompts.fallback,
    });
    if (result.ok) await this.set_login_TouchId();
  }

  async setTouchIdAndroid(): Promise<void> {
    const bridge = platform.bridge;
    const credentials = await rememberedCredentials();
    if (!(await bridge.fingerprintAvailable())) return;
    if (!credentials) {
      firstSignInAlert();
      return;
    }
    const result = await bridge.fingerprintPrompt({
      lang: fingerprintDialogLang(Session.lang),
      message: fingerprintPrompts(Session.lang).scan,
      clientId: 'pralvenor',
      maxAttempts: 5,
    });
    if (result.ok) await this.set_login_TouchId();
  }

  /** Fills the login form with the remembered credentials and presses the sign-in button. */
  async set_login_TouchId(): Promise<void> {
    const credentials = await rememberedCredentials();
    if (!credentials) {
      await forgetCredentials();
      return;
    }
    // A finger accepted once the user has gone on (a sign-in typed meanwhile) replays nothing.
    const page = document.getElementById('login-page');
    if (platform.pages.activePageId() !== 'login-page' || page?.style.display === 'none') return;
    const login = field('login');
    const password = field('password');
    if (!login || !password) return;
    login.value = credentials.login;
    password.value = credentials.password;
    platform.clock.setTimeout(() => {
      login.focus();
      document.getElementById('submit-login')?.click();
    }, 2);
  }
}
