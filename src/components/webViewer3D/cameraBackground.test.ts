import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewer3D } from './webViewer3D.ts';
import { CameraError } from '../camera/camera.ts';

/**
 * "silent" means that show settles normally but no stream runs; "pending" means that it settles
 * only after release is called.
 */
type Start = 'streams' | 'fails' | 'silent' | 'pending';

/** A widget with a stand-in engine and camera; the camera's start behaves as asked. */
function setUp(start: Start, environment = '') {
  const c = document.createElement('div');
  document.body.appendChild(c);
  const w = new WebViewer3D({ $container: c });
  const engine = {
    background: false,
    setCameraBackground: vi.fn((on: boolean) => (engine.background = on)),
    setParam: vi.fn(),
    // An empty id counts as no environment, while any other id, such as "city", blocks the switch.
    getEnvironmentOptions: () => ({ skyboxes: { id: environment }, floors: { id: '' } }),
  };
  // Assigned only when show runs with a pending start, so a test must request the switch before it
  // calls release.
  let release!: () => void;
  const camera = {
    streaming: false,
    show: vi.fn(() => {
      // The error class matters: the switch treats a CameraError as a camera that stayed off, but
      // throws any other error on to the caller.
      if (start === 'fails') return Promise.reject(new CameraError('no camera could be opened'));
      if (start === 'pending') return new Promise<void>((r) => (release = r)).then(() => void (camera.streaming = true));
      camera.streaming = start === 'streams';
      return Promise.resolve();
    }),
    hide: vi.fn(() => void (camera.streaming = false)),
    isStreaming: () => camera.streaming,
    setActionState: vi.fn(),
  };
  vi.spyOn(w, 'getEngine').mockReturnValue(engine as never);
  vi.spyOn(w, 'getCameraComponent').mockReturnValue(camera as never);
  const active = () => w._getAction('actCameraBackground')!.hasState('active');
  // Wrapped in a function because the variable is still unassigned here and has to be read at the
  // time of the call.
  return { w, engine, camera, active, release: () => release() };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('camera-background switch', () => {
  // [what, camera start, environment, action active after, engine background after, camera shown]
  it.each<[string, Start, string, boolean, boolean, number]>([
    ['a running stream turns the background on', 'streams', '', true, true, 1],
    ['a stream that fails leaves it off and clears the action', 'fails', '', false, false, 1],
    ['a camera that shows no stream leaves it off', 'silent', '', false, false, 1],
    ['a skybox blocks the switch: the camera does not start', 'streams', 'city', false, false, 0],
  ])('%s', async (_what, start, environment, active, background, shows) => {
    const t = setUp(start, environment);
    // the press marks the action, whose handler runs the switch
    t.w.setActionState('actCameraBackground', 'active', true);
    // If the press already began a start, this request joins it instead of opening the camera
    // again, which is why show is expected once and not twice.
    await t.w.setCameraBackground(true);
    expect([t.active(), t.engine.background, t.camera.show.mock.calls.length]).toEqual([active, background, shows]);
  });

  it('toggles without an argument, and switches only when the state differs', async () => {
    const t = setUp('streams');
    await t.w.setCameraBackground();
    // The call before it has already switched the background on, so this one finds no difference
    // and returns before show; the count stays at 1.
    await t.w.setCameraBackground(true);
    expect([t.engine.background, t.camera.show.mock.calls.length]).toEqual([true, 1]);
    await t.w.setCameraBackground();
    expect([t.engine.background, t.active(), t.camera.streaming]).toEqual([false, false, false]);
    expect(t.camera.setActionState).toHaveBeenCalledWith('actCameraToggle', 'visible', false);
  });

  it('a stop while the camera starts wins: the late stream is stopped again', async () => {
    const t = setUp('pending');
    // Not awaited here, because the start hangs in show until release and the test would never get
    // further.
    const starting = t.w.setCameraBackground(true);
    // The stop raises the generation. When the released start resumes, its own number is outdated
    // and the state is off, so it hides the camera a second time.
    await t.w.setCameraBackground(false);
    t.release();
    await starting;
    expect([t.engine.background, t.camera.streaming, t.active()]).toEqual([false, false, false]);
  });
});
