// VR on a headset from the part screen of a phone, over a scripted stand-in of the browser's
// WebXR headset: the 3D view's VR button presents the model to the headset, one eye per half of
// its buffer, until the headset ends it; then the view is back on the phone and nothing runs on.
// Where the browser has no immersive VR the button is not there.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ANDROID_PHONE, tapToBolt } from './phone.ts';
import { installScriptedXR, type ScriptedXR } from '../src/platform/scriptedXR.ts';

declare global {
  interface Window {
    scriptedXR?: ScriptedXR;
    /** Animation frames the page asked for since the count began. */
    frameRequests?: number;
  }
}

test.use(ANDROID_PHONE);

const part = (page: Page) => page.locator('.ViewProject:visible');
const favourite = (root: Locator, action: string) => root.locator(`.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="${action}"]`);

/** Counts the page's animation-frame requests, so that a check can see that nothing runs. */
function countFrameRequests(): void {
  const request = window.requestAnimationFrame.bind(window);
  window.frameRequests = 0;
  window.requestAnimationFrame = (cb) => {
    window.frameRequests = (window.frameRequests ?? 0) + 1;
    return request(cb);
  };
}

/**
 * The headset buffer's halves: for each eye, the share of its pixels that differ from the
 * background at its corner, and the middle of those pixels across the eye, from 0 (its left
 * edge) to 1, and the colour at its top left corner. The picture goes into the page as well, for
 * the screenshot.
 */
function eyesDrawn(page: Page): Promise<{ share: number; middle: number; corner: number[] }[]> {
  return page.evaluate(() => {
    const layer = window.scriptedXR!.readLayer()!;
    const { width, height, data } = layer;
    const half = width / 2;
    const eyes = [0, 1].map((eye) => {
      const corner = ((height - 1) * width + eye * half) * 4;
      let count = 0;
      let sum = 0;
      for (let y = 0; y < height; y += 2) {
        for (let x = 0; x < half; x += 2) {
          const i = (y * width + eye * half + x) * 4;
          const d = Math.abs(data[i] - data[corner]) + Math.abs(data[i + 1] - data[corner + 1]) + Math.abs(data[i + 2] - data[corner + 2]);
          if (d > 60) {
            count++;
            sum += x / half;
          }
        }
      }
      const all = (height / 2) * (half / 2);
      return { share: count / all, middle: count ? sum / count : -1, corner: [...data.slice(corner, corner + 3)] };
    });
    // what the headset shows, laid over the page (rows come from the bottom)
    const canvas = document.createElement('canvas');
    canvas.id = 'headset-picture';
    [canvas.width, canvas.height] = [width, height];
    Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', width: '100%', zIndex: '100000', transform: 'scaleY(-1)' });
    const g = canvas.getContext('2d')!;
    g.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
    document.getElementById('headset-picture')?.remove();
    document.body.appendChild(canvas);
    return eyes;
  });
}

/** The colour the phone shows at the top left corner of the 3D view. */
async function topLeftOfView(page: Page, root: Locator): Promise<number[]> {
  const png = await root.locator('.View3DContainer canvas').screenshot();
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return [...g.getImageData(2, 2, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

/** Presents from the VR button and looks at what each eye of the headset got. */
async function present(page: Page, root: Locator, shot: string): Promise<void> {
  await expect(favourite(root, 'actVR')).toBeVisible();
  const onPhone = await topLeftOfView(page, root);
  await favourite(root, 'actVR').tap();
  await expect.poll(() => page.evaluate(() => window.scriptedXR!.frames)).toBeGreaterThan(2);
  expect(await page.evaluate(() => window.scriptedXR!.log.filter((l) => !l.startsWith('isSessionSupported')))).toEqual([
    'requestSession immersive-vr',
    'makeXRCompatible',
    'layer',
    'updateRenderState',
    'requestReferenceSpace local',
  ]);
  await expect(root.locator('.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer')).toBeHidden();
  const [left, right] = await eyesDrawn(page);
  await page.screenshot({ path: `test-results/vr-headset/${shot}.png` });
  // the bolt in each eye, seen from two places 64 mm apart: the left eye sees it right of its
  // middle, the right eye left of it
  for (const eye of [left, right]) expect(eye.share, JSON.stringify(eye)).toBeGreaterThan(0.001);
  expect(left.middle, JSON.stringify([left, right])).toBeGreaterThan(right.middle + 0.02);
  // the headset gets the colours the phone shows
  for (const eye of [left, right]) expect(eye.corner.every((c, i) => Math.abs(c - onPhone[i]) <= 6), `${eye.corner} against ${onPhone}`).toBe(true);
  await page.evaluate(() => document.getElementById('headset-picture')!.remove());
}

/** After the end: the session is over, and once the page settled no frame of any kind is asked for. */
async function nothingRuns(page: Page): Promise<void> {
  const ended = await page.evaluate(() => ({ running: window.scriptedXR!.running, waiting: window.scriptedXR!.waiting, frames: window.scriptedXR!.frames }));
  expect(ended).toMatchObject({ running: false, waiting: 0 });
  expect(await page.evaluate(() => window.scriptedXR!.log.filter((l) => l === 'end'))).toEqual(['end']);
  const requested = async () => {
    const before = await page.evaluate(() => window.frameRequests!);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    return (await page.evaluate(() => window.frameRequests!)) - before;
  };
  await expect.poll(requested).toBe(0);
  expect(await page.evaluate(() => window.scriptedXR!.frames)).toBe(ended.frames);
}

test('the VR button presents the model to the headset, one eye per half, and the view comes back when the headset ends it', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(installScriptedXR, { autoplay: true });
  await page.addInitScript(countFrameRequests);
  await tapToBolt(page);
  await present(page, part(page), 'presenting');

  await page.evaluate(() => window.scriptedXR!.endFromHeadset());
  await expect(part(page).locator('.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer')).toBeVisible();
  await expect(favourite(part(page), 'actVR')).not.toHaveClass(/State-active/);
  await nothingRuns(page);
  // the phone shows the bolt again
  await expect(part(page).locator('.View3DContainer canvas')).toBeVisible();
  await page.screenshot({ path: 'test-results/vr-headset/back.png' });
  expect(errors).toEqual([]);
});

test('Back while the headset presents ends the presentation and leaves the part screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(installScriptedXR, { autoplay: true });
  await page.addInitScript(countFrameRequests);
  await tapToBolt(page);
  await present(page, part(page), 'presenting-before-back');

  await page.keyboard.press('Escape');
  await expect(page.locator('.ViewProject')).toHaveCount(0);
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
  await nothingRuns(page);
  expect(errors).toEqual([]);
});

test('where the browser has no immersive VR, the part screen offers no VR button', async ({ page }) => {
  await page.addInitScript(installScriptedXR, { supported: false });
  await tapToBolt(page);
  await expect(favourite(part(page), 'actHelp')).toBeVisible();
  await expect(favourite(part(page), 'actVR')).toBeHidden();
});
