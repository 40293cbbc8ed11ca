/*
 * Checks the rules that turn a node's custom uniforms, the cut state and the camera type into a
 * material variant, and the cloud preset's darker colours. The functions under test are pure, so
 * each table row is a complete case of input and expected result, and the rows need no order.
 */
import { Texture, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { darkenForNimbra, edgeVariantKey, EdgeKind, faceVariant, isTransparentFace } from './materialVariants.ts';

const map = new Texture();

describe('face material variants', () => {
  // Digit four of the key is transparency, which adds no define: opacity 0.3 gives 00010 with an
  // empty list. A null map counts as absent.
  it.each([
    [{}, false, '00000', []],
    [{}, true, '00001', ['CUT_MODE']],
    [{ u_AlbedoMap: map }, false, '10000', ['USE_ALBEDO']],
    [{ u_NormalMap: map }, false, '01000', ['USE_NORMALMAP']],
    [{ u_MetallRoughnessMap: map }, false, '00100', ['USE_METALLROUGHNESS']],
    [{ u_AlbedoMap: map, u_NormalMap: map, u_MetallRoughnessMap: map, u_opacity: 0.5 }, true, '11111', ['USE_ALBEDO', 'USE_NORMALMAP', 'USE_METALLROUGHNESS', 'CUT_MODE']],
    [{ u_AlbedoMap: null, u_opacity: 0.3 }, false, '00010', []],
  ])('%j with the cut %s is variant %s', (cu, cut, key, defines) => {
    const v = faceVariant(cu, cut);
    expect(v.key).toBe(key);
    expect(v.defines).toEqual(defines);
    expect(v.transparent).toBe(key[3] === '1');
  });

  // Both limits are exclusive, so 0.9 and 0.5 themselves stay opaque. Either value alone is
  // enough: 0.95 with a mix alpha of 0.6 is transparent.
  it.each([
    [{ u_opacity: 0.9 }, false],
    [{ u_opacity: 0.89 }, true],
    [{ u_opacity: 0.85 }, true],
    [{ u_opacity: 1 }, false],
    [{ u_mixAlpha: 0.5 }, false],
    [{ u_mixAlpha: 0.51 }, true],
    [{ u_opacity: 0.95, u_mixAlpha: 0.6 }, true],
    [undefined, false],
  ])('%j is transparent: %s', (cu, transparent) => {
    expect(isTransparentFace(cu)).toBe(transparent);
  });
});

describe('edge material variants', () => {
  it.each([
    [EdgeKind.Lines, false, false, '000'],
    [EdgeKind.Lines, true, false, '010'],
    [EdgeKind.Silhouettes, false, true, '101'],
    [EdgeKind.Silhouettes, true, true, '111'],
  ] as const)('kind %d, orthographic %s, cut %s is %s', (kind, ortho, cut, key) => {
    expect(edgeVariantKey(kind, ortho, cut)).toBe(key);
  });
});

describe('cloud preset darkening', () => {
  // With gamma 2 the non-glTF 0.5 is squared to 0.25, scaled to 0.15 and rooted to about 0.387;
  // glTF just scales it to 0.3.
  it.each([
    [new Vector3(1, 0.5, 0), true, [0.6, 0.3, 0]],
    [[1, 0.5, 0], true, [0.6, 0.3, 0]],
    [new Vector3(1, 0.5, 0), false, [Math.sqrt(0.6), Math.sqrt(0.25 * 0.6), 0]],
  ] as const)('%j (glTF %s) becomes %j', (color, gltf, expected) => {
    const v = darkenForNimbra(color, gltf, 2)!;
    expect(v.toArray().map((c) => +c.toFixed(6))).toEqual(expected.map((c) => +c.toFixed(6)));
  });

  it('leaves what is no colour alone', () => {
    expect(darkenForNimbra(0.5, false, 2)).toBeNull();
    expect(darkenForNimbra(undefined, false, 2)).toBeNull();
  });
});
