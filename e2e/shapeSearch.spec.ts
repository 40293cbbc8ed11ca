// Search by shape: drawing on the cube sketcher's faces, pictures made into faces, and the
// sketch, part and file searches listing similar parts of the sample catalog.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry, settingOf, withCustomisedConfig } from './appConfig.ts';
import { pixelsAt, pixelsUnlike } from './screenPixels.ts';
import { openCatalogs, openPartPanel, openTiles } from './catalogApp.ts';
import { Fingers, PHONE } from './touch.ts';
import { tapMenuEntry, tapThroughTerms } from './phone.ts';
import { encodePng } from '../sample-service/catalog/raster.ts';
import { findPart, SAMPLE_PATHS } from '../sample-service/catalog/catalog.ts';
import { bodyParts } from '../sample-service/catalog/model.ts';
import { resolveVariant } from '../sample-service/catalog/variant.ts';
import { writeStl } from '../sample-service/catalog/meshfiles.ts';

/**
 * Screenshots saved here are for looking at; no test in these suites compares them with a
 * reference.
 */
const SHOTS = 'test-results/shape-search';
/**
 * The names do double duty: they are the data-type values in the page, part of the cube's
 * "_current" class, and the names of the picture parameters the searches send. Renaming one breaks
 * all three uses.
 */
type Face = 'front' | 'top' | 'side';

/**
 * These helpers return locators, which look the element up anew at each use. They can be built
 * before the element exists and still hold after a dialog is closed and opened again.
 */
const sketcher = (page: Page) => page.locator('.zeph-comp-cubesketcher');
const face = (page: Page, type: Face) => sketcher(page).locator(`.zeph-comp-cubesketcher-face[data-type="${type}"]`);
const button = (page: Page, action: string) => sketcher(page).locator(`.zeph-comp-cubesketcher-settings-buttonbar-container [data-action="${action}"]`);
/**
 * The child selector and the exclusion of the back entry matter to callers that take first(): they
 * must get a real result, not the way back to the previous list.
 */
const hits = (page: Page) => page.locator('.ViewGeomSearchResultContainer .zeph-comp-index-node-list > .zeph-comp-index-item:not(.zeph-comp-index-back)');
const pictureDialog = (page: Page) => page.locator('.zeph-comp-sketchimageeditor-dialog');

/**
 * Loads the page itself, so configuration overrides and page listeners have to be in place before
 * the call. It returns once the front face is visible, because the drawing helpers measure that
 * face straight away.
 */
async function openSketchSearch(page: Page): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'sketchsearch');
  await expect(face(page, 'front')).toBeVisible();
}

/** RGBA of face pixels, at points given as fractions of the bitmap's side. */
function pixels(page: Page, type: Face, points: [number, number][]): Promise<number[][]> {
  // Reads the canvas's own bitmap, not the screen, so neither the shown size nor a slanted side
  // face affects the result. Fractions must stay below 1: a point outside the bitmap reads as
  // transparent black, which is the same as CLEAR.
  return face(page, type)
    .locator('canvas.zeph-comp-cubesketcher-canvas')
    .evaluate((c: HTMLCanvasElement, pts) => {
      const g = c.getContext('2d')!;
      // On a bitmap 300 pixels wide, 0.98 reads column 294. Array.from gives plain number arrays,
      // the same form as BLACK, WHITE and CLEAR.
      return pts.map(([fx, fy]) => Array.from(g.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data));
    }, points);
}

/** A press, moves and a release on a face, at fractions of its canvas's shown side. */
async function drag(page: Page, type: Face, from: [number, number], to: [number, number]): Promise<void> {
  // The box is measured at each call, since the canvas may stand elsewhere after another face
  // became active. boundingBox gives null for an element that is not visible, so the face must be
  // shown by then.
  const box = (await face(page, type).locator('canvas.zeph-comp-cubesketcher-canvas').boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Six steps give the canvas six move events instead of one jump. From 0.2 to 0.8 they arrive at
  // 0.3, 0.4 and so on up to 0.8.
  await page.mouse.move(...at(to), { steps: 6 });
  await page.mouse.up();
}

/**
 * Press and release happen at the same spot with no move between them, which is what sets a tap
 * apart from a stroke for the brush and gives the fill tool its starting point.
 */
async function tap(page: Page, type: Face, at: [number, number]): Promise<void> {
  const box = (await face(page, type).locator('canvas.zeph-comp-cubesketcher-canvas').boundingBox())!;
  await page.mouse.click(box.x + at[0] * box.width, box.y + at[1] * box.height);
}

async function activate(page: Page, type: Face): Promise<void> {
  // the middle of a side face's box lies inside its parallelogram
  await face(page, type).click();
  // Waiting for the class keeps a following drag from measuring the face before it has become the
  // current one.
  await expect(sketcher(page).locator('.zeph-comp-cubesketcher-cube-complete')).toHaveClass(new RegExp(`zeph-comp-cubesketcher-${type}_current`));
}

const BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];
/**
 * Clear differs from white in its alpha of 0. A new face starts as opaque white, while a cleared
 * face and the margins around an imported picture are transparent.
 */
