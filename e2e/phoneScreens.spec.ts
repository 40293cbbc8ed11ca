// What a phone user meets on the screens around the part: the back picture in the title bar,
// screenshots and drawings saved as files.
import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures.ts';
import { ANDROID_PHONE, distinctColours, tapMenuAction, tapMenuEntry, tapThroughTerms, tapTiles, tapToBolt } from './phone.ts';
import { withSettings } from './catalogApp.ts';
import { settingOf, withCustomisedConfig } from './appConfig.ts';
import { encodePng } from '../sample-service/catalog/raster.ts';

/** A picture of two grey halves, as PNG bytes. */
function halves(w: number, h: number, left: number, right: number): Buffer {
  // Three bytes per pixel, rows from top to bottom without padding, so pixel (x, y) starts at byte
  // (y * w + x) * 3. A 200 x 100 picture takes 60000 bytes.
  const rgb = new Uint8Array(w * h * 3);
  // Writing one value to red, green and blue makes a grey; the end index of fill is exclusive.
  // With w = 200, columns 0 to 99 take the left grey and 100 to 199 the right one. In an odd width
  // the middle column falls to the left half: for w = 5, x = 2 is below 2.5.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgb.fill(x < w / 2 ? left : right, (y * w + x) * 3, (y * w + x) * 3 + 3);
  return Buffer.from(encodePng({ width: w, height: h, rgb }));
}

// Holds for every test in this file. The touch setting is a precondition of all the helpers, since
// tap() throws in a context without touch.
test.use(ANDROID_PHONE);

test('the back button shows its picture wherever it shows', async ({ page }) => {
  await tapToBolt(page);
  const back = page.locator('.ViewTitleBackButton');
  await expect(back).toBeVisible();
  await expect(back).toHaveClass(/ViewIndexBrowsingBackImage/);
  // boundingBox() gives null for an element that is not shown; the visibility check above is what
  // lets the result be used without a null test.
  const box = (await back.boundingBox())!;
  expect([box.width, box.height]).toEqual([36, 36]);
  await page.screenshot({ path: 'test-results/phone-screens/back-picture.png' });
  // a picture, not the bar's plain colour
  expect(await distinctColours(page, await back.screenshot())).toBeGreaterThan(4);
  // The folder tapToBolt opened last before the part is Metric, so that is where Back has to land;
  // there the button hides again.
  await back.tap();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
  await expect(back).toBeHidden();
});

/**
 * The eight bytes a PNG file begins with. Comparing them tests the content itself, which a file
 * name ending in .png would not.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const savedMessage = (page: Page) => page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'The screenshot was saved' });

/** The downloaded file: its name, whether it starts as a PNG does, and its decoded size. */
async function downloaded(page: Page, download: Download) {
  // path() waits for the download to finish and throws if it failed, so the bytes read here are
  // those of the complete file.
  const bytes = await readFile((await download.path())!);
  // The page does the decoding, as the browser brings an image decoder along. The bytes travel as
  // base64 text because arguments of evaluate have to be serialisable. createImageBitmap rejects
  // data it cannot decode, so a damaged file fails the test here, before any sizes are compared.
  const size = await page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    return [bitmap.width, bitmap.height];
  }, bytes.toString('base64'));
  return { name: download.suggestedFilename(), png: [...bytes.subarray(0, 8)].every((b, i) => b === PNG_SIGNATURE[i]), size };
}

// Each row gives the words for a test title and the taps that trigger the save; the loop registers
// one test per row while the file loads. The const assertion keeps the rows as tuples, so that
// save is typed as a function and not as string or function.
for (const [what, save] of [
  ['the screenshot action', (page: Page) => tapMenuAction(page, 'menu_special', 'actScreenShot')],
  [
    'the drawing overlay\'s Save',
    async (page: Page) => {
      // The overlay opens from the same radial menu group as the screenshot action, but the save
      // itself hangs on the overlay's own button, which has to be on screen before it can be
      // tapped.
      await tapMenuAction(page, 'menu_special', 'actDrawing');
      const saveButton = page.locator('.zeph-comp-webviewer3d-drawingcontainer .zeph-comp-drawing-buttonbar [data-action="actSave"]');
      await expect(saveButton).toBeVisible();
      await saveButton.tap();
    },
  ],
] as const) {
  test(`${what} downloads the view as a PNG file, and says so only once it is saved`, async ({ page }) => {
    await tapToBolt(page);
    const canvas = page.locator('.ViewProject:visible .View3DContainer canvas');
    // These are the canvas's own pixel dimensions, not its size in the layout, so they can be
    // compared with the decoded file whatever the scale of the display is.
    const expected = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // With no message on screen beforehand, the one found after the download can only come from
    // this save.
    await expect(savedMessage(page)).toHaveCount(0);
    // The listener has to exist before the tap, or a quick download would be missed. The array's
    // elements are evaluated in order, so waitForEvent starts listening before save begins.
    const [download] = await Promise.all([page.waitForEvent('download'), save(page)]);
    expect(await downloaded(page, download)).toEqual({ name: expect.stringMatching(/\.png$/), png: true, size: expected });
    await expect(savedMessage(page)).toBeVisible();
    // The second word of the title keeps the two pictures apart: "screenshot" from the first row,
    // "drawing" from the second.
    await page.screenshot({ path: `test-results/phone-screens/saved-${what.split(' ')[1]}.png` });
  });
}

