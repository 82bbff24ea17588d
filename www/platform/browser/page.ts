/*
 * Turns marked-up HTML into a phone-like interface inside one document: pages that swap places, a
 * side panel, popups, collapsible blocks and filtered lists. Markup first goes through enhance,
 * which adds the classes and helper elements that the later steps look for. Clicks reach a shared
 * document listener, which passes them to handlers registered by selector; the built-in handlers
 * then call the same public methods the app can call. Links, hash changes and back all end in
 * changePage, which closes panels and popups and fires the page events around the swap. The active
 * page, history, open popups and filters are remembered in the instance, while panel and
 * collapsible state is read back from classes on the elements.
 */
import type {
  ChangePageOptions,
  FilterOptions,
  PageEventDetail,
  PageEventName,
  PageFramework,
  PopupOptions,
} from '../page';

type PageHandler = (detail: PageEventDetail) => void;
type DelegatedHandler = (event: Event, target: HTMLElement) => void;

/**
 * One record per filtered list. The listener closes over its own record, so replacing a filter
 * means unbinding the listener of the old record from the old field.
 */
interface FilterState {
  input: HTMLInputElement;
  options: FilterOptions;
  /** The text the list was last filtered with; null before the first filtering. */
  lastText: string | null;
  /**
   * Kept so that attachFilter can pass the very same function to removeEventListener.
   */
  listener: (event: Event) => void;
}

/**
 * Exists only while the popup is open; closePopup takes the record out and uses the placeholder to
 * put the element back.
 */
interface OpenPopup {
  element: HTMLElement;
  /** Where the popup lived before it was lifted to the top layer; it goes back there on close. */
  placeholder: Comment;
  /**
   * Governs taps beside the popup only. A control with data-dismiss inside it, or a call to
   * closePopup, closes it whatever this says.
   */
  dismissible: boolean;
}

const HIDDEN_ITEM = 'ui-screen-hidden';
/**
 * Several of these can follow a single edit, and _filterFromField drops the repeats by comparing
 * the text.
 */
const FILTER_EVENTS = ['input', 'keyup', 'change', 'search'];

/**
 * Phone-style pages on plain DOM. Every handler is bound on the document, so markup added later
 * (pages from templates, rebuilt list lines) is reached without binding again.
 *
 * Markup it understands:
 * - pages `data-role="page"`, headers `data-role="header"` (`data-position="fixed"`),
 *   content `role="main"` / `data-role="content"`;
 * - the side panel `data-role="panel"`;
 * - list views `data-role="listview"` with dividers `data-role="list-divider"`; a filter is
 *   attached by `attachFilter`, or declared with `data-filter="true"` and either `data-input`
 *   (selector of an existing field) or `data-filter-placeholder` (a field is made before the list),
 *   `data-filter-reveal="true"` for the reveal mode; `data-filtertext` on an item replaces its text;
 * - collapsible blocks `data-role="collapsible"` (first heading is the toggle,
 *   `data-collapsed="false"` to start open);
 * - popups `data-role="popup"` and modal dialogs (class `modal`); an element with `data-dismiss`
 *   inside one closes it; links `href="#popupId" data-rel="popup"` open one;
 * - links `href="#pageId"` change page, `href="#panelId"` opens the panel,
 *   `data-rel="back"` goes back, a bare `href="#"` does nothing by itself;
 * - inputs with `data-clear-btn="true"` get a clear button.
 */
export class BrowserPageFramework implements PageFramework {
  private readonly _doc: Document;
  /**
   * Keyed by page id and not by element, so handlers can be registered before the page is in the
   * document.
   */
  private readonly _pageHandlers = new Map<string, Map<PageEventName, PageHandler[]>>();
  /**
   * Entries per real event type, in order of registration, which is also the order they are called
   * in.
   */
  private readonly _delegated = new Map<string, Array<{ selector: string; handler: DelegatedHandler }>>();
  private readonly _enhanceHooks: Array<(root: Element) => void> = [];
  /**
   * Ids of pages that already had pagecreate. Being keyed by id, the event fires once per id for
   * the life of this instance.
   */
  private readonly _created = new Set<string>();
  /**
   * Keyed weakly by the list element, so this map alone does not keep a discarded list in memory.
   */
  private readonly _filters = new WeakMap<HTMLElement, FilterState>();
  /**
   * Ids of shown pages, oldest first. The same id may occur more than once: going a, b, a by plain
   * links leaves three entries.
   */
  private readonly _history: string[] = [];
  private _activeId: string | null = null;
  private _hashListening = true;
  private _loaderShown = false;
  private _appDisabled = false;
  /**
   * In order of opening, so the last entry is the one a tap on the screen behind the popups
   * applies to.
   */
  private _openPopups: OpenPopup[] = [];
  private readonly _documentListeners: Array<[string, (event: Event) => void]> = [];

