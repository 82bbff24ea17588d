import type { SettingsStore } from '../settings';

/**
 * Settings in the browser's local storage. When the storage refuses (private mode, quota), the
 * values are kept in memory for the run rather than lost at the first write.
 */
export class BrowserSettingsStore implements SettingsStore {
  private readonly _memory = new Map<string, string>();
  private readonly _storage: Storage | null;

  constructor(storage: Storage | null = BrowserSettingsStore._localStorage()) {
    this._storage = storage;
  }

  getItem(key: string): string | null {
    if (this._memory.has(key)) return this._memory.get(key) ?? null;
    try {
      return this._storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      if (this._storage) {
        this._storage.setItem(key, value);
        this._memory.delete(key);
        return;
      }
    } catch {
      // fall through to memory
    }
    this._memory.set(key, value);
  }

  removeItem(key: string): void {
    this._memory.delete(key);
    try {
      this._storage?.removeItem(key);
    } catch {
      // nothing stored there to remove
    }
  }

  private static _localStorage(): Storage | null {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  }
}