/**
 * Types the property that the init script below puts on the window, so that evaluate callbacks can
 * read it. It is optional because a page without that script does not have it; the non-null
 * assertions hold only in tests that run the script.
 */
declare global {
  interface Window {
    sharedData?: ShareData[];
  }
}

/** Taps the part panel open (answering its placement notice) and then its Share button. */
async function tapShare(page: Page): Promise<void> {
  const part = page.locator('.ViewProject:visible');
  await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
  // The placement notice comes up with the tap on the toggle and stands over the panel, so it has
  // to be answered before the panel's buttons can be reached.
  await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  // Waiting for the expanded state keeps the next tap from aiming at a button in a panel that is
  // still closed.
  await expect(part.locator('.ViewProjectInfoCollapseContainer')).toHaveClass(/ViewProjectInfoExpanded/);
  await part.locator('.ViewProjectInfo_shareCad').tap();
}

test.describe('sharing a part', () => {
  // An init script acts only on documents loaded after it was added, so this has to run before the
  // first goto, which tapToBolt performs in the test. The permissions let the test read back
  // through the clipboard what the app put there.
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // the system's share sheet, recording what it is handed
    await page.addInitScript(() => {
      // Runs anew in each document, so following a link to a new page starts with an empty list
      // again.
      window.sharedData = [];
      // The property is defined on the prototype, where browsers keep share, and so covers
      // navigator itself. The void makes the replacement return undefined instead of the new
      // length that push gives.
      Object.defineProperty(Navigator.prototype, 'share', { value: (data: ShareData) => void window.sharedData!.push(data), configurable: true });
    });
  });

  test('with the shipped settings the shared text carries a short link that opens the part', async ({ page }) => {
    await tapToBolt(page);
    await tapShare(page);
    await expect(page.locator('.ViewMainToast')).toHaveText('If you like, you can paste a message from the clipboard');
    // The share call comes some time after the tap, so the length is polled. Exactly one entry is
    // expected: a second call for the same tap would fail the test if it came before the poll
    // succeeded.
    await expect.poll(() => page.evaluate(() => window.sharedData!.length)).toBe(1);
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The end anchor demands that the link closes the text; words after it would leave no match.
    // After "/s/" come one or more letters, digits, underscores or hyphens. Without a match the
    // optional chaining gives undefined, which the next check turns into a failure.
    const link = /http:\/\/\S+\/s\/[\w-]+$/.exec(text)?.[0];
    // The second argument is printed on failure, so the report shows the text in which no link was
    // found.
    expect(link, text).toBeTruthy();
    await page.screenshot({ path: 'test-results/phone-screens/shared.png' });

    // the link, followed, opens the app on the part
    await page.goto(link!);
    await expect(page.locator('.ViewProject:visible')).toBeVisible();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
  });

  test('with the short-link service down the share says so and shares nothing', async ({ page }) => {
    // An aborted request reaches the app as a network error and not as an answer with an error
    // status. The route has to be in place before the Share button is tapped.
    await page.route('**/v1/shortLinks**', (route) => route.abort('connectionrefused'));
    await tapToBolt(page);
    await tapShare(page);
    const notice = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'The link to the part could not be made.' });
    await expect(notice).toBeVisible();
    // The failure also has to take down the progress dialog; one left standing would go on
    // covering the screen.
    await expect(page.locator('.zeph-comp-progress-dialog:visible')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/phone-screens/share-link-down.png' });
    // Read only once the notice is up, when the failed attempt has already been reported. An empty
    // list any earlier could simply mean that the share had not been reached yet.
    expect(await page.evaluate(() => window.sharedData!.length)).toBe(0);
    await notice.getByText('OK', { exact: true }).tap();
    await expect(notice).toHaveCount(0);
  });
});

test('nothing reports the user before the terms of use are accepted', async ({ page, requests, baseURL }) => {
  // The tracker addresses point back at the test's own server, so that reports to them turn up in
  // the recorded requests. The settings have to be changed before the goto that starts the app.
  await withSettings(page, {
    piwikSiteId: 3,
    piwikTrackerUrl: `${baseURL}/stand-in/piwik`,
    revolverMaps: { enabled: true, trackurl: `${baseURL}/stand-in/piwik/piwik.php?idsite=3&rec=1` },
  });
  await page.goto('/');
  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await expect(terms).toBeVisible();
  // Gives a premature report the time to go out. Without this wait the empty list below could
  // merely mean that the test looked too early.
  await page.waitForLoadState('networkidle');
  // A function and not a value, because requests keeps growing while the page runs; each poll
  // filters the list afresh.
  const reports = () => requests.filter((r) => r.path.startsWith('/stand-in/piwik/')).map((r) => r.path);
  expect(reports()).toEqual([]);
  // The cast types a flag that Window does not declare. As long as nothing has set it, it reads as
  // undefined, which counts as false here.
  expect(await page.evaluate(() => (window as { __trackerLoaded?: boolean }).__trackerLoaded ?? false)).toBe(false);
  await tapThroughTerms(page);
  // The two requests may be recorded in either order, so they are sorted first; map has made a new
  // array, so the record itself is not reordered. The comparison is exact: a third report in the
  // list would not match.
  await expect.poll(() => reports().sort()).toEqual(['/stand-in/piwik/piwik.js', '/stand-in/piwik/piwik.php']);
  await expect.poll(() => page.evaluate(() => (window as { __trackerLoaded?: boolean }).__trackerLoaded ?? false)).toBe(true);
});

