/*
 * Drives model loading on a viewer engine: short part texts go in as strings, pass format
 * detection and the loader, and the tests read the scene, lights, measurements and errors that
 * result. `engine()` assembles just the scenes and camera a load needs, `sqm()` and `placed()`
 * write the part texts, and `faceNames()` reduces a node tree to the names of its faces. Some
 * groups skip loading and call the axis, light, uniform and texture helpers directly. Spies, the
 * stubbed `Worker` and the preset cube map sit on globals and statics that outlive a test, so they
 * are set up before each test and mocks and globals are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BufferGeometry,
  DirectionalLight,
  Float32BufferAttribute,
  Group,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Scene,
  ShaderMaterial,
  Texture,
  Vector3,
  type Material,
  type Object3D,
} from 'three';
import { VtrthreeViewer } from '../vtrthree.ts';
import type { FrameClock } from '../RenderLoop.ts';
import { BaseLoader } from '../loaders/baseLoader.ts';
import { VtrthreeLoader } from '../loaders/vtrthree_loader.ts';
import { ErrorCodes, LoaderError } from '../loaders/LoaderError.ts';
import { RefusalPhrases } from '../loaders/loadRefusal.ts';
import { zTR } from '../../../../../core/zeph.translation.ts';
import { getAxisOrientationMatrix, dimensionGroupsForViews } from './axisOrientation.ts';
import { createLights } from './lightRig.ts';
import { installUniformOverride } from './uniformOverride.ts';
import { LoadSupersededError } from './ModelLoading.ts';
import { changeObjTextureEncoding } from './materialFill.ts';
import './installModelLoading.ts';
import { RenderLoop } from '../RenderLoop.ts';
import { nextTask, STEPPED_FROM_NODES } from '../loaders/pageSlices.ts';

const ID = '1 0 0 0 1 0 0 0 1';
/**
 * Accepts a frame request but never runs its callback, so a render seen with this clock was made
 * directly by the code under test and not by an animation frame.
 */
const idleClock: FrameClock = { request: () => 1, cancel: () => {} };
/**
 * One right triangle with legs of 10 in the z = 0 plane, placed once at the origin. As a load
 * input the text has no usable extension: the last dot is the one in `25.4`, so `getExtension`
 * yields `4}pl{0 0 0 ...`, which is unsupported, and the loader is chosen by the content test
 * instead. `extra` goes inside the part record, ahead of the geometry.
 */
const sqm = (name: string, extra = '') =>
  `P{N{${name}}U{25.4}${extra}PL{0 0 0 10 0 0 0 10 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{0 ${ID} 0 0 0}}`;

/**
 * Fills in by hand the scenes and camera the tests rely on. The camera hangs in the root scene
 * because the light rig becomes its child.
 */
function engine(): VtrthreeViewer {
  const e = new VtrthreeViewer({}, idleClock);
  e._meshes_root = new Scene();
  e._meshes_faces = new Scene();
  e._meshes_faces.name = 'MeshesFaces';
  e._meshes_root.add(e._meshes_faces);
  e._camera = new PerspectiveCamera();
  e._meshes_root.add(e._camera);
  return e;
}

/**
 * Names come in traversal order, one per placed face node, so a part placed six times is listed
 * six times. A null root gives an empty list, which lets tests ask about a scene that holds no
 * model.
 */
const faceNames = (root: Object3D | null) => {
  const out: string[] = [];
  root?.traverse((n) => n.userData.drawType === 'face' && out.push(n.name));
  return out;
};

