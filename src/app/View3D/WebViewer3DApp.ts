// The app's 3D viewer: the library's widget with what needs the device: AR, the live camera
// background (the web view's stream or the native one), screenshots saved to the photo library,
// back actions for the AR, VR and camera-background modes on the owning screen, the status bar
// and the Windows full-screen mode in full screen, pause and resume, and devices without VR.
import type { WebViewer3DOptions } from '../../components/webViewer3D/webViewer3D.ts';
import type { BackAction } from '../Factory.ts';
import type { ARRect } from '../../platform/VTRAR.ts';
import { getPlatform } from '../../platform/index.ts';
import { getZeph } from '../zeph.ts';
import { Config } from '../Config.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { StatusBar } from '../StatusBar.ts';
import { Toast } from '../Toast.ts';
import { isBlacklisted } from './blacklist.ts';
import { ARSession, type AREngine } from './arSession.ts';
import { CameraBackground } from './cameraBackground.ts';
import { saveToGallery } from './saveToGallery.ts';
import { windowsFullScreen } from './windowsFullScreen.ts';

export const BACK_ICON = 'ViewIndexBrowsing';
export const FULLSCREEN_TOAST_MS = 4000;
const ALBUM_KEY = 'appconfig.appNameVisible';

/** The owning screen's hooks and back-action stack, as far as the viewer uses them. */
export interface WebViewer3DAppOwner {
  __addBackAction(action: BackAction): void;
  onCloudImages?(): void;
  onErpFilter?(): void;
  on2DView?(): void;
  onDrawingOpen?(): void;
  onDrawingClose?(): void;
  onMappedVarClicked?(info: { mappedVar: string; position: { x: number; y: number } }): void;
}

export interface WebViewer3DAppOptions extends WebViewer3DOptions {
  callBackInstance?: WebViewer3DAppOwner;
}

const { WebViewer3D } = getZeph().components;
const zTR = (phrase: string) => getZeph().translation.zTR(phrase);
const platformName = () => getPlatform().device.platform;

/** A screenshot that could not be made: the camera picture was missing or did not decode. */
export class ScreenshotFailure extends Error {
  constructor(readonly detail?: unknown) {
    super('no screenshot');
    this.name = 'ScreenshotFailure';
  }
}

/** Failures a screenshot ends with quietly: the save dialog told the user, or there was nothing to save. */
const QUIET_SCREENSHOT_FAILURES = new Set(['GallerySaveError', 'ScreenshotFailure', 'ScreenshotError']);

function endedScreenshot(e: unknown): void {
  if (!(e instanceof Error && QUIET_SCREENSHOT_FAILURES.has(e.name))) throw e;
}

function progress(): { end(): void } {
  const { ProgressEvent, ProgressHandler } = getZeph().components;
  const evt = new ProgressEvent.ProgressEvent(zTR('Bitte warten...'), zTR('Screenshot wird erstellt...'));
  ProgressHandler.onProgressBegin(undefined, evt);
  return { end: () => ProgressHandler.onProgressEnd(undefined, evt) };
}

export class WebViewer3DApp extends WebViewer3D {
  static override _componentName = 'WebViewer3DApp';

  readonly _owner: WebViewer3DAppOwner | undefined;
  readonly _ar: ARSession;
  readonly _liveBackground: CameraBackground;
  _vr = false;
  private _vrCalls = 0;

  constructor(options: WebViewer3DAppOptions) {
    // the widget's template serves the subclass as it stands
    super({ _templateName: 'WebViewer3D', ...options });
    this._owner = options.callBackInstance;
    const platform = getPlatform();
    this._ar = new ARSession(
      {
        engine: () => this._arEngine(),
        showARActive: (on) => this.setActionState('actAR', 'active', on),
        addBackAction: (type) => this._addBackAction(type),
        viewRect: () => this._viewRect(),
        cameraPermission: () => AppHelpers.getCameraPermission(true),
      },
      platform.createVTRAR?.(),
    );
    this._liveBackground = new CameraBackground(
      {
        engine: () => this.getEngine(),
        showActive: (on) => this.setActionState('actCameraBackground', 'active', on),
        addBackAction: (type) => this._addBackAction(type),
        streamRect: () => {
          const r = this._viewRect();
          return { x: 0, y: r.y, w: r.w, h: r.h };
        },
        cameraPermission: () => AppHelpers.getCameraPermission(true),
        streamsItself: () => getZeph().components.Camera.supportsStreaming(),
        widgetSwitch: (on) => this._widgetCameraBackground(on),
      },
      platform.cameraStream,
    );
  }

