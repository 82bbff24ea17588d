/*
 * Lets tests and developers steer the running server: read or clear its request log, set faults,
 * add messages, move vehicles and rebuild the fleet. The handlers check their JSON input and then
 * act on the objects in Deps, which the ordinary routes use as well, so a change shows up in the
 * next normal request. Bodies are read by _body, and _object narrows them where a handler picks
 * out members itself. A reseed has the widest effect: it replaces the world, ends the sessions and
 * tells the owner through a callback.
 */
import type { Context, Hono } from 'hono';
import { ETATS } from '../fleet/types';
import { ApiError } from '../http/ApiError';
import { BodyReader } from '../http/BodyReader';
import { FaultInjector } from '../http/FaultInjector';
import { json, noContent } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

/**
 * Common start of all control paths, kept apart from the paths that the app calls.
 */
export const TEST_PREFIX = '/__test';

/** The largest fleet a reseed may ask for (the benchmarks' size). */
export const MAX_RESEED_VEHICLES = 50_000;

/**
 * Controls for the tests and for development, never called by the app: the request log, fault
 * injection, messages, moving a vehicle and reseeding the fleet.
 */
export class TestControlRoutes {
  constructor(
    private readonly _deps: Deps,
    private readonly _onReseed: (seed: number) => void,
  ) {}

  register(app: Hono<ServerEnv>): void {
    app.get(`${TEST_PREFIX}/requests`, () => json(this._deps.log.list()));
    app.delete(`${TEST_PREFIX}/requests`, () => {
      this._deps.log.clear();
      return noContent();
    });
    app.get(`${TEST_PREFIX}/faults`, () => json(this._deps.faults.list()));
    app.post(`${TEST_PREFIX}/faults`, this._addFault);
    app.delete(`${TEST_PREFIX}/faults`, () => {
      this._deps.faults.clear();
      return noContent();
    });
    app.post(`${TEST_PREFIX}/messages`, this._addMessage);
    app.post(`${TEST_PREFIX}/move`, this._move);
    app.post(`${TEST_PREFIX}/reseed`, this._reseed);
  }

  private _addFault = async (c: Context<ServerEnv>): Promise<Response> => {
    // Validation throws on a bad description, so add is reached only with a valid fault. An empty
    // body arrives as an empty object and fails there for want of a path.
    const spec = FaultInjector.validate(await this._body(c));
    return json({ id: this._deps.faults.add(spec) }, 201);
  };

  private _addMessage = async (c: Context<ServerEnv>): Promise<Response> => {
    const body = this._object(await this._body(c));
    const { login, titre, texte } = body;
    // The type test comes first, so the store is asked only with a text.
    if (typeof login !== 'string' || !this._deps.store.account(login))
      throw ApiError.badRequest('login must name an account');
    if (typeof titre !== 'string' || typeof texte !== 'string')
      throw ApiError.badRequest('titre and texte must be texts');
    // The text is passed on as given, markup included. Empty texts are accepted, since only the
    // type is checked.
    const message = this._deps.store.addMessage(login, titre, texte);
    return json({ id: message.id, publicationDate: message.publicationDate }, 201);
  };

  private _move = async (c: Context<ServerEnv>): Promise<Response> => {
    const body = this._object(await this._body(c));
    // An id sent as text, such as '100008', is accepted. A missing one becomes NaN, fails the
    // integer test and ends in the 404 below.
    const id = Number(body.vehicleId);
    const vehicle = Number.isInteger(id) ? this._deps.store.anyVehicle(id) : undefined;
    if (!vehicle) throw ApiError.notFound('vehicleId names no vehicle');
    const { lat, lon } = body;
    // Unlike the id, coordinates must be real JSON numbers. The limits themselves, 90 and 180, are
    // allowed.
    if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw ApiError.badRequest('lat and lon must be numbers in degrees');
    }
    // A move without a state uses 'R'. Only type and length are checked, so a code outside ETATS
    // is accepted if it has at most two characters.
    const etat = body.etat ?? 'R';
    if (typeof etat !== 'string' || etat.length > 2)
      throw ApiError.badRequest(`etat must be a code such as ${ETATS.join(', ')}`);
    this._deps.store.move(vehicle, lat, lon, etat);
    return json(this._deps.store.vehiclePosition(vehicle));
  };

  private _reseed = async (c: Context<ServerEnv>): Promise<Response> => {
    const body = this._object(await this._body(c));
    // Without a seed the current one is used again, so an empty body rebuilds the same world at
    // its default size.
    const seed = body.seed ?? this._deps.store.world.seed;
    if (!Number.isInteger(seed)) throw ApiError.badRequest('seed must be an integer');
    const vehicles = body.vehicles;
    // An absent count is allowed and passed on as undefined, which leaves the size to the store.
    // Zero is valid and asks for an empty fleet.
    if (
      vehicles !== undefined &&
      !(
        Number.isInteger(vehicles) &&
        (vehicles as number) >= 0 &&
        (vehicles as number) <= MAX_RESEED_VEHICLES
      )
    ) {
      throw ApiError.badRequest(`vehicles must be an integer from 0 to ${MAX_RESEED_VEHICLES}`);
    }
    const started = Date.now();
    // The order matters: both inputs are checked before the old world is given up, and the
    // callback runs once the new world is in place and the old sessions are gone.
    this._deps.store.reseed(seed as number, vehicles as number | undefined);
    // A new world knows none of the old sessions' users: everybody signs in again.
    this._deps.sessions.clear();
    this._onReseed(seed as number);
    return json({
      seed,
      vehicles: this._deps.store.vehicles(1).length,
      milliseconds: Date.now() - started,
    });
  };

  private async _body(c: Context<ServerEnv>): Promise<unknown> {
    const text = await BodyReader.text(c.req.raw);
    // An empty body counts as an empty object, so a control without required members can be called
    // with no body.
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch {
      throw ApiError.badRequest('Body is not JSON');
    }
  }

  private _object(value: unknown): Record<string, unknown> {
    // Arrays and null need their own tests because typeof gives 'object' for both.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw ApiError.badRequest('Body must be a JSON object');
    return value as Record<string, unknown>;
  }
}
