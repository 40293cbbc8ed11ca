/*
 * Drives the widgets of the global `zeph` in a real browser, through a page that exists only as a
 * routed answer. The tests first call `openWidgetPage`, which loads that page, puts a button bar
 * in it and fills the caller's `errors` array. They then act by clicks or by calls inside the
 * page, and judge by DOM state, element heights and screenshot pixels. Objects that a later
 * `evaluate` needs are kept on `window`, since separate calls share no variables. `errors` must
 * still be empty at the end of a test.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

// A bare page with only the components library, so that the widgets are looked at on their own.
const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="css/zeph.css">
<style>body { margin: 0; background: #fff; font-family: sans-serif; } #bar { padding: 20px; }</style>
</head><body><h1 style="margin:20px">Widgets</h1><div id="bar"></div>
<script type="module" src="js/zeph.js"></script></body></html>`;

/**
 * The listener and the route have to be in place before `goto`: errors thrown during loading would
 * otherwise be missed, and the address would not get `PAGE` as its answer. The caller owns
 * `errors` and checks it last.
 */
async function openWidgetPage(page: Page, errors: string[]) {
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/widgets-check.html', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.goto('/widgets-check.html');
  // Later `evaluate` calls use `window.zeph.components` without checking it, so nothing goes on
  // until the module has set it up.
  await expect.poll(() => page.evaluate(() => typeof window.zeph?.components?.ButtonBar)).toBe('function');
  // A bar whose action opens a message dialog through its "_on" method.
  await page.evaluate(() => {
    const { ButtonBar, MessageDialog } = window.zeph.components;
    class HelloBar extends ButtonBar {
      /**
       * The method name has to be "_on" followed by the action's exact name: `actHello` gives
       * `_onactHello`.
       */
      _onactHello() {
        const w = window as unknown as { opened: number };
        // Counts runs instead of setting a flag, so a click routed twice gives 2 and fails the
        // test that expects 1.
        w.opened = (w.opened ?? 0) + 1;
        void new MessageDialog.MessageDialog({ title: 'Hallo', message: 'Greetings from the bar' }).show();
      }
    }
    const bar = new HelloBar({
      $container: document.getElementById('bar'),
      actions: [{ name: 'actHello', text: 'Say hello', imageExtension: '.svg', aliases: { default: 'info' } }],
    });
    (window as unknown as { bar: unknown }).bar = bar;
    // Returning the promise makes `evaluate` wait until the bar is shown.
    return bar.show();
  });
}

