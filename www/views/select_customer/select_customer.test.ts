/*
 * Runs the customer-choice screen on the browser page framework and settings store, with the
 * parameter loader, the side menu and the login handler mocked. A test signs in, types a search
 * and taps a listed customer, then answers by hand the load held in `pendingLoads` and the
 * positions request held in `positionCalls`. Within one choice the positions request appears only
 * after the load has succeeded and the promises have been flushed. The screen is bound once for
 * the whole run, while session, settings and recorded calls are renewed before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { BrowserPageFramework } from '../../platform/browser/page';
import { BrowserSettingsStore } from '../../platform/browser/settings';
import type { CustomerSetupOutcome, FetchCustomerParametersOptions } from '../../shell/customer_setup';
import { Customers } from '../../models/customers';
import type { VehiclePositions } from '../../models/vehicle_positions';
import { beginSignIn } from '../../shell/contexts';
import { Session, resetSession } from '../../shell/session';
import SelectCustomer, { matchingCustomers } from './select_customer';
import { setupScreenPages } from '../../shell/testing/screen_pages';

/** The parameter loads the page started, each answered by the test. */
const pendingLoads: Array<{
  options: FetchCustomerParametersOptions;
  /**
   * `writes` plays the part of what a load stores in the session; it runs only for a successful
   * outcome of a load whose context is still live.
   */
  answer: (outcome: CustomerSetupOutcome, writes?: () => void) => void;
}> = [];

vi.mock('../../shell/customer_setup', async () => {
  const { currentContext } = await import('../../shell/contexts');
  return {
    fetchCustomerParameters: (options: FetchCustomerParametersOptions = {}) => {
      // Taken when the load starts, so that a later tap, which brings a context of its own, does
      // not change the one this load is judged by.
      const context = currentContext();
      return new Promise<CustomerSetupOutcome>((resolve) => {
        pendingLoads.push({
          options,
          // As the real loader does: a load whose context has ended writes nothing and never settles.
          answer: (outcome, writes) => {
            if (context?.ended) return;
            // The writes come before the promise settles, so the code awaiting the load already
            // sees them.
            if (outcome.ok) writes?.();
            resolve(outcome);
          },
        });
      });
    },
    loadGoogleMapsIfNeeded: () => Promise.resolve(),
  };
});

const createMenu = vi.fn();
// The arrow delays the reading of `createMenu` until the menu is built: Vitest hoists `vi.mock`
// above the constants, so naming it directly in the factory could reach it before it is
// initialised.
vi.mock('../../shell/create_menu', () => ({ create_menu: () => createMenu() }));

const forbidden = vi.fn();
vi.mock('../../shell/login_handler', () => ({
  Login_Handler: class {
    static endSession = vi.fn();
    show_forbidden_message = (): void => forbidden();
  },
}));

const TEMPLATE = `
  <input type="text" id="search_customer" />
  <ul id="customer_list" data-role="listview"></ul>
  <div id="select-customer-search"></div>
  <div id="select-customer-none" hidden></div>`;

const CUSTOMERS = [
  { id: 1, nom: 'Transports Garonne' },
  { id: 2, nom: 'Garonne Services Propreté' },
  { id: 3, nom: 'Électricité du Médoc' },
  { id: 4, nom: 'Bâtiments de Gironde' },
  { id: 5, nom: 'Les Jardins de la Garonne' },
];

let pages: BrowserPageFramework;
/** The positions requests the page made: customer and callbacks. */
let positionCalls: Array<{ customer: unknown; done: () => void; fail: () => void }>;

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued, and those they queue in
 * turn, have run when it resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function signIn(customers = CUSTOMERS): void {
  // A new sign-in ends the former one, and with it what the page kept of that account.
  beginSignIn('tok');
  const model = new Customers();
  // Each sign-in gets copies, so a change to a customer object in one test cannot leak into
  // `CUSTOMERS`.
  model.customer_collection = customers.map((customer) => ({ ...customer }));
  Session.customers = model;
  Session.vehicles = {
    reset: vi.fn(),
    clear: vi.fn(),
    // Records the request without answering it; the test decides when and how it ends by calling
    // `done` or `fail`.
    get: (customer: unknown, done: () => void, fail: () => void) =>
      positionCalls.push({ customer, done, fail }),
  } as unknown as VehiclePositions;
}

