import type { Context } from 'hono';
import type { FleetStore } from '../fleet/FleetStore';
import type { Account, Customer } from '../fleet/types';
import { ApiError } from './ApiError';
import { Params } from './Params';
import type { ServerEnv } from './ServerEnv';
import type { Sessions } from './Sessions';

/** The checks every resource makes: who is asking, for which customer, with which right. */
export class Access {
  constructor(
    private readonly _store: FleetStore,
    private readonly _sessions: Sessions,
  ) {}

  /** The account of the request's token; a missing, unknown or signed-out token is refused. */
  account(c: Context<ServerEnv>): Account {
    return this.accountOfToken(c.get('query').get('token'));
  }

  accountOfToken(token: string | undefined): Account {
    if (token === undefined || token === '') throw ApiError.unauthorized('Token-Missing');
    const login = this._sessions.login(token);
    const account = login === undefined ? undefined : this._store.account(login);
    if (!account) throw ApiError.unauthorized('Token-Invalid');
    return account;
  }

  /** The request's customer, which must be one of the account's. */
  customer(c: Context<ServerEnv>, account: Account): Customer {
    const id = Params.integer(c.get('query'), 'customerId');
    const customer = this._store.customer(id);
    if (!customer || !account.customerIds.includes(id)) throw ApiError.forbidden('Customer-Not-Allowed');
    return customer;
  }

  /** The account and customer of a fleet request, in the order the server checks them. */
  fleet(c: Context<ServerEnv>): { account: Account; customer: Customer } {
    const account = this.account(c);
    return { account, customer: this.customer(c, account) };
  }

  requireRight(account: Account, code: string): void {
    if (!account.functionalities.includes(code)) throw ApiError.forbidden(`Missing-Right ${code}`);
  }
}
