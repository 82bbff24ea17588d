/**
 * The live map's benchmark: for fleets of 1,000, 10,000 and 50,000 vehicles, the time from the
 * positions answer to the markers painted by the app, beside a bare clustering layer given the
 * same number of plain markers in the same browser, and the gzip size of the JavaScript that the
 * app loads at start-up. Run with `npm run bench` (it builds first); `APP_DIST` names another
 * build, `BENCH_RUNS` the runs per size (5), `BENCH_DETAIL` prints each run's marks.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/src/server';
import { launchChromium } from '../tests/browser/chromium';
import { drawable, type PositionRecord } from '../tests/browser/map_helpers';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 360, height: 740 };
const TARGET_RATIO_AT_10K = 1.3;
const TIMEOUT_MS = 180_000;

const require = createRequire(import.meta.url);
const appDist = resolve(process.env.APP_DIST ?? 'dist');

interface Coordinates {
  lat: number;
  lon: number;
}

interface AppRun {
  /** The first display after the sign-in, which also lays the map page out. */
  firstDisplay: number;
  refreshes: number[];
  scripts: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function control(base: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
}

/** The demo fleet's drawable positions, as the map draws them (no fix at 0 or 86, nothing private). */
async function fleetCoordinates(base: string): Promise<Coordinates[]> {
  const rest = new URL('velun/restapi/', base);
  const signIn = await fetch(new URL('auth/authenticate', rest), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: 'demo', password: 'demo' }).toString(),
  });
  const { token } = (await signIn.json()) as { token: string };
  const customers = (await (
    await fetch(new URL(`common/customers?token=${encodeURIComponent(token)}`, rest))
  ).json()) as Array<{
    id: number;
  }>;
  const positions = await fetch(
    new URL(
      `fleko/v1/vehiclePositions?token=${encodeURIComponent(token)}&customerId=${customers[0].id}`,
      rest,
    ),
  );
  const body = (await positions.json()) as { vehicles: PositionRecord[] };
  return drawable(body.vehicles).map((record) => ({
    lat: Number(record.position?.latitudeY),
    lon: Number(record.position?.longitudeX),
  }));
}

const MARKS = [
  'positions-answer',
  'features-ready',
  'entities-answer',
  'markers-made',
  'markers-built',
  'markers-painted',
];

/** The map's performance marks of its latest refresh, in ms after that refresh's positions answer. */
async function latestMarks(page: Page): Promise<Record<string, number>> {
  // Plain loops only: the page runs this code as it is sent, without the runner's helpers.
  const times = await page.evaluate((names) => {
    const found: Record<string, number> = {};
    for (const name of names) found[name] = performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
    return found;
  }, MARKS);
  const answered = times['positions-answer'];
  const marks: Record<string, number> = {};
  for (const name of MARKS.slice(1)) marks[name] = Math.round((times[name] - answered) * 10) / 10;
  if (!Number.isFinite(marks['markers-painted'])) throw new Error('the map set no performance marks');
  if (process.env.BENCH_DETAIL) console.log('  ms after the positions answer:', JSON.stringify(marks));
  return marks;
}

async function paintedCount(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('markers-painted').length);
}

/**
 * Chooses a sort order on the settings page, which refreshes the map with freshly fetched
 * positions whatever the refresh button's lock. Until the settings page has its sort radios, a
 * radio of the same name stands in for them.
 */
