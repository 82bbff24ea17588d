/// <reference lib="webworker" />
/**
 * The worker that reads a large answer off the main thread: the positions, or the vehicle
 * records. The ordered list goes back in slices: each message is copied into the page as a task
 * of its own, so that taking in a fleet of tens of thousands never holds the page for long.
 */
import { readInPlace, type ReadReply, type ReadRequest } from './positions_reader';

const SLICE = 2000;

self.onmessage = (event: MessageEvent<ReadRequest>) => {
  const ordered = readInPlace(event.data);
  const post = (reply: ReadReply): void => self.postMessage(reply);
  if (ordered.records === null) {
    post(
      'unparsable' in ordered && ordered.unparsable
        ? { kind: 'malformed', unparsable: true }
        : { kind: 'malformed' },
    );
    return;
  }
  for (let at = 0; at < ordered.records.length; at += SLICE) {
    post({ kind: 'slice', records: ordered.records.slice(at, at + SLICE) });
  }
  post({ kind: 'done', skipped: ordered.skipped });
};
