import { Session } from '../shell/session';
import { alertAndRestart, toNumber } from './customers';
import { isObject } from './read_records';
import type { UtilisateurLightDTO } from './records';
import { requests, type RequestResult } from './request';

/** The signed-in user and the months of history it may consult. */
export class MyUser {
  /**
   * The signed-in user; a failure shows the connection alert and restarts the app, unless
   * `stillWanted` says by then that the sign-in that asked is over.
   */
  get(callback: (user: UtilisateurLightDTO) => void, stillWanted: () => boolean = () => true): void {
    void requests.read<UtilisateurLightDTO>('/common/meAsUser').then((result) => {
      if (!result.ok || !isObject(result.data)) {
        if (stillWanted()) alertAndRestart();
        return;
      }
      callback(result.data);
    });
  }

  /** The months of history, for the session's customer; the caller awaits it with the others. */
  get_month_limit(): Promise<RequestResult<number>> {
    return requests
      .read<unknown>('/common/myRetentionLimitMonth', {
        customerId: Session.customer_id,
        identity: 'customer-first',
        answer: 'auto',
      })
      .then((result) =>
        result.ok ? { ok: true, status: result.status, data: toNumber(result.data) } : result,
      );
  }
}
