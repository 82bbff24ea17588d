/*
 * Exercises the browser file store without a network: fetch answers from a table of addresses, and
 * object addresses come from a counter. A saved file is seen as a click on a download link in the
 * document, and an opened one as an entry in the bridge log. Each test gets its own window and
 * store, so the names taken in one test are free again in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { DownloadError } from '../files';
import type { BridgeLogEntry } from './bridge';
import { BrowserFileStore } from './files';

/** A browser window whose fetch answers from a table, and whose download links are recorded. */
function setUp(files: Record<string, string>) {
  const win = new Window({ url: 'http://localhost/index.html' });
  // An address that is not in the table answers 404, which the store must turn into a
  // `DownloadError`.
  const fetch = vi.fn(async (url: string) =>
    url in files
      ? new Response(files[url], { headers: { 'content-type': 'application/pdf' } })
      : new Response('', { status: 404 }),
  );
  // The store calls `fetch` on the window it was given, so the mock has to sit there and not on
  // the global object.
  (win as unknown as { fetch: typeof fetch }).fetch = fetch;
  const downloads: Array<{ name: string; href: string }> = [];
  // The store adds its link to the body before clicking it, so the click bubbles up to the
  // document. The link is removed straight afterwards, hence the name and address are copied here.
  win.document.addEventListener('click', (event) => {
    const link = event.target as unknown as HTMLAnchorElement;
    if (link.tagName === 'A') downloads.push({ name: link.download, href: link.href });
    event.preventDefault();
  });
  const store = new BrowserFileStore(win as unknown as globalThis.Window);
  const log = () => (win as unknown as globalThis.Window).__bridgeLog ?? ([] as BridgeLogEntry[]);
  return { store, fetch, downloads, log };
}

let objectUrls = 0;
beforeEach(() => {
  // The store calls these on the global `URL`, not on the test window's, so the global one is
  // spied on.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:saved-${++objectUrls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a download in the browser', () => {
  it('hands the file to the browser under its safe name, inside the app folder, and records the open', async () => {
    const { store, downloads, log } = setUp({ 'https://s/filedownload/1/u/x.pdf': '%PDF' });
    const path = await store.download('https://s/filedownload/1/u/x.pdf', '../../secret/evil.pdf');
    expect(path).toBe('downloads/evil.pdf');
    expect(downloads.map((d) => d.name)).toEqual(['evil.pdf']);
    await store.open(path, 'application/pdf');
    expect(log()).toEqual([{ op: 'openFile', path: 'downloads/evil.pdf', mimeType: 'application/pdf' }]);
  });

  it('keeps a first file when a second one of the same name comes, and replaces a file by itself', async () => {
    const { store, downloads } = setUp({ 'https://s/a/r.pdf': 'one', 'https://s/b/r.pdf': 'two' });
    // A saved name belongs to the address it came from. `a/r.pdf` takes `r.pdf`; `b/r.pdf` finds
    // that name held by another source and becomes `r (2).pdf`; `a/r.pdf` fetched again overwrites
    // its own `r.pdf`.
    const first = await store.download('https://s/a/r.pdf', 'r.pdf');
    const second = await store.download('https://s/b/r.pdf', 'r.pdf');
    const again = await store.download('https://s/a/r.pdf', 'r.pdf');
    expect([first, second, again]).toEqual(['downloads/r.pdf', 'downloads/r (2).pdf', 'downloads/r.pdf']);
    expect(downloads.map((d) => d.name)).toEqual(['r.pdf', 'r (2).pdf', 'r.pdf']);
  });

  it('gives two downloads under way at once two names', async () => {
    const { store } = setUp({ 'https://s/a/r.pdf': 'one', 'https://s/b/r.pdf': 'two' });
    const paths = await Promise.all([
      store.download('https://s/a/r.pdf', 'r.pdf'),
      store.download('https://s/b/r.pdf', 'r.pdf'),
    ]);
    // Only the difference is checked, since the plain name goes to whichever download gets its
    // content first.
    expect(new Set(paths).size).toBe(2);
  });

  it('fails with the status, the source and the target, and saves nothing', async () => {
    const { store, downloads } = setUp({});
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const failure = await store.download('https://s/gone.pdf', 'gone.pdf').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({ code: 404, source: 'https://s/gone.pdf', target: 'downloads/gone.pdf' });
    expect(downloads).toEqual([]);
    await expect(store.open('downloads/gone.pdf')).rejects.toThrow();
  });

  it('opens nothing outside its own folder', async () => {
    const { store, log } = setUp({ 'https://s/x.pdf': 'x' });
    await store.download('https://s/x.pdf', 'x.pdf');
    await expect(store.open('elsewhere/x.pdf')).rejects.toThrow();
    expect(log()).toEqual([]);
  });
});
