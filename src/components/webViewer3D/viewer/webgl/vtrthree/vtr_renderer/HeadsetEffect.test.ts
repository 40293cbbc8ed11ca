/*
 * Runs the real renderer and headset display against a scripted XR device, with a plain object as
 * the engine and a recording pass in place of the faces pass. A request starts the session through
 * promises, so the tests wait for it to settle and then step headset frames by hand. What the pass
 * recorded, the device's log and the calls on the fake WebGL renderer show who drew where, and
 * whether the headset was asked at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Object3D, PerspectiveCamera, Vector3, type Camera, type WebGLRenderTarget } from 'three';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { PassKey } from './renderQueue.ts';
import type { RenderPass } from './renderTypes.ts';
import { VtrthreeRenderer, VR_NOT_READY_MESSAGE, type PassFactory } from './vtrthree_render.ts';
import { useHeadsetDisplay } from '../../../../../base/headsetDisplay.ts';
import { WebXRVR, type WebXRVREnvironment } from '../../../../../../platform/browser/WebXRVR.ts';
import { installScriptedXR, type ScriptedXR, type ScriptedXRScope } from '../../../../../../platform/scriptedXR.ts';

/** What each draw of the faces pass was given: the eye's place and the target's part. */
interface Drawn {
  /**
   * World position in model units, rounded so that matrix arithmetic leaves whole numbers to
   * compare.
   */
  eye: number[];
  /**
   * Null when the draw was given no target, as for the page canvas.
   */
  viewport: number[] | null;
  scissorTest: boolean | null;
}

/**
 * Takes the eye's place from the world matrix, since an eye's offset need not show in the camera's
 * `position`. The viewport is copied to an array, so later changes to the target leave the record
 * as it was.
 */
class RecordingPass implements RenderPass {
  drawn: Drawn[] = [];
  initWithOptions(): void {}
  reset(): void {}
  isEnabled(): boolean {
    return true;
  }
  render(_r: VtrthreeRenderer, _s: Object3D, _h: Object3D | null, camera: Camera, target: WebGLRenderTarget | null): void {
    const eye = new Vector3().setFromMatrixPosition(camera.matrixWorld);
    this.drawn.push({ eye: eye.toArray().map((c) => Math.round(c)), viewport: target ? target.viewport.toArray() : null, scissorTest: target?.scissorTest ?? null });
  }
}

let saved: Partial<Record<PassKey, PassFactory>>;
/**
 * The recorder made last: the factory sets it anew whenever the pass queue is built, so a changed
 * identity shows a rebuilt queue.
 */
let faces: RecordingPass;
let xr: ScriptedXR;

beforeEach(() => {
  // The factories are static and shared by all renderers, so the originals are put back after each
  // test.
  saved = { ...VtrthreeRenderer.passFactories };
  VtrthreeRenderer.passFactories = { renderFaces: () => (faces = new RecordingPass()) };
  // The scripted device is installed on an object of its own, and the display is handed its parts
  // from there.
  const scope: ScriptedXRScope = {};
  xr = installScriptedXR({ autoplay: false }, scope);
  useHeadsetDisplay(new WebXRVR({ xr: scope.xr as WebXRVREnvironment['xr'], XRWebGLLayer: scope.XRWebGLLayer as WebXRVREnvironment['XRWebGLLayer'], events: new EventTarget() }));
});

afterEach(() => {
  VtrthreeRenderer.passFactories = saved;
  // Takes the scripted display out again, so that it does not outlive its test.
  useHeadsetDisplay(null);
  vi.restoreAllMocks();
});

/**
 * A renderer set up for VR on a minimal engine; `over` changes single options for a case.
 */
function setup(over: Partial<EngineOptions> = {}) {
  const gl = {
    autoClear: true,
    info: { render: { calls: 0, triangles: 0, points: 0, lines: 0 } },
    setClearColor: vi.fn(),
    setRenderTarget: vi.fn(),
    // Null stands for the page canvas, which is where the wrapper draws when it gets no target.
    getRenderTarget: () => null,
    setRenderTargetFramebuffer: vi.fn(),
    clear: vi.fn(),
    render: vi.fn(),
    setSize: vi.fn(),
    // the page's stereo effect
    getSize: (v: { set(x: number, y: number): unknown }) => v.set(300, 200),
    getPixelRatio: () => 1,
    domElement: document.createElement('canvas'),
    setScissorTest: vi.fn(),
    setScissor: vi.fn(),
    setViewport: vi.fn(),
    getContext: () => ({}),
    extensions: { has: () => false },
  };
  // the camera 200 mm in front of the model, looking at it
  const camera = new PerspectiveCamera(35, 1, 1, 5000);
  camera.position.set(0, 0, 200);
  const options = { ...createEngineOptions(), enableVR: true, vr: true, showCustomDimensions: false, ...over } as EngineOptions;
  const engine = {
    _renderer: gl,
    _options: options,
    _viewerWidth: 300,
    _viewerHeight: 200,
    _devicePixelRatio: 1,
    _drawType: 'face' as unknown,
    _contentDIV: null,
    _meshes_root: new Object3D(),
    _sceneHelper: null,
    _camera: camera,
    _frameanimate: vi.fn(),
    needsredraw_flag: vi.fn(),
    getSphereRadius: () => 50,
    getUnitBase: () => 1,
    canShowLabels: () => false,
    isAnaglyphMode: () => false,
  } as unknown as VtrthreeViewer;
  const r = new VtrthreeRenderer();
  r.initWithOptions(options, engine);
  // One draw as the page would ask for it, apart from the headset's own frames.
  const canvasFrame = () => r.render(engine, engine._meshes_root!, null, camera);
  // A zero timeout runs after the promise callbacks already queued, so starting or ending a
  // session has gone through by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { gl, engine, r, canvasFrame, settled };
}

