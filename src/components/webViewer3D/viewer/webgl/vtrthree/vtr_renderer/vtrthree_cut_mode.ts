// The section cut's caps: the solid cross-section where the cut plane passes through
// material, found per pixel by counting the surfaces on the kept side, and the gizmo
// that moves the plane. The faces, depth, edge and outline passes clip by the plane
// matrix this pass writes into the options.
import {
  Euler,
  Group,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  Quaternion,
  Scene,
  Vector3,
  type BufferGeometry,
  type Camera,
  type Material,
  type Object3D,
  type ShaderMaterial,
  type WebGLRenderTarget,
} from 'three';
import { TransformControls } from 'three/examples/jsm/controls/TransformControls.js';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { CutCPShader } from '../shaders/CutCPShader.ts';
import { CutShader } from '../shaders/CutShader.ts';
import { PlaneColorShader } from '../shaders/PlaneColorShader.ts';
import { ShadeMode } from '../vtrthreeEnums.ts';
import type { RenderSettings } from './renderTypes.ts';
import { releasePassObject } from './programKeeper.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import { CUT_COMPARE_TARGETS, type VtrthreeRenderer } from './vtrthree_render.ts';

export const CUT_GIZMO_NAME = 'TransformControlCut';
export const CUT_BASE_NAME = 'CutBase';
export const CUT_PLANE_NAME = 'CutPlane';
export const GIZMO_DRAW_TYPE = 'transformControl';
const CUT_PLANE_SIZE = 50;
const COMPONENTS_NAME = 'Components';

/** A gizmo handle's turn of the cut plane: its normal becomes that axis. */
export type CutAxis = 'X' | 'Y' | 'Z';
/**
 * PlaneGeometry faces +Z, so each turn carries (0, 0, 1) onto the wanted axis. A quarter turn
 * about Y gives (1, 0, 0) for X, a negative quarter turn about X gives (0, 1, 0) for Y, and Z
 * needs no turn.
 */
const AXIS_TURNS: Record<CutAxis, [number, number, number]> = {
  X: [0, Math.PI / 2, 0],
  Y: [-Math.PI / 2, 0, 0],
  Z: [0, 0, 0],
};

/**
 * Initialisation builds the plane, the three cap materials and the gizmo once, and the flags keep
 * them until `reset`. A frame then refreshes the plane matrix, fills two byte targets from the
 * model, draws the caps from them and puts the gizmo on top. Between frames the gizmo's events
 * move the base or turn the plane and ask for a redraw.
 */
