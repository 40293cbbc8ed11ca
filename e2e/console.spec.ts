// What a normal run writes to the console: no warning for a setting the shipped configuration
// lacks, no page-policy refusal, no picture address wrapped in another.
import { expect, test } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appConfig.ts';
import { openPartPanel, openTiles } from './catalogApp.ts';

test('opening the catalog asks only for settings the shipped configuration holds', async ({ page }) => {
  const misses: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().startsWith('Config key:')) misses.push(m.text());
  });
  await page.goto('/');
  await acceptTerms(page);
  await page.locator('.zeph-comp-index-item').first().click();
  await page.locator('.zeph-comp-index-item').nth(1).waitFor();
  // a folder of assistants asks whether custom ones are shown
  await openTiles(page, 'Selection assistants');
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Selection assistants');
  expect(misses).toEqual([]);
});

test('a walk through catalog, part, 3D, 2D, shape searches, cloud and content screens leaves the console quiet of the app\'s own noise', async ({ page, requests }) => {
  const noise: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('Config key:') || /Content Security Policy|Refused to/.test(text)) noise.push(text);
  });
  page.on('pageerror', (e) => noise.push(e.message));
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'catalogs');
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  const part = page.locator('.ViewProject:visible');
  await expect(part).toBeVisible();
  await openPartPanel(page);
  await part.locator('.ViewProjectInfo_geoSearch3DButton').click();
  await expect(page.locator('.ViewGeomSearchCardTitle')).toHaveText('Template of the geometric search (3D):');
  await page.waitForLoadState('networkidle');
  await page.keyboard.press('Escape');
  await expect(part).toBeVisible();
  await part.locator('[data-action="act2D"]').click();
  await expect(part.locator('.View2DContainer')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.keyboard.press('Escape');
  for (const entry of ['sketchsearch', 'geosearch', 'news', 'cloud', 'locations', 'mediathek', 'settings']) {
    await openMenuEntry(page, entry);
    await page.waitForLoadState('networkidle');
  }
  // the template picture of the geometric search names its picture once, not inside another picture address
  expect(requests.filter((r) => r.path === '/FileService/CatalogImage' && /PreviewPath=[^&]*FileService/.test(decodeURIComponent(r.rawQuery)))).toEqual([]);
  expect(noise).toEqual([]);
});

test('the content and community screens, a login included, leave the console quiet of the app\'s own noise', async ({ page }) => {
  const noise: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('Config key:') || /Content Security Policy|Refused to/.test(text)) noise.push(text);
  });
  page.on('pageerror', (e) => noise.push(e.message));
  await page.goto('/');
  await acceptTerms(page);
  // the PDF catalogs read an optional main category whose absence has a meaning of its own; the
  // video channel and the portal read passwords that only the device's secure storage keeps
  const screens: [entry: string, shown: string][] = [
    ['pdf', '.ViewPdfBrowsingCatalogContent'],
    ['knowledge', '.ViewKnowledgeEntry'],
    ['video', '.ViewYoutubeChannelItem'],
    ['events', '.ViewCommunityBaseLoginContainer .ViewB2BLogin'],
  ];
  for (const [entry, shown] of screens) {
    await openMenuEntry(page, entry);
    await expect(page.locator(shown).first()).toBeVisible();
  }
  const form = page.locator('.ViewCommunityBaseLoginContainer .ViewB2BLogin');
  await form.locator('.ViewB2BLoginUser').fill('demo@example.com');
  await form.locator('.ViewB2BLoginPass').fill('demo');
  await form.locator('.ViewB2BLoginLoginButton').click();
  await expect(page.locator('.ViewCommunityBaseCardTitle')).toHaveText('Fastener day');
  await openMenuEntry(page, 'groups');
  await expect(page.locator('.ViewCommunityGroups .ViewCommunityBaseDropDown option').first()).toHaveText('Standard parts');
  expect(noise).toEqual([]);
});
