/*
 * Serves a customer's points of interest, lets accounts with the right permission create, change
 * and delete them, and turns a position into a street address. Each handler first asks the access
 * object for the caller's fleet, and the writes then require a specific right before they look at
 * the input. Input goes through the small checkers at the end of the class, which return a clean
 * value or throw a bad-request error. Points live in the shared store, and answers about them are
 * built by its poiRecord.
 */
import type { Context } from 'hono';
import { metresBetween } from '../fleet/City';
import type { Poi, PoiType } from '../fleet/types';
import { ApiError } from '../http/ApiError';
import { Params } from '../http/Params';
import { json, noContent, type RestRouter } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

/**
 * Longest text accepted for a name or an address part, counted in UTF-16 units as JavaScript does.
 */
const MAX_TEXT = 250;

/** Points of interest, their types and writes, and the reverse geocoding. */
export class PoiRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    router.get('/pois/libellesTypePoi', this._types);
    router.get('/pois/pois', this._pois);
    router.post('/pois/createPoi', this._create);
    router.post('/pois/updatePoi', this._update);
    router.post('/pois/deletePoi', this._delete);
    router.get('/geocoding/reverse', this._reverse);
  }

  private _types = (c: Context<ServerEnv>): Response => {
    // The returned fleet is not needed here, but the call must stay: it ties even this common list
    // to a caller with access.
    this._deps.access.fleet(c);
    return json(this._deps.store.world.poiTypes);
  };

  private _pois = (c: Context<ServerEnv>): Response => {
    const { customer } = this._deps.access.fleet(c);
    const q = c.get('query');
    // Logically deleted points are part of this list and are not filtered out. The client tells
    // them apart by suppressionLogique.
    let pois = this._deps.store.poisOf(customer.id);
    const area = ['searchCenterLongitudeX', 'searchCenterLatitudeY', 'searchRadius'];
    const given = area.filter((name) => q.has(name));
    if (given.length > 0) {
      // The three area parameters go together: with none the whole list is returned, with one or
      // two the request is refused instead of silently ignoring the area.
      if (given.length < area.length) throw ApiError.badRequest(`An area search needs ${area.join(', ')}`);
      const lon = Params.number(q, 'searchCenterLongitudeX', -180, 180);
      const lat = Params.number(q, 'searchCenterLatitudeY', -90, 90);
      const radius = Params.number(q, 'searchRadius', 0, 1_000_000);
      // A point without a position has no distance and drops out of an area search, though the
      // plain list shows it. The radius is in metres and a point exactly on the edge is kept.
      pois = pois.filter(
        (p) =>
          p.latPoi !== null && p.longPoi !== null && metresBetween(lat, lon, p.latPoi, p.longPoi) <= radius,
      );
    }
    return json(pois.map((p) => this._deps.store.poiRecord(p)));
  };

  private _create = (c: Context<ServerEnv>): Response => {
    const { account, customer } = this._deps.access.fleet(c);
    this._deps.access.requireRight(account, 'ADRESSES_REF_AJOUTER');
    const body = Params.jsonBody(c.req.header('content-type'), c.get('body'));
    // The checkers run while this object is being built, so the first bad member throws before
    // addPoi is called and nothing is stored. The customer comes from the access check and the
    // deletion mark starts as false, whatever the body says about either.
    const poi = this._deps.store.addPoi({
      customerId: customer.id,
      denominationPoi: this._name(body.denominationPoi),
      adressePoi: this._text(body, 'adressePoi'),
      codePostalPoi: this._text(body, 'codePostalPoi'),
      villePoi: this._text(body, 'villePoi'),
      rayonPoi: this._numeric(body.rayonPoi, 'rayonPoi', 1, 100_000),
      latPoi: this._numeric(body.latPoi, 'latPoi', -90, 90),
      longPoi: this._numeric(body.longPoi, 'longPoi', -180, 180),
      geom: null,
      suppressionLogique: false,
      typeId: this._type(body.libelleTypePoi).id,
    });
    return json(this._deps.store.poiRecord(poi));
  };

  private _update = (c: Context<ServerEnv>): Response => {
    const { account, customer } = this._deps.access.fleet(c);
    this._deps.access.requireRight(account, 'ADRESSES_REF_EDITER');
    const body = Params.jsonBody(c.req.header('content-type'), c.get('body'));
    // The edit form sends the id as text, other callers may send a number. A missing id becomes an
    // empty text and is left to toInteger.
    const id = typeof body.id === 'number' ? body.id : Params.toInteger(String(body.id ?? ''), 'id');
    // The lookup takes the customer's id as well as the point's, and a deleted point is answered
    // like an unknown one, so it can't be edited back to life.
    const poi = this._deps.store.poi(customer.id, id);
    if (!poi || poi.suppressionLogique) throw ApiError.notFound('Poi-Unknown');
    // Checks every member first, so that a refused update changes nothing.
    const changes: Partial<Poi> = {};
    // A member left out of the body keeps its stored value. A name that is sent must still be
    // valid, so null or a blank text is refused here.
    if (body.denominationPoi !== undefined) changes.denominationPoi = this._name(body.denominationPoi);
    for (const key of ['adressePoi', 'codePostalPoi', 'villePoi'] as const) {
      // A null differs from an absent member: _text turns it into an empty text, which clears the
      // stored one.
      if (body[key] !== undefined) changes[key] = this._text(body, key);
    }
    if (body.rayonPoi !== undefined) changes.rayonPoi = this._numeric(body.rayonPoi, 'rayonPoi', 1, 100_000);
    // For the type null counts as absent, because a point can't be without one. A position in the
    // body is not read at all, so an update never moves a point.
    if (body.libelleTypePoi !== undefined && body.libelleTypePoi !== null) {
      changes.typeId = this._type(body.libelleTypePoi).id;
    }
    // No save call follows: the change takes effect because the store hands out its own object,
    // which is altered in place.
    Object.assign(poi, changes);
    return json(this._deps.store.poiRecord(poi));
  };

  private _delete = (c: Context<ServerEnv>): Response => {
    const { account, customer } = this._deps.access.fleet(c);
    this._deps.access.requireRight(account, 'ADRESSES_REF_SUPPRIMER');
    const poi = this._deps.store.poi(customer.id, Params.integer(c.get('query'), 'idPoi'));
    // Deleting the same point twice gives 404 the second time.
    if (!poi || poi.suppressionLogique) throw ApiError.notFound('Poi-Unknown');
    // Deletion is logical: the point stays listed, marked deleted.
    poi.suppressionLogique = true;
    return noContent();
  };

  private _reverse = (c: Context<ServerEnv>): Response => {
    this._deps.access.fleet(c);
    const q = c.get('query');
    const lat = Params.number(q, 'latitude', -90, 90);
    const lon = Params.number(q, 'longitude', -180, 180);
    const city = this._deps.store.world.city;
    const near = city.nearest(lat, lon);
    // Far from every known road the geocoder knows no street, only what it can say of the place.
    if (near.metres > 5000) return json({ country: '' });
    return json({
      address: `${near.place.houseNumber} ${near.place.street}`,
      postalCode: near.place.postalCode,
      city: near.place.town,
      country: city.country,
    });
  };

  /**
   * The name is the one text that must be present. Its length is measured as sent, outer blanks
   * included, and the blanks are trimmed only on return.
   */
  private _name(value: unknown): string {
    if (typeof value !== 'string' || value.trim() === '')
      throw ApiError.badRequest('denominationPoi is required');
    if (value.length > MAX_TEXT)
      throw ApiError.badRequest(`denominationPoi may not exceed ${MAX_TEXT} characters`);
    return value.trim();
  }

  /**
   * Missing and null both give an empty text, so address parts are optional on creation. Other
   * texts are kept as sent, without trimming.
   */
  private _text(body: Record<string, unknown>, key: string): string {
    const value = body[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw ApiError.badRequest(`${key} must be a text`);
    if (value.length > MAX_TEXT) throw ApiError.badRequest(`${key} may not exceed ${MAX_TEXT} characters`);
    return value;
  }

  /** A number sent as a number or as its decimal text. */
  private _numeric(value: unknown, key: string, min: number, max: number): number {
    // Blank text has to be caught before the conversion: Number(' ') is 0, which would pass as a
    // valid latitude. '44.8395' gives 44.8395, while 'wide' gives NaN and is refused below.
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value)
          : NaN;
    // Both ends of the range are accepted. The isFinite test is needed because NaN fails both
    // comparisons and would otherwise slip through.
    if (!Number.isFinite(n) || n < min || n > max)
      throw ApiError.badRequest(`${key} must be a number from ${min} to ${max}`);
    return n;
  }

  private _type(value: unknown): PoiType {
    // Anything that is not an object leaves the id undefined, which Number turns into NaN. NaN
    // equals no id, so such input ends in the same error as an unknown type. An id sent as the
    // text '2' does match type 2.
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
    const type = this._deps.store.world.poiTypes.find((t) => t.id === Number(id));
    if (!type) throw ApiError.badRequest('libelleTypePoi must name a known type by its id');
    return type;
  }
}
