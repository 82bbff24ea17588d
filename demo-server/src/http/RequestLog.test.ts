/*
 * Checks that the request log stays bounded, masks passwords and obeys its switch, first on a
 * `RequestLog` alone and then over HTTP. The tests of the second group share one server, so those
 * that fill the log or set a fault delete it again. The last group starts a server of its own,
 * with other options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/TestServer';
import { RequestLog, type LoggedRequest } from './RequestLog';

/**
 * The form content type matters: `maskForm` returns a body of another type unchanged.
 */
const entry = (body: string, query: [string, string][] = []): LoggedRequest => ({
  method: 'POST',
  path: '/auth/authenticate',
  query,
  contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
  body,
});

describe('the request log', () => {
  it('keeps a fixed number of characters whatever it is sent, the newest entries first to stay', () => {
    const limits = { entries: 1_000, bodyChars: 500, valueChars: 100, totalChars: 50_000 };
    const log = new RequestLog(true, limits);
    // Each kept entry counts 762 characters: 514 of body with its cut note, 114 of query, 70 of
    // method, path and type, and the fixed 64. The log therefore settles at 65 entries (49,530
    // characters), and it is `totalChars`, not `entries`, that drops the oldest.
    for (let i = 0; i < 3_000; i++)
      log.record(entry(`n=${i}&${'x'.repeat(60_000)}`, [['q', 'y'.repeat(5_000)]]));
    expect(log.chars()).toBeLessThanOrEqual(limits.totalChars);
    const kept = log.list();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)?.body.startsWith('n=2999&')).toBe(true);
    // The allowance over 500 is for the note that `cut` appends.
    expect(kept.at(-1)?.body.length).toBeLessThan(600);
    expect(kept.at(-1)?.query[0][1].length).toBeLessThan(200);
  });

  it('keeps nothing while the test controls are off', () => {
    const log = new RequestLog(false);
    log.record(entry('a=1'));
    expect(log.list()).toEqual([]);
  });

  it.each([
    ['a plain sign-in', 'login=demo&password=s3cret', 'login=demo&password=***'],
    ['an encoded field name', 'login=demo&pass%77ord=s3cret', 'login=demo&pass%77ord=***'],
    ['the fields in another order', 'password=s3cret&login=demo', 'password=***&login=demo'],
  ])('masks the password of %s', (_name, body, logged) => {
    const log = new RequestLog();
    // The password goes into the query too, which has its own masking; the search of the whole
    // entry below covers both places.
    log.record(entry(body, [['password', 's3cret']]));
    const [kept] = log.list();
    expect(kept.body).toBe(logged);
    expect(JSON.stringify(kept)).not.toContain('s3cret');
  });
});

describe('the demo server as a server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it('keeps its log bounded after 3,000 large unauthenticated posts', async () => {
    const body = 'x'.repeat(60 * 1024);
    // Sixty rounds of fifty, each read to its end before the next, keep at most 50 posts in
    // flight.
    for (let i = 0; i < 3_000; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, () =>
          server.post('/fleko/v1/entities', [], { type: 'text/plain', text: body }).then((res) => res.text()),
        ),
      );
    }
    const log = await (await server.control('GET', '/requests')).text();
    // 3,000 bodies of 60 KB would be 180 MB; the log holds a few megabytes at most.
    expect(log.length).toBeLessThan(10_000_000);
    await server.control('DELETE', '/requests');
  }, 60_000);

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 201],
  ])('takes a test-control post of %s with %i', async (type, status) => {
    // The same valid JSON goes with every type, so the header alone decides the status.
    const res = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: JSON.stringify({ path: '/nothing', status: 500, times: 1 }),
    });
    expect(res.status).toBe(status);
    await server.control('DELETE', '/faults');
  });

  it('signs everybody out at a reseed', async () => {
    const token = await server.signIn();
    // The 200 before the reseed shows that the token was good, so the 401 after it comes from the
    // reseed.
    expect((await server.get('/common/customers', { token })).status).toBe(200);
    expect((await server.control('POST', '/reseed', {})).status).toBe(200);
    expect((await server.get('/common/customers', { token })).status).toBe(401);
  });
});

describe('a server started for people to use', () => {
  it('has no test controls unless asked', async () => {
    // `undefined` is passed by name because `start()` without options gives a server whose
    // controls answer, as the group above relies on.
    const server = await TestServer.start({ testControls: undefined });
    try {
      expect((await server.control('GET', '/requests')).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
