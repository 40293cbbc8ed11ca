/*
 * Drives the drawing widget on its dev page with real keys, mouse drags and toolbar clicks, then
 * reads the outcome back from the widget's scene JSON, its button classes and the saved picture.
 * Each test begins with open, which waits until the widget is ready. After that the tests and the
 * page share state through window: the widget itself, the list of saved pictures and the count of
 * closings. Results that settle later are polled, the others are read at once.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

type Probe = { keys: number; teardowns: number };

/**
 * The returned array is live: the listeners go on pushing into it after open has returned, so a
 * caller checks it at the end of its test.
 */
async function open(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = [];
  // The listeners are attached before the navigation, so errors raised while the page loads are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/dev/drawing.html' + query);
  // evaluate waits for a promise its function returns, so no key or click reaches the page before
  // the widget is set up.
  await page.evaluate(() => window.drawingReady);
  return errors;
}

/**
 * The types come in the order of the scene's object list. The fallback covers a JSON without
 * objects, such as the {} the widget gives once it is closed.
 */
const marks = (page: Page) => page.evaluate(() => ((window.drawing!.getCanvasAsJSON().objects ?? []) as Array<{ type: string }>).map((o) => o.type));
const button = (page: Page, action: string) => page.locator(`.zeph-comp-drawing-buttonbar [data-action="${action}"]`);
/**
 * The disabled state is a CSS class, not the DOM attribute, so it is read from the class list.
 * This is a single read without retry.
 */
const disabled = (page: Page, action: string) => button(page, action).evaluate((el) => el.classList.contains('zeph-comp-viewbase-action-State-disabled'));

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  // The half-way stop gives the widget a pointer move before the end point: from (60, 200) to
  // (360, 200) the pointer passes (210, 200).
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  await page.mouse.move(...to);
  await page.mouse.up();
}

/** Colour of a pixel of a PNG data URL, read back through an image. */
async function pixel(page: Page, url: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([u, px, py]) => {
      const img = new Image();
      img.src = u as string;
      // drawImage paints nothing from an image that has not loaded yet, so the decoding is awaited
      // first.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return Array.from(g.getImageData(px as number, py as number, 1, 1).data.slice(0, 3));
    },
    [url, x, y],
  );
}

test('draws a line over the picture, undoes and redoes it, saves it as a PNG without the grid', async ({ page }) => {
  const errors = await open(page);
  await expect(button(page, 'actBrush')).toHaveClass(/State-active/);
  expect([await disabled(page, 'actUndo'), await disabled(page, 'actRedo')]).toEqual([true, true]);

  await page.keyboard.press('l');
  await expect(button(page, 'actLine')).toHaveClass(/State-active/);
  await expect(button(page, 'actBrush')).not.toHaveClass(/State-active/);
  // The line runs level at y = 200 from x = 60 to x = 360, so the pixel (200, 200) read from the
  // saved picture further down lies on it.
  await drag(page, [60, 200], [360, 200]);
  expect(await marks(page)).toEqual(['Line']);
  expect([await disabled(page, 'actUndo'), await disabled(page, 'actRedo')]).toEqual([false, true]);

  await button(page, 'actUndo').click();
  await expect.poll(() => marks(page)).toEqual([]);
  // With the only step undone the two buttons swap: nothing is left to undo, one step can be
  // redone.
  expect([await disabled(page, 'actUndo'), await disabled(page, 'actRedo')]).toEqual([true, false]);
  await page.keyboard.press('Control+y');
  await expect.poll(() => marks(page)).toEqual(['Line']);

  // the scene's JSON loads back to the same scene
  const same = await page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const d = window.drawing!;
        // The scenes are compared as JSON text, so a changed order of objects or properties would
        // count as a difference as well. loadFromJSON reports its end through a callback, hence
        // the promise around it.
        const before = JSON.stringify(d.getCanvasAsJSON());
        d.loadFromJSON(JSON.parse(before), () => done(JSON.stringify(d.getCanvasAsJSON()) === before));
      }),
  );
  expect(same).toBe(true);

  // The grid is switched on before saving; otherwise its absence from the saved picture would
  // prove nothing.
  await button(page, 'actRuler').click();
  await expect(button(page, 'actRuler')).toHaveClass(/State-active/);
  await button(page, 'actSave').click();
  await expect.poll(() => page.evaluate(() => window.drawingSaved!.length)).toBe(1);
  const saved = await page.evaluate(() => window.drawingSaved![0]);
  expect(saved.startsWith('data:image/png;base64,')).toBe(true);
  // a black line over the stretched picture, and no grey grid line at x = 24
  expect(await pixel(page, saved, 200, 200)).toEqual([0, 0, 0]);
  // Both pixels lie in row 100, six columns apart. A grid line at x = 24 would give the first
  // another colour than the second.
  const bg = await pixel(page, saved, 24, 100);
  expect(bg).toEqual(await pixel(page, saved, 30, 100));
  expect(errors).toEqual([]);
});

