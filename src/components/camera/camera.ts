// The live picture of a device camera: lists the video inputs, opens one at 1280 x 720 covering
// the widget, switches to the next on a button press and takes screenshots of the current frame.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import { hideElement, showElement } from '../viewBase/display.ts';
import { ButtonBar } from '../buttonBar/buttonBar.ts';
import { Globals } from '../base/globals.ts';
import { Logger } from '../base/logger.ts';
import { zTR } from '../core/zeph.translation.ts';
import './camera.css';

export const CAMERA_WIDTH = 1280;
export const CAMERA_HEIGHT = 720;
const ACTION_IMAGE_PATH = 'img/camera/actions/';
const ACTION_IMAGE_EXTENSION = '.svg';

export interface VideoDevice {
  deviceId: string;
  label: string;
}

export interface CameraOptions extends ViewBaseOptions {
  $container?: HTMLElement | null;
  showButtonBar?: boolean;
}

export interface ScreenshotOptions {
  format?: string;
}

export type CameraProps = ViewBaseProps & CameraOptions & { _$videoElement?: HTMLVideoElement };

/** Thrown when no camera could be opened. */
export class CameraError extends Error {
  /**
   * `cause` keeps the failure underneath, such as the error of the last `getUserMedia` call or the
   * video element's own error, so a caller can tell a refusal from a missing device.
   */
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'CameraError';
  }
}

let streamingSupported: boolean | undefined;

function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
}

export class Camera extends ViewBase<CameraProps> {
  static override _componentName = 'Camera';

  _stream: MediaStream | undefined;
  _cameraIsStreaming = false;
  _showButtonBar: boolean;
  _videoDevices: VideoDevice[] = [];
  /**
   * An index into `_videoDevices`, stored by the toggle; undefined counts as position 0.
   */
  _currentCamera: number | undefined;
  _buttonBar: ButtonBar | undefined;

  static supportsStreaming(): boolean {
    // The answer is kept for the whole page, false included, so the probe runs once.
    streamingSupported ??= typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
    return streamingSupported;
  }

  static async getVideoDevices(): Promise<VideoDevice[]> {
    const list: VideoDevice[] = [];
    try {
      for (const d of await navigator.mediaDevices.enumerateDevices()) {
        if (d.kind === 'videoinput') list.push({ deviceId: d.deviceId, label: d.label });
      }
    } catch (e) {
      // A browser without `mediaDevices` raises a TypeError here. Such failures are logged and
      // leave the list empty, which `startStream` turns into a CameraError; anything else is
      // thrown on.
      if (!(e instanceof DOMException) && !(e instanceof TypeError)) throw e;
      Logger.error('enumerateDevices error: ', e);
    }
    return list;
  }

  constructor(options: CameraOptions) {
    super(options, { showButtonBar: true });
    // Leaving the option out counts as true; only an explicit false drops the button bar.
    this._showButtonBar = options.showButtonBar !== false;
    Camera.supportsStreaming();
    this._registerAction({
      name: 'actCameraToggle',
      currentState: ['notset'],
      availableStates: ['visible'],
      text: zTR('Kamera umschalten'),
      imageBasePath: Globals.getApiPath() + ACTION_IMAGE_PATH,
      imageExtension: ACTION_IMAGE_EXTENSION,
    });
  }

  override async show(): Promise<void> {
    if (!Camera.supportsStreaming()) return;
    // The view is built only while there is no element; with one present, the call goes straight
    // to opening the stream. Without streaming support neither happens and the promise resolves
    // quietly.
    if (!this._$el) {
      await super.show();
      const el = this.getEl();
      if (!el) return;
      this._props._$videoElement = el.querySelector<HTMLVideoElement>('.zeph-comp-Camera-video')!;
      if (this._showButtonBar) {
        this._buttonBar = new ButtonBar({ $container: el.querySelector<HTMLElement>('.ComponentCustomizeCameraFavoriteButtonsBarContainer'), actions: [this._getAction('actCameraToggle')!] });
        await this._buttonBar.show();
      }
      // a widget destroyed while it was shown (its screen left) opens no camera
      if (this.isDestroyed()) return;
      this._resizeContainer();
    }
    return this.startStream();
  }