test('the AR demonstration without AR in the browser says why and leads back', async ({ page }) => {
  await page.goto('/');
  await tapThroughTerms(page);
  // The index is the screen the notice's button has to return to at the end, so it is established
  // before the menu leaves it.
  await expect(page.locator('.ViewIndexBrowsing')).toBeVisible();
  await tapMenuEntry(page, 'ardemo');
  const notice = page.locator('.ViewARDemoNotice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Augmented reality is not available in this browser or on this device.');
  await expect(page.locator('.ViewARDemoDebugContainer')).toBeHidden();
  await page.screenshot({ path: 'test-results/phone-screens/ar-demo-without-ar.png' });
  await notice.getByRole('button', { name: 'Back' }).tap();
  await expect(page.locator('.ViewARDemo')).toHaveCount(0);
  await expect(page.locator('.ViewIndexBrowsing')).toBeVisible();
});

test('the picture-to-sketch screen takes a picture of the user\'s own and hands the sketch to the sketch search', async ({ page }) => {
  await page.goto('/');
  await tapThroughTerms(page);
  await tapMenuEntry(page, 'imageeditor');
  const editor = page.locator('.ViewImageEditor:visible');
  const preview = editor.locator('.ViewImageEditorImage');
  await expect(preview).toBeVisible();
  // The address of the picture shown at the start, kept so that the arrival of the user's own
  // picture can be recognised by a change.
  const sample = await preview.getAttribute('src');

  // dark on the left, light on the right: at the shown threshold the left half is black
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), editor.locator('.ViewImageEditorChooseButton').tap()]);
  // The file is handed over from memory, so no fixture has to lie on disk. The greys 40 and 230
  // are far apart, on either side of the threshold that splits them into black and white.
  await chooser.setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: halves(200, 100, 40, 230) });
  // The preview changes some time after the file was chosen. Going on at once could hand over the
  // sample instead of the halves.
  await expect.poll(() => preview.getAttribute('src')).not.toBe(sample);
  await page.screenshot({ path: 'test-results/phone-screens/picture-to-sketch.png' });

  await editor.locator('.ViewImageEditorUseButton').tap();
  const front = page.locator('.ViewSketchSearch:visible .zeph-comp-cubesketcher-face[data-type="front"] canvas.zeph-comp-cubesketcher-canvas');
  await expect(front).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Sketch search');
  const colours = () =>
    front.evaluate((c: HTMLCanvasElement) => {
      const g = c.getContext('2d')!;
      // Samples one pixel in the middle of each half, at half height: on a canvas 400 wide these
      // are x = 100 and x = 300, well away from the edge in the middle, where scaling may mix the
      // two colours. Array.from makes plain arrays of the pixel data, which come back from the
      // page as arrays and can be compared with toEqual.
      return [0.25, 0.75].map((fx) => Array.from(g.getImageData(Math.floor(fx * c.width), Math.floor(0.5 * c.height), 1, 1).data));
    });
  // The sketch may be drawn after its canvas is already visible, hence the poll. Dark has become
  // opaque black and light opaque white; a grey left in between would not match.
  await expect.poll(colours).toEqual([
    [0, 0, 0, 255],
    [255, 255, 255, 255],
  ]);
  await page.screenshot({ path: 'test-results/phone-screens/sketch-from-picture.png' });

  await page.locator('.ViewTitleBackButton').tap();
  // The sketch search is gone from the document and not just hidden, while the editor it was
  // opened from shows again.
  await expect(page.locator('.ViewSketchSearch')).toHaveCount(0);
  await expect(editor).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Picture to sketch');
});

