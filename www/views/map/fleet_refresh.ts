import { platform } from '../../platform';
import { Materiel } from '../../models/materiel';
import type { Entity, MaterielItem, VehiclePosition, VehiculeEngin } from '../../models/records';
import { RequestContext } from '../../models/request_context';
import { customerContext } from '../../shell/contexts';
import { Session } from '../../shell/session';

const REFRESH_LOCK_MS = 60_000;

/** What a refresh hands on, in the order of the answers. */
export interface RefreshSteps {
  /** The positions list; the entities and the scenarios are on their way by then. */
  positions(list: VehiclePosition[]): void;
  /** The customer's entities: the marker build runs here. */
  entities(entities: Entity[]): void;
  /** The entities request failed. */
  entitiesFailed(): void;
  scenarios(items: MaterielItem[]): void;
  /** The fleet's vehicle records (counters and types), from the shared 120-second list. */
  vehicleRecords(records: VehiculeEngin[]): void;
  /** The positions request failed: the refresh ends. */
  failed(): void;
}

/**
 * The map's refresh and its lock, without any of the page: each refresh is a context within its
 * customer's, ended by the next refresh, so that nothing of a superseded refresh, or of a
 * customer or sign-in that has ended, calls back. A refresh sends the positions request (or is
 * served by its cache), then the entities, the scenarios and the vehicle records together: a
 * bounded number of requests, whatever the fleet's size.
 */
export class FleetRefresh {
  private _context: RequestContext | null = null;
  private _unlockTimer: number | null = null;
  private readonly _materiel = new Materiel();

  constructor(private readonly _onLockChange: (locked: boolean) => void) {}

  /** The context of the refresh under way, while it lives. */
  get context(): RequestContext | null {
    return this._context && !this._context.ended ? this._context : null;
  }

  get locked(): boolean {
    return this._unlockTimer !== null;
  }

  /** Locks for 60 seconds; a new lock replaces a pending one. */
  lock(): void {
    if (this._unlockTimer !== null) platform.clock.clearTimeout(this._unlockTimer);
    this._unlockTimer = platform.clock.setTimeout(() => this.unlock(), REFRESH_LOCK_MS);
    this._onLockChange(true);
  }

  unlock(): void {
    if (this._unlockTimer !== null) platform.clock.clearTimeout(this._unlockTimer);
    this._unlockTimer = null;
    this._onLockChange(false);
  }

  /** Ends the refresh under way: whatever it still awaits calls nothing back. */
  end(): void {
    this._context?.end();
    this._context = null;
  }

  /** A context within the customer's for one more piece of the current refresh's work. */
  private _begin(): RequestContext {
    this.end();
    // Outside a customer (a screen test) a refresh stands alone.
    this._context = (customerContext() ?? RequestContext.root('customer')).child('refresh');
    return this._context;
  }

  /** Starts a refresh in place of the one under way; false when there is no customer to refresh. */
  run(steps: RefreshSteps): boolean {
    const positions = Session.vehicles;
    const customer = Session.customer_id;
    if (!positions || customer === null) {
      this.end();
      return false;
    }
    const context = this._begin();
    positions.get(
      customer,
      context.bind((list: VehiclePosition[]) => {
        // The entities and the scenarios are asked for first, so that they are on their way
        // while the features and the markers are made.
        this.entities(steps.entities, steps.entitiesFailed);
        this.scenarios(steps.scenarios);
        steps.positions(list);
        // Served at once while the shared list is fresh, so only once the features exist.
        Session.vehEntretien?.get(
          customer,
          context.bind((records: VehiculeEngin[] | unknown) => {
            if (Array.isArray(records)) steps.vehicleRecords(records as VehiculeEngin[]);
          }),
        );
      }),
      context.bind(() => steps.failed()),
    );
    return true;
  }

  /** The equipment items' scenarios, within the refresh under way (or a new one); a failure adds nothing. */
  scenarios(done: (items: MaterielItem[]) => void): void {
    const customer = Session.customer_id;
    if (customer === null) return;
    const context = this.context ?? this._begin();
    this._materiel.get_list(
      customer,
      '',
      context.bind((answer: MaterielItem[] | unknown) => {
        if (Array.isArray(answer)) done(answer as MaterielItem[]);
      }),
    );
  }

  /** The customer's entities, within the refresh under way (or a new one when none is). */
  entities(done: (entities: Entity[]) => void, failed: () => void): void {
    Session.entities = [];
    const customers = Session.customers;
    const customer = Session.customer_id;
    if (!customers || customer === null) return;
    const context = this.context ?? this._begin();
    customers.get_entities(customer, context.bind(done), context.bind(failed), context);
  }
}
