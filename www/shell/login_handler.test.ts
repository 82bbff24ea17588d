/*
 * Drives the login handler through the page as a user would: fields are filled, buttons clicked,
 * and the outcome is read from the document, the session, the stored settings and the requests
 * sent. A fake server answers by path, at once or when a held request is released, which lets the
 * tests stop a sign-in at a chosen stage. The sequence covered runs from authentication through an
 * optional expiry dialog, the user, the customers and the customer's parameters to the first
 * positions and the map. Many cases check that a late answer from a superseded or ended sign-in
 * has no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '../platform/testing/fake_clock';
import { FakeFetch, type ReplySpec } from '../models/testing/fake_fetch';
import Dialog from '../views/dialog/dialog';
import { screenArrived } from './view_loader';
import { resetGoogleMapsState } from './customer_setup';
import { Login_Handler, countdownText, expiryNotice, hasRight, userDisplayName } from './login_handler';
import { click, field, setupShell, text, type ShellContext } from './testing/shell_fixture';

/**
 * The same paths serve to register replies and to find the requests sent, so a test that holds or
 * fails one stage names it by its constant.
 */
const AUTH = '/auth/authenticate';
const PARAMS = '/common/parametreClient';
const MONTHS = '/common/myRetentionLimitMonth';
const RIGHTS = '/authorization/functionalities';
const POSITIONS = '/fleko/v1/vehiclePositions';
const CUSTOMERS = '/common/customers';
const USER = '/common/meAsUser';

/**
 * Replaced before each test, and once more by the start-up tests, which need settings that no
 * handler has written to yet.
 */
let ctx: ShellContext;
let handler: Login_Handler;
let quiet: MockInstance<typeof console.warn>;

/** A server on which the demo account signs in with one customer, every answer given at once. */
function answerSignIn(overrides: Partial<Record<string, ReplySpec>> = {}): void {
  // One customer is the important default: it lets the sign-in run through to the map without
  // stopping at the customer choice. The overrides are spread last, so a test replaces the reply
  // of a path and keeps the others.
  const replies: Record<string, ReplySpec> = {
    [AUTH]: { body: { token: 'tok-1' } },
    [USER]: { body: { individu: null, prenomUti: 'Jeanne', nomUti: 'Martin' } },
    '/common/typesVehicle': { body: [{ code: 'VL', i18nValue: 'Car' }] },
    [CUSTOMERS]: { body: [{ id: 41, nom: 'Transports Nord' }] },
    [PARAMS]: { status: 204 },
    [MONTHS]: { status: 204 },
    [RIGHTS]: { body: ['ENTRETIENS'] },
    [POSITIONS]: { body: { vehicles: [{ id: '1', genre: 'V' }] } },
    ...overrides,
  };
  for (const [path, reply] of Object.entries(replies)) ctx.server.on(path, reply);
}

/** The customer parameters of a customer whose maps come from Google, the others without content. */
const googleCustomerParams: ReplySpec = (request) =>
  FakeFetch.param(request, 'methodName') === 'getMapProvider'
    ? { body: 'GOOGLE_MAP', contentType: 'text/plain' }
    : { status: 204 };

/**
 * Returns when the pending promises have run, not when the sign-in has finished: if a reply is
 * held, the test continues with the sign-in stopped at that request.
 */
async function signIn(login = 'demo', password = 'demo'): Promise<void> {
  field('login').value = login;
  field('password').value = password;
  click('#submit-login');
  // A sign-in is a chain in which an answer triggers the next requests, so the promise queue is
  // flushed twice to carry it to its end.
  await flushPromises();
  await flushPromises();
}

/**
 * Lists the alerts in document order. An alert without the danger class is reported as a success,
 * and the text is read as markup because the messages may contain some.
 */
const alerts = (): Array<{ kind: string; text: string; icon: boolean }> =>
  Array.from(document.querySelectorAll('#alert_list .alert')).map((alert) => ({
    kind: alert.classList.contains('alert-danger') ? 'error' : 'success',
    text: alert.querySelector('.alert-text')?.innerHTML ?? '',
    icon: alert.querySelector('.alert-icon') !== null,
  }));

/**
 * Looks at the element itself and not at its ancestors; an element that does not exist counts as
 * not visible.
 */
const visible = (id: string): boolean => {
  const element = document.getElementById(id);
  return element !== null && !element.hidden && element.style.display !== 'none';
};

beforeEach(() => {
  // Has to come first: the handler's init() reads the settings and fills the login fields that
  // this call provides.
  ctx = setupShell();
  quiet = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The poll belongs to the class and not to one handler, so one started by an earlier test would
  // otherwise go on into this one.
  Login_Handler.stopMessagePoll();
  resetGoogleMapsState();
  new Dialog().init();
  // Failed loadings end on the dialog's page, so that screen is built and reported as arrived
  // before the handler starts.
  screenArrived('dialog', Dialog);
  handler = new Login_Handler();
  handler.init();
});

