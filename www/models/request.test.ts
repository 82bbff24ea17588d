/*
 * Checks the request layer from both ends: what leaves for the server (order of query parameters,
 * encoding, body, content type) and what comes back to the caller (data, failure record or
 * silence). A test sets a reply on the fake server, calls the shared `requests` instance, then
 * reads the recorded request or the resolved result. Time comes from a fake clock, so time-outs
 * and `_` values follow the test's own steps. Requests settle with a result even on failure, hence
 * outcomes are compared as values and not caught as errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { SaveOverride } from '../shell/save_override';
import { requests, type LoaderRule, type RequestResult } from './request';
import { RequestContext } from './request_context';
import { FakeFetch } from './testing/fake_fetch';
import { useModels } from './testing/model_setup';

/**
 * The tests index `ctx.server.requests` from 0, which holds only if the log starts empty for each
 * of them. The `requests` instance itself is a single object for the whole module, so a switch or
 * hook set on it stays until something sets it again.
 */
const ctx = useModels();

/** Follows a pending request so a test can tell whether it has settled yet. */
function track<T>(pending: Promise<RequestResult<T>>): { result: RequestResult<T> | undefined } {
  // `result` stays undefined until the promise settles, so undefined read after a flush means
  // "still pending". Awaiting the request directly would hang in the tests where no answer is due.
  const box: { result: RequestResult<T> | undefined } = { result: undefined };
  void pending.then((result) => (box.result = result));
  return box;
}

/**
 * Holds the characters that would break a query or form body if sent raw: "&" and "=" split pairs,
 * "#" cuts the address, "+" reads back as a space, "%" starts an escape, and the accented letters
 * need UTF-8 escapes.
 */
const awkward = 'a b&c=d/e+f ça, éà ?#%';

describe('cache bypass', () => {
  it('puts a distinct `_` last on two GETs sent in the same millisecond', async () => {
    ctx.server.on('/fleko/v1/entities', { body: {} });
    // Both stamps are taken synchronously, before either request waits for anything, so the first
    // call gets n and the second n + 1 although the clock stands still.
    await Promise.all([
      requests.read('/fleko/v1/entities', { customerId: 7, query: [['x', 1]] }),
      requests.read('/fleko/v1/entities', { customerId: 7 }),
    ]);
    const [first, second] = ctx.server.requests;
    const [name, stamp] = first.query.at(-1)!;
    expect(name).toBe('_');
    // Not an exact match: the counter moves on by one with each stamp and can run ahead of the
    // clock, but installing defaults never leaves it behind the current time.
    expect(Number(stamp)).toBeGreaterThanOrEqual(ctx.clock.now());
    expect(second.query.at(-1)).toEqual(['_', String(Number(stamp) + 1)]);
    expect(first.query.map(([name]) => name)).toEqual(['token', 'customerId', 'x', '_']);
  });

  // Only GETs take a stamp. The three senders build their requests separately, so each is tried on
  // its own.
  it.each([
    [
      'a query-only write',
      () => requests.queryWrite('/pois/deletePoi', { customerId: 7, query: [['idPoi', 3]] }),
    ],
    [
      'a JSON write',
      () => requests.jsonWrite('/pois/createPoi', '{}', 'application/json;', { customerId: 7 }),
    ],
    ['a form write', () => requests.formWrite('/auth/authenticate', [['login', 'x']])],
  ])('puts no `_` on %s', async (_name, send) => {
    ctx.server.on('/pois/deletePoi', { body: {} }).on('/pois/createPoi', { body: {} });
    ctx.server.on('/auth/authenticate', { body: {} });
    await send();
    const [request] = ctx.server.requests;
    expect(request.method).toBe('POST');
    expect(request.query.map(([name]) => name)).not.toContain('_');
  });

  it('never repeats a value, not even when the defaults are installed again', async () => {
    ctx.server.on('/r', { body: [] });
    await requests.read('/r');
    // Installing keeps the larger of the next stamp and the clock. If the first read took 1000 at
    // time 1000, the next stamp is 1001 and stays 1001; restarting from the clock would send 1000
    // twice.
    requests.installDefaults({ timeoutMs: 60000, cacheBypass: true });
    await requests.read('/r');
    const stamps = ctx.server.requests.map((request) => FakeFetch.param(request, '_'));
    expect(new Set(stamps).size).toBe(2);
  });

  it('marks an address loaded outside the layer with the next value, last', async () => {
    ctx.server.on('/r', { body: [] });
    // Building the address already uses up a stamp, though nothing is fetched here. The read that
    // follows therefore carries the next number, which shows that both draw on one counter.
    const url = requests.withCacheBypass('https://maps.example/js?key=k');
    await requests.read('/r');
    const stamp = Number(new URL(url).searchParams.get('_'));
    expect(url).toMatch(/\?key=k&_=\d+$/);
    expect(FakeFetch.param(ctx.server.requests[0], '_')).toBe(String(stamp + 1));
  });

  it('adds `_` last to an outside address, after its own query', async () => {
    ctx.server.on('https://maps.example/js', { body: 'script' });
    // The address already has a "?", so the layer joins its own part with "&". No token appears
    // among the names: `getText` never adds the identifying parameters, which keeps the session's
    // token away from outside hosts.
    const result = await requests.getText('https://maps.example/js?key=k&language=fr-FR');
    expect(result).toEqual({ ok: true, status: 200, data: 'script' });
    expect(ctx.server.requests[0].query.map(([name]) => name)).toEqual(['key', 'language', '_']);
  });
});

