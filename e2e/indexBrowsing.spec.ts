import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const SHOTS = 'test-results/index-browsing';

async function openCatalogs(page: Page): Promise<void> {
  await page.goto('/');
  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await terms.locator('.ViewTermsOfUseLabel').click();
  await terms.locator('.ViewTermsOfUseAcceptButton').click();
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator('.ViewMainMenuItem[data-index="catalogs"]').click();
  await expect(page.locator('.ViewIndexBrowsing')).toBeVisible();
}

const tiles = (page: Page) => page.locator('.ViewIndexBrowsing .zeph-comp-index-node-list > .zeph-comp-index-item:not(.zeph-comp-index-back)');
const scroller = (page: Page) => page.locator('.ViewIndexBrowsing .zeph-comp-index-scroll-container');

test('the catalog entry shows the root folders as tiles with their pictures', async ({ page, requests }) => {
  await openCatalogs(page);
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).locator('.zeph-comp-index-item-caption')).toHaveText(['Demo Fasteners', 'Demo Profiles']);
  await expect(page.locator('.ViewIndexBrowsing .zeph-comp-index-back')).toHaveCount(0);
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Catalogs');
  // both pictures come in, as they are in view
  await expect.poll(() => tiles(page).locator('img.zeph-comp-index-item-img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 1).length)).toBe(2);
  const index = requests.find((r) => r.path === '/service/index');
  expect(Object.fromEntries(index?.params ?? [])).toMatchObject({ type: 'dir', path: '/', includeAssistants: 'true', parentsDepth: '-1', eol: '0' });
  await page.screenshot({ path: `${SHOTS}/root-tiles.png` });
});
