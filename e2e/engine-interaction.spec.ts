/*
 * Exercises the engine on its dev page with sample models: standard views, zoom, explosion,
 * picking, labels, debug panel, options and hand tracking. A test loads its model, waits for the
 * page's ready flag and, where movement would disturb it, until the draw counter on window stands
 * still. It then calls the viewer inside the page or uses the real mouse. Colours are judged by
 * drawing a frame and reading its pixels in the same call, and the expected positions follow from
 * the geometry of the stack sample.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { startFakeHandTracking } from './fakeHandTracking.ts';

// The stack sample: a blue base, an orange body and a green cap, placed on the Y axis,
// whose exploded placements move them apart along Y.
const STACK = '/samples/models/stack.sqm';

/**
 * Further options start with "&", because the model already takes the "?" of the address. The
 * error check covers everything up to the ready flag.
 */
async function open(page: Page, query = ''): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`/dev/engine.html?model=${encodeURIComponent(STACK)}${query}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.engineReady)).toBe('true');
  expect(errors).toEqual([]);
}

/** Until no frame has been drawn for a few animation frames. */
async function waitIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let last = -1;
    // calm counts the animation frames in a row without a new draw, and a draw sets it back to 0.
    // As last starts at -1, the first round never counts, so at least six animation frames pass.
    for (let calm = 0; calm < 5; ) {
      await new Promise((r) => requestAnimationFrame(r));
      calm = window.engineDraws === last ? calm + 1 : 0;
      last = window.engineDraws!;
    }
  });
}

/** Which channel is strongest at canvas fractions, after a fresh frame. */
async function hues(page: Page, points: [number, number][]): Promise<string[]> {
  return page.evaluate((pts) => {
    const v = window.viewer!;
    // the camera follows its orbit in the frame steps
    v._frameanimate();
    v.render();
    // The pixels are read in the same task as the render, since a WebGL canvas may lose its
    // drawing buffer once the browser has shown the frame.
    const gl = v._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    return pts.map(([fx, fy]) => {
      const px = new Uint8Array(4);
      // readPixels counts rows from the bottom while fy counts from the top: with h = 600, fy =
      // 0.2 reads row 480.
      gl.readPixels(Math.floor(fx * w), Math.floor((1 - fy) * h), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      const [r, g, b] = px;
      if (r > g + 25 && r > b + 25) return 'orange';
      if (g > r + 25 && g > b) return 'green';
      if (b > r + 25 && b > g) return 'blue';
      // A pixel without a clear winner returns its raw values, so a failing test shows what was
      // drawn.
      return `other ${[...px]}`;
    });
  }, points);
}

test('each standard view shows the stack from its side', async ({ page }) => {
  await open(page, '&view=top');
  await waitIdle(page);
  // from the top the cap covers the middle
  expect(await hues(page, [[0.5, 0.5]])).toEqual(['green']);
  const sides = await page.evaluate(() => {
    const v = window.viewer!;
    const out: Record<string, number[]> = {};
    for (const view of ['rotateFront', 'rotateBack', 'rotateLeft', 'rotateRight', 'rotateTop', 'rotateBottom'] as const) {
      v[view](false);
      // The new orbit reaches the camera in a frame step, so the step is run by hand before the
      // position is read.
      v._frameanimate(performance.now());
      const p = v.getCameraParams()!;
      const c = v.getCamera()!.position;
      const d = p.focal_length;
      // The offset from the rotation centre divided by the distance gives the viewing direction,
      // for example [0, 0, 1] from the front. The centre's z enters with the opposite sign to the
      // camera's. Math.round can yield -0, which toEqual tells apart from 0; adding 0 removes it.
      out[view] = [c.x - p.rotation_center.x, c.y - p.rotation_center.y, c.z + p.rotation_center.z].map((x) => Math.round(x / d) + 0);
    }
    return out;
  });
  expect(sides).toEqual({
    rotateFront: [0, 0, 1],
    rotateBack: [0, 0, -1],
    rotateLeft: [-1, 0, 0],
    rotateRight: [1, 0, 0],
    rotateTop: [0, 1, 0],
    rotateBottom: [0, -1, 0],
  });
  await page.evaluate(() => window.viewer!.rotateBottom(false));
  // hues runs the frame step itself, so no call to _frameanimate is needed after the turn.
  expect(await hues(page, [[0.5, 0.5]])).toEqual(['blue']);
  await page.evaluate(() => window.viewer!.rotateFront(false));
  // from the front: cap above, body in the middle, base below
  expect(await hues(page, [[0.5, 0.5]])).toEqual(['orange']);
  await page.screenshot({ path: test.info().outputPath('view-front.png') });
});

test('zoomObject frames the cap so that it fills the width of the view', async ({ page }) => {
  await open(page, '&view=front');
  await waitIdle(page);
  const framed = await page.evaluate(() => {
    const v = window.viewer!;
    const cap = v._meshes_faces!.getObjectByName('Cap')!;
    v.zoomObject(cap, false, false);
    return v.getCameraParams()!.rotation_center;
  });
  // 28 is the cap's height in the assembled stack, the same value the explosion test finds once
  // the parts are back.
  expect(framed.y).toBeCloseTo(28, 3);
  // the cap is 30 wide and 4 high: seen from the front it spans the width, not the height
  expect(await hues(page, [[0.5, 0.5], [0.2, 0.5], [0.8, 0.5]])).toEqual(['green', 'green', 'green']);
  await page.screenshot({ path: test.info().outputPath('zoom-cap.png') });
});

test('the explosion moves the placements apart and back; its promise settles also when the scene is cleared', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await open(page, '&view=front&explode=1');
  const apart = await page.evaluate(async () => {
    // With explode=1 the page starts the explosion itself and leaves its promise on window.
    // Reading positions before it settles would catch the parts half-way.
    await window.engineExplosion;
    const v = window.viewer!;
    const y = (name: string) => Math.round(v._meshes_faces!.getObjectByName(name)!.position.y);
    return { canExplode: v.canExplode(), exploded: v.isExploded(), base: y('Base'), body: y('Body'), cap: y('Cap') };
  });
  // Against its assembled height of 28 the cap has risen by 40.
  expect(apart).toEqual({ canExplode: true, exploded: true, base: -7, body: 31, cap: 68 });
  await waitIdle(page);
  await page.screenshot({ path: test.info().outputPath('exploded.png') });
  const back = await page.evaluate(async () => {
    const v = window.viewer!;
    // On an exploded scene Explode brings the parts together again, so the cap is expected back at
    // 28.
    await v.Explode(0.3, true);
    return { exploded: v.isExploded(), cap: Math.round(v._meshes_faces!.getObjectByName('Cap')!.position.y) };
  });
  expect(back).toEqual({ exploded: false, cap: 28 });
  const cleared = await page.evaluate(async () => {
    const v = window.viewer!;
    // The scene is cleared one frame into a long explosion. If clearScene dropped the animation
    // without settling its promise, the await below would hang until the test times out.
    const running = v.Explode(5, false);
    await new Promise((r) => requestAnimationFrame(r));
    v.clearScene();
    await running;
    return v._frameAnimations.length;
  });
  expect(cleared).toBe(0);
});

test('with nothing moving, no frame is drawn for two seconds after the animations end', async ({ page }) => {
  await open(page, '&explode=1');
  await page.evaluate(() => window.engineExplosion);
  await waitIdle(page);
  const drawn = await page.evaluate(async () => {
    const before = window.engineDraws!;
    const t0 = performance.now();
    // Waiting in animation frames keeps the frame callbacks coming for the whole two seconds, so
    // an engine with a redraw still pending would have its chance to draw.
    while (performance.now() - t0 < 2000) await new Promise((r) => requestAnimationFrame(r));
    return window.engineDraws! - before;
  });
  expect(drawn).toBe(0);
});

/** Red pixels along the middle row: their x fractions. */
async function redAlongRow(page: Page, fy: number): Promise<number[]> {
  return page.evaluate((y) => {
    const v = window.viewer!;
    v._frameanimate();
    v.render();
    const gl = v._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const px = new Uint8Array(w * 4);
    gl.readPixels(0, Math.floor((1 - y) * h), w, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    const out: number[] = [];
    // Red must be strong and both other channels weak. The orange body stays below this bar, as
    // the empty result before the click shows.
    for (let x = 0; x < w; x++) if (px[x * 4] > 200 && px[x * 4 + 1] < 80 && px[x * 4 + 2] < 80) out.push(x / w);
    return out;
  }, fy);
}

test('a click on the body picks it and the outline pass draws its rim', async ({ page }) => {
  await open(page, '&view=front&outline=true');
  await waitIdle(page);
  expect(await redAlongRow(page, 0.5)).toEqual([]);
  const box = (await page.locator('#engine canvas').boundingBox())!;
  // The click lands slightly below the middle of the canvas, and the outline is read along the
  // same height, 0.55.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.55);
  const picked = await page.evaluate(() => window.viewer!.getSelectedElement()?.name);
  expect(picked).toBe('Body');
  const red = await redAlongRow(page, 0.55);
  await page.screenshot({ path: test.info().outputPath('outline.png') });
  // the rim lies along the left and right silhouette of the body, not across its middle
  expect(red.length).toBeGreaterThan(2);
  expect(red.some((x) => x < 0.4)).toBe(true);
  expect(red.some((x) => x > 0.6)).toBe(true);
  expect(red.some((x) => x > 0.45 && x < 0.55)).toBe(false);
  // a click beside the model clears the selection
  await page.mouse.click(box.x + 5, box.y + 5);
  expect(await page.evaluate(() => window.viewer!.getSelectedElement())).toBeUndefined();
});

test('the bolt brings its labels, placed in the world', async ({ page }) => {
  // Goes to the page directly, because open is bound to the stack sample.
  await page.goto(`/dev/engine.html?model=${encodeURIComponent('/samples/models/bolt.sqm')}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.engineReady)).toBe('true');
  const labels = await page.evaluate(() => {
    const v = window.viewer!;
    // Only the presence of a position is returned, so the expected list need not repeat
    // coordinates.
    return { can: v.canShowLabels(), labels: v.collectLabels().map((l) => ({ id: l.id, text: l.labelText?.english?.small, hasPos: !!l.pos })) };
  });
  expect(labels.can).toBe(true);
  expect(labels.labels).toEqual([{ id: 0, text: 'M8', hasPos: true }]);
});

