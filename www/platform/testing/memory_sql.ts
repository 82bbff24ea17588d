import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlStatement, SqlValue } from '../sqldb';

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  const wasmDir = dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
  engine ??= initSqlJs({ locateFile: (file) => join(wasmDir, file) });
  return engine;
}

/**
 * SQLite in memory for unit tests, on the same engine as the browser's. `failWhen` makes every
 * statement whose text it matches fail, as a full disk or a broken database would.
 */
export class MemorySqlDatabase implements SqlDatabase {
  failWhen: RegExp | null = null;
  readonly statements: string[] = [];

  constructor(private readonly _db: Database) {}

  static async create(): Promise<MemorySqlDatabase> {
    return new MemorySqlDatabase(new (await loadEngine()).Database());
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    this._check(sql);
    this._db.run(sql, params);
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    this._check(sql);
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

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this._db.run('BEGIN');
    try {
      for (const statement of statements) {
        this._check(statement.sql);
        this._db.run(statement.sql, statement.params ?? []);
      }
      this._db.run('COMMIT');
    } catch (error) {
      this._db.run('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {}

  /** Reads at once, bypassing `failWhen`: what the table holds at this very moment. */
  peek(sql: string, params: SqlValue[] = []): SqlRow[] {
    const result = this._db.exec(sql, params)[0];
    if (!result) return [];
    return result.values.map((values) =>
      Object.fromEntries(result.columns.map((column, at) => [column, values[at] as SqlValue])),
    );
  }

  private _check(sql: string): void {
    this.statements.push(sql);
    if (this.failWhen?.test(sql)) throw new Error(`database error on: ${sql}`);
  }
}

/** A factory that opens one shared memory database, or answers that there is none. */
export class MemorySqlFactory implements SqlDatabaseFactory {
  constructor(
    readonly database: MemorySqlDatabase | null,
    private readonly _answer: Promise<void> = Promise.resolve(),
  ) {}

  available(): boolean {
    return this.database !== null;
  }

  async open(): Promise<SqlDatabase> {
    await this._answer;
    if (!this.database) throw new Error('no local database');
    return this.database;
  }
}
