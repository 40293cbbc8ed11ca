/*
 * Loads models of each exchange format through the loaders page and checks both the reported
 * outcome and the picture drawn. Two tables generate the tests for good samples and for broken
 * files; the tests after them cover single cases: a bad face index, a large mesh, a file sent to
 * the converter, and material colours. Code passed to page.evaluate runs in the browser, so it
 * reaches the viewer through window.loaders and gets outside values only as arguments.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openLoadersPage } from './loadersPage.ts';

const MODELS = '/samples/models';


/** Whether the middle of the drawn frame differs from the white background. */
async function middleDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const v = window.loaders!.viewer;
    // Rendered in the same task as the read below, because WebGL may clear the drawing buffer once
    // the frame has been composited.
    v.render();
    const gl = v._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const size = 24;
    const px = new Uint8Array(size * size * 4);
    // Reads a 24 by 24 square around the centre: with a buffer 800 wide, x runs from 388 to 411.
    gl.readPixels(Math.floor(w / 2 - size / 2), Math.floor(h / 2 - size / 2), size, size, gl.RGBA, gl.UNSIGNED_BYTE, px);
    // Four bytes make a pixel and alpha is ignored. One channel below 235 counts as drawn, which
    // leaves room for a background slightly off pure white.
    for (let i = 0; i < px.length; i += 4) if (px[i] < 235 || px[i + 1] < 235 || px[i + 2] < 235) return true;
    return false;
  });
}

const KNOT = `${MODELS}/knot-4000`;
/**
 * A row holds the test's title and what to load; an array hands over several files as one model.
 */
const SAMPLES: [string, string | string[]][] = [
  ['binary STL', `${KNOT}.bin.stl`],
  ['ASCII STL', `${KNOT}.stl`],
  ['own part GLB', `${KNOT}.glb`],
  ['glTF', `${KNOT}.gltf`],
  ['OBJ with MTL', [`${KNOT}.obj`, `${MODELS}/knot.mtl`]],
  ['OBJ', `${KNOT}.obj`],
  ['PLY', `${KNOT}.ply`],
  ['COLLADA', `${KNOT}.dae`],
  ['FBX', `${KNOT}.fbx`],
  ['3DS', `${KNOT}.3ds`],
];

for (const [format, url] of SAMPLES) {
  test(`${format} loads by URL and is drawn`, async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions from the start, as a load can report success while something
    // else in the page throws.
    page.on('pageerror', (e) => errors.push(e.message));
    await openLoadersPage(page);
    const outcome = await page.evaluate((u) => window.loaders!.load(u), url);
    expect(outcome).toMatchObject({ ok: true });
    expect(outcome.faces.length).toBeGreaterThan(0);
    expect(await middleDrawn(page)).toBe(true);
    // Runs of other characters become a hyphen: 'OBJ with MTL' is saved as OBJ-with-MTL.png.
    await page.screenshot({ path: test.info().outputPath(`${format.replace(/\W+/g, '-')}.png`) });
    expect(errors).toEqual([]);
  });
}

const BROKEN: [string, string, string][] = [
  ['STL', 'broken.stl', 'The file is truncated: it ends before the data it announces.'],
  ['GLB', 'broken.glb', 'The file is not a valid glTF file.'],
  ['glTF', 'broken.gltf', 'The file is not a valid glTF file.'],
  ['OBJ', 'broken.obj', 'The file holds no geometry.'],
  ['PLY', 'broken.ply', 'The file is not a valid PLY file.'],
  ['COLLADA', 'broken.dae', 'The file is not a valid COLLADA file.'],
  ['FBX', 'broken.fbx', 'The file is not a valid FBX file.'],
  ['3DS', 'broken.3ds', 'The file is not a valid 3DS file.'],
];

for (const [format, name, reason] of BROKEN) {
  test(`a broken ${format} file rejects within a second and the page says what is wrong`, async ({ page }) => {
    await openLoadersPage(page);
    const outcome = await page.evaluate(async (n) => {
      // Every format gets the same 120 bytes, so only the file name can select the loader. Read as
      // a binary STL, bytes 80 to 83 announce 117,901,063 triangles, about 5.9 GB of data, hence
      // the truncation message.
      const bytes = new Uint8Array(120).fill(7);
      // Timed inside the page, so the round trip to the test runner does not count.
      const t0 = performance.now();
      const result = await window.loaders!.load(new File([bytes], n));
      return { ...result, ms: performance.now() - t0 };
    }, name);
    expect(outcome).toMatchObject({ ok: false, errorCode: 999, error: `Error Code 999: Unknown error! "${name}": ${reason}` });
    expect(outcome.ms).toBeLessThan(1000);
    await expect(page.getByRole('alert')).toHaveText(`The model could not be loaded: Error Code 999: Unknown error! "${name}": ${reason}`);
  });
}

