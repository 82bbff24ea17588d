/*
 * Checks the settings store over the real local storage and over one whose writes throw, where
 * values must stay readable from memory.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSettingsStore } from './settings';

class RefusingStorage implements Storage {
  length = 0;
  clear(): void {}
  key(): string | null {
    return null;
  }
  getItem(): string | null {
    return null;
  }
  removeItem(): void {}
  /**
   * Throwing here sends the store's `setItem` into its catch, so the value lands in the in-memory
   * map, which `getItem` consults before the storage.
   */
  setItem(): void {
    throw new DOMException('full', 'QuotaExceededError');
  }
}

describe('the settings store', () => {
  it('keeps values in the browser storage', () => {
    localStorage.clear();
    const store = new BrowserSettingsStore(localStorage);
    store.setItem('parameters.pageInit', 'list');
    // A second store starts with an empty map, so the value can only come from the storage itself.
    expect(new BrowserSettingsStore(localStorage).getItem('parameters.pageInit')).toBe('list');
    store.removeItem('parameters.pageInit');
    expect(store.getItem('parameters.pageInit')).toBeNull();
  });

  it('keeps a value for the run when the storage refuses it, rather than losing it', () => {
    const store = new BrowserSettingsStore(new RefusingStorage());
    store.setItem('entitySel', ',North,');
    expect(store.getItem('entitySel')).toBe(',North,');
    store.removeItem('entitySel');
    expect(store.getItem('entitySel')).toBeNull();
  });
});
