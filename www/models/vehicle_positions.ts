import {
  CachedCollection,
  malformedAnswer,
  sortSetting,
  type LoadedList,
  type SortKey,
} from './cached_collection';
import { positionSortKey } from './list_order';
import { readPositions } from './positions_reader';
import {
  isVehicleType,
  isVehiculeEngin,
  readRecords,
  readRecordsOrNone,
  reportSkipped,
} from './read_records';
import type { VehiclePosition, VehicleType, VehiculeEngin } from './records';
import { requests, type CustomerRef, type FailedRequest } from './request';
import type { RequestContext } from './request_context';

/** Each vehicle and equipment item of the customer with its last position (`Session.vehicles`). */
export class VehiclePositions extends CachedCollection<VehiclePosition> {
  protected readonly _path = '/fleko/v1/vehiclePositions';

  /** Copies of the last list at once, empty before the first successful fetch; nothing is fetched. */
  get(): VehiclePosition[];
  /** The customer's positions, from the cache while fresh; a failure reaches `error` only. */
  get(
    customer: CustomerRef,
    callback: (list: VehiclePosition[]) => void,
    error?: (failed: FailedRequest) => void,
  ): void;
  get(
    customer?: CustomerRef,
    callback?: (list: VehiclePosition[]) => void,
    error?: (failed: FailedRequest) => void,
  ): VehiclePosition[] | void {
    if (customer === undefined || callback === undefined) return this._copies();
    this._get(customer, callback, (outcome) => {
      if ('list' in outcome) callback(outcome.list);
      else if ('failed' in outcome) error?.(outcome.failed);
    });
  }

  /** A copy of the record whose `id` equals the id compared as text, or null. */
  search_veh_by_id(id: string | number): VehiclePosition | null {
    const found = this._copies().find((record) => String(record.id) === String(id));
    return found ?? null;
  }

  /** Copies of the records of that exact entity name, in the list's order. */
  search_veh_by_entity(name: string): VehiclePosition[] {
    return this._copies().filter((record) => record.entityName === name);
  }

  /**
   * One plate's master data, uncached; a failure calls back with no value. The loading indicator
   * shows until the answer, unless `quiet` is set (a background sweep of many plates).
   */
  getVehicles(
    customer: CustomerRef,
    plate: string,
    callback: (list?: VehiculeEngin[]) => void,
    options: { quiet?: boolean; context?: RequestContext } = {},
  ): void {
    void requests
      .read<VehiculeEngin[]>('/vehicule_engin/vehicles', {
        customerId: customer,
        query: [['immatriculation', plate]],
        loader: options.quiet ? 'caller' : 'show-hide',
        context: options.context,
      })
      .then((result) => {
        const list = result.ok ? readRecords('/vehicule_engin/vehicles', result.data, isVehiculeEngin) : null;
        if (list) callback(list);
        else callback();
      });
  }

  /**
   * The vehicle type labels, uncached; a failure calls nothing back. Its loading indicator never
   * takes down the shade of a sign-in's loading (the shade belongs to that loading).
   */
  getTypesVehicle(callback: (types: VehicleType[]) => void): void {
    void requests.read<VehicleType[]>('/common/typesVehicle', { loader: 'show-hide' }).then((result) => {
      if (result.ok) callback(readRecordsOrNone('/common/typesVehicle', result.data, isVehicleType));
    });
  }

  model_filter(record: VehiclePosition): SortKey {
    return positionSortKey(record, sortSetting());
  }

  protected _recordsOf(): VehiclePosition[] | null {
    // The answer is read by `_load`, off the main thread.
    return null;
  }

  /**
   * The answer is taken as text and read, checked, de-duplicated and sorted in a worker: a fleet
   * of tens of thousands weighs tens of megabytes, and parsing it here would hold the page.
   */
  protected override async _load(customer: CustomerRef): Promise<LoadedList<VehiclePosition>> {
    const result = await requests.read<string>(this._path, {
      customerId: customer,
      loader: this._loader,
      answer: 'text',
    });
    if (!result.ok) return result;
    const read = await readPositions(result.data ?? '', sortSetting());
    if (read.records === null) {
      console.warn(`answer of ${this._path}: malformed, not a list`);
      return { ok: false, failed: malformedAnswer(result.status) };
    }
    reportSkipped(this._path, read.skipped);
    return { ok: true, list: read.records };
  }

  protected override _idOf(record: VehiclePosition): string {
    return String(record.id);
  }
}
