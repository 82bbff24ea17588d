/*
 * Checks the message box of a modal form through the page it produces, with a fake clock in place
 * of real waiting. Each test gets a new clock and a new area, and since pending removals are kept
 * per area, none carries over. Time is advanced to just before and exactly onto a deadline to pin
 * down when a box goes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakeClock } from '../platform/testing/fake_clock';
import { app } from '../shell/globals';
import { MODAL_MESSAGE_MS, ModalMessage } from './modal_message';

let clock: FakeClock;
let area: HTMLElement;

/**
 * The first entry holds a tag, to tell parsed markup from plain text. The second holds X twice, to
 * show that only the first is replaced.
 */
const TABLE: Record<string, string> = {
  label_err_saisie: 'Error, <b>check</b> the fields.',
  label_compteur_recalcul: 'Recount over X days. X is a lot.',
};

beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock });
  app.lang = { get: (key) => TABLE[key], translateDocument: () => {} };
  document.body.innerHTML = '<div id="area"></div>';
  area = document.getElementById('area') as HTMLElement;
});

/**
 * Looked up at each call, because a replaced or removed box would leave a kept reference stale.
 */
const box = () => area.querySelector<HTMLElement>('.modal-message');

describe('a modal form message', () => {
  it.each([
    { kind: 'error', colour: 'alert-danger', role: 'alert', goesAfter: MODAL_MESSAGE_MS },
    { kind: 'success', colour: 'alert-success', role: 'status', goesAfter: MODAL_MESSAGE_MS },
    { kind: 'notice', colour: 'alert-warning', role: 'status', goesAfter: null },
  ] as const)('$kind: a $colour box with cross, triangle and text', ({ kind, colour, role, goesAfter }) => {
    ModalMessage.show(area, kind, 'label_err_saisie');
    const shown = box();
    expect(shown?.classList.contains(colour)).toBe(true);
    expect(shown?.getAttribute('role')).toBe(role);
    expect(shown?.querySelector('button.close')).not.toBeNull();
    expect(shown?.querySelector('.fa-triangle-exclamation')).not.toBeNull();
    // The cross, the no-break space and the entry's text; the icon adds no characters of its own.
    expect(shown?.textContent).toBe('×\u00a0Error, check the fields.');
    expect(shown?.querySelector('b')?.textContent).toBe('check');
    expect(ModalMessage.kindOf(area)).toBe(kind);

    // A timed box is still there at 2999 ms and gone at 3000. A notice has no timer, so 60 000 ms
    // stands in for "for good" and the box must outlast it.
    clock.advance((goesAfter ?? 60_000) - 1);
    expect(box()).not.toBeNull();
    clock.advance(1);
    expect(box() === null).toBe(goesAfter !== null);
  });

  it('keeps one box per area; the former box’s removal does not take the new one early', () => {
    ModalMessage.show(area, 'error', 'label_err_saisie');
    // The first box is due at 3000 ms. The second, shown at 2000, is due at 5000, so it must still
    // stand at 3500, after the first deadline has passed.
    clock.advance(2000);
    ModalMessage.show(area, 'success', 'label_err_saisie');
    expect(area.querySelectorAll('.modal-message')).toHaveLength(1);
    clock.advance(1500);
    expect(ModalMessage.kindOf(area)).toBe('success');
    clock.advance(1500);
    expect(box()).toBeNull();
  });

  it('goes at a tap on its cross, and clear forgets the pending removal', () => {
    ModalMessage.show(area, 'error', 'label_err_saisie');
    area.querySelector<HTMLElement>('button.close')?.click();
    expect(area.childElementCount).toBe(0);
    // A notice sets no timer, so the zero below means that the error's 3000 ms timer was
    // cancelled. clear does that, both for the cross and at the start of every show.
    ModalMessage.show(area, 'notice', 'label_err_saisie');
    ModalMessage.clear(area);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('tells when its box went by the timer or the cross, never when replaced or cleared', () => {
    const gone: string[] = [];
    ModalMessage.show(area, 'success', 'label_err_saisie', { onGone: () => gone.push('timer') });
    clock.advance(MODAL_MESSAGE_MS);
    ModalMessage.show(area, 'error', 'label_err_saisie', { onGone: () => gone.push('cross') });
    area.querySelector<HTMLElement>('button.close')?.click();
    // This box is replaced by the next one, which is then cleared. Advancing the clock afterwards
    // would expose a timer left running by either, as an extra entry in the list.
    ModalMessage.show(area, 'error', 'label_err_saisie', { onGone: () => gone.push('replaced') });
    ModalMessage.show(area, 'error', 'label_err_saisie', { onGone: () => gone.push('cleared') });
    ModalMessage.clear(area);
    clock.advance(MODAL_MESSAGE_MS);
    expect(gone).toEqual(['timer', 'cross']);
  });

  it('replaces the first placeholder only, with the value as text', () => {
    // The value is escaped before it enters the markup, "<" becoming "&#60;", so the parser gives
    // the brackets back as characters and makes no i element.
    ModalMessage.show(area, 'notice', 'label_compteur_recalcul', { replace: { X: '<i>30</i>' } });
    expect(box()?.querySelector('.alert-text')?.textContent).toBe('Recount over <i>30</i> days. X is a lot.');
  });

  it('shows a text that is not the app’s own as text', () => {
    // showText sets textContent, so the tag is never parsed: no img exists and the whole string
    // can be read back.
    ModalMessage.showText(area, 'error', '<img src=x onerror=alert(1)>');
    expect(box()?.querySelector('img')).toBeNull();
    expect(box()?.querySelector('.alert-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
