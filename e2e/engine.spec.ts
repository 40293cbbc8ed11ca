/*
 * Tests the engine's drawing on its dev page by reading pixels and counters rather than comparing
 * stored pictures. A test opens the page with its options in the query, normally waits until no
 * more frames are drawn, then changes the viewer in the page and renders explicitly before
 * reading. The known background gradient serves as reference: corners must match its end colours,
 * and a centre that differs from its middle shows that the model was drawn. Other tests watch the
 * draw counter, the GPU memory counts and the sizes of render targets.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

// The engine's dev page draws a generated knot and box on a gradient from dark blue
// at the top to near white at the bottom.
const TOP = [0x2a, 0x4d, 0x7a];
const BOTTOM = [0xe8, 0xed, 0xf2];

async function open(page: Page, query = '', idle = true): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // a resource the page asks for and does not get (its icon included) is logged as an error
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/dev/engine.html' + query);
  await expect.poll(() => page.evaluate(() => document.body.dataset.engineReady)).toBe('true');
  // Pass idle = false for a page that draws continuously, since waitIdle would not return there.
  if (idle) await waitIdle(page);
  expect(errors).toEqual([]);
}

/** Until no frame has been drawn for a few animation frames. */
async function waitIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let last = -1;
    for (let calm = 0; calm < 5; ) {
      await new Promise((r) => requestAnimationFrame(r));
      // One new draw resets the count, so five quiet animation frames in a row are needed. A page
      // that draws in every frame keeps calm at 0 and the loop runs on.
      calm = window.engineDraws === last ? calm + 1 : 0;
      last = window.engineDraws!;
    }
  });
}

/** RGBA of canvas pixels at fractions of its size, read right after a fresh frame. */
async function pixels(page: Page, points: [number, number][]): Promise<number[][]> {
  return page.evaluate((pts) => {
    const v = window.viewer!;
    // Rendering and reading share one task, because the browser may clear the drawing buffer after
    // showing a frame.
    v.render();
    const gl = v._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    return pts.map(([fx, fy]) => {
      const px = new Uint8Array(4);
      // The row is flipped, as readPixels starts at the bottom. The clamps matter at the edges: fx
      // = 1 gives column w and fy = 0 gives row h, both one past the last valid index.
      gl.readPixels(Math.min(w - 1, Math.floor(fx * w)), Math.min(h - 1, Math.floor((1 - fy) * h)), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return [...px];
    });
  }, points);
}

function near(actual: number[], expected: number[], tolerance = 12): boolean {
  // Only the channels listed in expected are compared, so a three-value colour ignores alpha. For
  // the red of TOP, 42, the default tolerance accepts 30 to 54.
  return expected.every((c, i) => Math.abs(actual[i] - c) <= tolerance);
}

test('draws the test scene on the gradient background', async ({ page }) => {
  await open(page);
  // The corners are sampled 1 % inside the canvas. In a linear gradient red has moved there by
  // only about 2 of its 190 steps, well within the tolerance.
  const [tl, tr, bl, br, centre] = await pixels(page, [[0.01, 0.01], [0.99, 0.01], [0.01, 0.99], [0.99, 0.99], [0.5, 0.5]]);
  for (const corner of [tl, tr]) expect(near(corner, TOP), `top corner ${corner}`).toBe(true);
  for (const corner of [bl, br]) expect(near(corner, BOTTOM), `bottom corner ${corner}`).toBe(true);
  // the knot covers the centre: neither background colour there
  const middleOfGradient = TOP.map((c, i) => (c + BOTTOM[i]) / 2);
  // The middle of the gradient is (137, 157, 182). One channel more than 20 away is enough for the
  // centre to count as model.
  expect(near(centre, middleOfGradient, 20), `centre ${centre}`).toBe(false);
  await page.screenshot({ path: test.info().outputPath('engine-scene.png') });
});

test('draws no frame for 2 s while nothing changes', async ({ page }) => {
  await open(page);
  // The counter is compared before and after a plain timer, so a single stray redraw within the
  // two seconds fails the test.
  const drawn = await page.evaluate(async () => {
    const before = window.engineDraws!;
    await new Promise((r) => setTimeout(r, 2000));
    return window.engineDraws! - before;
  });
  expect(drawn).toBe(0);
});

test('a mouse drag turns the scene and a wheel notch zooms', async ({ page }) => {
  await open(page);
  const box = (await page.locator('#engine canvas').boundingBox())!;
  const before = await page.evaluate(() => window.viewer!.getCameraParams()!);
  const shotBefore = await page.screenshot();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
  await page.mouse.down();
  // Ten steps of 2 % each take the pointer from 30 % to 50 % of the width, so the controls see a
  // continuous drag instead of one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.3 + i * 0.02), box.y + box.height / 2);
  await page.mouse.up();
  await waitIdle(page);
  const turned = await page.evaluate(() => window.viewer!.getCameraParams()!);
  // a drag to the right turns the view about the screen's vertical axis
  expect(Math.abs(turned.rotation.pitch - before.rotation.pitch) + Math.abs(turned.rotation.yaw - before.rotation.yaw)).toBeGreaterThan(5);
  // Turning must not change the distance; this also makes turned a sound base for the zoom check.
  expect(turned.focal_length).toBeCloseTo(before.focal_length, 6);
  expect((await page.screenshot()).equals(shotBefore)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('engine-turned.png') });

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100);
  await waitIdle(page);
  const zoomed = await page.evaluate(() => window.viewer!.getCameraParams()!);
  // One notch with a negative delta brings the camera closer by a tenth: a distance of 100 becomes
  // 90.
  expect(zoomed.focal_length).toBeCloseTo(turned.focal_length * 0.9, 3);
});

