// The model as the catalog draws it: faces, visible and hidden edges, threads and
// silhouettes in every shade mode, and the section cut, on generated test models.
import { test as shared, expect } from './fixtures.ts';
import { chromium, type Page } from '@playwright/test';
import { compareWithReference, darkestNear, decode, luminance, MAX_DIFFERING_SHARE, median, pixel, type Frame, type RGBA } from './shadingImages.ts';

// Chromium's software GL draws a line program compiled after a surface program of the
// same context, or taken from the program cache that all pages of a browser share, at
// another depth, so that lines sink behind the faces. Each check therefore gets a
// browser of its own and draws the frame it looks at first.
const test = shared.extend<{ page: Page }>({
  page: async ({ service }, use) => {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
    const page = await browser.newPage({ baseURL: service.url, viewport: { width: 414, height: 896 } });
    await use(page);
    await browser.close();
  },
});

type Vec3 = [number, number, number];
type Mode = 'Line' | 'Shaded' | 'ShadedEdges';

async function openProbe(page: Page): Promise<void> {
  await page.route('**/shading-probe.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body style="margin:0;background:#fff"><script type="module" src="js/shading-probe.js"></script></body></html>',
    }),
  );
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/shading-probe.html');
  await page.waitForFunction(() => !!window.shadingProbe);
  (page as Page & { shaderErrors?: string[] }).shaderErrors = errors;
}

async function setup(page: Page, scenario: string, extra: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([s, e]) => window.shadingProbe!.setup({ scenario: s as never, ...(e as object) }), [scenario, extra] as const);
}

async function draw(page: Page, view: Record<string, unknown>): Promise<{ url: string; frame: Frame }> {
  const url = await page.evaluate((v) => window.shadingProbe!.draw(v), view);
  return { url, frame: await decode(page, url) };
}

async function spot(page: Page, p: Vec3): Promise<[number, number]> {
  return page.evaluate((q) => window.shadingProbe!.project(q), p);
}

/** Points along a model segment, ends left out. */
function along(a: Vec3, b: Vec3, count = 9): Vec3[] {
  return Array.from({ length: count }, (_, i) => {
    const t = (i + 1) / (count + 1);
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t] as Vec3;
  });
}

/**
 * The darkest pixel near each point of a segment. Lines are one pixel wide and
 * antialiased, and the software rasteriser places them a little differently from run
 * to run, so checks read the median over a segment rather than a single spot.
 */
async function alongEdge(page: Page, frame: Frame, a: Vec3, b: Vec3): Promise<RGBA[]> {
  const out: RGBA[] = [];
  for (const p of along(a, b)) out.push(darkestNear(frame, ...(await spot(page, p))));
  return out;
}

async function edgeLuminance(page: Page, frame: Frame, a: Vec3, b: Vec3): Promise<number> {
  return median((await alongEdge(page, frame, a, b)).map(luminance));
}

function errorsOf(page: Page): string[] {
  return (page as Page & { shaderErrors?: string[] }).shaderErrors ?? [];
}

// Box spots seen from (3, 2.5, 4): the nearest vertical edge, a face centre, and an
// edge at the back that the box itself hides.
const VISIBLE_EDGE: [Vec3, Vec3] = [[1, -1, 1], [1, 1, 1]];
const FRONT_FACE: Vec3 = [0.35, -0.35, 1];
const BACK_EDGE: [Vec3, Vec3] = [[-1, -1, -1], [-1, -1, 1]];

