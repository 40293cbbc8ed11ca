/*
 * Runs the camera background against a fake host and a fake stream that write into one shared
 * event list, so the order of calls across both can be compared. The fakes answer synchronously,
 * but the native steps are chained on promises, so a test awaits each request before it reads the
 * list. The streamsItself option picks the path: the native stream by default, the web view's own
 * when it is set.
 */
import { describe, expect, it } from 'vitest';
import { CameraBackground, type CameraBackgroundHost } from './cameraBackground.ts';
import type { GetCameraStream } from '../../platform/cameraStream.ts';

function setUp(options: { streamsItself?: boolean; permission?: boolean; initFails?: boolean; noStream?: boolean } = {}) {
  const events: string[] = [];
  const stream: GetCameraStream = {
    initCameraStream(ok, fail, o) {
      events.push('init ' + JSON.stringify(o));
      // Failing here rejects the start before startCapturingStream is reached, so nativeRunning
      // stays false.
      if (options.initFails) fail('no camera');
      else ok({ flashModePossible: false });
    },
    startCapturingStream: (ok) => (events.push('startCapturing'), ok()),
    stopCapturingStream: (ok) => (events.push('stopCapturing'), ok()),
    getScreenShotAsBase64: (ok) => ok('QUJD'),
    resizeFrameForStreamAndOrientation: (_ok, _fail, rect) => events.push('resize ' + JSON.stringify(rect)),
  };
  const host: CameraBackgroundHost = {
    engine: () => ({ setCameraBackground: (on) => events.push(`engine ${on}`), render: () => events.push('render') }),
    showActive: (on) => events.push(`active ${on}`),
    addBackAction: (type) => events.push(`back ${type}`),
    streamRect: () => ({ x: 0, y: 48, w: 400, h: 700 }),
    cameraPermission: () => (options.permission === false ? Promise.reject(new Error('refused')) : Promise.resolve()),
    streamsItself: () => !!options.streamsItself,
    widgetSwitch: (on) => events.push(`widget ${on}`),
  };
  return { bg: new CameraBackground(host, options.noStream ? undefined : stream), events };
}

describe('native camera background', () => {
  it('starts behind the page in the view rectangle, and stops with one drawn frame', async () => {
    const t = setUp();
    await t.bg.request(true);
    expect(t.events).toEqual([
      'active true',
      'engine true',
      'init ' + JSON.stringify({ displayStream: true, behindWebView: true, autofocus: true, quality: 'high', pixelFormat: 'yuv420', x: 0, y: 48, w: 400, h: 700 }),
      'startCapturing',
    ]);
    expect(t.bg.nativeRunning).toBe(true);
    // Resizing does nothing unless nativeRunning is true, so it has to follow a finished start.
    t.bg.resize();
    expect(t.events.at(-1)).toBe('resize ' + JSON.stringify({ x: 0, y: 48, w: 400, h: 700 }));
    // the mirror of the action asks for what already runs: nothing happens
    await t.bg.request(true);
    // Emptied in place because the fakes hold this same array; a new one would miss their events.
    t.events.length = 0;
    await t.bg.request(false);
    expect(t.events).toEqual(['active false', 'engine false', 'stopCapturing', 'render']);
    expect(t.bg.nativeRunning).toBe(false);
  });

  it('a stream that does not start rejects and leaves the action active, without a back action or permission', async () => {
    // The refused permission is set on purpose: had the native path asked for it, the refusal
    // would show up as 'active false'.
    const t = setUp({ initFails: true, permission: false });
    await expect(t.bg.request(true)).rejects.toMatchObject({ name: 'CameraStreamError' });
    expect(t.events.filter((e) => e.startsWith('active') || e.startsWith('back'))).toEqual(['active true']);
    expect(t.bg.nativeRunning).toBe(false);
  });

  it('the picture comes from the stream', async () => {
    await expect(setUp().bg.picture()).resolves.toBe('QUJD');
  });
});

describe('camera background of the web view', () => {
  it('asks for the permission, pushes its back action and runs the widget switch', async () => {
    const t = setUp({ streamsItself: true });
    await t.bg.request(true);
    expect(t.events).toEqual(['back camerabackground', 'widget true']);
    // This gets through only because the first request left the wanted state true; asking for the
    // state already wanted returns at once.
    await t.bg.request(false);
    expect(t.events.at(-1)).toBe('widget false');
  });

  it('a refused permission leaves the action inactive and starts nothing', async () => {
    const t = setUp({ streamsItself: true, permission: false });
    // The refusal is handled inside request, so this resolves, and the wanted state falls back to
    // false so that a later request can ask again.
    await t.bg.request(true);
    expect(t.events).toEqual(['active false']);
  });
});