test('after cleanup the GPU memory counts are back to their start', async ({ page }) => {
  // one picture for the skybox faces
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  await page.route('**/env/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  await open(page);
  const counts = await page.evaluate(async () => {
    const v = window.viewer!;
    // Pictures load asynchronously. The render before the pause starts their use, and the one
    // after it can draw with what has arrived.
    const settle = () => new Promise((r) => setTimeout(r, 300));
    const logo = document.createElement('canvas');
    logo.width = 8;
    logo.height = 4;
    logo.getContext('2d')!.fillRect(0, 0, 4, 4);
    const entry = (path: string, id: string) => ({ path, name: '', id, lastActive: '', type: 'png' });
    v.setParam('logoTexture', logo.toDataURL());
    v.setParam('environmentOptions', { skyboxes: entry('../env/sky/', 'day'), floors: entry('../env/floor/', '') });
    // Each output mode is rendered once while it is on, so that what it allocates takes part in
    // the count after cleanup.
    v.setParam('anaglyph', true);
    v.render();
    await settle();
    v.render();
    v.setParam('anaglyph', false);
    v.setParam('dreamocHD', true);
    v.render();
    v.setParam('dreamocHD', false);
    v.setParam('sao', true);
    v.render();
    v.setParam('sao', false);
    v.setMode_lines();
    v.render();
    v.setMode_shade_and_lines();
    v.render();
    // three keeps changing this object in place, so it is copied before cleanup lowers the
    // numbers.
    const during = { ...v._renderer!.info.memory };
    v.cleanup();
    return { start: v.memoryAtStart, during, end: v.memoryAtCleanup };
  });
  // Without growth in between, equal counts at start and end would prove nothing.
  expect(counts.during.geometries).toBeGreaterThan(counts.start!.geometries);
  expect(counts.during.textures).toBeGreaterThan(counts.start!.textures);
  expect(counts.end).toEqual(counts.start);
});

test('anaglyph output takes red from the left eye and green and blue from the right', async ({ page }) => {
  await open(page, '?anaglyph=true');
  await page.screenshot({ path: test.info().outputPath('engine-anaglyph.png') });
  const composed = await page.evaluate(() => {
    const v = window.viewer!;
    const r = v.getRenderer()!;
    const fx = r._anaglyph!;
    const gl = v._renderer!;
    const ctx = gl.getContext();
    // left picture white and transparent, right picture black and opaque; cleared on the
    // context itself, since three premultiplies its clear colour
    const fill = (target: typeof fx._left, rgba: [number, number, number, number]) => {
      gl.setRenderTarget(target);
      ctx.clearColor(...rgba);
      ctx.clear(ctx.COLOR_BUFFER_BIT);
    };
    // The two pictures differ in every channel, so each channel of the result tells which eye it
    // came from.
    fill(fx._left, [1, 1, 1, 0]);
    fill(fx._right, [0, 0, 0, 1]);
    gl.setClearColor(0x000000, 0);
    r._wrapper!.render(fx._scene, fx._orthoCamera, null, true);
    const px = new Uint8Array(4);
    ctx.readPixels(ctx.drawingBufferWidth >> 1, ctx.drawingBufferHeight >> 1, 1, 1, ctx.RGBA, ctx.UNSIGNED_BYTE, px);
    return [...px];
  });
  // Red is 255 from the white left picture, green and blue are 0 from the black right one. Swapped
  // eyes would give 0, 255, 255. Alpha is 255 although the left picture is transparent.
  expect(composed).toEqual([255, 0, 0, 255]);
});

test('a screenshot while stopped draws a fresh frame and leaves a redraw pending', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const v = window.viewer!;
    v.stopRender();
    // Two animation frames let a frame that was already scheduled when rendering stopped go by, so
    // it cannot be counted as the screenshot's own.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const before = window.engineDraws!;
    const url = v.screenshot();
    return { running: v.isRunning(), drawn: window.engineDraws! - before, pending: v.needsRedraw, png: url.startsWith('data:image/png;base64,'), size: url.length };
  });
  expect(result).toMatchObject({ running: false, drawn: 1, pending: true, png: true });
  // A PNG of a nearly empty picture would be far shorter, so the length guards against a blank
  // screenshot.
  expect(result.size).toBeGreaterThan(5000);
});

