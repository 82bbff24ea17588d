import type { CredentialVault } from '../vault';
import { IdbStore } from './idb';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'vault-key';

/**
 * The credential vault in a browser. Secrets are sealed with AES-GCM under a key that the
 * browser created as non-extractable and keeps in IndexedDB: the page can use the key but never
 * read it, so nothing in storage yields the password in clear. Where IndexedDB or WebCrypto is
 * missing the secrets live in memory for the run only; they are never written unsealed.
 */
export class BrowserCredentialVault implements CredentialVault {
  private readonly _store: IdbStore | null;
  private readonly _memory = new Map<string, string>();
  private _key: Promise<CryptoKey> | null = null;

  constructor(dbName = 'velun-vault') {
    const usable = IdbStore.available() && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
    this._store = usable ? new IdbStore(dbName, 'secrets') : null;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this._store) {
      this._memory.set(key, value);
      return;
    }
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this._cryptoKey(this._store),
        new TextEncoder().encode(value),
      );
      await this._store.put(`secret:${key}`, { iv, data } satisfies SealedSecret);
      this._memory.delete(key);
    } catch {
      this._memory.set(key, value);
    }
  }

  async get(key: string): Promise<string | null> {
    if (this._memory.has(key)) return this._memory.get(key) ?? null;
    if (!this._store) return null;
    try {
      const sealed = await this._store.get<SealedSecret>(`secret:${key}`);
      if (!sealed) return null;
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this._cryptoKey(this._store),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // A secret sealed under a key that is gone (storage partly cleared) counts as none.
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    this._memory.delete(key);
    if (!this._store) return;
    try {
      await this._store.delete(`secret:${key}`);
    } catch {
      // nothing stored
    }
  }

  private _cryptoKey(store: IdbStore): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await store.get<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await store.put(KEY_ID, created);
      return created;
    })();
    // A failed attempt must not stick for the whole run.
    this._key.catch(() => {
      this._key = null;
    });
    return this._key;
  }
}
