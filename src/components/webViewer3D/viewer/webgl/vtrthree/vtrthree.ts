// The WebGL engine behind the 3D viewer widget: renderer and canvas, the two cameras,
// the scene graph, the option record, the orbit camera with its input control, the
// controllers and the frame renderer. It draws only when the redraw flag is up.
import {
  DefaultLoadingManager,
  OrthographicCamera,
  PerspectiveCamera,
  Scene,
  Box3,
  Vector3,
  type Camera,
  type WebGLRenderer,
  type Object3D,
} from 'three';
import { CameraMover, type EngineCamera } from './CameraMover.ts';
import { camParamsAsVersionPairs, camParamsAsVersionString, type CameraParams, type CameraVersionPairs } from './CameraParams.ts';
import { createEngineOptions, type EngineOptions } from './EngineOptions.ts';
import { RenderLoop, animationFrameClock, type FrameClock } from './RenderLoop.ts';
import { DrawType, nodeDrawTypePasses, type DrawTypeSelector, type MappedVar, type NodeUserData } from './sceneTags.ts';
import { installDrawTypeFilter, cameraCanDraw } from './drawTypeFilter.ts';
import { CameraMode, MovementMode, ShadeMode } from './vtrthreeEnums.ts';
import { releaseSubtree, type EngineModelLoading } from './engineModel.ts';
import { VtrthreeRenderer } from './vtr_renderer/vtrthree_render.ts';
// after the frame renderer: the face, depth, edge and holographic passes register with it
import './vtr_renderer/registerShadingPasses.ts';
import './vtr_renderer/registerInteractionPasses.ts';
import './vtr_renderer/registerCatalogPasses.ts';
import { CameraMoverControl } from './controllers/CameraMoverControl.ts';
import { handBackRenderer, takeRenderer } from './sharedRenderer.ts';
import { sizeDrawingBuffer, sizeRenderer } from './rendererSize.ts';
import type { SceneController } from './controllers/SceneController.ts';
import { optionValuesEqual } from './interaction/optionCompare.ts';

export const PERSPECTIVE_FOV = 35;
export const CAMERA_NEAR = 0.01;
export const CAMERA_FAR = 1e10;
export const DEFAULT_SPHERE_RADIUS = 100;
export const CONTENT_DIV_ID = 'Viewer3DContainer';
export const CUSTOM_CAMERA_NAME = 'CustomCamera';

/** Stepped once per drawn frame until done. */
export interface FrameAnimation {
  done: boolean;
  step(timestamp: number): void;
  /** Called when the scene is cleared while the animation still runs. */
  cancel?(): void;
}

/** A registered interaction controller: handlers are looked up by event type. */
export interface EngineController {
  getName(): string;
  onresize?(): void;
}

/** What a feature module does when an engine is made and when it ends. */
export interface EngineFeatureHooks {
  setup?(engine: VtrthreeViewer): void;
  cleanup?(engine: VtrthreeViewer): void;
  /** Every animation-frame callback of the running loop, before the redraw check. */
  beforeFrame?(engine: VtrthreeViewer): void;
  /** After each drawn frame. */
  frameDrawn?(engine: VtrthreeViewer): void;
}

export interface EngineConstruction {
  webviewer3d?: unknown;
  isStandalone?: boolean;
}

/** Engines whose redraw flag a completed texture load raises. */
const textureListeners = new Set<VtrthreeViewer>();
let textureHookInstalled = false;

function installTextureHook(): void {
  if (textureHookInstalled) return;
  textureHookInstalled = true;
  const previous = DefaultLoadingManager.onProgress;
  // onProgress runs after each item ends, the loader's own callback included
  DefaultLoadingManager.onProgress = (url, loaded, total) => {
    previous?.call(DefaultLoadingManager, url, loaded, total);
    for (const engine of textureListeners) engine.needsredraw_flag();
  };
}

export class VtrthreeViewer {
  static modelLoading: EngineModelLoading | null = null;
  /** Feature modules register their per-engine set-up and clean-up here. */
  static featureHooks: EngineFeatureHooks[] = [];

  /** The loading module registers itself here; every engine then delegates to it. */
  static useModelLoading(impl: EngineModelLoading | null): void {
    VtrthreeViewer.modelLoading = impl;
  }

