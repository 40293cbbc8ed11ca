/*
 * Drives the viewer widget in a browser and checks what it draws, which requests it sends and
 * which state it reports. The tests start with open, which fails on page errors raised up to the
 * end of the first load, and then act through the widget's buttons or through window.viewer3d.
 * Results come back as canvas pixels, engine state or the decoded queries of recorded requests.
 * State that follows a click is mostly polled, because it need not have settled when the click
 * returns.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { BOLT, canvasPixels, openViewer } from './viewer3dPage.ts';

// The viewer widget's dev page: the published widget full window on the sample catalog.
const PREVIEW = '/service/preview3d';
// the widget's default background: light grey in every corner
const BACKGROUND = [0xdd, 0xdd, 0xdd];

/**
 * The error list is compared once, when the first load has been reported, so errors raised later
 * in a test are outside this check.
 */
async function open(page: Page, query: string): Promise<void> {
  expect(await openViewer(page, query)).toEqual([]);
}

const pixels = canvasPixels;

/**
 * Only the channels of b are compared, so an RGBA pixel can be held against an RGB colour and its
 * alpha is ignored. With the default tolerance and 0xdd = 221, a channel passes from 211 to 231.
 */
const near = (a: number[], b: number[], tolerance = 10) => b.every((c, i) => Math.abs(a[i] - c) <= tolerance);

/**
 * Queries are decoded, so tests compare plain text such as {D=10},{L=70}. If a key occurs twice,
 * its last value wins.
 */
function previewRequests(requests: { path: string; rawQuery: string }[]) {
  return requests.filter((r) => r.path === PREVIEW).map((r) => Object.fromEntries(new URLSearchParams(r.rawQuery)));
}

test('loads a sample part by its variable set through the preview service and draws it', async ({ page, requests }) => {
  // Both values are encoded because the slashes, braces, commas and equals signs must arrive
  // inside one query parameter each.
  await open(page, `?path=${encodeURIComponent(BOLT)}&varset=${encodeURIComponent('{D=10},{L=70}')}`);
  const [asked] = previewRequests(requests);
  expect(asked).toMatchObject({ path: BOLT, varsettransfer: '{D=10},{L=70}', format: 'STROVANE3D', mident: '', options: '' });
  // Points are fractions counted from the top left: the first lies in the empty corner, the second
  // where the model is drawn.
  const [corner, centre] = await pixels(page, [[0.02, 0.02], [0.5, 0.5]]);
  expect(near(corner, BACKGROUND), `corner ${corner}`).toBe(true);
  expect(near(centre, BACKGROUND), `centre ${centre}`).toBe(false);
  // Playwright carries undefined back from the page, so an unset mident stays distinct from null.
  const current = await page.evaluate(() => [window.viewer3d!.getCurrentPath(), window.viewer3d!.getCurrentMIdent()]);
  expect(current).toEqual([BOLT, undefined]);
});

test('a second load right after the first aborts the first and shows only the second part', async ({ page }) => {
  await open(page, '');
  // Both loads start in one synchronous stretch of page code, so the second call is made before
  // any handler of the first can run. Two separate evaluate calls would let the first load finish
  // in between.
  const outcome = await page.evaluate(async (path) => {
    const v = window.viewer3d!;
    // The rejection handler is attached at once, which keeps the aborted load from surfacing as an
    // unhandled rejection. An undefined reason becomes null, so ['rejected', null] means the load
    // was aborted without a reason.
    const first = v.loadByVarset(path, '{D=8},{L=40}').then(() => 'resolved', (reason) => ['rejected', reason ?? null]);
    const second = v.loadByVarset(path, '{D=8},{L=200}').then(() => 'resolved');
    // The engine is read only after both promises have settled, as object properties are evaluated
    // in order. Half of a 200 mm shank is already 100, which is where the lower bound for the
    // radius comes from.
    return { first: await first, second: await second, radius: v.getEngine()!.getSphereRadius(), current: v.getCurrentVarsetTransfer() };
  }, BOLT);
  expect(outcome.first).toEqual(['rejected', null]);
  expect(outcome.second).toBe('resolved');
  expect(outcome.current).toBe('{D=8},{L=200}');
  // the long bolt is the one in the scene: its bounding sphere holds a 200 mm shank
  expect(outcome.radius).toBeGreaterThan(100);
});

/** Opens a radial-menu group and presses one of its actions. */
async function menuAction(page: Page, group: string, action: string): Promise<void> {
  const menu = page.locator('.ComponentCustomizeWebViewer3DRadialMenuContainer');
  // from a closed menu: the ring, then the group
  await page.evaluate(() => window.viewer3d!.getRadialMenu()!.toggleMainActions());
  // The order matters: the ring's button leads to the groups, and a group to its actions. Each
  // click waits until its target can be clicked, so no separate waits are needed between the
  // steps.
  await menu.locator('.zeph-comp-radialMenu-button').click();
  await menu.locator(`.zeph-comp-radialMenu-mainAction[data-action="${group}"]`).click();
  await menu.locator(`.zeph-comp-radialMenu-subAction[data-action="${action}"]`).click();
}

const favourite = (page: Page, action: string) =>
  page.locator(`.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="${action}"]`);

