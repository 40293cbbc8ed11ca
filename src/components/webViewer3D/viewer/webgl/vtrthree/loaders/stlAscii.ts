// ASCII STL read in slices of the page's thread: the patterns and the result of three's
// STL reader (positions, a normal per corner from its facet, a group per solid with its
// name), a run of facets at a time, so that a large text leaves the page answering.
import { BufferGeometry, Float32BufferAttribute } from 'three';
import type { PageSlices } from './pageSlices.ts';

/** Facets read between two looks at the slice's time. */
const FACETS_PER_STEP = 256;
const HEADER = 84;
const FACET_BYTES = 50;
const SOLID = 'solid';

const FLOAT = /[\s]+([+-]?(?:\d*)(?:\.\d*)?(?:[eE][+-]?\d+)?)/.source;

/**
 * Whether three's reader takes the content for ASCII: not of the exact binary length its
 * facet count gives, and "solid" within its first bytes (after a byte order mark). Content
 * shorter than a binary header is ASCII when it starts with "solid": three's reader would
 * read its facet count past the end.
 */
export function isAsciiStlContent(content: string | ArrayBuffer): boolean {
  const length = typeof content === 'string' ? content.length : content.byteLength;
  if (length < HEADER) {
    const head = typeof content === 'string' ? content.slice(0, 6) : new TextDecoder().decode(new Uint8Array(content, 0, Math.min(length, 6)));
    return head.replace(/^\uFEFF/, '').toLowerCase().startsWith(SOLID);
  }
  const text = typeof content === 'string' ? content : null;
  const bytes = typeof content === 'string' ? null : new Uint8Array(content, 0, HEADER);
  // a text is read as three reads it: each character's low byte
  const byte = (i: number) => (text !== null ? text.charCodeAt(i) & 0xff : bytes![i]);
  const facets = (byte(80) | (byte(81) << 8) | (byte(82) << 16) | (byte(83) << 24)) >>> 0;
  if (HEADER + facets * FACET_BYTES === length) return false;
  for (let off = 0; off < 5; off++) {
    let match = true;
    for (let i = 0; i < SOLID.length && match; i++) match = byte(off + i) === SOLID.charCodeAt(i);
    if (match) return true;
  }
  return false;
}

/** The geometry three's reader makes of an ASCII STL, read a run of facets at a time. */
export async function parseAsciiStlInSlices(content: string | ArrayBuffer, slices: PageSlices): Promise<BufferGeometry> {
  const data = typeof content === 'string' ? content : new TextDecoder().decode(content);
  const geometry = new BufferGeometry();
  const patternSolid = /solid([\s\S]*?)endsolid/g;
  const patternFace = /facet([\s\S]*?)endfacet/g;
  const patternName = /solid\s(.+)/;
  const patternVertex = new RegExp('vertex' + FLOAT + FLOAT + FLOAT, 'g');
  const patternNormal = new RegExp('normal' + FLOAT + FLOAT + FLOAT, 'g');
  const vertices: number[] = [];
  const normals: number[] = [];
  const groupNames: string[] = [];
  const normal = [0, 0, 0];
  let groupCount = 0;
  let endVertex = 0;
  let facets = 0;
  let result: RegExpExecArray | null;
  while ((result = patternSolid.exec(data)) !== null) {
    const startVertex = endVertex;
    const solid = result[0];
    groupNames.push(patternName.exec(solid)?.[1] ?? '');
    while ((result = patternFace.exec(solid)) !== null) {
      const text = result[0];
      while ((result = patternNormal.exec(text)) !== null) for (let k = 0; k < 3; k++) normal[k] = parseFloat(result[k + 1]);
      while ((result = patternVertex.exec(text)) !== null) {
        vertices.push(parseFloat(result[1]), parseFloat(result[2]), parseFloat(result[3]));
        normals.push(normal[0], normal[1], normal[2]);
        endVertex++;
      }
      if (++facets % FACETS_PER_STEP === 0) await slices.pause();
    }
    geometry.userData.groupNames = groupNames;
    geometry.addGroup(startVertex, endVertex - startVertex, groupCount++);
  }
  geometry.setAttribute('position', new Float32BufferAttribute(vertices, 3));
  geometry.setAttribute('normal', new Float32BufferAttribute(normals, 3));
  return geometry;
}
