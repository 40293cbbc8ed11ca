// Draws a skybox and a floor around the model, then clears depth so that the
// environment never hides the model drawn after it.
import {
  BackSide,
  Box3,
  BoxGeometry,
  FrontSide,
  LinearSRGBColorSpace,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  RepeatWrapping,
  SRGBColorSpace,
  Scene,
  TextureLoader,
  Vector3,
  type BufferGeometry,
  type Camera,
  type Object3D,
  type Texture,
  type WebGLRenderTarget,
} from 'three';
import { Helpers } from '../../../../../base/helpers.ts';
import type { EngineOptions, TextureEncoding } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/** Skybox edge and floor side in sphere radii. */
export const SKY_FACTOR = 500;
export const FLOOR_FACTOR = 25;
/**
 * Tiles per floor side: 25 radii divided by 5 makes each picture 5 radii wide.
 */
export const FLOOR_REPEAT = 5;
const FLOOR_SEGMENTS = 2;
/**
 * The order matches the material groups of BoxGeometry: +x, -x, +y, -y, +z, -z. Reordering the
 * names would put pictures on the wrong sides.
 */
const SKYBOX_FACES = ['pos-x', 'neg-x', 'pos-y', 'neg-y', 'pos-z', 'neg-z'] as const;

function loadTexture(url: string): Promise<Texture> {
  return new Promise((resolve) => {
    const loader = new TextureLoader();
    loader.setCrossOrigin('anonymous');
    // a picture that fails shows nothing on its face; the wait ends either way
    const texture: Texture = loader.load(url, () => resolve(texture), undefined, () => resolve(texture));
  });
}

export function colorSpaceOf(encoding: TextureEncoding | undefined): string {
  // Anything other than `linear`, a missing setting included, counts as sRGB.
  return encoding === 'linear' ? LinearSRGBColorSpace : SRGBColorSpace;
}

/**
 * The environment's own perspective camera takes the engine camera's place and view shape:
 * an orthographic engine camera lends its frustum's aspect, so the sky and floor still turn
 * with the model and keep their proportions after a resize.
 */
export function followCamera(own: PerspectiveCamera, camera: Camera): void {
  own.position.copy(camera.position);
  own.quaternion.copy(camera.quaternion);
  if ((camera as PerspectiveCamera).isPerspectiveCamera) {
    const p = camera as PerspectiveCamera;
    own.fov = p.fov;
    own.aspect = p.aspect;
    own.zoom = p.zoom;
  } else if ((camera as OrthographicCamera).isOrthographicCamera) {
    const o = camera as OrthographicCamera;
    const height = o.top - o.bottom;
    // A frustum 8 wide and 4 high gives an aspect of 2. An empty or inverted one keeps the last
    // aspect, which avoids a division by zero. Field of view and zoom also stay as they were,
    // since an orthographic camera has no angle to lend.
    if (height > 0 && o.right - o.left > 0) own.aspect = (o.right - o.left) / height;
  }
  own.updateProjectionMatrix();
}

/**
 * Initialisation starts the loading and leaves the pass disabled; when the pictures have arrived,
 * the camera range is set, the pass is enabled and a frame requested. The ids and sizes of what
 * was last built decide what must be loaded or built again.
 */