  constructor(doc: Document = document) {
    this._doc = doc;
    // The handlers are arrow-function fields, which are initialised before the constructor body
    // runs, so they exist here and keep their "this". Being registered first, they also run before
    // click handlers the app adds later.
    this.on('click', 'a[href^="#"], [data-rel="back"]', this._onLinkClick);
    this.on('click', '.ui-collapsible-heading', this._onCollapsibleHeading);
    this.on('click', '[data-dismiss]', this._onDismiss);
    this.on('click', '.ui-popup-screen', this._onPopupScreen);
    this.on('click', '.modal.ui-modal-active', this._onModalBackdrop);
    this.on('click', '.ui-panel-dismiss', this._onPanelDismiss);
    this.on('click', '.ui-input-clear', this._onClearInput);
    // The listener goes on the window, which a document without a view does not have; such a
    // document simply gets no hash navigation.
    doc.defaultView?.addEventListener('hashchange', this._onHashChange);
  }

  // ---- pages -------------------------------------------------------------------------------

  addPage(page: HTMLElement): void {
    page.setAttribute('data-role', 'page');
    page.classList.add('ui-page');
    page.setAttribute('aria-hidden', 'true');
    // A page that arrives while the app is disabled must be as unreachable as the others.
    page.toggleAttribute('inert', this._appDisabled);
    // Appended before enhancing because a declared filter looks up its data-input field through
    // the whole document, and a field inside this page would not be found while the page is
    // detached.
    this._doc.body.appendChild(page);
    this.enhance(page);
  }

  /**
   * May be run again over the same markup: classes are added idempotently, and the steps that
   * build elements or set a starting state check for their own marker first. Needed after markup
   * is inserted, since nothing here watches the document for changes.
   */
  enhance(root: Element): void {
    for (const header of this._within(root, '[data-role="header"]')) {
      header.classList.add('ui-header');
      if (header.getAttribute('data-position') === 'fixed') header.classList.add('ui-header-fixed');
      header.closest('[data-role="page"]')?.classList.add('ui-page-header');
    }
    for (const content of this._within(root, '[data-role="content"], [role="main"]')) {
      content.classList.add('ui-content');
    }
    for (const panel of this._within(root, '[data-role="panel"]')) this._enhancePanel(panel);
    for (const list of this._within(root, '[data-role="listview"]')) this._enhanceList(list);
    for (const block of this._within(root, '[data-role="collapsible"]')) this._enhanceCollapsible(block);
    for (const popup of this._within(root, '[data-role="popup"]')) popup.classList.add('ui-popup');
    for (const button of this._within(root, '[data-role="button"]')) button.classList.add('ui-btn');
    for (const input of this._within(root, 'input[data-clear-btn="true"]')) this._enhanceClearButton(input);
    // Hooks come last so that they see the finished structure, with collapsible contents already
    // wrapped and filter fields already made.
    for (const hook of this._enhanceHooks) hook(root);
  }

  onEnhance(hook: (root: Element) => void): void {
    this._enhanceHooks.push(hook);
  }

  /**
   * Shows the page with this id. The order matters to handlers: during pagebeforeshow the old page
   * is still the active one, while during pagehide and pageshow activePageId already returns the
   * new id. The very first change has no previous page, so it fires no pagehide and passes null as
   * otherPageId.
   */
  changePage(id: string, options: ChangePageOptions = {}): void {
    const next = this._page(id);
    // A page change always clears the loader, even one to an unknown page, so that a screen
    // which showed it before changing cannot leave it up. Done first so that the new page's own
    // before-show and show handlers may show it again.
    this.hideLoader();
    if (!next) return;
    // Comes before the same-page check, so a link to the page already shown still closes an open
    // panel or popup, though it fires no page events and adds no history entry.
    this._closeAllPanels();
    this._closeAllPopups();
    const previousId = this._activeId;
    if (previousId === id) return;
    const previous = previousId ? this._page(previousId) : null;

    // Gives the page its one-time pagecreate before its first pagebeforeshow, unless buildPage has
    // already done so.
    this._create(next);
    this._fire(id, 'pagebeforeshow', { otherPageId: previousId });
    if (previous) {
      previous.classList.remove('ui-page-active');
      previous.setAttribute('aria-hidden', 'true');
    }
    // Toggled with an explicit boolean so that a class left from an earlier backward change is
    // removed when the page is next shown going forward.
    next.classList.toggle('ui-page-reverse', options.reverse === true);
    next.classList.add('ui-page-active');
    next.removeAttribute('aria-hidden');
    this._activeId = id;
    // back passes noHistory because its target is already on top of the history; pushing it again
    // would make the next back find the same page twice.
    if (!options.noHistory) this._history.push(id);
    this._doc.defaultView?.scrollTo?.(0, 0);
    if (previousId) this._fire(previousId, 'pagehide', { otherPageId: id });
    this._fire(id, 'pageshow', { otherPageId: previousId });
  }