async function chooseSortOrder(page: Page, value: string): Promise<void> {
  await page.evaluate((order) => {
    let radio = document.querySelector<HTMLInputElement>(`input[name="listtri"][value="${order}"]`);
    if (!radio) {
      radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = 'listtri';
      radio.value = order;
      radio.hidden = true;
      (document.getElementById('settings-page') ?? document.body).appendChild(radio);
    }
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/**
 * The demo account signed in on a fresh phone, then the map refreshed `RUNS` times by a change of
 * the sort order, each of which fetches the positions again.
 */
async function runApp(browser: Browser, base: string): Promise<AppRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    await page.goto(base);
    await page.locator('#login-page.ui-page-active').waitFor({ timeout: TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    const startupScripts = [...scripts];

    await page.locator('#login').fill('demo');
    await page.locator('#password').fill('demo');
    await page.locator('#submit-login').click();
    await page.waitForFunction(() => performance.getEntriesByName('markers-painted').length > 0, undefined, {
      timeout: TIMEOUT_MS,
      polling: 50,
    });
    const firstDisplay = (await latestMarks(page))['markers-painted'];

    const refreshes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A user refreshes seconds apart, not while the previous answers are still being read.
      await page.waitForTimeout(1_000);
      const before = await paintedCount(page);
      await chooseSortOrder(page, run % 2 === 0 ? 'libveh' : 'immat');
      await page.waitForFunction(
        (count) => performance.getEntriesByName('markers-painted').length > count,
        before,
        {
          timeout: TIMEOUT_MS,
          polling: 50,
        },
      );
      refreshes.push((await latestMarks(page))['markers-painted']);
    }
    return { firstDisplay, refreshes, scripts: startupScripts };
  } finally {
    await context.close();
  }
}

/** The bare library: the same number of plain markers into one clustering layer, on the same map. */
async function runBaseline(browser: Browser, coordinates: Coordinates[]): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const leafletDir = resolve(require.resolve('leaflet'), '../..');
    const clusterDir = resolve('node_modules/leaflet.markercluster');
    const css = readFileSync(join(leafletDir, 'dist/leaflet.css'), 'utf8');
    await page.setContent(`<!doctype html><html><head><style>${css}
      html, body { margin: 0; height: 100%; } #map { position: absolute; top: 54px; left: 0; right: 0; bottom: 0; }
      .plain { width: 12px; height: 12px; background: #0769ad; border-radius: 50%; }</style></head>
      <body><div id="map"></div></body></html>`);
    await page.addScriptTag({ content: readFileSync(join(leafletDir, 'dist/leaflet.js'), 'utf8') });
    await page.addScriptTag({
      content: readFileSync(join(clusterDir, 'dist/leaflet.markercluster-global.js'), 'utf8'),
    });
    return await page.evaluate(
      (points) =>
        new Promise<number>((done) => {
          type LeafletGlobal = typeof import('leaflet') & {
            MarkerClusterGroup: new (options: object) => import('leaflet').FeatureGroup & {
              addLayers(layers: import('leaflet').Layer[]): void;
            };
          };
          const L = (window as unknown as { L: LeafletGlobal }).L;
          // The same map view and clustering grid as the app's, so that only the code around differs.
          // The app's view at a refresh: fitted to the fleet, on a map of the same size.
          const map = L.map('map', { zoomControl: false, maxZoom: 19 });
          map.fitBounds(L.latLngBounds(points.map((point) => [point.lat, point.lon] as [number, number])));
          const start = performance.now();
          const icon = L.divIcon({ className: 'plain', iconSize: [12, 12] });
          const markers = points.map((point) => L.marker([point.lat, point.lon], { icon }));
          const group = new L.MarkerClusterGroup({ maxClusterRadius: 10 });
          group.addLayers(markers);
          map.addLayer(group);
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        }),
      coordinates,
    );
  } finally {
    await context.close();
  }
}

function startupGzipBytes(scripts: string[]): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  const files = [...new Set(scripts)];
  for (const path of files) {
    const content = readFileSync(join(appDist, decodeURIComponent(path)));
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { raw, gzip, files: files.length };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

async function main(): Promise<void> {
  const server = await startDemoServer({ port: 0, distDir: appDist, quiet: true });
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const browser = await launchChromium();
  const rows: Array<{ size: number; drawable: number; firstDisplay: number; app: number; bare: number }> = [];
  let startup: ReturnType<typeof startupGzipBytes> | null = null;
  try {
    for (const size of SIZES) {
      await control(base, '__test/reseed', { vehicles: size });
      const coordinates = await fleetCoordinates(base);
      const result = await runApp(browser, base);
      startup ??= startupGzipBytes(result.scripts);
      const bareTimes: number[] = [];
      for (let run = 0; run < RUNS; run++) bareTimes.push(await runBaseline(browser, coordinates));
      rows.push({
        size,
        drawable: coordinates.length,
        firstDisplay: result.firstDisplay,
        app: median(result.refreshes),
        bare: median(bareTimes),
      });
      console.log(
        `${size} vehicles: first display ${result.firstDisplay.toFixed(0)} ms; refreshes ${result.refreshes.map((t) => t.toFixed(0)).join(', ')} ms; bare ${bareTimes.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log('');
  console.log(
    `Map benchmark (headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs)`,
  );
  console.log(
    '| vehicles | drawn | app refresh: positions answer to markers painted | bare clustering layer addLayers | ratio | first display after sign-in |',
  );
  console.log('|---:|---:|---:|---:|---:|---:|');
  for (const row of rows) {
    console.log(
      `| ${row.size.toLocaleString('en-US')} | ${row.drawable.toLocaleString('en-US')} | ${row.app.toFixed(0)} ms | ${row.bare.toFixed(0)} ms | ${(row.app / row.bare).toFixed(2)} | ${row.firstDisplay.toFixed(0)} ms |`,
    );
  }
  if (startup) {
    console.log('');
    console.log(
      `Start-up JavaScript: ${startup.files} files, ${kb(startup.raw)} raw, ${kb(startup.gzip)} gzip`,
    );
  }
  const at10k = rows.find((row) => row.size === 10_000);
  if (at10k) {
    const ratio = at10k.app / at10k.bare;
    console.log(`Ratio at 10,000 vehicles: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO_AT_10K})`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