const CLEAR = [0, 0, 0, 0];

test('draws on each face with brush, circle, rectangle and fill, and clears a face', async ({ page }) => {
  await page.setViewportSize({ width: 414, height: 896 });
  await openSketchSearch(page);
  expect(await pixels(page, 'front', [[0.5, 0.5]])).toEqual([WHITE]);
  // a tap with the brush draws nothing; a stroke draws
  await tap(page, 'front', [0.5, 0.5]);
  expect(await pixels(page, 'front', [[0.5, 0.5]])).toEqual([WHITE]);
  // The stroke stops at 0.2 and 0.8, short of the edges. The fill further down relies on this: the
  // white above and below the line is still one connected area.
  await drag(page, 'front', [0.2, 0.3], [0.8, 0.3]);
  expect(await pixels(page, 'front', [[0.5, 0.3], [0.5, 0.6]])).toEqual([BLACK, WHITE]);

  // a press on a side face draws nothing; its click makes it the active face
  await activate(page, 'top');
  await button(page, 'circle').click();
  await expect(button(page, 'circle')).toHaveClass(/zeph-comp-viewbase-action-State-active/);
  await expect(button(page, 'brush')).not.toHaveClass(/zeph-comp-viewbase-action-State-active/);
  // The press sets the centre and the release the radius, here 0.2 of the side. The point (0.5,
  // 0.65) lies 0.15 below the centre and is black, so the disc is filled; (0.5, 0.9) lies 0.4 away
  // and stays white.
  await drag(page, 'top', [0.5, 0.5], [0.7, 0.5]);
  expect(await pixels(page, 'top', [[0.5, 0.5], [0.5, 0.65], [0.5, 0.9]])).toEqual([BLACK, BLACK, WHITE]);

  await activate(page, 'side');
  await button(page, 'rectangle').click();
  // Press and release are opposite corners of a filled rectangle. Of the points read next, (0.5,
  // 0.35) is inside, (0.5, 0.7) is below it and (0.1, 0.35) is to its left.
  await drag(page, 'side', [0.2, 0.2], [0.8, 0.5]);
  expect(await pixels(page, 'side', [[0.5, 0.35], [0.5, 0.7], [0.1, 0.35]])).toEqual([BLACK, WHITE, WHITE]);
  await page.screenshot({ path: `${SHOTS}/phone-drawn.png` });

  // fill: the white around the stroke turns black up to the face's edges; the white colour fills back
  await activate(page, 'front');
  await button(page, 'fill').click();
  await tap(page, 'front', [0.5, 0.8]);
  expect(await pixels(page, 'front', [[0.5, 0.8], [0.02, 0.02], [0.98, 0.98]])).toEqual([BLACK, BLACK, BLACK]);
  // The colour button is a toggle: while it is active the tools work in white. The black fill has
  // merged with the black stroke, so the white fill then starts from one area covering the face.
  await button(page, 'color').click();
  await expect(button(page, 'color')).toHaveClass(/zeph-comp-viewbase-action-State-active/);
  await tap(page, 'front', [0.5, 0.8]);
  expect(await pixels(page, 'front', [[0.5, 0.8], [0.02, 0.02]])).toEqual([WHITE, WHITE]);

  await button(page, 'clear').click();
  // Clearing leaves transparent pixels, not the white a new face starts with. The reading is
  // polled so that the test does not depend on the face being cleared by the time the click
  // returns.
  await expect.poll(() => pixels(page, 'front', [[0.5, 0.3], [0.5, 0.8]])).toEqual([CLEAR, CLEAR]);
  // Only the active face is cleared; the rectangle on the side face has to survive.
  expect(await pixels(page, 'side', [[0.5, 0.35]])).toEqual([BLACK]);
});

