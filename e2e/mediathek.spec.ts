/*
 * Syncs the sample media library into the browser's private file storage, then checks the stored
 * bytes and browses them in folders and the viewer. The service's speed and its handling of ranges
 * are set through `serve`, and an empty query is sent before each test. Stored files are compared
 * by SHA-256, worked out in Node for the sample files and in the page for the copies on the
 * device. A sync counts as finished when its controls are hidden, so tests that open pictures or
 * videos wait for that first.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { HOSTILE_MEDIA_COOKIE, HOSTILE_MEDIA_COOKIE_VALUE } from '../sample-service/routes/mediathek.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { ANDROID_PHONE } from './androidPhone.ts';
import { mediaFiles } from '../sample-service/media/library.ts';
import { Fingers } from './touch.ts';

const SHOTS = 'test-results/mediathek';
const LIBRARY_FOLDER = 'demo_media';

/**
 * The request goes out from the test process, not from the page. Reading the body to its end makes
 * sure the answer is complete before the test goes on to rely on the new setting.
 */
async function serve(base: string, query: string): Promise<void> {
  await (await fetch(`${base}/sample-control/mediathek?${query}`)).text();
}

async function openLibrary(page: Page): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'mediathek');
  await expect(page.locator('.ViewMediathekItem').first()).toBeVisible();
}

const button = (page: Page) => page.locator('.ViewMediathekSyncButtonText');
/**
 * `37 %` becomes 37. An empty caption gives 0, and a text that is no number gives NaN, which `||
 * 0` turns into 0 as well, so a poll can compare the result at any moment.
 */
const percent = async (page: Page) => Number((await page.locator('.ViewMediathekProgressCaption').textContent())?.replace(' %', '') || 0);

/** SHA-256 of a file the app keeps below the library's folder, read from the page's storage. */
function deviceFileHash(page: Page, path: string): Promise<string | null> {
  // The function runs in the page, where the storage lives, so the path is handed over as an
  // argument. `/Pictures/hex_bolt.png` becomes `persistent`, `demo_media`, `Pictures`,
  // `hex_bolt.png`: the filter drops the empty piece before the leading slash, `pop` takes the
  // file name, and the rest are folders to walk down.
  return page.evaluate(async (segments) => {
    let dir = await navigator.storage.getDirectory();
    const name = segments.pop()!;
    try {
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
      const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      // The padding keeps two digits per byte: 10 is `a` in base 16 and must become `0a`, or the
      // text would not match the hex digest from Node.
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      // The handles are requested without `create`, so a missing folder or file throws and ends
      // here. Null thus means that there is no such file, and looking for one never creates it.
      return null;
    }
  }, ['persistent', LIBRARY_FOLDER, ...path.split('/').filter(Boolean)]);
}

/**
 * A file that is absent hashes to null and fails the comparison just as altered bytes do. The path
 * is passed as the message, so a failure names the file.
 */
async function expectLibraryOnDevice(page: Page): Promise<void> {
  for (const [path, file] of mediaFiles()) {
    expect(await deviceFileHash(page, path), path).toBe(createHash('sha256').update(file.bytes).digest('hex'));
  }
}

// The settings live in the service and not in the page, so a new page does not clear them. Without
// this, a delay or an ignored range set by one test could reach the next.
test.beforeEach(async ({ service }) => serve(service.url, ''));

