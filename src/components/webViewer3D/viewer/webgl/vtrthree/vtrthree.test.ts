/*
 * Exercises the viewer engine's option changes, event routing, frame steps, cameras and redraw
 * requests with a fake renderer and clocks the tests control. Most tests build a bare engine on a
 * clock that runs no callback and call its frame step by hand; the paint and camera-change tests
 * queue the requested callbacks and run them when they choose. The view tests fill in the canvas,
 * scene and orbit camera themselves before creating a camera. Texture progress goes through
 * three's shared loading manager, so one finished item reaches several engines at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Box3, DefaultLoadingManager, Matrix4, Mesh, Object3D, OrthographicCamera, PerspectiveCamera, Scene, Vector3 } from 'three';
import { CameraMover } from './CameraMover.ts';
import { VtrthreeViewer } from './vtrthree.ts';
import './interaction/installInteraction.ts';
import type { FrameClock } from './RenderLoop.ts';
import { engineWithView, fakeRenderer } from '../../../../../../testkit/engineStub.ts';

/**
 * Accepts a frame request and drops the callback, so a started loop counts as running while no
 * frame is drawn behind the test's back.
 */
const idleClock: FrameClock = { request: () => 1, cancel: () => {} };

function engine(): VtrthreeViewer {
  return new VtrthreeViewer({}, idleClock);
}

