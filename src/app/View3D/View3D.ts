// The 3D screen: one part's model in the app's 3D viewer, loaded once per part and variable
// set, with the part's start mode, stored camera and hotspots applied after the load.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Config } from '../Config.ts';
import { ScreenOrientation } from '../ScreenOrientation.ts';
import { DeviceInfoHelper } from '../DeviceInfoHelper.ts';
import { Browser } from '../Browser.ts';
import { OrvoViewer } from '../OrvoViewer.ts';
import { ERP } from '../ERP/ERP.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { MAIN_DISPLAY_CLASS, type BackAction } from '../Factory.ts';
import type { WebViewer3D } from '../../components/webViewer3D/webViewer3D.ts';
import type { RadialMenuGroup } from '../../components/webViewer3D/webViewer3DOptions.ts';
import type { LoadObjectOptions } from '../../components/webViewer3D/viewerLoading.ts';
import type { AheadHandle as PreviewAhead } from '../../components/webViewer3D/previewAhead.ts';
import { createViewer, type ViewerOwner } from './createViewer.ts';
import { serviceAddress } from './cloudAddress.ts';
import { applyDefaultViewType, runStartMode, type StartModeViewer, type ViewerOptions } from './startModes.ts';
import './view3D.css';

export { View3DDefaultViewType, type ViewerOptions } from './startModes.ts';

const DEFAULT_BACKGROUND = '#DDDDDD';
const DEFAULT_ALPHA_TRANSPARENCY = 30;
/** After a load without a stored camera the model is fitted this much later. */
export const FIT_DELAY_MS = 100;
const PREFER_GLTF_FORMATS = 'ASM_GLTF,STROVANE3D';
const LEAP_PLATFORMS = ['windows', 'electron'];
/** Longest wait for idle time before an ended screen's drawing is sized for the next part screen. */
const SIZE_AHEAD_IDLE_TIMEOUT_MS = 1000;

/** The cloud model fields the 3D screen reads. */
export interface CloudModelLook {
  background_color_top?: string;
  background_color_bottom?: string;
  background_image_path?: string;
  native_path?: string;
  [member: string]: unknown;
}

export interface View3DShowData {
  prjPath?: string;
  varsettransfer?: string;
  mident?: string;
  viewerOptions?: ViewerOptions | null;
  nimbranode?: CloudModelLook | null;
  dontLoad?: boolean;
  type?: unknown;
}

export interface View3DOptions extends ViewAppBaseOptions {
  favoriteActions?: string[] | null | false;
  radialMenuActions?: RadialMenuGroup[] | null | false;
  enableEditableDimensions?: boolean;
  enableSilhuette?: boolean;
  /** Passed by the part screen; not read here. */
  projectType?: unknown;
  model_id?: unknown;
}

const setting = <T>(key: string, def: T): T => Config.getValueForKey<T>(key, def);
/** A setting the shipped configuration may leave out: read without a warning when absent. */
const optionalSetting = <T>(key: string): T | undefined => (Config.hasKey(key) ? Config.getValueForKey<T>(key) : undefined);

/** The background's top, middle and bottom colours: the configuration's, a viewer link's, a cloud model's. */
function backgroundColours(cloud: CloudModelLook | null | undefined): { top?: string; middle?: string; bottom?: string } {
  let top: string | undefined = setting('appconfig.backgroundColors.top', DEFAULT_BACKGROUND);
  let middle: string | undefined = setting('appconfig.backgroundColors.middle', DEFAULT_BACKGROUND);
  let bottom: string | undefined = setting('appconfig.backgroundColors.bottom', DEFAULT_BACKGROUND);
  if (OrvoViewer.calledViaUrl()) {
    const p = OrvoViewer.getParams();
    if (p['3d_top'] !== undefined && p['3d_middle'] !== undefined && p['3d_bottom'] !== undefined) {
      [top, middle, bottom] = [String(p['3d_top']), String(p['3d_middle']), String(p['3d_bottom'])];
    } else {
      const solid = p['3d_solid'] === undefined ? undefined : String(p['3d_solid']);
      [top, middle, bottom] = [solid, solid, solid];
    }
  }
  if (cloud?.background_color_top && cloud.background_color_bottom) {
    [top, middle, bottom] = [cloud.background_color_top, undefined, cloud.background_color_bottom];
  }
  return { top, middle, bottom };
}

