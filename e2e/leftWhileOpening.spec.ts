// A user who moves on while a screen is still opening: the screen ends quietly. The page's
// clock is held so that the opening stops between two of its steps, and the user's move
// lands there every time instead of racing the timers.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { ANDROID_PHONE, tapMenuEntry, tapThroughTerms, tapToBolt } from './phone.ts';
import { openCatalogs } from './catalogApp.ts';

const MAX_TURNS = 40;

/** Page errors from here on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Lets the held clock go one millisecond at a time until `reached` holds in the page. */
async function runUntil(page: Page, reached: () => boolean): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    if (await page.evaluate(reached)) return;
    await page.clock.runFor(1);
  }
  throw new Error('the opening never reached the awaited step');
}

const holdClock = async (page: Page) => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

test.describe('on a phone', () => {
  test.use({ ...ANDROID_PHONE });

  test('the cloud screen left by the back key while its model list opens ends quietly, and Locations is back', async ({ page }) => {
    const errors = pageErrors(page);
    await page.clock.install();
    await page.goto('/');
    await tapThroughTerms(page);
    await tapMenuEntry(page, 'locations');
    await expect(page.locator('.ViewLocations')).toBeVisible();
    await page.locator('.ViewTitleHideMainMenuButton').tap();
    await expect(page.locator('.ViewMain > .ViewMainMenu')).toHaveClass(/ViewMainMenuToggled/);
    await page.locator('.ViewMain').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await holdClock(page);
    await page.locator('.ViewMainMenuItem[data-index="cloud"]').tap();
    // the list is in the page, its search bar not yet
    await runUntil(page, () => !!document.querySelector('.ViewCloud .ViewCloudIndex') && !document.querySelector('.ViewCloudSearchBarContainer *'));
    await page.goBack();
    await page.clock.resume();
    await expect(page.locator('.ViewLocations')).toBeVisible();
    await expect(page.locator('.ViewCloud')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("the 3D view's 2D button tapped just before the back key opens nothing, and the folder is back", async ({ page }) => {
    const errors = pageErrors(page);
    await page.clock.install();
    await tapToBolt(page);
    const to2d = page.locator('.ViewProject:visible [data-action="act2D"]');
    await expect(to2d).toBeVisible();
    await holdClock(page);
    // the tap's action waits for its turn; Back comes first
    await to2d.tap();
    await page.goBack();
    await page.clock.resume();
    await expect(page.locator('.ViewProject')).toHaveCount(0);
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
    await expect(page.locator('.View2DContainer')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a geometric search left by the back key before its hits came keeps the part screen shown, its model and panel with it', async ({ page }) => {
    const errors = pageErrors(page);
    await tapToBolt(page);
    const part = page.locator('.ViewProject:visible');
    await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
    await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
    // the hits come only once the user has gone back
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/service/geosearch/**', async (route) => {
      await held;
      await route.continue();
    });
    await part.locator('.ViewProjectInfo_geoSearch3DButton').tap();
    await expect(page.locator('.ViewGeomSearch')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.ViewGeomSearch')).toHaveCount(0);
    answer();
    await page.waitForLoadState('networkidle');
    await expect(part.locator('.View3DContainer canvas')).toBeVisible();
    await expect(part.locator('.ViewProjectInfo-content')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('a part left by the back key while its table panel opens ends quietly, and the search hits are back', async ({ page, requests }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  const errors = pageErrors(page);
  await page.clock.install();
  await openCatalogs(page);
  const field = page.locator('.ViewIndexBrowsing .zeph-comp-searchbar-input');
  await field.fill('screw');
  await field.press('Enter');
  const hit = page.locator('.ViewIndexBrowsing .zeph-comp-index-item', { hasText: 'Hexagon head screw, full thread' });
  await expect(hit).toBeVisible();
  await holdClock(page);
  await hit.click();
  // the panel's table widget is in the page and has asked for nothing yet
  await runUntil(page, () => !!document.querySelector('.ViewProjectInfo .ViewProjectInfo-content > *'));
  const tableAsked = requests.filter((r) => r.path === '/service/table').length;
  await page.keyboard.press('Escape');
  await page.clock.resume();
  await expect(page.locator('.ViewProject')).toHaveCount(0);
  await expect(hit).toBeVisible();
  expect(errors).toEqual([]);
  // the table of a part that went is never asked for
  expect(requests.filter((r) => r.path === '/service/table')).toHaveLength(tableAsked);
});
