/*
 * Runs `MessageTable` on an in-memory SQL database, so that its real statements decide what is
 * stored, trimmed and returned. Each test starts from a new database whose table `ensure` has
 * created; the migration test replaces both to begin from an older layout. Expected lists run from
 * the highest id down, the order in which both `store` and `rows` answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDatabase } from '../platform/testing/memory_sql';
import { MessageTable, maxMsg, messageDate } from './message_table';
import type { IncomingMessage } from './messages';

let db: MemorySqlDatabase;
let table: MessageTable;

/**
 * The publication date is the same for every id, so no expected order can come from it.
 */
const message = (id: number, title = `title ${id}`): IncomingMessage => ({
  id,
  title,
  content: `<p>text ${id}</p>`,
  publicationDate: Date.UTC(2024, 0, 15, 9, 0, 0),
});

/**
 * Both ends are included: range(11, 60) is fifty ids, exactly a full table.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, at) => from + at);

async function ids(login = 'demo'): Promise<number[]> {
  return (await table.rows(login)).map((row) => row.id);
}

beforeEach(async () => {
  db = await MemorySqlDatabase.create();
  table = new MessageTable(db);
  await table.ensure();
});

describe('storing and trimming', () => {
  // The trim deletes the count above `maxMsg`: read rows first, then the lowest unread ids, with
  // this cycle's new ids last. In the first case 51 rows exceed 50 by one; id 5 is the lowest but
  // new, so 11 goes. In the last case id 2 is already stored, so nothing is inserted and its mark
  // stays.
  it.each([
    {
      name: 'a new message below fifty unread stored ones is kept; the oldest stored one goes',
      stored: range(11, 60),
      read: [],
      incoming: [5],
      kept: [5],
      gone: [11],
    },
    {
      name: 'read rows go before any unread one, lowest first',
      stored: range(1, 50),
      read: [30, 40],
      incoming: [100],
      kept: [100],
      gone: [30],
    },
    {
      name: 'two new ones remove both read rows first',
      stored: range(1, 50),
      read: [30, 40],
      incoming: [101, 100],
      kept: [101, 100],
      gone: [30, 40],
    },
    {
      name: 'a message stored before is kept with its read mark, and counts as kept',
      stored: range(1, 3),
      read: [2],
      incoming: [2],
      kept: [2],
      gone: [],
    },
  ])('$name', async ({ stored, read, incoming, kept, gone }) => {
    await table.store(
      'demo',
      stored.map((id) => message(id)),
    );
    // Marked after storing, because new rows are inserted as unread.
    for (const id of read) await table.setLu('demo', id);

    expect(
      await table.store(
        'demo',
        incoming.map((id) => message(id)),
      ),
    ).toEqual(kept);

    const after = await ids();
    expect(after.length).toBeLessThanOrEqual(maxMsg);
    for (const id of kept) expect(after).toContain(id);
    for (const id of gone) expect(after).not.toContain(id);
    // Distinct ids, capped at fifty: the first case has 51 and keeps 50, the last has 3 and keeps
    // 3.
    expect(after).toHaveLength(Math.min(maxMsg, new Set([...stored, ...incoming]).size));
    const rows = await table.rows('demo');
    // A read row may itself have been trimmed, as 30 is in the second case; only the survivors
    // must still bear their mark.
    for (const id of read.filter((candidate) => after.includes(candidate)))
      expect(rows.find((row) => row.id === id)?.lu).toBe(1);
  });

  it('keeps the fifty highest of one cycle that brings more, and does not count the others as kept', async () => {
    const kept = await table.store(
      'demo',
      range(1, 52)
        .reverse()
        .map((id) => message(id)),
    );
    // All 52 are new and unread, so the order falls back to the id: 52 - 50 = 2 rows go, ids 1 and
    // 2, and they are missing from the returned list.
    expect(kept).toEqual(range(3, 52).reverse());
    expect(await ids()).toEqual(range(3, 52).reverse());
  });

  it('trims after a deletion too, and lists the rows highest id first', async () => {
    await table.store('demo', [message(3), message(9), message(5)]);
    await table.deleteMessage('demo', 5);
    expect(await ids()).toEqual([9, 3]);
  });
});

describe('logins sharing the phone', () => {
  it('each login reads and trims only the rows it fetched, even for the same message id', async () => {
    await table.store(
      'demo',
      range(1, 50).map((id) => message(id)),
    );
    // The key is login and id together, so both logins can hold message 7. The table now has 52
    // rows, but the count is taken per login, 50 and 2, and nothing is trimmed.
    await table.store('multi', [message(7), message(200)]);
    expect(await ids('multi')).toEqual([200, 7]);
    await table.setLu('multi', 7);
    expect((await table.rows('demo')).find((row) => row.id === 7)?.lu).toBe(0);
    await table.deleteMessage('multi', 200);
    expect(await ids('demo')).toHaveLength(50);
  });
});

describe('a table left by an earlier version', () => {
  it('gets the login column and gives its rows, read marks kept, to the former login', async () => {
    // Migration needs a table without the login column, which the database prepared for each test
    // already has.
    db = await MemorySqlDatabase.create();
    await db.execute(
      'CREATE TABLE messages (id INTEGER PRIMARY KEY, date TEXT, titre TEXT, texte TEXT, lu INTEGER)',
    );
    await db.execute("INSERT INTO messages VALUES (4, '01/02/2024', 'old', '<p>old</p>', 1)");
    table = new MessageTable(db);
    await table.ensure('demo');
    // The second call finds the login column and must leave the moved row as it is, neither copied
    // nor lost.
    await table.ensure('demo');
    expect(await table.rows('demo')).toEqual([
      { id: 4, date: '01/02/2024', titre: 'old', texte: '<p>old</p>', lu: 1 },
    ]);
    expect(await table.rows('multi')).toEqual([]);
    expect(await table.store('multi', [message(4)])).toEqual([4]);
  });
});

describe('what a row holds', () => {
  it('keeps texts that look like SQL as texts', async () => {
    const hostile = "x'); DROP TABLE messages; --";
    await table.store('demo', [{ ...message(1), title: hostile, content: hostile }]);
    // Spliced into the SQL, this login would match every row. Bound as a value it is just another
    // login, so the list read for 'demo' must hold message 1 alone.
    await table.store("demo' OR '1'='1", [message(2)]);
    expect(await table.rows('demo')).toMatchObject([{ id: 1, titre: hostile, texte: hostile, lu: 0 }]);
  });

  // Paris is one hour ahead of UTC in winter, so 23:30 on 31 December is already 00:30 on 1
  // January there. The March date tells month first, 03/05, from day first, 05/03.
  it.each([
    ['a late evening in winter', '2024-12-31T23:30:00Z', 'Europe/Paris', '01/01/2025'],
    ['a morning', '2024-03-05T08:00:00Z', 'UTC', '03/05/2024'],
  ])('dates %s as the local calendar day, month first', (_name, iso, zone, expected) => {
    const before = process.env.TZ;
    // `messageDate` reads the local fields of a Date, so the zone must be set before it is called.
    process.env.TZ = zone;
    try {
      expect(messageDate(Date.parse(iso))).toBe(expected);
    } finally {
      process.env.TZ = before;
    }
  });
});
