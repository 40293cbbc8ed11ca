// The main road through the app to a part: its 3D model and table panel, a table change that
// regenerates the model, its drawings, and the back key out again.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { pixelsAt } from './screenPixels.ts';
import { openCatalogs, openTiles, indexScreen, title, withSettings } from './catalogApp.ts';
import { acceptTerms, settingOf, withCustomisedConfig } from './appConfig.ts';
import { ANDROID_PHONE } from './androidPhone.ts';
import { tapMenuAction, tapToBolt } from './phone.ts';

/**
 * Where the tests leave their screenshots. The pictures are a record to look at: no test here
 * compares them with a stored image, the checks read pixels, titles, requests and boxes instead.
 */
const SHOTS = 'test-results/part-screen';
const PREVIEW = '/service/preview3d';
const BACKGROUND = [0xdd, 0xdd, 0xdd];

/**
 * These helpers return lazy locators, looked up again at every use, so they stay valid after a
 * part screen is closed and another opened. The :visible filter keeps a hidden part screen from
 * matching.
 */
const part = (page: Page) => page.locator('.ViewProject:visible');
const canvas = (page: Page) => part(page).locator('.View3DContainer canvas');
const panel = (page: Page) => part(page).locator('.ViewProjectInfoCollapseContainer');
const tab = (page: Page) => part(page).locator('.ViewProjectProjectInfoContainerToggle');
/** The header of a table row, counted from 0. */
const rowHeader = (page: Page, n: number) => part(page).locator(`th.zeph-comp-table-selectrow[data-value="${n}"]`);

/** RGBA of the element's pixels at fractions of its size, from a screenshot of it. */
const pixels = pixelsAt;

/**
 * Compares only as many channels as b has, so the alpha of an RGBA pixel is ignored against a
 * three-channel colour. The tolerance is inclusive: with 221 per channel and the default of 10,
 * 211 to 231 counts as near, and one channel at 232 makes the pixel differ.
 */
const near = (a: number[], b: number[], tolerance = 10) => b.every((c, i) => Math.abs(a[i] - c) <= tolerance);

/** Whether anything other than the background is drawn along the middle row of the view. */
async function drawsModel(page: Page): Promise<boolean> {
  // Takes 21 points at half the height, from the left edge (0) to the right edge (20/20 = 1) in
  // steps of a twentieth. A single point unlike the background is enough.
  const row = await pixels(page, canvas(page), Array.from({ length: 21 }, (_, i): [number, number] => [i / 20, 0.5]));
  return row.some((p) => !near(p, BACKGROUND));
}

/**
 * The table values sent with each model request, decoded from the query and in the order the
 * requests were made. A request without the parameter gives null, so it still counts in the
 * length.
 */
function previews(requests: { path: string; rawQuery: string }[]) {
  return requests.filter((r) => r.path === PREVIEW).map((r) => new URLSearchParams(r.rawQuery).get('varsettransfer'));
}

/**
 * Returns once the part screen is visible, which can be before the model is drawn. Tests that look
 * at the model therefore poll drawsModel afterwards.
 */
async function openBolt(page: Page): Promise<void> {
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(part(page)).toBeVisible();
}

/** Opens the panel for the first time, answering the placement notice that a panel on the right brings. */
async function expandPanel(page: Page, side: 'left' | 'right' = 'right'): Promise<void> {
  // The tab is a toggle, so the panel must be closed when this is called; a click on an open one
  // would close it and the class check below would fail. With the panel on the left no notice is
  // awaited.
  await tab(page).click();
  if (side === 'right') await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).click();
  await expect(panel(page)).toHaveClass(/ViewProjectInfoExpanded/);
}

