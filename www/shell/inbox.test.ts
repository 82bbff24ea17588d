/*
 * Runs the inbox against an in-memory SQL database, a fake server and a fake clock. A test sets
 * the answer of the list request, signs in, which decides the mode and starts the first fetch, and
 * then moves the clock by whole poll intervals to get further cycles. The checks compare three
 * things that must agree: the rows in the database, the acknowledgements sent, and the badge.
 * `settle` has to follow each sign-in or clock step, since the inbox does its work in promises
 * that it does not hand back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { MemorySqlDatabase, MemorySqlFactory } from '../platform/testing/memory_sql';
import { FakeFetch } from '../models/testing/fake_fetch';
import { beginSignIn, endSignIn } from './contexts';
import { Inbox, MESSAGE_POLL_MS } from './inbox';
import { setupShell, type ShellContext } from './testing/shell_fixture';

const LIST = '/message/list';
const READ = '/message/read';

let ctx: ShellContext;
let db: MemorySqlDatabase;
let inbox: Inbox;
let expired: ReturnType<typeof vi.fn<() => void>>;
let quiet: MockInstance[];

/**
 * An entry has the shape of the list answer, with the message wrapped in `message`.
 */
const item = (id: number, title = `title ${id}`) => ({
  message: { id, title, content: `<p>${title}</p>`, publicationDate: Date.UTC(2024, 0, 14) },
});

/** Lets the requests, their answers and the table's work run out. */
async function settle(): Promise<void> {
  // One cycle chains the list request, the queued table work and the rebuild, with
  // acknowledgements beside them, so a single flush would not reach its end.
  for (let round = 0; round < 10; round++) await flushPromises();
}

/**
 * Reads the database rather than the inbox's own list, so a row that is shown but was never
 * written is noticed.
 */
const stored = (): number[] =>
  db.peek('SELECT id FROM messages ORDER BY id DESC').map((row) => Number(row.id));
/**
 * Kept in sending order with repeats, so a message acknowledged twice appears twice.
 */
const acknowledged = (): number[] =>
  ctx.server.of(READ).map((request) => Number(FakeFetch.param(request, 'messageId')));
const badge = (): string | null => document.querySelector('.envellope .nbMsgUnread')?.textContent ?? null;

async function signIn(factory = new MemorySqlFactory(db)): Promise<void> {
  // Awaited first, so the mode is known when `setUp` runs and the first fetch starts from there.
  await inbox.chooseMode(factory);
  inbox.setUp({ login: 'demo', onExpired: expired });
  await settle();
}

beforeEach(async () => {
  ctx = setupShell();
  // The envelope carries the badge; the page is what the inbox removes when it is off.
  document.body.insertAdjacentHTML('beforeend', '<a class="envellope"></a><div id="messages-page"></div>');
  db = await MemorySqlDatabase.create();
  inbox = new Inbox();
  // The inbox only calls `onExpired` on a 401; stopping is left to the callback, as here.
  expired = vi.fn(() => inbox.stop());
  quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((spy) =>
    spy.mockImplementation(() => {}),
  );
  ctx.server.on(READ, { status: 204 });
});

// Clears the poll and the sign-in context so that neither reaches the next test.
afterEach(() => {
  endSignIn();
  inbox.stop();
  for (const spy of quiet) spy.mockRestore();
});

