import type { Page, Request, Route } from 'playwright-core';

/** Holds the page's requests matching the pattern while `holding` says so; `release` lets them go. */
export async function holdWhile(page: Page, pattern: RegExp, holding: () => boolean) {
  const held: Array<{ route: Route; request: Request }> = [];
  await page.route(pattern, async (route, request) => {
    if (!holding()) return route.continue();
    held.push({ route, request });
  });
  return {
    held,
    /** Lets the held requests go and waits until each has ended, answered or given up by the app. */
    release: async () => {
      await Promise.all(
        held.map(async ({ route, request }) => {
          const ended = Promise.race([
            request.response().then(() => undefined),
            page.waitForEvent('requestfailed', (failed) => failed === request),
          ]).catch(() => undefined);
          // A request the app gave up is aborted already and cannot be continued.
          await route.continue().catch(() => undefined);
          await ended;
        }),
      );
    },
  };
}