test('a part tapped in the index shows its model and table; a new row regenerates the model', async ({ page, requests }) => {
  const errors: string[] = [];
  // Registered before the first navigation, so an uncaught exception during loading is collected
  // as well. The list is checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  await openBolt(page);
  await expect.poll(() => drawsModel(page)).toBe(true);
  await expect(title(page)).toHaveText('M8x40');
  // The whole list is compared, so a second model request during opening would fail here. These
  // are the values of the M8x40 row, which is row 3 of the table, counted from 0.
  expect(previews(requests)).toEqual(['{D=8},{L=40},{S=13},{K=5.3},{MAT=8.8}']);
  await page.screenshot({ path: `${SHOTS}/phone-collapsed.png` });

  await expandPanel(page);
  // the go-to-catalog button carries the catalog's picture, drawn, not an empty box
  const picture = part(page).locator('.ViewProjectInfo_gotoCatalog .ViewProjectInfoCatalogImage img');
  await expect(picture).toBeVisible();
  // Visible only means that the element has a box. decode() waits until the picture is loaded and
  // rejects if it can't be decoded, so the pixels below are not read too early.
  await picture.evaluate((img: HTMLImageElement) => img.decode());
  const drawn = await pixels(page, picture, [[0.3, 0.3], [0.5, 0.5], [0.7, 0.7], [0.5, 0.3], [0.3, 0.7]]);
  expect(drawn.some((p) => !near(p, [255, 255, 255]))).toBe(true);
  await part(page).locator('.ViewProjectInfo_gotoCatalog').screenshot({ path: `${SHOTS}/catalog-button.png` });
  await expect(rowHeader(page, 3)).toHaveAttribute('data-current', 'true');
  const before = await canvas(page).screenshot();
  await rowHeader(page, 5).click();
  await expect(title(page)).toHaveText('M12x60');
  // The request may follow the title change, so its arrival is polled before entry 1 is read.
  // Exactly two are expected: one from the opening and one from the new row.
  await expect.poll(() => previews(requests).length).toBe(2);
  expect(previews(requests)[1]).toContain('{D=12}');
  // a tap in the table leaves the panel open; on a phone it covers the model until its tab closes it
  await expect(panel(page)).toHaveClass(/ViewProjectInfoExpanded/);
  await tab(page).click();
  await expect(panel(page)).not.toHaveClass(/ViewProjectInfoExpanded/);
  await expect.poll(async () => (await canvas(page).screenshot()).equals(before)).toBe(false);
  expect(errors).toEqual([]);
});

test('the 2D button shows the drawings, and the back key walks out to the index and the main screen', async ({ page, requests }) => {
  await openBolt(page);
  await expect.poll(() => drawsModel(page)).toBe(true);
  await part(page).locator('[data-action="act2D"]').click();
  await expect(part(page).locator('.View2DContainer')).toBeVisible();
  // The 3D canvas is hidden here, not removed: the part screen stays the same one while it shows
  // its drawings.
  await expect(canvas(page)).toBeHidden();
  await expect.poll(() => requests.some((r) => r.path === '/service/techviews')).toBe(true);
  await page.screenshot({ path: `${SHOTS}/phone-2d.png` });

  await page.keyboard.press('Escape');
  await expect(part(page)).toHaveCount(0);
  await expect(indexScreen(page)).toBeVisible();
  await expect(title(page)).toHaveText('Metric');
  // Each press goes up one folder. The title is awaited before the next press, so no key is sent
  // while the previous step is still under way.
  for (const folder of ['Bolts and screws', 'Demo Fasteners', 'Catalogs']) {
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText(folder);
  }
});

test('a keyboard user reaches the 3D view\'s 2D button with Tab and presses it with Enter', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await openBolt(page);
  await expect.poll(() => drawsModel(page)).toBe(true);
  const button = part(page).locator('.zeph-comp-buttonBar-button[data-action="act2D"]');
  const focused = () => button.evaluate((el) => el === document.activeElement);
  let presses = 0;
  // The limit of 80 presses ends the loop if the button is no Tab stop, so the test fails at the
  // expectation below and not by running into its timeout.
  while (!(await focused()) && presses < 80) {
    await page.keyboard.press('Tab');
    presses++;
  }
  expect(await focused()).toBe(true);
  await page.keyboard.press('Enter');
  await expect(part(page).locator('.View2DContainer')).toBeVisible();
});

