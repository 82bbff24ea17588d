/*
 * Checks the trips screen against the day sheets that the server gives for the same vehicle and
 * day. The tests sign in on the map, open the trips of a vehicle or equipment item, choose a day
 * and compare the list and the map with values worked out here from those sheets. Several hold
 * back or fail a request, so that late and missing answers can be seen to leave the screen right.
 * The last group repeats part of this in another time zone, where the local day and the UTC day
 * differ.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdWhile } from './held_requests';
import { useApp, type AppHandle } from './harness';
import { nextPositions, signInOnMap } from './map_helpers';
import {
  chooseDay,
  dayCell,
  daySheet,
  dayWith,
  frDay,
  openTrips,
  showMonth,
  serverToken,
  type SheetRow,
} from './trips_helpers';

const PRIVATE_VEHICLE = { id: '100006', description: '208 06', genre: 'V' };
/**
 * The question mark ties the pattern to the address that asks for a trip's points, so other
 * addresses of the service are not held.
 */
const TRIP_POINTS = /\/fleko\/v1\/trajet\?/;

/** The texts of the list's rows, top to bottom, blanks folded. */
function rowTexts(page: Page): Promise<string[]> {
  // Reads at once and gives an empty array for an empty list. Cells with no blank between them run
  // together in the text, which is why the expected strings below have none there either.
  return page
    .locator('#trajet_list > li')
    .evaluateAll((items) => items.map((item) => (item.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

/**
 * The row types that appear in the list. A day sheet can hold others, so the list's length is
 * compared with this selection and not with the whole sheet.
 */
const listed = (rows: SheetRow[]): SheetRow[] => rows.filter((row) => ['T', 'A', 'P'].includes(row.type));

/** What the trips map shows: flags, stop pins and drawn paths (the route and its arrow heads). */
function drawn(page: Page): Promise<{ starts: number; ends: number; stops: number; paths: number }> {
  return page.locator('#map_canvas_trajet').evaluate((map) => ({
    starts: map.querySelectorAll('img.leaflet-marker-icon[src$="start_flag.png"]').length,
    ends: map.querySelectorAll('img.leaflet-marker-icon[src$="end_flag.png"]').length,
    stops: map.querySelectorAll('.trip-stop-pin').length,
    paths: map.querySelectorAll('.leaflet-overlay-pane path').length,
  }));
}

/** Everything drawn on the trips map and where: the view's offset, the route's path, the markers. */
function mapPicture(page: Page): Promise<string> {
  return page.locator('#map_canvas_trajet').evaluate((map) => {
    // Panning moves this pane by its transform, so a view shifted by a late answer changes the
    // string even if the drawn items stay the same.
    const view = map.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform ?? '';
    const panes = ['.leaflet-overlay-pane', '.leaflet-marker-pane'].map(
      (pane) => map.querySelector(pane)?.innerHTML ?? '',
    );
    return [view, ...panes].join('|');
  });
}

/** Hours, minutes and seconds as the stop rows write a duration. */
function duration(ms: number): string {
  // Part seconds are dropped. For example, 125 000 ms gives "2m05s" and 3 725 000 ms gives
  // "1h02m05s": minutes are padded only when hours stand before them.
  const s = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h === 0 ? `${m}m${two(s % 60)}s` : `${h}h${two(m)}m${two(s % 60)}s`;
}

/**
 * Rounds to 100 m and writes no trailing zero: 12 345 m gives "12.3" and 2000 m gives "2".
 */
const km = (metres: number): string => String(Math.round(metres / 100) / 10);

/** Lets an answer that has just arrived run its course, the 100 ms drawing delay included. */
const settle = (page: Page) => page.waitForTimeout(500);

function yesterday(): Date {
  const day = new Date();
  // At noon, a clock change of an hour cannot push the result onto another date when the day is
  // moved back.
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() - 1);
  return day;
}

describe('the trips of a vehicle', () => {
  const app = useApp({}, async (handle) => {
    await signInOnMap(handle.page, 'demo');
  });

  it('shows a day of trips, stops and a private period on the trips map and in the list', async () => {
    const page = app.page;
    const { day, rows } = await dayWith(app, await serverToken(app), PRIVATE_VEHICLE.id, ['T', 'A', 'P']);
    await openTrips(page, PRIVATE_VEHICLE);
    await chooseDay(page, day);
    await expect.poll(() => page.locator('#dtselect').inputValue()).toBe(frDay(day));
    await expect.poll(async () => (await rowTexts(page)).length).toBe(listed(rows).length);
    expect(await page.locator('#vehnameTrajet').textContent()).toBe('208 06');

    // Newest first; each row as the day sheet gives it.
    const texts = await rowTexts(page);
    // `listed` returns a new array, so reversing it leaves `rows` in its own order for the sums
    // further down.
    listed(rows)
      .reverse()
      .forEach((row, i) => {
        if (row.type === 'T') {
          const minutes = Math.round(row.dureeMs / 60000);
          expect(texts[i]).toBe(
            `${km(row.distanceMeter)} km ${row.posDeb.heure}${minutes} min ${row.posFin.heure}`,
          );
        } else if (row.type === 'P') {
          expect(texts[i]).toBe(`${row.posDeb.date} ${row.posDeb.heure}`);
        } else if (row.dureeMs > 0) {
          // A stop of no duration is not compared, as there is no length of time to expect at the
          // end of its row.
          expect(texts[i].endsWith(duration(row.dureeMs))).toBe(true);
        }
      });
    const trips = rows.filter((row) => row.type === 'T');
    // Rounds each trip before adding, so the total agrees with the minutes shown in the rows. Two
    // trips of 90 s count as 2 + 2 = 4 minutes, not 3.
    const minutes = trips.reduce((sum, row) => sum + Math.round(row.dureeMs / 60000), 0);
    // Both parts have at least two digits: 65 minutes give "01h05m".
    const hhmm = `${String(Math.floor(minutes / 60)).padStart(2, '0')}h${String(minutes % 60).padStart(2, '0')}m`;
    // The distance is added over all rows of the sheet, whatever their type, and rounded once at
    // the end, unlike the minutes.
    const metres = rows.reduce((sum, row) => sum + row.distanceMeter, 0);
    expect(await page.locator('#trajetDuree').textContent()).toBe(
      `Total path: ${hhmm}\u00a0\u00a0\u00a0\u00a0${km(metres)}km`,
    );

    // The whole day: a flag at each end, a pin per stop, the route with its arrow heads.
    const stops = rows.filter((row) => row.type === 'A').length;
    await expect.poll(() => drawn(page)).toMatchObject({ starts: 1, ends: 1, stops });
    expect((await drawn(page)).paths).toBeGreaterThan(2);

    // A private period only says what it is.
    await page.locator('#trajet_list > li[data-row-id="PRIVATE"]').first().click();
    await expect
      .poll(() => page.locator('#popupTrajet.ui-popup-active').textContent())
      .toContain('This is a private trip');
    // The tap on the private row must leave the drawing of the whole day in place.
    expect(await drawn(page)).toMatchObject({ starts: 1, ends: 1, stops });

    // One trip, then the whole day again.
    await page.locator('.ui-popup-screen').click({ position: { x: 5, y: 5 } });
    const tripRow = page.locator('#trajet_list > li.trajet-row-T').first();
    await tripRow.click();
    await expect.poll(() => tripRow.getAttribute('class')).toMatch(/li_selected/);
    // A selected trip is drawn alone: its own two flags and no stop pins. A second tap on the same
    // row takes the selection away and brings the day's stops back.
    await expect.poll(() => drawn(page)).toMatchObject({ starts: 1, ends: 1, stops: 0 });
    await tripRow.click();
    await expect.poll(() => drawn(page)).toMatchObject({ starts: 1, ends: 1, stops });
    expect(await tripRow.getAttribute('class')).not.toMatch(/li_selected/);
    expect(app.errors()).toEqual([]);
  });

  it('loads another chosen day, and draws nothing of the former day whose trips answer late', async () => {
    const page = app.page;
    const token = await serverToken(app);
    const today = new Date();
    const todayRows = await daySheet(app, token, PRIVATE_VEHICLE.id, today);
    // A former day with another number of stops, so that the two drawings differ.
    let other: { day: Date; rows: SheetRow[] } | null = null;
    // Goes back from yesterday, at most 29 days, and stops at the first day that has rows and
    // another number of stops than today. With equal numbers, the drawing awaited later could not
    // be told from today's.
    for (let back = 1; back < 30 && !other; back++) {
      const day = new Date();
      day.setHours(12, 0, 0, 0);
      day.setDate(day.getDate() - back);
      const rows = await daySheet(app, token, PRIVATE_VEHICLE.id, day);
      const stops = (list: SheetRow[]) => list.filter((row) => row.type === 'A').length;
      if (rows.length > 0 && stops(rows) !== stops(todayRows)) other = { day, rows };
    }
    if (!other) throw new Error('no day to compare with');

    // The callback reads this variable whenever a request comes, so changing it lets later
    // requests through while those already held stay held.
    let holding = true;
    const trips = await holdWhile(page, TRIP_POINTS, () => holding);
    await openTrips(page, PRIVATE_VEHICLE);
    // The day sheet leads to one request for points per row. Waiting for them all makes sure that
    // none of today's can slip through after the hold is lifted.
    await expect.poll(() => trips.held.length).toBe(todayRows.length);
    // Has to come before the other day is chosen, or the requests of that day would be held as
    // well and its map would stay empty.
    holding = false;
    await chooseDay(page, other.day);
    const stops = other.rows.filter((row) => row.type === 'A').length;
    await expect.poll(() => drawn(page)).toMatchObject({ starts: 1, ends: 1, stops });

    // Taken once the chosen day is drawn and before the late answers are let in, so any difference
    // afterwards comes from them.
    const picture = await mapPicture(page);

    await trips.release();
    await settle(page);
    expect(await mapPicture(page)).toBe(picture);
    // The list is checked too, since a late answer could add rows without touching the map.
    expect(await rowTexts(page)).toHaveLength(listed(other.rows).length);
  });

  it('says when the day sheet failed, and the date box works again', async () => {
    const page = app.page;
    // Just the first day sheet fails; the day chosen afterwards gets a normal answer, which shows
    // that the screen recovers.
    await app.fault({ path: '/fleko/v1/ficheJour', status: 500, times: 1 });
    await openTrips(page, PRIVATE_VEHICLE);
    await expect.poll(() => rowTexts(page)).toEqual(['Problème WS : Internal Server Error']);
    await expect.poll(() => page.locator('#dtselect').isEnabled()).toBe(true);
    expect(await page.locator('.ui-loader').isHidden()).toBe(true);

    const earlier = yesterday();
    const rows = await daySheet(app, await serverToken(app), PRIVATE_VEHICLE.id, earlier);
    await chooseDay(page, earlier);
    // A day with nothing to list still shows one row, hence the 1 when the count is 0.
    await expect.poll(async () => (await rowTexts(page)).length).toBe(listed(rows).length || 1);
    expect((await rowTexts(page))[0]).not.toContain('Problème WS');
  });

  // The two records take different paths: the vehicle asks for the points of its trips, the
  // periodically reporting item for its positions. Both must end with the same message and an
  // empty map.
  it.each([
    ['a trip', PRIVATE_VEHICLE, '/fleko/v1/trajet'],
    [
      'the positions',
      { id: '100007', description: 'Remorque 07', genre: 'M', scenario: 'PERIODIQUE' },
      '/materiel/positionBetween',
    ],
  ])(
    'says when %s could not be had, draws nothing and leaves the date box working',
    async (_name, record, path) => {
      const page = app.page;
      await app.fault({ path, status: 500, times: 1 });
      await openTrips(page, record);
      await expect.poll(async () => (await rowTexts(page))[0]).toBe('Problème WS : Internal Server Error');
      // The message can appear before other answers have been drawn. Without this pause, the empty
      // map could be observed too early.
      await settle(page);
      expect(await page.locator('#dtselect').isEnabled()).toBe(true);
      expect(await page.locator('.ui-loader').isHidden()).toBe(true);
      expect(await drawn(page)).toEqual({ starts: 0, ends: 0, stops: 0, paths: 0 });
      expect(await page.locator('#map_canvas_trajet .trip-position-pin').count()).toBe(0);
    },
  );

  // The flag says whether the retention limit blocks earlier days: it does for the vehicle, while
  // the equipment item may go back beyond it.
  it.each([
    ['a vehicle', PRIVATE_VEHICLE, true],
    ['an equipment item', { id: '100016', description: 'Benne 16', genre: 'M' }, false],
  ])('offers %s no day after today, and days back to the retention limit', async (_name, record, limited) => {
    const page = app.page;
    await openTrips(page, record);
    await expect.poll(() => page.locator('#dtselect').isEnabled()).toBe(true);

    const tomorrow = new Date();
    tomorrow.setHours(12, 0, 0, 0);
    tomorrow.setDate(tomorrow.getDate() + 1);
    await showMonth(page, tomorrow);
    expect(await dayCell(page, tomorrow).getAttribute('class')).toMatch(/flatpickr-disabled/);
    // A tap on it chooses nothing.
    await dayCell(page, tomorrow).click({ force: true });
    // The date box must still hold today's date, although the tap was forced onto the disabled
    // cell.
    expect(await page.locator('#dtselect').inputValue()).toBe(frDay(new Date()));
    await page.keyboard.press('Escape');

    // The demo customer keeps 12 months.
    const earliest = new Date();
    earliest.setHours(12, 0, 0, 0);
    // Going from 15 June, this gives 15 June of the year before. That day must still be open, and
    // 14 June is the first one blocked for a vehicle.
    earliest.setMonth(earliest.getMonth() - 12);
    const before = new Date(earliest);
    before.setDate(before.getDate() - 1);
    await showMonth(page, before);
    const beforeClass = await dayCell(page, before).getAttribute('class');
    // The same day is expected to be blocked in one case and open in the other, so a limit applied
    // to both kinds of record would be noticed.
    if (limited) expect(beforeClass).toMatch(/flatpickr-disabled/);
    else expect(beforeClass).not.toMatch(/flatpickr-disabled/);
    await showMonth(page, earliest);
    expect(await dayCell(page, earliest).getAttribute('class')).not.toMatch(/flatpickr-disabled/);
  });
});

/** The addresses of the trips map's tiles, relative to the app's server. */
function tileAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#map_canvas_trajet img.leaflet-tile')).map(
      (tile) => {
        // `tile.src` is a full address; the host and port are left out, so the patterns below can
        // start at the path.
        const url = new URL(tile.src);
        return url.pathname + url.search;
      },
    ),
  );
}

