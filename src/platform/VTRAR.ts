// The AR session as the app calls it: the native component of the container, or WebXR in a
// browser. Callback-shaped, as the native component is; every callback comes on the page's thread.

/** A rectangle of the page in CSS pixels. */
export interface ARRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ARSessionOptions {
  /** Where the view lies in the page: left and top offset, inner width and height. */
  rect: ARRect;
  /** Model units per metre. */
  scaleFactor?: number;
  showFeaturePoints?: boolean;
  showWorldOrigin?: boolean;
}

/** One camera frame; lengths in metres. */
export interface ARFrame {
  /** 16 numbers, column by column. */
  projectionMatrix: number[];
  /** Quaternion x, y, z, w. */
  orientation: number[];
  /** x, y, z in metres. */
  position: number[];
}

/** A detected surface; lengths in metres. */
export interface ARPlane {
  identifier: string;
  /** The outline as x, y, z, x, y, z, ... in the plane's own frame. */
  vertices: number[];
  /** 16 numbers, column by column; elements 12, 13 and 14 are the translation. */
  modelMatrix: number[];
}

export interface ARPlanes {
  planes: ARPlane[];
}

export type ARFrameCallback = (frame: ARFrame) => void;
export type ARPlanesCallback = (record: ARPlanes) => void;

export interface VTRAR {
  isAvailable(callback: (available: boolean) => void, failure: () => void): void;
  /** The camera and the tracking behind the page's transparent content; `success` once it runs. */
  start(success: () => void, failure: (() => void) | undefined, options: ARSessionOptions): void;
  stop(success: () => void): void;
  resize(success: null, failure: null, options: { rect: ARRect }): void;
  /** The current camera picture, as Base64 text or a data URL. */
  getCameraImage(success: (image: string) => void, failure: () => void, options: { format: 'jpeg' }): void;
  onFrameUpdated?: ARFrameCallback | null;
  onAddPlanes?: ARPlanesCallback | null;
  onUpdatePlanes?: ARPlanesCallback | null;
  onRemovePlanes?: ARPlanesCallback | null;
}

/** How the container offers the component: a class made with `new`. */
export type VTRARClass = new () => VTRAR;