test('a keyboard user folds and unfolds the 3D view\'s radial menu and a group with Tab and Enter, and takes a screenshot with the space bar', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await openBolt(page);
  await expect.poll(() => drawsModel(page)).toBe(true);
  const menu = part(page).locator('.ComponentCustomizeWebViewer3DRadialMenuContainer');
  const group = menu.locator('.zeph-comp-radialMenu-mainAction[data-action="menu_special"]');
  // Names the focused element: its data-action if it lies in the radial menu, 'menu' for an
  // element there without one, which is how the button that folds the ring is told apart, and
  // 'elsewhere' for the rest of the page.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.closest('.zeph-comp-radialMenu-container') ? (el.getAttribute('data-action') ?? 'menu') : 'elsewhere';
    });
  /** Tabs on until `stop` has the focus; the radial menu's buttons met on the way. */
  const tabTo = async (stop: string) => {
    const met: string[] = [];
    // The key is pressed before the focus is looked at. Called with the stop that already has the
    // focus, the loop therefore goes all the way round the page and back, which is what the check
    // of the folded ring relies on.
    for (let presses = 0; presses < 80; presses++) {
      await page.keyboard.press('Tab');
      const at = await focused();
      if (at === stop) return met;
      if (at !== 'elsewhere') met.push(at);
    }
    throw new Error(`Tab never reached ${stop}; met ${met.join(', ')}`);
  };
  // the menu button comes before the ring it opens; the ring stands open at first on a desktop
  expect(await tabTo('menu')).toEqual([]);
  await expect(group).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(group).toBeHidden();
  // folded, its groups and actions are out of sight and out of the Tab order: a round of the page meets none
  expect(await tabTo('menu')).toEqual([]);
  await page.keyboard.press('Enter');
  await expect(group).toBeVisible();
  // unfolded, the ring's groups are Tab stops, the groups' folded actions are not
  const groups = await tabTo('menu_special');
  expect(groups.length).toBeGreaterThan(0);
  // Group actions start with 'menu_'. Anything else met on the way, such as an 'act...' button of
  // a folded group, stays in the filtered list and fails the test.
  expect(groups.filter((g) => !g.startsWith('menu_'))).toEqual([]);
  await page.keyboard.press('Enter');
  const screenshot = menu.locator('.zeph-comp-radialMenu-subAction[data-action="actScreenShot"]');
  await expect(screenshot).toBeVisible();
  await tabTo('actScreenShot');
  await page.screenshot({ path: `${SHOTS}/radial-menu-by-keyboard.png` });
  // The wait for the download is set up before the key is pressed. Pressing first could let the
  // event pass before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press(' ')]);
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  await expect(page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'The screenshot was saved' })).toBeVisible();
});

/**
 * Running totals for the current document. They start again from zero on a full page load, because
 * the init script that creates them runs again.
 */
interface Made {
  contexts: number;
  programs: number;
  /** When the last draw of more than the background's quad was sent. */
  modelDrawnAt: number;
}

/** Counts every WebGL context and program the page makes, and notes when the model was last drawn. */
async function countMade(page: Page): Promise<() => Promise<Made>> {
  await page.addInitScript(() => {
    const w = window as Window & { made?: Made };
    const made = (w.made = { contexts: 0, programs: 0, modelDrawnAt: 0 });
    const getContext = HTMLCanvasElement.prototype.getContext;
    const seen = new WeakSet<HTMLCanvasElement>();
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      const ctx = (getContext as (t: string, ...r: unknown[]) => RenderingContext | null).call(this, type, ...rest);
      // Asking the same canvas again returns its existing context, so each canvas is counted once.
      // A null result and 2D contexts are left out.
      if (ctx && /webgl/.test(type) && !seen.has(this)) {
        seen.add(this);
        made.contexts++;
      }
      return ctx;
    } as typeof getContext;
    // The two context classes don't inherit from each other, so each prototype needs its own
    // patch. Only drawElements is watched; a model drawn through another draw call would not move
    // modelDrawnAt.
    for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
      const create = C.prototype.createProgram;
      C.prototype.createProgram = function (this: WebGLRenderingContext) {
        made.programs++;
        return create.call(this);
      };
      const draw = C.prototype.drawElements;
      C.prototype.drawElements = function (this: WebGLRenderingContext, mode: number, count: number, type: number, offset: number) {
        // the background is one quad of six indices
        if (count > 6) made.modelDrawnAt = performance.now();
        return draw.call(this, mode, count, type, offset);
      };
    }
  });
  return () => page.evaluate(() => ({ ...(window as Window & { made?: Made }).made! }));
}

