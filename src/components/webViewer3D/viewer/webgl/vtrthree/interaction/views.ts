// Standard and isometric views, framing, camera-record operations, the turntable and
// the continuous zoom, as engine operations.
import { Euler, Matrix4, type Object3D, type Vector3 } from 'three';
import { rotationToMatrix, type CameraParams, type CameraRotation } from '../CameraParams.ts';
import { DEFAULT_FLIGHT_SECONDS } from '../CameraMover.ts';
import { MovementMode } from '../vtrthreeEnums.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { ContinuousZoom } from './continuousZoom.ts';
import { addEngineOperations } from './engineOperations.ts';
import { getCameraParamsForPoint, getZoomObject, zoomObject } from './framing.ts';
import { interactionState } from './interactionState.ts';

/** roll, pitch, yaw in degrees. */
export type ViewAngles = readonly [roll: number, pitch: number, yaw: number];

/**
 * Front is the zero rotation and each other view turns about a single axis, so the entries can be
 * checked by eye. The literal typing keeps the key names, from which StandardView is derived; a
 * view added here widens that type by itself.
 */
export const STANDARD_VIEWS = {
  front: [0, 0, 0],
  back: [0, 180, 0],
  left: [0, 90, 0],
  right: [0, -90, 0],
  top: [-90, 0, 0],
  bottom: [90, 0, 0],
} as const satisfies Record<string, ViewAngles>;

export type StandardView = keyof typeof STANDARD_VIEWS;

/**
 * The order is the order in which repeated isometric calls step through the views, since
 * isometricStep uses the position as its index. The wrap follows the list's length, so rows can be
 * added without touching the step.
 */
export const ISOMETRIC_VIEWS: readonly ViewAngles[] = [
  [-45, -35, 30],
  [-135, -35, 150],
  [-135, 35, -150],
  [-45, 35, -30],
  [-135, -35, 30],
  [45, -35, 30],
];

/** The view shown for an isometric index and the index that comes next. */
export function isometricStep(index: number): { view: ViewAngles; next: number } {
  // An index with no entry, such as -1 or 9, shows the first view instead of failing.
  const view = ISOMETRIC_VIEWS[index] ?? ISOMETRIC_VIEWS[0];
  const next = index + 1;
  // With six views, index 4 leads to 5, and index 5 gives 6, which is past the last position and
  // wraps to 0. An index of 9 also wraps to 0.
  return { view, next: next > ISOMETRIC_VIEWS.length - 1 ? 0 : next };
}

/**
 * These declarations carry types only. The functions come from the object handed to
 * addEngineOperations below, so an operation needs an entry in both places.
 */
declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    rotate3DPreview(a: number, b: number, c: number, animate?: boolean, force?: boolean): void;
    rotateFront(animate?: boolean): void;
    rotateBack(animate?: boolean): void;
    rotateLeft(animate?: boolean): void;
    rotateRight(animate?: boolean): void;
    rotateTop(animate?: boolean): void;
    rotateBottom(animate?: boolean): void;
    resetObjectRotationMatrix(): void;
    isometricRotation(animate?: boolean, index?: number, force?: boolean): void;
    getZoomObject(node?: Object3D | null, m?: Matrix4, radiusOrFlag?: number | boolean): CameraParams;
    zoomObject(node?: Object3D | null, useParentSize?: boolean, third?: unknown): void;
    getCameraParamsForPoint(point: Vector3, from?: Vector3): CameraParams;
    getCameraRotation(): CameraRotation | undefined;
    getCameraDistance(): number;
    setMatrix(m: Matrix4): void;
    addMatrix(m: Matrix4): void;
    setRotation(x: number, y: number, z: number): void;
    addRotation(x: number, y: number, z: number): void;
    animationRotate3DPreview(on: boolean): void;
    isAnimationRotate3DPreview(): boolean;
    enableZoomCloserToObject(on: boolean): void;
    enableZoomAwayFromObject(on: boolean): void;
  }
}

/**
 * Builds the zoom on first use and keeps it on the engine, so both enable operations work on the
 * same instance.
 */
function continuousZoom(engine: VtrthreeViewer): ContinuousZoom {
  if (!(engine._continuousZoom instanceof ContinuousZoom)) engine._continuousZoom = new ContinuousZoom(engine);
  return engine._continuousZoom as ContinuousZoom;
}

/**
 * Returns a plain function, not an arrow, because the engine has to arrive as `this` when the
 * operation is called.
 */
function standardView(view: StandardView) {
  return function (this: VtrthreeViewer, animate?: boolean) {
    // Choosing a standard view restarts the isometric cycle: the next isometricRotation without an
    // index shows the first entry again.
    interactionState(this).isometricIndex = 0;
    const [a, b, c] = STANDARD_VIEWS[view];
    this.rotate3DPreview(a, b, c, animate);
  };
}

