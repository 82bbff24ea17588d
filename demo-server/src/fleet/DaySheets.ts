import { Calendar } from './Calendar';
import { City, type Place } from './City';
import { Prng } from './Prng';
import type { Address, LastPosition, PoiRef, Vehicle } from './types';

/** One period of a vehicle's day: a stop (A), a trip (T) or a private period (P). */
export interface Segment {
  kind: 'A' | 'T' | 'P';
  start: number;
  end: number;
  /** Distances in metres along the vehicle's road, at the start and at the end. */
  from: number;
  to: number;
  /** The stop's duration is not known to the box (it sends 0). */
  openEnded?: boolean;
}

export interface TripPoint {
  latitude: number;
  longitude: number;
  date: string;
  heure: string;
  vitesse: number;
  cap: number;
}

/** Latitude and longitude with which the fleet server masks a private position. */
export const PRIVATE_COORDINATE = 85;

const { MINUTE, HOUR } = Calendar;
const PERIODIC_STEP = 2 * HOUR;

/** The lead, before the snapshot, at which a vehicle's forced state began. */
const FORCED_LEAD: Record<string, { kind: Segment['kind']; lead: number }> = {
  D: { kind: 'T', lead: 90_000 },
  R: { kind: 'T', lead: 11 * MINUTE },
  U: { kind: 'T', lead: 17 * MINUTE },
  T: { kind: 'T', lead: 9 * MINUTE },
  a: { kind: 'A', lead: 2 * MINUTE },
  A: { kind: 'A', lead: 40 * MINUTE },
  P: { kind: 'P', lead: 25 * MINUTE },
};

export type PoiFinder = (customerId: number, lat: number, lon: number) => PoiRef | null;

/**
 * The history of every vehicle, worked out on demand from the seed, the vehicle and the day: the
 * same day always gives the same trips, so no history is stored. The snapshot is the moment the
 * fleet was generated; "now" for the fleet, so that today's sheet ends where the last position is.
 */
export class DaySheets {
  constructor(
    private readonly _city: City,
    private readonly _seed: number,
    private readonly _snapshot: number,
    private readonly _findPoi: PoiFinder,
  ) {}

  get snapshot(): number {
    return this._snapshot;
  }

  get today(): number {
    return Calendar.dayNumber(this._snapshot);
  }

  isPeriodic(v: Vehicle): boolean {
    return v.genre === 'M' && v.scenario === 'PERIODIQUE';
  }

  /** The day of the vehicle's last report, or null when it never reported. */
  lastDay(v: Vehicle): number | null {
    if (v.reporting.kind === 'never') return null;
    return v.reporting.kind === 'silent' ? this.today - v.reporting.daysAgo : this.today;
  }

  /** The segments of a day, cut where the vehicle's reports end. */
  plan(v: Vehicle, day: number): Segment[] {
    const lastDay = this.lastDay(v);
    if (lastDay === null || day > lastDay || this.isPeriodic(v)) return [];
    if (day < lastDay) return this._fullDay(v, day, false);
    const full = this._fullDay(v, day, true);
    if (v.reporting.kind === 'silent') {
      let lastTrip = -1;
      full.forEach((s, i) => {
        if (s.kind === 'T') lastTrip = i;
      });
      const kept = full.slice(0, lastTrip + 1);
      const end = kept[kept.length - 1];
      kept.push({ kind: 'A', start: end.end, end: end.end, from: end.to, to: end.to, openEnded: true });
      return kept;
    }
    const forced = v.reporting.kind === 'live' ? v.reporting.forcedEtat : undefined;
    return this._cut(forced ? this._force(v, full, forced) : full, this.reportTime(v));
  }

  /** When a live vehicle last reported: a few seconds before the snapshot. */
  reportTime(v: Vehicle): number {
    const lag = (5 + (Prng.hash(this._seed, v.id, 991) % 56)) * 1000;
    // Just after midnight the report still belongs to today, so that today has a row.
    return Math.max(this._snapshot - lag, Calendar.dayStart(this.today) + 1000);
  }

