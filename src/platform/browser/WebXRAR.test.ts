/// <reference types="webxr" />
import { describe, expect, it } from 'vitest';
import { Matrix4, PerspectiveCamera, Vector4 } from 'three';
import { HIT_PLANE_ID, WebXRAR, withDepthRange, type WebXREnvironment } from './WebXRAR.ts';
import type { ARFrame, ARPlane } from '../VTRAR.ts';

// the session's own projection: depth from 0.1 m to 1000 m
const PROJECTION = Float32Array.from(new PerspectiveCamera(60, 0.5, 0.1, 1000).projectionMatrix.elements);
/**
 * The fixed w of 1 lets one helper serve as position, polygon corner and orientation: point(0, 0,
 * 0) read as a quaternion is (0, 0, 0, 1), which is no rotation.
 */
const point = (x: number, y: number, z: number) => ({ x, y, z, w: 1 }) as DOMPointReadOnly;

/** A stand-in XR system whose frames the test hands over one by one. */
function fakeXR(options: { supported?: boolean; planes?: boolean; hitTest?: boolean; refuse?: boolean } = {}) {
  const asked: unknown[] = [];
  // One slot is enough because WebXRAR asks for its next frame inside the current one. The slot is
  // not emptied by a call or by the session's end, so a test can still push a frame into a stopped
  // instance.
  let frameCallback: XRFrameRequestCallback | null = null;
  const ends: (() => void)[] = [];
  const state = { ended: 0, cancelled: 0 };
  const session = {
    renderState: { baseLayer: undefined },
    // The layer stays undefined, so WebXRAR's clearing step returns early and no WebGL context is
    // needed.
    updateRenderState() {},
    requestReferenceSpace: async (type: string) => ({ type }),
    requestHitTestSource: options.hitTest ? async () => ({ cancel: () => state.cancelled++ }) : undefined,
    requestAnimationFrame(cb: XRFrameRequestCallback) {
      frameCallback = cb;
      return 1;
    },
    addEventListener(_type: string, listener: () => void) {
      ends.push(listener);
    },
    // The listeners run before the returned promise settles, so during stop() WebXRAR's end
    // handling is entered a second time.
    async end() {
      state.ended++;
      for (const l of ends) l();
    },
  };
  const xr: WebXREnvironment['xr'] = {
    isSessionSupported: async () => options.supported !== false,
    requestSession: async (_mode: XRSessionMode, init?: XRSessionInit) => {
      // Noted before the refusal is thrown, so a refused request is recorded too.
      asked.push(init);
      if (options.refuse) throw new DOMException('no', 'NotSupportedError');
      return session as unknown as XRSession;
    },
  };
  // One live set shared by every frame: tests add to or delete from it between frames. WebXRAR
  // knows a plane by object identity, so the same object has to stay in it.
  const planes = new Set<XRPlane>();
  const hits: XRHitTestResult[] = [];
  const frame = (position: [number, number, number]) => {
    const f = {
      getViewerPose: () => ({ views: [{ projectionMatrix: PROJECTION, transform: { orientation: point(0, 0, 0), position: point(...position) } }] }),
      // Each space carries its own matrix, and that matrix is handed back as the pose; the
      // reference space argument plays no part.
      getPose: (space: { matrix: Float32Array }) => ({ transform: { matrix: space.matrix } }),
      detectedPlanes: options.planes ? planes : undefined,
      getHitTestResults: () => hits,
    };
    // Does nothing until a session has asked for its first frame.
    frameCallback?.(0, f as unknown as XRFrame);
  };
  const plane = (matrix: number[], polygon: DOMPointReadOnly[], changed = 1) =>
    ({ planeSpace: { matrix: Float32Array.from(matrix) }, polygon, lastChangedTime: changed, orientation: 'horizontal' }) as unknown as XRPlane;
  return { xr, asked, frame, planes, plane, hits, state };
}

/**
 * Each callback call adds one inner list, so an assertion sees both how often a callback ran and
 * which planes came in each call.
 */
