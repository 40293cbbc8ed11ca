import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, PerspectiveCamera, Scene, Vector3, type Camera } from 'three';
import type * as Session from './arSession.ts';
import type { ARHost, AREngine } from './arSession.ts';
import { installScriptedAR, type ARScript, type ScriptedVTRAR } from '../../platform/scriptedAR.ts';

let S: typeof Session;

// The session's constructor already creates a matrix through getZeph(), so the components index is
// awaited before the session module is loaded and used.
beforeAll(async () => {
  await import('../../components/index.ts');
  S = await import('./arSession.ts');
});

// With fake timers, runAllTimersAsync settles the permission promise and the plugin's callbacks,
// and a test can stop halfway by not calling it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const FRAME = { projectionMatrix: new PerspectiveCamera(60, 0.5, 0.1, 100).projectionMatrix.toArray(), orientation: [0, 0, 0, 1], position: [0, 0, 0] };

function setUp(script: ARScript = {}, options: { permission?: boolean; unitBase?: number } = {}) {
  const root = new Scene();
  const faces = new Group();
  const model = new Group();
  // The session looks the model up by this name; without a match it would run but place and
  // restore nothing.
  model.name = 'ComponentsScene';
  model.add(new Mesh(new BoxGeometry(40, 40, 40)));
  // An offset other than zero tells a restored matrix apart from an identity one. updateMatrix
  // must follow, since the session saves the matrix and not the position.
  model.position.set(5, 6, 7);
  model.updateMatrix();
  faces.add(model);
  root.add(faces);
  const camera = new PerspectiveCamera(35, 0.5, 1, 10000);
  camera.position.set(0, 0, 300);
  root.add(camera);
  root.updateMatrixWorld(true);
  const events: string[] = [];
  const engine: AREngine & { background: boolean } = {
    _camera: camera as Camera,
    _meshes_root: root,
    background: false,
    getUnitBase: () => options.unitBase ?? 1,
    setCameraBackground(on) {
      this.background = on;
    },
    render: () => events.push('render'),
    needsredraw_flag: () => {},
  };
  const host: ARHost = {
    engine: () => engine,
    // as the widget does: a change of the action's mark runs the AR switch
    showARActive: (on) => {
      events.push(`actAR ${on}`);
      // the session exists by the time the host is first asked
      session.setAR(on);
    },
    addBackAction: (type) => events.push(`back ${type}`),
    viewRect: () => ({ x: 10, y: 20, w: 400, h: 800 }),
    cameraPermission: () => (options.permission === false ? Promise.reject(new Error('refused')) : Promise.resolve()),
  };
  const scope: { VTRAR?: unknown } = {};
  // Without autoplay the tests hand out frames through emitNext. The second frame lies 0.1 m
  // higher, and the spread comes last so a test's script can replace any of these settings.
  const AR = installScriptedAR({ autoplay: false, events: [{ frame: FRAME }, { frame: { ...FRAME, position: [0, 0.1, 0] } }], ...script }, scope);
  const plugin = new AR() as ScriptedVTRAR;
  const session = new S.ARSession(host, plugin);
  // Cloned before AR starts, because placing the model writes into the same matrix object.
  return { session, plugin, engine, camera, model, events, log: AR.log, savedMatrix: model.matrix.clone() };
}

