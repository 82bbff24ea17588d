import { describe, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { useApp } from './harness';
import { drawable, markersOnMap, signInOnMap } from './map_helpers';

const app = useApp({ locale: 'en-US' });

describe('accessibility', () => {
  it('the login page has no serious or critical violation', async () => {
    expect(await seriousViolations(app.page)).toEqual([]);
  });

  it('the map with its markers and the side menu open has no serious or critical violation', async () => {
    const records = await signInOnMap(app.page, 'demo');
    await expect.poll(async () => (await markersOnMap(app.page)).total).toBe(drawable(records).length);
    await app.page.locator('.ui-page-active [data-role="header"] .header-menu').click();
    await app.page.locator('#menu.ui-panel-open').waitFor();
    expect(await seriousViolations(app.page)).toEqual([]);
  });
});
