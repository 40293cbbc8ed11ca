/*
 * Holds the plain atlas functions to the shared case tables, from the choice of face through the
 * level's square to the final texture coordinates, and checks the reflection level separately.
 */
import { describe, expect, it } from 'vitest';
import { atlasPoint, cubeFace, levelRect, reflectionLevel } from './cubeUvAtlas.ts';
import { CUBE_FACE_CASES, CUBE_LEVEL_CASES, CUBE_POINT_CASES, REFLECTION_LEVEL_CASES } from './shaderDecisions.cases.ts';

describe('cube atlas face choice', () => {
  it.each(CUBE_FACE_CASES)('%j looks up %s at (%d, %d)', (d, face, sc, tc) => {
    const r = cubeFace(d);
    expect(r.face).toBe(face);
    // A NaN in the table marks a direction without a usable position, so only its face is
    // compared.
    if (!Number.isNaN(sc)) {
      expect(r.sc).toBeCloseTo(sc, 12);
      expect(r.tc).toBeCloseTo(tc, 12);
    }
  });
});

describe('cube atlas levels', () => {
  it.each(CUBE_LEVEL_CASES)('level %d is %d texels at (%d, %d) of its cell', (level, size, x, y) => {
    expect(levelRect(level)).toEqual({ size, x, y });
  });

  it.each(CUBE_POINT_CASES)('samples %s', (_name, d, level, texel) => {
    const [u, v] = atlasPoint(d, level);
    // Scaling by the atlas size compares in texels: the centre of +z at level 0 is (265, 723).
    expect(u * 2048).toBeCloseTo(texel[0], 9);
    expect(v * 2048).toBeCloseTo(texel[1], 9);
  });
});

describe('reflection level', () => {
  it.each(REFLECTION_LEVEL_CASES)('Blinn-Phong exponent %d reads level %d', (s, level) => {
    expect(reflectionLevel(s)).toBeCloseTo(level, 4);
  });

  // These exponents lie just inside the clamps: 1.5 gives about 7.94 and 443 about 0.001.
  it('falls with the exponent between the two ends', () => {
    expect(reflectionLevel(20)).toBeGreaterThan(reflectionLevel(40));
    expect(reflectionLevel(1.5)).toBeLessThan(8);
    expect(reflectionLevel(443)).toBeGreaterThan(0);
  });
});