/** The colour of one pixel of a page screenshot, decoded by the page itself. */
async function pixel(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  // The picture travels as base64 because `evaluate` serializes its arguments. `x` and `y` count
  // image pixels, which equal CSS pixels only at a device scale factor of 1. Alpha is dropped from
  // the result.
  return page.evaluate(
    async ({ b64, x, y }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { b64: png.toString('base64'), x, y },
  );
}

test('a widget from the store routes a click to its action method and opens a message dialog over a backdrop', async ({ page }, info) => {
  const errors: string[] = [];
  await openWidgetPage(page, errors);
  const button = page.locator('#bar [data-action="actHello"]');
  await expect(button).toBeVisible();
  await expect(button).toHaveAttribute('title', 'Say hello');
  await expect(button.locator('svg use')).toHaveCount(0); // the icon was completed from the sprite

  const before = await page.screenshot();
  expect(await pixel(page, before, 5, 5)).toEqual([255, 255, 255]);

  await button.click();
  const dialog = page.locator('.zeph-comp-messagedialog-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('Hallo');
  await expect(dialog.locator('.zeph-comp-message-dialog')).toHaveText('Greetings from the bar');
  expect(await page.evaluate(() => (window as unknown as { opened: number }).opened)).toBe(1);

  const shot = await page.screenshot();
  await info.attach('message dialog', { body: shot, contentType: 'image/png' });
  // the page corner is white dimmed by the half-opaque black backdrop; the dialog box stays white
  const corner = await pixel(page, shot, 5, 5);
  // White under half-opaque black gives 255 * 0.5, about 128. The limits accept an opacity from
  // roughly 0.43 to 0.57.
  for (const c of corner) {
    expect(c).toBeGreaterThan(110);
    expect(c).toBeLessThan(145);
  }
  const box = (await dialog.locator('.zeph-comp-dialogbase-dialog-container').boundingBox())!;
  // A point just inside the lower left of the box, rounded because the bounding box may have
  // fractions.
  expect(await pixel(page, shot, Math.round(box.x + 10), Math.round(box.y + box.height - 6))).toEqual([255, 255, 255]);
  // size to content: far less than the style's 90 % of the window height
  expect(box.height).toBeLessThan(page.viewportSize()!.height * 0.6);

  await dialog.locator('.zeph-comp-dialogbase-button').click();
  await expect(dialog).toHaveCount(0);
  // `toBeHidden` also passes for an element that is gone, so the backdrop may be removed or merely
  // hidden. Waiting here keeps the next screenshot from catching a dimmed page.
  await expect(page.locator('.zeph-comp-dialogbase-backdrop')).toBeHidden();
  const after = await page.screenshot();
  expect(await pixel(page, after, 5, 5)).toEqual([255, 255, 255]);
  expect(errors).toEqual([]);
});

test('a progress begun by a view shows the shared progress dialog after 100 ms, above a message dialog, and hides at its end', async ({ page }) => {
  const errors: string[] = [];
  await openWidgetPage(page, errors);
  // The time is taken wholly inside the page, so round trips to the test don't count. The observer
  // starts before `onProgressBegin`, so even a dialog inserted at once would be noticed and fail
  // the lower limit. If the text never appears, the promise stays open and the test times out.
  const shownAfter = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const { ProgressEvent } = window.zeph.components;
        const bar = (window as unknown as { bar: { onProgressBegin(e: unknown): void } }).bar;
        const start = performance.now();
        const seen = new MutationObserver(() => {
          if (document.querySelector('.zeph-comp-progress-dialog-loading-text')) {
            seen.disconnect();
            resolve(performance.now() - start);
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
        bar.onProgressBegin(new ProgressEvent.ProgressEvent('Bitte warten...', 'Loading parts'));
      }),
  );
  expect(shownAfter).toBeGreaterThanOrEqual(99);
  expect(shownAfter).toBeLessThan(1000);
  const progress = page.locator('[data-b-view="zeph-comp-ProgressDialog"]');
  await expect(progress).toBeVisible();
  await expect(progress.locator('.zeph-comp-progress-dialog-loading-text')).toHaveText('Loading parts');

  // the page behind is modal now; a message dialog opened meanwhile stays below the progress dialog
  await page.evaluate(() => document.querySelector<HTMLElement>('#bar [data-action="actHello"]')!.click());
  // The button was clicked through the DOM because a Playwright click would wait for the covered
  // button to receive pointer events.
  await expect(page.locator('.zeph-comp-messagedialog-dialog')).toBeVisible();
  // Visibility checks ignore covering, so the stacking is read from the topmost element at the
  // middle of the progress box.
  const onTop = await page.evaluate(() => {
    const p = document.querySelector('[data-b-view="zeph-comp-ProgressDialog"] .zeph-comp-dialogbase-dialog-container')!;
    const r = p.getBoundingClientRect();
    return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-b-view="zeph-comp-ProgressDialog"]');
  });
  expect(onTop).toBe(true);

  await page.evaluate(() => {
    const { ProgressEvent } = window.zeph.components;
    const bar = (window as unknown as { bar: { onProgressEnd(e: unknown): void } }).bar;
    bar.onProgressEnd(new ProgressEvent.ProgressEvent('', 'Loading parts'));
  });
  await expect(progress).toBeHidden();
  await expect(page.locator('.zeph-comp-messagedialog-dialog')).toBeVisible();
  // The backdrop has to outlast the progress dialog, because the message dialog is still open.
  await expect(page.locator('.zeph-comp-dialogbase-backdrop')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a message dialog sizes itself to short content and keeps the style height with scrolling content', async ({ page }) => {
  const errors: string[] = [];
  await openWidgetPage(page, errors);
  const measure = (message: string) =>
    page.evaluate(async (message) => {
      const { MessageDialog } = window.zeph.components;
      const d = new MessageDialog.MessageDialog({ title: 'Size', message });
      await d.show();
      const el = document.querySelector<HTMLElement>('.zeph-comp-messagedialog-dialog:last-of-type')!;
      // `getBoundingClientRect` leaves out margins, so they are added to get the space a part
      // takes up in the dialog.
      const outer = (sel: string) => {
        const e = el.querySelector<HTMLElement>(sel)!;
        const cs = getComputedStyle(e);
        return e.getBoundingClientRect().height + parseFloat(cs.marginTop) + parseFloat(cs.marginBottom);
      };
      const content = el.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-content')!;
      const result = {
        dialog: el.getBoundingClientRect().height,
        parts: outer('.zeph-comp-dialogbase-dialog-header') + outer('.zeph-comp-dialogbase-dialog-content') + outer('.zeph-comp-dialogbase-dialog-footer'),
        scrolls: content.scrollHeight > content.clientHeight + 1,
        window: window.innerHeight,
      };
      // Hidden only after the heights are read, and before the next call opens another dialog.
      d.hide();
      return result;
    }, message);

  const short = await measure('One line<br>and another');
  // Parts of 150 px in sum call for a dialog of 200 px, give or take 1.5 px for fractions.
  expect(Math.abs(short.dialog - (short.parts + 50))).toBeLessThan(1.5);
  expect(short.scrolls).toBe(false);

  // In a window 896 px high the limit is 806.4 px; 120 lines would fit only at under 6.72 px each,
  // so the content must scroll.
  const long = await measure(Array.from({ length: 120 }, (_, i) => `Line ${i + 1}`).join('<br>'));
  expect(Math.abs(long.dialog - long.window * 0.9)).toBeLessThan(1.5);
  expect(long.scrolls).toBe(true);
  await expect(page.locator('.zeph-comp-dialogbase-backdrop')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a dialog opened while a view is in real full screen is shown inside it, and moves back after its hide', async ({ page }) => {
  const errors: string[] = [];
  await openWidgetPage(page, errors);
  await page.evaluate(() => {
    const { ButtonBar } = window.zeph.components;
    const log: string[] = [];
    class FullBar extends ButtonBar {
      _onactFull() {
        this.setFullscreen(document.getElementById('stage')!);
      }
      override onFullscreenEntered() {
        log.push('entered');
      }
      override onFullscreenExited() {
        log.push('exited');
      }
    }
    const stage = document.createElement('div');
    stage.id = 'stage';
    stage.style.background = '#fff';
    const holder = document.createElement('div');
    stage.appendChild(holder);
    document.body.appendChild(stage);
    const bar = new FullBar({ $container: holder, actions: [{ name: 'actFull', imageExtension: '.svg', aliases: { default: 'star' } }] });
    // `fullLog` is the same array the two callbacks push to, so later reads see new entries.
    Object.assign(window, { fullLog: log });
    return bar.show();
  });
  // A real click is needed, since browsers grant full screen only on a user's action.
  await page.locator('#stage [data-action="actFull"]').click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('stage');
  await page.evaluate(() => new window.zeph.components.MessageDialog.MessageDialog({ title: 'Inside', message: 'In full screen' }).show());
  // Browsers paint only the full screen element's subtree, and a visibility check would not notice
  // a dialog left in the body; hence the look at the parent.
  expect(await page.evaluate(() => document.querySelector('.zeph-comp-dialogbase-container')!.parentElement!.id)).toBe('stage');
  await expect(page.locator('.zeph-comp-messagedialog-dialog')).toBeVisible();
  await page.locator('.zeph-comp-messagedialog-dialog .zeph-comp-dialogbase-button').click();
  // Full screen is still on here, so the move back comes from the hide and not from leaving full
  // screen.
  expect(await page.evaluate(() => document.querySelector('.zeph-comp-dialogbase-container')!.parentElement === document.body)).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  // Leaving through the document, not the bar, must still reach `onFullscreenExited`; the exact
  // list also rules out repeated calls.
  await expect.poll(() => page.evaluate(() => (window as unknown as { fullLog: string[] }).fullLog)).toEqual(['entered', 'exited']);
  expect(errors).toEqual([]);
});