/** Controls on screen whose name a screen reader would say is missing or an internal identifier. */
function unnamedControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where nothing of the test file's scope exists. The
  // pattern and both helpers therefore have to be defined within it.
  return page.evaluate(() => {
    // Matches whole names only, and is case-sensitive. "actHelp", "menu_special", "12" and a lone
    // "+" count as internal; "Menu" passes because of its capital, and so does "actual size", as
    // act has to be followed by a capital letter.
    const internal = /^(act[A-Z]\w*|menu(_\w+)?|\d+|[+\-−]|zeph\w*|ErpRole)$/;
    const shown = (el: Element) => {
      // An element that display: none takes out of the layout, itself or through an ancestor, has
      // an empty box. One hidden by visibility keeps its box, so that needs the extra test of the
      // style.
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      // A label that is present decides alone, even an empty one: the result is then an empty
      // name, which gets reported, and not the element's text.
      if (label !== null) return label.trim();
      // Form fields are named by their label elements. A select must not fall through to the next
      // line, where the text of all its options would pass for a name. labels can be null, as for
      // hidden inputs, hence the empty array.
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) return [...el.labels ?? []].map((l) => l.textContent?.trim()).join(' ');
      // The operator || lets an empty string fall through as well: a button without text takes its
      // title, and without a title the alternative text of its first image that has one.
      return (el.textContent?.trim() || el.getAttribute('title') || el.querySelector('img[alt]')?.getAttribute('alt') || '').trim();
    };
    const out: string[] = [];
    // An element that fits several of these selectors, such as a button with a data-action, still
    // appears once in the result.
    for (const el of document.querySelectorAll('[role=button], button, [data-action], select, input:not([type=hidden]), [role=option]')) {
      if (!shown(el)) continue;
      const name = nameOf(el);
      // The class or tag in front of the name tells a failing test's reader which control is
      // meant, since the name itself may be empty.
      if (!name || internal.test(name)) out.push(`${el.className || el.tagName}: "${name}"`);
    }
    return out;
  });
}

test('the part screen\'s buttons and actions carry names a screen reader can say', async ({ page }) => {
  await tapToBolt(page);
  const part = page.locator('.ViewProject:visible');
  await expect(part.locator('[data-action="menu_shading"]')).toHaveAttribute('aria-label', 'Model shading');
  await expect(part.locator('.zeph-comp-radialMenu-button')).toHaveAttribute('aria-label', 'Menu');
  // unnamedControls looks only at what is on screen, so it is asked again in each state of the
  // part screen: with the radial menu, with the placement notice up, and with the panel expanded.
  expect(await unnamedControls(page)).toEqual([]);
  await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
  const notice = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' });
  expect(await unnamedControls(page)).toEqual([]);
  await notice.getByText('OK', { exact: true }).tap();
  await expect(part.locator('.ViewProjectInfoCollapseContainer')).toHaveClass(/ViewProjectInfoExpanded/);
  expect(await unnamedControls(page)).toEqual([]);
});

test('the side menu\'s screens name their controls for a screen reader too', async ({ page }) => {
  await page.goto('/');
  await tapThroughTerms(page);
  // Findings are gathered per screen and compared in one go at the end, so that a failure lists
  // the unnamed controls of all the screens and not just of the first bad one.
  const unnamed: Record<string, string[]> = {};
  for (const entry of ['catalogs', 'sketchsearch', 'imageeditor', 'settings', 'pdf', 'video', 'events', 'cloud', 'locations']) {
    await tapMenuEntry(page, entry);
    // Controls built from loaded data are not there right after the menu closes; checking earlier
    // would pass over them.
    await page.waitForLoadState('networkidle');
    unnamed[entry] = await unnamedControls(page);
  }
  expect(unnamed).toEqual({ catalogs: [], sketchsearch: [], imageeditor: [], settings: [], pdf: [], video: [], events: [], cloud: [], locations: [] });
});

/** From the bolt's part screen, its panel open, to the order dialog (the mandatory settings are given). */
async function tapToOrderDialog(page: Page) {
  // Has to come before tapToBolt starts the app. Without these three values the order button opens
  // the settings dialog first, as the test of its fit on a phone relies on.
  await withCustomisedConfig(page, {}, { appconfig: settingOf({ firstname: 'Anna', lastname: 'Berg', mail: 'anna.berg@firm.example' }) });
  await tapToBolt(page);
  const part = page.locator('.ViewProject:visible');
  await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
  await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  await part.locator('.ViewProjectInfo_emailCad').tap();
  // Told from other dialogs by its content. A locator looks the element up at each use, so callers
  // can later ask of the same one whether the dialog has gone.
  const order = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewOrderContainer') });
  await expect(order).toBeVisible();
  return order;
}

for (const [how, close] of [
  ['the back key', (page: Page) => page.goBack()],
  ['its Cancel button', (page: Page) => page.locator('.zeph-comp-dialogbase-dialog').getByText('Cancel', { exact: true }).tap()],
] as const) {
  test(`an order dialog closed by ${how} leaves the part screen its way back to the index`, async ({ page }) => {
    const order = await tapToOrderDialog(page);
    const back = page.locator('.ViewTitleBackButton');
    await close(page);
    await expect(order).toHaveCount(0);
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
    await expect(back).toBeVisible();
    // The class of the button's picture tells where Back leads: this one stands for the index. It
    // has to survive the closing of the dialog.
    await expect(back).toHaveClass(/ViewIndexBrowsingBackImage/);
    // Takes the last word but one of the description: "back" from "the back key", "Cancel" from
    // "its Cancel button".
    await page.screenshot({ path: `test-results/phone-screens/order-closed-by-${how.split(' ').at(-2)}.png` });
    await back.tap();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
    await expect(page.locator('.ViewProject')).toHaveCount(0);
    await expect(back).toBeHidden();
  });
}

