import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';

const linked = (link: string) => `/?openurl=${encodeURIComponent(link)}`;

test('a catalog link opens its folder, and browsing queues page views and searches for the tracker', async ({ page, requests }) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('console', (m) => m.type() === 'error' && /Unhandled|Uncaught/.test(m.text()) && failures.push(m.text()));
  await page.goto(linked('https://portal.example/catalog?prjpathinfo=demo_fasteners/bolts/'));
  await acceptTerms(page);
  await expect(page.locator('.ViewIndexBrowsing .zeph-comp-index-item').first()).toBeVisible();
  await expect.poll(() => requests.some((r) => r.path === '/service/index' && r.params.some(([k, v]) => k === 'path' && v === 'demo_fasteners/bolts/'))).toBe(true);
  await expect(page.locator('.ViewMainMenuItem.active')).toHaveAttribute('data-index', 'catalogs');

  expect(await page.evaluate(() => window._paq)).toContainEqual(['trackPageView', 'Index: demo_fasteners/bolts/']);

  // a start without a link opens the catalogs, where the search bar is
  await page.goto('/');
  const input = page.locator('.ViewIndexBrowsingSearchBarContainer input');
  await input.fill('bolt');
  await input.press('Enter');
  await expect(page.locator('.ViewIndexBrowsing .zeph-comp-index-item').first()).toBeVisible();
  const queue = await page.evaluate(() => window._paq);
  expect(queue?.[0]).toEqual(['trackPageView']);
  expect(queue).toContainEqual(['trackPageView', 'Index: /']);
  expect(queue).toContainEqual(['trackSiteSearch', 'bolt', false, false]);
  // no site id is configured: nothing leaves the device
  expect(queue?.some(([c]) => c === 'setSiteId')).toBe(false);
  expect(requests.some((r) => r.path.includes('piwik'))).toBe(false);
  expect(failures).toEqual([]);
});

test('a link of one PDF catalog opens that catalog, one of the PDF folder the catalog browser', async ({ page }) => {
  await page.goto(linked('https://portal.example/community/PDF+Catalogs/1/103'));
  await acceptTerms(page);
  await expect(page.locator('.ViewPdfCatalogTitle')).toHaveText('Nuts and washers');
  await expect(page.locator('.ViewMainMenuItem.active')).toHaveAttribute('data-index', 'pdf');
  await page.goto(linked('https://portal.example/community/PDF+Catalogs'));
  await expect(page.locator('.ViewPdfBrowsingCatalogContent')).toHaveCount(3);
});

test('the embedded help page ends its loading, and its links open in the in-app browser', async ({ page }) => {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'support');
  const frame = page.frameLocator('.ViewEmbeddedWebsiteIframe');
  await expect(frame.locator('h1')).toHaveText('Help');
  await expect(page.locator('.zeph-comp-progressdialog, .zeph-comp-dialogbase-dialog').filter({ hasText: 'Inhalte werden geladen' })).toHaveCount(0);
  await frame.locator('a.plain').click();
  const inApp = page.locator('.zeph-platform-iab-frame');
  await expect(inApp).toHaveAttribute('src', /\/stand-in\/help\/second\.html$/);
  // the embedded page itself stayed where it was
  await expect(frame.locator('h1')).toHaveText('Help');
  await page.locator('.zeph-platform-iab-close').click();
  await frame.locator('button.popup').click();
  await expect(inApp).toHaveAttribute('src', /\/stand-in\/help\/second\.html$/);
});
