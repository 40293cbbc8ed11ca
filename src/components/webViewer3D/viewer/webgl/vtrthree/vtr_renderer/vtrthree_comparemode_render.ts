// Overlays two loaded models in two colours: each is drawn as a flat mask into a
// byte target of its own, and a screen quad mixes the masks over the frame.
import { Mesh, MeshBasicMaterial, OrthographicCamera, PlaneGeometry, Vector4, type Camera, type Object3D, type ShaderMaterial, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { VTRScene } from '../vtrthreeExtendedElements.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';
import { CompareShader } from '../shaders/CompareShader.ts';
import { colorTextToVector3 } from './passColors.ts';
import type { MaterialNode } from './passNodes.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import { CUT_COMPARE_TARGETS, type VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * The two tags serve twice: they pick the nodes by `drawTypeEx` at initialisation and are the draw
 * types handed to `renderScene`.
 */
export const FIRST_MODEL_TAG = 'face1';
export const SECOND_MODEL_TAG = 'face2';
/** Weight of each colour in the mix; the program sets the alpha. */
const COLOUR_WEIGHT = 0.5;

function colourOf(text: string): Vector4 {
  const c = colorTextToVector3(text);
  return new Vector4(c.x, c.y, c.z, COLOUR_WEIGHT);
}

/** Depth first, the drawable nodes whose `drawTypeEx` is the tag. */
function collectByTagEx(root: Object3D | null | undefined, tag: string): MaterialNode[] {
  const out: MaterialNode[] = [];
  root?.traverse((n) => {
    // A tagged group has no material and cannot be drawn, so it is passed over while its children
    // are still visited.
    if ((n.userData as NodeUserData).drawTypeEx === tag && 'material' in n) out.push(n as MaterialNode);
  });
  return out;
}

/**
 * Initialisation gathers the tagged nodes and builds quad and materials; each frame then draws
 * mask one, mask two and the mixing quad, in that order. The byte targets belong to the frame
 * renderer, are borrowed by index and are handed back in `reset`.
 */
export class RenderCompareModeFacesObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderCompareModeFacesObj';

  /**
   * Gathered only in `initWithOptions`, so nodes added to the engine's root later are not drawn
   * here until the next initialisation.
   */
  _firstNodes: MaterialNode[] = [];
  _secondNodes: MaterialNode[] = [];
  _compareMaterial: ShaderMaterial | null = null;
  _redMaterial: MeshBasicMaterial | null = null;
  _blueMaterial: MeshBasicMaterial | null = null;
  /** The frame renderer of the last frame: it owns the byte targets this pass borrows. */
  private _frameRenderer: VtrthreeRenderer | null = null;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._enabled = false;
    // Everything below is made anew on each call, so the objects of the previous call are released
    // first.
    this._dispose();
    const scene = new VTRScene();
    scene.name = 'RenderCompareModeFacesObj';
    // Without a material argument the mesh gets a default one. It is never seen, because the
    // scene's override material draws the quad, but it is listed for release with the rest.
    const quad = new Mesh(new PlaneGeometry(1, 1));
    quad.userData.drawType = DrawType.Face;
    scene.add(quad);
    this._camera = new OrthographicCamera(-1, 1, -1, 1, 1, -1);
    this._compareMaterial = new CompareShader().getMaterial();
    const u = this._compareMaterial.uniforms;
    u.u_color1.value = colourOf(options.compareFile0Color);
    u.u_color2.value = colourOf(options.compareFile1Color);
    scene.overrideMaterial = this._compareMaterial;
    this._scene = scene;
    this._redMaterial = new MeshBasicMaterial({ color: 0xff0000 });
    this._blueMaterial = new MeshBasicMaterial({ color: 0x0000ff });
    this._addToDispose([quad.geometry, quad.material as MeshBasicMaterial, this._compareMaterial, this._redMaterial, this._blueMaterial]);
    this._firstNodes = collectByTagEx(engine._meshes_root, FIRST_MODEL_TAG);
    this._secondNodes = collectByTagEx(engine._meshes_root, SECOND_MODEL_TAG);
    // A comparison needs both models: with 12 nodes of the first and none of the second the pass
    // stays off.
    this._enabled = this._firstNodes.length > 0 && this._secondNodes.length > 0;
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    // The underlying three renderer is needed only to clear the masks; the drawing itself goes
    // through the frame renderer.
    const gl = this._viewer?._renderer;
    if (!this._enabled || !gl || !this._compareMaterial || !this._scene || !this._camera) return;
    this._frameRenderer = renderer;
    // taken per frame, so that the masks match this frame's drawing buffer
    const [firstIndex, secondIndex] = CUT_COMPARE_TARGETS;
    const first = renderer.getByteTarget(firstIndex);
    const second = renderer.getByteTarget(secondIndex);
    // Clearing acts on the bound target, hence the binding before each clear. Without it, masks of
    // the previous frame would remain wherever a model has since moved away.
    for (const t of [first, second]) {
      gl.setRenderTarget(t);
      gl.clear(true, true, true);
    }
    // The masks use the frame's camera, so they line up with the picture below, while the quad
    // further down uses the pass's own. Each model goes into its own target, so neither mask
    // contains the other model.
    renderer.renderScene(FIRST_MODEL_TAG, this._firstNodes, camera, first, false, { material: this._redMaterial! });
    renderer.renderScene(SECOND_MODEL_TAG, this._secondNodes, camera, second, false, { material: this._blueMaterial! });
    const u = this._compareMaterial.uniforms;
    u.u_texturePart1.value = first.texture;
    u.u_texturePart2.value = second.texture;
    // Calls the frame renderer directly instead of the base's `render`: the scene already carries
    // its override material from initialisation, and `_overrideMaterial` is not used by this pass.
    renderer.renderScene(DrawType.Face, this._scene, this._camera, target, false);
  }

  override reset(): void {
    const renderer = this._frameRenderer;
    // Skipped when no frame was ever drawn, since the pass then holds no renderer and has borrowed
    // nothing.
    if (renderer) for (const index of CUT_COMPARE_TARGETS) renderer.releaseByteTarget(index);
    this._frameRenderer = null;
    super.reset();
    this._firstNodes = [];
    this._secondNodes = [];
    this._compareMaterial = null;
    this._redMaterial = null;
    this._blueMaterial = null;
  }
}

export default RenderCompareModeFacesObj;
