/*
 * Loads models in a real browser and checks what comes back, what is drawn and what is left behind
 * afterwards. The tests open a loaders page, call window.loaders inside page.evaluate and compare
 * the plain result objects; coverage reads the canvas back to prove that something was drawn. The
 * requests fixture shows which files and worker scripts were fetched. Two tests repeat loads on
 * one page to watch memory, frames and shader links, so the order of their rounds matters. The
 * failing models at the engine page are judged by its alert instead.
 */
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { test, expect } from './fixtures.ts';
import { openLoadersPage } from './loadersPage.ts';

const KNOT = '/samples/models/knot-4000';


/** Share of sampled canvas pixels that are not the white background. */
async function coverage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const v = window.loaders!.viewer;
    // Render and readPixels run in one task, because a WebGL drawing buffer may be cleared once
    // the browser has shown it. Reading in a later evaluate could find an empty canvas.
    v.render();
    const gl = v._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let hit = 0;
    let n = 0;
    // Four bytes make a pixel, so this visits every 97th one. A canvas of 100 by 100 has 40,000
    // bytes and gives 104 samples, at 0, 388, 776 and so on.
    for (let i = 0; i < px.length; i += 4 * 97) {
      n++;
      // One channel under 200 is enough: pure red (255, 0, 0) counts as drawn, while a light grey
      // of 210 in all three still passes for background.
      if (px[i] < 200 || px[i + 1] < 200 || px[i + 2] < 200) hit++;
    }
    // A canvas without pixels gives 0 / 0, and NaN fails the greater-than checks of the callers.
    return hit / n;
  });
}

test('a sample part loads by URL, is framed and drawn', async ({ page, requests }) => {
  const errors = await openLoadersPage(page);
  const outcome = await page.evaluate((url) => window.loaders!.load(url), `${KNOT}.sqm`);
  // The outcome may carry more fields, but the faces array has to match in length and order, so a
  // name listed once would fail.
  expect(outcome).toMatchObject({ ok: true, faces: ['Knot4000', 'Knot4000'] });
  expect(requests.some((r) => r.path === `${KNOT}.sqm`)).toBe(true);
  // parsed off the page's thread: the worker's own script was fetched and runs
  expect(await page.evaluate(() => window.loaders!.workerStarted())).toBe(true);
  // The middle of the pattern admits whatever the build puts between the worker's name and its
  // extension.
  expect(requests.some((r) => /\/assets\/sqmWorker-[^/]*\.js$/.test(r.path))).toBe(true);
  const cover = await coverage(page);
  // framed: the model fills a good part of the view without overflowing it
  expect(cover).toBeGreaterThan(0.05);
  expect(cover).toBeLessThan(0.9);
  await page.screenshot({ path: test.info().outputPath('model-loading-url.png') });
  expect(errors).toEqual([]);
});

/**
 * Each row pairs a test title with a loader that runs later, on that test's own page. The last row
 * fetches the text first and hands over the content itself, so load has to tell a part text from a
 * URL.
 */
const OTHER_INPUTS: [string, (p: Page) => Promise<unknown>][] = [
  ['a picked SQM file', (p) => p.evaluate((u) => window.loaders!.loadAsFile(`${u}.sqm`, 'knot.sqm'), KNOT)],
  ['a picked XQM file', (p) => p.evaluate((u) => window.loaders!.loadAsFile(`${u}.xqm`, 'knot.xqm'), KNOT)],
  ['SQM text', (p) => p.evaluate(async (u) => window.loaders!.load(await (await fetch(`${u}.sqm`)).text()), KNOT)],
];
// The tests are registered while the module loads, and their titles must differ, since Playwright
// rejects duplicates within a file.
for (const [name, load] of OTHER_INPUTS) {
  test(`${name} loads and is drawn`, async ({ page }) => {
    await openLoadersPage(page);
    expect(await load(page)).toMatchObject({ ok: true, faces: ['Knot4000', 'Knot4000'] });
    expect(await coverage(page)).toBeGreaterThan(0.05);
  });
}

