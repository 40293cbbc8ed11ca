/*
 * Pins down the exact text that `writeSqm` produces, along with its text escaping and number
 * formatting. Most cases spread a change over one shared triangle, write it, and have `readBlocks`
 * split the result into blocks and records to compare by key. Layout and record order are lost in
 * that parsing, so they are checked on the raw text. The last table feeds in broken meshes and
 * expects a matching error.
 */
import { describe, expect, it } from 'vitest';
import { encodeSqmText, formatNumber, writeSqm, type SqmMesh } from './sqm.ts';

const triangle: SqmMesh = {
  name: 'Plate',
  color: [200, 200, 200],
  positions: [0, 0, 0, 10, 0, 0, 0, 10, 0],
  normals: [0, 0, 1, 0, 0, 1, 0, 0, 1],
  indices: [0, 1, 2],
  edges: [0, 1, 1, 2, 2, 0],
};

/** Blocks and records as a strict reader sees them: no whitespace but one line feed before a key. */
function readBlocks(text: string): { key: string; records: Record<string, string> }[] {
  const out: { key: string; records: Record<string, string> }[] = [];
  // A block needs at least one record, and record contents may not hold braces. Text that doesn't
  // fit is skipped silently, so a layout mistake shows up as a missing block or record.
  const blockRe = /(?:^|\n)([A-Z][A-Z0-9_]*)\{((?:\n?[A-Z][A-Z0-9_]*\{[^{}]*\})+)\}/g;
  for (const m of text.matchAll(blockRe)) {
    const records: Record<string, string> = {};
    // A key repeated within a block keeps only its last content.
    for (const r of m[2].matchAll(/\n?([A-Z][A-Z0-9_]*)\{([^{}]*)\}/g)) records[r[1]] = r[2];
    out.push({ key: m[1], records });
  }
  return out;
}

describe('writeSqm', () => {
  it('writes one part block per mesh and a structure placing each once', () => {
    const text = writeSqm({ name: 'Two plates', meshes: [triangle, { ...triangle, name: 'Lid', explode: [0, 0, 5] }] });
    expect(text.startsWith('P{')).toBe(true);
    // Nothing may stand between a block's last record and its closing brace.
    expect(text).not.toMatch(/\s\}/);
    const blocks = readBlocks(text);
    expect(blocks.map((b) => b.key)).toEqual(['P', 'P', 'S']);
    expect(blocks[0].records).toMatchObject({ N: 'Plate', C: '200 200 200 0', PL: '0 0 0 10 0 0 0 10 0', FL3: '0 1 2', NL3: '0 1 2', LLF: '0 1 1 2 2 0' });
    expect(blocks[1].records.N).toBe('Lid');
    // Each placement is 13 numbers: part number, nine for rotation, three for translation. `ME`
    // differs from `M` only in the Lid's final 5, its explode offset.
    expect(blocks[2].records).toEqual({
      N: 'Two_plates',
      M: '0 1 0 0 0 1 0 0 0 1 0 0 0 1 1 0 0 0 1 0 0 0 1 0 0 0',
      ME: '0 1 0 0 0 1 0 0 0 1 0 0 0 1 1 0 0 0 1 0 0 0 1 0 0 5',
    });
  });

  it('works out flat normals, one per triangle, when none are given', () => {
    const { normals: _n, ...flat } = triangle;
    // The second triangle lists the same corners in reverse, which flips its normal to 0 0 -1.
    // `NL3` then names the triangle's normal at each corner instead of the vertex.
    const [p] = readBlocks(writeSqm({ name: 'x', meshes: [{ ...flat, indices: [0, 1, 2, 0, 2, 1] }] }));
    expect(p.records.NL).toBe('0 0 1 0 0 -1');
    expect(p.records.NL3).toBe('0 0 0 1 1 1');
  });

  it('packs face colours with transparency in the high byte after the part colour', () => {
    const text = writeSqm({ name: 'x', meshes: [{ ...triangle, faceColors: { colors: [[255, 0, 0, 0], [0, 0, 255, 128]], faces: [1] } }] });
    const [p] = readBlocks(text);
    // `128 << 24` is negative as a signed 32-bit number; `>>> 0` turns it into 2147483648 before
    // blue's 255 is added.
    expect(p.records.COLS).toBe(`${0xff0000} ${(128 << 24 >>> 0) + 255}`);
    // The pair reads triangle 0, colour 1.
    expect(p.records.CF).toBe('0 1');
    expect(text.indexOf('C{')).toBeLessThan(text.indexOf('COLS{'));
  });

  it('writes threads in their extended form, with pitch and radii', () => {
    const [p] = readBlocks(writeSqm({ name: 'x', meshes: [{ ...triangle, threads: [{ start: [0, 0, 0], end: [0, 0, -20], diameter: 8, pitch: 1.25 }, { inner: true, start: [0, 0, 0], end: [0, 0, 6.5], diameter: 8, startRadius: 3.9, endRadius: 4 }] }] }));
    // Eleven numbers per thread, starting with the inner flag. The first leaves out its radii and
    // gets half the diameter, 4; the second leaves out its pitch and gets 1.
    expect(p.records.THRLEXT).toBe('0 0 0 0 0 0 -20 8 1.25 4 4 1 0 0 0 0 0 6.5 8 1 3.9 4');
  });

  it.each([
    ['Hex bolt M8x20', 'Hex%20bolt%20M8x20'],
    ['{braces} & 100%', '%7Bbraces%7D%20%26%20100%25'],
    ['Schraube (groß)', 'Schraube%20%28gro%C3%9F%29'],
  ])('encodes the text %s as %s', (text, encoded) => {
    expect(encodeSqmText(text)).toBe(encoded);
    expect(decodeURIComponent(encoded)).toBe(text);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [-0.00000001, '0'],
    [1e-7, '0'],
    [123456.78912, '123456.7891'],
    [-2.5, '-2.5'],
  ])('formats %d as %s', (n, s) => {
    expect(formatNumber(n)).toBe(s);
  });

  it.each([
    ['a corner outside the vertex list', { indices: [0, 1, 3] }, /names vertex 3/],
    ['an incomplete triangle', { indices: [0, 1] }, /not triangles/],
    ['a position list that is not triples', { positions: [0, 0, 0, 1] }, /not x y z/],
    ['a number that is not finite', { positions: [0, 0, 0, 10, 0, 0, 0, NaN, 0] }, /cannot hold/],
  ])('refuses %s', (_what, change, message) => {
    // The NaN case passes the count and index checks and is refused only when the number is
    // formatted.
    expect(() => writeSqm({ name: 'x', meshes: [{ ...triangle, ...change }] })).toThrow(message);
  });
});
