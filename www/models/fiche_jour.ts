import dayjs from 'dayjs';
import type { FicheJourAnswer, FjRow, TripPoints } from './records';
import { isFjRow, isObject, isTripPoint, readRecords, readRecordsOrNone } from './read_records';
import { requests, type CustomerRef, type FailedRequest, type RequestResult } from './request';
import type { RequestContext } from './request_context';
import { malformedAnswer } from './cached_collection';

export interface DaySheetOptions {
  /** The work the request belongs to; once ended, nothing is called back. */
  context?: RequestContext;
  /** Told of a failure, which otherwise calls nothing back, so that a screen can say so. */
  failure?: (failed: FailedRequest) => void;
}

/** One vehicle's day sheet, and the points of its trips. */
export class Course {
  /**
   * The day sheet's rows, oldest first (an empty list when the answer has none). `day` is any
   * date value; a YYYY/MM/DD or YYYY-MM-DD text is that calendar day. A failure calls nothing back.
   */
  get_fiche_jour(
    customer: CustomerRef,
    vehicleId: string | number,
    day: Date | string | number,
    callback: (rows: FjRow[]) => void,
    options: DaySheetOptions = {},
  ): void {
    void requests
      .read<FicheJourAnswer>('/fleko/v1/ficheJour', {
        customerId: customer,
        query: [
          ['vehId', vehicleId],
          ['date', this.convertDate(day)],
        ],
        context: options.context,
      })
      .then((result) => {
        if (!result.ok) {
          options.failure?.(result.failed);
          return;
        }
        const rows = readRecords('/fleko/v1/ficheJour', result.data, isFjRow, 'fjRows');
        if (rows) callback(rows);
        else options.failure?.(malformedAnswer(result.status));
      });
  }

  /** The points of one trip (a day-sheet row's `id`); the trips screen awaits a day's together. */
  getTripPoints(
    customer: CustomerRef,
    travelId: string | number,
    context?: RequestContext,
  ): Promise<RequestResult<TripPoints>> {
    return requests
      .read<unknown>('/fleko/v1/trajet', {
        customerId: customer,
        query: [['travelId', travelId]],
        context,
      })
      .then((result) => {
        if (!result.ok) return result;
        // A point that cannot be drawn is left out; the rest of the trip still shows.
        const points = isObject(result.data)
          ? readRecordsOrNone('/fleko/v1/trajet', result.data.positions, isTripPoint)
          : [];
        return { ok: true, status: result.status, data: { positions: points } };
      });
  }

  /** The day of that date in the phone's time zone as DD/MM/YYYY. */
  convertDate(date: Date | string | number): string {
    // dayjs reads a date-only text as a local calendar day, where Date would take an ISO day as UTC.
    return dayjs(date).format('DD/MM/YYYY');
  }
}
