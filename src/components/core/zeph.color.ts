/*
 * Turns colour texts or numbers into four channels on a scale of 255 and writes them back as style
 * texts. The constructor hands over to setStyle or setRGBA depending on how many arguments it
 * gets. The changing methods work in place and return the same object, so calls can be chained.
 * Channels may hold fractions or values out of range until lightenDarken or clamp is called.
 */
import { math } from './zeph.math.ts';
import { cssColor } from './cssColor.ts';

const OPAQUE = 255;

/**
 * Gives NaN when the first character is not a hexadecimal digit; callers check the length of the
 * text but not its characters.
 */
function hexPair(text: string, at: number): number {
  return parseInt(text.substr(at, 2), 16);
}

/**
 * Doubles a short-form digit: "a" is read as "aa", which is 170.
 */
function hexDigit(text: string, at: number): number {
  return parseInt(text.charAt(at) + text.charAt(at), 16);
}

/**
 * Meant for whole numbers from 0 to 255. The leading zero keeps small values two digits wide: 10
 * becomes "0a".
 */
function twoHex(value: number): string {
  return ('0' + value.toString(16)).slice(-2);
}

/** A colour read from style-sheet and configuration texts; fields are plain, unrounded numbers. */
export class Color {
  r = 0;
  g = 0;
  b = 0;
  a = 0;

  /** The text when it is a colour value that may go into a style, else "". */
  static cssColor(value: unknown): string {
    return cssColor(value);
  }

  constructor(style: string);
  constructor(r: number, g: number, b: number, a?: number);
  constructor(...args: unknown[]);
  constructor(...args: unknown[]) {
    // With fewer than three arguments only the first is used, as text. Called with none, setStyle
    // gets undefined and all channels stay 0.
    if (args.length >= 3) this.setRGBA(args[0] as number, args[1] as number, args[2] as number, args[3] as number | undefined);
    else this.setStyle(args[0] as string);
  }

  /** A missing or 0 alpha means opaque. */
  setRGBA(r: number, g: number, b: number, a?: number): this {
    this.r = r;
    this.g = g;
    this.b = b;
    // The "or" also replaces 0, so a fully transparent colour cannot be set through this method.
    this.a = a || OPAQUE;
    return this;
  }

  setStyle(style: string): this {
    // Anything but a string leaves the channels as they were, as does a text that matches none of
    // the forms below.
    if (typeof style !== 'string') return this;
    if (style.startsWith('rgb')) {
      const open = style.indexOf('(');
      const close = style.indexOf(')', open + 1);
      // Serves both rgb( and rgba(. When the closing bracket is absent, the rest of the text is
      // read.
      const parts = style
        .slice(open + 1, close < 0 ? undefined : close)
        .split(',')
        .map((p) => Number(p.trim()));
      this.r = parts[0];
      this.g = parts[1];
      this.b = parts[2];
      // Alpha is a fraction in this notation and is scaled up: 0.5 becomes 127.5.
      this.a = parts.length > 3 ? OPAQUE * parts[3] : OPAQUE;
    } else if (style.startsWith('#') && style.length === 7) {
      this.setRGBA(hexPair(style, 1), hexPair(style, 3), hexPair(style, 5), OPAQUE);
    } else if (style.startsWith('#') && style.length === 4) {
      this.setRGBA(hexDigit(style, 1), hexDigit(style, 2), hexDigit(style, 3), OPAQUE);
    } else if (style.startsWith('#') && style.length === 9) {
      // The fields are written directly because setRGBA would turn an alpha of 00 into 255.
      this.r = hexPair(style, 1);
      this.g = hexPair(style, 3);
      this.b = hexPair(style, 5);
      this.a = hexPair(style, 7);
    } else if (style.startsWith('#') && style.length === 5) {
      this.r = hexDigit(style, 1);
      this.g = hexDigit(style, 2);
      this.b = hexDigit(style, 3);
      this.a = hexDigit(style, 4);
    } else if (style.length === 8) {
      // Alpha first, as some configuration files write it.
      this.a = hexPair(style, 0);
      this.r = hexPair(style, 2);
      this.g = hexPair(style, 4);
      this.b = hexPair(style, 6);
    }
    return this;
  }

  brightness(): number {
    // The weights add up to 1000, so white gives 255. Alpha plays no part.
    return (299 * this.r + 587 * this.g + 114 * this.b) / 1000;
  }

  getHTML(): string {
    return '#' + twoHex(this.r) + twoHex(this.g) + twoHex(this.b);
  }

  getRGB(): string {
    return `rgb(${this.r},${this.g},${this.b})`;
  }

  getRGBA(): string {
    // Divides alpha back to the fraction that style sheets expect: 127.5 is written as 0.5.
    return `rgba(${this.r},${this.g},${this.b},${this.a / OPAQUE})`;
  }

  getRGBAObject(): { r: number; g: number; b: number; a: number } {
    return { r: this.r, g: this.g, b: this.b, a: this.a };
  }

  /**
   * Alpha is left alone, even when it lies above 255.
   */
  clamp(): this {
    this.r = math.clamp(this.r, 0, 255);
    this.g = math.clamp(this.g, 0, 255);
    this.b = math.clamp(this.b, 0, 255);
    return this;
  }

  /** Adds percent of full scale to each channel (negative darkens), rounded, then clamped. */
  lightenDarken(percent: number): this {
    const step = (255 * percent) / 100;
    this.r = Math.round(this.r + step);
    this.g = Math.round(this.g + step);
    this.b = Math.round(this.b + step);
    return this.clamp();
  }
}

export default Color;
