/*
 * Drives the 2D viewer's dev page in a browser and checks what a user sees: the view list, SVG and
 * canvas drawings, screenshots, zooming and overlapping loads. Every test calls open to load the
 * page, then works through the drop-down and button bar, and reads the outcome from the SVG's DOM,
 * from canvas pixels or from window.viewer2d. Callbacks given to evaluate run in the browser, so
 * this module's constants reach them only as arguments. A route has to be set before the load it
 * is meant to change.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
const WASHER = 'demo_fasteners/washers/flat_washer.prj';
const PLATE = 'demo_profiles/steel/bars/cut_plate.prj';
/**
 * The order counts, as pick selects by position: index 3 is the SQM drawing and index 4 the
 * picture.
 */
const VIEWS = ['Front view', 'Top view', 'Side view', 'Drawing (SQM)', 'Front view (picture)'];
const SVG = '.zeph-comp-webviewer2d-svgcontainer svg';
const HIDDEN = 'zeph-comp-webviewer2d-hiddenLine';

/**
 * The returned array is live: the listeners go on adding to it after the return, so a test that
 * reads it at its end also sees later errors.
 */
async function open(page: Page, query = `?path=${BOLT}`): Promise<string[]> {
  const errors: string[] = [];
  // Both listeners go on before goto, otherwise errors raised while the page loads would be
  // missed.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/dev/viewer2d.html' + query);
  await page.evaluate(() => window.viewer2dLoaded);
  return errors;
}

/** Shows the view of that index through the drop-down, as a user picks it. */
async function pick(page: Page, index: number): Promise<boolean> {
  // A string matches an option's value or label, so this relies on the options carrying their
  // index as value.
  await page.selectOption('.zeph-comp-webviewer2d-selection', String(index));
  // evaluate waits for a promise it is given, so the caller gets the view's final result and can
  // read the drawing straight after.
  return page.evaluate(() => window.viewer2d!.viewComplete);
}

/** Pixels of the visible canvas by colour: black outline, red centre lines, blue dimensions, and their extent. */
async function canvasPixels(page: Page) {
  return page.evaluate(() => {
    const c = document.getElementById('visible_canvas') as HTMLCanvasElement;
    // Four bytes per pixel, row by row, in the canvas's own pixels and not CSS pixels.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const n = { black: 0, red: 0, blue: 0, minX: Infinity, maxX: -Infinity };
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, b, a] = [d[i], d[i + 1], d[i + 2], d[i + 3]];
      // Pixels less than about half opaque are skipped, so an empty background and faint line
      // edges neither count nor stretch the extent.
      if (a < 128) continue;
      // With a canvas 800 wide, i = 6440 is pixel 1610, which lies in column 1610 % 800 = 10.
      const x = (i / 4) % c.width;
      n.minX = Math.min(n.minX, x);
      n.maxX = Math.max(n.maxX, x);
      // Blended shades match none of the three colours but have already widened the extent above.
      if (r < 60 && g < 60 && b < 60) n.black++;
      else if (r > 200 && g < 60 && b < 60) n.red++;
      else if (b > 200 && r < 60 && g < 60) n.blue++;
    }
    // Distance between the outermost drawn columns: 10 to 50 gives 40. With nothing drawn it is
    // -Infinity, which fails a greater-than check.
    return { ...n, width: n.maxX - n.minX };
  });
}

async function press(page: Page, action: string): Promise<void> {
  await page.click(`.zeph-comp-buttonBar-button[data-action="${action}"]`);
}

test('lists the part\'s views and shows the first, an SVG, with its line buttons', async ({ page }) => {
  const errors = await open(page);
  await expect(page.locator('.zeph-comp-webviewer2d-selection option')).toHaveText(VIEWS);
  await expect(page.locator(SVG)).toBeVisible();
  // Only visible buttons are read, in document order, so the comparison below also fixes their
  // order. evaluateAll does not wait, hence the SVG is awaited first.
  const shown = await page.locator('.zeph-comp-buttonBar-button:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')));
  expect(shown).toEqual(['actToggleSolidLines', 'actThinLines', 'actToggleDashedLines', 'actToggleCenterLines', 'actCosmeticLines', 'actToggleDimLines', 'actZoomAll2d', 'actHelp']);
  expect(errors).toEqual([]);
});