test('a keyboard user opens the help once with Enter, stays in it with Tab, and Escape brings the focus back to its button', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSketchSearch(page);
  // The button is focused without a click, so the Enter key alone is what opens the help.
  await button(page, 'help').focus();
  await page.keyboard.press('Enter');
  const help = page.locator('.zeph-comp-messagedialog-dialog');
  // one press, one help
  await expect(help).toBeVisible();
  await expect(help).toHaveCount(1);
  // Several Tabs in a row give the focus the chance to run past the dialog's last control, the
  // moment at which it could slip to the page behind.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // nothing of the sketcher behind the dialog takes the focus
    expect(await page.evaluate(() => !document.activeElement?.closest('.ViewSketchSearch'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the focus is checked, as the focus is expected back only
  // after closing.
  await expect(help).toHaveCount(0);
  await expect(button(page, 'help')).toBeFocused();
});

test.describe('on an Android phone', () => {
  // The device options apply to this group alone. The tests in it can use tap and real touch
  // points, while those outside it work with the mouse.
  test.use(PHONE);

  test('no stroke on any face, active or not, is taken by the browser or leaves the screen', async ({ page }) => {
    await openSketchSearch(page);
    const url = page.url();
    // This stroke also serves as a marker: it is read again after the swipe, and a page that had
    // been reloaded or left in between would no longer show it.
    await drag(page, 'front', [0.2, 0.4], [0.8, 0.4]);
    // every face keeps the browser's own pan, zoom and back swipe off
    for (const type of ['front', 'top', 'side'] as const) expect(await face(page, type).evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
    // a long stroke across the screen from a face that is not active
    const fingers = await Fingers.of(page);
    const side = (await face(page, 'side').boundingBox())!;
    // The swipe runs level from the middle of the side face to 2 pixels from the left screen edge.
    // If the browser took it as a pan or a back swipe, the address or the visible face would give
    // it away.
    await fingers.swipe({ x: side.x + side.width / 2, y: side.y + side.height / 2 }, { x: 2, y: side.y + side.height / 2 }, 12);
    expect(page.url()).toBe(url);
    await expect(face(page, 'front')).toBeVisible();
    expect(await pixels(page, 'front', [[0.5, 0.4]])).toEqual([BLACK]);
    await fingers.dispose();
  });

  test('a finger stroke with the brush draws on each face along the stroke', async ({ page }) => {
    // by taps from the first start; the step waits until the menu has slid away, so the face stands where the finger lands
    await page.goto('/');
    await tapThroughTerms(page);
    await tapMenuEntry(page, 'sketchsearch');
    await expect(face(page, 'front')).toBeVisible();
    const fingers = await Fingers.of(page);
    for (const type of ['front', 'top', 'side'] as const) {
      // The front face is already the active one at the start, so only the other two need a tap
      // first.
      if (type !== 'front') {
        await face(page, type).tap();
        await expect(sketcher(page).locator('.zeph-comp-cubesketcher-cube-complete')).toHaveClass(new RegExp(`zeph-comp-cubesketcher-${type}_current`));
      }
      const box = (await face(page, type).locator('canvas.zeph-comp-cubesketcher-canvas').boundingBox())!;
      const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
      await fingers.swipe(at(0.2, 0.5), at(0.8, 0.5), 8);
      // Three points along the stroke show that it has no gaps, and the one at 0.85 that nothing
      // was drawn below it. The face's name is passed as the message, so a failure tells which
      // round of the loop it came from.
      expect(await pixels(page, type, [[0.4, 0.5], [0.5, 0.5], [0.6, 0.5], [0.5, 0.85]]), type).toEqual([BLACK, BLACK, BLACK, WHITE]);
    }
    await page.screenshot({ path: `${SHOTS}/phone-finger-strokes.png` });
    await fingers.dispose();
  });

  /** Fingers on the front face, at fractions of its canvas's shown side. */
  async function onFront(page: Page): Promise<{ fingers: Fingers; at: (fx: number, fy: number) => { x: number; y: number } }> {
    await page.goto('/');
    await tapThroughTerms(page);
    await tapMenuEntry(page, 'sketchsearch');
    await expect(face(page, 'front')).toBeVisible();
    const box = (await face(page, 'front').locator('canvas.zeph-comp-cubesketcher-canvas').boundingBox())!;
    return { fingers: await Fingers.of(page), at: (fx, fy) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height }) };
  }

  test('a stroke the browser cancels ends there, and the next stroke starts on its own', async ({ page }) => {
    const { fingers, at } = await onFront(page);
    await fingers.press(at(0.2, 0.3));
    // The moves go from x 0.25 to 0.45, so the cancelled stroke ends at (0.45, 0.3).
    for (let i = 1; i <= 5; i++) await fingers.move(at(0.2 + 0.05 * i, 0.3));
    await fingers.cancel();
    // A line wrongly joining (0.45, 0.3) to this start at (0.55, 0.7) would pass (0.475, 0.4),
    // (0.5, 0.5) and (0.525, 0.6). The three points expected to be white below lie on or right
    // beside it.
    await fingers.swipe(at(0.55, 0.7), at(0.8, 0.7), 5);
    // what the cancelled stroke drew stays; nothing joins its end to the next stroke's start
    expect(await pixels(page, 'front', [[0.35, 0.3], [0.7, 0.7], [0.48, 0.4], [0.5, 0.5], [0.52, 0.6]])).toEqual([BLACK, BLACK, WHITE, WHITE, WHITE]);
    await page.screenshot({ path: `${SHOTS}/phone-cancelled-stroke.png` });
    await fingers.dispose();
  });

  test('a stroke follows the finger that began it while a second finger lands, moves and lifts', async ({ page }) => {
    const { fingers, at } = await onFront(page);
    await fingers.press(at(0.2, 0.3));
    await fingers.move(at(0.4, 0.3));
    await fingers.press(at(0.3, 0.8));
    // With two fingers down, move takes one point for each, in the order in which they landed.
    await fingers.move(at(0.5, 0.3), at(0.6, 0.8));
    // the second finger lifts: the first one draws on
    await fingers.release(false);
    for (let i = 1; i <= 3; i++) await fingers.move(at(0.5 + 0.1 * i, 0.3));
    await fingers.release();
    // The point (0.45, 0.8) lies on the second finger's path. The point (0.5, 0.55) lies on the
    // straight line from the first finger's (0.4, 0.3) to the second's (0.6, 0.8), which would be
    // black if the stroke had jumped between them.
    expect(await pixels(page, 'front', [[0.45, 0.3], [0.7, 0.3], [0.45, 0.8], [0.5, 0.55]])).toEqual([BLACK, BLACK, WHITE, WHITE]);
    // the first finger lifts while the second stays: the stroke ends there, the second draws nothing
    await fingers.press(at(0.2, 0.5));
    // The first finger gets as far as x 0.4 before the second one lands, so (0.3, 0.5) is drawn
    // and (0.6, 0.5) lies beyond the stroke's end.
    for (let i = 1; i <= 4; i++) await fingers.move(at(0.2 + 0.05 * i, 0.5));
    await fingers.press(at(0.2, 0.9));
    await fingers.lift(0);
    // After the lift a single point per move is enough: it belongs to the finger that is still
    // down, which crosses (0.5, 0.9) on its way from 0.4 to 0.6.
    for (let i = 1; i <= 3; i++) await fingers.move(at(0.2 + 0.2 * i, 0.9));
    await fingers.release();
    expect(await pixels(page, 'front', [[0.3, 0.5], [0.5, 0.9], [0.6, 0.5]])).toEqual([BLACK, WHITE, WHITE]);
    await page.screenshot({ path: `${SHOTS}/phone-two-fingers.png` });
    await fingers.dispose();
  });
});

/** A sample part as an STL file, as a user would pick it from the device. */
function boltStl(): Buffer {
  // The shape comes from the sample catalog's own bolt, so the search has an obvious match, and
  // the test can expect "bolt" in the first caption.
  const node = findPart(SAMPLE_PATHS.bolt)!;
  return Buffer.from(writeStl('bolt', bodyParts(node, resolveVariant(node.part!, ''))));
}

test.describe('the file preview on an Android phone', () => {
  test.use(PHONE);

  test('draws the picked file in the app\'s 3D view on the configured background, with its screenshot action, and the search lists parts like it', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the page loads, so errors during the start count too. The list is checked
    // at the very end and covers the whole flow.
    page.on('pageerror', (e) => errors.push(String(e)));
    const background = [0x30, 0x60, 0xa0];
    // The same colour as the array above, 48, 96 and 160 in decimal; the two have to be changed
    // together. It is used for top, middle and bottom alike, so the background has no gradient and
    // can be compared with one value.
    const hex = '#3060A0';
    await withCustomisedConfig(page, { appconfig: settingOf({ backgroundColors: { top: hex, middle: hex, bottom: hex } }) });
    await page.goto('/');
    await tapThroughTerms(page);
    await tapMenuEntry(page, 'geosearch');
    const search = page.locator('.ViewGeomSearchByFileSearchContainer');
    await expect(search).toBeHidden();
    await page.locator('.ViewGeomSearchByFileInputfile').setInputFiles({ name: 'bolt.stl', mimeType: 'model/stl', buffer: boltStl() });
    await expect(search).toBeVisible();
    const preview = page.locator('.ViewGeomSearchResultContainer .View3D');
    const canvas = preview.locator('.View3DContainer canvas').first();
    await expect(canvas).toBeVisible();
    // the corners show the configured background, the middle the model
    await expect.poll(() => pixelsAt(page, canvas, [[0.02, 0.98]]).then(([[r, g, b]]) => Math.abs(r - background[0]) + Math.abs(g - background[1]) + Math.abs(b - background[2]))).toBeLessThan(12);
    // An empty view would pass the background check as well. Asking for more than 500 differing
    // pixels shows that something is drawn in front of it.
    await expect.poll(() => pixelsUnlike(page, canvas, background, 30)).toBeGreaterThan(500);
    await page.screenshot({ path: `${SHOTS}/phone-file-preview.png` });

    // the screenshot action is the app's: the picture goes to the photo album, a download here
    const favourite = (action: string) => preview.locator(`.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="${action}"]`);
    await expect(favourite('actCameraBackground')).toHaveCount(1);
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // download event.
    const download = page.waitForEvent('download');
    await favourite('actScreenShot').tap();
    expect((await download).suggestedFilename()).toBe('Parts Catalog.png');
    const saved = page.locator('.zeph-comp-messagedialog-dialog');
    await expect(saved).toContainText("The screenshot was saved to the photo album 'Parts Catalog'");
    // The message is closed first so that it does not lie over the search button tapped next.
    await saved.getByText('OK', { exact: true }).tap();

    await page.locator('.ViewGeomSearchByFile_searchButton').tap();
    await expect(hits(page).first()).toBeVisible();
    await expect(hits(page).first().locator('.zeph-comp-index-item-caption')).toContainText(/bolt/i);
    await expect(preview).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('a sketch search sends the three faces and lists similar parts; Back shows the sketch again', async ({ page, requests }) => {
  // the search reads its accuracy from the shipped configuration, which holds it
  const misses: string[] = [];
  // Attached before the page opens, so lookups during the start are recorded as well. The list is
  // checked after Back, at the end of the test.
  page.on('console', (m) => {
    if (m.text().startsWith('Config key:')) misses.push(m.text());
  });
  await page.setViewportSize({ width: 1024, height: 1366 });
  await openSketchSearch(page);
  await button(page, 'rectangle').click();
  await drag(page, 'front', [0.1, 0.4], [0.9, 0.6]);
  await page.screenshot({ path: `${SHOTS}/tablet-sketch.png` });
  await sketcher(page).locator('.zeph-comp-cubesketcher-searchbutton').click();
  await expect(hits(page).first()).toBeVisible();
  // The request is looked up only after a hit is visible, when it must have been sent already.
  // Looked up earlier, find could return undefined.
  const search = requests.find((r) => r.path === '/service/geosearch/sketchsearch')!;
  expect(search.method).toBe('POST');
  const param = (n: string) => search.params.find(([k]) => k === n)?.[1] ?? '';
  // A PNG's fixed signature bytes encode to this prefix in base64. The faces are thus sent as bare
  // base64 without a data URL header, and the two faces left undrawn are sent too.
  for (const f of ['front', 'top', 'side']) expect(param(f)).toMatch(/^iVBORw0KGgo/);
  expect([param('quality'), param('num')]).toEqual(['70', '25']);
  // the card shows the faces it searched with
  await expect(page.locator('.ViewGeomSearchSketchImage')).toHaveCount(3);
  await expect(page.locator('.ViewGeomSearchCardTitle')).toHaveText('Template of the sketch search (2D):');
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Result of the sketch search (2D)');
  await page.screenshot({ path: `${SHOTS}/tablet-sketch-hits.png` });

  // Escape acts as Back here. The results view is removed, and the middle of the rectangle, drawn
  // from (0.1, 0.4) to (0.9, 0.6), must still be black.
  await page.keyboard.press('Escape');
  await expect(page.locator('.ViewGeomSearch')).toHaveCount(0);
  await expect(face(page, 'front')).toBeVisible();
  expect(await pixels(page, 'front', [[0.5, 0.5]])).toEqual([BLACK]);
  expect(misses).toEqual([]);
});

/** A picture of w x h, its left half of grey `left`, its right half of grey `right`. */
function halves(w: number, h: number, left: number, right: number): Buffer {
  const rgb = new Uint8Array(w * h * 3);
  // Each pixel takes three bytes, with no alpha. In a picture 200 wide, the pixel at x 100, y 1
  // fills bytes 900 to 902 and is the first of its row to get the right grey, as x 0 to 99 belong
  // to the left half.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgb.fill(x < w / 2 ? left : right, (y * w + x) * 3, (y * w + x) * 3 + 3);
  return Buffer.from(encodePng({ width: w, height: h, rgb }));
}

/**
 * Waits for the dialog but not for the picture in it, because a file that cannot be decoded never
 * shows one. Callers with a good picture wait for the preview themselves.
 */
async function importPicture(page: Page, name: string, buffer: Buffer, mimeType = 'image/png'): Promise<Locator> {
  await sketcher(page).locator('.cubesketcher-pictureInput').setInputFiles({ name, mimeType, buffer });
  const dialog = pictureDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a picture becomes a face through the picture import, turned and cut at the chosen threshold', async ({ page }) => {
  await page.setViewportSize({ width: 414, height: 896 });
  await openSketchSearch(page);
  const picture = halves(200, 100, 100, 200);

  let dialog = await importPicture(page, 'halves.png', picture);
  const preview = dialog.locator('.zeph-comp-sketchimageeditor-image');
  await expect(preview).toBeVisible();
  // 150 lies between the two greys, so 100 turns black and 200 turns white.
  await dialog.locator('.zeph-comp-sketchimageeditor-threshold-slider').fill('150');
  await dialog.locator('.zeph-comp-sketchimageeditor-rotatebutton-right').click();
  await expect(dialog.locator('.zeph-comp-sketchimageeditor-container')).toHaveClass(/rotate90/);
  await page.screenshot({ path: `${SHOTS}/phone-picture-import.png` });
  // The turn makes the 200 x 100 picture 100 x 200. As tall as the face, it covers x 0.25 to 0.75,
  // which leaves x 0.1 transparent.
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'OK' }).click();
  // turned clockwise, the dark left half is on top; the tall picture is centred across the face
  await expect
    .poll(() => pixels(page, 'front', [[0.5, 0.25], [0.5, 0.75], [0.1, 0.5]]))
    .toEqual([BLACK, WHITE, CLEAR]);

  dialog = await importPicture(page, 'halves.png', picture);
  await expect(preview).toBeVisible();
  await dialog.locator('.zeph-comp-sketchimageeditor-threshold-slider').fill('250');
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'OK' }).click();
  // above both greys everything is black; unturned, the wide picture lies across the middle
  await expect
    .poll(() => pixels(page, 'front', [[0.25, 0.5], [0.75, 0.5], [0.5, 0.1]]))
    .toEqual([BLACK, BLACK, CLEAR]);

  // closed with the title's button, the import leaves the face as it is
  dialog = await importPicture(page, 'halves.png', halves(200, 100, 255, 255));
  // The picture is all white, so it would be noticed if it were applied: the point at (0.25, 0.5),
  // black from the import before, would not stay black.
  await dialog.locator('.zeph-comp-dialogbase-dialog-header-closebtn').click();
  await expect(dialog).toHaveCount(0);
  expect(await pixels(page, 'front', [[0.25, 0.5]])).toEqual([BLACK]);
});

