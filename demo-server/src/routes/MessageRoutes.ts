/*
 * Lists the messages of the signed-in user and marks a single one as read. Both handlers take the
 * account from the access check and search only the messages of its login, so a message id of
 * another user is answered as unknown.
 */
import type { Context } from 'hono';
import { ApiError } from '../http/ApiError';
import { Params } from '../http/Params';
import { json, noContent, type RestRouter } from '../http/RestRouter';
import type { ServerEnv } from '../http/ServerEnv';
import type { Deps } from './Deps';

/** The app's own destination code; messages for other destinations are not listed to it. */
const DESTINATION = 'FLK';

/** Messages sent to the users of the app, and their acknowledgement. */
export class MessageRoutes {
  constructor(private readonly _deps: Deps) {}

  register(router: RestRouter): void {
    router.get('/message/list', this._list);
    router.post('/message/read', this._read);
  }

  private _list = (c: Context<ServerEnv>): Response => {
    const account = this._deps.access.account(c);
    const q = c.get('query');
    const destination = q.get('destinationCode');
    const read = q.get('read');
    // Only the exact words true and false are accepted, so a value such as 1 or True is refused
    // and not quietly read as false.
    if (read !== undefined && read !== 'true' && read !== 'false')
      throw ApiError.badRequest('read must be true or false');
    // Another destination is not an error; it simply has no messages here. Leaving the parameter
    // out lists the same messages as naming the app's own code.
    if (destination !== undefined && destination !== DESTINATION) return json([]);
    // Without the parameter each message passes. With read=false the inner comparison gives false,
    // so only messages whose flag is false remain.
    const messages = this._deps.store
      .messagesOf(account.login)
      .filter((m) => read === undefined || m.read === (read === 'true'));
    return json(
      messages.map((m) => ({
        message: {
          id: m.id,
          title: m.title,
          content: m.content,
          publicationDate: m.publicationDate,
          destinationCode: DESTINATION,
        },
        read: m.read,
      })),
    );
  };

  private _read = (c: Context<ServerEnv>): Response => {
    const account = this._deps.access.account(c);
    const id = Params.integer(c.get('query'), 'messageId');
    const message = this._deps.store.messagesOf(account.login).find((m) => m.id === id);
    if (!message) throw ApiError.notFound('Message-Unknown');
    // Sets the flag on the object found through the store. Marking a message twice changes nothing
    // more and answers 204 again.
    message.read = true;
    return noContent();
  };
}
