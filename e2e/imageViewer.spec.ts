// The image viewer under a phone user's fingers, on a cloud model's pictures: a swipe changes
// the picture, a double tap zooms it by 2 about its centre, a pinch zooms it with the fingers
// and a zoomed picture is dragged about.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { Fingers, PHONE, type Point } from './touch.ts';

const SHOTS = 'test-results/image-viewer';

test.use(PHONE);

const carousel = (page: Page) => page.locator('.ViewCloudImagesContainer');
/**
 * The locators are lazy: each use looks up whichever frame carries the active class at that
 * moment, so after a swipe the same helper speaks of another picture.
 */
const activeFrame = (page: Page) => carousel(page).locator('.zeph-comp-ImageViewer-mainImageAndContentContainer-active');
const picture = (page: Page) => activeFrame(page).locator('img.zeph-comp-ImageViewer-image');

/** From the first screen to the pictures of the cloud's flat washer, which has three. */
async function openPictures(page: Page): Promise<Fingers> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'cloud');
  await page.locator('.ViewCloudIndex .zeph-comp-index-item[data-modelid]').filter({ hasText: 'Flat washer' }).click();
  await page.locator('.ViewProject:visible .ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="actCloudImages"]').click();
  // Waiting for the image to finish loading keeps the boxes measured later from being those of a
  // half-loaded picture. The check on `data-id` fixes the starting point the tests count from: ids
  // run from 0, so the three pictures are 0, 1 and 2.
  await expect(picture(page)).toHaveJSProperty('complete', true);
  await expect(activeFrame(page)).toHaveAttribute('data-id', '0');
  return Fingers.of(page);
}

/**
 * Measures the picture as it is drawn now, zoom and shift included, in viewport pixels. Playwright
 * gives null for an element that isn't visible, and the `!` doesn't check for it, so call this
 * only once the picture is shown.
 */
async function pictureBox(page: Page): Promise<{ x: number; y: number; width: number; height: number; centre: Point }> {
  const b = (await picture(page).boundingBox())!;
  return { ...b, centre: { x: b.x + b.width / 2, y: b.y + b.height / 2 } };
}

/** The row has come to rest on a frame: its 0.5 s move is over. */
const settled = (page: Page) =>
  expect.poll(() => carousel(page).locator('.zeph-comp-ImageViewer-imagesContainer').evaluate((row) => row.getAnimations().length)).toBe(0);

test('a swipe to the left shows the next picture, to the right the previous one', async ({ page }) => {
  const fingers = await openPictures(page);
  const { centre } = await pictureBox(page);
  await fingers.swipe(centre, { x: centre.x - 150, y: centre.y }, 5);
  await expect(activeFrame(page)).toHaveAttribute('data-id', '1');
  await expect(activeFrame(page).locator('.ViewCloudImagesUploader')).toHaveText('Uploaded by: jonas');
  // The active frame can change while the row is still moving, so each further swipe waits until
  // no animation is left. The swipes all start from the one centre measured at the beginning.
  await settled(page);
  await fingers.swipe(centre, { x: centre.x + 150, y: centre.y }, 5);
  await expect(activeFrame(page)).toHaveAttribute('data-id', '0');
  // past the first picture comes the last
  await settled(page);
  await fingers.swipe(centre, { x: centre.x + 150, y: centre.y }, 5);
  await expect(activeFrame(page)).toHaveAttribute('data-id', '2');
  await fingers.dispose();
});

