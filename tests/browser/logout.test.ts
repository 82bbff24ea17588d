/*
 * Checks signing out from the question to the login page, including a refused or dropped request
 * and signing in again. The setup callback signs in and waits for the map, so the tests begin from
 * a signed-in app. `openLogoutPage` and `expectSignedOut` hold the steps and the end state that
 * the tests share.
 */
import { describe, expect, it } from 'vitest';
import en from '../../www/shell/langpack/en';
import { signIn, useApp } from './harness';

const app = useApp({ locale: 'en-US' }, async (started) => {
  await signIn(started.page, 'demo', 'demo');
  await started.page.locator('#map-page.ui-page-active').waitFor();
});

/** The sign-out page, reached as the side menu's last entry reaches it. */
async function openLogoutPage(): Promise<void> {
  await app.page.evaluate(() => (location.hash = '#logout-page'));
  await app.page.locator('#logout-page.ui-page-active').waitFor();
}

/**
 * The signed-out state: the login is kept, the password is emptied and the stored `loginPage` mark
 * is '1'.
 */
async function expectSignedOut(): Promise<void> {
  await app.page.locator('#login-page.ui-page-active').waitFor();
  expect(await app.page.locator('#login-page').isVisible()).toBe(true);
  expect(await app.page.locator('#login').inputValue()).toBe('demo');
  expect(await app.page.locator('#password').inputValue()).toBe('');
  expect(await app.page.evaluate(() => localStorage.getItem('loginPage'))).toBe('1');
}

describe('signing out', () => {
  it('asks first, then sends the token alone and returns to the login page', async () => {
    await openLogoutPage();
    expect(await app.page.locator('#logout-page .logout-question').textContent()).toBe(en.label_logout);
    await app.page.locator('#logout-button').click();
    await expectSignedOut();
    const logouts = (await app.requests()).filter((request) => request.path === '/auth/logout');
    expect(logouts).toHaveLength(1);
    expect(logouts[0]).toMatchObject({ method: 'POST', query: [] });
    expect(logouts[0].contentType).toContain('application/x-www-form-urlencoded');
    // Comparing the full list of keys makes any additional form field fail. The empty query above
    // rules out a token in the address as well.
    expect([...new URLSearchParams(logouts[0].body).keys()]).toEqual(['token']);
    expect(new URLSearchParams(logouts[0].body).get('token')).toBeTruthy();
  });

  // Both faults must end like a successful sign-out, so the local session is left whatever the
  // server answers.
  it.each([
    ['answers 500', { path: '/auth/logout', status: 500 }],
    ['drops the connection', { path: '/auth/logout', drop: true as const }],
  ])('returns to the login page when the server %s', async (_name, fault) => {
    await app.fault(fault);
    await openLogoutPage();
    await app.page.locator('#logout-button').click();
    await expectSignedOut();
  });

  it('stays signed in after "No"', async () => {
    await openLogoutPage();
    await app.page.locator('#logout-no-button').click();
    await app.page.locator('#map-page.ui-page-active').waitFor();
    // Reaching the map is not enough; the log must also show that no sign-out was sent.
    expect((await app.requests()).map((request) => request.path)).not.toContain('/auth/logout');
  });

  it('signs in again with the login already there', async () => {
    await openLogoutPage();
    await app.page.locator('#logout-button').click();
    await expectSignedOut();
    // Only the password is typed, which works because the login field was kept.
    await app.page.locator('#password').fill('demo');
    await app.page.locator('#submit-login').click();
    await app.page.locator('#map-page.ui-page-active').waitFor();
  });
});