describe('presenting to the headset', () => {
  it('draws each eye through the pass queue into its half of the headset buffer, and the page canvas waits meanwhile', async () => {
    const { r, engine, canvasFrame, settled } = setup();
    r.requestVR(true);
    await settled();
    expect(xr.running).toBe(true);
    // One headset frame draws both eyes: 64 mm puts them 32 to either side of x = 0, and each gets
    // an 800 wide half, starting at 0 and at 800. The scissor test matters because a WebGL clear
    // ignores the viewport and would wipe the other eye's half.
    xr.step();
    // two eyes 64 mm apart, a thousand model units to the metre
    expect(faces.drawn).toEqual([
      { eye: [-32, 0, 200], viewport: [0, 0, 800, 800], scissorTest: true },
      { eye: [32, 0, 200], viewport: [800, 0, 800, 800], scissorTest: true },
    ]);
    // The animation advances once per headset frame, not once per eye.
    expect(engine._frameanimate).toHaveBeenCalledTimes(1);
    canvasFrame();
    // Still the two headset draws: the canvas frame added none.
    expect(faces.drawn).toHaveLength(2);
  });

  it('a model change while it presents draws the next frame with the new passes', async () => {
    const { r, settled } = setup();
    r.requestVR(true);
    await settled();
    xr.step();
    const before = faces;
    // Drops the passes but keeps the session, unlike `disposeAll`; the next step has to build the
    // queue again.
    r.dispose();
    xr.step();
    // The new recorder starts empty, so its two draws are the two eyes of one frame.
    expect([faces === before, faces.drawn.length]).toEqual([false, 2]);
  });

  // Each row gives a way to end the presentation and whether the engine lives on to draw on the
  // page.
  it.each<[string, (r: VtrthreeRenderer) => void, boolean]>([
    ['VR is switched off', (r) => r.requestVR(false), true],
    ['the engine ends', (r) => r.disposeAll(), false],
    ['the headset ends it', () => void xr.endFromHeadset(), true],
  ])('when %s the headset stops and its buffer is let go of; a live engine draws on the page again', async (_case, end, live) => {
    const { r, gl, engine, canvasFrame, settled } = setup();
    r.requestVR(true);
    await settled();
    xr.step();
    // The same target object has to turn up again when its framebuffer is taken away.
    const target = gl.setRenderTargetFramebuffer.mock.calls[0][0];
    end(r);
    await settled();
    expect([xr.running, xr.waiting]).toEqual([false, 0]);
    // Undefined as the framebuffer unties the target from the headset's buffer.
    expect(gl.setRenderTargetFramebuffer).toHaveBeenLastCalledWith(target, undefined);
    if (live) {
      expect(engine.needsredraw_flag).toHaveBeenCalled();
      // The first two records belong to the headset frame, so the check after this skips them.
      canvasFrame();
      // both eyes side by side on the page again
      expect(faces.drawn.slice(2).map((d) => d.viewport)).toEqual([null, null]);
    }
  });

  it('a refused presentation is logged, and the next start asks the headset again', async () => {
    const scope: ScriptedXRScope = {};
    // Replaces the device from the set-up, so the log read below is that of the refusing one.
    xr = installScriptedXR({ autoplay: false, refuse: true }, scope);
    useHeadsetDisplay(new WebXRVR({ xr: scope.xr as WebXRVREnvironment['xr'], XRWebGLLayer: scope.XRWebGLLayer as WebXRVREnvironment['XRWebGLLayer'], events: new EventTarget() }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { r, settled } = setup();
    r.requestVR(true);
    await settled();
    // A refusal must leave nothing behind that blocks a second start, hence two session requests
    // in the log.
    r.requestVR(true);
    await settled();
    expect(xr.log.filter((l) => l.startsWith('requestSession'))).toHaveLength(2);
    expect(warn.mock.calls.map((c) => [c[0], (c[1] as Error).name])).toEqual([
      ['the headset did not present', 'NotAllowedError'],
      ['the headset did not present', 'NotAllowedError'],
    ]);
  });

  // The last column is what reaches console.error: pseudo VR is a normal mode and stays silent,
  // while VR without its effect reports that it is not ready.
  it.each<[string, Partial<EngineOptions>, string[]]>([
    // the stereo effect draws the turntable on the page
    ['pseudo VR', { pseudoVR: true }, []],
    ['VR without the stereo effect', { enableVR: false }, [VR_NOT_READY_MESSAGE]],
  ])('%s asks the headset for nothing', async (_case, over, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { r, settled } = setup(over);
    r.requestVR(true);
    await settled();
    expect(xr.log.filter((l) => l.startsWith('requestSession'))).toEqual([]);
    expect(error.mock.calls.map((c) => c[0])).toEqual(logged);
  });
});