  /** The vehicle's last position, as the generation snapshot sees it. */
  lastPosition(v: Vehicle): LastPosition | null {
    if (v.reporting.kind === 'never') return null;
    const rng = new Prng(Prng.hash(this._seed, v.id, 991));
    if (this.isPeriodic(v)) {
      const lastDay = this.lastDay(v)!;
      const until = v.reporting.kind === 'silent' ? Calendar.dayStart(lastDay) + 12 * HOUR : this._snapshot;
      const reports = this.periodicReports(v, until - 2 * PERIODIC_STEP, until);
      const last = reports[reports.length - 1];
      const forced = v.reporting.kind === 'live' ? v.reporting.forcedEtat : undefined;
      return this._position(v, last.time, last.place, forced ?? 'A', null, last.gpsCale, last.withTown);
    }
    const day = this.lastDay(v)!;
    const segments = this.plan(v, day);
    const current = segments[segments.length - 1];
    const forced = v.reporting.kind === 'live' ? v.reporting.forcedEtat : undefined;
    if (current.kind === 'T') {
      const time = current.end;
      const elapsed = time - current.start;
      const place = this._placeAt(v, current, time);
      const speed = this._speed(current);
      const etat = forced ?? (v.genre === 'M' ? 'T' : elapsed < 2 * MINUTE ? 'D' : speed > 11 ? 'U' : 'R');
      const cap = current.to >= current.from ? place.heading : (place.heading + 180) % 360;
      return this._position(v, time, place, etat, cap, true, true);
    }
    const place = this._city.pointAt(v.roadIndex, current.from);
    let time = current.start;
    if (current.start === Calendar.dayStart(day)) {
      // A night stop began on the previous working evening, not at midnight.
      const before = this._fullDay(v, day - 1, false).filter((s) => s.kind === 'T');
      time = before.length > 0 ? before[before.length - 1].end : current.start - rng.int(5, 9) * HOUR;
    }
    const etat =
      forced ?? (current.kind === 'P' ? 'P' : this._snapshot - current.start < 5 * MINUTE ? 'a' : 'A');
    const gpsCale = v.reporting.kind !== 'noFix';
    return this._position(v, time, place, etat, null, gpsCale, true);
  }

  /** The reports of a periodically reporting item between two times, oldest first. */
  periodicReports(
    v: Vehicle,
    from: number,
    to: number,
  ): { id: number; time: number; place: Place; gpsCale: boolean; withTown: boolean }[] {
    const lastDay = this.lastDay(v);
    if (lastDay === null) return [];
    const limit = Math.min(
      to,
      v.reporting.kind === 'silent' ? Calendar.dayStart(lastDay) + 12 * HOUR : this._snapshot,
    );
    const offset = (v.id % 97) * MINUTE;
    const reports = [];
    let t = Math.ceil((from - offset) / PERIODIC_STEP) * PERIODIC_STEP + offset;
    for (; t <= limit; t += PERIODIC_STEP) {
      const day = Calendar.dayNumber(t);
      // The item stays on one site for a week, then is taken to another along its road.
      const site = new Prng(Prng.hash(this._seed, v.id, Math.floor(day / 7), 77));
      const base = this._city.pointAt(v.roadIndex, site.range(0, this._city.roadLength(v.roadIndex)));
      const jitter = new Prng(Prng.hash(this._seed, v.id, t / MINUTE));
      const place = {
        ...base,
        lat: round6(base.lat + jitter.range(-0.00008, 0.00008)),
        lon: round6(base.lon + jitter.range(-0.00008, 0.00008)),
      };
      reports.push({
        id: v.id * 1e8 + (Math.floor(t / MINUTE) % 1e8),
        time: t,
        place,
        gpsCale: !jitter.chance(0.1),
        withTown: !jitter.chance(0.05),
      });
    }
    return reports;
  }

  /** The day-sheet rows of a day, as the fleet server sends them. */
  rows(v: Vehicle, day: number): object[] {
    return this.plan(v, day).map((s, index) => {
      const distance = s.kind === 'A' ? 0 : Math.round(Math.abs(s.to - s.from));
      return {
        id: DaySheets.travelId(v.id, day, index),
        type: s.kind,
        posDeb: this._rowPosition(v, s, s.start, s.from, index, 'deb'),
        posFin: this._rowPosition(v, s, s.end, s.to, index, 'fin'),
        dureeMs: s.kind === 'A' && s.openEnded ? 0 : s.end - s.start,
        distanceMeter: distance,
      };
    });
  }

  /** The points of one row, newest first. */
  tripPoints(v: Vehicle, day: number, index: number): TripPoint[] | null {
    const segments = this.plan(v, day);
    const s = segments[index];
    if (!s) return null;
    const points: TripPoint[] = [];
    if (s.kind === 'A') {
      const place = this._city.pointAt(v.roadIndex, s.from);
      points.push(this._point(round6(place.lat), round6(place.lon), s.start, 0, place.heading));
      return points;
    }
    const speed = Math.round(this._speed(s) * 3.6);
    for (let t = s.start; ; t += 30_000) {
      const time = Math.min(t, s.end);
      const place = this._placeAt(v, s, time);
      const heading = s.to >= s.from ? place.heading : (place.heading + 180) % 360;
      points.push(
        s.kind === 'P'
          ? this._point(PRIVATE_COORDINATE, PRIVATE_COORDINATE, time, 0, 0)
          : this._point(round6(place.lat), round6(place.lon), time, speed, heading),
      );
      if (time >= s.end) break;
    }
    return points.reverse();
  }

