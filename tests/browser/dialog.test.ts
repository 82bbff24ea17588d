/*
 * Checks what the two phone buttons of the dialog page hand to the native bridge. A test fills the
 * dialog's title and buttons by script, moves to the page through the location hash, clicks a
 * button and then reads the calls that `window.__bridgeLog` has collected.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';

const app = useApp({ locale: 'en-US' });

interface BridgeCall {
  op: string;
  number?: string;
  text?: string;
}

const bridgeCalls = (): Promise<BridgeCall[]> =>
  app.page.evaluate(() => (window as unknown as { __bridgeLog?: BridgeCall[] }).__bridgeLog ?? []);

/**
 * The driver's phone dialog as the vehicle details fill it: the number as the title, the call
 * and SMS buttons as the content.
 */
async function openPhoneDialog(title: string): Promise<void> {
  await app.page.locator('#dialog-page').waitFor({ state: 'attached' });
  await app.page.evaluate((number) => {
    document.getElementById('dialog-title')!.textContent = number;
    document.getElementById('dialog-content')!.innerHTML =
      '<a id="callInf" href="#" class="ui-btn">Call</a><a id="smsInf" href="#" class="ui-btn">SMS</a>';
    // Title and buttons are in place before the hash changes, so the page is complete when it
    // becomes active.
    location.hash = '#dialog-page';
  }, title);
  await app.page.locator('#dialog-page.ui-page-active').waitFor();
}

describe("the dialog page's phone buttons", () => {
  it.each([
    ['#callInf', 'dial'],
    ['#smsInf', 'sms'],
  ])('%s hands the title without its blanks to the phone', async (button, op) => {
    await openPhoneDialog('06 12 34 56 78');
    await app.page.locator(button).click();
    // Comparing with a one-entry list also catches a button that calls the phone twice.
    await expect
      .poll(async () => (await bridgeCalls()).filter((call) => call.op === op))
      .toEqual([{ op, number: '0612345678' }]);
    await expect.poll(() => app.page.locator('.ui-loader').isVisible()).toBe(false);
  });

  it('tells an unknown number in an alert and dials nothing', async () => {
    await openPhoneDialog('  ');
    await app.page.locator('#callInf').click();
    const alert = app.page.locator('.native-alert');
    await alert.waitFor();
    expect(await alert.locator('.native-alert-text').textContent()).toBe('Unknown phone number');
    // Read after the alert has shown: before that, an empty log would prove nothing.
    expect((await bridgeCalls()).filter((call) => call.op === 'dial')).toEqual([]);
  });
});