  /**
   * Fires pagecreate ahead of time without showing the page. A later changePage then skips that
   * step; an unknown id does nothing.
   */
  buildPage(id: string): void {
    const page = this._page(id);
    if (page) this._create(page);
  }

  back(): void {
    // The active page is on top of the history unless it was shown without an entry.
    if (this._history.length > 0 && this._history[this._history.length - 1] === this._activeId) {
      // With a single entry there is nothing beneath the active page, so the history is left as it
      // is.
      if (this._history.length < 2) return;
      // With history a, b and b active, b is popped and a becomes the target, leaving just a.
      this._history.pop();
    }
    // A page shown without an entry skips the pop: with history a, b and an unrecorded c active,
    // back returns to b and the history stays a, b. An empty history gives undefined and nothing
    // happens.
    const target = this._history[this._history.length - 1];
    if (target === undefined) return;
    this.changePage(target, { reverse: true, noHistory: true });
  }

  activePageId(): string | null {
    return this._activeId;
  }

  /**
   * Affects only changes of the address. Taps on page links go through the click handler and work
   * either way.
   */
  setHashListening(on: boolean): void {
    this._hashListening = on;
  }

  onPage(pageId: string, event: PageEventName, handler: PageHandler): void {
    let events = this._pageHandlers.get(pageId);
    if (!events) {
      events = new Map();
      this._pageHandlers.set(pageId, events);
    }
    const handlers = events.get(event) ?? [];
    handlers.push(handler);
    events.set(event, handlers);
  }

  /**
   * Calls the handler with the closest element matching the selector, starting from the event's
   * target. Only events that bubble to the document get here. Returns a function that removes just
   * this registration.
   */
  on(eventType: string, selector: string, handler: DelegatedHandler): () => void {
    // "tap" is the phone word for a click; the web view delivers both as click.
    const type = eventType === 'tap' ? 'click' : eventType;
    let entries = this._delegated.get(type);
    if (!entries) {
      entries = [];
      this._delegated.set(type, entries);
      // One document listener serves every entry of this type, so it is added only with the first
      // one. It stays bound when entries are removed and goes away in destroy.
      const listener = (event: Event) => this._dispatchDelegated(type, event);
      this._documentListeners.push([type, listener]);
      this._doc.addEventListener(type, listener);
    }
    // A fresh object per call gives each registration its own identity, so registering the same
    // selector and handler twice and unbinding once leaves the other in place.
    const entry = { selector, handler };
    entries.push(entry);
    const bound = entries;
    return () => {
      const at = bound.indexOf(entry);
      // A second call finds no entry, gets -1 and does nothing; without the check, splice would
      // take -1 as the last entry and remove an unrelated handler.
      if (at >= 0) bound.splice(at, 1);
    };
  }

  /** Unbinds everything this instance bound on the document and the window (tests make many). */
  destroy(): void {
    for (const [type, listener] of this._documentListeners) this._doc.removeEventListener(type, listener);
    this._documentListeners.length = 0;
    // Emptied together with the listeners, because a later call to on adds a document listener
    // only when its type has no list yet.
    this._delegated.clear();
    this._doc.defaultView?.removeEventListener('hashchange', this._onHashChange);
  }

  // ---- loader and disabled state -----------------------------------------------------------

  showLoader(text?: string): void {
    const { loader, shade } = this._loaderElements();
    const label = loader.querySelector<HTMLElement>('.ui-loader-text');
    if (label) {
      // Calling without text also wipes the label of an earlier call, so an old message cannot
      // reappear.
      label.textContent = text ?? '';
      label.hidden = !text;
    }
    loader.hidden = false;
    shade.hidden = false;
    this._doc.documentElement.classList.add('ui-loading');
    this._loaderShown = true;
  }

