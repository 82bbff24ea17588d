import { platform } from '../../platform';
import type { Customers } from '../../models/customers';
import type { Entity, VehiclePosition } from '../../models/records';
import { RequestContext } from '../../models/request_context';
import type { VehiclePositions } from '../../models/vehicle_positions';
import { currentContext } from '../../shell/contexts';
import { t } from '../../shell/globals';
import { Session } from '../../shell/session';
import { HeaderIcons } from '../map/header_icons';
import MapScreen from '../map/map';
import { entityNamesInOrder, showNotice } from './list_lines';

/**
 * What every fleet list shares: its page events, the refresh button with its 60-second lock, the
 * searching notice of a refresh, the start and the end of a rebuild, and tap handlers delegated
 * on the document.
 *
 * A list states how it differs by what it passes:
 * - `pageId` and `refreshId`: its page and its refresh button;
 * - `notice`: where a failed rebuild says so; `popup`: its searching notice, if any;
 * - `handlers()` at each showing: a table from a selector of its own classes or ids to what a tap
 *   does; the table replaces the former one, so taps never reach a handler twice;
 * - `onShow`: what runs at each showing (most lists run their refresh rule there);
 * - what its rebuild fetches and builds, between `beginRebuild` and `built` (or `failed`);
 * and shows its rows with `ListView` (list_view.ts), made by `entityRows` (list_lines.ts): the
 * separators of the ticked entities, and under each the lines the list makes of its records.
 * The lock is `lock`; `refreshNow` locks, opens the notice and rebuilds.
 */
export interface ListPageOptions {
  pageId: string;
  refreshId: string;
  /** Shows a text-table entry where the list says a failed rebuild, or takes it away (null). */
  notice: (key: string | null) => void;
  /** The searching notice of a refresh: the vehicle list page's popup unless told; none with null. */
  popup?: RefreshPopup | null;
  /** A failed rebuild lifts the lock, so that the user may try again at once. */
  unlocksOnFailure?: boolean;
  /** Binds the headers' envelope and folder icons at each showing (the vehicle list does). */
  bindsHeaderIcons?: boolean;
}

/** What a rebuild works with: its context, ended by the next rebuild, and the customer. */
export interface Rebuild {
  context: RequestContext;
  customer: number;
  /** Says the failure, unless a newer rebuild began since: a failure callback of its requests. */
  failed: () => void;
}

/** The fleet's collections of the session, which every fleet list reads. */
interface Fleet {
  customers: Customers | undefined;
  vehicles: VehiclePositions | null;
}

/** The pieces of the session a rebuild asked for, each present. */
export type Present<Pieces> = { [Name in keyof Pieces]: NonNullable<Pieces[Name]> };

/** A rebuild of a fleet list, whose first steps are the same in every list. */
export interface FleetRebuild extends Rebuild, Present<Fleet> {
  /** Fetches the customer's entities and hands on their names in order; a failure is said. */
  entityNames(then: (names: string[]) => void): void;
  /** Fetches the positions of the customer's fleet, then goes on; a failure is said. */
  positions(then: () => void): void;
}

export type TapHandler = (event: Event, target: HTMLElement) => void;

export const REFRESH_LOCK_MS = 60_000;
export const POPUP_CLOSE_DELAY_MS = 800;
export const REFRESH_POPUP_ID = 'popupList';

/** The refresh button's lock: disabled, and enabled again 60 s after the last lock. */
export class RefreshLock {
  private _timer: number | null = null;

  constructor(private readonly _buttonId: string) {}

  lock(): void {
    document.getElementById(this._buttonId)?.classList.add('button-disabled');
    if (this._timer !== null) platform.clock.clearTimeout(this._timer);
    this._timer = platform.clock.setTimeout(() => this.unlock(), REFRESH_LOCK_MS);
  }

  unlock(): void {
    if (this._timer !== null) platform.clock.clearTimeout(this._timer);
    this._timer = null;
    document.getElementById(this._buttonId)?.classList.remove('button-disabled');
  }

  /** Locked while the button bears the disabled state (the settings page may lift it). */
  get locked(): boolean {
    return document.getElementById(this._buttonId)?.classList.contains('button-disabled') === true;
  }
}

/** The searching notice of a refresh, a popup of the page that holds it. */
export class RefreshPopup {
  private _closing: number | null = null;

  constructor(readonly id: string) {}

  open(): void {
    // The close still pending from an earlier build must not end this refresh's notice early.
    if (this._closing !== null) platform.clock.clearTimeout(this._closing);
    this._closing = null;
    const popup = document.getElementById(this.id);
    if (!popup) return;
    const text = popup.querySelector('.popup-list-text') ?? popup;
    // A text-table entry: one of the few texts inserted as markup.
    text.innerHTML = t('label_refresh_map');
    platform.pages.openPopup(this.id);
  }

  /** Closes the notice 800 ms later, as after a build; at once when asked (a failed build). */
  close(delay = POPUP_CLOSE_DELAY_MS): void {
    const close = (): void => {
      this._closing = null;
      if (platform.pages.isPopupOpen(this.id)) platform.pages.closePopup(this.id);
    };
    if (this._closing !== null) platform.clock.clearTimeout(this._closing);
    if (delay <= 0) close();
    else this._closing = platform.clock.setTimeout(close, delay);
  }
}

