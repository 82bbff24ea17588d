/*
 * Checks the loading of a customer's parameters and of the Google Maps script, using a fake
 * server, a fake clock and a stubbed loadScript. The parameter tests script a reply for each
 * request, then compare the returned outcome with what was written to the session. Holding replies
 * back lets them test the sending order, an early failure and an ended context. The script tests
 * depend on state that lasts from one call to the next, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { flushPromises } from '../platform/testing/fake_clock';
import { FakeFetch, type Reply } from '../models/testing/fake_fetch';
import { useModels } from '../models/testing/model_setup';
import {
  fetchCustomerParameters,
  googleMapsScriptUrl,
  googleMapsUnavailable,
  loadGoogleMapsIfNeeded,
  normaliseMapProvider,
  resetGoogleMapsState,
  takeGoogleMapsFallbackNotice,
} from './customer_setup';

const PARAMS = '/common/parametreClient';
const MONTHS = '/common/myRetentionLimitMonth';
const RIGHTS = '/authorization/functionalities';

/**
 * Customer 7 and the token expected below come from this setup; no test here sets them.
 */
const ctx = useModels();
let loadScript: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;

/** Answers the parameter requests by `methodName`. */
function answerParams(replies: Partial<Record<string, Reply | 'hold'>>): void {
  // Three parameters share one path and differ only in methodName, so the reply is chosen by it; a
  // name without an entry gets a 204, an answer without content.
  ctx.server.on(
    PARAMS,
    (request) => replies[FakeFetch.param(request, 'methodName') ?? ''] ?? { status: 204 },
  );
}

beforeEach(() => {
  // A new stub each time, so that the call counts start at zero.
  loadScript = vi.fn((_url: string) => Promise.resolve());
  installPlatform({ loadScript });
  resetGoogleMapsState();
});

describe('fetchCustomerParameters', () => {
  it('sends the four parameters and the rights together, in order, before any answer', async () => {
    answerParams({ getRegionalPref: 'hold', getDelaiVehiculesNC: 'hold', getMapProvider: 'hold' });
    // With every answer held, a request that waited for an earlier one would never go out, so the
    // full list proves they are sent together.
    ctx.server.on(MONTHS, 'hold').on(RIGHTS, 'hold');
    void fetchCustomerParameters({ withRights: true });
    await flushPromises();
    const sent = ctx.server.requests.map((request) =>
      request.path === PARAMS ? FakeFetch.param(request, 'methodName') : request.path,
    );
    expect(sent).toEqual(['getRegionalPref', 'getDelaiVehiculesNC', MONTHS, 'getMapProvider', RIGHTS]);
    for (const request of ctx.server.requests.slice(0, 4)) {
      expect(FakeFetch.param(request, 'customerId')).toBe('7');
      expect(FakeFetch.param(request, 'token')).toBe('t0k/en+=');
    }
    // The rights request, fifth in the list, is the one sent without a customer id.
    expect(FakeFetch.param(ctx.server.requests[4], 'customerId')).toBeUndefined();
  });

  it('sends no rights request for a customer choice', async () => {
    answerParams({});
    ctx.server.on(MONTHS, { status: 204 });
    const outcome = await fetchCustomerParameters();
    expect(ctx.server.of(RIGHTS)).toHaveLength(0);
    expect(outcome).toEqual({ ok: true, codes: [] });
  });

  it('writes the answers, and the defaults for answers without content', async () => {
    answerParams({
      getRegionalPref: { body: { region: 'ar_MA' } },
      getDelaiVehiculesNC: { body: 9 },
      getMapProvider: { body: 'NOKIA_HERE', contentType: 'text/plain' },
    });
    ctx.server.on(MONTHS, { body: 24 }).on(RIGHTS, { body: ['ENTRETIENS'] });
    expect(await fetchCustomerParameters({ withRights: true })).toEqual({ ok: true, codes: ['ENTRETIENS'] });
    expect(ctx.session).toMatchObject({
      regionalPref: 'ar_MA',
      delaiNC: 9,
      myRetentionLimitMonth: 24,
      mapProvider: 'NOKIA_HERE',
    });

    // The second round runs on the same session, so the defaults must replace the values just
    // written: 24 months go back to 12, and 'ar_MA' to 'fr_FR'.
    answerParams({});
    ctx.server.on(MONTHS, { status: 204 });
    await fetchCustomerParameters();
    expect(ctx.session).toMatchObject({
      regionalPref: 'fr_FR',
      delaiNC: 5,
      myRetentionLimitMonth: 12,
      mapProvider: 'OPEN_STREET_MAP',
    });
  });

  // Only the three exact codes count. Another case, an empty string, null or an object falls back
  // to OPEN_STREET_MAP.
  it.each([
    ['GOOGLE_MAP', 'GOOGLE_MAP'],
    ['OPEN_STREET_MAP', 'OPEN_STREET_MAP'],
    ['NOKIA_HERE', 'NOKIA_HERE'],
    ['MAPBOX', 'OPEN_STREET_MAP'],
    ['google_map', 'OPEN_STREET_MAP'],
    ['', 'OPEN_STREET_MAP'],
    [null, 'OPEN_STREET_MAP'],
    [{ code: 'GOOGLE_MAP' }, 'OPEN_STREET_MAP'],
  ])('counts the provider %j as %s', (code, expected) => {
    expect(normaliseMapProvider(code)).toBe(expected);
  });

  it('ends at the first failure, writes nothing, and ignores the answers still to come', async () => {
    answerParams({ getRegionalPref: 'hold', getDelaiVehiculesNC: { status: 500 }, getMapProvider: 'hold' });
    ctx.server.on(MONTHS, 'hold').on(RIGHTS, 'hold');
    ctx.session.regionalPref = 'before';
    // Settles while four requests are still held, so the 500 alone ends the wait.
    const outcome = await fetchCustomerParameters({ withRights: true });
    expect(outcome).toMatchObject({ ok: false, reason: 'failed', failed: { status: 500 } });
    ctx.server.release({ body: { region: 'en_GB' } }, PARAMS);
    ctx.server.release({ body: 3 }, MONTHS);
    await flushPromises();
    // The late 'en_GB' must not replace the value from before the call, or a failed load would
    // leave the session half updated.
    expect(ctx.session.regionalPref).toBe('before');
    expect(ctx.session.myRetentionLimitMonth).toBeUndefined();
  });

  it('writes nothing and never settles once its context has ended, even when everything succeeded', async () => {
    answerParams({ getMapProvider: 'hold' });
    ctx.server.on(MONTHS, { body: 6 });
    const settled = vi.fn();
    void fetchCustomerParameters().then(settled);
    // Ends the context while the map provider is still held, so the last answer comes too late
    // although none of them fails.
    ctx.context.end();
    ctx.server.release({ body: 'GOOGLE_MAP', contentType: 'text/plain' }, PARAMS);
    await flushPromises();
    expect(settled).not.toHaveBeenCalled();
    expect(ctx.session.mapProvider).toBeNull();
    // The 6 months were answered successfully, yet stay unwritten: values are not stored one by
    // one as they arrive.
    expect(ctx.session.myRetentionLimitMonth).toBeUndefined();
  });
});

