/*
 * Checks the bitmap filters and size calculations on tiny hand-made pictures, without a canvas.
 * One helper builds a picture of a single colour and another reads back its red channel, so
 * expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { binary, invert, laplace, luminance, noise, rotatedSize, scaledSize, type Bitmap } from './imageFilterSteps.ts';

const flat = (w: number, h: number, rgba: number[]): Bitmap => ({ width: w, height: h, data: new Uint8ClampedArray(Array.from({ length: w * h }, () => rgba).flat()) });
const reds = (px: Bitmap) => Array.from(px.data.filter((_, i) => i % 4 === 0));

describe('image filter steps', () => {
  it('takes the luminance as 0.2126 red + 0.7152 green + 0.0722 blue', () => {
    expect(luminance(100, 150, 200)).toBeCloseTo(142.98, 10);
    expect(luminance(0, 255, 0)).toBeCloseTo(182.376, 10);
  });

  // The test pixel has a luminance of 142.98: it passes the default level of 125 and just misses
  // 143.
  it.each([
    ['a threshold of 0 counts as 125', 0, false, 255],
    ['a missing threshold counts as 125', undefined, false, 255],
    ['above the luminance the pixel is black', 143, false, 0],
    ['invert exchanges the two colours', 125, true, 0],
  ])('BINARY: %s', (_label, threshold, inv, v) => {
    expect(Array.from(binary(flat(1, 1, [100, 150, 200, 0]), threshold, inv).data)).toEqual([v, v, v, 255]);
  });

  it('INVERT keeps transparent pixels transparent; NOISE and LAPLACE make them opaque', () => {
    const clear = flat(3, 3, [40, 50, 60, 0]);
    expect(Array.from(invert(clear).data.subarray(0, 4))).toEqual([215, 205, 195, 0]);
    expect(noise(clear).data[3]).toBe(255);
    expect(laplace(clear).data[4 * 4 + 3]).toBe(255);
    // Index 4 is the centre of the 3 by 3 picture, where eight neighbours of 40 cancel -8 times
    // 40.
    expect(reds(laplace(clear))[4]).toBe(0);
  });

  it('NOISE darkens the top and bottom rows where neighbours are missing', () => {
    // The first pixel keeps weights of 10/16, giving 125; the fourth also reaches pixel 0 through
    // the row wrap, so 13/16 of 200 is 162.5, cut to 162.
    expect(reds(noise(flat(4, 3, [200, 200, 200, 255])))).toEqual([125, 150, 150, 162, 187, 200, 200, 187, 162, 150, 150, 125]);
  });

  it('SCALE fits into the box; ROTATE by -90 and 270 swap the sides, by 180 and -180 keep them', () => {
    expect(scaledSize(400, 200, 150, 150)).toEqual({ width: 150, height: 75 });
    expect(scaledSize(200, 400, 150, 150)).toEqual({ width: 75, height: 150 });
    for (const deg of [-90, 270]) expect(rotatedSize(150, 75, deg)).toEqual({ width: 75, height: 150 });
    for (const deg of [180, -180]) expect(rotatedSize(150, 75, deg)).toEqual({ width: 150, height: 75 });
  });
});
