// The 3D viewer widget: the engine (or, without WebGL, the animated picture) inside a view with
// its actions, menus, input forwarding, load operations and the hooks that owners replace.
import { ViewBase } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { deepMerge } from '../base/deepMerge.ts';
import { VtrthreeViewer } from './viewer/webgl/vtrthree/vtrthree.ts';
import './viewer/webgl/vtrthree/modelLoading/installModelLoading.ts';
import './viewer/webgl/vtrthree/interaction/installInteraction.ts';
import type { CameraParams } from './viewer/webgl/vtrthree/CameraParams.ts';
import type { Camera } from 'three';
import { CameraMode } from './viewer/webgl/vtrthree/vtrthreeEnums.ts';
import { AnimGifBackend } from './viewer/animgif/animgif.ts';
import {
  ShadeModes,
  ViewerBackends,
  completeWebglSettings,
  mergedEngineSettings,
  resolveOptions,
  webglViewerDefaultSettings,
  type EnvironmentTable,
  type ResolvedViewerOptions,
  type WebViewer3DOptions,
} from './webViewer3DOptions.ts';
import { hardwareFlag, isWebGLSupported, setWebGLFlag, webGLFlag } from './webglSupport.ts';
import { prepareRenderer, sizeWaitingRenderer } from './viewer/webgl/vtrthree/sharedRenderer.ts';
import { warmingUp, warmUpSettled, warmUpViewer, type WarmUpOptions } from './viewerWarmUp.ts';
import { webViewer3DActionList } from './actionlist.ts';
import { ViewerLoading, type LoadObjectOptions } from './viewerLoading.ts';
import { fetchAhead, previewRequest, type AheadHandle } from './previewAhead.ts';
import { isCameraAvailable, isLeapAvailable } from './deviceProbes.ts';
import { checkAvailableActions, createButtons, destroyMenus, resizeMenus, showHelp, showMenus, showVRWhenAvailable, type ViewerMenus } from './viewerMenus.ts';
import { checkIfOtherActionNeedsToBeDisabled, viewerActionHandlers } from './viewerActions.ts';
import { endFullscreenModes, onVRDisplayPresentChange, setDreamocMode, setVRMode } from './viewerPresentation.ts';
import type { VRcontrol } from '../vrControl/vrControl.ts';
import type { DreamocType } from './viewer/webgl/vtrthree/vtrthreeEnums.ts';
import { destroyDrawing, makeScreenshot, showDrawing } from './viewerCapture.ts';
import { switchCameraBackground, type CameraBackgroundState } from './cameraBackground.ts';
import type { Camera as CameraWidget } from '../camera/camera.ts';
import type { Drawing } from '../drawing/drawing.ts';
import type { MessageDialog } from '../messageDialog/messageDialog.ts';
import type { Action } from '../viewBase/action.ts';
import { installViewerIcons } from './viewerIcons.ts';
import { builtInEnvironmentTable } from './environmentSettings.ts';
import { openEnvironmentDialog, setEnvironmentOptions } from './environments.ts';
import './webViewer3D.css';

export { ViewerBackends, ShadeModes } from './webViewer3DOptions.ts';
export type { WebViewer3DOptions } from './webViewer3DOptions.ts';

export const DEBUG_PROPERTY = 'WebViewer3D_DEBUG';
const CONTENT_SEL = '#Viewer3DContainer';
const TOOLTIP_SEL = '.zeph-comp-webviewer3d-webgl-tooltipcontainer';
const DOWN_EVENTS = ['pointerdown', 'mousedown', 'touchstart'];
const MOVE_EVENTS = ['pointermove', 'mousemove', 'touchmove'];
const UP_EVENTS = ['pointerup', 'mouseup', 'touchend'];
const WINDOW_EVENTS = ['mouseup', 'mousemove', 'mouseout', 'pointermove', 'pointerup', 'lostpointercapture', 'pointerout', 'pointercancel', 'touchend', 'touchmove'];

/** The backend the widget draws with: the engine or the animated picture. */
export type ViewerBackendObject = VtrthreeViewer | AnimGifBackend;

/** The widget that last defined the debug property; only it removes it. */
const debug: { owner: object | null } = { owner: null };

/** A record of the stored hotspot as the engine's editing hands it over. */
export type HotSpotInfo = Record<string, unknown>;

export class WebViewer3D extends ViewBase {
  static override _componentName = 'WebViewer3D';
  static ViewerBackends = ViewerBackends;
  static ShadeModes = ShadeModes;

