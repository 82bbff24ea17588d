import type { MaterielItem, MaterielPositions } from './records';
import { malformedAnswer } from './cached_collection';
import {
  checkList,
  isMaterielItem,
  isMaterielPosition,
  isObject,
  readRecords,
  reportSkipped,
} from './read_records';
import { requests, type CustomerRef, type FailedRequest } from './request';
import type { RequestContext } from './request_context';

/** An equipment item's reporting scenario and box state, and its positions over a period. */
export class Materiel {
  /**
   * The scenario and box state of one item, or of all the customer's equipment for the empty
   * text. A failure calls back with the failed request in place of the list.
   */
  get_list(
    customer: CustomerRef,
    materielIds: string | number,
    callback: (list: MaterielItem[] | FailedRequest) => void,
    context?: RequestContext,
  ): void {
    void requests
      .read<MaterielItem[]>('/materiel/list', {
        customerId: customer,
        query: [['materielIds', materielIds]],
        context,
      })
      .then((result) => {
        if (!result.ok) return callback(result.failed);
        callback(
          readRecords('/materiel/list', result.data, isMaterielItem) ?? malformedAnswer(result.status),
        );
      });
  }

  /**
   * The item's positions between two times written DD/MM/YYYY HH:MM:SS Z; the first item of the
   * list holds them. A failure calls back with the failed request in place of the list.
   */
  get_positions(
    customer: CustomerRef,
    materielId: string | number,
    dateDebut: string,
    dateFin: string,
    callback: (list: MaterielPositions[] | FailedRequest) => void,
    context?: RequestContext,
  ): void {
    void requests
      .read<MaterielPositions[]>('/materiel/positionBetween', {
        customerId: customer,
        query: [
          ['materielIds', materielId],
          ['dateDebut', dateDebut],
          ['dateFin', dateFin],
        ],
        context,
      })
      .then((result) => {
        if (!result.ok) return callback(result.failed);
        const items = readRecords('/materiel/positionBetween', result.data, isObject);
        if (!items) return callback(malformedAnswer(result.status));
        let skipped = 0;
        const list: MaterielPositions[] = items.map((item) => {
          const read = checkList(item.positions, isMaterielPosition);
          skipped += read.skipped;
          return { positions: read.records ?? [] };
        });
        reportSkipped('/materiel/positionBetween', skipped);
        callback(list);
      });
  }
}
