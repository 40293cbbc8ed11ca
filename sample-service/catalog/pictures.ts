/** Preview pictures of catalog nodes, rendered once and kept. */
import { allNodes, findPart, type CatalogNode, type PartDef } from './catalog.ts';
import type { BodyPart } from './families.ts';
import { extrude, rectangle, ringPrism, polygon } from './geometry.ts';
import { bodyParts } from './model.ts';
import { encodeGif, encodePng, render } from './raster.ts';
import { HttpError } from '../http.ts';
import { changeValue, rangesOf, resolveVariant, type Variant } from './variant.ts';

const PICTURE_SIZE = 160;
const MAX_SIZE = 1024;
const ANIM_FRAMES = 12;
/** A long part is pictured at most this many times its largest cross dimension long. */
const PICTURE_LENGTH_FACTOR = 4;
/** Pictures kept; sizes are free, so the oldest go first beyond this. */
const CACHE_ENTRIES = 400;
const cache = new Map<string, Uint8Array>();

/** Stand-ins for nodes without geometry: a bottle for a product without CAD data, a sheet for a document. */
const BOTTLE: BodyPart[] = [
  { name: 'Bottle', color: [200, 40, 40], mesh: ringPrism(polygon(32, 12), null, 0, 40) },
  { name: 'Cap', color: [30, 30, 30], mesh: ringPrism(polygon(32, 6), null, 40, 52) },
];
const SHEET: BodyPart[] = [{ name: 'Sheet', color: [240, 240, 225], mesh: extrude(rectangle(42, 60), 0, 2) }];

/** The body parts that stand for a node in its picture: its own, or those of the first part below a folder. */
export function pictureParts(node: CatalogNode): BodyPart[] {
  if (node.type === 'NOCAD') return BOTTLE;
  if (node.type === 'DOC') return SHEET;
  const target = node.type === 'DIR' ? firstPartBelow(node) : findPart(node.path);
  if (!target?.part) return SHEET;
  return bodyParts(target, pictureVariant(target.part));
}

/** The default variant, cut short where a length would make the picture a thin line (long profiles). */
function pictureVariant(part: PartDef): Variant {
  const variant = resolveVariant(part, '');
  const range = rangesOf(part, variant.row).L;
  if (!range) return variant;
  const cross = Math.max(...part.family.vars.filter((v) => v.name !== 'L' && typeof variant.values[v.name] === 'number').map((v) => Number(variant.values[v.name])));
  const wanted = Math.min(Number(variant.values.L), PICTURE_LENGTH_FACTOR * cross);
  const onStep = range.min + Math.max(0, Math.round((wanted - range.min) / range.step)) * range.step;
  try {
    return changeValue(part, variant, 'L', String(onStep));
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return variant;
  }
}

/** The node's picture; `transparent` (asked as the colour "transparent") leaves the ground see-through. */
export function pictureOf(node: CatalogNode, size = PICTURE_SIZE, transparent = false): Uint8Array {
  const s = Math.max(8, Math.min(MAX_SIZE, Math.round(size) || PICTURE_SIZE));
  const key = `${node.path}@${s}${transparent ? '/t' : ''}`;
  let png = cache.get(key);
  if (!png) {
    png = encodePng(render(pictureParts(node), s), transparent);
    cache.set(key, png);
    if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
  }
  return png;
}

/** A turning picture of one configured part. */
export function animatedPicture(parts: BodyPart[], size: number): Uint8Array {
  const s = Math.max(16, Math.min(512, Math.round(size) || 300));
  const frames = Array.from({ length: ANIM_FRAMES }, (_, i) => render(parts, s, Math.PI / 4 + (i / ANIM_FRAMES) * Math.PI * 2));
  return encodeGif(frames);
}

function firstPartBelow(node: CatalogNode): CatalogNode | undefined {
  for (const c of node.children ?? []) {
    if (c.type === 'PRJ' && c.part) return c;
    const below = c.type === 'DIR' ? firstPartBelow(c) : undefined;
    if (below) return below;
  }
  return undefined;
}

/** The node whose picture path this is. */
export function nodeByPicturePath(previewPath: string, pathOf: (n: CatalogNode) => string): CatalogNode | undefined {
  const wanted = previewPath.replace(/^\/+/, '');
  return allNodes().find((n) => pathOf(n) === wanted);
}
