// The arithmetic of AR in the 3D viewer: the scale from the model's unit, the AR camera that
// follows the session's frames, and the placement of the model in front of the starting point.
import type { Box3, Camera, Matrix4, Object3D, PerspectiveCamera } from 'three';
import type { ARFrame } from '../../platform/VTRAR.ts';
import { getZeph } from '../zeph.ts';

/** The name the engine leaves to the camera's owner. */
export const AR_CAMERA_NAME = 'CustomCamera';
export const MM_PER_METRE = 1000;
/** Near and far planes of the AR camera, in metres. */
export const AR_NEAR_M = 0.001;
export const AR_FAR_M = 100;
/** The model sits this far below the starting point, in metres. */
export const AR_DROP_M = 0.3;
/** And this far in front of it, in metres, plus its own radius. */
export const AR_DISTANCE_M = 1;

const three = () => getZeph().thirdparty.THREE;

/** Model units per metre, for the length of one model unit in millimetres. */
export function arScale(unitBase: number): number {
  return MM_PER_METRE / (Number.isFinite(unitBase) && unitBase > 0 ? unitBase : 1);
}

/** A perspective copy of the engine's camera, left to its owner, seeing from 1 mm to 100 m. */
export function createARCamera(engineCamera: Camera, scale: number): PerspectiveCamera {
  const { PerspectiveCamera, Object3D: Node } = three();
  const camera = new PerspectiveCamera();
  // not recursive: the lights stay with the engine's camera; an orthographic one gives its place only
  if ((engineCamera as PerspectiveCamera).isPerspectiveCamera) camera.copy(engineCamera as PerspectiveCamera, false);
  else Node.prototype.copy.call(camera, engineCamera, false);
  camera.name = AR_CAMERA_NAME;
  camera.near = AR_NEAR_M * scale;
  camera.far = AR_FAR_M * scale;
  camera.updateProjectionMatrix();
  return camera;
}

/** The camera takes the frame's projection and orientation, and its position in model units. */
export function applyARFrame(camera: PerspectiveCamera, frame: ARFrame, scale: number): void {
  camera.projectionMatrix.fromArray(frame.projectionMatrix);
  camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
  camera.quaternion.fromArray(frame.orientation);
  camera.position.fromArray(frame.position).multiplyScalar(scale);
  camera.updateMatrixWorld(true);
}

/** The box of the node's own geometry and its children's boxes, in the node's own frame. */
export function localBox(node: Object3D): Box3 {
  const { Box3: Box } = three();
  const box = new Box();
  const geometry = (node as Object3D & { geometry?: { boundingBox: Box3 | null; computeBoundingBox(): void } }).geometry;
  if (geometry) {
    if (!geometry.boundingBox) geometry.computeBoundingBox();
    if (geometry.boundingBox) box.union(geometry.boundingBox);
  }
  for (const child of node.children) {
    const childBox = localBox(child);
    if (!childBox.isEmpty()) box.union(childBox.applyMatrix4(child.matrix));
  }
  return box;
}

/**
 * The node's new local matrix: as it was seen through the engine's camera, (1 m + its radius)
 * in front of and 30 cm below the point where the session began.
 */
export function placementMatrix(node: Object3D, engineCamera: Camera, scale: number): Matrix4 {
  const { Matrix4: M4, Vector3 } = three();
  const turn = new M4().extractRotation(node.matrix);
  const box = localBox(node).applyMatrix4(turn);
  const radius = box.isEmpty() ? 0 : box.getSize(new Vector3()).length() / 2;
  const t = new M4().makeTranslation(0, -AR_DROP_M * scale, -(AR_DISTANCE_M * scale + radius));
  engineCamera.updateWorldMatrix(true, false);
  const r = new M4().extractRotation(engineCamera.matrixWorld).invert();
  const p = node.parent ? node.parent.matrix.clone().invert() : new M4();
  return t.multiply(r).multiply(p).multiply(node.matrix);
}

/** Sets the node's local matrix, and its position, rotation and scale from it. */
export function setLocalMatrix(node: Object3D, matrix: Matrix4): void {
  node.matrix.copy(matrix);
  node.matrix.decompose(node.position, node.quaternion, node.scale);
}
