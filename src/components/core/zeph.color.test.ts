/*
 * Checks colour parsing, formatting and arithmetic, together with the tolerance comparison and
 * clamping helpers. The tables pin exact numbers, including unrounded alpha and the results for
 * texts that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './zeph.color.ts';
import { math } from './zeph.math.ts';

describe('Color', () => {
  // Alpha is kept on a scale of 255 without rounding, so 0.5 becomes 127.5. Eight digits without
  // "#" start with alpha: 80 gives 128. Texts in no known form leave all four fields at 0.
  it.each([
    ['#1a2B3c', [26, 43, 60, 255]],
    ['#abc', [170, 187, 204, 255]],
    ['#abcd', [170, 187, 204, 221]],
    ['#11223344', [17, 34, 51, 68]],
    ['rgba(10, 20, 30, 0.5)', [10, 20, 30, 127.5]],
    ['rgb(1,2,3)', [1, 2, 3, 255]],
    ['80ff0000', [255, 0, 0, 128]],
    ['red', [0, 0, 0, 0]],
    ['#12', [0, 0, 0, 0]],
  ])('reads %s', (text, rgba) => {
    const c = new Color(text);
    expect([c.r, c.g, c.b, c.a]).toEqual(rgba);
  });

  it.each([
    ['#1a2B3c', 'getHTML', '#1a2b3c'],
    ['rgba(10, 20, 30, 0.5)', 'getRGBA', 'rgba(10,20,30,0.5)'],
    ['#0a0b0c', 'getRGB', 'rgb(10,11,12)'],
    ['#ffffff', 'getRGBA', 'rgba(255,255,255,1)'],
  ] as const)('%s → %s gives %s', (text, op, expected) => {
    expect(new Color(text)[op]()).toBe(expected);
  });

  it('constructs from numbers; alpha 0 or missing is opaque', () => {
    expect(new Color(1, 2, 3).getRGBAObject()).toEqual({ r: 1, g: 2, b: 3, a: 255 });
    expect(new Color(1, 2, 3, 0).a).toBe(255);
    expect(new Color(1, 2, 3, 10).a).toBe(10);
  });

  // For 50 percent the step is 127.5: 200 becomes 327.5 and is cut to 255, 100 becomes 227.5 and
  // rounds to 228, 0 rounds to 128.
  it.each([
    [[200, 100, 0], 50, [255, 228, 128]],
    [[10, 100, 200], -10, [0, 75, 175]],
  ])('lightenDarken of %j by %s', (rgb, pct, expected) => {
    const c = new Color(rgb[0], rgb[1], rgb[2]).lightenDarken(pct);
    expect([c.r, c.g, c.b]).toEqual(expected);
  });

  it('brightness weighs the channels; clamp leaves alpha', () => {
    expect(new Color(255, 255, 255).brightness()).toBe(255);
    expect(new Color(100, 0, 0).brightness()).toBe(29.9);
    const c = new Color(300, -5, 20, 400).clamp();
    expect(c.getRGBAObject()).toEqual({ r: 255, g: 0, b: 20, a: 400 });
  });

  it('chains', () => {
    // Ten percent adds 25.5, so 10 becomes 35.5, rounds to 36 and prints as 24 in hexadecimal.
    expect(new Color('#000').setRGBA(10, 10, 10).lightenDarken(10).getHTML()).toBe('#242424');
  });
});

describe('math', () => {
  // The first two rows bracket the default tolerance: a gap of 0.00005 counts as equal, one of
  // 0.001 does not.
  it.each([
    [1, 1 + 5e-5, undefined, 0],
    [1, 1.001, undefined, -1],
    [1.001, 1, 0, 1],
    [1, 1.005, 0.01, 0],
  ])('compareFloatingNumbers(%s, %s, %s) = %s', (a, b, tol, expected) => {
    expect(math.compareFloatingNumbers(a, b, tol)).toBe(expected);
  });

  // The last row has its limits reversed; the lower limit wins then, giving 8.
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [5, 8, 2, 8],
  ])('clamp(%s, %s, %s) = %s', (v, min, max, expected) => {
    expect(math.clamp(v, min, max)).toBe(expected);
  });
});
