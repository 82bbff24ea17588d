/*
 * Checks the account models against a fake server: which requests they send, and how they turn
 * answers into callbacks or results. A test sets the answer for a path, calls the model, lets the
 * pending promises run and then looks at the recorded request and the outcome. Methods with
 * callbacks need that flush before anything is checked, while those that return a promise are
 * simply awaited. The order of the parameters is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { SaveOverride } from '../shell/save_override';
import { Customers } from './customers';
import { Login } from './login';
import { Authorized } from './rights';
import type { Reply } from './testing/fake_fetch';
import { useModels } from './testing/model_setup';
import { MyUser } from './user';

const ctx = useModels();

/**
 * Parameter names of the first request to the path, in the order sent. It throws if no such
 * request was made.
 */
const names = (path: string): string[] => ctx.server.of(path)[0].query.map(([name]) => name);

describe('Login', () => {
  it('posts login then password form-encoded, with nothing in the query', async () => {
    ctx.server.on('/auth/authenticate', { body: { token: 'new', passwordExpirationRemainingDays: 3 } });
    const success = vi.fn();
    // The characters are ones a form must escape: the blank becomes %20 and not a plus, & becomes
    // %26, = becomes %3D, + becomes %2B, and ö becomes its two UTF-8 bytes %C3%B6.
    new Login().logon('jean dupont', 'p&ss=wörd+', success, () => {});
    await flushPromises();
    const [request] = ctx.server.of('/auth/authenticate');
    expect(request.method).toBe('POST');
    expect(request.rawQuery).toBe('');
    expect(request.body).toBe('login=jean%20dupont&password=p%26ss%3Dw%C3%B6rd%2B');
    expect(success).toHaveBeenCalledExactlyOnceWith({ token: 'new', passwordExpirationRemainingDays: 3 });
  });

  // The last number is the status the failure callback must get: 0 when no answer came, and 200
  // for the two answers that succeed as HTTP but bring no usable token.
  it.each([
    ['a refusal with its JSON body', { status: 401, body: { message: 'User-Blocked' } }, 401],
    ['no answer', 'network-error' as const, 0],
    ['a success that is not JSON', { body: '<html/>', contentType: 'text/html' }, 200],
    ['a success without a token', { body: {} }, 200],
  ])('reports %s to the failure callback', async (_name, reply, status) => {
    ctx.server.on('/auth/authenticate', reply);
    const success = vi.fn();
    const failure = vi.fn();
    new Login().logon('me', 'pw', success, failure);
    await flushPromises();
    expect(success).not.toHaveBeenCalled();
    expect(failure.mock.calls[0][0]).toMatchObject({ status });
    // Only the refusal carries a JSON body, from which a caller can tell the reason.
    if (status === 401) expect(failure.mock.calls[0][0].json).toEqual({ message: 'User-Blocked' });
  });

  it('never writes the password to the diagnostic output', async () => {
    // A refused sign-in takes the failure path with the password still at hand.
    ctx.server.on('/auth/authenticate', { status: 401, body: { message: 'Login-Password-Wrong' } });
    new Login().logon(
      'me',
      'Sup3rSecret',
      () => {},
      () => {},
    );
    await flushPromises();
    // Turning all recorded warnings into one text finds the password at any depth of their
    // arguments.
    expect(JSON.stringify(ctx.warn.mock.calls)).not.toContain('Sup3rSecret');
  });

  it('signs out with the token as the one form field once saves are form-encoded', async () => {
    // Has to come before the sign-out, whose form-encoded body depends on it.
    new SaveOverride().init();
    ctx.server.on('/auth/logout', { status: 204 });
    const callback = vi.fn();
    new Login().logout(callback);
    await flushPromises();
    const [request] = ctx.server.of('/auth/logout');
    expect(request.method).toBe('POST');
    expect(request.rawQuery).toBe('');
    // The token is t0k/en+=, whose last characters show that it is escaped: / as %2F, + as %2B and
    // = as %3D.
    expect(request.body).toBe('token=t0k%2Fen%2B%3D');
    // An answer without content still counts, and the callback gets no arguments.
    expect(callback).toHaveBeenCalledExactlyOnceWith();
  });

  it('calls the sign-out callback after the 60-second time-out too', async () => {
    // The request stays unanswered, so only the time-out can lead to the callback.
    ctx.server.on('/auth/logout', 'hold');
    const callback = vi.fn();
    new Login().logout(callback);
    // The fake clock jumps the full 60000 ms at once; the flush after it lets the callback run.
    ctx.clock.advance(60000);
    await flushPromises();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('asks a password reset for the login alone, without token', async () => {
    ctx.server.on('/auth/requestPasswordReset', { body: '' });
    const success = vi.fn();
    new Login().resetPassword('jean.dupont+fleet@example.com', success, () => {});
    await flushPromises();
    const [request] = ctx.server.of('/auth/requestPasswordReset');
    // The plus and the @ must come back unchanged from the query.
    expect(request.query.slice(0, 1)).toEqual([['login', 'jean.dupont+fleet@example.com']]);
    // The last parameter, _, is checked by its name alone here and in the tests below.
    expect(names('/auth/requestPasswordReset')).toEqual(['login', '_']);
    expect(success).toHaveBeenCalledExactlyOnceWith();
  });
});

describe('MyUser and Authorized', () => {
  it('asks the user with the token alone', async () => {
    const user = { individu: null, prenomUti: 'Jean', nomUti: 'Dupont' };
    ctx.server.on('/common/meAsUser', { body: user });
    const callback = vi.fn();
    new MyUser().get(callback, vi.fn());
    await flushPromises();
    expect(names('/common/meAsUser')).toEqual(['token', '_']);
    expect(callback).toHaveBeenCalledExactlyOnceWith(user);
  });

  // The limit may come as JSON or as plain text, and both must end as a number: '6' gives 6. No
  // content gives undefined, not 0, and is still a success.
  it.each([
    ['a JSON number', { body: 24 }, 24],
    ['a bare text', { body: '6', contentType: 'text/plain' }, 6],
    ['no content', { status: 204 }, undefined],
  ] as Array<[string, Reply, number | undefined]>)(
    'reads the month limit from %s, asked with customerId then token',
    async (_name, reply, months) => {
      ctx.server.on('/common/myRetentionLimitMonth', reply);
      // Replies that name no status are answered with 200.
      expect(await new MyUser().get_month_limit()).toEqual({
        ok: true,
        status: reply.status ?? 200,
        data: months,
      });
      expect(names('/common/myRetentionLimitMonth')).toEqual(['customerId', 'token', '_']);
      // The customer is sent as text, so '7' is expected and not the number.
      expect(ctx.server.of('/common/myRetentionLimitMonth')[0].query[0]).toEqual(['customerId', '7']);
    },
  );

  // Each form must end as a list of codes: the text is split at its commas, a single JSON text
  // becomes a list of one, and no content becomes an empty list rather than undefined.
  it.each([
    ['a list', { body: ['ENTRETIENS', 'ADRESSES_REF_AJOUTER'] }, ['ENTRETIENS', 'ADRESSES_REF_AJOUTER']],
    [
      'a comma-separated text',
      { body: 'ENTRETIENS,ADRESSES_REF_AJOUTER', contentType: 'text/plain' },
      ['ENTRETIENS', 'ADRESSES_REF_AJOUTER'],
    ],
    ['a JSON text', { body: JSON.stringify('ENTRETIENS'), contentType: 'application/json' }, ['ENTRETIENS']],
    ['no content', { status: 204 }, []],
  ] as Array<[string, Reply, string[]]>)(
    'reads the functionality codes from %s, asked with the token alone',
    async (_name, reply, codes) => {
      ctx.server.on('/authorization/functionalities', reply);
      const result = await new Authorized().getAuth2();
      expect(result).toEqual({ ok: true, status: reply.status ?? 200, data: codes });
      expect(names('/authorization/functionalities')).toEqual(['token', '_']);
    },
  );
});

describe('Customers', () => {
  it('keeps the customer list in the server’s order', async () => {
    // Ordered neither by id nor by name, so sorting by either would swap the two and fail the
    // test.
    const list = [
      { id: 9, nom: 'Zeta' },
      { id: 2, nom: 'Alpha' },
    ];
    ctx.server.on('/common/customers', { body: list });
    const customers = new Customers();
    const callback = vi.fn();
    customers.get(callback, vi.fn());
    await flushPromises();
    expect(names('/common/customers')).toEqual(['token', '_']);
    expect(callback).toHaveBeenCalledExactlyOnceWith(list);
    // The list is also kept on the model, besides being handed to the callback.
    expect(customers.customer_collection).toEqual(list);
  });

  // The type of the value follows the method: the delay is a number even from the plain text '10',
  // while the map provider stays a text whether it came as JSON or not.
  it.each([
    ['getRegionalPref', { body: { region: 'ar_MA' } }, { region: 'ar_MA' }],
    ['getDelaiVehiculesNC', { body: 7 }, 7],
    ['getDelaiVehiculesNC', { body: '10', contentType: 'text/plain' }, 10],
    ['getMapProvider', { body: 'GOOGLE_MAP' }, 'GOOGLE_MAP'],
    ['getMapProvider', { body: 'NOKIA_HERE', contentType: 'text/plain' }, 'NOKIA_HERE'],
    ['getMapProvider', { status: 204 }, undefined],
  ] as const)('getParamCli %s gives the answer’s value', async (method, reply, value) => {
    ctx.server.on('/common/parametreClient', reply);
    const result = await new Customers().getParamCli(method);
    // Only some rows have a status, hence the check before reading it.
    expect(result).toEqual({ ok: true, status: 'status' in reply ? reply.status : 200, data: value });
    const [request] = ctx.server.of('/common/parametreClient');
    // The recorded query is already decoded, so the token appears here without escapes.
    expect(request.query.slice(0, 3)).toEqual([
      ['customerId', '7'],
      ['token', 't0k/en+='],
      ['methodName', method],
    ]);
  });

  it('keeps the entities for the lookup by name, which needs exactly one match', async () => {
    ctx.server.on('/fleko/v1/entities', {
      body: {
        entities: [
          { id: 1, nom: 'Nord' },
          { id: 2, nom: 'Sud' },
          { id: 3, nom: 'Sud' },
        ],
      },
    });
    const customers = new Customers();
    const callback = vi.fn();
    customers.get_entities(7, callback);
    await flushPromises();
    // The token comes before customerId here, the other way round from the month limit's request.
    expect(names('/fleko/v1/entities')).toEqual(['token', 'customerId', '_']);
    expect(callback.mock.calls[0][0]).toHaveLength(3);
    expect(customers.search_entity_by_name('Nord')).toEqual({ id: 1, nom: 'Nord' });
    // Two entities are called Sud, so the name is ambiguous and gives null instead of the first
    // match.
    expect(customers.search_entity_by_name('Sud')).toBeNull();
    // Part of a name is no match: 'Nor' does not find Nord.
    expect(customers.search_entity_by_name('Nor')).toBeNull();
  });

  it('keeps nothing and tells nothing of entities or a failure that come after their context ended', async () => {
    const customers = new Customers();
    ctx.server.on('/fleko/v1/entities', 'hold');
    const callback = vi.fn();
    const error = vi.fn();
    customers.get_entities(7, callback, error);
    // Asked twice, so that one held request can be answered with entities and the other with a
    // failure.
    customers.get_entities(7, callback, error);
    // Ended while both requests are still held; their answers are released only afterwards.
    ctx.context.end();
    ctx.server.release({ body: { entities: [{ id: 5, nom: 'Est' }] } });
    ctx.server.release({ status: 500, body: 'down' });
    await flushPromises();
    expect(callback).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // The late list must not be stored either, even though no callback ran.
    expect(customers.search_entity_by_name('Est')).toBeNull();
  });

  it('forgets the entities when cleared at the end of their customer', async () => {
    const customers = new Customers();
    ctx.server.on('/fleko/v1/entities', { body: { entities: [{ id: 1, nom: 'Nord' }] } });
    customers.get_entities(7, () => {});
    await flushPromises();
    // Shows that the entity was there, so that the null after clearing is the work of
    // clearEntities.
    expect(customers.search_entity_by_name('Nord')).toEqual({ id: 1, nom: 'Nord' });
    customers.clearEntities();
    expect(customers.search_entity_by_name('Nord')).toBeNull();
  });
});