test.describe('shade modes on a box', () => {
  test.beforeEach(async ({ page }) => {
    await openProbe(page);
    await setup(page, 'box');
  });

  test('shaded with edges: lit faces, dark visible edges, back edges hidden by the faces', async ({ page }) => {
    const { url, frame } = await draw(page, { shadeMode: 'ShadedEdges' });
    const face = pixel(frame, ...(await spot(page, FRONT_FACE)));
    expect(face[3]).toBe(255);
    // a lit blue face
    expect(face[2]).toBeGreaterThan(face[0] + 40);
    expect(luminance(face)).toBeGreaterThan(60);
    const edge = await edgeLuminance(page, frame, ...VISIBLE_EDGE);
    const back = await edgeLuminance(page, frame, ...BACK_EDGE);
    const plain = await draw(page, { shadeMode: 'Shaded' });
    expect(edge).toBeLessThan((await edgeLuminance(page, plain.frame, ...VISIBLE_EDGE)) - 15);
    expect(Math.abs(back - (await edgeLuminance(page, plain.frame, ...BACK_EDGE)))).toBeLessThan(8);
    // the clear background stays clear
    expect(pixel(frame, 2, 2)[3]).toBe(0);
    expect(await compareWithReference(page, 'box-shaded-edges', url)).toBeLessThan(MAX_DIFFERING_SHARE);
    expect(errorsOf(page)).toEqual([]);
  });

  test('shaded: faces without any edge', async ({ page }) => {
    const { url, frame } = await draw(page, { shadeMode: 'Shaded' });
    // along the edge the two faces meet without a line: no pixel darker than the darker face
    const [ax, ay] = await spot(page, [0.9, 0, 1]);
    const [bx, by] = await spot(page, [1, 0, 0.9]);
    const darker = Math.min(luminance(pixel(frame, ax, ay)), luminance(pixel(frame, bx, by)));
    expect(await edgeLuminance(page, frame, ...VISIBLE_EDGE)).toBeGreaterThan(darker - 6);
    expect(await compareWithReference(page, 'box-shaded', url)).toBeLessThan(MAX_DIFFERING_SHARE);
    expect(errorsOf(page)).toEqual([]);
  });

  test('lines: pale faces, dark visible edges and faint hidden edges', async ({ page }) => {
    const { url, frame } = await draw(page, { shadeMode: 'Line' });
    const face = pixel(frame, ...(await spot(page, FRONT_FACE)));
    // translucent white: front and back face at the depth pass's opacity
    expect(face[0]).toBeGreaterThan(240);
    expect(face[3]).toBeGreaterThan(170);
    expect(face[3]).toBeLessThan(245);
    const visible = await edgeLuminance(page, frame, ...VISIBLE_EDGE);
    const hidden = await edgeLuminance(page, frame, ...BACK_EDGE);
    expect(hidden).toBeLessThan(luminance(face) - 10);
    expect(visible).toBeLessThan(hidden - 20);
    expect(await compareWithReference(page, 'box-lines', url)).toBeLessThan(MAX_DIFFERING_SHARE);
    expect(errorsOf(page)).toEqual([]);
  });

  test('lines with the faces turned fully transparent: they do not show, yet back edges stay faint', async ({ page }) => {
    // the slider moved from the default to 100 in line mode; the first frame also
    // compiles the line programs before the surface one, as the software GL needs
    await draw(page, { shadeMode: 'Line' });
    const { frame } = await draw(page, { shadeMode: 'Line', view3dAlphaTransparency: 100 });
    expect(pixel(frame, ...(await spot(page, FRONT_FACE)))[3]).toBeLessThan(8);
    const visible = await alongEdge(page, frame, ...VISIBLE_EDGE);
    const hidden = await alongEdge(page, frame, ...BACK_EDGE);
    expect(median(visible.map(luminance))).toBeLessThan(100);
    // drawn by the hidden run alone, in the faint hidden colour
    expect(median(hidden.map((p) => p[3]))).toBeGreaterThan(15);
    expect(median(hidden.map((p) => p[3]))).toBeLessThan(120);
    expect(median(hidden.map(luminance))).toBeGreaterThan(median(visible.map(luminance)) + 60);
    expect(errorsOf(page)).toEqual([]);
  });

});

test('a transparent part shows its back edges veiled by its faces', async ({ page }) => {
  await openProbe(page);
  await setup(page, 'transparentBox');
  const { url, frame } = await draw(page, { shadeMode: 'ShadedEdges' });
  const back = await alongEdge(page, frame, ...BACK_EDGE);
  // the visible run drew them before the faces; the translucent faces lie over them
  const beside = await Promise.all(along(...BACK_EDGE).map(async (p) => {
    const [x, y] = await spot(page, p);
    return luminance(pixel(frame, x + 4, y));
  }));
  expect(median(back.map(luminance))).toBeLessThan(median(beside) - 15);
  expect(median(back.map((p) => p[3]))).toBe(255);
  expect(await compareWithReference(page, 'box-transparent', url)).toBeLessThan(MAX_DIFFERING_SHARE);
  expect(errorsOf(page)).toEqual([]);
});

