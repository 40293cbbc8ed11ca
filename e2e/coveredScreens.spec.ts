// A screen that another one covered is whole again when the phone user comes back to it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openCatalogs, openTiles, openPartPanel, indexScreen, title } from './catalogApp.ts';
import { ANDROID_PHONE } from './androidPhone.ts';
import { tapMenuEntry } from './phone.ts';

test.use(ANDROID_PHONE);

const part = (page: Page) => page.locator('.ViewProject:visible');
const height = (page: Page, selector: string) => page.locator(selector).evaluate((e) => e.getBoundingClientRect().height);

async function openBoltPanel(page: Page): Promise<void> {
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(part(page)).toBeVisible();
  await openPartPanel(page);
}

test('Back from a geometric search started on the panel gives the panel its table at full height again', async ({ page }) => {
  await openBoltPanel(page);
  const content = '.ViewProject:visible .ViewProjectInfo-content';
  const before = await height(page, content);
  expect(before).toBeGreaterThan(200);
  await part(page).locator('.ViewProjectInfo_geoSearch3DButton').click();
  await expect(page.locator('.ViewGeomSearchCardTitle')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(part(page)).toBeVisible();
  // the panel's own blocks may settle a few pixels apart; the fault left the table 5 px tall
  await expect.poll(() => height(page, content)).toBeGreaterThanOrEqual(before * 0.9);
});

test('the catalog opened from a part gets the search bar back once it is taken to the catalogs', async ({ page }) => {
  await openBoltPanel(page);
  await part(page).locator('.ViewProjectInfo_gotoCatalog').click();
  await expect(title(page)).toHaveText('Demo Fasteners');
  // opened at the catalog, the screen has no bar of its own
  await expect(indexScreen(page).locator('.ViewIndexBrowsingSearchBarContainer')).toBeHidden();
  await indexScreen(page).locator('.zeph-comp-index-back[data-backtoall="true"]').click();
  await expect(title(page)).toHaveText('Catalogs');
  await expect.poll(() => height(page, '.ViewIndexBrowsing:visible .ViewIndexBrowsingSearchBarContainer')).toBeGreaterThan(20);
  await openTiles(page, 'Demo Fasteners');
  await expect(title(page)).toHaveText('Demo Fasteners');
  await expect.poll(() => height(page, '.ViewIndexBrowsing:visible .ViewIndexBrowsingSearchBarContainer')).toBeGreaterThan(20);
  await page.screenshot({ path: 'test-results/covered-screens/catalog-folder.png' });
});

test('the side menu\'s catalogs entry after Go to catalog brings the catalogs back whole, with their search bar', async ({ page }) => {
  await openBoltPanel(page);
  await part(page).locator('.ViewProjectInfo_gotoCatalog').tap();
  await expect(title(page)).toHaveText('Demo Fasteners');
  await tapMenuEntry(page, 'catalogs');
  await expect(title(page)).toHaveText('Catalogs');
  await expect(indexScreen(page)).toHaveCount(1);
  await expect.poll(() => height(page, '.ViewIndexBrowsing:visible .ViewIndexBrowsingSearchBarContainer')).toBeGreaterThan(20);
  await expect(indexScreen(page).locator('.zeph-comp-index-item-caption', { hasText: 'Demo Fasteners' })).toBeVisible();
  // the screens it lay under are gone, the part's 3D view with them
  await expect(page.locator('.ViewIndexBrowsing, .ViewProject')).toHaveCount(1);
  await expect(page.locator('canvas')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/covered-screens/catalogs-from-menu.png' });
  // and it is the catalogs screen the user walks on from
  await openTiles(page, 'Demo Fasteners');
  await expect(title(page)).toHaveText('Demo Fasteners');
  await expect.poll(() => height(page, '.ViewIndexBrowsing:visible .ViewIndexBrowsingSearchBarContainer')).toBeGreaterThan(20);
});