test('a picture that cannot be decoded shows the error text and leaves the face as it was', async ({ page }) => {
  await page.setViewportSize({ width: 414, height: 896 });
  await openSketchSearch(page);
  // Something has to be on the face first, otherwise a face wiped by the failed import would be
  // harder to tell from an untouched one.
  await drag(page, 'front', [0.2, 0.5], [0.8, 0.5]);
  const before = await face(page, 'front').locator('canvas.zeph-comp-cubesketcher-canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  // The name and the type claim a PNG, so the file gets as far as decoding and fails there.
  const dialog = await importPicture(page, 'broken.png', Buffer.from('this is no picture at all'));
  await expect(dialog.locator('.zeph-comp-sketchimageeditor-error')).toHaveText('The picture cannot be read.');
  await expect(dialog.locator('.zeph-comp-sketchimageeditor-image')).toBeHidden();
  // Confirmed with OK on purpose: even then nothing may reach the face. The data URLs taken before
  // and after compare the whole bitmap, not just a few points.
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  const after = await face(page, 'front').locator('canvas.zeph-comp-cubesketcher-canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  expect(after).toBe(before);
});

test('a part search from a sample part lists similar parts with the 3D accuracy setting', async ({ page, requests }) => {
  await page.setViewportSize({ width: 414, height: 896 });
  // The entry carries a quality of 70, yet the request is expected to send 80: the accuracy
  // setting wins over the entry's value. NB and unit only show up in the card's line of text.
  const geosearch = { type: 'projectsearch', path: SAMPLE_PATHS.bolt, lineid: 1, NB: 'Hex bolt M8', unit: 'mm', quality: 70 };
  await withCustomisedConfig(page, { menu: { items: { value: { geosearch: { view: { data: { geosearch } } } } } } });
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'geosearch');
  await expect(hits(page).first()).toBeVisible();
  await expect(page.locator('.ViewGeomSearchCardLine')).toHaveText('Part: Hex bolt M8 (mm)');
  const search = requests.find((r) => r.path === '/service/geosearch/byproject')!;
  const param = (n: string) => search.params.find(([k]) => k === n)?.[1];
  // Parameters arrive as text, so the numeric lineid 1 is compared as '1'. A missing parameter
  // gives undefined and fails the comparison.
  expect([param('path'), param('lineid'), param('quality'), param('num'), param('offset')]).toEqual([SAMPLE_PATHS.bolt, '1', '80', '25', '0']);
  // parts of the bolt's own folder come first
  await expect(hits(page).first().locator('.zeph-comp-index-item-caption')).toContainText(/bolt|screw/i);
  await page.screenshot({ path: `${SHOTS}/phone-part-search.png` });
});

test('the part screen\'s geometric search lists parts like the bolt shown, and Back returns to the part', async ({ page, requests }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  const part = page.locator('.ViewProject:visible');
  await expect(part).toBeVisible();
  await openPartPanel(page);
  await part.locator('.ViewProjectInfo_geoSearch3DButton').click();
  await expect(hits(page).first()).toBeVisible();
  // The part screen is hidden, not removed, while the results are shown; the same locator finds it
  // again after Escape.
  await expect(part).toBeHidden();
  const search = requests.find((r) => r.path === '/service/geosearch/byproject')!;
  // Read from the raw query string, and decoded by URLSearchParams, so this also shows that the
  // path travels in the address.
  expect(new URLSearchParams(search.rawQuery).get('path')).toBe(SAMPLE_PATHS.bolt);
  await expect(page.locator('.ViewGeomSearchCardTitle')).toHaveText('Template of the geometric search (3D):');
  await page.keyboard.press('Escape');
  await expect(page.locator('.ViewGeomSearch')).toHaveCount(0);
  await expect(part).toBeVisible();
});

test('a file search previews a sample STL and lists the parts shaped like it', async ({ page, requests }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'geosearch');
  const node = findPart(SAMPLE_PATHS.bolt)!;
  const stl = Buffer.from(writeStl('bolt', bodyParts(node, resolveVariant(node.part!, ''))));
  const search = page.locator('.ViewGeomSearchByFileSearchContainer');
  await expect(search).toBeHidden();
  await page.locator('.ViewGeomSearchByFileInputfile').setInputFiles({ name: 'bolt.stl', mimeType: 'model/stl', buffer: stl });
  await expect(search).toBeVisible();
  await expect(page.locator('.ViewGeomSearchResultContainer canvas').first()).toBeVisible();
  await page.locator('.ViewGeomSearchByFileUseSize').uncheck();
  await page.locator('.ViewGeomSearchByFile_searchButton').click();
  await expect(hits(page).first()).toBeVisible();
  // The method is part of the match, so that another kind of request to the same path is not
  // picked up.
  const sent = requests.find((r) => r.path === '/service/geosearch' && r.method === 'POST')!;
  // Only the start is matched, because a multipart header goes on with a boundary that differs
  // from request to request.
  expect(sent.contentType).toMatch(/^multipart\/form-data/);
  const caption = await hits(page).first().locator('.zeph-comp-index-item-caption').textContent();
  expect(caption).toMatch(/bolt/i);
  await page.screenshot({ path: `${SHOTS}/tablet-file-search.png` });
});

