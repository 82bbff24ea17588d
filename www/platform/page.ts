/**
 * The page framework: phone-style pages on plain DOM. Pages are `<div data-role="page" id="…">`
 * elements appended to the shell's body; they stay in the document once added.
 *
 * Handlers are bound once on the document (by page id, element id or class) so that they reach
 * pages and lines that are built later.
 */
export type PageEventName = 'pagebeforeshow' | 'pageshow' | 'pagehide' | 'pagecreate';

export interface PageEventDetail {
  /** The page being left (for before-show and show) or entered (for hide), if any. */
  otherPageId: string | null;
}

export interface ChangePageOptions {
  /** Slide back instead of forward; purely visual. */
  reverse?: boolean;
  /** Do not record this change in the history (the back operation skips it). */
  noHistory?: boolean;
}

export interface PopupOptions {
  /** Element id the popup is positioned next to; centred on screen when absent. */
  positionTo?: string;
}

export interface FilterOptions {
  /** Items are shown only while the filter field holds text. */
  reveal?: boolean;
  /** Runs before each filtering with the field's current text; the app may rebuild the list here. */
  beforeFilter?: (text: string, list: HTMLElement) => void;
  /** Decides whether an item matches; default: its text contains the filter text, ignoring case. */
  match?: (itemText: string, filterText: string, item: HTMLElement) => boolean;
}

export interface PageFramework {
  /** Appends a page to the body, hidden, and enhances it (which also applies the text table). */
  addPage(page: HTMLElement): void;
  /** Enhances markup added later (list views, collapsibles, buttons) and runs the enhance hooks. */
  enhance(root: Element): void;
  /** Registers a hook run on every enhanced root; the text lookup translates marked elements here. */
  onEnhance(hook: (root: Element) => void): void;

  /** Shows the page with that id, firing pagebeforeshow, pagehide on the old page, then pageshow.
   *  Hides the loading indicator. Unknown ids are ignored. */
  changePage(id: string, options?: ChangePageOptions): void;
  /** Runs the page's creation (pagecreate) without showing it; a page already created is left alone. */
  buildPage(id: string): void;
  /** Goes back to the previous page of the history, if any. */
  back(): void;
  /** The id of the page now shown, or null before the first change. */
  activePageId(): string | null;
  /** Turns listening to the address fragment on or off (off on iPhone and iPad). */
  setHashListening(on: boolean): void;

  /** Binds a page event for a page id on the document; works before the page exists. */
  onPage(pageId: string, event: PageEventName, handler: (detail: PageEventDetail) => void): void;
  /**
   * Delegated handler on the document for elements matching the selector, present or future.
   * Returns its removal.
   */
  on(eventType: string, selector: string, handler: (event: Event, target: HTMLElement) => void): () => void;

  /** The one loading indicator: shown and hidden, never counted. */
  showLoader(text?: string): void;
  hideLoader(): void;
  isLoaderShown(): boolean;

  /** The app-wide disabled state: dimmed, no touch reaches the app. */
  setAppDisabled(disabled: boolean): void;
  isAppDisabled(): boolean;

  /** The left overlay side panel. */
  openPanel(id: string): void;
  closePanel(id: string): void;
  togglePanel(id: string): void;

  /** Popups (`data-role="popup"`) and modal dialogs. */
  openPopup(id: string, options?: PopupOptions): void;
  closePopup(id: string): void;
  /** Whether the popup or dialog with that id is open. */
  isPopupOpen(id: string): boolean;

  /** Collapsible blocks (`data-role="collapsible"`). */
  setCollapsed(block: HTMLElement, collapsed: boolean): void;

  /** Refreshes a list view after its items changed (dividers, filter state). */
  refreshList(list: HTMLElement): void;
  /** Attaches a search filter field to a list view. */
  attachFilter(list: HTMLElement, input: HTMLInputElement, options?: FilterOptions): void;
}