describe('identifying parameters', () => {
  // `queryWrite` places the token first by default, so the other two rows also prove that an
  // explicit `identity` wins over the method's default. Being a POST, the request has no `_` and
  // the name lists can be compared whole.
  it.each([
    ['token-first', ['token', 'customerId', 'own']],
    ['customer-first', ['customerId', 'token', 'own']],
    ['last', ['own', 'token', 'customerId']],
  ] as const)('places them %s', async (identity, names) => {
    ctx.server.on('/r', { body: [] });
    await requests.queryWrite('/r', { customerId: 7, identity, query: [['own', 1]] });
    expect(ctx.server.requests[0].query.map(([name]) => name)).toEqual(names);
  });

  it('sends customerId first and token second on a JSON write, and the body as JSON', async () => {
    ctx.server.on('/v/1/releveCompteur', { body: {} });
    // An object body is stringified, while a string body is sent as it stands, so passing
    // ready-made JSON text does not encode it twice.
    await requests.jsonWrite('/v/1/releveCompteur', { a: 1 }, 'application/json;charset=utf-8', {
      customerId: 7,
    });
    const [request] = ctx.server.requests;
    expect(request.query).toEqual([
      ['customerId', '7'],
      ['token', 't0k/en+='],
    ]);
    expect(request.contentType).toBe('application/json;charset=utf-8');
    expect(request.body).toBe('{"a":1}');
  });

  it('leaves the token out when told to, and the query of a form write empty', async () => {
    ctx.server.on('/auth/requestPasswordReset', { body: '' }).on('/auth/authenticate', { body: {} });
    // The empty 200 makes this JSON-expecting read resolve as a "parsererror" failure. It does not
    // throw, so the test can ignore the outcome and look only at what was sent.
    await requests.read('/auth/requestPasswordReset', { withToken: false, query: [['login', 'x']] });
    await requests.formWrite('/auth/authenticate', [['login', 'x']]);
    expect(ctx.server.requests[0].query.map(([name]) => name)).toEqual(['login', '_']);
    expect(ctx.server.requests[1].rawQuery).toBe('');
  });
});

describe('encoding', () => {
  it.each([awkward, 'Zoé Ørsted', '100%', 'x\ny'])(
    'sends query value %j percent-encoded and intact',
    async (value) => {
      ctx.server.on('/r', { body: [] });
      await requests.read('/r', { query: [['comment', value]] });
      const [request] = ctx.server.requests;
      // The closing "&" is there because `_` follows on every GET. It pins the end of the value,
      // so a value with something extra after it would not match.
      expect(request.rawQuery).toContain(`comment=${encodeURIComponent(value)}&`);
      expect(FakeFetch.param(request, 'comment')).toBe(value);
    },
  );

  it('encodes the token like any other value', async () => {
    ctx.server.on('/r', { body: [] });
    await requests.read('/r');
    // The token t0k/en+= must leave as t0k%2Fen%2B%3D: "/" becomes %2F, "+" becomes %2B and "="
    // becomes %3D. A raw "+" would reach a form-style parser as a space.
    expect(ctx.server.requests[0].rawQuery).toMatch(/^token=t0k%2Fen%2B%3D&_=/);
  });

  it('form-encodes each field as a URI component', async () => {
    ctx.server.on('/auth/authenticate', { body: {} });
    await requests.formWrite('/auth/authenticate', [
      ['login', awkward],
      ['password', 'p&ss=wörd'],
    ]);
    const [request] = ctx.server.requests;
    expect(request.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.body).toBe(`login=${encodeURIComponent(awkward)}&password=p%26ss%3Dw%C3%B6rd`);
    // `URLSearchParams` turns a raw "+" into a space. Escaping such signs first makes the check
    // strict: had the layer written spaces as "+", they would come back as plus signs and the
    // comparison would fail.
    expect(new URLSearchParams(request.body!.replace(/\+/g, '%2B')).get('login')).toBe(awkward);
  });
});