test('the image editor screen cuts the sample photo at the typed threshold, inverts and turns the preview', async ({ page }) => {
  await page.setViewportSize({ width: 414, height: 896 });
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'imageeditor');
  const preview = page.locator('.ViewImageEditorImage');
  await expect(preview).toBeVisible();
  // The preview's src serves as the picture's fingerprint: a new cut gives a new string, and the
  // same settings must give the same string again.
  const src = () => preview.getAttribute('src');
  // the preview is cut to black and white once every pixel is one of the two
  const blackAndWhite = () =>
    preview.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      // Drawn at its natural size, since scaling would blend neighbouring pixels into greys and
      // fail the check.
      [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, c.width, c.height).data.every((v) => v === 0 || v === 255);
    });
  await expect.poll(blackAndWhite).toBe(true);
  const plain = (await src())!;
  // 300 is above the top of the range and has to be cut to 255, which the slider then shows.
  await page.locator('.ViewImageEditorThresholdValue').fill('300');
  // fill raises an input event only; change would normally wait until the field loses the focus,
  // so it is sent by hand.
  await page.locator('.ViewImageEditorThresholdValue').dispatchEvent('change');
  await expect(page.locator('.ViewImageEditorThresholdSlider')).toHaveValue('255');
  // The old src has to be gone before the next line stores the new one, otherwise at255 could hold
  // the earlier picture.
  await expect.poll(src).not.toBe(plain);
  const at255 = (await src())!;
  await page.locator('.ViewImageEditorInvert').check();
  await expect.poll(src).not.toBe(at255);
  await page.locator('.ViewImageEditorInvert').uncheck();
  // Taking the inversion back must give exactly the earlier picture.
  await expect.poll(src).toBe(at255);
  for (let i = 0; i < 3; i++) await page.locator('.RotateButtonLeft').click();
  // Three left turns add up to 3 x -90 = -270 degrees; the angle is kept as it is and not folded
  // to 90.
  await expect(page.locator('.ViewImageEditorContainer')).toHaveAttribute('style', /rotate\(-270deg\)/);
  await page.screenshot({ path: `${SHOTS}/phone-image-editor.png` });
});