for (const [how, up] of [
  ['the back key', (page: Page) => page.goBack()],
  ['the index\'s Back tile', (page: Page) => page.locator('.ViewIndexBrowsing:visible .zeph-comp-index-back').filter({ hasText: /^Back$/ }).tap()],
] as const) {
  test(`in the catalog a part went to, a folder left by ${how} keeps the way back to the part and from it to the index`, async ({ page }) => {
    await tapToBolt(page);
    const part = page.locator('.ViewProject:visible');
    await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
    await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
    await part.locator('.ViewProjectInfo_gotoCatalog').tap();
    const back = page.locator('.ViewTitleBackButton');
    const title = page.locator('.ViewTitle-title-text');
    await expect(title).toHaveText('Demo Fasteners');
    await expect(back).toHaveClass(/ViewProjectBackImage/);
    // One level down from the catalog's root, so that there is a folder to leave. Going up must
    // then stop at the root, with the button still pointing at the part.
    await tapTiles(page, 'Bolts and screws');
    await expect(title).toHaveText('Bolts and screws');

    await up(page);
    await expect(title).toHaveText('Demo Fasteners');
    await expect(back).toBeVisible();
    await expect(back).toHaveClass(/ViewProjectBackImage/);
    // The way back unwinds in two steps: from the catalog to the part, whose button then shows the
    // index picture again, and from the part to Metric, the folder it was first opened from.
    await back.tap();
    await expect(title).toHaveText('M8x40');
    await expect(back).toBeVisible();
    await expect(back).toHaveClass(/ViewIndexBrowsingBackImage/);
    await page.screenshot({ path: `test-results/phone-screens/back-from-catalog-by-${how.split(' ').at(-2)}.png` });
    await back.tap();
    await expect(title).toHaveText('Metric');
    await expect(back).toBeHidden();
  });
}

test('Back from the part a news item opened leads back to the news', async ({ page }) => {
  await page.goto('/');
  await tapThroughTerms(page);
  // Another menu screen is opened before the news, so a Back that went one screen too far would
  // show that screen and not News.
  await tapMenuEntry(page, 'pdf');
  await tapMenuEntry(page, 'news');
  const title = page.locator('.ViewTitle-title-text');
  const cards = page.locator('.ViewNewsRssFeed');
  await cards.filter({ hasText: 'New hexagon bolts in the catalog' }).tap();
  await expect(page.locator('.ViewProject:visible')).toBeVisible();
  await expect(title).toHaveText('M8x40');
  const back = page.locator('.ViewTitleBackButton');
  // The same part opened through the index carries the index picture here; opened from a news
  // item, the button has to point at the news.
  await expect(back).toHaveClass(/ViewNewsBackImage/);
  await back.tap();
  await expect(title).toHaveText('News');
  await expect(page.locator('.ViewProject')).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  await expect(back).toBeHidden();
  await page.screenshot({ path: 'test-results/phone-screens/news-after-part.png' });
});

test('the title bar shows a screen\'s whole title where the bar has room for it, a short one in the middle', async ({ page }) => {
  await page.goto('/');
  await tapThroughTerms(page);
  const title = page.locator('.ViewTitle-title-text');
  /** The title's text: whether it is cut, and where its middle stands. */
  const shown = () =>
    title.evaluate((el) => {
      // A range measures the text as laid out, whereas the element's own box stays at its width
      // even when the text runs over. Comparing the two tells whether the title is cut. A text
      // starting at 175 and 40 wide has its middle at 195.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      // to the fraction of a pixel: a text a hair wider than its box gets the ellipsis too
      return { text: el.textContent, cut: text.width > el.getBoundingClientRect().width, middle: Math.round(text.left + text.width / 2) };
    });
  const seen: Record<string, unknown> = {};
  for (const entry of ['geosearch', 'news']) {
    await tapMenuEntry(page, entry);
    await page.waitForLoadState('networkidle');
    seen[entry] = await shown();
  }
  await page.screenshot({ path: 'test-results/phone-screens/title-news.png' });
  // Both titles have to be uncut. Only the short one has to stand in the middle, at 390 / 2 = 195;
  // the long one may be moved aside to make room, so its middle may be any number.
  expect(seen).toEqual({
    geosearch: { text: 'Geometric search (3D)', cut: false, middle: expect.any(Number) },
    news: { text: 'News', cut: false, middle: ANDROID_PHONE.viewport.width / 2 },
  });
});

test('the settings an order asks for first fit their dialog on a phone, the drop-down of countries too', async ({ page }) => {
  // No customised settings are given here, unlike in tapToOrderDialog, so the order button leads
  // to the settings dialog.
  await tapToBolt(page);
  const part = page.locator('.ViewProject:visible');
  await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
  await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  await part.locator('.ViewProjectInfo_emailCad').tap();
  const settings = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewSettingsContainer') });
  await expect(settings.locator('select').first()).toBeVisible();
  // controls whose right edge lies beyond the right edge of the line they stand in
  const sticking = await settings.evaluate((dialog) =>
    [...dialog.querySelectorAll('.ViewSettingsLine input, .ViewSettingsLine select')].flatMap((c) => {
      const line = c.closest('.ViewSettingsLine')!.getBoundingClientRect();
      const box = c.getBoundingClientRect();
      // Fields without a width are not shown and are passed over; half a pixel is allowed for
      // rounding. With the line ending at 350, a field ending at 350.4 is accepted, while one
      // ending at 362 is listed with its line's first words and "12 px".
      return box.width > 0 && box.right > line.right + 0.5 ? [`${c.closest('.ViewSettingsLine')!.textContent!.trim().split('\n')[0]}: ${Math.round(box.right - line.right)} px`] : [];
    }),
  );
  await settings.locator('select').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/phone-screens/order-settings.png' });
  expect(sticking).toEqual([]);
});