test('a double tap zooms the picture by 2 about its centre, a zoomed picture follows a drag, and a second double tap restores it', async ({ page }) => {
  const fingers = await openPictures(page);
  const before = await pictureBox(page);
  // Two single taps on the same spot make the double tap. Put no waiting step between them, since
  // they count as a pair only when they follow each other quickly.
  await fingers.tap(before.centre);
  await fingers.tap(before.centre);
  await expect(picture(page)).toHaveClass(/zeph-comp-ImageViewer-zoom/);
  const zoomed = await pictureBox(page);
  // A precision of -1 lets `toBeCloseTo` accept a difference below 5 px, as its limit is 10 to the
  // power of 1, halved.
  expect(zoomed.width).toBeCloseTo(2 * before.width, -1);
  expect(zoomed.height).toBeCloseTo(2 * before.height, -1);
  expect(Math.abs(zoomed.centre.x - before.centre.x)).toBeLessThan(2);
  expect(Math.abs(zoomed.centre.y - before.centre.y)).toBeLessThan(2);
  await page.screenshot({ path: `${SHOTS}/double-tapped.png` });

  // a slow drag moves the picture with the finger and keeps the picture shown
  const to = { x: before.centre.x - 60, y: before.centre.y + 40 };
  await fingers.swipe(before.centre, to, 20);
  const dragged = await pictureBox(page);
  // The picture moves one to one with the finger, whatever the zoom: 60 px left and 40 px down on
  // the glass are 60 and 40 px for the centre, not twice that.
  expect(Math.abs(dragged.centre.x - (zoomed.centre.x - 60))).toBeLessThan(3);
  expect(Math.abs(dragged.centre.y - (zoomed.centre.y + 40))).toBeLessThan(3);
  await expect(activeFrame(page)).toHaveAttribute('data-id', '0');
  await page.screenshot({ path: `${SHOTS}/dragged.png` });

  // The taps land on `to` because the drag has carried the picture's centre there.
  await fingers.tap(to);
  await fingers.tap(to);
  await expect(picture(page)).not.toHaveClass(/zeph-comp-ImageViewer-zoom/);
  const restored = await pictureBox(page);
  // The comparison is exact, so the second double tap has to clear the drag's offset along with
  // the zoom.
  expect([restored.x, restored.y, restored.width, restored.height]).toEqual([before.x, before.y, before.width, before.height]);
  await fingers.dispose();
});

test('a zoomed picture follows a drag up, down and aslant as it follows one sideways', async ({ page }) => {
  const fingers = await openPictures(page);
  const before = await pictureBox(page);
  await fingers.tap(before.centre);
  await fingers.tap(before.centre);
  await expect(picture(page)).toHaveClass(/zeph-comp-ImageViewer-zoom/);
  // Holds where the centre should be after the drags so far. Each drag starts at the same point on
  // the screen, but the picture stays where the last one left it, so the offsets add up: after all
  // four the centre is 10 px left of and 5 px below its zoomed position.
  let expected = (await pictureBox(page)).centre;
  for (const [dx, dy] of [
    [0, -50],
    [0, 50],
    [-40, -40],
    [30, 45],
  ]) {
    await fingers.swipe(before.centre, { x: before.centre.x + dx, y: before.centre.y + dy }, 20);
    expected = { x: expected.x + dx, y: expected.y + dy };
    const { centre } = await pictureBox(page);
    expect([Math.round(centre.x - expected.x), Math.round(centre.y - expected.y)], `after a drag by ${dx}, ${dy}`).toEqual([0, 0]);
  }
  await expect(activeFrame(page)).toHaveAttribute('data-id', '0');
  await page.screenshot({ path: `${SHOTS}/dragged-up-and-down.png` });
  await fingers.dispose();
});

test('a pinch zooms the picture by the fingers\' spread and moves it with their centre', async ({ page }) => {
  const fingers = await openPictures(page);
  page.on('console', (m) => console.log('console', m.text()));
  const before = await pictureBox(page);
  const { x, y } = before.centre;
  // The second press adds a finger while the first stays down. They start 80 px apart; at the last
  // step, i = 10, they are at x - 80 and x + 80, which is 160 px apart, and 30 px lower. That
  // gives the factor 2 and the shift of 30 checked below.
  await fingers.press({ x: x - 40, y });
  await fingers.press({ x: x + 40, y });
  // the fingers spread to twice their gap while their centre moves 30 px down
  for (let i = 1; i <= 10; i++) await fingers.move({ x: x - 40 - 4 * i, y: y + 3 * i }, { x: x + 40 + 4 * i, y: y + 3 * i });
  await fingers.release();
  await expect(picture(page)).toHaveClass(/zeph-comp-ImageViewer-zoom/);
  const pinched = await pictureBox(page);
  expect(pinched.width / before.width).toBeCloseTo(2, 1);
  expect(Math.abs(pinched.centre.x - x)).toBeLessThan(3);
  expect(Math.abs(pinched.centre.y - (y + 30))).toBeLessThan(3);
  // Each finger also travels 40 px sideways, which must not count as a swipe to another picture.
  await expect(activeFrame(page)).toHaveAttribute('data-id', '0');
  await page.screenshot({ path: `${SHOTS}/pinched.png` });
  await fingers.dispose();
});
