import { describe, expect, it } from 'vitest';
import { atlasPoint, cubeFace, levelRect, reflectionLevel } from './cubeUvAtlas.ts';

describe('cube atlas face choice', () => {
  it.each([
    [[1, 0, 0], '+x', 0, 0],
    [[-1, 0, 0], '-x', 0, 0],
    [[0, 1, 0], '+y', 0, 0],
    [[0, -1, 0], '-y', 0, 0],
    [[0, 0, 1], '+z', 0, 0],
    [[0, 0, -1], '-z', 0, 0],
    // ties: x before y before z, and 0 counts as negative
    [[1, 1, 0.5], '+x', -0.5, 1],
    [[0.5, -1, 1], '-y', 0.5, 1],
    [[0, 0, 0], '-x', NaN, NaN],
    [[2, 1, -1], '+x', 0.5, 0.5],
    [[-2, 1, -1], '-x', -0.5, 0.5],
    [[1, 2, 1], '+y', 0.5, -0.5],
    [[1, -2, 1], '-y', 0.5, 0.5],
    [[1, 1, 2], '+z', 0.5, 0.5],
    [[1, 1, -2], '-z', -0.5, 0.5],
  ] as const)('%j looks up %s at (%d, %d)', (d, face, sc, tc) => {
    const r = cubeFace(d);
    expect(r.face).toBe(face);
    if (!Number.isNaN(sc)) {
      expect(r.sc).toBeCloseTo(sc, 12);
      expect(r.tc).toBeCloseTo(tc, 12);
    }
  });
});

describe('cube atlas levels', () => {
  it.each([
    [0, 512, 9, 9],
    [1, 256, 531, 273],
    [2, 128, 531, 143],
    [3, 128, 661, 143],
    [4, 64, 531, 77],
    [7, 64, 729, 77],
    [8, 32, 531, 43],
    [9, 32, 565, 43],
    [15, 32, 769, 43],
  ])('level %d is %d texels at (%d, %d) of its cell', (level, size, x, y) => {
    expect(levelRect(level)).toEqual({ size, x, y });
  });

  it('samples the centre of the +z face at level 0 in the lowest left cell', () => {
    const [u, v] = atlasPoint([0, 0, 1], 0);
    expect(u * 2048).toBeCloseTo(9 + 256, 9);
    expect(v * 2048).toBeCloseTo(458 + 9 + 256, 9);
  });

  it('samples the -x face in the upper right cell', () => {
    const [u, v] = atlasPoint([-1, 1, -1], 8);
    // sc = -1, tc = 1: the level square's upper left corner
    expect(u * 2048).toBeCloseTo(795 + 531, 9);
    expect(v * 2048).toBeCloseTo(1518 + 43 + 32, 9);
  });
});

describe('reflection level', () => {
  it.each([
    [0, 8],
    [Math.SQRT2, 8],
    [10, 8 + 0.79248 - 0.5 * Math.log2(101)],
    [100, 8 + 0.79248 - 0.5 * Math.log2(10001)],
    [443.5, 0],
    [5000, 0],
  ])('Blinn-Phong exponent %d reads level %d', (s, level) => {
    expect(reflectionLevel(s)).toBeCloseTo(level, 4);
  });

  it('falls with the exponent between the two ends', () => {
    expect(reflectionLevel(20)).toBeGreaterThan(reflectionLevel(40));
    expect(reflectionLevel(1.5)).toBeLessThan(8);
    expect(reflectionLevel(443)).toBeGreaterThan(0);
  });
});
