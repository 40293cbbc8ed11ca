/*
 * Runs the camera widget against a fake media layer that lists cameras and records every opening,
 * listing and stopped track. The tests cover which device is asked for, when the switch button
 * shows, and how the widget behaves when it is destroyed early, finds no camera or is refused one.
 * The fake reads the shared media object, so a test sets its cameras before the call that needs
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMedia, type FakeMedia } from '../../../testkit/fakeMedia.ts';
import { Camera, CameraError } from './camera.ts';

let media: FakeMedia;
let host: HTMLElement;

beforeEach(() => {
  media = { cameras: [], opened: [], listings: 0, stoppedTracks: 0 };
  installFakeMedia(media);
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  host.remove();
  vi.restoreAllMocks();
});

/**
 * The device id demanded by each opening, in order; "(any)" marks a request that named no device.
 */
const ids = () => media.opened.map((c) => ((c.video as MediaTrackConstraints).deviceId as { exact?: string } | undefined)?.exact ?? '(any)');
const toggle = (cam: Camera) => cam._getAction('actCameraToggle')!;

describe('Camera', () => {
  // In the refusing case the failed attempt on "a" is recorded too, hence two openings. The switch
  // depends on the number of cameras listed, not on how many work.
  it.each([
    ['one camera', [{ deviceId: 'a', label: 'A' }], ['a'], false],
    ['two cameras', [{ deviceId: 'a', label: 'A' }, { deviceId: 'b', label: 'B' }], ['a'], true],
    ['the first refuses', [{ deviceId: 'a', label: 'A', refuses: true }, { deviceId: 'b', label: 'B' }], ['a', 'b'], true],
  ])('%s: opens %j, switch shown %s', async (_name, cameras, opened, switchShown) => {
    media.cameras = cameras;
    const cam = new Camera({ $container: host });
    await cam.show();
    expect(ids()).toEqual(opened);
    expect(cam.isStreaming()).toBe(true);
    expect(media.opened[0]).toEqual({ audio: false, video: { width: 1280, height: 720, deviceId: { exact: 'a' } } });
    expect(toggle(cam).hasState('visible')).toBe(switchShown);
    cam.destroy();
  });

  it('opens without a device id while the listed id is empty, then lists the cameras again', async () => {
    media.cameras = [{ deviceId: 'a', label: 'Front' }, { deviceId: 'b', label: 'Back' }];
    // Browsers hold back device ids and labels until the user grants access. An empty id cannot be
    // demanded, so the first opening names none and a second listing fetches the real ids.
    media.beforePermission = [{ deviceId: '', label: '' }];
    const cam = new Camera({ $container: host });
    await cam.show();
    expect(ids()).toEqual(['(any)']);
    expect(media.listings).toBe(2);
    expect(cam._videoDevices).toEqual([{ deviceId: 'a', label: 'Front' }, { deviceId: 'b', label: 'Back' }]);
    expect(toggle(cam).hasState('visible')).toBe(true);
    await cam._onactCameraToggle();
    // After the opening without an id, switching moves on to the second listed camera.
    expect(ids()).toEqual(['(any)', 'b']);
    cam.destroy();
  });

  // Each row gives the moment of destruction: the first is reached at once, right after show() was
  // called, the second only when the bar's element stands in the host.
  it.each([
    ['before it is on the page', () => true],
    ['while its button bar is shown', () => !!host.querySelector('[data-b-view="zeph-comp-ButtonBar"]')],
  ])('destroyed %s, it opens no camera and its show settles', async (_name, reached) => {
    media.cameras = [{ deviceId: 'a', label: 'A' }];
    const cam = new Camera({ $container: host });
    const shown = cam.show();
    // Yields one timer turn at a time, at most 50, so a bar that never appears cannot hang the
    // test.
    for (let turn = 0; turn < 50 && !reached(); turn++) await new Promise((r) => setTimeout(r, 0));
    cam.destroy();
    // The pending show has to resolve rather than reject or stay open, with no camera opened and
    // the host left empty.
    await shown;
    expect([media.opened, host.childElementCount]).toEqual([[], 0]);
  });

  it('rejects without cameras and when none opens; a stop ends the tracks and says so', async () => {
    const cam = new Camera({ $container: host });
    await expect(cam.show()).rejects.toBeInstanceOf(CameraError);
    media.cameras = [{ deviceId: 'a', label: 'A', refuses: true }];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The same widget is used again after two failures, so a failed start must not block a later
    // one.
    await expect(cam.startStream()).rejects.toBeInstanceOf(CameraError);
    media.cameras = [{ deviceId: 'a', label: 'A' }];
    await cam.startStream();
    const stopped = vi.fn();
    cam.onStopStreaming = stopped;
    cam.hide();
    // Hiding ends the stream: its one track is stopped and the callback runs exactly once.
    expect([cam.isStreaming(), media.stoppedTracks, stopped.mock.calls.length]).toEqual([false, 1, 1]);
    cam.destroy();
  });
});
