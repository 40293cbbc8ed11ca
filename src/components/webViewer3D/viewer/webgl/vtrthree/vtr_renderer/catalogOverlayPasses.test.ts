/*
 * Checks three overlay passes, for dimensions, connection points and model comparison, without a
 * WebGL context. The tests build small scenes of tagged nodes, wrap them in a bare viewer object
 * and let initWithOptions hand out the materials. render() then gets a fake renderer that logs the
 * draw calls, so the expectations can compare draw types, targets and material state in order.
 * Initialisation has to come before render(), since the passes gather their nodes and create their
 * materials there.
 */
import { BufferGeometry, GreaterDepth, Group, LessEqualDepth, LineSegments, Mesh, MeshBasicMaterial, Scene, type Camera, type ShaderMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import type { NodeUserData } from '../sceneTags.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { RenderCompareModeFacesObj } from './vtrthree_comparemode_render.ts';
import { RenderCPObj } from './vtrthree_cp_render.ts';
import { CUT_COMPARE_TARGETS } from './vtrthree_render.ts';
import { RenderDimensionsObj } from './vtrthree_dimensions_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * Each node gets a basic material of its own, so finding a pass's material on it later proves that
 * the pass replaced it.
 */
function node(userData: NodeUserData, line = false): Mesh | LineSegments {
  const n = line ? new LineSegments(new BufferGeometry(), new MeshBasicMaterial()) : new Mesh(new BufferGeometry(), new MeshBasicMaterial());
  n.userData = userData;
  return n;
}

/**
 * The viewer is reduced to its scene root, and the cast hides the rest. A pass that reads another
 * viewer field during these tests gets undefined.
 */
function engine(...nodes: Array<Mesh | LineSegments>): VtrthreeViewer {
  const root = new Scene();
  for (const n of nodes) root.add(n);
  return { _meshes_root: root } as unknown as VtrthreeViewer;
}

/**
 * Extra settings are spread last and so win over the defaults.
 */
const opts = (extra: Partial<EngineOptions> = {}): EngineOptions => ({ ...createEngineOptions(), ...extra });
const mat = (n: Mesh | LineSegments) => n.material as ShaderMaterial;
/**
 * Turns the 0..1 colour components into 0..255 and rounds away float noise; a component of 0.2
 * becomes 51.
 */
const rgb = (m: ShaderMaterial) => m.uniforms.u_color.value.toArray().map((v: number) => Math.round(v * 255));

interface Draw {
  drawTypes: unknown;
  list: boolean;
  state: [number, number][];
}

/** Records each draw with the (strength, depth test) of the given materials at that moment. */
function recorder(watch: () => ShaderMaterial[], strength: string) {
  const draws: Draw[] = [];
  const r = {
    renderScene(drawTypes: unknown, nodes: unknown) {
      // Values are copied at the moment of the draw. The pass changes the same materials between
      // its two draws, so reading them afterwards would show the final state twice. The materials
      // come through a function because it is asked anew at each draw.
      draws.push({ drawTypes, list: Array.isArray(nodes), state: watch().map((m) => [m.uniforms[strength].value, m.depthFunc]) });
    },
  };
  return { r: r as unknown as VtrthreeRenderer, draws };
}

const camera = {} as Camera;

describe('dimensions pass', () => {
  const line = () => node({ drawType: 'dimensions' }, true);
  // Without a variable the mappedVar key is left out altogether rather than set to undefined.
  const text = (mappedVar?: NodeUserData['mappedVar']) => node({ drawType: 'dimensionstext', ...(mappedVar ? { mappedVar } : {}) });

  it.each([
    // output, colours of line / text / editable text, text turned
    ['plain', {}, [0, 0, 0], [51, 51, 204], 0],
    ['own colours', { colorDimension: '#ff0000', colorMappedVarDimension: 'blue' }, [255, 0, 0], [0, 0, 255], 0],
    ['bluebox', { bluebox: true }, [255, 255, 255], [51, 51, 204], 1],
    ['holographic', { dreamocHD: true }, [255, 255, 255], [51, 51, 204], 0],
  ] as const)('%s output: colours and turn of lines and texts', (_name, extra, plain, editable, flip) => {
    // One node of each sort: a line, a text without a variable, and a text bound to an enabled
    // one. The first two share the plain colour, while the third has the editable colour.
    const l = line();
    const t = text();
    const e = text({ name: 'L', enabled: true });
    const pass = new RenderDimensionsObj();
    pass.initWithOptions(opts(extra), engine(l, t, e));
    expect(rgb(mat(l))).toEqual(plain);
    expect(rgb(mat(t))).toEqual(plain);
    expect(rgb(mat(e))).toEqual(editable);
    // The turn is a uniform of both text materials and has to agree, or editable and plain texts
    // would face different ways in the same picture.
    expect(mat(t).uniforms.u_flip.value).toBe(flip);
    expect(mat(e).uniforms.u_flip.value).toBe(flip);
    expect(pass.isEnabled()).toBe(true);
  });

  it.each([
    ['an enabled variable', { name: 'L', enabled: true }, true, true],
    ['a disabled variable', { name: 'L', enabled: false }, true, false],
    ['editing switched off', { name: 'L', enabled: true }, false, false],
    ['no variable', undefined, true, false],
  ] as const)('a text bound to %s is drawn in the editable colour: %s / %s', (_name, mappedVar, option, editable) => {
    const t = text(mappedVar);
    const pass = new RenderDimensionsObj();
    pass.initWithOptions(opts({ enableEditableDimensions: option }), engine(t));
    // Compares identity, not colour. The editable material needs both an enabled variable and the
    // option; the rows switch off one condition at a time.
    expect(mat(t) === pass._editableTextMaterial).toBe(editable);
  });

  it('draws fully, then faintly behind the model, and leaves the depth test as it was', () => {
    const pass = new RenderDimensionsObj();
    const e = engine(line(), text());
    pass.initWithOptions(opts(), e);
    // Follows three materials at once, so a pass that changed the strength or depth test on just
    // one or two of them would fail.
    const { r, draws } = recorder(() => [pass._lineMaterial!, pass._textMaterial!, pass._editableTextMaterial!], 'shinethrough');
    pass.render(r, e._meshes_root!, null, camera, null);
    const full = [1, LessEqualDepth];
    // GreaterDepth lets through the fragments that lie behind what is already in the depth buffer,
    // so the 0.4 draw shows the hidden parts and does not add to the visible ones.
    const faint = [0.4, GreaterDepth];
    expect(draws).toEqual([
      { drawTypes: ['dimensions', 'dimensionstext'], list: false, state: [full, full, full] },
      { drawTypes: ['dimensions', 'dimensionstext'], list: false, state: [faint, faint, faint] },
    ]);
    // The materials are reused in the next frame, whose first draw would test the wrong way round
    // if GreaterDepth were left behind.
    expect(pass._lineMaterial!.depthFunc).toBe(LessEqualDepth);
  });

  it.each([
    ['shown', true, 2],
    ['hidden', false, 0],
  ])('draws the dimension group of a %s model alone, not the model around it', (_name, shown, drawn) => {
    // the loader's group of the dimensions beside a placement of the model
    const model = new Group();
    // Here the lines and texts sit in a named group inside the model, next to a face node. The
    // pass should hand over this group as the root to draw, which keeps the face node out of the
    // draw.
    const dims = new Group();
    dims.name = 'DimensionsGroup';
    dims.add(line(), text());
    model.add(node({ drawType: 'face' }), dims);
    const root = new Scene();
    root.add(model);
    // Hides the parent while the group's own visible flag stays true. Drawing the group directly
    // bypasses its parents, so the pass has to take their visibility into account itself.
    model.visible = shown;
    const pass = new RenderDimensionsObj();
    pass.initWithOptions(opts(), { _meshes_root: root } as unknown as VtrthreeViewer);
    const roots: unknown[] = [];
    const r = { renderScene: (_t: unknown, nodes: unknown) => roots.push(nodes) } as unknown as VtrthreeRenderer;
    pass.render(r, root, null, camera, null);
    // A shown model gives the group twice, for the full and the faint draw; a hidden one gives an
    // empty list.
    expect(roots).toEqual(Array(drawn).fill(dims));
  });

  it('a model without dimensions draws nothing; a fresh initialisation releases the old materials', () => {
    const pass = new RenderDimensionsObj();
    pass.initWithOptions(opts(), engine(node({ drawType: 'face' })));
    const { r, draws } = recorder(() => [], 'shinethrough');
    pass.render(r, new Scene(), null, camera, null);
    expect(draws).toEqual([]);
    expect(pass.isEnabled()).toBe(false);
    // The materials exist even when the model has no dimensions, so there is something to release
    // below.
    const old = pass._lineMaterial!;
    let released = false;
    // Three materials send a dispose event from dispose(), which makes the release visible without
    // a GPU.
    old.addEventListener('dispose', () => (released = true));
    pass.initWithOptions(opts(), engine());
    expect(released).toBe(true);
    // Just the three new materials are on the list. Had the old ones stayed there, it would hold
    // six.
    expect(pass._toDispose).toHaveLength(3);
  });
});

describe('connection-point pass', () => {
  // The nodes go to the renderer as a list gathered at initialisation, which is why render() can
  // be given an empty scene here.
  it('draws the points opaque, then at 0.2 through the material opacity where hidden', () => {
    const cp = node({ drawType: 'cp' });
    const other = node({ drawType: 'face' });
    const pass = new RenderCPObj();
    pass.initWithOptions(opts({ renderCps: true }), engine(cp, other));
    expect(mat(cp)).toBe(pass._material);
    // A node with another draw type keeps its own material, so the pass must pick by tag and not
    // by position in the scene.
    expect(mat(other)).not.toBe(pass._material);
    // the faint draw must reach the program: the material has no uniform of another name
    expect(mat(cp).uniforms.opacity).toBeUndefined();
    const { r, draws } = recorder(() => [pass._material!], 'u_opacity');
    pass.render(r, new Scene(), null, camera, null);
    expect(draws).toEqual([
      { drawTypes: 'cp', list: true, state: [[1, LessEqualDepth]] },
      { drawTypes: 'cp', list: true, state: [[0.2, GreaterDepth]] },
    ]);
    expect(pass._material!.depthFunc).toBe(LessEqualDepth);
    // Without the transparent flag three would not blend the material, and the 0.2 draw would
    // cover the model at full strength.
    expect(pass._material!.transparent).toBe(true);
  });

  it('without connection points draws nothing', () => {
    const pass = new RenderCPObj();
    pass.initWithOptions(opts(), engine(node({ drawType: 'face' })));
    // There is no material state to watch here; the empty draw list is the whole check.
    const { r, draws } = recorder(() => [], 'u_opacity');
    pass.render(r, new Scene(), null, camera, null);
    expect(draws).toEqual([]);
  });
});

describe('compare pass', () => {
  // drawType stays "face" for both models; drawTypeEx is what tells them apart.
  const part = (tag: string) => node({ drawType: 'face', drawTypeEx: tag }) as Mesh;

  function compareEngine(...nodes: Mesh[]): VtrthreeViewer {
    const e = engine(...nodes) as unknown as Record<string, unknown>;
    // This pass also reaches for the viewer's own WebGL renderer, so the stub gets a target switch
    // and a clear that do nothing.
    e._renderer = { setRenderTarget() {}, clear() {} };
    return e as unknown as VtrthreeViewer;
  }

  function frameRenderer() {
    const draws: { drawTypes: unknown; target: unknown; material: unknown; nodes: unknown }[] = [];
    const targets = new Map<number, object>();
    const r = {
      // Makes a target on first request and returns the same object for that index afterwards, so
      // the targets in the log can be matched with those in the map.
      getByteTarget(i: number) {
        if (!targets.has(i)) targets.set(i, { texture: { index: i } });
        return targets.get(i);
      },
      releaseByteTarget() {},
      renderScene(drawTypes: unknown, nodes: unknown, _c: Camera, target: unknown, _clear: boolean, settings?: { material?: unknown }) {
        // A material can arrive through the draw settings or as the scene's override. The mask
        // draws pass plain node arrays, which have no override, so theirs comes from the settings.
        draws.push({ drawTypes, target, material: settings?.material ?? (nodes as Scene).overrideMaterial, nodes });
      },
    };
    return { r: r as unknown as VtrthreeRenderer, draws, targets };
  }

  it('masks the first model red and the second blue in their targets, then mixes them over the frame', () => {
    const a = part('face1');
    const b = part('face2');
    const pass = new RenderCompareModeFacesObj();
    pass.initWithOptions(opts({ compareMode: true, compareFile1Color: '#00ff00' }), compareEngine(a, b));
    expect(pass.isEnabled()).toBe(true);
    const u = pass._compareMaterial!.uniforms;
    // Rounds to three decimals. Adding 0 turns -0 into 0, which toEqual would otherwise treat as
    // different.
    const round = (v: { toArray(): number[] }) => v.toArray().map((c) => Math.round(c * 1000) / 1000 + 0);
    expect(round(u.u_color1.value)).toEqual([1, 0, 0, 0.5]);
    // The green given as compareFile1Color is expected in u_color2, with red in u_color1. Both
    // carry an alpha of 0.5.
    expect(round(u.u_color2.value)).toEqual([0, 1, 0, 0.5]);
    const { r, draws, targets } = frameRenderer();
    const frame = {};
    pass.render(r, new Scene(), null, camera, frame as never);
    // Looked up after render(), because the map is filled by the pass's own getByteTarget calls.
    const [first, second] = CUT_COMPARE_TARGETS.map((i) => targets.get(i));
    expect(draws).toEqual([
      { drawTypes: 'face1', target: first, material: pass._redMaterial, nodes: [a] },
      { drawTypes: 'face2', target: second, material: pass._blueMaterial, nodes: [b] },
      { drawTypes: 'face', target: frame, material: pass._compareMaterial, nodes: pass._scene },
    ]);
    // The mixing material has to read the very textures that the two mask draws wrote.
    expect(u.u_texturePart1.value).toBe((first as { texture: unknown }).texture);
    expect(u.u_texturePart2.value).toBe((second as { texture: unknown }).texture);
  });

  it('with only one model loaded stays disabled and draws nothing', () => {
    const pass = new RenderCompareModeFacesObj();
    // The second node has no drawTypeEx, so it belongs to neither compared model even though
    // compare mode is on.
    pass.initWithOptions(opts({ compareMode: true }), compareEngine(part('face1'), node({ drawType: 'face' }) as Mesh));
    const { r, draws } = frameRenderer();
    pass.render(r, new Scene(), null, camera, null);
    expect(pass.isEnabled()).toBe(false);
    expect(draws).toEqual([]);
  });
});
