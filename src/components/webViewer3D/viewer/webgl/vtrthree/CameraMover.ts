// The engine's view as an orbit: rotation, centre, distance, pan and a tilt in the
// camera's own frame. Once per drawn frame it writes the scene-graph camera, and it
// runs the flight to a camera record and the turntable.
import { Matrix4, Quaternion, Vector2, Vector3, type OrthographicCamera, type PerspectiveCamera } from 'three';
import { CameraMode, type DreamocType } from './vtrthreeEnums.ts';
import { frustumAt, matrixToRotation, rotationToMatrix, type CameraParams } from './CameraParams.ts';

export const INITIAL_DISTANCE = 600;
/** One full turntable turn takes this long. */
export const TURNTABLE_PERIOD_MS = 10000;
export const DEFAULT_FLIGHT_SECONDS = 0.5;
/** Zoom limit and far planes, in sphere radii. */
export const MAX_ZOOM_RADII = 15;
const FAR_PERSPECTIVE_RADII = 2;
const FAR_ORTHOGRAPHIC_RADII = 2.3;
const NEAR_OF_FAR = 1 / 100;
/**
 * The closest the orbit comes to its centre: a distance of 0 could never be zoomed out of
 * again (every zoom step multiplies it).
 */
export const MIN_DISTANCE = 1e-6;
/** The sphere radius a frame takes when the model gives none it can use (empty or broken). */
const FALLBACK_SPHERE_RADIUS = 100;
/** Holographic display image height in units. */
const HOLO_IMAGE_HEIGHT = 960;
// the layout's own constant: fov converted with 3.1415 rather than pi
const HOLO_PI = 3.1415;

interface FlightInfo {
  start: CameraParams;
  end: CameraParams;
  starttime: number;
  duration: number;
}

export type EngineCamera = (PerspectiveCamera | OrthographicCamera) & { maxZoom?: number };

/** k (scale), centre line y, for a display type; any unknown type takes the XL2 row. */
export function holographicFraming(type: DreamocType | undefined): { k: number; y: number } {
  const border = type === 'HD3' ? 200 : type === 'MOBILE' ? 448 : 0;
  const c = Math.tan(Math.PI / 8) * (HOLO_IMAGE_HEIGHT - border);
  return { k: HOLO_IMAGE_HEIGHT / 2 / c, y: type === 'HD3' ? c + border : c };
}

/** A field of view in degrees a perspective camera can take. */
const validFov = (fov: unknown): fov is number => typeof fov === 'number' && Number.isFinite(fov) && fov > 0 && fov < 180;
const finite = (...values: number[]): boolean => values.every((v) => Number.isFinite(v));
const finiteMatrix = (m: Matrix4 | null | undefined): boolean => !!m && m.elements.every((v) => Number.isFinite(v));

/** A distance the orbit can take: a finite number, kept off the centre; anything else keeps the current one. */
export function orbitDistance(d: unknown, current: number): number {
  if (typeof d !== 'number' || !Number.isFinite(d)) return current;
  return Math.max(MIN_DISTANCE, d);
}

/**
 * Every operation takes only finite input: a record, matrix or step that carries NaN or an
 * infinity leaves the part of the view it would have changed as it was, so no gesture, file or
 * caller can leave the camera where nothing is drawn.
 */
export class CameraMover {
  matrix: Matrix4 | null = new Matrix4();
  rotationCenter = new Vector3();
  distance = INITIAL_DISTANCE;
  pan = new Vector2();
  cameraTiltMatrix = new Matrix4();
  _cameraMode: CameraMode = CameraMode.Perspective;
  needsredraw = true;
  rotateAnimation = false;
  rotateAnimationStep = new Vector3();
  rotateAnimationBegin = 0;
  animateInfo: FlightInfo | undefined = undefined;
  _aspect = 1;
  _dreamocType: DreamocType | undefined = 'HD3';
  onNeedsRedraw: () => void = () => {};
  rotateAnimationChanged: (on: boolean) => void = () => {};

  /** The state of the last frame written, to which a field set to a non-finite value from outside returns. */
  private readonly _good = { matrix: new Matrix4(), rotationCenter: new Vector3(), distance: INITIAL_DISTANCE, pan: new Vector2(), tilt: new Matrix4() };
  private readonly _v = new Matrix4();
  private readonly _t = new Matrix4();
  private readonly _r = new Matrix4();

