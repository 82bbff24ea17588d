/*
 * Checks that what is written through one route comes back from the routes that read it, for
 * counter readings, qualifications, points of interest, messages and moved vehicles. Successful
 * writes are followed by a fresh read, and many refused ones by a check that the data is
 * unchanged. All groups share one server and one signed-in user, and earlier changes are not
 * undone. Tests therefore pick a suitable record from the current list or use fixed vehicle ids
 * that don't get in each other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Calendar } from '../fleet/Calendar';
import { TestServer, frDay } from '../testing/TestServer';

/**
 * Declares only the members these tests read. The server's record may hold more.
 */
interface VehiculeEngin {
  vehicle: { id: number; immatriculation: string };
  releve: { value: number } | null;
}
/**
 * The position may be null, so a test that needs one has to pick its point accordingly.
 */
interface PoiData {
  id: number;
  denominationPoi: string;
  latPoi: number | null;
  longPoi: number | null;
  rayonPoi: number;
  suppressionLogique: boolean;
  libelleTypePoi: { id: number; libelle: string };
}
/**
 * Three states are possible: no qualification, one without its vehicle, and one linked to it. The
 * nulls here stand for the first two.
 */
interface NcItem {
  ongletPositionVehicleDTO: { id: number };
  qualificationNCVehiculeDTO: {
    vehicle: { id: number } | null;
    qualificationNCDTO: { id: number } | null;
    qualificationNCVehiculeEnginLightDTO: { dateFin: number | null; commentaire: string };
  } | null;
}

