/*
 * Drives the camera control with hand-made pointer, wheel, touch and orientation events and checks
 * what reaches the orbit mover and the click signals. setup() builds a real mover, camera and
 * control around a viewer stub, with one box in the middle as the target of hits. Time is a mocked
 * performance.now that reads the shared clock, which the tests advance themselves, so taps and
 * long presses need no waiting. Whether a lone pointer runs as mouse or as touch depends on
 * ViewHelper.isMobile, which the touch tests mock to true.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Matrix4, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene, Vector3 } from 'three';
import { ViewHelper } from '../../../../../viewBase/viewHelper.ts';
import { CameraMover } from '../CameraMover.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { CameraMoverControl } from './CameraMoverControl.ts';

const W = 200;
const H = 100;
const R = 100;
let clock = 0;

function setup(options: { pseudoVR?: boolean } = {}) {
  const mover = new CameraMover();
  const camera = new PerspectiveCamera(35, W / H, 0.01, 1e10);
  mover.updateCamera(0, camera, R, false);
  const root = new Scene();
  const box = new Mesh(new BoxGeometry(300, 300, 300), new MeshBasicMaterial());
  // Has to match the types the two getters below return; a mesh of another draw type is left out
  // of the ray test.
  box.userData.drawType = 'face';
  root.add(box);
  const calls: string[] = [];
  // Returning false tells the control to go on, so one click on the box is logged twice: once with
  // the hit and once more without any, as click:hit and click:none.
  const signal = (name: string) => (_v: unknown, _e: unknown, _x: number, _y: number, hit?: { object: unknown }) => {
    calls.push(`${name}:${hit ? 'hit' : 'none'}`);
    return false;
  };
  const widget = { setActionState: vi.fn() };
  const viewer = {
    _cameraMover: mover,
    _camera: camera,
    _options: {},
    _sphereRadius: R,
    _meshes_root: root,
    _webviewer3d: widget,
    needsredraw_flag: vi.fn(),
    isPseudoVRMode: () => !!options.pseudoVR,
    signals: {
      getLeftClickIntersectionTypes: () => ['face'],
      getContextMenuIntersectionTypes: () => ['face'],
      onLeftClickObject: signal('click'),
      onDoubleLeftClickObject: signal('double'),
      onContextMenuObject: signal('context'),
    },
  } as unknown as VtrthreeViewer;
  const el = document.createElement('div');
  // The element is not attached to the page, so it has no layout of its own. The control reads
  // this box in its constructor, which is why it is replaced first.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: W, height: H, right: W, bottom: H, x: 0, y: 0, toJSON: () => ({}) });
  const control = new CameraMoverControl({ viewer, domElement: el });
  return { mover, camera, control, calls, widget, viewer };
}

function pointer(id: number, x: number, y: number, button = 0, buttons = 1, isPrimary?: boolean) {
  return { pointerId: id, isPrimary, clientX: x, clientY: y, pageX: x, pageY: y, button, buttons, preventDefault() {} } as unknown as PointerEvent;
}
/** The first pointer of a gesture, as a browser marks it. */
const primary = (id: number, x: number, y: number) => pointer(id, x, y, 0, 1, true);

