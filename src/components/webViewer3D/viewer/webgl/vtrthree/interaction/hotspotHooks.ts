// The engine side of hotspots: the list, the switches, the scale of the spheres and
// the flights to a hotspot. The editing controller is plugged in through
// `useHotSpotController`; without one every list is empty and flights do nothing.
import { Matrix4, Quaternion, type Vector3 } from 'three';
import type { CameraParams } from '../CameraParams.ts';
import { deepMerge } from '../../../../../base/deepMerge.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';
import { getZoomObject } from './framing.ts';
import { rotateMesh } from './meshAnimation.ts';
import { createFaceList } from './picking.ts';

/**
 * A third of the view is the card limit only above this floor, see `maxCardSize`; a missing size
 * also ends here.
 */
export const MIN_HOTSPOT_CARD_SIZE = 200;
export const HOTSPOT_CONTROLLER_NAME = 'HotSpotController';

/** What the engine uses of a hotspot editing controller. */
export interface HotSpotControllerLike {
  /**
   * The members up to `getHotSpotList` are called unconditionally, so a controller must have them;
   * the optional ones are reached with `?.` and skipped where absent.
   */
  getName(): string;
  update(options: Record<string, unknown>): void;
  enable(): void;
  disable(): void;
  createHotSpotsByData(list: readonly unknown[]): void;
  /** The controller's hotspot widgets (its hook `getHotSpots` asks the widget for the stored records). */
  getHotSpotList(): unknown[];
  setMaxHotSpotSize?(width: number, height: number): void;
  clearHotSpots?(): void;
  /** Makes the cards of the owner's list again. */
  createHotSpots?(): void;
  clear?(): void;
  slerpToHotSpotByHotSpotID?(id: number, animate: boolean, expand?: boolean, closeOthers?: boolean): void;
  slerpToHotSpotByHotSpot?(hotspot: unknown, animate: boolean, expand?: boolean, closeOthers?: boolean): void;
  translateHotspots?(list: readonly unknown[], matrix: Matrix4): unknown[];
  /**
   * The index signature lets `hotSpotController` assign hooks such as `onAddHotSpot` or
   * `updatedList` that are not declared above.
   */
  [hook: string]: unknown;
}

export type HotSpotControllerFactory = (options: Record<string, unknown>) => HotSpotControllerLike;

/**
 * Shared by all engines and read only when a controller is made. Plugging in another factory, or
 * null, leaves an engine that already has a controller unchanged.
 */
let factory: HotSpotControllerFactory | null = null;

export function useHotSpotController(f: HotSpotControllerFactory | null): void {
  factory = f;
}

/**
 * `list` is the copy of the controller's answer taken at the last `refreshList`. `canShowHotSpots`
 * reads it, while `getHotSpots` asks the controller afresh, so a change of the cards must go
 * through `refreshList` for the two to agree.
 */
interface HotspotState {
  controller: HotSpotControllerLike | null;
  list: unknown[];
}

const states = new WeakMap<VtrthreeViewer, HotspotState>();
/**
 * Makes the record at the first request, so the setters and getters can call it without a check.
 * The weak map lets the record go together with its engine.
 */
function state(engine: VtrthreeViewer): HotspotState {
  let s = states.get(engine);
  if (!s) states.set(engine, (s = { controller: null, list: [] }));
  return s;
}

/** The widget's operations the controller's hooks reach, where the widget offers them. */
interface HotspotWidget {
  /**
   * These calls are forwarded with `?.`: a widget without the operation turns the controller's
   * hook into a call that returns undefined.
   */
  onAddHotSpot?(record: unknown): unknown;
  onEditHotSpot?(record: unknown): unknown;
  onDeleteHotSpot?(record: unknown): unknown;
  getHotSpots?(): unknown;
  getHotSpotsConfig?(): unknown;
  _showHotSpotsIfAvailable?(): void;
}

/**
 * Resolves the link against the page first, so on an https page the relative "docs/a.html" passes,
 * while "mailto:" and "javascript:" links keep their own protocol and fail. Values that are not
 * strings give false.
 */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    // Without a page, as outside a browser, the local base still lets relative links resolve
    // instead of throwing.
    const { protocol } = new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/');
    return protocol === 'http:' || protocol === 'https:';
  } catch (e) {
    // The URL constructor reports text it cannot parse with a TypeError, which here means "not a
    // web link"; other errors are passed on.
    if (e instanceof TypeError) return false;
    throw e;
  }
}

/**
 * A third of the renderer's size in each direction, but not below the minimum: a view of 1200 by
 * 450 gives 400 by 200, since 450 / 3 = 150 is raised. Without a renderer both sides are 200.
 */
export function maxCardSize(engine: VtrthreeViewer): { width: number; height: number } {
  const r = engine._VTRrenderer;
  const part = (v: number | undefined) => Math.max(MIN_HOTSPOT_CARD_SIZE, v ? v / 3 : MIN_HOTSPOT_CARD_SIZE);
  return { width: part(r?._width), height: part(r?._height) };
}

