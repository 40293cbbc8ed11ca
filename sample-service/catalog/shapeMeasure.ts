/**
 * Our own simple shape similarity for the sample shape search: parts, model files and sketches
 * are compared by the proportions (and, when asked, the size) of their bounding boxes.
 */
import type { CatalogNode } from './catalog.ts';
import { bounds, type Mesh } from './geometry.ts';
import { bodyParts } from './model.ts';
import { resolveVariant } from './variant.ts';
import type { Rgba8 } from './pngReader.ts';

export type Extents = [number, number, number];

/** A sketch pixel counts as a mark when it is opaque and darker than this. */
const MARK_LUMINANCE = 128;
const MARK_ALPHA = 128;
/** Similarity given when a sketch has no marks at all: nothing to tell the parts apart. */
const NO_MARKS_SIMILARITY = 50;

const partCache = new WeakMap<CatalogNode, Extents>();

export function meshExtents(meshes: Mesh[]): Extents {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const m of meshes) {
    const b = bounds(m);
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], b.min[k]);
      max[k] = Math.max(max[k], b.max[k]);
    }
  }
  return [0, 1, 2].map((k) => (max[k] > min[k] ? max[k] - min[k] : 0)) as Extents;
}

/** The box of a part's default row. */
export function partExtents(node: CatalogNode): Extents {
  let e = partCache.get(node);
  if (!e) {
    e = meshExtents(bodyParts(node, resolveVariant(node.part!, '')).map((b) => b.mesh));
    partCache.set(node, e);
  }
  return e;
}

const closeness = (a: number, b: number) => (a > 0 && b > 0 ? Math.exp(-Math.abs(Math.log(a / b))) : a === b ? 1 : 0);

/** Percent, 100 for boxes of the same proportions (in any orientation); with `size` also of the same size. */
export function boxSimilarity(a: Extents, b: Extents, size = false): number {
  const sa = [...a].sort((x, y) => y - x);
  const sb = [...b].sort((x, y) => y - x);
  let shape = 0;
  for (let k = 1; k < 3; k++) shape += closeness(sa[k] / (sa[0] || 1), sb[k] / (sb[0] || 1));
  let sim = shape / 2;
  if (size) sim *= Math.sqrt(closeness(sa[0], sb[0]));
  return Math.round(sim * 100);
}

/** Width to height of the marks drawn on a sketch face; undefined for a face without marks. */
export function markAspect(img: Rgba8): number | undefined {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  const d = img.data;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const lum = 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
      if (d[i + 3] < MARK_ALPHA || lum >= MARK_LUMINANCE) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return x1 < 0 ? undefined : (x1 - x0 + 1) / (y1 - y0 + 1);
}

export interface SketchAspects {
  front?: number;
  top?: number;
  side?: number;
}

/** Percent: how well the marks' proportions on the three faces fit the part's box seen from the front (x, z), top (x, y) and side (y, z). */
export function sketchSimilarity(faces: SketchAspects, e: Extents): number {
  const [x, y, z] = e;
  const views: [number | undefined, number][] = [
    [faces.front, x / (z || 1)],
    [faces.top, x / (y || 1)],
    [faces.side, y / (z || 1)],
  ];
  const drawn = views.filter(([a]) => a !== undefined) as [number, number][];
  if (!drawn.length) return NO_MARKS_SIMILARITY;
  return Math.round((100 * drawn.reduce((n, [a, b]) => n + closeness(a, b), 0)) / drawn.length);
}
