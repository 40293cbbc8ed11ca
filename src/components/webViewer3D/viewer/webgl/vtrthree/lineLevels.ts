// Coarser forms of a line geometry for placed copies seen small: each chain of segments
// keeps the points it needs to stay within a tolerance of itself, so that a copy whose
// tolerance falls below a fraction of a pixel draws the same pixels from far fewer
// segments (a thread's helix, many segments to a turn of a pixel or two, most of all).
import { BufferAttribute, BufferGeometry, type Matrix4 } from 'three';

/** A coarser form drawn only while its tolerance projects below this many pixels. */
export const LINE_LEVEL_PIXELS = 0.2;
/**
 * Tolerances tried, as fractions of the geometry's bounding radius, finest first: 1/512 to 1/8
 * in half steps. A copy draws the coarsest form below the pixel bound, and a helix thins out
 * in steps: the closer the tolerances follow on, the fewer segments a copy is left with.
 */
const LEVEL_FRACTIONS = Array.from({ length: 13 }, (_, k) => 2 ** (-(18 - k) / 2));
/** A form is kept only when it has at most this share of the segments of the finer one before it. */
export const LEVEL_SHARE = 0.9;

export interface LineLevel {
  geometry: BufferGeometry;
  /** Largest distance of the form from the full lines, in the geometry's units. */
  tolerance: number;
}

function samePoint(p: ArrayLike<number>, a: number, b: number): boolean {
  return p[a * 3] === p[b * 3] && p[a * 3 + 1] === p[b * 3 + 1] && p[a * 3 + 2] === p[b * 3 + 2];
}

/** Squared distance of point i from the segment a-b. */
function distanceSquared(p: ArrayLike<number>, i: number, a: number, b: number): number {
  const ax = p[a * 3], ay = p[a * 3 + 1], az = p[a * 3 + 2];
  const dx = p[b * 3] - ax, dy = p[b * 3 + 1] - ay, dz = p[b * 3 + 2] - az;
  const px = p[i * 3] - ax, py = p[i * 3 + 1] - ay, pz = p[i * 3 + 2] - az;
  const len = dx * dx + dy * dy + dz * dz;
  const t = len > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy + pz * dz) / len)) : 0;
  const ex = px - t * dx, ey = py - t * dy, ez = pz - t * dz;
  return ex * ex + ey * ey + ez * ez;
}

/** Marks the points of one chain (vertex numbers in `chain`) that keep it within `tolerance` of itself. */
function keepPoints(p: ArrayLike<number>, chain: readonly number[], tolerance: number, keep: Uint8Array): void {
  const t2 = tolerance * tolerance;
  keep[0] = 1;
  keep[chain.length - 1] = 1;
  const stack: [number, number][] = [[0, chain.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let far = -1;
    let farthest = t2;
    for (let k = first + 1; k < last; k++) {
      const d = distanceSquared(p, chain[k], chain[first], chain[last]);
      if (d > farthest) {
        farthest = d;
        far = k;
      }
    }
    if (far < 0) continue;
    keep[far] = 1;
    stack.push([first, far], [far, last]);
  }
}

/** The chains of segments that follow on from each other, as vertex numbers of their points. */
function chainsOf(p: ArrayLike<number>, segments: number): number[][] {
  const chains: number[][] = [];
  let chain: number[] = [];
  for (let s = 0; s < segments; s++) {
    if (chain.length > 0 && samePoint(p, chain[chain.length - 1], 2 * s)) chain.push(2 * s + 1);
    else {
      if (chain.length > 0) chains.push(chain);
      chain = [2 * s, 2 * s + 1];
    }
  }
  if (chain.length > 0) chains.push(chain);
  return chains;
}

/** The segments of every chain within `tolerance` of it, as a flat list of point pairs. */
export function simplifiedSegments(p: ArrayLike<number>, tolerance: number): Float32Array {
  const out: number[] = [];
  for (const chain of chainsOf(p, Math.floor(p.length / 6))) {
    const keep = new Uint8Array(chain.length);
    keepPoints(p, chain, tolerance, keep);
    let from = chain[0];
    for (let k = 1; k < chain.length; k++) {
      if (!keep[k]) continue;
      const to = chain[k];
      out.push(p[from * 3], p[from * 3 + 1], p[from * 3 + 2], p[to * 3], p[to * 3 + 1], p[to * 3 + 2]);
      from = to;
    }
  }
  return Float32Array.from(out);
}

/** The coarser forms of a line-segments geometry worth drawing, finest first; none for lines that have little to leave out. */
export function lineLevels(geometry: BufferGeometry): LineLevel[] {
  const position = geometry.getAttribute('position');
  if (!position || position.itemSize !== 3) return [];
  const p = position.array as ArrayLike<number>;
  if (!geometry.boundingSphere) geometry.computeBoundingSphere();
  const radius = geometry.boundingSphere?.radius ?? 0;
  if (!(radius > 0) || !Number.isFinite(radius)) return [];
  const levels: LineLevel[] = [];
  let vertices = position.count;
  for (const f of LEVEL_FRACTIONS) {
    const tolerance = radius * f;
    const segments = simplifiedSegments(p, tolerance);
    if (segments.length / 3 > vertices * LEVEL_SHARE) continue;
    vertices = segments.length / 3;
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(segments, 3));
    g.boundingSphere = geometry.boundingSphere!.clone();
    levels.push({ geometry: g, tolerance });
  }
  return levels;
}

/** What choosing a form needs of the camera of one draw. */
export interface LevelView {
  /** World to view coordinates. */
  viewMatrix: Matrix4;
  /** Pixels per unit at view distance 1 (perspective), or per unit anywhere (orthographic). */
  pixelsPerUnit: number;
  perspective: boolean;
  near: number;
}

/**
 * The coarsest form (index into `tolerances`, plus one; 0 is the full lines) whose tolerance
 * projects below the pixel bound at the copy nearest the camera can come: `world` is the
 * copy's world matrix, `centre` and `radius` its geometry's bounding sphere.
 */
export function levelFor(view: LevelView, world: Matrix4, centre: { x: number; y: number; z: number }, radius: number, tolerances: readonly number[]): number {
  if (tolerances.length === 0) return 0;
  const e = world.elements;
  const scale = Math.sqrt(Math.max(e[0] * e[0] + e[1] * e[1] + e[2] * e[2], e[4] * e[4] + e[5] * e[5] + e[6] * e[6], e[8] * e[8] + e[9] * e[9] + e[10] * e[10]));
  let pixels = view.pixelsPerUnit * scale;
  if (view.perspective) {
    const x = e[0] * centre.x + e[4] * centre.y + e[8] * centre.z + e[12];
    const y = e[1] * centre.x + e[5] * centre.y + e[9] * centre.z + e[13];
    const z = e[2] * centre.x + e[6] * centre.y + e[10] * centre.z + e[14];
    const v = view.viewMatrix.elements;
    const depth = -(v[2] * x + v[6] * y + v[10] * z + v[14]) - radius * scale;
    // a copy that reaches the near plane may come as close as it likes: full lines
    if (!(depth > view.near)) return 0;
    pixels /= depth;
  }
  if (!Number.isFinite(pixels)) return 0;
  let level = 0;
  for (let k = 0; k < tolerances.length; k++) if (tolerances[k] * pixels <= LINE_LEVEL_PIXELS) level = k + 1;
  return level;
}
