/*
 * Checks that work started in a context calls nothing back once that context has ended, and that
 * the end of a customer resets its state. Each case in the table starts a request which the fake
 * server holds; the test then ends the context, releases the reply and looks at two shared spies.
 * The session's contexts live in module variables and outlast a test, so the setup ends them each
 * time. The last tests drive the contexts directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Customers } from '../models/customers';
import { Login } from '../models/login';
import { requests } from '../models/request';
import { RequestContext } from '../models/request_context';
import { setupModels, type ModelTestContext } from '../models/testing/model_setup';
import { MyUser } from '../models/user';
import { VehiclePositions } from '../models/vehicle_positions';
import { Vehicles } from '../models/vehicles';
import { flushPromises } from '../platform/testing/fake_clock';
import { FleetRefresh, type RefreshSteps } from '../views/map/fleet_refresh';
import {
  beginCustomer,
  beginSignIn,
  currentContext,
  customerContext,
  endSignIn,
  signInContext,
} from './contexts';

let ctx: ModelTestContext;

beforeEach(() => {
  ctx = setupModels();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Comes before the fresh lists are assigned, so that the reset hooks of a sign-in left open by
  // the previous test have already run by then.
  endSignIn();
  // Apart from the password reset, the cases pass no context, so their requests depend on the one
  // this function returns.
  requests.configure({ currentContext });
  ctx.session.vehicles = new VehiclePositions();
  ctx.session.vehEntretien = new Vehicles();
  ctx.session.customers = new Customers();
});

/** Every callback a case hands to the app's operations; none may run once its context ended. */
const spies = { answer: vi.fn(), failure: vi.fn() };

/**
 * Sorts the steps of a refresh into the two spies, so whichever step runs late, one of them shows
 * it.
 */
function refreshSteps(): RefreshSteps {
  return {
    positions: spies.answer,
    entities: spies.answer,
    entitiesFailed: spies.failure,
    scenarios: spies.answer,
    vehicleRecords: spies.answer,
    failed: spies.failure,
  };
}

const silent: RefreshSteps = {
  positions: () => undefined,
  entities: () => undefined,
  entitiesFailed: () => undefined,
  scenarios: () => undefined,
  vehicleRecords: () => undefined,
  failed: () => undefined,
};

/**
 * The start hands back the ending instead of doing it, because the test must see the request held
 * in between.
 */
interface Case {
  /** The path whose request the case holds back until its context has ended. */
  path: string;
  /** Starts the work in its context; returns how the app ends that context. */
  start: () => () => void;
}

const CASES: Array<[string, Case]> = [
  [
    'a sign-in ended by the sign-out',
    {
      path: '/common/meAsUser',
      start: () => {
        beginSignIn('tok-1');
        new MyUser().get(spies.answer, spies.failure);
        return endSignIn;
      },
    },
  ],
  [
    'a sign-in ended by the next sign-in',
    {
      path: '/common/customers',
      start: () => {
        beginSignIn('tok-1');
        new Customers().get(spies.answer, spies.failure);
        // Beginning again ends the former sign-in first, so the case needs no sign-out of its own.
        return () => beginSignIn('tok-2');
      },
    },
  ],
  [
    'a customer ended by the choice of another',
    {
      path: '/fleko/v1/vehiclePositions',
      start: () => {
        beginSignIn('tok-1');
        beginCustomer(7);
        ctx.session.vehicles?.get(7, spies.answer, spies.failure);
        // Ends only the context of customer 7; the sign-in stays live, so the silence cannot come
        // from there.
        return () => beginCustomer(8);
      },
    },
  ],
  [
    'a customer ended by the sign-out',
    {
      path: '/fleko/v1/entities',
      start: () => {
        beginSignIn('tok-1');
        beginCustomer(7);
        new Customers().get_entities(7, spies.answer, spies.failure);
        return endSignIn;
      },
    },
  ],
  [
    'a refresh ended by a newer refresh',
    {
      path: '/fleko/v1/vehiclePositions',
      start: () => {
        beginSignIn('tok-1');
        beginCustomer(7);
        ctx.session.customer_id = 7;
        const refresh = new FleetRefresh(() => undefined);
        refresh.run(refreshSteps());
        return () => {
          // The newer refresh's own answers are not this case's.
          ctx.server.on('/fleko/v1/vehiclePositions', { body: { vehicles: [] } });
          // Runs on the same FleetRefresh while the customer stays live, so only the newer run can
          // silence the first.
          refresh.run(silent);
        };
      },
    },
  ],
  [
    'a password reset ended by a sign-in going on from the login page',
    {
      path: '/auth/requestPasswordReset',
      start: () => {
        // No sign-in is live here, so the form has a root context of its own, passed explicitly
        // and ended by the case itself.
        const form = RequestContext.root('login-form');
        new Login().resetPassword('jeanne', spies.answer, spies.failure, form);
        return () => form.end();
      },
    },
  ],
];

