import { test, expect } from './fixtures.ts';
import { qrCameraFile } from './fakeCamera.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';

const FOLDER = 'demo_fasteners/washers/';
const LINK = `https://catalog.example/?prjpathinfo=${FOLDER}`;
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Chromium's fake camera holds the QR code of a catalog link in view for as long as the test runs
test.use({
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qrCameraFile(LINK)}`],
  },
});

test('the menu opens the QR scanner; a code held in view opens its folder once, and Back scans again', async ({ page, requests }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'qr_scan');
  const scanner = page.locator('.ViewQRScanContainer');
  await expect(scanner.locator('.ViewQRScanHeaderText')).toHaveText('Scan the QR code to load the part directly.');
  // the folder opens over the scanner, which hides and stops
  const folder = page.locator('.ViewIndexBrowsing:visible');
  await expect(folder.getByText('Flat washer', { exact: true })).toBeVisible();
  await expect(scanner).toBeHidden();
  await page.screenshot({ path: 'test-results/qr-scan-opened.png' });
  // each opening asks the folder's node information once, before its screen loads the listing
  const opened = () => requests.filter((r) => r.path === '/service/index' && r.params.some(([n, v]) => n === 'path' && v === FOLDER) && !r.params.some(([n]) => n === 'includeAssistants'));
  expect(opened()).toHaveLength(1);
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
  expect(await page.locator('.ViewQRScanVideoContainer video').evaluate((v: HTMLVideoElement) => !!v.srcObject)).toBe(false);
  // history back is the back key in a browser: the folder closes and the scanner opens it again
  await page.goBack();
  await expect.poll(() => opened().length).toBe(2);
  await expect(folder.getByText('Flat washer', { exact: true })).toBeVisible();
  await expect(page.locator('.ViewIndexBrowsing')).toHaveCount(1);
  expect(errors).toEqual([]);
});
