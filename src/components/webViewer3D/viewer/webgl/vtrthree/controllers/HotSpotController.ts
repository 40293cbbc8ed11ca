// Owns the hotspot cards of the shown model. In edit mode it shows a marker on the surface
// under the pointer, adds a hotspot there on a click through the add dialog and opens the
// edit dialog for a card; outside it a click on a collapsed card flies to its stored view.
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
  PlaneGeometry,
  Quaternion,
  Raycaster,
  SphereGeometry,
  Vector2,
  Vector3,
  type Camera,
  type Object3D,
} from 'three';
import { BaseController, type ControllerEvent, type ControllerOptions } from './BaseController.ts';
import { HotSpot } from '../../../../../hotspot/hotspot.ts';
import { isAcceptedType } from '../../../../../hotspot/hotspotTypesConfig.ts';
import type { HotSpotInfo } from '../../../../../hotspot/hotSpotInfo.ts';
import { HotSpotDialog, HotSpotDialogActions } from '../../../../../hotspotDialog/hotspotDialog.ts';
import { deepCopy } from '../../../../../base/deepMerge.ts';
import { escapeHtml } from '../../../../../viewBase/escapeHtml.ts';
import { zTR } from '../../../../../core/zeph.translation.ts';
import { AjaxError } from '../../../../../core/requestTypes.ts';
import { DrawType } from '../sceneTags.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { CameraParams } from '../CameraParams.ts';

export const HOTSPOT_CONTROLLER_NAME = 'HotSpotController';
export const HELPER_GROUP_NAME = 'HotSpotController_HelperGroup';
export const HELPER_SPHERE_NAME = 'HotSpotController_HelperSphere';
export const HELPER_NORMAL_NAME = 'HotSpotController_HelperNormal';
const SLERP_SECONDS = 1;
const HELPER_SEGMENTS = 32;
const HELPER_LINE_COLOR = 0x222222;
const SERVER_ERROR_TEXT = 'Der Server antwortete mit einem Fehler:';

interface Rect {
  width: number;
  height: number;
  x: number;
  y: number;
}

export interface HotSpotControllerOptions extends ControllerOptions {
  contentRect?: Rect;
  size?: { width: number; height: number };
  onLinkClickedCallback?: (url: string, record?: unknown) => unknown;
  viewer3D?: VtrthreeViewer;
}

type Hook<T> = (record: HotSpotInfo) => T;

/** The reason of a refused add, edit or delete, as the text the dialog shows. */
export function reasonText(reason: unknown): string {
  // The errorText wins, and the message stands in when it is empty: 'Forbidden' is shown rather
  // than 'HTTP 403'.
  if (reason instanceof AjaxError) return reason.errorText || reason.message;
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'string') return reason;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') return (reason as { message: string }).message;
  return reason === undefined || reason === null ? '' : String(reason);
}

/** The fields a dialog result sets; those it leaves unset keep the record's values. */
function laidOver(record: HotSpotInfo, result: HotSpotInfo): HotSpotInfo {
  const out = deepCopy(record);
  // Only undefined counts as unset, so null, 0 or an empty string overwrite the record. Keys are
  // replaced whole: a result with its own meta drops the record's meta instead of merging into it.
  for (const [k, v] of Object.entries(result)) if (v !== undefined) out[k] = v;
  return out;
}

/**
 * Null, undefined and an object without keys mean there is nothing to send. An object whose keys
 * all hold undefined is not empty by this test.
 */
function isEmptyResult(r: unknown): boolean {
  return !r || (typeof r === 'object' && Object.keys(r).length === 0);
}

export class HotSpotController extends BaseController<HotSpotControllerOptions> {
  [hook: string]: unknown;

  _hotspotList: HotSpot[] = [];
  /**
   * Lower bound for the next id. It only grows, and clearHotSpots leaves it alone, so the ids of
   * removed cards are not handed out again.
   */
  _hotspotIDcounter = 1;
  _durationForSlerp = SLERP_SECONDS;
  _hotspotSize: number;
  _helperGroup!: Group;
  _helperSphere!: Mesh;
  _helperNormal!: Line;
  _helperPlane!: Mesh;
  _helperPlaneContainer!: Group;
  /**
   * The card under the pointer in edit mode. While it is set, the marker stays hidden and a click
   * edits this card instead of adding a new one.
   */
  _hoveredHotSpot: HotSpot | null = null;
  _dialog: HotSpotDialog | null = null;
  private readonly _raycaster = new Raycaster();

