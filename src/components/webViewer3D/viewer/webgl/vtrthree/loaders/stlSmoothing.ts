// STL's face list with its smoothed corner normals and its feature edges: triangle soups
// get normals averaged across soft edges and lines along the sharp ones.
import { BufferGeometry, Float32BufferAttribute } from 'three';
import { nextTask, SLICE_MS } from './pageSlices.ts';

/** Two faces meet at a sharp edge when their normals' dot product is below 1 - sin 15°. */
export const CREASE_THRESHOLD = 1 - Math.sin((15 * Math.PI) / 180);
/** Nearly coplanar neighbours do not bend a face's normals. */
const FLAT_DOT = 0.99;
/** Positions are joined on a grid of this many steps per unit. */
const MERGE_GRID = 1e4;
/** The grey every STL face corner is drawn in. */
export const STL_VERTEX_COLOR = 0xaeaeae;

/**
 * A vertex-list geometry: points, faces as index triples, one normal per face and one per
 * face corner (three's old `Geometry` kind, which the library no longer has).
 */
export class FaceGeometry {
  positions: Float32Array;
  faces: Uint32Array;
  faceNormals: Float32Array;
  cornerNormals: Float32Array;
  normalsNeedUpdate = false;
  facesNeedUpdate = false;

  constructor(positions: Float32Array, faces: Uint32Array) {
    this.positions = positions;
    this.faces = faces;
    this.faceNormals = new Float32Array(faces.length);
    this.cornerNormals = new Float32Array(faces.length * 3);
  }

  get faceCount(): number {
    return this.faces.length / 3;
  }

  computeFaceNormals(): void {
    const p = this.positions;
    const n = new Float32Array(this.faces.length);
    for (let f = 0; f < this.faceCount; f++) {
      const a = 3 * this.faces[3 * f];
      const b = 3 * this.faces[3 * f + 1];
      const c = 3 * this.faces[3 * f + 2];
      const ux = p[b] - p[a], uy = p[b + 1] - p[a + 1], uz = p[b + 2] - p[a + 2];
      const vx = p[c] - p[a], vy = p[c + 1] - p[a + 1], vz = p[c + 2] - p[a + 2];
      const x = uy * vz - uz * vy, y = uz * vx - ux * vz, z = ux * vy - uy * vx;
      const len = Math.sqrt(x * x + y * y + z * z) || 1;
      n[3 * f] = x / len;
      n[3 * f + 1] = y / len;
      n[3 * f + 2] = z / len;
    }
    this.faceNormals = n;
  }

  /**
   * Joins vertices whose positions agree on a 1e-4 grid (the grid of three's `mergeVertices`,
   * hashed here by numbers instead of texts, which is several times faster on large soups)
   * and drops the faces that collapse.
   */
  mergeVertices(): void {
    const p = this.positions;
    const count = p.length / 3;
    const q = new Int32Array(count * 3);
    for (let i = 0; i < q.length; i++) q[i] = Math.trunc(p[i] * MERGE_GRID + 0.5);
    let size = 1;
    while (size < count * 2) size <<= 1;
    const mask = size - 1;
    const table = new Int32Array(size).fill(-1);
    const remap = new Uint32Array(count);
    const kept: number[] = [];
    for (let v = 0; v < count; v++) {
      const x = q[3 * v], y = q[3 * v + 1], z = q[3 * v + 2];
      let h = (Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z, 83492791)) & mask;
      for (;;) {
        const u = table[h];
        if (u < 0) {
          table[h] = v;
          remap[v] = kept.length;
          kept.push(v);
          break;
        }
        if (q[3 * u] === x && q[3 * u + 1] === y && q[3 * u + 2] === z) {
          remap[v] = remap[u];
          break;
        }
        h = (h + 1) & mask;
      }
    }
    const positions = new Float32Array(kept.length * 3);
    kept.forEach((v, i) => {
      positions[3 * i] = p[3 * v];
      positions[3 * i + 1] = p[3 * v + 1];
      positions[3 * i + 2] = p[3 * v + 2];
    });
    const faces: number[] = [];
    const normals: number[] = [];
    for (let f = 0; f < this.faces.length / 3; f++) {
      const a = remap[this.faces[3 * f]], b = remap[this.faces[3 * f + 1]], c = remap[this.faces[3 * f + 2]];
      if (a === b || b === c || a === c) continue;
      faces.push(a, b, c);
      normals.push(this.faceNormals[3 * f], this.faceNormals[3 * f + 1], this.faceNormals[3 * f + 2]);
    }
    this.positions = positions;
    this.faces = Uint32Array.from(faces);
    this.faceNormals = Float32Array.from(normals);
    this.cornerNormals = new Float32Array(this.faces.length * 3);
  }

  /** A non-indexed buffer geometry: the corner normals and the STL grey per corner. */
  toBufferGeometry(): BufferGeometry {
    const count = this.faces.length;
    const pos = new Float32Array(count * 3);
    const col = new Float32Array(count * 3);
    const r = ((STL_VERTEX_COLOR >> 16) & 255) / 255, g = ((STL_VERTEX_COLOR >> 8) & 255) / 255, b = (STL_VERTEX_COLOR & 255) / 255;
    for (let i = 0; i < count; i++) {
      const v = 3 * this.faces[i];
      pos[3 * i] = this.positions[v];
      pos[3 * i + 1] = this.positions[v + 1];
      pos[3 * i + 2] = this.positions[v + 2];
      col[3 * i] = r;
      col[3 * i + 1] = g;
      col[3 * i + 2] = b;
    }
    const out = new BufferGeometry();
    out.setAttribute('position', new Float32BufferAttribute(pos, 3));
    out.setAttribute('normal', new Float32BufferAttribute(this.cornerNormals.slice(), 3));
    out.setAttribute('color', new Float32BufferAttribute(col, 3));
    out.computeBoundingSphere();
    return out;
  }
}

