/*
 * Checks that the occlusion settings scale with the model's radius and that the blur weights form
 * a falling, normalised kernel. Only pure functions are called, so no WebGL context is needed.
 */
import { describe, expect, it } from 'vitest';
import { blurWeights } from './SAOPass.ts';
import { saoParams } from './PostChain.ts';

describe('ambient occlusion settings', () => {
  it.each([100, 250, 1000])('scales bias and intensity to a model of radius %d', (r) => {
    const k = 0.5 / r;
    expect(saoParams(r)).toEqual({
      output: 0, saoBias: 0.005 * k, saoIntensity: k, saoScale: 1.35, saoKernelRadius: 30, saoMinResolution: 0,
      saoBlur: true, saoBlurRadius: 8, saoBlurStdDev: 4, saoBlurDepthCutoff: 0.01,
    });
  });

  it.each([
    [8, 4],
    [3, 1],
    [0, 4],
    [40, 10],
  ])('blur weights for radius %d and deviation %d are a falling, normalised kernel', (radius, dev) => {
    const w = blurWeights(radius, dev);
    // The kernel reaches at most 16 steps, so radius 40 is checked as 16.
    const used = Math.min(radius, 16);
    expect(w[0] + 2 * w.slice(1).reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    for (let i = 1; i <= used; i++) expect(w[i]).toBeLessThan(w[i - 1]);
    for (let i = used + 1; i < w.length; i++) expect(w[i]).toBe(0);
  });
});
