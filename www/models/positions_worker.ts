/// <reference lib="webworker" />
/**
 * The worker that reads a positions answer off the main thread. The ordered list goes back in
 * slices: each message is copied into the page as a task of its own, so that taking in a fleet of
 * tens of thousands never holds the page for long.
 */
import { orderPositions } from './positions_order';
import type { PositionsReply, PositionsRequest } from './positions_reader';

const SLICE = 2000;

self.onmessage = (event: MessageEvent<PositionsRequest>) => {
  const { text, sortSetting } = event.data;
  const ordered = orderPositions(text, sortSetting);
  const post = (reply: PositionsReply): void => self.postMessage(reply);
  if (ordered.records === null) {
    post({ kind: 'malformed' });
    return;
  }
  for (let at = 0; at < ordered.records.length; at += SLICE) {
    post({ kind: 'slice', records: ordered.records.slice(at, at + SLICE) });
  }
  post({ kind: 'done', skipped: ordered.skipped });
};