  override _getComponentName(): string {
    return 'WebViewer3DApp';
  }

  get supportsAR(): boolean {
    return this._ar.supportsAR;
  }

  _arEngine(): AREngine | null {
    return this.getEngine();
  }

  _addBackAction(type: 'ar' | 'vr' | 'camerabackground'): void {
    this._owner?.__addBackAction({ type, data: {}, icon: BACK_ICON });
  }

  /** The view's left and top offset in the page, and its inner size. */
  _viewRect(): ARRect {
    const el = this.getEl();
    if (!el) return { x: 0, y: 0, w: 0, h: 0 };
    const box = el.getBoundingClientRect();
    return { x: box.left + window.scrollX, y: box.top + window.scrollY, w: el.clientWidth, h: el.clientHeight };
  }

  // ---- first show ----

  override _showVRWhenAvailable(): void {
    // nor when the headset answers later
    if (!this._isBlacklisted('vr')) super._showVRWhenAvailable();
  }

  override _checkAvailableActions(): void {
    super._checkAvailableActions();
    // listed devices never show VR, whatever the widget's own check found
    if (this._isBlacklisted('vr')) this.setActionState('actVR', 'visible', false);
    // a missing AR stays in supportsAR and the hidden action; most devices lack it, so it is not logged
    // the answer may come after the viewer went
    this._ar.checkAvailability(() => this.isDestroyed() || this.setActionState('actAR', 'visible', true));
    if (this._liveBackground.stream) this.setActionState('actCameraBackground', 'visible', true);
  }

  _isBlacklisted(feature: string): boolean {
    return isBlacklisted(feature, getPlatform().device.model);
  }

  // ---- AR ----

  override setAR(on: boolean): void {
    this._ar.setAR(on);
  }

  onARFrameUpdated(frame: Parameters<ARSession['onARFrameUpdated']>[0]): void {
    this._ar.onARFrameUpdated(frame);
  }

  onARAddPlanes(): void {}
  onARUpdatePlanes(): void {}
  onARRemovePlanes(): void {}

  // ---- camera background ----

  _actCameraBackgroundActiveStateChanged(on?: boolean): void {
    void this._liveBackground.request(!!on).catch((e: unknown) => {
      // a native stream that did not start leaves the action active, as the user asked
      if (!(e instanceof Error && e.name === 'CameraStreamError')) throw e;
    });
  }

  /** The start mode's direct switch. */
  toggleCameraBackground(on: boolean): Promise<void> {
    return this._liveBackground.request(on);
  }

  _toggleCameraBackground(on: boolean): Promise<void> {
    return this._liveBackground.toggleNative(on);
  }

  /** The widget's own switch of the streamed background, with its disable-table row. */
  _widgetCameraBackground(on: boolean): void {
    if (on) this._checkIfOtherActionNeedsToBeDisabled('actCameraBackground');
    void this.setCameraBackground(on);
  }

  // ---- VR ----

  override setVRMode(on: boolean, force = false, pseudo = false): void {
    // the widget marks the VR action, whose handler calls back in here: that inner call is part of this one
    this._vrCalls++;
    try {
      super.setVRMode(on, force, pseudo);
    } finally {
      this._vrCalls--;
    }
    this._vr = !!on;
    if (on && this._vrCalls === 0) this._addBackAction('vr');
  }

  isVR(): boolean {
    return this._vr;
  }

  /** In VR the screen's "vr" back action ends it, with the full screen. */
  override _backLeavesFullscreen(): boolean {
    return !this._vr;
  }

  /** The headset app is not opened from here. */
  override _openInHoloLens(_uri: string): void {}

  // ---- screenshots ----

