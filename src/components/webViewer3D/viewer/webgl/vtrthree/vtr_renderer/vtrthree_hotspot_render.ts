// The model's hotspots on screen: a sphere at each anchor and a leader line to the card
// point inside the model, and every frame the card moved over the canvas to that point,
// faded at a grazing view and hidden, with its marker, when its surface faces away.
import {
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  Line,
  LineBasicMaterial,
  Matrix3,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  SphereGeometry,
  Vector3,
  Vector4,
  type Camera,
  type Object3D,
  type WebGLRenderTarget,
} from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { VTRScene } from '../vtrthreeExtendedElements.ts';
import { DrawType } from '../sceneTags.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';
import type { HotSpot } from '../../../../../hotspot/hotspot.ts';
import type { XYZ } from '../../../../../hotspot/hotSpotInfo.ts';

export const HOTSPOT_SCENE_NAME = 'HotSpotScene';
export const HOTSPOT_GROUP_PREFIX = 'HotSpotGroup_';
export const HOTSPOT_LINE_PREFIX = 'HotSpotLine_';
export const HOTSPOT_SPHERE_PREFIX = 'HotSpotSphere_';
export const HOTSPOT_CONTAINER_CLASS = 'zeph-comp-webviewer3d-webgl-hotspotcontainer';
const SPHERE_SEGMENTS = 32;
/** 180 x cos of the angle between view and normal above this (and below 0) is a grazing view. */
const GRAZING_LIMIT = -40;
const FADED_OPACITY = 0.25;
const ZEPHHTML_OFFSET_PX = 15;

function isPoint(p: XYZ | undefined | null): p is { x: number; y: number; z: number } {
  return !!p && typeof p.x === 'number' && typeof p.y === 'number' && typeof p.z === 'number';
}

/** The card point: position + normal x length, the length a percentage of the radius when relative. */
export function lineEnd(card: HotSpot, radius: number): Vector3 | null {
  const info = card.getInfo();
  const line = info.line;
  const p = info.position;
  const n = info.normal;
  if (!line || !(line.length > 0) || !isPoint(p) || !isPoint(n)) return null;
  const length = line.relativeToPart ? (radius * line.length) / 100 : line.length;
  return new Vector3(p.x, p.y, p.z).addScaledVector(new Vector3(n.x, n.y, n.z), length);
}

/** The materials of a marker's leader line and sphere, in the hotspot's colour. */
export function markerMaterials(color: number): [LineBasicMaterial, MeshBasicMaterial] {
  return [new LineBasicMaterial({ color, transparent: true, opacity: 1 }), new MeshBasicMaterial({ color, transparent: true, opacity: 1 })];
}

/** What a frame's camera gives the placing of every card. */
interface CardView {
  camera: Camera;
  /** The hotspot scene's world transform, and its rotation for the normals. */
  S: Matrix4;
  R: Matrix3;
  /** The view direction, the camera's place and the point on its near plane. */
  q: Vector3;
  camPos: Vector3;
  nearPoint: Vector3;
}

