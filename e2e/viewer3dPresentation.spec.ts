/*
 * Checks the viewer's display modes, dimensions, compare loads, VR and help by their effect on the
 * picture and on the reported state. Most tests reduce a frame to a small value inside the page,
 * either a digest or two colour shares, so that whole frames need not travel to the test. Modes
 * are switched through the menu or by setting an action's state, and the engine's flags are polled
 * before a frame is measured. Where the turntable runs, it is stopped first, because a moving
 * camera would change the digest by itself.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { BOLT, actionActive, menuAction, openViewer } from './viewer3dPage.ts';

// The viewer's presentation actions, dimensions and compare loads on its dev page.
const PREVIEW = '/service/preview3d';

/** Shares of the canvas clearly tinted red and clearly tinted blue, from a fresh frame. */
const tintedShares = (page: Page) =>
  page.evaluate(() => {
    const engine = window.viewer3d!.getEngine()!;
    // Drawing and reading happen in one task; later the browser may already have cleared the
    // drawing buffer.
    engine.render();
    const gl = engine._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    // Four bytes per pixel, so the loop below steps by 4 and finds red at i, green at i + 1 and
    // blue at i + 2.
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let red = 0;
    let blue = 0;
    for (let i = 0; i < px.length; i += 4) {
      // A pixel is red when red leads blue by more than 40 and also exceeds green: [200, 120, 120]
      // counts, with a lead of 80, while the grey [221, 221, 221] counts for neither colour. No
      // pixel can count for both.
      if (px[i] - px[i + 2] > 40 && px[i + 1] < px[i]) red++;
      else if (px[i + 2] - px[i] > 40 && px[i + 1] < px[i + 2]) blue++;
    }
    // Dividing by the pixel count makes the limits in the tests independent of the canvas size.
    return [red / (w * h), blue / (w * h)];
  });

/** A digest of the whole frame, drawn fresh: equal pictures give equal digests. */
const row = (page: Page) =>
  page.evaluate(() => {
    const engine = window.viewer3d!.getEngine()!;
    engine.render();
    const gl = engine._renderer!.getContext();
    const px = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
    gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let a = 0;
    let b = 0;
    // The first sum adds the bytes and the second adds up the first, which makes the order matter:
    // bytes 1, 2 give 3:4, but 2, 1 give 3:5. The modulo keeps both sums small. Unequal digests
    // prove unequal pictures, and that is the direction the tests rely on.
    for (let i = 0; i < px.length; i++) {
      a = (a + px[i]) % 65521;
      b = (b + a) % 65521;
    }
    return `${a}:${b}`;
  });
const engineModes = (page: Page) =>
  page.evaluate(() => {
    const e = window.viewer3d!.getEngine()!;
    // Everything is turned into a boolean so that the result can be compared exactly; without a
    // camera mover or a running rotation, turntable is false.
    return { anaglyph: !!e.getOptions().anaglyph, bluebox: e.isBlueBoxOn(), holographic: e.isDreamocHD(), turntable: !!e._cameraMover?.rotateAnimation };
  });
const menusShown = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.ComponentCustomizeWebViewer3DRadialMenuContainer')!).display !== 'none');
const fullscreen = (page: Page) => page.evaluate(() => window.viewer3d!.isFullscreen(window.viewer3d!.getEl()!));