test('SVG line buttons hide and show their class, and a new view of the list shows every class again', async ({ page }) => {
  await open(page);
  // Gives one flag per element of the class, so [true] also demands that the drawing has exactly
  // one such element.
  const hidden = (cls: string) => page.locator(`${SVG} .${cls}`).evaluateAll((els, h) => els.map((e) => e.classList.contains(h)), HIDDEN);
  await press(page, 'actThinLines');
  await expect.poll(() => hidden('vtr_pen_style2')).toEqual([true]);
  await expect(page.locator(`${SVG} .vtr_pen_style2`)).toBeHidden();
  await press(page, 'actToggleCenterLines');
  await expect.poll(() => hidden('vtr_pen_style4')).toEqual([true]);
  await press(page, 'actThinLines');
  await expect.poll(() => hidden('vtr_pen_style2')).toEqual([false]);
  // The thin class was toggled twice and has left the list; only the centre lines are still off.
  expect(await page.evaluate(() => window.viewer2d!._hidden)).toEqual(['vtr_pen_style4']);
  // another view of the list starts with every class shown and every button active
  expect(await pick(page, 1)).toBe(true);
  expect(await hidden('vtr_pen_style4')).toEqual([false]);
  await expect(page.locator('[data-action="actToggleCenterLines"]')).toHaveClass(/State-active/);
});

test('the SQM view draws its line classes on the canvas; a toggle hides one, a wheel notch zooms, a double tap fits', async ({ page }) => {
  await open(page);
  expect(await pick(page, 3)).toBe(true);
  await expect(page.locator(SVG)).toHaveCount(0);
  const fitted = await canvasPixels(page);
  expect(fitted.black).toBeGreaterThan(300);
  expect(fitted.red).toBeGreaterThan(50);
  expect(fitted.blue).toBeGreaterThan(50);
  await press(page, 'actToggleCenterLines');
  await expect.poll(async () => (await canvasPixels(page)).red).toBe(0);
  await press(page, 'actToggleCenterLines');
  // An equal pixel count shows that the lines came back as they were first drawn.
  await expect.poll(async () => (await canvasPixels(page)).red).toBe(fitted.red);
  // the thin and cosmetic buttons belong to SVG drawings
  await expect(page.locator('[data-action="actThinLines"]')).toBeHidden();

  const box = (await page.locator('#visible_canvas').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must be over the canvas first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await canvasPixels(page)).width).toBeGreaterThan(fitted.width);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await canvasPixels(page)).width).toBe(fitted.width);
});

test('the picture view shows the outline picture, and the screenshot is a PNG of the view on white', async ({ page }) => {
  await open(page);
  expect(await pick(page, 4)).toBe(true);
  expect((await canvasPixels(page)).black).toBeGreaterThan(300);
  const shot = await page.evaluate(async () => {
    const url = await window.viewer2d!.makeScreenshotAsync();
    const img = new Image();
    img.src = url;
    // The image has neither its size nor its pixels until decoding is done, and both are needed
    // below.
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.width, img.height];
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // An alpha of 255 tells painted white from a transparent corner.
    const corner = [...ctx.getImageData(1, 1, 1, 1).data];
    const area = document.querySelector('.zeph-comp-webviewer2d-render-area')!;
    // The prefix 'data:image/png;base64,' is 22 characters long. The area is converted to device
    // pixels: 800 CSS pixels at a ratio of 2 make 1600.
    return { prefix: url.slice(0, 22), corner, size: [img.width, img.height], area: [area.clientWidth * devicePixelRatio, area.clientHeight * devicePixelRatio] };
  });
  expect(shot.prefix).toBe('data:image/png;base64,');
  expect(shot.corner).toEqual([255, 255, 255, 255]);
  expect(shot.size).toEqual(shot.area);
});

test('the screenshot of an SVG view is a PNG of the drawing where it is shown', async ({ page }) => {
  await open(page);
  const shot = await page.evaluate(async () => {
    const url = await window.viewer2d!.makeScreenshotAsync();
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.width, img.height];
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Shows that the lines themselves reached the picture, which a blank white image of the right
    // type would not.
    for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] < 100 && d[i + 2] < 100) dark++;
    return { prefix: url.slice(0, 22), dark, corner: [...ctx.getImageData(1, 1, 1, 1).data] };
  });
  expect(shot.prefix).toBe('data:image/png;base64,');
  expect(shot.corner).toEqual([255, 255, 255, 255]);
  expect(shot.dark).toBeGreaterThan(200);
});

