// The few parts of opentype.js that build-typeface.ts reads (the package ships no types).
declare module 'opentype.js' {
  // Check type before reading coordinates: M and L carry only x and y, Q adds x1 and y1, C uses
  // all six, and Z has none, although every field is declared as present.
  interface PathCommand {
    type: 'M' | 'L' | 'Q' | 'C' | 'Z';
    x: number;
    y: number;
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  interface Glyph {
    index: number;
    advanceWidth?: number;
    path: { commands: PathCommand[] };
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }
  interface Font {
    unitsPerEm: number;
    ascender: number;
    /**
     * Measured in font units from the baseline, so it's normally negative.
     */
    descender: number;
    names: { copyright?: { en?: string } };
    tables: Record<string, unknown>;
    charToGlyph(ch: string): Glyph;
  }
  const opentype: { parse(buffer: ArrayBuffer): Font };
  export type { Font };
  export default opentype;
}
