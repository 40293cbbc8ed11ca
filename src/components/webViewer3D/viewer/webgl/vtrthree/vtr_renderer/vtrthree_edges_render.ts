// Draws the edge, thread and silhouette lines: once with the normal depth test
// (visible edges) and, as a second queue entry, once behind the surfaces already
// drawn, in the faint hidden colours.
import { GreaterDepth, LessEqualDepth, Matrix4, Vector4, type Camera, type DepthModes, type Object3D, type ShaderMaterial, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { CameraMode } from '../vtrthreeEnums.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';
import { Helper } from '../vtrthree_helper.ts';
import { EdgeLineShader } from '../shaders/EdgeLineShader.ts';
import { EdgeSilhuetteShader } from '../shaders/EdgeSilhuetteShader.ts';
import { EdgeKind, edgeVariantKey } from './materialVariants.ts';
import { collectTagged, type MaterialNode } from './passNodes.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import { RetiredMaterials } from './retiredMaterials.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

export interface EdgeColors {
  lineVisible: Vector4;
  lineHidden: Vector4;
  threadVisible: Vector4;
  threadHidden: Vector4;
}

/**
 * Initialisation collects the tagged nodes and gives them materials whose colour and cut uniforms
 * point at vectors and a matrix held here. A run then copies the visible or the hidden colours
 * into those vectors, sets the depth comparison and draws, so switching between the two needs no
 * second set of materials.
 */
export class RenderEdgesObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderEdgesObj';

  _drawTypes: string[] = [];
  _edgeNodes: MaterialNode[] = [];
  _isCutOn = false;
  _colors: EdgeColors = { lineVisible: new Vector4(), lineHidden: new Vector4(), threadVisible: new Vector4(), threadHidden: new Vector4() };
  /** Shared by every edge material, updated in place each run. */
  readonly _lineColor = new Vector4(0, 0, 0, 1);
  readonly _threadColor = new Vector4(0, 0, 0, 1);
  readonly _invertCut = new Matrix4();
  /**
   * Templates by variant key. Nodes receive clones, never the template itself.
   */
  readonly _materialCache = new Map<string, ShaderMaterial>();
  readonly _retired = new RetiredMaterials();

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._edgeNodes = [];
    // Fixed until the next initialisation, because it also decides the shader defines; `render`
    // reads this copy and not the option.
    this._isCutOn = !!options.isCutOn;
    this._drawTypes = [DrawType.Line, DrawType.Thread];
    if (options.enableSilhuette) this._drawTypes.push(DrawType.Silhuette);
    this._edgeNodes = collectTagged(engine._meshes_root, this._drawTypes);
    this._setColors();
    this._createMaterials();
  }

  _setColors(): void {
    const o = this._options!;
    this._colors = {
      lineVisible: Helper.createThreeVector4FromHexARGB(o.colorLineVisible),
      lineHidden: Helper.createThreeVector4FromHexARGB(o.colorLineHidden),
      threadVisible: Helper.createThreeVector4FromHexARGB(o.colorThreadVisible),
      threadHidden: Helper.createThreeVector4FromHexARGB(o.colorThreadHidden),
    };
  }

  _createMaterials(): void {
    const o = this._options!;
    const orthographic = Number(o.cameraMode) === CameraMode.Orthographic;
    const defines: string[] = [];
    if (orthographic) defines.push('IS_ORTHOGONAL');
    if (this._isCutOn) defines.push('CUT_MODE');
    // every node of one kind and tag draws with the same values: one copy serves them all
    const copies = new Map<string, ShaderMaterial>();
    for (const node of this._edgeNodes) {
      const tag = (node.userData as NodeUserData).drawType;
      const kind = tag === DrawType.Silhuette ? EdgeKind.Silhouettes : EdgeKind.Lines;
      // The key leaves out the tag: lines and threads share a template, but need separate copies
      // since their colours differ. Hence the tag is added to the key of `copies`.
      const key = edgeVariantKey(kind, orthographic, this._isCutOn);
      const same = copies.get(`${key}|${tag}`);
      if (same) {
        const previous = node.material;
        node.material = same;
        // The old material is retired after the node has its new one, and is let go at the end of
        // the next run or on reset.
        this._retired.retire(this._toDispose, previous);
        continue;
      }
      let cached = this._materialCache.get(key);
      if (!cached) {
        const Shader = kind === EdgeKind.Silhouettes ? EdgeSilhuetteShader : EdgeLineShader;
        cached = new Shader({ defines }).getMaterial();
        this._materialCache.set(key, cached);
      }
      const copy = cached.clone();
      // `clone` also copies the uniform values, which would cut the link to the shared vectors.
      // The entries are therefore replaced after cloning, so that one write per run reaches every
      // copy.
      copy.uniforms.u_color = { value: tag === DrawType.Thread ? this._threadColor : this._lineColor };
      copy.uniforms.u_invertCut = { value: this._invertCut };
      const previous = node.material;
      node.material = copy;
      this._addToDispose(copy);
      this._retired.retire(this._toDispose, previous);
      copies.set(`${key}|${tag}`, copy);
    }
  }

  /**
   * three sets the depth comparison from each material at every draw, so the run sets
   * it there; and it uploads a material's uniforms again only when another material
   * came between, so the shared colours are marked for upload.
   */
  private _prepareRun(func: DepthModes): void {
    // Nodes of one tag share a material, so the same values may be set on it many times; that does
    // no harm.
    for (const node of this._edgeNodes) {
      const m = node.material as ShaderMaterial;
      m.depthFunc = func;
      m.uniformsNeedUpdate = true;
    }
  }

  override render(
    renderer: VtrthreeRenderer,
    scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    renderSettings?: RenderSettings,
  ): void {
    if (!this._options || !this._viewer) return;
    if (this._isCutOn) this._invertCut.copy(this._options.cutPlaneMatrix).invert();
    const gl = this._viewer._renderer;
    const autoClear = gl?.autoClear;
    // The lines go on top of what is already in the target, and the hidden run needs the depth
    // stored there. An automatic clear would wipe both; the caller's setting returns afterwards.
    if (gl) gl.autoClear = false;
    if (renderSettings?.drawHiddenLines) {
      // The values are copied in because the uniforms hold these very vectors; assigning a new
      // vector would leave the materials with the old colour.
      this._lineColor.copy(this._colors.lineHidden);
      this._threadColor.copy(this._colors.threadHidden);
      // Passes only fragments farther away than the stored depth. With a surface at 0.4, a line at
      // 0.6 is drawn and one at 0.3 is not.
      this._prepareRun(GreaterDepth);
      renderer.renderScene(this._drawTypes, scene, camera, target, false);
      // The materials stay on the nodes after the run, so the usual comparison is put back for the
      // next draw.
      this._prepareRun(LessEqualDepth);
    } else {
      this._lineColor.copy(this._colors.lineVisible);
      this._threadColor.copy(this._colors.threadVisible);
      this._prepareRun(LessEqualDepth);
      renderer.renderScene(this._drawTypes, scene, camera, target, false);
    }
    if (gl && autoClear !== undefined) gl.autoClear = autoClear;
    this._retired.dispose();
  }

  override reset(): void {
    super.reset();
    this._retired.dispose();
    this._edgeNodes = [];
    // Only the clones were put on the dispose list, so the templates have to be freed here.
    for (const m of this._materialCache.values()) m.dispose();
    this._materialCache.clear();
  }
}

export default RenderEdgesObj;