test('an SVG carrying scripts and event attributes runs nothing', async ({ page }) => {
  // Set before open, because the first view's SVG is fetched during the load. Each way of running
  // script writes its own value to window.hit, so a failure names the one that ran.
  await page.route('**/service/techviews/svg?**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" width="10mm" height="10mm" onload="window.hit='onload'">
        <script>window.hit='script'</script>
        <foreignObject width="10" height="10"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.hit='foreign'"/></foreignObject>
        <a href="javascript:window.hit='link'"><rect class="vtr_pen_style1" width="10" height="10" onmouseover="window.hit='hover'"/></a>
      </svg>`,
    }),
  );
  await open(page);
  await expect(page.locator(`${SVG} rect.vtr_pen_style1`)).toHaveCount(1);
  // The mouseover handler and the link could only act on a real pointer, so the test hovers and
  // clicks before it looks at window.hit.
  await page.hover(`${SVG} rect`);
  await page.click(`${SVG} rect`);
  expect(await page.evaluate(() => (window as { hit?: string }).hit)).toBeUndefined();
  await expect(page.locator(`${SVG} script, ${SVG} foreignObject, ${SVG} [onload]`)).toHaveCount(0);
  // The link element stays but has lost its address: getAttribute gives null for an absent
  // attribute.
  expect(await page.locator(`${SVG} a`).evaluateAll((els) => els.map((e) => e.getAttribute('href')))).toEqual([null]);
});

test('a DATABASE part shows its exported drawing first; when the export fails, the service\'s views alone', async ({ page }) => {
  await open(page, `?path=${PLATE}&database=1&name=Cut%20plate`);
  await expect(page.locator('.zeph-comp-webviewer2d-selection option')).toHaveText(['Cut plate', ...VIEWS]);
  expect((await canvasPixels(page)).black).toBeGreaterThan(100);

  // Added after the first load, which needed the export to succeed; only the load below meets the
  // failure.
  await page.route('**/service/export?**', (route) => route.fulfill({ status: 500, body: 'export failed' }));
  await page.evaluate((path) => window.viewer2d!.loadByVarset(path, '', '', { TypeDatabase2D: true, name: 'Cut plate' }), PLATE);
  await expect(page.locator('.zeph-comp-webviewer2d-selection option')).toHaveText(VIEWS);
  await expect(page.locator('.zeph-comp-messagedialog-dialog')).toHaveCount(0);
  await expect(page.locator(SVG)).toBeVisible();
});

test('of two overlapping loads the later one\'s views stay shown', async ({ page }) => {
  await open(page);
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/service/techviews?**', async (route) => {
    // Only the bolt's request waits; the washer's passes, so the load begun first is answered
    // last.
    if (route.request().url().includes('hex_bolt')) await held;
    await route.continue();
  });
  const title = () => page.locator(`${SVG} title`).textContent();
  await page.evaluate(
    ([bolt, washer]) => {
      const v = window.viewer2d!;
      // The first load's promise is stored and not returned: evaluate would otherwise wait for a
      // request that is released only after it comes back.
      (window as { first?: Promise<void> }).first = v.loadByVarset(bolt, '{D=8},{L=40}');
      return v.loadByVarset(washer, '');
    },
    [BOLT, WASHER],
  );
  const washerTitle = await title();
  release();
  // The older load has to finish before the title is read again, or the check would pass before a
  // late answer could replace the view.
  await page.evaluate(() => (window as { first?: Promise<void> }).first);
  expect(await title()).toBe(washerTitle);
  // Rules out that both titles are equal merely because the bolt was shown throughout; its title
  // begins with M8x40, from D=8 and L=40.
  expect(washerTitle).not.toMatch(/^M8x40/);
});

test('an SVG zooms on its snapshot at once and is laid out sharp after the wheel rests, pens at their width; a double tap refits with the hidden classes kept', async ({ page }) => {
  await open(page);
  const state = () =>
    page.evaluate(() => {
      const v = window.viewer2d!;
      const svg = v._$svgElement!;
      const styled = [...svg.querySelectorAll<SVGElement>('.vtr_pen_style1')];
      // parseFloat drops the unit of the inline styles. snapshotShown tells whether the canvas
      // container is displayed.
      return { zoom: v._svg!.zoomState.zoom, width: parseFloat(svg.style.width), stroke: parseFloat(styled[0].style.strokeWidth), snapshotShown: getComputedStyle(document.getElementById('zeph-comp-webviewer2d-canvascontainer')!).display !== 'none' };
    });
  const before = await state();
  await press(page, 'actThinLines');
  await expect(page.locator(`${SVG} .vtr_pen_style2`)).toBeHidden();
  const area = (await page.locator('.zeph-comp-webviewer2d-render-area').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, -100);
  // the snapshot shows the zoom at once; the SVG itself is laid out anew when the wheel has rested
  expect((await state()).zoom).toBeCloseTo(1.1, 9);
  // The snapshot's disappearance marks the end of the new layout, so width and stroke are read
  // only after it.
  await expect.poll(async () => (await state()).snapshotShown).toBe(false);
  const zoomed = await state();
  expect(zoomed.width).toBeCloseTo(before.width * 1.1, 3);
  // The wider SVG magnifies its contents by 1.1, so the stroke is divided by the same factor: 0.55
  // becomes 0.5, and 0.5 × 1.1 shows as 0.55 again.
  expect(zoomed.stroke).toBeCloseTo(before.stroke / 1.1, 6);

  await page.mouse.dblclick(area.x + area.width / 2, area.y + area.height / 2);
  await expect.poll(async () => (await state()).zoom).toBe(1);
  expect((await state()).width).toBeCloseTo(before.width, 3);
  // Thin lines were switched off before zooming, so refitting must not bring them back, while the
  // outline stays visible.
  await expect(page.locator(`${SVG} .vtr_pen_style2`)).toBeHidden();
  await expect(page.locator(`${SVG} .vtr_pen_style1`)).toBeVisible();
});