  static isWebGLSupported(): boolean {
    return isWebGLSupported();
  }

  static isCameraAvailable(): Promise<void> {
    return isCameraAvailable();
  }

  static isLeapAvailable(): Promise<void> {
    return isLeapAvailable();
  }

  /**
   * Makes the WebGL renderer that the next viewer's engine takes, ahead of the viewer: the
   * graphics process readies the context while the owner builds the viewer. The size the view
   * will have (CSS pixels) spares a second drawing buffer. False without WebGL.
   */
  static prepareRenderer(width = 0, height = 0, pixelRatio = 1): boolean {
    // a warm-up under way hands its renderer on when it ends
    if (warmingUp()) return true;
    // a renderer handed back by an ended viewer gets this view's buffer now
    if (sizeWaitingRenderer(width, height, pixelRatio)) return true;
    return prepareRenderer({ width: width * pixelRatio, height: height * pixelRatio });
  }

  /**
   * Compiles ahead, once, what the first viewer's engine draws with (context, programs, the
   * parser's worker), for a viewer of the given settings and size; see `viewerWarmUp`.
   */
  static warmUp(options: WarmUpOptions): Promise<void> {
    return warmUpViewer(options);
  }

  /**
   * Sends the preview request that a viewer with these engine settings will make for a load by
   * variable set, before the viewer exists; that load then takes the answer. The holder drops
   * the handle when it ends. Null where the viewer would draw no WebGL model.
   */
  static fetchPreviewAhead(path: string, varsettransfer: string, mident: string | null | undefined, webglViewerSettings: Record<string, unknown> = {}): AheadHandle | null {
    if (!isWebGLSupported()) return null;
    return fetchAhead(previewRequest(path, varsettransfer, mident, webglViewerSettings.preferformat));
  }

  readonly options: ResolvedViewerOptions;
  /** The options read as given: the link callback, the pixel ratio and the camera. */
  readonly _given: Pick<WebViewer3DOptions, 'onLinkClickedCallback' | 'devicePixelRatio' | 'threeCamera'>;
  _backend: ViewerBackendObject | null = null;
  _backendType: number;
  /** False for the animated-picture fallback: it has no actions and no menus. */
  readonly _hasActions: boolean;
  _environmentTable: Promise<EnvironmentTable> | null = null;
  _environmentTableState: 'pending' | 'ready' | 'failed' = 'ready';
  _tooltipContainer: HTMLElement | null = null;
  _pointerDown = false;
  /** The pointers down now: a gesture runs until the last of them is up. */
  private readonly _pointersDown = new Set<number>();
  readonly _loading: ViewerLoading;
  private _firstShowDone = false;
  _menus: ViewerMenus | null = null;
  /** The gaze control of the last VR start, and the actions it offers (chosen at the first start). */
  _vrControl: VRcontrol | null = null;
  _vrMenuActions: Action[] | null = null;
  /** Waits for the next device motion after full screen to take the orientation from gravity. */
  _gravityListener: AbortController | null = null;
  /** The camera widget behind the canvas, made once with the menus where video can stream. */
  _cameraComponent: CameraWidget | null = null;
  readonly _cameraBackground: CameraBackgroundState = { on: false, generation: 0 };
  _drawingComponent: Drawing | null = null;
  private _helpDialog: MessageDialog | null = null;

  constructor(options: WebViewer3DOptions) {
    super(options, {});
    this._props._setActionStatesOnEvent = false;
    installViewerIcons();
    this._props._templateHelpers.actionIsVisible = (a: Action) => a.hasState('visible');
    const isIOS = ViewHelper.getMobileOS() === 'iOS';
    this.options = resolveOptions(options, isIOS);
    this._given = { onLinkClickedCallback: options.onLinkClickedCallback, devicePixelRatio: options.devicePixelRatio, threeCamera: options.threeCamera };
    this._backendType = this.options.viewerBackendType;
    setWebGLFlag(isWebGLSupported());
    this._loading = new ViewerLoading(this);
    if (this._backendType === ViewerBackends.WebGL && !webGLFlag()) {
      this._backendType = ViewerBackends.AnimatedGIF;
      this._hasActions = false;
      return;
    }
    this._hasActions = true;
    this.options.webglViewerSettings = completeWebglSettings(this.options.webglViewerSettings, options.showCustomDimensions);
    this._environmentTable = this._initEnvironmentTable(options.environmentSettings);
    this._registerActions();
  }