  /** A row id that names the vehicle, the day and the row, so that its points can be worked out. */
  static travelId(vehicleId: number, day: number, index: number): number {
    return (vehicleId * 100000 + day) * 100 + index;
  }

  static parseTravelId(id: number): { vehicleId: number; day: number; index: number } {
    const index = id % 100;
    const rest = Math.floor(id / 100);
    return { vehicleId: Math.floor(rest / 100000), day: rest % 100000, index };
  }

  private _point(lat: number, lon: number, time: number, vitesse: number, cap: number): TripPoint {
    return {
      latitude: lat,
      longitude: lon,
      date: Calendar.frDate(time),
      heure: Calendar.time(time),
      vitesse,
      cap,
    };
  }

  private _rowPosition(
    v: Vehicle,
    s: Segment,
    time: number,
    distance: number,
    index: number,
    end: string,
  ): object {
    const base = { date: Calendar.frDate(time), heure: Calendar.time(time) };
    if (s.kind === 'P') {
      return {
        ...base,
        fullAddress: { address: null, postalCode: null, town: null, country: null },
        poi: null,
        gpsCale: false,
        latitudeY: PRIVATE_COORDINATE,
        longitudeX: PRIVATE_COORDINATE,
      };
    }
    const place = this._city.pointAt(v.roadIndex, distance);
    const quirk = new Prng(Prng.hash(this._seed, v.id, time / 1000, index, end === 'deb' ? 1 : 2));
    const poi = this._findPoi(v.customerId, place.lat, place.lon);
    return {
      ...base,
      fullAddress: {
        address: `${place.houseNumber} ${place.street} `,
        // Some boxes' reverse geocoding leaves the postal code out as the text "null".
        postalCode: quirk.chance(0.04) ? 'null' : place.postalCode,
        town: place.town,
        country: this._city.country,
      },
      poi: poi ? { nom: poi.nom, couleurHTML: poi.couleurHTML } : null,
      gpsCale: !quirk.chance(0.05),
      latitudeY: round6(place.lat),
      longitudeX: round6(place.lon),
    };
  }

  private _position(
    v: Vehicle,
    time: number,
    place: Place,
    etat: string,
    cap: number | null,
    gpsCale: boolean,
    withTown: boolean,
  ): LastPosition {
    if (v.reporting.kind === 'noFix') {
      return {
        time,
        lat: 0,
        lon: 0,
        etat,
        cap: null,
        gpsCale: false,
        address: { address: null, postalCode: null, town: null, country: '' },
        poi: null,
        sensor: v.sensor,
      };
    }
    const address: Address = {
      address: `${place.houseNumber} ${place.street} `,
      postalCode: withTown ? place.postalCode : null,
      town: withTown ? place.town : null,
      country: withTown ? this._city.country : '',
    };
    return {
      time,
      lat: round6(place.lat),
      lon: round6(place.lon),
      etat,
      cap,
      gpsCale,
      address,
      poi: this._findPoi(v.customerId, place.lat, place.lon),
      sensor: v.sensor,
    };
  }

  private _placeAt(v: Vehicle, s: Segment, time: number): Place {
    const f = s.end > s.start ? Math.min(1, Math.max(0, (time - s.start) / (s.end - s.start))) : 1;
    return this._city.pointAt(v.roadIndex, s.from + (s.to - s.from) * f);
  }

  private _speed(s: Segment): number {
    return s.end > s.start ? Math.abs(s.to - s.from) / ((s.end - s.start) / 1000) : 0;
  }