describe('switching AR on', () => {
  it('starts in the view rectangle with the model scale, pushes the back action and takes over the camera', async () => {
    const t = setUp({}, { unitBase: 25.4 });
    t.session.setAR(true);
    // Checked before any timer runs: the background is switched at once, without waiting for the
    // camera permission.
    expect(t.engine.background).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.log).toContain('start ' + JSON.stringify({ rect: { x: 10, y: 20, w: 400, h: 800 }, scaleFactor: 1000 / 25.4, showFeaturePoints: false, showWorldOrigin: false }));
    // The whole list is compared, so a successful start must not touch the action's mark.
    expect(t.events).toEqual(['back ar']);
    expect(t.session.running).toBe(true);
    expect(t.engine._camera).not.toBe(t.camera);
    expect(t.engine._camera!.name).toBe('CustomCamera');
    expect(typeof t.plugin.onFrameUpdated).toBe('function');
    // a second request while it runs starts nothing
    t.session.setAR(true);
    await vi.runAllTimersAsync();
    // switchOn returns early in the running state, so the plugin sees one start.
    expect(t.log.filter((l) => l.startsWith('start'))).toHaveLength(1);
  });

  it.each([
    ['the camera permission is refused', {}, { permission: false }],
    ['the start fails', { startFails: true }, {}],
  ])('when %s: no back action, the action inactive, the background opaque again', async (_case, script, options) => {
    const t = setUp(script, options);
    t.session.setAR(true);
    await vi.runAllTimersAsync();
    // One entry, although the host answers by calling setAR(false): the state is already off by
    // then, so that nested switch-off returns without reporting again.
    expect(t.events).toEqual(['actAR false']);
    expect(t.engine.background).toBe(false);
    expect(t.session.state).toBe('off');
    expect(t.engine._camera).toBe(t.camera);
  });
});

describe('AR frames', () => {
  it('place the model once on the first frame; later frames move only the camera', async () => {
    const t = setUp();
    t.session.setAR(true);
    await vi.runAllTimersAsync();
    t.plugin.emitNext();
    const placed = t.model.matrix.clone();
    expect(placed.equals(t.savedMatrix)).toBe(false);
    // the box's radius is half the diagonal of a 40 mm cube
    const r = Math.sqrt(3 * 40 * 40) / 2;
    // Camera and parent are unrotated and at the identity, so the placement is a plain translation
    // in front of the model's own matrix. Taking off its 5, 6, 7 leaves that translation: 300 down
    // and 1000 + 34.641 forward.
    const origin = new Vector3(0, 0, 0).applyMatrix4(placed).sub(new Vector3(5, 6, 7));
    expect(origin.toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, -300, -(1000 + Math.round(r * 1e6) / 1e6)].map((v) => Math.round(v * 1e6) / 1e6));
    t.plugin.emitNext();
    // Placement multiplies onto the node's current matrix, so a second run would push the model
    // away again.
    expect(t.model.matrix.equals(placed)).toBe(true);
    // 0.1 m times 1000 units per metre gives 100.
    expect(t.engine._camera!.position.toArray()).toEqual([0, 100, 0]);
  });

  it('stop clears the callbacks first, then restores camera and model exactly and draws once', async () => {
    const t = setUp();
    t.session.setAR(true);
    await vi.runAllTimersAsync();
    t.plugin.emitNext();
    // Drops the back action of the start, so the list below holds the switch-off alone.
    t.events.length = 0;
    // Not awaited yet: the callbacks must be gone as soon as the call returns, before the plugin
    // reports that it stopped.
    const stopped = t.session.switchOff(false);
    expect(t.plugin.onFrameUpdated).toBeNull();
    // a frame that the plugin still had in hand reaches nobody
    expect(t.plugin.emitNext()).toBe(false);
    await vi.runAllTimersAsync();
    await stopped;
    // The mark is cleared while the plugin is still stopping; the drawing waits for its callback.
    // The host's nested setAR(false) finds the state stopping and gets the same promise, so
    // nothing appears twice.
    expect(t.events).toEqual(['actAR false', 'render']);
    expect(t.engine._camera).toBe(t.camera);
    expect(t.model.matrix.equals(t.savedMatrix)).toBe(true);
    // With automatic updates on, three.js would rebuild the matrix from position, rotation and
    // scale, and the exact copy could drift.
    expect(t.model.matrixAutoUpdate).toBe(false);
    expect(t.engine.background).toBe(false);
  });
});

