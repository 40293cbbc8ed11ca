/*
 * Runs the faces, depth and edges passes without a GPU, on small node trees and a recorded
 * `renderScene`. A test builds tagged nodes, wraps them in a minimal engine, initialises a pass
 * and then inspects the materials that the pass put on the nodes. Where drawing matters,
 * `recorder` stands in for the frame renderer and notes the engine's state at the moment of the
 * call, because the passes put clipping planes and depth comparison back afterwards. Several tests
 * initialise the same pass twice, since materials are replaced, retired and released across
 * initialisations.
 */
import {
  BoxGeometry,
  BufferGeometry,
  GreaterDepth,
  LessEqualDepth,
  LineSegments,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Scene,
  Texture,
  Vector3,
  type ShaderMaterial,
  type Camera,
} from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import type { NodeUserData } from '../sceneTags.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { CameraMode } from '../vtrthreeEnums.ts';
import { RenderDepthObj } from './vtrthree_depth_render.ts';
import { RenderEdgesObj } from './vtrthree_edges_render.ts';
import { RenderFacesObj } from './vtrthree_face_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * Each call makes its own geometry, material and `userData`, so nodes share uniform values only
 * when a test passes the same `customUniforms` object. The spread comes last and could override
 * the tag.
 */
function face(userData: NodeUserData = {}): Mesh {
  const m = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
  m.userData = { drawType: 'face', ...userData };
  return m;
}

/**
 * The starting `MeshBasicMaterial` serves as a marker: a line that still has one was not touched
 * by the edges pass.
 */
function line(drawType: string): LineSegments {
  const l = new LineSegments(new BufferGeometry(), new MeshBasicMaterial());
  l.userData = { drawType };
  return l;
}

/**
 * Holds only the fields these tests need. `clippingPlanes` and `autoClear` are real mutable state,
 * so a test can check their values after a render.
 */
function engine(...nodes: Array<Mesh | LineSegments>): VtrthreeViewer {
  const root = new Scene();
  for (const n of nodes) root.add(n);
  return { _meshes_root: root, _renderer: { autoClear: true, clippingPlanes: [] }, _drawType: 'face' } as unknown as VtrthreeViewer;
}

/**
 * The merge is shallow: a nested record given in `extra` replaces the default one entirely.
 */
function opts(extra: Partial<EngineOptions> = {}): EngineOptions {
  return { ...createEngineOptions(), ...extra };
}

/**
 * A snapshot of one `renderScene` call. Depth comparisons and colours are copied as plain numbers,
 * since the live objects change again once the pass has finished.
 */
interface Call {
  drawTypes: unknown;
  list: boolean;
  settings: unknown;
  depthFuncs: number[];
  lineColor: number[];
  clipping: number;
  override: string | null;
}

/**
 * Without `edges`, the depth and colour fields stay empty, so only the edge tests can assert on
 * them.
 */
function recorder(eng: VtrthreeViewer, edges?: RenderEdgesObj) {
  const calls: Call[] = [];
  const r = {
    renderScene(drawTypes: unknown, nodes: unknown, _camera: Camera, _target: unknown, _clear: boolean, settings?: unknown) {
      calls.push({
        drawTypes,
        list: Array.isArray(nodes),
        settings,
        depthFuncs: edges ? edges._edgeNodes.map((n) => (n.material as ShaderMaterial).depthFunc) : [],
        lineColor: edges ? edges._lineColor.toArray() : [],
        clipping: (eng._renderer as unknown as { clippingPlanes: unknown[] }).clippingPlanes.length,
        override: (eng._meshes_root!.overrideMaterial as ShaderMaterial | null)?.name ?? null,
      });
    },
  };
  return { r: r as unknown as VtrthreeRenderer, calls };
}

const camera = {} as Camera;
/**
 * Reads the node's current material on every call, so results taken before and after an
 * initialisation can differ.
 */
const mat = (n: Mesh | LineSegments) => n.material as ShaderMaterial;

