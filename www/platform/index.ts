/**
 * The platform in use. The browser implementations are wired here; a phone build swaps them.
 * Nothing outside www/platform touches a browser or phone global directly.
 */
import type { PageFramework } from './page';
import type { PhoneBridge } from './bridge';
import type { SettingsStore } from './settings';
import type { CredentialVault } from './vault';
import type { SqlDatabaseFactory } from './sqldb';
import type { Geolocation } from './geolocation';
import type { FileStore } from './files';
import { realClock, type Clock } from './clock';

export interface Platform {
  pages: PageFramework;
  bridge: PhoneBridge;
  settings: SettingsStore;
  vault: CredentialVault;
  sql: SqlDatabaseFactory;
  geolocation: Geolocation;
  files: FileStore;
  clock: Clock;
  /** The device's user-agent text and language tag. */
  userAgent(): string;
  language(): string;
  /** Low-level HTTP for the request layer only (www/models/request.ts). */
  fetch: typeof fetch;
  /** Adds a script element for the address; resolves once it has loaded, rejects when it failed. */
  loadScript(url: string): Promise<void>;
}

// Filled by the browser implementations (www/platform/browser/*) — see install below.
export const platform = {} as Platform;

/** Installs (or, in tests, replaces) platform implementations. */
export function installPlatform(parts: Partial<Platform>): void {
  if (!platform.clock) platform.clock = realClock;
  Object.assign(platform, parts);
}