  /** The environment table as a deferred result, the built-in one unless the owner gives its own. */
  _initEnvironmentTable(given: WebViewer3DOptions['environmentSettings']): Promise<EnvironmentTable> {
    const table = Promise.resolve(given ?? builtInEnvironmentTable());
    this._environmentTableState = 'pending';
    table.then(
      () => (this._environmentTableState = 'ready'),
      // a failed table opens no chooser and restores nothing; the owner that gave it reports it
      () => (this._environmentTableState = 'failed'),
    );
    return table;
  }

  getEnvironmentOptions(): ReturnType<VtrthreeViewer['getEnvironmentOptions']> | undefined {
    return this.getEngine()?.getEnvironmentOptions();
  }

  setEnvironmentOptions(given: Parameters<VtrthreeViewer['setEnvironmentOptions']>[0], replace = false): Promise<void> {
    return setEnvironmentOptions(this, given, replace);
  }

  /** The chooser "Umgebung setzen" (the action's click). */
  openEnvironmentDialog(): Promise<MessageDialog | null> {
    return openEnvironmentDialog(this);
  }

  _onactEnv(): void {
    void this.openEnvironmentDialog();
  }

  _registerActions(): void {
    for (const record of webViewer3DActionList()) {
      this._registerAction({ ...record, availableStates: [...(record.availableStates as string[])], aliases: { ...record.aliases } });
    }
  }

  supportsWebGL(): boolean {
    return webGLFlag();
  }

  supportsWebGLHardwareRendering(): boolean {
    return hardwareFlag();
  }

  /** The engine, when the backend is the engine. */
  getEngine(): VtrthreeViewer | null {
    return this._backend instanceof VtrthreeViewer ? this._backend : null;
  }

  getBackend(): ViewerBackendObject | null {
    return this._backend;
  }

  getBackendType(): number {
    return this._backendType;
  }

  // ---- life cycle ----

  override show(data?: unknown): Promise<void> {
    const shown = super.show(data);
    // a warm-up under way ends first: its renderer and programs are the ones this engine takes
    return (warmingUp() ? Promise.all([shown, warmUpSettled()]) : shown).then(() => {
      if (!this._props || !this._$el) return;
      if (!this._firstShowDone) {
        this._firstShowDone = true;
        this._createBackend();
        const engine = this.getEngine();
        // an animated picture asked for on a WebGL device keeps its actions, and so its menus
        if (webGLFlag() && this._hasActions) {
          this._createButtons();
          this._checkAvailableActions();
          const onLink = this._given.onLinkClickedCallback;
          // the owner opens a hotspot card's link itself: the card then does not follow it
          if (onLink && engine) {
            engine.onLinkClickedCallback = (href) => {
              void onLink(href);
              return true;
            };
          }
        }
        this._attachDebugProperty();
      }
      this._backend?.show();
    });
  }

  override hide(): void {
    this._backend?.hide();
    super.hide();
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    this._backend?.onresize();
    this._resizeMenus();
  }

  override _viewDestroy(): void {
    // a load still under way ends with the widget (its progress line goes with the view)
    this._loading.abort();
    this.getEngine()?.cleanup();
    this._destroyMenus();
    this._drawingComponent?.destroy();
    this._drawingComponent = null;
    // the help on this view's buttons goes with them (Back leaves it open otherwise), also one
    // still coming up, which a hide would let come
    this._helpDialog?.destroy();
    this._helpDialog = null;
    this._vrControl?.destroy();
    this._vrControl = null;
    this._gravityListener?.abort();
    this._gravityListener = null;
    // a running stream would keep the camera on after the widget is gone
    this._cameraComponent?.destroy();
    this._cameraComponent = null;
    if (debug.owner === this) {
      delete (window as unknown as Record<string, unknown>)[DEBUG_PROPERTY];
      debug.owner = null;
    }
    super._viewDestroy();
  }

  _createButtons(): void {
    this._menus = createButtons(this);
  }

  _checkAvailableActions(): void {
    checkAvailableActions(this);
  }

  /** Shows the VR action once the headset says it can present (the app keeps it from listed devices). */
  _showVRWhenAvailable(): void {
    showVRWhenAvailable(this);
  }

  _resizeMenus(): void {
    resizeMenus(this, this._menus);
  }

  _destroyMenus(): void {
    destroyMenus(this._menus);
    this._menus = null;
  }

  _showMenus(on: boolean): void {
    showMenus(this, on);
  }

  getRadialMenu(): ViewerMenus['radialMenu'] {
    return this._menus?.radialMenu ?? null;
  }

