/*
 * Checks the pure colour functions with fixed values; reading colours from the style sheet is not
 * exercised.
 */
import { describe, expect, it } from 'vitest';
import { darken, parseCssColor, toHex, windowsTextColor } from './systemBars.ts';

describe('system bar colours', () => {
  it.each([
    ['rgb(29, 79, 145)', { r: 29, g: 79, b: 145, a: 255 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 128 }],
    ['rgb(10 20 30 / 50%)', { r: 10, g: 20, b: 30, a: 128 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 255 }],
  ])('reads %s', (css, rgba) => {
    // An alpha of 0.5 gives 127.5, rounded to 128. 'transparent' does not match the rgb pattern
    // and gets the fallback, opaque black.
    expect(parseCssColor(css)).toEqual(rgba);
  });

  it('darkens the Android bar by 51 per channel, clamped at 0, and writes #rrggbb', () => {
    // 29 - 51 is clamped to 0 (00), 79 - 51 = 28 (1c) and 145 - 51 = 94 (5e).
    expect(toHex(darken({ r: 29, g: 79, b: 145, a: 255 }, 51))).toBe('#001c5e');
  });

  it.each([
    [{ r: 255, g: 255, b: 255, a: 255 }, { r: 255, g: 255, b: 254, a: 255 }],
    [{ r: 250, g: 255, b: 255, a: 255 }, { r: 250, g: 255, b: 255, a: 255 }],
  ])('keeps a Windows title text visible: %j gives %j', (input, out) => {
    expect(windowsTextColor(input)).toEqual(out);
  });
});
