/**
 * Pictures of the main screens for the README, taken as a user sees them on a phone: the built
 * app against the demo server, signed in as the demo account. Run with `npm run screenshots`;
 * the pictures go to docs/screens/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/src/server';
import { launchChromium } from '../tests/browser/chromium';

const OUT = resolve('docs/screens');
/** The demo vehicle whose details and day the pictures show. */
const DEMO_VEHICLE = '100001';

async function shot(page: Page, name: string): Promise<void> {
  // Let animations (menu slide, label steps, map flights) come to rest first.
  await page.waitForTimeout(900);
  await page.screenshot({ path: resolve(OUT, `${name}.png`) });
  console.log(`docs/screens/${name}.png`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startDemoServer({
    port: 0,
    distDir: resolve('dist'),
    quiet: true,
    testControls: true,
  });
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const browser = await launchChromium();
  try {
    // One unread message, so that the envelope and the messages screen have something to show.
    await fetch(new URL('__test/messages', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        login: 'demo',
        titre: 'Tournée de demain',
        texte: 'La tournée de demain commence à <b>6 h 30</b> au dépôt de Mérignac.',
      }),
    });
    const context = await browser.newContext({
      locale: 'fr-FR',
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('#login-page.ui-page-active').waitFor();
    await page.locator('#login').fill('demo');
    await page.locator('#password').fill('demo');
    await shot(page, 'login');

    await page.locator('#submit-login').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await page.locator('#map-page .leaflet-marker-icon').first().waitFor();
    await shot(page, 'map');

    await page.locator('#map-page [data-role="header"] .header-menu').click();
    await page.locator('#menu a[data-page="list-page"]').waitFor();
    await shot(page, 'menu');

    await page.locator('#menu a[data-page="list-page"]').click();
    await page.locator('#list-page.ui-page-active').waitFor();
    await shot(page, 'vehicle-list');

    await page.locator('#menu a[data-page="map-page"]').evaluate((link) => (link as HTMLElement).click());
    await page.locator('#map-page.ui-page-active').waitFor();
    await page.locator('#searchmap').click();
    await page.locator('#searchmapTxt').fill('Frigo');
    await page.locator(`#searchmapSugg > li[data-id="${DEMO_VEHICLE}"]`).click();
    await page.locator(`#c_mker_${DEMO_VEHICLE}.open`).waitFor();
    await shot(page, 'radial-menu');

    await page.locator(`#c3_mker_${DEMO_VEHICLE}`).click();
    await page.locator('#infos-page.ui-page-active').waitFor();
    await shot(page, 'details');

    await page.locator('#infos-page .header-back').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await page.locator('#searchmap').click();
    await page.locator('#searchmapTxt').fill('Frigo');
    await page.locator(`#searchmapSugg > li[data-id="${DEMO_VEHICLE}"]`).click();
    await page.locator(`#c_mker_${DEMO_VEHICLE}.open .menu-trips`).click();
    await page.locator('#trajet-page.ui-page-active').waitFor();
    await page.locator('#trajet_list > li').first().waitFor();
    await shot(page, 'trips');

    await page.locator('#trajet-page .header-back').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await page.locator('#map-page .envellope').click();
    await page.locator('#messages-page.ui-page-active').waitFor();
    await shot(page, 'messages');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