afterEach(() => quiet.mockRestore());

describe('the expiry answer', () => {
  // The server's value may be a number or text. Digits at the start count and the rest is dropped:
  // "7 days<script>" gives the number 7, so no markup from the answer gets into the dialog. Text
  // that does not start with a number and negative values give no notice, while zero means the
  // password has already expired.
  it.each([
    [undefined, { kind: 'none' }],
    [null, { kind: 'none' }],
    ['-1', { kind: 'none' }],
    [-3, { kind: 'none' }],
    ['soon', { kind: 'none' }],
    ['<img src=x onerror=alert(1)>5', { kind: 'none' }],
    ['0', { kind: 'expired' }],
    [0, { kind: 'expired' }],
    ['12', { kind: 'countdown', days: 12 }],
    ['7 days<script>', { kind: 'countdown', days: 7 }],
    ['3<b>', { kind: 'countdown', days: 3 }],
    ['abc', { kind: 'none' }],
    [3, { kind: 'countdown', days: 3 }],
  ])('%j gives %j', (days, expected) => {
    expect(expiryNotice(days)).toEqual(expected);
  });

  it('puts the number in place of the first marker only', () => {
    // The second marker stays as it is; the dialog test further down relies on the same behaviour
    // with the fixture's text.
    expect(countdownText('in CHPASDAY days (CHPASDAY)', 12)).toBe('in 12 days (CHPASDAY)');
  });
});

describe('the rights codes', () => {
  // Codes are compared whole. "ENTRETIENS_PLUS" and "PRE_ENTRETIENS" both contain the code looked
  // for, so a substring search would grant the right wrongly.
  it.each([
    [['ENTRETIENS'], 'ENTRETIENS', true],
    [['ADRESSES_REF_AJOUTER', 'ENTRETIENS'], 'ENTRETIENS', true],
    [['ENTRETIENS_PLUS'], 'ENTRETIENS', false],
    [['PRE_ENTRETIENS'], 'ENTRETIENS', false],
    [[], 'ENTRETIENS', false],
  ])('%j grants %s: %s', (codes, code, granted) => {
    expect(hasRight(codes, code)).toBe(granted);
  });
});

describe('the user name', () => {
  // The names in "individu" win over the account's own when that object is present. A missing last
  // name leaves neither a trailing space nor the word "null".
  it.each([
    [{ individu: null, prenomUti: 'Jeanne', nomUti: 'Martin' }, 'Jeanne Martin'],
    [{ prenomUti: 'Jeanne', nomUti: null }, 'Jeanne'],
    [{ individu: { prenomInd: 'Luc', nomInd: 'Roy' }, prenomUti: 'x', nomUti: 'y' }, 'Luc Roy'],
  ])('%j shows as %s', (user, name) => {
    expect(userDisplayName(user)).toBe(name);
  });
});

describe('start-up', () => {
  it('writes the defaults only where the setting is absent or empty, and marks the map to rebuild', () => {
    // The shared set-up has already run a handler, which wrote the defaults. A new context gives
    // settings in which a value can be placed before init() sees them.
    ctx = setupShell();
    ctx.settings.setItem('parameters.pageInit', 'list');
    // An empty string is treated like an absent setting and gets the default, while "list" above
    // is kept.
    ctx.settings.setItem('parameters.sortList', '');
    new Login_Handler().init();
    expect(ctx.settings.getItem('parameters.pageInit')).toBe('list');
    expect(ctx.settings.getItem('parameters.sortList')).toBe('libveh_driver');
    expect(ctx.settings.getItem('loginPage')).toBe('1');
  });

  it('puts back the remembered login with an empty password', () => {
    ctx = setupShell();
    ctx.settings.setItem('login', 'demo');
    // Makes sure the field is really emptied by init() and was not merely empty from the start.
    field('password').value = 'typed before';
    new Login_Handler().init();
    expect(field('login').value).toBe('demo');
    expect(field('password').value).toBe('');
  });

  // Only "1" turns the block on; a setting that was never written behaves like "0".
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('shows the fingerprint block for parameters.touchId %j: %s', (value, shown) => {
    ctx = setupShell();
    if (value !== null) ctx.settings.setItem('parameters.touchId', value);
    new Login_Handler().init();
    // A missing block would give undefined and fail in all three cases, so the check also proves
    // that the element exists.
    expect(document.getElementById('touchid')?.hidden).toBe(!shown);
  });
});

