/** An embedded SQL database; parameters are always bound, never spliced into the SQL text. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound values. */
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlDatabase {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements as one transaction: all of them take effect, or none (the promise rejects). */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Whether this phone offers a local database at all. */
  available(): boolean;
  /** Opens (creating when missing) the database; rejects when the phone's database does not answer. */
  open(name: string): Promise<SqlDatabase>;
}
