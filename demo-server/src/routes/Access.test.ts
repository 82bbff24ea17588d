/*
 * Checks over HTTP who may call which resource, and that a refused write leaves the data alone.
 * Two tables list the resources with parameters that work; `send` turns a row into a request, so
 * that a test can spoil the token or the customer and leave the rest valid. Each group starts one
 * server and signs in before its tests, which then share both, including whatever earlier writes
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Calendar } from '../fleet/Calendar';
import { DaySheets } from '../fleet/DaySheets';
import { TestServer, frDay, type Pairs } from '../testing/TestServer';

type Body = { type: string; text: string } | undefined;
/**
 * `own` holds the parameters besides token and customerId, which `send` adds, so a row stays the
 * same whichever of them a test spoils.
 */
type Resource = [method: 'GET' | 'POST', path: string, own: [string, string | number][], body?: Body];

const json = (value: unknown): Body => ({
  type: 'application/json;charset=utf-8',
  text: JSON.stringify(value),
});
/**
 * Both groups post this body: it succeeds in the first, so the 403 in the second is not due to its
 * contents.
 */
const poiBody = {
  denominationPoi: 'Test',
  latPoi: 44.84,
  longPoi: -0.57,
  rayonPoi: 100,
  libelleTypePoi: { id: 2 },
};

/** Every resource that carries token and customerId, with parameters that make it succeed. */
const FLEET_RESOURCES: Resource[] = [
  ['GET', '/common/parametreClient', [['methodName', 'getMapProvider']]],
  ['GET', '/common/myRetentionLimitMonth', []],
  ['GET', '/fleko/v1/entities', []],
  ['GET', '/fleko/v1/vehiclePositions', []],
  ['GET', '/vehicule_engin/vehicles', [['immatriculation', '']]],
  [
    'POST',
    '/vehicule_engin/vehicles/100001/releveCompteur',
    [],
    json({ dateReleve: Calendar.isoDate(Date.now()), value: 5000 }),
  ],
  ['GET', '/entretien/visites', []],
  [
    'GET',
    '/fleko/v1/ficheJour',
    [
      ['vehId', 100001],
      ['date', frDay()],
    ],
  ],
  ['GET', '/fleko/v1/trajet', [['travelId', DaySheets.travelId(100001, Calendar.dayNumber(Date.now()), 0)]]],
  ['GET', '/materiel/list', [['materielIds', '']]],
  [
    'GET',
    '/materiel/positionBetween',
    [
      ['materielIds', 100007],
      ['dateDebut', `${frDay()} 00:00:00 Z`],
      ['dateFin', `${frDay()} 23:59:59 Z`],
    ],
  ],
  ['GET', '/noncommunicant/reasons', []],
  ['GET', '/noncommunicant/list', []],
  [
    'POST',
    '/noncommunicant/edit',
    [
      ['vehicleIds', 100008],
      ['reasonId', 2],
      ['comment', ''],
    ],
    { type: 'application/json;charset=utf-8', text: '' },
  ],
  ['GET', '/uuidremotepath/list', []],
  ['GET', '/pois/libellesTypePoi', []],
  ['GET', '/pois/pois', []],
  ['POST', '/pois/createPoi', [], json(poiBody)],
  ['POST', '/pois/updatePoi', [], json({ id: '5002', denominationPoi: 'Renamed' })],
  ['POST', '/pois/deletePoi', [['idPoi', 5003]]],
  [
    'GET',
    '/geocoding/reverse',
    [
      ['latitude', 44.84],
      ['longitude', -0.57],
    ],
  ],
];

/** Resources that carry the token alone. */
const USER_RESOURCES: Resource[] = [
  ['GET', '/authorization/functionalities', []],
  ['GET', '/common/meAsUser', []],
  ['GET', '/common/customers', []],
  ['GET', '/common/typesVehicle', []],
  [
    'GET',
    '/message/list',
    [
      ['destinationCode', 'FLK'],
      ['read', 'false'],
    ],
  ],
  ['POST', '/message/read', [['messageId', 1]]],
];

/**
 * A null token or customerId leaves the parameter out altogether, which is a different case from
 * sending a wrong value.
 */
function send(
  server: TestServer,
  r: Resource,
  token: string | null,
  customerId: number | null,
): Promise<Response> {
  const [method, path, own, body] = r;
  // A fresh list is built for each call, because the table rows are used again by several tests
  // and must not collect tokens.
  const pairs: [string, string | number][] = [];
  if (token !== null) pairs.push(['token', token]);
  if (customerId !== null) pairs.push(['customerId', customerId]);
  pairs.push(...own);
  // A GET also carries `_` with the current time, so the success test shows that this extra
  // parameter is accepted as well.
  if (method === 'GET') return server.get(path, [...pairs, ['_', Date.now()]] as Pairs);
  return server.post(path, pairs, body);
}

