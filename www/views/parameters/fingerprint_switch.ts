import { platform } from '../../platform';
import { SETTING } from './stored_settings';

/** The remembered credentials that fingerprint sign-in replays, in the phone's protected storage. */
const REMEMBERED = ['loginTouchId', 'passwdTouchId'] as const;

/**
 * Turns fingerprint sign-in on or off. Off forgets the remembered credentials at once, so that
 * nobody can sign in with a finger afterwards; on stores the choice only, and the next password
 * sign-in remembers the credentials.
 */
export function setFingerprintSignIn(on: boolean): void {
  platform.settings.setItem(SETTING.touchId, on ? '1' : '0');
  if (on) return;
  for (const key of REMEMBERED) {
    void platform.vault.remove(key).catch(() => console.warn('fingerprint credentials not removed'));
  }
}