  getFavoriteBar(): ViewerMenus['favoriteBar'] {
    return this._menus?.favoriteBar ?? null;
  }

  /** Whether the camera background can be offered: the camera widget exists. */
  hasCameraBackground(): boolean {
    return !!this._cameraComponent;
  }

  getCameraComponent(): CameraWidget | null {
    return this._cameraComponent;
  }

  /** The camera-background switch: toggles without `on`; settles when the camera runs or stopped. */
  setCameraBackground(on?: boolean): Promise<void> {
    return switchCameraBackground(this, this._cameraBackground, on);
  }

  _checkIfOtherActionNeedsToBeDisabled(key: string): void {
    checkIfOtherActionNeedsToBeDisabled(this, key);
  }

  showHelp(): MessageDialog {
    this._helpDialog?.hide();
    this._helpDialog = showHelp(this, this._menus);
    return this._helpDialog;
  }

  makeScreenshotAsync(): Promise<string> {
    return makeScreenshot(this);
  }

  /** Opens the drawing overlay on a picture; settles when it is shown. */
  showDrawingComponent(imageDataUrl: string): Promise<void> {
    return showDrawing(this, imageDataUrl);
  }

  destroyDrawingComponent(): void {
    destroyDrawing(this);
  }

  getDrawingComponent(): Drawing | null {
    return this._drawingComponent;
  }

  /** Starts or ends VR or pseudo VR: stereo output with the menus out of the way. */
  setVRMode(on: boolean, force = false, pseudo = false): void {
    setVRMode(this, on, force, pseudo);
  }

  /** Starts the holographic display mode of that type without touching the actions. */
  setDreamocMode(type: DreamocType): void {
    setDreamocMode(this, type);
  }

  override onFullscreenExited(): void {
    super.onFullscreenExited();
    endFullscreenModes(this);
  }

  _createBackend(): void {
    const el = this._$el!;
    if (this._backendType === ViewerBackends.WebGL) {
      const host = el.querySelector<HTMLElement>('.zeph-comp-webviewer3d-webgl-container')!;
      host.innerHTML = this._render('tmpl-WebViewer3D-webgl') ?? '';
      const engine = new VtrthreeViewer({ webviewer3d: this, isStandalone: this.options.isStandalone });
      engine.cutModeChanged = (on) => this.setActionState('actCut', 'active', on);
      engine.rotateAnimationChanged = (on) => this.setActionState('actAnimate', 'active', on);
      engine.onMappedVarClicked = (info) => this.onMappedVarClicked(info);
      engine.onAfterParseMappedVars = (list) => this.onAfterParseMappedVars(list);
      this.options.webglViewerSettings = mergedEngineSettings(this.options.webglViewerSettings);
      const area = host.querySelector<HTMLElement>('.zeph-comp-webviewer3d-webgl')!;
      engine.createCanvasElement(area, null, this.options.webglViewerSettings, this._given.devicePixelRatio, (this._given.threeCamera as Camera | undefined) ?? null);
      this._backend = engine;
    } else if (this._backendType === ViewerBackends.AnimatedGIF) {
      el.insertAdjacentHTML('beforeend', this._render('tmpl-WebViewer3D-animgif') ?? '');
      this._backend = new AnimGifBackend(el.querySelector<HTMLElement>('.zeph-comp-webviewer3d-animgif')!);
    }
  }

  _attachDebugProperty(): void {
    debug.owner = this as object;
    Object.defineProperty(window, DEBUG_PROPERTY, {
      configurable: true,
      get: () => this.getEngine()?.getDebugMode() ?? false,
      set: (on: boolean) => this.getEngine()?.setDebugMode(!!on),
    });
  }

  // ---- input ----

  override _viewEvents(): ViewEventMap {
    const forward = (e: Event) => this._forward(e);
    return {
      ...super._viewEvents(),
      'click; a': (e) => {
        const cb = this._given.onLinkClickedCallback;
        if (!cb) return;
        e.preventDefault();
        e.stopPropagation();
        cb((e.currentTarget as HTMLAnchorElement).href);
      },
      [['pointerdown', 'mousedown', 'dblclick', 'touchstart', 'mousewheel', 'DOMMouseScroll'].join(' ') + '; ' + CONTENT_SEL]: (e) => {
        if (DOWN_EVENTS.includes(e.type)) this._pointerDown = true;
        if (e.type === 'pointerdown') this._pointersDown.add((e as PointerEvent).pointerId);
        forward(e);
      },
      [MOVE_EVENTS.join(' ') + '; ' + CONTENT_SEL]: (e) => {
        if (!this._pointerDown) forward(e);
      },
      contextmenu: (e) => {
        e.preventDefault();
        e.stopPropagation();
      },
    };
  }