/** The engine settings of the screen's viewer (step 6 of its creation), from the configuration and the cloud model. */
function engineSettings(args: View3DOptions, cloud: CloudModelLook | null | undefined): Record<string, unknown> {
  const colours = backgroundColours(cloud);
  const engine: Record<string, unknown> = {
    eatEvents: false,
    enableEditableDimensions: args.enableEditableDimensions ?? true,
    enableSilhuette: args.enableSilhuette ?? true,
    material: { preset: optionalSetting<unknown>('3dView.materialPreset') },
    view3dAlphaTransparency: setting('appconfig.view3dAlphaTransparency', DEFAULT_ALPHA_TRANSPARENCY),
  };
  for (const [side, colour] of [['T', colours.top], ['M', colours.middle], ['B', colours.bottom]] as const) {
    if (colour === undefined) continue;
    engine[`Color${side}L`] = colour;
    engine[`Color${side}R`] = colour;
  }
  if (optionalSetting('3dView.preferGLTF')) engine.preferformat = PREFER_GLTF_FORMATS;
  const logo = cloud?.background_image_path ? serviceAddress(cloud.background_image_path) : undefined;
  if (logo) Object.assign(engine, { logoTexture: logo, logoScaleFactor: 1, logoMixFactor: 1 });
  return engine;
}

/**
 * The size of a screen shown in the display area: its width, and its height down to the bottom
 * of the area's container. The area is only as high as what it holds, which may be nothing yet.
 */
export function screenSize(area: HTMLElement): { width: number; height: number } {
  const container = area.parentElement;
  const below = container ? container.getBoundingClientRect().bottom - area.getBoundingClientRect().top : 0;
  return { width: area.clientWidth, height: Math.max(area.clientHeight, Math.floor(below)) };
}

export class View3D extends ViewAppBase implements ViewerOwner {
  static override _componentName = 'View3D';

  /**
   * Readies the 3D drawing of the part screen ahead, once: the viewer the part screen makes
   * (its settings, the size of `area`, where the screen will lie) then draws its first model
   * with a context and programs made meanwhile.
   */
  static warmUp(area: HTMLElement | null): Promise<void> {
    if (!area) return Promise.resolve();
    return getZeph().components.WebViewer3D.warmUp({
      webglViewerSettings: engineSettings({ enableSilhuette: true }, undefined),
      ...screenSize(area),
      pixelRatio: window.devicePixelRatio || 1,
    });
  }

  /**
   * Gives the drawing an ended 3D screen handed back the size the next part screen's view will
   * have in `area`, as the warm-up does for the first: a buffer sized anew makes the page wait
   * for the graphics process, which idle time then pays rather than the next part's opening.
   */
  static sizeAhead(area: HTMLElement | null): void {
    if (!area) return;
    const { width, height } = screenSize(area);
    getZeph().components.WebViewer3D.prepareRenderer(width, height, window.devicePixelRatio || 1);
  }

  /**
   * Asks the service for the part's model before the screen exists, as the screen's viewer
   * will ask for it at its first show (which then takes the answer); the holder drops the
   * handle when it ends. Null without a WebGL viewer.
   */
  static fetchPreviewAhead(path: string, varsettransfer: string, mident: string): PreviewAhead | null {
    return getZeph().components.WebViewer3D.fetchPreviewAhead(path, varsettransfer, mident, engineSettings({}, undefined));
  }

  _viewer: WebViewer3D | undefined;
  _lastPath = '';
  _lastVarset = '';
  private readonly _args: View3DOptions;
  private _fitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(args: View3DOptions = {}) {
    super(args);
    this._args = args;
  }

  // ---- hooks the owner replaces ----
  onCloudImages(): void {}
  onErpFilter(): void {}
  on2DView(): void {}
  onDrawingOpen(): void {}
  onDrawingClose(): void {}
  onMappedVarClicked(_info: { mappedVar: string; position: { x: number; y: number } }): void {}

