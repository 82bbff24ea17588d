/*
 * Runs the generator through FleetStore with a frozen clock and checks that the fleet shows the
 * cases the demo has to offer. The first group repeats at four times of day, because day sheets
 * and last positions must agree at whatever moment the fleet is built; the second uses one store
 * at 15:00 for fleets, histories, visits and points of interest. Stores are built while the groups
 * are declared, and the tests of a group share them. Fixed ids such as 100001 depend on the order
 * of the generator's list of special vehicles.
 */
import { describe, expect, it } from 'vitest';
import { Calendar } from './Calendar';
import { ICON_NAMES } from './FleetGenerator';
import { FleetStore } from './FleetStore';
import { ETATS } from './types';

interface Row {
  id: number;
  type: string;
  posDeb: { date: string; heure: string; latitudeY: number; longitudeX: number };
  posFin: { date: string; heure: string; latitudeY: number; longitudeX: number };
  dureeMs: number;
}
interface PositionRecord {
  id: string;
  genre: string;
  nomImage: string;
  position: {
    date: string;
    heure: string;
    etat: string;
    latitudeY: number;
    longitudeX: number;
    driver: { tel: string | null };
  } | null;
}

/**
 * The date is the real current day in the machine's time zone; only the time is pinned. With the
 * seconds set to 30, at(0, 0) is half a minute after midnight, so the day has barely begun.
 */
const at = (hour: number, minute = 0) => {
  const d = new Date();
  d.setHours(hour, minute, 30, 0);
  return d.getTime();
};

describe.each([
  ['just after midnight', at(0, 0)],
  ['at night', at(3, 10)],
  ['at noon', at(12)],
  ['late in the evening', at(23, 40)],
])('the demo fleet %s', (_when, now) => {
  const store = new FleetStore(1, () => now);
  // Goes through the serialised JSON, so these checks see null and missing values as a client
  // would receive them.
  const { vehicles } = JSON.parse(store.positionsJson(1)) as { vehicles: PositionRecord[] };
  const today = Calendar.dayNumber(now);

  it('holds every driving state, vehicles that never reported, and one without a fix', () => {
    // A vehicle that never reported adds undefined to the set, which does no harm because only the
    // known states are looked up.
    const states = new Set(vehicles.map((v) => v.position?.etat));
    for (const etat of ETATS) expect(states).toContain(etat);
    expect(vehicles.some((v) => v.position === null)).toBe(true);
    // A report without a fix is a position at 0, 0, which is distinct from the null position of a
    // vehicle that never reported.
    expect(vehicles.some((v) => v.position?.latitudeY === 0 && v.position.longitudeX === 0)).toBe(true);
  });

  it("ends today's day sheet of every live vehicle where its last position is", () => {
    // Counts the vehicles that got past the filter, so that the test fails if nearly all of them
    // were skipped.
    let checked = 0;
    for (const v of store.vehicles(1)) {
      // A vehicle parked since the evening before has its position from then, and today's stop there.
      if (v.reporting.kind !== 'live' || store.world.sheets.isPeriodic(v) || !v.position) continue;
      const rows = store.world.sheets.rows(v, today) as Row[];
      const last = rows[rows.length - 1];
      const heure = Calendar.time(v.position.time);
      // In these four states the day must end with a trip whose end matches the last position in
      // time and place. In state P only the row type is compared; in the remaining states the day
      // ends with a stop of zero duration at the position.
      if (['R', 'U', 'D', 'T'].includes(v.position.etat)) {
        expect(last.type).toBe('T');
        expect([last.posFin.heure, last.posFin.latitudeY, last.posFin.longitudeX]).toEqual([
          heure,
          v.position.lat,
          v.position.lon,
        ]);
      } else if (v.position.etat === 'P') {
        expect(last.type).toBe('P');
      } else {
        expect(last.type).toBe('A');
        expect(last.dureeMs).toBe(0);
        expect([last.posDeb.latitudeY, last.posDeb.longitudeX]).toEqual([v.position.lat, v.position.lon]);
      }
      checked++;
    }
    expect(checked).toBeGreaterThan(10);
  });
});