  /**
   * Looks the elements up directly instead of through _loaderElements, so hiding a loader that was
   * never shown creates nothing. changePage relies on this being harmless at any time.
   */
  hideLoader(): void {
    const loader = this._doc.querySelector<HTMLElement>('.ui-loader');
    const shade = this._doc.querySelector<HTMLElement>('.ui-loader-background');
    if (loader) loader.hidden = true;
    if (shade) shade.hidden = true;
    this._doc.documentElement.classList.remove('ui-loading');
    this._loaderShown = false;
  }

  isLoaderShown(): boolean {
    return this._loaderShown;
  }

  setAppDisabled(disabled: boolean): void {
    this._appDisabled = disabled;
    this._doc.body.classList.toggle('ui-app-disabled', disabled);
    // The blocker is created on first use and afterwards only hidden or shown.
    let blocker = this._doc.querySelector<HTMLElement>('.ui-app-disabled-blocker');
    if (!blocker) {
      blocker = this._doc.createElement('div');
      blocker.className = 'ui-app-disabled-blocker';
      this._doc.body.appendChild(blocker);
    }
    blocker.hidden = !disabled;
    // Keyboard and assistive input must not reach the app either, not only taps.
    for (const part of this._doc.querySelectorAll<HTMLElement>(
      '[data-role="page"], [data-role="panel"], .ui-popup-layer',
    )) {
      part.toggleAttribute('inert', disabled);
    }
  }

  isAppDisabled(): boolean {
    return this._appDisabled;
  }

  // ---- panel -------------------------------------------------------------------------------

  openPanel(id: string): void {
    const panel = this._doc.getElementById(id);
    if (!panel || panel.classList.contains('ui-panel-open')) return;
    // Covers a panel that was inserted without enhance. For one already prepared this returns at
    // once, so it cannot put the closed state back.
    this._enhancePanel(panel);
    panel.classList.add('ui-panel-open');
    panel.classList.remove('ui-panel-closed');
    panel.setAttribute('aria-hidden', 'false');
    panel.inert = false;
    this._panelDismiss(panel).hidden = false;
    // Dispatched after the classes and attributes are set, so listeners find the panel in its open
    // state.
    panel.dispatchEvent(new CustomEvent('panelopen', { bubbles: true }));
  }

  closePanel(id: string): void {
    const panel = this._doc.getElementById(id);
    // An unknown or already closed panel is skipped, so panelclose fires only for a real change
    // from open to closed.
    if (!panel || !panel.classList.contains('ui-panel-open')) return;
    panel.classList.remove('ui-panel-open');
    panel.classList.add('ui-panel-closed');
    panel.setAttribute('aria-hidden', 'true');
    // It slides out of view for a moment yet: meanwhile its links take no focus.
    panel.inert = true;
    this._panelDismiss(panel).hidden = true;
    panel.dispatchEvent(new CustomEvent('panelclose', { bubbles: true }));
  }

  togglePanel(id: string): void {
    const panel = this._doc.getElementById(id);
    if (!panel) return;
    if (panel.classList.contains('ui-panel-open')) this.closePanel(id);
    else this.openPanel(id);
  }

  // ---- popups ------------------------------------------------------------------------------

  openPopup(id: string, options: PopupOptions = {}): void {
    const element = this._doc.getElementById(id);
    // Opening an open popup again does nothing. A second pass would put the placeholder inside the
    // layer, and the popup's real home would be lost.
    if (!element || this._openPopups.some((p) => p.element === element)) return;
    const isModal = element.classList.contains('modal');
    // A tap beside a popup or a dialog closes it, as its cross does, unless it says otherwise.
    const dismissible = element.getAttribute('data-dismissible') !== 'false';

    // A popup may belong to a page that is not the one shown (the vehicle list's refresh popup
    // serves the other lists too), so it is lifted into a top layer while it is open.
    const placeholder = this._doc.createComment(`popup ${id}`);
    // Must happen before the element is moved, while it still has its original parent. An element
    // with no parent leaves the placeholder detached, which closePopup checks for.
    element.parentNode?.insertBefore(placeholder, element);
    const layer = this._popupLayer();
    layer.appendChild(element);
    layer.hidden = false;

    element.classList.add(isModal ? 'ui-modal-active' : 'ui-popup-active');
    element.removeAttribute('hidden');
    element.setAttribute('aria-hidden', 'false');
    // Done once the popup is visible in the layer. Without positionTo, or with an id that is not
    // found, no inline position is set.
    this._position(element, options.positionTo);
    this._openPopups.push({ element, placeholder, dismissible });
    // The popup sits in the top layer now, so this event bubbles through the layer to the document
    // and does not pass the page the popup came from.
    element.dispatchEvent(new CustomEvent('popupafteropen', { bubbles: true }));
  }