/**
 * A snapshot taken at the call: the rectangle, face list and card size do not follow later
 * changes, which is why `_updateHotSpotController` builds the record again. The rectangle is in
 * page coordinates, the viewport position plus the scroll offset: left 20 with scrollX 100 gives x
 * 120.
 */
function controllerOptions(engine: VtrthreeViewer): Record<string, unknown> {
  const div = engine._contentDIV;
  const rect = div?.getBoundingClientRect();
  return {
    contentRect: { width: div?.clientWidth ?? 0, height: div?.clientHeight ?? 0, x: (rect?.left ?? 0) + window.scrollX, y: (rect?.top ?? 0) + window.scrollY },
    camera: engine._camera,
    componentsToIntersect: createFaceList(engine),
    size: maxCardSize(engine),
    scene: engine._meshes_root,
    // true when the link is dealt with here, so the card does not follow it as well
    onLinkClickedCallback: (url: string, record?: unknown): boolean => {
      // a card's link leaves the app only for the web, never as script or file
      if (!isWebLink(url)) return true;
      // Only a strict true counts as handled. A callback that returns nothing gives false, and the
      // link is left to the card.
      return (engine.onLinkClickedCallback(url, record) as unknown) === true;
    },
    viewer3D: engine,
  };
}

/**
 * Takes the controller's current widgets, keeps them for `canShowHotSpots`, hands the same array
 * to the renderer and asks for a frame. Without a controller the list becomes empty, and the
 * renderer is told so too.
 */
export function refreshList(engine: VtrthreeViewer): void {
  const s = state(engine);
  s.list = s.controller?.getHotSpotList() ?? [];
  engine._VTRrenderer?.updateHotspotlist(s.list);
  engine.needsredraw_flag();
}

/** The controller when one was made; none before the first hotspot operation or load. */
export function existingHotSpotController(engine: VtrthreeViewer): HotSpotControllerLike | null {
  // Reads the map directly instead of through `state`, so merely asking creates no record for the
  // engine.
  return states.get(engine)?.controller ?? null;
}

/** The engine's end: the cards go, the marker is freed, the controller is dropped. */
export function releaseHotSpotController(engine: VtrthreeViewer): void {
  const s = states.get(engine);
  const c = s?.controller;
  // Nothing to release when no controller was made, so a second call returns here as well.
  if (!s || !c) return;
  // The controller is emptied while it is still held; the reference and the list go last. A later
  // `hotSpotController` call would make a new one if a factory is still plugged in.
  c.clearHotSpots?.();
  c.update({ componentsToIntersect: [] });
  c.clear?.();
  s.controller = null;
  s.list = [];
}

/** The controller, made at the first hotspot operation when one is plugged in. */
export function hotSpotController(engine: VtrthreeViewer, options?: Record<string, unknown>): HotSpotControllerLike | null {
  const s = state(engine);
  // An existing controller is returned as it is and `options` are then ignored; they count only
  // for the call that makes it. Without a factory the result is null, which callers must expect.
  if (s.controller || !factory) return s.controller;
  const c = factory(deepMerge({ ...(options ?? {}) }, controllerOptions(engine)));
  // An engine without a widget gets an empty object, so the hooks below need no check of their
  // own.
  const widget = (engine._webviewer3d ?? {}) as HotspotWidget;
  c.onAddHotSpot = (r: unknown) => widget.onAddHotSpot?.(r);
  c.onEditHotSpot = (r: unknown) => widget.onEditHotSpot?.(r);
  c.onDeleteHotSpot = (r: unknown) => widget.onDeleteHotSpot?.(r);
  c.getHotSpots = () => widget.getHotSpots?.();
  c.getHotSpotsConfig = () => widget.getHotSpotsConfig?.();
  // The engine keeps the open state of the dialog as a flag of its own, set and cleared by this
  // pair of hooks.
  c.onHotSpotDialogOpened = () => (engine._hotspotDialogOpen = true);
  c.onHotSpotDialogClosed = () => (engine._hotspotDialogOpen = false);
  // Wheel events that reach the controller are passed to the camera control, so zooming goes on
  // over a card.
  c.scrollEventOccured = (e: WheelEvent) => engine._cameraMoverControl?.mousewheel(e);
  // The renderer's list is brought up to date before the widget is told to show the hotspots.
  c.updatedList = () => {
    refreshList(engine);
    widget._showHotSpotsIfAvailable?.();
  };
  // Stored only after the hooks are in place, and before registration, so a nested call finds this
  // controller instead of making a second one.
  s.controller = c;
  engine._registerController(c);
  return c;
}

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    setHotSpots(list: readonly unknown[]): void;
    getHotSpots(): unknown[];
    canShowHotSpots(): boolean;
    setShowHotSpots(on: boolean): void;
    getShowHotSpots(): boolean;
    enableHotSpotsMode(on: boolean): void;
    setHotSpotsMode(on: boolean): void;
    getHotSpotsMode(): boolean;
    getHotSpotScalefactor(): number;
    rotateToHotSpot(hotspotOrId: unknown, expand?: boolean, closeOthers?: boolean): void;
    slerpToHotSpot(cameraParams: CameraParams | null | undefined, matrix?: Matrix4 | null, seconds?: number, fromNormal?: boolean, normal?: Vector3): void;
    _updateHotSpotController(): void;
  }
}