describe('signing in', () => {
  it('sends the trimmed fields and shows them trimmed', async () => {
    // Holding the authentication keeps the login page in its state just after the click, where the
    // trimmed fields can be read.
    answerSignIn({ [AUTH]: 'hold' });
    await signIn('  jean dupont ', ' pa ss\t');
    // Blanks and tabs are removed at both ends, those inside stay: "  jean dupont " becomes "jean
    // dupont" and is sent as "jean%20dupont", with %20 and not a plus sign.
    expect(ctx.server.of(AUTH)[0].body).toBe('login=jean%20dupont&password=pa%20ss');
    expect(field('login').value).toBe('jean dupont');
    expect(field('password').value).toBe('pa ss');
  });

  // The last column is the complete content expected in the protected storage. With the feature
  // off or never set it has to be empty, so the sign-in must also remove what was there.
  it.each([
    ['on', '1', { loginTouchId: 'demo', passwdTouchId: 'secret' }],
    ['off', '0', {}],
    ['never set', null, {}],
  ])(
    'keeps the token, the login and, with fingerprint sign-in %s, the password in the protected storage only',
    async (_name, touchId, remembered) => {
      if (touchId !== null) ctx.settings.setItem('parameters.touchId', touchId);
      // Left by an earlier sign-in: with the feature off it must not stay either.
      ctx.vault.values.set('passwdTouchId', 'earlier');
      answerSignIn();
      await signIn('demo', 'secret');
      expect(ctx.session.token).toBe('tok-1');
      expect(ctx.session.msgs).toBe(true);
      expect(ctx.settings.getItem('login')).toBe('demo');
      expect(Object.fromEntries(ctx.vault.values)).toEqual(remembered);
      // Searches the values under all keys, so the password is noticed whatever setting it might
      // be written to.
      expect([...ctx.settings.values.values()]).not.toContain('secret');
    },
  );

  it('shows no previous sign-in the first time, and the first one the next time', async () => {
    answerSignIn();
    await signIn();
    // The session receives the time stored by the previous sign-in, read before the new one
    // replaces it. That is why it is null here although the setting already holds the current
    // time.
    expect(ctx.session.last_connection).toBeNull();
    const first = ctx.settings.getItem('last_connection');
    expect(first).toMatch(/2024/);
    // Moves the clock to June 1st, as months count from zero. With an unchanged clock both
    // sign-ins would store the same text and the test could not tell the old time from the new.
    ctx.clock.setNow(Date.UTC(2024, 5, 1, 12, 0, 0));
    await signIn();
    expect(ctx.session.last_connection).toBe(first);
    expect(document.getElementById('last-connection-value')?.textContent).toBe(first);
  });

  // Only the message for a blocked account has a text of its own. Other refusals and server
  // errors, even with a body that is not JSON, share the login error; a missing answer is reported
  // as a connection problem.
  it.each([
    ['a blocked account', { status: 401, body: { message: 'User-Blocked' } }, '[label_blocked_user]'],
    ['a wrong password', { status: 401, body: { message: 'Login-Password-Wrong' } }, '[label_login_error]'],
    ['a server error', { status: 500, body: 'oops' }, '[label_login_error]'],
    ['no answer', 'network-error' as const, '[label_internet_connexion_error]'],
  ])('tells %s in one red alert that replaces the others', async (_name, reply, message) => {
    answerSignIn({ [AUTH]: reply });
    await signIn();
    // The second attempt fails in the same way; a single alert afterwards shows that the new one
    // replaced the old.
    await signIn();
    expect(alerts()).toEqual([{ kind: 'error', text: message, icon: false }]);
    expect(field('login').value).toBe('demo');
    // This is the token the session held before the attempt: a failed sign-in leaves it alone.
    expect(ctx.session.token).toBe('t0k/en+=');
  });

  it('removes the failure alert after 5 seconds', async () => {
    answerSignIn({ [AUTH]: { status: 401, body: {} } });
    await signIn();
    // One millisecond short of the delay the alert still stands, so the two checks fix the delay
    // at exactly 5000 ms.
    ctx.clock.advance(4999);
    expect(alerts()).toHaveLength(1);
    ctx.clock.advance(1);
    expect(alerts()).toHaveLength(0);
  });

  it('counts no answer within the time-out as a connection problem', async () => {
    answerSignIn({ [AUTH]: 'hold' });
    await signIn();
    // The asynchronous variant lets promise callbacks run while the timers advance; the time-out
    // reaches the alert through such callbacks.
    await ctx.clock.advanceAsync(60_000);
    expect(alerts()).toEqual([{ kind: 'error', text: '[label_internet_connexion_error]', icon: false }]);
  });

  it('ignores the answer of an attempt that a second tap superseded', async () => {
    let attempt = 0;
    answerSignIn({
      // The reply is computed for each request: the counter holds the first attempt and refuses
      // the second.
      [AUTH]: () => (attempt++ === 0 ? 'hold' : { status: 401, body: { message: 'Login-Password-Wrong' } }),
    });
    await signIn();
    await signIn();
    // The first attempt now succeeds, but too late. Its token must not be stored, no user may be
    // requested, and the alert of the second attempt stays.
    ctx.server.release({ body: { token: 'late' } }, AUTH);
    await flushPromises();
    expect(ctx.session.token).toBe('t0k/en+=');
    expect(ctx.server.of(USER)).toHaveLength(0);
    expect(alerts()).toHaveLength(1);
  });
});

