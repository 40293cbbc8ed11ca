/*
 * Drives a real `WebViewer3D` widget through its presentation modes against a fake engine and
 * checks the flags, action states and calls that result. `setUp` shows the widget first and then
 * swaps in the engine through a spy on `getEngine`, so the mode functions read and write the
 * fake's state object, which the assertions inspect. Headset cases add a scripted XR display that
 * reports over the window's `vrdisplaypresentchange` event, and the orientation cases dispatch
 * `devicemotion` by hand. Because the widgets listen on the shared window, teardown has to destroy
 * them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewer3D } from './webViewer3D.ts';
import { ViewBase } from '../viewBase/viewBase.ts';
import { VRcontrol } from '../vrControl/vrControl.ts';
import { core } from '../core/zeph.core.ts';
import { exports as exportService } from '../core/zeph.exports.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { headsetLink, openInHeadset, orientationByGravity } from './viewerPresentation.ts';
import { useHeadsetDisplay } from '../base/headsetDisplay.ts';
import { WebXRVR, type WebXRVREnvironment } from '../../platform/browser/WebXRVR.ts';
import { installScriptedXR, type ScriptedXRScope, type XRScript } from '../../platform/scriptedXR.ts';
import type { HeadsetContext } from '../../platform/VRHeadset.ts';

/** A stand-in engine that keeps the mode flags the widget reads back. */
function fakeEngine() {
  // One record serves both as mode flags and as parameter store: `setParam` writes its keys here
  // too, so `pseudoVR` and `useDeviceOrientationControl` turn up beside these four. Writing `o.vr`
  // directly changes what `isVRMode` answers, without a recorded `setVRMode` call.
  const o: Record<string, unknown> = { vr: false, dreamoc: false, bluebox: false, turntable: false };
  return {
    o,
    setVRMode: vi.fn((on: boolean) => (o.vr = on)),
    isVRMode: () => o.vr as boolean,
    setDreamocHD: vi.fn((on: boolean) => (o.dreamoc = on)),
    isDreamocHD: () => o.dreamoc as boolean,
    setBlueBoxMode: vi.fn((on: boolean) => (o.bluebox = on)),
    isBlueBoxOn: () => o.bluebox as boolean,
    animationRotate3DPreview: vi.fn((on: boolean) => (o.turntable = on)),
    setParam: vi.fn((k: string, v: unknown) => (o[k] = v)),
    // This radius and the mover's distance below are the values the gaze control is expected to
    // receive: 50 and 200.
    getSphereRadius: () => 50,
    _cameraMover: { distance: 200 },
    onresize: vi.fn(),
    cleanup: vi.fn(),
  };
}

const widgets: WebViewer3D[] = [];

async function setUp() {
  const c = document.createElement('div');
  document.body.appendChild(c);
  const w = new WebViewer3D({ $container: c });
  widgets.push(w);
  await w.show();
  const engine = fakeEngine();
  // Replaced after `show()`, so the fake is seen from here on; `awake` is likewise spied late and
  // counts no call made while showing.
  vi.spyOn(w, 'getEngine').mockReturnValue(engine as never);
  const awake = vi.spyOn(w, 'keepAwake');
  const active = (name: string) => w._getAction(name)!.hasState('active');
  return { w, engine, awake, active };
}

