/*
 * Checks how a list page starts and fails a rebuild, against a bare document and a fake clock.
 * Each test begins from a complete session and an empty `notices` array, which collects the keys
 * the page reports. Starting a rebuild ends the context of the one before it, so callbacks bound
 * to that context go quiet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { BrowserPageFramework } from '../../platform/browser/page';
import { FakeClock } from '../../platform/testing/fake_clock';
import type { Customers } from '../../models/customers';
import type { VehiclePositions } from '../../models/vehicle_positions';
import type { Visites } from '../../models/visites';
import { Session, resetSession } from '../../shell/session';
import { ListPage } from './list_page';

let notices: Array<string | null>;
let page: ListPage;

beforeEach(() => {
  document.body.innerHTML =
    '<div class="ui-loader" hidden></div><div class="ui-loader-background" hidden></div>' +
    '<div data-role="page" id="some-page"><a id="some-refresh"></a></div>';
  installPlatform({ pages: new BrowserPageFramework(document), clock: new FakeClock() });
  resetSession();
  // Empty objects suffice: `beginRebuild` only tests them for null or undefined, and no test
  // fetches through them.
  Session.customers = {} as Customers;
  Session.vehicles = {} as VehiclePositions;
  Session.customer_id = 7;
  notices = [];
  page = new ListPage({
    pageId: 'some-page',
    refreshId: 'some-refresh',
    notice: (key) => notices.push(key),
    popup: null,
  });
});

describe('the rebuild of a list', () => {
  it('silences the one before it: a late answer or failure of that one calls nothing back', () => {
    const first = page.beginRebuild('some')!;
    const answered = vi.fn();
    const lateAnswer = first.context.bind(answered);
    const second = page.beginRebuild('some')!;
    lateAnswer();
    first.failed();
    expect(answered).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    // The newer rebuild's failure still reports, so the silence above comes from the ended
    // context.
    second.failed();
    expect(notices).toEqual(['label_internet_connexion_error']);
  });

  // The last case keeps the session whole; its `visites` key holds undefined, which
  // `Object.values` still yields.
  it.each([
    ['the customers', () => (Session.customers = undefined), {}],
    ['the vehicles', () => (Session.vehicles = null), {}],
    ['a customer', () => (Session.customer_id = null), {}],
    ["a piece of the list's own", () => undefined, { visites: undefined as Visites | undefined }],
  ])('does not start without %s, and says so with the loader hidden', (_missing, unset, own) => {
    unset();
    // Shown beforehand, so that finding it hidden proves the refusal hid it.
    platform.pages.showLoader();
    expect(page.beginRebuild('some', own)).toBeNull();
    expect(notices).toEqual(['label_internet_connexion_error']);
    expect(platform.pages.isLoaderShown()).toBe(false);
  });
});