  override show(data?: unknown, options?: unknown): Promise<void> {
    const d = data as View3DShowData | undefined;
    // the context gets ready in the graphics process while the screen and its viewer are built
    if (!this._viewer) {
      const host = this.getContainer();
      getZeph().components.WebViewer3D.prepareRenderer(host?.clientWidth ?? 0, host?.clientHeight ?? 0, window.devicePixelRatio || 1);
    }
    ScreenOrientation.unlock();
    return super.show(d, options).then(async () => {
      if (!this._$el) return;
      const viewer = this._viewer ?? this._createViewer(d);
      if (!viewer) return;
      await viewer.show();
      if (this.isDestroyed()) return;
      if (this._erpEnabled) {
        viewer.setActionState('actErpFilter', 'visible', true);
        viewer.setActionState('actErpFilter', 'active', ERP.isPreferredLinesActive());
      }
      if (Number(setting('2dView.viewerType', 0)) === 0) viewer.setActionState('act2D', 'visible', false);
      if (!d) return;
      const path = d.prjPath ?? '';
      const varset = d.varsettransfer ?? '';
      if (varset === this._lastVarset && path === this._lastPath) return;
      const loadOptions: LoadObjectOptions = { keepEnvironment: path === this._lastPath };
      this._lastPath = path;
      this._lastVarset = varset;
      if (d.dontLoad === true) {
        this.singleRender();
        return;
      }
      Object.assign(loadOptions, { clearBeforeLoad: true, defaultView: true, resetCamera: true });
      const nativePath = d.nimbranode?.native_path;
      const file = nativePath ? serviceAddress(nativePath) : undefined;
      try {
        if (nativePath && !file) throw new Error('the cloud model names no web address for its file: ' + nativePath);
        if (file) await viewer.loadByGeomFile(file, loadOptions);
        else await viewer.loadByVarset(path, varset, d.mident, loadOptions);
      } catch (e) {
        // forgotten, so that showing the part again tries again
        this._lastPath = '';
        this._lastVarset = '';
        throw e;
      }
      if (this.isDestroyed()) return;
      this._afterLoad(d.viewerOptions ?? {});
    });
  }

  /** The viewer, built at the first show from the configuration and the first show's data. */
  _createViewer(data: View3DShowData | undefined): WebViewer3D | undefined {
    const host = this._$el?.querySelector<HTMLElement>('.View3DContainer');
    if (!host) return undefined;
    if (data) applyDefaultViewType(data, Number(setting('appconfig.view3dDefault', 0)));
    const engine = engineSettings(this._args, data?.nimbranode);
    const left = setting<string>('appconfig.projectTablePosition', '') === 'left';
    const viewer = createViewer({
      $container: host,
      callBackInstance: this,
      devicePixelRatio: window.devicePixelRatio,
      environmentSettings: data?.viewerOptions?.environmentSettings,
      favoriteActions: this._args.favoriteActions || optionalSetting<string[]>('3dView.favoriteActions'),
      radialMenuActions: this._args.radialMenuActions || optionalSetting<RadialMenuGroup[]>('3dView.radialMenuActions'),
      leapMotionEnabled: LEAP_PLATFORMS.includes(getPlatform().device.platform),
      onLinkClickedCallback: (url: string) => new Browser({ url, target: '_system' }).open(),
      viewerBackendType: getZeph().components.WebViewer3D.ViewerBackends.WebGL,
      radialMenuAlignHorizontal: left ? 'right' : 'left',
      radialMenuStartDegree: left ? 180 : 270,
      radialMenuEndDegree: left ? 270 : 360,
      radialMenuAlignVertical: 'top',
      radialMenuRadius: 110,
      radialMenuInitialOpen: true,
      radialMenudirectionClockwise: false,
      webglViewerSettings: engine,
    });
    this._viewer = viewer;
    return viewer;
  }

  _backgroundColours(cloud: CloudModelLook | null | undefined): { top?: string; middle?: string; bottom?: string } {
    return backgroundColours(cloud);
  }

