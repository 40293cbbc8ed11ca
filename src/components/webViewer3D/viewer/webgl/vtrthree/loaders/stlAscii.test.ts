/*
 * Checks the sliced ASCII STL reader against three's own reader, which serves as the reference:
 * the same text goes through both, and their geometries are compared as plain arrays, groups and
 * names. Further tests count the pauses taken in a large text and check which content is taken for
 * ASCII at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BufferGeometry } from 'three';
import { STLLoader as ThreeSTLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { PageSlices } from './pageSlices.ts';
import { isAsciiStlContent, parseAsciiStlInSlices } from './stlAscii.ts';

/**
 * Takes any number of corners, so that the cases can also build facets with four corners or two.
 */
const facet = (n: string, ...v: string[]) => `facet normal ${n}\n outer loop\n${v.map((p) => `  vertex ${p}\n`).join('')} endloop\nendfacet\n`;
const A = facet('0 0 1', '0 0 0', '1 0 0', '0 1 0');
/**
 * The number forms vary on purpose: signs, exponents in both cases and a bare `.0` all have to
 * pass the float pattern; `5E+1` reads as 50.
 */
const B = facet('-1e0 +0.0 .0', '1.5e-1 -2 3', '4 5E+1 6', '7 8 9');

/** What three's reader and the sliced one both make of a text. */
function summary(g: BufferGeometry) {
  return {
    position: Array.from(g.getAttribute('position').array),
    normal: Array.from(g.getAttribute('normal').array),
    groups: g.groups,
    names: g.userData.groupNames as unknown,
  };
}

const CASES: [string, string][] = [
  ['one named solid', `solid knot\n${A}${B}endsolid knot\n`],
  ['two solids, the second without a name', `solid first\n${A}endsolid first\nsolid\n${B}${A}endsolid\n`],
  ['line ends of two characters', `solid crlf\r\n${A}${B}endsolid crlf\r\n`.replace(/\n/g, '\r\n')],
  // the facet's normal is missing: its corners keep the normal read last
  ['a facet without its normal', `solid gaps\n${A}${B.replace(/normal [^\n]*/, '')}endsolid gaps\n`],
  ['a facet of four corners and one of two', `solid odd\n${facet('0 0 1', '0 0 0', '1 0 0', '0 1 0', '1 1 0')}${facet('0 1 0', '0 0 0', '1 0 0')}endsolid odd\n`],
  ['a byte order mark before "solid"', `\uFEFFsolid marked\n${A}${B}endsolid marked\n`],
];

describe('ASCII STL in slices', () => {
  it.each(CASES)('reads %s as three does, from a text and from bytes', async (_name, text) => {
    const expected = summary(new ThreeSTLLoader().parse(text));
    expect(isAsciiStlContent(text)).toBe(true);
    expect(summary(await parseAsciiStlInSlices(text, new PageSlices()))).toEqual(expected);
    // The same text as bytes takes the decoding path, so it is compared with what three makes of
    // those bytes.
    const bytes = new TextEncoder().encode(text).buffer;
    expect(isAsciiStlContent(bytes)).toBe(true);
    expect(summary(await parseAsciiStlInSlices(bytes, new PageSlices()))).toEqual(summary(new ThreeSTLLoader().parse(bytes)));
  });

  it('lets the page answer between runs of facets of a large text', async () => {
    const text = `solid big\n${A.repeat(1000)}endsolid big\n`;
    const pause = vi.fn(() => Promise.resolve());
    const g = await parseAsciiStlInSlices(text, new PageSlices(pause, 0));
    // The reader offers a pause after every 256 facets, so 1000 facets give three: after 256, 512
    // and 768.
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(summary(g)).toEqual(summary(new ThreeSTLLoader().parse(text)));
  });

  // Lays out a binary STL: 80 header bytes, the facet count as a little-endian 32-bit number, then
  // 50 zero bytes per facet. Two facets give 184 bytes, the exact length that marks content as
  // binary whatever its header says.
  const binary = (count: number, head = '') => {
    const bytes = new Uint8Array(84 + 50 * count);
    bytes.set(new TextEncoder().encode(head));
    new DataView(bytes.buffer).setUint32(80, count, true);
    return bytes.buffer;
  };
  it.each([
    ['binary STL of its exact length, even when its header starts with "solid"', binary(2, 'solid but binary'), false],
    ['binary STL without "solid"', binary(2, 'made by a tool'), false],
    ['bytes of another length that start with "solid"', new TextEncoder().encode(`solid x\n${A}endsolid x\n`).buffer, true],
    ['bytes without "solid" in their first bytes', new TextEncoder().encode(`      solid x\n${A}endsolid x\n`).buffer, false],
    ['a text shorter than a binary header', 'solid tiny\nendsolid tiny\n', true],
    ['bytes shorter than a binary header that start with "solid"', new TextEncoder().encode('solid x\nendsolid x\n').buffer, true],
    ['bytes shorter than a binary header without "solid"', new TextEncoder().encode('tiny').buffer, false],
  ] as const)('%s is read as ASCII: %s', (_name, content, ascii) => {
    expect(isAsciiStlContent(content)).toBe(ascii);
  });
});
