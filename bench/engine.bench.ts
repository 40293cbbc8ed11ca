import type { Page } from '@playwright/test';
import type { Bench } from './harness.ts';

// Frame time of the 3D engine on a generated scene in each shade mode, to the frame the
// GPU has drawn, beside three.js drawing the same scene with one plain render call; the
// time of a pass-queue rebuild; the programs a round of shade-mode switches links once
// every mode was seen; and the frames drawn and animation frames requested per second
// while nothing changes.
const SIZES = [200_000, 1_000_000];
const MODES: [number, string][] = [
  [0, 'lines'],
  [1, 'shaded'],
  [2, 'shaded+edges'],
];
const WARMUP = 3;
const FRAMES = 15;
const REBUILDS = 50;
const IDLE_MS = 2000;

async function open(page: Page, query: string): Promise<void> {
  await page.goto('/dev/engine.html' + query);
  await page.waitForFunction(() => document.body.dataset.engineReady === 'true', undefined, { timeout: 120_000 });
}

/**
 * Median ms of one synced frame of the engine and of the plain render, taken in
 * turns so that load on a shared machine weighs on both alike.
 */
function frameTimes(page: Page): Promise<{ engine: number; plain: number }> {
  return page.evaluate(
    ({ warmup, frames }) => {
      // no named helpers in here: the page runs this text as it stands
      const b = window.engineBench!;
      const engine: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < warmup + frames; i++) {
        const t0 = performance.now();
        b.engineFrame();
        b.sync();
        const t1 = performance.now();
        b.plainFrame();
        b.sync();
        const t2 = performance.now();
        if (i >= warmup) {
          engine.push(t1 - t0);
          plain.push(t2 - t1);
        }
      }
      engine.sort((x, y) => x - y);
      plain.sort((x, y) => x - y);
      return { engine: engine[engine.length >> 1], plain: plain[plain.length >> 1] };
    },
    { warmup: WARMUP, frames: FRAMES },
  );
}

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  // the bench runner keeps function names with a helper that page code does not have
  await page.addInitScript('window.__name = (f) => f');
  for (const tris of SIZES) {
    for (const [mode, label] of MODES) {
      await open(page, `?tris=${tris}&shadeMode=${mode}`);
      const { engine, plain } = await frameTimes(page);
      const name = `${tris / 1000}k triangles, ${label}`;
      ctx.report(`${name}: engine frame`, engine, 'ms');
      ctx.report(`${name}: plain three.js render`, plain, 'ms', `engine/plain ${(engine / plain).toFixed(2)}`);
    }
  }

  await open(page, '?tris=200000');
  const rebuild = await page.evaluate((n) => {
    const v = window.viewer!;
    const r = v.getRenderer()!;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      r.initWithOptions(v.getOptions(), v);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[times.length >> 1];
  }, REBUILDS);
  ctx.report('pass-queue rebuild (200k triangles)', rebuild, 'ms');

  const idle = await page.evaluate(async (ms) => {
    // let the frames of the start settle, then count
    await new Promise((r) => setTimeout(r, 300));
    const before = window.engineDraws!;
    await new Promise((r) => setTimeout(r, ms));
    return ((window.engineDraws! - before) * 1000) / ms;
  }, IDLE_MS);
  const goal = (ok: boolean, text: string) => `goal ${text}: ${ok ? 'met' : 'NOT MET'}`;
  ctx.report('draws per second while idle', idle, '1/s', goal(idle === 0, '0'));

  const links = await page.evaluate(() => {
    const v = window.viewer!;
    const gl = v._renderer!.getContext();
    const round = () => {
      for (const mode of [0, 1, 2, 1, 0, 2]) {
        v.setParam('shadeMode', mode);
        v.render();
      }
    };
    round();
    let linked = 0;
    const link = gl.linkProgram.bind(gl);
    gl.linkProgram = (p: WebGLProgram) => {
      linked++;
      link(p);
    };
    round();
    round();
    gl.linkProgram = link;
    return linked / 2;
  });
  ctx.report('programs linked per round of shade-mode switches', links, '', goal(links === 0, '0 once every mode was drawn'));

  const wakeUps = await page.evaluate(async (ms) => {
    // the loop asks the page for animation frames only while something changes
    const raf = window.requestAnimationFrame.bind(window);
    let asked = 0;
    window.requestAnimationFrame = (cb) => {
      asked++;
      return raf(cb);
    };
    await new Promise((r) => setTimeout(r, 300));
    asked = 0;
    await new Promise((r) => setTimeout(r, ms));
    window.requestAnimationFrame = raf;
    return (asked * 1000) / ms;
  }, IDLE_MS);
  ctx.report('animation frames requested per second while idle', wakeUps, '1/s', goal(wakeUps === 0, '0'));
  await page.close();
};
export default bench;