  closePopup(id: string): void {
    const index = this._openPopups.findIndex((p) => p.element.id === id);
    if (index < 0) return;
    // Taken off the list before anything else, so handlers of popupafterclose already see
    // isPopupOpen return false and may open the popup again.
    const [open] = this._openPopups.splice(index, 1);
    const { element, placeholder } = open;
    element.classList.remove('ui-popup-active', 'ui-modal-active');
    element.setAttribute('aria-hidden', 'true');
    element.style.removeProperty('top');
    element.style.removeProperty('left');
    element.classList.remove('ui-popup-positioned');
    // If the placeholder's surroundings were removed by replacing their direct content while the
    // popup was open, the placeholder has no parent and the element stays in the layer without its
    // active class.
    if (placeholder.parentNode) {
      placeholder.parentNode.insertBefore(element, placeholder);
      placeholder.remove();
    }
    // The layer is shared, so it is hidden only when the last open popup has gone.
    if (this._openPopups.length === 0) this._popupLayer().hidden = true;
    element.dispatchEvent(new CustomEvent('popupafterclose', { bubbles: true }));
  }

  isPopupOpen(id: string): boolean {
    return this._openPopups.some((p) => p.element.id === id);
  }

  // ---- collapsibles ------------------------------------------------------------------------

  setCollapsed(block: HTMLElement, collapsed: boolean): void {
    // Wraps a block that was not enhanced yet, so the heading and content looked up below exist.
    // It also applies the starting state from data-collapsed, which the next line reads.
    this._enhanceCollapsible(block);
    const was = block.classList.contains('ui-collapsible-collapsed');
    block.classList.toggle('ui-collapsible-collapsed', collapsed);
    block.setAttribute('data-collapsed', String(collapsed));
    // The :scope selectors reach direct children only, so a collapsible nested inside this one
    // keeps its own state.
    const heading = block.querySelector<HTMLElement>(':scope > .ui-collapsible-heading');
    heading?.setAttribute('aria-expanded', String(!collapsed));
    const content = block.querySelector<HTMLElement>(':scope > .ui-collapsible-content');
    if (content) content.hidden = collapsed;
    // Fires on a real change only. Collapsing a fresh block with no data-collapsed sends nothing,
    // because the enhancement above has already collapsed it.
    if (was !== collapsed) {
      block.dispatchEvent(
        new CustomEvent(collapsed ? 'collapsiblecollapse' : 'collapsibleexpand', { bubbles: true }),
      );
    }
  }

  // ---- list views and filters --------------------------------------------------------------

  refreshList(list: HTMLElement): void {
    // To be called after the lines of a list were rebuilt: new items get their classes, then the
    // current field text is applied to them. It does not call beforeFilter, so that hook can call
    // refreshList without starting a loop.
    this._enhanceList(list);
    const state = this._filters.get(list);
    if (state) this._applyFilter(list, state, state.input.value);
  }

  attachFilter(list: HTMLElement, input: HTMLInputElement, options: FilterOptions = {}): void {
    const existing = this._filters.get(list);
    if (existing) {
      // Without this the old field would go on filtering the list with the old options beside the
      // new one.
      for (const type of FILTER_EVENTS) existing.input.removeEventListener(type, existing.listener);
    }
    const state: FilterState = {
      input,
      options,
      lastText: null,
      listener: () => this._filterFromField(list, state),
    };
    this._filters.set(list, state);
    for (const type of FILTER_EVENTS) input.addEventListener(type, state.listener);
    list.classList.add('ui-filterable-list');
    input.classList.add('ui-filter-input');
    // Applies text already in the field straight away, and with reveal hides the items of an empty
    // search from the start. beforeFilter is not called for this first pass.
    this._applyFilter(list, state, input.value);
  }

  // ---- internals ---------------------------------------------------------------------------

  private _page(id: string): HTMLElement | null {
    const element = this._doc.getElementById(id);
    return element && element.getAttribute('data-role') === 'page' ? element : null;
  }

  /**
   * querySelectorAll finds descendants only, so root is tested separately and put first, which
   * keeps document order. The result is an array, unaffected when the caller moves elements about.
   */
  private _within(root: Element, selector: string): HTMLElement[] {
    const found = Array.from(root.querySelectorAll<HTMLElement>(selector));
    if (root instanceof HTMLElement && root.matches(selector)) found.unshift(root);
    return found;
  }

