import { platform } from '../platform';
import type { RequestContext } from '../models/request_context';

/**
 * The loading shade of a sign-in's or a customer's loading. While such a loading holds it, it
 * stays up whatever other requests end meanwhile (their rule would otherwise hide it for all);
 * it goes when the loading gives it back, at its first page, or when its context ends.
 */
let holder: RequestContext | null = null;

/** Shows the shade and keeps it for the context until `releaseShade` or the context's end. */
export function holdShade(context: RequestContext): void {
  if (context.ended) return;
  holder = context;
  platform.pages.showLoader();
  context.onEnd(() => releaseShade(context));
}

/** Gives the shade back when the context holds it; a newer loading's shade is left alone. */
export function releaseShade(context: RequestContext): void {
  if (holder !== context) return;
  holder = null;
  platform.pages.hideLoader();
}

/** Whether a loading holds the shade now. */
export function shadeHeld(): boolean {
  return holder !== null;
}

/** The indicator as the request layer drives it: its hide never takes a held shade down. */
export const requestShade = {
  show(): void {
    platform.pages.showLoader();
  },
  hide(): void {
    if (holder === null) platform.pages.hideLoader();
  },
};

/** Forgets the holder; for tests only. */
export function resetShade(): void {
  holder = null;
}
