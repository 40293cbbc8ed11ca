/*
 * Checks the wedge layouts of the pyramid displays as plain geometry, with no rendering.
 * dreamocLayout supplies the triangles, and a point-in-triangle test tells which wedges cover a
 * given window point. The samples therefore prove both where a wedge lies and where the picture
 * stays black.
 */
import { describe, expect, it } from 'vitest';
import { dreamocLayout, mobileExtent, type DreamocLayout, type Point2 } from './dreamocLayouts.ts';

/** Barycentric test: whether a window point lies inside a layout triangle. */
function inside(p: Point2, [a, b, c]: readonly [Point2, Point2, Point2]): boolean {
  // The sign tells on which side of the line p2-p3 the point p1 lies; the size is twice the
  // triangle's area.
  const s = (p1: Point2, p2: Point2, p3: Point2) => (p1[0] - p3[0]) * (p2[1] - p3[1]) - (p2[0] - p3[0]) * (p1[1] - p3[1]);
  const d1 = s(p, a, b);
  const d2 = s(p, b, c);
  const d3 = s(p, c, a);
  // A point is outside when the signs are mixed. Zero counts as inside, so edges belong to the
  // wedge, and either winding works. For (960, 500) in the lower HD3 wedge the values are 364800,
  // 364800 and 1113600, all positive.
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/**
 * Overlapping wedges would show up as more than one name.
 */
function covered(layout: DreamocLayout, p: Point2): string[] {
  return layout.triangles.filter((t) => inside(p, t.positions)).map((t) => t.name);
}

describe('holographic layout selection', () => {
  // Names match exactly: lower-case "hd3", an empty string and undefined all end at XL2.
  it.each([
    ['HD3', 'HD3', 'RenderDreamocObj1'],
    ['MOBILE', 'MOBILE', ''],
    ['XL2', 'XL2', 'RenderDreamocObj2'],
    [undefined, 'XL2', 'RenderDreamocObj2'],
    ['hd3', 'XL2', 'RenderDreamocObj2'],
    ['', 'XL2', 'RenderDreamocObj2'],
  ])('dreamocType %s gives the %s layout', (type, kind, sceneName) => {
    const layout = dreamocLayout(type, 800, 600);
    expect(layout.kind).toBe(kind);
    expect(layout.sceneName).toBe(sceneName);
  });
});

describe('HD3 layout', () => {
  // The size can be 0 by 0, as the display layouts are fixed and ignore it.
  const hd3 = dreamocLayout('HD3', 0, 0);
  it('has a window 1920 wide from y -200 (top) to 880 (bottom)', () => {
    expect(hd3.window).toEqual({ left: 0, right: 1920, top: -200, bottom: 880 });
    expect(hd3.material).toBe('plain');
  });
  it.each([
    [[960, 500], ['lower']],
    [[100, 300], ['left']],
    [[1820, 300], ['right']],
    // the upper wedge above the meeting point stays black
    [[960, -100], []],
  ] as const)('window point %j is covered by %j', (p, names) => {
    expect(covered(hd3, p)).toEqual(names);
  });
  it('meets at (960, 120), where every wedge shows the top middle of the picture', () => {
    for (const t of hd3.triangles) {
      expect(t.positions[1]).toEqual([960, 120]);
      expect(t.uvs[1]).toEqual([0.5, 1]);
    }
  });
});

describe('XL2 layout', () => {
  const xl2 = dreamocLayout('XL2', 0, 0);
  it.each([
    [[960, 200], ['upper']],
    [[400, 700], ['left']],
    [[1500, 700], ['right']],
    // below the meeting point and outside the strip from 254 to 1666 stays black
    [[960, 1000], []],
    [[200, 300], []],
    [[1700, 300], []],
  ] as const)('window point %j is covered by %j', (p, names) => {
    expect(covered(xl2, p)).toEqual(names);
  });
});

describe('MOBILE layout', () => {
  it.each([
    [1920, 1080, 1080 / 1920, 1],
    [1080, 1920, 1, 1080 / 1920],
    [500, 500, 1, 1],
    // before the first size is known the square fills the window
    [0, 0, 1, 1],
  ])('an output of %d x %d spans a = %d, b = %d', (w, h, a, b) => {
    // For 1920 x 1080, a is 1080 / 1920 = 0.5625 and b is 1, which makes the square 1080 pixels on
    // both sides.
    expect(mobileExtent(w, h)).toEqual({ a, b });
    const layout = dreamocLayout('MOBILE', w, h);
    expect(layout.triangles.find((t) => t.name === 'upper')!.positions).toEqual([[-a, -b], [0, 0], [a, -b]]);
  });

  it('gives every wedge the texture coordinates (1, 1), (0.5, 0), (0, 1) and meets at the centre', () => {
    const layout = dreamocLayout('MOBILE', 1000, 2000);
    expect(layout.material).toBe('shader');
    expect(layout.window).toEqual({ left: -1, right: 1, top: -1, bottom: 1 });
    for (const t of layout.triangles) {
      expect(t.uvs).toEqual([[1, 1], [0.5, 0], [0, 1]]);
      expect(t.positions[1]).toEqual([0, 0]);
    }
    // At 1000 x 2000 the extents are a = 1 and b = 0.5. Negative y is the top of the window, so
    // (0, -0.3) falls in the upper wedge.
    expect(covered(layout, [0, -0.3])).toEqual(['upper']);
    expect(covered(layout, [0, 0.3])).toEqual(['lower']);
    expect(covered(layout, [-0.6, 0])).toEqual(['left']);
    expect(covered(layout, [0.6, 0])).toEqual(['right']);
  });
});