describe('time-out', () => {
  it('fails with status 0 and "timeout" when no answer came within 60000 ms', async () => {
    ctx.server.on('/r', 'hold');
    // The timer is armed before `read` returns its promise, so the clock can be advanced at once
    // and the full 60000 ms count from here.
    const box = track(requests.read('/r'));
    ctx.clock.advance(59999);
    // Advancing the clock only runs timers; the result still passes through several promise steps,
    // so the flush is needed before "undefined" can be taken as "not settled".
    await flushPromises();
    expect(box.result).toBeUndefined();
    ctx.clock.advance(1);
    await flushPromises();
    expect(box.result).toEqual({ ok: false, failed: { status: 0, statusText: 'timeout', responseText: '' } });
  });

  it('takes no notice of an answer that arrives after the time-out', async () => {
    ctx.server.on('/r', 'hold');
    const box = track(requests.read('/r'));
    ctx.clock.advance(60000);
    await flushPromises();
    expect(box.result?.ok).toBe(false);
    expect(ctx.clock.pendingTimers()).toBe(0);
  });

  it('clears its timer when the answer came in time', async () => {
    ctx.server.on('/r', { body: [1] });
    await requests.read('/r');
    // The timer is cleared in the same step that settles the request, before the promise resolves,
    // so none is left once the await returns.
    expect(ctx.clock.pendingTimers()).toBe(0);
  });
});

describe('answers', () => {
  // A status outside 200-299 (304 aside) gives a failure, with `json` present only when the body
  // parses: the 401 row has it, the "boom" row does not. A 2xx whose body will not parse also
  // fails but keeps its real status, so callers must test `ok` and not the number.
  it.each([
    ['a JSON list', { body: [1, 2] }, { ok: true, status: 200, data: [1, 2] }],
    ['204', { status: 204 }, { ok: true, status: 204, data: undefined }],
    ['a 201 JSON object', { status: 201, body: { a: 1 } }, { ok: true, status: 201, data: { a: 1 } }],
    [
      'a success whose body is not JSON',
      { body: '<html>oops</html>', contentType: 'application/json' },
      { ok: false, failed: { status: 200, statusText: 'parsererror', responseText: '<html>oops</html>' } },
    ],
    [
      'an empty 200',
      { body: '' },
      { ok: false, failed: { status: 200, statusText: 'parsererror', responseText: '' } },
    ],
    [
      '401',
      { status: 401, statusText: 'Unauthorized', body: { message: 'expired' } },
      {
        ok: false,
        failed: {
          status: 401,
          statusText: 'Unauthorized',
          responseText: '{"message":"expired"}',
          json: { message: 'expired' },
        },
      },
    ],
    [
      '500 with a text body',
      { status: 500, statusText: 'Internal Server Error', body: 'boom' },
      { ok: false, failed: { status: 500, statusText: 'Internal Server Error', responseText: 'boom' } },
    ],
  ])('a JSON-expecting read takes %s', async (_name, reply, expected) => {
    ctx.server.on('/r', reply);
    expect(await requests.read('/r')).toEqual(expected);
  });

  it('fails with status 0 when the network gives no answer', async () => {
    ctx.server.on('/r', 'network-error');
    expect(await requests.read('/r')).toEqual({
      ok: false,
      failed: { status: 0, statusText: 'error', responseText: '' },
    });
  });

  // With 'auto' the Content-Type decides, not the look of the body. Empty unlabelled text becomes
  // undefined instead of '', so a caller sees "no data" as it does for a 204.
  it.each([
    ['a text answer', { body: 'done' }, { ok: true, status: 200, data: 'done' }],
    ['a JSON-labelled answer', { body: { a: 1 } }, { ok: true, status: 200, data: { a: 1 } }],
    ['an empty answer', { body: '' }, { ok: true, status: 200, data: undefined }],
  ])('a request that reads the answer by its label takes %s', async (_name, reply, expected) => {
    ctx.server.on('/r', reply);
    expect(await requests.read('/r', { answer: 'auto' })).toEqual(expected);
  });

  it('treats a 401 as an ordinary failure, touching nothing of the session', async () => {
    ctx.server.on('/fleko/v1/vehiclePositions', { status: 401 });
    const result = await requests.read('/fleko/v1/vehiclePositions', { customerId: 7 });
    expect(result.ok).toBe(false);
    // The layer only reads the context and calls `onUnauthorized`; whatever a 401 does to the
    // sign-in is left to that hook.
    expect(ctx.session.token).toBe('t0k/en+=');
    expect(ctx.session.customer_id).toBe(7);
  });
});

