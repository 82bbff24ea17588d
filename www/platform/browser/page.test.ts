/*
 * Specifies the page framework through the DOM it changes and the events it reports: page changes
 * and history, delegated handlers, loader, disabled state, list filters, collapsible blocks,
 * popups and the side panel. Each test builds a window, puts optional markup in its body, creates
 * the framework on that document and then adds pages. Events are dispatched by hand and handled
 * synchronously, so effects are checked on the following line. Markup placed directly in the body
 * is enhanced only where a test asks for it, while added pages are enhanced as they come in.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { BrowserPageFramework } from './page';
import type { PageEventName } from '../page';

/** A document of its own per test, so that handlers bound on one never see another test's clicks. */
function setUp(markup = '') {
  const win = new Window({ url: 'http://localhost/index.html' });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = markup;
  const pages = new BrowserPageFramework(doc);
  const addPage = (id: string, inner = '') => {
    const page = doc.createElement('div');
    // The id and the content are set before the page is handed over, so the enhance hooks that run
    // on it find both.
    page.id = id;
    page.innerHTML = inner;
    pages.addPage(page);
    return page;
  };
  // The click must bubble, since several tests click an inner element and expect the handler of an
  // enclosing one to run. The event class is taken from the test's own window, to which the
  // elements belong.
  const click = (element: Element) =>
    element.dispatchEvent(
      new (win.MouseEvent as unknown as typeof MouseEvent)('click', { bubbles: true, cancelable: true }),
    );
  return { win, doc, pages, addPage, click };
}

const EVENTS: PageEventName[] = ['pagecreate', 'pagebeforeshow', 'pageshow', 'pagehide'];

/**
 * Logs each event as page, event and other page, with a dash where there is no other page:
 * `b:pagebeforeshow:a` means that b is about to replace a.
 */
function recordEvents(pages: BrowserPageFramework, ids: string[]): string[] {
  const log: string[] = [];
  for (const id of ids) {
    for (const event of EVENTS) {
      pages.onPage(id, event, (detail) => log.push(`${id}:${event}:${detail.otherPageId ?? '-'}`));
    }
  }
  return log;
}

