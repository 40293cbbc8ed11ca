/*
 * Checks how the background passes turn engine options into shader uniforms, and the camera
 * arithmetic of the anaglyph and environment effects. Nothing is drawn: a pass is initialised with
 * options and a minimal engine object, and its material's uniforms are read directly. Several
 * tests initialise the same pass twice, because what it keeps between calls, and what only reset()
 * clears, is the behaviour under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrthographicCamera, PerspectiveCamera, Vector4 } from 'three';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { shaderHelper } from '../shaders/shaderHelper.ts';
import { eyeProjection } from './AnaglyphEffect.ts';
import { RenderBackgroundGradientObj } from './vtrthree_background_gradient_render.ts';
import { RenderBackgroundImageObj } from './vtrthree_background_image_render.ts';
import { followCamera } from './vtrthree_environment_render.ts';

/**
 * Only these two members exist, so a pass that starts calling another engine method fails here.
 * The 400 x 200 size comes back as screenSize in the logo test.
 */
const engine = { getViewerSize: () => ({ width: 400, height: 200 }), needsredraw_flag: vi.fn() } as unknown as VtrthreeViewer;
const corners = { ColorTL: '#ff0000', ColorTR: '#00ff00', ColorBL: '#0000ff', ColorBR: '#ffffff' };
const opts = (over: Partial<EngineOptions>) => ({ ...createEngineOptions(), ...over }) as EngineOptions;

beforeEach(() => {
  shaderHelper.checkedHighpSupport = true;
});
// shaderHelper is one object shared by all tests here, so the flag is put back to keep it from
// leaking into the next test.
afterEach(() => {
  shaderHelper.checkedHighpSupport = false;
});

/**
 * Call it only on an enabled pass: a disabled one has no material to read. Colours come back as
 * red, green, blue and alpha from 0 to 1.
 */
function uniforms(pass: RenderBackgroundGradientObj) {
  const u = pass._material!.uniforms;
  const v = (k: string) => (u[k].value as Vector4).toArray();
  return { TL: v('u_ColorTL'), ML: v('u_ColorML'), BR: v('u_ColorBR'), mix: u.u_MixMiddle.value };
}

describe('gradient pass', () => {
  it('stays disabled with only three corner colours', () => {
    const pass = new RenderBackgroundGradientObj();
    pass.initWithOptions(opts({ ColorTL: '#fff', ColorTR: '#fff', ColorBL: '#fff' }), engine);
    expect(pass.isEnabled()).toBe(false);
    expect(pass._material).toBeNull();
  });

  it('sets the corner uniforms with alpha 1 and mixes no middle without middle colours', () => {
    const pass = new RenderBackgroundGradientObj();
    pass.initWithOptions(opts(corners), engine);
    expect(pass.isEnabled()).toBe(true);
    expect(uniforms(pass)).toMatchObject({ TL: [1, 0, 0, 1], BR: [1, 1, 1, 1], mix: 0 });
  });

  // The result depends on history: corners alone give mix 0 on a new pass, but 1 once middle
  // colours were given, with white in place of the missing ones.
  it('turns a middle colour that is later removed white and keeps the middle band mixed in', () => {
    const pass = new RenderBackgroundGradientObj();
    pass.initWithOptions(opts({ ...corners, ColorML: '#000000', ColorMR: '#000000' }), engine);
    expect(uniforms(pass)).toMatchObject({ ML: [0, 0, 0, 1], mix: 1 });
    pass.initWithOptions(opts(corners), engine);
    expect(uniforms(pass)).toMatchObject({ ML: [1, 1, 1, 1], mix: 1 });
  });

  it('keeps a never-given middle unmixed when a corner changes', () => {
    const pass = new RenderBackgroundGradientObj();
    pass.initWithOptions(opts(corners), engine);
    pass.initWithOptions(opts({ ...corners, ColorTL: '#000000' }), engine);
    expect(uniforms(pass)).toMatchObject({ TL: [0, 0, 0, 1], mix: 0 });
  });

  it('builds anew after a reset and releases what it made', () => {
    const pass = new RenderBackgroundGradientObj();
    pass.initWithOptions(opts(corners), engine);
    // Taken before the reset, so that the spy and the later comparison refer to the old material.
    const material = pass._material!;
    const dispose = vi.spyOn(material, 'dispose');
    pass.reset();
    expect(dispose).toHaveBeenCalled();
    pass.initWithOptions(opts(corners), engine);
    expect(pass._material).not.toBe(material);
  });
});

