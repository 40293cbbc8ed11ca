import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Matrix4, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene } from 'three';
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
  box.userData.drawType = 'face';
  root.add(box);
  const calls: string[] = [];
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
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: W, height: H, right: W, bottom: H, x: 0, y: 0, toJSON: () => ({}) });
  const control = new CameraMoverControl({ viewer, domElement: el });
  return { mover, camera, control, calls, widget, viewer };
}

function pointer(id: number, x: number, y: number, button = 0, buttons = 1) {
  return { pointerId: id, clientX: x, clientY: y, pageX: x, pageY: y, button, buttons, preventDefault() {} } as unknown as PointerEvent;
}

beforeEach(() => {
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
    clock += 5000;
    control.pointermove(pointer(1, 101 + dx, 51));
    control.pointerup(pointer(1, 101 + dx, 51));
    expect(calls).toEqual(isClick ? ['click:hit', 'click:none'] : []);
    expect(mover.matrix!.equals(before)).toBe(isClick);
  });

  it('pans when the right button goes down during a left drag, and with both buttons held', () => {
    const { control, mover } = setup();
    control.pointerdown(pointer(1, 100, 50));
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
    control.pointerdown(pointer(2, 101 + dx, 51));
    clock += 50;
    control.pointerup(pointer(2, 101 + dx, 51));
    expect(calls).toEqual(expected);
  });

  it('a finger held for 600 ms and moved slightly is a long press and no tap', () => {
    const { control, calls } = setup();
    control.pointerdown(pointer(1, 101, 51));
    clock += 600;
    control.pointermove(pointer(1, 101.5, 51));
    control.pointerup(pointer(1, 101.5, 51));
    expect(calls).toEqual(['context:hit', 'context:none']);
  });

  it('drops a resting first finger after 50 ms, so the touch stays one-finger', () => {
    const { control } = setup();
    control.pointerdown(pointer(1, 90, 50));
    clock += 60;
    control.pointerdown(pointer(2, 110, 50));
    expect(control.events.touches.map((t) => t.id)).toEqual([2]);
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
    for (let i = 0; i < 10; i++) window.dispatchEvent(orientation(10 + i * 0.5, 5, 80));
    expect(control.tilt.deviceIsCalibrated).toBe(false);
    window.dispatchEvent(orientation(15, 5, 80));
    expect(control.tilt.deviceIsCalibrated).toBe(true);
    control.unbindDeviceOrientationEvents();
  });

  it.each([
    ['in portrait', 0, [9, 0]],
    ['on the wrong side', 90, [0, 9]],
  ])('clears the samples %s', (_name, angle, [gx, gy]) => {
    const { control } = bound(angle as number);
    window.dispatchEvent(motion(gx, gy));
    for (let i = 0; i < 12; i++) window.dispatchEvent(orientation(10, 5, 80));
    expect(control.tilt.deviceCalibrationArray).toEqual([]);
    expect(control.tilt.deviceIsCalibrated).toBe(false);
    control.unbindDeviceOrientationEvents();
  });

  it('starts over when a sample jumps by 10 degrees or more', () => {
    const { control } = bound(90);
    window.dispatchEvent(motion(9, 0));
    for (let i = 0; i < 5; i++) window.dispatchEvent(orientation(10, 5, 80));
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