describe('pause and resume', () => {
  it.each([
    ['Android', false, ['stop'], true],
    ['iOS', true, [], false],
  ])('on %s', async (_platform, ios, stops, restarted) => {
    const t = setUp();
    t.session.setAR(true);
    await vi.runAllTimersAsync();
    t.plugin.emitNext();
    // On Android the mark's callback calls switchOff(false) in the middle of the pause. The
    // stopping check returns before reactivateAfterPause is cleared; otherwise the resume below
    // would give false.
    t.session.pause(ios);
    await vi.runAllTimersAsync();
    expect(t.log.filter((l) => l === 'stop')).toEqual(stops);
    expect(t.session.resume(ios)).toBe(restarted);
    await vi.runAllTimersAsync();
    expect(t.log.filter((l) => l.startsWith('start'))).toHaveLength(restarted ? 2 : 1);
    expect(t.session.running).toBe(true);
    if (!restarted) return;
    // The restart goes through the full start again, including a new back action.
    expect(t.events.filter((e) => e === 'back ar')).toHaveLength(2);
    // placed anew on the first frame after the restart
    expect(t.session.placeOnce).toBe(true);
    t.plugin.emitNext();
    expect(t.session.placeOnce).toBe(false);
  });

  it('a switch-off of its own clears the mark the pause set', async () => {
    const t = setUp();
    t.session.setAR(true);
    await vi.runAllTimersAsync();
    t.session.pause(false);
    await vi.runAllTimersAsync();
    // The session is already off here, so this call stops nothing; it still clears the restart
    // mark before returning.
    await t.session.switchOff(false);
    expect(t.session.resume(false)).toBe(false);
  });
});

describe('resize and disposal', () => {
  it('hands a running session the new rectangle and the saved camera the new aspect', async () => {
    const t = setUp();
    t.session.resize({ x: 0, y: 0, w: 100, h: 100 });
    expect(t.log.some((l) => l.startsWith('resize'))).toBe(false);
    t.session.setAR(true);
    await vi.runAllTimersAsync();
    t.session.resize({ x: 3, y: 4, w: 600, h: 300 });
    expect(t.log).toContain('resize ' + JSON.stringify({ rect: { x: 3, y: 4, w: 600, h: 300 } }));
    // 600 / 300 = 2. It goes to the engine's own camera, so the view has the right shape once that
    // camera is put back.
    expect(t.camera.aspect).toBe(2);
  });

  it('disposing stops a running session and a starting one', async () => {
    const running = setUp();
    running.session.setAR(true);
    await vi.runAllTimersAsync();
    running.session.dispose();
    await vi.runAllTimersAsync();
    expect(running.log.filter((l) => l === 'stop')).toHaveLength(1);

    // asked to start, not yet started: the session that comes up is ended at once
    const starting = setUp();
    starting.session.setAR(true);
    // Steps through promise callbacks without running timers, to catch the moment when start was
    // asked for but has not answered. The limit of 10 ends the loop if start never comes, and the
    // next line then fails.
    for (let i = 0; i < 10 && !starting.log.some((l) => l.startsWith('start')); i++) await Promise.resolve();
    expect(starting.log.some((l) => l.startsWith('start'))).toBe(true);
    starting.session.dispose();
    await vi.runAllTimersAsync();
    // Disposal itself only sets the cancel mark in this state; the single stop comes from
    // started() when the plugin answers.
    expect(starting.log.filter((l) => l === 'stop')).toHaveLength(1);
    expect(starting.events).not.toContain('back ar');
  });
});

describe('availability', () => {
  it.each([
    ['available', {}, true],
    ['not available', { available: false }, false],
    ['failing', { availabilityFails: true }, false],
  ])('a plugin %s', async (_case, script, supported) => {
    const t = setUp(script);
    const seen: string[] = [];
    t.session.checkAvailability(() => seen.push('yes'), () => seen.push('no'));
    await vi.runAllTimersAsync();
    // Comparing the whole list also proves that just one of the two callbacks ran, and ran once.
    expect(seen).toEqual([supported ? 'yes' : 'no']);
    expect(t.session.supportsAR).toBe(supported);
  });

  it('no plugin', () => {
    const seen: string[] = [];
    // The bracket form gets past the private modifier, to borrow a complete host from another
    // setup.
    const session = new S.ARSession(setUp().session['host'], undefined);
    session.checkAvailability(() => seen.push('yes'), () => seen.push('no'));
    // No timers are run: without a plugin the answer comes within the call.
    expect(seen).toEqual(['no']);
  });
});
