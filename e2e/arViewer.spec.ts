// AR in the app's 3D viewer, driven by the scripted stand-in of the native AR component: the
// session starts from the AR action, the model is placed once in front of the starting point,
// later frames move only the camera, the screenshot lies over the camera picture, and switching
// off puts camera and model back. Without AR the action stays hidden.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { installScriptedAR, type ScriptedVTRARClass } from '../src/platform/scriptedAR.ts';
import { CAMERA_PICTURE, frameAt } from './arFake.ts';

const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
const VIEWPORT = { width: 414, height: 896 };
const ASPECT = VIEWPORT.width / VIEWPORT.height;

declare global {
  interface Window {
    VTRAR?: ScriptedVTRARClass;
  }
}

async function open(page: Page): Promise<void> {
  await page.setViewportSize(VIEWPORT);
  await page.goto(`/dev/viewer3dapp.html?path=${encodeURIComponent(BOLT)}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.viewerLoaded)).toBe('true');
}

const favourite = (page: Page, action: string) => page.locator(`.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="${action}"]`);

/** Rows of the drawn frame that hold anything: the model's top and bottom as fractions of the height, from the top. */
function drawnRows(page: Page): Promise<[number, number] | null> {
  return page.evaluate(() => {
    const engine = window.viewer3dApp!.getEngine()!;
    engine.render();
    const gl = engine._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (px[(y * w + x) * 4 + 3] === 0) continue;
        // rows are read from the bottom
        const fromTop = (h - 1 - y) / h;
        if (top < 0 || fromTop < top) top = fromTop;
        if (fromTop > bottom) bottom = fromTop;
      }
    }
    return top < 0 ? null : [top, bottom];
  });
}

test('the AR action starts a session, places the model once, follows the camera and puts everything back', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(installScriptedAR, {
    autoplay: false,
    cameraImage: CAMERA_PICTURE,
    // the start, then the device 30 cm lower: the model, 30 cm below the start, comes to the middle
    events: [{ frame: frameAt(ASPECT, [0, 0, 0]) }, { frame: frameAt(ASPECT, [0, -0.3, 0]) }],
  });
  await open(page);
  await expect(favourite(page, 'actAR')).toBeVisible();
  const before = await page.evaluate(() => {
    const engine = window.viewer3dApp!.getEngine()!;
    return { camera: engine._camera!.uuid, matrix: [...engine._meshes_root!.getObjectByName('ComponentsScene')!.matrix.elements] };
  });

  await favourite(page, 'actAR').click();
  await expect.poll(() => page.evaluate(() => window.viewer3dApp!._ar.running)).toBe(true);
  const started = await page.evaluate(() => ({
    log: window.VTRAR!.log,
    back: window.viewer3dOwner!.backActions,
    camera: window.viewer3dApp!.getEngine()!._camera!.name,
  }));
  const start = JSON.parse(started.log.find((l) => l.startsWith('start '))!.slice(6));
  // the bolt is modelled in millimetres: a thousand units to the metre
  expect(start).toMatchObject({ scaleFactor: 1000, showFeaturePoints: false, showWorldOrigin: false, rect: { x: 0, y: 0, w: VIEWPORT.width, h: VIEWPORT.height } });
  expect(started.back).toEqual([{ type: 'ar', data: {}, icon: 'ViewIndexBrowsing' }]);
  expect(started.camera).toBe('CustomCamera');

  await page.evaluate(() => window.VTRAR!.instances[0].emitNext());
  const placed = await drawnRows(page);
  expect(placed, 'the model is drawn').not.toBeNull();
  // below the middle of the view and small: 30 cm below, over a metre away
  expect(placed![0]).toBeGreaterThan(0.55);
  expect(placed![1] - placed![0]).toBeLessThan(0.2);
  const placedMatrix = await page.evaluate(() => [...window.viewer3dApp!.getEngine()!._meshes_root!.getObjectByName('ComponentsScene')!.matrix.elements]);

  await page.evaluate(() => window.VTRAR!.instances[0].emitNext());
  const moved = await drawnRows(page);
  const middle = (moved![0] + moved![1]) / 2;
  expect(Math.abs(middle - 0.5)).toBeLessThan(0.05);
  // the second frame moved the camera, not the model
  expect(await page.evaluate(() => [...window.viewer3dApp!.getEngine()!._meshes_root!.getObjectByName('ComponentsScene')!.matrix.elements])).toEqual(placedMatrix);

  // the screenshot: the rendering over the camera picture, a JPEG of the view's size
  const shot = await page.evaluate(async () => {
    const url = await window.viewer3dApp!.makeScreenshotAsync();
    const img = new Image();
    img.src = url;
    await img.decode();
    return { head: url.slice(0, 23), size: [img.naturalWidth, img.naturalHeight] };
  });
  expect(shot).toEqual({ head: 'data:image/jpeg;base64,', size: [VIEWPORT.width, VIEWPORT.height] });

  await favourite(page, 'actAR').click();
  await expect.poll(() => page.evaluate(() => window.viewer3dApp!._ar.state)).toBe('off');
  const after = await page.evaluate(() => {
    const engine = window.viewer3dApp!.getEngine()!;
    return {
      camera: engine._camera!.uuid,
      matrix: [...engine._meshes_root!.getObjectByName('ComponentsScene')!.matrix.elements],
      background: engine.isCameraBackground(),
      log: window.VTRAR!.log,
    };
  });
  expect(after).toMatchObject({ camera: before.camera, matrix: before.matrix, background: false });
  expect(after.log.filter((l) => l === 'stop')).toHaveLength(1);
  await expect(favourite(page, 'actAR')).not.toHaveClass(/State-active/);
  expect(errors).toEqual([]);
});

test('the screenshot action saves the picture to the photo library, a download in the browser', async ({ page }) => {
  await open(page);
  const download = page.waitForEvent('download');
  await favourite(page, 'actScreenShot').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Parts Catalog.png');
  const dialog = page.locator('.zeph-comp-messagedialog-dialog');
  await expect(dialog).toContainText("The screenshot was saved to the photo album 'Parts Catalog'");
});

test('without an AR component the AR action stays hidden, and the start logs nothing about it', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await open(page);
  await expect(favourite(page, 'actScreenShot')).toBeVisible();
  await expect(favourite(page, 'actAR')).toBeHidden();
  expect(await page.evaluate(() => window.viewer3dApp!.supportsAR)).toBe(false);
  expect(lines.filter((l) => /\bAR\b/.test(l))).toEqual([]);
});
