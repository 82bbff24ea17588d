/**
 * The vehicle list's benchmark: for fleets of 1,000, 10,000 and 50,000 vehicles, the time from
 * the entities and positions answers to the list painted, and from one keystroke in its search
 * field to the narrowed list painted; beside, in the same page, a bare list of the same lines
 * built as one markup text put in with innerHTML (no escaping), and a bare filter that hides the
 * lines of that list which do not hold the text. Run with `npm run bench` (it builds first);
 * `APP_DIST` names another build, `BENCH_RUNS` the runs per size (5), `BENCH_SIZES` the fleet sizes
 * (comma-separated), `BENCH_DETAIL` prints the search's own work per keystroke.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { control, median, signInAsDemo, startBenchServer } from './bench_tools';
import { launchChromium } from '../tests/browser/chromium';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 360, height: 740 };
const TARGET_RATIO = 0.5;
const TIMEOUT_MS = 240_000;
/** Typed before the measured keystroke, which adds its last letter. */
const SEARCH = 'frigo';

const appDist = resolve(process.env.APP_DIST ?? 'dist');

/** What the bare list shows of a vehicle: the texts of the app's line. */
interface BareLine {
  title: string;
  entity: string;
  address: string;
  second: string;
  time: string;
}

interface PositionRecord {
  description: string;
  immat: string;
  entityName: string;
  genre: string;
  position: {
    heure: string;
    driver: { nom: string | null; prenom: string | null } | null;
    fullAddress: { address: string | null; postalCode: string | null; town: string | null } | null;
    poi: { nom: string } | null;
  } | null;
}

/** The lines the list shows with its switch off: vehicles (not equipment) with a position. */
async function fleetLines(base: string): Promise<BareLine[]> {
  const { rest, token } = await signInAsDemo(base);
  const customers = (await (
    await fetch(new URL(`common/customers?token=${encodeURIComponent(token)}`, rest))
  ).json()) as Array<{ id: number }>;
  const positions = await fetch(
    new URL(
      `fleko/v1/vehiclePositions?token=${encodeURIComponent(token)}&customerId=${customers[0].id}`,
      rest,
    ),
  );
  const { vehicles } = (await positions.json()) as { vehicles: PositionRecord[] };
  return vehicles
    .filter((record) => record.genre !== 'M' && record.position)
    .map((record) => {
      const position = record.position!;
      const driver = [position.driver?.nom, position.driver?.prenom].filter(Boolean).join(' ');
      const full = position.fullAddress;
      return {
        title: driver || record.description,
        entity: record.entityName,
        address: position.poi?.nom ?? [full?.address, full?.postalCode, full?.town].filter(Boolean).join(' '),
        second: driver ? record.description : record.immat,
        time: position.heure,
      };
    });
}

/** Milliseconds between the latest marks of the two names. */
async function between(page: Page, from: string, to: string): Promise<number> {
  return page.evaluate(
    ([start, end]) =>
      (performance.getEntriesByName(end).at(-1)?.startTime ?? NaN) -
      (performance.getEntriesByName(start).at(-1)?.startTime ?? NaN),
    [from, to],
  );
}

async function waitForMark(page: Page, name: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([mark, before]) => performance.getEntriesByName(mark as string).length > (before as number),
    [name, count],
    { timeout: TIMEOUT_MS, polling: 20 },
  );
}

const markCount = (page: Page, name: string): Promise<number> =>
  page.evaluate((mark) => performance.getEntriesByName(mark).length, name);

async function openFromMenu(page: Page, pageId: string): Promise<void> {
  await page.locator('.ui-page-active [data-role="header"] .header-menu').click();
  await page.locator(`#menu a[data-page="${pageId}"]`).click();
  await page.locator(`#${pageId}.ui-page-active`).waitFor({ timeout: TIMEOUT_MS });
}

/** The app: the list opened from the side menu `RUNS` times, and a keystroke in its search each time. */
async function runApp(page: Page): Promise<{ builds: number[]; keystrokes: number[] }> {
  const builds: number[] = [];
  const keystrokes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await openFromMenu(page, 'map-page');
    const painted = await markCount(page, 'list-painted');
    await openFromMenu(page, 'list-page');
    await waitForMark(page, 'list-painted', painted);
    builds.push(await between(page, 'list-answers', 'list-painted'));

    const field = page.locator('#list-content-listview-filter');
    await field.fill(SEARCH.slice(0, -1));
    await page.waitForTimeout(300);
    const filtered = await markCount(page, 'list-filter-painted');
    await field.press(SEARCH.slice(-1));
    await waitForMark(page, 'list-filter-painted', filtered);
    keystrokes.push(await between(page, 'list-filter-input', 'list-filter-painted'));
    if (process.env.BENCH_DETAIL)
      console.log('  filter sync', await between(page, 'list-filter-input', 'list-filter-done'));
    await field.fill('');
    await page.waitForTimeout(300);
  }
  return { builds, keystrokes };
}

/**
 * The bare list in the same page, over the app's list and with the app's style sheets: the same
 * lines as one markup text, and a search field whose filter hides the lines without its text. Plain script
 * text, so that it runs in the page exactly as written.
 */
