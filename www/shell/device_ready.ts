import { platform } from '../platform';
import { inbox } from './inbox';
import { Session } from './session';

const APPLE_DEVICE = /iphone|ipad/i;

/**
 * What the app does once the phone reports it is ready: the phone's own screen furniture, the
 * local database test that decides the inbox mode, and the fingerprint prompt when it is on.
 */
export function onDeviceReady(fingerprint: { setTouchId(): void }): void {
  const bridge = platform.bridge;
  bridge.hideSplashScreen();
  if (APPLE_DEVICE.test(Session.navigator ?? '')) {
    bridge.setStatusBar({ overlaysWebView: false, lightText: true, background: '#2F2F2F' });
  }
  // Leaving the app or a page by the hardware key would skip the app's own ways back.
  bridge.onBackButton(() => undefined);
  // Side by side: the prompt does not wait for the database.
  void inbox.chooseMode();
  fingerprint.setTouchId();
}
