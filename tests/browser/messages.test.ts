/*
 * Browser tests that drive the app's inbox, messages screen and fingerprint sign-in against one
 * server shared by the whole run. Each test opens one or more phones, separate browser contexts
 * with a clock it can push forward, signs in, and then compares what the page shows with the
 * requests the server logged. The server's messages, faults and request log are shared state, so
 * they are reset before every test, and the contexts are closed after it. Because polling hangs on
 * the page's clock, a test jumps five minutes instead of waiting, and then polls for the result,
 * since requests and redraws arrive asynchronously.
 */
import initSqlJs from 'sql.js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../www/shell/langpack/en';
import { MESSAGES_TABLE_SQL, MESSAGE_DATABASE } from '../../www/models/message_table';
import { signIn, startApp, type AppHandle } from './harness';

/**
 * Distinctive on purpose: the storage test searches everything the page has kept for this exact
 * text, so it must not occur there for another reason.
 */
const PASSWORD = 'Pl41n-never-stored';
/**
 * 300000 ms, the length of each clock jump. It has to match the app's own interval: with a shorter
 * jump no poll would fall due and nextPoll would time out.
 */
const POLL_MS = 5 * 60 * 1000;
/**
 * Given only to phones with a sensor, so that the user agent agrees with the 'Android' platform
 * the simulator reports.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

let app: AppHandle;
/**
 * Filled by openPhone and emptied after each test, which is why no test closes its own phone.
 */
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Both accounts get the same password, so the sign-in helpers need only a login.
  app = await startApp({ noGoto: true, serverOptions: { passwords: { demo: PASSWORD, multi: PASSWORD } } });
});
afterAll(async () => app?.close());
beforeEach(async () => {
  // Every test starts from the seeded messages (three unread per account), on a phone of its own.
  await control('POST', '__test/reseed', {});
  // A fault set without a times limit stays in force, so one left by a test that failed halfway
  // would spoil the next.
  await app.clearFaults();
  // Many checks compare exact request counts, which only hold if the log starts empty.
  await app.clearRequests();
});
afterEach(async () => {
  // A page left open could go on sending requests into the log the next test counts.
  for (const context of contexts) await context.close();
  contexts = [];
});

/**
 * Calls the server from the test process, not from a page. Paths are passed without a leading
 * slash, so they resolve below the directory of app.url and not at the root of the host.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(new URL(path, app.url), {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A setup call that failed must stop the test here, or it would show up later as a puzzling
  // wrong count.
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  // A 204 answer has no body, and json() would reject on it.
  return answer.status === 204 ? null : answer.json();
}

/** A new unread message on the stand-in for that account; its id. */
async function addMessage(login: string, titre: string, texte: string): Promise<number> {
  return ((await control('POST', '__test/messages', { login, titre, texte })) as { id: number }).id;
}

interface PhoneOptions {
  /** Plays a fingerprint sensor (an Android phone) that accepts or refuses as the test says. */
  sensor?: boolean;
}

/**
 * A phone of its own (empty storage) whose clock the test moves. With a sensor, the harness's
 * script hands the bridge its simulator before the app starts, as only a test can; what the
 * sensor answers is read from this tab's session storage, so a test can change it between runs.
 */
async function openPhone(options: PhoneOptions = {}): Promise<Page> {
  const context = await app.browser.newContext({
    locale: 'en-US',
    viewport: { width: 360, height: 740 },
    userAgent: options.sensor ? ANDROID : undefined,
  });
  // Registered before the page is created, so the context is closed even if a later step throws.
  contexts.push(context);
  const page = await context.newPage();
  if (options.sensor) {
    // An init script runs again on every navigation, ahead of the page's own scripts, so the
    // simulator is there after each restart too. It is sent to the browser as source and can use
    // nothing from this module.
    await page.addInitScript(() => {
      const sensor = {
        available: true,
        // A getter, so the answer is looked up each time it is asked for. With no 'test-sensor'
        // entry the comparison is false and the sensor refuses.
        get result() {
          return { ok: sessionStorage.getItem('test-sensor') === 'accept' };
        },
      };
      (window as unknown as { __bridgeSimulator: unknown }).__bridgeSimulator = {
        platform: 'Android',
        fingerprint: sensor,
      };
    });
  }
  // Must come before the app loads, so that the timers the app sets are on the clock the tests
  // move.
  await page.clock.install();
  await startOn(page);
  return page;
}

