import { platform } from '../platform';
import type { SqlDatabaseFactory } from '../platform/sqldb';
import { Messages } from '../models/messages';
import { MESSAGE_DATABASE, MessageTable, type StoredMessage } from '../models/message_table';
import { RequestContext } from '../models/request_context';
import { signInContext } from './contexts';
import { Session } from './session';

/** Five minutes between two polls. */
export const MESSAGE_POLL_MS = 5 * 60 * 1000;
/** The badge shows no more than this. */
const BADGE_MAX = 99;

/** Whether the phone's database has answered, and how. */
type InboxMode = 'pending' | 'off' | 'on';

/** What a sign-in gives the inbox. */
export interface InboxSignIn {
  /** The login whose rows the inbox reads and writes. */
  login: string;
  /** Ends the session as a sign-out does, without a sign-out request (a 401 of the list). */
  onExpired: () => void;
  /** What each tick of the poll runs; one cycle of this inbox unless told otherwise. */
  poll?: () => void;
}

/** The inbox's part of one sign-in: its login, and the context its requests belong to. */
interface InboxRun {
  login: string;
  context: RequestContext;
  onExpired: () => void;
  poll: () => void;
}

export type InboxListener = (rows: readonly StoredMessage[]) => void;

/**
 * The message inbox: the poll owned by the signed-in session, the local table, the list that the
 * messages screen shows and the unread badge on every envelope.
 *
 * A message is acknowledged only once the table holds it, so a failed insertion or transaction
 * leaves it unread on the server and the next poll brings it back; with the inbox off there is no
 * table and nothing is acknowledged.
 */
export class Inbox {
  private _mode: InboxMode = 'pending';
  private _table: MessageTable | null = null;
  private _run: InboxRun | null = null;
  private _pollTimer: number | null = null;
  /** The list as last built, with the read marks of blocks just opened. */
  private _rows: StoredMessage[] = [];
  private readonly _listeners = new Set<InboxListener>();
  /** The table's work, one step at a time, so a cycle never reads what another is writing. */
  private _queue: Promise<void> = Promise.resolve();
  private readonly _model = new Messages();
  private _hooked = false;

  // ---- the mode, decided once per run at the ready step --------------------------------------

  /**
   * The database's readiness test: the inbox is on once the database is open, off for the run when
   * it cannot be. A sign-in that came before the answer gets its inbox set up now.
   */
  async chooseMode(factory: SqlDatabaseFactory = platform.sql): Promise<void> {
    Session.useDb = 0;
    try {
      if (!factory.available()) throw new Error('no local database on this phone');
      const db = await factory.open(MESSAGE_DATABASE);
      const table = new MessageTable(db);
      await table.ensure(platform.settings.getItem('login') ?? '');
      Session.useDb = 1;
      Session.Db = db;
      this._table = table;
      this._mode = 'on';
    } catch (error) {
      console.warn('local message database unavailable', error);
      this._mode = 'off';
    }
    if (this._run) this._applyMode(this._run);
  }

  /** Whether the inbox is off for the run (no local database). */
  isOff(): boolean {
    return this._mode === 'off';
  }

  // ---- the signed-in session -----------------------------------------------------------------

  /** Sets the inbox up for a sign-in and starts the poll unless it runs already. */
  setUp(signIn: InboxSignIn): void {
    this._installHooks();
    this._run?.context.end();
    const owner = signInContext();
    const run: InboxRun = {
      login: signIn.login,
      context: owner?.child('inbox') ?? RequestContext.root('inbox'),
      onExpired: signIn.onExpired,
      poll: signIn.poll ?? (() => this.getNewMessages()),
    };
    this._run = run;
    // The poll belongs to the sign-in: whatever ends it ends the poll too.
    owner?.onEnd(() => {
      if (this._run === run) this.stop();
    });
    this._pollTimer ??= platform.clock.setInterval(() => this._run?.poll(), MESSAGE_POLL_MS);
    // Until the database answers, the rows of no login show; a former login's list goes at once.
    this._show([]);
    if (this._mode !== 'pending') this._applyMode(run);
  }

  /** Stops the poll and forgets the sign-in: nothing of it is sent or shown any more. */
  stop(): void {
    if (this._pollTimer !== null) platform.clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._run?.context.end();
    this._run = null;
    this._show([]);
  }

  isPolling(): boolean {
    return this._pollTimer !== null;
  }

  /** One poll cycle. */
  getNewMessages(): void {
    const run = this._run;
    if (run) void this._cycle(run);
  }

  // ---- what the messages screen uses ---------------------------------------------------------

  /** Calls `listener` with the list now and after every rebuild; returns its removal. */
  subscribe(listener: InboxListener): () => void {
    this._listeners.add(listener);
    listener(this._rows);
    return () => this._listeners.delete(listener);
  }