  override _winEvents(): ViewEventMap {
    return {
      ...super._winEvents(),
      vrdisplaypresentchange: (e) => onVRDisplayPresentChange(this, e),
      [WINDOW_EVENTS.join(' ')]: (e) => {
        if (!this._pointerDown) return;
        if (MOVE_EVENTS.includes(e.type)) {
          e.preventDefault();
          this._forward(e);
        } else if (UP_EVENTS.includes(e.type) || e.type === 'pointercancel') {
          // with pointer events, the emulated mouse and touch ends leave the gesture running,
          // and so does a finger lifted while another is still down
          if (e.type === 'pointerup' || e.type === 'pointercancel') this._pointersDown.delete((e as PointerEvent).pointerId);
          if (!('PointerEvent' in window) || ((e.type === 'pointerup' || e.type === 'pointercancel') && this._pointersDown.size === 0)) this._pointerDown = false;
          this._forward(e);
        }
      },
    };
  }

  _forward(e: Event): void {
    this.getEngine()?.handleEvents(e);
  }

  override _onActionClicked(event: Parameters<ViewBase['_onActionClicked']>[0]): void {
    super._onActionClicked(event);
    event.stopPropagation();
  }

  override _onStopActionHover(event: Parameters<ViewBase['_onStopActionHover']>[0]): void {
    super._onStopActionHover(event);
    event.stopPropagation();
  }

  // ---- pass-throughs to the engine ----

  setCameraParams(params: CameraParams): void {
    this.getEngine()?.setCameraParams(params);
    this.setActionState('actToggleCameraMode', 'toggle', Number(params?.camera) === CameraMode.Orthographic);
  }

  getCameraParams(): CameraParams | undefined {
    return this.getEngine()?.getCameraParams();
  }

  getCameraRotation(): CameraParams['rotation'] | undefined {
    return this.getCameraParams()?.rotation;
  }

  getCameraParamsAsVersionString(params: CameraParams): string {
    return this.getEngine()?.camParamsAsVersionString(params) ?? '';
  }

  zoomObject(node?: Parameters<VtrthreeViewer['zoomObject']>[0], all?: boolean, animate?: unknown): void {
    this.getEngine()?.zoomObject(node, all, animate);
  }

  rotate3DPreview(a: number, b: number, c: number, animate?: boolean): void {
    this.getEngine()?.rotate3DPreview(a, b, c, animate);
  }

  rotateMesh(...args: Parameters<VtrthreeViewer['rotateMesh']>): void {
    this.getEngine()?.rotateMesh(...args);
  }

  getMeshRotation(): ReturnType<VtrthreeViewer['getMeshRotation']> | undefined {
    return this.getEngine()?.getMeshRotation();
  }

  rotateSingleMesh(...args: Parameters<VtrthreeViewer['rotateSingleMesh']>): void {
    this.getEngine()?.rotateSingleMesh(...args);
  }

  setMatrixSingleMesh(...args: Parameters<VtrthreeViewer['setMatrixSingleMesh']>): void {
    this.getEngine()?.setMatrixSingleMesh(...args);
  }

  setViewerSettings(settings: Record<string, unknown>): void {
    const engine = this.getEngine();
    if (!engine) return;
    const record = deepMerge({}, webglViewerDefaultSettings(), this.options.webglViewerSettings, engine.getOptions() as Record<string, unknown>, settings);
    engine.applyCssKeyValues(record);
  }

  getMappedVarsArray(): ReturnType<VtrthreeViewer['getMappedVarsArray']> {
    return this.getEngine()?.getMappedVarsArray() ?? [];
  }

  setActiveMappedVars(names: readonly string[]): void {
    if (this.options.webglViewerSettings.enableEditableDimensions) this.getEngine()?.setActiveMappedVars(names);
  }

  clearScene(): void {
    this._backend?.clearScene();
  }

  singleRender(): void {
    this.getEngine()?.render();
  }

  getViewerSize(): { width: number; height: number } {
    const el = this._$el;
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  }

  getTooltipContainer(): HTMLElement | null {
    if (!this._tooltipContainer) this._tooltipContainer = this._$el?.querySelector<HTMLElement>(TOOLTIP_SEL) ?? null;
    return this._tooltipContainer;
  }

