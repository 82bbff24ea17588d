/*
 * Checks the exact form of the server's answers over HTTP: bare JSON values, empty 204 replies,
 * error bodies, and the decoding of queries, form bodies and file paths. The first group shares
 * one server and two sign-ins, and clears the request log before each test so that log checks see
 * only their own traffic. Edits made to vehicles are not undone between those tests. The second
 * group starts its own server, fetches the file list once with a token, and then downloads without
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, frDay } from '../testing/TestServer';

describe('answer forms and encodings', () => {
  let server: TestServer;
  let token: string;
  let multi: string;

  beforeAll(async () => {
    server = await TestServer.start();
    token = await server.signIn();
    multi = await server.signIn('multi');
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The tests below compare the whole log or read its first entry, so entries left by the
    // sign-ins or by earlier tests would break them. Control requests do not show up in the log
    // themselves.
    await server.control('DELETE', '/requests');
  });

  it.each([
    [1, 'getRegionalPref', '{"region":"fr_FR"}'],
    [1, 'getDelaiVehiculesNC', '5'],
    [1, 'getMapProvider', '"OPEN_STREET_MAP"'],
    [4, 'getRegionalPref', '{"region":"ar_MA"}'],
    [4, 'getMapProvider', '"NOKIA_HERE"'],
    [5, 'getMapProvider', '"MAPBOX"'],
  ])('customer %i answers %s with the bare JSON %s', async (customerId, methodName, body) => {
    const res = await server.get('/common/parametreClient', { customerId, token: multi, methodName, _: 1 });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Compares the raw text, not the parsed value, so the quotes around a string, their absence
    // around a number and any extra white space all count.
    expect(await res.text()).toBe(body);
  });

  it('answers the retention limit as a bare number', async () => {
    expect(await (await server.get('/common/myRetentionLimitMonth', { customerId: 1, token })).text()).toBe(
      '12',
    );
  });

  // The null entry stands for the retention limit, which has a path of its own, so one table
  // covers all four settings. Each must come back as 204 with an empty body, not as the JSON text
  // null.
  it.each(['getRegionalPref', 'getDelaiVehiculesNC', 'getMapProvider', null])(
    'answers customer 3 without content (204) for %s',
    async (methodName) => {
      const res =
        methodName === null
          ? await server.get('/common/myRetentionLimitMonth', { customerId: 3, token: multi })
          : await server.get('/common/parametreClient', { customerId: 3, token: multi, methodName });
      expect(res.status).toBe(204);
      expect(await res.text()).toBe('');
    },
  );

  it('refuses an unknown methodName with 400', async () => {
    expect(
      (await server.get('/common/parametreClient', { customerId: 1, token, methodName: 'getNothing' }))
        .status,
    ).toBe(400);
  });

  it('logs the request as sent: relative path, query pairs in order and decoded, content type, body', async () => {
    const comment = 'Garage & pneus = 2/3 + 50 % é';
    // The query is given as a list of pairs because its order is part of the check: customerId
    // comes before token here, and after it in the next request.
    await server.post(
      '/noncommunicant/edit',
      [
        ['customerId', 1],
        ['token', token],
        ['vehicleIds', 100008],
        ['reasonId', 2],
        ['comment', comment],
      ],
      { type: 'application/json;charset=utf-8', text: '' },
    );
    await server.get('/fleko/v1/entities', [
      ['token', token],
      ['customerId', 1],
      ['_', 1700000000001],
    ]);
    const log = (await (await server.control('GET', '/requests')).json()) as unknown[];
    // Query values are logged as decoded text, so the number 1 appears as '1'. A request without a
    // content type has null there, while a missing body is logged as an empty string.
    expect(log).toEqual([
      {
        method: 'POST',
        path: '/noncommunicant/edit',
        query: [
          ['customerId', '1'],
          ['token', token],
          ['vehicleIds', '100008'],
          ['reasonId', '2'],
          ['comment', comment],
        ],
        contentType: 'application/json;charset=utf-8',
        body: '',
      },
      {
        method: 'GET',
        path: '/fleko/v1/entities',
        query: [
          ['token', token],
          ['customerId', '1'],
          ['_', '1700000000001'],
        ],
        contentType: null,
        body: '',
      },
    ]);
  });

  it('keeps a "+" of a query as a plus, and stores the decoded comment intact', async () => {
    const comment = 'a+b & c=d/é';
    const res = await server.post('/noncommunicant/edit', [
      ['customerId', 1],
      ['token', token],
      ['vehicleIds', 100010],
      ['reasonId', 6],
      ['comment', comment],
    ]);
    expect(res.status).toBe(204);
    // The edit answers 204 without a body, so the stored comment has to be read back through the
    // list.
    const list = await server.getJson<
      {
        ongletPositionVehicleDTO: { id: number };
        qualificationNCVehiculeDTO: { qualificationNCVehiculeEnginLightDTO: { commentaire: string } };
      }[]
    >('/noncommunicant/list', { token, customerId: 1 });
    const item = list.find((i) => i.ongletPositionVehicleDTO.id === 100010)!;
    expect(item.qualificationNCVehiculeDTO.qualificationNCVehiculeEnginLightDTO.commentaire).toBe(comment);
  });

  it('records the raw body of a form write, its password masked', async () => {
    await server.authenticate('dé mo&x', 'p&ss=+ é');
    const [entry] = (await (await server.control('GET', '/requests')).json()) as {
      body: string;
      contentType: string;
    }[];
    // The body is logged as sent, so the login keeps its escapes (%20 for the space, %26 for the
    // &), and only the password value is replaced. The status of the sign-in does not matter here
    // and is not checked.
    expect(entry.body).toBe('login=d%C3%A9%20mo%26x&password=***');
    expect(entry.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each([
    ['a broken percent-encoding', `/fleko/v1/entities?token=${'x'}&customerId=%E0%A4%A`, 400],
    ['an unknown resource', '/fleko/v1/nothing', 404],
    ['a known resource with another method', '/auth/authenticate', 405],
  ])('answers %s with a short JSON reason', async (_what, path, status) => {
    // Calls fetch directly because the first path holds a cut-off escape that must reach the
    // server as written. No method is given, so each request is a GET, which the sign-in path does
    // not accept: hence 405, not 404.
    const res = await fetch(`${server.base}${path}`);
    expect(res.status).toBe(status);
    // The body must hold the message and nothing else, so no stack trace or other detail can slip
    // into an error answer.
    expect(Object.keys((await res.json()) as object)).toEqual(['message']);
  });

  it('refuses an oversized body with 413, and keeps serving', async () => {
    // The name alone is 200,000 characters long. The request after it shows that refusing the
    // upload does not leave the server unable to answer.
    const res = await server.post(
      '/pois/createPoi',
      [
        ['customerId', 1],
        ['token', token],
      ],
      {
        type: 'application/json',
        text: JSON.stringify({ denominationPoi: 'x'.repeat(200_000) }),
      },
    );
    expect(res.status).toBe(413);
    expect((await server.get('/common/meAsUser', { token })).status).toBe(200);
  });

  // The rows fail for different reasons: an id that is no number, a day written as YYYY-MM-DD
  // where DD/MM/YYYY is expected, and a day in the right form that is not in the calendar.
  it.each([
    ['a number as text', { vehId: 'abc', date: frDay() }],
    ['a day in another form', { vehId: 100001, date: new Date().toISOString().slice(0, 10) }],
    ['a day that does not exist', { vehId: 100001, date: '31/02/2025' }],
  ])('refuses a day sheet asked with %s (400)', async (_what, own) => {
    expect((await server.get('/fleko/v1/ficheJour', { token, customerId: 1, ...own })).status).toBe(400);
  });

  it("answers 404 for a day sheet of another customer's vehicle or of an unknown one", async () => {
    // Takes a vehicle id that really exists under customer 2, so the 404 shows that the lookup is
    // bound to the customer named in the request.
    const other = await server.getJson<{ vehicles: { id: string }[] }>('/fleko/v1/vehiclePositions', {
      token: multi,
      customerId: 2,
    });
    for (const vehId of [other.vehicles[0].id, '999999']) {
      expect(
        (await server.get('/fleko/v1/ficheJour', { token, customerId: 1, vehId, date: frDay() })).status,
      ).toBe(404);
    }
  });

  it('answers days outside the retention window, and days to come, with no rows', async () => {
    // Customer 1 keeps 12 months, at most 366 days, so a day 400 days back is outside the window.
    // Both days are valid dates for a known vehicle, so the answer is an empty sheet and not an
    // error.
    for (const date of [frDay(-400), frDay(2)]) {
      expect(
        await server.getJson('/fleko/v1/ficheJour', { token, customerId: 1, vehId: 100001, date }),
      ).toEqual({ fjRows: [] });
    }
  });

  it('answers the map request for an empty plate with an empty list', async () => {
    // An empty plate still counts as a plate to search for. Only a request without the parameter
    // gets the full vehicle list.
    expect(
      await server.getJson('/vehicule_engin/vehicles', { token, customerId: 1, immatriculation: '' }),
    ).toEqual([]);
  });

  it('serves the app at "/" from its build directory, and nothing outside it', async () => {
    const index = await fetch(`${server.url}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('VELUN Fleko');
    expect((await fetch(`${server.url}/%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
  });
});

describe('report files', () => {
  let server: TestServer;
  let files: { uuidRemotePath: { fileName: string; uuidPath: string; errorCode: string | null } }[];

  beforeAll(async () => {
    server = await TestServer.start();
    const token = await server.signIn();
    files = await server.getJson('/uuidremotepath/list', { token, customerId: 1 });
  });
  afterAll(() => server.close());

  // encodeURI escapes spaces and accents but leaves slashes alone, so the segments of the path
  // survive; encodeURIComponent would turn the slashes into %2F.
  const download = (uuidPath: string) => fetch(`${server.base}/filedownload/${encodeURI(uuidPath)}`);

  it.each([
    ['Rapport_activite_flotte.pdf', 'application/pdf', '%PDF-'],
    ['Kilométrage mensuel.xls', 'application/vnd.ms-excel', '<?xml'],
    ['Export_positions.csv', 'text/csv', '\uFEFFVéhicule;'],
  ])('downloads %s without a token, as real bytes', async (name, type, start) => {
    const file = files.find((f) => f.uuidRemotePath.fileName === name)!;
    const res = await download(file.uuidRemotePath.uuidPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    const bytes = Buffer.from(await res.arrayBuffer());
    // Latin-1 maps each byte to one character, which suits the binary PDF; the other files are
    // UTF-8 text. Decoding through Buffer keeps the byte order mark that the CSV must start with,
    // whereas res.text() would drop it.
    expect(bytes.toString(type === 'application/pdf' ? 'latin1' : 'utf8').startsWith(start)).toBe(true);
  });

  it('answers 404 for an interrupted file and for a path it does not hold', async () => {
    const interrupted = files.find((f) => f.uuidRemotePath.errorCode === 'fileGenerationInterrupted')!;
    // An interrupted file appears in the list with its error code, yet its download answers just
    // like an unknown path.
    expect((await download(interrupted.uuidRemotePath.uuidPath)).status).toBe(404);
    expect((await download('1/../../etc/passwd')).status).toBe(404);
  });
});