describe('faces pass', () => {
  it('gives each face node a copy of the cached material of its feature set', () => {
    const map = new Texture();
    const nodes = [
      face({ customUniforms: { u_opacity: 1 } }),
      face({ customUniforms: { u_opacity: 0.9 } }),
      face({ customUniforms: { u_opacity: 0.89 } }),
      face({ customUniforms: { u_AlbedoMap: map } }),
      face({ keepOriginalMaterial: true }),
    ];
    // Taken before initialisation, because the pass replaces `material` on the nodes it handles.
    const own = nodes[4].material;
    const pass = new RenderFacesObj();
    pass.initWithOptions(opts(), engine(...nodes));
    expect(pass.isEnabled()).toBe(true);
    // Four handled nodes need just three cached variants: opacities 1 and 0.9 share one, while
    // 0.89 and the albedo map each need another. The node that keeps its original material adds no
    // key.
    expect([...pass._materialCache.keys()].sort()).toEqual(['00000', '00010', '10000']);
    // Nodes of one variant share shader text but not the material object, since their uniform
    // values differ.
    expect(mat(nodes[0])).not.toBe(mat(nodes[1]));
    expect(mat(nodes[0]).fragmentShader).toBe(mat(nodes[1]).fragmentShader);
    // The limit lies between 0.89 and 0.9: a face at 0.9 still counts as opaque and writes depth,
    // one at 0.89 is blended and does not.
    expect([nodes[0], nodes[1], nodes[2]].map((n) => [mat(n).transparent, mat(n).depthWrite])).toEqual([
      [false, true],
      [false, true],
      [true, false],
    ]);
    expect(mat(nodes[3]).fragmentShader).toMatch(/#define USE_ALBEDO/);
    expect(mat(nodes[3]).uniforms.u_AlbedoMap.value).toBe(map);
    expect(nodes[4].material).toBe(own);
    // every copy shares the pass's inverse cut matrix
    expect(mat(nodes[0]).uniforms.u_invertCut.value).toBe(pass._invertCut);
  });

  it('gives placed copies that share their uniform values one copy, and again after a rebuild', () => {
    const shared = { u_opacity: 1, u_color: new Vector3(0.2, 0.4, 0.6) };
    const copies = [face({ customUniforms: shared }), face({ customUniforms: shared }), face({ customUniforms: shared })];
    // Equal values in a new record. Sharing goes by the identity of the `customUniforms` object,
    // not by its contents, so this node gets its own copy.
    const other = face({ customUniforms: { ...shared } });
    const eng = engine(...copies, other);
    const pass = new RenderFacesObj();
    pass.initWithOptions(opts(), eng);
    expect(new Set(copies.map(mat)).size).toBe(1);
    expect(mat(other)).not.toBe(mat(copies[0]));
    expect(mat(copies[0]).uniforms.u_color.value.toArray()).toEqual([0.2, 0.4, 0.6]);
    // Switching the cut on needs another shader variant. The sharing must survive the rebuild, and
    // the earlier variant stays cached, which gives two entries.
    pass.initWithOptions(opts({ isCutOn: true }), eng);
    expect(new Set(copies.map(mat)).size).toBe(1);
    expect(mat(copies[0])).not.toBe(mat(other));
    expect(pass._materialCache.size).toBe(2);
  });

  it('takes metalness and roughness from the node, else from the preset', () => {
    const a = face({ customUniforms: { u_metallic: 0.1, u_color: new Vector3(1, 0, 0) } });
    const b = face({ customUniforms: {} });
    const pass = new RenderFacesObj();
    pass.initWithOptions(opts(), engine(a, b));
    // Values are filled in one by one: `a` brings metalness 0.1 but takes roughness 0.36 from the
    // preset, while `b` takes both, 0.5 and 0.36.
    expect([mat(a).uniforms.u_metallic.value, mat(a).uniforms.u_roughness.value]).toEqual([0.1, 0.36]);
    expect([mat(b).uniforms.u_metallic.value, mat(b).uniforms.u_roughness.value]).toEqual([0.5, 0.36]);
    expect(mat(a).uniforms.u_color.value.toArray()).toEqual([1, 0, 0]);
  });

  it('decodes glTF colours as linear and the others as gamma', () => {
    const gltf = face({ format: 'gltf', customUniforms: {} });
    // A node without a `format` falls into the gamma case, so the define must be absent here.
    const sqm = face({ customUniforms: {} });
    const pass = new RenderFacesObj();
    pass.initWithOptions(opts(), engine(gltf, sqm));
    expect(mat(gltf).defines).toHaveProperty('VTR_COLOR_LINEAR');
    expect(mat(sqm).defines).not.toHaveProperty('VTR_COLOR_LINEAR');
  });

  it('darkens colours once for the cloud preset and restores them with the default preset', () => {
    const node = face({ customUniforms: { u_color: new Vector3(0.8, 0.4, 0.2) } });
    const eng = engine(node);
    const pass = new RenderFacesObj();
    const nimbra = opts();
    // The nested record is copied before the preset is changed, so the record it came from keeps
    // its own preset.
    nimbra.material = { ...nimbra.material, preset: 'nimbra' };
    const colorOf = () => mat(node).uniforms.u_color.value.toArray().map((c: number) => +c.toFixed(6));
    pass.initWithOptions(nimbra, eng);
    const dark = colorOf();
    // Darkening happens on the squared value: 0.8 squared is 0.64, times 0.6 is 0.384, whose root
    // is about 0.62.
    expect(dark[0]).toBeCloseTo(Math.sqrt(0.64 * 0.6), 6);
    // Two rounds would reveal darkening that builds on an already darkened colour: a second
    // application would give the root of 0.384 * 0.6, which is 0.48 instead of 0.62. Each
    // initialisation therefore has to start from the node's original colour.
    for (let i = 0; i < 2; i++) {
      pass.initWithOptions(opts(), eng);
      expect(colorOf()).toEqual([0.8, 0.4, 0.2]);
      pass.initWithOptions(nimbra, eng);
      expect(colorOf()).toEqual(dark);
    }
  });

  it('releases the copies of an earlier initialisation after the next frame, and everything at reset', () => {
    const node = face({ customUniforms: {} });
    const eng = engine(node);
    const pass = new RenderFacesObj();
    pass.initWithOptions(opts(), eng);
    const first = mat(node);
    let disposed = 0;
    first.addEventListener('dispose', () => disposed++);
    pass.initWithOptions(opts(), eng);
    // The replaced copy has already left the release list, yet it is not disposed; it waits among
    // the retired materials.
    expect(pass._toDispose).toEqual([mat(node)]);
    // kept until its successor was drawn, so that three keeps the program
    expect(disposed).toBe(0);
    const { r } = recorder(eng);
    pass.render(r, eng._meshes_root!, null, camera, null);
    expect(disposed).toBe(1);
    // The cached source material is separate from the copies on the nodes and survives
    // re-initialisation, so `reset` has to release it as well.
    const cached = [...pass._materialCache.values()][0];
    let cacheDisposed = false;
    cached.addEventListener('dispose', () => (cacheDisposed = true));
    pass.reset();
    expect(cacheDisposed).toBe(true);
    expect(pass._materialCache.size).toBe(0);
    expect(pass._toDispose).toEqual([]);
    expect(pass.isEnabled()).toBe(false);
  });

  it('draws nothing without face nodes', () => {
    const eng = engine(line('line'));
    const pass = new RenderFacesObj();
    pass.initWithOptions(opts(), eng);
    const { r, calls } = recorder(eng);
    pass.render(r, eng._meshes_root!, null, camera, null);
    // With no node tagged as a face the pass disables itself, and calling `render` anyway must not
    // reach `renderScene`.
    expect(pass.isEnabled()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('clips at the cut plane only while it draws, with the cut variant', () => {
    const node = face({ customUniforms: {} });
    const eng = engine(node);
    // Places the cut plane at z = 0.5. Its inverse moves by -0.5, which sits at index 14 because
    // three stores matrices by column.
    const cut = new Matrix4().makeTranslation(0, 0, 0.5);
    const pass = new RenderFacesObj();
    pass.initWithOptions(opts({ isCutOn: true, cutPlaneMatrix: cut }), eng);
    expect([...pass._materialCache.keys()]).toEqual(['00001']);
    const { r, calls } = recorder(eng);
    pass.render(r, eng._meshes_root!, null, camera, null);
    expect(calls).toHaveLength(1);
    // One clipping plane is set during the call and the list is empty again afterwards; a leftover
    // plane would also clip whatever is drawn next with this renderer.
    expect(calls[0]).toMatchObject({ drawTypes: 'face', list: false, clipping: 1 });
    expect((eng._renderer as unknown as { clippingPlanes: unknown[] }).clippingPlanes).toEqual([]);
    expect(mat(node).clipping).toBe(true);
    expect(pass._invertCut.elements[14]).toBeCloseTo(-0.5);
    // the plane removes the +z side of the cut plane
    const plane = (pass as unknown as { _clipPlane: { distanceToPoint(p: Vector3): number } })._clipPlane;
    // three discards fragments with a negative distance to a clipping plane, so z = 1 is cut away
    // and the origin, on the other side of 0.5, remains.
    expect(plane.distanceToPoint(new Vector3(0, 0, 1))).toBeLessThan(0);
    expect(plane.distanceToPoint(new Vector3(0, 0, 0))).toBeGreaterThan(0);
  });

  it('lays changed preset uniforms over the materials once, sparing nodes with their own values', () => {
    const own = face({ customUniforms: { u_metallic: 0.9 } });
    const coloured = face({ customUniforms: { u_metallic: 0.9, u_color: new Vector3(1, 1, 1) } });
    const plain = face({});
    const eng = engine(own, coloured, plain);
    const o = opts();
    const pass = new RenderFacesObj();
    pass.initWithOptions(o, eng);
    // Changed after initialisation on the same options object, so the pass has to pick the values
    // up while rendering, without rebuilding its materials.
    o.material.uniforms = { u_metallic: 0.2, u_roughness: 0.7 };
    o.material.uniformsChanged = true;
    const { r } = recorder(eng);
    pass.render(r, eng._meshes_root!, null, camera, null);
    // Rendering clears the flag, so the overlay is applied once per change rather than on each
    // frame.
    expect(o.material.uniformsChanged).toBe(false);
    // The own metalness of 0.9 survives on the node that has no colour of its own; the node that
    // also carries `u_color` takes the preset's 0.2, as does the plain one. Roughness, which none
    // of them sets, becomes 0.7 everywhere.
    expect([own, coloured, plain].map((n) => mat(n).uniforms.u_metallic.value)).toEqual([0.9, 0.2, 0.2]);
    expect([own, coloured, plain].map((n) => mat(n).uniforms.u_roughness.value)).toEqual([0.7, 0.7, 0.7]);
  });
});

describe('depth pass', () => {
  // Opacity is one minus the transparency percentage: 30 gives 0.7.
  it.each([
    [30, 0.7],
    [100, 0],
    [0, 1],
  ])('draws the face nodes as a list with opacity for transparency %d', (t, opacity) => {
    const nodes = [face(), face()];
    const eng = engine(...nodes, line('line'));
    const pass = new RenderDepthObj();
    pass.initWithOptions(opts({ view3dAlphaTransparency: t }), eng);
    const { r, calls } = recorder(eng);
    pass.render(r, eng._meshes_root!, null, camera, null);
    expect(calls).toHaveLength(1);
    const settings = calls[0].settings as { material: ShaderMaterial; uniforms: { u_opacity: number } };
    // The pass hands over the collected face nodes rather than the scene root, so the line node in
    // the same tree is not among them.
    expect(calls[0]).toMatchObject({ drawTypes: 'face', list: true });
    expect(settings.uniforms.u_opacity).toBeCloseTo(opacity, 9);
    expect(settings.material.name).toBe('Depth');
    // Depth is written even at opacity 0. The queue relies on this when fully transparent faces
    // are drawn first to hide the back edges.
    expect(settings.material.depthWrite).toBe(true);
  });

  it('discards the removed side while the cut is on', () => {
    const eng = engine(face());
    const pass = new RenderDepthObj();
    pass.initWithOptions(opts({ isCutOn: true }), eng);
    // The pattern is anchored: the define has to open the shader text, ahead of any code that
    // tests it.
    expect(pass._depthMaterial!.fragmentShader).toMatch(/^#define CUT_ACTIVE/);
  });
});

describe('edges pass', () => {
  // The fourth node carries a tag that the edges pass does not collect, to show that such nodes
  // are left alone.
  function setup(extra: Partial<EngineOptions> = {}) {
    const nodes = { line: line('line'), thread: line('thread'), sil: line('silhuette'), dim: line('dimensions') };
    const eng = engine(nodes.line, nodes.thread, nodes.sil, nodes.dim);
    const pass = new RenderEdgesObj();
    pass.initWithOptions(opts(extra), eng);
    return { nodes, eng, pass };
  }

  it('gives the lines of placed copies one copy of their material', () => {
    const lines = [line('line'), line('line'), line('thread'), line('thread')];
    const pass = new RenderEdgesObj();
    pass.initWithOptions(opts(), engine(...lines));
    expect(mat(lines[0])).toBe(mat(lines[1]));
    expect(mat(lines[2])).toBe(mat(lines[3]));
    // Lines and threads use the same cached variant but different colour uniforms, so one copy
    // cannot serve both.
    expect(mat(lines[0])).not.toBe(mat(lines[2]));
  });

  it('gives lines and threads the line material and silhouettes theirs, sharing colours', () => {
    const { nodes, pass } = setup();
    expect(pass._edgeNodes).toEqual([nodes.line, nodes.thread, nodes.sil]);
    expect([...pass._materialCache.keys()].sort()).toEqual(['000', '100']);
    expect(mat(nodes.line).name).toBe('EdgeLine');
    expect(mat(nodes.sil).name).toBe('EdgeSilhuette');
    // The uniforms hold the pass's own colour objects, not copies. Writing a new colour into
    // `_lineColor` thus recolours lines and silhouettes together, without visiting each material.
    expect(mat(nodes.line).uniforms.u_color.value).toBe(pass._lineColor);
    expect(mat(nodes.sil).uniforms.u_color.value).toBe(pass._lineColor);
    expect(mat(nodes.thread).uniforms.u_color.value).toBe(pass._threadColor);
    expect(nodes.dim.material).toBeInstanceOf(MeshBasicMaterial);
  });

  // Compared with the default keys 000 and 100, an orthographic camera sets the second digit and
  // the cut sets the third, for both the line and the silhouette variant.
  it.each([
    [{ cameraMode: CameraMode.Orthographic }, ['010', '110'], 'IS_ORTHOGONAL'],
    [{ isCutOn: true }, ['001', '101'], 'CUT_MODE'],
  ] as const)('with %j uses the variants %j', (extra, keys, define) => {
    const { nodes, pass } = setup(extra);
    expect([...pass._materialCache.keys()].sort()).toEqual(keys);
    expect(mat(nodes.sil).vertexShader).toMatch(new RegExp(`#define ${define}`));
  });

  it('leaves silhouettes out entirely when they are switched off', () => {
    const { nodes, pass, eng } = setup({ enableSilhuette: false });
    expect(pass._edgeNodes).not.toContain(nodes.sil);
    const { r, calls } = recorder(eng, pass);
    pass.render(r, eng._meshes_root!, null, camera, null, { drawHiddenLines: true });
    // The silhouette tag must also vanish from the draw types, not just from the node list.
    expect(calls[0].drawTypes).toEqual(['line', 'thread']);
  });

  it('draws the visible run in the visible colours with the normal depth test', () => {
    const { pass, eng } = setup();
    const { r, calls } = recorder(eng, pass);
    pass.render(r, eng._meshes_root!, null, camera, null, { drawHiddenLines: false });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ drawTypes: ['line', 'thread', 'silhuette'], override: null });
    // Opaque black, read while drawing; the hidden run writes other values into the same colour
    // object.
    expect(calls[0].lineColor).toEqual([0, 0, 0, 1]);
    expect(calls[0].depthFuncs.every((f) => f === LessEqualDepth)).toBe(true);
    expect(pass._threadColor.toArray().map((c) => +c.toFixed(4))).toEqual([17 / 255, 65 / 255, 136 / 255, 1].map((c) => +c.toFixed(4)));
  });

  it('draws the hidden run behind the surfaces in the hidden colours and restores the comparison', () => {
    const { pass, eng } = setup();
    const { r, calls } = recorder(eng, pass);
    pass.render(r, eng._meshes_root!, null, camera, null, { drawHiddenLines: true });
    // `GreaterDepth` passes only fragments farther away than the stored depth, so this run shows
    // edges behind surfaces whose depth was drawn earlier.
    expect(calls[0].depthFuncs.every((f) => f === GreaterDepth)).toBe(true);
    // The hidden colour is black too, but its alpha is 50/255, about 0.196, so covered edges look
    // faint.
    expect(calls[0].lineColor.map((c) => +c.toFixed(4))).toEqual([0, 0, 0, +(50 / 255).toFixed(4)]);
    // The comparison must be back to normal afterwards, because both runs use the same material
    // copies.
    expect(pass._edgeNodes.every((n) => mat(n as Mesh).depthFunc === LessEqualDepth)).toBe(true);
    expect((eng._renderer as unknown as { autoClear: boolean }).autoClear).toBe(true);
  });

  it('gives every edge node a fresh copy at each initialisation and releases all at reset', () => {
    const { nodes, pass, eng } = setup();
    const first = mat(nodes.line);
    pass.initWithOptions(opts(), eng);
    expect(mat(nodes.line)).not.toBe(first);
    // One entry each for line, thread and silhouette. The replaced copies have left the list,
    // otherwise it would have grown to six.
    expect(pass._toDispose).toHaveLength(3);
    pass.reset();
    expect(pass._toDispose).toEqual([]);
    expect(pass._materialCache.size).toBe(0);
  });
});
