/**
 * The screen-module contract. Every screen module `www/views/<view>/<view>.ts` default-exports a
 * class whose constructor takes no argument. Only the view loader's instance runs `init`, which
 * renders the page with `render_view` and binds the page's events on the document by page id.
 * Other screens may create further instances only to call one of its operations.
 */
export interface ScreenModule {
  init(): void;
}

export type ScreenClass = new () => ScreenModule;
