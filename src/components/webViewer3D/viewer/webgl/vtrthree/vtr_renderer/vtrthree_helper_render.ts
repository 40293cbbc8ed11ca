// The last pass of the queue: grids and axis crosses around the model, placed in the
// frame of the model node "Components" without its rotation and scale.
import { AxesHelper, GridHelper, Scene, Vector3, type Camera, type Object3D, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import { DrawType } from '../sceneTags.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * Multiplies the longest side of the bounding box: a box of 10 x 4 x 6 gives a grid 22 wide, its
 * 10 divisions 2.2 each, and axes 12 long.
 */
export const GRID_SIZE_FACTOR = 2.2;
export const GRID_DIVISIONS = 10;
export const AXES_SIZE_FACTOR = 1.2;

/**
 * Builds a scene of its own at set-up and draws that one, ignoring the scenes passed to render.
 * Changed helper options or a moved model show after the next initWithOptions.
 */
export class RenderHelper extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderHelper';

  gridOn = false;
  modelGridOn = false;
  axisOn = false;
  modelAxisOn = false;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._enabled = false;
    // The helpers of the previous set-up go before any early return below, so a set-up without a
    // box leaves nothing to draw.
    this._dispose();
    this._scene = null;
    const h = options.helperOptions;
    this.gridOn = !!h?.gridOn;
    this.modelGridOn = !!h?.modelGridOn;
    this.axisOn = !!h?.axisOn;
    this.modelAxisOn = !!h?.modelAxisOn;
    const box = h?.boundingBox;
    // The box gives both size and centre; without it the pass stays disabled whatever the flags
    // say.
    if (!box) return;
    const size = box.getSize(new Vector3());
    const centre = box.getCenter(new Vector3());
    const m = Math.max(size.x, size.y, size.z);
    const components = engine._meshes_faces?.getObjectByName('Components');
    const scene = new Scene();
    scene.name = 'HelperScene';
    // Brings the parents' transforms up to date first, since matrixWorld is read on the next line.
    components?.updateWorldMatrix(true, false);
    const t = components ? new Vector3().setFromMatrixPosition(components.matrixWorld) : new Vector3();
    // Otherwise three would rebuild the matrix from the scene's untouched position, rotation and
    // scale and lose the translation written below.
    scene.matrixAutoUpdate = false;
    scene.matrix.makeTranslation(t.x, t.y, t.z);
    const modelPosition = components ? components.position.clone() : new Vector3();
    const add = (node: Object3D & { geometry: { dispose(): void }; material: unknown }, at: Vector3) => {
      node.userData.drawType = DrawType.Helper;
      node.position.copy(at);
      scene.add(node);
      const materials = Array.isArray(node.material) ? node.material : [node.material];
      for (const mat of materials as Array<{ depthWrite: boolean; dispose(): void }>) {
        // The helpers are still hidden behind the model by the depth test but leave no depth of
        // their own behind.
        mat.depthWrite = false;
        this._addToDispose(mat);
      }
      this._addToDispose(node.geometry);
      // Set by the first helper added: with all four flags off the scene exists but is not drawn.
      this._enabled = true;
    };
    if (this.gridOn) add(new GridHelper(GRID_SIZE_FACTOR * m, GRID_DIVISIONS), centre);
    if (this.modelGridOn) add(new GridHelper(GRID_SIZE_FACTOR * m, GRID_DIVISIONS), modelPosition);
    if (this.axisOn) add(new AxesHelper(AXES_SIZE_FACTOR * m), centre);
    if (this.modelAxisOn) add(new AxesHelper(AXES_SIZE_FACTOR * m), modelPosition);
    // placed once: the helpers keep this frame until the next initialisation
    scene.updateMatrixWorld(true);
    scene.matrixWorldAutoUpdate = false;
    this._scene = scene;
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    if (!this._enabled || !this._scene) return;
    renderer.renderScene(DrawType.Helper, this._scene, camera, target, false);
  }
}

export default RenderHelper;
