/*
 * Drives the report files screen from the outside: it shows the page, taps its elements, then
 * reads the document and the recorded requests. The shell fixture supplies the pages, the session,
 * a server with set answers and a clock the tests move forward, while downloading, opening and
 * vibrating are replaced by mocks. Each test starts from a new shell and a newly initialised
 * screen. Work started by a showing or a tap is asynchronous, so `settled` has to run before its
 * outcome is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { PhoneBridge } from '../../platform/bridge';
import { DownloadError, type FileStore } from '../../platform/files';
import { beginCustomer, beginSignIn } from '../../shell/contexts';
import { setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Files from './files';

/**
 * Parsed as HTML, this would create an image element whose `src` is "x"; put in as text, it stays
 * readable on the line.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

/**
 * `over` changes the file's part and `user` the person's part, both spread last so that they win.
 * The key is built from the name: "Rapport.pdf" gets "7/0a1b2c/Rapport.pdf".
 */
function reportFile(
  fileName: string,
  over: Record<string, unknown> = {},
  user: Record<string, unknown> = {},
) {
  return {
    uuidRemotePath: {
      fileName,
      requestDate: new Date(2024, 0, 10, 14, 5).getTime(),
      terminationDate: new Date(2024, 0, 10, 14, 9).getTime(),
      origin: 'MANUEL',
      uuidPath: `7/0a1b2c/${fileName}`,
      errorCode: null,
      ...over,
    },
    utilisateurLightDTO: {
      utilisateurType: 'CLASSIC',
      nomUti: 'Martin',
      prenomUti: 'Paul',
      individu: null,
      ...user,
    },
  };
}

/**
 * The second and third files carry the same error code but differ in origin, and only the "PUSH"
 * one is expected to show the interrupted mark. The last one covers a name taken from `individu`.
 */
const FLEET_FILES = [
  reportFile('Rapport.pdf'),
  reportFile('Alertes.xls', { errorCode: 'fileGenerationInterrupted', origin: 'PUSH' }),
  reportFile('Bilan.pdf', { errorCode: 'fileGenerationInterrupted' }),
  reportFile(
    'Export.csv',
    {},
    { utilisateurType: 'INDIVIDUEL', individu: { nomInd: 'Durand', prenomInd: 'Léa' } },
  ),
];

let shell: ShellContext;
let store: { download: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> };
let vibrate: ReturnType<typeof vi.fn>;
/**
 * Gives five turns to the timer queue; the promise callbacks waiting at each turn run before the
 * next, so a chain of several steps can finish.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
const lines = () => Array.from(document.querySelectorAll<HTMLElement>('#list-file-content > li'));
/**
 * Finds a line by its `value` attribute, the record's index in the answer, not by its position in
 * the list.
 */
const line = (index: number) =>
  document.querySelector<HTMLElement>(`#list-file-content > li[value="${index}"]`)!;
/**
 * A line counts as open when its detail element is not `hidden`, whatever that element contains.
 */
const openDetails = () => lines().filter((item) => !item.querySelector<HTMLElement>('.file-detail')!.hidden);
const fileRequests = () => shell.server.requests.filter((r) => r.path === '/uuidremotepath/list');

async function showFiles(): Promise<void> {
  shell.pages.changePage('files-page');
  await settled();
}

beforeEach(() => {
  shell = setupShell(['map-page', 'list-page']);
  // Signed in for customer 7, as the screen is only reached after a sign-in.
  beginSignIn('t0k/en+=');
  beginCustomer(7);
  shell.session.customer_id = 7;
  // The mocked download resolves to a local path made from the name, which is how the tests can
  // tell that `open` receives the download's result and not the address.
  store = {
    download: vi.fn(async (_url: string, name: string) => `downloads/${name}`),
    open: vi.fn(async () => {}),
  };
  vibrate = vi.fn();
  // The current bridge is copied and only `vibrate` replaced, so its other functions stay those of
  // the fixture.
  installPlatform({
    files: { dataDirectory: () => 'downloads/', ...store } as unknown as FileStore,
    bridge: { ...platform.bridge, vibrate } as PhoneBridge,
  });
  shell.server.on('/uuidremotepath/list', { body: FLEET_FILES });
  // Comes last, once the mocks are installed and the server has its answer.
  new Files().init();
});

