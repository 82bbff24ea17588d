/**
 * The customer's parameters and the Google Maps script: what the sign-in and the customer-choice
 * page both load before they fetch a customer's positions.
 *
 * API (kept stable; the sign-in and the customer-choice page call it):
 *
 * - `fetchCustomerParameters({ withRights? })` sends, together and in this order, the regional
 *   preference, the non-communicating delay, the retention months and the map provider (then
 *   the rights list when `withRights` is true) for the current context's customer, and resolves:
 *   - `{ ok: true, codes }` once every request has succeeded; `Session.regionalPref`, `delaiNC`,
 *     `myRetentionLimitMonth` and `mapProvider` are then written, each answer without content
 *     leaving its default ("fr_FR", 5, 12, "OPEN_STREET_MAP") and any provider code other than
 *     the three known ones counting as "OPEN_STREET_MAP"; `codes` is the rights list (empty
 *     without `withRights`);
 *   - `{ ok: false, reason: 'failed', failed }` as soon as one request fails: nothing is written
 *     and the later answers are ignored;
 *   It never rejects. When the context ends first (a newer sign-in or choice), it never settles.
 *
 * - `loadGoogleMapsIfNeeded()`: when `Session.mapProvider` is "GOOGLE_MAP", loads the Google
 *   Maps script once per run (with `key`, `language` from `Session.lang` and `region` "MA" for
 *   the regional preference "ar_MA"); resolves when it has loaded, when it was already there, or
 *   when it could not be loaded. It never rejects: a script that fails to load must not stop the
 *   sign-in.
 *
 * - For the map: `Session.mapProvider` stays "GOOGLE_MAP" when the script could not be loaded;
 *   `googleMapsUnavailable()` is then true and the map draws OpenStreetMap tiles instead.
 *   `takeGoogleMapsFallbackNotice()` is true the first time it is asked after such a failure, and
 *   false ever after in the run, so that the map tells the user once.
 */
import { platform } from '../platform';
import { Authorized } from '../models/rights';
import { Customers } from '../models/customers';
import { MyUser } from '../models/user';
import type { MapProviderCode } from '../models/records';
import { encodePairs, requests, type FailedRequest, type RequestResult } from '../models/request';
import { Session } from './session';

export const DEFAULT_REGIONAL_PREF = 'fr_FR';
export const DEFAULT_DELAI_NC = 5;
export const DEFAULT_RETENTION_MONTHS = 12;
export const DEFAULT_MAP_PROVIDER: MapProviderCode = 'OPEN_STREET_MAP';

const MAP_PROVIDERS: readonly MapProviderCode[] = ['NOKIA_HERE', 'OPEN_STREET_MAP', 'GOOGLE_MAP'];

export type CustomerSetupOutcome =
  { ok: true; codes: string[] } | { ok: false; reason: 'failed'; failed: FailedRequest };

export interface FetchCustomerParametersOptions {
  /** Also asks for the user's rights (the sign-in does, the customer choice does not). */
  withRights?: boolean;
}

/** The provider code as the app uses it: one of the three known codes. */
export function normaliseMapProvider(code: unknown): MapProviderCode {
  return MAP_PROVIDERS.find((known) => known === code) ?? DEFAULT_MAP_PROVIDER;
}

/** The regional preference of a "getRegionalPref" answer, or the default. */
export function regionOf(answer: unknown): string {
  const region = (answer as { region?: unknown } | null | undefined)?.region;
  return typeof region === 'string' && region !== '' ? region : DEFAULT_REGIONAL_PREF;
}

/** A bare number of an answer, or the default when the answer had none. */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Resolves with every result once all have succeeded, or with the first failure as soon as it
 * arrives; the results that come after a failure are not waited for.
 */
function allOrFirstFailure(
  pending: ReadonlyArray<Promise<RequestResult<unknown>>>,
): Promise<{ ok: true; data: unknown[] } | { ok: false; failed: FailedRequest }> {
  return new Promise((resolve) => {
    const data: unknown[] = new Array<unknown>(pending.length);
    let left = pending.length;
    let settled = false;
    pending.forEach((request, index) => {
      void request.then((result) => {
        if (settled) return;
        if (!result.ok) {
          settled = true;
          resolve({ ok: false, failed: result.failed });
          return;
        }
        data[index] = result.data;
        left -= 1;
        if (left === 0) {
          settled = true;
          resolve({ ok: true, data });
        }
      });
    });
    if (left === 0) resolve({ ok: true, data });
  });
}