test('render targets follow the real drawing size after a resize', async ({ page }) => {
  await open(page);
  await page.setViewportSize({ width: 640, height: 360 });
  await waitIdle(page);
  const sizes = await page.evaluate(() => {
    const v = window.viewer!;
    const t = v.getRenderer()!.getByteTarget(3);
    const gl = v._renderer!.getContext();
    return { target: [t.width, t.height], buffer: [gl.drawingBufferWidth, gl.drawingBufferHeight], view: [v._viewerWidth, v._viewerHeight] };
  });
  // The view is measured in CSS pixels and equals the viewport. The target is compared with the
  // drawing buffer instead, which differs from the view when the device pixel ratio is not 1.
  expect(sizes.view).toEqual([640, 360]);
  expect(sizes.target).toEqual(sizes.buffer);
});

// Each row holds a query, the expected top left corner with alpha, and the camera's name. Alpha
// matters here: it alone separates the transparent corner of cameraBackground from the opaque
// black of the two rows above it.
for (const [query, corner, camera] of [
  ['?bluebox=true', [0, 0, 0, 255], 'PerspectiveCamera'],
  ['?dreamocHD=true&dreamocType=HD3', [0, 0, 0, 255], 'PerspectiveCamera'],
  ['?cameraBackground=true', [0, 0, 0, 0], 'PerspectiveCamera'],
  ['?cameraMode=1', [...TOP, 255], 'OrthographicCamera'],
  ['?cameraMode=Orthographic', [...TOP, 255], 'OrthographicCamera'],
] as [string, number[], string][]) {
  test(`options ${query} clear the corners to ${corner} and draw with the ${camera}`, async ({ page }) => {
    // the camera background draws every frame by design
    await open(page, query, !query.includes('cameraBackground'));
    const [tl] = await pixels(page, [[0.01, 0.01]]);
    expect(near(tl, corner), `corner ${tl}`).toBe(true);
    expect(await page.evaluate(() => window.viewer!.getCamera()!.name)).toBe(camera);
    await page.screenshot({ path: test.info().outputPath('engine-options.png') });
  });
}

// The shade mode can be given by name or by number: Line and 0 both lead to mode 0.
for (const [query, mode] of [
  ['?shadeMode=Line', 0],
  ['?shadeMode=0', 0],
  ['?shadeMode=Shaded', 1],
  ['?shadeMode=ShadedEdges', 2],
] as [string, number][]) {
  test(`the dev page takes ${query} as shade mode ${mode} and draws the scene`, async ({ page }) => {
    await open(page, query);
    expect(await page.evaluate(() => window.viewer!.getMode())).toBe(mode);
    const [centre] = await pixels(page, [[0.5, 0.5]]);
    const middle = TOP.map((c, i) => (c + BOTTOM[i]) / 2);
    expect(near(centre, middle, 20), `centre ${centre}`).toBe(false);
  });
}

