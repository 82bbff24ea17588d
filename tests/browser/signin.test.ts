/*
 * Drives the login screen in a browser and checks what the user sees against the English text
 * table and what was sent against the server's request log. The groups cover the password sign-in,
 * the password-expiry dialog, the password reset and the timed removal of alerts. They share one
 * `app`, whose page they act on, except for the last group, which opens a page with a clock of its
 * own. Faults and altered answers have to be set before the form is sent, because they act on
 * requests still to come. Alerts and page changes come asynchronously, so a test polls or waits
 * for one before it reads the rest at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../../www/shell/langpack/en';
import { openApp, signIn, useApp } from './harness';

/** Every character that a form field or a query value must carry through its encoding. */
const AWKWARD = 'a b&c=d/e+f éà';

/**
 * The `multi` account gets the awkward string as its password, so a successful sign-in with it
 * shows that the encoding kept each character. The locale is fixed because the expected texts are
 * taken from the English table.
 */
const app = useApp({ locale: 'en-US', serverOptions: { passwords: { multi: AWKWARD } } });

/**
 * Reads the alerts at once, without waiting: no alert gives an empty array. Callers therefore poll
 * it when an alert is still to come. The default page is looked up at each call, so it is the
 * current `app.page`; the stopped-clock tests pass their own page.
 */
const alertTexts = (page: Page = app.page): Promise<string[]> =>
  page.locator('#alert_list .alert .alert-text').allTextContents();

/** Has the stand-in's sign-in answer carry this `passwordExpirationRemainingDays` instead. */
async function answerExpiryDays(days: unknown): Promise<void> {
  // The route catches requests made after this call, so it has to be awaited before signing in.
  // The request still goes to the server through `route.fetch`, so the account is really checked
  // there and only the answer is altered.
  await app.page.route(/\/auth\/authenticate$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    // `response` keeps the status and headers of the real answer, while `json` replaces its body.
    // The field comes after the spread so that it overrides the value the server sent.
    await route.fulfill({ response: answer, json: { ...body, passwordExpirationRemainingDays: days } });
  });
}

/**
 * Goes through the whole reset dialogue: fills in the login, opens the confirmation and accepts
 * it. The login is typed as given, blanks included, so that callers can check what the app makes
 * of it. It needs a login that is not blank, since the confirmation stays closed otherwise and the
 * wait for it would time out.
 */
async function askReset(login: string, page: Page = app.page): Promise<void> {
  await page.locator('#login').fill(login);
  await page.locator('#passreset').click();
  await page.locator('#confirm-reset').waitFor({ state: 'visible' });
  await page.locator('#resetPasValidBtn').click();
  // This waits for the dialog to close, not for the server's answer; callers poll the alerts for
  // the outcome.
  await page.locator('#confirm-reset').waitFor({ state: 'hidden' });
}

/** Markup as the browser writes it back once parsed. */
const parsed = (markup: string): Promise<string> =>
  app.page.evaluate((html) => {
    // The browser may write markup differently from the source, for instance `<br/>` comes back as
    // `<br>`. Passing the expected text through the same parser makes it comparable with an
    // `innerHTML` read from the page. The element is not attached, so the page under test stays as
    // it is.
    const element = document.createElement('p');
    element.innerHTML = html;
    return element.innerHTML;
  }, markup);

