import { platform } from '../platform';
import type { VehiclePosition } from '../models/records';
import type { RequestContext } from '../models/request_context';
import { beginCustomer } from './contexts';
import { create_menu } from './create_menu';
import { fetchCustomerParameters, loadGoogleMapsIfNeeded } from './customer_setup';
import { RIGHT_FLAGS, hasRight } from './rights_flags';
import { Session } from './session';
import { holdShade, releaseShade } from './shade';

export interface OpenCustomerOptions {
  /**
   * The sign-in of a one-customer user: the rights are asked with the parameters and set from
   * them, and the first positions tell whether the fleet has equipment. A choice on the
   * customer-choice page grants no right and keeps its `delaiNC` default until the answer.
   */
  atSignIn: boolean;
  /** The loading failed; the customer's context has ended by then. */
  onFailure: () => void;
  /** The first page is open (or asked for: a page not there is ignored by the framework). */
  onFirstPage?: () => void;
}

/** The rights a customer choice takes away, whatever the server grants. */
const CHOICE_CLEARED_RIGHTS = ['nonCommunicant', 'poiCreate', 'poiModif', 'poiSuppr'] as const;

/** The customer whose entity and point-of-interest selections the settings hold. */
let selectionsCustomer: string | null = null;

const firstPageListeners = new Set<(pageId: string) => void>();

/**
 * Runs `listener` once each customer's first page is open, with that page's id. The map, built
 * unseen behind the list, rebuilds its fleet from here: building a page that exists already
 * does nothing.
 */
export function onFirstPage(listener: (pageId: string) => void): () => void {
  firstPageListeners.add(listener);
  return () => firstPageListeners.delete(listener);
}

/**
 * Opens a customer: its context, its parameters (and at sign-in the rights), the Google Maps
 * script when needed, its positions, then the first page and the side menu. The loading shade
 * is the customer's until that page is open; a newer customer, sign-in or sign-out ends the
 * context, and whatever was still on its way then changes nothing.
 */
export function openCustomer(customerId: number, options: OpenCustomerOptions): RequestContext {
  const settings = platform.settings;
  if (selectionsCustomer !== String(customerId)) {
    settings.setItem('entitySel', ',');
    settings.setItem('poiSel', '');
  }
  selectionsCustomer = String(customerId);

  const context = beginCustomer(customerId);
  Session.customer_id = customerId;
  Session.mapProvider = null;
  if (!options.atSignIn) Session.delaiNC = 5;
  settings.setItem('loginPage', '1');
  holdShade(context);

  const fail = (): void => {
    releaseShade(context);
    context.end();
    options.onFailure();
  };

  void context.guard(fetchCustomerParameters({ withRights: options.atSignIn })).then((outcome) => {
    if (!outcome.ok) {
      fail();
      return;
    }
    if (options.atSignIn) {
      for (const [code, flag] of RIGHT_FLAGS) Session[flag] = hasRight(outcome.codes, code) ? true : null;
    } else {
      // A user with several customers may neither qualify nor edit points of interest.
      for (const flag of CHOICE_CLEARED_RIGHTS) Session[flag] = null;
    }
    document.scrollingElement?.scrollTo({ top: 0, behavior: 'instant' });
    void context.guard(loadGoogleMapsIfNeeded()).then(() => {
      const vehicles = Session.vehicles;
      if (!vehicles) {
        fail();
        return;
      }
      vehicles.get(customerId, (list) => openFirstPage(context, list, options), fail);
    });
  });
  return context;
}

function openFirstPage(context: RequestContext, list: VehiclePosition[], options: OpenCustomerOptions): void {
  if (options.atSignIn) Session.hasMateriel = list.some((position) => position.genre === 'M');
  releaseShade(context);
  platform.pages.setAppDisabled(false);
  platform.pages.hideLoader();
  let pageId = 'map-page';
  if (platform.settings.getItem('parameters.pageInit') !== 'map') {
    // The map builds its markers and entity selection even while the list is shown first.
    platform.pages.buildPage('map-page');
    pageId = 'list-page';
  }
  platform.pages.changePage(pageId);
  options.onFirstPage?.();
  create_menu();
  for (const listener of [...firstPageListeners]) listener(pageId);
}

/** Forgets whose selections the settings hold; for tests only. */
export function resetOpenCustomer(): void {
  selectionsCustomer = null;
}
