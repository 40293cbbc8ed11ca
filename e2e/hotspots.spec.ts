/*
 * Loads the sample bolt in the viewer's dev page and checks its hotspots both as HTML cards and as
 * markers in the WebGL scene. Tests reach into the engine through window.viewer3d, draw a frame by
 * hand where positions matter, and convert scene points to page coordinates for pixel reads and
 * mouse clicks. Every test begins with open, which leaves exactly one card, the bolt's own note,
 * so a card added later is found at index 1. The captions compared below are German because open
 * selects that language.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

// Hotspots on the viewer's dev page: the sample bolt's note on its head, cards that follow
// the model, and the edit mode that adds, edits and deletes them through the dialog.
const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
const CARD = '.zeph-comp-webviewer3d-webgl-hotspotcontainer .zeph-comp-hotspot';
/**
 * Red, green and blue of the marker, compared with a tolerance further down.
 */
const NOTE_BLUE = [0x36, 0x74, 0xb2];

async function open(page: Page): Promise<void> {
  const errors: string[] = [];
  // Registered before the navigation, so errors during loading are caught too. The list is checked
  // once at the end of open; errors thrown later in a test are not compared.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/dev/viewer3d.html?path=${encodeURIComponent(BOLT)}&varset=`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.viewerLoaded)).toBe('true');
  // Has to come before any dialog opens, since the tests look up titles and buttons by their
  // German text.
  await page.evaluate(() => window.zeph.core.setLanguage('german'));
  await expect(page.locator(CARD)).toHaveCount(1);
  expect(errors).toEqual([]);
}

/** One frame drawn now; the cards are placed by it. */
function frame(page: Page): Promise<void> {
  // The engine step comes before the drawing, and both run in one evaluate, so the page's own
  // animation cannot come between them.
  return page.evaluate(() => {
    const engine = window.viewer3d!.getEngine()!;
    engine._frameanimate();
    engine.render();
  });
}

/** Page position of a point of the components scene. */
function screenPoint(page: Page, p: [number, number, number]): Promise<{ x: number; y: number }> {
  return page.evaluate(([x, y, z]) => {
    const engine = window.viewer3d!.getEngine()!;
    const cs = engine._componentsScene!;
    // Forces the matrices up to date, as the transform on the next line reads matrixWorld
    // directly.
    cs.updateMatrixWorld(true);
    const v = new window.zeph.thirdparty.THREE.Vector3(x, y, z).applyMatrix4(cs.matrixWorld).project(engine._camera!);
    const r = engine._canvas!.getBoundingClientRect();
    // project gives -1..1 on both axes, with y pointing up, while page y points down. For a canvas
    // at left 10, top 20, sized 400 x 200, the projected point (0.5, 0.5) lands at x = 10 + 0.75 *
    // 400 = 310 and y = 20 + 0.25 * 200 = 70.
    return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
  }, p);
}