/** (Re)opens the app on the phone, on the login page. */
async function startOn(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
}

/**
 * Only for an account that lands on the map. 'multi' comes to the customer selection first, so its
 * tests call signIn directly and wait for what they need.
 */
async function signInToMap(page: Page, login = 'demo'): Promise<void> {
  await signIn(page, login, PASSWORD);
  await page.locator('#map-page.ui-page-active').waitFor();
}

async function signOut(page: Page): Promise<void> {
  // The side menu's entry leads there; a fragment that names it already would not.
  await page.evaluate(() => {
    location.hash = '';
    location.hash = '#logout-page';
  });
  await page.locator('#logout-page.ui-page-active').waitFor();
  await page.locator('#logout-button').click();
  await page.locator('#login-page.ui-page-active').waitFor();
}

/**
 * With nothing unread the element is absent, not '0', so tests for that case check count() and not
 * the text.
 */
const badge = (page: Page) => page.locator('#map-page .envellope .nbMsgUnread');
const blocks = (page: Page) => page.locator('#listeMsg .msg-block');
/**
 * Ids in the order shown. An empty inbox gives [0], not [], because the 'Pas de message' block
 * counts as a block with id 0; [] means no list has been drawn.
 */
const blockIds = async (page: Page): Promise<number[]> =>
  (await blocks(page).evaluateAll((all) => all.map((block) => block.getAttribute('data-id')))).map(Number);

/**
 * Matches the exact path, in the order logged. The log belongs to the server, so requests from
 * every phone open in the test are counted together.
 */
async function requestsTo(path: string) {
  return (await app.requests()).filter((request) => request.path === path);
}
/**
 * Ids as the phones sent them, with repeats, and including attempts the server answered with an
 * error. It shows what was tried, not what succeeded.
 */
async function acknowledged(): Promise<number[]> {
  return (await requestsTo('/message/read')).map((request) =>
    Number(request.query.find(([name]) => name === 'messageId')?.[1]),
  );
}
/**
 * Reads an account's three seeded ids on a separate phone. That phone also acknowledges them, so a
 * later sign-in by the same login finds nothing new on the server.
 */
async function seededIds(login: string): Promise<number[]> {
  const page = await openPhone();
  await signIn(page, login, PASSWORD);
  await expect.poll(() => blockIds(page)).toHaveLength(3);
  return blockIds(page);
}

/**
 * Runs what rebuilds the list and waits until the rebuild has come: every block then is a new
 * one, so a block the test opens next is not closed under it by a late rebuild.
 */
async function rebuiltBy(page: Page, action: () => Promise<void>): Promise<void> {
  // The mark is a plain property on each DOM element. A rebuild creates new elements, which lack
  // it, so old and new blocks can be told apart even when their ids are equal. It must be set
  // before the action, or a quick rebuild would be marked as well.
  await blocks(page).evaluateAll((all) =>
    all.forEach((block) => ((block as unknown as { stale: boolean }).stale = true)),
  );
  await action();
  await expect
    .poll(() =>
      blocks(page).evaluateAll(
        (all) => all.length > 0 && all.every((block) => !(block as unknown as { stale?: boolean }).stale),
      ),
    )
    .toBe(true);
}

/** Opens the block unless it is open already. */
async function openBlock(block: Locator): Promise<void> {
  // A click on the heading toggles the block, so clicking one that is already open would close it
  // and hide its delete button.
  if (await block.evaluate((element) => element.classList.contains('ui-collapsible-collapsed')))
    await block.locator('.ui-collapsible-heading').click();
}

