/*
 * Checks how ARGB colour texts become RGBA vectors, how label texts become flat shape geometries,
 * and how two typeface objects merge. The colour and geometry tests call static methods on Helper,
 * so they share one lazily built font, which the last Helper test pins by identity. The merge
 * tests use small hand-made typefaces instead, so they don't depend on the real font files. No
 * test needs a renderer or an order among the others.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from './vtrthree_helper.ts';
import { deepMergeTypeface } from './typefaceMerge.ts';

describe('Helper.createThreeVector4FromHexARGB', () => {
  // Alpha moves from first in the text to last in the vector: '#32000000' has alpha 0x32 = 50, so
  // it gives [0, 0, 0, 50 / 255]. Six digits, a missing '#', a non-hexadecimal digit and the empty
  // text all fail the pattern and give opaque black.
  it.each([
    ['#ff114188', [17 / 255, 65 / 255, 136 / 255, 1]],
    ['#32000000', [0, 0, 0, 50 / 255]],
    ['#FF0000FF', [0, 0, 1, 1]],
    ['#ff0000ff', [0, 0, 1, 1]],
    ['#00ffffff', [1, 1, 1, 0]],
    ['#ff0000', [0, 0, 0, 1]],
    ['ff0000ff00', [0, 0, 0, 1]],
    ['#gg000000', [0, 0, 0, 1]],
    ['', [0, 0, 0, 1]],
  ])('%s gives %j', (text, rgba) => {
    const v = Helper.createThreeVector4FromHexARGB(text);
    // Both sides are rounded to six decimals, and the unary plus turns the texts from toFixed back
    // into numbers, so float noise can't fail the exact comparison.
    expect(v.toArray().map((c) => +c.toFixed(6))).toEqual(rgba.map((c) => +c.toFixed(6)));
  });
});

describe('Helper.create3DTextShapeGeometry', () => {
  it('lays the characters side by side from the origin in the x-y plane', () => {
    const one = Helper.create3DTextShapeGeometry('8', 10, 2);
    const two = Helper.create3DTextShapeGeometry('88', 10, 2);
    one.computeBoundingBox();
    two.computeBoundingBox();
    const a = one.boundingBox!;
    const b = two.boundingBox!;
    expect(a.min.z).toBe(0);
    expect(a.max.z).toBe(0);
    expect(a.min.x).toBeGreaterThanOrEqual(0);
    expect(a.max.y).toBeGreaterThan(5);
    expect(a.max.y).toBeLessThan(12);
    // the second glyph advances by the first one's width
    expect(b.max.x - a.max.x).toBeGreaterThan(4);
    expect(b.min.x).toBeCloseTo(a.min.x, 5);
  });

  it.each(['12.5 mm', 'Ø 20 ± 0.1', '✎ 40', '25.4 inch', '3 µm', '⌀ 8 −2'])('carries every character of %s', (text) => {
    // The glyph table is checked as well as the geometry because the three.js font draws '?' for a
    // character it lacks, so a vertex count above zero would not reveal a gap.
    const glyphs = (Helper.getFont().data as { glyphs: Record<string, unknown> }).glyphs;
    for (const ch of Array.from(text)) expect(glyphs[ch], ch).toBeDefined();
    const geometry = Helper.create3DTextShapeGeometry(text, 5, 2);
    expect(geometry.getAttribute('position').count).toBeGreaterThan(0);
  });

  it('gives an empty geometry for an empty text', () => {
    const geometry = Helper.create3DTextShapeGeometry('', 10, 2);
    // An empty text skips the font and builds the geometry from no shapes, so callers get a valid
    // geometry with zero vertices rather than null.
    expect(geometry.getAttribute('position').count).toBe(0);
    expect(geometry.index?.count ?? 0).toBe(0);
  });

  it('builds the font once and shares it', () => {
    expect(Helper.getFont()).toBe(Helper.getFont());
  });
});

describe('deepMergeTypeface', () => {
  it('lets the own glyphs and settings replace or add to the base and leaves both inputs alone', () => {
    // Glyph b exists on both sides and ends with the own ha of 3, while yMin -1 survives beside
    // the own yMax 6, so nested objects merge key by key instead of being replaced whole.
    const base = { resolution: 1000, familyName: 'Base', glyphs: { a: { ha: 1 }, b: { ha: 2 } }, boundingBox: { yMin: -1, yMax: 5 } };
    const own = { familyName: 'Own', glyphs: { b: { ha: 3 }, c: { ha: 4 } }, boundingBox: { yMax: 6 } };
    const merged = deepMergeTypeface(base, own);
    expect(merged).toEqual({
      resolution: 1000,
      familyName: 'Own',
      glyphs: { a: { ha: 1 }, b: { ha: 3 }, c: { ha: 4 } },
      boundingBox: { yMin: -1, yMax: 6 },
    });
    // The real typefaces are imported modules shared by every importer, so a merge that wrote into
    // its inputs would change them for others too.
    expect(base.glyphs).toEqual({ a: { ha: 1 }, b: { ha: 2 } });
    expect(own.glyphs).toEqual({ b: { ha: 3 }, c: { ha: 4 } });
  });
});
