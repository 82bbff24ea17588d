/** A small promise face on one IndexedDB object store (key → value). */
export class IdbStore {
  private readonly _dbName: string;
  private readonly _storeName: string;
  /**
   * Null until the first operation, then the one opening that later operations await, including
   * those started while it is still pending.
   */
  private _db: Promise<IDBDatabase> | null = null;

  constructor(dbName: string, storeName: string) {
    this._dbName = dbName;
    this._storeName = storeName;
  }

  static available(): boolean {
    // In some browser settings merely reading `indexedDB` throws, which counts as not available.
    try {
      return typeof indexedDB !== 'undefined' && indexedDB !== null;
    } catch {
      return false;
    }
  }

  /**
   * A key that was never stored resolves with undefined rather than rejecting.
   */
  get<T>(key: string): Promise<T | undefined> {
    return this._run<T | undefined>('readonly', (store) => store.get(key) as IDBRequest<T | undefined>);
  }

  put(key: string, value: unknown): Promise<void> {
    // IndexedDB takes the value before the key. The request's result is the key, which callers
    // have no use for, so it is dropped.
    return this._run('readwrite', (store) => store.put(value, key)).then(() => undefined);
  }

  delete(key: string): Promise<void> {
    return this._run('readwrite', (store) => store.delete(key)).then(() => undefined);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this._dbName, 1);
      // Runs only when the database does not exist yet at version 1, so a database name must keep
      // to one store name: another one would not be created in an existing database.
      request.onupgradeneeded = () => request.result.createObjectStore(this._storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
    });
    return this._db;
  }

  private async _run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    // The opening is awaited before the transaction is made, because a transaction left without
    // requests finishes by itself.
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(this._storeName, mode);
      const request = action(transaction.objectStore(this._storeName));
      // Waits for the whole transaction and not just the request, so a resolved `put` or `delete`
      // has been committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('indexedDB transaction failed'));
      // A transaction can abort without an error event, for instance when the commit exceeds the
      // quota; the promise would then never settle without this handler.
      transaction.onabort = () => reject(transaction.error ?? new Error('indexedDB transaction aborted'));
    });
  }
}
