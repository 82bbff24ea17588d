/*
 * Handles sign-in, sign-out and the password-reset request. Sign-in and sign-out read their fields
 * from a form body through a common helper that checks the content type first, while the reset
 * takes its login from the query. A successful sign-in opens a session and returns its token, and
 * sign-out closes the session of the token it is given. Refusals are thrown as ApiError instead of
 * being returned.
 */
import type { Context } from 'hono';
import { ApiError } from '../http/ApiError';
import { Params } from '../http/Params';
import { Query } from '../http/Query';
import { json, noContent, type RestRouter } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

/** Sign-in, sign-out and the password-reset request. */
export class AuthRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    // The handlers are arrow-function fields, so they keep their this when passed to the router as
    // bare functions.
    router.post('/auth/authenticate', this._authenticate);
    router.post('/auth/logout', this._logout);
    router.get('/auth/requestPasswordReset', this._reset);
  }

  private _authenticate = (c: Context<ServerEnv>): Response => {
    const form = this._form(c);
    const login = form.get('login');
    const password = form.get('password');
    // Only missing fields are refused here; an empty password goes on to the password check and
    // ends as a 401.
    if (login === undefined || password === undefined)
      throw ApiError.badRequest('login and password are required');
    const account = this._deps.store.account(login);
    // One message covers both an unknown login and a wrong password, so the answer does not tell
    // which it was. The blocked check comes later, so only a caller with the right password learns
    // that the account is blocked.
    if (!account || !this._deps.passwords.check(login, password)) {
      throw ApiError.unauthorized('Login-Password-Wrong');
    }
    if (account.blocked) throw ApiError.forbidden('User-Blocked');
    return json({
      token: this._deps.sessions.open(login),
      passwordExpirationRemainingDays: account.passwordDays,
    });
  };

  private _logout = (c: Context<ServerEnv>): Response => {
    const token = this._form(c).get('token');
    // The returned account is not used. The call must stay ahead of the close, because the
    // assertion on the token there relies on a missing one having been refused here.
    this._deps.access.accountOfToken(token);
    this._deps.sessions.close(token!);
    return noContent();
  };

  private _reset = (c: Context<ServerEnv>): Response => {
    const login = Params.required(c.get('query'), 'login');
    if (!this._deps.store.account(login)) throw ApiError.notFound('User-Unknown');
    return noContent();
  };

  private _form(c: Context<ServerEnv>): Query {
    const type = c.req.header('content-type') ?? '';
    // Parameters may follow the type, as in "application/x-www-form-urlencoded; charset=utf-8",
    // and letter case does not matter, but a longer type name with the same start is refused. A
    // missing header counts as empty text and gets 415.
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type.trim())) {
      throw new ApiError(415, 'Content type must be application/x-www-form-urlencoded');
    }
    return Query.fromForm(c.get('body'));
  }
}