async function confirmDeletion(page: Page): Promise<void> {
  // Expects the confirmation to be showing already. The blocks are marked before the tap, so the
  // redraw that follows the deletion cannot be missed.
  await rebuiltBy(page, async () => {
    await page.locator('#delMsgBtn').click();
    await page.locator('#confirmMsg').waitFor({ state: 'hidden' });
  });
}

/** Moves the phone's clock to the next poll and waits until its list request was answered. */
async function nextPoll(page: Page): Promise<void> {
  // Counted before the jump, and the match is exact: with 1 request logged it waits for 2, and a
  // poll that sent two would fail. Seeing the request does not mean the list is redrawn, so tests
  // that click afterwards wrap this in rebuiltBy.
  const before = (await requestsTo('/message/list')).length;
  await page.clock.fastForward(POLL_MS);
  await expect.poll(async () => (await requestsTo('/message/list')).length).toBe(before + 1);
}

/** Puts a database image where the app keeps it, as if an earlier run had left it. */
async function plantDatabase(page: Page, extraSql: string): Promise<void> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  // Uses the app's own table definition, so the planted image has the columns the app expects.
  db.run(MESSAGES_TABLE_SQL);
  if (extraSql) db.run(extraSql);
  // Arguments to page.evaluate are serialised, so the bytes travel as a plain number array and
  // become a Uint8Array again in the page.
  const image = Array.from(db.export());
  db.close();
  // Once the first run has written its own image, which would otherwise land after ours.
  await expect.poll(() => page.evaluate(readImage, MESSAGE_DATABASE)).toBe(true);
  await page.evaluate(
    ([name, bytes]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velun-sql', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('images', 'readwrite');
          tx.objectStore('images').put(new Uint8Array(bytes as number[]), name as string);
          // Resolves when the transaction completes, not when put succeeds, so the image is
          // committed before the restart below.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [MESSAGE_DATABASE, image] as const,
  );
  // The restart is what makes the app load the planted image.
  await startOn(page);
}

/**
 * Runs inside the page through page.evaluate, so it must stay self-contained. A failed read gives
 * false, which makes the caller's poll try again.
 */
function readImage(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('velun-sql', 1);
    // If this call comes before the app's, it is the one that creates the database at version 1.
    // Without the store made here, version 1 would exist with no 'images', and no later open at
    // that version would add it.
    open.onupgradeneeded = () => open.result.createObjectStore('images');
    open.onsuccess = () => {
      const get = open.result.transaction('images').objectStore('images').get(name);
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => resolve(false);
    };
  });
}

