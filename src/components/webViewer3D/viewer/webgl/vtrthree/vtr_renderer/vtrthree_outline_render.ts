// Marks the selected part with a red rim along the inside of its silhouette, found by
// edge detection on a draw of that part alone; where it is hidden, a faint copy shows.
import { Color, Matrix4, Vector2, Vector3, type Camera, type Mesh, type Object3D, type ShaderMaterial, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import { isFaceMesh } from '../interaction/faceNodes.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';
import { EdgeDetectionShader } from '../shaders/EdgeDetectionShader.ts';
import { ShadeMode } from '../vtrthreeEnums.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

export const OUTLINE_COLOR = new Vector3(1, 0, 0);
/** Opacity of the rim and colour where other parts hide the selected one. */
export const HIDDEN_OPACITY = 0.2;
export const SOURCE_TARGET_INDEX = 2;

export class RenderOutlineObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderOutlineObj';

  _edgeMaterial: ShaderMaterial | null = null;
  _sourceTarget: WebGLRenderTarget | null = null;
  _selectedElement: Mesh | null = null;
  _ownColor = false;
  /** The other face meshes, hidden while the selected one is drawn alone with the scene's lights. */
  _others: Object3D[] = [];
  private readonly _invertCut = new Matrix4();
  private readonly _clear = new Color();

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._enabled = false;
    const selected = options.selectedElement;
    this._selectedElement = isFaceMesh(selected) ? selected : null;
    const renderer = engine.getRenderer();
    if (!this._selectedElement || !renderer) return;
    this._sourceTarget = renderer.getByteTarget(SOURCE_TARGET_INDEX);
    this._ownColor = Number(options.shadeMode) !== ShadeMode.Line;
    if (options.isCutOn) this._invertCut.copy(options.cutPlaneMatrix).invert();
    this._edgeMaterial = new EdgeDetectionShader({
      uniforms: {
        u_cutModeOn: options.isCutOn ? 1 : 0,
        u_edgeDetectionColor: OUTLINE_COLOR.clone(),
        u_invertCut: this._invertCut,
        u_srcTexture: this._sourceTarget.texture,
        u_step: new Vector2(1 / Math.max(1, renderer._width), 1 / Math.max(1, renderer._height)),
      },
    }).getMaterial() as ShaderMaterial;
    this._addToDispose(this._edgeMaterial);
    const ancestors = new Set<Object3D>();
    for (let n: Object3D | null = this._selectedElement; n; n = n.parent) ancestors.add(n);
    this._others = [];
    engine._meshes_root?.traverse((n) => {
      if (!ancestors.has(n) && (n as Mesh).isMesh && (n.userData as NodeUserData).drawType === DrawType.Face) this._others.push(n);
    });
    this._enabled = true;
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    const node = this._selectedElement;
    const material = this._edgeMaterial;
    const gl = this._viewer?._renderer;
    if (!this._enabled || !node || !material || !gl || !this._options) return;
    // the frame renderer remakes its targets on a resize and right after initialising
    // the queue: take the current one, not the one of the initialisation
    const source = renderer.getByteTarget(SOURCE_TARGET_INDEX);
    if (source !== this._sourceTarget) {
      this._sourceTarget = source;
      material.uniforms.u_srcTexture.value = source.texture;
    }
    const cut = !!this._options.isCutOn;
    if (cut) this._invertCut.copy(this._options.cutPlaneMatrix).invert();
    const cutValues = { u_cutModeOn: cut ? 1 : 0, u_invertCut: this._invertCut };
    gl.getClearColor(this._clear);
    const alpha = gl.getClearAlpha();
    gl.setRenderTarget(source);
    gl.setClearColor(0x000000, 0);
    gl.clear(true, true, true);
    gl.setClearColor(this._clear, alpha);
    // drawn with the scene, whose lights hang under the camera, so that it shows lit
    const hidden = this._others.filter((n) => n.visible);
    for (const n of hidden) n.visible = false;
    const root = this._viewer?._meshes_root;
    if (root) renderer.renderScene(DrawType.Face, root, camera, source, false);
    for (const n of hidden) n.visible = true;
    material.uniformsNeedUpdate = true;
    material.depthTest = true;
    renderer.renderScene(DrawType.Face, [node], camera, target, false, {
      material,
      uniforms: { ...cutValues, u_opacity: 1, u_renderOriginal: this._ownColor },
    });
    material.depthTest = false;
    renderer.renderScene(DrawType.Face, [node], camera, target, false, {
      material,
      uniforms: { ...cutValues, u_opacity: HIDDEN_OPACITY, u_renderOriginal: this._ownColor },
    });
  }

  override reset(): void {
    super.reset();
    this._others = [];
    this._edgeMaterial = null;
    this._sourceTarget = null;
    this._selectedElement = null;
  }
}

export default RenderOutlineObj;