  rotateToHotSpot(hotspotOrId: unknown, expand?: boolean, closeOthers?: boolean): void {
    this.getEngine()?.rotateToHotSpot(hotspotOrId, expand, closeOthers);
  }

  setHotSpots(list: HotSpotInfo[]): void {
    this._loading.setHotSpots(list);
  }

  _showHotSpotsIfAvailable(): void {
    this._loading.showHotSpotsIfAvailable();
  }

  /** Turning the model is offered only while a skybox or floor is shown. */
  _environmentDependentStates(): void {
    const env = this.getEngine()?.getEnvironmentOptions() as Record<string, { id?: string } | undefined> | undefined;
    const active = !!env && Object.values(env).some((kind) => !!kind?.id);
    this.setActionState('actToggleRotationMode', 'visible', active);
  }

  // ---- loading ----

  loadByVarset(path: string, varsettransfer: string, mident?: string | null, options?: LoadObjectOptions): Promise<void> {
    return this._loading.loadByVarset(path, varsettransfer, mident, options);
  }

  loadByUrl(url: string, options?: LoadObjectOptions): Promise<void> {
    return this._loading.loadByUrl(url, options);
  }

  loadObjectFromData(data: unknown, options?: LoadObjectOptions): Promise<void> {
    return this._loading.loadObjectFromData(data, options);
  }

  loadByGeomFile(input: unknown, options?: LoadObjectOptions): Promise<void> {
    return this._loading.loadByGeomFile(input, options);
  }

  loadCompareByFileAndFile(a: unknown, b: unknown, options?: LoadObjectOptions): Promise<void> {
    return this._loading.compare(a, b, options);
  }

  loadCompareByFileAndPrj(input: unknown, path: string, varsettransfer: string, mident?: string | null, options?: LoadObjectOptions): Promise<void> {
    return this._loading.compare(input, this._loading.previewForCompare(path, varsettransfer, mident, false), options);
  }

  loadCompareByVarset(
    path1: string, varset1: string, mident1: string | null | undefined,
    path2: string, varset2: string, mident2: string | null | undefined,
    options?: LoadObjectOptions,
  ): Promise<void> {
    const a = this._loading.previewForCompare(path1, varset1, mident1, true);
    const b = this._loading.previewForCompare(path2, varset2, mident2, true);
    return this._loading.compare(a, b, options);
  }

  _getFileContent(file: File, options?: LoadObjectOptions): Promise<unknown> {
    return this._loading.fileContent(file, options);
  }

  getCurrentPath(): string | undefined {
    return this._loading.current.path;
  }

  getCurrentVarsetTransfer(): string | undefined {
    return this._loading.current.varsettransfer;
  }

  getCurrentMIdent(): string | undefined {
    return this._loading.current.mident;
  }

  // ---- hooks that owners replace ----

  onMappedVarClicked(_info: { mappedVar: string; position: { x: number; y: number } }): void {}

  onAfterParseMappedVars(_list: unknown[]): void {}

  onAddHotSpot(info: HotSpotInfo): Promise<HotSpotInfo> {
    return Promise.resolve(info);
  }

  onEditHotSpot(info: HotSpotInfo): Promise<HotSpotInfo> {
    return Promise.resolve(info);
  }

  onDeleteHotSpot(info: HotSpotInfo): Promise<HotSpotInfo> {
    return Promise.resolve(info);
  }

  getHotSpots(): HotSpotInfo[] {
    return [];
  }

  getHotSpotsConfig(): Record<string, unknown> {
    return {};
  }

  onCameraParams(_params: CameraParams | undefined): void {}

  onScreenshot(dataUrl: string): void {
    if (dataUrl) ViewHelper.downloadFileByDataUrl(dataUrl, 'screenshot');
  }

  onDrawingComponentSaved(dataUrl: string): void {
    this.onScreenshot(dataUrl);
  }

  onDrawingClose(): void {}

  setAR(_on: boolean): void {}

  /** Opens the headset viewer's deep link through a clicked link element. */
  _openInHoloLens(uri: string): void {
    const a = document.createElement('a');
    a.href = uri;
    a.click();
  }

  _onactCloudImages(): void {}

  _onact2D(): void {}

  _onactErpFilter(): void {}
}

// the actions' handlers are found by name, so owners' subclasses may replace any of them
for (const [name, fn] of Object.entries(viewerActionHandlers)) {
  Object.defineProperty(WebViewer3D.prototype, name, { value: fn, writable: true, configurable: true });
}

export default WebViewer3D;
