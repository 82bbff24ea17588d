import type { LogonAnswer } from './records';
import { requests, type FailedRequest } from './request';
import { RequestContext } from './request_context';

/** The sign-in resources. */
export class Login {
  /**
   * Posts the login form's fields (`login` then `password`, as the caller read them from the
   * form). The failure callback receives the failed request with its parsed JSON body.
   */
  logon(
    login: string,
    password: string,
    success: (answer: LogonAnswer) => void,
    failure: (failed: FailedRequest) => void,
    context?: RequestContext,
  ): void {
    void requests
      .formWrite<LogonAnswer>(
        '/auth/authenticate',
        [
          ['login', login],
          ['password', password],
        ],
        { answer: 'json', context },
      )
      .then((result) => {
        if (!result.ok) {
          failure(result.failed);
          return;
        }
        const answer = result.data;
        // An acceptance without a token would leave every later request unsigned: it is a refusal.
        if (!answer || typeof answer.token !== 'string' || answer.token === '') {
          failure({ status: result.status, statusText: 'notoken', responseText: '' });
          return;
        }
        success(answer);
      });
  }

  /**
   * Sends the sign-out for the current context's token; `callback` runs when it ends, whatever the
   * result. The sign-out is work of its own: the end of the sign-in it ends never silences it.
   */
  logout(callback: () => void): void {
    const token = requests.contextOf()?.token ?? '';
    void requests
      .save<unknown>('/auth/logout', { token }, { context: RequestContext.root('sign-out') })
      .then(() => callback());
  }

  /** Asks for a password reset for that login; the failure callback receives the failed request. */
  resetPassword(
    login: string,
    success: () => void,
    failure: (failed: FailedRequest) => void,
    context?: RequestContext,
  ): void {
    void requests
      .read<unknown>('/auth/requestPasswordReset', {
        context,
        withToken: false,
        query: [['login', login]],
        loader: 'hide',
        answer: 'auto',
      })
      .then((result) => {
        if (result.ok) success();
        else failure(result.failed);
      });
  }
}
