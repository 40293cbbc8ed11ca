import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openLoadersPage } from './loadersPage.ts';

// A part placed many times is drawn instanced. The reference for its pixels is the same
// scene with every placement naming a part of its own, which is drawn copy by copy.

const COPIES = 24;


interface Drawn {
  ok: boolean;
  faces: number;
  calls: number;
  /** Line segments drawn. */
  lines: number;
  triangles: number;
  /** Triangles of the model's surfaces, each placement in full. */
  full: number;
  pixels: number[];
}

/**
 * Loads the sample bolt's head (or the whole bolt, head and threaded shaft) placed `count`
 * times, once as one part or as a part per placement, in a mode; its pixels and draw calls.
 */
function draw(page: Page, count: number, apart: boolean, mode: string, whole = false): Promise<Drawn> {
  return page.evaluate(
    async ({ count, apart, mode, whole }) => {
      const bolt = await (await fetch('/samples/models/bolt.sqm')).text();
      const blocks = whole ? bolt.slice(0, bolt.indexOf('\nS{')).split(/\n(?=P\{)/) : [bolt.slice(0, bolt.indexOf('\nP{', 1))];
      const side = Math.ceil(Math.sqrt(count / blocks.length));
      const placed: string[] = [];
      const exploded: string[] = [];
      for (let k = 0; k < count; k++) {
        const id = apart ? k : k % blocks.length;
        const b = Math.floor(k / blocks.length);
        const x = (b % side) * 22;
        const y = Math.floor(b / side) * 22;
        const z = whole ? 0 : b;
        placed.push(`${id} 1 0 0 0 0.8 0.6 0 -0.6 0.8 ${x} ${y} ${z}`);
        exploded.push(`${id} 1 0 0 0 0.8 0.6 0 -0.6 0.8 ${x * 1.5} ${y * 1.5} ${z * 3}`);
      }
      const parts = apart ? Array.from({ length: count }, (_, k) => blocks[k % blocks.length]).join('\n') : blocks.join('\n');
      const text = `${parts}\nS{N{Heads}\nM{${placed.join(' ')}}\nME{${exploded.join(' ')}}}`;
      const loaders = window.loaders!;
      const v = loaders.viewer;
      const outcome = await loaders.load(text);
      v.setCut(mode === 'cut');
      v._changeOption('shadeMode', mode === 'line' ? 0 : 2);
      if (mode === 'explode') await v.Explode(0.01);
      if (mode.startsWith('zoom')) {
        v._cameraMover!.setDistance(v._cameraMover!.distance * Number(mode.slice(4)));
        v._frameanimate();
      }
      v._changeOption('outline', mode === 'outline');
      if (mode === 'outline') v.setSelectedObject(v._createFaceList()[7]);
      const info = v._renderer!.info;
      v.render();
      info.autoReset = false;
      info.reset();
      v.render();
      const calls = info.render.calls;
      const lines = info.render.lines;
      const triangles = info.render.triangles;
      info.autoReset = true;
      const gl = v._renderer!.getContext();
      const px = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, px);
      v.setCut(false);
      v.setSelectedObject(null);
      let full = 0;
      v.getModelScene()?.traverse((n) => {
        const g = (n as { geometry?: { index: { count: number } | null; getAttribute(a: string): { count: number } } }).geometry;
        if (g && n.userData.drawType === 'face') full += (g.index?.count ?? g.getAttribute('position').count) / 3;
      });
      return { ok: outcome.ok, faces: outcome.faces.length, calls, lines, triangles, full, pixels: Array.from(px) };
    },
    { count, apart, mode, whole },
  );
}

/** Pixels whose colour differs by more than a faint step (summed over red, green, blue). */
function differing(a: number[], b: number[]): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 48) n++;
  return n;
}

function covered(a: number[]): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] < 200 || a[i + 1] < 200 || a[i + 2] < 200) n++;
  return n / (a.length / 4);
}

/** Mean of red, green and blue over the view, 0 to 255. */
function meanLevel(a: number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) sum += a[i] + a[i + 1] + a[i + 2];
  return sum / (3 * (a.length / 4));
}

/** Pixels of the selection's red rim. */
function red(a: number[]): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] > 180 && a[i + 1] < 90 && a[i + 2] < 90) n++;
  return n;
}

