// The plain reading of STL normal smoothing: every face against every face that shares a
// corner with it. Quadratic where many faces meet; tests check the shipped one against it.
import { CREASE_THRESHOLD, type FaceGeometry } from '../src/components/webViewer3D/viewer/webgl/vtrthree/loaders/stlSmoothing.ts';

const FLAT_DOT = 0.99;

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
export function smoothGeometryNormalsPlain(g: FaceGeometry, edges: number[]): void {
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