describe('the demo fleet', () => {
  const now = at(15);
  const store = new FleetStore(1, () => now);
  const today = Calendar.dayNumber(now);

  it('is the same for the same seed and differs for another', () => {
    // Compares the whole JSON text, so a change in order or formatting counts as a difference too.
    expect(new FleetStore(1, () => now).positionsJson(1)).toBe(store.positionsJson(1));
    expect(new FleetStore(2, () => now).positionsJson(1)).not.toBe(store.positionsJson(1));
  });

  it('gives every customer 40 to 80 vehicles and equipment items of the three kinds', () => {
    for (const customer of store.world.customers.values()) {
      const fleet = store.vehicles(customer.id);
      expect(fleet.length).toBeGreaterThanOrEqual(40);
      expect(fleet.length).toBeLessThanOrEqual(80);
    }
    expect(new Set(store.vehicles(1).map((v) => v.genre))).toEqual(new Set(['V', 'M', 'E']));
  });

  it('gives drivers phone numbers, vehicles odometers, machines hour meters, and icon names of the known set', () => {
    const fleet = store.vehicles(1);
    expect(fleet.filter((v) => v.driver.tel !== null).length).toBeGreaterThan(fleet.length / 2);
    expect(fleet.filter((v) => v.genre === 'E').every((v) => v.counterMilli !== null)).toBe(true);
    expect(fleet.filter((v) => v.genre === 'V' && v.counterMilli !== null).length).toBeGreaterThan(10);
    for (const v of fleet) expect(['', ...ICON_NAMES]).toContain(v.nomImage);
  });

  it('keeps day sheets over the retention window with trips, and none after a vehicle fell silent', () => {
    const v = store.vehicle(1, 100001)!;
    // Collects how many days back trips are found, from today to about a year ago. Not every day
    // needs one, so more than five of the eleven samples are enough, but today must be among them.
    const worked = [0, 1, 2, 3, 4, 5, 6, 7, 30, 180, 360].filter((back) =>
      (store.world.sheets.rows(v, today - back) as Row[]).some((r) => r.type === 'T'),
    );
    expect(worked).toContain(0);
    expect(worked.length).toBeGreaterThan(5);
    const silent = store.vehicle(1, 100010)!;
    expect(silent.reporting).toEqual({ kind: 'silent', daysAgo: 30 });
    // Silent for 30 days means that the last day with rows is today - 30; the day after it is
    // already empty.
    expect(store.world.sheets.rows(silent, today - 29)).toEqual([]);
    expect((store.world.sheets.rows(silent, today - 30) as Row[]).length).toBeGreaterThan(0);
  });

  it('gives a trip its points newest first, from its end back to its start', () => {
    const v = store.vehicle(1, 100001)!;
    const rows = store.world.sheets.rows(v, today - 1) as Row[];
    const trip = rows.findIndex((r) => r.type === 'T');
    // The index counts all rows of the sheet, stops included, not just the trips.
    const points = store.world.sheets.tripPoints(v, today - 1, trip)!;
    const [newest, oldest] = [points[0], points[points.length - 1]];
    expect([newest.latitude, newest.longitude, newest.heure]).toEqual([
      rows[trip].posFin.latitudeY,
      rows[trip].posFin.longitudeX,
      rows[trip].posFin.heure,
    ]);
    expect([oldest.latitude, oldest.longitude, oldest.heure]).toEqual([
      rows[trip].posDeb.latitudeY,
      rows[trip].posDeb.longitudeX,
      rows[trip].posDeb.heure,
    ]);
  });

  it('masks the points of private periods', () => {
    const v = store.vehicle(1, 100006)!;
    const rows = store.world.sheets.rows(v, today) as Row[];
    const index = rows.findIndex((r) => r.type === 'P');
    // A private period still returns points, but each carries 85, 85 in place of its coordinates.
    expect(
      store.world.sheets.tripPoints(v, today, index)!.every((p) => p.latitude === 85 && p.longitude === 85),
    ).toBe(true);
  });

  it('lets periodic equipment report through the day, ending at its last position', () => {
    const item = store.vehicle(1, 100007)!;
    expect(item.scenario).toBe('PERIODIQUE');
    // Periodic reports run oldest first, the reverse of trip points, so the last element is the
    // newest.
    const reports = store.world.sheets.periodicReports(item, Calendar.dayStart(today), now);
    expect(reports.length).toBeGreaterThan(3);
    expect(reports[reports.length - 1].time).toBe(item.position!.time);
  });

  it('lists silent vehicles, qualified or not, one qualification without its vehicle link', () => {
    const ids = store.silentVehicles(1).map((v) => v.id);
    // These ids are the special vehicles that never reported or fell silent, from 3 to 30 days
    // ago. Other vehicles may be silent by chance, hence arrayContaining.
    expect(ids).toEqual(expect.arrayContaining([100008, 100009, 100010, 100011, 100018]));
    const items = store
      .silentVehicles(1)
      .map((v) => store.ncItem(v) as { qualificationNCVehiculeDTO: { vehicle: unknown } | null });
    // Three different cases: no qualification at all, a qualification whose vehicle is null, and
    // one that carries its vehicle.
    expect(items.some((i) => i.qualificationNCVehiculeDTO === null)).toBe(true);
    expect(items.some((i) => i.qualificationNCVehiculeDTO?.vehicle === null)).toBe(true);
    expect(items.some((i) => i.qualificationNCVehiculeDTO?.vehicle)).toBe(true);
  });

  it('plans visits upcoming, due and overdue, and holds realised ones', () => {
    const visits = store.world.visits.get(1)!;
    // Only planned visits have a state; realised ones hold null there, so they are filtered out
    // before etat is read.
    const states = new Set(visits.filter((v) => v.dateRealisee === null).map((v) => v.etat!.visitState));
    expect(states).toEqual(new Set(['EXPECTED', 'NOW', 'EXCEEDED']));
    expect(visits.some((v) => v.dateRealisee !== null && v.etat === null)).toBe(true);
  });

  it('holds pins, polygons and circles of several types, some deleted, one without a position', () => {
    const pois = store.poisOf(1);
    expect(new Set(pois.map((p) => p.typeId)).size).toBeGreaterThanOrEqual(5);
    expect(pois.some((p) => p.geom?.startsWith('POLYGON (('))).toBe(true);
    expect(pois.some((p) => p.suppressionLogique)).toBe(true);
    expect(pois.some((p) => p.latPoi === null)).toBe(true);
  });
});