test('the library syncs with its panel moving, then its files open offline', async ({ page, service, context }) => {
  // The delay stretches the sync so that its progress can be seen at two different moments. It has
  // to be set before the sync starts.
  await serve(service.url, 'chunkDelayMs=100');
  await openLibrary(page);
  await expect(button(page)).toHaveText('Synchronise');
  await expect(page.locator('.ViewMediathekItemDeactivated')).not.toHaveCount(0);
  await page.locator('.ViewMediathekSyncButton').click();
  await expect(button(page)).toHaveText('Stop');
  // By default `expect.poll` waits longer between later rounds. A fixed 100 ms keeps it from
  // stepping over the short time in which the panel shows values in between.
  await expect.poll(() => percent(page), { intervals: [100] }).toBeGreaterThan(0);
  const early = await percent(page);
  expect(early).toBeLessThan(100);
  await expect.poll(() => percent(page), { intervals: [100] }).toBeGreaterThan(early);
  await expect(page.locator('.ViewMediathekDownloadCount')).toHaveText(/^\d+ \/ 9$/);
  await expect(page.locator('.ViewMediathekDownloadSize')).toHaveText(/^[\d.]+ (B|kB|MB) \/ 1\.\d\d MB$/);
  await page.screenshot({ path: `${SHOTS}/syncing.png` });
  await expect(page.locator('.ViewMediathekControls')).toBeHidden({ timeout: 30_000 });
  await expect(page.locator('.ViewMediathekItemDeactivated')).toHaveCount(0);
  await expectLibraryOnDevice(page);

  // The network is cut only after the files have been compared, so whatever opens from here on has
  // to come from the device.
  await context.setOffline(true);
  await page.locator('.ViewMediathekItem', { hasText: 'Brochures' }).click();
  await expect(page.locator('.ViewMediathekBreadCrumb.active')).toHaveText('Brochures');
  // the brochure's thumbnail is its picture, read from the device
  const catalog = page.locator('.ViewMediathekItem', { hasText: 'catalog.pdf' });
  await expect(catalog.locator('img')).toHaveAttribute('src', /^blob:/);
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // page that had opened at once.
  const opened = context.waitForEvent('page');
  await catalog.click();
  expect((await opened).url()).toMatch(/^blob:/);

  await page.locator('.ViewMediathekBreadCrumb', { hasText: 'Media library' }).click();
  await page.locator('.ViewMediathekItem', { hasText: 'Pictures' }).click();
  await page.locator('.ViewMediathekItem', { hasText: 'hex_bolt.png' }).click();
  const picture = page.locator('.ViewMediathekItemViewerImage');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // An address alone does not prove a picture, since `src` is also set when the bytes cannot be
  // decoded. `naturalWidth` stays 0 until the image has been read.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/picture.png` });
  await page.locator('.ViewMediathekItemViewerBackButton').click();
  await expect(page.locator('.ViewMediathekItemViewer')).toHaveCount(0);

  await page.locator('.ViewMediathekItem', { hasText: '...' }).click();
  await page.locator('.ViewMediathekItem', { hasText: 'Videos' }).click();
  await page.locator('.ViewMediathekItem', { hasText: 'assembly.mp4' }).click();
  const video = page.locator('.ViewMediathekItemViewerVideo');
  // A `readyState` above 0 means that the browser has read at least the video's metadata, so the
  // stored file is recognised as a video. Playback itself is not awaited.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
});

for (const ignoreRange of [false, true]) {
  test(`a sync stopped halfway and started again leaves the service's files byte for byte${ignoreRange ? ', also where the service ignores ranges' : ''}`, async ({
    page,
    service,
    requests,
  }) => {
    // The trailing `&` lets the piece stand before `chunkDelayMs=200` or alone. In the ordinary
    // case it is empty, and the second `serve` call then sends an empty query.
    const range = ignoreRange ? 'ignoreRange=1&' : '';
    await serve(service.url, `${range}chunkDelayMs=200`);
    await openLibrary(page);
    await page.locator('.ViewMediathekSyncButton').click();
    await expect.poll(() => percent(page), { timeout: 20_000, intervals: [100] }).toBeGreaterThanOrEqual(20);
    await page.locator('.ViewMediathekSyncButton').click();
    // The sync must have come to rest before the service is changed; otherwise the first run could
    // carry on at full speed and leave nothing to resume.
    await expect(button(page)).toHaveText('Synchronise');
    await expect(page.locator('.ViewMediathekSyncActive')).toBeHidden();

    // Drops the delay but keeps the way ranges are handled, so the second run is quick and still
    // meets the case under test.
    await serve(service.url, range);
    await page.locator('.ViewMediathekSyncButton').click();
    await expect(page.locator('.ViewMediathekControls')).toBeHidden({ timeout: 30_000 });
    await expectLibraryOnDevice(page);
    // Matches only an open range that starts beyond the first byte: `bytes=4096-` counts,
    // `bytes=0-` does not. This proves that a partial file was continued. Where the service
    // ignores the range and sends the whole file, simply appending the answer would spoil the
    // bytes, which the hashes above would show.
    const resumed = requests.filter((r) => /^bytes=[1-9]\d*-$/.test(String(r.headers.range ?? '')));
    expect(resumed.length).toBeGreaterThan(0);
  });
}

