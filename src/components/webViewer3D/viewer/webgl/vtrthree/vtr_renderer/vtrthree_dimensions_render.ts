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
export const DIMENSIONS_GROUP_NAME = 'DimensionsGroup';
export const FLIPABLE_DEFINE = 'FLIPABLE';
/** Strength of what the model hides. */
export const HIDDEN_SHINETHROUGH = 0.4;
const WHITE = '#ffffff';

/** The loader's group of a model's dimensions, or the node's own parent where it has none. */
function dimensionsRoot(node: Object3D): Object3D {
  for (let p = node.parent; p; p = p.parent) if (p.name === DIMENSIONS_GROUP_NAME) return p;
  return node.parent ?? node;
}

/** Whether the node hangs under `root` with every node on the way shown. */
function shownUnder(node: Object3D, root: Object3D): boolean {
  for (let n: Object3D | null = node; n; n = n.parent) {
    if (!n.visible) return false;
    if (n === root) return true;
  }
  return false;
}

export class RenderDimensionsObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderDimensionsObj';

  /** The groups that hold the dimensions: drawn alone, a model of many placements is not walked for them. */
  _roots: Object3D[] = [];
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
    const roots = new Set<Object3D>();
    for (const node of collectTagged(engine._meshes_root, [DIMENSIONS_TAG, DIMENSIONS_TEXT_TAG])) {
      roots.add(dimensionsRoot(node));
      const data = node.userData as NodeUserData;
      if (data.drawType === DIMENSIONS_TAG) node.material = this._lineMaterial;
      else node.material = options.enableEditableDimensions && data.mappedVar?.enabled ? this._editableTextMaterial : this._textMaterial;
      this._enabled = true;
    }
    this._roots = [...roots];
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
    const roots = this._roots.filter((r) => shownUnder(r, scene));
    this._prepare(1, LessEqualDepth);
    for (const r of roots) renderer.renderScene(tags, r, camera, target, false);
    // only what lies behind the model's depth passes: the hidden parts, faintly
    this._prepare(HIDDEN_SHINETHROUGH, GreaterDepth);
    for (const r of roots) renderer.renderScene(tags, r, camera, target, false);
    this._prepare(1, LessEqualDepth);
  }

  override reset(): void {
    super.reset();
    this._roots = [];
    this._lineMaterial = null;
    this._textMaterial = null;
    this._editableTextMaterial = null;
  }
}

export default RenderDimensionsObj;