  _webviewer3d: unknown;
  _isStandalone: boolean;
  _renderer: WebGLRenderer | null = null;
  _VTRrenderer: VtrthreeRenderer | undefined = undefined;
  _perspectiveCamera: PerspectiveCamera | null = null;
  _orthographicCamera: OrthographicCamera | null = null;
  _camera: Camera | null = null;
  _cameraMover: CameraMover | null = null;
  _cameraMoverControl: CameraMoverControl | null = null;
  _meshes_root: Scene | null = null;
  _meshes_faces: Scene | null = null;
  _componentsScene: Scene | null = null;
  _sceneHelper: Scene | null = null;
  _drawType: DrawTypeSelector = DrawType.Face;
  _frameAnimations: FrameAnimation[] = [];
  _meshAnimations: Array<{ step(timestamp: number): void }> = [];
  _currentTimeStamp = 0;
  _sphereRadius = DEFAULT_SPHERE_RADIUS;
  _controllers: EngineController[] = [];
  _hotspotDialogOpen = false;
  _cutModeChanged = false;
  _movementMode: MovementMode = MovementMode.Camera;
  _viewerWidth = 0;
  _viewerHeight = 0;
  _devicePixelRatio = 1;
  _contentDIV: HTMLDivElement | null = null;
  _canvas: HTMLCanvasElement | null = null;
  /** Whether a frame was drawn into the canvas, which brought it into view. */
  _canvasShown = false;
  /** Set while the frame loop draws: a heavy model's frame may then be shown once the GPU finished it. */
  _loopFrame = false;
  eatEvents: boolean | undefined = undefined;
  signals: Record<string, unknown> = {};
  _options: EngineOptions = createEngineOptions();
  _loop: RenderLoop;
  /** Per-frame hooks of the features that build on the engine. */
  _continuousZoom: { update(): void } | null = null;
  _sceneController: SceneController | null = null;
  _tooltipController: { rafTick(): void } | null = null;
  _transformControl: { updateMatrixWorld?(): void } | null = null;
  _mappedVars: MappedVar[] = [];
  private _removeFilter: (() => void) | null = null;
  /** GPU memory counts when the canvas was built and right before the renderer went, for checks. */
  memoryAtStart: { geometries: number; textures: number } | null = null;
  memoryAtCleanup: { geometries: number; textures: number } | null = null;

  cutModeChanged: (isCutOn: boolean) => void = () => {};
  rotateAnimationChanged: (on: boolean) => void = () => {};
  onMappedVarClicked: (info: { mappedVar: string; position: { x: number; y: number } }) => void = () => {};
  onAfterParseMappedVars: (list: MappedVar[]) => void = () => {};
  onLinkClickedCallback: (url: string, hotspot?: unknown) => void = () => {};

  private readonly _clock: FrameClock;
  /** Waiting for the page's next frame to be painted; settled at the engine's end too. */
  private _afterPaint: { promise: Promise<void>; settle: () => void } | null = null;

  constructor(record: EngineConstruction = {}, clock: FrameClock = animationFrameClock) {
    this._clock = clock;
    this._webviewer3d = record.webviewer3d;
    this._isStandalone = !!record.isStandalone;
    this._loop = new RenderLoop(
      {
        beforeFrame: () => {
          for (const f of VtrthreeViewer.featureHooks) f.beforeFrame?.(this);
        },
        drawFrame: (time) => {
          this._frameanimate(time);
          this._loopFrame = true;
          try {
            this.render();
          } finally {
            this._loopFrame = false;
          }
          for (const f of VtrthreeViewer.featureHooks) f.frameDrawn?.(this);
        },
        afterFrame: () => {
          if (this._options?.showPartNameTooltip) this._tooltipController?.rafTick();
        },
        // the part-name tooltip tests for a hit on callbacks without a drawn frame too
        wantsFrames: () => !!(this._options?.showPartNameTooltip && this._tooltipController),
      },
      clock,
    );
    installTextureHook();
    textureListeners.add(this);
    for (const f of VtrthreeViewer.featureHooks) f.setup?.(this);
  }

  // --- building the view -------------------------------------------------