describe('writes change what later reads return', () => {
  let server: TestServer;
  let token: string;
  // A function, because the token exists only after beforeAll has signed in. It also gives each
  // request a new array, which tests can spread and extend freely.
  const fleet = () =>
    [
      ['customerId', 1],
      ['token', token],
    ] as [string, string | number][];

  beforeAll(async () => {
    server = await TestServer.start();
    token = await server.signIn();
  });
  afterAll(() => server.close());

  describe('counter readings', () => {
    // The optional type replaces the content type that postJson sends by default, which the tests
    // of accepted and refused types rely on.
    const write = (id: number, body: unknown, type?: string) =>
      server.postJson(`/vehicule_engin/vehicles/${id}/releveCompteur`, fleet(), body, type);

    it('stores the reading, sent in thousandths, for the full list and the plate request', async () => {
      // The value is sent in thousandths and read back in whole units: 123456000 / 1000 = 123456.
      const res = await write(100002, { dateReleve: Calendar.isoDate(Date.now()), value: 123456000 });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      const all = await server.getJson<VehiculeEngin[]>('/vehicule_engin/vehicles', { token, customerId: 1 });
      const record = all.find((v) => v.vehicle.id === 100002)!;
      expect(record.releve).toEqual({ value: 123456 });
      // The plate comes from the record just read, so the second request is sure to name the same
      // vehicle.
      const byPlate = await server.getJson<VehiculeEngin[]>('/vehicule_engin/vehicles', {
        token,
        customerId: 1,
        immatriculation: record.vehicle.immatriculation,
      });
      // Comparing the whole array also checks that the plate selects exactly one vehicle.
      expect(byPlate.map((v) => v.releve)).toEqual([{ value: 123456 }]);
    });

    it('takes the app\'s content type "application/json;charset=utf-8" and a bare "application/json;"', async () => {
      // The trailing semicolon without a parameter is not a well-formed media type, yet the server
      // has to take it as JSON. A strict comparison of the header would refuse this write.
      expect(
        (await write(100003, { dateReleve: Calendar.isoDate(Date.now()), value: 5000 }, 'application/json;'))
          .status,
      ).toBe(200);
    });

    // Each row has one fault and is otherwise valid: 2024-01-01 lies in the past and 5000 is an
    // acceptable value. The undefined type keeps the default, so just the first row is refused for
    // its format, with 415.
    it.each([
      [
        'a form body',
        100002,
        { dateReleve: '2024-01-01', value: 5000 },
        'application/x-www-form-urlencoded',
        415,
      ],
      [
        'a day to come',
        100002,
        { dateReleve: Calendar.isoDate(Date.now() + 3 * Calendar.DAY), value: 5000 },
        undefined,
        400,
      ],
      ['a French date', 100002, { dateReleve: frDay(), value: 5000 }, undefined, 400],
      ['a value as text', 100002, { dateReleve: '2024-01-01', value: '5000' }, undefined, 400],
      ['a negative value', 100002, { dateReleve: '2024-01-01', value: -1 }, undefined, 400],
      ['an unknown vehicle', 999999, { dateReleve: '2024-01-01', value: 5000 }, undefined, 404],
    ])('refuses %s, leaving the counter as it was', async (_what, id, body, type, status) => {
      // The complete list is kept, not one counter, so a write that landed on another vehicle
      // would be noticed as well.
      const before = await server.getJson<VehiculeEngin[]>('/vehicule_engin/vehicles', {
        token,
        customerId: 1,
      });
      expect((await write(id, body, type)).status).toBe(status);
      expect(await server.getJson('/vehicule_engin/vehicles', { token, customerId: 1 })).toEqual(before);
    });
  });

  describe('non-communication qualification', () => {
    const list = () => server.getJson<NcItem[]>('/noncommunicant/list', { token, customerId: 1 });

    it('records reason, end date and comment, which the list then returns', async () => {
      // Reason 1 is one that needs an end date, given here in the French form, five days from now.
      // The apostrophe in the comment checks that the text survives form encoding.
      const res = await server.post('/noncommunicant/edit', [
        ...fleet(),
        ['vehicleIds', 100010],
        ['reasonId', 1],
        ['comment', "Au garage jusqu'au 5"],
        ['endDate', frDay(5)],
      ]);
      expect(res.status).toBe(204);
      // The non-null assertions act as checks too: if the vehicle or its qualification were
      // missing, the next lines would throw and fail the test.
      const q = (await list()).find(
        (i) => i.ongletPositionVehicleDTO.id === 100010,
      )!.qualificationNCVehiculeDTO!;
      expect(q.vehicle).toEqual({ id: 100010 });
      expect(q.qualificationNCDTO!.id).toBe(1);
      expect(q.qualificationNCVehiculeEnginLightDTO.commentaire).toBe("Au garage jusqu'au 5");
      // The list returns the end date as a time stamp, while the form sent a day. It has to be
      // midnight in local time, so the server and this test must agree on the time zone.
      const end = new Date(q.qualificationNCVehiculeEnginLightDTO.dateFin!);
      expect([end.getHours(), end.getMinutes()]).toEqual([0, 0]);
      // Formatting the stamp again must give the day that was sent. A shift between time zones
      // would show here as the day before or after.
      expect(Calendar.frDate(end.getTime())).toBe(frDay(5));
    });

    it('links a qualification that the server held without its vehicle', async () => {
      // Looks for a record that has a qualification but no vehicle in it. The test depends on the
      // seeded fleet holding at least one.
      const unlinked = (await list()).find(
        (i) => i.qualificationNCVehiculeDTO && !i.qualificationNCVehiculeDTO.vehicle,
      )!;
      const id = unlinked.ongletPositionVehicleDTO.id;
      // Reason 3 is sent without an end date and is accepted, unlike reason 1 in the refusals
      // below.
      expect(
        (
          await server.post('/noncommunicant/edit', [
            ...fleet(),
            ['vehicleIds', id],
            ['reasonId', 3],
            ['comment', ''],
          ])
        ).status,
      ).toBe(204);
      const after = (await list()).find((i) => i.ongletPositionVehicleDTO.id === id)!;
      expect(after.qualificationNCVehiculeDTO!.vehicle).toEqual({ id });
      // With no date sent, dateFin must be null and not zero or today.
      expect(after.qualificationNCVehiculeDTO!.qualificationNCVehiculeEnginLightDTO.dateFin).toBeNull();
    });

    // Each row gives only the pairs that make it fail. The defaults added in the test supply a
    // valid vehicle and a comment.
    it.each([
      ['a reason that needs an end date, without one', [['reasonId', 1]]],
      ['an unknown reason', [['reasonId', 99]]],
      [
        'a malformed end date',
        [
          ['reasonId', 1],
          ['endDate', '2025-04-05'],
        ],
      ],
      [
        'no vehicle',
        [
          ['reasonId', 2],
          ['vehicleIds', ''],
        ],
      ],
    ] as [string, [string, string | number][]][])('refuses %s with 400', async (_what, own) => {
      const before = await list();
      // The pairs pass through a Map, where a later value replaces an earlier one under the same
      // name. In the 'no vehicle' row vehicleIds goes from 100009 to an empty text, while the
      // other defaults stay.
      const pairs = [...fleet(), ['vehicleIds', 100009], ['comment', 'x'], ...own] as [
        string,
        string | number,
      ][];
      // The case's own pairs replace the defaults: the server would read the first of a repeated name.
      const merged = [...new Map(pairs)];
      expect((await server.post('/noncommunicant/edit', merged)).status).toBe(400);
      // Covers the whole list, so a write that was partly done before the refusal would be caught.
      expect(await list()).toEqual(before);
    });
  });

  describe('points of interest', () => {
    // Reads the list anew on each call, deleted points included, which the deletion test depends
    // on.
    const pois = () => server.getJson<PoiData[]>('/pois/pois', { token, customerId: 1 });
    // Sent whole, as the app would, although the server goes by the id alone and takes the label
    // from its own list.
    const type = { color: '#339933', id: 2, libelle: 'Client', ordre: 2, type: 'CLIENT' };

    it('creates a point from the form (numbers as texts) and from the creation page (numbers)', async () => {
      // The form sends latitude, longitude and radius as texts. They must be converted before they
      // are stored, which the numbers expected further down confirm.
      const fromForm = await server.postJson(
        '/pois/createPoi',
        fleet(),
        {
          adressePoi: '12 Quai Richelieu',
          codePostalPoi: '33000',
          denominationPoi: 'Café du Port',
          latPoi: '44.8395',
          libelleTypePoi: type,
          longPoi: '-0.5689',
          rayonPoi: '60',
          suppressionLogique: false,
          villePoi: 'Bordeaux',
        },
        'application/json;',
      );
      expect(fromForm.status).toBe(200);
      const created = (await fromForm.json()) as PoiData;
      // The address members are left out here and the creation must still succeed, since they
      // default to empty texts.
      const fromPage = await server.postJson(
        '/pois/createPoi',
        fleet(),
        {
          denominationPoi: 'Ici',
          latPoi: 44.85,
          libelleTypePoi: type,
          longPoi: -0.58,
          rayonPoi: 100,
        },
        'application/json;',
      );
      expect(fromPage.status).toBe(200);
      // The point is looked up in the list by the id from the answer, so the test covers what was
      // stored and not just what the creation returned.
      const listed = (await pois()).find((p) => p.id === created.id)!;
      // The texts '44.8395', '-0.5689' and '60' have become numbers. toMatchObject ignores members
      // not named here.
      expect(listed).toMatchObject({
        denominationPoi: 'Café du Port',
        latPoi: 44.8395,
        longPoi: -0.5689,
        rayonPoi: 60,
        suppressionLogique: false,
      });
      expect(listed.libelleTypePoi.libelle).toBe('Client');
    });

    it('updates name, radius and type and keeps the position', async () => {
      // A deleted point would be answered with 404, and one without a position could not show that
      // the position is kept.
      const target = (await pois()).find((p) => !p.suppressionLogique && p.latPoi !== null)!;
      // The id goes as text, as in the form. No position is sent, so the coordinates compared
      // below have to be those stored before.
      const res = await server.postJson(
        '/pois/updatePoi',
        fleet(),
        {
          id: String(target.id),
          denominationPoi: 'Nouveau nom',
          libelleTypePoi: { color: '#FF9A07', id: 3, libelle: 'Fournisseur', ordre: 3, type: 'FOURNISSEUR' },
          adressePoi: '1 Rue Judaïque',
          codePostalPoi: '33000',
          villePoi: 'Bordeaux',
          rayonPoi: '250',
        },
        'application/json;',
      );
      expect(res.status).toBe(200);
      const after = (await pois()).find((p) => p.id === target.id)!;
      expect(after).toMatchObject({
        denominationPoi: 'Nouveau nom',
        rayonPoi: 250,
        latPoi: target.latPoi,
        longPoi: target.longPoi,
      });
      // The type changed through its id, 3, which the list then returns inside the full type
      // record.
      expect(after.libelleTypePoi.id).toBe(3);
    });

    it('deletes logically: the point stays listed, marked deleted, and cannot be deleted or updated again', async () => {
      // Picks the first point that is not yet deleted. It may be the one renamed just before,
      // which makes no difference here.
      const target = (await pois()).find((p) => !p.suppressionLogique)!;
      const res = await server.post('/pois/deletePoi', [
        ['token', token],
        ['customerId', 1],
        ['idPoi', target.id],
      ]);
      expect(res.status).toBe(204);
      expect(await res.text()).toBe('');
      // The assertion on find matters: the point must still be in the list and carry the mark, not
      // be gone from it.
      expect((await pois()).find((p) => p.id === target.id)!.suppressionLogique).toBe(true);
      // The first deletion gave 204. The repeat must give 404, as the point now counts as unknown
      // for writes.
      expect(
        (
          await server.post('/pois/deletePoi', [
            ['token', token],
            ['customerId', 1],
            ['idPoi', target.id],
          ])
        ).status,
      ).toBe(404);
      // The name sent is valid, so the refusal can only come from the deletion mark.
      expect(
        (await server.postJson('/pois/updatePoi', fleet(), { id: String(target.id), denominationPoi: 'x' }))
          .status,
      ).toBe(404);
    });

    // Each body has one fault. The latitude is the text '95', which converts without trouble and
    // fails on the range, while 'wide' already fails on the conversion.
    it.each([
      ['no name', { latPoi: 44.8, longPoi: -0.5, rayonPoi: 100, libelleTypePoi: type }],
      [
        'a blank name',
        { denominationPoi: '  ', latPoi: 44.8, longPoi: -0.5, rayonPoi: 100, libelleTypePoi: type },
      ],
      [
        'an unknown type',
        { denominationPoi: 'x', latPoi: 44.8, longPoi: -0.5, rayonPoi: 100, libelleTypePoi: { id: 99 } },
      ],
      [
        'a latitude out of range',
        { denominationPoi: 'x', latPoi: '95', longPoi: -0.5, rayonPoi: 100, libelleTypePoi: type },
      ],
      [
        'a radius that is no number',
        { denominationPoi: 'x', latPoi: 44.8, longPoi: -0.5, rayonPoi: 'wide', libelleTypePoi: type },
      ],
    ])('refuses a creation with %s (400), creating nothing', async (_what, body) => {
      // A count is enough here, because a refused creation could only add a point.
      const count = (await pois()).length;
      expect((await server.postJson('/pois/createPoi', fleet(), body)).status).toBe(400);
      expect((await pois()).length).toBe(count);
    });

    it('refuses a body that is not JSON', async () => {
      // Sends raw text through post, since postJson takes a value to be encoded and could not
      // produce JSON that is cut off. The content type is accepted, so the 400 is about the text
      // itself.
      expect(
        (
          await server.post('/pois/createPoi', fleet(), {
            type: 'application/json;',
            text: '{"denominationPoi":',
          })
        ).status,
      ).toBe(400);
    });
  });

  describe('messages', () => {
    interface MsgObj {
      message: { id: number; title: string; content: string; publicationDate: number };
    }
    // Takes the token as a parameter because one test reads the lists of two users.
    const unread = (t: string) =>
      server.getJson<MsgObj[]>('/message/list', { token: t, destinationCode: 'FLK', read: 'false', _: 1 });

    it('lists unread messages; an acknowledged one is no longer listed', async () => {
      const before = await unread(token);
      // Guards the next line: with an empty list there would be no first message to acknowledge.
      expect(before.length).toBeGreaterThan(0);
      const id = before[0].message.id;
      const res = await server.post('/message/read', [
        ['messageId', id],
        ['token', token],
      ]);
      expect(res.status).toBe(204);
      // Checks the one id and not the length, so messages that are still unread don't matter.
      expect((await unread(token)).map((m) => m.message.id)).not.toContain(id);
    });

    it("refuses to acknowledge another user's message", async () => {
      const multi = await server.signIn('multi');
      // The message is taken from the other user's own list, so it does exist and is unread. The
      // refusal is then about who owns it.
      const theirs = (await unread(multi))[0].message.id;
      // Uses the first user's token with the second user's message. The answer is 404, the same as
      // for a message that doesn't exist.
      expect(
        (
          await server.post('/message/read', [
            ['messageId', theirs],
            ['token', token],
          ])
        ).status,
      ).toBe(404);
      // The status alone would not show whether the message had been marked all the same, so the
      // owner's list is read again.
      expect((await unread(multi)).map((m) => m.message.id)).toContain(theirs);
    });

    it('lists nothing for another destination code', async () => {
      // The user has messages under the code FLK, so an empty list shows that the code really
      // filters.
      expect(await server.getJson('/message/list', { token, destinationCode: 'WEB', read: 'false' })).toEqual(
        [],
      );
    });

    it('adds a message through the test control, unread, with the text as given', async () => {
      // Holds tags and an accented word on the page, so that escaping or stripping on the way
      // would change the text.
      const texte = '<p>Attention : <b>verglas</b> sur la rocade</p>';
      // The control names the receiver by login, while the list below is read with that user's
      // token.
      const res = await server.control('POST', '/messages', { login: 'demo', titre: 'Alerte météo', texte });
      expect(res.status).toBe(201);
      const { id } = (await res.json()) as { id: number };
      const found = (await unread(token)).find((m) => m.message.id === id)!;
      expect(found.message).toMatchObject({ title: 'Alerte météo', content: texte });
      // The date is set by the server. One minute of tolerance allows for a slow run and still
      // rules out a date taken from the seeded data.
      expect(Math.abs(found.message.publicationDate - Date.now())).toBeLessThan(60_000);
    });
  });

  describe('moving a vehicle', () => {
    // Here the vehicle id is a text, while the control and the non-communicating list use a
    // number. That is why 100008 appears in both forms below.
    interface Positions {
      vehicles: {
        id: string;
        position: { latitudeY: number; longitudeX: number; etat: string; date: string } | null;
      }[];
    }

    it('shows the new position and state, and takes a silent vehicle off the non-communicating list', async () => {
      // Vehicle 100008 is the silent one the test relies on. It gets a position near the centre of
      // the demo city and the state 'A', which differs from the default 'R', so the state sent
      // must be what is shown.
      const res = await server.control('POST', '/move', {
        vehicleId: 100008,
        lat: 44.8412,
        lon: -0.5698,
        etat: 'A',
      });
      expect(res.status).toBe(200);
      const { vehicles } = await server.getJson<Positions>('/fleko/v1/vehiclePositions', {
        token,
        customerId: 1,
      });
      const moved = vehicles.find((v) => v.id === '100008')!;
      // No date was sent: the move itself has to stamp the position with today.
      expect(moved.position).toMatchObject({
        latitudeY: 44.8412,
        longitudeX: -0.5698,
        etat: 'A',
        date: frDay(),
      });
      const nc = await server.getJson<NcItem[]>('/noncommunicant/list', { token, customerId: 1 });
      // A vehicle that has just reported is no longer silent, so the same move must also change
      // this second list.
      expect(nc.map((i) => i.ongletPositionVehicleDTO.id)).not.toContain(100008);
    });

    // The first row has good coordinates and an unknown vehicle, the second a known vehicle and a
    // latitude that is no number. Together they keep the two kinds of refusal apart.
    it.each([
      [{ vehicleId: 1, lat: 44.8, lon: -0.5 }, 404],
      [{ vehicleId: 100001, lat: 'north', lon: -0.5 }, 400],
    ])('refuses %j with %i', async (body, status) => {
      expect((await server.control('POST', '/move', body)).status).toBe(status);
    });
  });
});