test('names in the index that would leave the library folder are refused', async ({ page, service, requests }) => {
  // A cookie belongs to this browser context, so it goes along only with this test's own requests,
  // unlike a setting made through `serve`.
  await page.context().addCookies([{ name: HOSTILE_MEDIA_COOKIE, value: HOSTILE_MEDIA_COOKIE_VALUE, url: service.url }]);
  const warnings: string[] = [];
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  await openLibrary(page);
  await expect(page.locator('.ViewMediathekItem')).toHaveCount(4);
  await page.locator('.ViewMediathekSyncButton').click();
  await expect(page.locator('.ViewMediathekControls')).toBeHidden({ timeout: 30_000 });
  // The names are turned down before any download: leaving a file unwritten would not be enough,
  // it must not be requested either.
  expect(requests.filter((r) => /escape|inner/.test(r.path))).toEqual([]);
  expect(warnings.filter((w) => w.includes('refused the file name'))).toHaveLength(4);
  // Lists the root of the private storage, two levels above the library in
  // `persistent/demo_media`. The cast adds `keys()` to the handle's type so that the loop
  // compiles.
  const top = await page.evaluate(async () => {
    const names: string[] = [];
    const top = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of top.keys()) names.push(name);
    return names;
  });
  expect(top).not.toContain('escape.txt');
  expect(await deviceFileHash(page, '/../escape.txt')).toBeNull();
});

