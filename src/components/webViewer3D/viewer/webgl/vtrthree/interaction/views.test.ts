/*
 * Checks where the camera ends up after standard views, isometric turns, framing a node and
 * continuous zoom. The tests drive an engine from the test kit and run frames at chosen times, so
 * animations and zoom steps are exact and independent of the real clock. Most view changes pass
 * false as the animation switch to reach their final state directly. Expected distances come from
 * framingDistance or from the zoom rate, not from recorded values.
 */
import { describe, expect, it, vi } from 'vitest';
import { Box3, Group, Vector3, type PerspectiveCamera } from 'three';
import { engineWithView, faceBox, frameAt, withModel } from '../../../../../../../testkit/engineStub.ts';
import { MAX_ZOOM_STEP_MS } from './continuousZoom.ts';
import { framingDistance } from './framing.ts';
import { ISOMETRIC_VIEWS, STANDARD_VIEWS, type StandardView } from './views.ts';
import { MovementMode } from '../vtrthreeEnums.ts';

/**
 * Unit vector from the model's centre to the camera. A frame is run first so that the camera
 * stands where the view change put it; normalising removes the distance, which depends on the
 * model's size.
 */
function viewDirection(e: ReturnType<typeof engineWithView>): Vector3 {
  frameAt(e, 0);
  const camera = e.getCamera()!;
  const centre = new Box3().setFromObject(e.getModelScene()!).getCenter(new Vector3());
  return camera.position.clone().sub(centre).normalize();
}

describe('standard views', () => {
  // Each view with the engine method that shows it and the side of the model on which the camera
  // must stand.
  const sides: [StandardView, 'rotateFront' | 'rotateBack' | 'rotateLeft' | 'rotateRight' | 'rotateTop' | 'rotateBottom', [number, number, number]][] = [
    ['front', 'rotateFront', [0, 0, 1]],
    ['back', 'rotateBack', [0, 0, -1]],
    ['left', 'rotateLeft', [-1, 0, 0]],
    ['right', 'rotateRight', [1, 0, 0]],
    ['top', 'rotateTop', [0, 1, 0]],
    ['bottom', 'rotateBottom', [0, -1, 0]],
  ];

  it.each(sides)('%s puts the camera on its side of the model, looking at its centre', (view, op, side) => {
    // Three different edge lengths and an offset centre, so a camera aimed at the origin would not
    // pass.
    const e = withModel(engineWithView(), faceBox([10, 20, 30], [5, 0, 0]));
    e[op](false);
    const dir = viewDirection(e);
    expect(dir.x).toBeCloseTo(side[0], 6);
    expect(dir.y).toBeCloseTo(side[1], 6);
    expect(dir.z).toBeCloseTo(side[2], 6);
    // A three.js camera looks along its own negative z axis. A dot product of -1 with the
    // direction from the centre means that it looks straight back at the centre.
    const forward = new Vector3(0, 0, -1).applyQuaternion(e.getCamera()!.quaternion);
    expect(forward.dot(dir)).toBeCloseTo(-1, 6);
    expect(STANDARD_VIEWS[view]).toHaveLength(3);
  });

  it('six isometric turns show the views of the table in order and come back to the first', () => {
    const e = withModel(engineWithView(), faceBox([10, 10, 10]));
    const seen: number[][] = [];
    // One turn more than the table has views, so the seventh has to show the first one again.
    for (let i = 0; i < 7; i++) {
      e.isometricRotation(false);
      const r = e.getCameraRotation()!;
      seen.push([r.roll, r.pitch, r.yaw].map((v) => Math.round(v)));
    }
    expect(seen).toEqual([...ISOMETRIC_VIEWS.map((v) => [...v]), [...ISOMETRIC_VIEWS[0]]]);
  });

  it('a standard view resets the isometric turn; an index out of the table shows the first view', () => {
    const e = withModel(engineWithView(), faceBox([10, 10, 10]));
    e.isometricRotation(false);
    e.isometricRotation(false);
    e.rotateFront(false);
    // Two turns had gone by, so without the reset this would show the third view. A yaw of 30
    // belongs to the first.
    e.isometricRotation(false);
    expect(Math.round(e.getCameraRotation()!.yaw)).toBe(30);
    // Index 9 lies beyond the six views; the roll of -45 shows that the first one was chosen.
    e.isometricRotation(false, 9);
    expect(e.getCameraRotation()!.roll).toBeCloseTo(-45);
  });

  it('in Scene movement mode a standard view turns the model, with force the camera', () => {
    const e = withModel(engineWithView(), faceBox([10, 10, 10]));
    e.toggleRotationMode();
    expect(e._movementMode).toBe(MovementMode.Scene);
    const before = e.getCameraParams();
    e.rotateLeft(false);
    // The camera record stays the same and a single mesh animation is waiting instead: the model
    // does the turning.
    expect(e.getCameraParams()).toEqual(before);
    expect(e._meshAnimations.length).toBe(1);
    // The last argument forces the camera to turn although Scene movement mode is still on.
    e.rotate3DPreview(0, 90, 0, false, true);
    expect(e.getCameraRotation()!.pitch).toBeCloseTo(90);
  });

  it('in Scene movement mode a camera record stops the turning scene', () => {
    const e = withModel(engineWithView(), faceBox([10, 10, 10]));
    e.toggleRotationMode();
    e.animationRotate3DPreview(true);
    expect(e._sceneController!.isSceneAnimating()).toBe(true);
    // The record equals the current one, so setting it stops the animation even though the camera
    // does not move.
    e.setCameraParams(e.getCameraParams());
    expect(e._sceneController!.isSceneAnimating()).toBe(false);
  });
});

