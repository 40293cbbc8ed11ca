// Converts TrueType fonts into three's typeface JSON for the flat 3D texts of the
// viewer (dimension values, measuring-grid values, the pencil of editable texts).
//
//   npx tsx scripts/build-typeface.ts [font-dir]
//
// Writes two files: the base typeface (a Latin subset of DejaVu Sans) and the
// viewer's own glyph typeface (signs the base subset lacks), which Helper merges
// over the base. DejaVu fonts come with Debian's fonts-dejavu-core package.
import opentype, { type Font } from 'opentype.js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FONT_DIR = process.argv[2] ?? '/usr/share/fonts/truetype/dejavu';
const OUT_DIR = 'src/components/webViewer3D/viewer/webgl/vtrthree/fonts';

// three's typeface resolution; glyph units are scaled as the usual converters do.
const RESOLUTION = 1000;

function range(from: number, to: number): string {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

const BASE_CHARS = range(0x20, 0x7e) + range(0xa0, 0xff) + '€–—‘’“”•…';
const OWN_CHARS = '✎⌀∅−≤≥≈∞√Ω';

interface TypefaceGlyph {
  ha: number;
  x_min: number;
  x_max: number;
  o: string;
}

function round(v: number): number {
  return Math.round(v);
}

function convert(font: Font, chars: string, familyName: string): Record<string, unknown> {
  const scale = (RESOLUTION * 100) / ((font.unitsPerEm || 2048) * 72);
  const glyphs: Record<string, TypefaceGlyph> = {};
  for (const ch of Array.from(chars)) {
    const glyph = font.charToGlyph(ch);
    // index 0 is .notdef: the font does not carry the sign
    if (!glyph || glyph.index === 0) throw new Error(`${familyName} has no glyph for U+${ch.codePointAt(0)?.toString(16)}`);
    const parts: string[] = [];
    for (const cmd of glyph.path.commands) {
      switch (cmd.type) {
        case 'M':
          parts.push('m', String(round(cmd.x * scale)), String(round(cmd.y * scale)));
          break;
        case 'L':
          parts.push('l', String(round(cmd.x * scale)), String(round(cmd.y * scale)));
          break;
        case 'Q':
          // three reads the end point before the control point
          parts.push('q', String(round(cmd.x * scale)), String(round(cmd.y * scale)), String(round(cmd.x1 * scale)), String(round(cmd.y1 * scale)));
          break;
        case 'C':
          parts.push(
            'b',
            String(round(cmd.x * scale)),
            String(round(cmd.y * scale)),
            String(round(cmd.x1 * scale)),
            String(round(cmd.y1 * scale)),
            String(round(cmd.x2 * scale)),
            String(round(cmd.y2 * scale)),
          );
          break;
        default:
          break;
      }
    }
    const bb = glyph.getBoundingBox();
    glyphs[ch] = {
      ha: round((glyph.advanceWidth ?? 0) * scale),
      x_min: round(bb.x1 * scale),
      x_max: round(bb.x2 * scale),
      o: parts.join(' '),
    };
  }
  const head = font.tables.head as { xMin: number; xMax: number; yMin: number; yMax: number };
  const post = font.tables.post as { underlinePosition: number; underlineThickness: number };
  return {
    glyphs,
    familyName,
    ascender: round(font.ascender * scale),
    descender: round(font.descender * scale),
    underlinePosition: round(post.underlinePosition * scale),
    underlineThickness: round(post.underlineThickness * scale),
    boundingBox: {
      xMin: round(head.xMin * scale),
      yMin: round(head.yMin * scale),
      xMax: round(head.xMax * scale),
      yMax: round(head.yMax * scale),
    },
    resolution: RESOLUTION,
    original_font_information: { format: 0, copyright: font.names.copyright?.en ?? '', fontFamily: familyName },
    cssFontWeight: 'normal',
    cssFontStyle: 'normal',
  };
}

const file = readFileSync(join(FONT_DIR, 'DejaVuSans.ttf'));
const sans = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
mkdirSync(OUT_DIR, { recursive: true });
writeFileSync(join(OUT_DIR, 'DejaVuSans.typeface.json'), JSON.stringify(convert(sans, BASE_CHARS, 'DejaVu Sans')) + '\n');
writeFileSync(join(OUT_DIR, 'vtrGlyphs.typeface.json'), JSON.stringify(convert(sans, OWN_CHARS, 'VTR Glyphs')) + '\n');
console.log(`typefaces written to ${OUT_DIR}`);
