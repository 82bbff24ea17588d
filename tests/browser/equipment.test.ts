import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { nextPositions, openFromMenu, signInOnMap, type PositionRecord } from './map_helpers';

describe('smoke', () => {
  const app = useApp();
  it('smoke', async () => {
    const page = app.page;
    await signInOnMap(page, 'demo');
    await openFromMenu(page, 'listMat-page');
    await expect.poll(() => page.locator('#titleMat').textContent()).toMatch(/\(\d+\)$/);
    console.log(await page.locator('#titleMat').textContent());
    console.log(await page.locator('#list-mat-content').innerText());
    await page.screenshot({ path: '.tmp/mat.png' });
  });
});
