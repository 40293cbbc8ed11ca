// STL's face list with its smoothed corner normals and its feature edges: triangle soups
// get normals averaged across soft edges and lines along the sharp ones.
import { BufferGeometry, Float32BufferAttribute } from 'three';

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

/** The faces using each vertex, as offsets into one flat list. */
function facesByVertex(g: FaceGeometry, vertexCount: number): { start: Uint32Array; list: Uint32Array } {
  const start = new Uint32Array(vertexCount + 1);
  for (const v of g.faces) start[v + 1]++;
  for (let v = 0; v < vertexCount; v++) start[v + 1] += start[v];
  const fill = start.slice(0, vertexCount);
  const list = new Uint32Array(g.faces.length);
  for (let i = 0; i < g.faces.length; i++) list[fill[g.faces[i]]++] = (i / 3) | 0;
  return { start, list };
}

/**
 * Smooths the corner normals across soft edges and appends every sharp edge's two vertex
 * indices (lower first) to `edges`, once from each of its faces.
 */
export function smoothGeometryNormals(g: FaceGeometry, edges: number[]): void {
  g.computeFaceNormals();
  g.mergeVertices();
  const F = g.faces;
  const fn = g.faceNormals;
  const cn = g.cornerNormals;
  const { start, list } = facesByVertex(g, g.positions.length / 3);
  for (let f = 0; f < g.faceCount; f++) {
    for (let k = 0; k < 3; k++) {
      cn[9 * f + 3 * k] = fn[3 * f];
      cn[9 * f + 3 * k + 1] = fn[3 * f + 1];
      cn[9 * f + 3 * k + 2] = fn[3 * f + 2];
    }
  }
  // plain loops and reused lists: this runs for every neighbour of every face
  const seen = new Int32Array(g.faceCount).fill(-1);
  const remembered: number[][] = [[], [], []];
  for (let f = 0; f < g.faceCount; f++) {
    const fa = F[3 * f], fb = F[3 * f + 1], fc = F[3 * f + 2];
    remembered[0].length = remembered[1].length = remembered[2].length = 0;
    const nfx = fn[3 * f], nfy = fn[3 * f + 1], nfz = fn[3 * f + 2];
    for (let k = 0; k < 3; k++) {
      const v = F[3 * f + k];
      for (let j = start[v]; j < start[v + 1]; j++) {
        const gi = list[j];
        if (seen[gi] === f || gi === f) continue;
        seen[gi] = f;
        const ga = F[3 * gi], gb = F[3 * gi + 1], gc = F[3 * gi + 2];
        if (ga === fa && gb === fb && gc === fc) continue;
        const d = nfx * fn[3 * gi] + nfy * fn[3 * gi + 1] + nfz * fn[3 * gi + 2];
        const sharp = d < CREASE_THRESHOLD;
        let count = 0;
        let c0 = -1;
        let c1 = -1;
        for (let c = 0; c < 3; c++) {
          const vc = F[3 * f + c];
          const at = vc === ga ? 0 : vc === gb ? 1 : vc === gc ? 2 : -1;
          if (at < 0) continue;
          if (count === 0) c0 = c;
          else c1 = c;
          count++;
          if (!sharp) remembered[c].push(9 * gi + 3 * at);
        }
        if (count !== 2) continue;
        if (sharp) {
          const p = F[3 * f + c0], q = F[3 * f + c1];
          edges.push(Math.min(p, q), Math.max(p, q));
        } else if (d < FLAT_DOT) {
          const o0 = 9 * f + 3 * c0, o1 = 9 * f + 3 * c1;
          cn[o0] += fn[3 * gi];
          cn[o0 + 1] += fn[3 * gi + 1];
          cn[o0 + 2] += fn[3 * gi + 2];
          cn[o1] += fn[3 * gi];
          cn[o1 + 1] += fn[3 * gi + 1];
          cn[o1 + 2] += fn[3 * gi + 2];
        }
      }
    }
    for (let c = 0; c < 3; c++) {
      const o = 9 * f + 3 * c;
      const len = Math.sqrt(cn[o] * cn[o] + cn[o + 1] * cn[o + 1] + cn[o + 2] * cn[o + 2]) || 1;
      const x = (cn[o] /= len), y = (cn[o + 1] /= len), z = (cn[o + 2] /= len);
      for (const r of remembered[c]) {
        cn[r] = x;
        cn[r + 1] = y;
        cn[r + 2] = z;
      }
    }
  }
  g.normalsNeedUpdate = true;
  g.facesNeedUpdate = true;
}
