// Draws the surfaces flat white and translucent, for line and compare mode: pale
// faces, and the depth against which the hidden edges are tested.
import { Matrix4, type Camera, type Object3D, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { DepthShader } from '../shaders/DepthShader.ts';
import { collectTagged, type MaterialNode } from './passNodes.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

export const CUT_ACTIVE_DEFINE = 'CUT_ACTIVE';

/** (100 - transparency percent) / 100. */
export function depthOpacity(view3dAlphaTransparency: number | undefined): number {
  // A missing setting counts as 30 percent and gives 0.7; 0 gives 1 and 100 gives 0. Nothing is
  // clamped, so 130 would give -0.3.
  return (100 - (view3dAlphaTransparency ?? 30)) / 100;
}

/**
 * Keeps a list of the face nodes and draws them all with one material, leaving the materials on
 * the nodes alone.
 */
export class RenderDepthObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderDepthObj';

  _faceNodes: MaterialNode[] = [];
  _depthMaterial: ReturnType<DepthShader['getMaterial']> | null = null;
  /**
   * The matrix object is kept for the life of the pass and rewritten in place; the material and
   * the draw call are both given this one.
   */
  readonly _values = { u_opacity: 0.7, u_invertCut: new Matrix4() };

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    const defines: string[] = [];
    if (options.isCutOn) {
      this._values.u_invertCut.copy(options.cutPlaneMatrix).invert();
      // The define is fixed when the material is made, so switching the cut on or off takes effect
      // only through a new initialisation.
      defines.push(CUT_ACTIVE_DEFINE);
    }
    this._values.u_opacity = depthOpacity(options.view3dAlphaTransparency);
    this._depthMaterial = new DepthShader({
      defines,
      uniforms: { u_opacity: this._values.u_opacity, u_invertCut: this._values.u_invertCut },
    }).getMaterial();
    this._addToDispose(this._depthMaterial);
    this._faceNodes = collectTagged(engine._meshes_root, [DrawType.Face]);
    this._enabled = this._faceNodes.length > 0;
  }

  // An empty list draws nothing, so the enabled flag is not consulted.
  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    if (!this._options || !this._depthMaterial) return;
    // The plane may have been dragged since the last frame, so the inverse is taken afresh from
    // the matrix in the options.
    if (this._options.isCutOn) this._values.u_invertCut.copy(this._options.cutPlaneMatrix).invert();
    // values change in place; three uploads them only when marked
    this._depthMaterial.uniformsNeedUpdate = true;
    renderer.renderScene(DrawType.Face, this._faceNodes, camera, target, false, {
      material: this._depthMaterial,
      uniforms: { u_opacity: this._values.u_opacity, u_invertCut: this._values.u_invertCut },
    });
  }

  override reset(): void {
    super.reset();
    // The list would otherwise hold on to nodes of a model that is gone. Without a material
    // `render` returns at once.
    this._faceNodes = [];
    this._depthMaterial = null;
  }
}

export default RenderDepthObj;