describe('a late answer after its context ended', () => {
  // Pairs each of the six cases with a successful reply and with a 500, twelve tests in all, since
  // either callback could come late.
  it.each(
    CASES.flatMap(
      ([name, work]) =>
        [
          [name, 'an answer', work, { body: [] }],
          [name, 'a failure', work, { status: 500, body: 'down' }],
        ] as const,
    ),
  )('of %s: %s calls nothing back', async (_name, _outcome, work, reply) => {
    spies.answer.mockClear();
    spies.failure.mockClear();
    // Set before the start, because the request goes out during it and would not be held
    // otherwise.
    ctx.server.on(work.path, 'hold');
    const end = work.start();
    // Without this check, a case that never sent its request would pass, as its spies would stay
    // silent anyway.
    expect(ctx.server.heldCount()).toBeGreaterThan(0);
    end();
    // Whatever the server still sends for it, however late.
    while (ctx.server.heldCount() > 0) ctx.server.release(reply);
    await flushPromises();
    // One more minute of fake time runs the timers due within it, so a callback put off by a timer
    // would show too.
    await ctx.clock.advanceAsync(60_000);
    expect(spies.answer).not.toHaveBeenCalled();
    expect(spies.failure).not.toHaveBeenCalled();
  });
});

describe("the session's contexts", () => {
  it('nest a customer within its sign-in, with its token, and end it with the sign-in', () => {
    const signIn = beginSignIn('tok-1');
    const customer = beginCustomer(7);
    // beginCustomer hands over only the customer id, so 'tok-1' can only come from the parent
    // context.
    expect([customer.token, customer.customerId, currentContext()]).toEqual(['tok-1', 7, customer]);
    endSignIn();
    expect([signIn.ended, customer.ended]).toEqual([true, true]);
    expect([signInContext(), customerContext(), currentContext()]).toEqual([null, null, null]);
  });

  it("reset the customer's state when it ends: its lists, its id and the side menu's entries", async () => {
    document.body.innerHTML = '<ul id="listul"><li>Map</li></ul>';
    beginSignIn('tok-1');
    beginCustomer(7);
    ctx.session.customer_id = 7;
    ctx.server.on('/fleko/v1/vehiclePositions', { body: { vehicles: [{ id: '1', entityName: 'N' }] } });
    ctx.session.vehicles?.get(7, () => undefined);
    await flushPromises();
    expect(ctx.session.vehicles?.get()).toHaveLength(1);
    // Ending customer 7 runs its reset hook at once, so the checks that follow need no wait.
    beginCustomer(8);
    expect(ctx.session.vehicles?.get()).toEqual([]);
    expect(ctx.session.vehicles?.last_call_ts).toBeNull();
    // Null and not 8, because beginCustomer does not write the new id into the session.
    expect(ctx.session.customer_id).toBeNull();
    expect(document.getElementById('listul')?.children).toHaveLength(0);
    expect(ctx.settings.getItem('loginPage')).toBe('1');
  });
});