test('a broken text is refused as damaged, and nothing stays pending', async ({ page }) => {
  await openLoadersPage(page);
  // The text opens 41 braces and closes one. It starts like a part, so it is taken as content and
  // fails in parsing with code 2, whereas the plain name below gets code 0.
  const outcome = await page.evaluate(() => window.loaders!.load('P{' + '{'.repeat(40) + '}'));
  expect(outcome).toMatchObject({ ok: false, errorCode: 2, error: 'Error Code 2: The model cannot be shown! The part file is damaged.' });
  expect(await page.evaluate(() => window.loaders!.workerStarted())).toBe(true);
  // This second load on the same page also shows that the refusal before it left the loader able
  // to answer.
  const unknown = await page.evaluate(() => window.loaders!.load('readme.txt'));
  expect(unknown).toMatchObject({ ok: false, errorCode: 0, error: 'Error Code 0: No loadable files found!' });
});

test('loading and clearing fifty times returns GPU memory and the heap near their start', async ({ page }) => {
  // Sixty loads run in this test (1 + 9 + 50), hence the longer limit.
  test.setTimeout(120_000);
  await openLoadersPage(page);
  const text = await page.evaluate(async (u) => (await fetch(`${u}.sqm`)).text(), KNOT);
  // Runs in the page with text and n passed in, as a page function cannot see the test's
  // variables. Each load is awaited before clear, so there is a finished model to remove, and
  // memory is read after the last clear.
  const cycle = (n: number) =>
    page.evaluate(
      async ({ text, n }) => {
        for (let i = 0; i < n; i++) {
          await window.loaders!.load(text);
          window.loaders!.clear();
        }
        return window.loaders!.memory();
      },
      { text, n },
    );
  // DevTools sessions exist in Chromium only, so this test depends on that browser.
  const client = await page.context().newCDPSession(page);
  const heapAfterGc = async () => {
    // Without a forced collection the reading would include garbage that merely has not been freed
    // yet.
    await client.send('HeapProfiler.collectGarbage');
    return page.evaluate(() => window.loaders!.heap());
  };
  // one warm-up round settles the shared environment map and compiled programs
  const start = await cycle(1);
  const heapStart = await heapAfterGc();
  // the page's code warms up over the first few loads (compiled and optimised code is heap too)
  await cycle(9);
  const heapWarm = await heapAfterGc();
  const end = await cycle(50);
  // Exact equality is possible because both readings follow a clear: one item kept per load would
  // show up fifty times.
  expect(end).toEqual(start);
  const heapEnd = await heapAfterGc();
  // the heap may wobble by what one model holds, not by fifty of them
  expect(heapEnd - heapStart).toBeLessThan(4 * 1024 * 1024);
  // The first limit spans 59 loads, so an average growth of about 71 KB a load breaks it. The
  // second is relative: a warm heap of 20 MB has to end below 22 MB.
  expect(heapEnd).toBeLessThan(heapWarm * 1.1);
});

