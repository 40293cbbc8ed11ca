// A phone user opens a catalog part that has no CAD model: its table of variants and its picture
// open in the part screen, with nothing offered that needs a CAD model.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ANDROID_PHONE, distinctColours, tapMenuEntry, tapThroughTerms, tapTiles } from './phone.ts';

const SHOTS = 'test-results/part-without-cad';

test.use(ANDROID_PHONE);

const part = (page: Page) => page.locator('.ViewProject:visible');
const dialogs = (page: Page) => page.locator('.zeph-comp-dialogbase-dialog');

test('a part without a CAD model opens with its table and picture, offers no 3D and no shape search, and Back leads to its folder', async ({ page, requests }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await tapThroughTerms(page);
  await tapMenuEntry(page, 'catalogs');
  await tapTiles(page, 'Demo Fasteners', 'New in the catalog', 'Thread locker, medium strength');
  await expect(part(page)).toBeVisible();
  const title = page.locator('.ViewTitle-title-text');
  await expect(title).toHaveText('TL243 50 ml');

  // the 2D view shows the part's picture, drawn
  const view2d = part(page).locator('.View2DContainer');
  await expect(view2d).toBeVisible();
  const canvas = view2d.locator('#visible_canvas');
  await expect(canvas).toBeVisible();
  await expect.poll(async () => distinctColours(page, await canvas.screenshot())).toBeGreaterThan(4);
  await expect(view2d.locator('[data-action="act3D"]')).toBeHidden();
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
  await expect.poll(async () => distinctColours(page, await canvas.screenshot())).toBeGreaterThan(4);

  // an error would stay on screen until tapped away
  await expect(dialogs(page).filter({ visible: true })).toHaveCount(0);
  // nothing the part cannot give was asked for
  expect(requests.filter((r) => /preview3d|\/export|\/order/.test(r.path)).map((r) => r.path)).toEqual([]);
  expect(errors).toEqual([]);

  await page.locator('.ViewTitleBackButton').tap();
  await expect(title).toHaveText('New in the catalog');
  await expect(page.locator('.ViewProject')).toHaveCount(0);
});