  private _create(page: HTMLElement): void {
    if (this._created.has(page.id)) return;
    // Recorded before firing, so a pagecreate handler that leads back here for the same page does
    // not fire the event again.
    this._created.add(page.id);
    page.classList.add('ui-page-created');
    this._fire(page.id, 'pagecreate', { otherPageId: null });
  }

  /**
   * Handlers registered through onPage run first, then a bubbling DOM event with the same detail
   * object goes out from the page element.
   */
  private _fire(pageId: string, event: PageEventName, detail: PageEventDetail): void {
    for (const handler of this._pageHandlers.get(pageId)?.get(event) ?? []) handler(detail);
    this._page(pageId)?.dispatchEvent(new CustomEvent(event, { detail, bubbles: true }));
  }

  private _dispatchDelegated(type: string, event: Event): void {
    const origin = event.target;
    if (!(origin instanceof Element)) return;
    // Iterates over a copy, because a handler may unbind itself or others, and removing from the
    // live array would make the loop skip an entry. Entries removed meanwhile still run for this
    // event.
    for (const { selector, handler } of [...(this._delegated.get(type) ?? [])]) {
      const target = origin.closest<HTMLElement>(selector);
      // An earlier handler may have taken the target out of the document, for instance by
      // rebuilding a list; later handlers are then not called with the detached element.
      if (target && this._doc.contains(target)) handler(event, target);
    }
  }

  /**
   * Tries back, the bare "#", panel, popup and page in that order. A link to any other id is left
   * to the browser, which follows it as a normal anchor.
   */
  private _onLinkClick = (event: Event, link: HTMLElement): void => {
    if (link.getAttribute('data-rel') === 'back') {
      event.preventDefault();
      this.back();
      return;
    }
    const href = link.getAttribute('href') ?? '';
    // Drops the leading "#" and decodes the rest, so "#my%20page" looks up the id "my page".
    const id = decodeURIComponent(href.slice(1));
    if (!id) {
      // A bare "#" marks a control whose action is bound by the app; it must not touch the address.
      event.preventDefault();
      return;
    }
    const target = this._doc.getElementById(id);
    if (target?.getAttribute('data-role') === 'panel') {
      event.preventDefault();
      // Opens only: the panel closes by a tap beside it or on one of its entries.
      this.openPanel(id);
    } else if (link.getAttribute('data-rel') === 'popup') {
      event.preventDefault();
      // A link without an id has an empty string here, which becomes undefined so that the popup
      // opens unanchored.
      this.openPopup(id, { positionTo: link.id || undefined });
    } else if (this._page(id)) {
      event.preventDefault();
      this.changePage(id, { reverse: link.getAttribute('data-direction') === 'reverse' });
    }
  };

  private _onHashChange = (): void => {
    if (!this._hashListening) return;
    const id = decodeURIComponent(this._doc.defaultView?.location.hash.slice(1) ?? '');
    // The check against the active id avoids repeating a change for a page already shown. Unlike
    // back, this adds a history entry.
    if (id && id !== this._activeId && this._page(id)) this.changePage(id);
  };

  private _onCollapsibleHeading = (event: Event, heading: HTMLElement): void => {
    const block = heading.parentElement;
    if (!block || block.getAttribute('data-role') !== 'collapsible') return;
    event.preventDefault();
    this.setCollapsed(block, !block.classList.contains('ui-collapsible-collapsed'));
  };

  private _onDismiss = (event: Event, control: HTMLElement): void => {
    // Searches by containment, so with several popups open the one holding the control is closed,
    // not simply the top one.
    const open = this._openPopups.find((p) => p.element.contains(control));
    if (!open) return;
    event.preventDefault();
    this.closePopup(open.element.id);
  };

  private _onPopupScreen = (): void => {
    // Looks at the top popup only: if that one is not dismissible, the tap does not fall through
    // to those beneath it.
    const top = this._openPopups[this._openPopups.length - 1];
    if (top?.dismissible) this.closePopup(top.element.id);
  };

  private _onModalBackdrop = (event: Event, modal: HTMLElement): void => {
    // Only a tap on the dialog's own backdrop, not one inside its box.
    if (event.target !== modal) return;
    const open = this._openPopups.find((p) => p.element === modal);
    if (open?.dismissible) this.closePopup(modal.id);
  };

  private _onPanelDismiss = (_event: Event, dismiss: HTMLElement): void => {
    const id = dismiss.getAttribute('data-panel');
    if (id) this.closePanel(id);
  };

