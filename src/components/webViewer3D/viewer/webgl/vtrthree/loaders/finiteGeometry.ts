// Every position a model brings is a number: triangles and line segments that name a
// vertex the file lacks, or a vertex with a coordinate that is not finite, are dropped,
// objects left without any are taken out, and a model left with nothing is refused.
import { Box3, BufferAttribute, type BufferGeometry, type InterleavedBufferAttribute, type Matrix4, type Mesh, type Object3D } from 'three';
import { problem, Reasons } from './loaderReasons.ts';

type Attribute = BufferAttribute | InterleavedBufferAttribute;

/** Vertices per primitive of a drawable object; 0 for objects that draw nothing of their own. */
function verticesPerPrimitive(node: Object3D): number {
  const n = node as Mesh & { isPoints?: boolean; isLineSegments?: boolean; isLine?: boolean };
  if (n.isMesh) return 3;
  if (n.isLineSegments) return 2;
  if (n.isLine || n.isPoints) return 1;
  return 0;
}

function finiteMatrix(m: Matrix4): boolean {
  return m.elements.every(Number.isFinite);
}

/** Which vertices have finite positions. */
function finiteVertices(position: Attribute): Uint8Array {
  const ok = new Uint8Array(position.count);
  for (let i = 0; i < position.count; i++) {
    ok[i] = Number.isFinite(position.getX(i)) && Number.isFinite(position.getY(i)) && Number.isFinite(position.getZ(i)) ? 1 : 0;
  }
  return ok;
}

/** Draw groups renumbered after primitives were dropped: each keeps the primitives it held. */
function regroup(geometry: BufferGeometry, keptBefore: Uint32Array, per: number): void {
  const groups = geometry.groups.map((g) => {
    const first = Math.min(keptBefore.length - 1, Math.floor(g.start / per));
    const end = Math.min(keptBefore.length - 1, Math.floor((g.start + g.count) / per));
    return { start: keptBefore[first] * per, count: (keptBefore[end] - keptBefore[first]) * per, materialIndex: g.materialIndex };
  });
  geometry.clearGroups();
  for (const g of groups) if (g.count > 0) geometry.addGroup(g.start, g.count, g.materialIndex);
}

function compact(attribute: Attribute, keep: Uint8Array, per: number, kept: number): BufferAttribute {
  const size = attribute.itemSize;
  const Ctor = (attribute.array as Float32Array).constructor as new (n: number) => Float32Array;
  const out = new Ctor(kept * per * size);
  let o = 0;
  for (let p = 0; p < keep.length; p++) {
    if (!keep[p]) continue;
    for (let v = p * per; v < p * per + per; v++) for (let k = 0; k < size; k++) out[o++] = attribute.getComponent(v, k);
  }
  return new BufferAttribute(out, size, attribute.normalized);
}

/**
 * Drops the primitives (`per` vertices each) of a geometry that name a missing vertex or
 * one whose position is not finite; answers how many primitives are left.
 */
export function keepFinitePrimitives(geometry: BufferGeometry, per: number): number {
  const position = geometry.getAttribute('position') as Attribute | undefined;
  if (!position || position.itemSize < 3) return 0;
  const okVertex = finiteVertices(position);
  const index = geometry.getIndex();
  const total = Math.floor((index ? index.count : position.count) / per);
  const keep = new Uint8Array(total);
  const keptBefore = new Uint32Array(total + 1);
  let kept = 0;
  for (let p = 0; p < total; p++) {
    let good = true;
    for (let k = 0; k < per && good; k++) {
      const v = index ? index.getX(p * per + k) : p * per + k;
      good = Number.isInteger(v) && v >= 0 && v < position.count && okVertex[v] === 1;
    }
    keep[p] = good ? 1 : 0;
    if (good) kept++;
    keptBefore[p + 1] = kept;
  }
  const whole = index ? index.count === total * per : position.count === total * per;
  if (kept === total && whole) return kept;
  if (index) {
    const out = new Uint32Array(kept * per);
    let o = 0;
    for (let p = 0; p < total; p++) if (keep[p]) for (let k = 0; k < per; k++) out[o++] = index.getX(p * per + k);
    geometry.setIndex(new BufferAttribute(out, 1));
  } else {
    for (const name of Object.keys(geometry.attributes)) geometry.setAttribute(name, compact(geometry.getAttribute(name) as Attribute, keep, per, kept));
    const morphs = geometry.morphAttributes as Record<string, Attribute[] | undefined>;
    for (const [name, list] of Object.entries(morphs)) if (list) morphs[name] = list.map((a) => compact(a, keep, per, kept));
  }
  if (geometry.groups.length > 0) regroup(geometry, keptBefore, per);
  geometry.setDrawRange(0, Infinity);
  return kept;
}

function boxIsFinite(box: Box3): boolean {
  return [box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z].every(Number.isFinite);
}

/**
 * Makes every drawn position of a parsed model finite: drops broken primitives, takes out
 * objects left empty or placed by a matrix that is not finite, and refuses a model left
 * without anything to draw or whose box is not finite.
 */
export function requireFiniteModel<T extends Object3D>(root: T): T {
  root.updateMatrixWorld(true);
  const done = new Map<BufferGeometry, { left: number; per: number }>();
  const empty: Object3D[] = [];
  let drawable = 0;
  let points = 0;
  let kept = 0;
  root.traverse((node) => {
    const per = verticesPerPrimitive(node);
    const geometry = (node as Mesh).geometry as BufferGeometry | undefined;
    if (per === 0 || !geometry?.getAttribute?.('position')) return;
    // points alone are no model to look at: a file of vertices without faces
    if (per === 1) points++;
    else drawable++;
    let seen = done.get(geometry);
    if (seen === undefined) {
      seen = { left: keepFinitePrimitives(geometry, per), per };
      done.set(geometry, seen);
    }
    if (seen.left === 0 || !finiteMatrix(node.matrixWorld)) empty.push(node);
    else if (per > 1) kept++;
  });
  for (const node of empty) node.removeFromParent();
  if (drawable === 0) throw problem(points > 0 ? Reasons.noFaces : Reasons.noGeometry);
  if (kept === 0) throw problem(Reasons.noCompleteFace);
  for (const [geometry, { per }] of done) {
    const normal = geometry.getAttribute('normal') as Attribute | undefined;
    // a normal that is not a number draws black; the positions give a good one
    if (per === 3 && normal && !finiteVertices(normal).every((v) => v === 1)) geometry.computeVertexNormals();
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
  }
  if (!boxIsFinite(new Box3().setFromObject(root))) throw problem(Reasons.sizesBeyondData);
  return root;
}
