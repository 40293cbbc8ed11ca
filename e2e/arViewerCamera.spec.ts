// The app viewer's streamed camera background: the owning screen gets its back action, and
// starting AR ends the camera background through the table of modes that exclude each other.
import { test, expect } from './fixtures.ts';
import { solidCameraFile } from './fakeCamera.ts';
import { installScriptedAR } from '../src/platform/scriptedAR.ts';
import { frameAt } from './arFake.ts';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// The arguments are built while the module loads, so the path from solidCameraFile is known before
// a browser starts. The fake-ui flag answers the camera permission prompt, which would otherwise
// wait for a user.
test.use({
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${solidCameraFile(76, 85, 255)}`],
  },
});

const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';

test('the camera background pushes its back action, AR switches it off, and hiding the viewer ends either', async ({ page }) => {
  await page.addInitScript(installScriptedAR, { events: [{ frame: frameAt(0.5, [0, 0, 0]) }] });
  await page.goto(`/dev/viewer3dapp.html?path=${encodeURIComponent(BOLT)}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.viewerLoaded)).toBe('true');
  const favourite = (action: string) => page.locator(`.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="${action}"]`);
  // Reads the three values in one evaluate, so that a poll compares a single moment. A viewer
  // without a camera component counts as not streaming.
  const state = () =>
    page.evaluate(() => ({
      streaming: !!window.viewer3dApp!.getCameraComponent()?.isStreaming(),
      ar: window.viewer3dApp!._ar.state,
      back: window.viewer3dOwner!.backActions.map((a) => a.type),
    }));
  await expect(favourite('actCameraBackground')).toBeVisible();
  await favourite('actCameraBackground').click();
  await expect.poll(state).toEqual({ streaming: true, ar: 'off', back: ['camerabackground'] });
  await favourite('actAR').click();
  // The back action of the first click stays in the list ahead of 'ar', although the stream has
  // already ended.
  await expect.poll(state).toEqual({ streaming: false, ar: 'running', back: ['camerabackground', 'ar'] });
  await expect(favourite('actCameraBackground')).not.toHaveClass(/State-active/);
  // the AR session keeps the engine's background clear for the camera picture behind it
  expect(await page.evaluate(() => window.viewer3dApp!.getEngine()!.isCameraBackground())).toBe(true);

  await page.evaluate(() => window.viewer3dApp!.hide());
  await expect.poll(state).toMatchObject({ ar: 'off' });
  // Shown again so that the camera button can be clicked; the second hide() then meets a running
  // camera instead of a running AR session.
  await page.evaluate(() => window.viewer3dApp!.show());
  await favourite('actCameraBackground').click();
  await expect.poll(state).toMatchObject({ streaming: true });
  await page.evaluate(() => window.viewer3dApp!.hide());
  await expect.poll(state).toMatchObject({ streaming: false });
});
