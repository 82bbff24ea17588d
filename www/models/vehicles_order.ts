import { sortedBy, vehicleSortKey } from './list_order';
import { checkList, isVehiculeEngin } from './read_records';
import type { VehiculeEngin } from './records';

/**
 * The vehicle records answer read: the ordered records, or null for a malformed answer;
 * `unparsable` tells a text that is no JSON at all, which the request layer reports as its own
 * failure.
 */
export interface OrderedVehicles {
  records: VehiculeEngin[] | null;
  skipped: number;
  unparsable?: true;
}

/**
 * The vehicle records answer's text parsed, checked and sorted by the setting. Records sharing an
 * id all stay, as they always have for this list.
 */
export function orderVehicles(text: string, sortSetting: string | null): OrderedVehicles {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { records: null, skipped: 0, unparsable: true };
  }
  try {
    const read = checkList(answer, isVehiculeEngin);
    if (read.records === null) return read;
    return {
      records: sortedBy(read.records, (record) => vehicleSortKey(record, sortSetting)),
      skipped: read.skipped,
    };
  } catch {
    // As for the positions: a record the ordering could not read fails the answer whole.
    return { records: null, skipped: 0 };
  }
}
