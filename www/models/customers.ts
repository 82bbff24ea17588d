import type { Customer, EntitiesAnswer, Entity, MapProviderCode, RegionalPref } from './records';
import { malformedAnswer } from './cached_collection';
import { isCustomer, isEntity, readRecords } from './read_records';
import { requests, type CustomerRef, type FailedRequest, type RequestResult } from './request';
import type { RequestContext } from './request_context';

/** What each customer parameter answers, by `methodName`. */
export interface ParamCliAnswers {
  getRegionalPref: RegionalPref;
  getDelaiVehiculesNC: number;
  getMapProvider: MapProviderCode | string;
}

export type ParamCliMethod = keyof ParamCliAnswers;

/** The signed-in user's customers and the current customer's entities (`Session.customers`). */
export class Customers {
  /** The user's customers, in the server's order; empty until `get` has answered. */
  customer_collection: Customer[] = [];
  /** The entities of the last `get_entities`, for `search_entity_by_name`. */
  entity_collection: Entity[] = [];

  /** The user's customers; a failure reaches `failure` (the sign-in alerts and restarts there). */
  get(callback: (customers: Customer[]) => void, failure: (failed: FailedRequest) => void): void {
    void requests.read<Customer[]>('/common/customers').then((result) => {
      if (!result.ok) {
        failure(result.failed);
        return;
      }
      const list = readRecords('/common/customers', result.data, isCustomer);
      // A malformed list fails the sign-in like a failed request: no customer could be chosen from it.
      if (!list) {
        failure(malformedAnswer(result.status));
        return;
      }
      this.customer_collection = list;
      callback(this.customer_collection.slice());
    });
  }

  /**
   * The customer's entities, kept for `search_entity_by_name`. A failure calls `error` when one is
   * given (the map, which must not pass a failed refresh off as a success), else nothing. An
   * answer that comes after its context ended reports nothing: another customer's entities are
   * never kept nor ticked.
   */
  get_entities(
    customer: CustomerRef,
    callback: (entities: Entity[]) => void,
    error?: (failed: FailedRequest) => void,
    context?: RequestContext,
  ): void {
    void requests
      .read<EntitiesAnswer>('/fleko/v1/entities', { customerId: customer, context })
      .then((result) => {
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
        callback(this.entity_collection.slice());
      });
  }

  /** Forgets the entities: their customer has ended. */
  clearEntities(): void {
    this.entity_collection = [];
  }

  /** The kept entity of that exact name, or null unless exactly one bears it. */
  search_entity_by_name(name: string): Entity | null {
    const found = this.entity_collection.filter((entity) => entity.nom === name);
    return found.length === 1 ? { ...found[0] } : null;
  }

  /**
   * One parameter of the context's customer (the current context unless told); the caller
   * awaits it with the others.
   */
  getParamCli<M extends ParamCliMethod>(
    methodName: M,
    options: { context?: RequestContext } = {},
  ): Promise<RequestResult<ParamCliAnswers[M]>> {
    return requests
      .read<unknown>('/common/parametreClient', {
        contextCustomer: true,
        identity: 'customer-first',
        query: [['methodName', methodName]],
        answer: 'auto',
        context: options.context,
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