// The part screen starts in its 3D view, so the first row has nothing to open; the second switches
// over by the action in the view.
for (const [view, open] of [
  ['3D', async () => undefined],
  ['2D', async (page: Page) => page.locator('.ViewProject:visible [data-action="act2D"]').first().tap()],
] as const) {
  test(`the help of the part's ${view} view closes on Back over the part screen, and the next Back leaves the part`, async ({ page }) => {
    await tapToBolt(page);
    await open(page);
    const container = view === '3D' ? '.View3DContainer' : '.View2DContainer';
    // The search is confined to the view under test, since the help action is looked for under the
    // same name in both views.
    await page.locator(`.ViewProject:visible ${container} [data-action="actHelp"]`).first().tap();
    const help = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Help' });
    await expect(help).toBeVisible();
    // The dialog has to take up exactly one step of the history: this step closes it and leaves
    // the part open, and the next one leaves the part.
    await page.goBack();
    await expect(help).toHaveCount(0);
    await expect(page.locator(`.ViewProject:visible ${container}`)).toBeVisible();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
    await page.goBack();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
    await expect(page.locator('.ViewProject')).toHaveCount(0);
    await expect(help).toHaveCount(0);
    // A backdrop left behind would catch the taps meant for the index, so opening the part once
    // more from its tile is the final proof.
    await expect(page.locator('.zeph-comp-dialogbase-backdrop')).toBeHidden();
    await page.screenshot({ path: `test-results/phone-screens/after-${view}-help.png` });
    // the index takes taps again
    await tapTiles(page, 'Hexagon head bolt');
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
  });
}

test('the settings screen\'s Back button leads back to the screen the menu opened before', async ({ page }) => {
  await page.goto('/');
  await tapThroughTerms(page);
  await tapMenuEntry(page, 'news');
  await expect(page.locator('.ViewNewsRssFeed').first()).toBeVisible();
  await tapMenuEntry(page, 'settings');
  const title = page.locator('.ViewTitle-title-text');
  await expect(title).toHaveText('Settings');
  const back = page.locator('.ViewSettingsBackButton:visible');
  await back.scrollIntoViewIfNeeded();
  await back.tap();
  await expect(title).toHaveText('News');
  await expect(page.locator('.ViewSettingsContentContainer')).toHaveCount(0);
  await expect(page.locator('.ViewNewsRssFeed').first()).toBeVisible();
  // The menu's marked entry has to follow the way back as well, and not stay on the settings.
  await expect(page.locator('.ViewMainMenuItem.active')).toHaveAttribute('data-index', 'news');
});

/** The panel's placement notice answered, then one of the panel's buttons tapped. */
async function tapPanelButton(page: Page, button: string): Promise<void> {
  const part = page.locator('.ViewProject:visible');
  // The toggle also closes an open panel, so this helper expects the part screen with its panel
  // still closed.
  await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
  await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  await expect(part.locator('.ViewProjectInfoCollapseContainer')).toHaveClass(/ViewProjectInfoExpanded/);
  await part.locator(button).tap();
}

/** The community portal's login form inside a community screen, with its one known user. */
async function communityLogin(page: Page): Promise<void> {
  const form = page.locator('.ViewCommunityBaseLoginContainer .ViewB2BLogin');
  await form.locator('.ViewB2BLoginUser').fill('demo@example.com');
  await form.locator('.ViewB2BLoginPass').fill('demo');
  await form.locator('.ViewB2BLoginLoginButton').tap();
  // The first card appears only after the login, so callers can use the screen's fields and
  // buttons as soon as this returns.
  await expect(page.locator('.ViewCommunityBaseCardTitle').first()).toBeVisible();
}

/** A mail order of the bolt as STL to the given address, its settings filled in before. */
async function tapOrder(page: Page, mail: string): Promise<void> {
  const order = await tapToOrderDialog(page);
  // fill replaces whatever address the field already holds, so the order goes to the one under
  // test.
  await order.locator('.ViewOrderEmail').fill(mail);
  await order.locator('.ViewOrderFormat').selectOption(['STL']);
  await order.locator('.ViewOrderDownload').uncheck();
  await order.locator('.zeph-comp-dialogbase-button[data-index="0"]').tap();
}

/**
 * Laid out like a text STL, but its first vertex has two coordinates where three are needed.
 */
const BROKEN_STL = 'solid bracket\nfacet normal 0 0 1\nouter loop\nvertex 0 0\nvertex 1 0 0\nvertex 0 1 0\nendloop\nendfacet\nendsolid bracket\n';