test('a part opened again after Back draws in the context and with the programs of the first opening', async ({ page }) => {
  const made = await countMade(page);
  await openBolt(page);
  await expect.poll(() => drawsModel(page)).toBe(true);
  const first = await made();
  // Without this the comparison below could pass with zero on both sides, for instance if the
  // patches had not taken effect.
  expect(first.contexts).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(part(page)).toHaveCount(0);
  // Back led to the folder the part was opened from, so one tile is enough to open it again.
  await openTiles(page, 'Hexagon head bolt');
  await expect(part(page)).toBeVisible();
  await expect.poll(() => drawsModel(page)).toBe(true);
  const again = await made();
  expect({ contexts: again.contexts, programs: again.programs }).toEqual({ contexts: first.contexts, programs: first.programs });
  // the Back of the first opening took its screen's canvas off the page
  await expect(page.locator('canvas')).toHaveCount(1);
});

test('the first part opened draws with the context and programs readied once the terms were accepted', async ({ page }) => {
  const made = await countMade(page);
  await openCatalogs(page);
  // readied out of sight: one context made, and its canvas off the page again
  await expect.poll(async () => (await made()).contexts).toBe(1);
  await expect(page.locator('canvas')).toHaveCount(0);
  // Read only after the canvas has left the page, so that the count covers the finished
  // preparation. Any program linked after this point makes the final comparison fail.
  const readied = await made();
  expect(readied.programs).toBeGreaterThan(0);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(part(page)).toBeVisible();
  await expect.poll(() => drawsModel(page)).toBe(true);
  const opened = await made();
  expect({ contexts: opened.contexts, programs: opened.programs }).toEqual({ contexts: readied.contexts, programs: readied.programs });
});

test('a new table row draws its model, hotspot marker included, with the programs the first model linked', async ({ page }) => {
  const made = await countMade(page);
  await openBolt(page);
  await expect.poll(() => drawsModel(page)).toBe(true);
  await expandPanel(page);
  // The baseline is taken after the first model and the open panel are on screen and before the
  // row is tapped, so a program added later belongs to the new row.
  const first = await made();
  await rowHeader(page, 5).click();
  await expect(title(page)).toHaveText('M12x60');
  // drawn once its answer is in: a model draw after the second preview's answer
  const newModelDrawn = () =>
    page.evaluate(() => {
      const answers = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/service/preview3d') as PerformanceResourceTiming[];
      const drawnAt = (window as Window & { made?: Made }).made!.modelDrawnAt;
      // With the second answer complete at 900 ms, a redraw of the old model at 850 doesn't count
      // and a draw at 905 does. Both answers must be listed, otherwise index 1 would not exist.
      return answers.length === 2 && drawnAt > answers[1].responseEnd;
    });
  await expect.poll(newModelDrawn).toBe(true);
  expect((await made()).programs).toBe(first.programs);
});

// Two sizes times two sides give four tests. The const assertion keeps 'phone' and 'tablet' as
// literal types for the comparison further down.
for (const [size, viewport] of [
  ['phone', { width: 414, height: 896 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const) {
  for (const side of ['right', 'left'] as const) {
    test(`the panel opens on the ${side} on a ${size}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // the side is the user's choice, kept in the user part of the settings
      await withCustomisedConfig(page, {}, { appconfig: settingOf({ projectTablePosition: side }) });
      await openBolt(page);
      await expect.poll(() => drawsModel(page)).toBe(true);
      await expandPanel(page, side);
      // the panel's own transition has ended
      await panel(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      const box = (await part(page).locator('.ViewProjectProjectInfoContainer').boundingBox())!;
      const screen = (await part(page).boundingBox())!;
      // One pixel of slack on these edges allows for layout at fractions of a pixel.
      if (side === 'left') expect(box.x).toBeLessThanOrEqual(screen.x + 1);
      else expect(box.x + box.width).toBeGreaterThanOrEqual(screen.x + screen.width - 1);
      // nothing of the view (menus, labels, hotspot cards) lies over the open panel
      const covered = await part(page).locator('.ViewProjectProjectInfoContainer').evaluate((host) => {
        const r = host.getBoundingClientRect();
        const out: string[] = [];
        // Ten steps each way, from 0.05 to 0.95 of the size, give 100 points inside the panel. At
        // each the topmost element must be the panel's container or lie within it; a point outside
        // the viewport gives null and is skipped.
        for (let fx = 0.05; fx < 1; fx += 0.1) {
          for (let fy = 0.05; fy < 1; fy += 0.1) {
            const el = document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height);
            if (el && !host.contains(el)) out.push(el.className);
          }
        }
        return out;
      });
      expect(covered).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${size}-${side}.png` });
      if (size === 'tablet') {
        // beside the panel the model stays in sight, and a tap on it closes the panel
        const view = (await canvas(page).boundingBox())!;
        if (side === 'left') expect(view.x).toBeGreaterThanOrEqual(box.x + box.width - 1);
        else expect(view.x + view.width).toBeLessThanOrEqual(box.x + 1);
        // The tap lands 60 pixels from the edge of the view that is farther from the panel: near
        // the right edge for a left panel, near the left edge for a right one.
        await canvas(page).click({ position: { x: side === 'left' ? view.width - 60 : 60, y: 400 } });
        await expect(panel(page)).not.toHaveClass(/ViewProjectInfoExpanded/);
      }
    });
  }
}

