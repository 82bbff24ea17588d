/**
 * The live map's benchmark, measured as a user waits: on a phone (360x740, `isMobile`, touch) with
 * the CPU slowed 4 times through the DevTools protocol, for fleets of 1,000, 10,000 and 50,000
 * vehicles:
 * - the time from the tap that refreshes (a sort choice, which refreshes whatever the refresh
 *   button's lock and asks the server again) to every marker painted, the download, parse and
 *   sort included, beside a bare baseline in the same browser: the same answer fetched,
 *   `JSON.parse`d and given to a bare clustering layer's `addLayers` as plain markers;
 * - the longest main-thread block in that time, beside the longest block of a bare `addLayers`
 *   with `chunkedLoading` of the same markers;
 * - the requests one refresh sends, and the JS heap after 20 refreshes against after the first.
 * Run with `npm run bench` (it builds first); `APP_DIST` names another build, `BENCH_RUNS` the
 * timed refreshes per size (5), `BENCH_REFRESHES` the refreshes before the heap is read again (20),
 * `BENCH_SIZES` the fleet sizes (comma-separated).
 */
import { cpus } from 'node:os';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { control, median, signInAsDemo, startBenchServer } from './bench_tools';
import { chooseChromium, launchChromium } from '../tests/browser/chromium';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REFRESHES = Math.max(RUNS, Number(process.env.BENCH_REFRESHES ?? 20));
const VIEWPORT = { width: 360, height: 740 };
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 300_000;
/** A refresh's requests have all gone once none has started for this long after the markers. */
const QUIET_MS = 1_500;

const require = createRequire(import.meta.url);
const appDist = resolve(process.env.APP_DIST ?? 'dist');

interface Timing {
  /** From the tap (or the bare baseline's start) to every marker painted. */
  total: number;
  /** The longest main-thread task in that time; tasks under 50 ms are not reported by the browser. */
  longest: number;
}

interface AppRun {
  refreshes: Timing[];
  requests: number[];
  heapFirst: number;
  heapLast: number;
}

