// The QR scan screen: reads a QR code with the camera and opens the part, folder or cloud
// model it links to. The library's scanner widget runs on the web camera; on iOS the
// container's camera stream and barcode scanner run behind the web view instead.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import type { BackAction } from '../Factory.ts';
import type { QRScan } from '../../components/qrscan/qrscan.ts';
import { coverBorders, nativeCameraStream, nativeBarcodeScanner, type BarcodeScannerPlugin, type CameraStreamPlugin, type ScanningRect } from './nativeScanner.ts';
import './viewQRScan.css';

export const SCANNER_INTERVAL_MS = 1000;
export const SCANNING_RECT_DELAY_MS = 500;
const NO_CAMERA = 'Keine Kamera verfügbar<br>Bitte prüfen Sie ihre App Berechtigungen';
const SCANNER_FAILED = 'QR-Scanner konnte nicht initialisiert werden';
const NATIVE_PLATFORMS = ['iOS'];
const PERMISSION_PLATFORM = 'Android';

const zTR = (p: string) => getZeph().translation.zTR(p);

/** The camera could not be started; its text is already shown. */
class ScanStartError extends Error {
  override name = 'ScanStartError';
}

/**
 * One of two paths runs, fixed in the constructor: the scanner widget in _qrWidget, or the two
 * container plugins in _stream and _scanner. Both deliver a found text to _gotQrString. Every way
 * of leaving the screen (hide, pause, destroy) goes through _stopScanning, so a new way out must
 * call it too.
 */
export class ViewQRScan extends ViewAppBase {
  static override _componentName = 'ViewQRScan';