test('anaglyph, bluebox and holographic layouts change the picture, exclude each other and end with full screen', async ({ page }) => {
  const errors = await openViewer(page, `?path=${encodeURIComponent(BOLT)}`);
  // The picture before any mode is the baseline the later digests are compared with.
  const plain = await row(page);

  await menuAction(page, 'menu_vr', 'actAnaglyph');
  await expect.poll(() => engineModes(page)).toMatchObject({ anaglyph: true });
  const anaglyph = await row(page);
  expect(anaglyph).not.toBe(plain);

  // the bluebox ends the anaglyph, makes the view full screen without the menus and turns the picture over
  await menuAction(page, 'menu_vr', 'actBluebox');
  await expect.poll(() => engineModes(page)).toMatchObject({ anaglyph: false, bluebox: true, turntable: true });
  expect([await actionActive(page, 'actAnaglyph'), await fullscreen(page), await menusShown(page)]).toEqual([false, true, false]);
  // The bluebox has started the turntable. It is stopped here so that a differing digest comes
  // from the layout and not from the rotation.
  await page.evaluate(() => window.viewer3d!.setActionState('actAnimate', 'active', false));
  const bluebox = await row(page);
  expect(bluebox).not.toBe(plain);

  // a holographic layout ends the bluebox and keeps full screen
  await page.evaluate(() => window.viewer3d!.setActionState('actDreamocHD3', 'active', true));
  await expect.poll(() => engineModes(page)).toMatchObject({ bluebox: false, holographic: true });
  await page.evaluate(() => window.viewer3d!.setActionState('actAnimate', 'active', false));
  const holographic = await row(page);
  // A set keeps equal digests once, so size 3 means that all three pictures differ from one
  // another.
  expect(new Set([plain, bluebox, holographic]).size).toBe(3);
  await page.screenshot({ path: 'test-results/viewer3d-holographic.png' });
  // the other display types lay the picture out their own way; each ends the one before
  const layouts = [holographic];
  // Each pair names the layout to switch on and the one that was active before it, which must then
  // be off. The holographic digest taken above stands for the first layout.
  for (const [type, before] of [['actDreamocXL2', 'actDreamocHD3'], ['actDreamocMOBILE', 'actDreamocXL2']]) {
    await page.evaluate((a) => window.viewer3d!.setActionState(a, 'active', true), type);
    await page.evaluate(() => window.viewer3d!.setActionState('actAnimate', 'active', false));
    expect(await actionActive(page, before), before).toBe(false);
    layouts.push(await row(page));
  }
  expect(new Set(layouts).size).toBe(3);

  // leaving full screen ends every mode and brings the menus back
  await page.evaluate(() => window.viewer3d!.exitFullscreen());
  // The browser leaves full screen asynchronously, and the modes end as a consequence, so both are
  // polled before the action states are read once.
  await expect.poll(() => fullscreen(page)).toBe(false);
  await expect.poll(() => engineModes(page)).toEqual({ anaglyph: false, bluebox: false, holographic: false, turntable: false });
  const cleared = await page.evaluate(() => ['actFullscreen', 'actDreamocMOBILE', 'actBluebox'].map((a) => window.viewer3d!._getAction(a)!.hasState('active')));
  expect([cleared, await menusShown(page)]).toEqual([[false, false, false], true]);
  expect(errors).toEqual([]);
});

test('the dimensions action shows and hides the model dimensions; the view buttons name the dimension icons', async ({ page }) => {
  // the sample bolt's own file carries dimension groups
  const errors = await openViewer(page, '?url=/samples/models/bolt.sqm');
  // Reads the action's state and the engine's dimensions in one call, so the values belong to the
  // same moment.
  const state = () =>
    page.evaluate(() => {
      const v = window.viewer3d!;
      // front, back, right, left, top, bottom
      const used = v.getEngine()!.getUsedDimensions();
      return { visible: v._getAction('actCustomDimensions')!.hasState('visible'), active: v._getAction('actCustomDimensions')!.hasState('active'), used, front: v._getAction('actFront')!.imageName };
    });
  const before = await state();
  expect(before).toMatchObject({ visible: true, active: true });
  // The expected icon depends on the model: used[0] stands for the front view, so the dimension
  // icon is due only if that view has dimensions.
  expect(before.front).toBe(before.used[0] ? 'actFrontDimension' : 'actFront');
  const shown = await row(page);
  await menuAction(page, 'menu_special', 'actCustomDimensions');
  await expect.poll(async () => (await state()).active).toBe(false);
  // The action's state alone would not show that the dimensions left the picture; the changed
  // digest does.
  expect(await row(page)).not.toBe(shown);
  await menuAction(page, 'menu_special', 'actCustomDimensions');
  await expect.poll(async () => (await state()).active).toBe(true);
  expect(errors).toEqual([]);
});

