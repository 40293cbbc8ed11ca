import type { Page } from '@playwright/test';
import { median, type Bench } from './harness.ts';

// Picking under the mouse on the 1M-triangle scene, testing every triangle and through
// the bounding-volume tree; and the frame with the outline (on the scene's box, a small
// part: the outline draws only the selected part again) and helper passes on, beside
// the plain shaded frame.
const TRIANGLES = 1_000_000;
const PICKS = 15;
// software GL draws a 1M-triangle frame in seconds: few frames
const FRAMES = 5;
const WARMUP = 1;
/** Goals: a pick within one 60 Hz frame; with a small part selected, the passes add under a tenth. */
const PICK_GOAL_MS = 16;
const PASSES_GOAL_RATIO = 1.1;

async function open(page: Page, query: string): Promise<void> {
  await page.goto('/dev/engine.html' + query);
  await page.waitForFunction(() => document.body.dataset.engineReady === 'true', undefined, { timeout: 120_000 });
}

function picks(page: Page, useTrees: boolean): Promise<number[]> {
  return page.evaluate(
    ({ n, useTrees }) => {
      const b = window.engineBench!;
      const rect = document.querySelector('#engine canvas')!.getBoundingClientRect();
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        // points across the middle of the view, over the knot and beside it
        const x = rect.left + rect.width * (0.3 + (0.4 * i) / n) + window.scrollX;
        const y = rect.top + rect.height * 0.5 + window.scrollY;
        const t0 = performance.now();
        b.pick(x, y, useTrees);
        times.push(performance.now() - t0);
      }
      return times;
    },
    { n: PICKS, useTrees },
  );
}

function frame(page: Page): Promise<number> {
  return page.evaluate(
    ({ warmup, frames }) => {
      const b = window.engineBench!;
      const times: number[] = [];
      for (let i = 0; i < warmup + frames; i++) {
        const t0 = performance.now();
        b.engineFrame();
        b.sync();
        if (i >= warmup) times.push(performance.now() - t0);
      }
      times.sort((x, y) => x - y);
      return times[times.length >> 1];
    },
    { warmup: WARMUP, frames: FRAMES },
  );
}

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await open(page, `?tris=${TRIANGLES}&edges=false&shadeMode=1`);

  const brute = median(await picks(page, false));
  const build = await page.evaluate(() => {
    const t0 = performance.now();
    const rect = document.querySelector('#engine canvas')!.getBoundingClientRect();
    window.engineBench!.pick(rect.left + rect.width / 2, rect.top + rect.height / 2, true);
    return performance.now() - t0;
  });
  const tree = median(await picks(page, true));
  ctx.report('pick, 1M triangles, every triangle', brute, 'ms', `goal < ${PICK_GOAL_MS} ms`);
  ctx.report('pick, 1M triangles, first pick building the tree', build, 'ms');
  ctx.report('pick, 1M triangles, through the tree', tree, 'ms', `goal < ${PICK_GOAL_MS} ms; every triangle/tree ${(brute / tree).toFixed(0)}x`);

  const shaded = await frame(page);
  await page.evaluate(() => {
    const v = window.viewer!;
    const box = v._meshes_faces!.getObjectByName('TestScene')!.children[1].children[0];
    v.setParam('outline', true);
    v.setSelectedObject(box);
    v._changeOption('helperOptions', { ...v.getOptions().helperOptions, gridOn: true, axisOn: true });
    v.onMeshUpdated();
    v._frameanimate();
    v.render();
  });
  const withPasses = await frame(page);
  ctx.report('frame, 1M triangles, shaded', shaded, 'ms');
  ctx.report('frame, 1M triangles, shaded + outline (box) + helpers', withPasses, 'ms', `ratio ${(withPasses / shaded).toFixed(2)}, goal < ${PASSES_GOAL_RATIO}`);
  await page.close();
};
export default bench;
