/** Preview pictures of catalog nodes, rendered once and kept. */
import { allNodes, findPart, type CatalogNode } from './catalog.ts';
import type { BodyPart } from './families.ts';
import { extrude, rectangle, ringPrism, polygon } from './geometry.ts';
import { bodyParts } from './model.ts';
import { encodeGif, encodePng, render } from './raster.ts';
import { resolveVariant } from './variant.ts';

const PICTURE_SIZE = 160;
const MAX_SIZE = 1024;
const ANIM_FRAMES = 12;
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
  return bodyParts(target, resolveVariant(target.part, ''));
}

export function pictureOf(node: CatalogNode, size = PICTURE_SIZE): Uint8Array {
  const s = Math.max(8, Math.min(MAX_SIZE, Math.round(size) || PICTURE_SIZE));
  const key = `${node.path}@${s}`;
  let png = cache.get(key);
  if (!png) {
    png = encodePng(render(pictureParts(node), s));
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
