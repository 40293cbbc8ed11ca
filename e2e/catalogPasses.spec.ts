// The catalog passes on the engine's dev page with sample parts: the section cut and
// its gizmo, and the GPU objects they leave behind.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { compareWithReference, decode, MAX_DIFFERING_SHARE } from './shadingImages.ts';

const STACK = '/samples/models/stack.sqm';
const BOLT = '/samples/models/bolt.sqm';

async function open(page: Page, query: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`/dev/engine.html?${query}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.engineReady)).toBe('true');
  return errors;
}

/** Until no frame has been drawn for a few animation frames: the load's turn to its view is over. */
async function waitIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let last = -1;
    for (let calm = 0; calm < 5; ) {
      await new Promise((r) => requestAnimationFrame(r));
      calm = window.engineDraws === last ? calm + 1 : 0;
      last = window.engineDraws!;
    }
  });
}

/** Page position of a point of the cut gizmo's handle of one axis. */
async function handleSpot(page: Page, axis: string): Promise<{ x: number; y: number }> {
  return page.evaluate((name) => {
    const v = window.viewer!;
    const pass = v._VTRrenderer!.getPass('renderCutMode') as unknown as {
      _transformControl: { getHelper(): import('three').Object3D };
    };
    const helper = pass._transformControl.getHelper();
    helper.updateMatrixWorld(true);
    let found: import('three').Object3D | undefined;
    helper.traverse((o) => {
      // the visible arrow of the translation handle
      if (!found && o.name === name && o.parent?.name !== 'picker' && (o as { isMesh?: boolean }).isMesh) found = o;
    });
    const rect = v._canvas!.getBoundingClientRect();
    const p = found!.getWorldPosition(found!.position.clone()).project(v._camera!);
    return { x: rect.left + ((p.x + 1) / 2) * rect.width, y: rect.top + ((1 - p.y) / 2) * rect.height };
  }, axis);
}

test('the cut gizmo moves the cut plane when its arrow is dragged, and gives the camera back at the end', async ({ page }) => {
  const errors = await open(page, `model=${encodeURIComponent(STACK)}&cut=1&view=front`);
  const heightOf = () => page.evaluate(() => window.viewer!._options.cutPlaneMatrix.elements[13]);
  const before = await heightOf();
  const spot = await handleSpot(page, 'Y');
  await page.mouse.move(spot.x, spot.y);
  await page.mouse.down();
  await page.mouse.move(spot.x, spot.y - 30, { steps: 5 });
  await page.mouse.up();
  expect(await heightOf()).toBeGreaterThan(before);
  // the drag ended: orbiting works again
  expect(await page.evaluate(() => window.viewer!._cameraMoverControl!.enabled)).toBe(true);
  expect(errors).toEqual([]);
});

/** Turns one pass on or off through the engine's own operations. */
async function switchPass(page: Page, name: string, on: boolean): Promise<void> {
  await page.evaluate(([n, o]) => {
    const v = window.viewer!;
    if (n === 'cut') v.setCut(o);
    else if (n === 'dimensions') v.setShowCustomDimension(o);
    else if (n === 'cps') v.setCPRenderer(o);
    else if (n === 'compare') v.setCompareMode(o);
    else if (n === 'labels') v.setShowLabels(o);
    else if (n === 'measureGrid') v.setShowMeasureGrid(o);
  }, [name, on] as const);
}

test('switching the passes on and off leaves the GPU memory counts where they started', async ({ page }) => {
  const errors = await open(page, `model=${encodeURIComponent(BOLT)}&dimensions=0`);
  const counts = () =>
    page.evaluate(() => {
      const v = window.viewer!;
      v.render();
      const { geometries, textures } = v._renderer!.info.memory;
      return { geometries, textures, targets: v._VTRrenderer!._targetByte.filter(Boolean).length };
    });
  const start = await counts();
  for (const name of ['cut', 'dimensions', 'cps', 'compare', 'labels', 'measureGrid']) {
    await switchPass(page, name, true);
    const on = await counts();
    await switchPass(page, name, false);
    expect(await counts(), `${name} off again (on: ${JSON.stringify(on)})`).toEqual(start);
  }
  expect(errors).toEqual([]);
});

test('the bolt shows its dimension line and its editable text in their colours', async ({ page }) => {
  // a small frame keeps the reference image small
  await page.setViewportSize({ width: 200, height: 280 });
  const counts: Record<string, { text: number; dark: number }> = {};
  for (const on of ['1', '0']) {
    const errors = await open(page, `model=${encodeURIComponent(BOLT)}&view=top&dimensions=${on}`);
    await waitIdle(page);
    const url = await page.evaluate(() => window.viewer!.screenshot());
    const frame = await decode(page, url);
    let text = 0;
    let dark = 0;
    for (let i = 0; i < frame.data.length; i += 4) {
      const [r, g, b] = [frame.data[i], frame.data[i + 1], frame.data[i + 2]];
      // the editable colour #3333cc, and the black of lines and arrows
      if (Math.abs(r - 51) < 30 && Math.abs(g - 51) < 30 && Math.abs(b - 204) < 30) text++;
      if (r + g + b < 120) dark++;
    }
    counts[on] = { text, dark };
    if (on === '1') expect(await compareWithReference(page, 'bolt-dimensions', url)).toBeLessThan(MAX_DIFFERING_SHARE);
    expect(errors).toEqual([]);
  }
  expect(counts['1'].text).toBeGreaterThan(15);
  expect(counts['0'].text).toBe(0);
  expect(counts['1'].dark).toBeGreaterThan(counts['0'].dark + 40);
});

test('comparing two parts shows each colour where only that part is, and their mean where both are', async ({ page }) => {
  await page.setViewportSize({ width: 200, height: 280 });
  // over white, so that only the parts carry colour
  const white = ['TL', 'TR', 'BL', 'BR'].map((c) => `&Color${c}=%23ffffff`).join('');
  const errors = await open(page, `model=${encodeURIComponent(BOLT)}&compare=${encodeURIComponent(STACK)}${white}`);
  await waitIdle(page);
  const url = await page.evaluate(() => window.viewer!.screenshot());
  const frame = await decode(page, url);
  const seen = { first: 0, second: 0, both: 0 };
  for (let i = 0; i < frame.data.length; i += 4) {
    const [r, g, b] = [frame.data[i], frame.data[i + 1], frame.data[i + 2]];
    if (r - b > 25 && r - g > 25) seen.first++;
    else if (b - r > 25 && b - g > 25) seen.second++;
    // both at 0.65 of the mean of red and blue
    else if ([172, 89, 172].every((c, k) => Math.abs(frame.data[i + k] - c) <= 8)) seen.both++;
  }
  for (const [where, count] of Object.entries(seen)) expect(count, where).toBeGreaterThan(40);
  // one part alone at 0.2 of its colour over white
  expect(frame.data.some((_, i) => i % 4 === 0 && [204, 204, 255].every((c, k) => Math.abs(frame.data[i + k] - c) <= 8))).toBe(true);
  expect(await compareWithReference(page, 'compare-bolt-stack', url)).toBeLessThan(MAX_DIFFERING_SHARE);
  expect(errors).toEqual([]);
});

test('the bolt shows its label boxes on the canvas, and a box with a long text expands on a click', async ({ page }) => {
  const errors = await open(page, `model=${encodeURIComponent(BOLT)}&view=top&labels=1`);
  await page.evaluate(() => window.viewer!.render());
  const boxes = page.locator('.zeph-comp-webviewer3d-webgl-label');
  expect(await boxes.count()).toBeGreaterThan(0);
  const canvas = (await page.locator('canvas').boundingBox())!;
  for (const box of await boxes.all()) {
    const b = (await box.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(canvas.x);
    expect(b.x).toBeLessThan(canvas.x + canvas.width);
    expect(b.y + b.height / 2).toBeGreaterThan(canvas.y);
    expect(b.y + b.height / 2).toBeLessThan(canvas.y + canvas.height);
  }
  const expandable = boxes.filter({ has: page.locator('.zeph-comp-webviewer3d-webgl-label-big') }).first();
  // the dev page has no style sheet to lift the boxes over the canvas: the click goes to the box
  await expandable.dispatchEvent('click');
  await expect(expandable).toHaveClass(/zeph-comp-webviewer3d-webgl-label-expanded/);
  await expandable.dispatchEvent('click');
  await expect(expandable).not.toHaveClass(/zeph-comp-webviewer3d-webgl-label-expanded/);
  expect(errors).toEqual([]);
});

const isBlack = (data: number[], i: number) => data[i] + data[i + 1] + data[i + 2] < 60;

/**
 * Pixels near the grid's grey, the outline's blue and the texts' and arrows' black. The black
 * ones are counted only where the same view without the grid is not black: the model's own edge
 * lines come out black in some frames of an unchanged view and not in others (software GL), so
 * that they would make up a share of the count that varies from frame to frame.
 */
function gridColours(frame: { data: number[] }, withoutGrid?: { data: number[] }): { grid: number; outline: number; black: number } {
  const seen = { grid: 0, outline: 0, black: 0 };
  for (let i = 0; i < frame.data.length; i += 4) {
    const [r, g, b] = [frame.data[i], frame.data[i + 1], frame.data[i + 2]];
    if ([179, 179, 179].every((c, k) => Math.abs(frame.data[i + k] - c) <= 20)) seen.grid++;
    else if (b > 180 && r < 70 && g < 70) seen.outline++;
    else if (isBlack(frame.data, i) && !(withoutGrid && isBlack(withoutGrid.data, i))) seen.black++;
  }
  return seen;
}

/** A screenshot of the current view with the measuring grid switched off for it alone. */
async function screenshotWithoutGrid(page: Page): Promise<string> {
  return page.evaluate(() => {
    const v = window.viewer!;
    const grid = v._options.measureGrid;
    grid.measuringGridOn = false;
    v._VTRrenderer!.modified();
    const url = v.screenshot();
    grid.measuringGridOn = true;
    v._VTRrenderer!.modified();
    v.render();
    return url;
  });
}

test('the measuring grid shows its walls, outlines and measured texts, and follows a new model', async ({ page }) => {
  await page.setViewportSize({ width: 200, height: 280 });
  // over white, so that the grid's grey stands out
  const white = ['TL', 'TR', 'BL', 'BR'].map((c) => `&Color${c}=%23ffffff`).join('');
  const errors = await open(page, `model=${encodeURIComponent(BOLT)}&measureGrid=1${white}`);
  await waitIdle(page);
  const url = await page.evaluate(() => window.viewer!.screenshot());
  const seen = gridColours(await decode(page, url), await decode(page, await screenshotWithoutGrid(page)));
  expect(seen.grid, 'grid').toBeGreaterThan(60);
  expect(seen.outline, 'outline').toBeGreaterThan(60);
  // the texts and arrows alone: each of the bolt's two measured texts with its arrows
  expect(seen.black, 'texts and arrows').toBeGreaterThan(40);
  expect(await compareWithReference(page, 'bolt-measure-grid', url)).toBeLessThan(MAX_DIFFERING_SHARE);
  const texts = () =>
    page.evaluate(() => {
      const pass = window.viewer!._VTRrenderer!.getPass('_rendererMeasuringGrid') as unknown as { _gridScene: import('three').Object3D };
      const boxes: string[] = [];
      pass._gridScene.traverse((n) => {
        const g = (n as { geometry?: import('three').BufferGeometry }).geometry;
        if (n.name !== 'MeasureGridDimensionText' || !g) return;
        g.computeBoundingBox();
        boxes.push(g.boundingBox!.max.x.toFixed(2));
      });
      return boxes.join();
    });
  const before = await texts();
  await page.evaluate(async (url) => {
    await window.viewer!.loadObject(url, {});
    window.viewer!.render();
  }, STACK);
  await waitIdle(page);
  // the stack's box measures otherwise: other texts, and the grid stays on
  expect(await texts()).not.toBe(before);
  const after = gridColours(await decode(page, await page.evaluate(() => window.viewer!.screenshot())));
  expect(after.grid).toBeGreaterThan(60);
  expect(errors).toEqual([]);
});

test('a label that can expand shows a plus, its long text a minus, in the viewer widget', async ({ page }) => {
  await page.goto(`/dev/viewer3d.html?url=${encodeURIComponent(BOLT)}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.viewerLoaded)).toBe('true');
  await page.evaluate(() => {
    const engine = window.viewer3d!.getEngine()!;
    engine.setShowLabels(true);
    engine.render();
  });
  const small = page.locator('.zeph-comp-webviewer3d-webgl-label-small').first();
  const big = page.locator('.zeph-comp-webviewer3d-webgl-label-big').first();
  const picture = (l: typeof small) => l.evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(await picture(small)).toMatch(/^url\("data:image\/svg\+xml.*M9/);
  expect(await picture(big)).toMatch(/^url\("data:image\/svg\+xml.*M5/);
  // a text without a long one has none
  const plain = page.locator('.zeph-comp-webviewer3d-webgl-label-text:not(.zeph-comp-webviewer3d-webgl-label-small):not(.zeph-comp-webviewer3d-webgl-label-big)');
  if ((await plain.count()) > 0) expect(await plain.first().evaluate((e) => getComputedStyle(e).backgroundImage)).toBe('none');
});
