// Base of the system's own passes in the post-processing chain: the chain's pass
// type plus a release list and pools of scratch math objects, so that a pass
// allocates nothing per frame.
import { releaseAll, releaseOne } from './releaseList.ts';
import { Euler, Matrix4, Quaternion, Vector2, Vector3, type Camera, type Object3D, type Scene, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { addToDispose, type Disposable } from './renderTypes.ts';

/**
 * Scratch objects by kind. A pass borrows entries by index during a frame instead of creating new
 * ones, so nothing in a pool may be expected to keep its value from one use to the next.
 */
export interface PassPools {
  matrix4: Matrix4[];
  euler: Euler[];
  quaternion: Quaternion[];
  vector2: Vector2[];
  vector3: Vector3[];
}

type PoolName = keyof PassPools;

/**
 * The mapped type ties a pool name to a factory for that pool's element type, so adding a pool to
 * PassPools without a factory here fails to compile.
 */
const POOL_FACTORIES: { [K in PoolName]: () => PassPools[K][number] } = {
  matrix4: () => new Matrix4(),
  euler: () => new Euler(),
  quaternion: () => new Quaternion(),
  vector2: () => new Vector2(),
  vector3: () => new Vector3(),
};

export class BasePass extends Pass {
  rendererName = '';
  _toDispose: Disposable[] = [];
  _scene: Scene | null = null;
  _camera: Camera | null = null;
  _viewer: VtrthreeViewer | null;
  _options: EngineOptions | null;
  /**
   * The five sizes are zero here, which leaves the pools empty. A subclass that needs scratch
   * objects has to set its sizes before update() runs, because update() does the filling.
   */
  _matrix4CacheSize = 0;
  _eulerCacheSize = 0;
  _quaternionCacheSize = 0;
  _vector2CacheSize = 0;
  _vector3CacheSize = 0;
  _cache: PassPools = { matrix4: [], euler: [], quaternion: [], vector2: [], vector3: [] };
  _width = 0;
  _height = 0;

  constructor(options: EngineOptions | null, engine: VtrthreeViewer | null) {
    super();
    this._options = options;
    this._viewer = engine;
    // only passes that draw into a buffer of their own ask for a swap
    this.needsSwap = false;
  }

  /**
   * Pools are refilled on each call, so scratch objects taken before an update are no longer the
   * ones in the pool afterwards.
   */
  update(options: EngineOptions, engine: VtrthreeViewer): void {
    this._initializeCache();
    this._options = options;
    this._viewer = engine;
  }

  /**
   * Resources are released first, then the references go. With scene and camera null, a later
   * render() returns at once.
   */
  override dispose(): void {
    this._dispose();
    this._scene = null;
    this._camera = null;
    this._viewer = null;
    this._options = null;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  enable(flag: boolean): void {
    this.enabled = flag;
  }

  /**
   * Draws the pass's scene on top of the read buffer, which fits needsSwap = false: the next pass
   * finds the result where it already reads. Without a scene or camera nothing is touched.
   */
  override render(renderer: WebGLRenderer, _writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget): void {
    if (!this._scene || !this._camera) return;
    const autoClear = renderer.autoClear;
    // Otherwise three would clear the target on render() and wipe the picture made so far;
    // clearing is left to the pass's own clear flag.
    renderer.autoClear = false;
    const viewer = this._viewer;
    const drawType = viewer ? viewer._drawType : DrawType.Face;
    // The viewer's draw type is shared state, so it is set to faces for this draw and put back
    // below.
    if (viewer) viewer._drawType = DrawType.Face;
    renderer.setRenderTarget(this.renderToScreen ? null : readBuffer);
    if (this.clear) renderer.clear();
    renderer.render(this._scene, this._camera);
    if (viewer) viewer._drawType = drawType;
    renderer.autoClear = autoClear;
  }

  override setSize(width: number, height: number): void {
    super.setSize(width, height);
    this._width = width;
    this._height = height;
  }

  _initializeCache(): void {
    this._fillCache('matrix4', this._matrix4CacheSize);
    this._fillCache('euler', this._eulerCacheSize);
    this._fillCache('quaternion', this._quaternionCacheSize);
    this._fillCache('vector2', this._vector2CacheSize);
    this._fillCache('vector3', this._vector3CacheSize);
  }

  /**
   * Overwrites entries 0 to count - 1 with new objects; a count of 0 leaves the pool as it is.
   */
  _fillCache(name: PoolName, count: number): void {
    if (count <= 0) return;
    const list = (this._cache[name] ??= []) as unknown[];
    for (let i = 0; i < count; i++) list[i] = POOL_FACTORIES[name]();
  }

  /**
   * The sizes stay, so a later update() can fill the pools again.
   */
  _clearCache(): void {
    for (const name of Object.keys(this._cache) as PoolName[]) this._cache[name] = [];
  }

  /**
   * Takes the geometry and material of this one node; children are not visited.
   */
  _addThreeObjecToDispose(node: Object3D): void {
    const n = node as Object3D & { geometry?: Disposable; material?: Disposable | Disposable[] };
    if (n.geometry) this._toDispose.push(n.geometry);
    if (Array.isArray(n.material)) this._toDispose.push(...n.material);
    else if (n.material) this._toDispose.push(n.material);
  }

  _addToDispose(objects: Disposable | readonly Disposable[] | null | undefined): void {
    addToDispose(this._toDispose, objects);
  }

  _dispose(): void {
    releaseAll(this._toDispose);
    this._clearCache();
  }

  _disposeSingleElement(object: Disposable | null | undefined): void {
    releaseOne(this._toDispose, object);
  }
}