/** One vertex per corner and one face per three consecutive vertices, face normals computed. */
export function convertToGeometry(buffer: BufferGeometry): FaceGeometry {
  const src = buffer.getAttribute('position');
  const positions = new Float32Array(src.array as ArrayLike<number>);
  const count = src.count - (src.count % 3);
  const faces = new Uint32Array(count);
  for (let i = 0; i < count; i++) faces[i] = i;
  const g = new FaceGeometry(positions, faces);
  g.computeFaceNormals();
  return g;
}

/** Appends the entries of `more` that `list` does not hold yet. */
export function idxMerge(list: number[], more: readonly number[]): number[] {
  for (const x of more) if (!list.includes(x)) list.push(x);
  return list;
}

/** Faces compared per corner or edge at most: where more faces meet, the rest are not looked at. */
export const NEIGHBOUR_BUDGET = 128;
/** Faces smoothed between two checks of the time a slice has taken. */
const FACES_PER_STEP = 2048;

/** The faces using each vertex in face order, and where each face corner stands in its vertex's list. */
function facesByVertex(g: FaceGeometry, vertexCount: number): { start: Uint32Array; list: Uint32Array; slot: Uint32Array } {
  const F = g.faces;
  const start = new Uint32Array(vertexCount + 1);
  for (const v of F) start[v + 1]++;
  for (let v = 0; v < vertexCount; v++) start[v + 1] += start[v];
  const fill = start.slice(0, vertexCount);
  const list = new Uint32Array(F.length);
  const slot = new Uint32Array(F.length);
  for (let i = 0; i < F.length; i++) {
    slot[i] = fill[F[i]]++;
    list[slot[i]] = (i / 3) | 0;
  }
  return { start, list, slot };
}

/**
 * Smooths the corner normals across soft edges and appends every sharp edge's two vertex
 * indices (lower first) to `edges`, once from each of its faces.
 */
export function smoothGeometryNormals(g: FaceGeometry, edges: number[]): void {
  for (const _ of smoothingSteps(g, edges)) {
    // each step is a slice of the faces; here they run back to back
  }
}

/** The same smoothing in slices of the page's thread, letting the page answer between them. */
export async function smoothGeometryNormalsInSlices(g: FaceGeometry, edges: number[], pause: () => Promise<void> = nextTask, sliceMs = SLICE_MS): Promise<void> {
  let began = performance.now();
  for (const _ of smoothingSteps(g, edges)) {
    if (performance.now() - began < sliceMs) continue;
    await pause();
    began = performance.now();
  }
}


/**
 * The smoothing, faces in order, yielding after each run of faces. Faces that share a
 * corner hand their finished corner normal on: a face starts from the normal the latest
 * earlier soft neighbour at that corner left it (its own normal without one), adds the
 * normals of its soft, bent edge neighbours, and keeps the result unless a later soft
 * neighbour at that corner overwrites it. Each neighbour is found by walking the corner's
 * face list from the nearest end, so where few faces meet every one is looked at, and
 * where many meet (a fan's centre) the walk stops after a bounded number of faces.
 */
