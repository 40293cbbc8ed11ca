// Draws the connection points opaque, and faintly where the model hides them.
import { GreaterDepth, LessEqualDepth, type Camera, type DepthModes, type Object3D, type ShaderMaterial, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { Basic } from '../shaders/Basic.ts';
import { collectTagged, type MaterialNode } from './passNodes.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * Selects the nodes at initialisation and is also the draw type of both draws.
 */
export const CP_TAG = 'cp';
/** Opacity of the points the model hides. */
export const HIDDEN_CP_OPACITY = 0.2;

/**
 * One material is shared by all the points, so changing its opacity and depth test between two
 * draws switches every point at once.
 */
export class RenderCPObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderCPObj';

  _cpNodes: MaterialNode[] = [];
  _material: ShaderMaterial | null = null;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._cpNodes = [];
    this._dispose();
    // the material's own opacity uniform carries the faint draw: it has no other
    this._material = new Basic({ materialOptions: { transparent: true } }).getMaterial();
    this._material.uniforms.u_opacity.value = HIDDEN_CP_OPACITY;
    this._addToDispose(this._material);
    for (const node of collectTagged(engine._meshes_root, [CP_TAG])) {
      // Replaces the node's own material, to which this pass keeps no reference. The shared one is
      // owned here and released by the next initialisation or by `reset`.
      node.material = this._material;
      this._cpNodes.push(node);
    }
  }

  private _prepare(opacity: number, depthFunc: DepthModes): void {
    const m = this._material!;
    m.uniforms.u_opacity.value = opacity;
    m.depthFunc = depthFunc;
    // The same material is drawn twice in a row, and three may then skip the upload of its
    // uniforms; this flag forces it, so the second draw really gets the new opacity.
    m.uniformsNeedUpdate = true;
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    if (!this._material || this._cpNodes.length === 0) return;
    // The two depth tests split the points between them. With 0.4 in the depth buffer, a point at
    // 0.3 passes here and fails the second test; one at 0.6 fails here and is drawn at opacity 0.2
    // by the second.
    this._prepare(1, LessEqualDepth);
    renderer.renderScene(CP_TAG, this._cpNodes, camera, target, false);
    this._prepare(HIDDEN_CP_OPACITY, GreaterDepth);
    renderer.renderScene(CP_TAG, this._cpNodes, camera, target, false);
    // Leaves the shared material opaque with the usual depth test, not in the state of the faint
    // draw.
    this._prepare(1, LessEqualDepth);
  }

  override reset(): void {
    super.reset();
    this._cpNodes = [];
    this._material = null;
  }
}

export default RenderCPObj;
