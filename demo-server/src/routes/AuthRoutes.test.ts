/*
 * Exercises sign-in, sign-out and password resets over HTTP against a test server, then runs the
 * server's main script as a child process and reads what it prints. The sign-in tests share one
 * server, started with a special password for the login multi and closed at the end. The sign-out
 * test obtains its own token, so ending that session does not disturb the other cases. The
 * command-line test needs no shared server: it waits for its own process to print enough output,
 * then takes the address from it.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/TestServer';

describe('sign-in', () => {
  let server: TestServer;

  beforeAll(async () => {
    // This password mixes characters that have a meaning in a form body (+, &, =, %) with spaces
    // and accents, so a slip in encoding or decoding on either side makes the sign-in of multi
    // fail.
    server = await TestServer.start({ passwords: { multi: 'a+b&c=d/e f é%' } });
  });
  afterAll(() => server.close());

  it.each([
    ['demo', null],
    ['expire3', 3],
    ['expired', 0],
  ])('signs %s in with a fresh random token and its password expiry', async (login, days) => {
    const first = await server.authenticate(login, 'demo');
    const second = await server.authenticate(login, 'demo');
    expect(first.status).toBe(200);
    const a = (await first.json()) as { token: string; passwordExpirationRemainingDays: number | null };
    const b = (await second.json()) as { token: string };
    expect(a.passwordExpirationRemainingDays).toBe(days);
    // At least 24 characters, all letters, digits, underscores or hyphens, so the token fits into
    // a query or form without escaping.
    expect(a.token).toMatch(/^[\w-]{24,}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.token).not.toContain(login);
  });

  // An unknown login must answer exactly like a wrong password. The two blocked rows fix the order
  // of the checks: with the right password the answer is 403, with a wrong one it stays 401.
  it.each([
    ['demo', 'wrong', 401, 'Login-Password-Wrong'],
    ['nobody', 'demo', 401, 'Login-Password-Wrong'],
    ['demo', '', 401, 'Login-Password-Wrong'],
    ['blocked', 'demo', 403, 'User-Blocked'],
    ['blocked', 'wrong', 401, 'Login-Password-Wrong'],
  ])('refuses %s / %s with %i and message %s', async (login, password, status, message) => {
    const res = await server.authenticate(login, password);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message });
  });

  it('takes a password setting with reserved characters, encoded as the app encodes it', async () => {
    expect((await server.authenticate('multi', 'a+b&c=d/e f é%')).status).toBe(200);
    expect((await server.authenticate('multi', 'demo')).status).toBe(401);
  });

  it('reads "+" in a form body as a space, as forms encode it', async () => {
    // URLSearchParams writes a space as + and a real plus as %2B, so the server has to turn the
    // first into a space and the second into a plus to find the password again.
    const res = await fetch(`${server.base}/auth/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ login: 'multi', password: 'a+b&c=d/e f é%' }).toString(),
    });
    expect(res.status).toBe(200);
  });

  // The JSON row holds valid credentials, so only its content type can cause the 415. The last row
  // ends in %A, an escape that lacks its second digit and cannot be decoded.
  it.each([
    ['a JSON body', 'application/json', '{"login":"demo","password":"demo"}', 415],
    ['no password field', 'application/x-www-form-urlencoded', 'login=demo', 400],
    ['a broken encoding', 'application/x-www-form-urlencoded', 'login=demo&password=%E0%A4%A', 400],
  ])('refuses %s', async (_what, type, body, status) => {
    const res = await fetch(`${server.base}/auth/authenticate`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(status);
  });

  it.each([
    ['demo', 204],
    ['nobody', 404],
  ])('answers a password reset for %s with %i', async (login, status) => {
    const res = await server.get('/auth/requestPasswordReset', { login, _: 1 });
    expect(res.status).toBe(status);
    if (status === 204) expect(await res.text()).toBe('');
  });

  it('signs out: the token is refused afterwards', async () => {
    const token = await server.signIn();
    // Shows that the token works before the logout, so the 401 afterwards can be put down to the
    // logout.
    expect((await server.get('/common/meAsUser', { token })).status).toBe(200);
    const res = await fetch(`${server.base}/auth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${encodeURIComponent(token)}`,
    });
    expect(res.status).toBe(204);
    expect((await server.get('/common/meAsUser', { token })).status).toBe(401);
  });
});

describe('the command line', () => {
  it('prints the address and the demo sign-in, never a password', async () => {
    const secret = 'Sekr3t-Passw0rd';
    // Port 0 lets the system pick a free port, so the run cannot clash with another server. The
    // script path is relative, so the tests must run from the directory that holds demo-server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/src/main.ts', '--port', '0'], {
      env: { ...process.env, DEMO_PASSWORD_DEMO: secret },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    try {
      // Output is collected across chunks because a chunk may end in the middle of a line. An exit
      // before the awaited text rejects with everything printed so far; the exit caused by the
      // kill below comes after the promise has settled and has no effect.
      await new Promise<void>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Test controls')) resolve();
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const url = /listening on (http:\/\/[\d.:]+)/.exec(output)![1];
      const signIn = await fetch(`${url}/velun/restapi/auth/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `login=demo&password=${secret}`,
      });
      expect(signIn.status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so the child process does not outlive the test.
      child.kill('SIGTERM');
    }
    expect(output).toContain('login demo');
    expect(output).not.toContain(secret);
    expect(output).not.toMatch(/password: demo\b/);
  }, 30_000);
});
