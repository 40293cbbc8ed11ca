/*
 * Checks the viewer features that mix its canvas with other pictures: the camera behind the model,
 * the drawing overlay on a screenshot, and screenshots without hotspot markers. The tests open the
 * dev page, switch a feature on through the menu or window.viewer3d, and compare live canvas
 * pixels with pixels decoded from the produced data URLs. Features are also switched off again, to
 * see that streaming, rendering and menus return to their earlier state. The errors array from
 * openViewer keeps filling while a test runs and is checked at its end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { solidCameraFile } from './fakeCamera.ts';
import { BOLT, actionActive, canvasPixels, menuAction, near, openViewer, picturePixels } from './viewer3dPage.ts';

// The viewer's camera background, screenshots and drawing overlay. Chromium's fake camera plays
// a red picture; permission is granted without a prompt.
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// The camera file is made while this module loads, because the browser needs its path among the
// launch arguments.
test.use({
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${solidCameraFile(76, 85, 255)}`],
  },
});

const BACKGROUND = [0xdd, 0xdd, 0xdd];
/**
 * The limits are wide because video and JPEG compression shift colours slightly. The grey
 * background fails on green and blue, as 221 is not below 100.
 */
const isRed = ([r, g, b]: number[]) => r > 150 && g < 100 && b < 100;

/**
 * Reports two separate states, the camera's stream and the engine's background flag, since one
 * could change without the other. Before a camera component exists the first is false.
 */
const streaming = (page: Page) => page.evaluate(() => [!!window.viewer3d!.getCameraComponent()?.isStreaming(), window.viewer3d!.getEngine()!.isCameraBackground()]);

test('the camera background shows the camera behind the model and the screenshot lays the model over it', async ({ page }) => {
  const errors = await openViewer(page, `?path=${encodeURIComponent(BOLT)}`);
  // The action has to be offered before the menu can press it.
  await expect.poll(() => page.evaluate(() => window.viewer3d!._getAction('actCameraBackground')!.hasState('visible'))).toBe(true);
  await menuAction(page, 'menu_special', 'actCameraBackground');
  await expect.poll(() => streaming(page)).toEqual([true, true]);
  expect(await actionActive(page, 'actCameraBackground')).toBe(true);
  await expect(page.locator('.zeph-comp-webviewer3d-camerabackcontainer video')).toBeVisible();
  // the canvas is clear where the model is not, so the camera shows through
  const [corner] = await canvasPixels(page, [[0.02, 0.02]]);
  expect(corner[3], `corner ${corner}`).toBe(0);
  await page.screenshot({ path: 'test-results/viewer3d-camera-background.png' });

  const shot = await page.evaluate(async () => {
    const v = window.viewer3d!;
    // The expected size is the view's CSS size times devicePixelRatio: an area 800 wide at ratio 2
    // must give a picture 1600 wide.
    const area = v.getEl()!.querySelector<HTMLElement>('.zeph-comp-webviewer3d-webgl')!;
    return { url: await v.makeScreenshotAsync(), width: area.clientWidth * devicePixelRatio, height: area.clientHeight * devicePixelRatio };
  });
  expect(shot.url.startsWith('data:image/jpeg;base64,')).toBe(true);
  const composite = await picturePixels(page, shot.url, [[0.02, 0.02], [0.98, 0.98], [0.5, 0.5]]);
  expect([composite.width, composite.height]).toEqual([shot.width, shot.height]);
  // Two opposite corners show the camera, so its picture fills the whole frame, while the model
  // covers the centre.
  expect(composite.rgb.map(isRed), JSON.stringify(composite.rgb)).toEqual([true, true, false]);

  // switched off: the stream stops, the grey background and the PNG screenshot come back
  await menuAction(page, 'menu_special', 'actCameraBackground');
  await expect.poll(() => streaming(page)).toEqual([false, false]);
  await expect(page.locator('.zeph-comp-webviewer3d-camerabackcontainer')).toBeHidden();
  expect(near((await canvasPixels(page, [[0.02, 0.02]]))[0], BACKGROUND)).toBe(true);
  expect((await page.evaluate(() => window.viewer3d!.makeScreenshotAsync())).startsWith('data:image/png;base64,')).toBe(true);

  // with a skybox shown the switch does not start the camera, and the action does not stay on
  const blocked = await page.evaluate(async () => {
    const v = window.viewer3d!;
    // The skybox is awaited first, so it is in place when the camera background is requested. The
    // cast allows passing only the skybox part of the options.
    await v.setEnvironmentOptions({ skyboxes: { id: 'city' } } as Parameters<typeof v.setEnvironmentOptions>[0]);
    // The action is set active by hand so that the final false shows setCameraBackground taking
    // the state back, not merely never setting it.
    v.setActionState('actCameraBackground', 'active', true);
    await v.setCameraBackground(true);
    return [!!v.getCameraComponent()!.isStreaming(), v._getAction('actCameraBackground')!.hasState('active')];
  });
  expect(blocked).toEqual([false, false]);
  expect(errors).toEqual([]);
});

