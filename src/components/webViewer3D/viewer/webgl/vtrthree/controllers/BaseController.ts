// The base of the interaction controllers: merged options, the enabled flag, pointer
// tracking, and four hooks made from the raw events (click, move, scroll, update).
import type { Camera, Object3D } from 'three';
import type { VtrthreeViewer } from '../vtrthree.ts';

/** A press and release closer than this on both axes (page pixels) is a click. */
export const CLICK_TOLERANCE_PX = 10;

/**
 * These are the bits of an event's buttons field, which add up when several are held: left and
 * right together give 3. The button field of the same event numbers them differently.
 */
export const MouseButtons = { Left: 1, Right: 2, Middle: 4, Fourth: 8, Fifth: 16 } as const;

/**
 * The area that positions are measured against, in page pixels like the pageX and pageY it is
 * compared with. The offset is taken from left and top first, then from x and y.
 */
export interface ControllerScreen {
  left?: number;
  top?: number;
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface ControllerOptions {
  name: string;
  enabled: boolean;
  screen: ControllerScreen;
  viewer3D?: VtrthreeViewer;
  camera?: Camera | null;
  scene?: Object3D | null;
  componentsToIntersect?: Object3D[];
  container?: HTMLElement | null;
  [key: string]: unknown;
}

export type ControllerEvent = (PointerEvent | MouseEvent | TouchEvent | WheelEvent) & Partial<{ pointerId: number }>;

interface Point {
  x: number;
  y: number;
}

/** Records are merged key by key; lists, nodes, cameras, elements and the engine are taken as they are. */
function isMergeable(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  // Instances of classes fail this test and are therefore kept by reference. So does a plain
  // object from another window or frame, whose Object.prototype is a different one.
  return proto === Object.prototype || proto === null;
}

/**
 * Writes into target and returns it. A nested record is copied before merging, so the object that
 * target held before is not altered: { width: 1, height: 2 } merged with { width: 5 } gives a new
 * { width: 5, height: 2 }. A key that is present with the value undefined still overwrites.
 */
export function mergeOptions<T extends Record<string, unknown>>(target: T, source: Record<string, unknown> | undefined): T {
  if (!source) return target;
  for (const [k, v] of Object.entries(source)) {
    const cur = (target as Record<string, unknown>)[k];
    (target as Record<string, unknown>)[k] = isMergeable(v) && isMergeable(cur) ? mergeOptions({ ...cur }, v) : v;
  }
  return target;
}

/**
 * Where pointer events exist, browsers also send mouse and touch events for the same action. The
 * mouse and touch methods ask here first, so that a gesture is not handled twice.
 */
function hasPointerEvents(): boolean {
  return typeof window !== 'undefined' && 'PointerEvent' in window;
}

/**
 * Looks at the event's own field and not at its class, so it also works where no global TouchEvent
 * exists.
 */
function isTouchEvent(e: Event): e is TouchEvent {
  return typeof (e as TouchEvent).targetTouches === 'object' && (e as TouchEvent).targetTouches !== null;
}

/**
 * Every raw event ends in _down, _move, _up or _onScroll, which update the shared tracking state
 * and call the hooks a subclass overrides. The event methods here do not look at _enabled; that
 * flag only records the state for isEnabled and for subclasses.
 */
export class BaseController<O extends ControllerOptions = ControllerOptions> {
  static MouseButtons = MouseButtons;

  _options: O;
  _name: string;
  _enabled: boolean;
  /**
   * Holds the latest event of each tracked pointer, while the list below holds the same
   * identifiers in order of arrival. _track and _untrack change both together.
   */
  _activePointers = new Map<number, ControllerEvent>();
  _activePointerIDs: number[] = [];
  _pointingDown = false;
  /**
   * Kept in page pixels because the click tolerance is in pixels. _lastPosition, _lastCenter and
   * _lastMovementDiff are fractions of the screen size.
   */
  _lastMouseDown: Point | undefined = undefined;
  _lastPosition: Point | undefined = undefined;
  _lastMovementDiff: Point = { x: 0, y: 0 };
  _lastCenter: Point | undefined = undefined;