describe('the report files', () => {
  it('lists the files in the answer order, with their marks, and counts them in the title', async () => {
    await showFiles();
    expect(lines().map((item) => item.querySelector('.file-name')!.textContent)).toEqual([
      'Rapport.pdf',
      'Alertes.xls',
      'Bilan.pdf',
      'Export.csv',
    ]);
    // Falls back to the tag name for a mark without a class, so the image used for the csv file
    // reads "IMG".
    const marks = lines().map((item) =>
      Array.from(item.querySelectorAll('.file-type > *')).map(
        (mark) => mark.getAttribute('class') ?? mark.tagName,
      ),
    );
    expect(marks).toEqual([
      ['fa fa-file-pdf velun-red-color'],
      ['fa fa-file-excel velun-ok-color', 'fa fa-ban file-interrupted'],
      ['fa fa-file-pdf velun-red-color'],
      ['IMG'],
    ]);
    expect(lines().map((item) => item.querySelector('.file-push') !== null)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(document.getElementById('titleFile')!.textContent).toBe('[label_list_file] (4)');
    // Compares the first two parameters only, in order. The token holds "/", "+" and "=", so it
    // also shows that these reach the server unchanged.
    expect(fileRequests()[0].query.slice(0, 2)).toEqual([
      ['token', 't0k/en+='],
      ['customerId', '7'],
    ]);
  });

  it('opens one detail row at a time, and closes the open one on a second tap', async () => {
    await showFiles();
    line(0).querySelector<HTMLElement>('.file-name')!.click();
    expect(openDetails().map((item) => item.getAttribute('value'))).toEqual(['0']);
    // `textContent` puts nothing between elements, so the name and the day run together: "Martin
    // Paul" followed by "mer." reads "Paulmer.".
    expect(line(0).querySelector('.file-detail')!.textContent).toBe(
      '\u00a0\u00a0Martin Paulmer. 10/01/2024 14:05 - mer. 10/01/2024 14:09',
    );
    line(3).querySelector<HTMLElement>('.file-line')!.click();
    expect(openDetails().map((item) => item.getAttribute('value'))).toEqual(['3']);
    // The closed row is emptied as well as hidden.
    expect(line(0).querySelector('.file-detail')!.childElementCount).toBe(0);
    expect(line(3).querySelector('.file-individual')).not.toBeNull();
    line(3).querySelector<HTMLElement>('.file-line')!.click();
    expect(openDetails()).toEqual([]);
  });

  it('downloads a file under its name and opens it, without opening its detail row', async () => {
    await showFiles();
    // Taps the icon inside the button, so the tap has to work from a child element. It also lies
    // within the line, whose detail row must stay closed.
    line(0).querySelector<HTMLElement>('.file-download i')!.click();
    await settled();
    expect(vibrate).toHaveBeenCalledWith(200);
    expect(store.download).toHaveBeenCalledWith(
      'https://fleet.example/velun/restapi/filedownload/7/0a1b2c/Rapport.pdf',
      'Rapport.pdf',
    );
    expect(store.open).toHaveBeenCalledWith('downloads/Rapport.pdf', 'application/pdf');
    expect(openDetails()).toEqual([]);
  });

  it('writes a failed download to the console only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next download is rejected. The expected warning is made of the error's own status,
    // address and path, which differ on purpose from those of the tapped file.
    store.download.mockRejectedValueOnce(
      new DownloadError(404, 'https://s/filedownload/x', 'downloads/x.pdf'),
    );
    await showFiles();
    line(0).querySelector<HTMLElement>('.file-download')!.click();
    await settled();
    expect(store.open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('download failed: https://s/filedownload/x -> downloads/x.pdf: 404');
    // This message belongs to a failed list; a failed download leaves it hidden.
    expect(document.getElementById('list-file-failure')!.hidden).toBe(true);
    warn.mockRestore();
  });

  it('puts the server texts in as text', async () => {
    shell.server.on('/uuidremotepath/list', { body: [reportFile(HOSTILE, {}, { nomUti: HOSTILE })] });
    await showFiles();
    // Opens the detail row so that the user name, which holds the same markup as the file name, is
    // on the page before the search.
    line(0).querySelector<HTMLElement>('.file-line')!.click();
    expect(document.querySelector('#files-page img[src="x"]')).toBeNull();
    expect(line(0).textContent).toContain(HOSTILE);
  });

  it('a failed list hides the loader, says so and keeps what was shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await showFiles();
    // Replaces the good answer after a first successful showing, so there are four lines and a
    // title to keep. Leaving for the map page makes the next call a new showing, with its own
    // request.
    shell.server.on('/uuidremotepath/list', { status: 500 });
    shell.pages.changePage('map-page');
    await showFiles();
    expect(platform.pages.isLoaderShown()).toBe(false);
    expect(document.getElementById('list-file-failure')!.hidden).toBe(false);
    expect(lines()).toHaveLength(4);
    expect(document.getElementById('titleFile')!.textContent).toBe('[label_list_file] (4)');
    // The user may try again at once.
    expect(document.getElementById('refreshList-file')!.classList.contains('button-disabled')).toBe(false);
    warn.mockRestore();
  });

  it('fetches at every showing, locks the refresh a minute after the last, and one tap runs one refresh', async () => {
    await showFiles();
    shell.clock.advance(30_000);
    shell.pages.changePage('map-page');
    await showFiles();
    expect(fileRequests()).toHaveLength(2);
    const button = document.getElementById('refreshList-file')!;
    // The minute runs from the second fetch, made 30 seconds after the first. This point is 89,999
    // ms after the first fetch, so a lock counted from there would already be open; the button
    // must still be disabled, and a tap on it must send nothing.
    shell.clock.advance(59_999);
    expect(button.classList.contains('button-disabled')).toBe(true);
    button.click();
    await settled();
    expect(fileRequests()).toHaveLength(2);
    shell.clock.advance(1);
    expect(button.classList.contains('button-disabled')).toBe(false);
    button.click();
    await settled();
    // The page has been shown twice by now. A tap handler added at each showing would send two
    // requests here and make four in all.
    expect(fileRequests()).toHaveLength(3);
  });
});
