/*
 * Answers questions about the past: a vehicle's day sheet, the points of one trip, the equipment
 * items, and their position reports over a period. Each handler takes the customer from the fleet
 * access check and looks up vehicles only under that customer. Day sheets and trips share one
 * retention window but differ outside it: the sheet comes back without rows, the trip as a 404.
 * Sheets and trips work with day numbers, the equipment periods with time stamps.
 */
import type { Context } from 'hono';
import { Calendar } from '../fleet/Calendar';
import { DaySheets } from '../fleet/DaySheets';
import type { Customer, Vehicle } from '../fleet/types';
import { ApiError } from '../http/ApiError';
import { Params } from '../http/Params';
import { json, type RestRouter } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

/** The longest period of equipment positions one request may ask for. */
const MAX_PERIOD = 31 * Calendar.DAY;

/** Day sheets, trip points, and the equipment resources. */
export class HistoryRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    router.get('/fleko/v1/ficheJour', this._daySheet);
    router.get('/fleko/v1/trajet', this._trip);
    router.get('/materiel/list', this._materielList);
    router.get('/materiel/positionBetween', this._positionsBetween);
  }

  private _daySheet = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const q = c.get('query');
    // The vehicle is resolved before the date is read, so an unknown vehicle gets its 404 even if
    // the date is wrong too.
    const vehicle = this._vehicle(customer, Params.integer(q, 'vehId'));
    const date = Params.required(q, 'date');
    const day = Calendar.parseFrDate(date);
    if (day === null) throw ApiError.badRequest('date must be a day as DD/MM/YYYY');
    if (!this._retained(customer, day)) return json({ fjRows: [] });
    return json({ fjRows: this._deps.store.world.sheets.rows(vehicle, day) });
  };

  private _trip = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const travelId = Params.integer(c.get('query'), 'travelId');
    // The travel id itself carries the vehicle, the day and the position of the trip within that
    // day. As it comes from the caller, the vehicle is looked up again under the customer, and an
    // id that points to another customer's vehicle finds nothing.
    const { vehicleId, day, index } = DaySheets.parseTravelId(travelId);
    const vehicle = this._deps.store.vehicle(customer.id, vehicleId);
    // An unknown vehicle and a day outside the window both give null, so they end in the same 404
    // as a trip for which the sheets return nothing.
    const points =
      vehicle && this._retained(customer, day)
        ? this._deps.store.world.sheets.tripPoints(vehicle, day, index)
        : null;
    if (!points) throw ApiError.notFound('Travel-Unknown');
    return json({ travelId, positions: points });
  };

  private _materielList = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const ids = Params.ids(c.get('query'), 'materielIds');
    // Without ids all equipment of the customer is listed. Ids that are not among it are left out
    // silently, whereas the positions request refuses an unknown id.
    const items = this._deps.store
      .vehicles(customer.id)
      .filter((v) => v.genre === 'M' && (ids.length === 0 || ids.includes(v.id)));
    return json(items.map((v) => this._deps.store.materielItem(v)));
  };

  private _positionsBetween = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const q = c.get('query');
    const ids = Params.ids(q, 'materielIds');
    if (ids.length === 0) throw ApiError.badRequest('materielIds must name at least one item');
    // The times are labelled Z, so they are read as UTC, as the time stamps of the answer are.
    const from = Calendar.parseUtcStamp(Params.required(q, 'dateDebut'));
    const to = Calendar.parseUtcStamp(Params.required(q, 'dateFin'));
    if (from === null || to === null)
      throw ApiError.badRequest('dateDebut and dateFin must read DD/MM/YYYY HH:MM:SS Z');
    if (to < from) throw ApiError.badRequest('dateFin is before dateDebut');
    // A period of exactly 31 days passes, as from 01/03 00:00:00 to 01/04 00:00:00, and one second
    // more is refused. Equal start and end are accepted too.
    if (to - from > MAX_PERIOD) throw ApiError.badRequest('The period may not exceed 31 days');
    const sheets = this._deps.store.world.sheets;
    return json(
      ids.map((id) => {
        // One unknown id throws and so refuses the whole request. A known vehicle that does not
        // report periodically keeps its entry in the answer, with no positions.
        const v = this._vehicle(customer, id);
        const reports = sheets.isPeriodic(v) ? sheets.periodicReports(v, from, to) : [];
        // A report without a town still gives its coordinates, but its address, post code, town
        // and country code are all null.
        return {
          materiel: { id: v.id, nom: v.description },
          positions: reports.map((r) => ({
            idPositionGeo: r.id,
            gmtPosFormat: Calendar.gmtStamp(r.time),
            latitudeYPos: r.place.lat,
            longitudeXPos: r.place.lon,
            address: r.withTown ? `${r.place.houseNumber} ${r.place.street}` : null,
            postCode: r.withTown ? r.place.postalCode : null,
            town: r.withTown ? r.place.town : null,
            countryCode: r.withTown ? this._deps.store.world.city.countryCode : null,
            gpsCalle: r.gpsCale,
          })),
        };
      }),
    );
  };

  /**
   * Turns a failed lookup into a 404, so callers can use the result without a check. Another
   * customer's vehicle is answered as unknown, as if it did not exist.
   */
  private _vehicle(customer: Customer, id: number): Vehicle {
    const v = this._deps.store.vehicle(customer.id, id);
    if (!v) throw ApiError.notFound('Vehicle-Unknown');
    return v;
  }

  /** Days older than the customer's retention are purged; days to come hold nothing yet. */
  private _retained(customer: Customer, day: number): boolean {
    const today = Calendar.dayNumber(this._deps.now());
    // Customers without a limit of their own get 12 months. The ?? operator replaces only a
    // missing value, so a limit of 0 would stay 0.
    const months = customer.params.retentionMonths ?? 12;
    // Both ends belong to the window: today, and the day that lies exactly that many months back.
    return day <= today && day >= Calendar.monthsBefore(today, months);
  }
}