test('a load draws one frame, keeps the compiled programs, and the loop sleeps until something changes', async ({ page }) => {
  await openLoadersPage(page);
  const text = await page.evaluate(async (u) => (await fetch(`${u}.sqm`)).text(), KNOT);
  // Returns the frames drawn by the load alone: the count is taken before the shade modes add
  // their own. Each round ends in mode 2, so the two measured rounds start from the same state.
  const round = (text: string) =>
    page.evaluate(async (text) => {
      const L = window.loaders!;
      const v = L.viewer;
      const before = L.draws();
      await L.load(text);
      const drawn = L.draws() - before;
      for (const mode of [0, 1, 2]) {
        v.setParam('shadeMode', mode);
        v.render();
      }
      // the mode changes asked the loop for a frame: drawn here, it cannot fall into the next load's count
      while (v.needsRedraw) await new Promise((r) => requestAnimationFrame(r));
      return drawn;
    }, text);
  // the first round links what the modes need
  await round(text);
  await page.evaluate(() => {
    const gl = window.loaders!.viewer._renderer!.getContext();
    // The original is bound to its context, because WebGL methods fail when called without it. The
    // wrapper goes in after the first round, so only later links are counted, and it still links,
    // so drawing goes on.
    const link = gl.linkProgram.bind(gl);
    (window as Window & { links?: number }).links = 0;
    gl.linkProgram = (p: WebGLProgram) => {
      (window as Window & { links?: number }).links!++;
      link(p);
    };
  });
  expect(await round(text)).toBe(1);
  expect(await round(text)).toBe(1);
  // Covers both measured rounds: neither the loads nor the three modes may link a program again.
  expect(await page.evaluate(() => (window as Window & { links?: number }).links)).toBe(0);

  const awake = () => page.evaluate(() => window.loaders!.viewer._loop.awake);
  // The first callback may run before the loop's own in the same frame; by the second, that frame
  // is over.
  const nextFrames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await nextFrames();
  expect(await awake()).toBe(false);
  const draws = await page.evaluate(() => window.loaders!.draws());
  await nextFrames();
  expect(await page.evaluate(() => window.loaders!.draws())).toBe(draws);
  // a change wakes it for one frame, and it sleeps again
  expect(
    await page.evaluate(() => {
      // Flag and reading share one evaluate, so no frame can pass between them and put the loop
      // back to sleep.
      window.loaders!.viewer.needsredraw_flag();
      return window.loaders!.viewer._loop.awake;
    }),
  ).toBe(true);
  await nextFrames();
  expect(await page.evaluate(() => window.loaders!.draws())).toBe(draws + 1);
  expect(await awake()).toBe(false);
});

test('a part with a thread, labels, a hotspot and a dimension builds all of them', async ({ page }) => {
  const errors = await openLoadersPage(page);
  expect(await page.evaluate(() => window.loaders!.load('/samples/models/bolt.sqm'))).toMatchObject({ ok: true, faces: ['Head', 'Shaft'] });
  const scene = await page.evaluate(() => {
    const root = window.loaders!.viewer.getModelScene()!;
    const shaft = root.getObjectByName('Shaft')!;
    const text = root.getObjectByName('DimensionText_4_40')!;
    const box = (text as unknown as { geometry: { boundingBox: { max: { y: number }; min: { y: number } } } }).geometry.boundingBox;
    // Scene objects cannot cross from the page to the test, so names, counts and sizes are picked
    // out here.
    return {
      children: shaft.children.map((c) => c.name),
      threadPoints: (shaft.getObjectByName('Threads') as unknown as { geometry: { attributes: { position: { count: number } } } }).geometry.attributes.position.count,
      labels: (shaft.userData.labelsList as unknown[]).length,
      hotspot: (shaft.userData.hotspotList as { title: Record<string, string> }[])[0].title,
      dimension: root.getObjectByName('DimensionGroup_4')!.children.map((c) => c.name),
      mappedVar: text.userData.mappedVar,
      textHeight: box.max.y - box.min.y,
      used: window.loaders!.viewer.getUsedDimensions(),
    };
  });
  // Only index 4 of the used dimensions is true, which agrees with the 4 in the names of the
  // dimension's objects.
  expect(scene).toMatchObject({
    children: ['Threads'],
    threadPoints: 1440,
    labels: 1,
    hotspot: { english: 'Head size' },
    dimension: ['DimensionLine_4', 'DimensionArrow_4', 'DimensionText_4_40'],
    mappedVar: { name: 'L', enabled: true },
    used: [false, false, false, false, true, false],
  });
  // Compared apart from the rest because it is a computed float: anything within 0.0005 of 3
  // passes.
  expect(scene.textHeight).toBeCloseTo(3, 3);
  await page.screenshot({ path: test.info().outputPath('bolt.png') });
  expect(errors).toEqual([]);
});

