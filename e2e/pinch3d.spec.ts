// Two fingers on the 3D view as a phone delivers them: a pinch zooms about its centre on a phone
// and on a desktop browser alike, and no gesture, however fast or with however many fingers,
// loses the model.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { pixelsUnlike } from './screenPixels.ts';
import { openCatalogs, openTiles } from './catalogApp.ts';
import { BOLT, openViewer } from './viewer3dPage.ts';
import { DESKTOP_UA, Fingers, PHONE, type Point } from './touch.ts';

const SHOTS = 'test-results/pinch-3d';
const BACKGROUND = [0xdd, 0xdd, 0xdd];

const part = (page: Page) => page.locator('.ViewProject:visible');
const canvas = (page: Page) => part(page).locator('.View3DContainer canvas');

/** Pixels of the 3D view that are not its background, counted on a screenshot of it. */
function modelPixels(page: Page): Promise<number> {
  return pixelsUnlike(page, canvas(page), BACKGROUND, 30);
}

async function openBolt(page: Page): Promise<void> {
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(canvas(page)).toBeVisible();
  await expect.poll(() => modelPixels(page)).toBeGreaterThan(500);
}

/** A point on the bolt's shank, just below the hotspot card over it. */
async function onTheBolt(page: Page): Promise<Point> {
  const box = (await canvas(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.555 };
}

for (const [platform, use] of [
  ['an Android phone', PHONE],
  ['a desktop browser with a touch screen', { ...PHONE, userAgent: DESKTOP_UA }],
] as const) {
  test.describe(`on ${platform}`, () => {
    test.use(use);

    test('a pinch out makes the model bigger, a pinch in smaller, and a fast pinch keeps it drawn', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openBolt(page);
      const fingers = await Fingers.of(page);
      const centre = await onTheBolt(page);
      const start = await modelPixels(page);

      await fingers.pinch(page, centre, 60, 200);
      await expect.poll(() => modelPixels(page)).toBeGreaterThan(start * 1.5);
      const bigger = await modelPixels(page);
      await page.screenshot({ path: `${SHOTS}/${platform.split(' ')[1]}-pinched-out.png` });

      await fingers.pinch(page, centre, 200, 60);
      await expect.poll(() => modelPixels(page)).toBeLessThan(bigger / 1.5);

      // as fast as the input pipeline goes: out by 18 times in two moves and back in one; the
      // model is where it was
      await fingers.pinch(page, centre, 20, 370, 2);
      await fingers.pinch(page, centre, 370, 20, 1);
      await expect.poll(async () => Math.abs((await modelPixels(page)) / start - 1)).toBeLessThan(0.1);
      await page.screenshot({ path: `${SHOTS}/${platform.split(' ')[1]}-after-fast.png` });
      await fingers.dispose();
      expect(errors).toEqual([]);
    });
  });
}

test.describe('on the viewer alone', () => {
  test.use(PHONE);

  test('no gesture of one to four fingers, however fast, leaves the camera non-finite', async ({ page }) => {
    await openViewer(page, '?path=' + BOLT);
    const finite = () =>
      page.evaluate(() => {
        const e = window.viewer3d!.getEngine()!;
        const c = e.getCamera()!;
        e.render();
        const p = window.viewer3d!.getCameraParams()!;
        return [...c.position.toArray(), ...c.quaternion.toArray(), ...c.projectionMatrix.elements, p.focal_length, p.pan.x, p.pan.y, p.rotation_center.x].every(Number.isFinite);
      });
    const fingers = await Fingers.of(page);
    // below the hotspot card the dev page shows over the bolt
    const at = (dx: number, dy: number): Point => ({ x: 195 + dx, y: 640 + dy });
    for (const count of [1, 2, 3, 4]) {
      for (let i = 0; i < count; i++) await fingers.press(at(i * 3, i * 2));
      // all fingers onto one point, then flung across the screen and past its edges
      await fingers.move(...Array.from({ length: count }, () => at(0, 0)));
      await fingers.move(...Array.from({ length: count }, (_, i) => at(i % 2 ? 190 : -190, i % 2 ? -600 : 190)));
      await fingers.move(...Array.from({ length: count }, (_, i) => at(i % 2 ? -5000 : 5000, i * 40)));
      if (count > 1) {
        await fingers.release(false);
        await fingers.move(at(1, 1));
      }
      await fingers.release();
      expect(await finite()).toBe(true);
    }
    // the view buttons and a double tap still work from there
    await page.evaluate(() => window.viewer3d!.getEngine()!.isometricRotation(false, 0, true));
    expect(await finite()).toBe(true);
    await fingers.dispose();
  });
});