// Each row pairs a login with the tile addresses and the map credit expected for its customer.
// Both customers go through the same steps, so only the customer's setting can make the
// difference.
describe.each([
  ['demo', /^\/demo-tiles\/osm\/\d+\/\d+\/\d+\.png$/, 'OpenStreetMap'],
  [
    'here',
    /^\/demo-tiles\/here\/maptile\/2\.1\/maptile\/newest\/normal\.day\.mobile\/\d+\/\d+\/\d+\/256\/png8\?app_id=[^&]+&app_code=[^&]+$/,
    'HERE',
  ],
])('the trips map of a %s customer', (login, template, attribution) => {
  const app: AppHandle = useApp();

  it('takes its tiles from the tile setting of the customer service', async () => {
    const page = app.page;
    // Starts listening before the sign-in and is awaited afterwards, so that the first positions
    // are not missed while the map opens.
    const positions = nextPositions(page);
    await signInOnMap(page, login);
    const vehicle = (await positions).find((record) => record.genre === 'V');
    if (!vehicle) throw new Error('no vehicle');
    await openTrips(page, { id: vehicle.id, description: 'a vehicle', genre: 'V' });
    await expect.poll(async () => (await tileAddresses(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Keeps the addresses that do not fit, so a failure lists them instead of giving a bare true
    // or false.
    expect((await tileAddresses(page)).filter((tile) => !template.test(tile))).toEqual([]);
    expect(await page.locator('#map_canvas_trajet .leaflet-control-attribution').textContent()).toContain(
      attribution,
    );
  });
});

describe('the positions of a periodically reporting item, on a phone away from UTC', () => {
  // UTC+05:30 all year: the local day starts at 18:30 UTC the day before.
  const app = useApp({ timezoneId: 'Asia/Kolkata' }, async (handle) => {
    await signInOnMap(handle.page, 'demo');
  });
  const ITEM = { id: '100007', description: 'Remorque 07', genre: 'M', scenario: 'PERIODIQUE' };
  const POSITIONS = /\/materiel\/positionBetween\?/;

  /** The local day's first and last second in UTC, as the period's two times read. */
  function localDayPeriod(now: number): [string, string] {
    // Shifts the time by the zone's offset, so that the UTC getters read the local date. At 20:00
    // UTC on the 10th it is 01:30 on the 11th locally; midnight of the 11th less 5.5 hours gives
    // 18:30 UTC on the 10th as the start.
    const local = new Date(now + 5.5 * 3_600_000);
    const startOfLocalDay =
      Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - 5.5 * 3_600_000;
    const stamp = (ms: number) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} Z`;
    };
    // 86 399 000 ms is a day less one second, so the period ends at 18:29:59 UTC. A fixed length
    // is right here because this zone has no clock changes.
    return [stamp(startOfLocalDay), stamp(startOfLocalDay + 86_399_000)];
  }

  const pins = (page: Page) => page.locator('#map_canvas_trajet .trip-position-pin').count();

  it("shows the item's positions of the local day, at their local times", async () => {
    const page = app.page;
    // Registered before the trips are opened, so that the request cannot go out unseen; it is
    // awaited once the screen is open.
    const request = page.waitForRequest(POSITIONS);
    const before = Date.now();
    await openTrips(page, ITEM);
    const sent = new URL((await request).url());
    const period = localDayPeriod(before);
    expect([sent.searchParams.get('dateDebut'), sent.searchParams.get('dateFin')]).toEqual(period);

    // The first row holds the two column headings, "Heure" and "Adresse", with no blank between
    // them. It is cut off before the times are checked.
    await expect.poll(async () => (await rowTexts(page))[0]).toBe('HeureAdresse');
    const rows = (await rowTexts(page)).slice(1);
    // The item reports at even UTC hours: on this phone, at half past an odd hour.
    for (const row of rows) expect(row.slice(0, 5)).toMatch(/^\d{2}:30$/);
    // One pin per position row, so a position cannot be listed without being drawn, or the
    // reverse.
    await expect.poll(() => pins(page)).toBe(rows.length);
    expect(await page.locator('#trajetDuree').textContent()).toBe('');
    expect(app.errors()).toEqual([]);
  });

  it('shows the day chosen last, whatever the former day answers late', async () => {
    const page = app.page;
    let first = true;
    const positions = await holdWhile(page, POSITIONS, () => first);
    await openTrips(page, ITEM);
    // The request for today must have been caught before the hold is lifted, or it could be
    // answered in time and the test would no longer be about a late answer.
    await expect.poll(() => positions.held.length).toBe(1);
    first = false;

    const earlier = yesterday();
    await chooseDay(page, earlier);
    // A whole former day: a report every two hours.
    await expect.poll(async () => (await rowTexts(page)).length).toBe(13);
    // One report every two hours makes 24 / 2 = 12 pins; the list has 13 rows because of its
    // heading.
    await expect.poll(() => pins(page)).toBe(12);
    const shown = await rowTexts(page);

    // Today's answer arrives here, after the other day has been shown. The list and the pins must
    // both stay those of the day chosen last.
    await positions.release();
    await settle(page);
    expect(await rowTexts(page)).toEqual(shown);
    expect(await pins(page)).toBe(12);
  });
});