  private _onClearInput = (event: Event, button: HTMLElement): void => {
    // Depends on the button standing directly after its input, as _enhanceClearButton places it;
    // an element put between them stops the clearing.
    const input = button.previousElementSibling;
    if (!(input instanceof HTMLInputElement)) return;
    event.preventDefault();
    input.value = '';
    // Setting value from script raises no event, so one is sent by hand to make an attached
    // filter, which listens for input, show the full or empty list again.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  };

  private _closeAllPanels(): void {
    for (const panel of this._doc.querySelectorAll<HTMLElement>('[data-role="panel"].ui-panel-open')) {
      this.closePanel(panel.id);
    }
  }

  private _closeAllPopups(): void {
    // Copies the array because closePopup removes entries from the original while the loop runs.
    for (const open of [...this._openPopups]) this.closePopup(open.element.id);
  }

  private _enhancePanel(panel: HTMLElement): void {
    // The class marks a prepared panel. Passing this point twice would set the closed state on a
    // panel that may be open.
    if (panel.classList.contains('ui-panel')) return;
    panel.classList.add('ui-panel', 'ui-panel-closed');
    panel.classList.add(`ui-panel-position-${panel.getAttribute('data-position') ?? 'left'}`);
    panel.classList.add(`ui-panel-display-${panel.getAttribute('data-display') ?? 'overlay'}`);
    panel.setAttribute('aria-hidden', 'true');
    panel.inert = true;
  }

  /**
   * Finds or makes the area beside the panel that takes the closing tap. Its data-panel attribute
   * carries the id back to _onPanelDismiss.
   */
  private _panelDismiss(panel: HTMLElement): HTMLElement {
    let dismiss = this._doc.querySelector<HTMLElement>(`.ui-panel-dismiss[data-panel="${panel.id}"]`);
    if (!dismiss) {
      dismiss = this._doc.createElement('div');
      dismiss.className = 'ui-panel-dismiss';
      dismiss.setAttribute('data-panel', panel.id);
      dismiss.hidden = true;
      panel.after(dismiss);
    }
    return dismiss;
  }

  private _enhanceList(list: HTMLElement): void {
    list.classList.add('ui-listview');
    if (list.getAttribute('data-inset') === 'true') list.classList.add('ui-listview-inset');
    for (const item of Array.from(list.children)) {
      if (item.getAttribute('data-role') === 'list-divider') item.classList.add('ui-li-divider');
      else item.classList.add('ui-li');
    }
    // The check keeps a filter set earlier, including one the app attached itself with its own
    // options, when a rebuilt list is enhanced again.
    if (list.getAttribute('data-filter') === 'true' && !this._filters.has(list)) this._declaredFilter(list);
  }

  private _declaredFilter(list: HTMLElement): void {
    const selector = list.getAttribute('data-input');
    let input = selector ? this._doc.querySelector<HTMLInputElement>(selector) : null;
    if (!input) {
      const form = this._doc.createElement('form');
      form.className = 'ui-filterable';
      // Enter in a form's only text field submits the form, which would load the address anew and
      // lose the page state.
      form.addEventListener('submit', (event) => event.preventDefault());
      input = this._doc.createElement('input');
      input.type = 'search';
      input.autocomplete = 'off';
      const placeholder = list.getAttribute('data-filter-placeholder');
      if (placeholder) {
        input.placeholder = placeholder;
        // The placeholder is a text-table key like every other marked element.
        input.setAttribute('data-i18n', '');
      }
      if (list.id) input.id = `${list.id}-filter`;
      form.appendChild(input);
      list.before(form);
    }
    this.attachFilter(list, input, { reveal: list.getAttribute('data-filter-reveal') === 'true' });
  }

  private _filterFromField(list: HTMLElement, state: FilterState): void {
    const text = state.input.value;
    // Typing fires several events per key; filtering (and the app's rebuild hook) runs once per text.
    if (text === state.lastText) return;
    // The hook runs before the items are touched, so the app can replace them for this text. The
    // new items are then given their classes and filtered by the lines below.
    state.options.beforeFilter?.(text, list);
    this._enhanceList(list);
    this._applyFilter(list, state, text);
  }

  private _applyFilter(list: HTMLElement, state: FilterState, text: string): void {
    // Noted on every pass, also those from refreshList and attachFilter, so a later event with
    // unchanged text is ignored.
    state.lastText = text;
    const { reveal, match } = state.options;
    const needle = text.toLowerCase();
    for (const item of Array.from(list.children)) {
      if (!(item instanceof HTMLElement)) continue;
      let shown: boolean;
      // An empty field shows all items normally and none in reveal mode; the match function is not
      // consulted.
      if (text === '') shown = !reveal;
      else {
        // The ?? falls back only when the attribute is absent. An empty data-filtertext counts as
        // the text, so by default that item is hidden as soon as anything is typed.
        const itemText = item.getAttribute('data-filtertext') ?? item.textContent ?? '';
        // A custom match gets the text as typed, while the default ignores case: typing "AN" finds
        // "Banana".
        shown = match ? match(itemText, text, item) : itemText.toLowerCase().includes(needle);
      }
      item.classList.toggle(HIDDEN_ITEM, !shown);
    }
  }

  private _enhanceCollapsible(block: HTMLElement): void {
    // A second pass would wrap the existing content element in another one, so a block is built
    // once only.
    if (block.classList.contains('ui-collapsible')) return;
    block.classList.add('ui-collapsible');
    const heading = block.querySelector<HTMLElement>(
      ':scope > h1, :scope > h2, :scope > h3, :scope > h4, :scope > h5, :scope > h6, :scope > legend',
    );
    if (heading) {
      heading.classList.add('ui-collapsible-heading');
      heading.setAttribute('role', 'button');
      heading.tabIndex = 0;
    }
    const content = this._doc.createElement('div');
    content.className = 'ui-collapsible-content';
    // childNodes is live and shrinks as nodes move, so it is copied first. It includes bare text
    // as well as elements, and moving nodes keeps the listeners bound on them.
    for (const child of Array.from(block.childNodes)) {
      if (child !== heading) content.appendChild(child);
    }
    block.appendChild(content);
    // Anything but the exact value "false", including no attribute at all, starts the block
    // collapsed. No expand or collapse event is sent for the starting state.
    const collapsed = block.getAttribute('data-collapsed') !== 'false';
    block.classList.toggle('ui-collapsible-collapsed', collapsed);
    heading?.setAttribute('aria-expanded', String(!collapsed));
    content.hidden = collapsed;
  }

  private _enhanceClearButton(input: HTMLElement): void {
    // Keeps repeated enhancing from adding a second button.
    if (input.nextElementSibling?.classList.contains('ui-input-clear')) return;
    const button = this._doc.createElement('a');
    button.href = '#';
    button.className = 'ui-input-clear';
    button.setAttribute('role', 'button');
    button.setAttribute('aria-label', 'clear');
    button.textContent = '\u00d7';
    input.parentElement?.classList.add('ui-input-has-clear');
    input.after(button);
  }

  /**
   * Both parts are searched by class first, so elements already in the markup are reused. Such a
   * loader may lack the text label, which is why showLoader checks for it.
   */
  private _loaderElements(): { loader: HTMLElement; shade: HTMLElement } {
    let shade = this._doc.querySelector<HTMLElement>('.ui-loader-background');
    if (!shade) {
      shade = this._doc.createElement('div');
      shade.className = 'ui-loader-background';
      shade.hidden = true;
      this._doc.body.appendChild(shade);
    }
    let loader = this._doc.querySelector<HTMLElement>('.ui-loader');
    if (!loader) {
      loader = this._doc.createElement('div');
      loader.className = 'ui-loader';
      loader.setAttribute('role', 'progressbar');
      loader.setAttribute('aria-busy', 'true');
      loader.hidden = true;
      const spinner = this._doc.createElement('span');
      spinner.className = 'ui-loader-spinner';
      const label = this._doc.createElement('span');
      label.className = 'ui-loader-text';
      label.hidden = true;
      loader.append(spinner, label);
      this._doc.body.appendChild(loader);
    }
    return { loader, shade };
  }

  private _popupLayer(): HTMLElement {
    let layer = this._doc.querySelector<HTMLElement>('.ui-popup-layer');
    if (!layer) {
      layer = this._doc.createElement('div');
      layer.className = 'ui-popup-layer';
      layer.hidden = true;
      const screen = this._doc.createElement('div');
      screen.className = 'ui-popup-screen';
      layer.appendChild(screen);
      this._doc.body.appendChild(layer);
    }
    return layer;
  }

  /**
   * Places the popup 4 pixels under the anchor and at least 4 pixels from the left edge, in
   * viewport coordinates. An anchor with bottom 120.4 and left 2 gives top 124px and left 4px.
   * closePopup removes these styles again.
   */
  private _position(element: HTMLElement, anchorId: string | undefined): void {
    const anchor = anchorId ? this._doc.getElementById(anchorId) : null;
    if (!anchor) return;
    const rect = anchor.getBoundingClientRect();
    element.classList.add('ui-popup-positioned');
    element.style.top = `${Math.round(rect.bottom + 4)}px`;
    element.style.left = `${Math.round(Math.max(4, rect.left))}px`;
  }
}
