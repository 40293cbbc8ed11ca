import type { Page } from '@playwright/test';
import type { Bench } from './harness.ts';

// Frame time of the sample bolt, to the frame the GPU has drawn, with each catalog pass
// on (section cut, comparison with a second part, dimensions, labels, measuring grid),
// as a ratio against its plain ShadedEdges frame; frames of the two kinds taken in turns
// so that load on a shared machine weighs on both alike.
const BOLT = '/samples/models/bolt.sqm';
const STACK = '/samples/models/stack.sqm';
const WARMUP = 3;
const FRAMES = 21;
/** Goals: the overlays add a quarter at most; the cut and the comparison draw the model again, twice at most. */
const GOALS: Record<string, number> = { cut: 2, compare: 2, dimensions: 1.25, labels: 1.25, measureGrid: 1.25 };

async function open(page: Page, query: string): Promise<void> {
  await page.goto('/dev/engine.html' + query);
  await page.waitForFunction(() => document.body.dataset.engineReady === 'true', undefined, { timeout: 120_000 });
}

/** Median ms of a synced frame with the pass on and with it off, in turns. */
function ratio(page: Page, pass: string): Promise<{ on: number; off: number }> {
  return page.evaluate(
    ({ pass, warmup, frames }) => {
      // no named helpers in here: the page runs this text as it stands
      const v = window.viewer!;
      const b = window.engineBench!;
      const set = (on: boolean) => {
        if (pass === 'cut') v.setCut(on);
        else if (pass === 'compare') v.setCompareMode(on);
        else if (pass === 'dimensions') v.setShowCustomDimension(on);
        else if (pass === 'labels') v.setShowLabels(on);
        else v.setShowMeasureGrid(on);
      };
      const on: number[] = [];
      const off: number[] = [];
      for (let i = 0; i < warmup + frames; i++) {
        for (const state of [true, false]) {
          // the queue is rebuilt outside the timed frame, as a switch is, not every frame
          set(state);
          b.engineFrame();
          b.sync();
          const t0 = performance.now();
          b.engineFrame();
          b.sync();
          if (i >= warmup) (state ? on : off).push(performance.now() - t0);
        }
      }
      on.sort((x, y) => x - y);
      off.sort((x, y) => x - y);
      return { on: on[on.length >> 1], off: off[off.length >> 1] };
    },
    { pass, warmup: WARMUP, frames: FRAMES },
  );
}

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await page.addInitScript('window.__name = (f) => f');
  for (const pass of Object.keys(GOALS)) {
    const query = pass === 'compare' ? `?model=${BOLT}&compare=${STACK}` : `?model=${BOLT}&dimensions=0`;
    await open(page, `${query}&shadeMode=ShadedEdges`);
    const { on, off } = await ratio(page, pass);
    const r = on / off;
    const goal = GOALS[pass];
    ctx.report(`bolt, ShadedEdges frame + ${pass}`, on, 'ms', `plain ${off.toFixed(2)} ms, ratio ${r.toFixed(2)}, goal <= ${goal}: ${r <= goal ? 'met' : 'NOT MET'}`);
  }
  await page.close();
};
export default bench;
