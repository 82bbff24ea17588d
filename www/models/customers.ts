import { platform } from '../platform';
import { t } from '../shell/globals';
import { Session } from '../shell/session';
import type { Customer, EntitiesAnswer, Entity, MapProviderCode, RegionalPref } from './records';
import { malformedAnswer, sameCustomer } from './cached_collection';
import { isCustomer, isEntity, readRecords } from './read_records';
import { requests, type CustomerRef, type FailedRequest, type RequestResult } from './request';

/** What each customer parameter answers, by `methodName`. */
export interface ParamCliAnswers {
  getRegionalPref: RegionalPref;
  getDelaiVehiculesNC: number;
  getMapProvider: MapProviderCode | string;
}

export type ParamCliMethod = keyof ParamCliAnswers;

/** The native alert after which the app restarts: the one way the user and customer reads fail. */
export function alertAndRestart(): void {
  void platform.bridge
    .alert({ title: 'Error', text: t('label_internet_connexion_error'), button: 'Ok' })
    .then(() => platform.bridge.restart());
}

/** The signed-in user's customers and the current customer's entities (`Session.customers`). */
export class Customers {
  /** The user's customers, in the server's order; empty until `get` has answered. */
  customer_collection: Customer[] = [];
  /** The entities of the last `get_entities`, for `search_entity_by_name`. */
  entity_collection: Entity[] = [];
  private _entitiesCustomer: CustomerRef | null = null;

  /**
   * The user's customers; a failure shows the connection alert and restarts the app, unless
   * `stillWanted` says by then that the sign-in that asked is over.
   */
  get(callback: (customers: Customer[]) => void, stillWanted: () => boolean = () => true): void {
    void requests.read<Customer[]>('/common/customers').then((result) => {
      const list = result.ok ? readRecords('/common/customers', result.data, isCustomer) : null;
      // A malformed list fails the sign-in like a failed request: no customer could be chosen from it.
      if (!list) {
        if (stillWanted()) alertAndRestart();
        return;
      }
      this.customer_collection = list;
      callback(this.customer_collection.slice());
    });
  }

  /**
   * The customer's entities, kept for `search_entity_by_name`; answers for a former customer are
   * dropped, failures too. A failure calls `error` when one is given (the map, which must not
   * pass a failed refresh off as a success), else nothing.
   */
  get_entities(
    customer: CustomerRef,
    callback: (entities: Entity[]) => void,
    error?: (failed: FailedRequest) => void,
  ): void {
    void requests.read<EntitiesAnswer>('/fleko/v1/entities', { customerId: customer }).then((result) => {
      // A late answer for a customer the user has left would tick and group another fleet's
      // entities, and its failure would be told over the new customer's screen.
      if (!sameCustomer(Session.customer_id, customer)) {
        console.warn('answer of /fleko/v1/entities for a former customer dropped');
        return;
      }
      if (!result.ok) {
        error?.(result.failed);
        return;
      }
      const entities = readRecords('/fleko/v1/entities', result.data, isEntity, 'entities');
      if (!entities) {
        error?.(malformedAnswer(result.status));
        return;
      }
      this.entity_collection = entities;
      this._entitiesCustomer = customer;
      callback(this.entity_collection.slice());
    });
  }

  /** The kept entity of that exact name, or null unless exactly one bears it. */
  search_entity_by_name(name: string): Entity | null {
    if (!sameCustomer(this._entitiesCustomer, Session.customer_id)) return null;
    const found = this.entity_collection.filter((entity) => entity.nom === name);
    return found.length === 1 ? { ...found[0] } : null;
  }

  /** One parameter of the session's customer; the caller awaits it with the others. */
  getParamCli<M extends ParamCliMethod>(methodName: M): Promise<RequestResult<ParamCliAnswers[M]>> {
    return requests
      .read<unknown>('/common/parametreClient', {
        customerId: Session.customer_id,
        identity: 'customer-first',
        query: [['methodName', methodName]],
        answer: 'auto',
      })
      .then((result) => {
        if (!result.ok || result.data === undefined) return result as RequestResult<ParamCliAnswers[M]>;
        const data = methodName === 'getDelaiVehiculesNC' ? toNumber(result.data) : result.data;
        return { ok: true, status: result.status, data: data as ParamCliAnswers[M] | undefined };
      });
  }
}

/** A bare number sent as JSON or as text; anything else counts as no content. */
export function toNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}
