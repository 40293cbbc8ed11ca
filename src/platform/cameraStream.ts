// The container's native camera picture drawn behind the page, for web views that cannot stream
// the camera themselves. A browser has none: there the library's camera widget streams.

export interface CameraStreamRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CameraStreamOptions extends CameraStreamRect {
  displayStream: boolean;
  behindWebView: boolean;
  autofocus: boolean;
  quality: string;
  pixelFormat: string;
}

/** What the stream reports once it is set up. */
export interface CameraStreamInfo {
  flashModePossible?: boolean;
}

export interface GetCameraStream {
  initCameraStream(success: (info?: CameraStreamInfo) => void, failure: (error?: unknown) => void, options: CameraStreamOptions): void;
  startCapturingStream(success: () => void): void;
  stopCapturingStream(success: () => void): void;
  /** The current picture as Base64 text or a data URL. */
  getScreenShotAsBase64(success: (image: string) => void, failure: (error?: unknown) => void, options: { format: 'jpeg' }): void;
  resizeFrameForStreamAndOrientation(success: () => void, failure: () => void, rect: CameraStreamRect): void;
  toggleFlashMode?(success?: () => void, failure?: () => void): void;
}