describe('logo pass', () => {
  // A scale factor of 0 is not kept as zero: it reads as 0.5, just like one left out.
  it.each([
    [{}, 0.5, 0.5, 0],
    [{ logoScaleFactor: 0, logoMixFactor: '' }, 0.5, 0.5, 0],
    [{ logoScaleFactor: 1, logoMixFactor: 0.25, logoScaleModeFill: true }, 1, 0.25, 1],
  ])('reads factors %o as scale %d, mix %d, fill %d', (over, scale, mix, fill) => {
    const pass = new RenderBackgroundImageObj();
    pass.initWithOptions(opts({ logoTexture: 'data:image/png;base64,', ...over } as Partial<EngineOptions>), engine);
    const u = pass._material!.uniforms;
    expect([u.logoscalefactor.value, u.logomixfactor.value, u.fillorfit.value]).toEqual([scale, mix, fill]);
    expect(u.screenSize.value.toArray()).toEqual([400, 200]);
    // The test waits for no image to load, so this is the size set at initialisation.
    expect(u.imageSize.value.toArray()).toEqual([1, 1]);
  });

  it('stays disabled without an address', () => {
    const pass = new RenderBackgroundImageObj();
    pass.initWithOptions(opts({ logoTexture: '' }), engine);
    expect(pass.isEnabled()).toBe(false);
  });

  // Unlike the gradient pass, whose corner colours follow each initialisation, this pass leaves
  // the scale of an existing material alone.
  it('keeps a changed scale factor until the pass is built again', () => {
    const pass = new RenderBackgroundImageObj();
    const o = opts({ logoTexture: 'data:image/png;base64,', logoScaleFactor: 0.5 });
    pass.initWithOptions(o, engine);
    pass.initWithOptions({ ...o, logoScaleFactor: 0.8 }, engine);
    expect(pass._material!.uniforms.logoscalefactor.value).toBe(0.5);
    pass.reset();
    pass.initWithOptions({ ...o, logoScaleFactor: 0.8 }, engine);
    expect(pass._material!.uniforms.logoscalefactor.value).toBe(0.8);
  });
});

describe('anaglyph eyes', () => {
  // Only the eye offset grows with distance: 100 gives about 1.67 and 600 gives 10, while the
  // shift for a near plane of 2 stays at about 0.033.
  it.each([100, 600, 5000])('at distance %d the eye offset is d/60 and the near-plane shift near/60', (d) => {
    const e = eyeProjection(d, 2, 35);
    expect(e.eyeOffset).toBeCloseTo(d / 60, 12);
    expect(e.frustumShift).toBeCloseTo(2 / 60, 12);
  });
});

describe('environment camera', () => {
  // The orthographic view is 400 wide and 100 high, hence aspect 4. It has no field of view, and
  // the expected 50 equals the default of a new PerspectiveCamera.
  it.each([
    ['a perspective camera', () => new PerspectiveCamera(35, 16 / 9, 1, 100), 35, 16 / 9],
    ['an orthographic camera', () => new OrthographicCamera(-200, 200, 50, -50, 1, 100), 50, 4],
  ])('follows %s in place, turn and view shape', (_what, make, fov, aspect) => {
    const engineCamera = make();
    engineCamera.position.set(3, 4, 5);
    engineCamera.lookAt(0, 0, 0);
    const own = new PerspectiveCamera();
    followCamera(own, engineCamera);
    expect(own.position.toArray()).toEqual([3, 4, 5]);
    expect(own.quaternion.angleTo(engineCamera.quaternion)).toBe(0);
    expect([own.fov, own.aspect]).toEqual([fov, aspect]);
    // Catches a NaN or infinity that a bad aspect or field of view would put into the matrix.
    expect(own.projectionMatrix.elements.every(Number.isFinite)).toBe(true);
  });
});