/** The vehicle list page's popup, shared by every list that has no popup of its own. */
export const refreshPopup = new RefreshPopup(REFRESH_POPUP_ID);

/** Centres the map on a line's record at the closest zoom, with the selection ring, and goes there. */
export function showOnMap(record: Record<string, unknown>): void {
  const position = record.position as VehiclePosition['position'] | undefined;
  if (!position) return;
  const map = new MapScreen();
  const at: [number, number] = [position.latitudeY, position.longitudeX];
  Session.map?.setView(at, map.zoomMAX);
  map.createCircle(at);
  document.getElementById('backmenu')?.removeAttribute('hidden');
  platform.pages.changePage('map-page');
}

/** A notice of the page's own, an element of its template (`ListPageOptions.notice`). */
export function elementNotice(id: string): (key: string | null) => void {
  return (key) => showNotice(document.getElementById(id), key);
}

export class ListPage {
  readonly lock: RefreshLock;
  private readonly _popup: RefreshPopup | null;
  private _rebuild: RequestContext | null = null;
  private _handlers = new Map<string, TapHandler>();
  private readonly _dispatched = new Set<string>();

  constructor(private readonly _options: ListPageOptions) {
    this.lock = new RefreshLock(_options.refreshId);
    this._popup = _options.popup === undefined ? refreshPopup : _options.popup;
  }

  get pageId(): string {
    return this._options.pageId;
  }

  /** Runs at every showing of the page, after the header icons were bound. */
  onShow(handler: () => void): void {
    platform.pages.onPage(this._options.pageId, 'pageshow', () => {
      if (this._options.bindsHeaderIcons) HeaderIcons.bind();
      handler();
    });
  }

  /** Runs once, when the page is first created (shown or built unseen). */
  onCreate(handler: () => void): void {
    platform.pages.onPage(this._options.pageId, 'pagecreate', handler);
  }

  /**
   * Replaces the tap handlers of the list: a selector maps to what a tap on a matching element
   * (or within one) does. Each selector reaches the document once; later tables replace the
   * handler behind it, and a selector left out of a table does nothing any more.
   */
  handlers(table: Record<string, TapHandler>): void {
    this._handlers = new Map(Object.entries(table));
    for (const selector of this._handlers.keys()) {
      if (this._dispatched.has(selector)) continue;
      this._dispatched.add(selector);
      platform.pages.on('click', selector, (event, target) => {
        if (!target.closest(`#${this._options.pageId}`) && !this._isOwnModal(target)) return;
        this._handlers.get(selector)?.(event, target);
      });
    }
  }

  /** A refresh asked for now: the button locked anew, the searching notice, the rebuild. */
  refreshNow(rebuild: () => void): void {
    this.lock.lock();
    this._popup?.open();
    rebuild();
  }

  /**
   * Starts a rebuild of the customer's fleet list, which silences the one before: the fleet's
   * collections, the customer and the `own` pieces of the list must all be present, or the
   * failure is said and there is none (null). The loader shows until `built` or `failed`.
   */
  beginRebuild<Own extends object = object>(
    kind: string,
    own: Own = {} as Own,
  ): (FleetRebuild & Present<Own>) | null {
    const fleet: Fleet = { customers: Session.customers, vehicles: Session.vehicles };
    const rebuild = this.begin(kind, { ...fleet, ...own });
    if (!rebuild) return null;
    const { context, customer, customers, vehicles, failed } = rebuild;
    return {
      ...rebuild,
      entityNames: (then) =>
        customers.get_entities(
          customer,
          context.bind((entities: Entity[]) => then(entityNamesInOrder(entities))),
          failed,
        ),
      positions: (then) => vehicles.get(customer, context.bind(then), failed),
    };
  }

  /** `beginRebuild` for a list of the customer's that needs only the given pieces of the session. */
  begin<Pieces extends object>(kind: string, pieces: Pieces): (Rebuild & Present<Pieces>) | null {
    this._rebuild?.end();
    const context = (currentContext() ?? RequestContext.root(kind)).child(`${kind}-rebuild`);
    this._rebuild = context;
    const customer = Session.customer_id;
    const missing = Object.values(pieces).some((piece) => piece === null || piece === undefined);
    if (customer === null || missing) {
      this.failed();
      return null;
    }
    platform.pages.showLoader();
    return { ...(pieces as Present<Pieces>), context, customer, failed: context.bind(() => this.failed()) };
  }

  /** A failed request of a rebuild keeps the list that was shown, and says so. */
  failed(): void {
    platform.pages.hideLoader();
    this._popup?.close(0);
    this._options.notice('label_internet_connexion_error');
    if (this._options.unlocksOnFailure) this.lock.unlock();
  }

  /** The end of a rebuild that built its list: no failure said, no loader, the notice closing. */
  built(): void {
    this._options.notice(null);
    platform.pages.hideLoader();
    this._popup?.close();
  }

  /** The refresh button's handler: a tap on it while locked is ignored. */
  onRefreshTap(run: () => void): TapHandler {
    return (event) => {
      event.preventDefault();
      if (this.lock.locked) return;
      run();
    };
  }

  // A list's modal may be lifted out of the page while open; its controls still belong to the list.
  private _isOwnModal(target: HTMLElement): boolean {
    const owner = target.closest<HTMLElement>('[data-list-page]');
    return owner?.dataset.listPage === this._options.pageId;
  }
}
