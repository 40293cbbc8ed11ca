// Base of every pass in the frame renderer's queue: options and engine of the last
// initialisation, an enabled flag, optional own scene and camera, and the list of
// GPU objects the pass made and must release.
import { releaseAll, releaseOne } from './releaseList.ts';
import type { Camera, Material, Object3D, Scene, WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { addToDispose, type Disposable, type RenderPass, type RenderSettings } from './renderTypes.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

export class RenderBaseObj implements RenderPass {
  static readonly rendererName: string = 'vtrthree_base_render';

  _rendererName = '';
  _toDispose: Disposable[] = [];
  _enabled = true;
  _scene: Scene | null = null;
  _camera: Camera | null = null;
  _viewer: VtrthreeViewer | null = null;
  _options: EngineOptions | null = null;
  _defines: string[] = [];
  _overrideMaterial: Material | null = null;

  constructor() {
    this._rendererName = (this.constructor as typeof RenderBaseObj).rendererName;
  }

  initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    this._options = options;
    this._viewer = engine;
    this._defines = [];
  }

  reset(): void {
    this._dispose();
    this._enabled = false;
    this._scene = null;
    this._camera = null;
    this._viewer = null;
    this._options = null;
    this._defines = [];
    this._overrideMaterial = null;
  }

  isEnabled(): boolean {
    return this._enabled;
  }

  render(
    renderer: VtrthreeRenderer,
    scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    if (!this._enabled) return;
    // a headset's buffer is shown as it stands, like the screen
    this._setLinearOutput(!!target && !(target as WebGLRenderTarget & { isXRRenderTarget?: boolean }).isXRRenderTarget);
    const drawScene = this._scene ?? scene;
    const drawCamera = this._camera ?? camera;
    const asScene = drawScene as Scene;
    const previous = asScene.isScene ? asScene.overrideMaterial : null;
    if (this._overrideMaterial && asScene.isScene) asScene.overrideMaterial = this._overrideMaterial;
    renderer.renderScene(DrawType.Face, drawScene, drawCamera, target, false);
    if (this._overrideMaterial && asScene.isScene) asScene.overrideMaterial = previous;
  }

  /** Passes whose raw materials paint sRGB colours tell them whether a target is drawn into. */
  protected _setLinearOutput(_intoTarget: boolean): void {}

  _addToDispose(objects: Disposable | readonly Disposable[] | null | undefined): void {
    addToDispose(this._toDispose, objects);
  }

  _dispose(): void {
    releaseAll(this._toDispose);
  }

  /** Releases one object early, for a pass that replaces it; only its first occurrence. */
  _disposeSingleElement(object: Disposable | null | undefined): void {
    releaseOne(this._toDispose, object);
  }
}
