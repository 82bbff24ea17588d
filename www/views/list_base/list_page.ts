import { platform } from '../../platform';
import { t } from '../../shell/globals';
import { HeaderIcons } from '../map/header_icons';

/**
 * What every fleet list shares: its page events, the refresh button with its 60-second lock, the
 * refresh popup of the vehicle list's page, and tap handlers delegated on the document.
 *
 * A list states how it differs by what it passes:
 * - `pageId` and `refreshId`: its page and its refresh button;
 * - `handlers()` at each showing: a table from a selector of its own classes or ids to what a tap
 *   does; the table replaces the former one, so taps never reach a handler twice;
 * - `onShow`: what runs at each showing (most lists run their refresh rule there);
 * and builds its lines with `ListView` (list_view.ts) and the separators with `entitySeparator`
 * (list_lines.ts). The lock is `lock`; `refreshPopup` opens and closes the searching notice.
 */
export interface ListPageOptions {
  pageId: string;
  refreshId: string;
  /** Binds the headers' envelope and folder icons at each showing (the vehicle list does). */
  bindsHeaderIcons?: boolean;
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

/** The searching notice of a refresh: the vehicle list page's popup, shared by every list. */
let popupClosing: number | null = null;

export const refreshPopup = {
  open(): void {
    // The close still pending from an earlier build must not end this refresh's notice early.
    if (popupClosing !== null) platform.clock.clearTimeout(popupClosing);
    popupClosing = null;
    const popup = document.getElementById(REFRESH_POPUP_ID);
    if (!popup) return;
    const text = popup.querySelector('.popup-list-text') ?? popup;
    // A text-table entry: one of the few texts inserted as markup.
    text.innerHTML = t('label_refresh_map');
    platform.pages.openPopup(REFRESH_POPUP_ID);
  },
  /** Closes the notice 800 ms later, as after a build; at once when asked (a failed build). */
  close(delay = POPUP_CLOSE_DELAY_MS): void {
    const close = (): void => {
      popupClosing = null;
      if (platform.pages.isPopupOpen(REFRESH_POPUP_ID)) platform.pages.closePopup(REFRESH_POPUP_ID);
    };
    if (popupClosing !== null) platform.clock.clearTimeout(popupClosing);
    if (delay <= 0) close();
    else popupClosing = platform.clock.setTimeout(close, delay);
  },
};

export class ListPage {
  readonly lock: RefreshLock;
  private _handlers = new Map<string, TapHandler>();
  private readonly _dispatched = new Set<string>();

  constructor(private readonly _options: ListPageOptions) {
    this.lock = new RefreshLock(_options.refreshId);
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