test('the viewer started without a link shows its hint and the model at once, with no table panel', async ({ page, requests }) => {
  await withSettings(page, { useOpenViaUrl: true, viewerHint: { url: 'https://viewer.example/makers', mail: 'viewer@example.com' } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await acceptTerms(page);
  const hint = part(page).locator('.ViewProjectViewerHint');
  await expect(hint).toBeVisible();
  await expect(hint.locator('a')).toHaveText(['https://viewer.example/makers', 'viewer@example.com']);
  await expect(hint.locator('a').first()).toHaveAttribute('href', 'https://viewer.example/makers');
  await expect(tab(page)).toBeHidden();
  await expect(part(page).locator('.ViewProjectInfo')).toHaveCount(0);
  await expect.poll(() => drawsModel(page)).toBe(true);
  // Checked after the model is drawn, so a table request made while the part was loading would
  // already be in the list.
  expect(requests.filter((r) => r.path === '/service/table')).toEqual([]);
  // the viewer's own default part, from the sample catalog, with no error on the way
  const asked = requests.filter((r) => r.path === PREVIEW).map((r) => new URLSearchParams(r.rawQuery).get('path'));
  expect(asked).toContain('company_logo/vantrel/logo_3_asmtab.prj');
  await expect(page.locator('.zeph-comp-dialogbase-dialog:visible')).toHaveCount(0);
  expect(errors).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/phone-viewer-hint.png` });
});

test.describe('the viewer on an Android phone', () => {
  test.use(ANDROID_PHONE);

  test('the back key leaves the 3D view\'s full screen first, and the part screen on the next press', async ({ page }) => {
    // Full screen counts in either form: the browser's own, or an element of the page carrying the
    // full-screen class. The test thus holds whichever one the app uses.
    const inFullscreen = () =>
      page.evaluate(() => !!document.fullscreenElement || !!document.querySelector('.zeph-comp-viewbase-FullScreenElement'));
    await tapToBolt(page);
    await expect.poll(() => drawsModel(page)).toBe(true);
    await tapMenuAction(page, 'menu_vr', 'actFullscreen');
    await expect.poll(inFullscreen).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(inFullscreen).toBe(false);
    await expect(part(page)).toBeVisible();
    await expect(title(page)).toHaveText('M8x40');
    await page.screenshot({ path: `${SHOTS}/phone-fullscreen-left.png` });
    await page.keyboard.press('Escape');
    await expect(part(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('Metric');
  });

  test('its settings, opened from the title bar, close on the back key and the model stays', async ({ page }) => {
    await withSettings(page, { useOpenViaUrl: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await acceptTerms(page);
    await expect.poll(() => drawsModel(page)).toBe(true);
    await page.locator('.ViewTitleHideMainMenuButton').tap();
    const settings = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewSettingsContainer') });
    await expect(settings).toBeVisible();
    // Goes back through the browser's history, not with Escape as the test above does. The dialog
    // must therefore have its own history step, or this would leave the viewer.
    await page.goBack();
    await expect(settings).toHaveCount(0);
    await expect(part(page)).toBeVisible();
    await expect(page.locator('.zeph-comp-dialogbase-dialog').filter({ visible: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