/** Whether the radial menu's and the favourite bar's containers are shown (the closed ring has no size). */
const menusShown = (page: Page) =>
  page.evaluate(() =>
    ['.ComponentCustomizeWebViewer3DRadialMenuContainer', '.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer'].map(
      (sel) => getComputedStyle(document.querySelector(sel)!).display !== 'none',
    ),
  );

test('the drawing overlay opens on a screenshot with rendering stopped, saves, and closes once', async ({ page }) => {
  const errors = await openViewer(page, `?path=${encodeURIComponent(BOLT)}`);
  await page.evaluate(() => {
    const v = window.viewer3d!;
    // The records live on window because later evaluate calls run in the same page and can read
    // them there, while callbacks cannot be handed back to the test.
    const w = window as unknown as { saved: string[]; closes: number };
    w.saved = [];
    w.closes = 0;
    v.onDrawingComponentSaved = (url) => w.saved.push(url);
    v.onDrawingClose = () => w.closes++;
  });
  await menuAction(page, 'menu_special', 'actDrawing');
  const overlay = page.locator('.zeph-comp-webviewer3d-drawingcontainer');
  await expect(overlay.locator('.zeph-comp-drawing-buttonbar [data-action="actSave"]')).toBeVisible();
  // evaluate waits for the returned promise, so the overlay is set up before its canvas is read.
  await page.evaluate(() => window.viewer3d!.getDrawingComponent()!.ready);
  // Polled because a stop is first requested and the loop may still be running at that moment.
  await expect.poll(() => page.evaluate(() => window.viewer3d!.getEngine()!.isRunning())).toBe(false);
  expect(await menusShown(page)).toEqual([false, false]);
  // the screenshot is the overlay's background: the grey corner of the view
  const background = await page.evaluate(() => window.viewer3d!.getDrawingComponent()!.getCanvasAsDataUrl());
  expect(near((await picturePixels(page, background, [[0.02, 0.3]])).rgb[0], BACKGROUND)).toBe(true);

  // Reduces the drawing to its object types, so undo and redo can be compared as short lists. A
  // drawing without an object list counts as empty.
  const marks = () => page.evaluate(() => ((window.viewer3d!.getDrawingComponent()!.getCanvasAsJSON().objects ?? []) as Array<{ type: string }>).map((o) => o.type));
  const button = (action: string) => overlay.locator(`.zeph-comp-drawing-buttonbar [data-action="${action}"]`);
  // The key picks the line tool. The drag then runs from x = 60 to x = 360 at y = 300, with a move
  // in between so that the overlay sees motion while the button is down.
  await page.keyboard.press('l');
  await page.mouse.move(60, 300);
  await page.mouse.down();
  await page.mouse.move(200, 300);
  await page.mouse.move(360, 300);
  await page.mouse.up();
  expect(await marks()).toEqual(['Line']);
  await button('actUndo').click();
  await expect.poll(marks).toEqual([]);
  await button('actRedo').click();
  await expect.poll(marks).toEqual(['Line']);
  await button('actSave').click();
  // the overlay's buttons run their handlers just after the click
  await expect.poll(() => page.evaluate(() => (window as unknown as { saved: string[] }).saved.length)).toBe(1);
  const saved = await page.evaluate(() => (window as unknown as { saved: string[] }).saved);
  expect(saved[0].startsWith('data:image/png;base64,')).toBe(true);

  // after the close no key reaches the overlay's handlers any more
  await page.evaluate(() => {
    const d = window.viewer3d!.getDrawingComponent()!;
    const w = window as unknown as { keys: number };
    // Counting starts here, after the line was drawn, so the earlier "l" key is not included.
    w.keys = 0;
    // the document's key handler calls this method of the overlay by name
    (d as unknown as { _onKeyDown: () => void })._onKeyDown = () => void w.keys++;
  });
  // Pressed while the overlay is open, this key proves that the counter is wired. The same key
  // after the close must leave the count at 1; without the first press a 0 would prove nothing.
  await page.keyboard.press('b');
  await button('actClose').click();
  await expect(overlay).toBeHidden();
  await page.keyboard.press('b');
  const after = await page.evaluate(() => {
    const w = window as unknown as { keys: number; closes: number };
    const v = window.viewer3d!;
    return { keys: w.keys, closes: w.closes, running: v.getEngine()!.isRunning(), overlay: v.getDrawingComponent() };
  });
  expect(after).toEqual({ keys: 1, closes: 1, running: true, overlay: null });
  expect(await menusShown(page)).toEqual([true, true]);

  // closed from outside: destroyed, and torn down as by its own close
  const destroyed = await page.evaluate(async () => {
    const v = window.viewer3d!;
    await v.showDrawingComponent(await v.makeScreenshotAsync());
    // A requested stop counts as stopped, because the loop need not have ended yet when this line
    // runs.
    const stopped = !v.getEngine()!.isRunning() || v.getEngine()!._loop.stopRequested;
    v.destroyDrawingComponent();
    // The second call has nothing left to destroy and must not report another close: closes goes
    // from 1 to 2, not to 3.
    v.destroyDrawingComponent();
    return { stopped, closes: (window as unknown as { closes: number }).closes, running: v.getEngine()!.isRunning(), overlay: v.getDrawingComponent() };
  });
  expect(destroyed).toEqual({ stopped: true, closes: 2, running: true, overlay: null });
  await expect(overlay).toBeHidden();
  expect(errors).toEqual([]);
});