// Each message a user meets on the main road, with how it is reached and the screen it stands over.
for (const [what, text, screen, reach] of [
  [
    'no shape-search hits',
    'Your search returned no results',
    '.ViewGeomSearch',
    async (page: Page) => {
      // The real answer is fetched and only its hits are taken out, so the app receives a
      // well-formed result. Count, continuation flag and node list are changed together to agree
      // with each other.
      await page.route('**/service/geosearch/byproject**', async (route) => {
        const answer = await (await route.fetch()).json();
        await route.fulfill({ json: { ...answer, items_size: 0, has_more: false, index: { ...answer.index, nodes: [] } } });
      });
      await tapToBolt(page);
      await tapPanelButton(page, '.ViewProjectInfo_geoSearch3DButton');
    },
  ],
  [
    'a model that cannot be read',
    'The model could not be loaded.',
    '.ViewProject',
    async (page: Page) => {
      // Registered before the part is opened, because opening it is what requests the model.
      await page.route('**/service/preview3d?**', (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body: BROKEN_STL }));
      await tapToBolt(page);
    },
  ],
  [
    'the saved screenshot',
    'The screenshot was saved',
    '.ViewProject',
    async (page: Page) => {
      await tapToBolt(page);
      await expect(page.locator('.ViewProject:visible .View3DContainer canvas')).toBeVisible();
      await tapMenuAction(page, 'menu_special', 'actScreenShot');
    },
  ],
  [
    'a share link that could not be made',
    'The link to the part could not be made.',
    '.ViewProject',
    async (page: Page) => {
      await page.route('**/v1/shortLinks**', (route) => route.abort('connectionrefused'));
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: () => undefined, configurable: true }));
      await tapToBolt(page);
      await tapPanelButton(page, '.ViewProjectInfo_shareCad');
    },
  ],
  [
    'a request that failed',
    'An error has occurred.',
    '.ViewProject',
    async (page: Page) => {
      // The status says success, but an empty body is not valid JSON: the failure shows only when
      // the answer is read.
      await page.route(/\/service\/table\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }));
      await page.goto('/');
      await tapThroughTerms(page);
      await tapMenuEntry(page, 'catalogs');
      // The same taps as in tapToBolt, without its closing wait for the title M8x40, which is not
      // to be counted on when the table fails.
      await tapTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
    },
  ],
  [
    'a post sent to a group',
    'Your post has been sent.',
    '.ViewCommunityGroups',
    async (page: Page) => {
      await page.goto('/');
      await tapThroughTerms(page);
      await tapMenuEntry(page, 'groups');
      await communityLogin(page);
      await page.locator('.ViewCommunityBaseDescriptionInputField').fill('A line');
      await page.locator('.ViewCommunityBaseSubmitButton').tap();
    },
  ],
  [
    'an event added to the calendar',
    'The event has been added to your calendar.',
    '.ViewCommunityEvents',
    async (page: Page) => {
      // a container of its own whose calendar takes every entry; its back key is the document's event
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        w.cordova = {};
        // Calls the sixth argument, the success callback, at once. Both ways of creating an event
        // share this function, so it does not matter which one the app uses.
        const add = (...args: unknown[]) => (args[5] as () => void)();
        w.plugins = { calendar: { createEventInteractively: add, createEvent: add } };
        // The event goes out in a task of its own after DOMContentLoaded, so that listeners added
        // by the page's scripts up to then are already in place to receive it.
        document.addEventListener('DOMContentLoaded', () => setTimeout(() => document.dispatchEvent(new Event('deviceready'))));
      });
      await page.goto('/');
      await tapThroughTerms(page);
      await tapMenuEntry(page, 'events');
      await communityLogin(page);
      await page.locator('.ViewCommunityBaseAddToCalendar').tap();
      // The one row that returns something: how the back key is pressed in its container. The test
      // uses this function in place of a step back in the history.
      return (p: Page) => p.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    },
  ],
  ['an order being processed', 'Your order is being processed, please check your inbox.', '.ViewProject', (page: Page) => tapOrder(page, 'anna.berg@firm.example')],
  // over the order dialog, which stays
  ['an order to an excluded address', 'Your order cannot be processed', '.ViewOrderContainer', (page: Page) => tapOrder(page, 'someone@excluded.example')],
] as const) {
  test(`the back key closes the message of ${what} and keeps the screen under it with its way back`, async ({ page }) => {
    // reach has to finish before anything is measured, as it brings up the message. Rows that
    // return nothing get the browser's own step back.
    const press: (page: Page) => Promise<unknown> = (await reach(page)) ?? ((p) => p.goBack());
    const message = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: text });
    await expect(message).toBeVisible();
    const back = page.locator('.ViewTitleBackButton');
    // Title, picture class and visibility are read together, so that one comparison before and
    // after the key shows whether the screen underneath has kept its way back.
    const under = async () => ({ title: await page.locator('.ViewTitle-title-text').textContent(), back: await back.getAttribute('class'), shown: await back.isVisible() });
    const before = await under();
    // counted once what the screen waited for is there
    await expect(page.locator('[data-b-view="zeph-comp-ProgressDialog"]:visible')).toHaveCount(0);
    const dialogs = page.locator('.zeph-comp-dialogbase-dialog:visible');
    // Usually 1, the message alone. When the excluded address is refused, the order dialog lies
    // beneath, giving 2: one dialog must then remain, and the backdrop is not expected to go.
    const open = await dialogs.count();
    await press(page);
    await expect(message).toHaveCount(0);
    // only the message closed: a dialog it stood over stays, and with none the backdrop goes
    await expect(dialogs).toHaveCount(open - 1);
    if (open === 1) await expect(page.locator('.zeph-comp-dialogbase-backdrop')).toBeHidden();
    await expect(page.locator(`${screen}:visible`)).toBeVisible();
    expect(await under()).toEqual(before);
    await page.screenshot({ path: `test-results/phone-screens/message-closed-${what.split(' ').slice(0, 2).join('-')}.png` });
  });
}

