/*
 * Answers the read-only requests about the signed-in account and its customers from the access
 * checks and the store in `Deps`. Each handler begins with `access.account`, or with
 * `access.fleet` where a customer is involved, and builds its JSON from what that returns. Nothing
 * is kept between requests.
 */
import type { Context } from 'hono';
import { ApiError } from '../http/ApiError';
import { Params } from '../http/Params';
import { json, noContent, type RestRouter } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

/** The signed-in user, the rights, the customers and their parameters, and the fixed lists. */
export class AccountRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    // The handlers are passed without their object, so they are arrow-function fields: an ordinary
    // method would lose `this`.
    router.get('/authorization/functionalities', this._functionalities);
    router.get('/common/meAsUser', this._me);
    router.get('/common/customers', this._customers);
    router.get('/common/parametreClient', this._parameter);
    router.get('/common/myRetentionLimitMonth', this._retention);
    router.get('/common/typesVehicle', this._types);
    router.get('/fleko/v1/entities', this._entities);
  }

  private _functionalities = (c: Context<ServerEnv>): Response => {
    return json(this._deps.access.account(c).functionalities);
  };

  private _me = (c: Context<ServerEnv>): Response => {
    const a = this._deps.access.account(c);
    // Fields are picked by name, so one added to the account does not appear in the answer by
    // itself.
    return json({
      login: a.login,
      prenomUti: a.prenomUti,
      nomUti: a.nomUti,
      utilisateurType: a.utilisateurType,
      individu: a.individu,
    });
  };

  private _customers = (c: Context<ServerEnv>): Response => {
    const a = this._deps.access.account(c);
    // Relies on every customer id of an account being in the store; an unknown one would throw at
    // `.nom`.
    return json(a.customerIds.map((id) => ({ id, nom: this._deps.store.customer(id)!.nom })));
  };

  private _parameter = (c: Context<ServerEnv>): Response => {
    // The access check precedes the reading of methodName, so its refusal comes first.
    const { customer } = this._deps.access.fleet(c);
    const method = Params.required(c.get('query'), 'methodName');
    const p = customer.params;
    switch (method) {
      case 'getRegionalPref':
        // A null setting is answered 204 without a body; the region comes wrapped in an object,
        // the other two bare.
        return p.region === null ? noContent() : json({ region: p.region });
      case 'getDelaiVehiculesNC':
        return p.delaiNC === null ? noContent() : json(p.delaiNC);
      case 'getMapProvider':
        return p.mapProvider === null ? noContent() : json(p.mapProvider);
      default:
        throw ApiError.badRequest(`Unknown methodName ${method}`);
    }
  };

  private _retention = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    // Only null means unset: 0 would be sent as a value.
    return customer.params.retentionMonths === null ? noContent() : json(customer.params.retentionMonths);
  };

  private _types = (c: Context<ServerEnv>): Response => {
    // Called for its check alone; the list is the same for every account.
    this._deps.access.account(c);
    return json(this._deps.store.world.typesVehicle);
  };

  private _entities = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    return json({ entities: this._deps.store.entities(customer.id).map((e) => ({ id: e.id, nom: e.nom })) });
  };
}