beforeEach(() => {
  // the gaze control's frame loops are not needed here
  vi.stubGlobal('requestAnimationFrame', () => 1);
  // The stubbed request drops its callback and returns 1 as the handle, so a loop that asks for a
  // frame stops there; cancelling then has nothing to do.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  // Takes away the scripted display a headset test may have registered, so the next test starts
  // without one.
  useHeadsetDisplay(null);
  // a widget left behind would still answer the window's motion events
  for (const w of widgets.splice(0)) w.destroy();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('VR', () => {
  it('a real start makes a gaze control with the model size, the camera distance and the VR menu actions; a second start changes nothing', async () => {
    const { w, engine, awake, active } = await setUp();
    w.setVRMode(true);
    // Here `on` already equals `isVRMode()` and nothing is forced, so the call returns after
    // setting the action state. That is why the engine and `keepAwake` are each expected to have
    // one call.
    w.setVRMode(true);
    expect(engine.setVRMode).toHaveBeenCalledTimes(1);
    expect(engine.o).toMatchObject({ useDeviceOrientationControl: true, pseudoVR: false });
    expect(awake.mock.calls).toEqual([[true]]);
    const control = w._vrControl!;
    expect(control).toBeInstanceOf(VRcontrol);
    expect(control._props).toMatchObject({ sphereRadius: 50, distance: 200, activateVia: VRcontrol.ACTIVATION.VIEWING });
    // These are the fallback names, taken because the widget was made without a `vrMenuActions`
    // option.
    expect(control._props.controlActions!.map((a) => a.name)).toEqual(['actAnimate', 'actZoomCloser', 'actZoomAway']);
    expect(control._props.$container).toBe(w.getEl()!.querySelector('.zeph-comp-webviewer3d-vrcontrol-container'));
    expect(active('actVR')).toBe(true);
    w.setVRMode(false);
    // Ending VR hides the control but leaves it on the widget, so the reference taken earlier can
    // still be asked for `enabled`.
    expect([engine.o.vr, engine.o.useDeviceOrientationControl, control.enabled, active('actVR')]).toEqual([false, false, false, false]);
  });

  it('each new real start replaces the gaze control; pseudo VR steers by the turntable and hides it', async () => {
    const { w, engine } = await setUp();
    w.setVRMode(true);
    const first = w._vrControl!;
    // Spied before the restart, since the next real start destroys this control and puts another
    // in `_vrControl`.
    const destroyed = vi.spyOn(first, 'destroy');
    w.setVRMode(false);
    w.setVRMode(true);
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(w._vrControl).not.toBe(first);
    w.setVRMode(false);
    const hidden = vi.spyOn(w._vrControl!, 'hide');
    engine.setParam.mockClear();
    // The third argument selects pseudo VR. That path returns before a control is built, so the
    // one left from the last real start is hidden and not replaced.
    w.setVRMode(true, false, true);
    expect(hidden).toHaveBeenCalled();
    expect(engine.o).toMatchObject({ vr: true, useDeviceOrientationControl: false, pseudoVR: true });
    // known to the engine before it switches VR on, so that it asks no headset to present
    const pseudoSet = engine.setParam.mock.invocationCallOrder[engine.setParam.mock.calls.findIndex(([k, v]) => k === 'pseudoVR' && v === true)];
    // `invocationCallOrder` counts across all mocks, which makes calls of two different mocks
    // comparable. `setVRMode` was not cleared, so its last entry is the pseudo start; if
    // `pseudoVR` had not been set to true, the index would be -1 and the comparison would fail on
    // undefined.
    expect(pseudoSet).toBeLessThan(engine.setVRMode.mock.invocationCallOrder.at(-1)!);
  });

  it('off when not in VR only marks the action inactive', async () => {
    const { w, engine, awake } = await setUp();
    w.setActionState('actVR', 'active', true);
    // the engine left VR by itself meanwhile
    engine.o.vr = false;
    engine.setVRMode.mockClear();
    awake.mockClear();
    // Both sides of the comparison are false now, so the function leaves after clearing the
    // action, before it reaches `keepAwake` or the engine.
    w.setVRMode(false);
    expect([engine.setVRMode.mock.calls.length, awake.mock.calls.length, w._getAction('actVR')!.hasState('active')]).toEqual([0, 0, false]);
  });

  it('a headset display that stops presenting ends full screen and VR', async () => {
    const { w, engine } = await setUp();
    w.setVRMode(true);
    const exit = vi.spyOn(w, 'exitFullscreen');
    // The display is attached to a plain `Event`, where the handler looks first before trying
    // `detail`. A presenting display must end nothing.
    window.dispatchEvent(Object.assign(new Event('vrdisplaypresentchange'), { display: { isPresenting: true } }));
    expect([exit.mock.calls.length, engine.o.vr]).toEqual([0, true]);
    window.dispatchEvent(Object.assign(new Event('vrdisplaypresentchange'), { display: { isPresenting: false } }));
    expect([exit.mock.calls.length, engine.o.vr]).toEqual([1, false]);
  });
});

describe('the headset\'s presentation', () => {
  /** The page's headset on the scripted XR system, presenting as the engine would ask it to. */
  async function presenting(script: XRScript) {
    // Receives the scripted `xr` and `XRWebGLLayer`, which are then passed to the display
    // explicitly.
    const scope: ScriptedXRScope = {};
    const xr = installScriptedXR({ autoplay: false, ...script }, scope);
    const display = new WebXRVR({ xr: scope.xr as WebXRVREnvironment['xr'], XRWebGLLayer: scope.XRWebGLLayer as WebXRVREnvironment['XRWebGLLayer'], events: window });
    useHeadsetDisplay(display);
    // Registered before presentation is requested, so the first change event cannot be missed.
    const changed = new Promise<void>((resolve) => window.addEventListener('vrdisplaypresentchange', () => resolve(), { once: true }));
    // The catch turns a refusal into a plain value; otherwise the refused case would leave an
    // unhandled rejection, as the tests do not await `asked`.
    const asked = display.requestPresent({} as HeadsetContext, { frame() {}, ended() {} }).catch((e: unknown) => e);
    return { xr, display, changed, asked };
  }

  it('while it presents, its own tracking turns the eyes and the device\'s orientation no longer turns the camera', async () => {
    const { w, engine } = await setUp();
    w.setVRMode(true);
    expect(engine.o.useDeviceOrientationControl).toBe(true);
    // Two waits: the inner one yields the helper's object, the outer one the change event.
    // `changed` travels inside an object because an async function returning the promise itself
    // would already wait for it.
    await (await presenting({})).changed;
    expect([engine.o.vr, engine.o.useDeviceOrientationControl]).toEqual([true, false]);
  });

  it.each<[string, XRScript, (h: Awaited<ReturnType<typeof presenting>>) => Promise<unknown>]>([
    ['ends from the headset', {}, async (h) => {
      await h.changed;
      // `changed` has settled with the start of the presentation, so the end needs a listener of
      // its own, added before the session is ended.
      const ended = new Promise((resolve) => window.addEventListener('vrdisplaypresentchange', resolve, { once: true }));
      await h.xr.endFromHeadset();
      return ended;
    }],
    ['is refused', { refuse: true }, (h) => h.changed],
  ])('that %s takes the viewer out of VR and full screen', async (_case, script, end) => {
    const { w, engine, active } = await setUp();
    w.setVRMode(true);
    const exit = vi.spyOn(w, 'exitFullscreen');
    const resize = vi.spyOn(w, '_resizeContainer');
    const h = await presenting(script);
    await end(h);
    expect([engine.o.vr, active('actVR'), exit.mock.calls.length, h.display.isPresenting]).toEqual([false, false, 1, false]);
    expect(resize).toHaveBeenCalled();
  });
});

describe('end of full screen', () => {
  it('in holographic mode: the actions clear, the engine leaves the mode, the turntable stops, gravity sets the orientation once', async () => {
    const { w, engine, awake, active } = await setUp();
    // Returning undefined instead of a promise leads the gravity handler into its branch that
    // releases the orientation immediately.
    const lock = vi.spyOn(ViewBase, 'lockOrientation').mockReturnValue(undefined);
    const unlock = vi.spyOn(ViewBase, 'unlockOrientation');
    w.setActionState('actDreamocHD3', 'active', true);
    expect([engine.o.dreamoc, engine.o.turntable, lock.mock.calls[0]]).toEqual([true, true, ['landscape']]);
    expect(awake).toHaveBeenLastCalledWith(true);
    w.onFullscreenExited();
    expect([active('actDreamocHD3'), engine.o.dreamoc, engine.o.turntable]).toEqual([false, false, false]);
    expect(awake).toHaveBeenLastCalledWith(false);
    expect(unlock).toHaveBeenCalledTimes(1);
    // Drops the `landscape` lock made on entering the mode, leaving just the locks caused by
    // motion.
    lock.mockClear();
    const motion = (x: number, y: number) => window.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y, z: 0 } }));
    // |-9| exceeds |1| and x is negative, giving `landscape-secondary`. The handler aborts its own
    // listener first, so the second motion, which would give `landscape-primary`, goes unheard.
    motion(-9, 1);
    motion(9, 1);
    expect(lock.mock.calls).toEqual([['landscape-secondary']]);
    // locking returned nothing: released at once
    expect(unlock).toHaveBeenCalledTimes(2);
  });

  // Sideways needs |x| strictly greater than |y|, so the tie (5, 5) is portrait. The sign of y
  // plays no part: (1, -9) gives portrait just as (1, 9) does.
  it.each<[number, number, string]>([
    [9, 1, 'landscape-primary'],
    [-9, 1, 'landscape-secondary'],
    [1, 9, 'portrait'],
    [1, -9, 'portrait'],
    [5, 5, 'portrait'],
  ])('gravity (%d, %d) gives %s', (x, y, expected) => {
    expect(orientationByGravity(x, y)).toBe(expected);
  });

  it('a refused lock is released all the same, and the listener goes with the widget', async () => {
    const { w } = await setUp();
    let refuse!: (e: unknown) => void;
    // Keeps the reject function, so the test decides when the pending lock fails.
    vi.spyOn(ViewBase, 'lockOrientation').mockReturnValue(new Promise((_r, reject) => (refuse = reject)));
    const unlock = vi.spyOn(ViewBase, 'unlockOrientation');
    w.onFullscreenExited();
    // Ending full screen releases the orientation once by itself; clearing that call leaves the
    // release after the rejection to be counted alone.
    unlock.mockClear();
    window.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x: 9, y: 0, z: 0 } }));
    refuse(new Error('not allowed'));
    await vi.waitFor(() => expect(unlock).toHaveBeenCalledTimes(1));
    // The motion above reset `_gravityListener` to null, so this call arms a new one. No motion
    // follows, and it is still waiting when the widget is destroyed.
    w.onFullscreenExited();
    const listening = w._gravityListener!;
    w.destroy();
    expect(listening.signal.aborted).toBe(true);
  });
});