describe('_changeOption', () => {
  // Each row runs on a new engine, so the value is compared with the default option and not with
  // what an earlier row stored.
  it.each<[string, string, unknown, boolean]>([
    ['a number within 0.0001', 'view3dAlphaTransparency', 30.00005, false],
    ['a number beyond 0.0001', 'view3dAlphaTransparency', 30.001, true],
    ['a text in place of a number (types differ)', 'view3dAlphaTransparency', '30', true],
    ['another matrix', 'cutPlaneMatrix', new Matrix4().makeTranslation(1, 2, 3), true],
    ['an equal matrix', 'cutPlaneMatrix', new Matrix4(), false],
    ['a boolean that is the same', 'sao', false, false],
    ['a boolean that differs', 'sao', true, true],
    ['a different text', 'logoTexture', 'logo.png', true],
    ['a value of another type', 'sao', 0, true],
  ])('%s', (_name, key, value, changed) => {
    const e = engine();
    expect(e._changeOption(key, value)).toBe(changed);
  });

  it('compares texts that both read as numbers as numbers', () => {
    const e = engine();
    // Both sides are texts here: '0.5' and '0.50001' differ by 0.00001, inside the 0.0001
    // tolerance, while 'half' does not read as a number and counts as a change.
    e._options.logoScaleFactor = '0.5' as never;
    expect(e._changeOption('logoScaleFactor', '0.50001')).toBe(false);
    expect(e._changeOption('logoScaleFactor', 'half')).toBe(true);
  });

  it('compares boxes by value, so the box of a new model reaches the helper options', () => {
    const e = engine();
    // Builds a new box per call, so a comparison by reference would report a change where the
    // corners are equal.
    const unit = () => new Box3(new Vector3(), new Vector3(1, 1, 1));
    e._options.helperOptions = { ...e._options.helperOptions, boundingBox: unit() };
    expect(e._changeOption('helperOptions', { ...e._options.helperOptions, boundingBox: unit() })).toBe(false);
    expect(e._changeOption('helperOptions', { ...e._options.helperOptions, boundingBox: new Box3(new Vector3(), new Vector3(2, 1, 1)) })).toBe(true);
    expect(e._options.helperOptions.boundingBox!.max.x).toBe(2);
  });

  it('counts another node as a change, the same node as none', () => {
    const e = engine();
    const node = new Mesh();
    e._options.selectedElement = node;
    expect(e._changeOption('selectedElement', node)).toBe(false);
    expect(e._changeOption('selectedElement', new Mesh())).toBe(true);
    expect(e._changeOption('selectedElement', new Object3D())).toBe(true);
  });

  it('takes a key list, a record or one key, replaces values whole and notifies once', () => {
    const e = engine();
    // The spy still calls the real method; it just counts the notifications.
    const spy = vi.spyOn(e, 'optionsChanged');
    expect(e._changeOption(['sao', 'outline'], [true, true])).toBe(true);
    // sao is already true from the line before, so showLabels alone makes this a change, and two
    // keys still give one notification.
    expect(e._changeOption(undefined, { showLabels: true, sao: true })).toBe(true);
    expect(e._changeOption('measureGrid', { measuringGridOn: true })).toBe(true);
    expect(spy).toHaveBeenCalledTimes(3);
    // toEqual fails on leftover keys, which shows that the old record was replaced and not merged
    // into.
    expect(e._options.measureGrid).toEqual({ measuringGridOn: true });
    expect(e._changeOption(undefined, { sao: true })).toBe(false);
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('raises the redraw flag on every change', () => {
    const e = engine();
    // needsRedraw on the engine is a getter without a setter, so the flag is lowered on the loop
    // itself.
    (e as unknown as { _loop: { needsRedraw: boolean } })._loop.needsRedraw = false;
    e.setMode_lines();
    expect(e.needsRedraw).toBe(true);
  });
});

describe('loop states and events', () => {
  it('starts nothing on show before the first load and passes no events', () => {
    const e = engine();
    const handler = vi.fn();
    e._registerController({ getName: () => 'probe', pointerdown: handler } as never);
    // show() restarts a loop that was told to stop; a new engine's loop has not been, so it stays
    // idle and handleEvents drops the event.
    e.show();
    e.handleEvents({ type: 'pointerdown' } as Event);
    expect(e.isRunning()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('routes events to controllers by type, in order, unwrapping wrapped events, not while a hotspot dialog is open', () => {
    const e = engine();
    const calls: string[] = [];
    e._registerController({ getName: () => 'a', wheel: (ev: Event) => calls.push('a:' + ev.type) } as never);
    e._registerController({ getName: () => 'b', wheel: (ev: Event) => calls.push('b:' + ev.type) } as never);
    // The name 'a' is taken, so this registration is ignored and the first 'a' keeps its wheel
    // handler and its place.
    e._registerController({ getName: () => 'a' } as never);
    e._animate();
    // The handler is looked up by the inner event's type, 'wheel'; the wrapper's own type 'jq'
    // plays no part.
    e.handleEvents({ type: 'jq', originalEvent: { type: 'wheel' } as Event });
    e._hotspotDialogOpen = true;
    e.handleEvents({ type: 'wheel' } as Event);
    expect(calls).toEqual(['a:wheel', 'b:wheel']);
    // Removal goes by name, so another object that answers 'a' is enough.
    e._unregisterController({ getName: () => 'a' });
    expect(e._controllers.map((c) => c.getName())).toEqual(['b']);
  });

  it('steps frame animations in order and removes only the finished ones', () => {
    const e = engine();
    const steps: string[] = [];
    const first = { done: false, step: () => { steps.push('first'); first.done = true; } };
    let n = 0;
    // Done on its second step: frame 16 runs both animations, frame 32 runs this one alone, and
    // frame 48 finds the list empty.
    const second = { done: false, step: () => { steps.push('second'); second.done = ++n >= 2; } };
    e.addAnimation(first);
    e.addAnimation(second);
    e._frameanimate(16);
    e._frameanimate(32);
    e._frameanimate(48);
    expect(steps).toEqual(['first', 'second', 'second']);
    expect(e._frameAnimations).toEqual([]);
  });
});

describe('after the next paint', () => {
  function withFrames() {
    const frames: ((t: number) => void)[] = [];
    const e = new VtrthreeViewer({}, { request: (cb) => frames.push(cb), cancel: () => {} });
    let settled = 0;
    const waits = [e.afterNextPaint(), e.afterNextPaint()];
    for (const w of waits) void w.then(() => settled++);
    // The count is handed out as a function because a plain number would be copied while still 0.
    return { e, frames, waits, settled: () => settled };
  }

  it('settles in a task after the next frame, once for every caller', async () => {
    const { frames, waits, settled } = withFrames();
    // The second call found the first one's wait open and got the same promise, so one frame was
    // requested for both.
    expect(frames).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(settled()).toBe(0);
    frames[0](0);
    // not within the frame's own callback: its paint comes first
    await Promise.resolve();
    expect(settled()).toBe(0);
    await Promise.all(waits);
    expect(settled()).toBe(2);
  });

  it('settles when the engine ends before that frame', async () => {
    const { e, waits } = withFrames();
    // The queued frame callback is not run here; cleanup itself settles the wait, so callers do
    // not hang on an engine that has ended.
    e.cleanup();
    await expect(Promise.all(waits)).resolves.toBeDefined();
  });
});

describe('cameras and resize', () => {
  function withView(width: number, height: number): VtrthreeViewer {
    const e = engine();
    const div = document.createElement('div');
    // clientWidth is read-only on an element, so a getter is defined on the div; onresize reads
    // the size from the canvas's parent.
    Object.defineProperty(div, 'clientWidth', { get: () => width });
    Object.defineProperty(div, 'clientHeight', { get: () => height });
    const canvas = document.createElement('canvas');
    div.appendChild(canvas);
    e._canvas = canvas;
    e._renderer = fakeRenderer(canvas) as never;
    e._meshes_root = new Scene();
    e._cameraMover = new CameraMover();
    e._viewerWidth = width;
    e._viewerHeight = height;
    // Must come after the size and the scene are set: the aspect is width / height, and the camera
    // is added to the scene root.
    e._createCamera();
    return e;
  }

  it.each([
    [false, 2.5],
    [true, 2],
  ])('with holographic output %s a resize sets the aspect to %d', (holo, aspect) => {
    const e = withView(500, 200);
    e._options.dreamocHD = holo;
    // 500 / 200 gives 2.5; holographic output ignores the view's size and uses 2.
    e.onresize();
    expect((e.getCamera() as PerspectiveCamera).aspect).toBe(aspect);
  });

  it('never moves a camera named CustomCamera; the own camera back restores the orbit', () => {
    const e = withView(200, 100);
    const own = e.getCamera()!;
    const custom = new PerspectiveCamera();
    e._createCamera(custom);
    expect(custom.name).toBe('CustomCamera');
    // The own camera was taken out of the scene when the custom one went in, so the two are not
    // there together.
    expect(e._meshes_root!.children).toEqual([custom]);
    e._frameanimate(16);
    expect(custom.position.toArray()).toEqual([0, 0, 0]);
    // Set directly, without _createCamera: the frame step decides by the current camera's name
    // whether the orbit may place it.
    e._camera = own;
    e._frameanimate(32);
    expect(own.position.z).toBeCloseTo(600, 6);
  });

  it('switches to the orthographic camera when a record names it', () => {
    const e = withView(200, 100);
    const p = e.getCameraParams()!;
    e.setCameraParams({ ...p, camera: 1 });
    expect(e.getCamera()).toBeInstanceOf(OrthographicCamera);
    expect(e.getCameraMode()).toBe(1);
    // A record without a camera leaves the mode as it was, so the orthographic camera stays.
    e.setCameraParams({ ...p, camera: undefined });
    expect(e.getCamera()).toBeInstanceOf(OrthographicCamera);
  });

  it('stops the turntable when a camera record is set', () => {
    const e = withView(200, 100);
    e.animationRotate3DPreview(true);
    // The record is the current one, so the stop comes from the act of setting it and not from a
    // changed position.
    e.setCameraParams(e.getCameraParams());
    expect(e._cameraMover!.isAnimationRotate3DPreview()).toBe(false);
  });
});

describe('frames after a camera change', () => {
  /** An engine on a clock whose callbacks the test runs, and the frames it draws. */
  function onManualClock() {
    const due: ((time: number) => void)[] = [];
    const e = engineWithView(200, 100, { request: (cb) => due.push(cb), cancel: () => {} });
    const drawn = vi.fn();
    // drawFrame calls this.render, so replacing it on the instance counts the loop's frames
    // without drawing.
    e.render = drawn;
    e._animate();
    /** Runs the callbacks asked for, one frame each `step` ms from now, at most `limit` of them. */
    const run = (limit: number, step = 16) => {
      const start = performance.now();
      // A callback is taken off the queue before it runs, and one it requests is run in a later
      // round; the loop ends early once nothing more is asked for.
      for (let i = 1; i <= limit && due.length > 0; i++) due.shift()!(start + i * step);
    };
    // Lets the frames owed from the start run out, so that the counts below belong to the change
    // under test.
    run(10);
    drawn.mockClear();
    return { e, drawn, run, pending: () => due.length };
  }

  it.each<[string, (e: VtrthreeViewer) => void, number, boolean]>([
    // placed before the frame and drawn by it: a second frame would show the same picture
    ['a camera record', (e) => e.setCameraParams({ ...e.getCameraParams()!, focal_length: 300 }), 1, false],
    ['a zoom step', (e) => e._cameraMover!.setDistance(250), 1, false],
    // a flight of 0.1 s at 16 ms frames: seven frames, and the one its last step places the camera for
    ['a flight', (e) => e._cameraMover!.animateTo({ ...e.getCameraParams()!, focal_length: 300 }, 0.1), 8, false],
    ['the turntable', (e) => e.animationRotate3DPreview(true), 20, true],
  ])('%s: its frames drawn, and whether the loop asks for more', (_name, change, frames, awake) => {
    const { e, drawn, run, pending } = onManualClock();
    change(e);
    // The turntable's 20 in the table is this limit: it keeps asking, so a callback is still
    // pending afterwards.
    run(20);
    expect(drawn).toHaveBeenCalledTimes(frames);
    expect(pending() > 0).toBe(awake);
  });
});

describe('texture loads', () => {
  it('raise the redraw flag of every live engine when an item finishes, and not of an ended one', () => {
    const a = engine();
    const b = engine();
    for (const e of [a, b]) (e as unknown as { _loop: { needsRedraw: boolean } })._loop.needsRedraw = false;
    b.cleanup();
    // Lowered again after cleanup, so that a flag raised while ending cannot be mistaken for one
    // raised by the texture.
    (b as unknown as { _loop: { needsRedraw: boolean } })._loop.needsRedraw = false;
    DefaultLoadingManager.itemStart('probe.png');
    // Ending the item makes the manager call onProgress, where the engines' shared hook raises the
    // flag of those still registered; cleanup took b out.
    DefaultLoadingManager.itemEnd('probe.png');
    expect(a.needsRedraw).toBe(true);
    expect(b.needsRedraw).toBe(false);
  });
});