test.describe('silhouettes and threads on a cylinder', () => {
  test.beforeEach(async ({ page }) => {
    await openProbe(page);
    await setup(page, 'cylinder', { eye: [0, 0.8, 5], width: 200, height: 200 });
  });

  /** The darkest luminance within a band of x positions of one row. */
  function bandMin(frame: Frame, y: number, from: number, to: number): number {
    let min = 255;
    for (let x = from; x <= to; x++) for (const dy of [-1, 0, 1]) min = Math.min(min, luminance(pixel(frame, x, y + dy)));
    return min;
  }

  test('silhouettes draw the outline and nothing inside it; switched off they vanish', async ({ page }) => {
    const { url, frame } = await draw(page, { shadeMode: 'ShadedEdges', enableSilhuette: true });
    const off = await draw(page, { enableSilhuette: false });
    const plain = await draw(page, { shadeMode: 'Shaded' });
    const [cx] = await spot(page, [0, 0, 0]);
    const [left] = await spot(page, [-1.1, 0, 0]);
    const [right] = await spot(page, [1.1, 0, 0]);
    // rows that no turn of the thread crosses near the outline or the middle
    for (const h of [0.53, -0.53]) {
      const [, y] = await spot(page, [0, h, 1]);
      const bands: [number, number][] = [
        [left, cx - 25],
        [cx + 25, right],
      ];
      for (const [a, b] of bands) {
        expect(bandMin(frame, y, a, b), `outline at row ${y}`).toBeLessThan(bandMin(plain.frame, y, a, b) - 20);
        expect(bandMin(off.frame, y, a, b)).toBeGreaterThan(bandMin(frame, y, a, b) + 15);
      }
      expect(Math.abs(bandMin(frame, y, cx - 15, cx + 15) - bandMin(plain.frame, y, cx - 15, cx + 15))).toBeLessThan(8);
    }
    expect(await compareWithReference(page, 'cylinder-silhouettes', url)).toBeLessThan(MAX_DIFFERING_SHARE);
    expect(errorsOf(page)).toEqual([]);
  });

  test('threads are drawn in the thread colour', async ({ page }) => {
    const { frame } = await draw(page, { shadeMode: 'ShadedEdges' });
    // points of the helix on the front half of the cylinder
    const points: Vec3[] = [];
    for (let k = 0; k <= 36; k++) {
      const a = (k / 36) * 3 * 2 * Math.PI;
      if (Math.cos(a) > 0.5) points.push([1.01 * Math.sin(a), -0.8 + (k / 36) * 1.6, 1.01 * Math.cos(a)]);
    }
    let blue = 0;
    for (const p of points) {
      const c = darkestNear(frame, ...(await spot(page, p)));
      if (c[2] > c[0] + 50) blue++;
    }
    expect(blue / points.length).toBeGreaterThan(0.7);
  });
});

test.describe('albedo texture projected from the part coordinates', () => {
  // +z face: (s, t) = (y, -x); rotation 0 turns that to (x, y), rotation 90 keeps it.
  // One repeat of the red and green checker per two units.
  for (const [rotation, expected] of [
    [0, { 'right top': 'red', 'left top': 'green', 'left bottom': 'red' }],
    [90, { 'right top': 'green', 'left top': 'red', 'left bottom': 'green' }],
  ] as const) {
    test(`rotation ${rotation} lays the tiles as projected`, async ({ page }) => {
      await openProbe(page);
      await setup(page, 'albedo', { eye: [0, 0, 5], albedoRotation: rotation });
      const { frame } = await draw(page, { shadeMode: 'Shaded' });
      const points: Record<string, Vec3> = { 'right top': [0.5, 0.5, 1], 'left top': [-0.5, 0.5, 1], 'left bottom': [-0.5, -0.5, 1] };
      for (const [name, colour] of Object.entries(expected)) {
        const [r, g, b, a] = pixel(frame, ...(await spot(page, points[name])));
        expect(a, name).toBe(255);
        expect(b, name).toBeLessThan(40);
        if (colour === 'red') expect(r - g, name).toBeGreaterThan(60);
        else expect(g - r, name).toBeGreaterThan(60);
      }
      expect(errorsOf(page)).toEqual([]);
    });
  }
});

test('a polished metal part mirrors the environment atlas face by face', async ({ page }) => {
  await openProbe(page);
  // each face cell of the atlas holds one colour; the environment is fixed to the viewer
  await setup(page, 'mirror', { eye: [0, 0, 6], width: 200, height: 200 });
  const { url, frame } = await draw(page, { shadeMode: 'Shaded' });
  const cases: [string, Vec3, [number, number, number]][] = [
    ['+z at the centre', [0, 0, 1], [1, 0, 1]],
    ['+x on the right', [0.6, 0, 0.8], [1, 0, 0]],
    ['-x on the left', [-0.6, 0, 0.8], [0, 1, 0]],
    ['+y at the top', [0, 0.6, 0.8], [0, 0, 1]],
    ['-y at the bottom', [0, -0.6, 0.8], [1, 1, 0]],
  ];
  for (const [name, p, rgb] of cases) {
    const [x, y] = await spot(page, p);
    // away from the highlight of the directional light
    const c = pixel(frame, x + 2, y + 2);
    for (let i = 0; i < 3; i++) {
      if (rgb[i]) expect(c[i], name).toBeGreaterThan(180);
      else expect(c[i], name).toBeLessThan(60);
    }
  }
  expect(await compareWithReference(page, 'sphere-mirror', url)).toBeLessThan(MAX_DIFFERING_SHARE);
  expect(errorsOf(page)).toEqual([]);
});

