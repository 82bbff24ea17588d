import { toNumber } from './customers';
import { malformedAnswer } from './cached_collection';
import { isObject } from './read_records';
import type { UtilisateurLightDTO } from './records';
import { requests, type FailedRequest, type RequestResult } from './request';

/** The signed-in user and the months of history it may consult. */
export class MyUser {
  /**
   * The signed-in user; a failure, or an answer without the user, reaches `failure` (the sign-in
   * alerts and restarts there).
   */
  get(callback: (user: UtilisateurLightDTO) => void, failure: (failed?: FailedRequest) => void): void {
    void requests.read<UtilisateurLightDTO>('/common/meAsUser').then((result) => {
      if (!result.ok) {
        failure(result.failed);
        return;
      }
      if (!isObject(result.data)) {
        failure(malformedAnswer(result.status));
        return;
      }
      callback(result.data);
    });
  }

  /** The months of history, for the current context's customer; the caller awaits it with the others. */
  get_month_limit(): Promise<RequestResult<number>> {
    return requests
      .read<unknown>('/common/myRetentionLimitMonth', {
        contextCustomer: true,
        identity: 'customer-first',
        answer: 'auto',
      })
      .then((result) =>
        result.ok ? { ok: true, status: result.status, data: toNumber(result.data) } : result,
      );
  }
}
