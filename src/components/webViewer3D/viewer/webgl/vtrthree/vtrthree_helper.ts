// Shared by the passes and the part loader: the engine's ARGB colour texts as RGBA
// vectors, and texts as flat shapes for dimension and measurement labels.
import { ShapeGeometry, Vector4 } from 'three';
import { Font, type FontData } from 'three/examples/jsm/loaders/FontLoader.js';
import baseTypeface from './fonts/DejaVuSans.typeface.json';
import ownTypeface from './fonts/vtrGlyphs.typeface.json';
import { deepMergeTypeface } from './typefaceMerge.ts';

/** "#" followed by alpha, red, green and blue as two hexadecimal digits each. */
const ARGB_PATTERN = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

export class Helper {
  /** Built at the first text request and kept for the life of the page. */
  static _font: Font | null = null;

  /** Alpha comes first in the text and last in the vector; anything else is opaque black. */
  static createThreeVector4FromHexARGB(text: string): Vector4 {
    const m = typeof text === 'string' ? ARGB_PATTERN.exec(text) : null;
    if (!m) return new Vector4(0, 0, 0, 1);
    const byte = (hex: string): number => parseInt(hex, 16) / 255;
    return new Vector4(byte(m[2]), byte(m[3]), byte(m[4]), byte(m[1]));
  }

  static getFont(): Font {
    if (!Helper._font) Helper._font = new Font(deepMergeTypeface(baseTypeface, ownTypeface) as unknown as FontData);
    return Helper._font;
  }

  /** The text's outlines from the origin, one flat geometry in the x-y plane; the caller places it. */
  static create3DTextShapeGeometry(text: string, size: number, curveSegments: number): ShapeGeometry {
    const shapes = text ? Helper.getFont().generateShapes(text, size) : [];
    return new ShapeGeometry(shapes, curveSegments);
  }
}

export default Helper;