test('the debug panel opens over the view with its settings, and closes with the mode', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await open(page, '&debug=1');
  const panel = page.locator('.lil-gui.root');
  await expect(panel.locator('.title').first()).toHaveText('Debug settings');
  await expect(panel.getByText('Preset')).toBeVisible();
  await expect(panel.getByText('Exposure')).toBeVisible();
  await expect(panel.getByText('Metallness')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('debug-panel.png') });
  await page.evaluate(() => {
    window.viewer!.setDebugMode(false);
    // An idle engine draws no frames, so one is asked for after the mode change.
    window.viewer!.needsredraw_flag();
  });
  await expect(panel).toBeHidden();
});

test('an options file with CR LF line ends sets the options it names', async ({ page }) => {
  // A line split at LF alone would leave "1\r" as the shade mode. The final line has no line end,
  // and its option is expected to stay unset.
  await page.route('**/engine.options', (route) => route.fulfill({ status: 200, body: 'shadeMode=1\r\noutline=true\r\nlast=ignored' }));
  await open(page, `&optionsFile=${encodeURIComponent('/engine.options')}`);
  const options = await page.evaluate(() => {
    const o = window.viewer!.getOptions();
    return { shadeMode: o.shadeMode, outline: o.outline, last: o.last, mode: window.viewer!.getMode() };
  });
  // Option values stay strings while getMode gives the number 1. toEqual treats the undefined last
  // as absent.
  expect(options).toEqual({ shadeMode: '1', outline: 'true', mode: 1 });
});

