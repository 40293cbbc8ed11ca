import { Vectors } from './vectors.ts';
import { generateDimArrows, generateDimLines, generateDimTexts } from './sqmDimensions.ts';
import { XQMUtil, type DimensionSet, type XQMPart, type XQMPoint } from './xqmObjects/XQMObjects.ts';
import type { GeometriesData, SegmentPoints, SilhuetteData } from './sqmTypes.ts';

/** Unit normal of triangle t from its corner points (zero for a degenerate or unknown triangle). */
export function calcNormalOfFace(t: number, pointList: ArrayLike<number>, faceList: ArrayLike<number>): XQMPoint {
  const points = Math.floor(pointList.length / 3);
  const i = faceList[3 * t];
  const j = faceList[3 * t + 1];
  const k = faceList[3 * t + 2];
  if (!(3 * t + 2 < faceList.length && i < points && j < points && k < points)) return { x: 0, y: 0, z: 0 };
  const a = { x: pointList[3 * i], y: pointList[3 * i + 1], z: pointList[3 * i + 2] };
  const b = { x: pointList[3 * j] - a.x, y: pointList[3 * j + 1] - a.y, z: pointList[3 * j + 2] - a.z };
  const c = { x: pointList[3 * k] - a.x, y: pointList[3 * k + 1] - a.y, z: pointList[3 * k + 2] - a.z };
  return Vectors.normalize(Vectors.crossVectors(b, c));
}

/**
 * Colour group of every triangle: 0 = part colour, c + 1 = colour c of the list; the last
 * pair naming a triangle wins. Pairs naming a triangle or a colour that does not exist
 * are skipped, so the buffer sizes always match the triangles written.
 */
function colourGroups(part: XQMPart, triangles: number, groups: number): Uint32Array {
  const of = new Uint32Array(triangles);
  const cf = part.colorFaceList;
  for (let i = 0; i + 1 < cf.length; i += 2) {
    const t = cf[i];
    const g = cf[i + 1] + 1;
    if (t < triangles && g < groups) of[t] = g;
  }
  return of;
}

function faceBuffers(part: XQMPart, groupOf: Uint32Array, groups: number): { v: Float32Array[]; n: Float32Array[] } {
  const pl = part.pointList;
  const nl = part.normalList;
  const fl = part.faceList;
  const nfl = part.normalFaceList;
  const points = Math.floor(pl.length / 3);
  const normals = Math.floor(nl.length / 3);
  const triangles = groupOf.length;
  // triangles naming a point that does not exist are left out
  const valid = new Uint8Array(triangles);
  const sizes = new Uint32Array(groups);
  for (let t = 0; t < triangles; t++) {
    if (fl[3 * t] < points && fl[3 * t + 1] < points && fl[3 * t + 2] < points) {
      valid[t] = 1;
      sizes[groupOf[t]] += 9;
    }
  }
  const v = Array.from(sizes, (s) => new Float32Array(s));
  const n = Array.from(sizes, (s) => new Float32Array(s));
  const at = new Uint32Array(groups);
  for (let t = 0; t < triangles; t++) {
    if (!valid[t]) continue;
    const g = groupOf[t];
    const vb = v[g];
    const nb = n[g];
    let o = at[g];
    let faceNormal: XQMPoint | undefined;
    for (let c = 0; c < 3; c++, o += 3) {
      const pi = 3 * fl[3 * t + c];
      vb[o] = pl[pi];
      vb[o + 1] = pl[pi + 1];
      vb[o + 2] = pl[pi + 2];
      const slot = 3 * t + c;
      const ni = slot < nfl.length ? nfl[slot] : normals;
      if (ni < normals) {
        nb[o] = nl[3 * ni];
        nb[o + 1] = nl[3 * ni + 1];
        nb[o + 2] = nl[3 * ni + 2];
      } else {
        // no usable normal number for this corner: the flat normal of its triangle
        faceNormal ??= calcNormalOfFace(t, pl, fl);
        nb[o] = faceNormal.x;
        nb[o + 1] = faceNormal.y;
        nb[o + 2] = faceNormal.z;
      }
    }
    at[g] = o;
  }
  return { v, n };
}

/**
 * The normal of every corner is the one of its point (the normal index list equals the
 * face list, and there is a normal for every point): the points need not be copied per
 * corner, the triangles stay indexed.
 */
function isIndexable(part: XQMPart): boolean {
  const fl = part.faceList;
  const nfl = part.normalFaceList;
  if (nfl.length !== fl.length || part.normalList.length < part.pointList.length) return false;
  if (nfl === fl) return true;
  for (let i = 0; i < fl.length; i++) if (nfl[i] !== fl[i]) return false;
  return true;
}

/**
 * Index numbers per colour group; a triangle naming a point that does not exist is left
 * out and gets the group number `groups`. Each long loop has a function of its own that
 * ends right behind it: code after a loop the engine compiled while it ran would be new
 * to that code, and drop it.
 */
function groupSizes(fl: Uint32Array, points: number, groupOf: Uint32Array, groups: number): Uint32Array {
  const sizes = new Uint32Array(groups);
  for (let t = 0, o = 0; t < groupOf.length; t++, o += 3) {
    if (fl[o] < points && fl[o + 1] < points && fl[o + 2] < points) sizes[groupOf[t]] += 3;
    else groupOf[t] = groups;
  }
  return sizes;
}