  override hide(): void {
    this.stopStream();
    super.hide();
  }

  _fitVideo(): void {
    const video = this._props?._$videoElement;
    const el = this._$el;
    // A video reports 0 x 0 until its metadata has arrived, and a ratio taken then would be
    // useless, so nothing is styled yet. `_streamSuccess` calls again on `canplay`.
    if (!video || !el || !video.videoWidth || !video.videoHeight) return;
    const r = video.videoWidth / video.videoHeight;
    const W = el.clientWidth;
    const H = el.clientHeight;
    const s = video.style;
    // Covers the widget and centres the overhang. A 1280 x 720 picture (ratio 1.78) in a 400 x 600
    // widget (0.67) gets height 600, width 1066.7 and left -333.3. In a 1000 x 300 widget (3.33)
    // the other branch gives width 1000, height 562.5 and top -131.25.
    if (r > W / H) Object.assign(s, { height: H + 'px', width: H * r + 'px', left: (W - H * r) / 2 + 'px', top: '0px' });
    else Object.assign(s, { width: W + 'px', height: W / r + 'px', top: (H - W / r) / 2 + 'px', left: '0px' });
  }

  override _resizeContainer(): void {
    this._fitVideo();
  }

  _streamSuccess(stream: MediaStream): Promise<void> {
    this._stream = stream;
    const video = this._props._$videoElement!;
    const container = this._props.$container;
    if (container) showElement(container);
    showElement(video);
    return new Promise<void>((resolve, reject) => {
      // One signal removes both listeners at the first event. `canplay` can fire again later, and
      // `onStreamingStarted` would then run twice for one stream.
      const listening = new AbortController();
      video.addEventListener(
        'canplay',
        () => {
          listening.abort();
          // Set before the hook, so an override of `onStreamingStarted` already sees
          // `isStreaming()` as true.
          this._cameraIsStreaming = true;
          this.onStreamingStarted();
          this._fitVideo();
          resolve();
        },
        { signal: listening.signal },
      );
      video.addEventListener(
        'error',
        () => {
          listening.abort();
          reject(new CameraError('the camera picture does not play', video.error));
        },
        { signal: listening.signal },
      );
      // Assigned last, when both listeners are in place to settle the promise.
      video.srcObject = stream;
    });
  }

  getVideoElement(): HTMLVideoElement | undefined {
    return this._props?._$videoElement;
  }

  /**
   * Returns `never`, which lets `_openFrom` end with it although it has no stream to give.
   */
  _streamError(error: unknown): never {
    Logger.error('getUserMedia error: ', error);
    throw new CameraError('no camera could be opened', error);
  }

  /** Opens the first input from that position on that opens, trying the following ones. */
  private async _openFrom(position: number): Promise<{ stream: MediaStream; position: number }> {
    let last: unknown;
    // The search does not wrap round: with three inputs and position 1 it tries 1 and 2, but not
    // 0. Only the last failure is passed on as the cause.
    for (let i = position; i < this._videoDevices.length; i++) {
      // With `exact` the browser fails rather than substitute another camera, which moves the loop
      // on. Width and height are plain values, hence wishes that a camera may miss without being
      // refused.
      const id = this._videoDevices[i].deviceId;
      // before permission browsers list cameras without ids: then any camera is asked for
      const video: MediaTrackConstraints = { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, ...(id ? { deviceId: { exact: id } } : {}) };
      try {
        return { stream: await navigator.mediaDevices.getUserMedia({ audio: false, video }), position: i };
      } catch (e) {
        if (!(e instanceof DOMException) && !(e instanceof TypeError)) throw e;
        last = e;
      }
    }
    return this._streamError(last);
  }

