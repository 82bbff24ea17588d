/*
 * Drives the real messages screen and inbox against a scripted server, an in-memory SQL database
 * and a clock moved by hand. Each test begins with three messages listed, acts by clicks and
 * pointer events on the page, then waits for pending promises and compares the blocks shown with
 * the rows stored. The inbox is one shared object, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '../../platform/testing/fake_clock';
import { MemorySqlDatabase, MemorySqlFactory } from '../../platform/testing/memory_sql';
import { inbox } from '../../shell/inbox';
import { setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Messages from './messages';

let ctx: ShellContext;
let db: MemorySqlDatabase;
let quiet: MockInstance;

/**
 * The title carries escaped brackets and the text real ones, so both forms pass through
 * messageMarkup. The dates are all 0, so they alone cannot account for the order of the list.
 */
const item = (id: number) => ({
  message: { id, title: `&lt;b&gt;title ${id}&lt;/b&gt;`, content: `<p>text ${id}</p>`, publicationDate: 0 },
});

/**
 * One flush may only start the next step of a chain, hence the ten rounds. It leaves the fake
 * clock alone: a timer with 1 ms to go stays pending.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await flushPromises();
}

/**
 * In the order of the page. The placeholder counts as a block and yields 0, so an empty inbox
 * gives [0], not [].
 */
const ids = (): number[] =>
  Array.from(document.querySelectorAll('#listeMsg .msg-block')).map((block) =>
    Number(block.getAttribute('data-id')),
  );
const block = (id: number): HTMLElement =>
  document.querySelector<HTMLElement>(`#listeMsg .msg-block[data-id="${id}"]`)!;
const heading = (id: number): HTMLElement => block(id).querySelector<HTMLElement>('.ui-collapsible-heading')!;

/** A swipe as the browser delivers it: the pointer down, up, and the click it makes of them. */
function swipe(target: HTMLElement, dx: number): void {
  // The vertical drift is 4 px (10 to 14), well under the 40 allowed, so dx alone decides whether
  // this is a swipe.
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 10 }));
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100 + dx, clientY: 14 }));
  // The click must follow pointerup at once: _onSwipeEnd has just set the flag by which the list's
  // capturing listener swallows it.
  target.click();
}

beforeEach(async () => {
  ctx = setupShell();
  quiet = vi.spyOn(console, 'warn').mockImplementation(() => {});
  db = await MemorySqlDatabase.create();
  // The answers are in place before inbox.setUp, so that no request finds the server without one.
  ctx.server.on('/message/list', { body: [item(1), item(2), item(3)] });
  ctx.server.on('/message/read', { status: 204 });
  await inbox.chooseMode(new MemorySqlFactory(db));
  new Messages().init();
  inbox.setUp({ login: 'demo', onExpired: () => inbox.stop() });
  await settle();
});

afterEach(() => {
  inbox.stop();
  quiet.mockRestore();
});

describe('the messages list', () => {
  // The formatting and the cleaning of the texts are proven in the browser: the cleaner needs a
  // real browser's parser, which this test document does not offer.
  it('shows the newest first', () => {
    expect(ids()).toEqual([3, 2, 1]);
  });

  it('marks an opened message read a tenth of a second later, once however often it is opened', async () => {
    heading(2).click();
    // The page turns to read at once, while the table waits for READ_DELAY_MS: nothing is written
    // at 99 ms, and row 2 is at 100.
    expect(block(2).getAttribute('data-lu')).toBe('1');
    ctx.clock.advance(99);
    await settle();
    expect(db.peek('SELECT id FROM messages WHERE lu = 1')).toEqual([]);
    ctx.clock.advance(1);
    await settle();
    expect(db.peek('SELECT id FROM messages WHERE lu = 1')).toEqual([{ id: 2 }]);
    // Whichever of these clicks expands the block, data-lu is already 1, so _onOpen returns before
    // it sets another timer.
    heading(2).click();
    heading(2).click();
    ctx.clock.advance(200);
    await settle();
    expect(db.peek('SELECT COUNT(*) AS n FROM messages WHERE lu = 1')).toEqual([{ n: 1 }]);
  });

  it('keeps one block open at a time', () => {
    heading(3).click();
    heading(1).click();
    expect(block(3).classList.contains('ui-collapsible-collapsed')).toBe(true);
    expect(block(1).classList.contains('ui-collapsible-collapsed')).toBe(false);
  });

  it('deletes the message asked for last, by swipe or trash, and nothing after the cross', async () => {
    swipe(heading(3), -80);
    expect(ctx.pages.isPopupOpen('confirmMsg')).toBe(true);
    // Asking to delete it neither opens the block nor reads the message.
    expect(block(3).classList.contains('ui-collapsible-collapsed')).toBe(true);
    expect(block(3).getAttribute('data-lu')).toBe('0');
    // The trash of message 1 overwrites the 3 that the swipe had chosen, so confirming removes 1
    // and leaves 3.
    block(1).querySelector<HTMLElement>('.deleteMsg')!.click();
    document.getElementById('delMsgBtn')!.click();
    await settle();
    expect(ids()).toEqual([3, 2]);

    swipe(heading(2), 20);
    expect(ctx.pages.isPopupOpen('confirmMsg')).toBe(false);
    // Too short for a swipe: a tap, which opens the block.
    expect(block(2).classList.contains('ui-collapsible-collapsed')).toBe(false);
    // Folds the block again, so that the swipe starts from a closed one. The cross then sets the
    // chosen id back to null, and the confirm button, clicked all the same, finds nothing to
    // delete.
    heading(2).click();
    swipe(heading(2), 90);
    document.getElementById('closeConfirmMsg')!.click();
    document.getElementById('delMsgBtn')!.click();
    await settle();
    expect(ids()).toEqual([3, 2]);
  });

  it('shows the placeholder, without trash, once the last message is deleted', async () => {
    for (const id of [3, 2, 1]) {
      block(id).querySelector<HTMLElement>('.deleteMsg')!.click();
      document.getElementById('delMsgBtn')!.click();
      // Each deletion settles before the next, since the inbox rebuilds the list and the following
      // block must be looked up anew.
      await settle();
    }
    expect(ids()).toEqual([0]);
    expect(document.querySelector('#listeMsg')?.textContent).toContain('Pas de message');
    expect(document.querySelector('#listeMsg .deleteMsg')).toBeNull();
  });
});