beforeEach(() => {
  // Starts well above 0, as the control's record of the last tap begins at time 0: a first tap at
  // 1050 lies 1050 ms after it and cannot pass for a double tap.
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

describe('mouse path', () => {
  it.each([
    ['a press without moving 1 % is a click, however long', 1.9, true],
    ['moving 1 % or more is a drag without a click', 2, false],
  ])('%s', (_name, dx, isClick) => {
    const { control, calls, mover } = setup();
    const before = mover.matrix!.clone();
    control.pointerdown(pointer(1, 101, 51));
    // Five seconds would rule out a tap, but the mouse path looks at distance alone: 1.9 px of 200
    // is 0.0095, below 0.01, and 2 px is the threshold itself.
    clock += 5000;
    control.pointermove(pointer(1, 101 + dx, 51));
    control.pointerup(pointer(1, 101 + dx, 51));
    expect(calls).toEqual(isClick ? ['click:hit', 'click:none'] : []);
    expect(mover.matrix!.equals(before)).toBe(isClick);
  });

  it('pans when the right button goes down during a left drag, and with both buttons held', () => {
    const { control, mover } = setup();
    control.pointerdown(pointer(1, 100, 50));
    // The same id replaces the first record, so this stays one pointer on the mouse path; the
    // second button takes the state from ROTATE to PAN, which is 1.
    control.pointerdown(pointer(1, 100, 50, 2, 3));
    expect(control._state).toBe(1);
    control.pointermove(pointer(1, 120, 50, 0, 3));
    expect(mover.pan.x).toBeGreaterThan(0);
    control.pointerup(pointer(1, 120, 50));
    expect(control._state).toBe(-1);
  });

  it('zooms with a right drag: dragging down zooms out', () => {
    const { control, mover } = setup();
    control.pointerdown(pointer(1, 100, 50, 2, 2));
    control.pointermove(pointer(1, 100, 60, 2, 2));
    expect(mover.distance).toBeCloseTo(600 * 1.1, 9);
  });
});

describe('wheel', () => {
  const wheel = (delta: number) => ({ wheelDelta: delta, pageX: 100, pageY: 50, preventDefault: vi.fn(), stopPropagation: vi.fn() }) as unknown as WheelEvent;

  // A wheelDelta of 120 is three steps of 40, each a thirtieth, so the factor is 0.9 inwards and
  // 1.1 outwards. With R = 100 the limit is 1500: 1450 * 1.1 = 1595 is cut to it, while 1600 * 0.9
  // = 1440 is let through.
  it.each([
    ['a notch up zooms in by 10 %', 600, 120, 540],
    ['a notch down zooms out', 600, -120, 660],
    ['beyond 15R outward steps do nothing', 1600, -120, 1600],
    ['beyond 15R inward steps still work', 1600, 120, 1440],
    ['outward steps stop at 15R', 1450, -120, 1500],
  ])('%s', (_name, start, delta, end) => {
    const { control, mover } = setup();
    mover.distance = start;
    control.mousewheel(wheel(delta));
    expect(mover.distance).toBeCloseTo(end, 9);
  });

  it('reads the current wheel event in notches', () => {
    const { control, mover } = setup();
    // There is no wheelDelta or detail here, so deltaY is used: -100 px is one notch up, the same
    // three steps as a wheelDelta of 120.
    control.wheel({ deltaY: -100, deltaMode: 0, pageX: 100, pageY: 50, preventDefault() {}, stopPropagation() {} } as unknown as WheelEvent);
    expect(mover.distance).toBeCloseTo(540, 9);
  });
});

describe('touch path', () => {
  beforeEach(() => vi.spyOn(ViewHelper, 'isMobile').mockReturnValue(true));

  it('halves the distance when two fingers spread to twice their distance', () => {
    const { control, mover } = setup();
    control.pointerdown(pointer(1, 90, 50));
    control.pointerdown(pointer(2, 110, 50));
    // The fingers move one at a time, so the zoom comes in two steps: 20 px to 30 px takes 600 to
    // 400, then 30 px to 40 px takes 400 to 300.
    control.pointermove(pointer(1, 80, 50));
    control.pointermove(pointer(2, 120, 50));
    expect(mover.distance).toBeCloseTo(300, 6);
  });

  it.each([
    ['250 ms and 10 px apart: a tap and a double tap', 250, 10, ['click:hit', 'click:none', 'double:hit', 'double:none']],
    ['350 ms apart: two taps', 350, 10, ['click:hit', 'click:none', 'click:hit', 'click:none']],
    ['25 px apart: two taps', 250, 25, ['click:hit', 'click:none', 'click:hit', 'click:none']],
  ])('%s', (_name, gap, dx, expected) => {
    const { control, calls } = setup();
    // off the centre, where the ray would meet the edge between two triangles
    control.pointerdown(pointer(1, 101, 51));
    clock += 50;
    control.pointerup(pointer(1, 101, 51));
    // the gap runs from the end of one tap to the end of the next
    clock += gap - 50;
    // In the first case this tap ends at 1300, 250 ms after the first one's end at 1050, and lies
    // 10 px away: inside both 300 ms and 20 px.
    control.pointerdown(pointer(2, 101 + dx, 51));
    clock += 50;
    control.pointerup(pointer(2, 101 + dx, 51));
    expect(calls).toEqual(expected);
  });

  it('a finger held for 600 ms and moved slightly is a long press and no tap', () => {
    const { control, calls } = setup();
    control.pointerdown(pointer(1, 101, 51));
    clock += 600;
    // The long press is noticed in a move, not by a timer, so the finger has to stir: 0.5 px is
    // 0.0025 of the width and still counts as resting. It also ends the gesture, so the release
    // below brings no tap.
    control.pointermove(pointer(1, 101.5, 51));
    control.pointerup(pointer(1, 101.5, 51));
    expect(calls).toEqual(['context:hit', 'context:none']);
  });

  it('keeps a resting first finger when a second joins it, and forgets what is left when a new gesture starts', () => {
    const { control } = setup();
    control.pointerdown(primary(1, 90, 50));
    clock += 120;
    control.pointerdown(pointer(2, 110, 50, 0, 1, false));
    expect(control.events.touches.map((t) => t.id)).toEqual([1, 2]);
    // both releases were lost: the next first finger starts alone
    control.pointerdown(primary(3, 100, 50));
    expect(control.events.touches.map((t) => t.id)).toEqual([3]);
  });

  it('a cancelled pointer leaves the list without a tap', () => {
    const { control, calls } = setup();
    control.pointerdown(primary(1, 101, 51));
    control.pointercancel(pointer(1, 101, 51));
    control.pointerup(pointer(1, 101, 51));
    expect(control.events.touches).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('pinch', () => {
  /** A browser touch point: its fields live on the prototype, as getters. */
  class BrowserTouch {
    readonly #at: [number, number, number];
    constructor(id: number, x: number, y: number) {
      this.#at = [id, x, y];
    }
    get identifier() {
      return this.#at[0];
    }
    get clientX() {
      return this.#at[1];
    }
    get clientY() {
      return this.#at[2];
    }
    get pageX() {
      return this.#at[1];
    }
    get pageY() {
      return this.#at[2];
    }
  }
  const touches = (...pts: [number, number, number][]) => {
    const list = pts.map(([id, x, y]) => new BrowserTouch(id, x, y));
    return { touches: list, changedTouches: list.slice(-1), preventDefault() {} };
  };
  // Writes the mover's state into the camera first, since a NaN in the mover shows in the position
  // and quaternion only after that, then tests every number.
  const finite = (s: ReturnType<typeof setup>) => {
    s.mover.updateCamera(0, s.camera, R, false);
    return [...s.camera.position.toArray(), ...s.camera.quaternion.toArray(), s.mover.distance, s.mover.pan.x, s.mover.pan.y].every(Number.isFinite);
  };

  it.each([
    ['on a phone', true],
    ['on a desktop', false],
  ])('two fingers, the second landing 120 ms after the first, zoom %s', (_name, mobile) => {
    // On a desktop the first finger starts as a left mouse drag; the second one brings the list to
    // two and moves the gesture to the touch path, with the same result.
    vi.spyOn(ViewHelper, 'isMobile').mockReturnValue(mobile);
    const s = setup();
    s.control.pointerdown(primary(1, 90, 50));
    clock += 120;
    s.control.pointerdown(pointer(2, 110, 50, 0, 1, false));
    s.control.pointermove(pointer(1, 80, 50, 0, 1, false));
    s.control.pointermove(pointer(2, 120, 50, 0, 1, false));
    expect(s.mover.distance).toBeCloseTo(300, 6);
    expect(finite(s)).toBe(true);
  });

  it("reads the browser's own touch points where there are no pointer events", () => {
    vi.spyOn(ViewHelper, 'isMobile').mockReturnValue(true);
    // The control asks whether window has the property at all, so a value of undefined is not
    // enough and it is deleted too. The stub call records the original, which unstubAllGlobals
    // puts back.
    vi.stubGlobal('PointerEvent', undefined);
    delete (window as { PointerEvent?: unknown }).PointerEvent;
    const s = setup();
    s.control.touchstart(touches([1, 90, 50], [2, 110, 50]));
    s.control.touchmove(touches([1, 80, 50], [2, 120, 50]));
    expect(s.mover.distance).toBeCloseTo(300, 6);
    expect(finite(s)).toBe(true);
    vi.unstubAllGlobals();
  });

  it('zooms about the fingers: the point between them stays between them', () => {
    vi.spyOn(ViewHelper, 'isMobile').mockReturnValue(true);
    const s = setup();
    // the orbit plane is z = 0; the fingers' centre is at three quarters of the width
    const under = (u: number, v: number) => {
      s.mover.updateCamera(0, s.camera, R, false);
      const p = new Vector3(2 * u - 1, 1 - 2 * v, 0.5).unproject(s.camera);
      const dir = p.sub(s.camera.position).normalize();
      // The ray from the camera through the screen point, lengthened until its z comes to 0.
      return s.camera.position.clone().add(dir.multiplyScalar(-s.camera.position.z / dir.z));
    };
    const point = under(0.75, 0.3);
    s.control.pointerdown(primary(1, 140, 30));
    // The centre lies at pixel 150, 30, which is 0.75 and 0.3 of the view, exactly the point taken
    // above. The moves shift it to 145 and back to 150.
    s.control.pointerdown(pointer(2, 160, 30, 0, 1, false));
    s.control.pointermove(pointer(1, 130, 30, 0, 1, false));
    s.control.pointermove(pointer(2, 170, 30, 0, 1, false));
    expect(s.mover.distance).toBeLessThan(600);
    s.mover.updateCamera(0, s.camera, R, false);
    const shown = point.clone().project(s.camera);
    // 0.75 and 0.3 in screen fractions are 2 * 0.75 - 1 = 0.5 and 1 - 2 * 0.3 = 0.4 in device
    // coordinates.
    expect(shown.x).toBeCloseTo(0.5, 6);
    expect(shown.y).toBeCloseTo(0.4, 6);
  });

  // fingers as fast and as many as a hand can give, and a view not laid out yet
  it.each([
    ['two fingers landing on one point, then apart', [[[1, 100, 50], [2, 100, 50]], [[1, 60, 50], [2, 140, 50]], [[1, 100, 50], [2, 100, 50]]]],
    ['a jump across the whole view in one move', [[[1, 1, 1], [2, 2, 2]], [[1, 199, 99], [2, 0, 0]], [[1, 1e9, -1e9], [2, -1e9, 1e9]]]],
    ['three fingers, the first lifted', [[[1, 90, 50], [2, 110, 50], [3, 100, 70]], [[2, 120, 50], [3, 100, 90]], [[2, 130, 40], [3, 100, 95]]]],
  ] as [string, [number, number, number][][]][])('%s leaves the camera finite', (_name, steps) => {
    vi.spyOn(ViewHelper, 'isMobile').mockReturnValue(true);
    const s = setup();
    const down = new Set<number>();
    for (const step of steps) {
      for (const id of [...down]) {
        if (!step.some(([i]) => i === id)) {
          s.control.pointerup(pointer(id, 0, 0, 0, 0, false));
          down.delete(id);
        }
      }
      for (const [id, x, y] of step) {
        // Only a finger landing on an empty view is primary; marking a later one so would drop the
        // fingers already down.
        if (!down.has(id)) s.control.pointerdown(down.size === 0 ? primary(id, x, y) : pointer(id, x, y, 0, 1, false));
        else s.control.pointermove(pointer(id, x, y, 0, 1, false));
        down.add(id);
        expect(finite(s)).toBe(true);
      }
    }
    for (const id of down) s.control.pointerup(pointer(id, 0, 0, 0, 0, false));
    expect(finite(s)).toBe(true);
  });

  it('a pinch on a view of no size leaves the camera finite', () => {
    vi.spyOn(ViewHelper, 'isMobile').mockReturnValue(true);
    const s = setup();
    // The size is set to zero after construction, so positions are divided by 1 and the pixel
    // values themselves act as fractions: large pan steps, but finite ones.
    s.control.screen = { left: 0, top: 0, width: 0, height: 0 };
    s.control.pointerdown(primary(1, 90, 50));
    s.control.pointerdown(pointer(2, 110, 50, 0, 1, false));
    s.control.pointermove(pointer(1, 80, 40, 0, 1, false));
    expect(finite(s)).toBe(true);
  });
});

describe('pseudo-VR', () => {
  it('turns the turntable action on at every release', () => {
    const { control, widget } = setup({ pseudoVR: true });
    control.pointerdown(pointer(1, 100, 50));
    control.pointerup(pointer(1, 100, 50));
    expect(widget.setActionState).toHaveBeenCalledWith('actAnimate', 'active', true);
  });
});

describe('device tilt', () => {
  const orientation = (alpha: number, beta: number, gamma: number) => Object.assign(new Event('deviceorientation'), { alpha, beta, gamma });
  const motion = (x: number, y: number) => Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y, z: 0 } });

  function bound(angle: number | undefined) {
    (window as unknown as { DeviceOrientationEvent: unknown }).DeviceOrientationEvent ??= class {};
    vi.spyOn(ViewHelper, 'getOrientation').mockReturnValue(angle);
    vi.spyOn(ViewHelper, 'getMobileOS').mockReturnValue('Android');
    const s = setup();
    s.control.optionsChanged({ useDeviceOrientationControl: true } as never);
    return s;
  }

  it('calibrates after 10 steady events in landscape on the accepted side', () => {
    const { control } = bound(90);
    window.dispatchEvent(motion(9, 0));
    // Alpha climbs by half a degree, from 10 to 14.5, so no sample is far from the last. Ten of
    // them are not yet enough; the eleventh, at 15, completes the calibration.
    for (let i = 0; i < 10; i++) window.dispatchEvent(orientation(10 + i * 0.5, 5, 80));
    expect(control.tilt.deviceIsCalibrated).toBe(false);
    window.dispatchEvent(orientation(15, 5, 80));
    expect(control.tilt.deviceIsCalibrated).toBe(true);
    // Otherwise the tilt would stay bound to window and hear the events of the tests that follow.
    control.unbindDeviceOrientationEvents();
  });

  it.each([
    ['in portrait', 0, [9, 0]],
    ['on the wrong side', 90, [0, 9]],
  ])('clears the samples %s', (_name, angle, [gx, gy]) => {
    const { control } = bound(angle as number);
    window.dispatchEvent(motion(gx, gy));
    // Twelve identical events would be enough to calibrate, so the empty list comes from the
    // screen angle or the gravity reading.
    for (let i = 0; i < 12; i++) window.dispatchEvent(orientation(10, 5, 80));
    expect(control.tilt.deviceCalibrationArray).toEqual([]);
    expect(control.tilt.deviceIsCalibrated).toBe(false);
    control.unbindDeviceOrientationEvents();
  });

  it('starts over when a sample jumps by 10 degrees or more', () => {
    const { control } = bound(90);
    window.dispatchEvent(motion(9, 0));
    for (let i = 0; i < 5; i++) window.dispatchEvent(orientation(10, 5, 80));
    // Alpha goes from 10 to 25, a jump of 15. The list is empty afterwards, so the jumping sample
    // is not kept as the first of a new run either.
    window.dispatchEvent(orientation(25, 5, 80));
    expect(control.tilt.deviceCalibrationArray).toEqual([]);
    control.unbindDeviceOrientationEvents();
  });

  it('tilts the camera at the next frame and resets the tilt when switched off', () => {
    const { control, mover } = bound(90);
    window.dispatchEvent(orientation(0, 90, 0));
    control.update();
    expect(mover.cameraTiltMatrix.equals(new Matrix4())).toBe(false);
    control.optionsChanged({ useDeviceOrientationControl: false } as never);
    expect(mover.cameraTiltMatrix.equals(new Matrix4())).toBe(true);
    expect(control.tilt.deviceOrientationEventsBound).toBe(false);
  });
});