describe('the password-expiry dialog', () => {
  // The dialog stays in the document when closed, so its class tells whether it is open; a missing
  // element counts as closed.
  const dialogShown = (): boolean =>
    document.getElementById('confirm-pass-coundown')?.classList.contains('ui-modal-active') ?? false;

  it('offers to continue or reset, with the number of days', async () => {
    answerSignIn({ [AUTH]: { body: { token: 'tok-1', passwordExpirationRemainingDays: '3' } } });
    await signIn();
    expect(dialogShown()).toBe(true);
    // The number replaces the first marker only, and it is inserted inside the text's own markup.
    // The fixture's text carries a second marker to show this.
    expect(document.getElementById('label_pass_coundown_txt')?.innerHTML).toBe(
      'The password expires in <b>3</b> days. CHPASDAY',
    );
    expect([visible('countdownPasValidBtn'), visible('countdownPasBackBtn')]).toEqual([true, true]);
    // The sign-in waits at the dialog: the token is already stored, but the user is not requested
    // before a choice is made.
    expect(ctx.server.of(USER)).toHaveLength(0);
    expect(ctx.session.token).toBe('tok-1');

    // Despite its id this button continues the sign-in; the request for the user that follows
    // proves it.
    click('#countdownPasBackBtn');
    await flushPromises();
    expect(dialogShown()).toBe(false);
    expect(ctx.server.of(USER)).toHaveLength(1);
  });

  it('offers only the reset once the password has expired', async () => {
    answerSignIn({ [AUTH]: { body: { token: 'tok-1', passwordExpirationRemainingDays: 0 } } });
    await signIn();
    expect(document.getElementById('label_pass_coundown_txt')?.innerHTML).toBe(text('label_pass_expired'));
    // With the continue button hidden, an expired password leaves the reset or closing the dialog
    // as the ways out.
    expect([visible('countdownPasValidBtn'), visible('countdownPasBackBtn')]).toEqual([true, false]);
  });

  it('sends the reset and stays on the login page', async () => {
    answerSignIn({
      [AUTH]: { body: { token: 'tok-1', passwordExpirationRemainingDays: 0 } },
      '/auth/requestPasswordReset': { status: 200, body: '' },
    });
    // The trailing space checks that the reset request also uses the trimmed login.
    await signIn('demo ');
    click('#countdownPasValidBtn');
    await flushPromises();
    const [reset] = ctx.server.of('/auth/requestPasswordReset');
    expect(FakeFetch.param(reset, 'login')).toBe('demo');
    expect(dialogShown()).toBe(false);
    expect(ctx.pages.activePageId()).toBe('login-page');
    // Asking for a reset ends this sign-in: the token was received, yet nothing further is loaded.
    expect(ctx.server.of(USER)).toHaveLength(0);
    expect(alerts()).toEqual([{ kind: 'success', text: '[label_reset_pass_ok]', icon: false }]);
  });

  it('leaves the user on the login page when closed', async () => {
    answerSignIn({ [AUTH]: { body: { token: 'tok-1', passwordExpirationRemainingDays: 5 } } });
    await signIn();
    // Closing is a third outcome beside continuing and resetting: no request is sent and the
    // sign-in does not go on.
    click('#countdownPass');
    expect(dialogShown()).toBe(false);
    expect(ctx.server.of(USER)).toHaveLength(0);
    expect(ctx.pages.activePageId()).toBe('login-page');
  });
});

