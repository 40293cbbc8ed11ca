// The QR code scanner: a camera inside, whose frames (or a centred square of them) go one at a
// time to a decoding worker while the picture runs; every decoded text goes to the owner.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import { Camera } from '../camera/camera.ts';
import { Logger } from '../base/logger.ts';
import type { QRWorkerReply } from './worker.ts';
import './qrscan.css';

export const DEFAULT_SCAN_INTERVAL_MS = 500;
export const SCAN_SQUARE_SHARE = 0.666;
/**
 * A result holding this text is treated as a frame without a code and never reaches the owner.
 */
const DECODE_FAILURE_TEXT = 'error decoding QR Code';
const AREA_CLASS = 'zeph-comp-QRScan-areaScanning';

export interface QRScanOptions extends ViewBaseOptions {
  $container?: HTMLElement | null;
  scanInterval?: number;
  areaScanning?: boolean;
}

export interface ScanRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type QRScanProps = ViewBaseProps & QRScanOptions;

/** The scan square of a W x H widget: side floor(0.666 min(W, H)), centred. */
export function scanSquare(W: number, H: number): { A: number; x: number; y: number } {
  const A = Math.floor(SCAN_SQUARE_SHARE * Math.min(W, H));
  return { A, x: (W - A) / 2, y: (H - A) / 2 };
}

export class QRScan extends ViewBase<QRScanProps> {
  static override _componentName = 'QRScan';

  _camera_component: Camera | undefined;
  _scanInterval: number;
  _worker: Worker | undefined;
  _$canvasElement: HTMLCanvasElement | undefined;
  _canvasContext: CanvasRenderingContext2D | undefined;
  _scanTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The part of the frame to decode, in the video's own pixels, not in CSS pixels; undefined means
   * the whole frame.
   */
  _scanningRect: ScanRect | undefined;
  _useAreaScanning: boolean;
  _$focusQuadrat: HTMLElement | undefined;
  _focusQuadratBorderWidth = 0;
  _$cover: HTMLElement | undefined;
  /**
   * Tells whether the cycle is wanted, not whether a timer runs: while a frame is at the worker it
   * is true with no timer set.
   */
  private _scanning = false;
  /** An image is at the worker: the next frame waits for its reply. */
  private _atWorker = false;

  constructor(options: QRScanOptions) {
    super(options, { scanInterval: DEFAULT_SCAN_INTERVAL_MS, areaScanning: false });
    // An interval of 0 also falls back to 500 ms. Without Worker support _worker stays undefined,
    // and the first _scan switches the cycle off.
    this._scanInterval = options.scanInterval || DEFAULT_SCAN_INTERVAL_MS;
    this._useAreaScanning = !!options.areaScanning;
    if (typeof Worker !== 'undefined') {
      this._worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
      this._worker.onmessage = (e: MessageEvent<QRWorkerReply>) => this._onResult(e.data);
      // a worker that fails on an image sends no reply: count it as a frame without a code
      this._worker.onerror = () => this._onResult({ error: DECODE_FAILURE_TEXT });
    }
  }

  override async show(): Promise<void> {
    await super.show();
    const el = this.getEl();
    if (!el) return;
    el.classList.toggle(AREA_CLASS, this._useAreaScanning);
    this._$focusQuadrat = el.querySelector<HTMLElement>('.zeph-comp-QRScan-focusQuadrat')!;
    this._focusQuadratBorderWidth = parseFloat(getComputedStyle(this._$focusQuadrat).borderTopWidth) || 0;
    this._$cover = el.querySelector<HTMLElement>('.zeph-comp-QRScan-cover')!;
    if (!this._camera_component) {
      const camera = new Camera({ $container: el.querySelector<HTMLElement>('.zeph-comp-QRScan-video-container') });
      // Both callbacks are set before the camera is shown, so a stream that starts during its show
      // already starts the cycle. A later show keeps this camera and its callbacks.
      camera.onStreamingStarted = () => this.startScanning();
      camera.onStopStreaming = () => this.stopScanning();
      this._camera_component = camera;
    }
    await this._camera_component.show();
    // Needs the shown camera, because the scan rectangle is computed from the video's displayed
    // and real widths.
    this._resizeContainer();
  }

  override hide(): void {
    this._camera_component?.hide();
    super.hide();
  }

  _onResult(reply: QRWorkerReply): void {
    this._atWorker = false;
    // _atWorker has to be cleared first, or _scheduleScan would refuse. The next frame is
    // scheduled before the owner hears of the text, so an owner that calls stopScanning from
    // onResult cancels that timer, and one that throws does not end the cycle.
    if (this._scanning) this._scheduleScan();
    const text = reply?.result?.result;
    if (typeof text === 'string' && !text.includes(DECODE_FAILURE_TEXT)) this.onResult(text);
  }

  onResult(_text: string): void {}