test('a screenshot leaves the hotspot markers out and shows them again afterwards', async ({ page }) => {
  // the bolt's default variant carries a note on its head
  const errors = await openViewer(page, `?path=${encodeURIComponent(BOLT)}&varset=`);
  // Wait until the hotspots are switched on, since the marker has to be in the live picture for
  // the comparison to mean anything.
  await expect.poll(() => actionActive(page, 'actHotSpots')).toBe(true);
  const out = await page.evaluate(async () => {
    const v = window.viewer3d!;
    const engine = v.getEngine()!;
    const card = engine.getHotSpots()[0] as { getInfo(): { position: { x: number; y: number; z: number } } };
    const { x, y, z } = card.getInfo().position;
    const cs = engine._componentsScene!;
    // Advance and draw one frame, then bring the world matrices up to date, so that the position
    // computed next matches the pixels on the canvas.
    engine._frameanimate();
    engine.render();
    cs.updateMatrixWorld(true);
    // Takes the marker's position from the components scene into world space and on into camera
    // coordinates from -1 to 1.
    const p = new window.zeph.thirdparty.THREE.Vector3(x, y, z).applyMatrix4(cs.matrixWorld).project(engine._camera!);
    // Turns those coordinates into fractions from the top left: x = 0, y = 0.5 becomes [0.5,
    // 0.25].
    const at = [(p.x + 1) / 2, (1 - p.y) / 2];
    const gl = engine._renderer!.getContext();
    const px = new Uint8Array(4);
    // readPixels counts rows from the bottom, so the vertical fraction is turned back. It must run
    // in the same task as the render, because the browser may clear the drawing buffer once the
    // frame has been shown.
    gl.readPixels(Math.round(at[0] * gl.drawingBufferWidth), Math.round((1 - at[1]) * gl.drawingBufferHeight), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    // Properties are evaluated in order, so the option is read after the screenshot has finished
    // and shows whether the markers were switched back on.
    return { at, live: [...px].slice(0, 3), url: await v.makeScreenshotAsync(), after: !!engine.getOptions().showHotSpots };
  });
  const shot = await picturePixels(page, out.url, [out.at as [number, number]]);
  // Blue must also exceed red by more than 80, which rules out the light grey background, where
  // the difference is 0.
  const blue = ([r, , b]: number[]) => b > 150 && b - r > 80;
  expect([blue(out.live), blue(shot.rgb[0]), out.after], `live ${out.live}, shot ${shot.rgb[0]}`).toEqual([true, false, true]);
  expect(errors).toEqual([]);
});
