/*
 * Pins down what the models' callbacks receive when a request fails, and which loader events some
 * operations cause. One table of operations is run twice, first against a 500 reply and then
 * against a reply that never comes, so that both kinds of failure are held to the same contract.
 * Separate cases cover the two sign-in reads and the methods that return a promise instead of
 * taking callbacks. A test scripts the reply for a path, starts the operation, then flushes
 * promises before it asserts, because the models report from promise continuations.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { Customers } from './customers';
import { Course } from './fiche_jour';
import { FileWS } from './files';
import { Login } from './login';
import { Materiel } from './materiel';
import { NC } from './noncommunicant';
import { Authorized } from './rights';
import type { Reply } from './testing/fake_fetch';
import { useModels } from './testing/model_setup';
import { MyUser } from './user';

/**
 * Shared by the tests below: `server` scripts replies by path and records the requests, `clock`
 * drives the time-out, `loader` records show and hide events, and `bridge.alert` is a spy.
 */
const ctx = useModels();

const refused: Reply = { status: 500, statusText: 'Internal Server Error', body: 'boom' };
/**
 * What `refused` becomes once the request layer has read it, the body text ending up in
 * `responseText`. Table rows must use this very object, not a copy: the time-out test finds it by
 * identity to replace it.
 */
const refusedRequest = { status: 500, statusText: 'Internal Server Error', responseText: 'boom' };

/**
 * Each operation, the path it asks, and what its two callbacks receive when that request fails:
 * `done` is the success or result callback, `error` the error callback where there is one.
 */
const operations: Array<{
  name: string;
  path: string;
  run: (done: (...args: unknown[]) => void, error: (...args: unknown[]) => void) => void;
  /**
   * A list of calls, each a list of arguments, compared with the spy's `mock.calls`. So [] means
   * never called, [[]] called once without arguments, and [[500]] called once with the number 500.
   */
  done: unknown[][];
  error: unknown[][];
}> = [
  {
    name: 'get_fiche_jour (nothing)',
    path: '/fleko/v1/ficheJour',
    // No `failure` option is passed, so the failed read has nowhere to go and neither spy is
    // called.
    run: (done) => new Course().get_fiche_jour(7, '12', '2024/01/15', done),
    done: [],
    error: [],
  },
  {
    name: 'get_list (the failed request in place of the list)',
    path: '/materiel/list',
    run: (done) => new Materiel().get_list(7, '', done),
    done: [[refusedRequest]],
    error: [],
  },
  {
    name: 'get_positions (the failed request in place of the list)',
    path: '/materiel/positionBetween',
    run: (done) => new Materiel().get_positions(7, 3, '15/01/2024 00:00:00 Z', '15/01/2024 23:59:59 Z', done),
    done: [[refusedRequest]],
    error: [],
  },
  {
    name: 'get_raison_NC (nothing)',
    path: '/noncommunicant/reasons',
    run: (done) => new NC().get_raison_NC(7, done),
    done: [],
    error: [],
  },
  {
    name: 'get_NC_veh_list (the status in place of the list)',
    path: '/noncommunicant/list',
    // This callback gets the bare status rather than the failed request, so its caller has to tell
    // a number from a list.
    run: (done) => new NC().get_NC_veh_list(7, done),
    done: [[500]],
    error: [],
  },
  {
    name: 'update_raison (error callback with the request)',
    path: '/noncommunicant/edit',
    run: (done, error) => new NC().update_raison(7, '12', 2, '', 'x', done, error),
    done: [],
    error: [[refusedRequest]],
  },
  {
    name: 'get_files (nothing)',
    path: '/uuidremotepath/list',
    run: (done) => new FileWS().get_files(7, done),
    done: [],
    error: [],
  },
  {
    name: 'get_entities (nothing)',
    path: '/fleko/v1/entities',
    // The optional error callback is left out on purpose: this row covers the silent form of the
    // failure.
    run: (done) => new Customers().get_entities(7, done),
    done: [],
    error: [],
  },
  {
    name: 'logon (error callback with the request)',
    path: '/auth/authenticate',
    run: (done, error) => new Login().logon('me', 'pw', done, error),
    done: [],
    error: [[refusedRequest]],
  },
  {
    name: 'resetPassword (error callback with the request)',
    path: '/auth/requestPasswordReset',
    run: (done, error) => new Login().resetPassword('me', done, error),
    done: [],
    error: [[refusedRequest]],
  },
  {
    name: 'logout (one callback for both)',
    path: '/auth/logout',
    // `logout` drops the result before calling back, hence one call with no argument, even for a
    // 500.
    run: (done) => new Login().logout(done),
    done: [[]],
    error: [],
  },
];

