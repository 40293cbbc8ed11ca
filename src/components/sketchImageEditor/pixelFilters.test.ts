/*
 * Checks the pixel filters on tiny pictures whose output can be worked out by hand, along with the
 * size arithmetic for scaling and rotating. Most pictures are one colour repeated, so differences
 * in the result come from the filter or the picture's borders. The last test goes through
 * pixelStep, the entry that picks a filter by action code.
 */
import { describe, expect, it } from 'vitest';
import { binary, invert, laplace, luminance, noise, pixelStep, rotatedSize, scaledSize, OPTIONS, type Pixels } from './pixelFilters.ts';

const picture = (width: number, height: number, rgba: number[]): Pixels => ({ width, height, data: new Uint8ClampedArray(Array.from({ length: width * height }, () => rgba).flat()) });
const reds = (px: Pixels) => Array.from(px.data.filter((_, i) => i % 4 === 0));

describe('luminance', () => {
  it('weighs red, green and blue in double precision; pure white comes to just under 255', () => {
    // The weights 0.2126, 0.7152 and 0.0722 give 21.26 + 107.28 + 14.44 = 142.98.
    expect(luminance(100, 150, 200)).toBeCloseTo(142.98, 10);
    expect(luminance(255, 255, 255)).toBeLessThan(255);
  });
});

describe('pixel filters', () => {
  // The luminance is 142.98, so thresholds 125 and 0 give white and 143 gives black; invert swaps
  // the two. Alpha 7 comes out as 255.
  it.each([
    [125, false, 255],
    [125, true, 0],
    [143, false, 0],
    [0, false, 255],
    [0, true, 0],
  ])('BINARY of (100, 150, 200) at threshold %i, invert %s, gives %i', (threshold, inv, v) => {
    expect(Array.from(binary(picture(1, 1, [100, 150, 200, 7]), threshold, inv).data)).toEqual([v, v, v, 255]);
  });

  it('BINARY at 255 makes pure white black (white with invert)', () => {
    expect(reds(binary(picture(2, 1, [255, 255, 255, 255]), 255))).toEqual([0, 0]);
    expect(reds(binary(picture(2, 1, [255, 255, 255, 255]), 255, true))).toEqual([255, 255]);
  });

  it('INVERT keeps alpha, twice gives the picture back, and leaves its input alone', () => {
    const px = picture(1, 2, [10, 20, 30, 0]);
    const once = invert(px);
    expect(Array.from(once.data)).toEqual([245, 235, 225, 0, 245, 235, 225, 0]);
    expect(invert(once).data).toEqual(px.data);
    expect(px.data[0]).toBe(10);
  });

  it('NOISE of a flat 200 picture darkens the top and bottom rows to 150 away from their ends', () => {
    // The numbers fit a 3 x 3 weighting of 1 2 1, 2 4 2, 1 2 1 in sixteenths, with places outside
    // the data adding nothing: a missing row leaves 12/16 of 200 = 150, and the first pixel keeps
    // 10/16 = 125.
    const out = noise(picture(5, 3, [200, 200, 200, 200]));
    // the row ends borrow their neighbours from the adjacent rows' far ends
    expect(reds(out)).toEqual([125, 150, 150, 150, 162, 187, 200, 200, 200, 187, 162, 150, 150, 150, 125]);
    expect(out.data[3]).toBe(255);
  });

  it('LAPLACE of one colour is black everywhere inside, and finds an edge', () => {
    // Index 4 is the centre, the one pixel with all eight neighbours inside the picture.
    expect(reds(laplace(picture(3, 3, [90, 90, 90, 255])))[4]).toBe(0);
    const edge: Pixels = { width: 3, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255, 50, 50, 50, 255]) };
    expect(reds(laplace(edge))).toEqual([50, 50, 0]);
  });

  it.each([
    [400, 200, { width: 150, height: 75 }],
    [200, 400, { width: 75, height: 150 }],
    [300, 300, { width: 150, height: 150 }],
  ])('SCALE of %i x %i into 150 x 150', (w, h, size) => {
    expect(scaledSize(w, h, 150, 150)).toEqual(size);
  });

  // Odd quarter turns swap the sides, whatever the sign; 450 is a full turn plus 90.
  it.each([
    [90, { width: 75, height: 150 }],
    [180, { width: 150, height: 75 }],
    [450, { width: 75, height: 150 }],
    [-90, { width: 75, height: 150 }],
    [-180, { width: 150, height: 75 }],
  ])('ROTATE %i of 150 x 75', (r, size) => {
    expect(rotatedSize(150, 75, r)).toEqual(size);
  });

  it('runs a step by its code and skips codes that are no pixel filter', () => {
    const px = picture(1, 1, [100, 150, 200, 255]);
    // Stands in for the caller's threshold rule: a number is used as given, anything else becomes
    // 125.
    const t = (given: unknown) => (typeof given === 'number' ? given : 125);
    expect(Array.from(pixelStep(px, { action: OPTIONS.BINARY }, t)!.data)).toEqual([255, 255, 255, 255]);
    expect(Array.from(pixelStep(px, { action: OPTIONS.BINARY, options: { threshold: 143 } }, t)!.data)).toEqual([0, 0, 0, 255]);
    // In runFilterSteps an undefined result means nothing is written back, so the canvas keeps its
    // pixels.
    expect(pixelStep(px, { action: OPTIONS.ROTATE, options: { rotation: 90 } }, t)).toBeUndefined();
    expect(pixelStep(px, { action: 42 }, t)).toBeUndefined();
  });
});