  createCanvasElement(
    container: HTMLElement,
    optionsFileUrl?: string | null,
    settings?: Record<string, unknown> | null,
    devicePixelRatio?: number,
    customCamera?: Camera | null,
  ): void {
    this._devicePixelRatio = devicePixelRatio || 1;
    this._cameraMover = new CameraMover();
    this._cameraMover.rotateAnimationChanged = this.rotateAnimationChanged;

    const div = document.createElement('div');
    div.id = CONTENT_DIV_ID;
    Object.assign(div.style, {
      width: '100%', height: '100%', margin: '0', padding: '0',
      position: 'absolute', top: '0', left: '0', overflow: 'hidden',
    });
    container.insertBefore(div, container.firstChild);
    this._contentDIV = div;
    this._viewerWidth = div.clientWidth;
    this._viewerHeight = div.clientHeight;

    this._meshes_root = new Scene();
    this._meshes_root.name = 'MeshesRoot';
    this._meshes_root.matrixWorldAutoUpdate = false;
    this._meshes_faces = new Scene();
    this._meshes_faces.name = 'MeshesFaces';
    this._meshes_root.add(this._meshes_faces);

    // the renderer of an engine that ended, with its context and programs, when one waits
    const renderer = takeRenderer();
    const canvas = renderer.domElement;
    // an empty canvas is not composited (software compositing reads every shown canvas back):
    // it comes into view with the first frame drawn into it
    Object.assign(canvas.style, { position: 'absolute', top: '0', left: '0', visibility: 'hidden' });
    this._canvas = canvas;
    // ratio and buffer in one step: a buffer of the view's size already is kept as it is
    sizeDrawingBuffer(renderer, this._viewerWidth, this._viewerHeight, this._devicePixelRatio);
    renderer.sortObjects = false;
    this._renderer = renderer;

    this._createCamera(customCamera ?? undefined);
    this._removeFilter = installDrawTypeFilter(renderer, () => this._drawType);
    sizeRenderer(renderer, this._viewerWidth, this._viewerHeight);
    renderer.shadowMap.enabled = false;
    div.insertBefore(canvas, div.firstChild);

    this.applyCssKeyValues(settings ?? undefined);
    this.applyCSS(optionsFileUrl);
    // settings that name the orthographic mode get its camera, not only the option
    if (!customCamera && Number(this._options.cameraMode) === CameraMode.Orthographic) this._createCamera();
    this.eatEvents = this._options.eatEvents;

    this._cameraMoverControl = new CameraMoverControl({ viewer: this, domElement: canvas });
    // the camera came before its control: record its mode in the orbit now
    this._cameraMoverControl.setCamera(this._camera as EngineCamera);
    this._registerController(this._cameraMoverControl);
    this.memoryAtStart = { ...renderer.info.memory };
  }

  _createCamera(custom?: Camera): void {
    const w = this._viewerWidth;
    const h = this._viewerHeight;
    let camera: Camera;
    if (custom) {
      camera = custom;
      camera.name = CUSTOM_CAMERA_NAME;
    } else if (Number(this._options.cameraMode) === CameraMode.Orthographic) {
      this._orthographicCamera ??= Object.assign(new OrthographicCamera(-w / 2, w / 2, h / 2, -h / 2, CAMERA_NEAR, CAMERA_FAR), {
        name: 'OrthographicCamera',
      });
      camera = this._orthographicCamera;
      (camera as OrthographicCamera & { aspect?: number }).aspect = w / h;
    } else {
      this._perspectiveCamera ??= Object.assign(new PerspectiveCamera(PERSPECTIVE_FOV, w / h, CAMERA_NEAR, CAMERA_FAR), {
        name: 'PerspectiveCamera',
      });
      camera = this._perspectiveCamera;
      this._perspectiveCamera.aspect = w / h;
    }
    this._camera = camera;
    this._cameraMoverControl?.setCamera(camera as EngineCamera);
    const root = this._meshes_root;
    if (root) {
      const old = root.children.filter((c) => (c as Camera).isCamera);
      for (const c of old) {
        for (let i = c.children.length - 1; i >= 0; i--) releaseSubtree(c.children[i]);
        root.remove(c);
        const lights = VtrthreeViewer.modelLoading?.createLightGroup?.(this);
        if (lights) camera.add(lights);
      }
      root.add(camera);
    }
  }

  /** The draw-type rule for one node under the current `_drawType`. */
  objectIsRendered(node: Object3D): boolean {
    if (this._camera && !cameraCanDraw(this._camera)) return false;
    return nodeDrawTypePasses(this._drawType, node.userData as NodeUserData);
  }

  // --- options -----------------------------------------------------------

