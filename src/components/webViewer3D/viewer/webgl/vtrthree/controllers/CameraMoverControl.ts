// Turns mouse, pen, touch, wheel and device-orientation input into changes of the
// orbit camera, and recognises clicks, taps, double taps and long presses, which
// go with the nodes under the pointer to the engine's signals.
import {
  EventDispatcher,
  Matrix4,
  Raycaster,
  Vector2,
  Vector3,
  type Intersection,
  type Object3D,
  type OrthographicCamera,
  type PerspectiveCamera,
} from 'three';
import { ViewHelper } from '../../../../../viewBase/viewHelper.ts';
import type { CameraMover, EngineCamera } from '../CameraMover.ts';
import type { CameraParams } from '../CameraParams.ts';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DeviceTilt } from './DeviceTilt.ts';

/**
 * Drag mode of the mouse path, kept from press to release. Touch gestures leave it at NONE and run
 * on intouch and startDoubleTouch instead.
 */
export const STATE = { NONE: -1, ROTATE: 0, PAN: 1, ZOOM: 2, TOUCH_ROTATE: 3, TOUCH_ZOOM: 4, TOUCH_PAN: 5 } as const;
type State = (typeof STATE)[keyof typeof STATE];

/** In screen fractions. */
export const MOVE_THRESHOLD = 0.01;
export const LONG_PRESS_MS = 500;
export const TAP_MS = 500;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 20;
/** Old wheel units per notch step, and the zoom of one step. */
const WHEEL_DELTA_UNIT = 40;
const WHEEL_DETAIL_UNIT = 3;
const WHEEL_ZOOM_DIVISOR = 30;
/** Pixels of a `wheel` notch in pixel mode, as browsers report it. */
const WHEEL_PIXELS_PER_NOTCH = 100;
const ROTATION_SPEED_MIN = 0.25;
const ROTATION_SPEED_MAX = 1;
const MAX_ZOOM_RADII = 15;

export interface TrackedPointer {
  id: number;
  clientX: number;
  clientY: number;
  lastSeen: number;
}

export interface HitInfo {
  object: Object3D;
  point: Vector3;
  face: Intersection['face'];
  distance: number;
}

type TouchLike = { clientX: number; clientY: number; pageX?: number; pageY?: number; identifier?: number };
type TouchEventLike = { touches: ArrayLike<TouchLike>; changedTouches: ArrayLike<TouchLike>; preventDefault?(): void };
type Signal = (viewer: VtrthreeViewer, event: unknown, x: number, y: number, hit?: HitInfo) => boolean;

interface ControlEvents {
  start: object;
  end: object;
  [key: string]: object;
}

/** A copy of a touch point: a browser's Touch keeps its fields on its prototype, where spreading it finds none. */
function touchCopy(t: TouchLike): TouchLike {
  return { clientX: t.clientX, clientY: t.clientY, pageX: t.pageX ?? t.clientX, pageY: t.pageY ?? t.clientY, identifier: t.identifier };
}

/**
 * The order counts as well: the same two fingers listed the other way round are another pair, as
 * the twist angle would otherwise jump by half a turn. t needs at least two entries.
 */
const samePair = (a: TouchLike | undefined, b: TouchLike | undefined, t: ArrayLike<TouchLike>): boolean =>
  !!a && !!b && a.identifier === t[0].identifier && b.identifier === t[1].identifier;

const now = () => performance.now();
/**
 * Where pointer events exist, the browser's mouse and touch events report the same contact a
 * second time, so their handlers stay silent.
 */
const hasPointerEvents = () => typeof window !== 'undefined' && 'PointerEvent' in window;

/**
 * Pointer events come in through handleEvent, update the list of pressed pointers and go to the
 * mouse or the touch path. Both paths turn movement into steps from _pxLast to _pxNow, which
 * rotate, pan or zoom the mover; whoever runs a drag step then copies _pxNow to _pxLast, or the
 * same movement would count twice. The viewer must already have its mover, camera and options when
 * this is constructed.
 */
