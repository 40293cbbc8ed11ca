/*
 * Checks the overlay and line materials without drawing anything. Each shader class is built with
 * its defaults, and the resulting material is compared with tables of render state and uniform
 * values. The two edge materials are also built with CUT_MODE to inspect their program text. The
 * remaining tests run plain functions for fading and text turning against the shared case tables.
 */
import { AdditiveBlending, BackSide, DoubleSide, NoBlending, NormalBlending, type ShaderMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import type { BaseShader } from './BaseShader.ts';
import { CompareShader } from './CompareShader.ts';
import { CutCPShader } from './CutCPShader.ts';
import { CutShader } from './CutShader.ts';
import { DimensionsShader, dimensionAlpha, dimensionTextFlip } from './DimensionsShader.ts';
import { DreamocShader } from './DreamocShader.ts';
import { EdgeDetectionShader } from './EdgeDetectionShader.ts';
import { EdgeLineShader } from './EdgeLineShader.ts';
import { EdgeSilhuetteShader } from './EdgeSilhuetteShader.ts';
import { MeasureGridDimensionTextShader, measureTextFlip } from './MeasureGridDimensionTextShader.ts';
import { PlaneColorShader } from './PlaneColorShader.ts';
import { DIMENSION_FADE_CASES, DIMENSION_TEXT_CASES, MEASURE_TEXT_CASES } from './shaderDecisions.cases.ts';

/**
 * Borrows the options type from BaseShader's constructor, so the tables accept any subclass that
 * can be built without arguments.
 */
type Ctor = new (o?: ConstructorParameters<typeof BaseShader>[0]) => BaseShader;

/**
 * The fields without a question mark must be stated for every material, so a new row cannot
 * silently skip blending or depth behaviour.
 */
interface StateCase {
  transparent: boolean;
  blending: number;
  depthTest: boolean;
  depthWrite: boolean;
  side: number;
  polygonOffset: boolean;
  /**
   * Left out where a row makes no statement about the offset amounts; toMatchObject then does not
   * compare them.
   */
  polygonOffsetFactor?: number;
  polygonOffsetUnits?: number;
}

/**
 * The first entry is compared with the material's own name, so it is not a free label:
 * PlaneColorShader has to report PlaneColorMaterial.
 */
const STATES: [string, Ctor, StateCase][] = [
  ['CutCP', CutCPShader, { transparent: true, blending: AdditiveBlending, depthTest: false, depthWrite: false, side: DoubleSide, polygonOffset: true }],
  ['PlaneColorMaterial', PlaneColorShader, { transparent: true, blending: NoBlending, depthTest: true, depthWrite: true, side: BackSide, polygonOffset: false, polygonOffsetFactor: 0, polygonOffsetUnits: 0 }],
  ['Cut', CutShader, { transparent: true, blending: NoBlending, depthTest: true, depthWrite: true, side: BackSide, polygonOffset: true, polygonOffsetFactor: 2, polygonOffsetUnits: 2 }],
  ['Compare', CompareShader, { transparent: true, blending: NormalBlending, depthTest: false, depthWrite: true, side: DoubleSide, polygonOffset: true }],
  ['EdgeDetection', EdgeDetectionShader, { transparent: true, blending: NormalBlending, depthTest: false, depthWrite: false, side: DoubleSide, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -2 }],
  ['EdgeLine', EdgeLineShader, { transparent: true, blending: NormalBlending, depthTest: true, depthWrite: true, side: DoubleSide, polygonOffset: true }],
  ['EdgeSilhuette', EdgeSilhuetteShader, { transparent: true, blending: NormalBlending, depthTest: true, depthWrite: true, side: DoubleSide, polygonOffset: true }],
  ['Dimensions', DimensionsShader, { transparent: true, blending: NormalBlending, depthTest: true, depthWrite: true, side: DoubleSide, polygonOffset: true, polygonOffsetFactor: 2, polygonOffsetUnits: 2 }],
  ['MeasureGridDimensionText', MeasureGridDimensionTextShader, { transparent: false, blending: NormalBlending, depthTest: true, depthWrite: true, side: DoubleSide, polygonOffset: false }],
  ['Dreamoc', DreamocShader, { transparent: false, blending: NormalBlending, depthTest: true, depthWrite: true, side: DoubleSide, polygonOffset: true }],
];

describe('overlay and line materials', () => {
  it.each(STATES)('%s is a raw material with its render state', (name, Cls, state) => {
    const m = new Cls().getMaterial<ShaderMaterial & { isRawShaderMaterial?: boolean }>();
    // three puts no built-in uniforms or attributes in front of a raw material's programs, so
    // these shaders must declare what they use.
    expect(m.isRawShaderMaterial).toBe(true);
    expect(m.name).toBe(name);
    // Compares only the fields listed in the row; other material properties may differ unnoticed.
    expect(m).toMatchObject(state);
  });

  it.each([
    ['CutCP', CutCPShader, { u_invertCut: 'identity' }],
    ['PlaneColor', PlaneColorShader, { u_color: [0.68, 0.68, 0.68], u_opacity: 1, u_invertCut: 'identity' }],
    ['Cut', CutShader, { texture1: null, texture2: null, u_px: [0, 0], u_renderCutLines: false, u_invertCut: 'identity', u_cut: 'identity' }],
    ['Compare', CompareShader, { u_texturePart1: null, u_texturePart2: null, u_color1: [0, 0, 0, 0], u_color2: [0, 0, 0, 0] }],
    ['EdgeDetection', EdgeDetectionShader, { u_srcTexture: null, u_opacity: 1, u_renderOriginal: false, u_customColor: [0.5, 0.5, 0.5, 0.15], u_edgeDetectionColor: [0, 0, 0], u_step: [1, 1], u_cutModeOn: 0, u_invertCut: 'identity' }],
    ['EdgeLine', EdgeLineShader, { u_color: [0, 0, 0, 1], u_invertCut: 'identity' }],
    ['EdgeSilhuette', EdgeSilhuetteShader, { u_color: [0, 0, 0, 1], u_invertCut: 'identity' }],
    ['Dimensions', DimensionsShader, { u_color: [0, 0, 0], shinethrough: 1, u_flip: 0 }],
    ['MeasureGridDimensionText', MeasureGridDimensionTextShader, { textHeight: 1 }],
    ['Dreamoc', DreamocShader, { u_map: null, u_gravity: -9.81 }],
  ] as [string, Ctor, Record<string, unknown>][])('uniform defaults of %s', (_name, Cls, expected) => {
    // The values are turned into plain arrays, numbers and null first, so that the expected tables
    // can be written without three's classes.
    const uniforms = new Cls().getMaterial().uniforms;
    const actual: Record<string, unknown> = {};
    for (const [k, u] of Object.entries(uniforms)) {
      const v = u.value as { toArray?: () => number[]; isMatrix4?: boolean } | null;
      // In the 16 numbers of a 4x4 matrix the diagonal sits at 0, 5, 10 and 15, the multiples of
      // 5. A matrix that is not the identity is kept as its numbers, so a failure shows them.
      if (v && v.isMatrix4 && v.toArray) actual[k] = v.toArray().every((x, i) => x === (i % 5 === 0 ? 1 : 0)) ? 'identity' : v.toArray();
      else actual[k] = v && v.toArray ? v.toArray() : v;
    }
    // The whole set is compared, so a uniform added to a shader with a defined value fails here
    // until its default is entered in the table.
    expect(actual).toEqual(expected);
  });

  it.each([
    ['EdgeLine', EdgeLineShader],
    ['EdgeSilhuette', EdgeSilhuetteShader],
  ] as [string, Ctor][])('%s discards the removed side only with CUT_MODE', (_name, Cls) => {
    const plain = new Cls().getMaterial();
    const cut = new Cls({ defines: ['CUT_MODE'] }).getMaterial();
    // The define must be the very first line, ahead of any #ifdef CUT_MODE that depends on it.
    expect(cut.vertexShader.startsWith('#define CUT_MODE\n')).toBe(true);
    // This matches text only: the guarded discard stands in the source whether or not the define
    // is set, which is why the define is checked separately. A v_cut of exactly 0 is kept.
    expect(cut.fragmentShader).toMatch(/#ifdef CUT_MODE[\s\S]*v_cut > 0\.0 \) discard/);
    // Without the m flag, ^ matches only the start of the source, so later #ifdef CUT_MODE lines
    // do not disturb the check.
    expect(plain.vertexShader).not.toMatch(/^#define CUT_MODE/);
  });
});

describe('dimension fading', () => {
  it.each(DIMENSION_FADE_CASES)('a dimension %s has alpha %s', (_name, v, alpha) => {
    // Two digits allow a difference below 0.005, so the alphas in the table may be rounded. The
    // second vector stays the same in all cases; only the first varies.
    expect(dimensionAlpha(v, [0, 0, 1])).toBeCloseTo(alpha, 2);
  });
});

describe('dimension text turning', () => {
  it.each(DIMENSION_TEXT_CASES)('%s', (_name, z, w, signs) => {
    // The signs are discrete results, so they are compared exactly, without a tolerance.
    expect(dimensionTextFlip(z, w)).toEqual(signs);
  });
});

describe('measuring grid text turning', () => {
  it.each(MEASURE_TEXT_CASES)('%s', (_name, x, y, z, expected) => {
    expect(measureTextFlip(x, y, z)).toEqual(expected);
  });
});