test('stereo output draws the whole queue for each eye side by side', async ({ page }) => {
  await page.setViewportSize({ width: 896, height: 414 });
  await open(page, '?vr=true');
  // The eyes are sampled at the middle of each half: at a width of 896, columns 224 and 672. At
  // the seam between them only the opacity is checked.
  const [tl, tr, leftEye, rightEye, between] = await pixels(page, [[0.01, 0.01], [0.99, 0.01], [0.25, 0.45], [0.75, 0.45], [0.5, 0.45]]);
  for (const corner of [tl, tr]) expect(near(corner, TOP), `corner ${corner}`).toBe(true);
  const middle = TOP.map((c, i) => (c + BOTTOM[i]) / 2);
  expect(near(leftEye, middle, 20), `left eye ${leftEye}`).toBe(false);
  expect(near(rightEye, middle, 20), `right eye ${rightEye}`).toBe(false);
  expect(between[3]).toBe(255);
  await page.screenshot({ path: test.info().outputPath('engine-stereo.png') });
});

test('the dev page loads the model named in the query instead of the test scene', async ({ page, requests }) => {
  await open(page, '?model=' + encodeURIComponent('/samples/models/knot-3200.sqm'));
  expect(requests.some((r) => r.path === '/samples/models/knot-3200.sqm')).toBe(true);
  const [centre] = await pixels(page, [[0.5, 0.5]]);
  const middle = TOP.map((c, i) => (c + BOTTOM[i]) / 2);
  expect(near(centre, middle, 20), `centre ${centre}`).toBe(false);
  // The generated scene must be absent, so the named model replaced it and was not just added to
  // it.
  expect(await page.evaluate(() => window.viewer!._meshes_faces!.getObjectByName('TestScene'))).toBeUndefined();
});

test('ambient occlusion darkens where the model hides itself and leaves the background alone', async ({ page }) => {
  await open(page);
  const change = await page.evaluate(() => {
    const v = window.viewer!;
    const gl = v._renderer!.getContext();
    // Reads the whole canvas, four bytes per pixel, so that two frames can be compared byte by
    // byte.
    const frame = () => {
      v.render();
      const px = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return px;
    };
    v.setSAO(true);
    const occluded = frame();
    // the same chain without occlusion, so that only the occlusion differs
    const pass = v.getRenderer()!._post.saoPass!;
    // The intensity is saved and put back after the plain frame, so the screenshot at the end
    // still shows the occlusion.
    const intensity = pass.params.saoIntensity;
    pass.params.saoIntensity = 0;
    const plain = frame();
    pass.params.saoIntensity = intensity;
    let darker = 0;
    let brighter = 0;
    for (let i = 0; i < plain.length; i += 4) {
      const d = occluded[i] + occluded[i + 1] + occluded[i + 2] - (plain[i] + plain[i + 1] + plain[i + 2]);
      // The difference is summed over three channels, so -12 means about 4 levels darker per
      // channel. Smaller changes count as noise.
      if (d < -12) darker++;
      if (d > 12) brighter++;
    }
    // the top rows are background only
    const row = gl.drawingBufferWidth * 4;
    // Rows arrive from the bottom up, so the last 20 rows of the array are the top of the picture.
    const top = plain.length - row * 20;
    let backgroundChanged = 0;
    for (let i = top; i < plain.length; i++) if (Math.abs(plain[i] - occluded[i]) > 2) backgroundChanged++;
    return { darker, brighter, backgroundChanged, pixels: plain.length / 4 };
  });
  await page.screenshot({ path: test.info().outputPath('engine-sao.png') });
  // At least 0.2 % of the pixels must get darker: of 1280 x 720 pixels that would be more than
  // 1843.
  expect(change.darker).toBeGreaterThan(change.pixels * 0.002);
  // the anti-aliasing moves a few edge pixels either way
  expect(change.brighter).toBeLessThan(change.darker / 20);
  expect(change.backgroundChanged).toBe(0);
});