  constructor(options?: Partial<O> & Record<string, unknown>, subclassDefaults?: Partial<O> & Record<string, unknown>) {
    const base: ControllerOptions = {
      name: 'BaseController',
      enabled: false,
      screen: {
        left: 0,
        top: 0,
        width: typeof window !== 'undefined' ? window.innerWidth : 1,
        height: typeof window !== 'undefined' ? window.innerHeight : 1,
      },
    };
    // Later records win: the base values, then the subclass defaults, then the caller's options.
    this._options = mergeOptions(mergeOptions(base as O, subclassDefaults), options);
    this._name = this._options.name;
    // Enabling through the options sets only the flag; _onEnable runs when enable is called.
    this._enabled = !!this._options.enabled;
  }

  getName(): string {
    return this._name;
  }

  /**
   * The hook gets only the passed changes, after they are merged. _name and _enabled were copied
   * in the constructor, so new values for them in the options do not reach those fields.
   */
  update(options: Partial<O> & Record<string, unknown>): void {
    mergeOptions(this._options, options);
    this._onUpdate(options);
  }

  enable(): void {
    this._enabled = true;
    this._onEnable();
  }

  disable(): void {
    this._enabled = false;
    this._onDisable();
  }

  /**
   * The hook runs even when the flag already has this value, so a subclass hook must bear being
   * called twice in a row.
   */
  setEnabled(flag: boolean): void {
    if (flag) this.enable();
    else this.disable();
  }

  isEnabled(): boolean {
    return this._enabled;
  }

  // --- raw events ----------------------------------------------------------

  pointerdown(event: PointerEvent): void {
    this._track(event);
    this._down(event, { x: event.pageX, y: event.pageY });
  }
  pointermove(event: PointerEvent): void {
    this._move(event, { x: event.pageX, y: event.pageY });
  }
  pointerup(event: PointerEvent): void {
    this._up(event, { x: event.pageX, y: event.pageY });
  }
  pointercancel(event: PointerEvent): void {
    // Without a position no click can result, but the tracking state is still cleared.
    this._up(event, undefined);
  }

  mousedown(event: MouseEvent): void {
    if (!hasPointerEvents()) this._down(event, { x: event.pageX, y: event.pageY });
  }
  mousemove(event: MouseEvent): void {
    if (!hasPointerEvents()) this._move(event, { x: event.pageX, y: event.pageY });
  }
  mouseup(event: MouseEvent): void {
    if (!hasPointerEvents()) this._up(event, { x: event.pageX, y: event.pageY });
  }

  touchstart(event: TouchEvent): void {
    if (hasPointerEvents()) return;
    const t = event.changedTouches?.[0];
    this._down(event, t ? { x: t.pageX, y: t.pageY } : undefined);
  }
  touchmove(event: TouchEvent): void {
    if (hasPointerEvents()) return;
    const t = event.targetTouches?.[0];
    this._move(event, t ? { x: t.pageX, y: t.pageY } : undefined);
  }
  touchend(event: TouchEvent): void {
    if (hasPointerEvents()) return;
    // A lifted finger is no longer in targetTouches, so its last position comes from
    // changedTouches.
    const t = event.changedTouches?.[0];
    this._up(event, t ? { x: t.pageX, y: t.pageY } : undefined);
  }

  /** Browsers send `wheel`; older ones the other two names. */
  wheel(event: WheelEvent): void {
    this._onScroll(event);
  }
  mousewheel(event: WheelEvent): void {
    this._onScroll(event);
  }
  DOMMouseScroll(event: WheelEvent): void {
    this._onScroll(event);
  }

  // --- tracking ------------------------------------------------------------

  private _track(event: ControllerEvent): void {
    const id = (event as PointerEvent).pointerId;
    // A type check and not a truth check, because 0 is a valid identifier.
    if (typeof id !== 'number') return;
    // A known pointer keeps its place in the list; only its stored event is replaced, which keeps
    // its coordinates current.
    if (!this._activePointerIDs.includes(id)) this._activePointerIDs.push(id);
    this._activePointers.set(id, event);
  }

  private _untrack(event: ControllerEvent): void {
    const id = (event as PointerEvent).pointerId;
    if (typeof id !== 'number') return;
    this._activePointers.delete(id);
    this._activePointerIDs = this._activePointerIDs.filter((p) => p !== id);
  }

