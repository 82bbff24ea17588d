/*
 * Follows the report files from the server's list to the file the phone is asked to open.
 * `openFiles` clicks the folder icon on the map and returns the list as the server answered it,
 * which serves as the expected result for the lines, the count and the downloads. What was opened
 * is read from `window.__bridgeLog`. The last two tests change the server's side, one by rewriting
 * a file name in the answer and one by making the list request fail.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppHandle } from './harness';
import { signInOnMap } from './map_helpers';

/**
 * A non-null `errorCode` marks a file whose production was interrupted; the download tests pick
 * files where it is null.
 */
interface ListedFile {
  uuidRemotePath: { fileName: string; uuidPath: string; origin: string; errorCode: string | null };
}

/** The files the bridge was asked to open, with the path and media type it was given. */
async function openedFiles(page: Page): Promise<Array<{ path: string; mimeType: string }>> {
  // The log mixes several kinds of calls, so it is filtered on `openFile` and cut down to the two
  // compared fields. A page without a log counts as having opened nothing.
  return page.evaluate(() =>
    (
      (window as unknown as { __bridgeLog?: Array<{ op: string; path: string; mimeType: string }> })
        .__bridgeLog ?? []
    )
      .filter((entry) => entry.op === 'openFile')
      .map(({ path, mimeType }) => ({ path, mimeType })),
  );
}

/** Opens the report files from the map's folder icon and returns the list the server answered. */
async function openFiles(page: Page): Promise<ListedFile[]> {
  // Listening starts before the click. The match is on the end of the path, so query parameters
  // make no difference.
  const answer = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/uuidremotepath/list'),
  );
  await page.locator('#map-page .folder').click();
  await page.locator('#files-page.ui-page-active').waitFor();
  const files = (await (await answer).json()) as ListedFile[];
  // This needs at least one file: with an empty list the wait would run into its time-out.
  await page.locator('#list-file-content > li').first().waitFor();
  return files;
}

/**
 * `hasText` matches part of a text, so the name given must not also be contained in another file's
 * name.
 */
const lineOf = (page: Page, name: string) =>
  page.locator('#list-file-content > li').filter({ has: page.locator('.file-name', { hasText: name }) });

describe('the report files', () => {
  const app: AppHandle = useApp({}, async (started) => {
    await signInOnMap(started.page, 'demo');
  });

  it("lists the demo customer's files in the server's order, counted in the title", async () => {
    const { page } = app;
    const files = await openFiles(page);
    expect(files.length).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('#list-file-content .file-name').allTextContents())
      .toEqual(files.map((file) => file.uuidRemotePath.fileName));
    expect(await page.locator('#titleFile').textContent()).toBe(`File list (${files.length})`);
    // The position in the answer serves as the line number below, which holds because the order
    // was compared just before.
    const interruptedXls = files.findIndex(
      (f) => f.uuidRemotePath.fileName.endsWith('.xls') && f.uuidRemotePath.errorCode !== null,
    );
    expect(
      await page.locator('#list-file-content > li').nth(interruptedXls).locator('.file-interrupted').count(),
    ).toBe(1);

    // A tap opens who asked for the file and when; a tap on another line moves it there.
    await page.locator('#list-file-content .file-name').nth(0).click();
    // A count of exactly one shows that a tap opens a single detail; after the second tap it also
    // shows that the first one closed.
    await expect.poll(() => page.locator('#list-file-content .file-detail:not([hidden])').count()).toBe(1);
    await page.locator('#list-file-content .file-name').nth(1).click();
    const open = page.locator('#list-file-content .file-detail:not([hidden])');
    await expect.poll(() => open.count()).toBe(1);
    // The weekday is a French abbreviation even though this app runs with the harness's default
    // locale, `en-US`.
    expect(await open.textContent()).toMatch(
      /(dim|lun|mar|mer|jeu|ven|sam)\. \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/,
    );
  });

  it('downloads a file under its own name, without a token, and opens it', async () => {
    const { page } = app;
    const files = await openFiles(page);
    const pdf = files.find(
      (f) => f.uuidRemotePath.fileName.endsWith('.pdf') && f.uuidRemotePath.errorCode === null,
    )!;
    const name = pdf.uuidRemotePath.fileName;
    const download = page.waitForEvent('download');
    await lineOf(page, name).locator('.file-download').click();
    expect((await download).suggestedFilename()).toBe(name);
    // Polled, because the bridge call may come after the download event. The path is the file's
    // name under `downloads/`.
    await expect
      .poll(() => openedFiles(page))
      .toEqual([{ path: `downloads/${name}`, mimeType: 'application/pdf' }]);
    const sent = (await app.requests()).filter((r) => r.path.startsWith('/filedownload/'));
    expect(sent).toHaveLength(1);
    // A token passed in the address would show up as a query entry, so the list has to be empty.
    expect(sent[0].query).toEqual([]);
    // The tap took the download only: no detail row opened.
    expect(await page.locator('#list-file-content .file-detail:not([hidden])').count()).toBe(0);
  });

  it('writes a file whose name climbs out of the folder inside the app folder only', async () => {
    const { page } = app;
    // The real answer is fetched and only one `fileName` is changed; `uuidPath` stays as served,
    // so the download still finds a file. `useApp` removes this route before the next test.
    await page.route(/\/uuidremotepath\/list/, async (route) => {
      const answer = await route.fetch();
      const files = (await answer.json()) as ListedFile[];
      const pdf = files.find(
        (f) => f.uuidRemotePath.fileName.endsWith('.pdf') && f.uuidRemotePath.errorCode === null,
      )!;
      pdf.uuidRemotePath.fileName = '../../../../sdcard/evil.pdf';
      await route.fulfill({ response: answer, json: files });
    });
    await openFiles(page);
    const download = page.waitForEvent('download');
    await lineOf(page, '../../../../sdcard/evil.pdf').locator('.file-download').click();
    // Only the last part of the name survives: `../../../../sdcard/evil.pdf` becomes `evil.pdf`,
    // both for the download and for the path given to the bridge.
    expect((await download).suggestedFilename()).toBe('evil.pdf');
    await expect
      .poll(() => openedFiles(page))
      .toEqual([{ path: 'downloads/evil.pdf', mimeType: 'application/pdf' }]);
  });

  it('says when the list cannot be fetched, and keeps the list it showed', async () => {
    const { page } = app;
    const files = await openFiles(page);
    await page.locator('#files-page .header-back').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    // The fault comes after a first successful load, so there is a list to keep. It has no `times`
    // and is cleared by `useApp` before the next test.
    await app.fault({ path: '/uuidremotepath/list', status: 500 });
    await page.locator('#map-page .folder').click();
    await page.locator('#list-file-failure:not([hidden])').waitFor();
    expect(await page.locator('#list-file-failure').textContent()).toBe('Internet connexion problem.');
    // The lines and the title's count are compared with the first answer: a failed fetch must
    // neither empty the list nor reset its count.
    expect(await page.locator('#list-file-content > li').count()).toBe(files.length);
    expect(await page.locator('#titleFile').textContent()).toBe(`File list (${files.length})`);
    await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
  });
});