  private async _listDevices(): Promise<void> {
    const devices = await Camera.getVideoDevices();
    // On Android position 0 is therefore the input the browser listed last. Positions elsewhere in
    // the class count in this reversed order.
    if (isAndroid()) devices.reverse();
    this._videoDevices = devices;
    // With a single input the toggle would only reopen the same camera.
    this.setActionState('actCameraToggle', 'visible', devices.length >= 2);
  }

  async startStream(): Promise<void> {
    // `_streamSuccess` overwrites `_stream`, so an earlier stream must be stopped first or its
    // tracks could no longer be reached.
    this.stopStream();
    await this._listDevices();
    if (this._videoDevices.length === 0) throw new CameraError('no camera');
    // Read before the list is replaced below, since the new one may already carry ids.
    const hadNoIds = this._videoDevices.some((d) => !d.deviceId);
    const { stream } = await this._openFrom(0);
    // permission is granted now: the list has its ids and labels
    if (hadNoIds) await this._listDevices();
    // The widget can lose its props while the browser waits for permission. There is then no video
    // element to attach to, and the tracks are stopped here because `_stream` never received them.
    if (!this._props) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    await this._streamSuccess(stream);
  }

  async _onactCameraToggle(): Promise<void> {
    if (this._videoDevices.length === 0) return;
    // With three inputs the presses ask for 1, 2, then 0, as 3 is past the end.
    let next = (this._currentCamera ?? 0) + 1;
    if (next >= this._videoDevices.length) next = 0;
    this.stopStream();
    const { stream, position } = await this._openFrom(next);
    // The position that really opened, which is later than `next` if that camera failed.
    this._currentCamera = position;
    await this._streamSuccess(stream);
  }

  onStopStreaming(): void {}

  onStreamingStarted(): void {}

  stopStream(): void {
    // Runs on every call, even when no stream is open, as `startStream` begins with a stop. An
    // override must cope with that; `isStreaming()` still holds its earlier value at this point.
    this.onStopStreaming();
    this._cameraIsStreaming = false;
    const stream = this._stream;
    if (!stream) return;
    // Cleared before the teardown, so a repeated call returns early.
    this._stream = undefined;
    const video = this._props?._$videoElement;
    if (video) {
      hideElement(video);
      video.srcObject = null;
    }
    // Stopping the tracks is what releases the device; detaching the stream from the element does
    // not.
    for (const t of stream.getTracks()) t.stop();
  }

  /** The visible part of the frame (the video covers the widget and is cut at its edges). */
  screenshot(options: ScreenshotOptions = {}): string {
    const video = this._props._$videoElement!;
    const d = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    const box = this._$el ?? video;
    canvas.width = box.clientWidth * d;
    canvas.height = box.clientHeight * d;
    // The larger factor makes the frame cover the canvas, matching `_fitVideo`. For a 400 x 600
    // widget at pixel ratio 2 the canvas is 800 x 1200, the scale max(0.625, 1.667), and the 1280
    // x 720 frame is drawn 2133 x 1200 from x = -667.
    const scale = Math.max(canvas.width / video.videoWidth, canvas.height / video.videoHeight);
    const w = video.videoWidth * scale;
    const h = video.videoHeight * scale;
    canvas.getContext('2d')!.drawImage(video, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    // Browsers fall back to PNG for a format they cannot encode, so the data URL's own type is the
    // one to rely on.
    return canvas.toDataURL('image/' + (options.format ?? 'jpeg'));
  }

  isStreaming(): boolean {
    return this._cameraIsStreaming;
  }

  override _viewDestroy(): void {
    // Comes before the base teardown, while the video element can still be reached through
    // `_props`.
    this.stopStream();
    this._buttonBar?.destroy();
    this._buttonBar = undefined;
    super._viewDestroy();
  }
}

export default Camera;