  /**
   * The default hooks accept and hand the record back, so without an owner an add, edit or delete
   * still goes through locally.
   */
  onAddHotSpot: Hook<unknown> = (r) => Promise.resolve(r);
  onEditHotSpot: Hook<unknown> = (r) => Promise.resolve(r);
  onDeleteHotSpot: Hook<unknown> = (r) => Promise.resolve(r);
  getHotSpots: () => unknown = () => [];
  getHotSpotsConfig: () => unknown = () => ({});
  onHotSpotDialogOpened: () => void = () => {};
  onHotSpotDialogClosed: () => void = () => {};
  updatedList: () => void = () => {};
  scrollEventOccured: (e: WheelEvent) => void = () => {};

  constructor(options: Partial<HotSpotControllerOptions> & Record<string, unknown>) {
    super(options, { name: HOTSPOT_CONTROLLER_NAME });
    // The size must be known before the marker is built, because the geometries are made from it.
    // A radius of 200 gives a sphere of radius 2.
    this._hotspotSize = this._radius() / 100;
    this._makeHelper();
  }

  private get _engine(): VtrthreeViewer | undefined {
    return this._options.viewer3D;
  }

  private _radius(): number {
    // Without an engine the radius counts as 100, which makes the marker size 1.
    return this._options.viewer3D?.getSphereRadius() ?? 100;
  }

  // ---- the edit marker ----

