import { describe, expect, it } from 'vitest';
import { planarProjection, planarUV } from './planarProjection.ts';

const P = [3, 5, 7] as const;

describe('planar projection', () => {
  it.each([
    [[0, 0, 1], { s: 5, t: -3, w: -1 }],
    [[0, 0, -1], { s: 5, t: 3, w: -1 }],
    [[0, -1, 0], { s: 7, t: -3, w: -1 }],
    [[0, 1, 0], { s: 7, t: 3, w: -1 }],
    [[1, 0, 0], { s: 7, t: -5, w: -1 }],
    [[-1, 0, 0], { s: 7, t: 5, w: -1 }],
    [[0.2, 0.1, 0.9], { s: 5, t: -3, w: -1 }],
    // a tie has no dominant axis
    [[0.7, 0.7, 0], { s: 0, t: 0, w: 1 }],
    [[0, 0.5, -0.5], { s: 0, t: 0, w: 1 }],
  ] as const)('normal %j projects (3, 5, 7) to %j', (n, expected) => {
    expect(planarProjection(P, n)).toEqual(expected);
  });

  it.each([
    // rotation 0 turns by 90 degrees counter-clockwise: (s, t) -> (-t, s)
    [0, [1, 1], [3, 5]],
    // rotation 90 keeps the projection
    [90, [1, 1], [5, -3]],
    [180, [1, 1], [-3, -5]],
    [90, [2, 4], [2.5, -0.75]],
  ] as const)('rotation %d with tile %j gives %j for a +z face', (rotation, scale, uv) => {
    const [u, v] = planarUV(P, [0, 0, 1], rotation, scale);
    expect(u).toBeCloseTo(uv[0], 12);
    expect(v).toBeCloseTo(uv[1], 12);
  });
});