export class CameraMoverControl extends EventDispatcher<ControlEvents> {
  readonly name = 'CameraMoverControl';
  viewer: VtrthreeViewer;
  _cameraMover: CameraMover;
  _camera: EngineCamera;
  domElement: HTMLElement | Document;
  eatEvents: boolean | undefined;
  enabled = true;
  _rotationDisabled = false;
  _panningDisabled = false;
  screen = { left: 0, top: 0, width: 0, height: 0 };
  _state: State = STATE.NONE;
  /**
   * These three are fractions of the view, 0 to 1 inside it: the press, the end of the last step
   * and the current position.
   */
  _pxDown = new Vector2();
  _pxLast = new Vector2();
  _pxNow = new Vector2();
  /**
   * Shared by mouse and touch. Once set it stays until the next press, so a drag that returns to
   * its start is still no click.
   */
  _mouseMoved = false;
  /**
   * Pointers now down, in the order they landed, one entry per id. The first two make up a pinch.
   */
  events: { touches: TrackedPointer[] } = { touches: [] };
  /**
   * True while a touch gesture may still act; a long press clears it early so that the release
   * brings no tap.
   */
  intouch = false;
  intouch_start = 0;
  startDoubleTouch = false;
  lastMouse0: TouchLike | undefined;
  lastMouse1: TouchLike | undefined;
  doubleClickCheck = { time: 0, x: 0, y: 0 };
  /** Device attitude for head-tracked VR. */
  readonly tilt = new DeviceTilt(() => this._redraw());
  private readonly _raycaster = new Raycaster();
  private readonly _m = new Matrix4();
  private readonly _m2 = new Matrix4();

  constructor({ viewer, domElement }: { viewer: VtrthreeViewer; domElement?: HTMLElement }) {
    super();
    this.viewer = viewer;
    this._cameraMover = viewer._cameraMover!;
    this._cameraMover.onNeedsRedraw = () => this.viewer.needsredraw_flag();
    this._camera = viewer._camera as EngineCamera;
    this.domElement = domElement ?? document;
    this.eatEvents = viewer._options.eatEvents;
    this.init();
  }

  init(): void {
    this.onresize();
    this.update();
  }

  getName(): string {
    return this.name;
  }
  enable(): void {
    this.enabled = true;
  }
  disable(): void {
    this.enabled = false;
  }
  setPanningDisabled(flag: boolean): void {
    this._panningDisabled = flag;
  }
  getPanningDisabled(): boolean {
    return this._panningDisabled;
  }
  setRotationDisabled(flag: boolean): void {
    this._rotationDisabled = flag;
  }
  getRotationDisabled(): boolean {
    return this._rotationDisabled;
  }

  /**
   * Makes the object itself usable as a DOM listener: the event type is the method name, so
   * renaming pointerdown or DOMMouseScroll cuts off that event. Types without a method are
   * ignored.
   */
  handleEvent(event: Event): void {
    const h = (this as unknown as Record<string, unknown>)[event.type];
    if (typeof h === 'function') (h as (e: Event) => void).call(this, event);
  }