test.describe('on an Android phone', () => {
  test.use(ANDROID_PHONE);

  test('picture files show their pictures, and Back from the viewer returns to their folder, one level at a time', async ({ page }) => {
    await openLibrary(page);
    await page.locator('.ViewMediathekSyncButton').tap();
    await expect(page.locator('.ViewMediathekControls')).toBeHidden({ timeout: 30_000 });
    await page.locator('.ViewMediathekItem', { hasText: 'Pictures' }).tap();
    const bolt = page.locator('.ViewMediathekItem', { hasText: 'hex_bolt.png' });
    // the picture itself, read from the device, not the generic image icon
    await expect(bolt.locator('img')).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => bolt.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    await page.screenshot({ path: `${SHOTS}/pictures-phone.png` });

    await bolt.tap();
    await expect(page.locator('.ViewMediathekItemViewerImage')).toHaveAttribute('src', /^blob:/);
    // the phone's Back closes the viewer and stays in the folder
    await page.goBack();
    await expect(page.locator('.ViewMediathekItemViewer')).toHaveCount(0);
    await expect(page.locator('.ViewMediathek')).toBeVisible();
    await expect(page.locator('.ViewMediathekBreadCrumb.active')).toHaveText('Pictures');
    // Closing the viewer by Back has to end full-screen display too, not only remove the viewer
    // from the page.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();

    // the viewer's own back button, then the phone's Back: one level up, to the library's root
    await bolt.tap();
    await page.locator('.ViewMediathekItemViewerBackButton').tap();
    await expect(page.locator('.ViewMediathekItemViewer')).toHaveCount(0);
    // The viewer was closed by its own button this time, so this Back must already count for the
    // folder. If closing had left a step of the viewer in the history, Back would be spent on that
    // and the user would remain in Pictures.
    await page.goBack();
    await expect(page.locator('.ViewMediathekBreadCrumb.active')).toHaveText('Media library');
    await expect(page.locator('.ViewMediathekItem', { hasText: 'Pictures' })).toBeVisible();
  });

  test("the viewer's faded back button is first brought back by a tap on its place, and only then closes the viewer", async ({ page }) => {
    await openLibrary(page);
    await page.locator('.ViewMediathekSyncButton').tap();
    await expect(page.locator('.ViewMediathekControls')).toBeHidden({ timeout: 30_000 });
    await page.locator('.ViewMediathekItem', { hasText: 'Pictures' }).tap();
    await page.locator('.ViewMediathekItem', { hasText: 'hex_bolt.png' }).tap();
    const back = page.locator('.ViewMediathekItemViewerBackButton');
    await expect(back).toHaveClass(/faded/);
    // The tap goes to plain coordinates, as a finger would, and reaches whatever lies there. The
    // place is measured beforehand because `touchscreen.tap` takes a point and not an element.
    const box = (await back.boundingBox())!;
    // the button cannot be seen: the tap shows it and closes nothing
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(back).not.toHaveClass(/faded/);
    await expect(page.locator('.ViewMediathekItemViewer')).toHaveCount(1);
    await back.tap();
    await expect(page.locator('.ViewMediathekItemViewer')).toHaveCount(0);
  });

  test('a zoomed picture follows each drag from where the last one left it', async ({ page }) => {
    await openLibrary(page);
    await page.locator('.ViewMediathekSyncButton').tap();
    await expect(page.locator('.ViewMediathekControls')).toBeHidden({ timeout: 30_000 });
    await page.locator('.ViewMediathekItem', { hasText: 'Pictures' }).tap();
    await page.locator('.ViewMediathekItem', { hasText: 'hex_bolt.png' }).tap();
    const picture = page.locator('.ViewMediathekItemViewerImage');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Positions are rounded to whole pixels so that fractions from the layout do not upset the
    // exact comparisons after the drags.
    const where = async () => {
      const b = (await picture.boundingBox())!;
      return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width) };
    };
    const unzoomed = await where();
    const centre = { x: unzoomed.x + unzoomed.width / 2, y: page.viewportSize()!.height / 2 };
    const fingers = await Fingers.of(page);
    await fingers.pinch(page, centre, 60, 180);
    // Only a lower bound is asked of the zoom. The size and place actually reached are read into
    // `zoomed` next, and the drags are measured from there.
    await expect.poll(async () => (await where()).width).toBeGreaterThan(unzoomed.width * 2);
    const zoomed = await where();

    // slow drags, a finger moved and lifted, so that none is taken for a swipe
    const drag = async (dx: number, dy: number) => {
      await fingers.press(centre);
      // Eight equal steps: a drag of 40 by 30 moves 5 and 3.75 pixels at a time, over at least 320
      // ms, and then rests for 100 ms before the finger lifts.
      for (let i = 1; i <= 8; i++) {
        await fingers.move({ x: centre.x + (dx * i) / 8, y: centre.y + (dy * i) / 8 });
        // the time between moves is part of the gesture, not a wait for the page
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(100);
      await fingers.release();
    };
    await drag(40, 30);
    await expect.poll(where).toEqual({ ...zoomed, x: zoomed.x + 40, y: zoomed.y + 30 });
    await drag(-20, 10);
    // The drags add up: 40 - 20 gives 20 across and 30 + 10 gives 40 down. A picture that started
    // each drag from its first zoomed place would stand at -20 and 10 instead.
    await expect.poll(where).toEqual({ ...zoomed, x: zoomed.x + 20, y: zoomed.y + 40 });
    await page.screenshot({ path: `${SHOTS}/zoomed-dragged-twice.png` });
    await fingers.dispose();
  });

  test('a swipe to the left shows the next picture of the folder, to the right the previous one', async ({ page }) => {
    await openLibrary(page);
    await page.locator('.ViewMediathekSyncButton').click();
    await expect(page.locator('.ViewMediathekControls')).toBeHidden({ timeout: 30_000 });
    await page.locator('.ViewMediathekItem', { hasText: 'Pictures' }).click();
    await page.locator('.ViewMediathekItem', { hasText: 'hex_bolt.png' }).click();
    const picture = page.locator('.ViewMediathekItemViewerImage');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Turns the library round, with the hash as key and the path as value, so that a picture on
    // screen can be named by its bytes. Files with equal bytes would share one key, so the
    // pictures swiped through have to differ.
    const hashes = new Map([...mediaFiles()].map(([path, file]) => [createHash('sha256').update(file.bytes).digest('hex'), path]));
    // which of the library's files the viewer shows, by the bytes behind its address
    const shown = () =>
      picture.evaluate(async (img: HTMLImageElement) => {
        const digest = await crypto.subtle.digest('SHA-256', await (await fetch(img.src)).arrayBuffer());
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      });
    const box = (await picture.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const fingers = await Fingers.of(page);
    await fingers.swipe(centre, { x: centre.x - 150, y: centre.y }, 5);
    await expect.poll(async () => hashes.get(await shown())).toBe('/Pictures/slot_profile.png');
    await fingers.swipe(centre, { x: centre.x + 150, y: centre.y }, 5);
    await expect.poll(async () => hashes.get(await shown())).toBe('/Pictures/hex_bolt.png');
    // before the first comes the last
    await fingers.swipe(centre, { x: centre.x + 150, y: centre.y }, 5);
    await expect.poll(async () => hashes.get(await shown())).toBe('/Pictures/thread_locker.png');
    await fingers.dispose();
  });
});