beforeEach(() => {
  vi.stubGlobal('Worker', undefined);
  // The promise is already resolved, so nothing has to wait for an environment map. A new texture
  // for each test also keeps a spy put on one from reaching the next test.
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
});
afterEach(() => {
  // Spies on static methods such as `VtrthreeLoader.load` would otherwise stay in place for the
  // tests that follow.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('loading a model', () => {
  it.each(['loadObject', 'loadObjectFromURL', 'loadObjectFromData'] as const)('%s takes the input as it comes', async (operation) => {
    const e = engine();
    const g = await e[operation](sqm('Plate'), {});
    expect(faceNames(g as Object3D)).toEqual(['Plate']);
  });

  it('puts the model under ComponentsScene, lights it from the camera and measures it', async () => {
    const e = engine();
    const g = await e.loadObject(sqm('Plate'), {});
    const cs = e._meshes_faces!.getObjectByName('ComponentsScene')!;
    expect(e._componentsScene).toBe(cs);
    expect((g as Object3D).name).toBe('Components');
    expect((g as Object3D).parent).toBe(cs);
    expect(faceNames(e.getModelScene())).toEqual(['Plate']);
    const rig = e._camera!.children.map((c) => c.name);
    expect(rig).toEqual(['LightGroup']);
    // The box of the triangle measures 10 by 10 by 0, and the value expected is its whole
    // diagonal, about 14.14, not half of it.
    expect(e._sphereRadius).toBeCloseTo(Math.hypot(10, 10));
    expect(e.getUnitBase()).toBe(25.4);
    expect(e.getUnitBaseAsString()).toBe('inch');
  });

  it.each([
    // unit base on the nodes, getUnitBase(), (0), (2.5), the label the grid shows
    ['a part in inches', 25.4, [25.4, 25.4, 25.4], 'inch'],
    ['a model that carries no unit', undefined, [1, 0, 2.5], ''],
  ])('%s: the unit base falls back to the default given, and 1 only without one', (_name, unitBase, bases, label) => {
    const e = engine();
    const mesh = new Mesh(new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 10, 0, 0, 0, 10, 0], 3)));
    if (unitBase !== undefined) mesh.userData.unitBase = unitBase;
    e._meshes_faces!.add(mesh);
    // The middle call guards the default of 0: for a model without a unit it must come back as 0,
    // so the fallback has to tell a missing argument from a falsy one. A plain `||` would turn it
    // into 1.
    expect([e.getUnitBase(), e.getUnitBase(0), e.getUnitBase(2.5)]).toEqual(bases);
    expect(e.getUnitBaseAsString()).toBe(label);
    // The grid is switched on before `onMeshUpdated`, the call after which the label is expected
    // in the grid's options.
    e._options.measureGrid = { ...e._options.measureGrid, measuringGridOn: true };
    e.onMeshUpdated();
    expect(e._options.measureGrid.unit).toBe(label);
  });

  it('measures the model without the measuring grid hung beside it', async () => {
    const e = engine();
    await e.loadObject(sqm('Plate'), {});
    // Spans a cube with an edge of 500. Were it measured along with the part, the radius would
    // jump from about 14.14 to about 866. It hangs inside the model scene, so its position in the
    // tree does not exclude it; its `drawType` sets it apart.
    const grid = new Mesh(new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 500, 500, 500], 3)));
    grid.userData.drawType = 'MeasureGrid';
    e.getModelScene()!.add(grid);
    e.onMeshUpdated();
    expect(e._sphereRadius).toBeCloseTo(Math.hypot(10, 10));
  });

  it('draws the model in one frame, without a frame of the emptied scene before it', async () => {
    // animation frames that come when the test lets them
    const due: ((t: number) => void)[] = [];
    const e = engine();
    // `e.render` is looked up at each frame, not bound here, so the spy installed after the first
    // load is what later frames call. `due.push` returns the new queue length, which serves as a
    // nonzero request handle.
    e._loop = new RenderLoop({ drawFrame: () => e.render() }, { request: (cb) => due.push(cb), cancel: () => {} });
    const frames = () => {
      // `splice(0)` takes the waiting batch out before running it, so a callback that asks for
      // another frame lands in the next round. The limit of 10 rounds ends the drain even if
      // frames keep requesting more.
      for (let i = 0; i < 10 && due.length > 0; i++) due.splice(0).forEach((cb) => cb(i));
    };
    await e.loadObject(sqm('First'), {});
    // Frames left over from the first load are drained before the spy goes in, so the count below
    // belongs to the second load alone.
    frames();
    const render = vi.spyOn(e, 'render').mockImplementation(() => {});
    await e.loadObject(sqm('Second'), {});
    frames();
    expect(render).toHaveBeenCalledTimes(1);
    // No `frames()` follows this call, so the second render must happen within `clearScene`
    // itself.
    e.clearScene();
    // clearing on its own still shows the empty scene
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('a fresh engine cleared before its first load draws no empty frame ahead of the model', async () => {
    const e = engine();
    const render = vi.spyOn(e, 'render').mockImplementation(() => {});
    e.clearScene();
    expect(render).not.toHaveBeenCalled();
    await e.loadObject(sqm('First'), { clearBeforeLoad: true });
    // The idle clock runs no callbacks, so this one render is made by the load before its promise
    // resolves. An extra draw of the cleared scene would make it two.
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('rejects an absent input without a value and a failed load with the front door error', async () => {
    const e = engine();
    // The rejection value itself is `undefined`, so callers cannot count on an error object here.
    await expect(e.loadObject(undefined, {})).rejects.toBeUndefined();
    // `txt` is not a supported extension, so the string goes on to the content test. When no
    // loader claims it, `loadList` has nothing to run and throws `NoLoadableFiles`.
    await expect(e.loadObject('nothing.txt', {})).rejects.toBeInstanceOf(LoaderError);
  });

  it('lets a newer load replace an older one still on its way', async () => {
    const e = engine();
    let release!: () => void;
    // Bound before the spy is installed; afterwards `VtrthreeLoader.load` is the spy, and the
    // held-back load could no longer reach the real method by that name.
    const original = VtrthreeLoader.load.bind(VtrthreeLoader);
    // Only the first call is held back. The second load falls through to the real method and can
    // finish while the first still waits for `release`.
    vi.spyOn(VtrthreeLoader, 'load').mockImplementationOnce(async (input, options) => {
      await new Promise<void>((r) => (release = r));
      return original(input, options);
    });
    const older = e.loadObject(sqm('Old'), {});
    const newer = await e.loadObject(sqm('New'), {});
    // Released only after the newer model is in place, so the older load comes back with a good
    // result that must be dropped, not shown over the newer one.
    release();
    await expect(older).rejects.toBeInstanceOf(LoadSupersededError);
    expect(faceNames(e.getModelScene())).toEqual(['New']);
    expect(newer).toBeTruthy();
  });

  it('shows a model of many nodes in a task after its build and draws it in a task after that; a newer load meanwhile replaces it', async () => {
    const e = engine();
    const render = vi.spyOn(e, 'render').mockImplementation(() => {});
    const placements = Array.from({ length: STEPPED_FROM_NODES }, (_, k) => `0 ${ID} ${k} 0 0`).join(' ');
    const many = `P{N{Many}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{${placements}}}`;
    // Both handlers are attached at once, so the later rejection is never unhandled while the test
    // steps through tasks. An unexpected error is passed on as the value, and the comparison with
    // `replaced` then shows it.
    const older = e.loadObject(many, {}).then(
      () => 'drawn',
      (err: unknown) => (err instanceof LoadSupersededError ? 'replaced' : err),
    );
    const steps: [number, number][] = [];
    // Advances one task at a time and stops at the first one after which faces are in the scene.
    // The limit of 50 makes a model that never appears fail the check below instead of hanging the
    // test.
    while (steps.length < 50 && faceNames(e.getModelScene()).length === 0) {
      await nextTask();
      steps.push([faceNames(e.getModelScene()).length, render.mock.calls.length]);
    }
    // in the scene, not drawn yet
    expect(steps.at(-1)).toEqual([STEPPED_FROM_NODES, 0]);
    // Started in the gap between showing and drawing, so the older load must check once more
    // before it draws, even though its nodes are already in the scene.
    const newer = e.loadObject(sqm('New'), {});
    expect(await older).toBe('replaced');
    await newer;
    expect(faceNames(e.getModelScene())).toEqual(['New']);
  });

  it('with justLoad tags the model but leaves the scene, lights and hotspots alone', async () => {
    const e = engine();
    const g = (await e.loadObject(sqm('A'), { justLoad: true, faceTypeEx: 'face1', drawType: 'face' })) as Group;
    expect(e._meshes_faces!.children).toEqual([]);
    expect(e._camera!.children).toEqual([]);
    // Guards the next line as well: the expectation inside `traverse` would pass unnoticed if
    // there were no face to visit.
    expect(faceNames(g).length).toBe(1);
    g.traverse((n) => n.userData.drawType === 'face' && expect(n.userData.drawTypeEx).toBe('face1'));
  });

  it('keeps the last model axis for a model that carries none, and turns ComponentsScene by it', async () => {
    const e = engine();
    await e.loadObject(sqm('Up', 'AXISUP{Z}AXISFRONT{-Y}'), {});
    await e.loadObject(sqm('Plain'), {});
    const m = new Matrix4().makeRotationFromEuler(e._componentsScene!.rotation);
    // The second model names no axis, so the turn read here is left from the first: its up axis +Z
    // points along +Y, and its front axis -Y points along +Z.
    expect(new Vector3(0, 0, 1).applyMatrix4(m).y).toBeCloseTo(1);
    expect(new Vector3(0, -1, 0).applyMatrix4(m).z).toBeCloseTo(1);
  });

  it('tells the widget to hide the cut for models with materials of their own', async () => {
    const e = engine();
    const widget = { setActionState: vi.fn() };
    e._webviewer3d = widget;
    await e.loadObject(sqm('A'), {});
    expect(widget.setActionState).toHaveBeenLastCalledWith('actCut', 'visible', true);
  });

  it('collects the mapped variables of dimension texts', async () => {
    const e = engine();
    const seen = vi.fn();
    // Set before the load, because the callback fires while the load runs.
    e.onAfterParseMappedVars = seen;
    await e.loadObject(sqm('A', 'DIMTEXT{1 0 2 0 1 1 0 0 0 1 0 0 0 0 L1 25}'), {});
    expect(seen).toHaveBeenCalledWith([{ name: 'L1', enabled: true }]);
    expect(e._mappedVars).toHaveLength(1);
    expect(e.getUsedDimensions()).toEqual([true, false, false, false, false, false]);
  });
});

describe('comparing and clearing', () => {
  it.each(['loadCompare', 'loadCompareData', 'loadCompareFromUrl'] as const)('%s loads two models side by side, tagged face1 and face2, in compare mode', async (operation) => {
    const e = engine();
    await e[operation](sqm('A'), sqm('B'), {});
    const models = e._meshes_faces!.children;
    expect(models.map((m) => faceNames(m))).toEqual([['A'], ['B']]);
    const ex: string[] = [];
    e._meshes_faces!.traverse((n) => n.userData.drawType === 'face' && ex.push(n.userData.drawTypeEx));
    expect(ex).toEqual(['face1', 'face2']);
    expect(e._options.compareMode).toBe(true);
  });

  it('rejects a compare without a value when either side fails, adding nothing', async () => {
    const e = engine();
    // The first side is loadable by itself, so the empty scene checked next shows that one good
    // half is not added when the other fails.
    await expect(e.loadCompare(sqm('A'), 'missing.txt', {})).rejects.toBeUndefined();
    expect(e._meshes_faces!.children).toEqual([]);
  });

  it('releases every geometry and material of the model, but not cached parts or the shared map', async () => {
    const e = engine();
    // `LLF` gives the part a line object beside its mesh, which makes two drawable nodes to
    // release.
    const g = (await e.loadObject(sqm('A', 'LLF{0 1}'), {})) as Group;
    const cached = new Mesh(new BufferGeometry());
    cached.userData.cacheID = 'part-1';
    g.add(cached);
    const disposed: unknown[] = [];
    g.traverse((n) => {
      const m = n as Mesh;
      // Groups have neither geometry nor material, hence the filter. The cached mesh is spied on
      // too, including the default material three.js gives it, so releasing it by mistake would
      // raise the count from 4 to as much as 6.
      for (const r of [m.geometry, m.material].filter(Boolean)) vi.spyOn(r as BufferGeometry, 'dispose').mockImplementation(() => disposed.push(r));
    });
    const shared = vi.spyOn(BaseLoader._cubeMap!.texture, 'dispose');
    e.clearScene();
    // mesh and lines: a geometry and a material each; the cached part untouched
    expect(disposed).toHaveLength(4);
    expect(cached.geometry.dispose).not.toHaveBeenCalled();
    expect(shared).not.toHaveBeenCalled();
    expect(e._meshes_faces!.children).toEqual([]);
    expect(e._componentsScene).toBeNull();
    expect(e._sphereRadius).toBe(0);
    expect(e._mappedVars).toEqual([]);
  });

  it('drops a load that arrives after the engine ended', async () => {
    const e = engine();
    const pending = e.loadObject(sqm('Late'), {});
    // Runs before the pending load has had a chance to finish, so the load must notice on arrival
    // that the engine has ended.
    e.cleanup();
    await expect(pending).rejects.toBeInstanceOf(LoadSupersededError);
  });
});

describe('axis orientation', () => {
  // A turn needs both axes, valid and different: with the front empty or equal to the up axis, the
  // vector stays as it was. With up `Z` and front `X`, the model's +X ends up on +Z, the front. A
  // minus sign counts, so up `-Y` carries (0, -1, 0) to (0, 1, 0).
  it.each([
    [{ up: '', front: '' }, new Vector3(1, 2, 3), new Vector3(1, 2, 3)],
    [{ up: 'Z', front: '' }, new Vector3(0, 0, 1), new Vector3(0, 0, 1)],
    [{ up: 'Z', front: 'X' }, new Vector3(1, 0, 0), new Vector3(0, 0, 1)],
    [{ up: '-Y', front: 'Z' }, new Vector3(0, -1, 0), new Vector3(0, 1, 0)],
    [{ up: 'Z', front: 'Z' }, new Vector3(1, 2, 3), new Vector3(1, 2, 3)],
    [{ up: 'Y', front: 'bogus' }, new Vector3(0, 1, 0), new Vector3(0, 1, 0)],
  ])('%j turns %j into %j', (axis, from, to) => {
    // `applyMatrix4` changes the vector in place, so a clone keeps the table's own values intact.
    const got = from.clone().applyMatrix4(getAxisOrientationMatrix(axis));
    expect(got.distanceTo(to)).toBeLessThan(1e-9);
  });

  it('maps the views to the dimension groups of the turned model', () => {
    expect(dimensionGroupsForViews({ up: '', front: '' })).toEqual([0, 1, 2, 3, 4, 5]);
    // up Z: the model's +Z group is seen from the top
    expect(dimensionGroupsForViews({ up: 'Z', front: '-Y' })[4]).toBe(0);
  });
});

describe('light rig', () => {
  it('is built once and aimed at each new model, whatever the loads between', async () => {
    const e = engine();
    await e.loadObject(sqm('Small'), {});
    const lightsOf = () => {
      const out: Object3D[] = [];
      e._camera!.traverse((n) => (n as DirectionalLight).isLight && out.push(n));
      return out;
    };
    const first = lightsOf();
    const target = () => e._camera!.getObjectByName('DirectionalLightTarget')!.position.toArray();
    // The centre of the triangle's box, from (0, 0, 0) to (10, 10, 0). With legs of 40 it moves to
    // (20, 20, 0), which is how the later check sees the rig aimed anew.
    expect(target()).toEqual([5, 5, 0]);
    for (let i = 0; i < 3; i++) {
      // The search text must match the `PL` record in `sqm` exactly. If that record changes,
      // `replace` silently does nothing and the part keeps its legs of 10.
      await e.loadObject(sqm('Big').replace('PL{0 0 0 10 0 0 0 10 0}', 'PL{0 0 0 40 0 0 0 40 0}'), {});
      e.clearScene();
    }
    await e.loadObject(sqm('Big').replace('PL{0 0 0 10 0 0 0 10 0}', 'PL{0 0 0 40 0 0 0 40 0}'), {});
    expect(lightsOf()).toHaveLength(3);
    // Compares by identity, so lights rebuilt with equal settings would fail; clearing the scene
    // must leave the rig on the camera.
    expect(lightsOf().every((l, i) => l === first[i])).toBe(true);
    expect(target()).toEqual([20, 20, 0]);
    expect(e._camera!.children.map((c) => c.name)).toEqual(['LightGroup']);
  });


  it('aims two directional lights at the centre from three times the largest coordinate', () => {
    // Two corner points are enough for a box: its centre is (2, 1, 1) and its largest coordinate
    // is 4, so the lights stand 3 × 4 = 12 from the target.
    const box = new Mesh(new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 4, 2, 2], 3)));
    const rig = createLights(box);
    const lights: DirectionalLight[] = [];
    rig.traverse((n) => (n as DirectionalLight).isDirectionalLight && lights.push(n as DirectionalLight));
    const target = rig.getObjectByName('DirectionalLightTarget')!;
    expect(target.position.toArray()).toEqual([2, 1, 1]);
    expect(lights.map((l) => l.target)).toEqual([target, target]);
    const d = lights[0].position.clone().sub(target.position);
    // The length has to be read first, since `normalize` on the next line changes `d` in place.
    expect(d.length()).toBeCloseTo(12);
    expect(d.normalize().distanceTo(new Vector3(0.2, 0.6, 0.7).normalize())).toBeLessThan(1e-9);
    expect(rig.children.map((c) => c.name)).toEqual(['AmbientLight', 'DirectionalLightTarget', 'DirectionalLightGroup', 'DirectionalLightGroup']);
  });
});