test('an OBJ face naming a vertex the file lacks is refused and the camera stays finite', async ({ page }) => {
  await openLoadersPage(page);
  // A good model comes first, so that there is a valid camera and bounding sphere which the
  // refused file could spoil.
  expect(await page.evaluate((u) => window.loaders!.load(u), `${KNOT}.obj`)).toMatchObject({ ok: true });
  // The file defines one vertex, while its face names vertices 1, 2 and 9.
  const outcome = await page.evaluate(() => window.loaders!.load(new File(['v 0 0\nf 1 2 9\n'], 'cut.obj')));
  expect(outcome).toMatchObject({ ok: false, error: 'Error Code 999: Unknown error! "cut.obj": No face of the file has all its vertices.' });
  const camera = await page.evaluate(() => JSON.stringify(window.loaders!.viewer._cameraMover!.getCameraParams()));
  // JSON.stringify writes NaN and Infinity as null, so this catches a camera that is no longer
  // finite.
  expect(camera).not.toContain('null');
  expect(await page.evaluate(() => window.loaders!.sphereRadius())).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('refused-obj.png') });
});

test('a binary STL fan of ten thousand triangles loads without a long task', async ({ page }) => {
  await openLoadersPage(page);
  // the first model compiles the engine's programs, a long task of its own under a software GL
  expect(await page.evaluate((u) => window.loaders!.load(u), `${KNOT}.bin.stl`)).toMatchObject({ ok: true });
  const result = await page.evaluate(async () => {
    const count = 10_000;
    // Builds a binary STL: an 80-byte header, the count as four bytes, then 50 bytes for each
    // triangle. The nine corner values follow a 12-byte normal left at zero, so triangle 1 has its
    // first corner at byte 84 + 50 + 12 = 146.
    const stl = (corner: (i: number) => number[]) => {
      const v = new DataView(new ArrayBuffer(84 + 50 * count));
      v.setUint32(80, count, true);
      for (let i = 0; i < count; i++) corner(i).forEach((x, k) => v.setFloat32(84 + 50 * i + 12 + 4 * k, x, true));
      return v.buffer;
    };
    const ring = (i: number) => [Math.cos((2 * Math.PI * i) / count), Math.sin((2 * Math.PI * i) / count)];
    // All triangles share the tip at (0, 0, 1), so ten thousand of them meet in one vertex. The
    // last one ends at ring(count), a full turn, which closes the fan up to rounding.
    const fan = stl((i) => [0, 0, 1, ...ring(i), 0, ...ring(i + 1), 0]);
    const longest: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longest.push(e.duration)));
    // Without buffering, tasks from before this point, such as the first model's, are left out.
    observer.observe({ type: 'longtask', buffered: false });
    const outcome = await window.loaders!.load(new File([fan], 'fan.stl'));
    // the observer reports a task once it has ended: one more task lets it speak
    await new Promise((r) => setTimeout(r, 0));
    observer.disconnect();
    // The leading 0 covers the case of no entries, where Math.max would otherwise give -Infinity.
    return { ok: outcome.ok, longest: Math.max(0, ...longest) };
  });
  expect(result.ok).toBe(true);
  expect(result.longest).toBeLessThan(500);
});

test('a STEP-named file goes to the converter and its answer is drawn', async ({ page, requests }) => {
  await openLoadersPage(page);
  // The bytes are a binary STL under a STEP name, so the name decides that the file goes to the
  // converter.
  const outcome = await page.evaluate((u) => window.loaders!.loadAsFile(u, 'bracket.step'), `${KNOT}.bin.stl`);
  expect(outcome).toMatchObject({ ok: true, faces: ['bracket'] });
  // Comparing the whole list also proves that the file was sent just once.
  expect(requests.filter((r) => r.path === '/service/export/convert').map((r) => r.method)).toEqual(['POST']);
  expect(await middleDrawn(page)).toBe(true);
});

test('a dropped OBJ with its MTL keeps the library colours; without it the engine material draws it', async ({ page }) => {
  await openLoadersPage(page);
  const colours = await page.evaluate(async (base) => {
    const file = async (url: string, name: string) => new File([await (await fetch(url)).blob()], name);
    // Both names carry the same folder, as files from a dropped folder would; the library has to
    // be matched to the model under that path.
    const obj = await file(`${base}.obj`, 'parts/knot.obj');
    const mtl = await file('/samples/models/knot.mtl', 'parts/knot.mtl');
    // Lists each mesh with its keep flag and its colour, rounded to two decimals so that float
    // noise does not matter. A material without a colour gives an empty list.
    const look = () => {
      const out: { own: boolean; colour: number[] }[] = [];
      window.loaders!.viewer.getModelScene()!.traverse((n) => {
        const m = n as unknown as { isMesh?: boolean; material?: { color?: { r: number; g: number; b: number } } };
        if (!m.isMesh) return;
        const c = m.material?.color;
        out.push({ own: !!n.userData.keepOriginalMaterial, colour: c ? [c.r, c.g, c.b].map((v) => Math.round(v * 100) / 100) : [] });
      });
      return out;
    };
    const withMtl = await window.loaders!.load([obj, mtl]);
    // Taken before the next load, since look reads whatever model the viewer holds at that moment.
    const dropped = look();
    const alone = await window.loaders!.load([obj]);
    return { withMtl: withMtl.ok, dropped, alone: alone.ok, plain: look() };
  }, KNOT);
  expect(colours.withMtl && colours.alone).toBe(true);
  // three keeps library colours in linear space: 0.25, 0.5, 0.85 as written in sRGB
  expect(colours.dropped).toEqual([{ own: true, colour: [0.05, 0.21, 0.69] }]);
  // Only the flag is compared here, so the engine's own colour may change without breaking the
  // test.
  expect(colours.plain.map((m) => m.own)).toEqual([false]);
});