describe('the password reset', () => {
  it('asks for a login before anything is sent, adding to the alerts', async () => {
    answerSignIn({ [AUTH]: { status: 401, body: {} } });
    // Leaves one alert behind, without icon. The reset's own alert has the same text but carries
    // an icon, so the list below shows that it was added and did not replace the first.
    await signIn('', '');
    click('#passreset');
    expect(alerts()).toEqual([
      { kind: 'error', text: '[label_login_error]', icon: false },
      { kind: 'error', text: '[label_login_error]', icon: true },
    ]);
    expect(ctx.server.of('/auth/requestPasswordReset')).toHaveLength(0);
    // The confirmation does not open either, so an empty login is caught before the user is asked
    // anything.
    expect(document.getElementById('confirm-reset')?.classList.contains('ui-modal-active')).toBe(false);
  });

  it.each([
    [{ status: 404, body: '' }, '[label_reset_pass_error]'],
    ['network-error' as const, '[label_internet_connexion_error]'],
  ])('tells a failed request %j', async (reply, message) => {
    ctx.server.on('/auth/requestPasswordReset', reply);
    field('login').value = 'nobody';
    // The first button opens the confirmation and the second one in it sends the request; both
    // clicks are needed.
    click('#passreset');
    click('#resetPasValidBtn');
    await flushPromises();
    expect(alerts()).toEqual([{ kind: 'error', text: message, icon: false }]);
  });

  // The second alert comes at 2000 ms. At 3500 ms both still stand, although the first would have
  // been removed by then had its timer kept running. At 5000 ms the second alert's timer fires and
  // takes away the older alert, and the newer one then stays, as no timer is left.
  it('cancels the older removal when a second alert comes, and then removes the older alert', async () => {
    ctx.server.on('/auth/requestPasswordReset', { status: 200, body: '' });
    field('login').value = 'demo';
    click('#passreset');
    click('#resetPasValidBtn');
    await flushPromises();
    ctx.clock.advance(2000);
    click('#passreset');
    click('#resetPasValidBtn');
    await flushPromises();
    ctx.clock.advance(1500);
    expect(alerts()).toHaveLength(2);
    ctx.clock.advance(1500);
    expect(alerts()).toHaveLength(1);
    ctx.clock.advance(60_000);
    expect(alerts()).toHaveLength(1);
  });
});