test('a face handed in by the menu entry is drawn on its face, the other two stay empty', async ({ page }) => {
  await page.setViewportSize({ width: 414, height: 896 });
  // Both halves get grey 0, so the picture is all black. Being square, it covers the face up to
  // its corners, which the point (0.02, 0.98) checks.
  const front = 'data:image/png;base64,' + halves(40, 40, 0, 0).toString('base64');
  await withCustomisedConfig(page, { menu: { items: { value: { sketchsearch: { view: { data: { front } } } } } } });
  await openSketchSearch(page);
  // Polled, as the picture has to be decoded before it can be drawn and the face may be visible
  // earlier.
  await expect.poll(() => pixels(page, 'front', [[0.5, 0.5], [0.02, 0.98]])).toEqual([BLACK, BLACK]);
  expect(await pixels(page, 'top', [[0.5, 0.5]])).toEqual([WHITE]);
  expect(await pixels(page, 'side', [[0.5, 0.5]])).toEqual([WHITE]);
});

test('a sketch search asked for cloud results lists the cloud portal\'s models', async ({ page, requests }) => {
  await page.setViewportSize({ width: 414, height: 896 });
  await withCustomisedConfig(page, { menu: { items: { value: { sketchsearch: { view: { data: { isCloud: true } } } } } } });
  await openSketchSearch(page);
  await button(page, 'rectangle').click();
  await drag(page, 'front', [0.2, 0.3], [0.8, 0.6]);
  await sketcher(page).locator('.zeph-comp-cubesketcher-searchbutton').click();
  await expect(page.locator('.ViewGeomSearchResultContainer [data-modelid]').first()).toBeVisible();
  // The path alone does not tell which call it was, so the request is recognised by its
  // where_sketchsearch parameter.
  const sent = requests.find((r) => r.path === '/api.php' && r.params.some(([k]) => k === 'where_sketchsearch'))!;
  const param = (n: string) => sent.params.find(([k]) => k === n)?.[1] ?? '';
  // The cloud request carries the same three PNGs as the local search, but under names prefixed
  // with sketchsearch_.
  for (const f of ['front', 'top', 'side']) expect(param('sketchsearch_' + f)).toMatch(/^iVBORw0KGgo/);
  expect(param('geosearch_quality')).toBe('70');
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Result of the sketch search (2D)');
});