describe('signing in with a password', () => {
  it('sends the trimmed login form and leaves the login page', async () => {
    await signIn(app.page, '  demo ', ' demo ');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    // Takes the first sign-in request of the log. If none was sent, `logon` is undefined and the
    // match below fails.
    const [logon] = (await app.requests()).filter((request) => request.path === '/auth/authenticate');
    // The stand-in keeps no password in its log; the sign-in's success shows it came trimmed.
    expect(logon).toMatchObject({ method: 'POST', query: [], body: 'login=demo&password=***' });
    expect(logon.contentType).toContain('application/x-www-form-urlencoded');
    // The map page being active does not by itself show that the login page has gone, so its
    // visibility is polled.
    await expect.poll(() => app.page.locator('#login-page').isVisible()).toBe(false);
  });

  it('carries a password with spaces, "&", "=", "/", "+" and accents intact', async () => {
    // In a form body, a bare "&" would end the field after "a b" and a bare "+" would be read as a
    // space. The server would then compare another password and refuse the sign-in, and the
    // customer page would not come.
    await signIn(app.page, 'multi', AWKWARD);
    await app.page.locator('#select-customer-page.ui-page-active').waitFor();
  });

  it('keeps the password for the fingerprint sign-in sealed, never in clear', async () => {
    // Remembered only while fingerprint sign-in is on.
    await app.page.evaluate(() => localStorage.setItem('parameters.touchId', '1'));
    await signIn(app.page, 'multi', AWKWARD);
    await app.page.locator('#select-customer-page.ui-page-active').waitFor();
    // Every record of the credential store, its binary parts read as text.
    const stored = () =>
      app.page.evaluate(
        () =>
          new Promise<Record<string, string>>((resolve, reject) => {
            // The version must not be lower than that of the existing database, or the open fails
            // with a version error and the promise rejects.
            const open = indexedDB.open('velun-vault', 1);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const store = open.result.transaction('secrets', 'readonly').objectStore('secrets');
              const records: Record<string, string> = {};
              const cursor = store.openCursor();
              cursor.onerror = () => reject(cursor.error);
              // This handler runs once per record and once more with a null cursor at the end,
              // which is when the collected records are handed back.
              cursor.onsuccess = () => {
                const at = cursor.result;
                if (!at) return resolve(records);
                const value = at.value as { data?: unknown };
                // `JSON.stringify` writes an ArrayBuffer as `{}`, which would hide a password kept
                // in it as plain bytes. Such data is decoded as text instead; bytes that are not
                // valid UTF-8 become replacement characters rather than an error.
                records[String(at.key)] =
                  value.data instanceof ArrayBuffer
                    ? new TextDecoder().decode(value.data)
                    : JSON.stringify(value);
                // Asks for the next record, which calls the same `onsuccess` handler again.
                // Without it the promise would stay pending after the first record.
                at.continue();
              };
            };
          }),
      );
    // The record may be written after the page has changed, so its key is awaited first. On a
    // store still empty, the check that the password is absent would pass without proving
    // anything.
    await expect.poll(async () => Object.keys(await stored())).toContain('secret:passwdTouchId');
    expect(Object.values(await stored()).join('\n')).not.toContain(AWKWARD);
    // The password has no quote or backslash, so JSON would write it unchanged and a plain text
    // search would find it.
    expect(await app.page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(AWKWARD);
    await app.page.evaluate(() => localStorage.removeItem('parameters.touchId'));
  });

  it.each([
    ['a blocked account', 'blocked', 'demo', en.label_blocked_user],
    ['a wrong password', 'demo', 'wrong', en.label_login_error],
  ])('tells %s in one red alert, the form kept', async (_name, login, password, message) => {
    await signIn(app.page, login, password);
    await expect.poll(alertTexts).toEqual([message]);
    // Marked, so that the second refusal is seen to replace it rather than taken for it.
    await app.page.locator('#alert_list .alert').evaluate((alert) => alert.setAttribute('data-first', ''));
    await signIn(app.page, login, password);
    // Both refusals show the same text, so the text alone cannot tell them apart. Once the marked
    // alert has left the document, the one that remains belongs to the second attempt.
    await app.page.locator('#alert_list .alert[data-first]').waitFor({ state: 'detached' });
    // Comparing the whole array also shows that the alerts do not pile up: two refusals leave one
    // message.
    expect(await alertTexts()).toEqual([message]);
    await expect(app.page.locator('#alert_list .alert-danger').count()).resolves.toBe(1);
    expect(await app.page.locator('#login').inputValue()).toBe(login);
    expect(await app.page.locator('#login-page.ui-page-active').isVisible()).toBe(true);
  });

  it('tells a connection problem when the server drops the connection', async () => {
    // Every time: the browser retries once on its own when a kept-alive connection drops.
    await app.fault({ path: '/auth/authenticate', drop: true });
    await signIn(app.page, 'demo', 'demo');
    await expect.poll(alertTexts).toEqual([en.label_internet_connexion_error]);
  });

  it('closes an alert with its cross', async () => {
    await signIn(app.page, 'demo', 'wrong');
    // The click waits for the cross to exist, so it also shows that the alert came. Otherwise the
    // empty list expected below could be the one from before the answer.
    await app.page.locator('#alert_list .alert .close').click();
    await expect.poll(alertTexts).toEqual([]);
  });

  it('remembers the login, never the password, across a reload', async () => {
    // Clears any login remembered earlier, so the value found after the reload can only come from
    // this sign-in.
    await app.page.evaluate(() => localStorage.removeItem('login'));
    await signIn(app.page, 'demo', 'demo');
    // The sign-in has to be complete before the page is loaded again, or the reload could cut it
    // short before the login is stored.
    await app.page.locator('#map-page.ui-page-active').waitFor();
    await openApp(app);
    expect(await app.page.locator('#login').inputValue()).toBe('demo');
    expect(await app.page.locator('#password').inputValue()).toBe('');
    const stored = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain('"login":"demo"');
    // Matches any quoted string that starts with "passwd" or "password", whatever its case. It
    // therefore also covers longer key names such as `passwdTouchId`.
    expect(stored).not.toMatch(/"(passwd|password)[^"]*"/i);
  });
});