test('the back key closes the part table\'s variable dialog without a change and keeps the part screen with its way back', async ({ page, requests }) => {
  await tapToBolt(page);
  const part = page.locator('.ViewProject:visible');
  await part.locator('.ViewProjectProjectInfoContainerToggle').tap();
  await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
  // The editable length cell of the table's current row. The locator is evaluated afresh at each
  // use, so the last check reads the cell as it stands after the dialog has closed.
  const length = part.locator('td.zeph-comp-table-cellcontent-edit[data-current="true"][data-name="L"]');
  await expect(length).toHaveAttribute('data-value', '40');
  await length.tap();
  const edit = page.locator('.zeph-comp-tablevaredit-dialog');
  // The slider's handle shows that the dialog has been built, so the value typed next goes into a
  // finished field.
  await expect(edit.locator('.noUi-handle')).toBeVisible();
  // Typed but not confirmed: going back has to drop the 60 and leave the 40 in place.
  await edit.locator('.zeph-comp-slider-input').fill('60');
  const back = page.locator('.ViewTitleBackButton');
  // Counted just before the key press. An equal count afterwards shows that closing the dialog did
  // not ask the service for a table with the new length.
  const tables = requests.filter((r) => r.path === '/service/table').length;
  await page.goBack();
  await expect(edit).toHaveCount(0);
  await expect(page.locator('.zeph-comp-dialogbase-backdrop')).toBeHidden();
  await expect(part).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
  await expect(back).toHaveClass(/ViewIndexBrowsingBackImage/);
  await expect(length).toHaveAttribute('data-value', '40');
  expect(requests.filter((r) => r.path === '/service/table').length).toBe(tables);
  await page.screenshot({ path: 'test-results/phone-screens/variable-dialog-closed.png' });
  // the next press leaves the part for its folder
  await page.goBack();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
});

/** A finger's tap lands on these only when they are at least this big across and down. */
const FINGER_PX = 40;

/**
 * Unlike communityLogin, this returns right after the tap on the login button; the test below
 * waits for each control to become visible before measuring it.
 */
async function loggedIntoEvents(page: Page): Promise<void> {
  await page.goto('/');
  await tapThroughTerms(page);
  await tapMenuEntry(page, 'events');
  const form = page.locator('.ViewCommunityBaseLoginContainer .ViewB2BLogin');
  await form.locator('.ViewB2BLoginUser').fill('demo@example.com');
  await form.locator('.ViewB2BLoginPass').fill('demo');
  await form.locator('.ViewB2BLoginLoginButton').tap();
}

async function fromTheMenu(page: Page, id: string): Promise<void> {
  await page.goto('/');
  await tapThroughTerms(page);
  await tapMenuEntry(page, id);
}

// Each row holds the name for the title, the way to the screen, and the selectors of the controls
// to measure there.
for (const [screen, open, controls] of [
  ['2D view', async (page: Page) => {
    await tapToBolt(page);
    await page.locator('.ViewProject:visible [data-action="act2D"]').first().tap();
  }, ['.zeph-comp-webviewer2d-selection']],
  ['sketch search', (page: Page) => fromTheMenu(page, 'sketchsearch'), ['.zeph-comp-cubesketcher-thickness']],
  ['knowledge base', (page: Page) => fromTheMenu(page, 'knowledge'), ['.ViewKnowledgeCategoryDropdown', '.ViewKnowledgeLetterDropdown']],
  ['events', loggedIntoEvents, ['.ViewCommunityBaseAddToCalendar', '.ViewCommunityBaseDescriptionRemoveButton']],
] as const) {
  test(`the drop-downs and small buttons of the ${screen} are big enough for a finger`, async ({ page }) => {
    await open(page);
    const sizes: string[] = [];
    for (const selector of controls) {
      const control = page.locator(`${selector}:visible`).first();
      await expect(control).toBeVisible();
      const box = (await control.boundingBox())!;
      // Both directions count: a control of 120 x 32 is listed for its height. The test uses the
      // exact size and only the printed one is rounded, so a height of 39.6 is listed although it
      // reads as 40.
      if (box.width < FINGER_PX || box.height < FINGER_PX) sizes.push(`${selector} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    await page.screenshot({ path: `test-results/phone-screens/finger-size-${screen.replace(/ /g, '-')}.png` });
    // Compared after the loop and the screenshot, so a failure names all the controls that are too
    // small and leaves a picture of them.
    expect(sizes).toEqual([]);
  });
}