describe('the Google Maps script', () => {
  // The region part follows the second argument alone: with no language, 'ar_MA' still gives
  // region=MA, while 'fr_FR' adds none.
  it.each([
    ['fr-FR', 'fr_FR', 'language=fr-FR'],
    ['ar-MA', 'ar_MA', 'language=ar-MA&region=MA'],
    [null, 'ar_MA', 'language=&region=MA'],
  ])('is asked for in %s with %s', (lang, region, expected) => {
    const url = googleMapsScriptUrl(lang, region);
    expect(url.startsWith(`${__BUILD_SETTINGS__.GOOGLE_MAPS_SCRIPT_URL}?key=`)).toBe(true);
    expect(url.endsWith(expected)).toBe(true);
  });

  it('encodes the language as a query value', () => {
    // Left as they are, the & and = would start a further query parameter.
    expect(googleMapsScriptUrl('x&y=z', null)).toContain('language=x%26y%3Dz');
  });

  it('is loaded only for Google maps, once per run, with the cache bypass last', async () => {
    ctx.session.mapProvider = 'OPEN_STREET_MAP';
    await loadGoogleMapsIfNeeded();
    expect(loadScript).not.toHaveBeenCalled();

    ctx.session.mapProvider = 'GOOGLE_MAP';
    // Two calls overlap and a third follows once they are done, so both a load under way and a
    // finished one must be reused.
    await Promise.all([loadGoogleMapsIfNeeded(), loadGoogleMapsIfNeeded()]);
    await loadGoogleMapsIfNeeded();
    expect(loadScript).toHaveBeenCalledTimes(1);
    // The loader appends this number itself; the address from googleMapsScriptUrl ends with the
    // language or region.
    expect(loadScript.mock.calls[0][0]).toMatch(/&_=\d+$/);
    expect(googleMapsUnavailable()).toBe(false);
  });

  it('lets the sign-in go on when it fails, and tells the map once', async () => {
    ctx.session.mapProvider = 'GOOGLE_MAP';
    loadScript.mockRejectedValueOnce(new Error('script did not load'));
    await expect(loadGoogleMapsIfNeeded()).resolves.toBeUndefined();
    // The customer's choice stays as it was; the failure is kept apart, in what
    // googleMapsUnavailable reports.
    expect(ctx.session.mapProvider).toBe('GOOGLE_MAP');
    expect(googleMapsUnavailable()).toBe(true);
    // Taking the notice also uses it up, so the second call in the same array already gives false.
    expect([takeGoogleMapsFallbackNotice(), takeGoogleMapsFallbackNotice()]).toEqual([true, false]);
  });

  it('gives up after the request time-out when the script never arrives', async () => {
    ctx.session.mapProvider = 'GOOGLE_MAP';
    // This promise never settles, so only the time-out can end the wait.
    loadScript.mockReturnValueOnce(new Promise<void>(() => {}));
    let done = false;
    void loadGoogleMapsIfNeeded().then(() => (done = true));
    // Stops one millisecond short of 60,000, so the two steps pin the limit exactly.
    await ctx.clock.advanceAsync(59_999);
    expect(done).toBe(false);
    await ctx.clock.advanceAsync(1);
    expect(done).toBe(true);
    expect(googleMapsUnavailable()).toBe(true);
  });
});
