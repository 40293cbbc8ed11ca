// The part screen on a tablet and a desktop: the open table panel stands beside the model, on
// either side, and the whole model stays in view as the panel opens and closes.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { openCatalogs, openCatalogsEntry, openPartPanel, openTiles } from './catalogApp.ts';
import { decode, pixel } from './shadingImages.ts';
import { boxUnlike, type PixelBox } from './screenPixels.ts';
import { ANDROID_PHONE, tapToBolt } from './phone.ts';

const SHOTS = 'test-results/part-screen-layout';
const part = (page: Page) => page.locator('.ViewProject:visible');
const canvas = (page: Page) => part(page).locator('.View3D canvas');
const overlay = (page: Page) => part(page).locator('.ViewProjectInfoCollapseContainer');
const BACKGROUND = 221;
/** Summed over red, green and blue: more than this apart from the background is the model. */
const MODEL_TOLERANCE = 60;
/** Pixels the framed model keeps clear of the view's edges. */
const MARGIN = 2;

/** Whether a spot of the screen shows something other than the view's plain background. */
async function showsModelAt(page: Page, x: number, y: number): Promise<boolean> {
  const shot = await page.screenshot({ clip: { x: x - 10, y: y - 10, width: 20, height: 20 } });
  const frame = await decode(page, 'data:image/png;base64,' + shot.toString('base64'));
  for (let j = 0; j < frame.height; j++) {
    for (let i = 0; i < frame.width; i++) if (pixel(frame, i, j).slice(0, 3).some((c) => Math.abs(c - BACKGROUND) > 30)) return true;
  }
  return false;
}

