import { CachedCollection, driverKey, sortSetting, upperKey, type SortKey } from './cached_collection';
import type { VehiclePosition, VehiclePositionsAnswer, VehicleType, VehiculeEngin } from './records';
import { listOf, requests, type CustomerRef, type FailedRequest } from './request';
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
        if (result.ok) callback(listOf(result.data));
        else callback();
      });
  }

  /**
   * The vehicle type labels, uncached; a failure calls nothing back. `ended` runs once the
   * request is over, whatever its outcome, after the loading indicator went: a caller whose
   * own loading still runs shows it again there.
   */
  getTypesVehicle(callback: (types: VehicleType[]) => void, ended?: () => void): void {
    void requests.read<VehicleType[]>('/common/typesVehicle', { loader: 'show-hide' }).then((result) => {
      if (result.ok) callback(listOf(result.data));
      ended?.();
    });
  }

  model_filter(record: VehiclePosition): SortKey {
    switch (sortSetting()) {
      case 'libveh_driver': {
        const driver = record.position?.driver;
        const name = record.position ? driverKey(driver?.nom, driver?.prenom) : null;
        return upperKey(name ?? record.description);
      }
      case 'libveh':
        return upperKey(record.description);
      case 'immat':
        return upperKey(record.immat);
      default:
        return null;
    }
  }

  protected _recordsOf(answer: unknown): VehiclePosition[] {
    return listOf((answer as VehiclePositionsAnswer | undefined)?.vehicles);
  }

  protected override _idOf(record: VehiclePosition): string {
    return String(record.id);
  }
}
