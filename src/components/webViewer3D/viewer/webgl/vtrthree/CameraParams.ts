// The camera record in which a view leaves the engine and comes back, its
// conversion to and from the orbit rotation, and the pair text for outside viewers.
import { MathUtils, Matrix4 } from 'three';
import type { CameraMode } from './vtrthreeEnums.ts';

/** Field of view the frustum extent is reported for. */
export const DEFAULT_FOV_DEG = 35;
/** |m31| at or above this counts as gimbal lock in the decomposition. */
const GIMBAL_EPSILON = 1 - 1e-9;

export interface CameraRotation {
  roll: number;
  pitch: number;
  yaw: number;
}

export interface CameraParams {
  /** Absent on input keeps the current mode. */
  camera?: CameraMode;
  rotation: CameraRotation;
  /** z negated: record (x, y, z) is world point (x, y, -z). */
  rotation_center: { x: number; y: number; z: number };
  focal_length: number;
  pan: { x: number; y: number };
  /** Output only. */
  frustum?: { width: number; height: number };
  /** Framing and teleport records carry their mode here; setCameraParams ignores it. */
  cameraMode?: CameraMode;
}

/** matrix = Rz(-yaw) · Ry(pitch) · Rx(-roll), angles in degrees. */
export function rotationToMatrix(r: CameraRotation, out = new Matrix4()): Matrix4 {
  const x = MathUtils.degToRad(-r.roll);
  const y = MathUtils.degToRad(r.pitch);
  const z = MathUtils.degToRad(-r.yaw);
  const cx = Math.cos(x), sx = Math.sin(x);
  const cy = Math.cos(y), sy = Math.sin(y);
  const cz = Math.cos(z), sz = Math.sin(z);
  // row-major arguments of Rz · Ry · Rx
  out.set(
    cz * cy, cz * sy * sx - sz * cx, cz * sy * cx + sz * sx, 0,
    sz * cy, sz * sy * sx + cz * cx, sz * sy * cx - cz * sx, 0,
    -sy, cy * sx, cy * cx, 0,
    0, 0, 0, 1,
  );
  return out;
}

export function matrixToRotation(m: Matrix4): CameraRotation {
  const e = m.elements; // column-major: m_ij = e[(j-1)*4 + (i-1)]
  const m11 = e[0], m21 = e[1], m31 = e[2];
  const m12 = e[4], m22 = e[5], m32 = e[6];
  const m33 = e[10];
  const y = Math.asin(MathUtils.clamp(-m31, -1, 1));
  let x: number, z: number;
  if (Math.abs(m31) < GIMBAL_EPSILON) {
    x = Math.atan2(m32, m33);
    z = Math.atan2(m21, m11);
  } else {
    x = 0;
    z = Math.atan2(-m12, m22);
  }
  // + 0 turns negative zeros into zeros
  return { roll: MathUtils.radToDeg(-x) + 0, pitch: MathUtils.radToDeg(y) + 0, yaw: MathUtils.radToDeg(-z) + 0 };
}

/** Extent of the view at distance d for the default field of view. */
export function frustumAt(distance: number, aspect: number): { width: number; height: number } {
  const height = 2 * distance * Math.tan(MathUtils.degToRad(DEFAULT_FOV_DEG / 2));
  return { width: aspect * height, height };
}

/** The view as the keys and values outside viewers read, in the order they are written. */
export interface CameraVersionPairs {
  View: number;
  customRot: boolean;
  rotX: number;
  rotY: number;
  rotZ: number;
  customRotationCenter: boolean;
  rotationCenterX: number;
  rotationCenterY: number;
  rotationCenterZ: number;
  customZoom: boolean;
  focalLength: number;
  customPan: boolean;
  panX: number;
  panY: number;
}

export function camParamsAsVersionPairs(p: CameraParams): CameraVersionPairs {
  return {
    View: -1,
    customRot: true,
    rotX: p.rotation.roll,
    rotY: p.rotation.pitch,
    rotZ: p.rotation.yaw,
    customRotationCenter: true,
    rotationCenterX: p.rotation_center.x,
    rotationCenterY: p.rotation_center.y,
    rotationCenterZ: p.rotation_center.z,
    customZoom: true,
    focalLength: p.focal_length,
    customPan: true,
    panX: p.pan.x,
    panY: p.pan.y,
  };
}

/** JS number text is already the shortest round-trip form; only -0 needs care. */
function pairValue(v: number | boolean): string {
  if (typeof v === 'boolean') return String(v);
  return Object.is(v, -0) ? '0' : String(v);
}

/** `;key="value"` for every pair, no separator at the end. */
export function camParamsAsVersionString(p: CameraParams): string {
  // a record's text keys keep the order they were written in
  return Object.entries(camParamsAsVersionPairs(p))
    .map(([k, v]) => `;${k}="${pairValue(v)}"`)
    .join('');
}
