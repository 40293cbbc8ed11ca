// Draws the dimension lines and texts that the part loader built, the editable ones
// (bound to a part variable) in their own colour, once at full strength and once
// faintly where the model hides them.
import { GreaterDepth, LessEqualDepth, type Camera, type DepthModes, type Object3D, type ShaderMaterial, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { NodeUserData } from '../sceneTags.ts';
import { DimensionsShader } from '../shaders/DimensionsShader.ts';
import { colorTextToVector3 } from './passColors.ts';
import { collectTagged } from './passNodes.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

export const DIMENSIONS_TAG = 'dimensions';
export const DIMENSIONS_TEXT_TAG = 'dimensionstext';
export const FLIPABLE_DEFINE = 'FLIPABLE';
/** Strength of what the model hides. */
export const HIDDEN_SHINETHROUGH = 0.4;
const WHITE = '#ffffff';

export class RenderDimensionsObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderDimensionsObj';

  _lineMaterial: ShaderMaterial | null = null;
  _textMaterial: ShaderMaterial | null = null;
  _editableTextMaterial: ShaderMaterial | null = null;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._enabled = false;
    this._defines = [];
    // the previous initialisation's materials go before new ones are made
    this._dispose();
    const white = !!(options.dreamocHD || options.bluebox);
    const plain = colorTextToVector3(white ? WHITE : options.colorDimension);
    const flip = options.bluebox ? 1 : 0;
    this._lineMaterial = new DimensionsShader({ defines: [...this._defines] }).getMaterial();
    this._textMaterial = new DimensionsShader({ defines: [FLIPABLE_DEFINE, ...this._defines] }).getMaterial();
    this._editableTextMaterial = this._textMaterial.clone();
    this._lineMaterial.uniforms.u_color.value = plain;
    this._textMaterial.uniforms.u_color.value = plain.clone();
    this._editableTextMaterial.uniforms.u_color.value = colorTextToVector3(options.colorMappedVarDimension);
    this._textMaterial.uniforms.u_flip.value = flip;
    this._editableTextMaterial.uniforms.u_flip.value = flip;
    this._addToDispose([this._lineMaterial, this._textMaterial, this._editableTextMaterial]);
    for (const node of collectTagged(engine._meshes_root, [DIMENSIONS_TAG, DIMENSIONS_TEXT_TAG])) {
      const data = node.userData as NodeUserData;
      if (data.drawType === DIMENSIONS_TAG) node.material = this._lineMaterial;
      else node.material = options.enableEditableDimensions && data.mappedVar?.enabled ? this._editableTextMaterial : this._textMaterial;
      this._enabled = true;
    }
  }

  private _materials(): ShaderMaterial[] {
    return [this._lineMaterial, this._textMaterial, this._editableTextMaterial].filter((m): m is ShaderMaterial => !!m);
  }

  private _prepare(shinethrough: number, depthFunc: DepthModes): void {
    for (const m of this._materials()) {
      m.uniforms.shinethrough.value = shinethrough;
      m.depthFunc = depthFunc;
      m.uniformsNeedUpdate = true;
    }
  }

  override render(
    renderer: VtrthreeRenderer,
    scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    if (!this._enabled) return;
    const tags = [DIMENSIONS_TAG, DIMENSIONS_TEXT_TAG];
    this._prepare(1, LessEqualDepth);
    renderer.renderScene(tags, scene, camera, target, false);
    // only what lies behind the model's depth passes: the hidden parts, faintly
    this._prepare(HIDDEN_SHINETHROUGH, GreaterDepth);
    renderer.renderScene(tags, scene, camera, target, false);
    this._prepare(1, LessEqualDepth);
  }

  override reset(): void {
    super.reset();
    this._lineMaterial = null;
    this._textMaterial = null;
    this._editableTextMaterial = null;
  }
}

export default RenderDimensionsObj;