describe('the inbox', () => {
  it('shows the unread count on the envelopes, fetches at sign-in and every five minutes', async () => {
    const page = await openPhone();
    await signInToMap(page);
    await expect.poll(() => badge(page).textContent()).toBe('3');
    expect(await page.locator('#list-page .envellope .nbMsgUnread').textContent()).toBe('3');
    await expect.poll(acknowledged).toHaveLength(3);
    const [list] = await requestsTo('/message/list');
    expect(list.query.map(([name]) => name)).toEqual(['token', 'destinationCode', 'read', '_']);
    // Only the fixed pair is compared by value; the token and the last parameter are checked by
    // name above.
    expect(list.query.slice(1, 3)).toEqual([
      ['destinationCode', 'FLK'],
      ['read', 'false'],
    ]);
    const [read] = await requestsTo('/message/read');
    expect(read).toMatchObject({ method: 'POST', body: '' });
    expect(read.query.map(([name]) => name)).toEqual(['messageId', 'token']);

    const added = await addMessage('demo', 'Nouveau', '<p>Quatrième</p>');
    await nextPoll(page);
    await expect.poll(() => badge(page).textContent()).toBe('4');
    await expect.poll(acknowledged).toContain(added);
    // Three from sign-in plus the new one: a poll that acknowledged the old messages again would
    // push this past 4.
    expect(await acknowledged()).toHaveLength(4);
  });

  it('acknowledges nothing it could not store, and loses nothing by it', async () => {
    const page = await openPhone();
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    // The trigger aborts every INSERT while the database itself still opens, so only the storing
    // of messages fails.
    await plantDatabase(
      page,
      "CREATE TRIGGER refuse BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await signInToMap(page);
    // Waits for the logged failure first; checking for no acknowledgements any earlier would pass
    // before anything had been tried.
    await expect.poll(() => failures.some((text) => text.includes('messages not stored'))).toBe(true);
    expect(await acknowledged()).toEqual([]);
    expect(await badge(page).count()).toBe(0);

    // The next run's database works: the same three messages come again and are kept.
    await plantDatabase(page, '');
    await signInToMap(page);
    await expect.poll(() => badge(page).textContent()).toBe('3');
    await expect.poll(acknowledged).toHaveLength(3);
  });

  it('keeps a message whose acknowledgement failed and acknowledges it at the next poll', async () => {
    const page = await openPhone();
    const id = await addMessage('demo', 'Accusé perdu', '<p>texte</p>');
    // Hits this one message once: its first acknowledgement gets a 500 and the second goes
    // through.
    await app.fault({ path: '/message/read', query: { messageId: String(id) }, status: 500, times: 1 });
    await signInToMap(page);
    // Three seeded and one added make four attempts, the failed one included.
    await expect.poll(acknowledged).toHaveLength(4);
    await expect.poll(() => blockIds(page)).toContain(id);

    await nextPoll(page);
    // The retry concerns only the failed id: it appears twice, while the other three stay at one
    // attempt each.
    await expect.poll(async () => (await acknowledged()).filter((each) => each === id)).toHaveLength(2);
    expect((await acknowledged()).filter((each) => each !== id)).toHaveLength(3);
    // Acknowledging again must not store the message again, so there is still one block and the
    // badge stays at 4.
    expect((await blockIds(page)).filter((each) => each === id)).toHaveLength(1);
    expect(await badge(page).textContent()).toBe('4');
  });

  it('never shows one login the messages of another on the same phone', async () => {
    const multiIds = await seededIds('multi');
    const page = await openPhone();
    await signInToMap(page, 'demo');
    await expect.poll(() => blockIds(page)).toHaveLength(3);
    const demoIds = await blockIds(page);
    await signOut(page);
    expect(await blockIds(page)).toEqual([0]);

    await signIn(page, 'multi', PASSWORD);
    await page.locator('#select-customer-page.ui-page-active').waitFor();
    await page.locator('#login-page').waitFor({ state: 'hidden' });
    // multi's own three were acknowledged by the other phone: nothing new for it on the server.
    await expect.poll(async () => (await requestsTo('/message/list')).length).toBe(3);
    await expect.poll(() => blocks(page).first().textContent()).toContain('Pas de message');
    expect(await blockIds(page)).toEqual([0]);
    // The two sets must not overlap, or the ids on screen could not show whose messages they are.
    expect(demoIds.some((id) => multiIds.includes(id))).toBe(false);

    await signOut(page);
    await signInToMap(page, 'demo');
    // The same ids in the same order: another login's session in between leaves demo's list
    // intact.
    await expect.poll(() => blockIds(page)).toEqual(demoIds);
  });

  it('stops polling at sign-out', async () => {
    const page = await openPhone();
    await signInToMap(page);
    // Lets the traffic of the sign-in finish, so that none of it lands in the log after it is
    // cleared below.
    await expect.poll(acknowledged).toHaveLength(3);
    await signOut(page);
    await app.clearRequests();
    await page.clock.fastForward(POLL_MS);
    // One jump fires a due timer at most once, so the second catches a timer that the first had
    // set again.
    await page.clock.fastForward(POLL_MS);
    // A request of the app's own, after the jumps, orders this check after anything they set off.
    await page.evaluate(() => fetch('/velun/restapi/common/customers'));
    // Shows that the log is still recording, without which the empty result below would mean
    // nothing.
    expect((await app.requests()).map((request) => request.path)).toContain('/common/customers');
    expect(await requestsTo('/message/list')).toEqual([]);
  });

  it('ends the session and stops polling when the list answers 401', async () => {
    const page = await openPhone();
    await signInToMap(page);
    await expect.poll(acknowledged).toHaveLength(3);
    // No times limit, so every list request gets the 401 until the faults are cleared.
    await app.fault({ path: '/message/list', status: 401 });
    await page.clock.fastForward(POLL_MS);
    await page.locator('#login-page.ui-page-active').waitFor();
    // Ending the session this way empties the password field but keeps the login.
    expect(await page.locator('#password').inputValue()).toBe('');
    expect(await page.locator('#login').inputValue()).toBe('demo');
    expect(await page.evaluate(() => localStorage.getItem('loginPage'))).toBe('1');

    await app.clearFaults();
    await app.clearRequests();
    await page.clock.fastForward(POLL_MS);
    await page.clock.fastForward(POLL_MS);
    await page.evaluate(() => fetch('/velun/restapi/common/customers'));
    expect((await app.requests()).map((request) => request.path)).toContain('/common/customers');
    expect(await requestsTo('/message/list')).toEqual([]);
  });
});

describe('the messages screen', () => {
  async function openMessages(page: Page): Promise<void> {
    await page.locator('#map-page .envellope').click();
    await page.locator('#messages-page.ui-page-active').waitFor();
  }

  it('lists newest first, marks an opened message read and deletes one message per confirmed tap', async () => {
    const page = await openPhone();
    await signInToMap(page);
    await expect.poll(() => badge(page).textContent()).toBe('3');
    await openMessages(page);

    const ids = await blockIds(page);
    // Ids grow with each new message, so newest first means descending ids. The copy is needed
    // because sort changes the array in place.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(await page.locator('#listeMsg .msg-date').first().textContent()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // The text the server sent escaped shows as formatting.
    expect(await page.locator('#listeMsg .msg-text b').allTextContents()).toContain('dimanche de 2 h à 4 h');

    const first = blocks(page).first();
    expect(await first.getAttribute('data-lu')).toBe('0');
    await first.locator('.ui-collapsible-heading').click();
    // Fires timers that fall due within 100 ms of page time, so a delayed reaction to the opening
    // is not missed.
    await page.clock.runFor(100);
    await expect.poll(() => badge(page).textContent()).toBe('2');
    expect(await first.getAttribute('data-lu')).toBe('1');

    // Several rebuilds of the list, then one confirmed tap: one message goes, once.
    for (let poll = 0; poll < 3; poll++) await rebuiltBy(page, () => nextPoll(page));
    expect(await blocks(page).count()).toBe(3);
    await blocks(page).first().locator('.ui-collapsible-heading').click();
    await blocks(page).first().locator('.deleteMsg').click();
    await page.locator('#confirmMsg').waitFor({ state: 'visible' });
    expect(await page.locator('#txtDelMsg').innerHTML()).toBe(en.label_delete_message_txt);
    await confirmDeletion(page);
    // With ids [3, 2, 1] the first block is 3, so [2, 1] must remain. The poll that follows checks
    // that the deleted one does not come back.
    expect(await blockIds(page)).toEqual(ids.slice(1));
    await rebuiltBy(page, () => nextPoll(page));
    expect(await blockIds(page)).toEqual(ids.slice(1));

    // The cross deletes nothing.
    await blocks(page).first().locator('.ui-collapsible-heading').click();
    await blocks(page).first().locator('.deleteMsg').click();
    await page.locator('#closeConfirmMsg').click();
    await page.locator('#confirmMsg').waitFor({ state: 'hidden' });
    expect(await blockIds(page)).toEqual(ids.slice(1));

    // The ids only set the number of rounds, two here; each round deletes whichever block is
    // first.
    for (const _id of ids.slice(1)) {
      // The first block may still be open from the cancelled deletion above, so a plain click
      // could close it.
      await openBlock(blocks(page).first());
      await blocks(page).first().locator('.deleteMsg').click();
      // Works for the last message too, because the 'Pas de message' block that replaces it keeps
      // the list from being empty.
      await confirmDeletion(page);
    }
    await expect.poll(() => blockIds(page)).toEqual([0]);
    expect(await blocks(page).first().textContent()).toContain('Pas de message');
    expect(await page.locator('#listeMsg .deleteMsg').count()).toBe(0);
    expect(await badge(page).count()).toBe(0);
  });

  it('shows simple formatting and runs or loads nothing planted in a message', async () => {
    const page = await openPhone();
    const planted: string[] = [];
    // Listens before sign-in, so even a request made while the message is first drawn is caught.
    page.on('request', (request) => {
      if (request.url().includes('/planted/')) planted.push(request.url());
    });
    // Each planted script would write its own place into the same global, so a failure names the
    // piece that ran.
    const mark = (where: string) => `window.__planted = '${where}'`;
    await addMessage(
      'demo',
      `&lt;b&gt;Gras&lt;/b&gt; <i>penché</i><script>${mark('title')}</script>`,
      [
        '<p><b>gras</b> <font color="#ff0000">rouge</font><br><img src="img/VELUN_sig.png" alt="logo"></p>',
        `&lt;script&gt;${mark('escaped script')}&lt;/script&gt;`,
        `<script src="/planted/a.js"></script><img src="img/none.png" onerror="${mark('onerror')}">`,
        '<iframe src="/planted/frame.html"></iframe><object data="/planted/object.swf"></object>',
        '<link rel="stylesheet" href="/planted/sheet.css"><style>@import "/planted/import.css";</style>',
        '<p style="background:url(/planted/bg.png)">fond</p>',
        `<svg onload="${mark('svg')}"><image href="/planted/svg.png"/></svg>`,
        `<a href="javascript:${mark('link')}">lien</a>`,
        '<form action="/planted/form"><button>envoyer</button></form>',
        '<base href="/planted/"><meta http-equiv="refresh" content="0;url=/planted/refresh">',
      ].join(''),
    );
    await signInToMap(page);
    await expect.poll(() => badge(page).textContent()).toBe('4');
    await openMessages(page);
    // The message just added has the highest id, so it is the first block.
    const block = blocks(page).first();
    await openBlock(block);

    expect(await block.locator('.msg-title b').textContent()).toBe('Gras');
    expect(await block.locator('.msg-title i').textContent()).toBe('penché');
    expect(await block.locator('.msg-text b').textContent()).toBe('gras');
    expect(await block.locator('.msg-text font[color="#ff0000"]').textContent()).toBe('rouge');
    // naturalWidth stays 0 until the image has loaded, so this shows that an ordinary picture
    // still gets through.
    await expect
      .poll(() => block.locator('img[alt="logo"]').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // The click comes before the check of __planted, so a script behind the link would have had
    // its chance to run.
    await block.locator('a', { hasText: 'lien' }).click();
    expect(await block.locator('a', { hasText: 'lien' }).getAttribute('href')).toBeNull();
    await page.locator('#messages-page.ui-page-active').waitFor();

    expect(
      await page.evaluate(() => (window as unknown as { __planted?: string }).__planted),
    ).toBeUndefined();
    expect(
      await page
        .locator('#listeMsg')
        .evaluate(
          (list) =>
            list.querySelectorAll('script, iframe, object, link, style, svg, form, base, meta, [style]')
              .length,
        ),
    ).toBe(0);
    // Looks at every attribute in the list by its prefix, so it covers all event handlers and not
    // just the two planted ones.
    expect(
      await page
        .locator('#listeMsg *')
        .evaluateAll((all) =>
          all.flatMap((element) => element.getAttributeNames()).filter((name) => name.startsWith('on')),
        ),
    ).toEqual([]);
    expect(planted).toEqual([]);
  });
});

describe('fingerprint sign-in', () => {
  async function turnFingerprintOn(page: Page): Promise<void> {
    // Written straight to storage, then the app is restarted so that it starts with the setting
    // on. The sensor refuses until a test says otherwise.
    await page.evaluate(() => localStorage.setItem('parameters.touchId', '1'));
    await startOn(page);
  }

  async function bridgeOps(page: Page): Promise<string[]> {
    // The log lives on window, so every page load starts a new one and the entries belong to the
    // current run only.
    return page.evaluate(() =>
      ((window as unknown as { __bridgeLog?: Array<{ op: string }> }).__bridgeLog ?? []).map(
        (entry) => entry.op,
      ),
    );
  }

  it('replays the remembered sign-in when the sensor accepts, and leaves the login page alone when it refuses', async () => {
    const page = await openPhone({ sensor: true });
    await turnFingerprintOn(page);
    // Nobody has signed in on this phone yet: the first-sign-in alert, nothing else.
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('You must enter your credentials for the first time');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await signInToMap(page);
    await signOut(page);

    // Session storage outlives a navigation in the same tab, so the answer set here holds for the
    // restart below.
    await page.evaluate(() => sessionStorage.setItem('test-sensor', 'refuse'));
    await app.clearRequests();
    await startOn(page);
    await expect.poll(() => bridgeOps(page)).toContain('fingerprintPrompt');
    // Once the prompt is seen, timers get time to fire, so the checks that nothing happened are
    // not made too early.
    await page.clock.runFor(100);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await page.locator('#login-page.ui-page-active').isVisible()).toBe(true);
    expect(await page.locator('#login').inputValue()).toBe('demo');
    expect(await page.locator('#password').inputValue()).toBe('');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await requestsTo('/auth/authenticate')).toEqual([]);

    await page.evaluate(() => sessionStorage.setItem('test-sensor', 'accept'));
    // No wait for the login page: an accepting sensor may have signed in before it is seen.
    await page.goto(app.url);
    await page.locator('#map-page.ui-page-active').waitFor();
    // The log was cleared before the refusal and stayed free of sign-ins, so the first entry is
    // the replay.
    const [replayed] = await requestsTo('/auth/authenticate');
    expect(new URLSearchParams(replayed.body).get('login')).toBe('demo');
    // The stand-in's log masks passwords; its accepting the replay (the map opened) shows that the
    // remembered password, which only this account has, went out.
    expect(new URLSearchParams(replayed.body).get('password')).toBe('***');
  });

  it.each([
    ['on', '1'],
    ['off', '0'],
  ])('keeps no password in plain storage with fingerprint sign-in %s', async (_name, touchId) => {
    const page = await openPhone({ sensor: true });
    await page.evaluate((value) => localStorage.setItem('parameters.touchId', value), touchId);
    await startOn(page);
    // With the feature on and nobody remembered, the first-sign-in alert comes up and has to be
    // dismissed before the form can be used.
    if (touchId === '1') await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await signInToMap(page);
    await expect.poll(() => badge(page).textContent()).toBe('3');

    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      // Walks nested objects and arrays down to strings and bytes, so a value is found however
      // deep it is stored.
      const collect = (value: unknown): void => {
        if (typeof value === 'string') texts.push(value);
        else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes =
            value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          // Bytes are read both as UTF-8 and as UTF-16, so text inside a binary value such as the
          // database image is found in either encoding.
          texts.push(new TextDecoder().decode(bytes), new TextDecoder('utf-16le').decode(bytes));
        } else if (value && typeof value === 'object') Object.values(value).forEach(collect);
      };
      for (const storage of [localStorage, sessionStorage]) {
        for (let at = 0; at < storage.length; at++) collect(storage.getItem(storage.key(at) ?? ''));
      }
      texts.push(document.cookie);
      let secrets = 0;
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open(name ?? '');
          open.onsuccess = () => resolve(open.result);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          // Both reads share one transaction, and both results are ready when it completes.
          const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve) => {
            const tx = db.transaction(store);
            const allKeys = tx.objectStore(store).getAllKeys();
            const all = tx.objectStore(store).getAll();
            tx.oncomplete = () => resolve([allKeys.result, all.result]);
          });
          secrets += keys.filter((key) => String(key).startsWith('secret:')).length;
          collect(values);
        }
      }
      return { texts, secrets };
    });
    // Filtering instead of testing for true or false makes a failure print the text that held the
    // password.
    expect(stored.texts.filter((text) => text.includes(PASSWORD))).toEqual([]);
    // Sealed login and password while the feature is on; none at all while it is off.
    expect(stored.secrets).toBe(touchId === '1' ? 2 : 0);
  });
});