  _changeOption(keys: string | readonly string[] | null | undefined, values?: unknown): boolean {
    let pairs: [string, unknown][];
    if (keys === undefined || keys === null) pairs = Object.entries((values ?? {}) as Record<string, unknown>);
    else if (Array.isArray(keys)) pairs = keys.map((k, i) => [k, (values as unknown[])[i]]);
    else pairs = [[keys as string, values]];
    let changed = false;
    for (const [k, v] of pairs) {
      if (!optionValuesEqual(this._options[k], v)) {
        this._options[k] = v;
        changed = true;
      }
    }
    if (changed) this.optionsChanged();
    return changed;
  }

  setParam(key: string, value: unknown): boolean {
    return this._changeOption(key, value);
  }

  optionsChanged(): void {
    if (this._VTRrenderer) {
      this._VTRrenderer.modified();
      this._cameraMoverControl?.optionsChanged(this._options);
    }
    this.needsredraw_flag();
  }

  applyCssKeyValues(record?: Record<string, unknown> | null): void {
    if (!record) return;
    this._changeOption(undefined, record);
  }

  setPropertiesJSON(record?: Record<string, unknown> | null): void {
    this.applyCssKeyValues(record);
  }

  getOptions(): EngineOptions {
    return this._options;
  }

  setMode_lines(): boolean {
    return this._changeOption('shadeMode', ShadeMode.Line);
  }
  setMode_shade(): boolean {
    return this._changeOption('shadeMode', ShadeMode.Shaded);
  }
  setMode_shade_and_lines(): boolean {
    return this._changeOption('shadeMode', ShadeMode.ShadedEdges);
  }
  getMode(): ShadeMode {
    // an options file gives the mode as a text
    return Number(this._options.shadeMode) as ShadeMode;
  }
  setSAO(on: boolean): void {
    if (this._changeOption('sao', on)) this.needsredraw_flag();
  }
  setCompareMode(on: boolean): boolean {
    return this._changeOption('compareMode', on);
  }
  setCPRenderer(on: boolean): boolean {
    return this._changeOption('renderCps', on);
  }
  setShowCustomDimension(on: boolean): boolean {
    return this._changeOption('showCustomDimensions', on);
  }
  getShowCustomDimension(): boolean {
    return this._options.showCustomDimensions;
  }

  setCameraMode(mode: CameraMode): void {
    if (this._changeOption('cameraMode', mode)) {
      this._createCamera();
      this.needsredraw_flag();
    }
  }
  getCameraMode(): CameraMode {
    return this._options.cameraMode;
  }

  isAnaglyphMode(): boolean {
    return !!this._options.anaglyph;
  }
  isPseudoVRMode(): boolean {
    return !!this._options.pseudoVR;
  }

  // --- camera ------------------------------------------------------------

  getCameraParams(): CameraParams | undefined {
    return this._cameraMover?.getCameraParams();
  }

  setCameraParams(params: CameraParams | null | undefined): void {
    if (!params || !this._cameraMover) return;
    // through the engine's own switch, so that a turning scene stops too
    this.animationRotate3DPreview(false);
    this._cameraMover.setCameraParams(params);
    const mode = this._cameraMover._cameraMode;
    if (mode !== Number(this._options.cameraMode)) {
      this._changeOption('cameraMode', mode);
      this._createCamera();
    }
  }

  animateTo(params: CameraParams | null | undefined, seconds?: number): void {
    if (!params || Object.keys(params).length === 0) return;
    // the flight stops the turntable itself
    this._cameraMoverControl?.animateTo(params, seconds);
  }

  camParamsAsVersionPairs(params: CameraParams): CameraVersionPairs {
    return camParamsAsVersionPairs(params);
  }
  camParamsAsVersionString(params: CameraParams): string {
    return camParamsAsVersionString(params);
  }

  // --- loop and drawing --------------------------------------------------

  needsredraw_flag(): void {
    this._loop.requestRedraw();
  }

  /** Whether a frame waits to be drawn. */
  get needsRedraw(): boolean {
    return this._loop.needsRedraw;
  }

  show(): void {
    if (this._loop.stopRequested) this._animate();
  }
  startRender(): void {
    this.show();
  }
  hide(): void {
    this._loop.stop();
  }
  stopRender(): void {
    this._loop.stop();
  }
  isRunning(): boolean {
    return this._loop.running;
  }

  _animate(): void {
    this._loop.start();
  }

  addAnimation(animation: FrameAnimation): void {
    this._frameAnimations.push(animation);
  }

