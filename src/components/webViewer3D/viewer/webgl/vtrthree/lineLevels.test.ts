/*
 * Checks that thinned-out lines stay true to the full ones and that a placed copy gets the right
 * form for its distance. A bolt thread from the loader's own helix maker serves as the realistic
 * input, and a brute-force distance measure judges the result independently of the code under
 * test. The first cases cover a single simplification, then the ladder of ever coarser forms built
 * from it. The last one feeds a real perspective camera into the choice among given tolerances,
 * without any geometry.
 */
import { describe, expect, it } from 'vitest';
import { BufferAttribute, BufferGeometry, Matrix4, PerspectiveCamera, Vector3 } from 'three';
import { XQMUtil } from './loaders/sqmLoader/xqmObjects/XQMUtil.ts';
import { LEVEL_SHARE, LINE_LEVEL_PIXELS, levelFor, lineLevels, simplifiedSegments } from './lineLevels.ts';

/** The sample bolt's thread: 30 long, 8 across, pitch 1, as line segments. */
function thread(): Float32Array {
  const { vertices } = XQMUtil.makeThreads_Lines([{ inner: 0, start: { x: 0, y: 0, z: 10 }, end: { x: 0, y: 0, z: 40 }, diameter: 8, pitch: 1, radiusStart: 4, radiusEnd: 4 }]);
  return Float32Array.from(vertices.flatMap((v) => [v.x, v.y, v.z]));
}

/** Largest distance of any point of `from` (sampled along its segments) to the polyline `to`. */
function farthest(from: Float32Array, to: Float32Array): number {
  // A segment takes six numbers, so segment 2 starts at 12 and its end point at 15.
  const seg = (p: Float32Array, s: number) => [new Vector3().fromArray(p, s * 6), new Vector3().fromArray(p, s * 6 + 3)];
  let worst = 0;
  for (let s = 0; s < from.length / 6; s++) {
    const [a, b] = seg(from, s);
    // Points between the ends are sampled too, since a segment can stray in its middle while both
    // ends lie on the other line.
    for (const t of [0, 0.25, 0.5, 0.75, 1]) {
      const q = a.clone().lerp(b, t);
      let best = Infinity;
      for (let u = 0; u < to.length / 6; u++) {
        const [c, d] = seg(to, u);
        const line = d.clone().sub(c);
        // Position of the nearest point along c-d, clamped to the segment. For c = (0,0,0), d =
        // (4,0,0) and q = (6,1,0) it is 24 / 16 = 1.5, cut to 1, so the distance is taken from d.
        // A segment of no length uses 0 to avoid dividing by zero.
        const k = line.lengthSq() > 0 ? Math.max(0, Math.min(1, q.clone().sub(c).dot(line) / line.lengthSq())) : 0;
        best = Math.min(best, c.clone().addScaledVector(line, k).distanceTo(q));
      }
      worst = Math.max(worst, best);
    }
  }
  return worst;
}

describe('coarser forms of lines', () => {
  it.each([0.3, 0.5, 1.5])('a helix kept within %f of itself has far fewer segments, each point within that distance, both ways', (tolerance) => {
    const full = thread();
    const coarse = simplifiedSegments(full, tolerance);
    expect(coarse.length).toBeLessThan(full.length * 0.6);
    // the helix still runs from its start to its end
    expect(Array.from(coarse.slice(0, 3))).toEqual(Array.from(full.slice(0, 3)));
    expect(Array.from(coarse.slice(-3))).toEqual(Array.from(full.slice(-3)));
    // Measured in both directions because one alone proves too little: a form that lost half the
    // helix would still lie close to the full line. The factor leaves room for rounding.
    expect(farthest(full, coarse)).toBeLessThanOrEqual(tolerance * 1.0001);
    expect(farthest(coarse, full)).toBeLessThanOrEqual(tolerance * 1.0001);
  });

  it('keeps segments that do not follow on from each other, and the corners of a chain', () => {
    // two loose segments, then a square as a chain of four
    const p = Float32Array.from([0, 0, 0, 1, 0, 0, 5, 5, 5, 5, 6, 5, 0, 0, 2, 4, 0, 2, 4, 0, 2, 4, 4, 2, 4, 4, 2, 0, 4, 2, 0, 4, 2, 0, 0, 2]);
    // The square closes on its starting point, so its corners are measured from that point first:
    // the opposite corner is about 5.66 away and the other two then 2.83 from the diagonal, all
    // beyond 0.5.
    expect(Array.from(simplifiedSegments(p, 0.5))).toEqual(Array.from(p));
    // The bounding radius is about 4.64, so the coarsest tolerance, an eighth, is 0.58 and still
    // drops no corner. All 12 vertices remain, more than 0.9 of 12, and no level is kept.
    expect(lineLevels(new BufferGeometry().setAttribute('position', new BufferAttribute(p, 3)))).toEqual([]);
  });

  it('offers a thread coarser forms, finest first, each with at most nine tenths of the segments before it', () => {
    const full = thread();
    const levels = lineLevels(new BufferGeometry().setAttribute('position', new BufferAttribute(full, 3)));
    expect(levels.length).toBeGreaterThan(2);
    let count = full.length / 3;
    let tolerance = 0;
    for (const l of levels) {
      const n = l.geometry.getAttribute('position').count;
      expect(n).toBeLessThanOrEqual(count * LEVEL_SHARE);
      expect(l.tolerance).toBeGreaterThan(tolerance);
      [count, tolerance] = [n, l.tolerance];
    }
  });

  it.each([
    // distance of the copy from the camera, and the form it gets
    [20, 0],
    [100, 1],
    [1000, 2],
    [50_000, 3],
    // behind the near plane, or reaching it: full lines
    [-100, 0],
  ])('a copy %f away gets form %i of tolerances 0.01, 0.1, 1', (distance, form) => {
    const camera = new PerspectiveCamera(35, 1, 1, 1e6);
    camera.updateMatrixWorld();
    const height = 800;
    const p = camera.projectionMatrix.elements;
    // About 3.17 * 400 = 1269 pixels per unit at distance 1. At 100 away the depth is 95, giving
    // 13.4 pixels per unit: tolerance 0.01 covers 0.13 pixels and passes the bound of 0.2, while
    // 0.1 covers 1.3 and does not, hence form 1.
    const view = { viewMatrix: camera.matrixWorldInverse.clone(), pixelsPerUnit: (p[5] * height) / 2, perspective: true, near: 1 };
    // The camera sits at the origin looking down negative z, so a positive distance lies in front
    // of it and -100 behind.
    const world = new Matrix4().makeTranslation(0, 0, -distance);
    const level = levelFor(view, world, { x: 0, y: 0, z: 0 }, 5, [0.01, 0.1, 1]);
    expect(level).toBe(form);
    // the chosen form's tolerance projects below the bound
    const pixelsPerUnit = view.pixelsPerUnit / (distance - 5);
    if (form > 0) expect([0.01, 0.1, 1][form - 1] * pixelsPerUnit).toBeLessThanOrEqual(LINE_LEVEL_PIXELS);
  });
});