describe('page changes', () => {
  it('creates a page once, then fires before-show, hide of the old page and show, in that order', () => {
    const { pages, addPage } = setUp();
    // Bound before the pages exist, as screens do at start-up.
    const log = recordEvents(pages, ['a', 'b']);
    addPage('a');
    addPage('b');

    // The three changes cover a first page, a new page and a return. The first has no page to
    // hide, so no hide event is logged; the return to `a` logs no second creation. Show events
    // name the page being left, and the hide event names the page being entered.
    pages.changePage('a');
    pages.changePage('b');
    pages.changePage('a');

    expect(log).toEqual([
      'a:pagecreate:-',
      'a:pagebeforeshow:-',
      'a:pageshow:-',
      'b:pagecreate:-',
      'b:pagebeforeshow:a',
      'a:pagehide:b',
      'b:pageshow:a',
      'a:pagebeforeshow:b',
      'b:pagehide:a',
      'a:pageshow:b',
    ]);
    expect(pages.activePageId()).toBe('a');
  });

  it('shows only the active page', () => {
    const { pages, addPage } = setUp();
    const a = addPage('a');
    const b = addPage('b');
    pages.changePage('a');
    pages.changePage('b');
    expect(a.classList.contains('ui-page-active')).toBe(false);
    expect(b.classList.contains('ui-page-active')).toBe(true);
  });

  it('builds a page without showing it, and only once', () => {
    const { pages, addPage } = setUp();
    const log = recordEvents(pages, ['a', 'b']);
    addPage('a');
    const b = addPage('b');
    pages.changePage('a');

    // Building fires the creation event alone, with no show or hide events and no change of the
    // active page. The later `changePage` must then find the page already created.
    pages.buildPage('b');
    pages.buildPage('b');
    expect(log.filter((line) => line.startsWith('b:'))).toEqual(['b:pagecreate:-']);
    expect(b.classList.contains('ui-page-active')).toBe(false);
    expect(pages.activePageId()).toBe('a');

    pages.changePage('b');
    expect(log.filter((line) => line === 'b:pagecreate:-')).toHaveLength(1);
  });

  it('ignores a change to an unknown page', () => {
    const { pages, addPage } = setUp();
    addPage('a');
    pages.changePage('a');
    pages.changePage('nowhere');
    expect(pages.activePageId()).toBe('a');
  });

  // After a, b, c the history holds all three: one step back gives b, two give a, and five stop at
  // a because the first entry is never left. In `a, b!, c` the page b left no entry, so one step
  // back from c skips it. In `a, b, c!` the page c is shown but not recorded, so one step back
  // leads to b and not to a.
  it.each([
    { path: ['a', 'b', 'c'], backs: 1, expected: 'b' },
    { path: ['a', 'b', 'c'], backs: 2, expected: 'a' },
    { path: ['a', 'b', 'c'], backs: 5, expected: 'a' },
    { path: ['a', 'b!', 'c'], backs: 1, expected: 'a' },
    { path: ['a', 'b', 'c!'], backs: 1, expected: 'b' },
  ])('goes back along the history: $path, $backs back → $expected', ({ path, backs, expected }) => {
    const { pages, addPage } = setUp();
    // All three pages are added first, since a change to an unknown page would be ignored.
    for (const id of ['a', 'b', 'c']) addPage(id);
    // "!" marks a change without a history entry.
    for (const step of path) pages.changePage(step.replace('!', ''), { noHistory: step.endsWith('!') });
    for (let i = 0; i < backs; i++) pages.back();
    expect(pages.activePageId()).toBe(expected);
  });

  it('follows links to pages and back links', () => {
    const { doc, pages, addPage, click } = setUp();
    addPage('a', '<a id="to-b" href="#b">b</a>');
    // The link's address names no page; `data-rel` alone makes it a back link.
    addPage('b', '<a id="back" href="#" data-rel="back">back</a>');
    pages.changePage('a');
    click(doc.getElementById('to-b')!);
    expect(pages.activePageId()).toBe('b');
    click(doc.getElementById('back')!);
    expect(pages.activePageId()).toBe('a');
  });

  it.each([
    { listening: true, expected: 'b' },
    { listening: false, expected: 'a' },
  ])(
    'follows a change of the address fragment only while listening ($listening)',
    async ({ listening, expected }) => {
      const { win, pages, addPage } = setUp();
      addPage('a');
      addPage('b');
      pages.changePage('a');
      pages.setHashListening(listening);
      win.location.hash = '#b';
      // Dispatched by hand, so that the listener has run before the active page is checked.
      win.dispatchEvent(new win.HashChangeEvent('hashchange'));
      expect(pages.activePageId()).toBe(expected);
    },
  );
});

describe('delegated handlers', () => {
  it('reach elements built after the handler was bound, by id and by class', () => {
    const { doc, pages, addPage, click } = setUp();
    const hits: string[] = [];
    // The handler's second argument is the element matching the selector, not the one clicked: the
    // click lands on `inner`, yet the id recorded is `later`.
    pages.on('click', '#later', (_event, target) => hits.push(target.id));
    // A plain click has to reach `tap` handlers too, since the test sends no other event.
    pages.on('tap', '.line', (_event, target) => hits.push(target.dataset.n ?? ''));

    const page = addPage('a');
    // The content arrives after both handlers were bound and after the page was added, so a
    // listener attached to the elements themselves could not have caught these clicks.
    page.innerHTML =
      '<button id="later"><span id="inner">x</span></button><ul><li class="line" data-n="1"><b id="deep">1</b></li></ul>';
    click(doc.getElementById('inner')!);
    click(doc.getElementById('deep')!);
    expect(hits).toEqual(['later', '1']);
  });

  it('stop at their removal, the other handlers of the same event still running', () => {
    const { doc, pages, addPage, click } = setUp();
    const hits: string[] = [];
    const remove = pages.on('click', '#b', () => hits.push('removed'));
    pages.on('click', '#b', () => hits.push('kept'));
    addPage('a', '<button id="b"></button>');
    remove();
    // A second removal must have no effect; in particular it must not take away the other handler
    // bound to the same selector.
    remove();
    click(doc.getElementById('b')!);
    expect(hits).toEqual(['kept']);
  });
});