describe('the loading after sign-in', () => {
  it('sends the five requests together, then the positions, and opens the map', async () => {
    // The parameters path is asked for several values, told apart by their method name, so three
    // held paths add up to five held requests.
    answerSignIn({ [PARAMS]: 'hold', [MONTHS]: 'hold', [RIGHTS]: 'hold' });
    await signIn();
    expect(ctx.pages.isAppDisabled()).toBe(true);
    expect(ctx.pages.isLoaderShown()).toBe(true);
    expect(ctx.server.heldCount()).toBe(5);
    // The positions are requested only after the last of the five has been answered.
    expect(ctx.server.of(POSITIONS)).toHaveLength(0);
    while (ctx.server.heldCount() > 0) ctx.server.release({ status: 204 });
    await flushPromises();
    const [positions] = ctx.server.of(POSITIONS);
    // Pins the names and the order of the query parameters, with the customer's id taken from the
    // single customer in the list.
    expect(positions.query.map(([name]) => name)).toEqual(['token', 'customerId', '_']);
    expect(FakeFetch.param(positions, 'customerId')).toBe('41');
    expect(ctx.pages.activePageId()).toBe('map-page');
    expect(ctx.pages.isAppDisabled()).toBe(false);
    expect(ctx.pages.isLoaderShown()).toBe(false);
    // Parameters answered without content lead to defaults: the map provider becomes
    // OpenStreetMap. The fleet's one vehicle is of kind "V", so no equipment is noted.
    expect(ctx.session).toMatchObject({
      customer_id: 41,
      mapProvider: 'OPEN_STREET_MAP',
      hasMateriel: false,
    });
    expect(document.querySelector('.panel-username')?.textContent).toBe('Jeanne Martin');
    expect(ctx.session.typesVehicle).toEqual({ VL: 'Car' });
    expect(ctx.settings.getItem('menu-select-customer-bt')).toBe('0');
  });

  it('shows a user name holding markup as text', async () => {
    const name = '<img src=x onerror="window.hit=1">';
    answerSignIn({ [USER]: { body: { individu: { prenomInd: name, nomInd: 'Roy' } } } });
    await signIn();
    const shown = document.querySelector('.panel-username');
    expect(shown?.textContent).toBe(`${name} Roy`);
    // The name comes from the server and has to be set as text; inserted as markup it would create
    // the image and run its handler.
    expect(shown?.querySelector('img')).toBeNull();
  });

  it('builds the map unseen and shows the list for any first page but the map', async () => {
    ctx.settings.setItem('parameters.pageInit', 'list');
    answerSignIn();
    await signIn();
    expect(ctx.pages.activePageId()).toBe('list-page');
    // The list is shown, but the map page has been created as well, so it is ready when the user
    // switches to it.
    expect(document.getElementById('map-page')?.classList.contains('ui-page-created')).toBe(true);
  });

  it('sets the rights flags from whole codes', async () => {
    // The rights may also come as plain text separated by commas, not just as a JSON array.
    // "ENTRETIENS_X" does not grant the maintenance right, and flags that are not granted stay
    // null instead of becoming false.
    answerSignIn({ [RIGHTS]: { body: 'ADRESSES_REF_AJOUTER,ENTRETIENS_X', contentType: 'text/plain' } });
    await signIn();
    expect(ctx.session).toMatchObject({
      poiCreate: true,
      entretiens: null,
      nonCommunicant: null,
      poiModif: null,
    });
  });

  // One entry of kind "M" among the vehicles is enough to set the flag.
  it('tells from the positions whether the fleet holds equipment', async () => {
    answerSignIn({
      [POSITIONS]: {
        body: {
          vehicles: [
            { id: '1', genre: 'V' },
            { id: '2', genre: 'M' },
          ],
        },
      },
    });
    await signIn();
    expect(ctx.session.hasMateriel).toBe(true);
  });

  it('resets the entity selection at the first sign-in, and keeps it for the same customer', async () => {
    answerSignIn();
    await signIn();
    // A lone comma is the empty selection; chosen names stand between commas, as in ",North,".
    expect(ctx.settings.getItem('entitySel')).toBe(',');
    ctx.settings.setItem('entitySel', ',North,');
    ctx.settings.setItem('poiSel', 'Depot');
    await signIn();
    expect(ctx.settings.getItem('entitySel')).toBe(',North,');
    // Registering the path again replaces its reply. The customer is now 42 instead of 41, so the
    // selections made for the former one are dropped.
    ctx.server.on(CUSTOMERS, { body: [{ id: 42, nom: 'Other' }] });
    await signIn();
    expect([ctx.settings.getItem('entitySel'), ctx.settings.getItem('poiSel')]).toEqual([',', '']);
  });

  // Each row wraps its list in another array because it.each spreads a row over the parameters;
  // the first row therefore passes one empty list.
  it.each([
    [[]],
    [
      [
        { id: 1, nom: 'A' },
        { id: 2, nom: 'B' },
      ],
    ],
  ])('leads a user with %j to the customer choice, the app released', async (customers) => {
    answerSignIn({ [CUSTOMERS]: { body: customers } });
    await signIn();
    expect(ctx.pages.activePageId()).toBe('select-customer-page');
    expect(ctx.settings.getItem('menu-select-customer-bt')).toBe('1');
    expect(ctx.pages.isAppDisabled()).toBe(false);
    // Nothing is loaded for a customer before one is chosen, and the app must be usable again so
    // that the choice can be made.
    expect(ctx.server.of(PARAMS)).toHaveLength(0);
  });

  it('loads the Google script before the positions when the maps come from Google', async () => {
    answerSignIn({ [PARAMS]: googleCustomerParams });
    let loaded: () => void = () => {};
    // The promise stays open until the test calls loaded(), which makes the wait between the
    // script and the positions visible.
    ctx.loadScript.mockReturnValueOnce(new Promise<void>((resolve) => (loaded = resolve)));
    await signIn();
    expect(ctx.loadScript).toHaveBeenCalledOnce();
    expect(ctx.server.of(POSITIONS)).toHaveLength(0);
    loaded();
    await flushPromises();
    expect(ctx.server.of(POSITIONS)).toHaveLength(1);
    expect(ctx.pages.activePageId()).toBe('map-page');
  });

  it('goes on to the map when the Google script cannot be loaded', async () => {
    answerSignIn({ [PARAMS]: googleCustomerParams });
    // A script that cannot be loaded is not treated as a failed sign-in: the positions are still
    // fetched and the map page opens, without an error dialog.
    ctx.loadScript.mockRejectedValueOnce(new Error('404'));
    await signIn();
    expect(ctx.pages.activePageId()).toBe('map-page');
    expect(ctx.pages.isAppDisabled()).toBe(false);
  });

  // A failure at any of these stages ends in the same way, with the app released and the loading
  // indicator gone, so that the dialog's button can be used.
  it.each([PARAMS, MONTHS, RIGHTS, POSITIONS])('ends on the error dialog when %s fails', async (path) => {
    answerSignIn({ [path]: { status: 500, body: '' } });
    await signIn();
    expect(ctx.pages.activePageId()).toBe('dialog-page');
    expect(document.getElementById('dialog-title')?.textContent).toBe('[label_error]');
    expect(document.getElementById('dialog-content')?.textContent).toContain('[label_unauthorized_user]');
    expect(ctx.pages.isAppDisabled()).toBe(false);
    expect(ctx.pages.isLoaderShown()).toBe(false);

    click('#auth-error-back-bt');
    expect(ctx.pages.activePageId()).toBe('login-page');
    expect(visible('login-page')).toBe(true);
  });

  it('changes nothing when the other answers come after one failed', async () => {
    answerSignIn({ [PARAMS]: 'hold', [MONTHS]: { status: 500 }, [RIGHTS]: 'hold' });
    await signIn();
    expect(ctx.pages.activePageId()).toBe('dialog-page');
    // The remaining answers are successes. They must neither start the request for positions nor
    // close the dialog.
    while (ctx.server.heldCount() > 0) ctx.server.release({ status: 204 });
    await flushPromises();
    expect(ctx.server.of(POSITIONS)).toHaveLength(0);
    expect(ctx.pages.activePageId()).toBe('dialog-page');
    // Without the failure an empty answer would have set the default provider, so null shows that
    // the late answers were dropped.
    expect(ctx.session.mapProvider).toBeNull();
  });

  it('changes nothing when a superseded sign-in answers late', async () => {
    let customersAsked = 0;
    answerSignIn({
      // The first sign-in is held at the customers while the second one runs through to the map.
      [CUSTOMERS]: () => (customersAsked++ === 0 ? 'hold' : { body: [{ id: 41, nom: 'Transports Nord' }] }),
    });
    await signIn();
    await signIn();
    expect(ctx.pages.activePageId()).toBe('map-page');
    // Two customers would lead to the customer choice and set the menu entry to "1". The checks
    // below show that neither happens once a newer sign-in has taken over.
    ctx.server.release(
      {
        body: [
          { id: 1, nom: 'A' },
          { id: 2, nom: 'B' },
        ],
      },
      CUSTOMERS,
    );
    await flushPromises();
    expect(ctx.pages.activePageId()).toBe('map-page');
    expect(ctx.session.customer_id).toBe(41);
    expect(ctx.settings.getItem('menu-select-customer-bt')).toBe('0');
    expect(ctx.pages.isAppDisabled()).toBe(false);
  });

  it('shows the loading indicator from the moment the login page is hidden', async () => {
    answerSignIn({ [USER]: 'hold' });
    await signIn();
    // The user's data is still on its way here: the login page is already gone, so the indicator
    // has to fill the gap.
    expect(visible('login-page')).toBe(false);
    expect(ctx.pages.isLoaderShown()).toBe(true);
  });

  // The vehicle types are loaded beside the customers and are not needed to go on. Whether they
  // arrive, fail or get no answer, they must not take away the indicator that the customers'
  // request still needs.
  it.each<[string, ReplySpec]>([
    ['answer', { body: [{ code: 'VL', i18nValue: 'Car' }] }],
    ['fail', { status: 500 }],
    ['get no answer', 'network-error'],
  ])(
    'keeps the loading indicator while the customers load when the vehicle types %s first',
    async (_name, types) => {
      answerSignIn({ '/common/typesVehicle': types, [CUSTOMERS]: 'hold' });
      await signIn();
      await flushPromises();
      expect(ctx.server.of('/common/typesVehicle')).toHaveLength(1);
      // The one held request is the customers'; the types have been dealt with by now.
      expect(ctx.server.heldCount()).toBe(1);
      expect(ctx.pages.isAppDisabled()).toBe(true);
      expect(ctx.pages.isLoaderShown()).toBe(true);
      ctx.server.release({ body: [{ id: 41, nom: 'Transports Nord' }] }, CUSTOMERS);
      await flushPromises();
      await flushPromises();
      expect(ctx.pages.activePageId()).toBe('map-page');
      expect(ctx.pages.isLoaderShown()).toBe(false);
    },
  );

  it('restarts after the alert when the user cannot be fetched', async () => {
    answerSignIn({ [USER]: 'network-error' });
    await signIn();
    expect(ctx.phone.alert).toHaveBeenCalledWith({
      title: 'Error',
      text: '[label_internet_connexion_error]',
      button: 'Ok',
    });
    // During a live session a user that cannot be fetched ends in an alert followed by a restart,
    // in contrast to the same failure after the session has ended.
    expect(ctx.phone.restart).toHaveBeenCalledOnce();
  });
});

