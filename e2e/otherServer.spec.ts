// A catalog server the user names in the settings, on another origin than the page: the page's
// policy lets its answers, pictures and models in, and nothing is refused on the way.
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appConfig.ts';
import { openTiles, indexTiles, title } from './catalogApp.ts';
import { createSampleService, type SampleService } from '../sample-service/server.ts';

let other: SampleService;

test.beforeEach(async ({ baseURL }) => {
  // the second service lets the first one's pages call it with credentials, as a real one would be set up
  other = createSampleService({ allowedOrigins: [baseURL!] });
  await other.listen(0);
});
test.afterEach(async () => {
  await other.close();
});

test('a server typed in the settings lists its catalogs and opens a part, with no policy refusal', async ({ page, requests }) => {
  const refusals: string[] = [];
  page.on('console', (m) => /Content Security Policy|Refused to/i.test(m.text()) && refusals.push(m.text()));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'settings');
  const server = page.locator('.ViewSettingsInput[data-key="appconfig.baseApiPath"]').locator('input').first();
  await server.fill(other.url);
  await server.press('Tab');
  await expect(server).toHaveValue(other.url);

  requests.length = 0;
  await openMenuEntry(page, 'catalogs');
  await expect(indexTiles(page).first()).toBeVisible();
  await expect(indexTiles(page).locator('.zeph-comp-index-item-caption')).toContainText(['Demo Fasteners']);
  // the tiles' pictures come from the other server too, and draw
  await expect.poll(() => indexTiles(page).locator('img.zeph-comp-index-item-img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(page.locator('.ViewProject:visible')).toBeVisible();
  await expect(title(page)).toHaveText(/M\d+x\d+/);
  await expect.poll(() => other.requests.some((r) => r.path === '/service/preview3d')).toBe(true);
  expect(other.requests.some((r) => r.path === '/service/index')).toBe(true);
  expect(requests.filter((r) => r.path.startsWith('/service/'))).toEqual([]);
  await expect(page.locator('.zeph-comp-messagedialog-dialog')).toHaveCount(0);
  expect(refusals).toEqual([]);
});
