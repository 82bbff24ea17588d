/*
 * Drives the test controls over HTTP and checks their effect on the ordinary routes. The first
 * suite adds faults and looks at how the matching requests are then answered, clearing all faults
 * before each test. The second covers the request log and the rebuilding of the fleet from a seed.
 * The last starts a server with the controls turned off. Tests within a suite share one server, so
 * whatever a test leaves behind is seen by the next unless it is cleared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/TestServer';

describe('fault injection', () => {
  let server: TestServer;
  let token: string;
  // Sends a new request on each call. Most faults below are set on this path, so the result shows
  // directly whether a fault fired.
  const entities = () => server.get('/fleko/v1/entities', { token, customerId: 1, _: 1 });

  beforeAll(async () => {
    server = await TestServer.start();
    token = await server.signIn();
  });
  afterAll(() => server.close());
  // A fault without times stays until it is cleared and would spoil the tests that follow on this
  // server.
  beforeEach(async () => {
    await server.control('DELETE', '/faults');
  });

  // In the expected columns a null type skips the content type check, and a null body means that
  // the text must fail to parse as JSON. An empty text is a real expectation: the 204 must carry
  // no body.
  it.each([
    ['a status', { status: 503 }, 503, 'application/json', '{"message":"Injected fault"}'],
    ['a body that is not JSON', { notJson: true }, 200, 'text/html', null],
    ['a non-JSON body with a status', { notJson: true, status: 502 }, 502, 'text/html', null],
    ['no content', { noContent: true }, 204, null, ''],
  ])('answers with %s', async (_what, spec, status, type, body) => {
    expect((await server.control('POST', '/faults', { path: '/fleko/v1/entities', ...spec })).status).toBe(
      201,
    );
    const res = await entities();
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    if (body !== null) expect(text).toBe(body);
    else expect(() => JSON.parse(text)).toThrow();
  });

  it('gives no answer at all for drop: the connection closes', async () => {
    await server.control('POST', '/faults', { path: '/fleko/v1/entities', drop: true, times: 1 });
    // fetch rejects only when no response arrives, so this tells a closed connection from an error
    // status. The second call succeeds because times: 1 has been used up.
    await expect(entities()).rejects.toThrow();
    expect((await entities()).status).toBe(200);
  }, 10_000);

  it('holds the answer back for delayMs: a later request is answered first', async () => {
    await server.control('POST', '/faults', { path: '/fleko/v1/entities', delayMs: 400, times: 1 });
    const order: string[] = [];
    // The outcome is recorded when each answer arrives, so the array shows the order of arrival,
    // not of sending.
    const slow = entities().then((r) => order.push(`slow ${r.status}`));
    // Gives the slow request a head start of 50 ms. It is held for 400 ms, so the fast one has
    // about 350 ms to overtake it.
    await new Promise((r) => setTimeout(r, 50));
    const fast = server.get('/common/meAsUser', { token }).then((r) => order.push(`fast ${r.status}`));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast 200', 'slow 200']);
  });

  it('fires times times, then no more', async () => {
    await server.control('POST', '/faults', { path: '/fleko/v1/entities', status: 500, times: 2 });
    const statuses = [];
    // One request more than the fault has firings: the first two get 500, the third reaches the
    // real route.
    for (let i = 0; i < 3; i++) statuses.push((await entities()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches the method when one is given, and fires until cleared otherwise', async () => {
    await server.control('POST', '/faults', { path: '/message/read', method: 'POST', status: 500 });
    await server.control('POST', '/faults', { path: '/message/list', method: 'POST', status: 500 });
    // Same path as the second fault but with GET, so the fault set for POST must let it through.
    expect((await server.get('/message/list', { token, destinationCode: 'FLK', read: 'false' })).status).toBe(
      200,
    );
    // Three in a row, because a fault without times must not wear out.
    for (let i = 0; i < 3; i++)
      expect(
        (
          await server.post('/message/read', [
            ['messageId', 1],
            ['token', token],
          ])
        ).status,
      ).toBe(500);
    await server.control('DELETE', '/faults');
    // The same request that was failing now reaches the route, which acknowledges the message with
    // 204.
    expect(
      (
        await server.post('/message/read', [
          ['messageId', 1],
          ['token', token],
        ])
      ).status,
    ).toBe(204);
  });

  it('matches the query pairs it names, whatever else the query holds', async () => {
    // Both named pairs must match, while token, methodName's neighbours and the "_" parameter are
    // not compared. The customerId is written as text, since query values are texts.
    await server.control('POST', '/faults', {
      path: '/common/parametreClient',
      query: { methodName: 'getMapProvider', customerId: '1' },
      status: 500,
    });
    const param = (methodName: string, customerId = 1) =>
      server.get('/common/parametreClient', { customerId, token, methodName, _: 1 });
    expect((await param('getMapProvider')).status).toBe(500);
    expect((await param('getMapProvider')).status).toBe(500);
    // A different methodName breaks one of the two pairs, so the real route answers.
    expect((await param('getRegionalPref')).status).toBe(200);
    // The 403 is the route's own refusal of customer 2. A 500 here would mean that the fault
    // ignored customerId.
    expect((await param('getMapProvider', 2)).status).toBe(403);
  });

  it('matches a path prefix ending in "*", and the outside services', async () => {
    await server.control('POST', '/faults', { path: '/demo-tiles/*', status: 503 });
    await server.control('POST', '/faults', { path: '/demo-here/geocoder/6.2/geocode.json', drop: true });
    // A complete tile address is used, so without the fault the answer would be a 200.
    expect((await fetch(`${server.url}/demo-tiles/osm/3/4/2.png`)).status).toBe(503);
    await expect(
      fetch(`${server.url}/demo-here/geocoder/6.2/geocode.json?searchtext=x&app_id=a&app_code=b`),
    ).rejects.toThrow();
  });

  // In order: no path, a path without its leading slash, a status that is not valid, zero firings,
  // a drop that is no boolean, an unknown member (delay for delayMs), a query that is no object,
  // and a query value that is not text.
  it.each([
    [{ status: 500 }],
    [{ path: 'fleko/v1/entities' }],
    [{ path: '/x', status: 42 }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', drop: 'yes' }],
    [{ path: '/x', delay: 100 }],
    [{ path: '/x', query: 'methodName=getMapProvider' }],
    [{ path: '/x', query: { customerId: 1 } }],
  ])('refuses the fault %j with 400', async (spec) => {
    expect((await server.control('POST', '/faults', spec)).status).toBe(400);
  });
});

describe('request log and reseed', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The seed is fixed because the reseed test later returns to 5 and expects the starting fleet
    // again.
    server = await TestServer.start({ seed: 5 });
  });
  afterAll(() => server.close());

  it('reads and clears the request log', async () => {
    await server.authenticate('demo', 'demo');
    // The sign-in just before is what fills the log, so the emptiness checked further down proves
    // the clearing.
    expect(((await (await server.control('GET', '/requests')).json()) as unknown[]).length).toBeGreaterThan(
      0,
    );
    expect((await server.control('DELETE', '/requests')).status).toBe(204);
    expect(await (await server.control('GET', '/requests')).json()).toEqual([]);
  });

  interface Positions {
    vehicles: { id: string; immat: string; description: string; entityName: string }[];
  }
  // Signs in on each call, because a reseed ends all sessions and an older token would be refused.
  const fleet = async () => {
    const token = await server.signIn();
    return server.getJson<Positions>('/fleko/v1/vehiclePositions', { token, customerId: 1 });
  };
  // Keeps what names a vehicle and leaves out the rest of the record, such as its position.
  const identity = (p: Positions) => p.vehicles.map((v) => [v.id, v.immat, v.description, v.entityName]);

  it('reseeds with a fleet of the given size, the same for the same seed', async () => {
    const before = identity(await fleet());
    // Without a vehicle count the fleet has a size of its own, expected between 40 and 80.
    expect(before.length).toBeGreaterThanOrEqual(40);
    expect(before.length).toBeLessThanOrEqual(80);
    const res = await server.control('POST', '/reseed', { seed: 9, vehicles: 1200 });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { vehicles: number }).vehicles).toBe(1200);
    const big = identity(await fleet());
    expect(big.length).toBe(1200);
    // Plates must be unique, but some vehicles have an empty one. Those are left out on both
    // sides, or their repeated empty text would make the set smaller than the list.
    expect(new Set(big.map((v) => v[1]).filter((p) => p !== '')).size).toBe(
      big.filter((v) => v[1] !== '').length,
    );
    // Repeating seed and size must give the same vehicles in the same order, since toEqual
    // compares arrays position by position.
    await server.control('POST', '/reseed', { seed: 9, vehicles: 1200 });
    expect(identity(await fleet())).toEqual(big);
    // With no count given the default size must return too, not the 1200 of the previous reseed.
    await server.control('POST', '/reseed', { seed: 5 });
    expect(identity(await fleet())).toEqual(before);
  });

  // 50_001 is one above the largest fleet allowed and -1 one below the smallest.
  it.each([[{ vehicles: 50_001 }], [{ vehicles: -1 }], [{ seed: 'x' }]])(
    'refuses the reseed %j with 400',
    async (body) => {
      expect((await server.control('POST', '/reseed', body)).status).toBe(400);
    },
  );
});

describe('without test controls', () => {
  it('answers every control path 404 and still serves the fleet', async () => {
    // The controls are switched at start, so this test needs a server of its own.
    const server = await TestServer.start({ testControls: false });
    try {
      for (const [method, path] of [
        ['GET', '/requests'],
        ['POST', '/faults'],
        ['POST', '/reseed'],
      ]) {
        // A GET request can't carry a body, so only the POST calls get the empty object.
        expect((await server.control(method, path, method === 'POST' ? {} : undefined)).status).toBe(404);
      }
      // Shows that the 404s come from the missing controls and not from a server that failed to
      // start properly.
      expect((await server.authenticate('demo', 'demo')).status).toBe(200);
    } finally {
      // There is no afterAll here, so the finally block closes the server even when an expectation
      // fails.
      await server.close();
    }
  });
});