describe('the loading indicator', () => {
  it('is shown and hidden without a count, with its shade', () => {
    // The shade is already in the markup, and the last check expects the framework to use this one
    // rather than add its own.
    const { doc, pages } = setUp('<div class="ui-loader-background" hidden></div>');
    pages.showLoader();
    // Shown twice but hidden once below: the loader is a plain on/off state, so one `hideLoader`
    // is enough however many calls showed it.
    pages.showLoader();
    const shade = doc.querySelector<HTMLElement>('.ui-loader-background')!;
    expect(shade.hidden).toBe(false);
    pages.hideLoader();
    expect(pages.isLoaderShown()).toBe(false);
    expect(shade.hidden).toBe(true);
    expect(doc.querySelectorAll('.ui-loader-background')).toHaveLength(1);
  });

  it('is hidden by a page change, but the new page may show it again', () => {
    const { pages, addPage } = setUp();
    addPage('a');
    addPage('b');
    // This handler runs in the middle of the page change. The loader must therefore be hidden
    // before `pagebeforeshow` is fired; hiding it at the end would take away the one the new page
    // has just asked for.
    pages.onPage('b', 'pagebeforeshow', () => pages.showLoader());
    pages.showLoader();
    pages.changePage('a');
    expect(pages.isLoaderShown()).toBe(false);
    pages.changePage('b');
    expect(pages.isLoaderShown()).toBe(true);
  });
});

describe('the disabled state', () => {
  it('puts a blocker over the app and makes the pages inert until cleared', () => {
    const { doc, pages, addPage } = setUp();
    const page = addPage('a');
    pages.setAppDisabled(true);
    const blocker = doc.querySelector<HTMLElement>('.ui-app-disabled-blocker')!;
    expect(pages.isAppDisabled()).toBe(true);
    expect(blocker.hidden).toBe(false);
    expect(page.hasAttribute('inert')).toBe(true);
    // A screen's page that arrives meanwhile is held off too.
    const late = addPage('late');
    expect(late.hasAttribute('inert')).toBe(true);
    pages.setAppDisabled(false);
    expect(blocker.hidden).toBe(true);
    expect(page.hasAttribute('inert')).toBe(false);
    expect(late.hasAttribute('inert')).toBe(false);
    // A page added after the state is cleared must not be inert, so the state is looked at when
    // each page is added.
    expect(addPage('later').hasAttribute('inert')).toBe(false);
  });
});