test('a rectangle drawn, selected and moved by arrow keys records each move; Delete records the erasure', async ({ page }) => {
  await open(page);
  await page.keyboard.press('r');
  // The drag runs up and to the left, so this also checks that the size comes out as a positive
  // 100 x 100 and not as -100.
  await drag(page, [200, 300], [100, 200]);
  const rect = await page.evaluate(() => (window.drawing!.getCanvasAsJSON().objects as Array<Record<string, number>>)[0]);
  expect([rect.width, rect.height]).toEqual([100, 100]);
  await page.keyboard.press('Control+a');
  await expect(button(page, 'actSelector')).toHaveClass(/State-active/);
  await expect(button(page, 'actEraser')).not.toHaveClass(/State-disabled/);
  const before = await page.evaluate(() => window.drawing!._currentUndoRedoPosition);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  // Three key presses must add exactly three history steps; moves merged into one step would give
  // before + 1.
  expect(await page.evaluate(() => window.drawing!._currentUndoRedoPosition)).toBe(before + 3);
  await page.keyboard.press('Delete');
  expect(await marks(page)).toEqual([]);
  // The rectangle can come back only if Delete was recorded as a step of its own.
  await page.keyboard.press('Control+z');
  await expect.poll(() => marks(page)).toEqual(['Rect']);
  // a key whose action the widget lacks changes nothing
  await page.keyboard.press('t');
  await expect(button(page, 'actSelector')).toHaveClass(/State-active/);
});

test('copy and paste of a multi-selection put the copies on the same spot; a colour change recolours the selection', async ({ page }) => {
  await open(page);
  await page.keyboard.press('r');
  await drag(page, [50, 50], [100, 100]);
  await page.keyboard.press('l');
  await drag(page, [200, 300], [260, 380]);
  const marksAt = () =>
    page.evaluate(() => {
      // Positions are read from the single objects, not while they belong to a group selection. As
      // a side effect each call clears the selection, which is why Control+a is pressed again
      // before the recolouring.
      window.drawing!._canvas!.discardActiveObject();
      return (window.drawing!.getCanvasAsJSON().objects as Array<Record<string, number | string>>).map((o) => [o.type, Math.round(o.left as number), Math.round(o.top as number)]);
    });
  const before = await marksAt();
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Control+c');
  await page.keyboard.press('Control+v');
  // The expected list is the two originals followed by their copies at equal coordinates; copies
  // pasted with an offset would fail here.
  await expect.poll(marksAt).toEqual([...before, ...before]);
  await page.keyboard.press('Control+a');
  await page.evaluate(() => window.drawing!._onColorChanged('#ff0000'));
  // A line carries its colour in stroke, the rectangle in fill.
  const colours = await page.evaluate(() => (window.drawing!.getCanvasAsJSON().objects as Array<Record<string, string>>).map((o) => (o.type === 'Line' ? o.stroke : o.fill)));
  expect(colours).toEqual(['#ff0000', '#ff0000', '#ff0000', '#ff0000']);
});

test('closing tears the widget down once: canvases gone, and a key press reaches no drawing handler', async ({ page }) => {
  const errors = await open(page);
  await page.evaluate(() => {
    const d = window.drawing! as unknown as Record<string, (...a: unknown[]) => unknown> & { probe: Probe };
    const probe = (d.probe = { keys: 0, teardowns: 0 });
    const onKey = d._onKeyDown;
    const destroy = d._viewDestroy;
    // The wrappers are set on the instance and forward this and the arguments, so the widget
    // behaves as before while its calls are counted.
    d._onKeyDown = function (this: unknown, ...a: unknown[]) {
      probe.keys++;
      return onKey.apply(this, a);
    };
    d._viewDestroy = function (this: unknown) {
      probe.teardowns++;
      return destroy.apply(this);
    };
    (window as unknown as { probe: Probe }).probe = probe;
  });
  await page.keyboard.press('c');
  // This shows that a key press does reach the wrapper. Without it, a count that stands still
  // after closing would prove nothing.
  expect(await page.evaluate(() => (window as unknown as { probe: Probe }).probe.keys)).toBe(1);

  await page.evaluate(() => {
    // Closing twice in a row must tear down only once: teardowns and drawingClosed are both
    // expected to be 1 below.
    window.drawing!._onactClose();
    window.drawing!._onactClose();
  });
  await expect(page.locator('#drawing canvas')).toHaveCount(0);
  await expect(page.locator('#drawing')).toBeHidden();
  await page.keyboard.press('c');
  await page.keyboard.press('Control+z');
  const probe = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
  expect(probe).toEqual({ keys: 1, teardowns: 1 });
  expect(await page.evaluate(() => [window.drawingClosed, window.drawing!.getCanvasAsJSON(), window.drawing!.getCanvasAsDataUrl()])).toEqual([1, {}, '']);
  expect(errors).toEqual([]);
});
