/*
 * Holds the plain projection functions to the shared cases, first the axis choice alone, then
 * rotation and tile size on top of it.
 */
import { describe, expect, it } from 'vitest';
import { planarProjection, planarUV } from './planarProjection.ts';
import { PLANAR_POINT, PLANAR_PROJECTION_CASES, PLANAR_UV_CASES } from './shaderDecisions.cases.ts';

describe('planar projection', () => {
  it.each(PLANAR_PROJECTION_CASES)('normal %j projects (3, 5, 7) to %j', (n, expected) => {
    expect(planarProjection(PLANAR_POINT, n)).toEqual(expected);
  });

  // For +z the point gives s = 5 and t = -3, so rotation 0 with tile (1, 1) yields (3, 5).
  it.each(PLANAR_UV_CASES)('rotation %d with tile %j gives %j for a +z face', (rotation, scale, uv) => {
    const [u, v] = planarUV(PLANAR_POINT, [0, 0, 1], rotation, scale);
    expect(u).toBeCloseTo(uv[0], 12);
    expect(v).toBeCloseTo(uv[1], 12);
  });
});