  /** Advances the turntable or flight to `time` (ms) and writes the camera; true when another frame is needed. */
  updateCamera(time: number, camera: EngineCamera, sphereRadius: number, holographic: boolean): boolean {
    const m = this.matrix;
    if (!m) return false;
    this._repairState(m);
    const aspect = (camera as PerspectiveCamera).aspect;
    if (typeof aspect === 'number' && Number.isFinite(aspect) && aspect > 0) this._aspect = aspect;
    // a view of no size gives no aspect; its projection keeps the last one
    else if (typeof aspect === 'number') (camera as PerspectiveCamera).aspect = this._aspect;
    if (!(Number.isFinite(sphereRadius) && sphereRadius > 0)) sphereRadius = FALLBACK_SPHERE_RADIUS;
    if (this.rotateAnimation) {
      if (this.rotateAnimationBegin === 0) this.rotateAnimationBegin = time;
      const a = (this.rotateAnimationBegin - time) / TURNTABLE_PERIOD_MS;
      this.rotateAnimationBegin = time;
      const s = this.rotateAnimationStep;
      this._r.makeRotationX(s.x * a).multiply(this._t.makeRotationY(s.y * a)).multiply(this._t.makeRotationZ(s.z * a));
      m.premultiply(this._r);
    } else if (this.animateInfo) {
      const info = this.animateInfo;
      let a = info.duration > 0 ? (time - info.starttime) / (1000 * info.duration) : 1;
      if (a >= 1) {
        a = 1;
        this.animateInfo = undefined;
      }
      this.slerp(info.start, info.end, Math.max(0, a));
    }

    let k = 1;
    let h = 0;
    if (holographic) {
      const f = holographicFraming(this._dreamocType);
      k = f.k;
      const fov = validFov((camera as PerspectiveCamera).fov) ? (camera as PerspectiveCamera).fov : 35;
      h = (f.y / HOLO_IMAGE_HEIGHT - 0.5) * this.distance * Math.tan((fov * HOLO_PI) / 360) * this._aspect;
    }
    const w = this.distance * k;
    const ortho = (camera as OrthographicCamera).isOrthographicCamera === true;
    const d = ortho ? 2 * sphereRadius : w;

    this._v.makeTranslation(this.pan.x * k, this.pan.y * k + h, -d).multiply(m);
    this._v.multiply(this._t.makeTranslation(-this.rotationCenter.x, -this.rotationCenter.y, -this.rotationCenter.z));
    this._v.invert().multiply(this.cameraTiltMatrix);
    this._v.decompose(camera.position, camera.quaternion, camera.scale);
    camera.maxZoom = MAX_ZOOM_RADII * sphereRadius;

    if (ortho) {
      const o = camera as OrthographicCamera;
      const fr = frustumAt(this.distance, this._aspect);
      o.left = -fr.width / 2;
      o.right = fr.width / 2;
      o.top = fr.height / 2;
      o.bottom = -fr.height / 2;
      o.far = w + FAR_ORTHOGRAPHIC_RADII * sphereRadius;
    } else {
      camera.far = w + FAR_PERSPECTIVE_RADII * sphereRadius;
    }
    camera.near = camera.far * NEAR_OF_FAR;
    camera.updateProjectionMatrix();
    camera.updateMatrixWorld(true);
    this._keepGoodState(m);
    return this._getAndResetUpdateFlag();
  }

  /** Puts back any field that code outside the operations set to a non-finite value. */
  private _repairState(m: Matrix4): void {
    const g = this._good;
    if (!finiteMatrix(m)) m.copy(g.matrix);
    if (!finite(this.rotationCenter.x, this.rotationCenter.y, this.rotationCenter.z)) this.rotationCenter.copy(g.rotationCenter);
    this.distance = orbitDistance(this.distance, g.distance);
    if (!finite(this.pan.x, this.pan.y)) this.pan.copy(g.pan);
    if (!finiteMatrix(this.cameraTiltMatrix)) this.cameraTiltMatrix.copy(g.tilt);
  }

  private _keepGoodState(m: Matrix4): void {
    const g = this._good;
    g.matrix.copy(m);
    g.rotationCenter.copy(this.rotationCenter);
    g.distance = this.distance;
    g.pan.copy(this.pan);
    g.tilt.copy(this.cameraTiltMatrix);
  }

  getCameraParams(): CameraParams {
    return {
      camera: this._cameraMode,
      rotation: matrixToRotation(this.matrix ?? new Matrix4()),
      rotation_center: { x: this.rotationCenter.x, y: this.rotationCenter.y, z: -this.rotationCenter.z + 0 },
      focal_length: this.distance,
      pan: { x: this.pan.x, y: this.pan.y },
      frustum: frustumAt(this.distance, this._aspect),
    };
  }

