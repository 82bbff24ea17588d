import {
  CachedCollection,
  malformedAnswer,
  sortSetting,
  type LoadedList,
  type SortKey,
} from './cached_collection';
import { vehicleSortKey } from './list_order';
import { readVehicles } from './positions_reader';
import type { ReleveCompteurBody, VehiculeEngin } from './records';
import { isVehiculeEngin, readRecords, reportSkipped } from './read_records';
import { requests, type CustomerRef, type FailedRequest, type LoaderRule } from './request';
import type { RequestContext } from './request_context';

/** The customer's vehicle master data with the counter readings (`Session.vehEntretien`). */
export class Vehicles extends CachedCollection<VehiculeEngin> {
  protected readonly _path = '/vehicule_engin/vehicles';
  protected override readonly _loader: LoaderRule = 'hide';

  /**
   * The customer's vehicles, from the cache while fresh. A failure calls `callback` with the
   * failed request in place of the list; the last list stays for the lookups.
   */
  get(customer: CustomerRef, callback: (list: VehiculeEngin[] | FailedRequest) => void): void {
    this._get(customer, callback, (outcome) => {
      if ('list' in outcome) callback(outcome.list);
      else if ('failed' in outcome) callback(outcome.failed);
    });
  }

  /** Copies of the records whose entity is named so, in the list's order. */
  search_veh_by_entity(name: string): VehiculeEngin[] {
    return this._copies().filter((record) => record.entite?.nom === name);
  }

  /**
   * Records a counter reading: `reading` is the entered text of digits, sent in thousandths.
   * The cached list is left alone; the new reading shows at the next fetch.
   */
  maj_compteur(
    customer: CustomerRef,
    vehicleId: string | number,
    dateReleve: string,
    reading: string | number,
    callback: (answer: unknown) => void,
    error?: (failed: FailedRequest) => void,
    options: { context?: RequestContext } = {},
  ): void {
    // Rounded so that a decimal entry does not send 5099.999999999999 for 5.1.
    const body: ReleveCompteurBody = { dateReleve, value: Math.round(Number(reading) * 1000) };
    void requests
      .jsonWrite<unknown>(
        `/vehicule_engin/vehicles/${encodeURIComponent(String(vehicleId))}/releveCompteur`,
        body,
        'application/json;charset=utf-8',
        { customerId: customer, loader: 'show-hide', context: options.context },
      )
      .then((result) => {
        if (result.ok) callback(result.data);
        else error?.(result.failed);
      });
  }

  model_filter(record: VehiculeEngin): SortKey {
    return vehicleSortKey(record, sortSetting());
  }

  protected _recordsOf(answer: unknown): VehiculeEngin[] | null {
    return readRecords(this._path, answer, isVehiculeEngin);
  }

  /**
   * The answer is taken as text and read, checked and sorted in a worker, as the positions are:
   * the whole fleet's records weigh tens of megabytes, and parsing them here would hold the page.
   */
  protected override async _load(customer: CustomerRef): Promise<LoadedList<VehiculeEngin>> {
    const result = await requests.read<string>(this._path, {
      customerId: customer,
      loader: this._loader,
      answer: 'text',
    });
    if (!result.ok) return result;
    // No content at all (204, an empty 304) is an empty list.
    if (result.data === undefined) return { ok: true, list: [] };
    const text = result.data;
    const read = await readVehicles(text, sortSetting());
    if (read.unparsable) {
      // The failure the request layer gives a JSON answer that does not parse.
      return { ok: false, failed: { status: result.status, statusText: 'parsererror', responseText: text } };
    }
    if (read.records === null) {
      console.warn(`answer of ${this._path}: malformed, not a list`);
      return { ok: false, failed: malformedAnswer(result.status) };
    }
    reportSkipped(this._path, read.skipped);
    return { ok: true, list: read.records };
  }
}