  readonly _useNative: boolean;
  _qrWidget: QRScan | undefined;
  _stream: CameraStreamPlugin | undefined;
  _scanner: BarcodeScannerPlugin | undefined;
  _permissionGranted: boolean;
  /**
   * Set by the first permission request. That request passes true to getCameraPermission, and each
   * later one passes false.
   */
  _permissionAsked = false;
  _restartOnResume = false;
  /**
   * All zero until _adjustCover has measured the square for the first time. Later native starts
   * hand the last measured square to initZBar.
   */
  _scanningRect: ScanningRect = { x: 0, y: 0, w: 0, h: 0 };
  /** A scanned link is being opened: further texts wait until it has settled. */
  private _opening = false;
  private _rectTimer: ReturnType<typeof setTimeout> | undefined;
  private _$cover: HTMLElement | null = null;
  private _$focus: HTMLElement | null = null;
  /** Fits camera picture and scan square to the screen whenever its size changes (menu slides, turns, resizes). */
  private _sizeWatch: ResizeObserver | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    const platform = getPlatform().device.platform;
    this._useNative = NATIVE_PLATFORMS.includes(platform);
    // Starts out true on every platform but Android, so only there does _startWidget request the
    // permission.
    this._permissionGranted = platform !== PERMISSION_PLATFORM;
  }

  override _getComponentName(): string {
    return 'ViewQRScan';
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Parameters<ViewAppBase['_viewInit']>[2]): unknown {
    const r = super._viewInit(el, data, options);
    this._$focus = el.querySelector<HTMLElement>('.ViewQRScanFocusQuadrat');
    this._$cover = el.querySelector<HTMLElement>('.ViewQRScanOverlayCover');
    return r;
  }

  /**
   * Waits for the start because _adjustCover returns at once while _scanner is unset. A
   * ScanStartError is swallowed here, while any other error rejects the promise of show.
   */
  override async show(data?: unknown): Promise<void> {
    await super.show(data);
    if (this.isDestroyed()) return;
    await this._startScanning().catch((e: unknown) => {
      // the failure text is up; the screen stays open
      if (!(e instanceof ScanStartError)) throw e;
    });
    this._adjustCover();
  }

  override hide(): void {
    super.hide();
    this._stopScanning();
    if (!this._useNative) this._qrWidget?.hide();
  }

  _el(selector: string): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>(selector) ?? null;
  }

  _showFailure(phrase: string): void {
    const box = this._el('.ViewQRScanFailMessageTextContainer');
    if (!box) return;
    // our own phrases, as markup so that their line break shows
    box.innerHTML = zTR(phrase);
    box.hidden = false;
  }

  private _hideFailure(): void {
    const box = this._el('.ViewQRScanFailMessageTextContainer');
    if (box) box.hidden = true;
  }

  /**
   * The two paths report failure differently. The widget path shows its text and rejects with
   * ScanStartError; the native path shows its text and resolves normally.
   */
  _startScanning(): Promise<void> {
    this._hideFailure();
    return this._useNative ? this._initStreamAndScanner() : this._startWidget();
  }

  private async _startWidget(): Promise<void> {
    const host = this._el('.ViewQRScanVideoContainer');
    if (!host) return;
    // Created on the first start and kept until _viewDestroy, so later starts reuse the same
    // widget and its result handler.
    this._qrWidget ??= this._createWidget(host);
    if (!this._permissionGranted) {
      const ask = !this._permissionAsked;
      this._permissionAsked = true;
      try {
        await AppHelpers.getCameraPermission(ask);
        this._permissionGranted = true;
      } catch (e) {
        // a refused permission rejects without a reason
        if (e !== undefined) throw e;
        this._permissionGranted = false;
      }
    }
    if (!this._permissionGranted) {
      this._showFailure(NO_CAMERA);
      throw new ScanStartError('no camera permission');
    }
    try {
      await this._qrWidget.show();
    } catch (e) {
      // Only an error named CameraError becomes the user's text. Other errors travel on unchanged,
      // so a programming mistake is not reported as a missing camera.
      if ((e as { name?: unknown } | null)?.name !== 'CameraError') throw e;
      this._showFailure(NO_CAMERA);
      throw new ScanStartError('no camera');
    }
    // The screen may have been hidden or destroyed while the camera was opening. In that case the
    // widget is hidden again and no scan starts. After a destroy _qrWidget is already undefined,
    // hence the optional call.
    if (this.isDestroyed() || this._$el?.style.display === 'none') {
      this._qrWidget?.hide();
      return;
    }
    this._qrWidget.startScanning();
  }

  private _createWidget(host: HTMLElement): QRScan {
    const widget = new (getZeph().components.QRScan)({ $container: host, areaScanning: true });
    widget.onResult = (text: string) => this._gotQrString(text);
    this._sizeWatch = new ResizeObserver(() => this._qrWidget?.getEl() && this._qrWidget._resizeContainer());
    this._sizeWatch.observe(host);
    return widget;
  }

  /**
   * Starts the stream first and the scanner second. A failed stream leaves both fields unset; a
   * failed scanner closes the stream again.
   */
  private async _initStreamAndScanner(): Promise<void> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('QR-Scanner wird gestartet...') };
    this.onProgressBegin(progress);
    try {
      const streamPlugin = nativeCameraStream();
      const el = this._$el;
      if (this._stream || !streamPlugin || !el) {
        this._showFailure(NO_CAMERA);
        return;
      }
      // The camera picture lies behind the web view, so it needs the element's own offset from the
      // top to line up with the screen.
      const top = el.getBoundingClientRect().top;
      let answer: { flashModePossible?: boolean };
      try {
        answer = await new Promise((resolve, reject) =>
          streamPlugin.initCameraStream(resolve, reject, {
            displayStream: true,
            x: 0,
            y: top,
            w: el.clientWidth,
            h: el.clientHeight,
            behindWebView: true,
            autofocus: true,
            quality: 'high',
            pixelFormat: 'yuv420',
          }),
        );
      } catch (e) {
        // the plugin's own failure report: no camera to stream
        console.log('camera stream not started:', e);
        this._showFailure(NO_CAMERA);
        return;
      }
      // Kept only after the plugin has reported success, so _closeStreamAndScanner never stops a
      // stream that failed to start.
      this._stream = streamPlugin;
      const flash = this._el('.ViewQRScanCameraFlashButton');
      // Only an explicit true shows the flash button; an absent answer or a missing property hides
      // it.
      if (flash) flash.hidden = answer?.flashModePossible !== true;
      const zbar = nativeBarcodeScanner();
      try {
        // Thrown into the catch below, so a missing plugin and a failed initialisation share one
        // clean-up and one text.
        if (!zbar) throw new Error('no barcode scanner');
        streamPlugin.startCapturingStream();
        await new Promise((resolve, reject) => zbar.initZBar(resolve, reject, { interval: SCANNER_INTERVAL_MS, scanningrect: this._scanningRect }));
        this._scanner = zbar;
        // Must be visible before _adjustCover measures it, because an element with display none
        // reports an offset size of 0.
        if (this._$cover) this._$cover.style.display = 'flex';
        zbar.getScannedString((text: string) => this._gotQrString(text));
      } catch (e) {
        console.log('barcode scanner not started:', e);
        if (this._$cover) this._$cover.style.display = 'none';
        // Assigned even though the start failed, so that the close call on the next line stops the
        // scanner along with the stream.
        this._scanner = zbar;
        this._closeStreamAndScanner();
        this._showFailure(SCANNER_FAILED);
      }
    } finally {
      this.onProgressEnd(progress);
    }
  }

  /** Frames a centred square with the cover's dark border and hands the square to the native scanner. */
  _adjustCover(): void {
    const cover = this._$cover;
    if (!this._scanner || !cover) return;
    // offsetWidth and offsetHeight include borders, so the previous ones are removed before the
    // cover is measured.
    cover.style.borderWidth = '0';
    // A cover of 300 by 600 gives a square of 0.666 * 300 = 199.8, side borders of (300 - 199.8) /
    // 2 = 50.1 and top and bottom borders of (600 - 199.8) / 2 = 200.1.
    const b = coverBorders(cover.offsetWidth, cover.offsetHeight);
    Object.assign(cover.style, { borderLeftWidth: b.side + 'px', borderRightWidth: b.side + 'px', borderTopWidth: b.top + 'px', borderBottomWidth: b.top + 'px' });
    // Repeated size changes restart the wait, so the scanner receives one rectangle for the final
    // size. Position is read when the timer fires; the side length is rounded up, 199.8 becoming
    // 200.
    if (this._rectTimer !== undefined) clearTimeout(this._rectTimer);
    this._rectTimer = setTimeout(() => {
      this._rectTimer = undefined;
      const r = this._$focus?.getBoundingClientRect();
      // The scanner may have been stopped during the delay.
      if (!r || !this._scanner) return;
      this._scanningRect = { x: r.left, y: r.top, w: Math.ceil(b.square), h: Math.ceil(b.square) };
      this._scanner.updateScanningRect('', '', this._scanningRect);
    }, SCANNING_RECT_DELAY_MS);
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    this._adjustCover();
    const el = this._$el;
    if (this._stream && el) {
      const rect = { x: 0, y: el.getBoundingClientRect().top, w: el.clientWidth, h: el.clientHeight };
      this._stream.resizeFrameForStreamAndOrientation(
        () => {},
        (e: unknown) => console.log('camera frame not fitted:', e),
        rect,
      );
    }
  }

  /**
   * Each field is cleared only when its plugin confirms the stop, and only if it still holds the
   * same object. Until then _stream stays set, and _initStreamAndScanner does not open a second
   * stream.
   */
  _closeStreamAndScanner(): void {
    const scanner = this._scanner;
    if (scanner) scanner.stopZBar(() => this._scanner === scanner && (this._scanner = undefined));
    const stream = this._stream;
    if (stream) stream.stopCapturingStream(() => this._stream === stream && (this._stream = undefined));
    if (this._rectTimer !== undefined) clearTimeout(this._rectTimer);
    this._rectTimer = undefined;
  }

  _stopScanning(): void {
    if (this._useNative) this._closeStreamAndScanner();
    else this._qrWidget?.stopScanning();
  }

  /** Opens what the text links to; while that is under way, further texts are ignored. */
  _gotQrString(text: string): void {
    if (this._opening || this.isDestroyed()) return;
    this._opening = true;
    // Hides the screen only once the load has succeeded. A rejection without a reason keeps it
    // open and scanning; one with a reason is thrown again and surfaces as an unhandled rejection.
    AppHelpers.loadModel(text, { viewinstance: this, backicon: 'ViewQRScan' }).then(
      () => {
        this._opening = false;
        if (!this.isDestroyed()) this.hide();
      },
      (e: unknown) => {
        this._opening = false;
        // a text that names nothing (or a load already reported) opens nothing; scanning goes on
        if (e !== undefined) throw e;
      },
    );
  }

  /**
   * For an action of type open, the view that the code had opened is destroyed before this screen
   * shows itself and restarts the camera. The answer is true for any action.
   */
  override _onBack(action?: BackAction): boolean {
    if (action?.type === 'open') {
      const view = (action.data as { view?: { destroy(): void } } | undefined)?.view;
      view?.destroy();
      void this.show();
    }
    return true;
  }

  override _onPause(): void {
    this._restartOnResume = true;
    this._stopScanning();
    if (!this._useNative) this._qrWidget?.hide();
  }

  /**
   * Restarts at most once per pause, since the flag is cleared first. It bypasses show, so the
   * cover keeps its borders and the native scanner starts with the last measured square.
   */
  override _onResume(): void {
    if (!this._restartOnResume) return;
    this._restartOnResume = false;
    // hidden behind a screen a code opened: its next show starts the camera
    if (!this._$el || this._$el.style.display === 'none') return;
    this._startScanning().catch((e: unknown) => {
      if (!(e instanceof ScanStartError)) throw e;
    });
  }

  _toggleFlash(): void {
    this._stream?.toggleFlashMode();
  }

  override _viewEvents() {
    return { 'click;.ViewQRScanCameraFlashButton': () => this._toggleFlash() };
  }

  /**
   * Stops the camera while the plugin and widget fields are still set, and before the base class
   * tears the screen down. The guard makes a second call do nothing.
   */
  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    this._stopScanning();
    if (!this._useNative) this._qrWidget?.hide();
    this._sizeWatch?.disconnect();
    this._sizeWatch = undefined;
    this._qrWidget?.destroy();
    this._qrWidget = undefined;
    super._viewDestroy();
  }
}

export default ViewQRScan;