describe('loading indicator', () => {
  // 'show-hide' also registers a hide for the end of its context and withdraws it once the answer
  // is in. The lists are compared whole, so a second 'hide' from that registration would fail the
  // row.
  it.each<[LoaderRule, boolean, Array<'show' | 'hide'>]>([
    ['show-hide', true, ['show', 'hide']],
    ['show-hide', false, ['show', 'hide']],
    ['hide', true, ['hide']],
    ['hide', false, ['hide']],
    ['hide-on-failure', true, []],
    ['hide-on-failure', false, ['hide']],
    ['caller', true, []],
    ['caller', false, []],
  ])('with rule %s and success %s: %j', async (loader, succeeds, events) => {
    ctx.server.on('/r', succeeds ? { body: [] } : { status: 500 });
    await requests.read('/r', { loader });
    expect(ctx.loader.events).toEqual(events);
  });

  it('shows the indicator while the request is under way', async () => {
    ctx.server.on('/r', 'hold');
    const pending = requests.read('/r', { loader: 'show-hide' });
    // No flush is needed: the indicator is shown in the synchronous part of the call, before the
    // request goes out.
    expect(ctx.loader.shown).toBe(true);
    ctx.server.release({ body: [] });
    await pending;
    expect(ctx.loader.shown).toBe(false);
  });
});

describe('diagnostic output', () => {
  it('names a failed request by method and path, never its token or its form fields', async () => {
    ctx.server.on('/auth/authenticate', { status: 403, body: {} }).on('/r', { status: 500 });
    await requests.formWrite('/auth/authenticate', [
      ['login', 'me'],
      ['password', 's3cret'],
    ]);
    await requests.read('/r', { query: [['q', 'v']] });
    const logged = ctx.warn.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain('POST /auth/authenticate');
    expect(logged).toContain('GET /r');
    for (const secret of ['s3cret', 't0k', encodeURIComponent('t0k/en+='), 'q=v'])
      expect(logged).not.toContain(secret);
  });

  it('logs an outside address without its query', async () => {
    ctx.server.on('https://geo.example/geocode.json', { status: 500 });
    // The secret sits in the address itself and not in the options. The log label is cut at the
    // first "?", so both the address's own query and the added pairs stay out of it.
    await requests.getText('https://geo.example/geocode.json?app_code=secret', {
      query: [['searchtext', 'x']],
    });
    const logged = ctx.warn.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain('GET https://geo.example/geocode.json');
    expect(logged).not.toContain('secret');
  });
});

describe('model saves', () => {
  it('send a JSON body until form saves are switched on, then a form-encoded one', async () => {
    ctx.server.on('/auth/logout', { body: '' });
    await requests.save('/auth/logout', { token: 'a b' });
    new SaveOverride().init();
    // The same call now goes through `formWrite`, so the space is sent as %20 in a `token` field
    // of the body. In both forms the query stays empty, since a save adds no identifying
    // parameters.
    await requests.save('/auth/logout', { token: 'a b' });
    const [before, after] = ctx.server.requests;
    expect(before.contentType).toBe('application/json');
    expect(before.body).toBe('{"token":"a b"}');
    expect(after.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(after.body).toBe('token=a%20b');
    expect(after.rawQuery).toBe('');
  });
});

describe('a 401', () => {
  it('is told before the caller hears of it, for a context with a token; ending the context there silences it', async () => {
    const told: string[] = [];
    const signIn = RequestContext.root('sign-in', { token: 'tok-9' });
    requests.configure({
      onUnauthorized: (context) => {
        told.push(context.token ?? '');
        // The layer looks at `ended` again right after this hook. Ending the context here makes
        // the request's promise stay pending for good, so the caller cannot report an error for a
        // sign-in that is already gone.
        context.end();
      },
    });
    ctx.server.on('/fleko/v1/entities', { status: 401, body: { message: 'expired' } });
    // Tracked and not awaited, because this promise never settles.
    const result = track(requests.read('/fleko/v1/entities', { context: signIn }));
    await flushPromises();
    expect(told).toEqual(['tok-9']);
    expect(result.result).toBeUndefined();
  });

  it('reaches the caller of a context without a token, untold (a refused password)', async () => {
    const told = vi.fn();
    requests.configure({ onUnauthorized: told });
    ctx.server.on('/auth/authenticate', { status: 401, body: { message: 'Login-Password-Wrong' } });
    // The context has to be given: without one the request would run in the session's current
    // context, whose token would make the 401 count as a lost sign-in and call the hook.
    const result = await requests.formWrite('/auth/authenticate', [['login', 'x']], {
      context: RequestContext.root('sign-in attempt'),
    });
    expect(told).not.toHaveBeenCalled();
    expect(result).toMatchObject({ ok: false, failed: { status: 401 } });
  });
});
