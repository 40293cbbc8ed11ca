/** The knot sample model of a triangle count in one of its file kinds, as bytes. */
import { strToU8 } from 'fflate';
import { knot3ds, knotDae, knotFbx, knotGlb, knotGltf, knotObj, knotPly } from './exchangeFiles.ts';
import { knotAsciiStl, knotBinaryStl, knotSqm, knotXqm, torusKnot } from './sampleParts.ts';

export const KNOT_CONTENT_TYPES = {
  sqm: 'text/plain; charset=utf-8',
  xqm: 'application/zip',
  stl: 'model/stl',
  'bin.stl': 'model/stl',
  glb: 'model/gltf-binary',
  gltf: 'model/gltf+json',
  obj: 'model/obj',
  ply: 'text/plain',
  dae: 'model/vnd.collada+xml',
  fbx: 'application/octet-stream',
  '3ds': 'application/x-3ds',
} as const;

export type KnotKind = keyof typeof KNOT_CONTENT_TYPES;

/** Throws a RangeError when the kind cannot hold a knot of this size. */
export function encodeKnot(triangles: number, kind: KnotKind): Uint8Array {
  const m = torusKnot(triangles);
  const name = `Knot${triangles}`;
  switch (kind) {
    case 'sqm':
      return strToU8(knotSqm(name, m));
    case 'xqm':
      return knotXqm(name, m);
    case 'stl':
      return strToU8(knotAsciiStl(name, m));
    case 'bin.stl':
      return knotBinaryStl(m);
    case 'glb':
      return knotGlb(name, m);
    case 'gltf':
      return strToU8(knotGltf(name, m));
    case 'obj':
      return strToU8(knotObj(name, m));
    case 'ply':
      return strToU8(knotPly(m));
    case 'dae':
      return strToU8(knotDae(name, m));
    case 'fbx':
      return strToU8(knotFbx(name, m));
    case '3ds':
      return knot3ds(name, m);
  }
}