  _afterLoad(options: ViewerOptions): void {
    const viewer = this._viewer as StartModeViewer | undefined;
    if (!viewer) return;
    runStartMode(viewer, options);
    const camera = options.camera;
    // a record counts as set when it names its camera mode
    if (camera && camera.camera !== undefined && camera.camera !== null) {
      viewer.setCameraParams(camera);
      if (camera.mesh_rotation) viewer.rotateMesh(camera.mesh_rotation, true);
      if (camera.environment) void viewer.setEnvironmentOptions(camera.environment as Parameters<WebViewer3D['setEnvironmentOptions']>[0], false);
    } else {
      clearTimeout(this._fitTimer);
      this._fitTimer = setTimeout(() => this._viewer?.zoomObject(undefined, true, true), FIT_DELAY_MS);
    }
    if (options.hotspots) viewer.setHotSpots(options.hotspots);
  }

  loadByVarset(prjPath: string, varsettransfer: string, mident?: string | null, options?: LoadObjectOptions): Promise<void> {
    const o: LoadObjectOptions = options ?? {};
    if (varsettransfer !== this._lastVarset && prjPath === this._lastPath) o.keepEnvironment = true;
    return this._viewer?.loadByVarset(prjPath, varsettransfer, mident, o) ?? Promise.resolve();
  }

  loadByGeomFile(input: unknown, options?: LoadObjectOptions): Promise<void> {
    return this._viewer?.loadByGeomFile(input, options) ?? Promise.resolve();
  }

  getMappedVarsArray(): ReturnType<WebViewer3D['getMappedVarsArray']> {
    return this._viewer?.getMappedVarsArray() ?? [];
  }

  setActiveMappedVars(names: readonly string[]): void {
    this._viewer?.setActiveMappedVars(names);
  }

  singleRender(): void {
    this._viewer?.singleRender();
  }

  /** Frames the whole model anew from the present direction, for a view whose owner's layout gave it another size. */
  fitToSize(): void {
    const viewer = this._viewer;
    if (!viewer) return;
    // the engine takes the new shape now rather than at the element's next resize report, so the framing measures against it
    viewer.getEngine()?.onresize();
    viewer.zoomObject(undefined, true, true);
  }

  clearScene(): void {
    this._viewer?.clearScene();
  }

  hide3DTo2DButton(): void {
    this._viewer?.setActionState('act2D', 'visible', false);
  }

  destroyDrawingComponent(): void {
    const viewer = this._viewer as (WebViewer3D & { destroyDrawingComponent?: () => void }) | undefined;
    viewer?.destroyDrawingComponent?.();
  }

  makeScreenshotAsync(): Promise<string> {
    return this._viewer?.makeScreenshotAsync() ?? Promise.reject(new Error('the 3D view has no viewer yet'));
  }

  /** The viewer, for its owners and their tests. */
  getViewer(): WebViewer3D | undefined {
    return this._viewer;
  }

  override _onPause(): void {
    (this._viewer as (WebViewer3D & { onPause?: () => void }) | undefined)?.onPause?.();
    super._onPause();
  }

  override _onResume(): void {
    super._onResume();
    (this._viewer as (WebViewer3D & { onResume?: () => void }) | undefined)?.onResume?.();
  }

  override _onBack(action?: BackAction, data?: unknown): boolean {
    super._onBack(action, data);
    const viewer = this._viewer;
    if (!viewer) return true;
    const engine = viewer.getEngine();
    if (engine?.isVRMode()) {
      if (this._$el) this.exitFullscreen(this._$el);
      viewer.setVRMode(false);
    } else viewer.hide();
    // the same press goes on to the screen that opened the part
    return false;
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    clearTimeout(this._fitTimer);
    if (!DeviceInfoHelper.isTablet()) ScreenOrientation.lock('portrait');
    const area = this._$el?.closest<HTMLElement>('.' + MAIN_DISPLAY_CLASS) ?? document.querySelector<HTMLElement>('.' + MAIN_DISPLAY_CLASS);
    const handsBack = !!this._viewer;
    this._viewer?.destroy();
    this._viewer = undefined;
    super._viewDestroy();
    if (!handsBack) return;
    const size = () => View3D.sizeAhead(area?.isConnected ? area : null);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(size, { timeout: SIZE_AHEAD_IDLE_TIMEOUT_MS });
    else setTimeout(size, 0);
  }
}

export default View3D;
