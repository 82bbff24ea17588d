import type { NcQualifVeh, NcReason } from './records';
import { isNcQualifVeh, isNcReason, readRecords } from './read_records';
import { requests, type CustomerRef, type FailedRequest, type Pairs } from './request';

/** Non-communicating vehicles: the reasons, the list with each one's qualification, the qualification. */
export class NC {
  /** The reasons for non-communication; a failure calls nothing back. */
  get_raison_NC(customer: CustomerRef, callback: (reasons: NcReason[]) => void): void {
    void requests.read<NcReason[]>('/noncommunicant/reasons', { customerId: customer }).then((result) => {
      const reasons = result.ok ? readRecords('/noncommunicant/reasons', result.data, isNcReason) : null;
      if (reasons) callback(reasons);
    });
  }

  /**
   * The non-communicating vehicles with their qualification. A failure hides the loading indicator
   * and calls back with the HTTP status (0 without answer) in place of the list.
   */
  get_NC_veh_list(customer: CustomerRef, callback: (list: NcQualifVeh[] | number) => void): void {
    void requests
      .read<NcQualifVeh[]>('/noncommunicant/list', { customerId: customer, loader: 'hide-on-failure' })
      .then((result) => {
        const list = result.ok ? readRecords('/noncommunicant/list', result.data, isNcQualifVeh) : null;
        if (list) callback(list);
        // A malformed list is told like a failure, with the status the server answered.
        else callback(result.ok ? result.status : result.failed.status);
      });
  }

  /**
   * Qualifies one vehicle. The end date (DD/MM/YYYY) is left out when empty. The answer must be
   * JSON or without content and is not read.
   */
  update_raison(
    customer: CustomerRef,
    vehicleId: string | number,
    reasonId: string | number,
    endDate: string,
    comment: string,
    callback: () => void,
    error?: (failed: FailedRequest) => void,
  ): void {
    const query: Pairs = [
      ['vehicleIds', vehicleId],
      ['reasonId', reasonId],
      ['comment', comment],
      ...(endDate === '' ? [] : ([['endDate', endDate]] as const)),
    ];
    void requests
      .queryWrite<unknown>('/noncommunicant/edit', {
        customerId: customer,
        identity: 'customer-first',
        query,
        contentType: 'application/json;charset=utf-8',
        loader: 'show-hide',
      })
      .then((result) => {
        if (result.ok) callback();
        else error?.(result.failed);
      });
  }
}