  /**
   * Turns page pixels into fractions of the screen: with left 0 and width 800, x 180 becomes
   * 0.225. The result is not clamped, so a pointer outside the area gives values below 0 or above
   * 1. A width or height of 0 is replaced by 1 to avoid dividing by zero.
   */
  _toScreen(p: Point): Point {
    const s = this._options.screen;
    return { x: (p.x - (s.left ?? s.x ?? 0)) / (s.width || 1), y: (p.y - (s.top ?? s.y ?? 0)) / (s.height || 1) };
  }

  _down(_event: ControllerEvent, pos: Point | undefined): void {
    this._pointingDown = true;
    if (pos) this._lastMouseDown = { ...pos };
  }

  _move(event: ControllerEvent, pos: Point | undefined): void {
    // Tracks on moves as well as on presses, so a mouse hovering with no button held counts as one
    // pointer and its movement is measured.
    this._track(event);
    const touches = isTouchEvent(event) ? event.targetTouches.length : 0;
    const tracked = this._activePointerIDs.length;
    // A touch event is judged by its own touch list and other events by the tracked pointers. With
    // three or more contacts neither measurement runs, but _onMove is still called.
    if ((touches === 1 || (!touches && tracked === 1)) && pos) this._singleMovement(pos);
    else if (touches === 2) {
      const [a, b] = [(event as TouchEvent).targetTouches[0], (event as TouchEvent).targetTouches[1]];
      this._twoPointerMovement({ x: a.pageX, y: a.pageY }, { x: b.pageX, y: b.pageY });
    } else if (!touches && tracked === 2) {
      const [a, b] = this._activePointerIDs.map((id) => this._activePointers.get(id) as PointerEvent);
      this._twoPointerMovement({ x: a.pageX, y: a.pageY }, { x: b.pageX, y: b.pageY });
    }
    this._onMove(event);
  }

  private _singleMovement(pos: Point): void {
    const p = this._toScreen(pos);
    // The first move after a press is measured from the press position, so no distance is lost.
    // With neither a press nor an earlier move, the step is zero.
    const last = this._lastPosition ?? (this._lastMouseDown ? this._toScreen(this._lastMouseDown) : undefined);
    this._lastMovementDiff = last ? { x: p.x - last.x, y: p.y - last.y } : { x: 0, y: 0 };
    this._lastPosition = p;
  }

  private _twoPointerMovement(a: Point, b: Point): void {
    const pa = this._toScreen(a);
    const pb = this._toScreen(b);
    // Following the midpoint means that one finger moving by 0.1 shifts the result by 0.05, and
    // two fingers moving apart evenly give no shift.
    const c = { x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 };
    const last = this._lastCenter;
    // The first event with two pointers only sets the midpoint, which avoids a jump when the
    // second finger lands.
    this._lastMovementDiff = last ? { x: c.x - last.x, y: c.y - last.y } : { x: 0, y: 0 };
    this._lastCenter = c;
  }

  _up(event: ControllerEvent, pos: Point | undefined): void {
    this._pointingDown = false;
    this._untrack(event);
    const down = this._lastMouseDown;
    // Only the press and release positions count, so a drag that returns to its start is still a
    // click. _onClick runs before the fields below are cleared and can read _lastMouseDown, but
    // the released pointer is already untracked.
    if (pos && down && Math.abs(pos.x - down.x) < CLICK_TOLERANCE_PX && Math.abs(pos.y - down.y) < CLICK_TOLERANCE_PX) this._onClick(event);
    this._lastMouseDown = undefined;
    // Clearing everything also covers a finger that stays down after the other lifts: its next
    // move finds no earlier position and starts with a zero step.
    this._lastPosition = undefined;
    this._lastMovementDiff = { x: 0, y: 0 };
    this._lastCenter = undefined;
  }

  // --- hooks -----------------------------------------------------------------

  _onClick(_event: ControllerEvent): void {}
  /**
   * Called at the end of _move, when _lastMovementDiff already holds any step measured for this
   * event.
   */
  _onMove(_event: ControllerEvent): void {}
  _onScroll(_event: WheelEvent): void {}
  _onEnable(): void {}
  _onDisable(): void {}
  _onUpdate(_options: Partial<O> & Record<string, unknown>): void {}
}
