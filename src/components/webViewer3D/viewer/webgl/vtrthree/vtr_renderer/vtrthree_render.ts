// The frame renderer: turns the engine's options into an ordered queue of render
// passes, owns the byte targets the passes share by index, the post-processing
// chain and the stereo outputs, and draws one frame by running the queue.
import {
  ClampToEdgeWrapping,
  FloatType,
  NearestFilter,
  RGBAFormat,
  UnsignedByteType,
  WebGLRenderTarget,
  type Camera,
  type Material,
  type Object3D,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { StereoEffect } from 'three/examples/jsm/effects/StereoEffect.js';
import { Logger } from '../../../../../base/logger.ts';
import { getHeadsetDisplay } from '../../../../../base/headsetDisplay.ts';
import type { HeadsetFrame } from '../../../../../../platform/VRHeadset.ts';
import { HeadsetEffect } from './HeadsetEffect.ts';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { DrawTypeSelector, NodeUserData, UniformValue } from '../sceneTags.ts';
import { copiesOfPlacement, unhang, type PlacedCopies } from '../placedCopies.ts';
import { AnaglyphEffect } from './AnaglyphEffect.ts';
import { OFFSCREEN_FROM_PRIMITIVES, OffscreenFrame, primitivesUnder } from './offscreenFrame.ts';
import { EffectRendererWrapper } from './EffectRendererWrapper.ts';
import type { SAOPass } from './SAOPass.ts';
import { PostChain, type PostPassFactory } from './PostChain.ts';
import { buildQueuePlan, type PassKey } from './renderQueue.ts';
import type { RenderInfo, RenderPass, RenderQueueEntry, RenderSceneSettings } from './renderTypes.ts';
import { RenderBackgroundGradientObj } from './vtrthree_background_gradient_render.ts';
import { RenderBackgroundImageObj } from './vtrthree_background_image_render.ts';
import { RenderEnvironmentObj } from './vtrthree_environment_render.ts';

export const VR_NOT_READY_MESSAGE = "VR renderer isn't initializied, can't present!";
/** Model units per metre where the model names no unit: millimetres. */
const MM_PER_M = 1000;

/** Passes that a model change keeps, with what they loaded. */
const KEPT_ON_DISPOSE: readonly PassKey[] = ['renderEnvironment', '_rendererMeasuringGrid'];
const DISPOSE_ORDER: readonly PassKey[] = [
  'rendererBackgroundImage', 'renderCompareModeFaces', 'rendererBackground', 'renderDimension', 'renderoutline',
  'renderCutMode', 'renderHotSpot', 'renderHelper', 'renderLabel', 'renderFaces', 'renderDepth', 'renderEdges', 'renderCps',
];

export type PassFactory = () => RenderPass;

/**
 * Byte targets of the cut's surface count and cap colour, and of the compare masks
 * (the two passes are never in one queue). The post-processing chain writes targets 1
 * and 2 and the outline pass draws into 2 in the same frame (it clears and reads 2
 * before the chain runs, so the two never meet in one frame), so these take 3 and 4;
 * the passes fetch them at each frame, so they match the drawing buffer.
 */
export const CUT_COMPARE_TARGETS: readonly [number, number] = [3, 4];

type Uniforms = Record<string, { value: unknown }>;

export class VtrthreeRenderer {
  /** The pass kinds and who makes them; the pass modules of the other features register here. */
  static passFactories: Partial<Record<PassKey, PassFactory>> = {
    rendererBackground: () => new RenderBackgroundGradientObj(),
    rendererBackgroundImage: () => new RenderBackgroundImageObj(),
    renderEnvironment: () => new RenderEnvironmentObj(),
  };
  static holographicPassFactory: PostPassFactory | null = null;

  static registerPass(key: PassKey, factory: PassFactory): void {
    VtrthreeRenderer.passFactories[key] = factory;
  }

  _DEBUG = false;
  _width = 0;
  _height = 0;
  _pixelRatio = 1;
  _sphereRadius = 0;
  _floatTarget: WebGLRenderTarget | null = null;
  _targetByte: WebGLRenderTarget[] = [];
  _wholeImageTarget: WebGLRenderTarget | null = null;
  _writeTarget: WebGLRenderTarget | null = null;
  _renderQueue: RenderQueueEntry[] = [];
  _engine: VtrthreeViewer | null = null;
  _options: EngineOptions | Record<string, never> = {};
  _modified = false;
  _clearAlpha = 0;
  _wrapper: EffectRendererWrapper | null = null;
  _anaglyph: AnaglyphEffect | null = null;
  _vrEffect: StereoEffect | null = null;
  /** Draws the headset's frames while it presents (made at its first frame, gone at its end). */
  _headsetEffect: HeadsetEffect | null = null;
  /** A presentation asked for or under way, until the headset reports its end. */
  _headsetAsked = false;
  /** Ambient occlusion, holographic layout and anti-aliasing. */
  readonly _post = new PostChain();
  _passes: Partial<Record<PassKey, RenderPass>> = {};
  /** Frames of a model too heavy for one task are drawn here and shown once the GPU is done. */
  private readonly _offscreen = new OffscreenFrame();
  /** The model's frames are drawn off the canvas (see `_offscreen`). */
  private _heavy = false;
  /** A frame was asked for while one was in flight: drawn once that one is shown. */
  private _again = false;
  private _infoResolve: ((info: RenderInfo) => void) | null = null;
  private _collect = false;
  private _info: RenderInfo = { calls: 0, faces: 0, points: 0, vertices: 0 };

  /** The pass object of a cache field, from its first use on. */
  getPass<T extends RenderPass = RenderPass>(key: PassKey): T | undefined {
    return this._passes[key] as T | undefined;
  }

  get rendererBackground(): RenderBackgroundGradientObj | undefined {
    return this.getPass('rendererBackground');
  }
  get rendererBackgroundImage(): RenderBackgroundImageObj | undefined {
    return this.getPass('rendererBackgroundImage');
  }
  get renderEnvironment(): RenderEnvironmentObj | undefined {
    return this.getPass('renderEnvironment');
  }
  // The other passes by their cache fields; their classes live in the modules that register them.
  get renderLabel(): RenderPass | undefined {
    return this.getPass('renderLabel');
  }
  get renderHotSpot(): RenderPass | undefined {
    return this.getPass('renderHotSpot');
  }
  get renderEdges(): RenderPass | undefined {
    return this.getPass('renderEdges');
  }
  get renderFaces(): RenderPass | undefined {
    return this.getPass('renderFaces');
  }
  get renderCutMode(): RenderPass | undefined {
    return this.getPass('renderCutMode');
  }
  get renderoutline(): RenderPass | undefined {
    return this.getPass('renderoutline');
  }
  get renderDimension(): RenderPass | undefined {
    return this.getPass('renderDimension');
  }
  get renderCps(): RenderPass | undefined {
    return this.getPass('renderCps');
  }
  get renderHelper(): RenderPass | undefined {
    return this.getPass('renderHelper');
  }
  get _rendererMeasuringGrid(): RenderPass | undefined {
    return this.getPass('_rendererMeasuringGrid');
  }
  get renderDepth(): RenderPass | undefined {
    return this.getPass('renderDepth');
  }
  get renderCompareModeFaces(): RenderPass | undefined {
    return this.getPass('renderCompareModeFaces');
  }
  /** Whether the post-processing chain runs for the frames until the next initialisation. */
  get _usePostProcessing(): boolean {
    return this._post.active;
  }

  modified(): void {
    this._modified = true;
  }

  private _gl(): WebGLRenderer {
    const r = this._engine?._renderer;
    if (!r) throw new Error('the engine has no WebGL renderer');
    return r;
  }

  initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    this._engine = engine;
    this._options = options;
    this._sphereRadius = engine.getSphereRadius();
    // passes take their byte targets during initialisation: size them from the view now
    this._width = engine._viewerWidth;
    this._height = engine._viewerHeight;
    this._pixelRatio = engine._devicePixelRatio;
    this._post.init(options, engine, this._gl(), VtrthreeRenderer.holographicPassFactory, this._DEBUG);
    this._heavy = !!engine._meshes_root && primitivesUnder(engine._meshes_root) > OFFSCREEN_FROM_PRIMITIVES;
    this._initStereo(options);
    this._initQueue(options, engine);
  }

  private _initStereo(options: EngineOptions): void {
    const wrapper = this.createCompartibleRendererForEffects(null);
    if (!this._vrEffect && options.enableVR) {
      this._vrEffect = new StereoEffect(wrapper as unknown as WebGLRenderer);
    }
    if (options.anaglyph) {
      const w = Math.max(1, this._width * this._pixelRatio);
      const h = Math.max(1, this._height * this._pixelRatio);
      if (!this._anaglyph) this._anaglyph = new AnaglyphEffect(wrapper, w, h);
    } else if (this._anaglyph) {
      this._anaglyph.dispose();
      this._anaglyph = null;
    }
  }

  private _initQueue(options: EngineOptions, engine: VtrthreeViewer): void {
    const plan = buildQueuePlan(options, engine.canShowLabels());
    this._clearAlpha = plan.clearAlpha;
    const gl = this._gl();
    gl.setClearColor(0x000000, plan.clearAlpha);
    // the frame clears itself; a stereo frame that never clears first must not have
    // three clear before every pass
    gl.autoClear = false;
    const queue: RenderQueueEntry[] = [];
    for (const e of plan.entries) {
      let pass = this._passes[e.key];
      if (!pass) {
        const make = VtrthreeRenderer.passFactories[e.key];
        if (!make) continue; // a pass whose feature has not been built in
        pass = this._passes[e.key] = make();
      }
      queue.push(e.renderSettings ? { renderer: pass, renderSettings: e.renderSettings } : { renderer: pass });
    }
    const kept = new Set(queue.map((q) => q.renderer));
    const gone = new Set(this._renderQueue.map((q) => q.renderer).filter((p) => !kept.has(p)));
    for (const p of gone) p.reset();
    for (const q of queue) q.renderer.initWithOptions(options, engine);
    this._renderQueue = queue;
    this.setSize(engine._viewerWidth, engine._viewerHeight, engine._devicePixelRatio, true);
    this._modified = false;
  }

  render(engine: VtrthreeViewer, scene: Object3D, helperScene: Object3D | null, camera: Camera): void {
    this._engine = engine;
    // the headset's own frames draw the picture meanwhile; the page's canvas is out of sight
    if (this._headsetEffect) return;
    const gl = this._gl();
    if (this._width <= 0 || this._height <= 0) {
      gl.setRenderTarget(null);
      gl.clear();
      return;
    }
    scene.userData.vtrMark = true;
    this._sphereRadius = engine.getSphereRadius();
    if (this._post.active) {
      this._wholeImageTarget = this.getByteTarget(1);
      this._writeTarget = this.getByteTarget(2);
    } else {
      this._wholeImageTarget = null;
      this._writeTarget = null;
    }
    if (this._anaglyph && engine.isAnaglyphMode()) {
      this._wrapper!._scene_helper = helperScene;
      this._anaglyph.render(scene, camera, this._wholeImageTarget);
    } else if (this._vrEffect && this._options.vr) {
      this._wrapper!._scene_helper = helperScene;
      gl.setRenderTarget(this._wholeImageTarget);
      gl.clear();
      this._vrEffect.render(scene as Scene, camera);
    } else if (!this._post.active && this._heavy && engine._loopFrame) {
      this._renderOffscreen(engine, scene, helperScene, camera);
      return;
    } else {
      // drawn straight onto the canvas: the frame on its way and one waiting for it are out of date
      this._offscreen.cancel();
      this._again = false;
      this._render(scene, helperScene, camera, this._wholeImageTarget, true);
    }
    if (this._post.active && this._wholeImageTarget && this._writeTarget) this._post.run(this._wholeImageTarget, this._writeTarget);
  }

  /**
   * One frame in flight at a time: a frame of the loop asked for meanwhile waits (true), and is
   * drawn after that one is shown, with what is current then.
   */
  waitsForFrame(): boolean {
    if (!this._offscreen.pending) return false;
    this._again = true;
    return true;
  }

  private _renderOffscreen(engine: VtrthreeViewer, scene: Object3D, helperScene: Object3D | null, camera: Camera): void {
    if (this.waitsForFrame()) return;
    const gl = this._gl();
    this._render(scene, helperScene, camera, this._offscreen.target(gl), true);
    // left bound to the canvas, as after a frame drawn there
    gl.setRenderTarget(null);
    this._offscreen.send(gl, () => {
      if (!this._again) return;
      this._again = false;
      engine.needsredraw_flag();
    });
  }

  /** Settles once every frame drawn so far is on the canvas. */
  whenShown(): Promise<void> {
    return this._offscreen.whenShown();
  }

  /** Whether a frame is on its way to the canvas, or a frame of the loop waits for one that is. */
  get framePending(): boolean {
    return this._offscreen.pending || this._again;
  }

  _render(scene: Object3D, helperScene: Object3D | null, camera: Camera, target: WebGLRenderTarget | null, clear: boolean): void {
    const gl = this._gl();
    const engine = this._engine!;
    if (this._collect) this._info = { calls: 0, faces: 0, points: 0, vertices: 0 };
    if (clear) {
      gl.autoClear = false;
      gl.setRenderTarget(target);
      gl.setClearColor(0x000000, this._clearAlpha);
      gl.clear(true, true, true);
    }
    for (const e of this._renderQueue) e.renderer.render(this, scene, helperScene, camera, target, e.renderSettings);
    engine._drawType = 'face';
    if (helperScene) {
      gl.setRenderTarget(target);
      gl.render(helperScene as Scene, camera);
      this._addInfo();
    }
    if (this._infoResolve) {
      const resolve = this._infoResolve;
      this._infoResolve = null;
      this._collect = false;
      resolve({ ...this._info });
    }
  }

  renderScene(
    drawTypes: DrawTypeSelector,
    sceneOrNodeList: Object3D | readonly Object3D[] | null | undefined,
    camera: Camera,
    target?: WebGLRenderTarget | null,
    forceClear = false,
    settings?: RenderSceneSettings,
  ): void {
    if (!sceneOrNodeList) return;
    const engine = this._engine!;
    engine._drawType = drawTypes;
    if (Array.isArray(sceneOrNodeList)) {
      const list = sceneOrNodeList as readonly Object3D[];
      const preset = (this._options as EngineOptions).material?.uniforms;
      if (list.length > 0 && preset) {
        settings = { ...settings, uniforms: { ...settings?.uniforms, ...(preset as Record<string, UniformValue>) } };
      }
      const copies = new Set<PlacedCopies>();
      for (const node of list) {
        const c = copiesOfPlacement(node);
        if (c) copies.add(c);
        else this._renderObjectWithCustomSettings(node, camera, target ?? null, forceClear, settings);
      }
      if (copies.size > 0) this._renderCopies(copies, new Set(list), drawTypes, camera, target ?? null, forceClear, settings);
      return;
    }
    this._draw(sceneOrNodeList as Object3D, camera, target ?? null, forceClear);
  }

  private _draw(node: Object3D, camera: Camera, target: WebGLRenderTarget | null, forceClear: boolean): void {
    const gl = this._gl();
    gl.setRenderTarget(target);
    if (forceClear) gl.clear();
    // three draws any node, not only scenes
    gl.render(node as Scene, camera);
    this._addInfo();
  }

  /** Listed placements drawn by their copies, each copies object in one draw; the rest of them one by one. */
  private _renderCopies(
    copies: ReadonlySet<PlacedCopies>,
    listed: ReadonlySet<Object3D>,
    drawTypes: DrawTypeSelector,
    camera: Camera,
    target: WebGLRenderTarget | null,
    forceClear: boolean,
    settings?: RenderSceneSettings,
  ): void {
    for (const c of copies) {
      const drawn = c.refresh(drawTypes, listed);
      if (drawn > 0) {
        c.host.add(c);
        try {
          this._renderObjectWithCustomSettings(c, camera, target, forceClear, settings);
        } finally {
          unhang([c]);
        }
      }
      for (const p of c.placements) {
        if (listed.has(p) && !c.covered.has(p)) this._renderObjectWithCustomSettings(p, camera, target, forceClear, settings);
      }
    }
  }

  _renderObjectWithCustomSettings(
    node: Object3D,
    camera: Camera,
    target: WebGLRenderTarget | null,
    forceClear: boolean,
    settings?: RenderSceneSettings,
  ): void {
    const values: Record<string, UniformValue | undefined> = {
      ...((node.userData as NodeUserData).customUniforms ?? {}),
      ...(settings?.uniforms ?? {}),
    };
    const withMaterial = node as Object3D & { material?: Material | Material[] };
    const ownMaterial = withMaterial.material;
    if (settings?.material) withMaterial.material = settings.material;
    const current = withMaterial.material as (Material & { uniforms?: Uniforms }) | undefined;
    const restore: [Uniforms, string, unknown][] = [];
    const uniforms = current?.uniforms;
    if (uniforms) {
      for (const [name, value] of Object.entries(values)) {
        const u = uniforms[name];
        if (!u || value === undefined || value === null || u.value === value) continue;
        restore.push([uniforms, name, u.value]);
        u.value = value;
      }
    }
    // three skips the upload for a material it drew last unless told otherwise
    if (restore.length > 0) (current as Material & { uniformsNeedUpdate?: boolean }).uniformsNeedUpdate = true;
    this._draw(node, camera, target, forceClear);
    for (const [u, name, old] of restore) u[name].value = old;
    if (settings?.material) withMaterial.material = ownMaterial;
  }

  private _addInfo(): void {
    if (!this._collect) return;
    const r = this._gl().info.render;
    this._info.calls += r.calls;
    this._info.faces += r.triangles;
    this._info.points += r.points;
    this._info.vertices += r.triangles * 3 + r.lines * 2 + r.points;
  }

  /** A promise of the statistics of the next frame drawn; a second request replaces the first. */
  getRenderInfo(): Promise<RenderInfo> {
    this._collect = true;
    return new Promise((resolve) => (this._infoResolve = resolve));
  }

  setSize(width: number, height: number, pixelRatio: number, force = false): void {
    if (!force && width === this._width && height === this._height && pixelRatio === this._pixelRatio) return;
    this._width = width;
    this._height = height;
    this._pixelRatio = pixelRatio;
    this.clearTargets();
    const w = Math.max(1, Math.round(width * pixelRatio));
    const h = Math.max(1, Math.round(height * pixelRatio));
    this._anaglyph?.setSize(w, h);
    if (this._vrEffect && width > 0 && height > 0) this._vrEffect.setSize(width, height);
    this._post.setSize(w, h);
  }

  /** Drawing-buffer size, never 0 x 0. */
  private _targetSize(width?: number, height?: number): [number, number] {
    const w = width ?? Math.round(this._width * this._pixelRatio);
    const h = height ?? Math.round(this._height * this._pixelRatio);
    return [Math.max(1, w), Math.max(1, h)];
  }

  getByteTarget(index = 0, width?: number, height?: number): WebGLRenderTarget {
    let t = this._targetByte[index];
    if (!t) {
      const [w, h] = this._targetSize(width, height);
      t = new WebGLRenderTarget(w, h, {
        format: RGBAFormat,
        type: UnsignedByteType,
        minFilter: NearestFilter,
        magFilter: NearestFilter,
        wrapS: ClampToEdgeWrapping,
        wrapT: ClampToEdgeWrapping,
      });
      this._targetByte[index] = t;
    }
    return t;
  }

  /** Releases one byte target early, for a pass that leaves the queue. */
  releaseByteTarget(index: number): void {
    this._targetByte[index]?.dispose();
    delete this._targetByte[index];
  }

  getFloatTarget(width?: number, height?: number): WebGLRenderTarget | null {
    if (this._floatTarget) return this._floatTarget;
    const gl = this._gl();
    // WebGL2 renders into float textures through this extension
    if (!gl.extensions.has('EXT_color_buffer_float') && !gl.extensions.has('OES_texture_float')) return null;
    const [w, h] = this._targetSize(width, height);
    this._floatTarget = new WebGLRenderTarget(w, h, {
      format: RGBAFormat,
      type: FloatType,
      minFilter: NearestFilter,
      magFilter: NearestFilter,
      wrapS: ClampToEdgeWrapping,
      wrapT: ClampToEdgeWrapping,
    });
    return this._floatTarget;
  }

  clearTargets(): void {
    this._floatTarget?.dispose();
    this._floatTarget = null;
    for (const t of this._targetByte) t?.dispose();
    this._targetByte = [];
    this._wholeImageTarget = null;
    this._writeTarget = null;
  }

  updateHotspotlist(list: unknown[]): void {
    const pass = this._passes.renderHotSpot as (RenderPass & { updateHotspotlist?(l: unknown[]): void }) | undefined;
    pass?.updateHotspotlist?.(list);
  }

  /** In debug mode the occlusion pass is published as the page-global `saoPass`, for tuning. */
  setDebug(on: boolean): void {
    this._DEBUG = on;
    const g = globalThis as { saoPass?: SAOPass };
    if (on && this._post.saoPass) g.saoPass = this._post.saoPass;
    else if (!on) delete g.saoPass;
  }

  /**
   * Presents to the headset (on), or ends its presentation (off). Pseudo VR stays on the page's
   * canvas, and so does VR where the page has no headset to present to.
   */
  requestVR(on: boolean): void {
    if (!this._vrEffect) {
      Logger.error(VR_NOT_READY_MESSAGE);
      return;
    }
    const headset = getHeadsetDisplay();
    if (!on) {
      if (this._headsetAsked) void headset.exitPresent();
      return;
    }
    if (this._headsetAsked || this._engine?._options.pseudoVR) return;
    // the frames keep their engine: a model change lets go of it here, and the page's own frames,
    // which would hand it back, may not come while a headset presents
    const engine = this._engine;
    const context = engine?._renderer?.getContext();
    if (!engine || !context) return;
    this._headsetAsked = true;
    headset
      .requestPresent(context, {
        frame: (frame) => this._headsetFrame(engine, frame),
        ended: () => this._headsetEnded(),
      })
      .then(
        (presenting) => {
          if (!presenting) this._headsetAsked = false;
        },
        (e: unknown) => {
          // refused: the headset has told the page it does not present, which ends VR there
          this._headsetAsked = false;
          Logger.warn('the headset did not present', e);
        },
      );
  }

  /** One headset frame: the engine's frame steps, then every eye through the pass queue. */
  private _headsetFrame(engine: VtrthreeViewer, frame: HeadsetFrame): void {
    if (!engine._renderer || !engine._options.vr) return;
    engine._frameanimate(frame.time);
    if (this._modified) this.initWithOptions(engine._options, engine);
    const scene = engine._meshes_root;
    const camera = engine._camera;
    if (!scene || !camera) return;
    scene.updateMatrixWorld(false);
    scene.userData.vtrMark = true;
    this._sphereRadius = engine.getSphereRadius();
    const unitBase = engine.getUnitBase?.(1) ?? 1;
    this._headsetEffect ??= new HeadsetEffect(this._gl());
    // each eye straight into the headset's buffer, encoded for its display as the page's canvas is;
    // the post chain (occlusion, anti-aliasing) follows the page's camera and stays on the page
    this._headsetEffect.render(frame, scene, engine._sceneHelper, camera, MM_PER_M / unitBase, (s, helper, eye, target) =>
      this._render(s, helper, eye, target, true),
    );
  }

  /** The headset stopped presenting: its target goes, and the page's canvas shows the view again. */
  private _headsetEnded(): void {
    this._headsetAsked = false;
    this._headsetEffect?.dispose();
    this._headsetEffect = null;
    this._engine?.needsredraw_flag();
  }

  getOverlayDIV(): HTMLDivElement | null {
    return this._engine?._contentDIV ?? null;
  }

  createCompartibleRendererForEffects(helperScene: Object3D | null): EffectRendererWrapper {
    if (!this._wrapper) this._wrapper = new EffectRendererWrapper(this, () => this._gl());
    if (helperScene) this._wrapper._scene_helper = helperScene;
    return this._wrapper;
  }

  /** After a model change: fresh passes at the next initialisation; skybox, floor and grid stay. */
  dispose(): void {
    this._offscreen.cancel();
    this._again = false;
    this.clearTargets();
    this._renderQueue = [];
    for (const key of DISPOSE_ORDER) {
      const p = this._passes[key];
      if (!p) continue;
      p.reset();
      delete this._passes[key];
    }
    this._post.dispose();
    this._vrEffect = null;
    // the headset's frames find the engine again at the next initialisation
    this._engine = null;
    // an emptied queue must be rebuilt before the next frame draws anything
    this._modified = true;
  }

  /** The engine's end: also the kept passes, the anaglyph effect and the wrapper. */
  disposeAll(): void {
    // the headset stops presenting an engine that ends
    if (this._headsetAsked) void getHeadsetDisplay().exitPresent();
    this._headsetEffect?.dispose();
    this._headsetEffect = null;
    this.dispose();
    for (const key of KEPT_ON_DISPOSE) {
      this._passes[key]?.reset();
      delete this._passes[key];
    }
    this._offscreen.dispose();
    this._anaglyph?.dispose();
    this._anaglyph = null;
    this._wrapper?.dispose();
    this._wrapper = null;
  }
}