test('the bolt draws its note: marker on the head, a card that follows the turn, fades and hides facing away', async ({ page }) => {
  await open(page);
  const note = await page.evaluate(() => {
    const card = window.viewer3d!.getEngine()!.getHotSpots()[0] as { getInfo(): { position: { x: number; y: number; z: number } } };
    return card.getInfo().position;
  });
  await frame(page);
  const at = await screenPoint(page, [note.x, note.y, note.z]);
  const colour = await page.evaluate(({ x, y }) => {
    const engine = window.viewer3d!.getEngine()!;
    // Drawn again in the same task as the read: a WebGL drawing buffer may be cleared once the
    // browser has composited it.
    engine.render();
    const gl = engine._renderer!.getContext();
    const r = engine._canvas!.getBoundingClientRect();
    // Buffer pixels per CSS pixel, for example 2 when an 800 pixel buffer fills a canvas 400 wide.
    const k = gl.drawingBufferWidth / r.width;
    const px = new Uint8Array(4);
    // WebGL counts rows from the bottom, so y is turned over: with a buffer 600 high, k = 2 and a
    // point 100 below the canvas top, the row is 600 - 200 = 400.
    gl.readPixels(Math.round((x - r.left) * k), Math.round(gl.drawingBufferHeight - (y - r.top) * k), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return [...px].slice(0, 3);
  }, at);
  // Each channel may differ by up to 30, so red, 0x36 = 54, passes from 24 to 84.
  expect(colour.every((c, i) => Math.abs(c - NOTE_BLUE[i]) <= 30), `marker pixel ${colour}`).toBe(true);

  const states = await page.evaluate(() => {
    const v = window.viewer3d!;
    const engine = v.getEngine()!;
    const start = v.getCameraParams()!;
    const el = document.querySelector<HTMLElement>('.zeph-comp-webviewer3d-webgl-hotspotcontainer .zeph-comp-hotspot')!;
    // Yields undefined when no group has this name; the marker is then recorded as undefined,
    // which the strict comparison with false below does not accept.
    const group = () => engine._meshes_root!.getObjectByName('HotSpotGroup_' + (engine.getHotSpots()[0] as { getId(): number }).getId());
    const out: { pitch: number; shown: boolean; fading: boolean; marker: boolean | undefined; transform: string }[] = [];
    // Takes 36 steps, from 0 to 350 degrees. Each is computed from the start camera, not from the
    // previous step, so no error adds up. The whole turn stays in one evaluate, and the card's
    // state is read right after its frame.
    for (let pitch = 0; pitch < 360; pitch += 10) {
      v.setCameraParams({ ...start, rotation: { ...start.rotation, pitch: start.rotation.pitch + pitch } });
      engine._frameanimate();
      engine.render();
      out.push({ pitch, shown: el.style.display !== 'none', fading: el.classList.contains('zeph-comp-hotspot-fading'), marker: group()?.visible, transform: el.style.transform });
    }
    // The entry marked 360 is taken with the start camera itself restored, so it can be compared
    // exactly with the first one.
    v.setCameraParams(start);
    engine._frameanimate();
    engine.render();
    out.push({ pitch: 360, shown: el.style.display !== 'none', fading: el.classList.contains('zeph-comp-hotspot-fading'), marker: group()?.visible, transform: el.style.transform });
    return out;
  });
  const shown = states.filter((s) => s.shown && !s.fading);
  expect(shown.length).toBeGreaterThan(2);
  // Distinct transforms show that the card moves with the model; a card stuck in one place would
  // give a single value.
  expect(new Set(shown.map((s) => s.transform)).size).toBeGreaterThan(2);
  expect(states.some((s) => s.shown && s.fading)).toBe(true);
  const hidden = states.filter((s) => !s.shown);
  // Needed before the next check, because every is true for an empty list.
  expect(hidden.length).toBeGreaterThan(0);
  expect(hidden.every((s) => s.marker === false)).toBe(true);
  expect(states.at(-1)).toMatchObject({ shown: true, marker: true, transform: states[0].transform });
});

test('a card expands and collapses on a click on its header', async ({ page }) => {
  await open(page);
  const card = page.locator(CARD).first();
  // the model's note starts open
  await expect(card).toHaveClass(/zeph-comp-hotspot-expanded/);
  await expect(card.locator('.zeph-comp-hotspot-content')).toContainText('13 mm');
  // The same header click works both ways; class and body visibility are checked after each, so a
  // class that changes without hiding the body is noticed.
  await card.locator('.zeph-comp-hotspot-header-container').click();
  await expect(card).not.toHaveClass(/zeph-comp-hotspot-expanded/);
  await expect(card.locator('.zeph-comp-hotspot-body')).toBeHidden();
  await card.locator('.zeph-comp-hotspot-header-container').click();
  await expect(card).toHaveClass(/zeph-comp-hotspot-expanded/);
  await expect(card.locator('.zeph-comp-hotspot-body')).toBeVisible();
});

test('edit mode: a click on the part adds a card, a click on a card edits or deletes it, a refusal keeps the card', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.viewer3d!.setActionState('actEnableHotSpots', 'active', true));
  await expect.poll(() => page.evaluate(() => window.viewer3d!.getEngine()!.getHotSpotsMode())).toBe(true);
  // Brings camera and cards up to date before the scene point is converted to mouse coordinates.
  await frame(page);
  // a point on the shank's axis far from the head and its card
  const target = await screenPoint(page, [0, 0, -32]);
  // Press and release happen at the same spot with no movement between them, which makes this a
  // click on the model and not a drag.
  await page.mouse.move(target.x, target.y);
  await page.mouse.down();
  await page.mouse.up();
  const dialog = page.locator('.zeph-comp-hotspotdialog-dialog');
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('HotSpot hinzufügen');
  await dialog.locator('.zeph-comp-hotspotDialog-title').fill('Schaft');
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'Hinzufügen' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator(CARD)).toHaveCount(2);
  // A locator is resolved anew at each use, so it keeps pointing at the second card through the
  // edits below.
  const added = page.locator(CARD).nth(1);
  await expect(added.locator('.zeph-comp-hotspot-title')).toHaveText('Schaft');
  const ids = await page.evaluate(() => (window.viewer3d!.getEngine()!.getHotSpots() as { getId(): number }[]).map((h) => h.getId()));
  // The new card's id is larger than that of the model's note.
  expect(ids[1]).toBeGreaterThan(ids[0]);

  // the owner refuses: the reason shows as text, the card keeps its title
  await page.evaluate(() => {
    // The message carries a tag on purpose: the dialog is expected to show the characters of the
    // tag, not bold text.
    window.viewer3d!.onEditHotSpot = () => Promise.reject(new Error('<b>Speicher</b> voll'));
  });
  await added.click();
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('HotSpot editieren');
  await dialog.locator('.zeph-comp-hotspotDialog-title').fill('Abgelehnt');
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'Ok' }).click();
  await expect(dialog.locator('.zeph-comp-hotspotDialog-errorContainer')).toHaveText('Der Server antwortete mit einem Fehler:<b>Speicher</b> voll');
  await expect(added.locator('.zeph-comp-hotspot-title')).toHaveText('Schaft');
  // The refused title must not reach the card's data either. The accepted one is stored under
  // default, although German is the selected language.
  expect(await page.evaluate(() => (window.viewer3d!.getEngine()!.getHotSpots()[1] as { getInfo(): { title: unknown } }).getInfo().title)).toEqual({ default: 'Schaft' });
  // After a refusal the dialog stays open and has to be closed before the card can be clicked
  // again.
  await dialog.locator('.zeph-comp-dialogbase-dialog-header-closebtn').click();
  await expect(dialog).toHaveCount(0);

  // accepted: the card takes the edit
  await page.evaluate(() => {
    // Returning the info it was given accepts the edit unchanged.
    window.viewer3d!.onEditHotSpot = (info) => Promise.resolve(info);
  });
  await added.click();
  await dialog.locator('.zeph-comp-hotspotDialog-title').fill('Gewindeschaft');
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(added.locator('.zeph-comp-hotspot-title')).toHaveText('Gewindeschaft');

  await added.click();
  await dialog.locator('.zeph-comp-dialogbase-button', { hasText: 'HotSpot löschen' }).click();
  await expect(dialog).toHaveCount(0);
  // The remaining card is the model's own note.
  await expect(page.locator(CARD)).toHaveCount(1);
});