/** Where the drawn model lies on the view's canvas, read with the view's buttons, cards and the panel's tab out of sight. */
async function modelBox(page: Page): Promise<PixelBox | null> {
  const style = await page.addStyleTag({
    // at once: a menu that fades would still show in the shot
    content: '.View3DContainer *:not(canvas):not(:has(canvas)), .ViewProjectInfoCollapseContainer { visibility: hidden !important; transition: none !important; }',
  });
  try {
    // the whole pixels inside the view: a view that starts at a fraction of a pixel shares its edge pixel with the panel
    const b = (await canvas(page).boundingBox())!;
    const [x, y] = [Math.ceil(b.x), Math.ceil(b.y)];
    const clip = { x, y, width: Math.floor(b.x + b.width) - x, height: Math.floor(b.y + b.height) - y };
    return await boxUnlike(page, await page.screenshot({ clip }), [BACKGROUND, BACKGROUND, BACKGROUND], MODEL_TOLERANCE);
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
}

const inView = (b: PixelBox | null) => !!b && b.left >= MARGIN && b.top >= MARGIN && b.right < b.width - MARGIN && b.bottom < b.height - MARGIN;
const edges = (b: PixelBox | null) => (b ? [b.left, b.top, b.right, b.bottom, b.width, b.height] : []);

/** The model's box once two reads in a row agree (the first fit follows the load a moment later). */
async function settledModelBox(page: Page): Promise<PixelBox | null> {
  let last: PixelBox | null = null;
  await expect
    .poll(async () => {
      const now = await modelBox(page);
      const same = inView(now) && edges(now).join() === edges(last).join();
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

/** The user picks the panel's side on the settings screen, then goes to the catalogs. */
async function chooseSide(page: Page, side: 'left' | 'right'): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'settings');
  await page.locator('.ViewSettingsInput[data-key="appconfig.projectTablePosition"] select').selectOption(side);
  await openCatalogsEntry(page);
}

for (const [device, size] of [
  ['tablet', { width: 1024, height: 1366 }],
  ['desktop', { width: 1440, height: 900 }],
] as const) {
  for (const side of ['right', 'left'] as const) {
    test(`on a ${device} the table panel opened on the ${side} leaves the whole model in view beside it`, async ({ page }) => {
      await page.setViewportSize(size);
      // the right is the default side; the left is the user's choice in the settings
      if (side === 'left') await chooseSide(page, side);
      else await openCatalogs(page);
      await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
      await expect(canvas(page)).toBeVisible();
      const whole = await settledModelBox(page);

      if (side === 'left') {
        await part(page).locator('.ViewProjectProjectInfoContainerToggle').click();
        await expect(overlay(page)).toHaveClass(/ViewProjectInfoExpanded/);
      } else await openPartPanel(page);
      await overlay(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      const panelBox = (await overlay(page).boundingBox())!;
      // the view gives the panel its width, and keeps its drawing sharp at the new size
      const width = Math.round(side === 'right' ? panelBox.x : size.width - (panelBox.x + panelBox.width));
      await expect.poll(async () => Math.round((await canvas(page).boundingBox())!.width)).toBe(width);
      await expect.poll(() => canvas(page).evaluate((c: HTMLCanvasElement) => Math.round(c.width / devicePixelRatio))).toBe(width);
      const box = (await canvas(page).boundingBox())!;
      if (side === 'left') expect(Math.round(box.x)).toBe(Math.round(panelBox.x + panelBox.width));
      else expect(Math.round(box.x)).toBe(0);
      await expect.poll(() => showsModelAt(page, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
      // framed anew for the narrower view: nothing of the model is cut off at its edges
      await expect.poll(async () => inView(await modelBox(page))).toBe(true);
      await page.screenshot({ path: `${SHOTS}/${device}-${side}-panel-open.png` });

      // closed again, the view has the whole width back and the model its first framing
      await part(page).locator('.ViewProjectProjectInfoContainerToggle').click();
      await expect.poll(async () => Math.round((await canvas(page).boundingBox())!.width)).toBe(size.width);
      await expect
        .poll(async () => {
          const now = edges(await modelBox(page));
          return now.length > 0 && now.every((v, i) => Math.abs(v - edges(whole)[i]) <= 3);
        })
        .toBe(true);
      await page.screenshot({ path: `${SHOTS}/${device}-${side}-panel-closed.png` });
    });
  }
}

for (const [how, close] of [
  ['the back key', (page: Page) => page.keyboard.press('Escape')],
  ['its close icon', (page: Page) => page.locator('.zeph-comp-dialogbase-dialog-header-closebtn:visible').click()],
  ['its OK button', (page: Page) => page.locator('.zeph-comp-dialogbase-dialog').getByText('OK', { exact: true }).click()],
] as const) {
  test(`on a desktop the table placement notice closed by ${how} leaves the part screen and its way back`, async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openCatalogs(page);
    await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
    await expect(canvas(page)).toBeVisible();
    await part(page).locator('.ViewProjectProjectInfoContainerToggle').click();
    const notice = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' });
    await expect(notice).toBeVisible();
    await close(page);
    await expect(notice).toHaveCount(0);
    await expect(part(page)).toBeVisible();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
    const back = page.locator('.ViewTitleBackButton');
    await expect(back).toHaveClass(/ViewIndexBrowsingBackImage/);
    await page.screenshot({ path: `${SHOTS}/notice-closed-by-${how.split(' ').at(-2)}.png` });
    // the next press leaves the part for its folder, with no dialog left over the index
    await page.keyboard.press('Escape');
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
    await expect(page.locator('.zeph-comp-dialogbase-dialog:visible')).toHaveCount(0);
  });
}

test.describe('on a small phone', () => {
  const PORTRAIT = { width: 360, height: 640 };
  test.use({ ...ANDROID_PHONE, viewport: PORTRAIT });

  test('the open table panel turned to landscape and back fills the screen\'s height again, its buttons at the bottom', async ({ page }) => {
    await tapToBolt(page);
    await part(page).locator('.ViewProjectProjectInfoContainerToggle').tap();
    await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
    await expect(overlay(page)).toHaveClass(/ViewProjectInfoExpanded/);
    const table = part(page).locator('.ViewProjectInfo-content');
    const buttons = part(page).locator('.ViewProjectInfoBottomButtonContainer');
    /** The table's height, and the gap between it and the buttons under it. */
    const layout = async () => {
      const [t, b] = [(await table.boundingBox())!, (await buttons.boundingBox())!];
      return { height: Math.round(t.height), gap: Math.round(b.y - (t.y + t.height)) };
    };
    await expect.poll(async () => (await layout()).height).toBeGreaterThan(300);
    const upright = await layout();

    await page.setViewportSize({ width: PORTRAIT.height, height: PORTRAIT.width });
    await expect.poll(async () => (await layout()).height).toBeLessThan(upright.height);
    await page.screenshot({ path: `${SHOTS}/phone-table-landscape.png` });
    await page.setViewportSize(PORTRAIT);
    await expect.poll(layout).toEqual(upright);
    await page.screenshot({ path: `${SHOTS}/phone-table-portrait-again.png` });
  });
});
