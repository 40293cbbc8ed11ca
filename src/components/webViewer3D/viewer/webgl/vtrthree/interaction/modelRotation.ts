// Turning the model itself: mesh rotation animations, single-node matrices and the
// Scene movement mode with its scene controller.
import { Euler, Matrix4, type Object3D } from 'three';
import { SceneController } from '../controllers/SceneController.ts';
import { MovementMode } from '../vtrthreeEnums.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';
import { rotateMesh, type RotationRecord } from './meshAnimation.ts';

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    rotateMesh(rotation: Matrix4 | RotationRecord, absolute?: boolean, durationMs?: number, newFirst?: boolean, onDone?: () => void): void;
    getMeshRotation(): { x?: number; y?: number; z?: number };
    rotateSingleMesh(nodeId: number, matrix: Matrix4): void;
    setMatrixSingleMesh(nodeId: number, matrix: Matrix4): void;
    setMatrixComponentsScene(matrix: Matrix4): void;
    getComponentsSceneMatrix(): Matrix4 | undefined;
    toggleRotationMode(): void;
    _updateSceneController(): void;
  }
}

/**
 * Writes the matrix and then splits it into position, quaternion and scale, so both forms agree;
 * otherwise an automatic matrix update would restore the old placement. The world flag is needed
 * for nodes whose automatic update is off, as `rotateMesh` leaves the model scene. A missing node
 * is ignored.
 */
function setMatrix(node: Object3D | undefined, matrix: Matrix4): void {
  if (!node) return;
  node.rotation.set(0, 0, 0);
  node.position.set(0, 0, 0);
  node.matrix.copy(matrix);
  node.matrix.decompose(node.position, node.quaternion, node.scale);
  node.matrixWorldNeedsUpdate = true;
}

/**
 * Position in page coordinates, as the scroll offset is added to the viewport rectangle. Width and
 * height are the canvas's own pixel size, which can differ from its size on the page.
 */
function screenRecord(engine: VtrthreeViewer) {
  const canvas = engine._canvas;
  const rect = canvas?.getBoundingClientRect();
  return {
    x: (rect?.left ?? 0) + window.scrollX,
    y: (rect?.top ?? 0) + window.scrollY,
    width: canvas?.width ?? 0,
    height: canvas?.height ?? 0,
  };
}

addEngineOperations({
  rotateMesh(this: VtrthreeViewer, rotation: Matrix4 | RotationRecord, absolute?: boolean, durationMs?: number, newFirst?: boolean, onDone?: () => void) {
    rotateMesh(this, rotation, absolute ?? true, durationMs ?? 0, newFirst ?? false, onDone);
  },
  getMeshRotation(this: VtrthreeViewer) {
    const node = this.getModelScene();
    if (!node) return {};
    // Read from the matrix because animations write there and not to `node.rotation`. The angles
    // are in XYZ order, while a rotation record without `order` is taken as ZYX; to feed them back
    // to `rotateMesh`, pass `order: 'XYZ'`.
    const e = new Euler().setFromRotationMatrix(node.matrix, 'XYZ');
    return { x: e.x, y: e.y, z: e.z };
  },
  rotateSingleMesh(this: VtrthreeViewer, nodeId: number, matrix: Matrix4) {
    const node = this._meshes_root?.getObjectById(nodeId);
    // Takes over the rotation only; the node keeps its position and scale, unlike in
    // `setMatrixSingleMesh`, which replaces all three.
    if (node) node.rotation.setFromRotationMatrix(matrix, 'XYZ');
    this.needsredraw_flag();
  },
  setMatrixSingleMesh(this: VtrthreeViewer, nodeId: number, matrix: Matrix4) {
    setMatrix(this._meshes_root?.getObjectById(nodeId), matrix);
    this.needsredraw_flag();
  },
  setMatrixComponentsScene(this: VtrthreeViewer, matrix: Matrix4) {
    setMatrix(this._meshes_root?.getObjectByName('ComponentsScene'), matrix);
    this.needsredraw_flag();
  },
  getComponentsSceneMatrix(this: VtrthreeViewer) {
    // A clone, so changing the result does not move the model; undefined when there is no such
    // node.
    return this._meshes_root?.getObjectByName('ComponentsScene')?.matrix.clone();
  },
  // Hands the controller the current scene, camera and canvas rectangle and registers it. Before
  // the first switch to Scene mode there is no controller and nothing happens.
  _updateSceneController(this: VtrthreeViewer) {
    const c = this._sceneController;
    if (!c) return;
    c.update({ viewer3D: this, scene: this.getModelScene(), camera: this._camera, screen: screenRecord(this) });
    this._registerController(c);
  },
  // Switches between moving the camera and moving the model, so that one of the two controllers is
  // enabled at a time. Any mode other than Camera leads back to Camera.
  toggleRotationMode(this: VtrthreeViewer) {
    if (this._movementMode === MovementMode.Camera) {
      this._movementMode = MovementMode.Scene;
      // Made at the first switch and kept for later ones; the update that follows matters for a
      // reused controller, whose scene or canvas may have changed meanwhile.
      this._sceneController ??= new SceneController({ viewer3D: this, scene: this.getModelScene(), camera: this._camera, screen: screenRecord(this) });
      this._updateSceneController();
      this._sceneController.enable();
      this._cameraMoverControl?.disable();
    } else {
      this._movementMode = MovementMode.Camera;
      if (this._cameraMoverControl) {
        // Registered again before it is enabled, as the scene controller was registered during
        // Scene mode.
        this._registerController(this._cameraMoverControl);
        this._cameraMoverControl.enable();
      }
      if (this._sceneController) {
        // Disabled and unregistered but not dropped, so the next toggle can reuse it.
        this._sceneController.disable();
        this._unregisterController(this._sceneController);
      }
    }
    this.needsredraw_flag();
  },
});
