// The gaze control of a phone headset: one radial menu per eye that follows the head, and a
// cross-hair whose dwell on an action clicks it.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import type { Action } from '../viewBase/action.ts';
import { hideElement } from '../viewBase/display.ts';
import { RadialMenu } from '../radialMenu/radialMenu.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { Globals } from '../base/globals.ts';
import { Logger } from '../base/logger.ts';
import { zTR } from '../core/zeph.translation.ts';
import { defaultHmd, eyeShift, hmdFromDeviceInfo, hmdFromHeadsetEyes, type HmdParams, type ShimDeviceInfo } from './hmd.ts';
import { getHeadsetDisplay } from '../base/headsetDisplay.ts';
import { HeadTracking, isUpright, type Gravity } from './headTracking.ts';
import { DwellSelector, collidesVisible } from './dwell.ts';
import './vrControl.css';

/**
 * The dwell loop starts only when activateVia equals VIEWING. The value is 0, so test it by
 * comparison and never by truthiness.
 */
export const ACTIVATION = { VIEWING: 0 } as const;
const IMAGE_PATH = 'img/vrcontrol/';
/**
 * A German source phrase; zTR translates it each time the toast is raised.
 */
const HOLD_HORIZONTAL = 'Das Gerät bitte horizontal halten.';
const TOAST_CLASS = 'ComponentCustomizeToastPosition';
/**
 * Matches the menu button as well as the actions. It serves both to collect the right eye's dwell
 * targets and to find their twins in the left eye, so both uses must keep the same selector.
 */
const TARGET_SEL = '.zeph-comp-radialMenu-button, .zeph-comp-viewbase-action';
const ICON_BUTTON_SEL = '.zeph-comp-viewbase-iconbutton';
const BUTTON_BACKGROUND = 'zeph-comp-vrcontrol-buttonBackground';
const RING_SEL = '.zeph-comp-vrcontrol-cursoractivation';

/**
 * The sphere radius and the distance enter the eye shift. hmd is only a starting geometry: a
 * presenting headset or a shim's first display replaces it during set-up.
 */
export interface VRcontrolOptions extends ViewBaseOptions {
  $container: HTMLElement | null;
  sphereRadius: number;
  distance: number;
  activateVia?: number;
  controlActions?: Action[];
  hmd?: HmdParams;
}

export type VRcontrolProps = ViewBaseProps & VRcontrolOptions;

interface ShimDisplay {
  deviceInfo_?: ShimDeviceInfo;
}

type VRNavigator = Navigator & { getVRDisplays?: () => Promise<ShimDisplay[]> };

/** A per-frame loop on animation frames that runs once at a time and stops at once. */
class FrameLoop {
  /**
   * The id of the frame waiting, or 0 when stopped. Browsers hand out non-zero ids, so 0 is free
   * for this use.
   */
  private _id = 0;
  constructor(private readonly step: (t: number) => void) {}
  get running(): boolean {
    return this._id !== 0;
  }
  start(): void {
    // A second start while running does nothing; otherwise two chains of frames would run and stop
    // could cancel only one of them.
    if (this._id) return;
    const tick = (t: number) => {
      // The next frame is requested before the step runs, so a step that calls stop cancels it.
      // Requested afterwards, it would bring the loop back to life.
      this._id = requestAnimationFrame(tick);
      this.step(t);
    };
    this._id = requestAnimationFrame(tick);
  }
  stop(): void {
    if (this._id) cancelAnimationFrame(this._id);
    this._id = 0;
  }
}

export class VRcontrol extends ViewBase<VRcontrolProps> {
  static override _componentName = 'VRcontrol';
  static ACTIVATION = ACTIVATION;