  onresize(): void {
    if (this.domElement instanceof Document) {
      this.screen = { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
    } else {
      const r = this.domElement.getBoundingClientRect();
      const d = this.domElement.ownerDocument.documentElement;
      // The rectangle is relative to the window's visible part; adding the scroll offset gives
      // page coordinates, to match pageX and pageY. A left edge at 20 with the page scrolled by
      // 300 becomes 320.
      this.screen = {
        left: r.left + window.pageXOffset - d.clientLeft,
        top: r.top + window.pageYOffset - d.clientTop,
        width: r.width,
        height: r.height,
      };
    }
    this._redraw();
  }

  optionsChanged(options: EngineOptions): void {
    if (options.useDeviceOrientationControl === true && !this.tilt.deviceOrientationEventsBound) this.bindDeviceOrientationEvents();
    else if (options.useDeviceOrientationControl === false) {
      this.unbindDeviceOrientationEvents();
      // Unbinding alone would leave the last tilt in the mover and the camera askew.
      this._cameraMover.setCameraTiltMatrix(new Matrix4());
    }
    this._cameraMover._dreamocType = options.dreamocType;
  }

  setCamera(camera: EngineCamera): void {
    this._camera = camera;
    this._fitOrthographicFrustum();
    const p = this._cameraMover.getCameraParams();
    p.camera = (camera as OrthographicCamera).isOrthographicCamera ? 1 : 0;
    this._cameraMover.setCameraParams(p);
  }
  getCamera(): EngineCamera {
    return this._camera;
  }

  animateTo(params: CameraParams, seconds?: number): void {
    this._cameraMover.animateTo(params, seconds);
    this._fitOrthographicFrustum();
  }

  // --- positions ---------------------------------------------------------

  getMouseOnScreen(x: number, y: number, out = new Vector2()): Vector2 {
    // a view not laid out yet has no size to divide by
    return out.set((x - this.screen.left) / (this.screen.width || 1), (y - this.screen.top) / (this.screen.height || 1));
  }

  /**
   * Length and angle are taken in fractions of each axis, not in pixels: on a 200 by 100 view, 20
   * px across is 0.1 but 20 px down is 0.2. Callers use ratios of lengths and differences of
   * angles.
   */
  calcMouseHelper(p0: TouchLike, p1: TouchLike): { center: Vector2; length: number; angle: number } {
    const a = this.getMouseOnScreen(p0.clientX, p0.clientY);
    const b = this.getMouseOnScreen(p1.clientX, p1.clientY);
    const du = b.x - a.x;
    const dv = b.y - a.y;
    return { center: a.clone().add(b).multiplyScalar(0.5), length: Math.hypot(du, dv), angle: Math.atan2(du, dv) };
  }

  private _moved(): boolean {
    return Math.abs(this._pxNow.x - this._pxDown.x) >= MOVE_THRESHOLD || Math.abs(this._pxNow.y - this._pxDown.y) >= MOVE_THRESHOLD;
  }

  // --- pointer tracking --------------------------------------------------

  pointerdown(event: PointerEvent): void {
    if (!this.enabled) return;
    const t = now();
    const rec: TrackedPointer = { id: event.pointerId, clientX: event.clientX, clientY: event.clientY, lastSeen: t };
    // The primary pointer starts a new gesture: whatever is still listed lost its release. A
    // finger that joins one is kept with the fingers already down, however long they rested
    // (a hand puts its second finger down well after 50 ms).
    const fresh = event.isPrimary === true;
    // Dropping the same id keeps one entry per pointer when a press is repeated without a release
    // between.
    this.events.touches = this.events.touches.filter((p) => p.id !== rec.id && !fresh);
    this.events.touches.push(rec);
    // This follows the update of the list, because the number of pointers decides between the
    // mouse and the touch path.
    this._dispatchPointer(event, rec, 'start');
  }

  pointermove(event: PointerEvent): void {
    if (!this.enabled) return;
    const i = this.events.touches.findIndex((p) => p.id === event.pointerId);
    const rec: TrackedPointer = { id: event.pointerId, clientX: event.clientX, clientY: event.clientY, lastSeen: now() };
    // Replaced in place to keep the landing order, on which samePair relies. A hovering mouse is
    // not listed and is still passed on, for onMouseMove.
    if (i >= 0) this.events.touches[i] = rec;
    this._dispatchPointer(event, rec, 'move');
  }

  pointerup(event: PointerEvent): void {
    if (!this.enabled) return;
    const i = this.events.touches.findIndex((p) => p.id === event.pointerId);
    const rec: TrackedPointer = { id: event.pointerId, clientX: event.clientX, clientY: event.clientY, lastSeen: now() };
    // Removed before the dispatch, so the touch path sees the fingers that remain and takes an
    // empty list as the end of the gesture.
    if (i >= 0) this.events.touches.splice(i, 1);
    if (this.viewer.isPseudoVRMode()) (this.viewer._webviewer3d as { setActionState?(a: string, s: string, v: boolean): void })?.setActionState?.('actAnimate', 'active', true);
    this._dispatchPointer(event, rec, 'end');
  }

  /** The browser took the pointer over: it is gone without a release, and without a click. */
  pointercancel(event: PointerEvent): void {
    if (!this.enabled) return;
    this.events.touches = this.events.touches.filter((p) => p.id !== event.pointerId);
    if (this.events.touches.length > 0) {
      this._rebasePair(this.events.touches.map((p) => ({ ...p, identifier: p.id, pageX: p.clientX, pageY: p.clientY })));
      return;
    }
    this.intouch = false;
    this.startDoubleTouch = false;
    if (this._state !== STATE.NONE) this.dispatchEvent({ type: 'end' });
    this._state = STATE.NONE;
  }
  /**
   * Leaving the view or losing the capture ends nothing here: a drag goes on until its release or
   * a cancel.
   */
  lostpointercapture(): void {}
  pointerout(): void {}
  mouseout(): void {}

  private _dispatchPointer(event: PointerEvent, rec: TrackedPointer, phase: 'start' | 'move' | 'end'): void {
    const touches = this.events.touches.map((p) => ({ ...p, identifier: p.id, pageX: p.clientX, pageY: p.clientY }));
    // The last condition covers a desktop where one of two fingers was lifted: one pointer is
    // left, but its moves and release belong to the touch gesture that is still running.
    if (ViewHelper.isMobile() || touches.length >= 2 || (phase !== 'start' && this.intouch)) {
      // a second finger ends the drag the first one began as a mouse
      this._state = STATE.NONE;
      const te: TouchEventLike = { touches, changedTouches: [{ ...rec, identifier: rec.id }], preventDefault: () => event.preventDefault() };
      if (phase === 'start') this.touchstart(te, true);
      else if (phase === 'move') this.touchmove(te, true);
      else this.touchend(te, true);
      return;
    }
    if (phase === 'start') this._mouseDown(event);
    else if (phase === 'move') this._mouseMove(event);
    else this._mouseUp(event);
  }

  // --- mouse path --------------------------------------------------------

  mousedown(event: MouseEvent): void {
    if (!hasPointerEvents()) this.pointerdown(asPointer(event));
  }
  mousemove(event: MouseEvent): void {
    if (!hasPointerEvents()) this.pointermove(asPointer(event));
  }
  mouseup(event: MouseEvent): void {
    if (!hasPointerEvents()) this.pointerup(asPointer(event));
  }

  private _mouseDown(event: MouseEvent): void {
    // The second button turns the drag into a pan, whichever came first: left then right goes from
    // ROTATE to PAN, right then left from ZOOM to PAN.
    if (event.button === 0) this._state = this._state === STATE.ZOOM ? STATE.PAN : STATE.ROTATE;
    else if (event.button === 2) this._state = this._state === STATE.ROTATE ? STATE.PAN : STATE.ZOOM;
    if (event.button === 0 || event.button === 2) {
      this.getMouseOnScreen(event.pageX, event.pageY, this._pxDown);
      this._pxLast.copy(this._pxDown);
      this._pxNow.copy(this._pxDown);
      this._mouseMoved = false;
      this.dispatchEvent({ type: 'start' });
    }
    this._redraw();
  }

  private _mouseMove(event: MouseEvent): void {
    this._signal('onMouseMove')?.(this.viewer, event, event.pageX, event.pageY);
    this.getMouseOnScreen(event.pageX, event.pageY, this._pxNow);
    if (this._state === STATE.NONE) return;
    // _pxLast stays at the press until the threshold is passed, so nothing is lost: on a 200 px
    // wide view, moves of 1 px and then 2 px turn the model by 0.015 of the width in one step.
    if (!this._mouseMoved && !this._moved()) return;
    this._mouseMoved = true;
    // 3 is left and right together. A second button pressed during a drag can arrive as a
    // pointermove instead of a pointerdown, so the state is corrected here.
    if (event.buttons === 3) this._state = STATE.PAN;
    if (this._state === STATE.ROTATE) this._rotateStep();
    else if (this._state === STATE.PAN) this._panStep();
    else if (this._state === STATE.ZOOM) this._zoomStep(1 + (this._pxNow.y - this._pxLast.y));
    this._pxLast.copy(this._pxNow);
  }

  private _mouseUp(event: MouseEvent): void {
    const wasDragging = this._state !== STATE.NONE;
    if (wasDragging && !this._mouseMoved) this._click(event);
    else if (wasDragging) this.dispatchEvent({ type: 'end' });
    this._state = STATE.NONE;
  }

  private _click(event: MouseEvent): void {
    const right = event.button === 2;
    const types = right ? this._types('getContextMenuIntersectionTypes') : this._types('getLeftClickIntersectionTypes');
    this._callWithHits(right ? 'onContextMenuObject' : 'onLeftClickObject', event, event.pageX, event.pageY, types, event.clientX, event.clientY);
  }

  dblclick(event: MouseEvent): void {
    if (!this.enabled || event.button !== 0) return;
    this._callWithHits('onDoubleLeftClickObject', event, event.pageX, event.pageY, this._types('getLeftClickIntersectionTypes'), event.clientX, event.clientY);
  }

  // --- wheel ---------------------------------------------------------------

  /** The current `wheel` event; the old names come through the same handler. */
  wheel(event: WheelEvent): void {
    this.mousewheel(event);
  }

  /**
   * Each branch turns its own unit into zoom steps, positive for zooming in. The first field that
   * is not zero wins, as one event can carry several and adding them would zoom twice.
   */
  mousewheel(event: WheelEvent & { wheelDelta?: number; detail?: number }): void {
    if (!this.enabled) return;
    event.preventDefault();
    if (this.eatEvents) event.stopPropagation();
    let e = 0;
    if (event.wheelDelta) e = event.wheelDelta / WHEEL_DELTA_UNIT;
    else if (event.detail) e = -event.detail / WHEEL_DETAIL_UNIT;
    else if (event.deltaY) {
      // Lines count three to a notch, pages one each and pixels 100. A deltaY of 100 px is one
      // notch, -120 in the old unit, so e is -3 and the distance grows by 10 %.
      const notches = event.deltaMode === 1 ? event.deltaY / 3 : event.deltaMode === 2 ? event.deltaY : event.deltaY / WHEEL_PIXELS_PER_NOTCH;
      e = (-notches * 120) / WHEEL_DELTA_UNIT;
    }
    this.getMouseOnScreen(event.pageX, event.pageY, this._pxNow);
    this._pxDown.copy(this._pxNow);
    // An e of 30 or more, as from a wheelDelta of 1200, would make the factor 0 or negative;
    // _zoomStep drops such a step.
    this._zoomStep(1 - e / WHEEL_ZOOM_DIVISOR);
    this.dispatchEvent({ type: 'start' });
    this.dispatchEvent({ type: 'end' });
    this._signal('onMouseWheel')?.(this.viewer, event, event.pageX, event.pageY);
    this._redraw();
  }

  DOMMouseScroll(event: WheelEvent): void {
    this.mousewheel(event);
  }

  // --- touch path ----------------------------------------------------------

  touchstart(event: TouchEventLike, fromPointer = false): void {
    // fromPointer marks a call from _dispatchPointer; the browser's own touch events pass only
    // where pointer events are absent.
    if (!this.enabled || (!fromPointer && hasPointerEvents())) return;
    this.intouch = true;
    this._mouseMoved = false;
    this.intouch_start = now();
    const t = event.touches;
    if (t.length >= 2) {
      this.lastMouse0 = touchCopy(t[0]);
      this.lastMouse1 = touchCopy(t[1]);
      this._pxDown.copy(this.calcMouseHelper(t[0], t[1]).center);
      this.startDoubleTouch = true;
    } else {
      this.startDoubleTouch = false;
      const f = event.changedTouches[0] ?? t[0];
      this.lastMouse0 = touchCopy(f);
      this.getMouseOnScreen(f.clientX, f.clientY, this._pxDown);
      this._pxLast.copy(this._pxDown);
    }
  }

  touchmove(event: TouchEventLike, fromPointer = false): void {
    if (!this.enabled || (!fromPointer && hasPointerEvents())) return;
    const t = event.touches;
    if (t.length >= 2) {
      if (!this.intouch) return;
      // a step compares the same two fingers; after a finger changed it only re-bases
      const prev = samePair(this.lastMouse0, this.lastMouse1, t) ? this.calcMouseHelper(this.lastMouse0!, this.lastMouse1!) : null;
      this.lastMouse0 = touchCopy(t[0]);
      this.lastMouse1 = touchCopy(t[1]);
      const cur = this.calcMouseHelper(t[0], t[1]);
      // The pair moves the camera in three parts: the pan follows the centre, the zoom keeps the
      // point under the new centre, and the twist turns by the change of angle. The pan comes
      // first as it is scaled by the distance before the zoom.
      if (this.startDoubleTouch && prev) {
        this._mouseMoved = true;
        this._pxLast.copy(prev.center);
        this._pxNow.copy(cur.center);
        this._panStep();
        // Two fingers on one point have length 0, which gives no usable ratio. Otherwise spreading
        // from 0.1 to 0.2 gives 0.5 and halves the distance.
        if (prev.length > 0 && cur.length > 0) this._pinchZoomStep(prev.length / cur.length, cur.center);
        this._redraw();
        const m = this._cameraMover.matrix;
        // Multiplied from the left, so the turn comes on top of the rotation so far. Where the
        // angle wraps by a full turn, the rotation is the same.
        if (m) this._cameraMover.setRotationMatrix(this._m.makeRotationZ(cur.angle - prev.angle).multiply(m));
        this._pxLast.copy(this._pxNow);
      }
      this.startDoubleTouch = true;
      return;
    }
    if (!this.intouch || t.length === 0) return;
    const f = t[0];
    this.getMouseOnScreen(f.clientX, f.clientY, this._pxNow);
    // _pxLast still holds the centre of the two fingers; rotating from there to the one left over
    // would make the view jump.
    if (this.startDoubleTouch) {
      // after two fingers the step only re-bases
    } else if (!this._mouseMoved && !this._moved()) {
      if (now() - this.intouch_start > LONG_PRESS_MS) {
        this._callWithHits('onContextMenuObject', event, f.pageX ?? f.clientX, f.pageY ?? f.clientY, this._types('getContextMenuIntersectionTypes'), f.clientX, f.clientY);
        // Later moves and the release then return early, so the context call is made once and no
        // tap follows.
        this.intouch = false;
      }
      return;
    } else {
      this._mouseMoved = true;
      this._rotateStep();
    }
    this._pxLast.copy(this._pxNow);
    this._redraw();
    this.lastMouse0 = touchCopy(f);
    this.startDoubleTouch = false;
  }

  touchend(event: TouchEventLike, fromPointer = false): void {
    if (!this.enabled || (!fromPointer && hasPointerEvents())) return;
    if (event.touches.length > 0) {
      this._rebasePair(event.touches);
      return;
    }
    const wasTouching = this.intouch;
    this.intouch = false;
    this.startDoubleTouch = false;
    if (!wasTouching || this._mouseMoved || !this.lastMouse0) return;
    const t = now();
    if (t - this.intouch_start < TAP_MS) {
      const p = this.lastMouse0;
      const d = this.doubleClickCheck;
      const double = t - d.time < DOUBLE_TAP_MS && Math.abs(p.clientX - d.x) < DOUBLE_TAP_PX && Math.abs(p.clientY - d.y) < DOUBLE_TAP_PX;
      this._callWithHits(double ? 'onDoubleLeftClickObject' : 'onLeftClickObject', event, p.pageX ?? p.clientX, p.pageY ?? p.clientY, this._types('getLeftClickIntersectionTypes'), p.clientX, p.clientY);
      this.doubleClickCheck = { time: t, x: p.clientX, y: p.clientY };
    }
    this._redraw();
  }

  // --- steps -------------------------------------------------------------

  private _rotateStep(): void {
    if (this._rotationDisabled) return;
    const m = this._cameraMover.matrix;
    if (!m) return;
    const du = this._pxNow.x - this._pxLast.x;
    const dv = this._pxNow.y - this._pxLast.y;
    const near = this._camera.near || 1;
    // Closer in, the turn is slower. With near = 1 and a distance of 50 the speed is 0.5, so
    // dragging across half the width turns by 0.5 * 2π * 0.5, a quarter turn.
    const speed = Math.min(ROTATION_SPEED_MAX, Math.max(ROTATION_SPEED_MIN, this._cameraMover.distance / (100 * near)));
    const s = Number.isFinite(speed) ? speed : ROTATION_SPEED_MAX;
    // Both turns are multiplied from the left, onto the rotation so far, so they go about fixed
    // axes however the model is already turned.
    const r = this._m.makeRotationX(dv * 2 * Math.PI * s).multiply(this._m2.makeRotationY(du * 2 * Math.PI * s)).multiply(m);
    this._cameraMover.setRotationMatrix(r);
  }

  /** Width and height of the view at the orbit distance, in model units. */
  private _viewExtent(): { width: number; height: number } {
    const cam = this._camera;
    if ((cam as OrthographicCamera).isOrthographicCamera) {
      const o = cam as OrthographicCamera;
      return { width: o.right - o.left, height: o.top - o.bottom };
    }
    const p = cam as PerspectiveCamera;
    // fov is the full vertical angle in degrees, so π / 360 gives half of it in radians. At
    // distance 600 and 35 degrees the height is about 378.
    const height = 2 * this._cameraMover.distance * Math.tan((p.fov * Math.PI) / 360);
    return { width: height * p.aspect, height };
  }

  private _panStep(): void {
    if (this._panningDisabled) return;
    const du = this._pxNow.x - this._pxLast.x;
    const dv = this._pxNow.y - this._pxLast.y;
    const { width, height } = this._viewExtent();
    // Scaled to the extent at the orbit distance, so a point there stays under the pointer. Screen
    // y grows downwards, hence the minus.
    this._cameraMover.addPan(du * width, -dv * height);
  }

  private _zoomStep(f: number): void {
    const mover = this._cameraMover;
    if (!(Number.isFinite(f) && f > 0)) return;
    const limit = this._camera.maxZoom ?? MAX_ZOOM_RADII * this.viewer._sphereRadius;
    // Past the limit only inward steps work. With a limit of 1500, 1450 * 1.1 ends at 1500 and
    // 1600 * 1.1 does nothing, while 2000 * 0.9 = 1800 comes down to 1500 at once.
    if (f < 1 || mover.distance < limit) mover.setDistance(Math.min(limit, mover.distance * f));
    this._fitOrthographicFrustum();
  }

  /**
   * A zoom step about the fingers' centre (screen fractions): the point of the orbit's plane
   * under the fingers stays under them, as the pan shifts by what the zoom moved it.
   */
  private _pinchZoomStep(f: number, centre: Vector2): void {
    const mover = this._cameraMover;
    const before = mover.distance;
    const { width, height } = this._viewExtent();
    this._zoomStep(f);
    if (this._panningDisabled || !(before > 0)) return;
    // Taken from the distance really reached, so at the limit k is 0 and no pan is added. Going
    // from 600 to 300 gives -0.5; with the centre at 0.75 the pan is -0.5 * 0.25, minus an eighth
    // of the old width.
    const k = mover.distance / before - 1;
    mover.addPan(k * (centre.x - 0.5) * width, k * (0.5 - centre.y) * height);
  }

  /** The fingers left after one went up become the pair the next step compares with. */
  private _rebasePair(touches: ArrayLike<TouchLike>): void {
    if (touches.length >= 2) {
      this.lastMouse0 = touchCopy(touches[0]);
      this.lastMouse1 = touchCopy(touches[1]);
    } else if (touches.length === 1) this.lastMouse0 = touchCopy(touches[0]);
  }

  private _fitOrthographicFrustum(): void {
    const o = this._camera as OrthographicCamera | undefined;
    if (!o?.isOrthographicCamera) return;
    const fr = this._cameraMover.getCameraParams().frustum!;
    o.left = -fr.width / 2;
    o.right = fr.width / 2;
    o.top = fr.height / 2;
    o.bottom = -fr.height / 2;
    o.updateProjectionMatrix();
    this._redraw();
  }

  // --- hits and signals ----------------------------------------------------

  getHitInfosAtPos(x: number, y: number, drawTypes: readonly string[]): HitInfo[] {
    const root = this.viewer._meshes_root;
    if (!root || drawTypes.length === 0) return [];
    const uv = this.getMouseOnScreen(x, y);
    // From fractions with y downwards to device coordinates with y upwards: 0.75, 0.3 becomes 0.5,
    // 0.4.
    const ndc = new Vector2(2 * uv.x - 1, 1 - 2 * uv.y);
    const nodes: Object3D[] = [];
    // A hidden node is skipped but its children are still visited, each judged by its own flag.
    // World matrices of visible nodes are refreshed from parent to child, since the ray test uses
    // them and nodes may have moved since the last frame.
    const walk = (n: Object3D) => {
      if (n.visible) {
        n.updateMatrixWorld();
        if (drawTypes.includes(n.userData?.drawType as string)) nodes.push(n);
      }
      for (const c of n.children) walk(c);
    };
    walk(root);
    this._raycaster.setFromCamera(ndc, this._camera);
    // Not recursive, because walk has already gathered the nodes; recursing would bring in
    // children of other draw types and hits counted twice.
    return this._raycaster
      .intersectObjects(nodes, false)
      .filter((h) => h.object.visible)
      .map((h) => ({ object: h.object, point: h.point, face: h.face, distance: h.distance }));
  }

  private _signal(name: string): Signal | undefined {
    const s = (this.viewer.signals as Record<string, unknown>)[name];
    return typeof s === 'function' ? (s as Signal).bind(this.viewer.signals) : undefined;
  }

  private _types(name: string): string[] {
    const s = (this.viewer.signals as Record<string, unknown>)[name];
    return typeof s === 'function' ? ((s as (v: VtrthreeViewer) => string[]).call(this.viewer.signals, this.viewer) ?? []) : [];
  }

  /** Each hit, nearest first, until one call returns true; otherwise once more without a hit. */
  private _callWithHits(name: string, event: unknown, x: number, y: number, types: string[], hx: number, hy: number): boolean {
    const signal = this._signal(name);
    if (!signal) return false;
    let result = false;
    for (const hit of this.getHitInfosAtPos(hx, hy, types)) {
      result = signal(this.viewer, event, x, y, hit);
      if (result) return result;
    }
    return signal(this.viewer, event, x, y);
  }

  private _redraw(): void {
    this._cameraMover._setNeedsRedrawFlag();
  }

  // --- device orientation ------------------------------------------------

  bindDeviceOrientationEvents(): void {
    this.tilt.bind();
  }

  unbindDeviceOrientationEvents(): void {
    this.tilt.unbind();
  }

  /** Per-frame device tilt, before the mover writes the camera. */
  update(): void {
    const m = this.tilt.takeTilt();
    if (m) this._cameraMover.setCameraTiltMatrix(m);
  }

  /**
   * Disposes the mover too, although the viewer handed it in. Clearing enabled makes pointer,
   * wheel and touch events that still arrive do nothing.
   */
  dispose(): void {
    this.unbindDeviceOrientationEvents();
    this._cameraMover.dispose();
    this.enabled = false;
  }
}

function asPointer(e: MouseEvent): PointerEvent {
  return Object.assign(Object.create(e), { pointerId: 1, isPrimary: true, type: e.type, button: e.button, buttons: e.buttons, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY }) as PointerEvent;
}