describe('the password-expiry dialog', () => {
  // A function rather than a constant, so that `app.page` is read while a test runs and not while
  // the group is being declared.
  const dialog = () => app.page.locator('#confirm-pass-coundown');

  it('offers to continue or to reset when the password expires in 3 days', async () => {
    await signIn(app.page, 'expire3', 'demo');
    await dialog().waitFor({ state: 'visible' });
    // `replace` changes the first `CHPASDAY` in the text, so the expected sentence has the number
    // 3 in that one place.
    expect(await app.page.locator('#label_pass_coundown_txt').innerHTML()).toBe(
      await parsed(en.label_pass_coundown.replace('CHPASDAY', '3')),
    );
    expect(await app.page.locator('#countdownPasValidBtn').isVisible()).toBe(true);
    expect(await app.page.locator('#countdownPasBackBtn').isVisible()).toBe(true);

    // In this dialog the "Back" button is the one that goes on to the map, while the "Valid"
    // button asks for the reset, as the next test shows.
    await app.page.locator('#countdownPasBackBtn').click();
    await app.page.locator('#map-page.ui-page-active').waitFor();
  });

  it('offers only the reset once the password has expired, and leaves the user on the login page', async () => {
    await signIn(app.page, 'expired', 'demo');
    await dialog().waitFor({ state: 'visible' });
    expect(await app.page.locator('#label_pass_coundown_txt').innerHTML()).toBe(
      await parsed(en.label_pass_expired),
    );
    expect(await app.page.locator('#countdownPasValidBtn').isVisible()).toBe(true);
    // With the password expired there is no going on, so the button that leads to the map must be
    // hidden.
    expect(await app.page.locator('#countdownPasBackBtn').isVisible()).toBe(false);

    await app.page.locator('#countdownPasValidBtn').click();
    await expect.poll(alertTexts).toEqual([en.label_reset_pass_ok]);
    const paths = (await app.requests()).map((request) => request.path);
    expect(paths).toContain('/auth/requestPasswordReset');
    // The request for the user's data is taken as the sign of a sign-in that went on. The log is
    // read after the alert has come, when the reset has already been answered.
    expect(paths).not.toContain('/common/meAsUser');
    expect(await dialog().isVisible()).toBe(false);
    expect(await app.page.locator('#login-page.ui-page-active').isVisible()).toBe(true);
  });

  it('puts only the number the server sent into the text, never its other characters', async () => {
    // The value starts with a number and goes on with markup. The dialog must show the 3 and drop
    // `<b>`; if the string were inserted as it is, the text would differ and a `b` element would
    // appear in it.
    await answerExpiryDays('3<b>');
    await signIn(app.page, 'expire3', 'demo');
    await dialog().waitFor({ state: 'visible' });
    expect(await app.page.locator('#label_pass_coundown_txt').innerHTML()).toBe(
      await parsed(en.label_pass_coundown.replace('CHPASDAY', '3')),
    );
    expect(await app.page.locator('#label_pass_coundown_txt b').count()).toBe(0);
  });

  it('goes straight on when the server sends no number of days', async () => {
    // "abc" does not begin with a number, so there is no count of days to show and the sign-in has
    // to continue as for an ordinary account.
    await answerExpiryDays('abc');
    await signIn(app.page, 'expire3', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    expect(await dialog().isVisible()).toBe(false);
  });

  it('leaves the user on the login page when closed with its cross', async () => {
    await signIn(app.page, 'expire3', 'demo');
    await dialog().waitFor({ state: 'visible' });
    // Closing with the cross is a third way out: unlike the button that continues, it must not
    // lead to the map or request the user's data.
    await app.page.locator('#countdownPass').click();
    await dialog().waitFor({ state: 'hidden' });
    expect(await app.page.locator('#login-page.ui-page-active').isVisible()).toBe(true);
    expect((await app.requests()).map((request) => request.path)).not.toContain('/common/meAsUser');
  });
});

describe('the password reset', () => {
  it('sends the login and tells the mail is on its way', async () => {
    // The blanks around the login must be gone from the query, where exactly "demo" is expected.
    await askReset(' demo ');
    await expect.poll(alertTexts).toEqual([en.label_reset_pass_ok]);
    const [reset] = (await app.requests()).filter((request) => request.path === '/auth/requestPasswordReset');
    expect(reset.method).toBe('GET');
    // The order of the parameters is checked as well as their names. The value of `_` is left out
    // of the comparison.
    expect(reset.query.map(([name]) => name)).toEqual(['login', '_']);
    expect(reset.query[0]).toEqual(['login', 'demo']);
  });

  it('tells an unknown login, sent intact whatever its characters', async () => {
    // No account has this login, so the error text is expected. The log must still show the full
    // string as one value; a bare "&" would have split it into a `login` of "a b" and a second
    // parameter `c`.
    await askReset(AWKWARD);
    await expect.poll(alertTexts).toEqual([en.label_reset_pass_error]);
    const [reset] = (await app.requests()).filter((request) => request.path === '/auth/requestPasswordReset');
    expect(reset.query[0]).toEqual(['login', AWKWARD]);
  });

  it('tells a connection problem when no answer comes', async () => {
    await app.fault({ path: '/auth/requestPasswordReset', drop: true });
    await askReset('demo');
    await expect.poll(alertTexts).toEqual([en.label_internet_connexion_error]);
  });

  it('asks for a login first and sends nothing', async () => {
    await app.page.locator('#login').fill('   ');
    // Clicks directly instead of using `askReset`, which would wait for a confirmation that must
    // not open here.
    await app.page.locator('#passreset').click();
    await expect.poll(alertTexts).toEqual([en.label_login_error]);
    expect(await app.page.locator('#alert_list .alert-danger .alert-icon').count()).toBe(1);
    expect(await app.page.locator('#confirm-reset').isVisible()).toBe(false);
    // Checked after the alert has been seen, so the app has already dealt with the click by then.
    expect((await app.requests()).map((request) => request.path)).not.toContain('/auth/requestPasswordReset');
  });

  it('closes the confirmation without sending anything', async () => {
    await app.page.locator('#login').fill('demo');
    await app.page.locator('#passreset').click();
    await app.page.locator('#resetPasBackBtn').click();
    await app.page.locator('#confirm-reset').waitFor({ state: 'hidden' });
    expect((await app.requests()).map((request) => request.path)).not.toContain('/auth/requestPasswordReset');
  });
});

describe('the removal of the alerts', () => {
  /** The app in a page of its own whose clock stands still unless the test moves it. */
  async function pageWithStoppedClock(): Promise<Page> {
    // A context of its own keeps the replaced clock and its timers away from the shared
    // `app.page`.
    const context = await app.browser.newContext({ locale: 'en-US', viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    // Has to come before the page is loaded, so that the timers started by the app's scripts run
    // on the controlled clock from the beginning.
    await page.clock.install();
    await page.goto(app.url);
    await page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
    // The clock can only be paused at a moment that is not past. It goes on running between the
    // reading of the time and the pause, so the target is set one second ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The caller owns the page and must close its context; the tests do so in a `finally`, so that
    // a failed expectation does not leave it open.
    return page;
  }

  it.each([
    ['a blocked account', 'blocked', 'demo', null, en.label_blocked_user],
    ['a wrong password', 'demo', 'wrong', null, en.label_login_error],
    [
      'no answer',
      'demo',
      'demo',
      { path: '/auth/authenticate', drop: true as const },
      en.label_internet_connexion_error,
    ],
  ])('takes the alert for %s away after 5 seconds', async (_name, login, password, fault, message) => {
    if (fault) await app.fault(fault);
    const page = await pageWithStoppedClock();
    try {
      await signIn(page, login, password);
      // Polling runs on the test's own clock, so the answer can arrive while the page's time
      // stands still. The alert's 5 seconds therefore have not started to run when it is first
      // seen.
      await expect.poll(() => alertTexts(page)).toEqual([message]);
      // 4999 ms leave the alert in place and 1 ms more makes 5000, when it must be gone. The two
      // steps pin the delay to the millisecond.
      await page.clock.runFor(4999);
      expect(await alertTexts(page)).toEqual([message]);
      await page.clock.runFor(1);
      expect(await alertTexts(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('takes the older of two reset alerts away 3 seconds after the newer one came', async () => {
    const page = await pageWithStoppedClock();
    try {
      await askReset('demo', page);
      await expect.poll(() => alertTexts(page)).toEqual([en.label_reset_pass_ok]);
      // Counting from the first alert, the second comes at 2000 ms. At 4999 ms both are still
      // shown, and at 5000 ms, which is 2000 + 3000, the older one goes.
      await page.clock.runFor(2000);
      await askReset('nobody', page);
      await expect.poll(() => alertTexts(page)).toEqual([en.label_reset_pass_ok, en.label_reset_pass_error]);
      // The first alert's own removal, due by now, was cancelled by the second.
      await page.clock.runFor(2999);
      expect(await alertTexts(page)).toHaveLength(2);
      await page.clock.runFor(1);
      expect(await alertTexts(page)).toEqual([en.label_reset_pass_error]);
      // A further minute shows that no removal is pending for the newer alert: it stays.
      await page.clock.runFor(60_000);
      expect(await alertTexts(page)).toEqual([en.label_reset_pass_error]);
    } finally {
      await page.context().close();
    }
  });
});