addEngineOperations({
  setHotSpots(this: VtrthreeViewer, list: readonly unknown[]) {
    // An empty or absent list returns early: it neither removes existing cards nor makes a
    // controller or changes the option.
    if (!list || list.length === 0) return;
    const c = hotSpotController(this);
    if (!c) return;
    c.createHotSpotsByData(list);
    this._changeOption('showHotSpots', true);
    // the pass gets the new cards now: with hotspots already shown no rebuild would hand them over
    refreshList(this);
  },
  getHotSpots(this: VtrthreeViewer) {
    return state(this).controller?.getHotSpotList() ?? [];
  },
  canShowHotSpots(this: VtrthreeViewer) {
    return state(this).list.length > 0;
  },
  setShowHotSpots(this: VtrthreeViewer, on: boolean) {
    this._changeOption('showHotSpots', !!on);
  },
  getShowHotSpots(this: VtrthreeViewer) {
    return !!this._options.showHotSpots;
  },
  enableHotSpotsMode(this: VtrthreeViewer, on: boolean) {
    this.setHotSpotsMode(on);
  },
  // Switching on makes the controller if needed and refreshes its options before enabling it,
  // because the view or the faces may have changed since it was made. Switching off makes no
  // controller. The option changes and a frame is requested in either case, even with no
  // controller plugged in.
  setHotSpotsMode(this: VtrthreeViewer, on: boolean) {
    this._changeOption('hotspotMode', !!on);
    if (on) {
      const c = hotSpotController(this);
      if (c) {
        this._updateHotSpotController();
        c.enable();
      }
    } else state(this).controller?.disable();
    this.needsredraw_flag();
  },
  getHotSpotsMode(this: VtrthreeViewer) {
    return !!this._options.hotspotMode;
  },
  _updateHotSpotController(this: VtrthreeViewer) {
    state(this).controller?.update(controllerOptions(this));
  },
  getHotSpotScalefactor(this: VtrthreeViewer) {
    // Half the camera distance measured in model radii: distance 30 with radius 10 gives 1.5. A
    // zero distance, or a radius of 0 that leads to Infinity or NaN, falls back to 1.
    const f = this.getCameraDistance() / this._sphereRadius / 2;
    return f === 0 || !Number.isFinite(f) ? 1 : f;
  },
  // Uses only an existing controller; without one the call does nothing.
  rotateToHotSpot(this: VtrthreeViewer, hotspotOrId: unknown, expand?: boolean, closeOthers?: boolean) {
    const c = state(this).controller;
    if (!c) return;
    // Numeric text counts as an id, so "12" becomes 12. Blank text would turn into 0 through
    // `Number`, hence the trim check; it becomes NaN and goes to the lookup by hotspot, as do
    // objects and text like "abc".
    const id = typeof hotspotOrId === 'number' ? hotspotOrId : typeof hotspotOrId === 'string' && hotspotOrId.trim() !== '' ? Number(hotspotOrId) : Number.NaN;
    if (!Number.isNaN(id)) c.slerpToHotSpotByHotSpotID?.(id, true, expand, closeOthers);
    else c.slerpToHotSpotByHotSpot?.(hotspotOrId, true, expand, closeOthers);
  },
  // Moves the camera, turns the model, or both. Given camera parameters win; an empty record
  // counts as none, and then a view can be derived from `normal` when `fromNormal` is set.
  slerpToHotSpot(this: VtrthreeViewer, cameraParams: CameraParams | null | undefined, matrix?: Matrix4 | null, seconds = 0.5, fromNormal?: boolean, normal?: Vector3) {
    const node = this.getModelScene();
    const camera = this._camera;
    let params = cameraParams;
    if ((!params || Object.keys(params).length === 0) && fromNormal && normal && node && camera) {
      node.updateMatrixWorld();
      // `getWorldPosition` writes into the vector it is given, so the clone keeps the caller's
      // `normal` intact.
      const position = node.getWorldPosition(normal.clone());
      const look = new Matrix4().lookAt(normal, position, camera.up);
      const inverseNode = new Matrix4().makeRotationFromQuaternion(node.getWorldQuaternion(new Quaternion()).invert());
      // The inverse of the look rotation is combined with the inverse of the node's world
      // rotation, so the model's own turn enters the framing.
      const l = new Matrix4().extractRotation(look).invert().multiply(inverseNode);
      params = getZoomObject(this, this._meshes_faces, l);
    }
    if (params && Object.keys(params).length > 0) this.animateTo(params, seconds);
    // `animateTo` gets seconds but `rotateMesh` milliseconds: the default 0.5 becomes 500. The
    // turn is absolute and uses only the rotation part of `matrix`.
    if (matrix && node) rotateMesh(this, matrix, true, seconds * 1000);
  },
});