  /** Takes the record's finite fields; a field with NaN or an infinity (or none) keeps the current value. */
  setCameraParams(params: CameraParams | null | undefined): void {
    if (!params || !this.matrix) return;
    const r = params.rotation;
    if (r && finite(r.roll, r.pitch, r.yaw)) rotationToMatrix(r, this.matrix);
    const c = params.rotation_center;
    if (c && finite(c.x, c.y, c.z)) this.rotationCenter.set(c.x, c.y, -c.z);
    this.distance = orbitDistance(params.focal_length, this.distance);
    const p = params.pan;
    if (p && finite(p.x, p.y)) this.pan.set(p.x, p.y);
    if (params.camera === CameraMode.Perspective || params.camera === CameraMode.Orthographic) this._cameraMode = params.camera;
    this._setNeedsRedrawFlag();
  }

  /** Sets the orbit distance (zoom); a non-finite one changes nothing. */
  setDistance(d: number): void {
    const next = orbitDistance(d, this.distance);
    if (next === this.distance) return;
    this.distance = next;
    this._setNeedsRedrawFlag();
  }

  /** Moves the pan in view space; a non-finite step changes nothing. */
  addPan(dx: number, dy: number): void {
    if (!finite(dx, dy) || !finite(this.pan.x + dx, this.pan.y + dy)) return;
    this.pan.x += dx;
    this.pan.y += dy;
    this._setNeedsRedrawFlag();
  }

  animateTo(params: CameraParams, seconds?: number): void {
    this.setRotateAnimation(false);
    const start = this.getCameraParams();
    this.setCameraParams(params);
    // the flight ends where the record could be applied: its unusable fields stay as they were
    const end = this.getCameraParams();
    const duration = typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : DEFAULT_FLIGHT_SECONDS;
    this.animateInfo = { start, end, starttime: performance.now(), duration };
  }

  slerp(start: CameraParams, end: CameraParams, t: number): void {
    if (!Number.isFinite(t)) return;
    const qa = new Quaternion().setFromRotationMatrix(rotationToMatrix(start.rotation));
    const qb = new Quaternion().setFromRotationMatrix(rotationToMatrix(end.rotation));
    qa.slerp(qb, t);
    const rotation = matrixToRotation(new Matrix4().makeRotationFromQuaternion(qa));
    const lerp = (a: number, b: number) => a + (b - a) * t;
    const sc = start.rotation_center, ec = end.rotation_center;
    this.setCameraParams({
      rotation,
      rotation_center: { x: lerp(sc.x, ec.x), y: lerp(sc.y, ec.y), z: lerp(sc.z, ec.z) },
      focal_length: lerp(start.focal_length, end.focal_length),
      pan: { x: lerp(start.pan.x, end.pan.x), y: lerp(start.pan.y, end.pan.y) },
    });
  }

  /** Every rotation by the user comes here: it stops the turntable and cancels a flight. */
  setRotationMatrix(m: Matrix4): void {
    if (!this.matrix || !finiteMatrix(m)) return;
    // a matrix without scale gives no rotation to extract
    const r = this._r.extractRotation(m);
    if (!finiteMatrix(r)) return;
    this.matrix.copy(r);
    this.setRotateAnimation(false);
    this.animateInfo = undefined;
    this._setNeedsRedrawFlag();
  }

  setCameraTiltMatrix(m: Matrix4): void {
    if (!finiteMatrix(m)) return;
    this.cameraTiltMatrix.copy(m);
    this._setNeedsRedrawFlag();
  }

  /** Keeps the model's apparent size; the caller rebuilds the projection. */
  setFovTo(camera: PerspectiveCamera, fov: number): void {
    if (!validFov(fov)) return;
    const half = (deg: number) => Math.tan((deg * Math.PI) / 360);
    if (!validFov(camera.fov)) camera.fov = fov;
    this.distance = orbitDistance(this.distance * (half(camera.fov) / half(fov)), this.distance);
    camera.fov = fov;
    this._setNeedsRedrawFlag();
  }

  animationRotate3DPreview(on: boolean): void {
    this.setRotateAnimation(on);
    this.rotateAnimationStep.y = -2 * Math.PI;
    this.rotateAnimationBegin = 0;
    this._setNeedsRedrawFlag();
  }

  isAnimationRotate3DPreview(): boolean {
    return this.rotateAnimation;
  }

  setRotateAnimation(on: boolean): void {
    if (this.rotateAnimation === on) return;
    this.rotateAnimation = on;
    this.rotateAnimationChanged(on);
  }

  /** Whether the camera moves on by itself: a flight under way or the turntable. */
  get moving(): boolean {
    return this.rotateAnimation || this.animateInfo !== undefined;
  }

  _setNeedsRedrawFlag(): void {
    this.needsredraw = true;
    this.onNeedsRedraw();
  }

  _getAndResetUpdateFlag(): boolean {
    if (this.rotateAnimation) return true;
    const f = this.needsredraw;
    this.needsredraw = false;
    return f;
  }

  dispose(): void {
    this.matrix = null;
    this.animateInfo = undefined;
  }
}