describe('sessions and access', () => {
  let server: TestServer;
  let token: string;
  let signedOut: string;

  beforeAll(async () => {
    server = await TestServer.start();
    token = await server.signIn();
    // A second session of the same account, signed out below: its token was once valid, unlike an
    // invented one, and `token` has to survive its closing.
    signedOut = await server.signIn();
    const res = await fetch(`${server.base}/auth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${encodeURIComponent(signedOut)}`,
    });
    // Without this check a failed sign-out would show up later as resources accepting a bad token.
    expect(res.status).toBe(204);
  });
  afterAll(() => server.close());

  // Customer 1 goes with the fleet resources; null keeps customerId out of the others, which work
  // without it.
  const all = [
    ...FLEET_RESOURCES.map((r) => [r, 1] as const),
    ...USER_RESOURCES.map((r) => [r, null] as const),
  ];

  // The first two values of each row only fill the %s places of the title; the test uses the whole
  // resource after them.
  it.each(all.map(([r, c]) => [r[0], r[1], r, c] as const))(
    '%s %s refuses a missing, unknown or signed-out token with 401',
    async (_m, _p, resource, customerId) => {
      // The three ways a token can be bad: absent, never issued, and issued but closed since. The
      // customer is right in each, so the token alone explains the 401.
      for (const bad of [null, 'not-a-token', signedOut]) {
        const res = await send(server, resource, bad, customerId);
        expect(res.status).toBe(401);
        expect(await res.json()).toHaveProperty('message');
      }
    },
  );

  it.each(FLEET_RESOURCES.map((r) => [r[0], r[1], r] as const))(
    "%s %s refuses a customer that is not the user's (403) and a missing customerId (400)",
    async (_m, _p, resource) => {
      // The token is good in all three requests, so only the customer varies. A customer the user
      // does not have is 403 whichever number is asked, and one left out is 400.
      expect((await send(server, resource, token, 2)).status).toBe(403);
      expect((await send(server, resource, token, 999)).status).toBe(403);
      expect((await send(server, resource, token, null)).status).toBe(400);
    },
  );

  // Proves the table above names working requests, so that its refusals are not vacuous.
  it.each(all.map(([r, c]) => [r[0], r[1], r, c] as const))(
    '%s %s succeeds with a good token',
    async (_m, _p, resource, customerId) => {
      // The writes in the table really happen here, on the shared server. The update and the
      // delete name different points of interest, 5002 and 5003, so neither disturbs the other.
      const res = await send(server, resource, token, customerId);
      // The answer's text serves as the failure message; it is read from a clone because a body
      // can be read only once. The bound admits 200, 201 and 204 alike.
      expect(res.status, await res.clone().text()).toBeLessThan(300);
    },
  );

  it('signing out refuses an unknown token, and leaves other sessions signed in', async () => {
    const res = await fetch(`${server.base}/auth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=nobody',
    });
    expect(res.status).toBe(401);
    // The first session still works after another one was closed in the set-up and an unknown
    // token was refused here.
    expect((await server.get('/common/meAsUser', { token })).status).toBe(200);
  });

  it('lets a customer of a several-customer account be read, but no other', async () => {
    // One token is used for both requests, so the different answers come from the customer alone.
    const multi = await server.signIn('multi');
    expect((await server.get('/fleko/v1/vehiclePositions', { token: multi, customerId: 4 })).status).toBe(
      200,
    );
    expect((await server.get('/fleko/v1/vehiclePositions', { token: multi, customerId: 6 })).status).toBe(
      403,
    );
  });
});

describe('rights of the writes', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await TestServer.start();
    token = await server.signIn('norights');
  });
  afterAll(() => server.close());

  it('gives the account without rights codes that merely contain granted ones', async () => {
    const codes = await server.getJson<string[]>('/authorization/functionalities', { token });
    // On an array `toContain` compares whole elements, while `includes` below looks inside each
    // string. The account thus has a longer code around ENTRETIENS but not the code itself, which
    // catches a rights check made by substring.
    expect(codes).not.toContain('ENTRETIENS');
    expect(codes.some((c) => c.includes('ENTRETIENS'))).toBe(true);
  });

  it.each([
    [
      '/noncommunicant/edit',
      [
        ['vehicleIds', 100008],
        ['reasonId', 2],
        ['comment', 'x'],
      ],
      undefined,
    ],
    ['/pois/createPoi', [], json(poiBody)],
    ['/pois/updatePoi', [], json({ id: '5002', denominationPoi: 'Renamed' })],
    ['/pois/deletePoi', [['idPoi', 5002]], undefined],
  ] as [string, [string, string | number][], Body][])(
    '%s answers 403 and changes nothing',
    async (path, own, body) => {
      // Both lists are read before and after every write, whichever of them it aims at. The reads
      // use the same token and customer as the write, so the 403 between them concerns the right
      // to write, not the session or the customer.
      const before = await server.getJson('/pois/pois', { token, customerId: 1 });
      const ncBefore = await server.getJson('/noncommunicant/list', { token, customerId: 1 });
      const res = await server.post(path, [['customerId', 1], ['token', token], ...own], body);
      expect(res.status).toBe(403);
      expect(await server.getJson('/pois/pois', { token, customerId: 1 })).toEqual(before);
      expect(await server.getJson('/noncommunicant/list', { token, customerId: 1 })).toEqual(ncBefore);
    },
  );
});
