// Camera records that frame a node from a direction, and the record that puts the
// rotation centre on a point (teleport).
import { Box3, MathUtils, Matrix4, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import { matrixToRotation, type CameraParams } from '../CameraParams.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { treeBox } from '../treeBox.ts';

/** Distance of the view on an empty node. */
export const EMPTY_NODE_DISTANCE = 600;
/** The orthographic camera has no field of view: framing takes this one. */
export const FRAMING_FOV_DEG = 35;

/** A box that framing can use: not empty, and no corner at NaN or an infinity (a broken file's). */
export function usableBox(box: Box3): boolean {
  return !box.isEmpty() && [box.min, box.max].every((v) => Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z));
}

function halfDiagonal(box: Box3): number {
  return usableBox(box) ? box.getSize(new Vector3()).length() / 2 : 0;
}

/** The distance at which a sphere of radius r fits a view of vertical fov (degrees) and aspect, both ways. */
export function framingDistance(r: number, fovDeg: number, aspect: number): number {
  const half = MathUtils.degToRad(fovDeg) / 2;
  const d1 = r / Math.sin(half);
  const h = 2 * Math.atan(aspect * Math.tan(half));
  const d2 = r / Math.sin(h / 2);
  return Math.max(d1, d2);
}

function viewAspect(engine: VtrthreeViewer): number {
  const a = (engine._camera as { aspect?: number } | null)?.aspect;
  if (a && Number.isFinite(a) && a > 0) return a;
  const { width, height } = engine.getViewerSize();
  return width > 0 && height > 0 ? width / height : 1;
}

/** A record that frames the node (default the model scene) from the direction of m. */
export function getZoomObject(engine: VtrthreeViewer, node: Object3D | null | undefined, m: Matrix4, radiusOrFlag?: number | boolean): CameraParams {
  const target = node ?? engine.getModelScene();
  let radius = typeof radiusOrFlag === 'number' ? radiusOrFlag : 0;
  if (radiusOrFlag === true) radius = target?.parent ? halfDiagonal(treeBox(target.parent)) : 0;
  const box = target ? treeBox(target) : new Box3();
  let distance = EMPTY_NODE_DISTANCE;
  const centre = new Vector3();
  if (usableBox(box)) {
    box.getCenter(centre);
    const r = (Number.isFinite(radius) && radius) || halfDiagonal(box);
    const cameraFov = (engine._camera as PerspectiveCamera | null)?.isPerspectiveCamera ? (engine._camera as PerspectiveCamera).fov : FRAMING_FOV_DEG;
    const fov = cameraFov > 0 && cameraFov < 180 ? cameraFov : FRAMING_FOV_DEG;
    const d = framingDistance(r, fov, viewAspect(engine));
    // a box of one point has no size to fit
    if (Number.isFinite(d) && d > 0) distance = d;
  }
  return {
    cameraMode: engine._options.cameraMode,
    rotation: matrixToRotation(m),
    rotation_center: { x: centre.x, y: centre.y, z: -centre.z + 0 },
    focal_length: distance,
    pan: { x: 0, y: 0 },
  };
}

/** The current view direction: the rotation of the inverse of the camera's matrix. */
export function viewRotation(engine: VtrthreeViewer): Matrix4 {
  const camera = engine._camera;
  if (!camera) return new Matrix4();
  camera.updateMatrixWorld();
  return new Matrix4().extractRotation(camera.matrixWorld).invert();
}

/** Frames the node from the current direction: a flight without a third argument, at once with one. */
export function zoomObject(engine: VtrthreeViewer, node?: Object3D | null, useParentSize?: boolean, third?: unknown): void {
  const record = getZoomObject(engine, node, viewRotation(engine), !!useParentSize);
  if (third === undefined) engine.animateTo(record);
  else engine.setCameraParams(record);
  engine.needsredraw_flag();
}

/** The current rotation, the point as centre, the distance from `from` (1 without). */
export function getCameraParamsForPoint(engine: VtrthreeViewer, point: Vector3, from?: Vector3): CameraParams {
  const rotation = matrixToRotation(engine._cameraMover?.matrix ?? new Matrix4());
  return {
    cameraMode: engine._options.cameraMode,
    rotation,
    rotation_center: { x: point.x, y: point.y, z: -point.z + 0 },
    focal_length: from ? from.distanceTo(point) : 1,
    pan: { x: 0, y: 0 },
  };
}