describe('uniform override', () => {
  it('writes custom values into a foreign material for one draw and puts back exactly those', () => {
    const own = new ShaderMaterial({ uniforms: { u_color: { value: 1 }, u_opacity: { value: 1 } } });
    const pass = new ShaderMaterial({ uniforms: { u_color: { value: 7 }, u_other: { value: 3 } } });
    const node = new Mesh(new BufferGeometry(), own);
    // `u_color` exists in both materials, `u_opacity` only in the node's own and `u_missing` in
    // neither, so the override must write just the names a material already has.
    node.userData.customUniforms = { u_color: 5, u_opacity: 0.5, u_missing: 2 };
    installUniformOverride(node);
    const scene = new Scene();
    // Calls the hooks by hand in the argument order of three.js: renderer, scene, camera,
    // geometry, material, group. No renderer is needed.
    const call = (hook: 'onBeforeRender' | 'onAfterRender', material: ShaderMaterial) =>
      (node[hook] as (...a: unknown[]) => void)(null, scene, null, node.geometry, material, null);
    call('onBeforeRender', pass);
    expect(pass.uniforms.u_color.value).toBe(5);
    expect(pass.uniforms).not.toHaveProperty('u_opacity');
    call('onAfterRender', pass);
    expect(pass.uniforms.u_color.value).toBe(7);
    call('onBeforeRender', own);
    // The node's own material is not foreign, so the hook leaves its value at 1 instead of writing
    // 5.
    expect(own.uniforms.u_color.value).toBe(1);
  });

  it('follows the material the faces pass gives the node after the load', () => {
    const node = new Mesh<BufferGeometry, Material>(new BufferGeometry(), new MeshBasicMaterial());
    node.userData.customUniforms = { u_color: 5 };
    installUniformOverride(node);
    const surface = new ShaderMaterial({ uniforms: { u_color: { value: 1 } } });
    // Swapped after the hooks were installed. The hook must compare with the material the node has
    // at draw time; one remembered from installation would make `surface` look foreign and
    // overwrite its 1 with 5.
    node.material = surface;
    const override = new ShaderMaterial({ uniforms: { u_color: { value: 7 } } });
    const scene = new Scene();
    scene.overrideMaterial = override;
    const call = (hook: 'onBeforeRender' | 'onAfterRender', material: ShaderMaterial) =>
      (node[hook] as (...a: unknown[]) => void)(null, scene, null, node.geometry, material, null);
    call('onBeforeRender', override);
    expect(override.uniforms.u_color.value).toBe(5);
    call('onAfterRender', override);
    expect(override.uniforms.u_color.value).toBe(7);
    // drawn with what it wears now, the frame renderer handles its values
    call('onBeforeRender', surface);
    expect(surface.uniforms.u_color.value).toBe(1);
  });
});