  /** An opened message: counted read at once, written to the table behind. */
  setLu(id: number): void {
    const run = this._run;
    const row = this._rows.find((candidate) => candidate.id === id);
    if (!run || !row || row.lu === 1) return;
    row.lu = 1;
    this.countUnreadMsgs();
    void this._withTable(run, (table) => table.setLu(run.login, id));
  }

  /** Deletes one message, trims and rebuilds the list. */
  deleteMessage(id: number): void {
    const run = this._run;
    if (!run) return;
    this._rows = this._rows.filter((row) => row.id !== id);
    this.countUnreadMsgs();
    void this._withTable(run, async (table) => {
      await table.deleteMessage(run.login, id);
      await this._rebuild(run, table);
    });
  }

  /** Writes the unread count into every envelope's badge; at 0 no envelope shows a figure. */
  countUnreadMsgs(root: ParentNode = document): void {
    const unread = this._rows.filter((row) => row.lu === 0).length;
    for (const envelope of root.querySelectorAll<HTMLElement>('.envellope')) {
      let badge = envelope.querySelector<HTMLElement>('.nbMsgUnread');
      // The figure is part of what the button says, for those who hear it rather than see it.
      const shown = Math.min(unread, BADGE_MAX);
      envelope.setAttribute('aria-label', unread === 0 ? 'Messages' : `Messages ${shown}`);
      if (unread === 0) {
        badge?.remove();
        continue;
      }
      if (!badge) {
        badge = document.createElement('span');
        badge.className = 'nbMsgUnread';
        envelope.appendChild(badge);
      }
      badge.textContent = String(shown);
    }
  }

  // ---- inside ----------------------------------------------------------------------------------

  private _applyMode(run: InboxRun): void {
    if (this._mode === 'off') {
      Session.msgs = false;
      document.getElementById('messages-page')?.remove();
      document.documentElement.classList.add('inbox-off');
      return;
    }
    document.documentElement.classList.remove('inbox-off');
    // The first fetch of the sign-in comes at once; the poll follows five minutes later.
    void this._withTable(run, (table) => this._rebuild(run, table)).then(() => this._cycle(run));
  }

  private async _cycle(run: InboxRun): Promise<void> {
    const result = await this._model.list(run.context);
    if (this._run !== run) return;
    if (!result.ok) {
      Inbox._keepSignInLoader();
      if (result.failed.status === 401) run.onExpired();
      return;
    }
    // With the inbox off (or its database not answered yet) there is no table to keep them: they
    // stay unread on the server, and the poll still learns of an expired session.
    if (this._mode !== 'on') return;
    await this._withTable(run, async (table) => {
      let kept: number[];
      try {
        kept = await table.store(run.login, result.messages);
      } catch (error) {
        // Nothing stored, nothing acknowledged: the next poll brings them again.
        console.error('messages not stored', error);
        return;
      }
      for (const id of kept) {
        void this._model.acknowledge(id, run.context).then((ok) => {
          Inbox._keepSignInLoader();
          // Still stored: a later poll lists it again, finds it stored and acknowledges it.
          if (!ok) console.warn(`message ${id} not acknowledged`);
        });
      }
      await this._rebuild(run, table);
    });
  }

  /**
   * The acknowledgement and a failed list hide the one loading indicator on their way out; the
   * sign-in's loading, running beside the first fetch with the app disabled, still needs it.
   */
  private static _keepSignInLoader(): void {
    if (platform.pages.isAppDisabled()) platform.pages.showLoader();
  }

  private async _rebuild(run: InboxRun, table: MessageTable): Promise<void> {
    const rows = await table.rows(run.login);
    if (this._run === run) this._show(rows);
  }

  private _show(rows: StoredMessage[]): void {
    this._rows = rows;
    this.countUnreadMsgs();
    for (const listener of this._listeners) listener(this._rows);
  }

  /**
   * Queues work on the table for this sign-in, after the work before it; settles when it is done.
   * A failure goes to the console and leaves the table as it was.
   */
  private _withTable(run: InboxRun, work: (table: MessageTable) => Promise<void>): Promise<void> {
    const step = this._queue.then(async () => {
      const table = this._table;
      if (!table || this._run !== run) return;
      await work(table);
    });
    this._queue = step.catch((error: unknown) => console.error('message table', error));
    return this._queue;
  }

  /** Pages built later get the badge, or lose their envelope with the inbox off, as the others. */
  private _installHooks(): void {
    if (this._hooked) return;
    this._hooked = true;
    platform.pages.onEnhance((root) => this.countUnreadMsgs(root));
  }
}

/** The inbox of the app. */
export const inbox = new Inbox();