describe('headset link', () => {
  it('exports the current part and hands the link of its address to the hook', async () => {
    const { w } = await setUp();
    vi.spyOn(w, 'getCurrentPath').mockReturnValue('a/b.prj');
    vi.spyOn(w, 'getCurrentVarsetTransfer').mockReturnValue('{D=8}');
    vi.spyOn(w, 'getCurrentMIdent').mockReturnValue(undefined);
    vi.spyOn(core, 'getServiceBaseUrl').mockReturnValue('https://svc.example/');
    // The address is relative and gets appended to the service base as it stands, so the base has
    // to bring the trailing slash.
    const ask = vi.spyOn(exportService, 'getExportFileUrlAsync').mockResolvedValue({ url: 'export/x y.sqm' } as never);
    const open = vi.spyOn(w, '_openInHoloLens').mockImplementation(() => {});
    const ends = vi.spyOn(w, 'onProgressEnd');
    await openInHeadset(w);
    expect(ask).toHaveBeenCalledWith({ path: 'a/b.prj', varsettransfer: '{D=8}', mident: undefined, format: 'STROVANE3D' }, { timeout: 300000 });
    // The expected link is built with the same default host from the build settings; the next
    // check spells a link out with a host of its own, where colon, slashes and space must come out
    // percent-encoded.
    expect(open).toHaveBeenCalledWith(headsetLink('https://svc.example/export/x y.sqm'));
    expect(headsetLink('https://svc.example/export/x y.sqm', 'com.example.viewer')).toBe('vtrholoviewer://com.example.viewer?strovane3durl=https%3A%2F%2Fsvc.example%2Fexport%2Fx%20y.sqm');
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it('a failed request only ends the progress', async () => {
    const { w } = await setUp();
    // It has to be an `AjaxError`: `openInHeadset` swallows that class and rethrows others, which
    // would reject the await below. The progress ends in its `finally` either way.
    vi.spyOn(exportService, 'getExportFileUrlAsync').mockRejectedValue(new AjaxError({ url: '/service/export' } as never, 'error', 'Bad Request', 'the export failed'));
    const open = vi.spyOn(w, '_openInHoloLens');
    const ends = vi.spyOn(w, 'onProgressEnd');
    await openInHeadset(w);
    expect([open.mock.calls.length, ends.mock.calls.length]).toEqual([0, 1]);
  });
});