export class RenderHotSpotObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderHotSpotObj';

  /** Hotspot id to the card element the pass put into the page. */
  _cards = new Map<number | undefined, HTMLElement>();
  _hotspots: HotSpot[] = [];
  _sphereRadius = 0;
  _sphereGeometry: SphereGeometry | null = null;
  _scaleFactor = 1;
  _hotspotScene: VTRScene | null = null;
  private readonly _view = new Matrix4();
  private readonly _point = new Vector4();
  /** Cards whose element is still being made: each joins its marker when it is. */
  private readonly _waiting = new Set<HotSpot>();
  /** The renderer and camera of the last frame drawn, which place a card that comes between frames. */
  private _lastFrame: { renderer: VtrthreeRenderer; camera: Camera } | null = null;
  /** Counts the resets: a card made after one belongs to no list of this pass. */
  private _generation = 0;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    if (!engine?._meshes_root) return;
    this._enabled = false;
    if (!options.showHotSpots || options.isCutOn || options.vr) return;
    const list = engine.getHotSpots() as HotSpot[];
    this._sphereRadius = engine.getSphereRadius();
    this._scaleFactor = engine.getHotSpotScalefactor();
    // hotspots sit on the model's "Components": a scene without it shows none
    if (list.length === 0 || !engine._meshes_root.getObjectByName('Components')) return;
    this._hotspots = [...list];
    this._enabled = true;
    // the queue is set up by the frame that draws it: the markers added here are in that frame
    for (const h of list) this._add(h);
  }

  /**
   * The hotspot scene, which follows "Components": it hangs beside the model and takes the
   * model's world transform each frame, so the markers never count in the model's box (its
   * framing and radius). None while the model has no "Components".
   */
  private _hotspotSceneNow(): VTRScene | null {
    const root = this._viewer?._meshes_root;
    const components = root?.getObjectByName('Components');
    if (!root || !components) return null;
    let scene = this._hotspotScene;
    if (!scene?.parent) {
      root.getObjectByName(HOTSPOT_SCENE_NAME)?.removeFromParent();
      scene = new VTRScene();
      scene.name = HOTSPOT_SCENE_NAME;
      scene.matrixAutoUpdate = false;
      root.add(scene);
      this._hotspotScene = scene;
    }
    components.updateWorldMatrix(true, false);
    scene.matrix.copy(components.matrixWorld);
    scene.updateMatrixWorld(true);
    return scene;
  }

  /** This engine's own widget layer: with several viewers on a page each keeps its cards. */
  private _layer(): HTMLElement | null {
    const host = this._viewer?._contentDIV?.parentElement;
    return host?.querySelector<HTMLElement>(`:scope > .${HOTSPOT_CONTAINER_CLASS}`) ?? null;
  }

  private _add(card: HotSpot): void {
    const id = card.getId();
    if (this._cards.has(id)) return;
    // the marker is drawn from the first frame; a card still being made joins it when it is,
    // placed where that frame put it, so that its coming needs no frame of its own
    this._buildMarker(card);
    const el = card.getElement();
    if (!el) {
      this._addWhenMade(card);
      return;
    }
    this._cards.set(id, el);
    this._layer()?.appendChild(el);
    card.onAddedToDom();
    card.onUpdateColor = (c) => this._onColor(c);
    card.onUpdateLine = (c) => this._onLine(c);
  }

  private _addWhenMade(card: HotSpot): void {
    if (this._waiting.has(card)) return;
    this._waiting.add(card);
    const generation = this._generation;
    const join = () => {
      this._waiting.delete(card);
      if (generation !== this._generation || !this._enabled || !this._hotspots.includes(card) || !card.getElement()) return;
      this._add(card);
      this._placeBetweenFrames(card);
    };
    // a card that could not be shown has its failure reported by its own show: it stays out
    card.whenMade().then(join, () => this._waiting.delete(card));
  }

  /** A card placed by the last frame's camera; a marker it shows or hides asks for a frame. */
  private _placeBetweenFrames(card: HotSpot): void {
    const engine = this._viewer;
    const frame = this._lastFrame;
    // before the first frame, the first frame places it
    if (!engine || !frame) return;
    const view = this._viewOf(frame.camera);
    if (view && this._place(card, view, frame.renderer, engine.getHotSpotScalefactor())) engine.needsredraw_flag();
  }

  private _buildMarker(card: HotSpot): void {
    const scene = this._hotspotSceneNow();
    const id = card.getId();
    if (scene?.getObjectByName(HOTSPOT_GROUP_PREFIX + id)) return;
    card.dest = undefined;
    const end = lineEnd(card, this._sphereRadius);
    if (!end || !scene) {
      if (end) card.dest = { x: end.x, y: end.y, z: end.z };
      return;
    }
    card.dest = { x: end.x, y: end.y, z: end.z };
    const p = card.getPosition() as { x: number; y: number; z: number };
    const color = card.getColor();
    const group = new Group();
    group.name = HOTSPOT_GROUP_PREFIX + id;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute([p.x, p.y, p.z, end.x, end.y, end.z], 3));
    const [lineMaterial, sphereMaterial] = markerMaterials(color);
    const line = new Line(geometry, lineMaterial);
    line.name = HOTSPOT_LINE_PREFIX + id;
    line.userData.drawType = DrawType.HotSpot;
    this._sphereGeometry ??= this._makeSphere();
    const sphere = new Mesh(this._sphereGeometry, sphereMaterial);
    sphere.name = HOTSPOT_SPHERE_PREFIX + id;
    sphere.position.set(p.x, p.y, p.z);
    sphere.scale.setScalar(this._scaleFactor);
    sphere.userData.drawType = DrawType.HotSpot;
    group.add(line, sphere);
    scene.add(group);
    this._addToDispose([geometry, lineMaterial, sphereMaterial]);
  }

  private _makeSphere(): SphereGeometry {
    const g = new SphereGeometry(this._sphereRadius / 100, SPHERE_SEGMENTS, SPHERE_SEGMENTS);
    this._addToDispose(g);
    return g;
  }

  private _group(card: HotSpot): Object3D | undefined {
    return this._hotspotScene?.getObjectByName(HOTSPOT_GROUP_PREFIX + card.getId());
  }

  private _onColor(card: HotSpot): void {
    const color = card.getColor();
    this._group(card)?.traverse((n) => {
      const m = (n as Mesh).material as MeshBasicMaterial | LineBasicMaterial | undefined;
      if (m && ((n as Mesh).isMesh || (n as Line).isLine)) m.color.setHex(color);
    });
    this._viewer?.needsredraw_flag();
  }

  private _onLine(card: HotSpot): void {
    const end = lineEnd(card, this._sphereRadius);
    card.dest = end ? { x: end.x, y: end.y, z: end.z } : undefined;
    const line = this._group(card)?.getObjectByName(HOTSPOT_LINE_PREFIX + card.getId()) as Line | undefined;
    const p = card.getPosition();
    if (line && isPoint(p)) {
      const to = end ?? new Vector3(p.x, p.y, p.z);
      const pos = line.geometry.getAttribute('position') as Float32BufferAttribute;
      pos.setXYZ(0, p.x, p.y, p.z);
      pos.setXYZ(1, to.x, to.y, to.z);
      pos.needsUpdate = true;
      line.geometry.computeBoundingSphere();
      const sphere = this._group(card)?.getObjectByName(HOTSPOT_SPHERE_PREFIX + card.getId());
      sphere?.position.set(p.x, p.y, p.z);
    }
    this._viewer?.needsredraw_flag();
  }

  updateHotspotlist(list: unknown[]): void {
    if (!this._enabled) return;
    this._hotspots = [...(list as HotSpot[])];
    for (const h of this._hotspots) this._add(h);
    const ids = new Set(this._hotspots.map((h) => h.getId()));
    for (const id of [...this._cards.keys()]) {
      if (ids.has(id)) continue;
      this._tearDown(id);
      this._cards.delete(id);
    }
  }

  private _tearDown(id: number | undefined): void {
    const group = this._hotspotScene?.getObjectByName(HOTSPOT_GROUP_PREFIX + id);
    if (!group) return;
    group.traverse((n) => {
      const m = n as Mesh;
      if (m.material) this._releaseOne(m.material as MeshBasicMaterial);
      if (m.isMesh && m.geometry && m.geometry !== this._sphereGeometry) this._releaseOne(m.geometry);
      if ((n as Line).isLine && m.geometry) this._releaseOne(m.geometry);
    });
    group.removeFromParent();
  }

  /** Through the release list, so that a marker's material that last holds a program keeps it for the next model. */
  private _releaseOne(o: { dispose(): void }): void {
    this._disposeSingleElement(o);
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    const engine = this._viewer;
    if (!this._enabled || !engine) return;
    this._lastFrame = { renderer, camera };
    // cards shown again after the list came are added now
    if (this._cards.size < this._hotspots.length) for (const h of this._hotspots) this._add(h);
    const f = engine.getHotSpotScalefactor();
    const view = this._viewOf(camera);
    if (!view) {
      for (const card of this._hotspots) if (card.isVisible()) void card.hide();
      return;
    }
    // what the placing changes on the markers is drawn right below
    for (const card of this._hotspots) this._place(card, view, renderer, f);
    // the markers hang in a scene of their own: a model of many placements is not walked for them
    if (this._hotspotScene) renderer.renderScene(DrawType.HotSpot, this._hotspotScene, camera, target, false);
  }

  /** The camera and the hotspot scene's transform that the cards are placed by; none without "Components". */
  private _viewOf(camera: Camera): CardView | null {
    camera.updateMatrixWorld();
    this._view.copy(camera.matrixWorld).invert();
    (camera as Camera & { updateProjectionMatrix?: () => void }).updateProjectionMatrix?.();
    const hsScene = this._hotspotSceneNow();
    if (!hsScene) return null;
    const S = hsScene.matrixWorld;
    const q = camera.getWorldDirection(new Vector3());
    const camPos = camera.getWorldPosition(new Vector3());
    const near = (camera as Camera & { near?: number }).near ?? 0;
    return { camera, S, R: new Matrix3().setFromMatrix4(S), q, camPos, nearPoint: camPos.clone().addScaledVector(q, near) };
  }

  /**
   * Moves a card over its point, fades it at a grazing view and hides it with its marker when its
   * surface faces away. True when it changed what the markers draw.
   */
  private _place(card: HotSpot, v: CardView, renderer: VtrthreeRenderer, f: number): boolean {
    const el = this._cards.get(card.getId());
    if (!el) return false;
    const dest = card.dest;
    const pos = isPoint(dest as XYZ) ? (dest as XYZ) : card.getPosition();
    if (!isPoint(pos)) return false;
    const world = new Vector3(pos.x, pos.y, pos.z).applyMatrix4(v.S);
    // too close or behind: the card keeps its last place
    if (world.distanceTo(v.nearPoint) > world.distanceTo(v.camPos)) return false;
    let changed = false;
    const group = this._group(card);
    const n = card.getNormal();
    if (isPoint(n)) {
      const nw = new Vector3(n.x, n.y, n.z).applyMatrix3(v.R).normalize();
      const a = 180 * v.q.dot(nw);
      if (a >= 0) {
        if (card.isVisible()) void card.hide();
        if (group?.visible) changed = true;
        if (group) group.visible = false;
        return changed;
      }
      const grazing = a > GRAZING_LIMIT;
      if (grazing) card.fade();
      else card.setOpaque();
      const opacity = grazing ? FADED_OPACITY : 1;
      group?.traverse((node) => {
        if (!node.visible) changed = true;
        node.visible = true;
        const m = (node as Mesh).material as MeshBasicMaterial | undefined;
        if (m && m.opacity !== opacity) {
          m.opacity = opacity;
          changed = true;
        }
      });
    }
    const sphere = group?.getObjectByName(HOTSPOT_SPHERE_PREFIX + card.getId());
    if (sphere && sphere.scale.x !== f) {
      sphere.scale.setScalar(f);
      changed = true;
    }
    const p = this._point.set(world.x, world.y, world.z, 1).applyMatrix4(this._view).applyMatrix4(v.camera.projectionMatrix);
    const nx = p.x / p.w;
    const ny = p.y / p.w;
    const d = card.getType() === 'zephhtml' ? ZEPHHTML_OFFSET_PX : card.getHeaderHeight() / 2;
    const left = Math.round((0.5 * nx + 0.5) * renderer._width);
    const top = Math.round((0.5 - 0.5 * ny) * renderer._height - d);
    if (!card.isVisible()) void card.show();
    const transform = `translate3d(${left}px, ${top}px, 0)`;
    el.style.transform = transform;
    el.style.setProperty('-webkit-transform', transform);
    return changed;
  }

  override reset(): void {
    const engine = this._viewer;
    if (engine?._meshes_root) {
      this._hotspotScene?.removeFromParent();
      const o = this._options;
      if (!o || !o.showHotSpots || o.isCutOn || o.vr) for (const h of this._hotspots) void h.hide();
      this.updateHotspotlist([]);
      this._cards.clear();
    }
    this._hotspots = [];
    this._hotspotScene = null;
    this._waiting.clear();
    this._lastFrame = null;
    this._generation++;
    super.reset();
    this._sphereGeometry = null;
  }
}

export default RenderHotSpotObj;