export class RenderCutModeObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderCutModeObj';

  _gizmoScene: Scene | null = null;
  _cutBase: Group | null = null;
  _cutPlane: Mesh | null = null;
  _transformControl: TransformControls | null = null;
  _cutCPMaterial: ShaderMaterial | null = null;
  _planeColorMaterial: ShaderMaterial | null = null;
  _cutMaterial: ShaderMaterial | null = null;
  _cutPlaneCreated = false;
  _materialsCreated = false;
  _transformControlCreated = false;
  /** The frame renderer of the last frame: it owns the byte targets this pass borrows. */
  private _frameRenderer: VtrthreeRenderer | null = null;
  private _listeners: AbortController | null = null;
  /**
   * One matrix object serves the uniforms of all three materials, so a single inversion per frame
   * reaches each of them.
   */
  private readonly _invertCut = new Matrix4();
  private readonly _quaternion = new Quaternion();
  private readonly _scratch = new Vector3();

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    // drawn whenever it is in the queue
    this._enabled = false;
    this._scene = engine._meshes_root;
    this._camera = engine._camera;
    if (!this._gizmoScene) {
      this._gizmoScene = new Scene();
      this._gizmoScene.name = 'TransformControlCutScene';
    }
    // The plane comes before the gizmo because the gizmo attaches to `_cutBase` and is not made
    // without it.
    if (!this._cutPlaneCreated) this.createCutPlane();
    if (!this._materialsCreated) this.createMaterials();
    if (!this._transformControlCreated) this.createTransformControl();
    this.updateMaterials();
    // Every initialisation points the normal along Y again, even when plane and gizmo were kept
    // from an earlier one. The call also publishes the matrix in the options before the first
    // frame.
    this.turnCutPlane('Y');
  }

  createCutPlane(): void {
    // The mesh stays invisible; what the passes use is its world matrix.
    const plane = new Mesh(new PlaneGeometry(CUT_PLANE_SIZE, CUT_PLANE_SIZE), new MeshBasicMaterial());
    plane.name = CUT_PLANE_NAME;
    plane.visible = false;
    this._addToDispose([plane.geometry, plane.material as MeshBasicMaterial]);
    // Position and direction are split over two nodes. The gizmo drags the group, while the choice
    // of axis turns only the plane inside it, so the handles do not swing round when the normal
    // changes.
    const base = new Group();
    base.name = CUT_BASE_NAME;
    base.add(plane);
    this._cutPlane = plane;
    this._cutBase = base;
    this._followComponents();
    // a scene without "Components" is cut as well, in world axes
    this._gizmoScene!.add(base);
    this._cutPlaneCreated = true;
  }

  createMaterials(): void {
    this._cutCPMaterial = new CutCPShader().getMaterial();
    this._planeColorMaterial = new PlaneColorShader().getMaterial();
    this._cutMaterial = new CutShader().getMaterial();
    this._addToDispose([this._cutCPMaterial, this._planeColorMaterial, this._cutMaterial]);
    this._materialsCreated = true;
  }

  /** Texture size and outline switch of the cap; the targets themselves are taken per frame. */
  updateMaterials(): void {
    const mode = Number(this._options?.shadeMode) as ShadeMode;
    // A missing shade mode becomes NaN, which equals neither mode and leaves the outline off.
    if (this._cutMaterial) this._cutMaterial.uniforms.u_renderCutLines.value = mode === ShadeMode.Line || mode === ShadeMode.ShadedEdges;
  }

  createTransformControl(): void {
    const engine = this._viewer;
    const camera = engine?._camera;
    const div = engine?._contentDIV;
    // Leaving here keeps `_transformControlCreated` false, so the next initialisation tries again
    // once camera and element exist.
    if (!engine || !camera || !div || !this._cutBase) return;
    const gizmo = new TransformControls(camera, div);
    // Local space lines the handles up with the turned base, and so with the model's own axes
    // instead of the world's.
    gizmo.setSpace('local');
    gizmo.attach(this._cutBase);
    const helper = gizmo.getHelper();
    helper.name = CUT_GIZMO_NAME;
    // The gizmo is drawn by this tag, so it has to be on every node of the helper.
    helper.traverse((o) => (o.userData.drawType = GIZMO_DRAW_TYPE));
    this._gizmoScene!.add(helper);
    this._transformControl = gizmo;
    this.addCutEventListeners();
    this._transformControlCreated = true;
  }

  addCutEventListeners(): void {
    const gizmo = this._transformControl;
    if (!gizmo) return;
    // The handlers below are new closures on each call, which three cannot recognise as
    // duplicates. Without dropping the earlier set first, one drag would run each handler twice.
    this._listeners?.abort();
    const listeners = new AbortController();
    this._listeners = listeners;
    const down = () => this.transformControlsMouseDownHandler();
    const change = () => this.transformControlsChangeHandler();
    const up = () => this.transformControlsMouseUpHandler();
    gizmo.addEventListener('mouseDown', down);
    gizmo.addEventListener('change', change);
    gizmo.addEventListener('mouseUp', up);
    // three's event dispatcher knows no abort signal, so the removal is done by hand when the
    // controller aborts.
    listeners.signal.addEventListener('abort', () => {
      gizmo.removeEventListener('mouseDown', down);
      gizmo.removeEventListener('change', change);
      gizmo.removeEventListener('mouseUp', up);
    });
  }

  removeCutEventListeners(): void {
    this._listeners?.abort();
    this._listeners = null;
  }

  transformControlsMouseDownHandler(): void {
    const engine = this._viewer;
    if (!engine) return;
    engine._disableControls();
    const axis = this._transformControl?.axis;
    // Only the single-axis handles turn the plane. A combined handle such as `XY` moves the base
    // and leaves the normal as it was.
    if (axis === 'X' || axis === 'Y' || axis === 'Z') this.turnCutPlane(axis);
  }

  transformControlsChangeHandler(): void {
    const engine = this._viewer;
    if (!engine) return;
    engine.needsredraw_flag();
    // TransformControls also fires `change` when the hovered handle changes. The camera controls
    // are switched on first and off again only while an axis is set, so leaving a handle returns
    // the input to the camera.
    engine._enableControls();
    if (this._transformControl?.axis) engine._disableControls();
  }

  /** The end of a drag gives the camera its input back, also when no change follows. */
  transformControlsMouseUpHandler(): void {
    this._viewer?._enableControls();
  }

  /** Points the cut normal along one axis of `CutBase`; its position stays. */
  turnCutPlane(axis: CutAxis): void {
    const plane = this._cutPlane;
    if (!plane) return;
    plane.rotation.set(...AXIS_TURNS[axis]);
    // The turn has to reach the plane's world matrix at once, since that matrix is handed out on
    // the next line; the forced update covers the group and its child.
    this._cutBase?.updateMatrixWorld(true);
    // The options receive the matrix object itself, not a copy. Later updates of the plane
    // therefore show there without another assignment, and nobody else may write into it.
    if (this._options) this._options.cutPlaneMatrix = plane.matrixWorld;
    this._viewer?.needsredraw_flag();
  }

  /** `CutBase` turns with the loaded model. */
  private _followComponents(): void {
    const components = this._viewer?._meshes_root?.getObjectByName(COMPONENTS_NAME);
    const base = this._cutBase;
    if (!components || !base) return;
    components.updateWorldMatrix(true, false);
    // Only the rotation is used. Taking over the position as well would undo the user's drag on
    // the next frame, because this runs in every `render`.
    components.matrixWorld.decompose(this._scratch, this._quaternion, new Vector3());
    base.rotation.copy(new Euler().setFromQuaternion(this._quaternion, 'ZYX'));
  }

  override render(
    renderer: VtrthreeRenderer,
    scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    const engine = this._viewer;
    const options = this._options;
    const plane = this._cutPlane;
    const cutCP = this._cutCPMaterial;
    const planeColor = this._planeColorMaterial;
    const cut = this._cutMaterial;
    if (!engine || !options || !plane || !cutCP || !planeColor || !cut) return;
    this._frameRenderer = renderer;
    this._followComponents();
    // brought up to date now, so that this frame's caps and the later frames' clipping agree
    this._cutBase!.updateMatrixWorld(true);
    options.cutPlaneMatrix = plane.matrixWorld;
    // The inverse carries world positions into the plane's own space, where the cut surface is z =
    // 0.
    this._invertCut.copy(plane.matrixWorld).invert();
    for (const m of [cutCP, planeColor, cut]) {
      m.uniforms.u_invertCut.value = this._invertCut;
      m.uniformsNeedUpdate = true;
    }
    cut.uniforms.u_cut.value = plane.matrixWorld;
    // taken per frame, so that counts, colours and u_px match this frame's drawing buffer
    const [countIndex, colourIndex] = CUT_COMPARE_TARGETS;
    const counts = renderer.getByteTarget(countIndex);
    const colours = renderer.getByteTarget(colourIndex);
    cut.uniforms.texture1.value = counts.texture;
    cut.uniforms.texture2.value = colours.texture;
    // The size of one texel in texture coordinates: a target of 1000 by 500 gives (0.001, 0.002).
    (cut.uniforms.u_px.value as { set(x: number, y: number): void }).set(1 / counts.width, 1 / counts.height);
    const gl = engine._renderer!;
    // `clear` works on the bound target, so each one is bound first. Counts left over from the
    // last frame would otherwise be added to this one's.
    for (const t of [counts, colours]) {
      gl.setRenderTarget(t);
      gl.clear(true, true, true);
    }
    const root = this._scene ?? (scene as Scene);
    const drawCamera = engine._camera ?? camera;
    // The handles are picked with the gizmo's own camera, so it must follow when the engine
    // changes to another one.
    if (this._transformControl && this._transformControl.camera !== drawCamera) this._transformControl.camera = drawCamera;
    const previous = root.overrideMaterial;
    // The order is fixed: the first two draws fill the count and colour textures, and the third
    // samples both while writing to `target`.
    root.overrideMaterial = cutCP;
    renderer.renderScene(DrawType.Face, root, drawCamera, counts, false);
    root.overrideMaterial = planeColor;
    renderer.renderScene(DrawType.Face, root, drawCamera, colours, false);
    root.overrideMaterial = cut;
    renderer.renderScene(DrawType.Face, root, drawCamera, target, false);
    // The override sits on the shared model root; left in place it would replace the materials of
    // whatever is drawn from that root next.
    root.overrideMaterial = previous;
    if (this._gizmoScene) renderer.renderScene(GIZMO_DRAW_TYPE, this._gizmoScene, drawCamera, target, false);
    if (engine._cutModeChanged) {
      // Cleared before the request, so a change of mode asks for one further frame and not for an
      // endless series.
      engine._cutModeChanged = false;
      engine.needsredraw_flag();
    }
  }

  disposeTransformControl(): void {
    // The listeners go first, because detaching can clear the axis and fire `change`, which would
    // reach the camera controls during the teardown.
    this.removeCutEventListeners();
    const gizmo = this._transformControl;
    if (!gizmo) return;
    gizmo.detach();
    const helper = gizmo.getHelper();
    helper.removeFromParent();
    // its materials go the way of the pass's own, so their programs stay linked
    helper.traverse((o) => {
      const node = o as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
      node.geometry?.dispose();
      // `concat` evens out the three cases: a single material, an array of them, or a node with
      // none.
      for (const m of ([] as Material[]).concat(node.material ?? [])) releasePassObject(m);
    });
    gizmo.disconnect();
    this._transformControl = null;
  }

  override reset(): void {
    this.disposeTransformControl();
    const renderer = this._frameRenderer;
    // The targets belong to the frame renderer and are only given back here; if no frame was
    // drawn, none were taken.
    if (renderer) for (const index of CUT_COMPARE_TARGETS) renderer.releaseByteTarget(index);
    this._frameRenderer = null;
    this._gizmoScene = null;
    this._cutBase = null;
    this._cutPlane = null;
    this._cutCPMaterial = null;
    this._planeColorMaterial = null;
    this._cutMaterial = null;
    // With the flags down, the next initialisation builds plane, materials and gizmo anew instead
    // of relying on the fields emptied above.
    this._cutPlaneCreated = false;
    this._materialsCreated = false;
    this._transformControlCreated = false;
    super.reset();
  }
}

export default RenderCutModeObj;
