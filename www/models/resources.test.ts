/*
 * Runs four models against a fake server and checks both ends of each exchange: the query, method
 * and body that went out, and what the caller's callback received. A test first registers a reply
 * for a path, then calls the model, lets the pending promises settle and reads the recorded
 * requests. The reply has to be registered first, because the fake server picks it when the
 * request goes out and answers an unknown path with 404. Server and session are built anew before
 * each test, so replies and recorded requests don't carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { Course } from './fiche_jour';
import { FileWS } from './files';
import { Materiel } from './materiel';
import { NC } from './noncommunicant';
import { FakeFetch } from './testing/fake_fetch';
import { useModels } from './testing/model_setup';

/**
 * Still an empty object here: the fields are filled in before each test, so read `ctx.server`
 * inside a test and don't destructure it at this level.
 */
const ctx = useModels();

/**
 * Reads the first request of the path only, and throws when none was sent. The names keep their
 * order and any duplicates, so comparing them also pins the order of the query.
 */
const names = (path: string): string[] => ctx.server.of(path)[0].query.map(([name]) => name);

describe('Course', () => {
  // Months of `Date` count from zero, so 2 is March and 11 is December. At 23:59 local time the
  // UTC day is already the 6th in zones behind UTC, so the first row fails there if the conversion
  // uses UTC.
  it.each([
    ['5 March 2021', new Date(2021, 2, 5, 23, 59), '05/03/2021'],
    ['25 December 2021', new Date(2021, 11, 25), '25/12/2021'],
    ['the text 2021/03/05', '2021/03/05', '05/03/2021'],
    // A date-only ISO text is a calendar day here, not midnight UTC of it.
    ['the text 2021-03-05', '2021-03-05', '05/03/2021'],
  ])('convertDate of %s gives %s', (_name, value, expected) => {
    expect(new Course().convertDate(value)).toBe(expected);
  });

  it('asks the day sheet of the vehicle and day and passes its rows on', async () => {
    const rows = [
      { id: 1, type: 'T', posDeb: { latitudeY: 44.8, longitudeX: -0.57 }, posFin: { date: '05/01/2024' } },
    ];
    ctx.server.on('/fleko/v1/ficheJour', { body: { fjRows: rows } });
    const callback = vi.fn();
    new Course().get_fiche_jour(7, '12', '2024/01/05', callback);
    await flushPromises();
    const [request] = ctx.server.of('/fleko/v1/ficheJour');
    // The day goes in as 2024/01/05 and must leave as 05/01/2024. Pairs after the fourth are not
    // checked.
    expect(request.query.slice(0, 4)).toEqual([
      ['token', 't0k/en+='],
      ['customerId', '7'],
      ['vehId', '12'],
      ['date', '05/01/2024'],
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith(rows);
  });

  it.each([
    ['no `fjRows`', { body: {} }],
    ['no content', { status: 204 }],
  ])('gives an empty list for an answer with %s', async (_name, reply) => {
    ctx.server.on('/fleko/v1/ficheJour', reply);
    const callback = vi.fn();
    new Course().get_fiche_jour(7, '12', new Date(2024, 0, 5), callback);
    await flushPromises();
    expect(callback).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('asks a trip’s points by travelId for the caller to await', async () => {
    ctx.server.on('/fleko/v1/trajet', { body: { positions: [{ latitude: 1, longitude: 2 }] } });
    // The returned promise is awaited directly, so no flush is needed.
    const result = await new Course().getTripPoints(7, 31);
    expect(result).toEqual({ ok: true, status: 200, data: { positions: [{ latitude: 1, longitude: 2 }] } });
    expect(names('/fleko/v1/trajet')).toEqual(['token', 'customerId', 'travelId', '_']);
  });
});

describe('Materiel', () => {
  it('asks every equipment item of the customer for the empty text', async () => {
    ctx.server.on('/materiel/list', { body: [{ materiel: { id: 3 }, trameDTO: null }] });
    const callback = vi.fn();
    new Materiel().get_list(7, '', callback);
    await flushPromises();
    // Checked on the raw query because the decoded pairs give an empty value both for
    // `materielIds=` and for a bare `materielIds`.
    expect(ctx.server.of('/materiel/list')[0].rawQuery).toContain('&materielIds=&_=');
    expect(callback).toHaveBeenCalledExactlyOnceWith([{ materiel: { id: 3 }, trameDTO: null }]);
  });

  it('asks the positions of the item between the two times', async () => {
    ctx.server.on('/materiel/positionBetween', { body: [{ positions: [] }] });
    const callback = vi.fn();
    new Materiel().get_positions(7, 3, '15/01/2024 00:00:00 Z', '15/01/2024 23:59:59 Z', callback);
    await flushPromises();
    const [request] = ctx.server.of('/materiel/positionBetween');
    expect(request.query.slice(2, 5)).toEqual([
      ['materielIds', '3'],
      ['dateDebut', '15/01/2024 00:00:00 Z'],
      ['dateFin', '15/01/2024 23:59:59 Z'],
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith([{ positions: [] }]);
  });

  it('hands a list to a caller that tells answers from failures by their form', async () => {
    // A 204 has no body to parse, yet the caller must still get an array, since it recognises a
    // failure by receiving something else.
    ctx.server.on('/materiel/list', { status: 204 });
    const callback = vi.fn();
    new Materiel().get_list(7, 3, callback);
    await flushPromises();
    expect(callback).toHaveBeenCalledExactlyOnceWith([]);
  });
});

describe('NC', () => {
  it('asks the reasons and the list with token and customerId', async () => {
    ctx.server.on('/noncommunicant/reasons', { body: [{ id: 1, libelle: 'Panne', dateNcEnabled: true }] });
    ctx.server.on('/noncommunicant/list', { body: [] });
    const reasons = vi.fn();
    const list = vi.fn();
    new NC().get_raison_NC(7, reasons);
    new NC().get_NC_veh_list(7, list);
    // Both requests are in flight together; replies are matched by path, so one flush settles the
    // two.
    await flushPromises();
    expect(names('/noncommunicant/reasons')).toEqual(['token', 'customerId', '_']);
    expect(names('/noncommunicant/list')).toEqual(['token', 'customerId', '_']);
    expect(reasons).toHaveBeenCalledExactlyOnceWith([{ id: 1, libelle: 'Panne', dateNcEnabled: true }]);
    expect(list).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('calls back with 0 when the list got no answer', async () => {
    ctx.server.on('/noncommunicant/list', 'network-error');
    const list = vi.fn();
    new NC().get_NC_veh_list(7, list);
    await flushPromises();
    // The 0 is what separates a failed request from the empty list that a customer without such
    // vehicles gets.
    expect(list).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('qualifies a vehicle with every value in the query and an empty body', async () => {
    ctx.server.on('/noncommunicant/edit', { body: {} });
    const callback = vi.fn();
    // Holds characters that have a meaning in a query: left unescaped, the `&` would cut the value
    // after "Garage Dupont " and start another pair.
    const comment = 'Garage Dupont & fils = 2 jours, réparé / +1';
    new NC().update_raison(7, '12', 3, '31/01/2024', comment, callback);
    await flushPromises();
    const [request] = ctx.server.of('/noncommunicant/edit');
    expect(request.method).toBe('POST');
    // Compares the whole query, so an additional pair fails the test. Here `customerId` precedes
    // `token`, and there is no `_` pair as in the reads.
    expect(request.query).toEqual([
      ['customerId', '7'],
      ['token', 't0k/en+='],
      ['vehicleIds', '12'],
      ['reasonId', '3'],
      ['comment', comment],
      ['endDate', '31/01/2024'],
    ]);
    // The decoded pairs can't prove the escaping of `+`, because decoding leaves a bare `+`
    // unchanged; only the raw text tells it from `%2B`.
    expect(request.rawQuery).toContain(`comment=${encodeURIComponent(comment)}&`);
    expect(request.contentType).toBe('application/json;charset=utf-8');
    // An empty text was sent as the body; a request without a text body would be recorded as null.
    expect(request.body).toBe('');
    expect(callback).toHaveBeenCalledExactlyOnceWith();
  });

  it('leaves endDate out when the end date is empty', async () => {
    ctx.server.on('/noncommunicant/edit', { status: 204 });
    const callback = vi.fn();
    new NC().update_raison(7, '12', 3, '', '', callback);
    await flushPromises();
    // `param` gives undefined only when the pair is missing; an `endDate` sent empty would give an
    // empty text. The empty comment, by contrast, keeps its pair.
    expect(FakeFetch.param(ctx.server.of('/noncommunicant/edit')[0], 'endDate')).toBeUndefined();
    expect(names('/noncommunicant/edit')).toEqual([
      'customerId',
      'token',
      'vehicleIds',
      'reasonId',
      'comment',
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('takes a success that is not JSON as a failure', async () => {
    ctx.server.on('/noncommunicant/edit', { body: 'saved', contentType: 'text/plain' });
    const callback = vi.fn();
    const error = vi.fn();
    new NC().update_raison(7, '12', 3, '', '', callback, error);
    await flushPromises();
    expect(callback).not.toHaveBeenCalled();
    // The status stays 200 although the call failed, so a caller can't recognise this case by
    // status alone; `statusText` carries the difference.
    expect(error).toHaveBeenCalledExactlyOnceWith({
      status: 200,
      statusText: 'parsererror',
      responseText: 'saved',
    });
  });
});

describe('FileWS', () => {
  it('asks the report files with token and customerId', async () => {
    ctx.server.on('/uuidremotepath/list', { body: [] });
    const callback = vi.fn();
    new FileWS().get_files(7, callback);
    await flushPromises();
    expect(names('/uuidremotepath/list')).toEqual(['token', 'customerId', '_']);
    expect(callback).toHaveBeenCalledExactlyOnceWith([]);
  });
});
