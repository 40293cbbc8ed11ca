/*
 * Runs the cut pass without WebGL, against a stub engine that notes control switches and redraw
 * requests and a stub frame renderer that notes each draw and target. Handle presses are imitated
 * by setting the gizmo's axis and dispatching its events directly. The cases check the order and
 * targets of the draws, the turning of the cut plane, the locking of camera input, the cap
 * outlines, and what is left after a reset. Every case builds its own engine and pass, so none
 * depends on another.
 */
import { Group, Mesh, MeshBasicMaterial, BoxGeometry, OrthographicCamera, PerspectiveCamera, Scene, Texture, Vector3, type Camera, type ShaderMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { ShadeMode } from '../vtrthreeEnums.ts';
import { RenderCutModeObj } from './vtrthree_cut_mode.ts';
import { CUT_COMPARE_TARGETS, type VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * What the pass did to the engine: whether camera input is on now, and how many redraws it asked
 * for.
 */
interface StubEngine {
  controls: boolean;
  redraws: number;
  engine: VtrthreeViewer;
}

/**
 * With `withComponents` the part hangs in a group named 'Components' that is turned a quarter
 * about y, as a loaded model may be; otherwise it sits directly under the root.
 */
function stubEngine(withComponents = false): StubEngine {
  const root = new Scene();
  const part = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
  part.userData.drawType = 'face';
  if (withComponents) {
    const components = new Group();
    components.name = 'Components';
    components.rotation.set(0, Math.PI / 2, 0);
    components.add(part);
    root.add(components);
  } else root.add(part);
  // The record has to exist before the engine, because the engine's callbacks write into it; the
  // null is replaced in the next statement.
  const s: StubEngine = { controls: true, redraws: 0, engine: null as unknown as VtrthreeViewer };
  s.engine = {
    _meshes_root: root,
    _camera: new PerspectiveCamera(),
    _contentDIV: document.createElement('div'),
    _renderer: { setRenderTarget() {}, clear() {} },
    _cutModeChanged: false,
    _disableControls: () => (s.controls = false),
    _enableControls: () => (s.controls = true),
    needsredraw_flag: () => s.redraws++,
  } as unknown as VtrthreeViewer;
  return s;
}

/**
 * `extra` is spread last, so it can override even `isCutOn`.
 */
function opts(extra: Partial<EngineOptions> = {}): EngineOptions {
  return { ...createEngineOptions(), isCutOn: true, ...extra };
}

interface Draw {
  drawType: unknown;
  target: unknown;
  override: string | null;
}

/**
 * Targets are made on first request and kept by index, so a test can fetch the very object the
 * pass was given. Each is 200 by 100, the size behind the pixel check in the first case.
 */
function frameRenderer(pass: RenderCutModeObj) {
  const draws: Draw[] = [];
  const targets = new Map<number, { texture: Texture; width: number; height: number }>();
  const released: number[] = [];
  const r = {
    getByteTarget(i: number) {
      if (!targets.has(i)) targets.set(i, { texture: new Texture(), width: 200, height: 100 });
      return targets.get(i);
    },
    releaseByteTarget: (i: number) => released.push(i),
    renderScene(drawType: unknown, node: Scene, _c: Camera, target: unknown) {
      // Read during the call, because the pass takes its override off the scene again afterwards.
      // An override gives its name; without one, the pass's own scene gives null and any other
      // node 'gizmo scene'.
      draws.push({ drawType, target, override: (node.overrideMaterial as ShaderMaterial | null)?.name ?? (node === pass._scene ? null : 'gizmo scene') });
    },
  };
  return { r: r as unknown as VtrthreeRenderer, draws, targets, released };
}

/** The cut normal in world space: +z of the plane's world matrix. */
function normalOf(pass: RenderCutModeObj): number[] {
  // Column 2 of a matrix is its z axis. Turning a plane leaves remainders such as 6e-17, which
  // rounding to three places removes; adding 0 turns -0 into 0, which `toEqual` would otherwise
  // tell apart.
  const n = new Vector3().setFromMatrixColumn(pass._options!.cutPlaneMatrix, 2).normalize();
  return n.toArray().map((v) => Math.round(v * 1000) / 1000 + 0);
}

/**
 * The axis is set before the event goes out, so listeners find it in place. The pass must be
 * initialised, or there is no gizmo.
 */
function press(pass: RenderCutModeObj, axis: string | null, type: 'mouseDown' | 'change' | 'mouseUp'): void {
  const gizmo = pass._transformControl!;
  gizmo.axis = axis as typeof gizmo.axis;
  gizmo.dispatchEvent({ type } as never);
}

describe('cut pass', () => {
  it('counts surfaces, records the inner colour and draws caps and gizmo, in that order and into those targets', () => {
    const s = stubEngine();
    const pass = new RenderCutModeObj();
    const options = opts();
    pass.initWithOptions(options, s.engine);
    const { r, draws, targets } = frameRenderer(pass);
    const frame = { frame: true };
    pass.render(r, s.engine._meshes_root!, null, s.engine._camera!, frame as never);
    // Destructured in the order of the index list: the first target takes the surface counts, the
    // second the inner colours. Draws are compared with these.
    const [counts, colours] = CUT_COMPARE_TARGETS.map((i) => targets.get(i)!);
    expect(draws).toEqual([
      { drawType: 'face', target: counts, override: 'CutCP' },
      { drawType: 'face', target: colours, override: 'PlaneColorMaterial' },
      { drawType: 'face', target: frame, override: 'Cut' },
      { drawType: 'transformControl', target: frame, override: 'gizmo scene' },
    ]);
    const cut = pass._cutMaterial!;
    expect(cut.uniforms.texture1.value).toBe(counts.texture);
    expect(cut.uniforms.texture2.value).toBe(colours.texture);
    // one pixel of the drawing buffer the targets were made for
    expect(cut.uniforms.u_px.value.toArray()).toEqual([1 / 200, 1 / 100]);
    // the options hold the plane's own matrix, so a drag shows at once in the clipping passes
    expect(options.cutPlaneMatrix).toBe(pass._cutPlane!.matrixWorld);
    // The root belongs to the engine, so the override used for the first two draws must be gone
    // once the pass is done.
    expect(s.engine._meshes_root!.overrideMaterial).toBeNull();
    // every part of the gizmo is drawn under its own tag only
    pass._transformControl!.getHelper().traverse((o) => expect(o.userData.drawType).toBe('transformControl'));
  });

  it.each([
    ['X', [1, 0, 0]],
    ['Y', [0, 1, 0]],
    ['Z', [0, 0, 1]],
    // a plane handle or the centre keeps the turn of the handle grabbed before
    ['XY', [1, 0, 0]],
    ['XYZ', [1, 0, 0]],
  ])('grabbing the %s handle turns the cut normal to %j', (axis, normal) => {
    const s = stubEngine();
    const pass = new RenderCutModeObj();
    pass.initWithOptions(opts(), s.engine);
    // a fresh cut is horizontal
    expect(normalOf(pass)).toEqual([0, 1, 0]);
    // Starting from X gives the second press something to change or keep: Y and Z must turn the
    // normal away from [1, 0, 0], while XY and XYZ must leave it there.
    press(pass, 'X', 'mouseDown');
    press(pass, axis, 'mouseDown');
    expect(normalOf(pass)).toEqual(normal);
    // No mouseUp was sent, so the drag is still open and camera input must stay off.
    expect(s.controls).toBe(false);
  });

  it('takes camera input while a handle is under the pointer and gives it back when none is or the drag ends', () => {
    const s = stubEngine();
    const pass = new RenderCutModeObj();
    pass.initWithOptions(opts(), s.engine);
    // Each entry is the axis under the pointer, the event, and whether camera input must be on
    // afterwards. The entries build on each other and run against one pass, so their order
    // matters.
    const steps: [string | null, 'mouseDown' | 'change' | 'mouseUp', boolean][] = [
      ['Y', 'change', false],
      [null, 'change', true],
      ['Y', 'mouseDown', false],
      ['Y', 'change', false],
      // the pointer leaves the element while dragging: only the drag's end follows
      ['Y', 'mouseUp', true],
    ];
    for (const [axis, type, on] of steps) {
      press(pass, axis, type);
      expect(s.controls, `${type} over ${axis}`).toBe(on);
    }
    expect(s.redraws).toBeGreaterThan(0);
  });

  it('outlines the cap in the line modes only', () => {
    const s = stubEngine();
    const pass = new RenderCutModeObj();
    // The same pass is initialised three times without a reset, so the uniform must also go back
    // to false after two line modes.
    for (const [mode, lines] of [[ShadeMode.Line, true], [ShadeMode.ShadedEdges, true], [ShadeMode.Shaded, false]] as const) {
      pass.initWithOptions(opts({ shadeMode: mode }), s.engine);
      expect(pass._cutMaterial!.uniforms.u_renderCutLines.value, `mode ${mode}`).toBe(lines);
    }
  });

  it('turns with the loaded model and follows a camera switch', () => {
    const s = stubEngine(true);
    const pass = new RenderCutModeObj();
    pass.initWithOptions(opts(), s.engine);
    expect(pass._cutBase!.rotation.y).toBeCloseTo(Math.PI / 2);
    const ortho = new OrthographicCamera();
    // The camera is swapped after initialisation, so only `render` can have passed the new one to
    // the gizmo.
    (s.engine as { _camera: Camera })._camera = ortho;
    pass.render(frameRenderer(pass).r, s.engine._meshes_root!, null, ortho, null);
    expect(pass._transformControl!.camera).toBe(ortho);
  });

  it('off and on again: a fresh horizontal cut through the origin, the old gizmo deaf and its targets released', () => {
    const s = stubEngine();
    const pass = new RenderCutModeObj();
    pass.initWithOptions(opts(), s.engine);
    const { r, released } = frameRenderer(pass);
    pass.render(r, s.engine._meshes_root!, null, s.engine._camera!, null);
    // Turns and moves the plane before the reset, so that any state carried over would show in the
    // normal and position checked at the end.
    press(pass, 'X', 'mouseDown');
    pass._cutBase!.position.set(3, 4, 5);
    const oldGizmo = pass._transformControl!;
    const div = s.engine._contentDIV!;
    pass.reset();
    // Both lists are sorted because only which targets are released matters, not their order.
    expect(released.sort()).toEqual([...CUT_COMPARE_TARGETS].sort());
    expect(pass._transformControl).toBeNull();
    expect(div.style.touchAction).toBe('');
    // The press above switched input off. Setting it on again makes the next check meaningful: a
    // listener still attached to the old gizmo would turn it off.
    s.controls = true;
    oldGizmo.axis = 'Y';
    oldGizmo.dispatchEvent({ type: 'mouseDown' } as never);
    expect(s.controls).toBe(true);
    // New options bring a new plane matrix, so the result cannot come from the one used before the
    // reset.
    const options = opts();
    pass.initWithOptions(options, s.engine);
    expect(normalOf(pass)).toEqual([0, 1, 0]);
    expect(new Vector3().setFromMatrixPosition(options.cutPlaneMatrix).toArray()).toEqual([0, 0, 0]);
  });

  it('a scene without any part draws nothing and does not throw', () => {
    // `initWithOptions` is not called here, so `render` meets the fields as the constructor left
    // them and must return without drawing.
    const pass = new RenderCutModeObj();
    const { r, draws } = frameRenderer(pass);
    pass.render(r, new Scene(), null, new PerspectiveCamera(), null);
    expect(draws).toEqual([]);
  });
});
