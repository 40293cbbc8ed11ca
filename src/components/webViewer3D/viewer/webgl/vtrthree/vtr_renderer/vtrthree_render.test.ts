/*
 * Drives a real VtrthreeRenderer with a fake WebGL renderer, a stub engine and probe passes that
 * only count their calls, so no GPU is needed. Before each test the static factory table is
 * patched so that the renderer creates probes, and each probe lands in the shared map under its
 * key. A key appears in that map only once an initialisation has queued its pass, so a test calls
 * setup first and looks up probes afterwards. The checks cover queue rebuilds, the order and
 * statistics of a frame, uniforms pushed for a single draw, and byte target sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh, Object3D, ShaderMaterial, Vector3, type Camera } from 'three';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import { ShadeMode } from '../vtrthreeEnums.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { PassKey } from './renderQueue.ts';
import type { RenderPass } from './renderTypes.ts';
import { VtrthreeRenderer, type PassFactory } from './vtrthree_render.ts';

/**
 * Counts calls and draws nothing, so whatever reaches the fake renderer during a frame comes from
 * the frame renderer itself.
 */
class ProbePass implements RenderPass {
  inits = 0;
  resets = 0;
  drawn = 0;
  initWithOptions(): void {
    this.inits++;
  }
  reset(): void {
    this.resets++;
  }
  isEnabled(): boolean {
    return true;
  }
  render(): void {
    this.drawn++;
  }
}

/**
 * The draw statistics are fixed: one counted draw adds 2 calls, 10 faces and 10 * 3 + 1 * 2 + 0 =
 * 32 vertices.
 */
function fakeGl() {
  const info = { render: { calls: 2, triangles: 10, points: 0, lines: 1 } };
  return {
    autoClear: true,
    info,
    drawn: [] as Object3D[],
    setClearColor: vi.fn(),
    setRenderTarget: vi.fn(),
    getRenderTarget: () => null,
    clear: vi.fn(),
    render(node: Object3D) {
      this.drawn.push(node);
    },
    extensions: { has: () => false },
  };
}

let saved: Partial<Record<PassKey, PassFactory>>;
let passes: Map<PassKey, ProbePass>;

beforeEach(() => {
  // A copy is needed because the factories below are written into the static table itself; without
  // putting the copy back, probes would leak into later tests.
  saved = { ...VtrthreeRenderer.passFactories };
  passes = new Map();
  for (const key of ['rendererBackground', 'renderFaces', 'renderEdges', 'renderDepth', 'renderEnvironment', 'renderoutline'] as PassKey[]) {
    VtrthreeRenderer.passFactories[key] = () => {
      // The renderer caches a pass after its first creation. A second factory call for the same
      // key would overwrite the map entry, which is how the identity checks notice a recreated
      // pass.
      const p = new ProbePass();
      passes.set(key, p);
      return p;
    };
  }
});
afterEach(() => {
  VtrthreeRenderer.passFactories = saved;
});

/**
 * The stub engine has no model root, so the renderer never counts the frame as heavy and draws it
 * straight to the canvas. Overrides are spread last and win over the defaults.
 */
function setup(over: Partial<EngineOptions> = {}) {
  const gl = fakeGl();
  const engine = {
    _renderer: gl,
    _viewerWidth: 300,
    _viewerHeight: 200,
    _devicePixelRatio: 2,
    _drawType: 'face' as unknown,
    _contentDIV: null,
    getSphereRadius: () => 100,
    canShowLabels: () => false,
    isAnaglyphMode: () => false,
  } as unknown as VtrthreeViewer;
  const options = { ...createEngineOptions(), ColorTL: '#fff', ColorTR: '#fff', ColorBL: '#fff', ColorBR: '#fff', enableVR: false, showCustomDimensions: false, ...over } as EngineOptions;
  const r = new VtrthreeRenderer();
  r.initWithOptions(options, engine);
  return { gl, engine, options, r };
}

describe('pass queue rebuild', () => {
  it('resets a pass that leaves the queue once and initialises the same object when it comes back', () => {
    const { r, engine, options } = setup({ outline: true });
    const outline = passes.get('renderoutline')!;
    r.initWithOptions({ ...options, outline: false }, engine);
    // The outline has already left the queue here, and only passes of the previous queue can be
    // reset, so the count stays at 1.
    r.initWithOptions({ ...options, outline: false }, engine);
    expect(outline.resets).toBe(1);
    r.initWithOptions({ ...options, outline: true }, engine);
    expect(passes.get('renderoutline')).toBe(outline);
    expect(outline.inits).toBe(2);
    expect(r._modified).toBe(false);
  });

  // Both runs share one cached pass object, and initialisation goes through queue entries, not
  // distinct objects. A pass queued twice must therefore tolerate a repeated initWithOptions.
  it('initialises the edges pass twice when both edge runs are queued', () => {
    setup({ shadeMode: ShadeMode.Line });
    expect(passes.get('renderEdges')!.inits).toBe(2);
    expect(passes.get('renderDepth')!.inits).toBe(1);
  });

  it('omits passes whose feature is not built in', () => {
    const { r } = setup({ showHotSpots: true });
    expect(r._renderQueue.map((e) => e.renderer)).toEqual([passes.get('rendererBackground'), passes.get('renderEdges'), passes.get('renderFaces')]);
  });

  it('names each pass object by its cache field; without ambient occlusion, anti-aliasing or a holographic layout no post-processing runs', () => {
    const { r } = setup({ outline: true });
    expect([r.renderFaces, r.renderEdges, r.renderoutline]).toEqual([passes.get('renderFaces'), passes.get('renderEdges'), passes.get('renderoutline')]);
    expect(r.renderHotSpot).toBeUndefined();
    expect(r._usePostProcessing).toBe(false);
  });

  it('keeps the environment pass through a model change and drops the others', () => {
    const env = { skyboxes: { path: '', name: '', id: 'sky', lastActive: '', type: 'jpg' }, floors: { path: '', name: '', id: '', lastActive: '', type: 'jpg' } };
    const { r } = setup({ environmentOptions: env });
    const faces = passes.get('renderFaces')!;
    // Disposing empties the queue and sets the modified flag, so a new initialisation has to come
    // before passes draw again.
    r.dispose();
    expect(faces.resets).toBe(1);
    expect(r.getPass('renderFaces')).toBeUndefined();
    expect(passes.get('renderEnvironment')!.resets).toBe(0);
    expect(r.getPass('renderEnvironment')).toBe(passes.get('renderEnvironment'));
    expect(r._modified).toBe(true);
  });
});

