/*
 * Walks one catalog with markup in its texts through the index, the title bar, a table and two
 * dialogs, and checks that each displays the text literally or with inline formatting at most. A
 * cookie set before the first load selects the sample data. Markup that runs leaves a trace in
 * window.__ran, in a dialog or as a page error; these three records are compared at the very end.
 * The page must not be reloaded in between, since that would empty window.__ran and hide an
 * earlier hit.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { hostile, HOSTILE_COOKIE, HOSTILE_COOKIE_VALUE, HOSTILE_PATHS } from '../sample-service/catalog/hostile.ts';

// The page's content policy would stop inline handlers by itself: switched off here, so that
// only the app's own handling of server text keeps the catalog's markup from running.
test.use({ bypassCSP: true, viewport: { width: 414, height: 896 } });

const SHOTS = 'test-results/hostile-catalog';
/**
 * Reads as an empty list while nothing has created the array.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? []);

test('a catalog whose names, texts and units carry markup shows them as text and runs none of it', async ({ page, context, baseURL }) => {
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Dismissed at once, because an open dialog would stall the page; the message is kept for the
  // final check.
  page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
  await context.addCookies([{ name: HOSTILE_COOKIE, value: HOSTILE_COOKIE_VALUE, url: baseURL! }]);
  await page.goto('/');

  // with the policy off, markup taken as markup runs: the check below would see it
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', `<img id="probe" src="x" onerror="(window.__ran=window.__ran||[]).push('probe')">`));
  // The image's error event fires some time after the insertion, so the result is polled. This
  // proves that the trace works before its absence is relied on.
  await expect.poll(() => ran(page)).toEqual(['probe']);
  // The control's own entry has to go, or the final comparison with an empty list would fail.
  await page.evaluate(() => {
    document.getElementById('probe')!.remove();
    (window as unknown as { __ran: string[] }).__ran = [];
  });

  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await terms.locator('.ViewTermsOfUseLabel').click();
  await terms.locator('.ViewTermsOfUseAcceptButton').click();
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator('.ViewMainMenuItem[data-index="catalogs"]').click();
  const screen = page.locator('.ViewIndexBrowsing');
  // Leaves out the back entry, so that the lists compared below hold catalog names alone.
  const captions = screen.locator('.zeph-comp-index-node-list > .zeph-comp-index-item:not(.zeph-comp-index-back) .zeph-comp-index-item-caption');
  const title = page.locator('.ViewTitle-title-text');

  // index: every name as the text the server sent
  await expect(captions).toHaveText(['Demo Fasteners', 'Demo Profiles', hostile('catalog')]);
  // The last of the three captions is the one with markup.
  await captions.last().click();
  // This name begins with a style rule that would hide the whole body if it were taken as markup;
  // the visibility check on the body further down would then fail.
  await expect(captions).toHaveText([`<style>body{display:none !important}</style>${hostile('folder')}`]);
  // title bar: inline formatting at most, no picture, style sheet or script
  await expect(title.locator('b')).toHaveText('catalog');
  await captions.first().click();
  await expect(captions).toHaveText([hostile('part')]);
  await expect(title.locator('b')).toHaveText('folder');
  await expect(title.locator('img, style, script')).toHaveCount(0);
  await expect(page.locator('body')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/index.png` });

  // table: column texts, units and row values as text
  await page.evaluate(async (path) => {
    const host = document.createElement('div');
    host.id = 'hostile-table';
    // Fixed and stacked above the app's screen, so the table's cells receive the clicks below.
    host.style.cssText = 'position:fixed;inset:0;height:500px;z-index:10;background:#fff';
    document.body.append(host);
    const t = new window.zeph.components.TableHorizontal({ $container: host, wrapColumns: false, stickyEnabled: false });
    await t.show();
    await t.load({ path });
  }, HOSTILE_PATHS.part);
  const table = page.locator('#hostile-table table.zeph-comp-table-maintable');
  await expect(table.locator('thead .zeph-comp-table-colname')).toContainText([`[${hostile('unit B')}]`, `[${hostile('unit L')}]`]);
  await expect(table.locator('thead .zeph-comp-table-coldesc').first()).toHaveText(hostile('designation'));
  await expect(table.locator('tbody td[data-current="true"][data-name="NB"]')).toHaveText(`${hostile('row')} 30x500`);
  await page.screenshot({ path: `${SHOTS}/table.png` });

  // dialogs: the slider's title, tooltip and scale, and the list of choices
  const dialog = page.locator('.zeph-comp-dialogbase-dialog:visible');
  // A click on a cell of the current row opens the editor for that column: L gives the slider, FIN
  // the list of choices.
  await table.locator('tbody td[data-current="true"][data-name="L"]').click();
  await expect(dialog.locator('.zeph-comp-dialogedittablevar-title-desc')).toContainText(hostile('length'));
  const labels = dialog.locator('.noUi-tooltip, .noUi-value');
  // This assertion waits for the labels; allTextContents below reads at once and would accept an
  // empty list.
  await expect(labels.first()).toContainText(hostile('unit L'));
  for (const label of await labels.allTextContents()) expect(label).toContain(` ${hostile('unit L')}`);
  await page.screenshot({ path: `${SHOTS}/slider-dialog.png` });
  await dialog.locator('.zeph-comp-dialogbase-dialog-header-closebtn').click();
  // The dialog locator matches any visible dialog, so the slider has to be gone before the next
  // one opens.
  await expect(dialog).toHaveCount(0);
  await table.locator('tbody td[data-current="true"][data-name="FIN"]').click();
  await expect(dialog.locator('.zeph-comp-dialogedittablevar-choice-name')).toHaveText([hostile('choice plain'), hostile('choice black')]);
  // Not limited to visible dialogs, so hidden ones are searched as well.
  await expect(page.locator('.zeph-comp-dialogbase-dialog img[onerror], .zeph-comp-dialogbase-dialog script')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/choice-dialog.png` });

  expect(await ran(page)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
