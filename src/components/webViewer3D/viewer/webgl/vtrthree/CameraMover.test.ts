/*
 * Drives CameraMover frame by frame with hand-picked times and compares the camera it writes, or
 * the record it reports, with worked numbers. The first group covers framing, turntable, flights,
 * zoom and pan. The second feeds in NaN, infinities, zero and negative distances and an empty
 * model, and expects a finite view. State builds up in a mover from call to call, so the tests
 * create their own, and a change shows on the camera after the next updateCamera.
 */
import { describe, expect, it, vi } from 'vitest';
import { Matrix4, OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';
import { CameraMover, type EngineCamera } from './CameraMover.ts';
import type { CameraParams } from './CameraParams.ts';

/**
 * Sphere radius passed to the frames; the expected depth planes and zoom limit are multiples of
 * it.
 */
const R = 100;

function perspective(): PerspectiveCamera {
  return new PerspectiveCamera(35, 1, 0.01, 1e10);
}

/**
 * The defaults match a new mover: no rotation and distance 600. The merge is shallow, so an
 * override of a nested field must give the whole object.
 */
const record = (over: Partial<CameraParams> = {}): CameraParams => ({
  rotation: { roll: 0, pitch: 0, yaw: 0 },
  rotation_center: { x: 0, y: 0, z: 0 },
  focal_length: 600,
  pan: { x: 0, y: 0 },
  ...over,
});

describe('CameraMover frame update', () => {
  it('places the perspective camera at the orbit distance, with far and near from the radius', () => {
    const m = new CameraMover();
    const cam = perspective();
    // Far is 600 + 2 * 100 = 800, near is a hundredth of that, 8, and maxZoom is 15 * 100 = 1500.
    m.updateCamera(0, cam, R, false);
    expect(cam.position.toArray().map((v) => +v.toFixed(9))).toEqual([0, 0, 600]);
    expect(cam.far).toBeCloseTo(600 + 2 * R);
    expect(cam.near).toBeCloseTo((600 + 2 * R) / 100);
    expect((cam as EngineCamera).maxZoom).toBe(15 * R);
  });

  it('keeps the orthographic camera 2R from the centre whatever the distance', () => {
    const m = new CameraMover();
    const cam = new OrthographicCamera(-1, 1, 1, -1, 0.01, 1e10);
    // Under an orthographic projection the distance sets the frustum height instead of the camera
    // position: at 600 the height is 2 * 600 * tan(17.5°), about 378, while the camera stays at
    // 200.
    for (const d of [50, 600, 5000]) {
      m.distance = d;
      m.updateCamera(0, cam, R, false);
      expect(cam.position.length()).toBeCloseTo(2 * R, 9);
      expect(cam.top - cam.bottom).toBeCloseTo(2 * d * Math.tan((17.5 * Math.PI) / 180), 9);
    }
  });

  it.each([
    ['HD3', 914.86],
    ['MOBILE', 600 * 2.263325],
    ['XL2', 600 * 1.207107],
    [undefined, 600 * 1.207107],
  ])('holographic framing for %s scales the distance', (type, expected) => {
    // For HD3 the border leaves 960 - 200 = 760, so k = 480 / (760 * tan(22.5°)), about 1.5248,
    // and 600 * k gives 914.86. An undefined type takes the XL2 row. The aspect of 2 shifts the
    // view vertically and leaves z alone.
    const m = new CameraMover();
    m._dreamocType = type;
    const cam = perspective();
    cam.aspect = 2;
    m.updateCamera(0, cam, R, true);
    expect(cam.position.z).toBeCloseTo(expected, 1);
  });

  it('turns the turntable by pi in 5 s, whatever the frame rate', () => {
    for (const fps of [10, 60, 144]) {
      const m = new CameraMover();
      const cam = perspective();
      m.animationRotate3DPreview(true);
      // The clock starts at 1000 because a begin time of 0 means the turntable has not started;
      // the first frame just records its time. From there 5000 of 10000 ms make half a turn.
      for (let t = 1000; t <= 6000 + 1e-9; t += 1000 / fps) m.updateCamera(t, cam, R, false);
      // Covers a last step that the loop missed through rounding of 1000 / fps; if it was not
      // missed, this adds next to nothing.
      m.updateCamera(6000, cam, R, false);
      // the camera sits behind the model after half a turn
      expect(cam.position.z).toBeCloseTo(-600, 3);
      expect(m.updateCamera(6001, cam, R, false)).toBe(true);
    }
  });

  it('flies halfway with mean centre, distance and pan and the halfway quaternion', () => {
    // Fixes the flight's start time at 1000, so with a length of 2 s the frame at 2000 is the
    // halfway point and the one at 3000 the end.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const m = new CameraMover();
    const cam = perspective();
    const end = record({ rotation: { roll: 0, pitch: 0, yaw: 90 }, rotation_center: { x: 10, y: 20, z: 30 }, focal_length: 400, pan: { x: 6, y: -8 } });
    m.animateTo(end, 2);
    m.updateCamera(2000, cam, R, false);
    const p = m.getCameraParams();
    expect(p.rotation.yaw).toBeCloseTo(45, 9);
    // The mover stores z negated and getCameraParams negates it back, so the mean comes out as 15,
    // not -15.
    expect(p.rotation_center).toEqual({ x: 5, y: 10, z: 15 });
    expect(p.focal_length).toBe(500);
    expect(p.pan).toEqual({ x: 3, y: -4 });
    m.updateCamera(3000, cam, R, false);
    expect(m.animateInfo).toBeUndefined();
    expect(m.getCameraParams().focal_length).toBe(400);
    vi.restoreAllMocks();
  });

  // A length of 0 goes straight to the end fraction 1, which avoids dividing by zero.
  it('ends a flight of 0 s at the first frame', () => {
    const m = new CameraMover();
    m.animateTo(record({ focal_length: 123 }), 0);
    m.updateCamera(performance.now(), perspective(), R, false);
    expect(m.animateInfo).toBeUndefined();
    expect(m.distance).toBe(123);
  });

  it('reports a needed frame once per change, and always while the turntable runs', () => {
    const m = new CameraMover();
    const cam = perspective();
    // A new mover starts with the redraw flag set; this frame reports and clears it, so the next
    // one has nothing to report until the tilt sets it again.
    expect(m.updateCamera(0, cam, R, false)).toBe(true);
    expect(m.updateCamera(16, cam, R, false)).toBe(false);
    m.setCameraTiltMatrix(cam.matrix);
    expect(m.updateCamera(32, cam, R, false)).toBe(true);
  });

  it('calls the turntable hook only when the flag changes and stops it on a user rotation', () => {
    const m = new CameraMover();
    const hook = vi.fn();
    m.rotateAnimationChanged = hook;
    m.animationRotate3DPreview(true);
    // Already on, so this must not reach the hook a second time.
    m.setRotateAnimation(true);
    m.setRotationMatrix(perspective().matrix);
    expect(hook.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps the apparent size when the field of view changes', () => {
    const m = new CameraMover();
    const cam = perspective();
    m.setFovTo(cam, 15);
    // Distance times the tangent of half the angle stays constant: 35° to 15° moves the camera
    // from 600 to about 1437.
    expect(m.distance).toBeCloseTo((600 * Math.tan((17.5 * Math.PI) / 180)) / Math.tan((7.5 * Math.PI) / 180), 9);
    expect(cam.fov).toBe(15);
  });

  it('pans in view space', () => {
    const m = new CameraMover();
    m.pan.set(10, 5);
    const cam = perspective();
    m.updateCamera(0, cam, R, false);
    // a positive pan moves the scene right and up, so the camera moves left and down
    expect(cam.position.clone().sub(new Vector3(0, 0, 600)).toArray().map((v) => +v.toFixed(9))).toEqual([-10, -5, 0]);
  });
});

describe('CameraMover against unusable input', () => {
  const bad = [NaN, Infinity, -Infinity];
  const finiteCamera = (cam: PerspectiveCamera | OrthographicCamera) =>
    [...cam.position.toArray(), ...cam.quaternion.toArray(), ...cam.projectionMatrix.elements, cam.near, cam.far].every(Number.isFinite);
  // JSON.stringify writes NaN and the infinities as null, so a record without null has finite
  // numbers throughout.
  const finiteRecord = (p: CameraParams) => JSON.stringify(p).match(/null/) === null;

  // each case hands one operation a value it cannot use; the view keeps what it had
  const cases: [string, (m: CameraMover, cam: PerspectiveCamera, v: number, now: CameraParams) => void][] = [
    ['a record rotation', (m, _c, v, now) => m.setCameraParams({ ...now, rotation: { ...now.rotation, roll: v } })],
    ['a record centre', (m, _c, v, now) => m.setCameraParams({ ...now, rotation_center: { ...now.rotation_center, y: v } })],
    ['a record distance', (m, _c, v, now) => m.setCameraParams({ ...now, focal_length: v })],
    ['a record pan', (m, _c, v, now) => m.setCameraParams({ ...now, pan: { ...now.pan, x: v } })],
    ['a record mode', (m, _c, v, now) => m.setCameraParams({ ...now, camera: v as never })],
    ['a flight record and its length', (m, _c, v, now) => m.animateTo({ ...now, focal_length: v, rotation_center: { ...now.rotation_center, x: v } }, v)],
    ['a flight fraction', (m, _c, v, now) => m.slerp(now, record({ focal_length: 300 }), v)],
    ['a rotation matrix', (m, _c, v) => m.setRotationMatrix(new Matrix4().makeRotationY(1).setPosition(0, 0, 0).multiplyScalar(v))],
    ['a tilt matrix', (m, _c, v) => m.setCameraTiltMatrix(new Matrix4().multiplyScalar(v))],
    ['a field of view', (m, c, v) => m.setFovTo(c, v)],
    ['a zoom', (m, _c, v) => m.setDistance(v)],
    ['a pan step', (m, _c, v) => m.addPan(v, 1)],
    ['a direct write of the distance', (m, _c, v) => (m.distance = v)],
    ['a direct write of the pan and centre', (m, _c, v) => (m.pan.x = m.rotationCenter.z = v)],
    ['a direct write of the rotation', (m, _c, v) => m.matrix!.elements.fill(v)],
    ['the frame time', (m, c, v) => m.updateCamera(v, c, R, false)],
    ['the sphere radius', (m, c, v) => m.updateCamera(0, c, v, false)],
    ['the camera aspect', (m, c, v) => ((c.aspect = v), m.updateCamera(0, c, R, true))],
  ];

  // Pairs each operation with the three bad values, giving 18 * 3 = 54 tests.
  it.each(cases.flatMap(([name, op]) => bad.map((v) => [name, v, op] as const)))('%s of %s leaves the camera finite', (_name, v, op) => {
    // Flights start at 0, so one that falls back to the default 0.5 s is over by the frame at
    // 1000.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const m = new CameraMover();
    const cam = perspective();
    // Values unlike the defaults, so that a field reset to its initial state would move the camera
    // and be noticed.
    m.setCameraParams(record({ rotation: { roll: 10, pitch: 20, yaw: 30 }, rotation_center: { x: 1, y: 2, z: 3 }, focal_length: 500, pan: { x: 4, y: 5 } }));
    // This frame also stores the good state to which the direct writes below are put back; without
    // it they would return to the initial view.
    m.updateCamera(0, cam, R, false);
    const before = cam.position.clone();
    op(m, cam, v, m.getCameraParams());
    m.updateCamera(1000, cam, R, false);
    m.updateCamera(2000, cam, R, false);
    expect(finiteCamera(cam)).toBe(true);
    expect(finiteRecord(m.getCameraParams())).toBe(true);
    // what could not be used changed nothing; a flight of an unusable length takes the default and has ended
    if (cam.aspect === 1) expect(cam.position.distanceTo(before)).toBeLessThan(1e-6);
    expect(m.animateInfo).toBeUndefined();
    vi.restoreAllMocks();
  });

  it.each([
    ['0', 0],
    ['a negative one', -50],
  ])('a distance of %s keeps the camera off the centre, and zooming out works again', (_name, d) => {
    const m = new CameraMover();
    const cam = perspective();
    m.setCameraParams(record({ focal_length: d }));
    m.updateCamera(0, cam, R, false);
    expect(m.distance).toBeGreaterThan(0);
    // The distance was raised to 1e-6, so this asks for 1000; from an exact 0 the product would
    // stay 0.
    m.setDistance(m.distance * 1e9);
    expect(m.distance).toBeGreaterThan(100);
  });

  it('an orthographic camera on an empty model (radius 0) gets a finite frustum and depth range', () => {
    const m = new CameraMover();
    const cam = new OrthographicCamera(-1, 1, 1, -1, 0.01, 1e10);
    // Radius 0 is replaced by 100, so far becomes 600 + 2.3 * 100 = 830 and near 8.3.
    m.updateCamera(0, cam, 0, false);
    expect(finiteCamera(cam)).toBe(true);
    expect(cam.near).toBeGreaterThan(0);
  });
});