test.describe('normal map projected from the part coordinates', () => {
  // a box with a one-texel normal map beside the same box without one
  const faces: Record<string, [Vec3, Vec3]> = {
    top: [[-1.3, 1, 0], [1.3, 1, 0]],
    front: [[-1.3, 0, 1], [1.3, 0, 1]],
  };
  for (const [texel, name, front] of [
    [[128, 128, 255], 'a flat map leaves the shading as it is', 'same'],
    // green tilts the front face's normal down, away from the light above
    [[128, 230, 200], 'a tilted map turns the light away', 'darker'],
  ] as const) {
    test(name, async ({ page }) => {
      await openProbe(page);
      await setup(page, 'normalMap', { eye: [0, 1.5, 7], width: 240, height: 160, normalTexel: texel });
      const { frame } = await draw(page, { shadeMode: 'Shaded' });
      const lum = async (p: Vec3) => luminance(pixel(frame, ...(await spot(page, p))));
      const [plainTop, mappedTop] = [await lum(faces.top[0]), await lum(faces.top[1])];
      const [plainFront, mappedFront] = [await lum(faces.front[0]), await lum(faces.front[1])];
      if (front === 'same') {
        expect(Math.abs(mappedTop - plainTop)).toBeLessThan(6);
        expect(Math.abs(mappedFront - plainFront)).toBeLessThan(6);
      } else {
        expect(mappedFront).toBeLessThan(plainFront - 20);
      }
      expect(errorsOf(page)).toEqual([]);
    });
  }
});

test.describe('holographic display output', () => {
  /** Mean colour of the drawn model: opaque pixels with some blue. */
  function modelColour(frame: Frame): number[] {
    const sum = [0, 0, 0];
    let n = 0;
    for (let i = 0; i < frame.data.length; i += 4) {
      if (frame.data[i + 3] > 250 && frame.data[i + 2] > 30) {
        for (let c = 0; c < 3; c++) sum[c] += frame.data[i + c];
        n++;
      }
    }
    return sum.map((v) => v / Math.max(n, 1));
  }

  // window points of each layout that stay black, as shares of the 240 x 135 view
  for (const [type, black] of [
    ['HD3', [[0.5, 0.08]]],
    ['XL2', [[0.05, 0.3], [0.95, 0.3], [0.5, 0.93]]],
    ['MOBILE', [[0.04, 0.5], [0.96, 0.5]]],
  ] as const) {
    test(`${type} lays copies of the view around a black ground without changing their colour`, async ({ page }) => {
      await openProbe(page);
      await setup(page, 'box', { width: 240, height: 135 });
      const normal = await draw(page, { shadeMode: 'Shaded' });
      const { frame } = await draw(page, { dreamoc: type });
      for (const [fx, fy] of black) {
        const p = pixel(frame, Math.round(fx * 239), Math.round(fy * 134));
        expect(p, `(${fx}, ${fy})`).toEqual([0, 0, 0, 255]);
      }
      const expected = modelColour(normal.frame);
      const actual = modelColour(frame);
      for (let c = 0; c < 3; c++) expect(Math.abs(actual[c] - expected[c])).toBeLessThan(12);
      expect(errorsOf(page)).toEqual([]);
    });
  }
});

test.describe('section cut', () => {
  for (const mode of ['ShadedEdges', 'Line'] as Mode[]) {
    test(`removes exactly the +z half of the box in ${mode}`, async ({ page }) => {
      await openProbe(page);
      // seen from +x, the box's +z half lies on the left of the view
      await setup(page, 'box', { eye: [6, 0, 0] });
      const { url, frame } = await draw(page, { shadeMode: mode, isCutOn: true });
      const [cx, cy] = await spot(page, [1, 0, 0]);
      const [, top] = await spot(page, [1, 0.8, 0]);
      const [leftX] = await spot(page, [1, 0, 0.9]);
      const [rightX] = await spot(page, [1, 0, -0.9]);
      for (let y = top; y <= cy + (cy - top); y += 4) {
        for (let x = leftX; x < cx - 2; x += 2) expect(pixel(frame, x, y)[3], `(${x}, ${y}) kept`).toBe(0);
        for (let x = cx + 3; x <= rightX; x += 2) expect(pixel(frame, x, y)[3], `(${x}, ${y}) removed`).toBeGreaterThan(100);
      }
      expect(await compareWithReference(page, `box-cut-${mode}`, url)).toBeLessThan(MAX_DIFFERING_SHARE);
      const uncut = await draw(page, { isCutOn: false });
      expect(pixel(uncut.frame, leftX + 4, cy)[3]).toBeGreaterThan(100);
      expect(errorsOf(page)).toEqual([]);
    });
  }
});

