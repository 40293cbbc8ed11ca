/*
 * Follows a load by variable set through the viewer's loading code, with the engine and the
 * preview service replaced by stubs. The cases cover the order of request, clearing and model, the
 * ways a load ends without a model, and the wait for a painted frame before the actions are
 * updated. Spies on the engine, the service and afterLoadUpdate record how far a load got.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { WebViewer3D, ViewerBackends } from './webViewer3D.ts';
import { preview } from '../core/zeph.preview.ts';
import { AjaxError, type RequestPromise } from '../core/requestTypes.ts';
import { engineWithView } from '../../../testkit/engineStub.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Sets the backend fields directly instead of calling show(). Both are needed: the loader takes
 * the engine path only for the WebGL type with a backend that has loadObject.
 */
function viewerOnStubEngine() {
  const viewer = new WebViewer3D({ $container: document.body.appendChild(document.createElement('div')) });
  const engine = engineWithView();
  viewer._backend = engine;
  viewer._backendType = ViewerBackends.WebGL;
  return { viewer, engine };
}

it('a load by variable set sends its preview request before the old model is cleared away, then shows the answer', async () => {
  const { viewer, engine } = viewerOnStubEngine();
  // All three mocks write to this one list, so it shows their order across engine and service.
  const steps: string[] = [];
  vi.spyOn(engine, 'clearScene').mockImplementation(() => void steps.push('clear'));
  const loadObject = vi.spyOn(engine, 'loadObject').mockImplementation(async () => void steps.push('model'));
  vi.spyOn(preview, 'get3dPreviewAsync').mockImplementation(() => {
    steps.push('request');
    return Object.assign(Promise.resolve('P{}'), { abort: () => {} }) as unknown as RequestPromise;
  });
  await viewer.loadByVarset('demo/bolt.prj', '{D=8}');
  expect(steps).toEqual(['request', 'clear', 'model']);
  expect(loadObject.mock.calls[0][0]).toBe('P{}');
});

it.each([
  ['the service refuses the part', 'request'],
  ['the answer is no model', 'model'],
] as const)('a first load that ends without a model still shows the emptied scene: %s', async (_what, failing) => {
  const { viewer, engine } = viewerOnStubEngine();
  const render = vi.spyOn(engine, 'render').mockImplementation(() => {});
  vi.spyOn(engine, 'loadObject').mockImplementation(async () => {
    throw new Error('no model');
  });
  vi.spyOn(preview, 'get3dPreviewAsync').mockImplementation(() => {
    // It has to be an AjaxError: the loader turns that one into a rejection without a reason and
    // passes other request errors on as they are.
    const answer = failing === 'request' ? Promise.reject(new AjaxError({} as never, 'error', 'Not Found', 'refused')) : Promise.resolve('P{}');
    return Object.assign(answer, { abort: () => {} }) as unknown as RequestPromise;
  });
  // Both outcomes become a value, so a load that wrongly succeeds gives 'resolved' and fails the
  // comparison below.
  const reason = await viewer.loadByVarset('demo/bolt.prj', '{D=8}').then(() => 'resolved', (e: unknown) => e);
  // a refused request rejects without a reason, an unreadable answer with the engine's
  expect(reason instanceof Error ? reason.message : reason).toBe(failing === 'request' ? undefined : 'no model');
  expect(render).toHaveBeenCalledTimes(1);
});

it('a load whose widget went with Back before its model was on the screen ends without a reason and touches no action', async () => {
  const viewer = new WebViewer3D({ $container: document.body.appendChild(document.createElement('div')) });
  // shown without a backend, then given the stand-in engine
  await viewer.show();
  const engine = engineWithView();
  viewer._backend = engine;
  viewer._backendType = ViewerBackends.WebGL;
  vi.spyOn(engine, 'cleanup').mockImplementation(() => {});
  // The widget goes while the engine is still loading, yet loadObject resolves normally; the
  // loader has to notice by itself that it must stop.
  vi.spyOn(engine, 'loadObject').mockImplementation(async () => viewer.destroy());
  vi.spyOn(preview, 'get3dPreviewAsync').mockImplementation(() => Object.assign(Promise.resolve('P{}'), { abort: () => {} }) as unknown as RequestPromise);
  const after = vi.spyOn(viewer._loading, 'afterLoadUpdate');
  await expect(viewer.loadByVarset('demo/bolt.prj', '{D=8}')).rejects.toBeUndefined();
  expect(after).not.toHaveBeenCalled();
});

it.each([
  ['a visible page: after the frame is painted, however long that takes', 'visible', 'paint'],
  ['a page hidden meanwhile: when it hides', 'visible', 'hide'],
  ['a hidden page: at once', 'hidden', 'none'],
] as const)('the steps after a load wait for the model\'s frame on the screen; %s', async (_what, visibility, ends) => {
  // Installed before the load starts, so that the loader's 1000 ms limit for the paint runs on the
  // test's clock.
  vi.useFakeTimers();
  const frames: FrameRequestCallback[] = [];
  // Frames are collected rather than run, so nothing is painted until the test says so.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // The getter reads this variable at each call, so a later change is seen by the code under test.
  let state: DocumentVisibilityState = visibility;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  try {
    const { viewer, engine } = viewerOnStubEngine();
    vi.spyOn(engine, 'clearScene').mockImplementation(() => {});
    vi.spyOn(engine, 'loadObject').mockImplementation(async () => undefined);
    vi.spyOn(preview, 'get3dPreviewAsync').mockImplementation(() => Object.assign(Promise.resolve('P{}'), { abort: () => {} }) as unknown as RequestPromise);
    const after = vi.spyOn(viewer._loading, 'afterLoadUpdate');
    const load = viewer.loadByVarset('demo/bolt.prj', '{D=8}');
    // a slow paint: half a second and still no frame
    await vi.advanceTimersByTimeAsync(ends === 'none' ? 0 : 500);
    expect(after).toHaveBeenCalledTimes(ends === 'none' ? 1 : 0);
    // The loader nests two frame requests. Taking the list out before running it puts the inner
    // request into the next round of the loop: round one runs the outer callback, round two the
    // inner one.
    if (ends === 'paint') {
      // the frame that holds the model, then the next one
      while (frames.length) for (const cb of frames.splice(0)) cb(0);
      // The inner callback ends in a timer of 0 ms, which fires here.
      await vi.advanceTimersByTimeAsync(0);
    } else if (ends === 'hide') {
      state = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // The clock stands at 500 ms at most, so the time limit cannot have ended the wait; a load
    // that missed its event would hang here.
    await load;
    expect(after).toHaveBeenCalledTimes(1);
  } finally {
    // Restoring the mocks after each test does not undo a stubbed global or fake timers, so both
    // are put back here, also after a failed expectation.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  }
});
