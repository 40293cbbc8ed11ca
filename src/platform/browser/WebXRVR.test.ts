/*
 * Runs WebXRVR against a scripted XR system and checks availability, presenting, both ways of
 * ending, refusal and the field of view read from a projection. Session tests build their own
 * headset(), which gathers the display events, the frames and the number of ends, so no state
 * passes between tests. Frames come only when a test calls xr.step(). Display events are sent in a
 * microtask after the change, so tests await settled() before reading them.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4, PerspectiveCamera } from 'three';
import { WebXRVR, verticalFov, type WebXRVREnvironment } from './WebXRVR.ts';
import { installScriptedXR, type ScriptedXRScope, type XRScript } from '../scriptedXR.ts';
import type { HeadsetContext, HeadsetFrame } from '../VRHeadset.ts';

/** A headset over the scripted XR system, its display events and what its frames brought. */
function headset(script: XRScript = {}, env: Partial<WebXRVREnvironment> = {}) {
  const scope: ScriptedXRScope = {};
  // The script is spread last, so a test's own settings win over autoplay being off.
  const xr = installScriptedXR({ autoplay: false, ...script }, scope);
  const events = new EventTarget();
  const presenting: boolean[] = [];
  events.addEventListener('vrdisplaypresentchange', (e) => presenting.push((e as Event & { display: { isPresenting: boolean } }).display.isPresenting));
  // env comes last, and a key set to undefined still overrides: that is how the cases without an
  // XR system or a WebGL layer take them away.
  const vr = new WebXRVR({ xr: scope.xr as WebXRVREnvironment['xr'], XRWebGLLayer: scope.XRWebGLLayer as WebXRVREnvironment['XRWebGLLayer'], events, ...env });
  const frames: HeadsetFrame[] = [];
  let ends = 0;
  const sink = { frame: (f: HeadsetFrame) => frames.push(f), ended: () => ends++ };
  // An empty object will do: makeXRCompatible is called only if the context has it.
  const gl = {} as HeadsetContext;
  // A zero timeout fires after the queued microtasks, by which time the display events have been
  // dispatched.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  // ends is a function because a plain number would be copied here and stay 0.
  return { xr, vr, sink, gl, frames, presenting, ends: () => ends, settled };
}

describe('availability', () => {
  it.each<[string, XRScript, Partial<WebXRVREnvironment>, boolean]>([
    ['a headset', {}, {}, true],
    ['a browser without immersive VR', { supported: false }, {}, false],
    ['no XR system', {}, { xr: undefined }, false],
    ['no WebGL layer', {}, { XRWebGLLayer: undefined }, false],
  ])('%s: %s', async (_case, script, env, expected) => {
    const { vr } = headset(script, env);
    expect(await vr.isAvailable()).toBe(expected);
  });
});

describe('presenting', () => {
  it('draws each frame of an immersive VR session with both eyes side by side, and tells the window it presents', async () => {
    const { xr, vr, sink, gl, frames, presenting, settled } = headset();
    // Not awaited yet, so that getEyes() below meets a request under way; with neither a request
    // nor a session it would answer null at once.
    const asked = vr.requestPresent(gl, sink);
    // asked while the session is still being set up: answered by its first frame
    const eyes = vr.getEyes();
    expect(await asked).toBe(true);
    // Answered from the running session; the log below shows that no second one was requested.
    expect(await vr.requestPresent(gl, sink)).toBe(true);
    await settled();
    expect(xr.log).toEqual(['isSessionSupported immersive-vr', 'requestSession immersive-vr', 'layer', 'updateRenderState', 'requestReferenceSpace local']);
    expect([vr.isPresenting, presenting]).toEqual([true, [true]]);
    xr.step();
    xr.step();
    expect(frames).toHaveLength(2);
    expect(frames[0]).toMatchObject({ width: 1600, height: 800 });
    expect(frames[0].views.map((v) => [v.eye, v.viewport])).toEqual([
      ['left', { x: 0, y: 0, width: 800, height: 800 }],
      ['right', { x: 800, y: 0, width: 800, height: 800 }],
    ]);
    // Element 12 is the sideways offset in metres: the right eye sits 32 mm from the middle, half
    // of the 64 mm checked below.
    expect(frames[0].views[1].transform[12]).toBeCloseTo(0.032);
    // the eyes as the headset reports them: 64 mm apart, 90 degrees
    const seen = await eyes;
    expect(seen).toMatchObject({ width: 1600, height: 800 });
    expect([seen!.interpupillaryDistance, seen!.fov]).toEqual([expect.closeTo(0.064, 6), expect.closeTo(90, 4)]);
  });

  it.each([
    ['the headset ends it', (h: ReturnType<typeof headset>) => h.xr.endFromHeadset()],
    ['the page ends it', (h: ReturnType<typeof headset>) => h.vr.exitPresent()],
  ])('when %s, no frame is asked for any more, the drawer hears it once and the window is told', async (_case, end) => {
    const h = headset();
    await h.vr.requestPresent(h.gl, h.sink);
    h.xr.step();
    await end(h);
    // A further exit after the end must change nothing: the counts below stay at one end for the
    // sink and one for the session.
    await h.vr.exitPresent();
    await h.settled();
    expect([h.vr.isPresenting, h.xr.running, h.xr.waiting, h.ends(), h.presenting]).toEqual([false, false, 0, 1, [true, false]]);
    // No callback is left waiting, so the step delivers nothing and the frame count stays at 1.
    expect(h.xr.step()).toBe(0);
    expect(h.frames).toHaveLength(1);
    expect(h.xr.log.filter((l) => l === 'end')).toEqual(['end']);
    expect(await h.vr.getEyes()).toBeNull();
  });

  it('a refused session rejects and is reported as not presenting; without a headset nothing is asked or reported', async () => {
    const refused = headset({ refuse: true });
    const asked = refused.vr.requestPresent(refused.gl, refused.sink);
    // Waits on the request under way; the refusal must settle it with null, or this promise would
    // hang.
    const eyes = refused.vr.getEyes();
    await expect(asked).rejects.toMatchObject({ name: 'NotAllowedError' });
    await refused.settled();
    expect([refused.vr.isPresenting, refused.presenting, await eyes]).toEqual([false, [false], null]);

    // Here support is asked first and denied, so the answer is false rather than a rejection, and
    // no display event is sent.
    const none = headset({ supported: false });
    expect(await none.vr.requestPresent(none.gl, none.sink)).toBe(false);
    await none.settled();
    expect([none.presenting, none.xr.log.some((l) => l.startsWith('requestSession'))]).toEqual([[], false]);
  });
});

describe('field of view of a projection', () => {
  it.each<[string, number[], number]>([
    ['a symmetric one', new PerspectiveCamera(60, 1.5, 0.1, 100).projectionMatrix.elements, 60],
    // 45 degrees above the view axis, 30 below
    ['one leaning up', new Matrix4().makePerspective(-1, 1, 1, -Math.tan(Math.PI / 6), 1, 100).elements, 75],
  ])('%s', (_case, m, fov) => {
    // For the leaning case m5 is about 1.268 and m9 about 0.268: atan(1.268 / 1.268) gives 45
    // degrees, atan(0.732 / 1.268) gives 30, together 75. In the symmetric case m9 is 0 and both
    // halves are 30.
    expect(verticalFov(m)).toBeCloseTo(fov, 3);
  });
});