const BARE_SCRIPT = `
window.__bareList = function (rows) {
  return new Promise(function (done) {
    function afterPaint(fn) { requestAnimationFrame(function () { setTimeout(fn, 0); }); }
    var old = document.getElementById('bare-bench');
    if (old) old.remove();
    var scroller = document.createElement('div');
    scroller.id = 'bare-bench';
    scroller.className = 'list-scroller';
    scroller.style.cssText = 'position:fixed;top:110px;left:0;right:0;z-index:9999;background:#fff';
    var list = document.createElement('ul');
    list.className = 'ui-listview';
    scroller.append(list);
    document.body.append(scroller);
    var start = performance.now();
    var markup = '';
    for (var i = 0; i < rows.length; i++) {
      var row = rows[i];
      markup += '<li class="ui-li list-veh-infos"><a class="list-veh-infos-button" href="#"><div class="list-line">' +
        '<div class="list-state"><div class="list-shape-state"><i class="icon_roulant color_green"></i></div></div>' +
        '<div class="list-veh-details list-text"><h2 class="list-title">' + row.title + '</h2>' +
        '<p class="list-entity">' + row.entity + '</p><p class="list-addr">' + row.address + '</p><p><b>' + row.second + '</b></p></div>' +
        '<div class="list-veh-time-infos list-time"><p>' + row.time + '</p></div></div></a>' +
        '<div class="list-buttons" hidden></div></li>';
    }
    list.innerHTML = markup;
    afterPaint(function () {
      var build = performance.now() - start;
      var items = Array.prototype.slice.call(list.children);
      var field = document.createElement('input');
      field.id = 'bare-filter';
      field.type = 'search';
      scroller.prepend(field);
      // Like the app's field: the filter runs on each input event, and is timed to its paint.
      field.addEventListener('input', function () {
        performance.mark('bare-filter-input');
        var text = field.value.toLowerCase();
        for (var j = 0; j < items.length; j++) {
          items[j].style.display = (items[j].textContent || '').toLowerCase().includes(text) ? '' : 'none';
        }
        afterPaint(function () { performance.mark('bare-filter-painted'); });
      });
      done(build);
    });
  });
};
`;

async function runBare(page: Page, lines: BareLine[]): Promise<{ build: number; keystroke: number }> {
  await page.addScriptTag({ content: BARE_SCRIPT });
  const build = await page.evaluate(
    ([rows]) => (window as unknown as { __bareList(rows: BareLine[]): Promise<number> }).__bareList(rows),
    [lines] as [BareLine[]],
  );
  const field = page.locator('#bare-filter');
  await field.fill(SEARCH.slice(0, -1));
  await page.waitForTimeout(300);
  const filtered = await markCount(page, 'bare-filter-painted');
  await field.press(SEARCH.slice(-1));
  await waitForMark(page, 'bare-filter-painted', filtered);
  const keystroke = await between(page, 'bare-filter-input', 'bare-filter-painted');
  await page.evaluate(() => document.getElementById('bare-bench')?.remove());
  return { build, keystroke };
}

async function measure(browser: Browser, base: string, lines: BareLine[]) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('#login-page.ui-page-active').waitFor({ timeout: TIMEOUT_MS });
    await page.locator('#login').fill('demo');
    await page.locator('#password').fill('demo');
    await page.locator('#submit-login').click();
    await page.locator('#map-page.ui-page-active').waitFor({ timeout: TIMEOUT_MS });
    const app = await runApp(page);
    const bare: Array<{ build: number; keystroke: number }> = [];
    for (let run = 0; run < RUNS; run++) bare.push(await runBare(page, lines));
    return {
      app: { build: median(app.builds), keystroke: median(app.keystrokes) },
      bare: { build: median(bare.map((b) => b.build)), keystroke: median(bare.map((b) => b.keystroke)) },
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startBenchServer(appDist);
  const base = server.base;
  const browser = await launchChromium();
  const rows: Array<{ size: number; lines: number } & Awaited<ReturnType<typeof measure>>> = [];
  try {
    for (const size of SIZES) {
      await control(base, '__test/reseed', { vehicles: size });
      const lines = await fleetLines(base);
      const result = await measure(browser, base, lines);
      rows.push({ size, lines: lines.length, ...result });
      console.log(`${size} vehicles: ${JSON.stringify(result)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log('');
  console.log(
    `List benchmark (headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs)`,
  );
  console.log(
    '| vehicles | lines | app: answers to list painted | bare innerHTML build | ratio | app: keystroke to list painted | bare filter | ratio |',
  );
  console.log('|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const row of rows) {
    console.log(
      `| ${row.size.toLocaleString('en-US')} | ${row.lines.toLocaleString('en-US')} | ${ms(row.app.build)} | ${ms(row.bare.build)} | ${(row.app.build / row.bare.build).toFixed(2)} | ${ms(row.app.keystroke)} | ${ms(row.bare.keystroke)} | ${(row.app.keystroke / row.bare.keystroke).toFixed(2)} |`,
    );
  }
  const at10k = rows.find((row) => row.size === 10_000);
  if (at10k) {
    console.log(
      `At 10,000 vehicles: build ${(at10k.app.build / at10k.bare.build).toFixed(2)}, keystroke ${(at10k.app.keystroke / at10k.bare.keystroke).toFixed(2)} of the bare list (target at most ${TARGET_RATIO})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