function* smoothingSteps(g: FaceGeometry, edges: number[]): Generator<void> {
  g.computeFaceNormals();
  g.mergeVertices();
  const F = g.faces;
  const fn = g.faceNormals;
  const cn = g.cornerNormals;
  const faceCount = g.faceCount;
  const { start, list, slot } = facesByVertex(g, g.positions.length / 3);
  const same = (a: number, b: number) => F[3 * a] === F[3 * b] && F[3 * a + 1] === F[3 * b + 1] && F[3 * a + 2] === F[3 * b + 2];
  const dot = (a: number, b: number) => fn[3 * a] * fn[3 * b] + fn[3 * a + 1] * fn[3 * b + 1] + fn[3 * a + 2] * fn[3 * b + 2];
  const cornerOf = (face: number, v: number) => (F[3 * face] === v ? 0 : F[3 * face + 1] === v ? 1 : 2);
  const soft = (a: number, b: number) => !same(a, b) && dot(a, b) >= CREASE_THRESHOLD;
  /** The latest face before `face` at the corner whose list slot is `at`, soft towards it; -1 for none. */
  const softBefore = (face: number, v: number, at: number): number => {
    for (let j = at - 1, steps = 0; j >= start[v] && steps < NEIGHBOUR_BUDGET; j--, steps++) if (soft(list[j], face)) return list[j];
    return -1;
  };
  const softAfter = (face: number, v: number, at: number): number => {
    for (let j = start[v + 1] - 1, steps = 0; j > at && steps < NEIGHBOUR_BUDGET; j--, steps++) if (soft(list[j], face)) return list[j];
    return -1;
  };
  // each face's corner normals as it finished them
  const finished = new Float32Array(9 * faceCount);
  const sum = new Float64Array(9);
  for (let f = 0; f < faceCount; f++) {
    for (let c = 0; c < 3; c++) {
      const v = F[3 * f + c];
      const e = softBefore(f, v, slot[3 * f + c]);
      const from = e < 0 ? -1 : 9 * e + 3 * cornerOf(e, v);
      for (let k = 0; k < 3; k++) sum[3 * c + k] = from < 0 ? fn[3 * f + k] : finished[from + k];
    }
    for (let c = 0; c < 3; c++) {
      const a = F[3 * f + c];
      const b = F[3 * f + ((c + 1) % 3)];
      const other = F[3 * f + ((c + 2) % 3)];
      // the edge's faces are in both corners' lists: walk the shorter one
      const [v, w] = start[a + 1] - start[a] <= start[b + 1] - start[b] ? [a, b] : [b, a];
      for (let j = start[v], steps = 0; j < start[v + 1] && steps < NEIGHBOUR_BUDGET; j++, steps++) {
        const h = list[j];
        if (h === f || same(h, f)) continue;
        const hw = F[3 * h] === w || F[3 * h + 1] === w || F[3 * h + 2] === w;
        const ho = F[3 * h] === other || F[3 * h + 1] === other || F[3 * h + 2] === other;
        if (!hw || ho) continue;
        const d = dot(f, h);
        if (d < CREASE_THRESHOLD) {
          edges.push(Math.min(a, b), Math.max(a, b));
        } else if (d < FLAT_DOT) {
          for (const corner of [c, (c + 1) % 3]) for (let k = 0; k < 3; k++) sum[3 * corner + k] += fn[3 * h + k];
        }
      }
    }
    for (let c = 0; c < 3; c++) {
      const o = 3 * c;
      const len = Math.sqrt(sum[o] * sum[o] + sum[o + 1] * sum[o + 1] + sum[o + 2] * sum[o + 2]) || 1;
      for (let k = 0; k < 3; k++) finished[9 * f + o + k] = sum[o + k] / len;
    }
    if (f % FACES_PER_STEP === FACES_PER_STEP - 1) yield;
  }
  for (let f = 0; f < faceCount; f++) {
    for (let c = 0; c < 3; c++) {
      const v = F[3 * f + c];
      const w = softAfter(f, v, slot[3 * f + c]);
      const from = w < 0 ? 9 * f + 3 * c : 9 * w + 3 * cornerOf(w, v);
      for (let k = 0; k < 3; k++) cn[9 * f + 3 * c + k] = finished[from + k];
    }
    if (f % FACES_PER_STEP === FACES_PER_STEP - 1) yield;
  }
  g.normalsNeedUpdate = true;
  g.facesNeedUpdate = true;
}