describe('list filters', () => {
  // The divider is filtered like any other item: `alpha` hides North, and `NORTH` leaves it alone
  // on screen. The last item can be found by `words` only through its `data-filtertext`, as its
  // visible text does not hold that word.
  const LIST = `
    <input id="q" type="search">
    <ul id="l" data-role="listview">
      <li data-role="list-divider">North</li>
      <li>Truck ALPHA</li>
      <li>Van beta</li>
      <li data-filtertext="hidden words">Shown text</li>
    </ul>`;

  function type(win: Window, input: HTMLInputElement, text: string) {
    // Setting the value from a script fires no event, so the `input` event a user's typing would
    // cause is sent by hand.
    input.value = text;
    input.dispatchEvent(new win.Event('input', { bubbles: true }) as unknown as Event);
  }

  // Filtered items stay in the list and are only marked with a class, so the visible ones are
  // those without it, in their original order.
  function shown(list: HTMLElement): string[] {
    return Array.from(list.children)
      .filter((item) => !item.classList.contains('ui-screen-hidden'))
      .map((item) => item.textContent!.trim());
  }

  it.each([
    { text: '', expected: ['North', 'Truck ALPHA', 'Van beta', 'Shown text'] },
    { text: 'alpha', expected: ['Truck ALPHA'] },
    { text: 'NORTH', expected: ['North'] },
    { text: 'words', expected: ['Shown text'] },
    { text: 'zzz', expected: [] },
  ])('keeps the items whose text holds "$text", ignoring case', ({ text, expected }) => {
    const { win, doc, pages } = setUp(LIST);
    const list = doc.getElementById('l')!;
    const input = doc.getElementById('q') as HTMLInputElement;
    pages.enhance(doc.body);
    pages.attachFilter(list, input);
    type(win, input, text);
    expect(shown(list)).toEqual(expected);
  });

  it('shows nothing in reveal mode until the field holds text', () => {
    const { win, doc, pages } = setUp(LIST);
    const list = doc.getElementById('l')!;
    const input = doc.getElementById('q') as HTMLInputElement;
    pages.attachFilter(list, input, { reveal: true });
    // No event has been sent yet, so attaching the filter must itself hide the items.
    expect(shown(list)).toEqual([]);
    type(win, input, 'van');
    expect(shown(list)).toEqual(['Van beta']);
    type(win, input, '');
    expect(shown(list)).toEqual([]);
  });

  it('runs the before-filter hook once per text, and filters the items it built', () => {
    const { win, doc, pages } = setUp(LIST);
    const list = doc.getElementById('l')!;
    const input = doc.getElementById('q') as HTMLInputElement;
    const calls: string[] = [];
    pages.attachFilter(list, input, {
      reveal: true,
      // The hook gets the text and the list before any item is matched, so it may replace the
      // items. With `two`, the filter then runs over the rebuilt pair and keeps only the second.
      beforeFilter: (text, target) => {
        calls.push(text);
        target.innerHTML = '<li>Rebuilt one</li><li>Rebuilt two</li>';
      },
    });
    type(win, input, 'two');
    // Several events per key stroke reach the field; the same text is filtered once.
    input.dispatchEvent(new win.Event('keyup', { bubbles: true }) as unknown as Event);
    // Exactly one call: attaching with an empty field ran no hook, and neither did the `keyup`
    // that left the text unchanged.
    expect(calls).toEqual(['two']);
    expect(shown(list)).toEqual(['Rebuilt two']);
    // Items built by the hook get their list styling without a call to `refreshList`.
    expect(list.firstElementChild!.classList.contains('ui-li')).toBe(true);
  });

  it('applies a custom match and keeps the filter across a refresh of the items', () => {
    const { win, doc, pages } = setUp(LIST);
    const list = doc.getElementById('l')!;
    const input = doc.getElementById('q') as HTMLInputElement;
    // The custom function replaces the usual search anywhere in the text by a match at the start.
    pages.attachFilter(list, input, { match: (itemText, text) => itemText.startsWith(text) });
    type(win, input, 'Van');
    list.insertAdjacentHTML('beforeend', '<li>Van gamma</li><li>Car delta</li>');
    // No event follows the insertion, so the refresh alone has to apply the text still in the
    // field: Van gamma stays visible, and Car delta is hidden along with the items that failed
    // before.
    pages.refreshList(list);
    expect(shown(list)).toEqual(['Van beta', 'Van gamma']);
  });

  it('builds the filter field declared on the list, its placeholder marked for translation', () => {
    const { win, doc, pages } = setUp(
      '<ul id="l" data-role="listview" data-filter="true" data-filter-placeholder="label_search_map" data-filter-reveal="true"><li>One</li></ul>',
    );
    pages.enhance(doc.body);
    // The framework makes the field's id from the list's own, so `l` gives `l-filter`. Other code
    // can find the field by that rule.
    const input = doc.getElementById('l-filter') as HTMLInputElement;
    // The placeholder still holds the untranslated key at this point; the `data-i18n` attribute
    // marks the field for the translation.
    expect(input.placeholder).toBe('label_search_map');
    expect(input.hasAttribute('data-i18n')).toBe(true);
    const list = doc.getElementById('l')!;
    // The reveal attribute in the markup has the same effect as the `reveal` option of
    // `attachFilter`.
    expect(shown(list)).toEqual([]);
    type(win, input, 'on');
    expect(shown(list)).toEqual(['One']);
  });
});

describe('collapsible blocks', () => {
  it('toggle from their heading and report the change', () => {
    const { doc, pages, click } = setUp(
      '<div id="c" data-role="collapsible"><h3 id="h">Title</h3><p id="body">Body</p></div>',
    );
    pages.enhance(doc.body);
    const block = doc.getElementById('c')!;
    const events: string[] = [];
    pages.on('collapsibleexpand', '#c', () => events.push('expand'));
    pages.on('collapsiblecollapse', '#c', () => events.push('collapse'));
    // Enhancement wraps what follows the heading in an element of its own, and that wrapper is
    // what gets hidden. It has to be looked up after `enhance`, because before it the parent of
    // `body` is the block itself.
    const content = doc.getElementById('body')!.parentElement!;
    expect(content.hidden).toBe(true);

    click(doc.getElementById('h')!);
    expect(content.hidden).toBe(false);
    pages.setCollapsed(block, true);
    // The block is already collapsed here, so this call must report nothing; the log holds a
    // single `collapse`.
    pages.setCollapsed(block, true);
    expect(events).toEqual(['expand', 'collapse']);
    expect(block.classList.contains('ui-collapsible-collapsed')).toBe(true);
  });
});