  _frameanimate(timestamp?: number): void {
    if (timestamp !== undefined) this._currentTimeStamp = timestamp;
    const t = this._currentTimeStamp;
    for (const a of this._frameAnimations) a.step(t);
    this._frameAnimations = this._frameAnimations.filter((a) => !a.done);
    this._continuousZoom?.update();
    this._cameraMoverControl?.update();
    const camera = this._camera;
    if (camera && this._cameraMover && camera.name !== CUSTOM_CAMERA_NAME) {
      if (this._cameraMover.updateCamera(t, camera as EngineCamera, this._sphereRadius, !!this._options.dreamocHD)) {
        this._transformControl?.updateMatrixWorld?.();
        // this frame draws the camera where it is now: only a flight or the turntable going on
        // needs the next one (a second frame of the same picture costs a software GL its time)
        if (this._cameraMover.moving) this.needsredraw_flag();
      }
    }
    if (this._sceneController?.updateForFrame()) this.needsredraw_flag();
    for (const a of this._meshAnimations) a.step(t);
    if (this._options.cameraBackground) this.needsredraw_flag();
  }

  render(): void {
    if (!this._renderer || !this._meshes_root || !this._camera) return;
    if (!this._VTRrenderer) {
      this._VTRrenderer = new VtrthreeRenderer();
      this._VTRrenderer.modified();
    }
    // a heavy model's frame still on its way: the loop's next one follows it, nothing is walked now
    if (this._loopFrame && this._VTRrenderer.waitsForFrame()) return;
    if (this._VTRrenderer._modified && this._options) this._VTRrenderer.initWithOptions(this._options, this);
    this._meshes_root.updateMatrixWorld(false);
    this._VTRrenderer.render(this, this._meshes_root, this._sceneHelper, this._camera);
    if (!this._canvasShown && this._canvas) {
      this._canvasShown = true;
      this._canvas.style.removeProperty('visibility');
    }
  }

  /** Whether the canvas does not show the current view yet: a heavy model's frame is still on its way. */
  get framePending(): boolean {
    return !!this._VTRrenderer?.framePending;
  }

  /** Settles once every frame drawn so far is on the canvas. */
  whenShown(): Promise<void> {
    return this._VTRrenderer?.whenShown() ?? Promise.resolve();
  }

  screenshot(): string {
    this._frameanimate();
    this.render();
    const url = this._canvas?.toDataURL('image/png') ?? '';
    this.needsredraw_flag();
    return url;
  }

  // --- size --------------------------------------------------------------

  onresize(): void {
    const parent = this._canvas?.parentElement;
    if (!parent || !this._renderer) return;
    this._viewerWidth = parent.clientWidth;
    this._viewerHeight = parent.clientHeight;
    sizeRenderer(this._renderer, this._viewerWidth, this._viewerHeight);
    this._cameraMoverControl?.onresize();
    const aspect = this._options.dreamocHD ? 2 : this._viewerWidth / this._viewerHeight;
    const camera = this._camera as (PerspectiveCamera | OrthographicCamera) | null;
    if (camera && camera.name !== CUSTOM_CAMERA_NAME) {
      (camera as PerspectiveCamera).aspect = aspect;
      if ((camera as OrthographicCamera).isOrthographicCamera) this._centerOrthographicCamera(camera as OrthographicCamera, aspect);
      else camera.updateProjectionMatrix();
    }
    for (const c of this._controllers) if (c !== (this._cameraMoverControl as EngineController | null)) c.onresize?.();
    this._VTRrenderer?.modified();
    this.needsredraw_flag();
  }

  _centerOrthographicCamera(camera: OrthographicCamera, aspect: number): void {
    const box = new Box3();
    if (this._meshes_root) box.setFromObject(this._meshes_root);
    const height = box.isEmpty() ? this._viewerHeight : box.getSize(new Vector3()).length();
    camera.left = (-height * aspect) / 2;
    camera.right = (height * aspect) / 2;
    camera.top = height / 2;
    camera.bottom = -height / 2;
    camera.updateProjectionMatrix();
  }

  getViewerSize(): { width: number; height: number } {
    return { width: this._viewerWidth, height: this._viewerHeight };
  }

  // --- controllers and events --------------------------------------------

  _registerController(controller: EngineController): void {
    const name = controller.getName();
    if (!this._controllers.some((c) => c.getName() === name)) this._controllers.push(controller);
  }
  _unregisterController(controller: EngineController): void {
    const name = controller.getName();
    this._controllers = this._controllers.filter((c) => c.getName() !== name);
  }
  _unregisterAllControllers(): void {
    this._controllers = [];
  }

