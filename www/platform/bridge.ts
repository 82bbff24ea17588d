/** The phone bridge: what the native shell offers the web view. */
export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface NativeAlertOptions {
  title: string;
  text: string;
  button: string;
}

export interface FingerprintResult {
  ok: boolean;
  /** Set when the prompt failed rather than being refused (no sensor, enrolment changed). */
  error?: string;
}

/** What the phone's fingerprint (Android) or Touch ID (iOS) dialog is given. */
export interface FingerprintPromptOptions {
  /** The dialog's language: a full tag, or "en_US" for a bare "en". */
  lang: string;
  /** The line under the sensor picture. */
  message: string;
  /** The iOS button that gives up the finger for the password. */
  fallbackButton?: string;
  /** The Android dialog's settings. */
  clientId?: string;
  maxAttempts?: number;
}

export interface PhoneBridge {
  /** Runs once when the phone reports it is ready; a handler registered afterwards runs at once. */
  onReady(handler: () => void): void;
  platformName(): PlatformName;
  hideSplashScreen(): void;
  /** Status bar beside the app (not over it), with light text on the given colour. */
  setStatusBar(options: { overlaysWebView: boolean; lightText: boolean; background: string }): void;
  /** Replaces what the hardware back button does. */
  onBackButton(handler: () => void): void;
  /** A native alert; the promise settles when it is dismissed. */
  alert(options: NativeAlertOptions): Promise<void>;
  vibrate(ms: number): void;
  /** Opens the dialer or the SMS composer with the number. */
  dial(number: string): void;
  sms(number: string): void;
  /** Opens a tel: or sms: link the way the phone does. */
  openLink(url: string): void;
  /** Whether fingerprint (Android) or Touch ID (iOS) can be used on this phone. */
  fingerprintAvailable(): Promise<boolean>;
  /** iOS: whether the enrolled fingerprints changed since the last check (always false elsewhere). */
  fingerprintsChanged(): Promise<boolean>;
  fingerprintPrompt(options: FingerprintPromptOptions): Promise<FingerprintResult>;
  /** Restarts the app (reloads the shell page). */
  restart(): void;
}