  _scan(): void {
    // This timer has fired; a leftover id would make _scheduleScan believe that a frame is still
    // due.
    this._scanTimer = undefined;
    const camera = this._camera_component;
    const video = camera?.getVideoElement();
    // without a running picture there is nothing to scan: say so instead of staying on
    if (!camera?.isStreaming() || !video || !this._worker) {
      this.stopScanning();
      return;
    }
    if (!this._$canvasElement) {
      this._$canvasElement = document.createElement('canvas');
      this._$canvasElement.width = video.videoWidth;
      this._$canvasElement.height = video.videoHeight;
      this._canvasContext = this._$canvasElement.getContext('2d', { willReadFrequently: true }) ?? undefined;
    }
    const canvas = this._$canvasElement;
    const g = this._canvasContext;
    const r = this._scanningRect ?? { x: 0, y: 0, w: video.videoWidth, h: video.videoHeight };
    // The canvas takes the size of the square, since only that part is drawn, at its top left
    // corner.
    if (this._scanningRect) {
      canvas.width = r.w;
      canvas.height = r.h;
    }
    let image: ImageData;
    try {
      // Takes the same way out as a frame the browser refuses to read: logged, then tried again
      // after the interval. Errors of other kinds are thrown on.
      if (!g || r.w < 1 || r.h < 1) throw new DOMException('no frame to read', 'InvalidStateError');
      g.drawImage(video, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
      image = g.getImageData(0, 0, r.w, r.h);
    } catch (e) {
      if (!(e instanceof DOMException)) throw e;
      // one unreadable frame (a camera switch, a picture not yet sized) must not end the cycle
      Logger.error('QR scan: frame not readable: ', e);
      this._scheduleScan();
      return;
    }
    this._atWorker = true;
    // The pixel buffer is transferred, not copied, so image.data is empty on this side afterwards
    // and must not be read again.
    this._worker.postMessage({ data: image.data, width: image.width, height: image.height }, [image.data.buffer]);
  }

  private _scheduleScan(): void {
    if (!this._scanning || this._scanTimer !== undefined || this._atWorker) return;
    // The wait starts at the reply, not at the previous frame: with 500 ms and a decoding time of
    // 80 ms, frames leave about 580 ms apart. At most one timer is pending, and none while a frame
    // is out.
    this._scanTimer = setTimeout(() => this._scan(), this._scanInterval);
  }

  startScanning(): void {
    if (this._scanning) return;
    this._scanning = true;
    this._scheduleScan();
  }

  stopScanning(): void {
    // _atWorker stays as it is, because a frame already sent is still answered. That reply sets no
    // timer, but its text still goes to onResult.
    if (this._scanTimer !== undefined) clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    this._scanning = false;
  }

  /** Whether the scan cycle is on. */
  isScanning(): boolean {
    return this._scanning;
  }

  override _resizeContainer(): void {
    this._camera_component?._resizeContainer();
    // Computed for the old size; if setScanningRect cannot renew it, whole frames are decoded
    // until the next resize.
    this._scanningRect = undefined;
    // the canvas is sized again for the next frame
    this._$canvasElement = undefined;
    if (this._useAreaScanning) this.setScanningRect();
  }

  setScanningRect(): void {
    const el = this._$el;
    const video = this._camera_component?.getVideoElement();
    if (!el || !this._$cover || !this._$focusQuadrat) return;
    const W = el.clientWidth;
    const H = el.clientHeight;
    const { A, x, y } = scanSquare(W, H);
    const b = this._focusQuadratBorderWidth;
    // The borders of the cover fill the widget around the square. For 600 x 400 and b = 2, left
    // and right are 165 and the width is 270, which adds up to 600; top and bottom are 65, and 65
    // + 270 + 65 = 400.
    Object.assign(this._$cover.style, {
      borderTopWidth: y - b + 'px',
      borderLeftWidth: x - b + 'px',
      borderRightWidth: W - A - x - b + 'px',
      borderBottomWidth: H - A - y - b + 'px',
      width: A + 2 * b + 'px',
      height: A + 2 * b + 'px',
    });
    Object.assign(this._$focusQuadrat.style, { top: y - b + 'px', left: x - b + 'px', width: A + 'px', height: A + 'px' });
    if (!video || !video.clientWidth || !video.videoWidth) return;
    // Video pixels per CSS pixel: a 1280 wide video displayed 640 wide gives 2, so a square of 266
    // at x = 167 becomes 532 at 334 when offsetLeft is 0. The one factor serves both axes, so the
    // picture must be displayed in its own aspect ratio.
    const s = video.videoWidth / video.clientWidth;
    this._scanningRect = { x: (x - video.offsetLeft) * s, y: (y - video.offsetTop) * s, w: A * s, h: A * s };
  }

  override _viewDestroy(): void {
    // The timer goes first, so that no _scan runs on a destroyed camera. Ending the worker drops a
    // frame still being decoded, without a reply.
    this.stopScanning();
    this._camera_component?.destroy();
    this._camera_component = undefined;
    this._worker?.terminate();
    this._worker = undefined;
    super._viewDestroy();
  }
}

export default QRScan;