export class RenderEnvironmentObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderEnvironmentObj';

  _lastSkyboxId = '';
  _lastFloorId = '';
  _boxSize = 0;
  _floorSize = 0;
  _skyFactor = SKY_FACTOR;
  _floorFactor = FLOOR_FACTOR;
  _skyBox: Mesh<BufferGeometry, MeshBasicMaterial[]> | null = null;
  _floor: Mesh<BufferGeometry, MeshBasicMaterial> | null = null;
  _envCamera: PerspectiveCamera | null = null;
  _envScene: Scene | null = null;
  /**
   * Finished materials and geometry wait here until they are put on the mesh. Either may be null:
   * a changed size alone replaces the geometry and keeps the pictures.
   */
  private _pendingSky: MeshBasicMaterial[] | null = null;
  private _pendingSkyGeometry: BufferGeometry | null = null;
  private _pendingFloor: MeshBasicMaterial | null = null;
  private _pendingFloorGeometry: BufferGeometry | null = null;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._envCamera ??= new PerspectiveCamera();
    this._enabled = false;
    const r = engine.getSphereRadius();
    const env = options.environmentOptions;
    // Not awaited, so the engine goes on while pictures load. A sphere radius of 2 gives a sky
    // edge of 1000 and a floor side of 50.
    void this.checkStuff(r * this._skyFactor, r * this._floorFactor, env?.skyboxes?.id ?? '', env?.floors?.id ?? '').then(() => {
      // The pass may have been reset or given to another engine during the wait; the late result
      // is then ignored.
      if (this._viewer !== engine || !this._envCamera || !this._envScene) return;
      const cam = engine.getCamera() as PerspectiveCamera | null;
      if (cam?.isPerspectiveCamera) this._envCamera.copy(cam, false);
      else if (cam) followCamera(this._envCamera, cam);
      this._envCamera.name = 'Environment Camera';
      const size = new Box3().setFromObject(this._envScene).getSize(new Vector3());
      // The largest side of the environment serves as the far distance. In a sky box of edge 1000
      // a corner lies about 866 from the middle, so it is still within range there.
      this._envCamera.far = Math.max(size.x, size.y, size.z);
      // Near and far take effect through `followCamera`, which rebuilds the projection before each
      // draw.
      this._envCamera.near = r / 10;
      this._enabled = !!(this._skyBox || this._floor);
      const space = colorSpaceOf(options.material?.lighting?.textureEncoding);
      for (const m of [...(this._skyBox?.material ?? []), ...(this._floor ? [this._floor.material] : [])]) {
        if (m.map) m.map.colorSpace = space;
        m.needsUpdate = true;
      }
      // Loading ends outside any frame, so without this the environment would stay unseen until
      // something else caused a redraw.
      engine.needsredraw_flag();
    });
  }

  async checkStuff(boxSize: number, floorSize: number, skyboxId: string, floorId: string): Promise<void> {
    // The scene must exist before the two checks, since both add their mesh to it.
    if (!this._envScene) {
      this._envScene = new Scene();
      this._envScene.name = 'EnvironmentScene';
    }
    const env = this._options?.environmentOptions;
    // Sky and floor load side by side. An empty file type falls back to `jpg` just like a missing
    // one.
    await Promise.all([this._checkSkybox(boxSize, skyboxId, env?.skyboxes.path ?? '', env?.skyboxes.type || 'jpg'), this._checkFloor(floorSize, floorId, env?.floors.path ?? '', env?.floors.type || 'jpg')]);
  }

  private async _checkSkybox(boxSize: number, id: string, path: string, type: string): Promise<void> {
    if (!id) {
      this._removeSkyBox();
      return;
    }
    if (id !== this._lastSkyboxId) {
      // Noted before the wait, so a second call with the same id during loading does not fetch the
      // pictures again.
      this._lastSkyboxId = id;
      this._pendingSky = await RenderEnvironmentObj.loadSkyboxMaterial(path + id, type);
    }
    if (boxSize !== this._boxSize) {
      this._boxSize = boxSize;
      this._pendingSkyGeometry = RenderEnvironmentObj.createSkyBoxGeometry(boxSize);
    }
    if (this._pendingSky || this._pendingSkyGeometry) {
      this.createSkyBox(this._pendingSkyGeometry, this._pendingSky);
      this._pendingSky = null;
      this._pendingSkyGeometry = null;
    }
    // Covers a mesh just made as well as one that was kept but hangs elsewhere.
    if (this._skyBox && this._skyBox.parent !== this._envScene) this._envScene?.add(this._skyBox);
  }

  private async _checkFloor(floorSize: number, id: string, path: string, type: string): Promise<void> {
    if (!id) {
      this._removeFloor();
      return;
    }
    if (id !== this._lastFloorId) {
      this._lastFloorId = id;
      this._pendingFloor = await RenderEnvironmentObj.loadFloorMaterial(Helpers.getResourceUrl(`${path}${id}.${type}`));
    }
    if (floorSize !== this._floorSize) {
      this._floorSize = floorSize;
      // With the default factor the offset is half the sphere radius: a side of 50 gives 50 / 25 /
      // 2 = 1 for a radius of 2.
      this._pendingFloorGeometry = RenderEnvironmentObj.createFloorGeometry(floorSize, floorSize / FLOOR_FACTOR / 2);
    }
    if (this._pendingFloor || this._pendingFloorGeometry) {
      this.createFloor(this._pendingFloorGeometry, this._pendingFloor);
      this._pendingFloor = null;
      this._pendingFloorGeometry = null;
    }
    if (this._floor && this._floor.parent !== this._envScene) this._envScene?.add(this._floor);
  }

  static async loadSkyboxMaterial(path: string, type: string): Promise<MeshBasicMaterial[]> {
    // `Promise.all` keeps the order of the names whatever order the pictures arrive in, so each
    // texture stays with its face.
    const textures = await Promise.all(SKYBOX_FACES.map((f) => loadTexture(Helpers.getResourceUrl(`${path}/${f}.${type}`))));
    // The camera stands inside the box and sees the inner sides of its faces.
    return textures.map((map) => new MeshBasicMaterial({ map, side: BackSide }));
  }

  static async loadFloorMaterial(url: string): Promise<MeshBasicMaterial> {
    const map = await loadTexture(url);
    map.wrapS = RepeatWrapping;
    map.wrapT = RepeatWrapping;
    map.repeat.set(FLOOR_REPEAT, FLOOR_REPEAT);
    // The floor shows from above only; seen from below it does not cover the model.
    return new MeshBasicMaterial({ map, side: FrontSide });
  }

  static createFloorGeometry(size: number, offset: number): BufferGeometry {
    const g = new PlaneGeometry(size, size, FLOOR_SEGMENTS, FLOOR_SEGMENTS);
    // Turned first, from facing +Z to facing +Y, and lowered afterwards. The other way round, the
    // turn would change the lowering into a shift along Z.
    g.rotateX(-Math.PI / 2);
    g.translate(0, -offset, 0);
    return g;
  }

  static createSkyBoxGeometry(size: number): BufferGeometry {
    return new BoxGeometry(size, size, size);
  }

  /** Makes the skybox or replaces what is given, releasing what it replaces. */
  createSkyBox(geometry: BufferGeometry | null, materials: MeshBasicMaterial[] | null): void {
    if (!this._skyBox) {
      // The first mesh needs both parts; with only one of them nothing is made.
      if (!geometry || !materials) return;
      this._skyBox = new Mesh(geometry, materials);
      this._skyBox.name = 'SkyBox';
      // `render` asks for nodes with this tag, so an untagged mesh would not be drawn.
      this._skyBox.userData.drawType = DrawType.Face;
      return;
    }
    if (geometry) {
      this._skyBox.geometry.dispose();
      this._skyBox.geometry = geometry;
    }
    if (materials) {
      releaseMaterials(this._skyBox.material);
      this._skyBox.material = materials;
    }
  }

  /**
   * Follows the rules of `createSkyBox`, with one material instead of six.
   */
  createFloor(geometry: BufferGeometry | null, material: MeshBasicMaterial | null): void {
    if (!this._floor) {
      if (!geometry || !material) return;
      this._floor = new Mesh(geometry, material);
      this._floor.name = 'Floor';
      this._floor.userData.drawType = DrawType.Face;
      return;
    }
    if (geometry) {
      this._floor.geometry.dispose();
      this._floor.geometry = geometry;
    }
    if (material) {
      releaseMaterials([this._floor.material]);
      this._floor.material = material;
    }
  }

  _removeSkyBox(): void {
    if (this._skyBox) {
      this._skyBox.geometry.dispose();
      releaseMaterials(this._skyBox.material);
      this._skyBox.removeFromParent();
    }
    this._skyBox = null;
    // Size and id are forgotten with the mesh, so choosing the same skybox again loads and builds
    // it anew.
    this._boxSize = 0;
    this._lastSkyboxId = '';
  }

  _removeFloor(): void {
    if (this._floor) {
      this._floor.geometry.dispose();
      releaseMaterials([this._floor.material]);
      this._floor.removeFromParent();
    }
    this._floor = null;
    this._floorSize = 0;
    this._lastFloorId = '';
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
  ): void {
    if (!this._enabled || !this._envScene || !this._envCamera) return;
    followCamera(this._envCamera, camera);
    this._envCamera.updateMatrixWorld(true);
    renderer.renderScene(DrawType.Face, this._envScene, this._envCamera, target, false);
    this._viewer?._renderer?.clearDepth();
  }

  override reset(): void {
    super.reset();
    this._removeFloor();
    this._removeSkyBox();
  }
}

function releaseMaterials(materials: MeshBasicMaterial[]): void {
  for (const m of materials) {
    // Disposing a material does not free its texture in three, so the map is released separately.
    m.map?.dispose();
    m.dispose();
  }
}