describe('the session and its message poll', () => {
  it('runs one poll however often the user signs in, and stops it at the end of the session', async () => {
    const poll = vi.spyOn(Login_Handler.prototype, 'getNewMessages');
    answerSignIn();
    await signIn();
    await signIn();
    // Five minutes is one poll interval. Had the second sign-in added a timer instead of replacing
    // the first, there would be two calls here.
    ctx.clock.advance(5 * 60 * 1000);
    expect(poll).toHaveBeenCalledOnce();

    Login_Handler.endSession();
    // Two more intervals pass without a further call, so the end of the session has stopped the
    // timer.
    ctx.clock.advance(10 * 60 * 1000);
    expect(poll).toHaveBeenCalledOnce();
    poll.mockRestore();
  });

  // Each row holds another stage of the loading, so the session is ended once in each of them and
  // the answer then comes too late.
  it.each([
    ['the user', USER, { body: { prenomUti: 'Late', nomUti: 'User' } }],
    ['the customers', CUSTOMERS, { body: [{ id: 41, nom: 'Transports Nord' }] }],
    ['the parameters', MONTHS, { status: 204 }],
    ['the first positions', POSITIONS, { body: { vehicles: [] } }],
  ])(
    'leaves nothing dimmed or loading when the session ends while %s load, whatever comes after',
    async (_name, path, late) => {
      answerSignIn({ [path]: 'hold' });
      await signIn();
      expect(ctx.pages.isLoaderShown()).toBe(true);
      Login_Handler.endSession();
      expect([ctx.pages.isAppDisabled(), ctx.pages.isLoaderShown()]).toEqual([false, false]);
      const sent = ctx.server.requests.length;
      // A shallow copy of the session after its end; the values are later compared by identity, so
      // an object that was replaced by an equal one is noticed too.
      const before: Record<string, unknown> = { ...ctx.session };

      ctx.server.release(late, path);
      await flushPromises();
      await flushPromises();
      // An unchanged count proves that the late answer did not start the next stage of the
      // loading.
      expect(ctx.server.requests.length).toBe(sent);
      // Inside this callback "field" is the name of a session property and hides the helper of the
      // same name.
      const changed = Object.entries(ctx.session).filter(([field, value]) => before[field] !== value);
      expect(changed).toEqual([]);
      expect(ctx.pages.activePageId()).toBe('login-page');
      expect(visible('login-page')).toBe(true);
      expect([ctx.pages.isAppDisabled(), ctx.pages.isLoaderShown()]).toEqual([false, false]);
    },
  );

  // These two failures would alert or restart while a session is live; once it has ended the user
  // is back on the login page and must not be disturbed.
  it.each([USER, CUSTOMERS])(
    'neither alerts nor restarts when %s fails after the session ended',
    async (path) => {
      answerSignIn({ [path]: 'hold' });
      await signIn();
      Login_Handler.endSession();
      ctx.server.release({ status: 500 }, path);
      await flushPromises();
      expect(ctx.phone.alert).not.toHaveBeenCalled();
      expect(ctx.phone.restart).not.toHaveBeenCalled();
    },
  );

  it('tells the answer of a reset request that comes after a refused sign-in', async () => {
    answerSignIn({ '/auth/requestPasswordReset': 'hold', [AUTH]: { status: 401, body: {} } });
    field('login').value = 'demo';
    click('#passreset');
    click('#resetPasValidBtn');
    // The refused sign-in clears older alerts but does not cancel the reset request, whose answer
    // is therefore added after the login error.
    await signIn();
    ctx.server.release({ status: 200, body: '' }, '/auth/requestPasswordReset');
    await flushPromises();
    expect(alerts().map((alert) => alert.text)).toEqual(['[label_login_error]', '[label_reset_pass_ok]']);
  });

  it('keeps a sign-in loading when the answer of an earlier reset request comes late', async () => {
    answerSignIn({ '/auth/requestPasswordReset': 'hold', [CUSTOMERS]: 'hold' });
    field('login').value = 'demo';
    click('#passreset');
    click('#resetPasValidBtn');
    await signIn();
    expect(ctx.pages.isAppDisabled()).toBe(true);
    // The reset's answer must not release the app or hide the indicator, which belong to the
    // sign-in now running, and it shows no alert either.
    ctx.server.release({ status: 200, body: '' }, '/auth/requestPasswordReset');
    await flushPromises();
    expect([ctx.pages.isAppDisabled(), ctx.pages.isLoaderShown()]).toEqual([true, true]);
    expect(alerts()).toEqual([]);
  });

  it('ends on the login page with the login kept and the password emptied', async () => {
    answerSignIn();
    await signIn('demo', 'secret');
    // Set to another value first, so that "1" afterwards can only have been written by the end of
    // the session.
    ctx.settings.setItem('loginPage', '0');
    Login_Handler.endSession();
    expect(ctx.pages.activePageId()).toBe('login-page');
    expect(visible('login-page')).toBe(true);
    expect([field('login').value, field('password').value]).toEqual(['demo', '']);
    expect(ctx.settings.getItem('loginPage')).toBe('1');
    // Ending the session returns to the login page but leaves the token in place; code that runs
    // later cannot take a present token as proof of a live session.
    expect(ctx.session.token).toBe('tok-1');
  });
});
