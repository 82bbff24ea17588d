import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../www/shell/langpack/en';
import { openApp, signIn, startApp, type AppHandle } from './harness';

let app: AppHandle;

beforeAll(async () => {
  app = await startApp({ locale: 'en-US' });
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await app.clearFaults();
  await openApp(app);
  await app.clearRequests();
});

const alertTexts = (): Promise<string[]> =>
  app.page.locator('#alert_list .alert .alert-text').allTextContents();

/** Markup as the browser writes it back once parsed. */
const parsed = (markup: string): Promise<string> =>
  app.page.evaluate((html) => {
    const element = document.createElement('p');
    element.innerHTML = html;
    return element.innerHTML;
  }, markup);

describe('signing in with a password', () => {
  it('sends the trimmed login form and leaves the login page', async () => {
    await signIn(app.page, '  demo ', ' demo ');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    const [logon] = (await app.requests()).filter((request) => request.path === '/auth/authenticate');
    expect(logon).toMatchObject({ method: 'POST', query: [], body: 'login=demo&password=demo' });
    expect(logon.contentType).toContain('application/x-www-form-urlencoded');
    await expect.poll(() => app.page.locator('#login-page').isVisible()).toBe(false);
  });

  it.each([
    ['a blocked account', 'blocked', 'demo', en.label_blocked_user],
    ['a wrong password', 'demo', 'wrong', en.label_login_error],
  ])('tells %s in one red alert, the form kept', async (_name, login, password, message) => {
    await signIn(app.page, login, password);
    await expect.poll(alertTexts).toEqual([message]);
    await signIn(app.page, login, password);
    await expect.poll(alertTexts).toEqual([message]);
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
    await app.page.locator('#alert_list .alert .close').click();
    await expect.poll(alertTexts).toEqual([]);
  });

  it('remembers the login, never the password, across a reload', async () => {
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    await openApp(app);
    expect(await app.page.locator('#login').inputValue()).toBe('demo');
    expect(await app.page.locator('#password').inputValue()).toBe('');
    const stored = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain('"login":"demo"');
    expect(stored).not.toMatch(/"(passwd|password)[^"]*"/i);
  });
});

describe('the password-expiry dialog', () => {
  const dialog = () => app.page.locator('#confirm-pass-coundown');

  it('offers to continue or to reset when the password expires in 3 days', async () => {
    await signIn(app.page, 'expire3', 'demo');
    await dialog().waitFor({ state: 'visible' });
    expect(await app.page.locator('#label_pass_coundown_txt').innerHTML()).toBe(
      await parsed(en.label_pass_coundown.replace('CHPASDAY', '3')),
    );
    expect(await app.page.locator('#countdownPasValidBtn').isVisible()).toBe(true);
    expect(await app.page.locator('#countdownPasBackBtn').isVisible()).toBe(true);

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
    expect(await app.page.locator('#countdownPasBackBtn').isVisible()).toBe(false);

    await app.page.locator('#countdownPasValidBtn').click();
    await expect.poll(alertTexts).toEqual([en.label_reset_pass_ok]);
    const paths = (await app.requests()).map((request) => request.path);
    expect(paths).toContain('/auth/requestPasswordReset');
    expect(paths).not.toContain('/common/meAsUser');
    expect(await dialog().isVisible()).toBe(false);
    expect(await app.page.locator('#login-page.ui-page-active').isVisible()).toBe(true);
  });

  it('leaves the user on the login page when closed with its cross', async () => {
    await signIn(app.page, 'expire3', 'demo');
    await dialog().waitFor({ state: 'visible' });
    await app.page.locator('#countdownPass').click();
    await dialog().waitFor({ state: 'hidden' });
    expect(await app.page.locator('#login-page.ui-page-active').isVisible()).toBe(true);
    expect((await app.requests()).map((request) => request.path)).not.toContain('/common/meAsUser');
  });
});

describe('the password reset', () => {
  async function askReset(login: string): Promise<void> {
    await app.page.locator('#login').fill(login);
    await app.page.locator('#passreset').click();
    await app.page.locator('#confirm-reset').waitFor({ state: 'visible' });
    await app.page.locator('#resetPasValidBtn').click();
    await app.page.locator('#confirm-reset').waitFor({ state: 'hidden' });
  }

  it('sends the login and tells the mail is on its way', async () => {
    await askReset(' demo ');
    await expect.poll(alertTexts).toEqual([en.label_reset_pass_ok]);
    const [reset] = (await app.requests()).filter((request) => request.path === '/auth/requestPasswordReset');
    expect(reset.method).toBe('GET');
    expect(reset.query.map(([name]) => name)).toEqual(['login', '_']);
    expect(reset.query[0]).toEqual(['login', 'demo']);
  });

  it('tells an unknown login', async () => {
    await askReset('nobody here');
    await expect.poll(alertTexts).toEqual([en.label_reset_pass_error]);
  });

  it('tells a connection problem when no answer comes', async () => {
    await app.fault({ path: '/auth/requestPasswordReset', drop: true });
    await askReset('demo');
    await expect.poll(alertTexts).toEqual([en.label_internet_connexion_error]);
  });

  it('asks for a login first and sends nothing', async () => {
    await app.page.locator('#login').fill('   ');
    await app.page.locator('#passreset').click();
    await expect.poll(alertTexts).toEqual([en.label_login_error]);
    expect(await app.page.locator('#alert_list .alert-danger .alert-icon').count()).toBe(1);
    expect(await app.page.locator('#confirm-reset').isVisible()).toBe(false);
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
