import { positionSortKey, sortedBy, uniqueBy } from './list_order';
import { checkList, isObject, isVehiclePosition } from './read_records';
import type { VehiclePosition } from './records';

/** The positions answer read: the ordered records, or null for a malformed answer. */
export interface OrderedPositions {
  records: VehiclePosition[] | null;
  skipped: number;
}

/**
 * The positions answer's text parsed, checked, de-duplicated by id and sorted by the setting: the
 * work that a fleet of tens of thousands must not do on the main thread.
 */
export function orderPositions(text: string, sortSetting: string | null): OrderedPositions {
  let answer: unknown;
  try {
    answer = text === '' ? undefined : JSON.parse(text);
  } catch {
    return { records: null, skipped: 0 };
  }
  if (answer !== undefined && answer !== null && !isObject(answer)) return { records: null, skipped: 0 };
  try {
    const read = checkList(
      (answer as { vehicles?: unknown } | null | undefined)?.vehicles,
      isVehiclePosition,
    );
    if (read.records === null) return read;
    const unique = uniqueBy(read.records, (record) => String(record.id));
    return {
      records: sortedBy(unique, (record) => positionSortKey(record, sortSetting)),
      skipped: read.skipped,
    };
  } catch {
    // A record the checks let through and the ordering could not read: the answer fails whole
    // rather than leaving its caller waiting for good.
    return { records: null, skipped: 0 };
  }
}