describe('popups', () => {
  it('lift a popup out of a hidden page while open and put it back on close', () => {
    const { doc, pages, addPage } = setUp();
    addPage('list', '<div data-role="popup" id="pop">Searching</div>');
    addPage('other');
    // Makes `other` the active page, so the popup's own page is hidden and would keep the popup
    // out of sight if it stayed inside.
    pages.changePage('other');
    const popup = doc.getElementById('pop')!;

    pages.openPopup('pop');
    expect(popup.closest('[data-role="page"]')).toBeNull();
    expect(popup.classList.contains('ui-popup-active')).toBe(true);

    pages.closePopup('pop');
    // Closing must return the popup to the page it came from, even though another page is active.
    // The `data-role` searched for is set by the framework, as `addPage` in this file gives the
    // element only an id and content.
    expect(popup.closest('[data-role="page"]')?.id).toBe('list');
    expect(popup.classList.contains('ui-popup-active')).toBe(false);
  });

  it.each([
    { attribute: '', closes: true },
    { attribute: 'data-dismissible="false"', closes: false },
  ])('a tap beside it closes it unless marked not dismissible ($attribute)', ({ attribute, closes }) => {
    const { doc, pages, click } = setUp(`<div data-role="popup" id="pop" ${attribute}>x</div>`);
    pages.openPopup('pop');
    // The layer beside the popup is not in the test's markup; the framework supplies it.
    click(doc.querySelector('.ui-popup-screen')!);
    expect(pages.isPopupOpen('pop')).toBe(!closes);
  });

  it('closes a modal dialog by a tap on its backdrop, not by one inside its box', () => {
    const { doc, pages, click } = setUp(
      '<div class="modal" id="dlg"><div class="modal-dialog"><p id="inside">text</p></div></div>',
    );
    pages.openPopup('dlg');
    // This click bubbles up through the backdrop element `dlg` as well, so the framework must tell
    // the two cases apart by the element clicked, not by the one the event passes through.
    click(doc.getElementById('inside')!);
    expect(pages.isPopupOpen('dlg')).toBe(true);
    click(doc.getElementById('dlg')!);
    expect(pages.isPopupOpen('dlg')).toBe(false);
  });

  it('closes a modal dialog from an element marked data-dismiss, and every popup on a page change', () => {
    const { doc, pages, addPage, click } = setUp(
      '<div class="modal" id="dlg"><button id="x" data-dismiss>×</button></div><div data-role="popup" id="pop">p</div>',
    );
    addPage('a');
    pages.openPopup('dlg');
    // The attribute names no target: the element closes the dialog it stands in.
    click(doc.getElementById('x')!);
    expect(pages.isPopupOpen('dlg')).toBe(false);

    pages.openPopup('pop');
    pages.changePage('a');
    expect(pages.isPopupOpen('pop')).toBe(false);
  });
});

describe('the side panel', () => {
  it('opens from a link to it, closes from its dismiss layer and on a page change', () => {
    const { doc, pages, addPage, click } = setUp('<div data-role="panel" id="menu"></div>');
    addPage('a', '<a id="burger" href="#menu">menu</a>');
    addPage('b');
    pages.enhance(doc.body);
    pages.changePage('a');
    const panel = doc.getElementById('menu')!;

    // The link has the same form as one to a page. Because `menu` is a panel, it opens in place
    // and `a` remains the page to return to.
    click(doc.getElementById('burger')!);
    expect(panel.classList.contains('ui-panel-open')).toBe(true);
    click(doc.querySelector('.ui-panel-dismiss')!);
    expect(panel.classList.contains('ui-panel-open')).toBe(false);

    // Opened again by a direct call, so the page change below has an open panel to close.
    pages.openPanel('menu');
    pages.changePage('b');
    expect(panel.classList.contains('ui-panel-open')).toBe(false);
  });
});

describe('enhancement', () => {
  it('runs the enhance hooks on every added page', () => {
    const { pages, addPage } = setUp();
    const seen: string[] = [];
    // The hook receives the added page itself as its root, hence the id can be read from it
    // directly. It runs once for each page, in the order of adding.
    pages.onEnhance((root) => seen.push((root as HTMLElement).id));
    addPage('a');
    addPage('b');
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('destroy', () => {
  it('unbinds the handlers of an instance so that a later one acts alone', () => {
    const { doc, pages, addPage, click } = setUp();
    addPage('a', '<a id="to-b" href="#b">b</a>');
    addPage('b');
    pages.changePage('a');
    const hits: string[] = [];
    pages.on('click', '#to-b', () => hits.push('old'));
    // Must take away both kinds of handler: those bound with `on` and the framework's own
    // following of links. The click below would otherwise log `old` or lead to page b, and a
    // second instance on the same document would act on each click together with the first.
    pages.destroy();

    click(doc.getElementById('to-b')!);
    expect(hits).toEqual([]);
    expect(pages.activePageId()).toBe('a');
  });
});
