/*
 * Drives the dialog page as a user would, on the shell fixture with its fake clock and recording
 * phone. The title holds the phone number and the content holds the call and SMS links. Showing
 * the page binds those links, and a click reads the number from the title at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '../../platform/testing/fake_clock';
import { click, setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Dialog from './dialog';

let ctx: ShellContext;

/**
 * Title and content are set before the page is shown, because the links are bound at pageshow and
 * must exist by then. The handler that binds them belongs to the instance initialised in
 * `beforeEach`, not to this one.
 */
const phoneDialog = (title: string): Dialog => {
  const dialog = new Dialog();
  dialog.set_title(title);
  dialog.set_content(
    '<a id="callInf" href="#" data-i18n>label_call</a><a id="smsInf" href="#" data-i18n>label_send_sms</a>',
  );
  dialog.get_in_here();
  return dialog;
};

beforeEach(() => {
  ctx = setupShell([]);
  new Dialog().init();
});

describe('the dialog page', () => {
  it('shows a title as text, never as markup', () => {
    new Dialog().set_title('<img src=x onerror=alert(1)>');
    const title = document.getElementById('dialog-title');
    expect(title?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(title?.querySelector('img')).toBeNull();
  });

  // The constructor itself shows the button, so one user's hiding of it does not last into the
  // next use.
  it('shows its back button again for each new use', () => {
    new Dialog().hide_back_button();
    expect(document.getElementById('dialog-back-button')?.hidden).toBe(true);
    new Dialog();
    expect(document.getElementById('dialog-back-button')?.hidden).toBe(false);
  });

  // Every kind of blank goes, including the no-break space and the tab of the second row, while
  // the leading "+" stays.
  it.each([
    ['06 12 34 56 78', '0612345678'],
    [' +33\u00a06 12\t34 ', '+3361234'],
  ])('dials %j as %s, after the loading indicator', (title, number) => {
    phoneDialog(title);
    click('#callInf');
    expect(ctx.pages.isLoaderShown()).toBe(true);
    // The dialer is called 300 ms after the tap: nothing at 299, the call one tick later.
    ctx.clock.advance(299);
    expect(ctx.phone.dial).not.toHaveBeenCalled();
    ctx.clock.advance(1);
    expect(ctx.phone.dial).toHaveBeenCalledExactlyOnceWith(number);
  });

  // The page is shown twice, so the links are bound twice. The binding assigns `onclick` instead
  // of adding a listener, and the number is that of the latest title.
  it('dials once per tap however often the page was shown', () => {
    phoneDialog('0612');
    ctx.pages.changePage('login-page');
    phoneDialog('0613');
    click('#callInf');
    ctx.clock.advance(300);
    expect(ctx.phone.dial).toHaveBeenCalledExactlyOnceWith('0613');
  });

  it('hides the loading indicator once the dialer has the number', async () => {
    phoneDialog('0612');
    click('#callInf');
    await ctx.clock.advanceAsync(300);
    expect(ctx.pages.isLoaderShown()).toBe(false);
    expect(ctx.phone.alert).not.toHaveBeenCalled();
  });

  // A title of blanks only becomes an empty number, which is told as unknown. The second row makes
  // the dialer reject once, and its message follows the prefix in the alert.
  it.each([
    ['no number', '   ', undefined, 'Unknown phone number'],
    ['a dialer error', '0612', new Error('no telephony'), 'Dialer Error:no telephony'],
  ])('tells %s in an alert', async (_name, title, error, message) => {
    if (error) ctx.phone.dial.mockImplementationOnce(() => Promise.reject(error));
    phoneDialog(title);
    click('#callInf');
    await ctx.clock.advanceAsync(300);
    expect(ctx.pages.isLoaderShown()).toBe(false);
    expect(ctx.phone.alert).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ text: message }));
  });

  // The clock is not advanced here: the composer has to open without the dialer's 300 ms wait.
  it('opens the composer on the number and tells nothing of its failure', async () => {
    ctx.phone.sms.mockImplementationOnce(() => Promise.reject(new Error('no composer')));
    phoneDialog('06 12');
    click('#smsInf');
    await flushPromises();
    expect(ctx.phone.sms).toHaveBeenCalledExactlyOnceWith('0612');
    expect(ctx.pages.isLoaderShown()).toBe(false);
    expect(ctx.phone.alert).not.toHaveBeenCalled();
  });
});