describe('a fetch cycle', () => {
  it('acknowledges each message once the table holds it, and shows the unread count', async () => {
    const heldWhenAcknowledged: number[][] = [];
    // The entry whose id is "x" must be neither stored nor acknowledged, and must not hold up the
    // other three.
    ctx.server.on(LIST, { body: [item(2), item(9), { message: { id: 'x' } }, item(5)] });
    ctx.server.on(READ, (request) => {
      // Looks into the table at the moment the request arrives: an acknowledgement sent too early
      // would record an empty list.
      heldWhenAcknowledged.push(
        stored().filter((id) => id === Number(FakeFetch.param(request, 'messageId'))),
      );
      return { status: 204 };
    });
    await signIn();

    expect(stored()).toEqual([9, 5, 2]);
    expect(acknowledged()).toEqual([9, 5, 2]);
    expect(heldWhenAcknowledged).toEqual([[9], [5], [2]]);
    expect(ctx.server.of(READ)[0].query.map(([name]) => name)).toEqual(['messageId', 'token']);
    expect(badge()).toBe('3');
  });

  // The insertions and the trim share a transaction, so a failing DELETE must undo the rows
  // already inserted too.
  it.each([
    ['an insertion', /INSERT/],
    ['the trim of the same transaction', /DELETE/],
  ])(
    'acknowledges nothing when %s fails, and stores and acknowledges at the next poll',
    async (_name, failing) => {
      ctx.server.on(LIST, { body: [item(4), item(3)] });
      db.failWhen = failing;
      await signIn();
      expect(stored()).toEqual([]);
      expect(acknowledged()).toEqual([]);
      // A failed store returns before the list is rebuilt, so no badge is drawn.
      expect(badge()).toBeNull();

      db.failWhen = null;
      await ctx.clock.advanceAsync(MESSAGE_POLL_MS);
      await settle();
      expect(stored()).toEqual([4, 3]);
      expect(acknowledged()).toEqual([4, 3]);
    },
  );

  it('keeps a message whose acknowledgement failed, and acknowledges it when the next poll brings it again', async () => {
    ctx.server.on(LIST, { body: [item(7)] });
    // Fails the first acknowledgement only; the second gets the 204 set before each test.
    ctx.server.once(READ, { status: 500 });
    await signIn();
    expect(stored()).toEqual([7]);
    inbox.setLu(7);
    await settle();

    await ctx.clock.advanceAsync(MESSAGE_POLL_MS);
    await settle();
    expect(acknowledged()).toEqual([7, 7]);
    // Storing the same id again must neither add a row nor reset the read mark set in between.
    expect(db.peek('SELECT id, lu FROM messages')).toEqual([{ id: 7, lu: 1 }]);
  });

  it('with no local database leaves every message unread on the server, and hides the inbox', async () => {
    ctx.server.on(LIST, { body: [item(1)] });
    await signIn(new MemorySqlFactory(null));
    await ctx.clock.advanceAsync(MESSAGE_POLL_MS);
    await settle();
    // With the inbox off the sign-in fetches nothing at once, so this single request is the
    // poll's, which still runs to notice an expired session.
    expect(ctx.server.of(LIST)).toHaveLength(1);
    expect(acknowledged()).toEqual([]);
    expect(document.getElementById('messages-page')).toBeNull();
    expect(document.documentElement.classList.contains('inbox-off')).toBe(true);
    expect(ctx.session.msgs).toBe(false);
  });
});

describe('the mode and the poll', () => {
  it('sets the inbox up when the database answers after the sign-in', async () => {
    let answer: () => void = () => {};
    // The promise holds back the database's answer until `answer` is called.
    const late = new MemorySqlFactory(db, new Promise<void>((resolve) => (answer = resolve)));
    ctx.server.on(LIST, { body: [item(6)] });
    const choosing = inbox.chooseMode(late);
    // The mode is still pending here, so `setUp` only records the sign-in; `chooseMode` finds it
    // later and starts the first fetch.
    inbox.setUp({ login: 'demo', onExpired: expired });
    await settle();
    expect(acknowledged()).toEqual([]);

    answer();
    await choosing;
    await settle();
    expect(ctx.session.useDb).toBe(1);
    expect(stored()).toEqual([6]);
    expect(acknowledged()).toEqual([6]);
    expect(document.documentElement.classList.contains('inbox-off')).toBe(false);
  });

  it('ends the session on a 401 of the list, and polls no more', async () => {
    ctx.server.on(LIST, { body: [] });
    await signIn();
    ctx.server.on(LIST, { status: 401, body: { message: 'expired' } });
    await ctx.clock.advanceAsync(MESSAGE_POLL_MS);
    await settle();
    expect(expired).toHaveBeenCalledOnce();
    await ctx.clock.advanceAsync(3 * MESSAGE_POLL_MS);
    // One request from the sign-in and one that got the 401; three more intervals add none.
    expect(ctx.server.of(LIST)).toHaveLength(2);
  });

  it('stops when the sign-in it belongs to ends', async () => {
    ctx.server.on(LIST, { body: [] });
    // Must come before `signIn`, because `setUp` looks up the current sign-in context once and
    // ties the poll to its end.
    beginSignIn('t-1');
    await signIn();
    expect(inbox.isPolling()).toBe(true);
    endSignIn();
    expect(inbox.isPolling()).toBe(false);
    await ctx.clock.advanceAsync(2 * MESSAGE_POLL_MS);
    expect(ctx.server.of(LIST)).toHaveLength(1);
  });

  it('shows each login its own rows only', async () => {
    ctx.server.on(LIST, { body: [item(1), item(2)] });
    await signIn();
    inbox.stop();
    ctx.server.on(LIST, { body: [item(8)] });
    inbox.setUp({ login: 'multi', onExpired: expired });
    const seen: number[][] = [];
    // The listener is called at once and again after each rebuild, so `seen` holds every list
    // shown since the second login, not just the last.
    inbox.subscribe((rows) => seen.push(rows.map((row) => row.id)));
    await settle();
    expect(seen.at(-1)).toEqual([8]);
    expect(seen.flat()).not.toContain(1);
    expect(badge()).toBe('1');
  });
});
