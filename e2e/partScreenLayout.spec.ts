// The part screen on a tablet and a desktop: the open table panel stands beside the model.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openCatalogs, openPartPanel, openTiles } from './catalogApp.ts';
import { decode, pixel } from './shadingImages.ts';

const SHOTS = 'test-results/part-screen-layout';
const part = (page: Page) => page.locator('.ViewProject:visible');
const BACKGROUND = 221;

/** Whether a spot of the screen shows something other than the view's plain background. */
async function showsModelAt(page: Page, x: number, y: number): Promise<boolean> {
  const shot = await page.screenshot({ clip: { x: x - 10, y: y - 10, width: 20, height: 20 } });
  const frame = await decode(page, 'data:image/png;base64,' + shot.toString('base64'));
  for (let j = 0; j < frame.height; j++) {
    for (let i = 0; i < frame.width; i++) if (pixel(frame, i, j).slice(0, 3).some((c) => Math.abs(c - BACKGROUND) > 30)) return true;
  }
  return false;
}

for (const [device, size] of [
  ['tablet', { width: 1024, height: 1366 }],
  ['desktop', { width: 1440, height: 900 }],
] as const) {
  test(`on a ${device} the open table panel leaves the model in view beside it`, async ({ page }) => {
    await page.setViewportSize(size);
    await openCatalogs(page);
    await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
    const canvas = part(page).locator('.View3D canvas');
    await expect(canvas).toBeVisible();
    await openPartPanel(page);
    const panel = part(page).locator('.ViewProjectInfoCollapseContainer');
    await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const panelBox = (await panel.boundingBox())!;
    // the view gives the panel its width, and keeps its drawing sharp at the new size
    await expect.poll(async () => Math.round((await canvas.boundingBox())!.width)).toBe(Math.round(panelBox.x));
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => Math.round(c.width / devicePixelRatio))).toBe(Math.round(panelBox.x));
    const box = (await canvas.boundingBox())!;
    await expect.poll(() => showsModelAt(page, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${device}-panel-open.png` });
    // closed again, the view has the whole width back
    await part(page).locator('.ViewProjectProjectInfoContainerToggle').click();
    await expect.poll(async () => Math.round((await canvas.boundingBox())!.width)).toBe(size.width);
  });
}