addEngineOperations({
  rotate3DPreview(this: VtrthreeViewer, a: number, b: number, c: number, animate?: boolean, force?: boolean) {
    const r = rotationToMatrix({ roll: a, pitch: b, yaw: c });
    // In scene mode the rotation goes to the scene controller and `animate` has no effect. With
    // `force` the camera is framed on the model even in that mode.
    if (this._movementMode === MovementMode.Scene && !force) {
      this._sceneController?.rotateBasedOnCamera(r);
      return;
    }
    // The target record is worked out before anything moves, so the flight and the immediate
    // change end at the same framing.
    const record = getZoomObject(this, this.getModelScene(), r, true);
    // Only a literal true flies; a left-out argument applies the record at once.
    if (animate === true) this._cameraMoverControl?.animateTo(record, DEFAULT_FLIGHT_SECONDS);
    else this.setCameraParams(record);
    this.needsredraw_flag();
  },
  rotateFront: standardView('front'),
  rotateBack: standardView('back'),
  rotateLeft: standardView('left'),
  rotateRight: standardView('right'),
  rotateTop: standardView('top'),
  rotateBottom: standardView('bottom'),
  resetObjectRotationMatrix(this: VtrthreeViewer) {
    interactionState(this).isometricIndex = 0;
    this.rotate3DPreview(0, 0, 0, false);
  },
  isometricRotation(this: VtrthreeViewer, animate?: boolean, index?: number, force?: boolean) {
    const state = interactionState(this);
    // Tested by type, not truthiness, so that index 0 counts as a request. Without an index the
    // cycle carries on from the stored position.
    if (typeof index === 'number') state.isometricIndex = index;
    const { view, next } = isometricStep(state.isometricIndex);
    this.rotate3DPreview(view[0], view[1], view[2], animate, force);
    // Stores the follower, not the index shown: after rotateFront, the first call shows entry 0
    // and leaves 1 for the next.
    state.isometricIndex = next;
  },
  getZoomObject(this: VtrthreeViewer, node?: Object3D | null, m?: Matrix4, radiusOrFlag?: number | boolean) {
    // The bare name is the imported framing function, not this method, so there is no recursion. A
    // left-out matrix becomes the identity, meaning no rotation.
    return getZoomObject(this, node, m ?? new Matrix4(), radiusOrFlag);
  },
  // Collected as a rest parameter because its length tells a left-out argument from a passed
  // undefined: two arguments give length 0, a third of undefined gives 1. Null and undefined are
  // then handed on as false.
  zoomObject(this: VtrthreeViewer, node?: Object3D | null, useParentSize?: boolean, ...rest: unknown[]) {
    // a third argument of any value, undefined included, frames at once
    if (rest.length > 0) zoomObject(this, node, useParentSize, rest[0] ?? false);
    else zoomObject(this, node, useParentSize);
  },
  getCameraParamsForPoint(this: VtrthreeViewer, point: Vector3, from?: Vector3) {
    return getCameraParamsForPoint(this, point, from);
  },
  getCameraRotation(this: VtrthreeViewer) {
    return this.getCameraParams()?.rotation;
  },
  getCameraDistance(this: VtrthreeViewer) {
    // Gives 0 when there is no camera mover yet, so 0 may also mean that no distance is known.
    return this._cameraMover?.distance ?? 0;
  },
  setMatrix(this: VtrthreeViewer, m: Matrix4) {
    this._cameraMover?.setRotationMatrix(m);
    this.needsredraw_flag();
  },
  addMatrix(this: VtrthreeViewer, m: Matrix4) {
    const current = this._cameraMover?.matrix;
    if (!current) return;
    // Only the rotation of `m` is taken; its translation and scale are dropped. Multiplying from
    // the left applies the new turn after the current one, and swapping the factors would turn
    // about other axes. The product is built in a fresh matrix, so neither input changes.
    this.setMatrix(new Matrix4().extractRotation(m).multiply(current));
  },
  setRotation(this: VtrthreeViewer, x: number, y: number, z: number) {
    // Euler takes radians, unlike the degrees that rotate3DPreview expects.
    this.setMatrix(new Matrix4().makeRotationFromEuler(new Euler(x, y, z, 'XYZ')));
  },
  addRotation(this: VtrthreeViewer, x: number, y: number, z: number) {
    this.addMatrix(new Matrix4().makeRotationFromEuler(new Euler(x, y, z, 'XYZ')));
  },
  animationRotate3DPreview(this: VtrthreeViewer, on: boolean) {
    // Without a scene controller the call falls through to the camera mover, even in scene mode.
    if (this._movementMode === MovementMode.Scene && this._sceneController) {
      this._sceneController.setSceneAnimation(on);
      return;
    }
    const mover = this._cameraMover;
    // Asking for the state that already holds does nothing, so a repeated call neither restarts
    // the turntable nor asks for a redraw.
    if (!mover || mover.isAnimationRotate3DPreview() === on) return;
    if (on) mover.animationRotate3DPreview(true);
    else mover.setRotateAnimation(false);
    this.needsredraw_flag();
  },
  isAnimationRotate3DPreview(this: VtrthreeViewer) {
    return !!this._cameraMover?.isAnimationRotate3DPreview();
  },
  enableZoomCloserToObject(this: VtrthreeViewer, on: boolean) {
    continuousZoom(this).set('closer', !!on);
  },
  enableZoomAwayFromObject(this: VtrthreeViewer, on: boolean) {
    continuousZoom(this).set('away', !!on);
  },
});