function record(ar: WebXRAR) {
  const seen: { frames: ARFrame[]; add: ARPlane[][]; update: ARPlane[][]; remove: ARPlane[][] } = { frames: [], add: [], update: [], remove: [] };
  ar.onFrameUpdated = (f) => seen.frames.push(f);
  ar.onAddPlanes = (r) => seen.add.push(r.planes);
  ar.onUpdatePlanes = (r) => seen.update.push(r.planes);
  ar.onRemovePlanes = (r) => seen.remove.push(r.planes);
  return seen;
}

/**
 * Resolves to true only after the first frame has been requested, so x.frame() may follow the
 * await directly. Without a scaleFactor the scale is 1 and depths stay in metres.
 */
const start = (ar: WebXRAR, scaleFactor?: number) =>
  new Promise<boolean>((resolve) => ar.start(() => resolve(true), () => resolve(false), { rect: { x: 0, y: 0, w: 1, h: 1 }, scaleFactor }));

describe('AR on WebXR', () => {
  it.each([
    ['an immersive AR session', { xr: fakeXR().xr }, true],
    ['no immersive AR', { xr: fakeXR({ supported: false }).xr }, false],
    ['no WebXR at all', {}, false],
  ])('with %s reports availability %s', async (_case, env, available) => {
    // The failure path resolves to 'failed', which equals neither expected boolean, so an error
    // cannot pass as "not available".
    const answer = await new Promise((resolve) => new WebXRAR(env).isAvailable(resolve, () => resolve('failed')));
    expect(answer).toBe(available);
  });

  it('asks for the session with the page as overlay, hit tests and planes, and reports each viewer pose', async () => {
    const x = fakeXR({ planes: true });
    const root = document.createElement('div');
    const ar = new WebXRAR({ xr: x.xr, overlayRoot: () => root });
    const seen = record(ar);
    expect(await start(ar)).toBe(true);
    // The whole init object is compared: only 'local' is required, so a device lacking the
    // optional features can still start. domOverlay is there because overlayRoot returned an
    // element.
    expect(x.asked).toEqual([{ requiredFeatures: ['local'], optionalFeatures: ['dom-overlay', 'hit-test', 'plane-detection'], domOverlay: { root } }]);
    x.frame([0.1, 0.2, 0.3]);
    expect(seen.frames).toEqual([{ projectionMatrix: withDepthRange(PROJECTION, 0.001, 100), orientation: [0, 0, 0, 1], position: [0.1, 0.2, 0.3] }]);
  });

  it("reports the projection in the caller's units: a scene in millimetres sees from 1 mm to 100 m", async () => {
    const x = fakeXR();
    const ar = new WebXRAR({ xr: x.xr });
    const seen = record(ar);
    // With 1000 units per metre, near becomes 0.001 * 1000 = 1 and far 100 * 1000 = 100000.
    await start(ar, 1000);
    x.frame([0, 0, 0]);
    const m = new Matrix4().fromArray(seen.frames[0].projectionMatrix);
    // Normalised depth of a point on the view axis after the divide by w: -1 on the near plane, 1
    // on the far plane. For z = -1300 it comes to about 0.9985.
    const depth = (z: number) => {
      const p = new Vector4(0, 0, z, 1).applyMatrix4(m);
      return p.z / p.w;
    };
    expect(depth(-1)).toBeCloseTo(-1, 6);
    expect(depth(-100000)).toBeCloseTo(1, 6);
    // 1.3 m ahead is well inside; with the session's own range of units it would lie past the far plane
    expect(Math.abs(depth(-1300))).toBeLessThan(1);
    // Elements 0 and 5 hold the horizontal and vertical opening of the view; changing the depth
    // range must leave them as the session gave them.
    expect(seen.frames[0].projectionMatrix[0]).toBeCloseTo(PROJECTION[0], 6);
    expect(seen.frames[0].projectionMatrix[5]).toBeCloseTo(PROJECTION[5], 6);
  });

  it('turns detected planes into added, updated and removed planes under one identifier each', async () => {
    const x = fakeXR({ planes: true });
    const ar = new WebXRAR({ xr: x.xr });
    const seen = record(ar);
    await start(ar);
    // Column by column, so the position is in elements 12 to 14. These values survive the trip
    // through Float32Array unchanged, which allows the exact comparison below.
    const matrix = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0.5, -0.25, -1, 1];
    const floor = x.plane(matrix, [point(0, 0, 0), point(1, 0, 0), point(0, 0, 1)]);
    x.planes.add(floor);
    x.frame([0, 0, 0]);
    expect(seen.add).toEqual([[{ identifier: 'plane-1', vertices: [0, 0, 0, 1, 0, 0, 0, 0, 1], modelMatrix: matrix }]]);
    // unchanged: nothing new
    x.frame([0, 0, 0]);
    expect(seen.update).toEqual([]);
    // Changed in place, because a new object would count as another plane. The new time differs
    // from the remembered 1, which is what makes this an update.
    Object.assign(floor, { lastChangedTime: 2 });
    x.frame([0, 0, 0]);
    expect(seen.update.map((l) => l.map((p) => p.identifier))).toEqual([['plane-1']]);
    // A plane missing from the next frame's set is reported as removed with empty vertices and
    // matrix, so only its identifier is compared.
    x.planes.delete(floor);
    x.frame([0, 0, 0]);
    expect(seen.remove.map((l) => l.map((p) => p.identifier))).toEqual([['plane-1']]);
  });

  it('without plane detection reports the surface hit straight ahead as one square', async () => {
    const x = fakeXR({ hitTest: true });
    const ar = new WebXRAR({ xr: x.xr });
    const seen = record(ar);
    await start(ar);
    x.frame([0, 0, 0]);
    // A frame without a hit reports nothing and does not mark the square as shown, so the first
    // real hit still arrives as an addition.
    expect(seen.add).toEqual([]);
    const hitMatrix = Float32Array.from([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, -1, -2, 1]);
    x.hits.push({ getPose: () => ({ transform: { matrix: hitMatrix } }) } as unknown as XRHitTestResult);
    x.frame([0, 0, 0]);
    x.frame([0, 0, 0]);
    // Elements 12 to 14 are the hit's position, and 12 numbers at three per corner make the
    // square's 4 corners.
    expect(seen.add.map((l) => l.map((p) => [p.identifier, p.modelMatrix.slice(12, 15), p.vertices.length / 3]))).toEqual([[[HIT_PLANE_ID, [0, -1, -2], 4]]]);
    // Of the two frames with a hit, the first added the square and the second updated it, even
    // though the hit had not moved.
    expect(seen.update).toHaveLength(1);
  });

  it('stop ends the session, after which frames reach nobody; a refused session fails the start', async () => {
    const x = fakeXR({ hitTest: true });
    const ar = new WebXRAR({ xr: x.xr });
    const seen = record(ar);
    await start(ar);
    await new Promise<void>((resolve) => ar.stop(resolve));
    // The end handling runs twice, once from stop() and once from the session's listener, yet the
    // hit source is cancelled once because the run is already marked as ended.
    expect(x.state).toEqual({ ended: 1, cancelled: 1 });
    // The fake still holds the old callback, so this frame does reach WebXRAR and must be dropped
    // there.
    x.frame([0, 0, 0]);
    expect(seen.frames).toEqual([]);
    expect(await start(new WebXRAR({ xr: fakeXR({ refuse: true }).xr }))).toBe(false);
  });

  it('has no camera picture to give', async () => {
    // The callbacks are crossed on purpose: true means that failure was called. No session or XR
    // system is needed for that answer.
    const failed = await new Promise((resolve) => new WebXRAR({}).getCameraImage(() => resolve(false), () => resolve(true)));
    expect(failed).toBe(true);
  });
});