describe('material fill and texture encoding', () => {
  it.each([
    ['linear', 'srgb-linear'],
    ['gamma', 'srgb'],
    ['sRGB', 'srgb'],
  ] as const)('gives every material of a mesh the %s encoding', (encoding, space) => {
    const e = engine();
    const redraw = vi.spyOn(e, 'needsredraw_flag');
    const mats = [new MeshBasicMaterial({ map: new Texture() }), new MeshBasicMaterial({ envMap: new Texture() }), new MeshBasicMaterial()];
    const mesh = new Mesh(new BufferGeometry(), mats);
    mesh.userData.customUniforms = { u_envMap: new Texture() };
    changeObjTextureEncoding(e, mesh, encoding);
    expect([mats[0].map!.colorSpace, mats[1].envMap!.colorSpace, mesh.userData.customUniforms.u_envMap.colorSpace]).toEqual([space, space, space]);
    // Three textures change but a redraw is asked for twice, so the requests do not go one per
    // texture.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('fills a material record that names only a preset from that preset', async () => {
    const e = engine();
    e._options.material = { preset: 'nimbra' } as never;
    await e.loadObject(sqm('A'), {});
    expect(e._options.material).toMatchObject({ preset: 'nimbra', uniforms: { u_metallic: 0 }, lighting: { dirLightIntensity: 1 } });
    const light = e._camera!.getObjectByName('DirectionalLight') as DirectionalLight;
    // The preset's intensity of 1 reaches the light multiplied by π.
    expect(light.intensity).toBeCloseTo(Math.PI);
  });
});

