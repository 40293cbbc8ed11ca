/*
 * Runs the catalog with banners switched on and checks the screen against the requests the page
 * sent. Both tests start through withBanners, which puts the settings in place before the catalogs
 * open, and then read the `requests` fixture, a list that grows while the page works. The zone id
 * chooses the case: the banner of zone 1 leads to an advertiser's page, that of zone 2 to a folder
 * of the catalog.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { indexScreen, openCatalogs, title, withSettings } from './catalogApp.ts';

const SHOTS = 'test-results/ad-banners';
const banner = (page: Page) => indexScreen(page).locator('.ViewIndexBrowsingAdBanner');

async function withBanners(page: Page, baseURL: string, zoneId: number): Promise<void> {
  await withSettings(page, {
    useAlphabeticNavigation: { enabled: true },
    adService: { enabled: true, requestURL: `${baseURL}/adservice/banner`, zoneId },
  });
  await openCatalogs(page);
}

test('a banner shows in the index root, reports its sight once and opens its link in the in-app browser', async ({ page, requests, baseURL }) => {
  await withBanners(page, baseURL!, 1);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toHaveAttribute('data-letter', 'D');
  // naturalWidth is 0 until the picture has loaded, so a visible but broken image does not pass.
  await expect.poll(() => banner(page).locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(1);
  const asks = requests.filter((r) => r.path === '/adservice/banner');
  expect(asks.map((r) => Object.fromEntries(r.params))).toEqual([{ zoneid: '1', reference: 'D' }]);
  await expect.poll(() => requests.filter((r) => r.path === '/adservice/log').length).toBe(1);
  await page.screenshot({ path: `${SHOTS}/root-phone.png` });

  // A scroll event without movement gives the page another occasion to report the sight; the log
  // count at the end must still be 1.
  await indexScreen(page).locator('.zeph-comp-index-scroll-container').evaluate((s) => s.dispatchEvent(new Event('scroll')));
  await banner(page).click();
  await expect(page.locator('.zeph-platform-iab')).toBeVisible();
  await expect(page.frameLocator('.zeph-platform-iab-frame').locator('h1')).toHaveText('Sample advertiser page D');
  expect(requests.filter((r) => r.path === '/adservice/click')).toHaveLength(1);
  expect(requests.filter((r) => r.path === '/adservice/log')).toHaveLength(1);
});

test('a banner linking into the catalog opens that folder, and a folder below the root asks for no banners', async ({ page, requests, baseURL }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await withBanners(page, baseURL!, 2);
  await expect(banner(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/root-tablet.png` });
  // Emptied in place, as the fixture's own array has to be cleared: the count below then covers
  // just the requests made after the root's banner.
  requests.length = 0;
  await banner(page).click();
  await expect(title(page)).toHaveText('Bolts and screws');
  await expect(banner(page)).toHaveCount(0);
  expect(requests.filter((r) => r.path === '/adservice/banner')).toHaveLength(0);
  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('Catalogs');
});