describe('framing', () => {
  it.each([
    ['landscape: the vertical field decides', 2, 10 / Math.sin((17.5 * Math.PI) / 180)],
    ['portrait: the horizontal field decides', 0.5, 10 / Math.sin(Math.atan(0.5 * Math.tan((17.5 * Math.PI) / 180)))],
  ])('%s', (_name, aspect, distance) => {
    // The sphere of radius 10 must fit the narrower half angle. Landscape uses 17.5 degrees and
    // gives about 33.3; at aspect 0.5 the horizontal half angle is only about 9 degrees, which
    // gives about 64.2.
    expect(framingDistance(10, 35, aspect)).toBeCloseTo(distance, 9);
  });

  it('zoomObject with a third argument frames the node at once around its centre', () => {
    const box = faceBox([6, 8, 0], [1, 2, 3]);
    const e = withModel(engineWithView(300, 600), box, faceBox([1, 1, 1], [100, 0, 0], 'Far'));
    e.zoomObject(box, false, false);
    const p = e.getCameraParams()!;
    // The camera record counts z the other way round, so the centre at z = 3 appears as -3.
    expect(p.rotation_center).toEqual({ x: 1, y: 2, z: -3 });
    const aspect = (e.getCamera() as PerspectiveCamera).aspect;
    // Half the diagonal of the 6 by 8 box is 5, the radius to be framed. The distant second box
    // must not affect it.
    expect(p.focal_length).toBeCloseTo(framingDistance(5, 35, aspect), 6);
  });

  it('zoomObject without a third argument flies there in half a second', () => {
    const box = faceBox([10, 10, 10], [50, 0, 0]);
    const e = withModel(engineWithView(), box);
    // The flight takes its start time from performance.now, so fixing that at 1000 puts the frames
    // at 1250 and 1500 at its middle and its end.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    e.zoomObject(box);
    expect(e._cameraMover!.animateInfo?.duration).toBe(0.5);
    frameAt(e, 1250);
    expect(e._cameraMover!.animateInfo).toBeDefined();
    frameAt(e, 1500);
    // The finished animation removes its own record, which is how the end of the flight can be
    // seen.
    expect(e._cameraMover!.animateInfo).toBeUndefined();
    expect(e.getCameraParams()!.rotation_center.x).toBeCloseTo(50);
    now.mockRestore();
  });

  // a broken file's corners: the view keeps to what it can draw
  it.each([
    ['NaN', [NaN, 0, 0]],
    ['an infinity', [Infinity, 0, -Infinity]],
    ['a single point', [0, 0, 0]],
  ] as [string, [number, number, number]][])('a node whose positions hold %s is framed with a finite camera', (_name, [x, y, z]) => {
    const mesh = faceBox([1, 1, 1]);
    const positions = mesh.geometry.getAttribute('position');
    // The single-point case collapses all vertices into the origin; the other cases spoil the
    // first vertex and leave the rest intact.
    const point = x === 0 && y === 0 && z === 0;
    for (let i = 0; i < positions.count; i++) if (i === 0 || point) positions.setXYZ(i, x, y, z);
    // three.js does not notice changed positions, so the box has to be computed again from the
    // spoiled data.
    mesh.geometry.computeBoundingBox();
    const e = withModel(engineWithView(), mesh);
    const record = e.getZoomObject(mesh);
    expect(Object.values(record.rotation_center).every(Number.isFinite) && record.focal_length > 0).toBe(true);
    e.zoomObject(mesh, false, false);
    e.isometricRotation(false, 0, true);
    frameAt(e, 0);
    const camera = e.getCamera()!;
    // A single NaN in the position or projection would leave nothing to draw, so every component
    // is checked.
    expect([...camera.position.toArray(), ...camera.projectionMatrix.elements].every(Number.isFinite)).toBe(true);
  });

  it('an empty node is framed from 600 around the origin', () => {
    const e = engineWithView();
    const record = e.getZoomObject(new Group());
    // A group without geometry has no extent to derive a distance from, so the fixed distance of
    // 600 applies.
    expect(record.focal_length).toBe(600);
    expect(record.rotation_center).toEqual({ x: 0, y: 0, z: 0 });
  });
});

