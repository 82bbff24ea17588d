/*
 * Checks that a template read over the request layer becomes a page of the document. A real page
 * framework works on the test document, while a fake fetch answers from a small table and records
 * what was asked. Each test starts a render, waits for the promise chain to finish and then looks
 * at the document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { realClock } from '../platform/clock';
import { BrowserPageFramework } from '../platform/browser/page';
import { TemplateTools } from './template_tools';

const TEMPLATES: Record<string, string> = {
  'views/a/a.html':
    '<div data-role="header"><h1 data-i18n>label_a</h1></div><ul id="la" data-role="listview"><li>x</li></ul>',
};

let pages: BrowserPageFramework;
let asked: string[];

beforeEach(() => {
  document.body.innerHTML = '<div data-role="page" id="login-page"></div>';
  pages = new BrowserPageFramework(document);
  asked = [];
  const fakeFetch = async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    // The lookup ignores the query that the cache bypass adds: "views/a/a.html?_=17" is found as
    // "views/a/a.html". Without the cut every template would answer 404.
    const path = url.split('?')[0];
    const text = TEMPLATES[path];
    return text === undefined
      ? new Response('missing', { status: 404 })
      : new Response(text, { status: 200, headers: { 'content-type': 'text/html' } });
  };
  installPlatform({ pages, clock: realClock, fetch: fakeFetch as typeof fetch });
});

afterEach(() => pages.destroy());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('render_view', () => {
  it('adds the template as a page with that id at the end of the body, enhanced, then calls back', async () => {
    const enhanced: string[] = [];
    pages.onEnhance((root) => enhanced.push((root as HTMLElement).id));
    let calledBack = false;
    new TemplateTools().render_view('views/a/a.html', 'a-page', () => {
      // Records whether the page is already in the document at the moment of the call, so true
      // proves the order as well as the call itself.
      calledBack = document.getElementById('a-page') !== null;
    });
    await settle();
    await settle();

    const page = document.getElementById('a-page')!;
    expect(page.getAttribute('data-role')).toBe('page');
    expect(document.body.lastElementChild).toBe(page);
    expect(page.querySelector('#la')!.classList.contains('ui-listview')).toBe(true);
    expect(enhanced).toEqual(['a-page']);
    expect(calledBack).toBe(true);
    // Page templates pass through the cache bypass like every other GET.
    expect(asked[0]).toMatch(/^views\/a\/a\.html\?_=\d+$/);
  });

  // The path is not in the table, so the fetch answers 404 and the result is not ok. Neither the
  // page nor the callback may follow.
  it('leaves the page missing and never calls back when the template cannot be read', async () => {
    let calledBack = false;
    new TemplateTools().render_view('views/none/none.html', 'none-page', () => (calledBack = true));
    await settle();
    await settle();
    expect(document.getElementById('none-page')).toBeNull();
    expect(calledBack).toBe(false);
  });
});