test('section cut caps: the plane colour fills the cut, outlined with edges only, nothing above it', async ({ page }) => {
  // the horizontal cut through the box's centre, seen from above: the cap fills the cut
  const RIM: [Vec3, Vec3] = [[1, 0, -0.8], [1, 0, 0.8]];
  await openProbe(page);
  await setup(page, 'box');
  const rims: Record<string, number> = {};
  for (const mode of ['ShadedEdges', 'Shaded'] as Mode[]) {
    const { url, frame } = await draw(page, { shadeMode: mode, isCutOn: true, cutAxis: 'Y' });
    for (const p of [[0, 0, 0], [0.5, 0, 0.5], [-0.5, 0, -0.5]] as Vec3[]) {
      const [r, g, b, a] = pixel(frame, ...(await spot(page, p)));
      expect(a, mode).toBe(255);
      for (const c of [r, g, b]) expect(Math.abs(c - 173), mode).toBeLessThan(12);
    }
    // where the top face was, the view looks through to the clear background
    expect(pixel(frame, ...(await spot(page, [0, 1, 0])))[3], mode).toBe(0);
    rims[mode] = await edgeLuminance(page, frame, ...RIM);
    expect(await compareWithReference(page, `box-cap-${mode}`, url)).toBeLessThan(MAX_DIFFERING_SHARE);
  }
  expect(rims.ShadedEdges).toBeLessThan(40);
  expect(rims.Shaded).toBeGreaterThan(rims.ShadedEdges + 15);
  expect(errorsOf(page)).toEqual([]);
});

test('every overlay and line material links in each of its define sets', async ({ page }) => {
  await openProbe(page);
  await setup(page, 'box');
  const linked = await page.evaluate(() => window.shadingProbe!.compileOverlays());
  expect(linked).toEqual([
    'CutCP',
    'PlaneColorMaterial',
    'Cut',
    'Compare',
    'EdgeDetection',
    'EdgeLine',
    'EdgeLine cut',
    'EdgeSilhuette',
    'EdgeSilhuette orthographic cut',
    'Dimensions',
    'Dimensions text',
    'MeasureGridDimensionText',
    'Dreamoc',
  ]);
  expect(errorsOf(page)).toEqual([]);
});

test('switching through every mode keeps a bounded set of programs, and no more on repeat', async ({ page }) => {
  await openProbe(page);
  await setup(page, 'cylinder');
  const views = [
    { shadeMode: 'ShadedEdges', isCutOn: false },
    { shadeMode: 'Shaded' },
    { shadeMode: 'Line' },
    { shadeMode: 'Line', isCutOn: true },
    { shadeMode: 'ShadedEdges' },
    { shadeMode: 'Shaded', isCutOn: false },
  ];
  const alive: number[] = [];
  for (let i = 0; i < 3; i++) {
    for (const v of views) {
      await draw(page, v);
      alive.push((await page.evaluate(() => window.shadingProbe!.programs())).live);
    }
  }
  // the variants of one mode set: faces, edges and silhouettes, depth, each with and without the cut
  expect(Math.max(...alive)).toBeLessThanOrEqual(12);
  expect(alive.slice(views.length * 2)).toEqual(alive.slice(views.length, views.length * 2));
  // programs once linked are kept: the later rounds neither drop nor add any
  const linked = Math.max(...alive.slice(0, views.length));
  expect(alive.slice(views.length)).toEqual(Array(views.length * 2).fill(linked));
});

test('nodes drawn one after another with one shared material each show their own colour', async ({ page }) => {
  await openProbe(page);
  await setup(page, 'box');
  const [left, right] = await page.evaluate(() => window.shadingProbe!.drawSharedMaterial());
  expect(left).toEqual([255, 0, 0, 255]);
  expect(right).toEqual([0, 0, 255, 255]);
  expect(errorsOf(page)).toEqual([]);
});
