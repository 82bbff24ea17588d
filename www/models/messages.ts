import type { MsgObj } from './records';
import { requests, type FailedRequest } from './request';
import type { RequestContext } from './request_context';

/** The destination code of the messages meant for this app. */
const DESTINATION_CODE = 'FLK';

/** A message of the server's list, read defensively. */
export type IncomingMessage = MsgObj['message'];

export type MessageListResult =
  { ok: true; messages: IncomingMessage[] } | { ok: false; failed: FailedRequest };

/** One item of the list, or null when it is not a message the inbox can keep. */
export function readMessage(item: unknown): IncomingMessage | null {
  if (typeof item !== 'object' || item === null) return null;
  const message = (item as { message?: unknown }).message;
  if (typeof message !== 'object' || message === null) return null;
  const { id, title, content, publicationDate } = message as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (typeof publicationDate !== 'number' || !Number.isFinite(publicationDate)) return null;
  if (typeof content !== 'string') return null;
  if (typeof title !== 'string' && title !== null && title !== undefined) return null;
  return { id, title: title ?? '', content, publicationDate };
}

/** The user's unread messages, and their acknowledgement. */
export class Messages {
  /** The unread messages, highest id first; malformed items are left out. */
  async list(context?: RequestContext): Promise<MessageListResult> {
    const result = await requests.read<unknown>('/message/list', {
      query: [
        ['destinationCode', DESTINATION_CODE],
        ['read', 'false'],
      ],
      loader: 'hide-on-failure',
      context,
    });
    if (!result.ok) return result;
    const messages: IncomingMessage[] = [];
    for (const item of Array.isArray(result.data) ? result.data : []) {
      const message = readMessage(item);
      if (message) messages.push(message);
    }
    messages.sort((a, b) => b.id - a.id);
    return { ok: true, messages };
  }

  /** Tells the server the app has the message; resolves true when the server took it. */
  async acknowledge(id: number, context?: RequestContext): Promise<boolean> {
    const result = await requests.queryWrite<unknown>('/message/read', {
      query: [['messageId', id]],
      identity: 'last',
      loader: 'hide',
      answer: 'auto',
      context,
    });
    return result.ok;
  }
}
