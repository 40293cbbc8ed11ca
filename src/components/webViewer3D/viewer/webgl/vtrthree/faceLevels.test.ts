/*
 * Checks the coarser surface forms on a shaft built here and on two geometries that must yield
 * none. The shaft is round enough to lose triangles in several steps, and each form is compared
 * with the one before it for triangle count and tolerance, and with the full surface for its
 * extent. The simplifier has to be compiled before any case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Box3, BufferAttribute, BufferGeometry, CylinderGeometry, PlaneGeometry, Vector3 } from 'three';
import { faceLevels, faceLevelsReady } from './faceLevels.ts';

/** three's shape, indexed in 32 bits as the part loader gives its surfaces. */
function indexed(g: BufferGeometry): BufferGeometry {
  // `faceLevels` turns away indices that are not a Uint32Array, and three picks 16 bits for small
  // geometries.
  g.setIndex(new BufferAttribute(Uint32Array.from(g.getIndex()!.array), 1));
  return g;
}

/** A round shaft as part texts give one: a ring of side points shared all round, each end a fan of points of its own. */
function shaft(radius: number, length: number, segments: number): BufferGeometry {
  // Side points come in pairs, 2k at z = 0 and 2k + 1 at the far end. With 48 segments the sides
  // give 96 triangles and the two fans 96 more, 192 in all.
  const p: number[] = [];
  const n: number[] = [];
  const index: number[] = [];
  for (let k = 0; k < segments; k++) {
    const a = (2 * Math.PI * k) / segments;
    const x = Math.cos(a), y = Math.sin(a);
    p.push(radius * x, radius * y, 0, radius * x, radius * y, length);
    n.push(x, y, 0, x, y, 0);
    // Closes the ring: for k = 47 of 48 the next segment is 0, so no points are doubled at the
    // seam.
    const next = (k + 1) % segments;
    index.push(2 * k, 2 * next, 2 * k + 1, 2 * k + 1, 2 * next, 2 * next + 1);
  }
  for (const [z, nz] of [[0, -1], [length, 1]]) {
    const centre = p.length / 3;
    p.push(0, 0, z);
    n.push(0, 0, nz);
    for (let k = 0; k < segments; k++) {
      const a = (2 * Math.PI * k) / segments;
      p.push(radius * Math.cos(a), radius * Math.sin(a), z);
      n.push(0, 0, nz);
      const b = centre + 1 + k, c = centre + 1 + ((k + 1) % segments);
      // The two ends wind opposite ways, so that both face outwards.
      index.push(...(nz > 0 ? [centre, b, c] : [centre, c, b]));
    }
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(Float32Array.from(p), 3));
  g.setAttribute('normal', new BufferAttribute(Float32Array.from(n), 3));
  g.setIndex(new BufferAttribute(Uint32Array.from(index), 1));
  return g;
}

/** Box of the points the geometry's triangles use. */
function usedBox(g: BufferGeometry): Box3 {
  const p = g.getAttribute('position');
  const index = g.getIndex()!;
  const box = new Box3();
  // Goes through the index because a coarser form shares the full position array; a box of that
  // array would never shrink.
  for (let i = 0; i < index.count; i++) box.expandByPoint(new Vector3().fromBufferAttribute(p, index.getX(i)));
  return box;
}

// Until the simplifier is ready `faceLevels` returns an empty list, which would also let the
// "none" cases pass for the wrong reason.
beforeAll(() => faceLevelsReady());

describe('coarser forms of surfaces', () => {
  it('offers a round shaft coarser forms, finest first, each on its points with at most three quarters of the triangles before it', () => {
    const round = shaft(4, 35, 48);
    const levels = faceLevels(round);
    expect(levels.length).toBeGreaterThan(1);
    let triangles = round.getIndex()!.count / 3;
    let tolerance = 0;
    const full = usedBox(round);
    for (const l of levels) {
      const n = l.geometry.getIndex()!.count / 3;
      expect(n).toBeLessThanOrEqual(0.75 * triangles);
      expect(l.tolerance).toBeGreaterThan(tolerance);
      // the part's own points and normals, not copies
      expect(l.geometry.getAttribute('position')).toBe(round.getAttribute('position'));
      expect(l.geometry.getAttribute('normal')).toBe(round.getAttribute('normal'));
      // the ends and the sides stay within the tolerance
      const box = usedBox(l.geometry);
      // A corner whose three coordinates each move by one tolerance shifts by about 1.73 of them,
      // so both corners together stay below 4.
      expect(box.min.distanceTo(full.min) + box.max.distanceTo(full.max)).toBeLessThanOrEqual(4 * l.tolerance);
      triangles = n;
      tolerance = l.tolerance;
    }
  });

  // The square has 2 triangles, under the minimum of 32; the shaft has enough but no index.
  it.each([
    ['a flat square', indexed(new PlaneGeometry(10, 10))],
    ['a shaft without indices', new CylinderGeometry(4, 4, 35, 48, 1).toNonIndexed()],
  ])('offers %s none', (_name, geometry) => {
    expect(faceLevels(geometry)).toEqual([]);
  });
});
