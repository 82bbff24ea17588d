import { installPlatform, type Platform } from '../index';
import { realClock } from '../clock';
import { BrowserPageFramework } from './page';
import { BrowserPhoneBridge } from './bridge';
import { BrowserSettingsStore } from './settings';
import { BrowserCredentialVault } from './vault';
import { BrowserSqlDatabaseFactory } from './sqldb';
import { BrowserGeolocation } from './geolocation';
import { BrowserFileStore } from './files';
import { loadScript } from './script_loader';

/** Wires the browser implementations of every platform kind. Runs once, at start-up. */
export function installBrowserPlatform(): void {
  // Typed whole, so that a platform member added later cannot be left without a browser version.
  const browser: Platform = {
    pages: new BrowserPageFramework(document),
    bridge: new BrowserPhoneBridge(window),
    settings: new BrowserSettingsStore(),
    vault: new BrowserCredentialVault(),
    sql: new BrowserSqlDatabaseFactory(),
    geolocation: new BrowserGeolocation(),
    files: new BrowserFileStore(window),
    clock: realClock,
    userAgent: () => navigator.userAgent,
    language: () => navigator.language ?? '',
    fetch: window.fetch.bind(window),
    loadScript: (url) => loadScript(document, url),
  };
  installPlatform(browser);
}
