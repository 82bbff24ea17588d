/** The fleet server's REST base address, a build setting. */
export class ws {
  /** Without a trailing "/": every resource path begins with one. */
  readonly url: string = __BUILD_SETTINGS__.WS_URL.replace(/\/+$/, '');
}