/** A phone's page with the CPU slowed down, and the DevTools session that slowed it. */
async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  // The runner names the functions it sends to the page with a helper of its own.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Collects the page's long tasks from now on (the observer lives in the page). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks?: Array<{ start: number; duration: number }> };
    if (w.__longTasks) return;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks?.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** The longest task that started between the two instants, or 0 when none took 50 ms. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([start, end]) => {
      const tasks = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> })
        .__longTasks;
      let longest = 0;
      for (const task of tasks)
        if (task.start + task.duration >= start && task.start <= end)
          longest = Math.max(longest, task.duration);
      return longest;
    },
    [from, to] as const,
  );
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Waits until no REST request has started for `QUIET_MS`; returns how many started since `since`. */
async function requestsUntilQuiet(sent: number[], since: number): Promise<number> {
  for (;;) {
    const last = sent.at(-1) ?? 0;
    if (Date.now() - last >= QUIET_MS) return sent.filter((at) => at >= since).length;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The demo account signed in on a slowed phone, then `REFRESHES` refreshes by a sort choice, each
 * of which fetches the positions again.
 */
async function runApp(browser: Browser, base: string): Promise<AppRun> {
  const { context, page, cdp } = await phonePage(browser);
  try {
    const sent: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/velun/restapi/')) sent.push(Date.now());
    });
    await page.goto(base);
    await page.locator('#login-page.ui-page-active').waitFor({ timeout: TIMEOUT_MS });
    await page.locator('#login').fill('demo');
    await page.locator('#password').fill('demo');
    await page.locator('#submit-login').tap();
    await page.waitForFunction(() => performance.getEntriesByName('fleet-painted').length > 0, undefined, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    await requestsUntilQuiet(sent, 0);
    await watchLongTasks(page);

    const run: AppRun = { refreshes: [], requests: [], heapFirst: 0, heapLast: 0 };
    for (let refresh = 0; refresh < REFRESHES; refresh++) {
      const before = await page.evaluate(() => performance.getEntriesByName('fleet-painted').length);
      const sentFrom = Date.now();
      const tapped = await page.evaluate(
        (order) => {
          let radio = document.querySelector<HTMLInputElement>(`input[name="listtri"][value="${order}"]`);
          if (!radio) {
            // Until the settings page has its sort radios, one of the same name stands in for them.
            radio = document.createElement('input');
            radio.type = 'radio';
            radio.name = 'listtri';
            radio.value = order;
            radio.hidden = true;
            (document.getElementById('settings-page') ?? document.body).appendChild(radio);
          }
          radio.checked = true;
          const at = performance.now();
          radio.dispatchEvent(new Event('change', { bubbles: true }));
          return at;
        },
        refresh % 2 === 0 ? 'libveh' : 'immat',
      );
      await page.waitForFunction(
        (count) => performance.getEntriesByName('fleet-painted').length > count,
        before,
        { timeout: TIMEOUT_MS, polling: 100 },
      );
      const painted = await page.evaluate(
        () => performance.getEntriesByName('fleet-painted').at(-1)?.startTime ?? NaN,
      );
      if (refresh < RUNS) {
        run.refreshes.push({ total: painted - tapped, longest: await longestTask(page, tapped, painted) });
      }
      run.requests.push(await requestsUntilQuiet(sent, sentFrom));
      if (refresh === 0) run.heapFirst = await heapUsed(cdp);
    }
    run.heapLast = await heapUsed(cdp);
    return run;
  } finally {
    await context.close();
  }
}

/**
 * The bare library on the same slowed phone: the same positions answer fetched and parsed, its
 * drawable positions given to one clustering layer as plain markers, at the app's grid.
 */
async function runBaseline(
  browser: Browser,
  base: string,
  positionsUrl: string,
  chunked: boolean,
): Promise<Timing> {
  const { context, page } = await phonePage(browser);
  try {
    const leafletDir = resolve(require.resolve('leaflet'), '../..');
    const clusterDir = resolve('node_modules/leaflet.markercluster');
    const css = readFileSync(join(leafletDir, 'dist/leaflet.css'), 'utf8');
    // On the server's origin, so that the fetch is the app's own.
    await page.route(`${base}bench-baseline`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><style>${css}
      html, body { margin: 0; height: 100%; } #map { position: absolute; top: 54px; left: 0; right: 0; bottom: 0; }
      .plain { width: 12px; height: 12px; background: #0769ad; border-radius: 50%; }</style></head>
      <body><div id="map"></div></body></html>`,
      }),
    );
    await page.goto(`${base}bench-baseline`);
    await page.addScriptTag({ content: readFileSync(join(leafletDir, 'dist/leaflet.js'), 'utf8') });
    await page.addScriptTag({
      content: readFileSync(join(clusterDir, 'dist/leaflet.markercluster-global.js'), 'utf8'),
    });
    await watchLongTasks(page);
    const timing = await page.evaluate(
      ([url, chunkedLoading]) =>
        new Promise<{ start: number; added: number; end: number }>((done) => {
          type LeafletGlobal = typeof import('leaflet') & {
            MarkerClusterGroup: new (options: object) => import('leaflet').FeatureGroup & {
              addLayers(layers: import('leaflet').Layer[]): void;
            };
          };
          const L = (window as unknown as { L: LeafletGlobal }).L;
          const map = L.map('map', { zoomControl: false, maxZoom: 19 });
          const start = performance.now();
          let added = start;
          const painted = () =>
            requestAnimationFrame(() => setTimeout(() => done({ start, added, end: performance.now() }), 0));
          void fetch(url)
            .then((answer) => answer.text())
            .then((text) => {
              const vehicles = (
                JSON.parse(text) as {
                  vehicles: Array<{
                    position: { latitudeY: unknown; longitudeX: unknown; etat: string } | null;
                  }>;
                }
              ).vehicles;
              const points: Array<[number, number]> = [];
              for (const vehicle of vehicles) {
                const p = vehicle.position;
                if (!p || p.etat === 'P') continue;
                const lat = Number(p.latitudeY);
                const lon = Number(p.longitudeX);
                if (!lat || !lon || lat === 86 || lon === 86) continue;
                points.push([lat, lon]);
              }
              map.fitBounds(L.latLngBounds(points));
              const icon = L.divIcon({ className: 'plain', iconSize: [12, 12] });
              const markers = points.map((point) => L.marker(point, { icon }));
              const group = new L.MarkerClusterGroup({
                maxClusterRadius: 10,
                chunkedLoading,
                chunkProgress: (processed: number, total: number) => {
                  if (chunkedLoading && processed === total) painted();
                },
              });
              map.addLayer(group);
              if (!chunkedLoading) {
                group.addLayers(markers);
                painted();
                return;
              }
              // In a task of its own, so that its blocks are told apart from the parse's.
              setTimeout(() => {
                added = performance.now();
                group.addLayers(markers);
              }, 0);
            });
        }),
      [positionsUrl, chunked] as const,
    );
    // The chunked layer's own blocks only: the parse before them is one block in any page.
    const from = chunked ? timing.added : timing.start;
    return { total: timing.end - timing.start, longest: await longestTask(page, from, timing.end) };
  } finally {
    await context.close();
  }
}

/** The address of the demo customer's positions, signed in as the app would be. */
async function positionsAddress(base: string): Promise<string> {
  const { rest, token } = await signInAsDemo(base);
  return new URL(
    `fleko/v1/vehiclePositions?token=${encodeURIComponent(token)}&customerId=1`,
    rest,
  ).toString();
}

const ms = (value: number): string => (value < 50 ? '< 50 ms' : `${value.toFixed(0)} ms`);

async function main(): Promise<void> {
  const server = await startBenchServer(appDist);
  const base = server.base;
  const choice = await chooseChromium();
  const browser = await launchChromium();
  const rows: string[] = [];
  try {
    for (const size of SIZES) {
      await control(base, '__test/reseed', { vehicles: size });
      const app = await runApp(browser, base);
      const url = await positionsAddress(base);
      const bare: Timing[] = [];
      const chunked: Timing[] = [];
      for (let run = 0; run < RUNS; run++) {
        bare.push(await runBaseline(browser, base, url, false));
        chunked.push(await runBaseline(browser, base, url, true));
      }
      const appTotal = median(app.refreshes.map((t) => t.total));
      const appLongest = median(app.refreshes.map((t) => t.longest));
      const bareTotal = median(bare.map((t) => t.total));
      const chunkedLongest = median(chunked.map((t) => t.longest));
      const heapRatio = app.heapLast / app.heapFirst;
      console.log(
        `${size} vehicles: app ${app.refreshes.map((t) => `${t.total.toFixed(0)}/${t.longest.toFixed(0)}`).join(', ')} ms (total/longest); ` +
          `bare ${bare.map((t) => t.total.toFixed(0)).join(', ')} ms; chunked longest ${chunked.map((t) => t.longest.toFixed(0)).join(', ')} ms; ` +
          `requests per refresh ${app.requests.join(', ')}`,
      );
      rows.push(
        `| ${size.toLocaleString('en-US')} | ${appTotal.toFixed(0)} ms | ${bareTotal.toFixed(0)} ms | ${(appTotal / bareTotal).toFixed(2)} | ` +
          `${ms(appLongest)} | ${ms(chunkedLongest)} | ${appLongest < 50 && chunkedLongest < 50 ? '-' : (appLongest / Math.max(chunkedLongest, 50)).toFixed(2)} | ` +
          `${Math.max(...app.requests)} | ${(app.heapFirst / 1048576).toFixed(1)} MB | ${(app.heapLast / 1048576).toFixed(1)} MB | ${heapRatio.toFixed(2)} |`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log('');
  console.log(
    `Map benchmark: headless Chromium (${choice.source}), phone ${VIEWPORT.width}x${VIEWPORT.height} with touch, ` +
      `CPU slowed ${CPU_SLOWDOWN}x, ${cpus().length} cores; median of ${RUNS} refreshes, heap after ${REFRESHES}`,
  );
  console.log(
    '| vehicles | tap to markers painted | bare fetch + parse + addLayers | ratio | longest block | bare chunked addLayers longest block | ratio | requests per refresh (most) | heap after 1st | heap after last | ratio |',
  );
  console.log('|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
