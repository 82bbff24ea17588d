import { CachedCollection, type SortKey } from './cached_collection';
import type { Visite } from './records';
import { isVisite, readRecords } from './read_records';
import type { CustomerRef, FailedRequest } from './request';

/** The customer's maintenance visits, sorted by vehicle (`Session.visites`). */
export class Visites extends CachedCollection<Visite> {
  protected readonly _path = '/entretien/visites';

  /** The customer's visits, from the cache while fresh; a failure reaches `error` only. */
  get(
    customer: CustomerRef,
    callback: (list: Visite[]) => void,
    error?: (failed: FailedRequest) => void,
  ): void {
    this._get(customer, callback, (outcome) => {
      if ('list' in outcome) callback(outcome.list);
      else if ('failed' in outcome) error?.(outcome.failed);
    });
  }

  /** Copies of the visits of that vehicle (same value and type), in the list's order. */
  search_veh_by_vehicle(id: number | string): Visite[] {
    return this._copies().filter((visite) => visite.idVehicule === id);
  }

  model_filter(record: Visite): SortKey {
    return record.idVehicule;
  }

  protected _recordsOf(answer: unknown): Visite[] | null {
    return readRecords(this._path, answer, isVisite);
  }

  protected override _idOf(record: Visite): string {
    return String(record.id);
  }
}