function fillIndex(fl: Uint32Array, groupOf: Uint32Array, index: Uint32Array[]): void {
  const at = new Uint32Array(index.length);
  for (let t = 0, c = 0; t < groupOf.length; t++, c += 3) {
    const g = groupOf[t];
    if (g === index.length) continue;
    const into = index[g];
    const o = at[g];
    into[o] = fl[c];
    into[o + 1] = fl[c + 1];
    into[o + 2] = fl[c + 2];
    at[g] = o + 3;
  }
}

/** Corner indices per colour group over the part's own point and normal lists. */
function indexedFaces(part: XQMPart, groupOf: Uint32Array, groups: number): Uint32Array[] {
  const fl = part.faceList;
  const sizes = groupSizes(fl, Math.floor(part.pointList.length / 3), groupOf, groups);
  // one group of all the triangles: the face list is its index as it stands
  if (groups === 1 && sizes[0] === fl.length) return [fl];
  const index = Array.from(sizes, (n) => new Uint32Array(n));
  fillIndex(fl, groupOf, index);
  return index;
}

function edgeLines(part: XQMPart): SegmentPoints | undefined {
  const pl = part.pointList;
  const points = Math.floor(pl.length / 3);
  const ll = part.fixedLineList;
  const out = new Float32Array(Math.floor(ll.length / 2) * 6);
  let o = 0;
  for (let i = 0; i + 1 < ll.length; i += 2) {
    const p = ll[i];
    const q = ll[i + 1];
    if (p >= points || q >= points) continue;
    out.set(pl.subarray(3 * p, 3 * p + 3), o);
    out.set(pl.subarray(3 * q, 3 * q + 3), o + 3);
    o += 6;
  }
  return o > 0 ? { vertices: o === out.length ? out : out.slice(0, o) } : undefined;
}

function silhouettes(part: XQMPart): SilhuetteData | undefined {
  const pl = part.pointList;
  const fl = part.faceList;
  const points = Math.floor(pl.length / 3);
  const rl = part.roundLineList;
  if (rl.length < 4) return undefined;
  const edges = Math.floor(rl.length / 4);
  const v = new Float32Array(edges * 6);
  const a = new Float32Array(edges * 6);
  const b = new Float32Array(edges * 6);
  let o = 0;
  for (let i = 0; i + 3 < rl.length; i += 4) {
    const p = rl[i];
    const q = rl[i + 1];
    if (p >= points || q >= points) continue;
    const nf = calcNormalOfFace(rl[i + 2], pl, fl);
    const ng = calcNormalOfFace(rl[i + 3], pl, fl);
    v.set(pl.subarray(3 * p, 3 * p + 3), o);
    v.set(pl.subarray(3 * q, 3 * q + 3), o + 3);
    a.set([nf.x, nf.y, nf.z, ng.x, ng.y, ng.z], o);
    b.set([ng.x, ng.y, ng.z, nf.x, nf.y, nf.z], o);
    o += 6;
  }
  if (o === 0) return undefined;
  const cut = (x: Float32Array) => ({ data: o === x.length ? x : x.slice(0, o), offset: 3 as const });
  return { vertexBuffer: cut(v), normalBufferA: cut(a), normalBufferB: cut(b) };
}

function threads(part: XQMPart): SegmentPoints | undefined {
  const list = part.threadListExt.length > 0 ? part.threadListExt : part.threadList;
  if (list.length === 0) return undefined;
  const pts = XQMUtil.makeThreads_Lines(list).vertices;
  if (pts.length === 0) return undefined;
  const out = new Float32Array(pts.length * 3);
  pts.forEach((p, i) => out.set([p.x, p.y, p.z], i * 3));
  return { vertices: out };
}

function dimensions(part: XQMPart): DimensionSet[] | undefined {
  let any = false;
  const sets = part.dimensions.map((d, view): DimensionSet => {
    if (d.lines.length === 0 && d.texts.length === 0 && d.arrows.length === 0) return {};
    any = true;
    return {
      lines: generateDimLines(d.lines, view),
      arrows: generateDimArrows(d.arrows, view),
      texts: d.texts.length > 0 ? generateDimTexts(d.texts) : undefined,
    };
  });
  return any ? sets : undefined;
}

/** The flat buffers of one part, ready to cross the worker boundary. */
export function generateStuffForPart(part: XQMPart): GeometriesData {
  const rec: GeometriesData = {
    labelsList: part.labelsList,
    hotspotList: part.hotspotList,
    name: part.name,
    unitBase: part.unitBase,
    normalMap: part.normalMap,
    albedoMap: part.albedoMap,
    metallRoughnessMap: part.metallRoughnessMap,
  };
  if (part.faceList.length < 3) return rec;
  const colors = [part.partColor.clone(), ...part.colors];
  const groupOf = colourGroups(part, Math.floor(part.faceList.length / 3), colors.length);
  let v: Float32Array[];
  let n: Float32Array[];
  let index: Uint32Array[] | undefined;
  if (isIndexable(part)) {
    index = indexedFaces(part, groupOf, colors.length);
    // every group draws from the same two lists: they cross the worker boundary once
    v = index.map(() => part.pointList);
    const normals = part.normalList.length === part.pointList.length ? part.normalList : part.normalList.slice(0, part.pointList.length);
    n = index.map(() => normals);
  } else {
    ({ v, n } = faceBuffers(part, groupOf, colors.length));
  }
  rec.geometry = {
    vertexBuffer: { data: v, offset: 3 },
    normalBuffer: { data: n, offset: 3 },
    indexBuffer: index ? { data: index } : undefined,
    colors,
    axis: part.axis,
    dimensions: dimensions(part),
    albedoMap: part.albedoMap,
  };
  rec.lines = edgeLines(part);
  rec.silhuette = silhouettes(part);
  rec.threads = threads(part);
  return rec;
}
