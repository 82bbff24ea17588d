/*
 * Answers for the vehicles of one customer: positions, vehicle records, maintenance visits and the
 * write of a counter reading. Each handler starts with the fleet access check and looks up data
 * only for the customer it returns. Positions and the full vehicle list come from the store as
 * finished JSON text, while the other answers are serialised here. The counter write runs all its
 * checks first and changes the store last.
 */
import type { Context } from 'hono';
import { Calendar } from '../fleet/Calendar';
import { ApiError } from '../http/ApiError';
import { Params } from '../http/Params';
import { json, jsonText, type RestRouter } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

/** Positions, vehicle master data with the counter write, and maintenance visits. */
export class FleetRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    router.get('/fleko/v1/vehiclePositions', this._positions);
    router.get('/vehicule_engin/vehicles', this._vehicles);
    router.post('/vehicule_engin/vehicles/:id/releveCompteur', this._counter);
    router.get('/entretien/visites', this._visits);
  }

  private _positions = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    return jsonText(this._deps.store.positionsJson(customer.id));
  };

  private _vehicles = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const plate = c.get('query').get('immatriculation');
    // Only a missing parameter asks for the full list; an empty plate is passed to the search like
    // any other.
    if (plate === undefined) return jsonText(this._deps.store.vehiculesJson(customer.id));
    return json(this._deps.store.byPlate(customer.id, plate).map((v) => this._deps.store.vehiculeEngin(v)));
  };

  private _counter = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const id = Params.toInteger(c.req.param('id') ?? '', 'vehicle id');
    const vehicle = this._deps.store.vehicle(customer.id, id);
    if (!vehicle) throw ApiError.notFound('Vehicle-Unknown');
    const body = Params.jsonBody(c.req.header('content-type'), c.get('body'));
    // A missing date, one that is not text and one that is no valid day all end as null, so a
    // single check refuses them.
    const day = typeof body.dateReleve === 'string' ? Calendar.parseIsoDate(body.dateReleve) : null;
    if (day === null) throw ApiError.badRequest('dateReleve must be a day as YYYY-MM-DD');
    // Compares whole days, so a reading dated today is accepted at any hour.
    if (day > Calendar.dayNumber(this._deps.now())) throw ApiError.badRequest('dateReleve is in the future');
    const value = body.value;
    // Both limits, 0 and 1e13, are accepted. JSON has no literal for Infinity, but a number such
    // as 1e999 parses to it, and isFinite turns that away.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1e13) {
      throw ApiError.badRequest('value must be a number of 0 or more');
    }
    // Answers 409, not 400, because the request itself is well formed but does not fit this kind
    // of item.
    if (vehicle.genre === 'M') throw new ApiError(409, 'This equipment item has no counter');
    this._deps.store.setCounter(vehicle, Math.round(value));
    // The store receives the rounded value, while the answer repeats the value as sent and adds it
    // divided by 1000: 125400 gives a releve of 125.4.
    return json({ idVehicule: vehicle.id, dateReleve: body.dateReleve, value, releve: value / 1000 });
  };

  private _visits = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    // A customer without recorded visits gets an empty list, not an error.
    return json(this._deps.store.world.visits.get(customer.id) ?? []);
  };
}