export async function fetchCustomerParameters(
  options: FetchCustomerParametersOptions = {},
): Promise<CustomerSetupOutcome> {
  const customers = new Customers();
  const user = new MyUser();
  // Sent in this order, all before the first answer is looked at.
  const pending: Array<Promise<RequestResult<unknown>>> = [
    customers.getParamCli('getRegionalPref'),
    customers.getParamCli('getDelaiVehiculesNC'),
    user.get_month_limit(),
    customers.getParamCli('getMapProvider'),
  ];
  if (options.withRights) pending.push(new Authorized().getAuth2());

  const outcome = await allOrFirstFailure(pending);
  if (!outcome.ok) return { ok: false, reason: 'failed', failed: outcome.failed };

  const [regionalPref, delaiNC, retention, provider, codes] = outcome.data;
  Session.regionalPref = regionOf(regionalPref);
  Session.delaiNC = numberOr(delaiNC, DEFAULT_DELAI_NC);
  Session.myRetentionLimitMonth = numberOr(retention, DEFAULT_RETENTION_MONTHS);
  Session.mapProvider = normaliseMapProvider(provider);
  return { ok: true, codes: Array.isArray(codes) ? codes.map((code) => String(code)) : [] };
}

// ---- the Google Maps script ---------------------------------------------------------------

type GoogleMapsState = 'absent' | 'loading' | 'loaded' | 'failed';

let googleState: GoogleMapsState = 'absent';
let googleLoading: Promise<void> | null = null;
let fallbackNoticeGiven = false;

/** The script's address: the build setting with `key`, `language` and, for "ar_MA", `region`. */
export function googleMapsScriptUrl(lang: string | null, regionalPref: string | null): string {
  const query: Array<[string, string]> = [
    ['key', __BUILD_SETTINGS__.GOOGLE_MAPS_KEY],
    ['language', lang ?? ''],
  ];
  if (regionalPref === 'ar_MA') query.push(['region', 'MA']);
  const base = __BUILD_SETTINGS__.GOOGLE_MAPS_SCRIPT_URL;
  return base + (base.includes('?') ? '&' : '?') + encodePairs(query);
}

export function loadGoogleMapsIfNeeded(): Promise<void> {
  if (Session.mapProvider !== 'GOOGLE_MAP' || googleState === 'loaded') return Promise.resolve();
  if (googleLoading) return googleLoading;
  googleState = 'loading';
  const url = requests.withCacheBypass(googleMapsScriptUrl(Session.lang, Session.regionalPref));
  googleLoading = withTimeout(platform.loadScript(url), requests.defaults().timeoutMs).then(
    () => {
      googleState = 'loaded';
      googleLoading = null;
    },
    (error: unknown) => {
      // A later sign-in or customer choice tries again; until then the map uses OpenStreetMap.
      googleState = 'failed';
      googleLoading = null;
      console.warn(
        `Google Maps script not loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
    },
  );
  return googleLoading;
}

/** True when the customer's maps come from Google but the script could not be loaded. */
export function googleMapsUnavailable(): boolean {
  return Session.mapProvider === 'GOOGLE_MAP' && googleState === 'failed';
}

/** True once per run, the first time it is asked while the Google script is unavailable. */
export function takeGoogleMapsFallbackNotice(): boolean {
  if (!googleMapsUnavailable() || fallbackNoticeGiven) return false;
  fallbackNoticeGiven = true;
  return true;
}

/** Forgets the script's state; for tests only. */
export function resetGoogleMapsState(): void {
  googleState = 'absent';
  googleLoading = null;
  fallbackNoticeGiven = false;
}

/** A script element has no time-out of its own; the request defaults hold for it too. */
function withTimeout(loading: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = platform.clock.setTimeout(() => reject(new Error('timeout')), ms);
    loading.then(
      () => {
        platform.clock.clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        platform.clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