test('a hotspot whose title and content carry markup and script runs no script', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    // Three ways to run script: a failing image, a script element and a javascript link. Together
    // with the more link below, each writes its own number, so a failure shows which one ran last.
    const evil = '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned=3">l</a>';
    window.viewer3d!.setHotSpots([
      {
        id: 50,
        type: 'html',
        title: { default: '<b>Fett</b>' + evil },
        more: { default: 'javascript:window.__pwned=4' },
        meta: { content: { default: '<p>Inhalt</p>' + evil } },
        position: { x: 0, y: 0, z: -20 },
        normal: { x: 0, y: 1, z: 0 },
        line: { length: 0, relativeToPart: true },
        openOnStartup: true,
      },
    ]);
  });
  // The list passed in holds one hotspot, yet two cards are expected: the model's note stays
  // beside it.
  await expect(page.locator(CARD)).toHaveCount(2);
  await frame(page);
  const card = page.locator(CARD).nth(1);
  // Plain formatting survives in title and content, so dropping all markup would fail here as
  // well.
  await expect(card.locator('.zeph-comp-hotspot-title b')).toHaveText('Fett');
  await expect(card.locator('.zeph-comp-hotspont-content-html p')).toHaveText('Inhalt');
  // force skips the check that the link can receive the click. With no links left in the card the
  // loop does nothing.
  for (const link of await card.locator('a').all()) await link.click({ force: true });
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await card.locator('script, [onerror]').count()).toBe(0);
});