describe('continuous zoom', () => {
  // The frame at time 0 runs before the zoom is switched on, so it settles the camera and does not
  // start the zoom's clock.
  function zooming(): ReturnType<typeof engineWithView> {
    const e = withModel(engineWithView(), faceBox([10, 10, 10]));
    e.rotateFront(false);
    frameAt(e, 0);
    return e;
  }

  it('switching on asks for a frame; the first frame only starts the clock', () => {
    const e = zooming();
    // Cleared by hand because the set-up has already asked for frames; the flag seen below can
    // then only come from switching on the zoom.
    (e._loop as unknown as { needsRedraw: boolean }).needsRedraw = false;
    e.enableZoomCloserToObject(true);
    expect(e.needsRedraw).toBe(true);
    const d = e.getCameraDistance();
    frameAt(e, 5000);
    expect(e.getCameraDistance()).toBe(d);
    frameAt(e, 5020);
    // The zoom covers a tenth of the distance per second, so 20 ms leave 1 - 0.1 * 0.02 = 0.998 of
    // it.
    expect(e.getCameraDistance()).toBeCloseTo(d * (1 - 0.1 * 0.02), 9);
  });

  it('a frame after a long idle spell moves at most one clamped step', () => {
    const e = zooming();
    e.enableZoomCloserToObject(true);
    frameAt(e, 1000);
    const d = e.getCameraDistance();
    // Sixty seconds at this rate would give a factor of 1 - 6 = -5 and throw the camera through
    // the model; the clamp limits the step to MAX_ZOOM_STEP_MS.
    frameAt(e, 61000);
    expect(e.getCameraDistance()).toBeCloseTo(d * (1 - (0.1 * MAX_ZOOM_STEP_MS) / 1000), 9);
  });

  it('with both directions on nothing moves; zooming away stops at the zoom limit', () => {
    const e = zooming();
    e.enableZoomCloserToObject(true);
    e.enableZoomAwayFromObject(true);
    const d = e.getCameraDistance();
    frameAt(e, 100);
    // The first frame starts the clock, so this second one is where a movement would show if the
    // two directions did not cancel out.
    frameAt(e, 150);
    expect(e.getCameraDistance()).toBe(d);
    e.enableZoomCloserToObject(false);
    // 2000 frames at 100 ms intervals, enough zooming away to reach the limit and then stay there.
    for (let t = 200; t < 200 + 100 * 2000; t += 100) frameAt(e, t);
    const camera = e.getCamera() as PerspectiveCamera & { maxZoom: number };
    expect(e.getCameraDistance()).toBeCloseTo(camera.maxZoom, 6);
  });
});