function type(text: string): void {
  const field = document.getElementById('search_customer') as HTMLInputElement;
  field.value = text;
  // The event must bubble, because the handlers are bound on the document and not on the field.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const listed = (): Array<[string | null, string | null]> =>
  Array.from(document.querySelectorAll('#customer_list > li.customer_bt')).map((item) => [
    item.getAttribute('value'),
    item.textContent,
  ]);

const tapCustomer = (id: number): void => {
  // The click lands on the link and bubbles to its `li.customer_bt`, the element the screen's
  // handler is bound for. The customer must be listed by the search first, or the `!` fails here.
  document.querySelector<HTMLElement>(`#customer_list > li[value="${id}"] > a`)!.click();
};

// The framework and the screen bind on the document, once, as at start-up.
beforeAll(() => {
  pages = setupScreenPages('map-page', TEMPLATE);
  new SelectCustomer().init();
});

beforeEach(() => {
  pendingLoads.length = 0;
  positionCalls = [];
  createMenu.mockClear();
  forbidden.mockClear();
  installPlatform({ settings: new BrowserSettingsStore(null) });
  pages.hideLoader();
  pages.setAppDisabled(false);
  // Starting from another page makes the later change to the customer page a real showing, which
  // runs its `pagebeforeshow` handler.
  pages.changePage('map-page');
  resetSession();
});

describe('the customer search', () => {
  // Two characters list nothing and three start the search. With its trailing space, 'ronne '
  // finds only customer 2, since the names of 1 and 5 end at "Garonne".
  it.each([
    ['ga', []],
    ['gar', [1, 2, 5]],
    ['GAR', [1, 2, 5]],
    ['gAr', [1, 2, 5]],
    ['éle', [3]],
    ['ÉLE', [3]],
    ['ronne ', [2]],
    ['xyz', []],
  ])('%j lists %j, in the server order', (text, ids) => {
    expect(matchingCustomers(CUSTOMERS, text).map((customer) => customer.id)).toEqual(ids);
  });

  it('shows a name holding markup as text', () => {
    signIn([{ id: 9, nom: '<img src=x onerror="alert(1)">Garage' }]);
    pages.changePage('select-customer-page');
    type('gar');

    expect(listed()).toEqual([['9', '<img src=x onerror="alert(1)">Garage']]);
    expect(document.querySelector('#customer_list img')).toBeNull();
  });

  it("keeps the search between showings, and empties it for the next sign-in's account", () => {
    signIn();
    pages.changePage('select-customer-page');
    type('gar');
    pages.changePage('map-page');
    pages.changePage('select-customer-page');
    expect(listed()).toHaveLength(3);

    signIn([{ id: 7, nom: 'Ambulances Saint-André' }]);
    // Leaving and coming back shows that the emptied search also holds at a new showing, not just
    // at the moment the sign-in changed.
    pages.changePage('map-page');
    pages.changePage('select-customer-page');

    expect((document.getElementById('search_customer') as HTMLInputElement).value).toBe('');
    expect(listed()).toEqual([]);
    // The very same text typed again searches the new account's customers.
    type('gar');
    expect(listed()).toEqual([]);
    type('amb');
    expect(listed()).toEqual([['7', 'Ambulances Saint-André']]);
  });

  it('tells a user without any customer so, instead of an empty search', () => {
    signIn([]);
    pages.changePage('select-customer-page');

    expect(document.getElementById('select-customer-none')!.hidden).toBe(false);
    expect(document.getElementById('select-customer-search')!.hidden).toBe(true);
  });
});

describe('choosing a customer', () => {
  beforeEach(() => {
    signIn();
    pages.changePage('select-customer-page');
    // Lists customers 1, 2 and 5, the only ones the tests below can tap.
    type('gar');
  });

  it('sends no rights request and clears the rights flags the sign-in set', async () => {
    // Set to true beforehand, so that the nulls expected below can only come from the choice of
    // the customer.
    Session.nonCommunicant = true;
    Session.poiCreate = true;
    Session.entretiens = true;
    tapCustomer(2);

    expect(pendingLoads).toHaveLength(1);
    // Accepts both an absent option and an explicit false.
    expect(pendingLoads[0].options.withRights).toBeFalsy();
    pendingLoads[0].answer({ ok: true, codes: [] });
    await flush();

    expect([Session.nonCommunicant, Session.poiCreate, Session.poiModif, Session.poiSuppr]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(positionCalls.map((call) => call.customer)).toEqual([2]);
    positionCalls[0].done();
    expect(pages.activePageId()).toBe('map-page');
    expect(createMenu).toHaveBeenCalledTimes(1);
  });

  it('after a second tap during the first load, uses the second customer only', async () => {
    tapCustomer(1);
    tapCustomer(5);
    // The chosen id is set at the tap itself, before either load has been answered.
    expect(Session.customer_id).toBe(5);

    // The second answers first; the first answer, arriving late, must change nothing.
    pendingLoads[1].answer({ ok: true, codes: [] }, () => (Session.mapProvider = 'NOKIA_HERE'));
    // The second tap ended this load's context, so its write is skipped and its promise stays
    // pending: the provider remains NOKIA_HERE and no positions are requested for customer 1.
    pendingLoads[0].answer({ ok: true, codes: [] }, () => (Session.mapProvider = 'GOOGLE_MAP'));
    await flush();

    expect(Session.mapProvider).toBe('NOKIA_HERE');
    expect(positionCalls.map((call) => call.customer)).toEqual([5]);
  });

  it('ignores a failure of a choice that a newer one replaced', async () => {
    tapCustomer(1);
    tapCustomer(5);
    // Answered before the newer load, while that one is still awaited, so a failure let through
    // would open the dialog over a choice in progress.
    pendingLoads[0].answer({
      ok: false,
      reason: 'failed',
      failed: { status: 500, statusText: '', responseText: '' },
    });
    pendingLoads[1].answer({ ok: true, codes: [] });
    await flush();

    expect(forbidden).not.toHaveBeenCalled();
    expect(positionCalls.map((call) => call.customer)).toEqual([5]);
  });

  it.each([
    ['a parameter request', 'parameters'],
    ['the positions request', 'positions'],
  ])('ends on the error dialog when %s fails, with the app given back', async (_name, failing) => {
    // Disabled on purpose: without this, the final check that the app is enabled would pass even
    // if the failure path did nothing.
    platform.pages.setAppDisabled(true);
    tapCustomer(1);
    if (failing === 'parameters') {
      pendingLoads[0].answer({
        ok: false,
        reason: 'failed',
        failed: { status: 500, statusText: '', responseText: '' },
      });
    } else {
      // The positions are requested only after the parameters have succeeded, so this answer and
      // the flush must come before `positionCalls[0]` is used.
      pendingLoads[0].answer({ ok: true, codes: [] });
      await flush();
      positionCalls[0].fail();
    }
    await flush();

    expect(forbidden).toHaveBeenCalledTimes(1);
    expect(platform.pages.isLoaderShown()).toBe(false);
    expect(platform.pages.isAppDisabled()).toBe(false);
    expect(createMenu).not.toHaveBeenCalled();
  });

  it.each([
    ['the customer shown', 1, ',Bordeaux Nord,', 'Pins,'],
    ['another customer', 2, ',', ''],
  ])('of %s (%i) leaves entitySel %j and poiSel %j', (_name, id, entitySel, poiSel) => {
    // Makes customer 1 the one already shown: tapping 1 keeps both selections, tapping 2 resets
    // them to ',' and an empty string.
    Session.customer_id = 1;
    platform.settings.setItem('entitySel', ',Bordeaux Nord,');
    platform.settings.setItem('poiSel', 'Pins,');

    tapCustomer(id);

    // Checked with the load still unanswered, so the selections must be settled synchronously by
    // the tap.
    expect(platform.settings.getItem('entitySel')).toBe(entitySel);
    expect(platform.settings.getItem('poiSel')).toBe(poiSel);
    expect(platform.settings.getItem('loginPage')).toBe('1');
  });
});