test('radial-menu actions turn the view and switch the shading', async ({ page }) => {
  await open(page, `?path=${encodeURIComponent(BOLT)}`);
  // Serialised to a string so that two rotations are compared by value with toBe.
  const rotation = () => page.evaluate(() => JSON.stringify(window.viewer3d!.getCameraRotation()));
  const before = await rotation();
  await menuAction(page, 'menu_rotation', 'actFront');
  await expect.poll(() => page.evaluate(() => window.viewer3d!.getCameraRotation())).toMatchObject({ pitch: 0, roll: 0, yaw: 0 });
  // Without this, a view that already stood at the front would pass the angle check although the
  // action did nothing.
  expect(await rotation()).not.toBe(before);
  const [shaded] = await pixels(page, [[0.5, 0.5]]);
  await menuAction(page, 'menu_shading', 'actLine');
  await expect.poll(() => page.evaluate(() => window.viewer3d!.getEngine()!.getMode())).toBe(0);
  // Read after the mode has changed; the helper renders a fresh frame, so the pixel belongs to the
  // line view.
  const [lines] = await pixels(page, [[0.5, 0.5]]);
  expect(lines).not.toEqual(shaded);
});

test('favourites switch the cut and full screen, and the help lists the buttons', async ({ page }) => {
  await open(page, `?path=${encodeURIComponent(BOLT)}`);
  await favourite(page, 'actCut').click();
  await expect.poll(() => page.evaluate(() => window.viewer3d!.getEngine()!.getCut())).toBe(true);
  await expect(favourite(page, 'actCut')).toHaveClass(/zeph-comp-viewbase-action-State-active/);
  await favourite(page, 'actFullscreen').click();
  // The state is asked for the widget's own element, not just for any element in full screen.
  await expect.poll(() => page.evaluate(() => window.viewer3d!.isFullscreen(window.viewer3d!.getEl()!))).toBe(true);
  await favourite(page, 'actFullscreen').click();
  await expect.poll(() => page.evaluate(() => window.viewer3d!.isFullscreen(window.viewer3d!.getEl()!))).toBe(false);
  await favourite(page, 'actHelp').click();
  const help = page.locator('.zeph-comp-webviewer3d-help');
  await expect(help).toBeVisible();
  // every listed action shows a symbol the sprite has
  await expect(help.locator('.zeph-comp-webviewer3d-help-icon svg').first()).toBeVisible();
  // Collects the symbol names of icons with no svg or with an svg that has no children. An svg
  // element alone can be visible and still draw nothing, and the names make a failure readable.
  const empty = await help.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('.zeph-comp-webviewer3d-help-icon'))
      .filter((icon) => !icon.querySelector('svg')?.childElementCount)
      .map((icon) => icon.dataset.symbol),
  );
  expect(empty).toEqual([]);
});

test('the explosion moves the parts of a placed model apart', async ({ page }) => {
  await open(page, '?url=/samples/models/stack.sqm');
  await menuAction(page, 'menu_special', 'actExplosion');
  await expect.poll(() => page.evaluate(() => window.viewer3d!.getEngine()!.isExploded())).toBe(true);
  await expect(page.locator('.ComponentCustomizeWebViewer3DRadialMenuContainer [data-action="actExplosion"]')).not.toHaveClass(/State-disabled/);
});

test('the environment chooser sets a skybox and a floor, and the view changes', async ({ page }) => {
  await open(page, `?path=${encodeURIComponent(BOLT)}`);
  // This point lies near the top edge, in the background above the model, where a skybox has to
  // show.
  const [before] = await pixels(page, [[0.5, 0.05]]);
  // the dev page puts the chooser among the favourites
  await favourite(page, 'actEnv').click();
  const dialog = page.locator('.zeph-comp-messagedialog-dialog');
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText(/./);
  await dialog.locator('select[name="skyboxes"]').selectOption('city');
  await dialog.locator('select[name="floors"]').selectOption('parquet');
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'OK' }).click();
  expect(await page.evaluate(() => window.viewer3d!.getEnvironmentOptions())).toMatchObject({ skyboxes: { id: 'city' }, floors: { id: 'parquet' } });
  // Each try draws a new frame and reads the same point, so the poll ends as soon as the new
  // surroundings reach the picture.
  await expect.poll(async () => JSON.stringify((await pixels(page, [[0.5, 0.05]]))[0])).not.toBe(JSON.stringify(before));
  expect(await page.evaluate(() => window.viewer3d!._getAction('actToggleRotationMode')!.hasState('visible'))).toBe(true);
});

test('with WebGL refused the widget shows the animated picture of the preview service', async ({ page, requests }) => {
  // Must be registered before open, because an init script runs ahead of the page's own scripts
  // only on later navigations.
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      // Any context type containing "webgl", such as webgl2, gets null, the browser's own answer
      // when a context is unavailable. Other types reach the original method with the canvas as
      // this, so 2D drawing still works.
      return /webgl/.test(type) ? null : original.call(this, type as '2d', ...(rest as []));
    } as typeof original;
  });
  await open(page, `?path=${encodeURIComponent(BOLT)}`);
  const picture = page.locator('.zeph-comp-webviewer3d-animgif-image');
  await expect(picture).toBeVisible();
  // An image that failed to load has a natural width of 0 yet may still be visible.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The exact list shows that one preview was requested and that no 3D data was asked for first.
  expect(previewRequests(requests).map((r) => r.format)).toEqual(['ANIMGIF']);
  await expect(page.locator('.ComponentCustomizeWebViewer3DRadialMenuContainer')).toHaveCount(0);
});