  private _makeHelper(): void {
    const scene = this._options.scene;
    // A scene keeps one marker group: one found under this name is detached before the new one
    // goes in.
    scene?.getObjectByName(HELPER_GROUP_NAME)?.removeFromParent();
    const s = this._hotspotSize;
    const tag = (n: Object3D, uniforms: boolean) => {
      n.userData.drawType = DrawType.Face;
      if (uniforms) n.userData.customUniforms = { u_color: new Vector3(0, 0, 0), u_metallic: 0, u_roughness: 1 };
    };
    const group = new Group();
    group.name = HELPER_GROUP_NAME;
    const sphere = new Mesh(new SphereGeometry(s, HELPER_SEGMENTS, HELPER_SEGMENTS), new MeshBasicMaterial({ color: 0x000000 }));
    sphere.name = HELPER_SPHERE_NAME;
    tag(sphere, true);
    const lineGeometry = new BufferGeometry();
    // Placeholder end points; _placeHelper overwrites both vertices each time the marker moves.
    lineGeometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 1, 1], 3));
    const line = new Line(lineGeometry, new LineBasicMaterial({ color: HELPER_LINE_COLOR }));
    line.name = HELPER_NORMAL_NAME;
    tag(line, false);
    const plate = new Mesh(new PlaneGeometry(8 * s, 2 * s), new MeshBasicMaterial({ color: 0x000000 }));
    tag(plate, true);
    const container = new Group();
    // Shifts the plate by half its width so that its left edge sits on the container's origin.
    // With s = 2 the plate is 16 wide, its centre is at 8, and it spans 0 to 16 from the line's
    // tip.
    plate.position.x = 4 * s * plate.scale.x;
    container.add(plate);
    group.add(sphere, line, container);
    scene?.add(group);
    this._helperGroup = group;
    // Has to follow the assignment of _helperGroup, since the switch walks that field's nodes. The
    // marker starts hidden until the pointer meets a surface.
    this._setHelperVisible(false);
    this._helperSphere = sphere;
    this._helperNormal = line;
    this._helperPlane = plate;
    this._helperPlaneContainer = container;
  }

  /**
   * The marker's nodes carry the face tag, and passes that gather face nodes draw them one
   * by one: each node is switched, not only the group.
   */
  _setHelperVisible(on: boolean): void {
    this._helperGroup?.traverse((n) => (n.visible = on));
  }

  /** Frees the marker's geometries and materials and takes it out of the scene. */
  clear(): void {
    const g = this._helperGroup;
    if (!g) return;
    g.traverse((n) => {
      // The walk also meets the groups, which have neither geometry nor material, hence the
      // optional calls.
      const m = n as Mesh;
      m.geometry?.dispose();
      (m.material as MeshBasicMaterial | undefined)?.dispose?.();
    });
    g.removeFromParent();
  }

  /**
   * Casts a ray through a page position and returns the hits, nearest first, so callers take
   * element 0. An unset or zero-sized rectangle, no camera or an empty face list gives no hits,
   * which also keeps the division below from dividing by zero.
   */
  private _hits(pageX: number, pageY: number) {
    const r = this._options.contentRect;
    const camera = this._options.camera;
    const list = this._options.componentsToIntersect;
    if (!r || !camera || !list || list.length === 0 || !(r.width > 0) || !(r.height > 0)) return [];
    // Page pixels become the range -1 to 1 with y pointing up. For a rectangle at x = 100 with
    // width 400, pageX 300 gives 0 and pageX 500 gives 1; its top edge gives y = 1.
    const ndc = new Vector2(((pageX - r.x) / r.width) * 2 - 1, -((pageY - r.y) / r.height) * 2 + 1);
    this._raycaster.setFromCamera(ndc, camera);
    // The list is tested without descending into children, so it has to hold the meshes
    // themselves.
    return this._raycaster.intersectObjects(list, false);
  }

  /** The face normal of a hit in world space, turned towards the camera. */
  private _worldNormal(hit: { face?: { normal: Vector3 } | null; object: Object3D }, camera: Camera): Vector3 | null {
    if (!hit.face) return null;
    // The hit object's world matrix is brought up to date first, as the normal is turned by it.
    hit.object.updateMatrixWorld();
    const n = hit.face.normal.clone().transformDirection(hit.object.matrixWorld).normalize();
    const view = camera.getWorldDirection(new Vector3());
    // A positive dot product means the normal points the same way as the view, away from the
    // viewer. Looking along (0, 0, -1), a normal (0, 0, -1) gives 1 and is flipped to (0, 0, 1),
    // so the line rises towards the camera.
    if (n.dot(view) > 0) n.negate();
    return n;
  }

  /**
   * Places the marker on the nearest surface under the pointer, or hides it when there is none.
   * Over a hovered card it neither appears nor moves. A redraw is requested in each case while the
   * controller is enabled.
   */
  moveHotSpotHelper(pageX: number, pageY: number): void {
    if (!this._enabled) return;
    const hit = this._hits(pageX, pageY)[0];
    const camera = this._options.camera;
    if (hit && hit.face && camera) {
      if (!this._helperGroup.visible && !this._hoveredHotSpot) this._setHelperVisible(true);
      if (!this._hoveredHotSpot) this._placeHelper(hit.point, this._worldNormal(hit, camera)!, camera);
    } else this._setHelperVisible(false);
    this._engine?.needsredraw_flag();
  }

  private _placeHelper(point: Vector3, n: Vector3, camera: Camera): void {
    // The sphere goes first: scaleHotSpotHelper measures the camera distance from its position, so
    // the scale would otherwise belong to the previous spot.
    this._helperSphere.position.copy(point);
    const s = this.scaleHotSpotHelper();
    // The line grows with the same factor as the sphere. With size 2 and the camera at twice the
    // radius, s is 2 and the tip lies 10 * 2 * 2 = 40 units off the surface.
    const tip = point.clone().addScaledVector(n, 10 * this._hotspotSize * s);
    const pos = this._helperNormal.geometry.getAttribute('position') as Float32BufferAttribute;
    pos.setXYZ(0, point.x, point.y, point.z);
    pos.setXYZ(1, tip.x, tip.y, tip.z);
    // Without this flag three.js would not upload the changed vertices; the new bounding sphere
    // keeps the line from being culled by its old place.
    pos.needsUpdate = true;
    this._helperNormal.geometry.computeBoundingSphere();
    this._helperPlaneContainer.position.copy(tip);
    // Takes over the camera's world rotation, so the plate lies parallel to the screen at the
    // line's tip.
    this._helperPlaneContainer.quaternion.copy(camera.getWorldQuaternion(new Quaternion()));
    this._helperPlane.position.x = 4 * this._hotspotSize * this._helperPlane.scale.x;
  }

  /** The marker keeps its size on screen: scaled by its distance from the camera over the radius. */
  scaleHotSpotHelper(): number {
    const camera = this._options.camera;
    if (!camera) return 1;
    // At distance 50 from a model of radius 100 the factor is 0.5, at 200 it is 2. A radius of 0
    // is replaced by 1 to avoid dividing by zero.
    const s = this._helperSphere.position.distanceTo(camera.getWorldPosition(new Vector3())) / (this._radius() || 1);
    this._helperSphere.scale.setScalar(s);
    this._helperPlaneContainer.scale.setScalar(s);
    this._engine?.needsredraw_flag();
    return s;
  }

  // ---- base controller hooks ----

  override _onMove(event: ControllerEvent): void {
    const p = event as MouseEvent;
    if (typeof p.pageX === 'number') this.moveHotSpotHelper(p.pageX, p.pageY);
  }

  override _onScroll(event: WheelEvent): void {
    if (!this._enabled) return;
    // Rescales at the old spot first, then casts again, because after a scroll another surface may
    // lie under the pointer.
    this.scaleHotSpotHelper();
    this.moveHotSpotHelper(event.pageX, event.pageY);
  }

  override _onClick(event: ControllerEvent): void {
    if (!this._enabled) return;
    // A hovered card takes precedence: the click edits it and never reaches the surface behind it.
    if (this._hoveredHotSpot) {
      this._openEditDialog(this._hoveredHotSpot);
      return;
    }
    const p = event as MouseEvent;
    // When a finger lifts, its position is found in changedTouches; a mouse event carries the page
    // position itself.
    const point = 'changedTouches' in event && (event as TouchEvent).changedTouches?.[0] ? (event as TouchEvent).changedTouches[0] : p;
    this._addAt(point.pageX, point.pageY);
  }

  /**
   * Leaving edit mode drops the marker, the highlight and the hovered card, so nothing of the
   * editing state reaches the next session.
   */
  override _onDisable(): void {
    this._setHelperVisible(false);
    this._hoveredHotSpot?.clearHighlight();
    this._hoveredHotSpot = null;
    this._engine?.needsredraw_flag();
  }

  override _onUpdate(options: Partial<HotSpotControllerOptions> & Record<string, unknown>): void {
    // the face list is taken whole, never merged element by element
    if (options.componentsToIntersect) this._options.componentsToIntersect = options.componentsToIntersect;
    // The old marker is freed before _makeHelper replaces the reference to it. The size is
    // recomputed in between, since the radius may have changed with the model.
    this.clear();
    this._hotspotSize = this._radius() / 100;
    this._makeHelper();
  }

  /** The engine calls this on every resize: new rectangle, new largest card size. */
  onresize(): void {
    const engine = this._engine;
    if (!engine) return;
    engine._updateHotSpotController();
    const r = engine._VTRrenderer;
    // A third of the viewer's side, but at least 200: 900 gives 300, while 450 or an unknown side
    // gives 200.
    const part = (v: number | undefined) => Math.max(200, v ? v / 3 : 200);
    this.setMaxHotSpotSize(part(r?._width), part(r?._height));
  }

  // ---- cards ----

  /** The next id: above every card's id and the counter. */
  private _nextId(): number {
    // Ids that are not numeric count as 0 here, so an empty list or one with only such ids yields
    // at least 1.
    const max = this._hotspotList.reduce((m, c) => Math.max(m, Number(c.getId()) || 0), 0);
    return Math.max(this._hotspotIDcounter, max + 1);
  }

  createHotSpots(): void {
    const list = this.getHotSpots();
    this.createHotSpotsByData(Array.isArray(list) ? (list as HotSpotInfo[]) : []);
  }

  /**
   * Turns records into cards and adds them to those already shown. Entries that are no objects or
   * whose type is not accepted are passed over silently.
   */
  createHotSpotsByData(list: readonly unknown[]): void {
    const config = (this.getHotSpotsConfig() ?? {}) as { serviceBaseUrl?: unknown };
    const serviceBaseUrl = typeof config.serviceBaseUrl === 'string' ? config.serviceBaseUrl : '';
    // the frame draws the markers: the cards' content is made after it is painted
    let painted: Promise<void> | undefined;
    for (const item of list ?? []) {
      const record = item as HotSpotInfo;
      if (!record || typeof record !== 'object' || !isAcceptedType(record.type, record.meta?.subtype)) continue;
      if (record.id === undefined || record.id === null) {
        // The id is written into the caller's own record, so the owner sees the number its record
        // got.
        record.id = this._nextId();
        this._hotspotIDcounter = record.id + 1;
      }
      const card = new HotSpot(
        { $container: document.createElement('div'), onHotSpotClicked: (c, e) => this._onCardClicked(c, e), serviceBaseUrl, size: this._options.size },
        record,
      );
      const engine = this._engine;
      // One promise is shared by the whole list, requested with the first card, so all cards of a
      // call wait for the same paint. Without an engine there is no frame to wait for.
      if (engine) void card.showAfter((painted ??= engine.afterNextPaint()));
      else void card.show();
      // The hook is looked up when the event comes, so an owner may replace it after the cards are
      // made.
      card.scrollEventOccured = (e) => this.scrollEventOccured(e);
      card.onMouseEnter = (c) => this._onCardEnter(c);
      card.onMouseLeave = (c) => this._onCardLeave(c);
      this._hotspotList.push(card);
    }
    // ids given by the owner or the model count too: a hotspot added later gets one above all
    this._hotspotIDcounter = this._nextId();
  }

  clearHotSpots(): void {
    for (const card of this._hotspotList) card.destroy();
    this._hotspotList = [];
    this._hoveredHotSpot = null;
  }

  getHotSpotList(): HotSpot[] {
    // Hands out a copy, so callers can sort or cut it without touching the controller's own list.
    return [...this._hotspotList];
  }

  setMaxHotSpotSize(width: number, height: number): void {
    // Kept in the options as well, because cards made later take their size from there.
    this._options.size = { width, height };
    for (const c of this._hotspotList) c.setMaxSize(width, height);
  }

  closeHotSpots(keepIds?: readonly unknown[]): void {
    for (const c of this._hotspotList) if (!keepIds || !keepIds.includes(c.getId())) c.collapse();
  }

  /**
   * Maps positions and normals through the matrix on deep copies, leaving the given records
   * unchanged. A position or normal without three numeric coordinates is kept as it is.
   */
  translateHotspots(list: readonly unknown[], matrix: Matrix4): HotSpotInfo[] {
    // The upper 3x3 part leaves out the translation, which must not affect a direction;
    // normalizing afterwards removes any uniform scale.
    const rotation = new Matrix3().setFromMatrix4(matrix);
    return (deepCopy([...(list ?? [])]) as HotSpotInfo[]).map((r) => {
      const p = r.position;
      if (p && typeof p.x === 'number' && typeof p.y === 'number' && typeof p.z === 'number') {
        const v = new Vector3(p.x, p.y, p.z).applyMatrix4(matrix);
        r.position = { x: v.x, y: v.y, z: v.z };
      }
      const n = r.normal;
      if (n && typeof n.x === 'number' && typeof n.y === 'number' && typeof n.z === 'number') {
        const v = new Vector3(n.x, n.y, n.z).applyMatrix3(rotation).normalize();
        r.normal = { x: v.x, y: v.y, z: v.z };
      }
      return r;
    });
  }

  // ---- flights ----

  slerpToHotSpotByHotSpotID(id: number, fromNormal?: boolean, expand?: boolean, closeOthers?: boolean): void {
    // Compared strictly: the number 5 does not find a card whose id is the string '5'. An unknown
    // id does nothing.
    const card = this._hotspotList.find((c) => c.getId() === id);
    if (card) this._slerpToHotSpot(card, fromNormal, expand, closeOthers);
  }

  slerpToHotSpotByHotSpot(card: unknown, fromNormal?: boolean, expand?: boolean, closeOthers?: boolean): void {
    if (card instanceof HotSpot) this._slerpToHotSpot(card, fromNormal, expand, closeOthers);
  }

  _slerpToHotSpot(card: HotSpot, fromNormal?: boolean, expand?: boolean, closeOthers?: boolean): void {
    const engine = this._engine;
    if (!engine) return;
    const list = card.getComponentsSceneMatrix();
    // Only a full list of 16 values is taken, read column by column as three.js stores matrices;
    // anything else passes null to the engine.
    const matrix = Array.isArray(list) && list.length === 16 ? new Matrix4().fromArray(list) : null;
    const n = card.getNormal();
    const normal = n && typeof n.x === 'number' ? new Vector3(n.x, n.y ?? 0, n.z ?? 0) : undefined;
    engine.slerpToHotSpot(card.getCameraParams() as CameraParams | undefined, matrix, this._durationForSlerp, fromNormal, normal);
    // The flight has already been started here. Closing the other cards happens only together with
    // expanding this one, and its own id is kept out of the closing.
    if (!expand) return;
    if (closeOthers) this.closeHotSpots([card.getId()]);
    card.expand();
  }

  // ---- card events ----

  _onCardClicked(card: HotSpot, event: Event): boolean {
    if (this._enabled) {
      this._openEditDialog(card);
      return true;
    }
    const link = event.currentTarget;
    const callback = this._options.onLinkClickedCallback;
    // The attribute test skips anchors without a target, while link.href passes the resolved
    // absolute address. The answer is not awaited, so a returned promise counts as true.
    if (link instanceof HTMLAnchorElement && link.getAttribute('href') && callback) return !!callback(link.href, card.getInfo());
    if (card.getCollapsed()) this._slerpToHotSpot(card);
    return false;
  }

  private _onCardEnter(card: HotSpot): void {
    if (!this._enabled) return;
    this._hoveredHotSpot = card;
    this._setHelperVisible(false);
    card.highlight();
    this._engine?.needsredraw_flag();
  }

  private _onCardLeave(card: HotSpot): void {
    // Cleared only if it is still this card: when the pointer has already entered another one,
    // that newer hover must survive.
    if (this._hoveredHotSpot === card) this._hoveredHotSpot = null;
    card.clearHighlight();
  }

  // ---- dialogs ----

  private _dialogProps() {
    const engine = this._engine;
    return {
      // Camera and matrix are passed as functions, so the dialog reads them at the moment it asks
      // and not as they were when it opened.
      getCameraParams: () => engine?.getCameraParams(),
      getComponentsSceneMatrix: () => engine?._componentsScene?.matrix,
      onCloseButton: () => this._dialogClosed(),
      sphereRadius: this._radius(),
      unitBase: engine?.getUnitBaseAsString?.() ?? 'mm',
    };
  }

  private _dialogClosed(): void {
    this._dialog = null;
    this.onHotSpotDialogClosed();
  }

  /**
   * Called once the change is in the card list, so updatedList sees the new state. The reference
   * is dropped before the dialog is hidden.
   */
  private _finish(dialog: HotSpotDialog): void {
    this.updatedList();
    this._dialogClosed();
    dialog.hide();
  }

  /** Waits for the owner's hook; a refusal shows its reason and gives the buttons back. */
  private _ask(dialog: HotSpotDialog, hook: Hook<unknown>, record: HotSpotInfo, done: (stored: HotSpotInfo) => void): Promise<void> {
    // Buttons stay off while the answer is pending, so one record is not sent twice.
    dialog.disableEnableButtons(false);
    // Starting from a resolved promise turns an exception thrown directly by the hook into a
    // rejection, which then shows up in the dialog like any refusal.
    return Promise.resolve()
      .then(() => hook(record))
      .then(
        (stored) => {
          // A hook may return the stored record, for example with an id of its own. Any answer
          // that is not an object, such as true or undefined, means the record was kept as sent.
          done(stored && typeof stored === 'object' ? (stored as HotSpotInfo) : record);
          this._finish(dialog);
        },
        (reason: unknown) => {
          dialog.setErrorMessage(zTR(SERVER_ERROR_TEXT) + reasonText(reason));
          dialog.disableEnableButtons(true);
        },
      );
  }

  /**
   * Opens the add dialog for the surface point under a page position. No card exists until the
   * owner's hook has accepted the record. Without a hit or a model scene the marker is hidden and
   * null returned.
   */
  _addAt(pageX: number, pageY: number): HotSpotDialog | null {
    const hit = this._hits(pageX, pageY)[0];
    const camera = this._options.camera;
    const cs = this._engine?.getModelScene();
    if (!hit || !hit.face || !camera || !cs) {
      this._setHelperVisible(false);
      this._engine?.needsredraw_flag();
      return null;
    }
    cs.updateMatrixWorld();
    const inverse = cs.matrixWorld.clone().invert();
    // Stored in the model scene's own coordinates, so the hotspot stays on its spot when that
    // scene is moved or turned.
    const position = hit.point.clone().applyMatrix4(inverse);
    const worldNormal = this._worldNormal(hit, camera)!;
    // A direction needs only the rotation undone, not the position, hence the quaternion instead
    // of the inverse matrix.
    const inverseRotation = cs.getWorldQuaternion(new Quaternion()).invert();
    const normal = worldNormal.applyQuaternion(inverseRotation).normalize();
    // The id is only proposed: the counter does not move here, so a cancelled dialog leaves the
    // number free for the next attempt.
    const record: HotSpotInfo = { id: this._nextId(), normal: { x: normal.x, y: normal.y, z: normal.z }, position: { x: position.x, y: position.y, z: position.z } };
    const dialog: HotSpotDialog = new HotSpotDialog({
      ...this._dialogProps(),
      buttons: [
        {
          label: escapeHtml(zTR('Hinzufügen')),
          callback: () => {
            const result = dialog.getResult();
            // With nothing entered no request is sent and the dialog stays open.
            if (isEmptyResult(result)) return;
            void this._ask(dialog, this.onAddHotSpot, laidOver(record, result as HotSpotInfo), (stored) => {
              // The stored record passes the same type check and id counting as loaded ones, so an
              // id from the owner raises the next free one.
              this.createHotSpotsByData([stored]);
            });
          },
        },
      ],
    });
    this._show(dialog);
    return dialog;
  }

  /**
   * Opens the dialog for an existing card with one button to save and one to delete. Both work on
   * copies of the record, and the card changes only after the owner's hook succeeds.
   */
  _openEditDialog(card: HotSpot): HotSpotDialog {
    const record = card.getInfo();
    const dialog: HotSpotDialog = new HotSpotDialog({
      ...this._dialogProps(),
      action: HotSpotDialogActions.EDIT_HOTSPOT,
      hotspot: record,
      buttons: [
        {
          label: escapeHtml(zTR('Ok')),
          callback: () => {
            const result = dialog.getEditedHotSpotData();
            if (isEmptyResult(result)) return;
            // the card takes the edit only once the owner has kept it
            void this._ask(dialog, this.onEditHotSpot, laidOver(record, result as HotSpotInfo), (stored) => {
              // Looks the card up by the returned id, or by the old one if the answer has none. If
              // the card was removed in the meantime, nothing is edited.
              this._hotspotList.find((c) => c.getId() === (stored.id ?? record.id))?.editInfo(stored);
            });
          },
        },
        {
          label: escapeHtml(zTR('HotSpot löschen')),
          callback: () => {
            void this._ask(dialog, this.onDeleteHotSpot, deepCopy(record), () => {
              // The position is searched after the answer arrives, since the list may have changed
              // while waiting.
              const at = this._hotspotList.findIndex((c) => c.getId() === record.id);
              if (at < 0) return;
              const [gone] = this._hotspotList.splice(at, 1);
              // Otherwise the next click in edit mode would open the dialog for a card that is
              // already destroyed.
              if (this._hoveredHotSpot === gone) this._hoveredHotSpot = null;
              gone.destroy();
            });
          },
        },
      ],
    });
    this._show(dialog);
    return dialog;
  }

  private _show(dialog: HotSpotDialog): void {
    // Only one dialog is open at a time: the earlier one is hidden before the new one takes its
    // place.
    this._dialog?.hide();
    this._dialog = dialog;
    this._setHelperVisible(false);
    void dialog.show();
    this.onHotSpotDialogOpened();
  }
}

export default HotSpotController;
