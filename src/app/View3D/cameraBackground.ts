// The live camera background of the 3D viewer: the web view's own camera stream through the
// widget's switch (after the camera permission, with a back action), or the native camera
// picture drawn behind the page where the web view cannot stream.
import type { CameraStreamOptions, CameraStreamRect, GetCameraStream } from '../../platform/cameraStream.ts';

export const CAMERA_STREAM_SETTINGS = {
  displayStream: true,
  behindWebView: true,
  autofocus: true,
  quality: 'high',
  pixelFormat: 'yuv420',
} as const;

export interface CameraBackgroundHost {
  engine(): { setCameraBackground(on: boolean): void; render(): void } | null;
  /** Marks `actCameraBackground` to mirror the background; the mark itself switches nothing. */
  showActive(on: boolean): void;
  addBackAction(type: 'camerabackground'): void;
  /** The view's rectangle for the native stream: x 0, its top offset, inner width and height. */
  streamRect(): CameraStreamRect;
  cameraPermission(): Promise<void>;
  /** Whether the web view streams the camera itself. */
  streamsItself(): boolean;
  /** The widget's own switch, with its disable-table row. */
  widgetSwitch(on: boolean): void;
}

/** The native stream did not start. */
export class CameraStreamError extends Error {
  constructor(readonly detail?: unknown) {
    super('the camera stream did not start');
    this.name = 'CameraStreamError';
  }
}

export class CameraBackground {
  /** The native picture runs. */
  nativeRunning = false;
  private nativeBusy: Promise<void> | null = null;
  private wanted = false;

  constructor(
    private readonly host: CameraBackgroundHost,
    readonly stream: GetCameraStream | undefined,
  ) {}

  /** A change of `actCameraBackground`, or a direct request; a request for the state already asked for does nothing. */
  request(on: boolean): Promise<void> {
    if (on === this.wanted) return Promise.resolve();
    this.wanted = on;
    if (!this.host.streamsItself()) return this.toggleNative(on);
    if (!on) {
      this.host.widgetSwitch(false);
      return Promise.resolve();
    }
    return this.host.cameraPermission().then(
      () => {
        if (!this.wanted) return;
        this.host.addBackAction('camerabackground');
        this.host.widgetSwitch(true);
      },
      () => {
        this.wanted = false;
        this.host.showActive(false);
      },
    );
  }

  /** The native picture on or off; rejects when it does not start (the action stays active). */
  toggleNative(on: boolean): Promise<void> {
    this.wanted = on;
    this.host.showActive(on);
    this.host.engine()?.setCameraBackground(on);
    const stream = this.stream;
    if (!stream) return Promise.reject(new CameraStreamError('no camera stream'));
    const step = () => (on ? this.startNative(stream) : this.stopNative(stream));
    // one native step at a time: a switch-off waits for a start still under way
    const run = (this.nativeBusy ?? Promise.resolve()).then(step, step);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.nativeBusy = settled;
    void settled.then(() => {
      if (this.nativeBusy === settled) this.nativeBusy = null;
    });
    return run;
  }

  private startNative(stream: GetCameraStream): Promise<void> {
    if (this.nativeRunning) return Promise.resolve();
    const options: CameraStreamOptions = { ...CAMERA_STREAM_SETTINGS, ...this.host.streamRect() };
    return new Promise<void>((resolve, reject) => {
      stream.initCameraStream(
        () =>
          stream.startCapturingStream(() => {
            this.nativeRunning = true;
            resolve();
          }),
        (e) => reject(new CameraStreamError(e)),
        options,
      );
    });
  }

  private stopNative(stream: GetCameraStream): Promise<void> {
    if (!this.nativeRunning) return Promise.resolve();
    return new Promise<void>((resolve) => {
      stream.stopCapturingStream(() => {
        this.nativeRunning = false;
        this.host.engine()?.render();
        resolve();
      });
    });
  }

  /** Ends a running native picture (hide, pause, destroy); the widget's stream ends with the widget. */
  stopNativeIfRunning(): Promise<void> {
    if (!this.nativeRunning && !this.nativeBusy) return Promise.resolve();
    return this.toggleNative(false);
  }

  resize(): void {
    if (!this.nativeRunning) return;
    this.stream?.resizeFrameForStreamAndOrientation(() => {}, () => {}, this.host.streamRect());
  }

  /** The native picture as a data URL. */
  picture(): Promise<string> {
    return new Promise((resolve, reject) => {
      if (!this.stream) return reject(new CameraStreamError('no camera stream'));
      this.stream.getScreenShotAsBase64(resolve, (e) => reject(new CameraStreamError(e)), { format: 'jpeg' });
    });
  }
}