test('the three compare loads show two models in the compare colours', async ({ page, requests }) => {
  const errors = await openViewer(page, '');
  const compare = (how: string) =>
    page.evaluate(
      async ([kind, path]) => {
        // The load is awaited inside the page, so its preview requests have been sent and the
        // scene is ready when compare returns.
        const v = window.viewer3d!;
        if (kind === 'files') await v.loadCompareByFileAndFile('/samples/models/bolt.sqm', '/samples/models/stack.sqm');
        else if (kind === 'file and part') await v.loadCompareByFileAndPrj('/samples/models/stack.sqm', path, '{D=8},{L=40}', null);
        else await v.loadCompareByVarset(path, '{D=8},{L=40}', null, path, '{D=10},{L=70}', null);
        const e = v.getEngine()!;
        // An undefined path becomes null, so the test can demand one exact value: after a compare
        // load there is no single current part.
        return { compareMode: !!e.getOptions().compareMode, current: v.getCurrentPath() ?? null };
      },
      [how, BOLT] as const,
    );
  for (const how of ['files', 'file and part', 'parts']) {
    // Empties the fixture's own array in place, so that each round sees only its own requests; the
    // fixture keeps adding to this same array.
    requests.length = 0;
    expect(await compare(how), how).toEqual({ compareMode: true, current: null });
    const asked = requests.filter((r) => r.path === PREVIEW).map((r) => Object.fromEntries(new URLSearchParams(r.rawQuery)));
    // Exactly one request is expected, since the other model comes from a file. An empty string
    // also matches expect.anything(), so the mident parameter has to be absent altogether here,
    // whereas the load of two parts sends it empty.
    if (how === 'file and part') expect(asked).toEqual([expect.not.objectContaining({ mident: expect.anything() })]);
    if (how === 'parts') expect(asked.map((a) => [a.varsettransfer, a.mident, a.format])).toEqual([['{D=8},{L=40}', '', 'STROVANE3D'], ['{D=10},{L=70}', '', 'STROVANE3D']]);
    // the compare colours: where one model stands alone the view is clearly tinted (the short bolt
    // lies inside the long one, so that pair shows one tint only)
    const [red, blue] = await tintedShares(page);
    // The limit is a thousandth of the canvas, which is 800 pixels on a canvas of 1000 by 800.
    expect(red + blue, `${how}: red ${red}, blue ${blue}`).toBeGreaterThan(0.001);
    // Taking the smaller share demands that both colours are present, each on more than 0.05 % of
    // the canvas.
    if (how === 'files') expect(Math.min(red, blue), `red ${red}, blue ${blue}`).toBeGreaterThan(0.0005);
  }
  expect(errors).toEqual([]);
});

test('VR shows the gaze control over the stereo view, one menu and cross-hair per eye, and hides it at the end', async ({ page }) => {
  const errors = await openViewer(page, `?path=${encodeURIComponent(BOLT)}`);
  await page.evaluate(async () => {
    const v = window.viewer3d!;
    // The mode is set first because the next line needs the control to exist; its ready promise
    // then tells when the overlay can be checked.
    v.setVRMode(true);
    await v._vrControl!.ready;
  });
  const overlay = page.locator('.zeph-comp-webviewer3d-vrcontrol-container');
  await expect(overlay.locator('.zeph-comp-vrcontrol-right .zeph-comp-radialMenu-button')).toBeVisible();
  await expect(overlay.locator('.zeph-comp-vrcontrol-left .zeph-comp-radialMenu-button')).toBeVisible();
  expect(await menusShown(page)).toBe(false);
  // the cursor's picture is there
  const cursor = await page.evaluate(async () => {
    const el = document.querySelector<HTMLElement>('.zeph-comp-vrcontrol-right .zeph-comp-vrcontrol-cursor')!;
    const img = new Image();
    // The computed style has the form url("..."), so 5 characters are cut from the front and 2
    // from the end to leave the bare address. decode rejects if the picture cannot be loaded,
    // which fails the test.
    img.src = getComputedStyle(el).backgroundImage.slice(5, -2);
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(cursor).toEqual([16, 16]);
  await page.screenshot({ path: 'test-results/viewer3d-vr.png' });
  await page.evaluate(() => window.viewer3d!.setVRMode(false));
  await expect(overlay).toBeHidden();
  // The control object is still there after VR has ended, so it can be asked whether it has
  // stopped.
  expect([await menusShown(page), await page.evaluate(() => window.viewer3d!._vrControl!.isRunning())]).toEqual([true, false]);
  expect(errors).toEqual([]);
});

test('the help shows a picture for each gesture', async ({ page }) => {
  await openViewer(page, `?path=${encodeURIComponent(BOLT)}`);
  await page.evaluate(() => window.viewer3d!.showHelp());
  const pictures = page.locator('.zeph-comp-webviewer3d-help-picture');
  await expect(pictures).toHaveCount(5);
  // Brings the last picture into view, which also puts the lower part of the help into the
  // screenshot.
  await pictures.last().scrollIntoViewIfNeeded();
  // Visible elements alone would not prove that the pictures loaded. decode waits for each one and
  // rejects for a broken file, and only then is the natural width read.
  const sizes = await pictures.evaluateAll((imgs) => Promise.all((imgs as HTMLImageElement[]).map((img) => img.decode().then(() => img.naturalWidth))));
  expect(sizes).toEqual([240, 240, 240, 240, 240]);
  await page.screenshot({ path: 'test-results/viewer3d-help.png' });
});
