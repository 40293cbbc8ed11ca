// A phone user opens a catalog part that has no CAD model: its table of variants and its picture
// open in the part screen, with nothing offered that needs a CAD model.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ANDROID_PHONE, distinctColours, tapMenuEntry, tapThroughTerms, tapTiles } from './phone.ts';

const SHOTS = 'test-results/part-without-cad';

test.use(ANDROID_PHONE);

const part = (page: Page) => page.locator('.ViewProject:visible');
const dialogs = (page: Page) => page.locator('.zeph-comp-dialogbase-dialog');

/** From the first start to the thread locker's part screen, by taps. */
async function tapToThreadLocker(page: Page): Promise<void> {
  await page.goto('/');
  await tapThroughTerms(page);
  await tapMenuEntry(page, 'catalogs');
  await tapTiles(page, 'Demo Fasteners', 'New in the catalog', 'Thread locker, medium strength');
  await expect(part(page)).toBeVisible();
}

/** Errors the page writes to its console or throws. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Waits until the 2D view shows a picture: more than a few colours on its canvas. */
async function expectPictureShown(page: Page): Promise<void> {
  const view2d = part(page).locator('.View2DContainer');
  await expect(view2d).toBeVisible();
  const canvas = view2d.locator('#visible_canvas');
  await expect(canvas).toBeVisible();
  await expect.poll(async () => distinctColours(page, await canvas.screenshot())).toBeGreaterThan(4);
  await expect(view2d.locator('[data-action="act3D"]')).toBeHidden();
}

test('a part without a CAD model opens with its table and picture, offers no 3D and no shape search, and Back leads to its folder', async ({ page, requests }) => {
  const errors = consoleErrors(page);
  await tapToThreadLocker(page);
  const title = page.locator('.ViewTitle-title-text');
  await expect(title).toHaveText('TL243 50 ml');

  // the 2D view shows the part's picture, drawn
  await expectPictureShown(page);
  await page.screenshot({ path: `${SHOTS}/2d.png` });

  // the table, and its commands without the shape search
  await part(page).locator('.ViewProjectProjectInfoContainerToggle').tap();
  await dialogs(page).filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  await expect(part(page).locator('.ViewProjectInfoCollapseContainer')).toHaveClass(/ViewProjectInfoExpanded/);
  const rows = part(page).locator('th.zeph-comp-table-selectrow');
  await expect(rows).toHaveCount(3);
  await expect(part(page).locator('th.zeph-comp-table-selectrow[data-current="true"]')).toHaveAttribute('data-value', '1');
  await expect(part(page).locator('.ViewProjectInfo_geoSearch3DButton')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/table.png` });

  // another bottle: a new title, and the picture again without an error
  await part(page).locator('th.zeph-comp-table-selectrow[data-value="2"]').tap();
  await expect(title).toHaveText('TL243 250 ml');
  await part(page).locator('.ViewProjectProjectInfoContainerToggle').tap();
  await expect(part(page).locator('.ViewProjectInfoCollapseContainer')).not.toHaveClass(/ViewProjectInfoExpanded/);
  await expectPictureShown(page);

  // an error would stay on screen until tapped away
  await expect(dialogs(page).filter({ visible: true })).toHaveCount(0);
  // nothing the part cannot give was asked for
  expect(requests.filter((r) => /preview3d|\/export|\/order/.test(r.path)).map((r) => r.path)).toEqual([]);
  expect(errors).toEqual([]);

  await page.locator('.ViewTitleBackButton').tap();
  await expect(title).toHaveText('New in the catalog');
  await expect(page.locator('.ViewProject')).toHaveCount(0);
});

declare global {
  interface Window {
    sharedData?: ShareData[];
  }
}

test('a link shared from a part without a CAD model opens it with its picture, not an error', async ({ page, context, requests }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // the system's share sheet, recording what it is handed
  await page.addInitScript(() => {
    window.sharedData = [];
    Object.defineProperty(Navigator.prototype, 'share', { value: (data: ShareData) => void window.sharedData!.push(data), configurable: true });
  });
  await tapToThreadLocker(page);
  await part(page).locator('.ViewProjectProjectInfoContainerToggle').tap();
  await dialogs(page).filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  await part(page).locator('.ViewProjectInfo_shareCad').tap();
  await expect.poll(() => page.evaluate(() => window.sharedData!.length)).toBe(1);
  const link = /http:\/\/\S+\/s\/[\w-]+$/.exec(await page.evaluate(() => navigator.clipboard.readText()))?.[0];
  expect(link).toBeTruthy();

  const errors = consoleErrors(page);
  requests.length = 0;
  await page.goto(link!);
  await expect(part(page)).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('TL243 50 ml');
  await expectPictureShown(page);
  await page.screenshot({ path: `${SHOTS}/from-link.png` });
  await expect(dialogs(page).filter({ visible: true })).toHaveCount(0);
  expect(requests.filter((r) => r.path.includes('preview3d')).map((r) => r.path)).toEqual([]);
  expect(errors).toEqual([]);
});

test("a part without a CAD model opens the chosen bottle's product page from its download button, and nothing else", async ({ page, context, requests }) => {
  // the maker's pages stand outside this machine: the opened window is only looked at
  await context.route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Product page</title>' }));
  const errors = consoleErrors(page);
  await tapToThreadLocker(page);
  await part(page).locator('.ViewProjectProjectInfoContainerToggle').tap();
  await dialogs(page).filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  await part(page).locator('th.zeph-comp-table-selectrow[data-value="2"]').tap();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('TL243 250 ml');

  const opened = context.waitForEvent('page');
  await part(page).locator('.ViewProjectInfo_emailCad').tap();
  const productPage = await opened;
  await productPage.waitForLoadState();
  expect(productPage.url()).toBe('https://www.example.com/products/tl243-250ml');
  // the page instead of an order: no dialog, no export
  await expect(dialogs(page).filter({ visible: true })).toHaveCount(0);
  expect(requests.filter((r) => /\/export|\/order|cgi2optra/.test(r.path)).map((r) => r.path)).toEqual([]);
  expect(errors).toEqual([]);
});
