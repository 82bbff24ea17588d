import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlStatement, SqlValue } from '../sqldb';
import { IdbStore } from './idb';

/**
 * SQLite in the browser (sql.js). The whole database is kept in IndexedDB as one image and
 * written back after every change, so the table survives a reload as it does on the phone.
 */
export class BrowserSqlDatabaseFactory implements SqlDatabaseFactory {
  private _engine: Promise<SqlJsStatic> | null = null;
  private readonly _images: IdbStore | null;

  constructor() {
    this._images = IdbStore.available() ? new IdbStore('velun-sql', 'images') : null;
  }

  available(): boolean {
    return typeof WebAssembly !== 'undefined';
  }

  async open(name: string): Promise<SqlDatabase> {
    const engine = await this._loadEngine();
    let image: Uint8Array | undefined;
    try {
      image = await this._images?.get<Uint8Array>(name);
    } catch {
      image = undefined;
    }
    return new BrowserSqlDatabase(new engine.Database(image), name, this._images);
  }

  private _loadEngine(): Promise<SqlJsStatic> {
    // The engine and its WebAssembly are large; they are fetched only when a database is opened.
    this._engine ??= Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(
      ([module, wasm]) => module.default({ locateFile: () => wasm.default }),
    );
    this._engine.catch(() => {
      this._engine = null;
    });
    return this._engine;
  }
}

class BrowserSqlDatabase implements SqlDatabase {
  private readonly _db: Database;
  private readonly _name: string;
  private readonly _images: IdbStore | null;
  private _saving: Promise<void> = Promise.resolve();

  constructor(db: Database, name: string, images: IdbStore | null) {
    this._db = db;
    this._name = name;
    this._images = images;
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    this._db.run(sql, params);
    await this._save();
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this._db.run('BEGIN');
    try {
      for (const statement of statements) this._db.run(statement.sql, statement.params ?? []);
      this._db.run('COMMIT');
    } catch (error) {
      // A failed statement leaves the table as it stood before the first one.
      try {
        this._db.run('ROLLBACK');
      } catch {
        // SQLite rolled back by itself already.
      }
      throw error;
    }
    await this._save();
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async close(): Promise<void> {
    await this._saving;
    this._db.close();
  }

  private _save(): Promise<void> {
    const images = this._images;
    if (!images) return Promise.resolve();
    const image = this._db.export();
    // Writes are chained so that an older image never lands after a newer one.
    this._saving = this._saving.then(() => images.put(this._name, image)).catch(() => undefined);
    return this._saving;
  }
}