test('a hand over the tracking service turns the view, and the connection closes with the engine', async ({ page }) => {
  const service = await startFakeHandTracking();
  try {
    await open(page, '&view=front');
    await waitIdle(page);
    const turned = await page.evaluate(async (port) => {
      const v = window.viewer!;
      const before = v.getCameraRotation()!.pitch;
      v.setLeapMotionEnabled(true, { port });
      // Ends as soon as the pitch has changed by 1, or after 600 animation frames, about ten
      // seconds at 60 Hz. On a timeout the check on change below fails.
      for (let i = 0; i < 600 && Math.abs(v.getCameraRotation()!.pitch - before) < 1; i++) await new Promise((r) => requestAnimationFrame(r));
      return { enabled: v.isLeapMotionEnabled(), change: Math.abs(v.getCameraRotation()!.pitch - before) };
    }, service.port);
    expect(turned.enabled).toBe(true);
    expect(turned.change).toBeGreaterThanOrEqual(1);
    expect(service.connected()).toBe(1);
    await page.evaluate(() => window.viewer!.cleanup());
    // The service learns of the closed connection a little later, so the count is polled.
    await expect.poll(() => service.connected()).toBe(0);
  } finally {
    // Runs on failure too, so the fake service does not outlive the test.
    await service.close();
  }
});

test('with the part-name tooltip on, the resting pointer shows the name of the part under it', async ({ page }) => {
  await open(page, '&view=front&showPartNameTooltip=true');
  const box = (await page.locator('#engine canvas').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.55);
  const tooltip = page.locator('.zeph-comp-webviewer3d-webgl-tooltip');
  // This expectation retries, which covers the delay until the pointer counts as resting.
  await expect(tooltip).toHaveText('Body');
  await expect(tooltip).toBeVisible();
  await page.mouse.move(box.x + 5, box.y + 5);
  await expect(tooltip).toBeHidden();
});
