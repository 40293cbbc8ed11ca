/*
 * Checks how the base class turns class and caller options into a three material: the define
 * lines, uniform values, render state and material type. Small subclasses supply the options, and
 * the tests read the finished material. The precision answer lives in a shared helper object, so
 * tests that depend on it force it first and it is reset after each test. A separate table covers
 * the labels for unit factors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RawShaderMaterial, ShaderMaterial, Vector3 } from 'three';
import { BaseShader, type ShaderOptionsInput } from './BaseShader.ts';
import { shaderHelper } from './shaderHelper.ts';
import { unitLabel } from './units.ts';

class TwoDefines extends BaseShader {
  static override shaderName = 'TwoDefines';
  protected override _classOptions(): ShaderOptionsInput {
    return {
      shaders: { vertex: 'void main(){}', fragment: 'void main(){}' },
      defines: ['A', 'B'],
      uniforms: { u_color: { type: 'v3', value: new Vector3(1, 2, 3) }, u_f: { type: 'f', value: 1 } },
      materialOptions: { depthWrite: false },
    };
  }
}

/**
 * Gives neither defines nor uniforms, so the constructor has to fall back to empty ones.
 */
class Plain extends BaseShader {
  static override shaderName = 'Plain';
  protected override _classOptions(): ShaderOptionsInput {
    return { shaders: { vertex: 'V', fragment: 'F' } };
  }
}

class Lit extends BaseShader {
  static override shaderName = 'Basic';
  static override lit = true;
}

/**
 * Marking the check as done makes the helper return the forced answer instead of probing, so the
 * expected define lines do not depend on the machine.
 */
function withPrecision(high: boolean): void {
  shaderHelper.checkedHighpSupport = true;
  shaderHelper.highpSupport = high;
}

afterEach(() => {
  shaderHelper.checkedHighpSupport = false;
  shaderHelper.highpSupport = false;
});

describe('BaseShader', () => {
  it('leaves the programs as they are without defines or high precision', () => {
    withPrecision(false);
    const m = new Plain().getMaterial();
    expect([m.vertexShader, m.fragmentShader]).toEqual(['V', 'F']);
    expect(m).toBeInstanceOf(RawShaderMaterial);
  });

  it('puts class defines, then caller defines, then PRECISION_HIGH in front of both programs', () => {
    withPrecision(true);
    const m = new TwoDefines({ defines: ['C'] }).getMaterial();
    // The precision define comes last because the constructor pushes it after merging the class
    // and caller lists.
    const head = '#define A\n#define B\n#define C\n#define PRECISION_HIGH\n';
    expect(m.vertexShader).toBe(head + 'void main(){}');
    expect(m.fragmentShader).toBe(head + 'void main(){}');
  });

  it('gives each material its own uniform values', () => {
    withPrecision(false);
    // A caller may pass a bare value or a record; both replace the class's 1 for u_f.
    const a = new TwoDefines({ uniforms: { u_f: 5 } });
    const b = new TwoDefines({ uniforms: { u_f: { value: 7 } } });
    // Changes the vector in place, which would show up in the other material if the two shared it.
    (a.getMaterial().uniforms.u_color.value as Vector3).set(9, 9, 9);
    expect(b.getMaterial().uniforms.u_color.value).toEqual(new Vector3(1, 2, 3));
    expect(new TwoDefines().getMaterial().uniforms.u_color.value).toEqual(new Vector3(1, 2, 3));
    expect([a.getMaterial().uniforms.u_f.value, b.getMaterial().uniforms.u_f.value]).toEqual([5, 7]);
  });

  it('fills the render-state defaults under the class and caller overrides', () => {
    withPrecision(false);
    const m = new TwoDefines({ materialOptions: { transparent: true } }).getMaterial();
    // Here depthWrite comes from the class, transparent from the caller and the rest from the
    // shared defaults; side 2 is three's DoubleSide.
    expect(m).toMatchObject({
      name: 'TwoDefines', depthTest: true, depthWrite: false, transparent: true, opacity: 1,
      polygonOffset: true, polygonOffsetFactor: 2, polygonOffsetUnits: 2, side: 2,
    });
  });

  it('makes a lit material for the surface class', () => {
    withPrecision(false);
    const m = new Lit().getMaterial();
    expect(m).toBeInstanceOf(ShaderMaterial);
    // RawShaderMaterial extends ShaderMaterial, so the check above would pass for a raw material
    // too.
    expect(m).not.toBeInstanceOf(RawShaderMaterial);
  });

  it('answers the precision question once per page', () => {
    shaderHelper.checkedHighpSupport = false;
    const first = shaderHelper.checkHighPrecisionSupport();
    // Flipping the stored answer shows that the second call reads it: a fresh probe would give the
    // first result again.
    shaderHelper.highpSupport = !first;
    expect(shaderHelper.checkHighPrecisionSupport()).toBe(!first);
  });
});

describe('unit labels', () => {
  // The factors read as millimetres per unit, so 2.54 is a tenth of an inch. The nearby 2.5 gets
  // no label, and neither does zero or a missing factor.
  it.each([
    [25.4, 'inch'],
    [1, 'mm'],
    [1000, 'm'],
    [0.001, 'µm'],
    [2.54, 'inch/10'],
    [2.5, ''],
    [0, ''],
    [undefined, ''],
  ])('factor %s is labelled "%s"', (factor, label) => {
    expect(unitLabel(factor)).toBe(label);
  });
});
