import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppHandle } from './harness';
import { signInOnMap } from './map_helpers';

const HERE = { latitude: 44.8412, longitude: -0.5701 };

/** Where the marker's point lies, relative to the centre of the map, in pixels. */
async function markerFromCentre(page: Page): Promise<{ dx: number; dy: number } | null> {
  return page.evaluate(() => {
    const marker = document.querySelector<HTMLElement>('#map_canvas .phone-position');
    const canvas = document.getElementById('map_canvas');
    if (!marker || !canvas) return null;
    const m = marker.getBoundingClientRect();
    const c = canvas.getBoundingClientRect();
    // The icon's anchor, 28 px right of and 35 px below its top-left corner, is the point.
    return {
      dx: Math.round(m.left + 28 - (c.left + c.width / 2)),
      dy: Math.round(m.top + 35 - (c.top + c.height / 2)),
    };
  });
}

const control = (page: Page) => page.locator('#map_canvas .map-round-control.centerMyPos');

async function allowPosition(app: AppHandle, at = HERE): Promise<void> {
  await app.context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
  await app.context.setGeolocation(at);
}

async function markerBelowCentre(page: Page): Promise<boolean> {
  const offset = await markerFromCentre(page);
  return offset !== null && Math.abs(offset.dx) <= 3 && offset.dy >= 15;
}

async function isCentred(page: Page): Promise<boolean> {
  const offset = await markerFromCentre(page);
  return offset !== null && Math.abs(offset.dx) <= 2 && Math.abs(offset.dy) <= 2;
}

/**
 * Centres the map on the phone's position and waits for the end of the flight. The fit to the
 * fleet after the sign-in may cut a flight short: the user then taps again.
 */
async function flyToPhone(page: Page): Promise<void> {
  for (let tap = 0; tap < 4; tap++) {
    await control(page).click();
    try {
      await expect.poll(() => isCentred(page), { timeout: 6000 }).toBe(true);
      return;
    } catch {
      // Interrupted: tap again.
    }
  }
  throw new Error('the map never came to the phone’s position');
}

describe("the phone's position on the map", () => {
  const app = useApp();

  it('is marked at the first showing, and the centre-on-me control flies there', async () => {
    await allowPosition(app);
    await signInOnMap(app.page, 'demo');
    await app.page.locator('#map_canvas .phone-position').waitFor();
    await expect.poll(() => control(app.page).isVisible()).toBe(true);
    await flyToPhone(app.page);
    await app.page.locator('#map_canvas .phone-position').click();
    expect(await app.page.locator('.leaflet-popup .markerTdTitre').textContent()).toBe('Ma Position');
  });

  it('with auto-centring stored on, the map follows the phone as it moves', async () => {
    await app.page.evaluate(() => localStorage.setItem('parameters.centerMyPos', '1'));
    await allowPosition(app);
    await signInOnMap(app.page, 'demo');
    await app.page.locator('#map_canvas .phone-position').waitFor();
    // The map centres on each new position, keeping its zoom; the marker stays at the one-shot
    // answer's point, below the centre once the phone has moved north. The fit to the fleet after
    // the sign-in may come between: the next report brings the map back to the phone.
    for (let step = 1; step <= 4; step++) {
      await app.context.setGeolocation({ latitude: HERE.latitude + step * 0.004, longitude: HERE.longitude });
      try {
        await expect.poll(() => markerBelowCentre(app.page), { timeout: 3000 }).toBe(true);
        return;
      } catch {
        // Moved away by the fit: the next report.
      }
    }
    throw new Error('the map never followed the phone');
  });

  it('a refusal hides the control and places no marker', async () => {
    await app.context.clearPermissions();
    await signInOnMap(app.page, 'demo');
    // Shown from the map's creation, the control goes at the refusal.
    await expect.poll(() => control(app.page).isVisible()).toBe(false);
    expect(await app.page.locator('#map_canvas .phone-position').count()).toBe(0);
  });
});