describe('failure forms', () => {
  it.each(operations)('$name', async ({ path, run, done, error }) => {
    ctx.server.on(path, refused);
    const doneSpy = vi.fn();
    const errorSpy = vi.fn();
    run(doneSpy, errorSpy);
    await flushPromises();
    // Shows that the request went out, and only once. Without this, the rows that expect no
    // callback would pass even if the operation had asked nothing.
    expect(ctx.server.of(path)).toHaveLength(1);
    expect(doneSpy.mock.calls).toEqual(done);
    expect(errorSpy.mock.calls).toEqual(error);
  });

  it.each(operations)('$name reports a time-out with status 0', async ({ path, run, done, error }) => {
    // The request stays unanswered, so that only the clock can end it.
    ctx.server.on(path, 'hold');
    const doneSpy = vi.fn();
    const errorSpy = vi.fn();
    run(doneSpy, errorSpy);
    // Has to come after `run`, since the wait being timed starts with the request; the 60000 ms
    // must reach the request's time limit.
    ctx.clock.advance(60000);
    await flushPromises();
    const timedOut = { status: 0, statusText: 'timeout', responseText: '' };
    // Derives the time-out expectations from the table: [[refusedRequest]] becomes [[timedOut]]
    // and [[500]] becomes [[0]], while [] and [[]] stay as they are.
    const swap = (calls: unknown[][]): unknown[][] =>
      calls.map((args) => args.map((arg) => (arg === refusedRequest ? timedOut : arg === 500 ? 0 : arg)));
    expect(doneSpy.mock.calls).toEqual(swap(done));
    expect(errorSpy.mock.calls).toEqual(swap(error));
  });

  it.each([
    [
      'the user',
      (done: () => void, failure: (failed?: unknown) => void) => new MyUser().get(done, failure),
      '/common/meAsUser',
    ],
    [
      'the customers',
      (done: () => void, failure: (failed?: unknown) => void) => new Customers().get(done, failure),
      '/common/customers',
    ],
  ])(
    'a failure of %s reaches the failure callback, and the model alerts nothing',
    async (_name, run, path) => {
      ctx.server.on(path, refused);
      const done = vi.fn();
      const failure = vi.fn();
      run(done, failure);
      await flushPromises();
      expect(done).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledExactlyOnceWith(refusedRequest);
      // Telling the user is left to the failure callback; an alert from the model as well would
      // show the same failure twice.
      expect(ctx.bridge.alert).not.toHaveBeenCalled();
    },
  );

  // These promises resolve with `ok: false` rather than reject, so a caller awaiting several
  // together still gets the result of each. `getParamCli` returns the failure as it came, before
  // any conversion of the answer.
  it.each([
    ['getParamCli', () => new Customers().getParamCli('getMapProvider'), '/common/parametreClient'],
    ['get_month_limit', () => new MyUser().get_month_limit(), '/common/myRetentionLimitMonth'],
    ['getAuth2', () => new Authorized().getAuth2(), '/authorization/functionalities'],
  ])('%s hands the failed request to the caller that awaits it', async (_name, run, path) => {
    ctx.server.on(path, refused);
    expect(await run()).toEqual({ ok: false, failed: refusedRequest });
  });
});

describe('loading indicator of the on-demand resources', () => {
  // The last column is the exact sequence of loader events. An empty list says that the operation
  // leaves the indicator alone, and a lone 'hide' that it ends an indicator it did not show
  // itself.
  it.each([
    [
      'get_NC_veh_list on success',
      '/noncommunicant/list',
      { body: [] },
      () => new NC().get_NC_veh_list(7, () => {}),
      [],
    ],
    [
      'get_NC_veh_list on failure',
      '/noncommunicant/list',
      refused,
      () => new NC().get_NC_veh_list(7, () => {}),
      ['hide'],
    ],
    [
      'update_raison on success',
      '/noncommunicant/edit',
      { status: 204 },
      () => new NC().update_raison(7, 1, 1, '', '', () => {}),
      ['show', 'hide'],
    ],
    [
      'update_raison on failure',
      '/noncommunicant/edit',
      refused,
      () => new NC().update_raison(7, 1, 1, '', '', () => {}),
      ['show', 'hide'],
    ],
    ['get_list', '/materiel/list', { body: [] }, () => new Materiel().get_list(7, '', () => {}), []],
    ['get_files', '/uuidremotepath/list', refused, () => new FileWS().get_files(7, () => {}), []],
    [
      'resetPassword',
      '/auth/requestPasswordReset',
      { body: '' },
      () =>
        new Login().resetPassword(
          'me',
          () => {},
          () => {},
        ),
      ['hide'],
    ],
    [
      'logon',
      '/auth/authenticate',
      refused,
      () =>
        new Login().logon(
          'me',
          'pw',
          () => {},
          () => {},
        ),
      [],
    ],
  ])('%s: %j', async (_name, path, reply, run, events) => {
    ctx.server.on(path, reply as Reply);
    run();
    await flushPromises();
    expect(ctx.loader.events).toEqual(events);
  });
});