  hmd: HmdParams;
  /**
   * Read by the window event handlers: orientation events and turns of the window are ignored
   * while the control is hidden.
   */
  enabled = false;
  /**
   * The menus' offset in pixels, written by orientation events. The old pair holds what was last
   * put into the DOM, and the translation loop compares the two.
   */
  transX = 0;
  transY = 0;
  oldtransX = 0;
  oldtransY = 0;
  /**
   * Turns true once the display question is settled, even by a failure. Until then orientation
   * events are dropped, as the geometry may still change.
   */
  gotVrDisplays = false;
  /**
   * Whether the loops are wanted, which differs from isRunning while set-up is pending: show sets
   * it, and a hide during the wait clears it so that the loops do not start afterwards.
   */
  runAnimationFrame = false;
  readonly tracking = new HeadTracking();
  /**
   * The latest gravity reading, null until the first devicemotion event; used for calibration
   * only.
   */
  _lastMotion: Gravity | null = null;
  _rightMenu: RadialMenu | null = null;
  _leftMenu: RadialMenu | null = null;
  /**
   * The right eye's menu button and actions, null until set-up has shown the menus.
   */
  _targets: HTMLElement[] | null = null;
  /** Settles once the display question is answered and both menus are shown. */
  ready: Promise<void> | null = null;
  readonly _dwell: DwellSelector;
  private readonly _dwellLoop: FrameLoop;
  private readonly _translationLoop: FrameLoop;
  private _motionListening: AbortController | null = null;

  constructor(options: VRcontrolOptions) {
    super(options, { activateVia: ACTIVATION.VIEWING, controlActions: [] });
    this.hmd = options.hmd ?? defaultHmd();
    // The selector gets functions rather than values because it is built before any DOM exists;
    // targets and cursor are looked up again at each call.
    this._dwell = new DwellSelector({
      targets: () => this._targets,
      cursor: () => this._$el?.querySelector<HTMLElement>('.zeph-comp-vrcontrol-right .zeph-comp-vrcontrol-cursorMiddle') ?? null,
      collides: collidesVisible,
      // These events do not bubble, so only listeners on the target itself hear them.
      enter: (t) => t.dispatchEvent(new MouseEvent('mouseenter')),
      leave: (t) => t.dispatchEvent(new MouseEvent('mouseleave')),
      fire: (t) => this._fire(t),
      showRings: (on) => this._showRings(on),
    });
    this._dwellLoop = new FrameLoop((t) => this._dwell.step(t));
    this._translationLoop = new FrameLoop(() => this._applyTranslation());
  }

  /**
   * Enables event handling, shows the view, resets calibration and dwell, and starts the loops
   * once set-up is done. Set-up runs on the first show alone; later shows reuse its promise and
   * menus, which is why the menus are toggled before the view appears. The props are tested again
   * after the wait because the view may have been destroyed meanwhile.
   */
  override show(): Promise<void> {
    this.enable();
    this._rightMenu?.toggleMainActions();
    this._leftMenu?.toggleMainActions();
    return super.show({ sides: ['left', 'right'], imagePath: Globals.getApiPath() + IMAGE_PATH }).then(() => {
      if (!this._props) return;
      this.tracking.reset();
      this._dwell.reset();
      this.runAnimationFrame = true;
      this.ready ??= this._setUp();
      // Runs before set-up has finished, so a gravity reading can already be there when the first
      // orientation sample counts.
      this._listenToMotion();
      return this.ready.then(() => this._startLoops());
    });
  }

