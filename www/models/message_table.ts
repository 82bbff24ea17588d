import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sqldb';
import type { IncomingMessage } from './messages';

/** The most messages kept per login. */
export const maxMsg = 50;

/** The database of the inbox, in the phone's default location. */
export const MESSAGE_DATABASE = 'velunDrova.db';

/**
 * One row per message and login: the table is the phone's, but each login reads only the rows it
 * fetched itself, so nobody signing in on a shared phone sees another login's messages.
 */
export const MESSAGES_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS messages (' +
  'id INTEGER NOT NULL, login TEXT NOT NULL, date TEXT, titre TEXT, texte TEXT, ' +
  'lu INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (login, id))';

/** A row of the table. */
export interface StoredMessage {
  id: number;
  /** The publication's local calendar date, month first: MM/DD/YYYY. */
  date: string;
  titre: string;
  texte: string;
  lu: 0 | 1;
}

/** The phone's local calendar date of a moment, month first. */
export function messageDate(ms: number): string {
  const day = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(day.getMonth() + 1)}/${two(day.getDate())}/${day.getFullYear()}`;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** The local message table. Every value is bound; no text of a message ever enters the SQL. */
export class MessageTable {
  constructor(private readonly _db: SqlDatabase) {}

  /**
   * Creates the table when it is missing. A table left by an app that kept one list for the
   * whole phone gets the login column; its rows go to `formerOwner`, the last login that signed
   * in here and so the one most likely to have fetched them, rather than being lost.
   */
  async ensure(formerOwner = ''): Promise<void> {
    const columns = await this._db.query("SELECT name FROM pragma_table_info('messages')");
    if (columns.length > 0 && !columns.some((column) => column.name === 'login')) {
      await this._db.transaction([
        { sql: 'ALTER TABLE messages RENAME TO messages_former' },
        { sql: MESSAGES_TABLE_SQL },
        {
          sql:
            'INSERT OR IGNORE INTO messages (id, login, date, titre, texte, lu) ' +
            'SELECT id, ?, date, titre, texte, lu FROM messages_former',
          params: [formerOwner],
        },
        { sql: 'DROP TABLE messages_former' },
      ]);
      return;
    }
    await this._db.execute(MESSAGES_TABLE_SQL);
  }

  /**
   * Stores the messages not stored yet (a stored one keeps its read mark) and trims, in one
   * transaction. Returns the ids of the given messages that the table holds afterwards: the
   * ones that may be acknowledged. A failed transaction rejects and changes nothing.
   */
  async store(login: string, messages: readonly IncomingMessage[]): Promise<number[]> {
    if (messages.length === 0) {
      await this._db.transaction([this._trim(login, [])]);
      return [];
    }
    const ids = messages.map((message) => message.id);
    const known = new Set(
      (
        await this._db.query(
          `SELECT id FROM messages WHERE login = ? AND id IN (${placeholders(ids.length)})`,
          [login, ...ids],
        )
      ).map((row) => Number(row.id)),
    );
    const fresh = messages.filter((message) => !known.has(message.id));
    await this._db.transaction([
      ...fresh.map((message): SqlStatement => ({
        sql: 'INSERT OR IGNORE INTO messages (id, login, date, titre, texte, lu) VALUES (?, ?, ?, ?, ?, 0)',
        params: [message.id, login, messageDate(message.publicationDate), message.title, message.content],
      })),
      this._trim(
        login,
        fresh.map((message) => message.id),
      ),
    ]);
    const kept = await this._db.query(
      `SELECT id FROM messages WHERE login = ? AND id IN (${placeholders(ids.length)}) ORDER BY id DESC`,
      [login, ...ids],
    );
    return kept.map((row) => Number(row.id));
  }

  /** The login's rows, highest id first. */
  async rows(login: string): Promise<StoredMessage[]> {
    const rows = await this._db.query(
      'SELECT id, date, titre, texte, lu FROM messages WHERE login = ? ORDER BY id DESC',
      [login],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      date: String(row.date ?? ''),
      titre: String(row.titre ?? ''),
      texte: String(row.texte ?? ''),
      lu: Number(row.lu) === 1 ? 1 : 0,
    }));
  }

  setLu(login: string, id: number): Promise<void> {
    return this._db.execute('UPDATE messages SET lu = 1 WHERE login = ? AND id = ?', [login, id]);
  }

  /** Deletes one message, then trims. */
  deleteMessage(login: string, id: number): Promise<void> {
    return this._db.transaction([
      { sql: 'DELETE FROM messages WHERE login = ? AND id = ?', params: [login, id] },
      this._trim(login, []),
    ]);
  }

  /**
   * Keeps the login's rows to `maxMsg`. Read rows go first, then the oldest unread ones; the
   * messages stored by this very cycle go last, so that nothing the server now counts as read is
   * dropped unseen (only when one cycle brings more than `maxMsg` new ones, and those lowest ones
   * are then not acknowledged: the server keeps them).
   */
  private _trim(login: string, freshIds: readonly number[]): SqlStatement {
    const params: SqlValue[] = [login, login, ...freshIds, login];
    return {
      sql:
        'DELETE FROM messages WHERE login = ? AND id IN (' +
        'SELECT id FROM messages WHERE login = ? ' +
        `ORDER BY CASE WHEN id IN (${placeholders(freshIds.length)}) THEN 1 ELSE 0 END, lu DESC, id ` +
        `LIMIT MAX(0, (SELECT COUNT(*) FROM messages WHERE login = ?) - ${maxMsg}))`,
      params,
    };
  }
}