  handleEvents(event: Event | { originalEvent?: Event; type: string } | null | undefined): void {
    if (!event || this._hotspotDialogOpen || !this._loop.running) return;
    const native = ((event as { originalEvent?: Event }).originalEvent ?? event) as Event;
    for (const c of this._controllers) {
      const handler = (c as unknown as Record<string, unknown>)[native.type];
      if (typeof handler === 'function') handler.call(c, native);
    }
  }

  _disableControls(): void {
    this._cameraMoverControl?.disable();
    this._sceneController?.disable();
  }
  _enableControls(): void {
    this._cameraMoverControl?.enable();
    this._sceneController?.enable();
  }

  // --- accessors ---------------------------------------------------------

  getCamera(): Camera | null {
    return this._camera;
  }
  getScene(): Scene | null {
    return this._meshes_root;
  }
  getContentDIV(): HTMLDivElement | null {
    return this._contentDIV;
  }
  getRenderer(): VtrthreeRenderer | undefined {
    return this._VTRrenderer;
  }
  getSphereRadius(): number {
    return this._sphereRadius;
  }
  /** ComponentsScene when it holds something, else MeshesFaces. */
  getModelScene(): Scene | null {
    const cs = this._componentsScene;
    return cs && cs.children.length > 0 ? cs : this._meshes_faces;
  }

  // --- model ---------------------------------------------------------------

  async loadObject(input: unknown, options?: Record<string, unknown>): Promise<unknown> {
    const loading = VtrthreeViewer.modelLoading;
    if (!loading) throw new Error('no model loading registered');
    return loading.loadObject(this, input, options);
  }

  clearScene(options?: Record<string, unknown>): void {
    this._loop.stop();
    // animations of the nodes that go now end here, settling what waits on them
    const running = this._frameAnimations;
    this._frameAnimations = [];
    for (const a of running) a.cancel?.();
    const loading = VtrthreeViewer.modelLoading;
    if (loading) {
      loading.clearScene(this, options);
      return;
    }
    const faces = this._meshes_faces;
    if (faces) for (let i = faces.children.length - 1; i >= 0; i--) releaseSubtree(faces.children[i]);
    this._componentsScene = null;
    this.render();
  }

  /**
   * Settles in a task after the page's next frame, which paints what the engine drew: work
   * that the frame does not show waits for it rather than holding the frame back.
   */
  afterNextPaint(): Promise<void> {
    if (this._afterPaint) return this._afterPaint.promise;
    let settle!: () => void;
    const promise = new Promise<void>((resolve) => (settle = resolve));
    const waiting = { promise, settle };
    this._afterPaint = waiting;
    // the frame's callbacks run before its paint, a task posted from them after it
    this._clock.request(() => {
      setTimeout(() => {
        if (this._afterPaint === waiting) this._afterPaint = null;
        settle();
      }, 0);
    });
    return promise;
  }

  /** Ends the engine: nothing may be called on it afterwards. */
  cleanup(): void {
    this._loop.dispose();
    this._afterPaint?.settle();
    this._afterPaint = null;
    for (const f of VtrthreeViewer.featureHooks) f.cleanup?.(this);
    this._unregisterAllControllers();
    this.clearScene({ keepEnvironment: false });
    VtrthreeViewer.modelLoading?.cleanup(this);
    this._VTRrenderer?.dispose();
    this._VTRrenderer?.disposeAll();
    this._VTRrenderer = undefined;
    const root = this._meshes_root;
    if (root) for (let i = root.children.length - 1; i >= 0; i--) releaseSubtree(root.children[i]);
    if (this._sceneHelper) releaseSubtree(this._sceneHelper);
    this._cameraMoverControl?.dispose();
    const renderer = this._renderer;
    if (renderer) {
      this.memoryAtCleanup = { ...renderer.info.memory };
      this._removeFilter?.();
      // the next engine takes the context and its compiled programs over
      handBackRenderer(renderer);
    }
    this._contentDIV?.remove();
    textureListeners.delete(this);
    this._renderer = null;
    this._canvas = null;
    this._camera = null;
    this._perspectiveCamera = null;
    this._orthographicCamera = null;
    this._meshes_root = null;
    this._meshes_faces = null;
    this._componentsScene = null;
    this._sceneHelper = null;
    this._contentDIV = null;
    this._mappedVars = [];
    this._cameraMover = null;
    this._cameraMoverControl = null;
    this.signals = {};
    this._webviewer3d = undefined;
  }
}

export default VtrthreeViewer;
