/*
 * Serves the list of reasons and a customer's silent vehicles, and lets a user attach a reason, a
 * comment and an end date to several vehicles at once. The write asks for a special right on top
 * of fleet access and takes its values from the query, not from the body. It checks all of them
 * before the first change, so a refused request leaves every vehicle as it was.
 */
import type { Context } from 'hono';
import { Calendar } from '../fleet/Calendar';
import { ApiError } from '../http/ApiError';
import { Params } from '../http/Params';
import { json, noContent, type RestRouter } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

const MAX_COMMENT = 500;

/** The reasons, the non-communicating vehicles with their qualification, and its write. */
export class NonCommunicantRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    router.get('/noncommunicant/reasons', this._reasons);
    router.get('/noncommunicant/list', this._list);
    router.post('/noncommunicant/edit', this._edit);
  }

  private _reasons = (c: Context<ServerEnv>): Response => {
    // Called only for its check; the reasons are the same for each customer.
    this._deps.access.fleet(c);
    return json(this._deps.store.world.reasons);
  };

  private _list = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    return json(this._deps.store.silentVehicles(customer.id).map((v) => this._deps.store.ncItem(v)));
  };

  private _edit = (c: Context<ServerEnv>): Response => {
    const { account, customer } = this._deps.access.fleet(c);
    this._deps.access.requireRight(account, 'QUALIFICATION_NON_COMMUNICANT');
    const q = c.get('query');
    const ids = Params.ids(q, 'vehicleIds');
    if (ids.length === 0) throw ApiError.badRequest('vehicleIds must name at least one vehicle');
    // Resolves the whole list up front, so one unknown id refuses the request before any vehicle
    // is touched.
    const vehicles = ids.map((id) => {
      const v = this._deps.store.vehicle(customer.id, id);
      if (!v) throw ApiError.notFound('Vehicle-Unknown');
      return v;
    });
    const reasonId = Params.integer(q, 'reasonId');
    const reason = this._deps.store.world.reasons.find((r) => r.id === reasonId);
    if (!reason) throw ApiError.badRequest('Unknown reasonId');
    const comment = q.get('comment') ?? '';
    // Exactly 500 is still accepted. The length counts UTF-16 units, so an emoji usually takes two
    // or more of them.
    if (comment.length > MAX_COMMENT)
      throw ApiError.badRequest(`comment may not exceed ${MAX_COMMENT} characters`);
    const endDate = q.get('endDate');
    let dateFin: number | null = null;
    // An endDate that is present but empty does not count as missing; it goes to the parser like
    // any other text.
    if (endDate !== undefined) {
      const day = Calendar.parseFrDate(endDate);
      if (day === null) throw ApiError.badRequest('endDate must be a day as DD/MM/YYYY');
      dateFin = Calendar.dayStart(day);
    }
    // Only some reasons demand a date. For the others it is optional, but one that is given is
    // still checked and passed on.
    if (reason.dateNcEnabled && dateFin === null) throw ApiError.badRequest('This reason needs an endDate');
    for (const v of vehicles) this._deps.store.qualify(v, reason.id, dateFin, comment);
    return noContent();
  };
}
