// The container's camera stream and barcode scanner of the iOS scanning path, and the
// geometry of the dark frame around the scanning square.
export interface ScanningRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CameraStreamOptions extends ScanningRect {
  displayStream: boolean;
  behindWebView: boolean;
  autofocus: boolean;
  quality: string;
  pixelFormat: string;
}

export interface CameraStreamPlugin {
  initCameraStream(ok: (answer: { flashModePossible?: boolean }) => void, fail: (e: unknown) => void, options: CameraStreamOptions): void;
  startCapturingStream(): void;
  stopCapturingStream(stopped?: () => void): void;
  resizeFrameForStreamAndOrientation(ok: () => void, fail: (e: unknown) => void, rect: ScanningRect): void;
  toggleFlashMode(): void;
}

export interface BarcodeScannerPlugin {
  initZBar(ok: (answer?: unknown) => void, fail: (e: unknown) => void, options: { interval: number; scanningrect: ScanningRect }): void;
  getScannedString(found: (text: string) => void): void;
  updateScanningRect(a: unknown, b: unknown, rect: ScanningRect): void;
  stopZBar(stopped?: () => void): void;
}

export const SCAN_SQUARE_SHARE = 0.666;

interface NativeGlobals {
  GetCameraStream?: CameraStreamPlugin;
  ZBarScanner?: BarcodeScannerPlugin;
}

export function nativeCameraStream(): CameraStreamPlugin | undefined {
  return (globalThis as NativeGlobals).GetCameraStream;
}

export function nativeBarcodeScanner(): BarcodeScannerPlugin | undefined {
  return (globalThis as NativeGlobals).ZBarScanner;
}

/** The cover's border widths that leave a centred square hole of side 0.666 min(W, H). */
export function coverBorders(W: number, H: number): { side: number; top: number; square: number } {
  const square = SCAN_SQUARE_SHARE * Math.min(W, H);
  return { side: (W - square) / 2, top: (H - square) / 2, square };
}