describe('the placement budget', () => {
  /** One triangle placed `count` times, side by side. */
  const placed = (count: number) =>
    `P{N{T}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{${Array.from({ length: count }, (_, i) => `0 ${ID} ${2 * i} 0 0`).join(' ')}}}`;

  // Each row lowers one limit to one below what the text needs. A placement here carries one
  // triangle, so 6 placements make 6 placed triangles against 5 allowed. The message arguments
  // give the amount found first, then the limit.
  it.each([
    ['more placed triangles than allowed', { maxPlacedTriangles: 5 }, 6, RefusalPhrases.placedTriangles, [6, 5]],
    ['more placements than allowed', { maxPlacements: 3 }, 4, RefusalPhrases.placements, [4, 3]],
  ])('refuses a text with %s, saying how many', async (_name, limits, count, phrase, args) => {
    const e = engine();
    Object.assign(e._options, limits);
    await expect(e.loadObject(placed(count), {})).rejects.toMatchObject({ errorCode: ErrorCodes.Refused, reason: zTR(phrase, args) });
    expect(faceNames(e.getModelScene())).toEqual([]);
  });

  it('loads the same text once the configuration raises the budget', async () => {
    const e = engine();
    // The limits are inclusive: 6 placements with 6 triangles pass when both are set to exactly 6.
    // They are set on the options before the load starts.
    Object.assign(e._options, { maxPlacedTriangles: 6, maxPlacements: 6 });
    await e.loadObject(placed(6), {});
    expect(faceNames(e.getModelScene())).toEqual(['T', 'T', 'T', 'T', 'T', 'T']);
  });
});