describe('frame', () => {
  it('runs the queue, then the helper scene as "face", and resolves statistics of that frame only', async () => {
    const { r, engine, gl } = setup();
    // Asked for before the frame, since the request switches counting on and the frame's end
    // resolves it. The probes draw nothing, so the helper scene's single draw gives all the
    // numbers.
    const info = r.getRenderInfo();
    const helper = new Object3D();
    r.render(engine, new Object3D(), helper, {} as Camera);
    expect(passes.get('renderFaces')!.drawn).toBe(1);
    expect(engine._drawType).toBe('face');
    expect(gl.drawn).toEqual([helper]);
    await expect(info).resolves.toEqual({ calls: 2, faces: 10, points: 0, vertices: 32 });
  });

  it('only clears while the view has no size', () => {
    const { r, engine, gl } = setup();
    r.setSize(0, 200, 2);
    r.render(engine, new Object3D(), null, {} as Camera);
    expect(gl.clear).toHaveBeenCalled();
    expect(passes.get('renderFaces')!.drawn).toBe(0);
  });
});

describe('renderScene with per-node uniforms', () => {
  it('pushes values that differ, skips absent, null and equal ones, and restores everything', () => {
    const { r, engine, gl } = setup();
    const own = new ShaderMaterial({ uniforms: { u_a: { value: 1 }, u_b: { value: 2 }, u_c: { value: 3 }, u_v: { value: new Vector3() } } });
    const node = new Mesh(undefined, own);
    // One case each: 10 differs from 1 and is pushed, null is skipped, 3 equals the current value,
    // and u_missing has no uniform in the material.
    node.userData.customUniforms = { u_a: 10, u_b: null, u_c: 3, u_missing: 5 };
    const seen: Record<string, unknown>[] = [];
    // Values are recorded during the draw because the renderer puts the old ones back straight
    // after it.
    gl.render = function (n: Object3D) {
      const u = ((n as Mesh).material as ShaderMaterial).uniforms;
      seen.push(Object.fromEntries(Object.entries(u).map(([k, v]) => [k, v.value])));
    };
    // Without a material in the options no preset uniforms are merged in, leaving just the node's
    // and the caller's values.
    r._options = { ...r._options, material: undefined } as never;
    const v = new Vector3(1, 2, 3);
    // The node is passed in a list because a bare object is drawn directly, without any uniform
    // handling.
    r.renderScene(['face'], [node], {} as Camera, null, false, { uniforms: { u_v: v } });
    expect(engine._drawType).toEqual(['face']);
    expect(seen[0]).toMatchObject({ u_a: 10, u_b: 2, u_c: 3, u_v: v });
    expect(Object.fromEntries(Object.entries(own.uniforms).map(([k, u]) => [k, u.value]))).toEqual({ u_a: 1, u_b: 2, u_c: 3, u_v: new Vector3() });
  });

  it('swaps in the settings material for the draw and lays the preset uniforms over the caller\'s', () => {
    const { r, gl } = setup();
    const own = new ShaderMaterial();
    const swap = new ShaderMaterial({ uniforms: { u_metallic: { value: 0 } } });
    const node = new Mesh(undefined, own);
    const used: unknown[] = [];
    gl.render = (n: Object3D) => used.push([(n as Mesh).material, ((n as Mesh).material as ShaderMaterial).uniforms.u_metallic?.value]);
    // The caller's 0.9 loses to the 0.5 of the default options' preset, which is merged last;
    // afterwards the swapped material is back at 0.
    r.renderScene('face', [node], {} as Camera, null, false, { material: swap, uniforms: { u_metallic: 0.9 } });
    expect(used).toEqual([[swap, 0.5]]);
    expect(node.material).toBe(own);
    expect(swap.uniforms.u_metallic.value).toBe(0);
  });

  it('draws nothing for an absent scene', () => {
    const { r, gl } = setup();
    r.renderScene('face', null, {} as Camera);
    expect(gl.drawn).toEqual([]);
  });
});

describe('byte targets', () => {
  it.each([
    [300, 200, 2, [600, 400]],
    [0, 0, 1, [1, 1]],
  ])('view %d x %d at ratio %d gives targets of %o', (w, h, ratio, size) => {
    const { r } = setup();
    // Forced, because the first case repeats the size given by setup and would otherwise return
    // early. 300 x 200 at ratio 2 becomes 600 x 400, while a zero side is raised to 1.
    r.setSize(w, h, ratio, true);
    const t = r.getByteTarget();
    expect([t.width, t.height]).toEqual(size);
    expect(r.getByteTarget(0)).toBe(t);
    expect(r.getByteTarget(1)).not.toBe(t);
  });
});