test.describe('a part placed many times', () => {
  test.use({ viewport: { width: 480, height: 360 } });

  for (const mode of ['shaded', 'line', 'cut', 'explode', 'outline']) {
    test(`draws the pixels of its copies drawn one by one, in fewer draw calls: ${mode}`, async ({ page }) => {
      const errors = await openLoadersPage(page);
      const one = await draw(page, COPIES, false, mode);
      const apart = await draw(page, COPIES, true, mode);
      expect([one.ok, one.faces, apart.ok, apart.faces]).toEqual([true, COPIES, true, COPIES]);
      expect(covered(one.pixels)).toBeGreaterThan(0.005);
      // edges may fall a pixel aside where the placement is applied on the GPU
      expect(differing(one.pixels, apart.pixels)).toBeLessThan(0.01 * (one.pixels.length / 4));
      expect(one.calls * 4).toBeLessThan(apart.calls);
      // the picked placement alone gets the rim, as when drawn by itself
      if (mode === 'outline') expect(red(one.pixels)).toBeGreaterThan(Math.max(20, 0.8 * red(apart.pixels)));
      expect(errors).toEqual([]);
    });
  }

  // a thread's helix has many segments to a turn, and the round shaft many triangles: where a
  // turn or the shaft is a pixel or two across on the screen, its copies are drawn with fewer,
  // covering the same pixels; close up, in full
  for (const [name, count, zoom, full] of [
    ['close up', 24, 0.3, true],
    ['from afar', 800, 1, false],
  ] as const) {
    test(`the whole bolt, threads and all, placed many times and seen ${name}, covers the pixels of its copies drawn one by one`, async ({ page }) => {
      test.setTimeout(120_000);
      const errors = await openLoadersPage(page);
      const one = await draw(page, count, false, `zoom${zoom}`, true);
      const apart = await draw(page, count, true, `zoom${zoom}`, true);
      expect([one.ok, one.faces, apart.ok, apart.faces]).toEqual([true, count, true, count]);
      // a coarser form leaves out hundreds of a thread's segments: close up none is left out
      if (full) expect([Math.abs(one.lines - apart.lines) < 100, one.triangles >= one.full]).toEqual([true, true]);
      else expect([one.lines < 0.8 * apart.lines, one.triangles < 0.8 * one.full]).toEqual([true, true]);
      // thin lines over one another fall on other samples from one drawing to the next: the
      // picture is compared by the share of the view it covers and its mean colour
      expect(covered(one.pixels)).toBeGreaterThan(0.1);
      expect(Math.abs(covered(one.pixels) - covered(apart.pixels))).toBeLessThan(0.02);
      expect(Math.abs(meanLevel(one.pixels) - meanLevel(apart.pixels))).toBeLessThan(4);
      expect(errors).toEqual([]);
    });
  }

  // a frame too heavy for one task is drawn off the canvas and shown once the GPU is done
  test('placed 2,000 times, a frame of the frame loop is shown whole, with the pixels of one drawn straight onto the canvas', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = await openLoadersPage(page);
    const r = await page.evaluate(async () => {
      const bolt = await (await fetch('/samples/models/bolt.sqm')).text();
      const m: string[] = [];
      for (let k = 0; k < 2000; k++) {
        const b = k >> 1;
        m.push(`${k & 1} 1 0 0 0 0.8 0.6 0 -0.6 0.8 ${(b % 32) * 22} ${Math.floor(b / 32) * 22} 0`);
      }
      const text = `${bolt.slice(0, bolt.indexOf('\nS{'))}\nS{N{Bolts}\nM{${m.join(' ')}}}`;
      const loaders = window.loaders!;
      const v = loaders.viewer;
      const outcome = await loaders.load(text);
      const gl = v._renderer!.getContext();
      const read = () => {
        const px = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
        gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, px);
        return Array.from(px);
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const idle = async () => {
        for (let i = 0; i < 600 && (v.framePending || v.needsRedraw); i++) {
          await v.whenShown();
          await frame();
        }
        return !v.framePending && !v.needsRedraw;
      };
      const near = await idle();
      v.render();
      const straightNear = read();
      // every frame of the loop read in the task that put it on the canvas, before the page
      // shows and clears it (a read in any later task finds the cleared buffer)
      const shown: number[][] = [];
      const render = v.render;
      v.render = () => {
        render();
        void v.whenShown().then(() => {
          const px = read();
          if (px.some((c, k) => k % 4 === 3 && c > 0)) shown.push(px);
        });
      };
      v.needsredraw_flag();
      // no task runs between the loop's callback, which sent the frame, and this one
      await frame();
      const inFlight = v.framePending;
      // the page runs its tasks while the GPU draws
      let answered = false;
      setTimeout(() => (answered = true), 0);
      // asked for while that frame is on its way, with a view it does not show: drawn after it
      v._cameraMover!.setDistance(v._cameraMover!.distance * 2);
      v.needsredraw_flag();
      await frame();
      const waited = v.needsRedraw;
      const far = await idle();
      v.render = render;
      v.render();
      const straightFar = read();
      // a frame drawn straight onto the canvas meanwhile leaves nothing on its way or waiting
      v.needsredraw_flag();
      await frame();
      v.needsredraw_flag();
      await frame();
      const waiting = v.framePending;
      v.render();
      const superseded = !v.framePending && !v.needsRedraw;
      return { ok: outcome.ok, near, inFlight, waited, answered, far, shown, straightNear, straightFar, waiting, superseded };
    });
    expect(r.ok).toBe(true);
    expect([r.near, r.inFlight, r.waited, r.answered, r.far]).toEqual([true, true, false, true, true]);
    expect([r.waiting, r.superseded]).toEqual([true, true]);
    // the two views differ well beyond the spread between a frame of the loop and a straight one
    expect(covered(r.straightNear) - covered(r.straightFar)).toBeGreaterThan(0.1);
    const first = r.shown[0];
    const last = r.shown[r.shown.length - 1];
    for (const [loop, straight] of [
      [first, r.straightNear],
      [last, r.straightFar],
    ]) {
      expect(covered(loop)).toBeGreaterThan(0.05);
      expect(Math.abs(covered(loop) - covered(straight))).toBeLessThan(0.02);
      expect(Math.abs(meanLevel(loop) - meanLevel(straight))).toBeLessThan(4);
    }
    expect(errors).toEqual([]);
  });

  test('placed 20,000 times, it is drawn', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = await openLoadersPage(page);
    const many = await draw(page, 20_000, false, 'shaded');
    expect([many.ok, many.faces]).toEqual([true, 20_000]);
    expect(covered(many.pixels)).toBeGreaterThan(0.05);
    expect(many.calls).toBeLessThan(100);
    expect(errors).toEqual([]);
  });
});
