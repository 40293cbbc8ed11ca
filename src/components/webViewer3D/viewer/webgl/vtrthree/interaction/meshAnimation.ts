// Animated rotation of the model itself: queued records stepped once per drawn frame,
// turning the rotation part of a node's matrix from a start to an end rotation.
import { Euler, Matrix4, Quaternion, Vector3, type EulerOrder, type Object3D } from 'three';
import type { VtrthreeViewer } from '../vtrthree.ts';

export interface MeshAnimation {
  mesh: Object3D;
  startMatrix: Matrix4;
  endMatrix: Matrix4;
  duration: number;
  begin: number;
  finishCallback?: () => void;
}

export interface RotationRecord {
  x: number;
  y: number;
  z: number;
  order?: EulerOrder;
}

export const DEFAULT_ROTATION_ORDER: EulerOrder = 'ZYX';

/** Progress in [0, 1]: a zero duration or a clock behind the start never gives NaN or less than 0. */
export function animationProgress(now: number, begin: number, duration: number): number {
  if (!(duration > 0)) return 1;
  const p = (now - begin) / duration;
  if (Number.isNaN(p)) return 1;
  return Math.min(1, Math.max(0, p));
}

/** The rotation part of a matrix or of an Euler record (radians). */
export function rotationOf(rotation: Matrix4 | RotationRecord): Matrix4 {
  if ((rotation as Matrix4).isMatrix4) return new Matrix4().extractRotation(rotation as Matrix4);
  const r = rotation as RotationRecord;
  return new Matrix4().makeRotationFromEuler(new Euler(r.x, r.y, r.z, r.order ?? DEFAULT_ROTATION_ORDER));
}

/** The engine's queue: one stepper in the engine's mesh-animation list. */
export class MeshAnimationQueue {
  readonly records: MeshAnimation[] = [];
  private readonly _p = new Vector3();
  private readonly _s = new Vector3();
  private readonly _q = new Quaternion();
  private readonly _qa = new Quaternion();
  private readonly _qb = new Quaternion();
  private readonly _v = new Vector3();

  constructor(private readonly engine: VtrthreeViewer) {}

  add(record: MeshAnimation): void {
    this.records.push(record);
    this.engine.needsredraw_flag();
  }

  step(now: number): void {
    if (this.records.length === 0) return;
    for (const r of [...this.records]) {
      const p = animationProgress(now, r.begin, r.duration);
      if (p >= 1) {
        this.records.splice(this.records.indexOf(r), 1);
        r.finishCallback?.();
      }
      r.startMatrix.decompose(this._v, this._qa, this._s);
      r.endMatrix.decompose(this._v, this._qb, this._s);
      this._q.slerpQuaternions(this._qa, this._qb, p);
      // translation and scale of the node stay as they are
      r.mesh.matrix.decompose(this._p, this._qa, this._s);
      r.mesh.matrix.compose(this._p, this._q, this._s);
      r.mesh.matrixWorldNeedsUpdate = true;
    }
    // also after the last record went: that frame shows the end rotation
    this.engine.needsredraw_flag();
  }
}

export function meshAnimations(engine: VtrthreeViewer): MeshAnimationQueue {
  let q = engine._meshAnimations.find((a): a is MeshAnimationQueue => a instanceof MeshAnimationQueue);
  if (!q) {
    q = new MeshAnimationQueue(engine);
    engine._meshAnimations.push(q);
  }
  return q;
}

/** Queues the model scene's turn to a rotation: absolute, or before or after its current one. */
export function rotateMesh(
  engine: VtrthreeViewer,
  rotation: Matrix4 | RotationRecord,
  absolute = true,
  durationMs = 0,
  newFirst = false,
  onDone?: () => void,
  now: number = performance.now(),
): void {
  const node = engine.getModelScene();
  if (!node) return;
  node.matrixAutoUpdate = false;
  const start = node.matrix.clone();
  const r = rotationOf(rotation);
  const end = absolute ? r : newFirst ? r.multiply(start) : start.clone().multiply(r);
  meshAnimations(engine).add({ mesh: node, startMatrix: start, endMatrix: end, duration: durationMs, begin: now, finishCallback: onDone });
}