  /**
   * Leaves the menus and the finished set-up in place for the next show; just the loops and
   * listeners stop.
   */
  override hide(): void {
    const c = this._props?.$container;
    if (c) hideElement(c);
    this.disable();
    this._stopLoops();
    // the motion listener of a calibration under way goes too; a new show adds it again
    this._stopMotion();
  }

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
  }

  override _viewDestroy(): void {
    // The loops end before the menus are destroyed, so no frame works on elements being torn down.
    this._stopLoops();
    this._stopMotion();
    this._rightMenu?.destroy();
    this._leftMenu?.destroy();
    this._rightMenu = this._leftMenu = null;
    super._viewDestroy();
  }

  override _winEvents(): ViewEventMap {
    return {
      ...super._winEvents(),
      deviceorientation: (e) => {
        if (this.enabled && this.gotVrDisplays) this._onOrientation(e as DeviceOrientationEvent);
      },
      orientationchange: () => {
        if (this.enabled) this._checkOrientation();
      },
    };
  }

  // ---- set-up ----

  private async _setUp(): Promise<void> {
    // Has to come first: the shift, and through it the field of view, depends on the geometry
    // found here.
    await this._askDisplays();
    if (!this._props) return;
    const { shift } = this._eyeShift();
    this._shifters(shift);
    this._checkOrientation();
    const el = this._$el!;
    // Both menus receive the same Action objects, so the two eyes share the state of each action.
    const menu = (side: string) =>
      new RadialMenu({
        $container: el.querySelector<HTMLElement>(`.zeph-comp-vrcontrol-${side}-controlElementContainer`),
        mainActions: this._props.controlActions ?? [],
        submenuDirection: 'circle',
      });
    this._rightMenu = menu('right');
    this._leftMenu = menu('left');
    await Promise.all([this._rightMenu.show(), this._leftMenu.show()]);
    if (!this._props) return;
    // both eyes start from the closed ring, whatever the style sheet has laid out so far
    this._rightMenu.toggleMainActions();
    this._leftMenu.toggleMainActions();
    const right = el.querySelector('.zeph-comp-vrcontrol-right-controlElementContainer')!;
    // Possible only now that the menus are shown. It is a snapshot: buttons added to the menu
    // later would not become dwell targets. The left eye is left out, as its buttons are reached
    // through their twins.
    this._targets = Array.from(right.querySelectorAll<HTMLElement>(TARGET_SEL));
    for (const b of Array.from(el.querySelectorAll(ICON_BUTTON_SEL))) b.classList.add(BUTTON_BACKGROUND);
  }

  /** The eyes of the headset presenting, else the headset a WebVR shim describes, else the default geometry. */
  private async _askDisplays(): Promise<void> {
    const nav = navigator as VRNavigator;
    const eyes = await getHeadsetDisplay().getEyes();
    if (eyes) this.hmd = hmdFromHeadsetEyes(eyes);
    else if (typeof nav.getVRDisplays === 'function') {
      try {
        const displays = await nav.getVRDisplays();
        // An empty display list gives undefined here, and the geometry stays as it was.
        const info = displays[0]?.deviceInfo_;
        if (info) this.hmd = hmdFromDeviceInfo(info);
      } catch (e) {
        // no display list: the default geometry stays
        Logger.warn('VR displays unavailable', e);
      }
    }
    this.gotVrDisplays = true;
  }

  /**
   * Also stores the computed field of view in the geometry, where head tracking reads it to turn
   * angles into pixels. For the default viewer the nominal 110 thus becomes about 83.905.
   */
  _eyeShift(): { fov: number; shift: number } {
    const result = eyeShift(this.hmd, this._props.sphereRadius, this._props.distance, window.devicePixelRatio || 1);
    this.hmd.fov = result.fov;
    return result;
  }

  /**
   * Moves the eyes' content in opposite directions: a shift of 7.05 puts the right one at -7.05px
   * and the left one at 7.05px.
   */
  private _shifters(shift: number): void {
    const el = this._$el;
    const right = el?.querySelector<HTMLElement>('.zeph-comp-vrcontrol-right-shifter');
    const left = el?.querySelector<HTMLElement>('.zeph-comp-vrcontrol-left-shifter');
    if (right) right.style.transform = `translateX(${-shift}px)`;
    if (left) left.style.transform = `translateX(${shift}px)`;
  }

  _checkOrientation(): void {
    if (isUpright(ViewHelper.getOrientation())) ViewHelper.toast(zTR(HOLD_HORIZONTAL), this._$el, TOAST_CLASS);
  }

  // ---- loops ----

  private _startLoops(): void {
    // Set-up takes time, and a hide or a destroy may have come in between.
    if (!this.runAnimationFrame || !this._props) return;
    if (this._props.activateVia === ACTIVATION.VIEWING) this._dwellLoop.start();
    this._translationLoop.start();
  }

  private _stopLoops(): void {
    this.runAnimationFrame = false;
    this._dwellLoop.stop();
    this._translationLoop.stop();
  }

  /** Whether the dwell and translation loops run (they run only while the control is shown). */
  isRunning(): boolean {
    return this._dwellLoop.running || this._translationLoop.running;
  }

  private _applyTranslation(): void {
    // written only when an offset changed since the last frame
    if (this.transX === this.oldtransX && this.transY === this.oldtransY) return;
    const transform = `translate3d(${this.transX}px, ${this.transY}px, 0)`;
    for (const c of Array.from(this._$el?.querySelectorAll<HTMLElement>('.zeph-comp-vrcontrol-controlElementContainer') ?? [])) c.style.transform = transform;
    this.oldtransX = this.transX;
    this.oldtransY = this.transY;
  }

  private _showRings(on: boolean): void {
    for (const ring of Array.from(this._$el?.querySelectorAll<HTMLElement>(RING_SEL) ?? [])) ring.style.display = on ? 'block' : 'none';
  }

  /** A dwell click: a menu opens in both eyes, a plain action runs once (right eye only). */
  private _fire(target: HTMLElement): void {
    // Everything not marked as having no subactions is clicked in both eyes, the menu button
    // included, since it does not count as a plain action. Clicking a plain action twice would run
    // it twice.
    if (target.dataset.hasnosubactions !== 'true') {
      const name = target.dataset.action;
      const left = this._$el?.querySelector('.zeph-comp-vrcontrol-left-controlElementContainer');
      // Compares the entire class string, so a twin is found only while both menus are in the same
      // state. The search comes before the clicks, which may change classes. For the menu button
      // the action is undefined on both sides, which also matches.
      const twin = Array.from(left?.querySelectorAll<HTMLElement>(TARGET_SEL) ?? []).find((el) => el.className === target.className && el.dataset.action === name);
      if (twin) {
        twin.click();
        twin.dispatchEvent(new MouseEvent('mouseenter'));
      }
    }
    target.click();
    target.dispatchEvent(new MouseEvent('mouseenter'));
  }

  // ---- head tracking ----

  private _listenToMotion(): void {
    // Keeps a repeated show from adding a second listener.
    if (this._motionListening) return;
    this._motionListening = new AbortController();
    window.addEventListener(
      'devicemotion',
      (e) => {
        const g = (e as DeviceMotionEvent).accelerationIncludingGravity;
        // Devices may report no gravity at all; a missing value counts as 0.
        this._lastMotion = { x: g?.x ?? 0, y: g?.y ?? 0 };
      },
      { signal: this._motionListening.signal },
    );
  }

  private _stopMotion(): void {
    // Aborting the signal removes the listener. Clearing the field lets a later show listen again,
    // and calling this twice does no harm.
    this._motionListening?.abort();
    this._motionListening = null;
  }

  /**
   * Feeds calibration until it succeeds, and from then on turns each sample into an offset. It
   * never touches the DOM: the translation loop writes the latest offset once per frame, however
   * many events arrived.
   */
  _onOrientation(e: Pick<DeviceOrientationEvent, 'alpha' | 'beta' | 'gamma'>): void {
    // Tests for null rather than falsiness, because 0 is a valid angle.
    if (e.alpha === null || e.beta === null || e.gamma === null || e.alpha === undefined) return;
    if (!this.runAnimationFrame) return;
    const sample = { alpha: e.alpha, beta: e.beta, gamma: e.gamma };
    const t = this.tracking;
    if (!t.deviceIsCalibrated) {
      // The sample that completes calibration moves nothing. Gravity is not needed any more after
      // it, so the motion listener goes.
      if (t.calibrate(sample, ViewHelper.getOrientation(), this._lastMotion, ViewHelper.getMobileOS() === 'iOS')) this._stopMotion();
      return;
    }
    const el = this._$el;
    const angle = ViewHelper.getOrientation() ?? 0;
    const { x, y } = t.offset(sample, angle, this.hmd.fov ?? this._eyeShift().fov, el?.clientWidth ?? 0, el?.clientHeight ?? 0);
    this.transX = x;
    this.transY = y;
  }
}

export default VRcontrol;