  /** A whole day of the vehicle's work, from midnight to midnight. */
  private _fullDay(v: Vehicle, day: number, mustWork: boolean): Segment[] {
    const rng = new Prng(Prng.hash(this._seed, v.id, day));
    const start = Calendar.dayStart(day);
    // The day's last row ends at 23:59:59, not at the next day's midnight.
    const end = Calendar.dayEnd(day) - 1000;
    const length = this._city.roadLength(v.roadIndex);
    const home = v.homeDistance;
    const weekday = new Date(start).getDay();
    const idle = v.genre === 'M' ? 0.8 : weekday === 0 ? 0.7 : weekday === 6 ? 0.4 : 0.05;
    if (rng.chance(idle) && !mustWork) return [];

    const nightShift = v.id % 5 === 0;
    const workStart = start + seconds((nightShift ? rng.range(0, 14) : rng.range(6, 9)) * HOUR);
    const workEnd = Math.min(workStart + seconds(rng.range(6, 10) * HOUR), end - 2 * HOUR);
    const segments: Segment[] = [{ kind: 'A', start, end: workStart, from: home, to: home }];
    let t = workStart;
    let pos = home;
    while (t < workEnd) {
      const speed = rng.range(7, 13);
      let target: number;
      if (t + 45 * MINUTE >= workEnd) {
        target = home;
      } else {
        // Heads the way with room enough, and stops short of the road's end.
        const wanted = rng.range(8, 45) * 60 * speed;
        const forward = length - pos < 300 ? false : pos < 300 ? true : rng.chance(0.5);
        const room = forward ? length - pos : pos;
        const distance = Math.min(wanted, room * rng.range(0.4, 0.95));
        target = forward ? pos + distance : pos - distance;
      }
      const duration = seconds(Math.max(3 * MINUTE, (Math.abs(target - pos) / speed) * 1000));
      segments.push({ kind: 'T', start: t, end: t + duration, from: pos, to: target });
      t += duration;
      pos = target;
      const pause = seconds((rng.chance(0.2) ? rng.range(1, 4) : rng.range(15, 120)) * MINUTE);
      segments.push({ kind: 'A', start: t, end: t + pause, from: pos, to: pos, openEnded: rng.chance(0.1) });
      t += pause;
    }
    if (pos !== home) {
      const duration = seconds(Math.max(3 * MINUTE, (Math.abs(pos - home) / 10) * 1000));
      segments.push({ kind: 'T', start: t, end: t + duration, from: pos, to: home });
      t += duration;
      pos = home;
    }
    if (v.hasDriver && v.genre === 'V' && rng.chance(0.15) && t + 4 * HOUR < end) {
      segments.push({ kind: 'A', start: t, end: t + HOUR, from: home, to: home });
      segments.push({ kind: 'P', start: t + HOUR, end: t + 3 * HOUR, from: home, to: home });
      t += 3 * HOUR;
    }
    const last = segments[segments.length - 1];
    if (last.kind === 'A') segments[segments.length - 1] = { ...last, end, openEnded: false };
    else segments.push({ kind: 'A', start: t, end, from: home, to: home });
    return segments.filter((s) => s.start < end).map((s) => ({ ...s, end: Math.min(s.end, end) }));
  }

  /** Keeps the segments that began before the time, the last one ending at it. */
  private _cut(segments: Segment[], at: number): Segment[] {
    const kept: Segment[] = [];
    for (const s of segments) {
      if (s.start >= at) break;
      if (s.end <= at) {
        kept.push(s);
        continue;
      }
      const f = (at - s.start) / (s.end - s.start);
      kept.push({ ...s, end: at, to: s.from + (s.to - s.from) * f, openEnded: s.kind === 'A' });
    }
    return kept;
  }

  /** Rewrites the end of today so that the vehicle is in the given state at the snapshot. */
  private _force(v: Vehicle, full: Segment[], etat: string): Segment[] {
    const rule = FORCED_LEAD[etat] ?? FORCED_LEAD.A;
    const dayStart = Calendar.dayStart(this.today);
    const from = Math.max(dayStart, this._snapshot - rule.lead);
    const length = this._city.roadLength(v.roadIndex);
    // Heads the way with more room, so that the vehicle does not pile up at a road's end.
    const away = (pos: number, distance: number): number =>
      length - pos >= pos
        ? pos + Math.min(distance, (length - pos) * 0.9)
        : pos - Math.min(distance, pos * 0.9);
    // The state is entered from the other kind: a trip after a stop, a stop after a trip.
    const lead = 15 * MINUTE;
    const before = Math.max(dayStart, from - lead);
    const kept = before > dayStart ? this._cut(full, before) : [];
    const last = kept[kept.length - 1];
    let pos = last ? last.to : v.homeDistance;
    if (from > before) {
      const bridgeKind = rule.kind === 'T' ? 'A' : 'T';
      const to = bridgeKind === 'T' ? away(pos, ((from - before) / 1000) * 9) : pos;
      if (last && last.kind === bridgeKind && bridgeKind === 'A') {
        kept[kept.length - 1] = { ...last, end: from, openEnded: false };
      } else {
        kept.push({ kind: bridgeKind, start: before, end: from, from: pos, to });
      }
      pos = to;
    }
    // Runs past the report time, so that the state is still under way when the day is cut.
    const span = rule.lead + 20 * MINUTE;
    const speed = etat === 'U' ? 16 : 9;
    const to = rule.kind === 'T' ? away(pos, (span / 1000) * speed) : pos;
    kept.push({ kind: rule.kind, start: from, end: from + span, from: pos, to });
    return kept;
  }
}

/** Whole seconds: boxes time-stamp their reports to the second. */
function seconds(ms: number): number {
  return Math.round(ms / 1000) * 1000;
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
