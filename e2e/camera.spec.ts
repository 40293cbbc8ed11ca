/*
 * Runs the QRScan and Camera components in a real browser whose camera plays a generated picture
 * of a QR code. beforeEach opens the development page and waits until its script has put the
 * components on `window.zeph`. The tests then build a component inside the page, use it there and
 * return plain values, which are compared outside. Both kinds of test also check that streaming
 * has ended after hide().
 */
import { test, expect } from './fixtures.ts';
import { qrCameraFile } from './fakeCamera.ts';

const TEXT = 'zeph:hex_bolt';
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Chromium's fake camera plays the picture of a QR code; permission is granted without a prompt
test.use({
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qrCameraFile(TEXT)}`],
  },
});

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/qrscan.html');
  await page.waitForFunction(() => !!window.zeph?.components?.QRScan);
});

for (const areaScanning of [false, true]) {
  // The flag in the title keeps the two titles different, as Playwright refuses duplicate titles
  // within a file.
  test(`QRScan reads the code from the camera again and again until hidden (area scanning ${areaScanning})`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const out = await page.evaluate(
      (area) =>
        new Promise<{ texts: string[]; scanning: boolean; streaming: boolean; frameWidth: number }>((resolve, reject) => {
          const scan = new window.zeph.components.QRScan({ $container: document.getElementById('host'), scanInterval: 20, areaScanning: area });
          const texts: string[] = [];
          scan.onResult = (t) => {
            texts.push(t);
            // One hit would not show that scanning goes on after a result, so the promise waits
            // for a second.
            if (texts.length < 2) return;
            // Read before hide(), so the measurement does not depend on what hiding does to the
            // canvas.
            const frameWidth = scan._$canvasElement!.width;
            scan.hide();
            resolve({ texts, scanning: scan.isScanning(), streaming: !!scan._camera_component?.isStreaming(), frameWidth });
          };
          // A failed start rejects the promise and fails the test at once; otherwise it would hang
          // until the timeout.
          scan.show().catch(reject);
        }),
      areaScanning,
    );
    // the fake camera's frames are 640 wide; area scanning decodes only the centred square
    const { frameWidth, ...rest } = out;
    expect(rest).toEqual({ texts: [TEXT, TEXT], scanning: false, streaming: false });
    if (areaScanning) expect(frameWidth).toBeLessThan(300);
    else expect(frameWidth).toBe(640);
    expect(errors).toEqual([]);
  });
}

test('Camera shows the picture covering its widget, hides the switch with one camera, takes a screenshot and stops', async ({ page }) => {
  const out = await page.evaluate(async () => {
    const { Camera } = window.zeph.components;
    const camera = new Camera({ $container: document.getElementById('host') });
    await camera.show();
    const video = camera.getVideoElement()!;
    // Kept from before hide(), because the tracks' readyState is checked afterwards, even if the
    // video no longer holds the stream.
    const tracks = (video.srcObject as MediaStream).getTracks();
    const shot = camera.screenshot({ format: 'png' });
    // A covering picture may overflow the widget in one direction, hence >= and not equality. The
    // 22 characters are exactly the head of a PNG data URL.
    const r = { streaming: camera.isStreaming(), devices: (await Camera.getVideoDevices()).length, coverW: video.clientWidth >= innerWidth, coverH: video.clientHeight >= innerHeight, shot: shot.slice(0, 22) };
    camera.hide();
    return { ...r, after: camera.isStreaming(), ended: tracks.every((t) => t.readyState === 'ended') };
  });
  expect(out).toEqual({ streaming: true, devices: 1, coverW: true, coverH: true, shot: 'data:image/png;base64,', after: false, ended: true });
  await expect(page.locator('.zeph-comp-buttonBar-button[data-action="actCameraToggle"]')).toBeHidden();
});