  override makeScreenshotAsync(): Promise<string> {
    const rendered = super.makeScreenshotAsync();
    const native = this._liveBackground.nativeRunning;
    if (!native && !this._ar.running) return rendered;
    const camera = (native ? this._liveBackground.picture() : this._ar.cameraImage()).then((p) =>
      p.startsWith('data:') ? p : 'data:image/jpeg;base64,' + p,
    );
    const el = this.getEl();
    return Promise.all([camera, rendered])
      .then(([c, r]) => getZeph().components.ImageTools.compositeImagesByUrl([c, r], 'jpeg', el?.clientWidth ?? 0, el?.clientHeight ?? 0))
      .catch((e: unknown) => {
        // no camera picture, or one that does not decode: there is no screenshot to give
        if (e instanceof Error && !(e instanceof TypeError)) throw new ScreenshotFailure(e);
        throw e;
      });
  }

  _saveToGallery(dataUrl: string, albumName: string, format: string): Promise<void> {
    return saveToGallery(getPlatform().photoLibrary, dataUrl, albumName, format, platformName() === 'windows');
  }

  /** Screenshot saved to the photo library; the progress ends however that goes. */
  _saveScreenshot(image: Promise<string>): Promise<void> {
    const album = String(Config.getValueForKey(ALBUM_KEY, '') ?? '');
    const line = progress();
    return image
      .then((url) => this._saveToGallery(url, album, 'png'))
      .finally(() => line.end());
  }

  _onactScreenShot(): void {
    void this._saveScreenshot(this.makeScreenshotAsync()).catch(endedScreenshot);
  }

  override onDrawingComponentSaved(dataUrl: string): void {
    void this._saveScreenshot(Promise.resolve(dataUrl)).catch(endedScreenshot);
  }

  override showDrawingComponent(imageDataUrl: string): Promise<void> {
    this._owner?.onDrawingOpen?.();
    return super.showDrawingComponent(imageDataUrl);
  }

  override onDrawingClose(): void {
    this._owner?.onDrawingClose?.();
  }

  // ---- owner hooks ----

  override _onactCloudImages(): void {
    this._owner?.onCloudImages?.();
  }

  override _onactErpFilter(): void {
    this._owner?.onErpFilter?.();
  }

  override _onact2D(): void {
    this._owner?.on2DView?.();
  }

  override onMappedVarClicked(info: { mappedVar: string; position: { x: number; y: number } }): void {
    this._owner?.onMappedVarClicked?.(info);
  }

  // ---- full screen ----

  override onFullscreenEntered(): void {
    super.onFullscreenEntered();
    const platform = getPlatform();
    if (Config.getValueForKey('statusbar.enabled', true)) platform.statusBar?.hide();
    const name = platform.device.platform;
    if (name === 'Android' || name === 'windows') {
      Toast.show(zTR('Zum Beenden des Vollbilds von oben ziehen und auf die Zurück-Taste tippen.'), this.getEl(), FULLSCREEN_TOAST_MS);
    }
    if (name === 'windows') windowsFullScreen(true);
  }

  override onFullscreenExited(): void {
    if (platformName() === 'windows') windowsFullScreen(false);
    super.onFullscreenExited();
    StatusBar.show();
  }

  // ---- life cycle ----

  override hide(): void {
    void this._liveBackground.stopNativeIfRunning();
    // a hidden view keeps no camera running: the streamed background ends as well
    if (this._getAction('actCameraBackground')?.hasState('active')) this.setActionState('actCameraBackground', 'active', false);
    void this._ar.switchOff(false);
    super.hide();
  }

  onPause(): void {
    void this._liveBackground.stopNativeIfRunning();
    this._ar.pause(platformName() === 'iOS');
  }

  onResume(): void {
    if (this._ar.resume(platformName() === 'iOS')) this.setActionState('actAR', 'active', true);
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    if (!this.getEl()) return;
    this._liveBackground.resize();
    this._ar.resize(this._viewRect());
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    void this._liveBackground.stopNativeIfRunning();
    // a session left running would keep the camera and the tracking going without a view
    this._ar.dispose();
    super._viewDestroy();
  }
}

export default WebViewer3DApp;