/**
 * Title, model and expected message. The messages are patterns, so the alert may hold more text
 * around them.
 */
const FAILING_MODELS: [string, string, RegExp][] = [
  ['a part the service does not have', '/samples/models/missing.sqm', /could not be fetched \(HTTP 404/],
  ['a name of no model format', 'readme.txt', /could not be loaded: Error Code 0: No loadable files found!/],
  ['a part text the parser refuses', `P{${'{'.repeat(40)}}`, /could not be loaded: Error Code 2: The model cannot be shown! The part file is damaged\./],
];
for (const [name, model, message] of FAILING_MODELS) {
  test(`the engine page says so when ${name} fails to load`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The model is encoded because the part text is full of braces and the path holds slashes.
    await page.goto(`/dev/engine.html?model=${encodeURIComponent(model)}`);
    // The flag turns true in these failing cases too, so it marks the end of start-up and not a
    // loaded model. Dataset values are strings.
    await expect.poll(() => page.evaluate(() => document.body.dataset.engineReady)).toBe('true');
    await expect(page.getByRole('alert')).toHaveText(message);
    await page.setViewportSize({ width: 414, height: 896 });
    await page.screenshot({ path: test.info().outputPath(`load-failure-${FAILING_MODELS.findIndex((f) => f[0] === name)}.png`) });
    expect(errors).toEqual([]);
  });
}

/** An XQM whose part text is 64 MB of zeros (some 64 KB deflated) that its records state as 1,000 bytes. */
function lyingXqm(): number[] {
  const bytes = zipSync({ 'part1.sqm': new Uint8Array(64 * 1024 * 1024) });
  const view = new DataView(bytes.buffer);
  // Patches the uncompressed size in the local header (offset 22) and in the central directory
  // (offset 24), little-endian as ZIP stores it. Both have to say 1,000: the records then agree
  // with each other and only the inflated data contradicts them. The bound keeps the four-byte
  // read inside the buffer.
  for (let i = 0; i + 4 <= bytes.length; i++) {
    if (view.getUint32(i, true) === 0x04034b50) view.setUint32(i + 22, 1000, true);
    if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 1000, true);
  }
  // Plain numbers can be passed to page.evaluate, where the caller turns them back into bytes.
  return [...bytes];
}

test('archives are read off the page: a lying XQM is refused by name, and every XQM of a zip is shown', async ({ page, requests }) => {
  const errors = await openLoadersPage(page);
  const refused = await page.evaluate((bytes) => window.loaders!.load(new File([new Uint8Array(bytes)], 'bomb.xqm')), lyingXqm());
  expect(refused).toMatchObject({ ok: false, errorCode: 2, error: 'Error Code 2: The model cannot be shown! "bomb.xqm": The entry "part1.sqm" does not have the size the archive states.' });
  expect(requests.some((r) => /\/assets\/archiveWorker-[^/]*\.js$/.test(r.path))).toBe(true);
  // Builds a small part around a name, with x as the tenth of the twelve numbers in M: 0 for First
  // and 20 for Second.
  const part = (name: string, x: number) =>
    `P{N{${name}}PL{0 0 0 10 0 0 0 10 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{0 1 0 0 0 1 0 0 0 1 ${x} 0 0}}`;
  // Both inner archives name their entry part1.sqm, so First and Second can only come from the
  // part texts, and a mix-up by entry name would lose one.
  const zip = zipSync({ 'a.xqm': zipSync({ 'part1.sqm': strToU8(part('First', 0)) }), 'b.xqm': zipSync({ 'part1.sqm': strToU8(part('Second', 20)) }) });
  const both = await page.evaluate((bytes) => window.loaders!.load(new File([new Uint8Array(bytes)], 'two.zip')), [...zip]);
  expect(both).toMatchObject({ ok: true });
  // Sorted, so the test does not depend on which archive is loaded first.
  expect((both as { faces: string[] }).faces.sort()).toEqual(['First', 'Second']);
  expect(errors).toEqual([]);
});
