/** An embedded SQL database; parameters are always bound, never spliced into the SQL text. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Whether this phone offers a local database at all. */
  available(): boolean;
  open(name: string): Promise<SqlDatabase>;
}
