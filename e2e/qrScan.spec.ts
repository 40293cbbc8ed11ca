import { test, expect } from './fixtures.ts';
import { qrCameraFile } from './fakeCamera.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';

const PART = 'demo_fasteners/bolts/metric/hex_bolt.prj';
const LINK = `https://catalog.example/?prjpathinfo=${PART}`;
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Chromium's fake camera holds the QR code of a catalog link in view for as long as the test runs
test.use({
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qrCameraFile(LINK)}`],
  },
});

test('the menu opens the QR scanner; a code held in view opens its part once, and Back scans again', async ({ page, requests }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // counts the part screens put into the page, however briefly
  await page.addInitScript(() => {
    const w = window as unknown as { partScreens: number };
    w.partScreens = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.matches('.ViewProject')) w.partScreens++;
    }).observe(document, { childList: true, subtree: true });
  });
  const partScreens = () => page.evaluate(() => (window as unknown as { partScreens: number }).partScreens);
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'qr_scan');
  const scanner = page.locator('.ViewQRScanContainer');
  await expect(scanner.locator('.ViewQRScanHeaderText')).toHaveText('Scan the QR code to load the part directly.');
  // the part opens over the scanner, which hides and stops
  const partScreen = page.locator('.ViewProject:visible');
  await expect(partScreen).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
  await expect(scanner).toBeHidden();
  await page.screenshot({ path: 'test-results/qr-scan-opened.png' });
  expect(await partScreens()).toBe(1);
  expect(requests.some((r) => r.path === '/service/index' && r.params.some(([n, v]) => n === 'path' && v === PART))).toBe(true);
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
  expect(await page.locator('.ViewQRScanVideoContainer video').evaluate((v: HTMLVideoElement) => !!v.srcObject)).toBe(false);
  // history back is the back key in a browser: the part closes and the scanner opens it again
  await page.goBack();
  await expect.poll(partScreens).toBe(2);
  await expect(partScreen).toBeVisible();
  await expect(page.locator('.ViewProject')).toHaveCount(1);
  expect(errors).toEqual([]);
});
