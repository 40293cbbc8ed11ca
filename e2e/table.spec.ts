/*
 * Drives the table components in a real browser, mostly on a bare page that holds only the library
 * and one host element, and at the end inside the app itself. A test opens that page, builds a
 * table in the host and loads a part; the table and its reports are kept on window, so later page
 * functions can reach them. Results are checked on three sides: the drawn cells, the variable sets
 * reported and the logged service requests. The large tables get their rows from a stub instead of
 * the service, and are measured once in the first frame and again after all rows have joined.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { LoggedRequest } from '../sample-service/http.ts';
import { ANDROID_PHONE } from './androidPhone.ts';
import { Fingers } from './touch.ts';
import { openCatalogs, openPartPanel, openTiles } from './catalogApp.ts';

/**
 * The tests that use this part count on its data: row 3 is current at first with D at 8 and L at
 * 40, and it has six variables, so an unwrapped table has seven headings with the one for the
 * rows.
 */
const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';

/**
 * Both fields are optional because they exist only after a test has set them: showTable fills in
 * the first, the test for narrow screens the second.
 */
declare global {
  interface Window {
    /** What the table on the check page reported: the variable sets after each change. */
    reported?: string[];
    /** The wrap modes the table on the check page set, in order. */
    modes?: boolean[];
  }
}

// The components library on its own page, with one host for a table.
const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="css/zeph.css">
<style>body { margin: 0; font-family: sans-serif; } #host { height: 600px; }</style>
</head><body><div id="host"></div>
<script type="module" src="js/zeph.js"></script></body></html>`;

/**
 * The caller passes its own array, and the listener is attached before the page is opened so that
 * errors during loading count as well. The address is answered from PAGE, but it lies at the
 * server's root, so the relative script and style paths still reach the real files.
 */
async function openPage(page: Page, errors: string[]) {
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/table-check.html', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.goto('/table-check.html');
  await expect.poll(() => page.evaluate(() => typeof (window.zeph?.components as any)?.TableHorizontal)).toBe('function');
}

/** Builds a table of the given kind in the host, keeps what it reports and loads the part. */
async function showTable(page: Page, kind: 'TableHorizontal' | 'TableVertical', options: Record<string, unknown> = {}, hostHeight = 600) {
  // A page function runs in the browser and cannot see this file's constants, so the part's path
  // and the options are handed over as one argument.
  await page.evaluate(
    async ({ kind, options, bolt, hostHeight }) => {
      const host = document.getElementById('host')!;
      host.style.height = hostHeight + 'px';
      const Kind = (window.zeph.components as any)[kind];
      const t = new Kind({ $container: host, ...options });
      const w = window as any;
      // One array under two names: the callback pushes to the local one and the tests read it from
      // window. Each call starts a new list.
      const reported: string[] = (window.reported = []);
      // Attached before the load, so the report of the first load is entry 0, which the first test
      // reads.
      t.onAfterTableChanged = (vs: string) => reported.push(vs);
      w.table = t;
      await t.show();
      await t.load({ path: bolt });
    },
    { kind, options, bolt: BOLT, hostHeight },
  );
}

const tableRequests = (requests: LoggedRequest[]) => requests.filter((r) => r.path === '/service/table');
/**
 * Gives the first parameter of that name, or undefined where the request has none. Newest requests
 * stand last, so at(-1) on the filtered list is the latest change.
 */
const param = (r: LoggedRequest, name: string) => r.params.find(([n]) => n === name)?.[1];

test('the horizontal table shows the part, selects a row and changes a length through the slider dialog', async ({ page, requests }, info) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await showTable(page, 'TableHorizontal', { wrapColumns: false, stickyEnabled: false });
  const current = page.locator('th.zeph-comp-table-selectrow[data-current="true"]');
  await expect(current).toHaveAttribute('data-value', '3');
  // Six variables and the heading of the row column.
  await expect(page.locator('thead th')).toHaveCount(7);
  await page.screenshot({ path: info.outputPath('table-horizontal.png') });
  const first = await page.evaluate(() => window.reported![0]);
  expect(first).toContain('{D=8}');

  // From here the current row is 4, so the locators with data-current find that row's cells, and
  // the change of length below must be sent for row 4 and not for row 3.
  await page.locator('th.zeph-comp-table-selectrow[data-value="4"]').click();
  await expect(current).toHaveAttribute('data-value', '4');
  const afterRow = await page.evaluate(() => window.reported!.at(-1));
  expect(afterRow).toContain('{D=10}');
  expect(param(tableRequests(requests).at(-1)!, 'selectrowindex')).toBe('4');

  await page.locator('td[data-current="true"][data-name="L"]').click();
  const dialog = page.locator('.zeph-comp-tablevaredit-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.noUi-handle')).toBeVisible();
  const input = dialog.locator('.zeph-comp-slider-input');
  await input.fill('60');
  await page.screenshot({ path: info.outputPath('table-slider-dialog.png') });
  await dialog.locator('.zeph-comp-dialogbase-button').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('td[data-current="true"][data-name="L"]')).toHaveAttribute('data-value', '60');
  const change = tableRequests(requests).at(-1)!;
  // The horizontal table sends the variable, its new value and the row it belongs to; the vertical
  // table's request has other parameter names and is checked in its own test.
  expect([param(change, 'changefwname'), param(change, 'changefwvalue'), param(change, 'changefwrowindex')]).toEqual(['L', '60', '4']);
  expect(change.params.some(([n]) => n === 'headerDescMode')).toBe(false);
  expect(await page.evaluate(() => window.reported!.at(-1))).toContain('{L=60}');
  expect(errors).toEqual([]);
});

test('the vertical table lists the variables of the same variant', async ({ page, requests }, info) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await page.setViewportSize({ width: 414, height: 896 });
  await showTable(page, 'TableVertical');
  // Looks the value up by variable name on each use, so the same helper reads the old length and,
  // after the dialog, the new one.
  const item = (name: string) => page.locator(`.zeph-comp-table-list-item[data-varname="${name}"] .zeph-comp-table-list-resolved`);
  await expect(item('D')).toHaveText('8');
  await expect(item('L')).toHaveText('40');
  await expect(page.locator('.zeph-comp-table-list-maintable')).toHaveClass(/collapsed/);
  // The first request is taken here, the one from loading; the last one, further down, is the
  // change.
  expect(param(tableRequests(requests)[0], 'viewtype')).toBe('list');
  await page.screenshot({ path: info.outputPath('table-vertical.png') });

  await page.locator('.zeph-comp-table-list-item[data-varname="L"]').click();
  const dialog = page.locator('.zeph-comp-listvaredit-dialog');
  await expect(dialog.locator('.noUi-handle')).toBeVisible();
  await dialog.locator('.zeph-comp-slider-input').fill('45');
  await dialog.locator('.zeph-comp-dialogbase-button').click();
  await expect(item('L')).toHaveText('45');
  const change = tableRequests(requests).at(-1)!;
  expect([param(change, 'changevar'), param(change, 'changeval')]).toEqual(['L', '45']);
  expect(errors).toEqual([]);
});

test('a value outside every range is refused in the dialog', async ({ page, requests }, info) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await showTable(page, 'TableHorizontal', { wrapColumns: false, stickyEnabled: false });
  // Counted before the dialog opens: a refused value must not cause a request, and the number has
  // to be the same after the click on the disabled button.
  const before = tableRequests(requests).length;
  await page.locator('td[data-current="true"][data-name="L"]').click();
  const dialog = page.locator('.zeph-comp-tablevaredit-dialog');
  await dialog.locator('.zeph-comp-slider-input').fill('3');
  const warning = dialog.locator('.zeph-comp-dialogedittablevar-invalid');
  await expect(warning).toHaveText('The value lies outside the allowed ranges.');
  await expect(dialog.locator('.zeph-comp-slider-input')).toHaveClass(/zeph-comp-slider-input-invalid/);
  await page.screenshot({ path: info.outputPath('table-refused.png') });
  await expect(dialog.locator('.zeph-comp-dialogbase-button')).toHaveClass(/zeph-comp-viewbase-disabled/);
  // The event is sent straight to the element. An ordinary click would first wait for the button
  // to be ready for input; this one reaches the click handler and shows that the handler itself
  // ignores the refused value.
  await dialog.locator('.zeph-comp-dialogbase-button').dispatchEvent('click');
  await expect(dialog).toBeVisible();
  expect(tableRequests(requests).length).toBe(before);
  // a value inside the range is taken again
  await dialog.locator('.zeph-comp-slider-input').fill('50');
  // Waits for the refusal to be lifted before the button is pressed; 50 lies in the range and must
  // end up in the cell.
  await expect(warning).toBeHidden();
  await dialog.locator('.zeph-comp-dialogbase-button').click();
  await expect(page.locator('td[data-current="true"][data-name="L"]')).toHaveAttribute('data-value', '50');
  expect(errors).toEqual([]);
});

test('a server error ends the progress and leaves the previous table', async ({ page }) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await showTable(page, 'TableHorizontal', { wrapColumns: false, stickyEnabled: false });
  // The markup is kept as text, so the comparison after the failed load notices any change in the
  // table, not just a different current row.
  const before = await page.locator('#host table').innerHTML();
  // Added only after the first load, which needs a real answer so that there is a previous table
  // to keep.
  await page.route('**/service/table**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"broken"}' }));
  // Both outcomes are turned into a word. A rejection passed on from the page function would throw
  // here and end the test before the table could be looked at.
  const failed = await page.evaluate(() =>
    (window as any).table.load({ path: 'demo_fasteners/bolts/metric/hex_bolt.prj', selectrowindex: 1 }).then(
      () => 'resolved',
      () => 'rejected',
    ),
  );
  expect(failed).toBe('rejected');
  await expect(page.locator('.zeph-comp-progress-dialog')).toBeHidden();
  expect(await page.locator('#host table').innerHTML()).toBe(before);
  await expect(page.locator('th.zeph-comp-table-selectrow[data-current="true"]')).toHaveAttribute('data-value', '3');
});

test('the sticky header and first column stay in view while the table scrolls', async ({ page }, info) => {
  const errors: string[] = [];
  await openPage(page, errors);
  // The narrow window and the host of 160 px make the table overflow both ways; without that,
  // setting scrollTop or scrollLeft would move nothing and the copies would have no reason to
  // show.
  await page.setViewportSize({ width: 320, height: 700 });
  await showTable(page, 'TableHorizontal', { wrapColumns: false, stickyEnabled: true }, 160);
  const wrap = page.locator('.zeph-comp-table-sticky-wrap');
  await expect(wrap).toBeVisible();
  const copy = page.locator('.zeph-comp-table-sticky-thead');
  // the table opens scrolled to its current row, under the header copy; at the top the copy goes
  await expect(copy).toHaveCSS('opacity', '1');
  await wrap.evaluate((w) => (w.scrollTop = 0));
  await expect(copy).toHaveCSS('opacity', '0');
  await wrap.evaluate((w) => (w.scrollTop = 120));
  await expect(copy).toHaveCSS('opacity', '1');
  const [wrapBox, copyBox] = [await wrap.boundingBox(), await copy.boundingBox()];
  // Positions may be fractions of a pixel, so the copy may be off the edge by less than 2 px.
  expect(Math.abs(copyBox!.y - wrapBox!.y)).toBeLessThan(2);
  // Heading 0 is the one of the row column, so 1 is the first variable.
  await expect(copy.locator('th').nth(1)).toContainText('D');
  await wrap.evaluate((w) => (w.scrollLeft = 80));
  await expect(page.locator('.zeph-comp-table-sticky-col')).toHaveCSS('opacity', '1');
  const colBox = await page.locator('.zeph-comp-table-sticky-col').boundingBox();
  expect(Math.abs(colBox!.x - wrapBox!.x)).toBeLessThan(2);
  // the column copy's rows, measured as it came to show, line up with the table's
  const offsets = await page.evaluate(() => {
    const main = Array.from(document.querySelectorAll('table.zeph-comp-table-sticky-enabled > tbody > tr'));
    const copy = Array.from(document.querySelectorAll('.zeph-comp-table-sticky-col tbody > tr'));
    // Rows are paired by position and compared at their lower edges, so one row of a different
    // height in the copy shows up in its own offset and in those of the rows below it.
    return main.map((r, i) => Math.round(Math.abs(r.getBoundingClientRect().bottom - copy[i].getBoundingClientRect().bottom)));
  });
  // On an empty list the check for zero offsets would hold without comparing anything, so the
  // number of rows is checked first.
  expect(offsets.length).toBeGreaterThan(3);
  expect(offsets.every((d) => d === 0)).toBe(true);
  await page.screenshot({ path: info.outputPath('table-sticky.png') });

  // after destroy no frame loop keeps running
  const running = await page.evaluate(async () => {
    const t = (window as any).table;
    // Taken from the table before destroy, so it can still be asked afterwards.
    const sticky = t._sticky;
    t.destroy();
    // A tenth of a second leaves time for several frames, in which a loop that was still going
    // would show.
    await new Promise((r) => setTimeout(r, 100));
    return sticky.isRunning();
  });
  expect(running).toBe(false);
  expect(errors).toEqual([]);
});

test('on a narrow screen the columns that do not fit are listed under the current row', async ({ page }, info) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await page.setViewportSize({ width: 360, height: 700 });
  // The list must exist before the table does, as the callback pushes to it without checking.
  await page.evaluate(() => (window.modes = []));
  await page.evaluate(async (bolt) => {
    const host = document.getElementById('host')!;
    const t = new (window.zeph.components as any).TableHorizontal({ $container: host, wrapColumns: true, stickyEnabled: false });
    t.onTableModeSet = (wrapped: boolean) => window.modes!.push(wrapped);
    (window as any).table = t;
    await t.show();
    await t.load({ path: bolt });
  }, BOLT);
  const listed = page.locator('tr.zeph-comp-table-missingcols td[data-current="true"]');
  await expect(listed.first()).toBeVisible();
  // Counts the row heading too, which is why the sum below takes one off: with four headings,
  // three variables are columns and the other three must be in the list.
  const shown = await page.locator('thead th').count();
  const names = await listed.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-name')));
  // every variable is either a column or in the list, once
  expect(shown - 1 + names.length).toBe(6);
  expect(names).toContain('MAT');
  const tableWidth = await page.locator('table.zeph-comp-table-maintable').evaluate((t) => t.getBoundingClientRect().width);
  expect(tableWidth).toBeLessThanOrEqual(360);
  // Exactly one entry: the table settled on wrapping once and did not switch back and forth while
  // it measured its columns.
  expect(await page.evaluate(() => window.modes)).toEqual([true]);
  await page.screenshot({ path: info.outputPath('table-wrapped.png') });

  // the wrap toggle shows all columns again, and the material is edited from the list
  await page.locator('.zeph-comp-table-collapse').click();
  await expect(page.locator('tr.zeph-comp-table-missingcols')).toHaveCount(0);
  await expect(page.locator('thead th')).toHaveCount(7);
  // Wraps the columns again, since MAT can be tapped in the list only while the list is there.
  await page.locator('.zeph-comp-table-collapse').click();
  await page.locator('tr.zeph-comp-table-missingcols td[data-name="MAT"]').click();
  const dialog = page.locator('.zeph-comp-tablevaredit-dialog');
  await dialog.locator('.zeph-comp-dialogedittablevar-choice', { hasText: 'Stainless' }).click();
  await dialog.locator('.zeph-comp-dialogbase-button').click();
  // The choice is picked by its visible text, but the cell carries the value behind it, here A2.
  await expect(page.locator('tr.zeph-comp-table-missingcols td[data-name="MAT"]')).toHaveAttribute('data-value', 'A2');
  expect(errors).toEqual([]);
});

test('a large table draws the rows near the view first and the others after its first paint, without moving a column', async ({ page }, info) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await page.addInitScript(() => ((globalThis as Record<string, unknown>).__name = (f: unknown) => f));
  const first = await page.evaluate(async () => {
    const z = window.zeph as any;
    const cols = Array.from({ length: 20 }, (_, i) => ({ name: 'V' + i, description: 'Variable ' + i, unit: 'mm', datatype: 'Z', index: i }));
    // Each cell holds its row times its column, so its text tells where it belongs: row 399,
    // column 19 must show 7581.
    const rows = Array.from({ length: 400 }, (_, r) => ({ rowindex: r, visiblerowindex: r + 1, description: '', cells: cols.map((_, c) => ({ value: String(r * c), value_visible: String(r * c) })) }));
    // Replaces the library's request for table data before the load, so the 400 rows arrive at
    // once and no service is involved. Row 200 is current, far from both ends, so there are rows
    // to join above and below it.
    z.table.getTableInfoAsync = () => Promise.resolve({ index: { path: 'big.prj', rowindex: 200, visiblerowindex: 201, varsettransfer: '', columns: cols, rows } });
    const t = new z.components.TableHorizontal({ $container: document.getElementById('host'), wrapColumns: false, stickyEnabled: true });
    (window as any).table = t;
    await t.show();
    await t.load({ path: 'big.prj' });
    // The columns' left edges as first drawn. They are compared with the same edges once all rows
    // are there, to show that the later cells did not widen a column.
    const heads = Array.from(document.querySelectorAll('table.zeph-comp-table-sticky-enabled > thead th')).map((th) => Math.round(th.getBoundingClientRect().left));
    const table = document.querySelector('table.zeph-comp-table-sticky-enabled')!;
    const wrap = document.querySelector('.zeph-comp-table-sticky-wrap')!;
    const bodies = Array.from(table.querySelectorAll(':scope > tbody'));
    // Measured straight after the load, in the same page function. A separate call from the test
    // would give the browser time to draw further rows, and the counts would no longer describe
    // the first state.
    const drawn = {
      pending: document.querySelectorAll('td.zeph-comp-table-pending').length,
      heads,
      layered: table.classList.contains('zeph-comp-table-rowgroups-layered'),
      rows: table.querySelectorAll(':scope > tbody > tr').length,
      laidOut: bodies.filter((b) => getComputedStyle(b).display !== 'none').length,
      cellsOutOfLayout: Array.from(table.querySelectorAll(':scope > tbody > tr > td')).filter((td) => getComputedStyle(td).display === 'none').length,
      currentCells: Array.from(table.querySelectorAll(':scope > tbody > tr.zeph-comp-table-row-current > td')).filter((td) => td.getBoundingClientRect().width > 0).length,
      currentTop: table.querySelector(':scope > tbody > tr.zeph-comp-table-row-current')!.getBoundingClientRect().top - wrap.getBoundingClientRect().top,
    };
    // the table opens scrolled to its current row: the header copy is over it in the first frame
    const headerCopy = await new Promise<{ opacity: string; top: number; widths: boolean }>((done) =>
      requestAnimationFrame(() => {
        const copy = document.querySelector<HTMLElement>('.zeph-comp-table-sticky-thead')!;
        const copyHeads = Array.from(copy.querySelectorAll('th')).map((th) => Math.round(th.getBoundingClientRect().width));
        const mainHeads = Array.from(table.querySelectorAll(':scope > thead th')).map((th) => Math.round(th.getBoundingClientRect().width));
        done({
          opacity: getComputedStyle(copy).opacity,
          top: Math.round(copy.getBoundingClientRect().top - wrap.getBoundingClientRect().top),
          widths: copyHeads.length === mainHeads.length && copyHeads.every((w, i) => Math.abs(w - mainHeads[i]) <= 1),
        });
      }),
    );
    return { ...drawn, headerCopy };
  });
  // The widths flag stands for a comparison heading by heading, with 1 px allowed for rounding;
  // both rows of headings must also be equally long.
  expect(first.headerCopy).toEqual({ opacity: '1', top: 0, widths: true });
  expect(first.pending).toBeGreaterThan(300);
  // every row is in the page at once, but only the groups near the first screen are laid out for the first frame
  expect(first.rows).toBe(400);
  // There are 40 groups for the 400 rows, so fewer than ten laid out means that at least three
  // quarters of the table cost no layout yet.
  expect(first.laidOut).toBeLessThan(10);
  // so are only the columns on the first screen of the drawn rows, the current row's all
  expect(first.cellsOutOfLayout).toBeGreaterThan(0);
  // One cell with a width for each of the 20 variables: in the current row, columns beyond the
  // screen's edge are laid out as well.
  expect(first.currentCells).toBe(20);
  // the row groups become layers of their own only after the first paint
  expect(first.layered).toBe(false);
  // From here on the finished table is checked; waiting until no cell is pending keeps the counts
  // below from being taken halfway.
  await expect(page.locator('td.zeph-comp-table-pending')).toHaveCount(0);
  const main = page.locator('table.zeph-comp-table-sticky-enabled');
  await expect(main).toHaveClass(/zeph-comp-table-rowgroups-layered/);
  await expect(main.locator(':scope > tbody.zeph-comp-table-rowgroup')).toHaveCount(40);
  await expect(main.locator(':scope > tbody > tr')).toHaveCount(400);
  // the other groups joined the layout without moving the rows in view
  expect(await main.locator(':scope > tbody').evaluateAll((bs) => bs.filter((b) => getComputedStyle(b).display === 'none').length)).toBe(0);
  expect(await main.locator(':scope > tbody > tr > td').evaluateAll((tds) => tds.filter((td) => getComputedStyle(td).display === 'none').length)).toBe(0);
  const currentTop = await main.locator(':scope > tbody > tr.zeph-comp-table-row-current').evaluate((r) => r.getBoundingClientRect().top - document.querySelector('.zeph-comp-table-sticky-wrap')!.getBoundingClientRect().top);
  // With 0 digits the two positions must differ by less than half a pixel, though the rows above
  // have meanwhile taken up their full height.
  expect(currentTop).toBeCloseTo(first.currentTop, 0);
  expect(await main.locator(':scope > tbody').first().evaluate((b) => getComputedStyle(b).willChange)).toBe('transform');
  const heads = await page.locator('table.zeph-comp-table-sticky-enabled > thead th').evaluateAll((ths) => ths.map((th) => Math.round(th.getBoundingClientRect().left)));
  expect(heads).toEqual(first.heads);
  // the current row is in view, and the last row shows its values once scrolled to
  await expect(page.locator('td[data-current="true"][data-name="V3"]')).toBeInViewport();
  await page.locator('.zeph-comp-table-sticky-wrap').evaluate((w) => (w.scrollTop = w.scrollHeight));
  await expect(page.locator('tr[data-position="399"] td[data-name="V19"]')).toHaveText(String(399 * 19));
  // A cell whose content is wider than its box would have its text cut; the last row was drawn
  // late, so its values had no part in the first layout.
  const widths = await page.locator('tr[data-position="399"] td').evaluateAll((tds) => tds.map((td) => td.scrollWidth <= td.clientWidth));
  expect(widths.every(Boolean)).toBe(true);
  await page.screenshot({ path: info.outputPath('table-large.png') });
  expect(errors).toEqual([]);
});

/** Where the current row and the scroll stand in the next frame, as a page function. */
function placeInFrame() {
  // Put on window because the functions passed to evaluate cannot see this file. It has to be
  // installed as an init script, before the page opens, and showLargeTable relies on it.
  (window as any).placeInFrame = () =>
    new Promise<{ scrollTop: number; currentTop: number | undefined; header: number; bottom: number }>((done) =>
      requestAnimationFrame(() => {
        const wrap = document.querySelector<HTMLElement>('.zeph-comp-table-sticky-wrap')!;
        const row = wrap.querySelector('table.zeph-comp-table-sticky-enabled > tbody > tr.zeph-comp-table-row-current');
        const top = wrap.getBoundingClientRect().top;
        // All distances are from the top of the scrolled area, so a current row directly below the
        // header has currentTop equal to header. The last value is what is left to scroll: content
        // 5000 high, scrolled by 4000 in a view of 700, leaves 300.
        done({
          scrollTop: Math.round(wrap.scrollTop),
          currentTop: row ? Math.round(row.getBoundingClientRect().top - top) : undefined,
          header: Math.round(wrap.querySelector('.zeph-comp-table-sticky-thead')!.getBoundingClientRect().height),
          bottom: Math.round(wrap.scrollHeight - wrap.scrollTop - wrap.clientHeight),
        });
      }),
    );
}

/**
 * Shows a table of 500 variants by 30 variables whose current row is `current` (none where no
 * row has that index; a tapped row becomes current) and tells where it stands in its first frame.
 */
function showLargeTable(page: Page, current: number) {
  return page.evaluate(async (current) => {
    const z = window.zeph as any;
    const cols = Array.from({ length: 30 }, (_, i) => ({ name: 'V' + i, description: 'Variable ' + i, unit: 'mm', datatype: 'Z', index: i }));
    const rows = Array.from({ length: 500 }, (_, r) => ({ rowindex: r, visiblerowindex: r + 1, description: '', cells: cols.map((_, c) => ({ value: String(r * c), value_visible: String(r * c) })) }));
    // Stands in for the service. A request that names a row makes that row current, otherwise the
    // row given by the test is used: after opening at 250, a tap on row 254 asks for 254 and gets
    // it. With -1 no row matches, so the table has no current row.
    z.table.getTableInfoAsync = (req: { selectrowindex?: number }) => {
      const at = req.selectrowindex !== undefined && req.selectrowindex >= 0 ? req.selectrowindex : current;
      return Promise.resolve({ index: { path: 'big.prj', rowindex: at, visiblerowindex: at + 1, varsettransfer: '', columns: cols, rows } });
    };
    const t = new z.components.TableHorizontal({ $container: document.getElementById('host'), wrapColumns: false, stickyEnabled: true });
    (window as any).table = t;
    await t.show();
    await t.load({ path: 'big.prj' });
    // Called in the same page function as the load, so the place is that of the next frame and no
    // round trip to the test lies between.
    return (window as any).placeInFrame() as Promise<{ scrollTop: number; currentTop: number | undefined; header: number; bottom: number }>;
  }, current);
}

/**
 * Adds the cells still to be drawn to the row groups still out of the layout. Neither count can be
 * negative, so 0 means that both are done.
 */
const allJoined = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const bodies = Array.from(document.querySelectorAll('table.zeph-comp-table-sticky-enabled > tbody'));
        return document.querySelectorAll('td.zeph-comp-table-pending').length + bodies.filter((b) => getComputedStyle(b).display === 'none').length;
      }),
    )
    .toBe(0);

test('a large table opens at its current row, which stays there while the other rows join', async ({ page }) => {
  const errors: string[] = [];
  // Init scripts take effect when a page is opened, so both are added before openPage.
  await page.addInitScript(() => ((globalThis as Record<string, unknown>).__name = (f: unknown) => f));
  await page.addInitScript(placeInFrame);
  await openPage(page, errors);
  // The middle of the table, two rows close to the top that can still be scrolled up to the
  // header, one so near the end that the scroll runs out first, and no current row at all.
  const cases = [
    { current: 250, at: 'under the header' },
    { current: 3, at: 'under the header' },
    { current: 12, at: 'under the header' },
    { current: 495, at: 'at the end' },
    { current: -1, at: 'at the top' },
  ] as const;
  for (const { current, at } of cases) {
    const first = await showLargeTable(page, current);
    await allJoined(page);
    // The same measurement as in the first frame, now with every row in the layout; the loop below
    // holds both to the same rule.
    const joined = await page.evaluate(() => (window as any).placeInFrame());
    for (const place of [first, joined]) {
      if (at === 'under the header') expect(place.currentTop, `row ${current}`).toBe(place.header);
      // the last rows show: the scroll stands at its end, less the room the current row's header grows by once drawn
      if (at === 'at the end') expect([place.bottom < 24, place.currentTop! > place.header], `row ${current}`).toEqual([true, true]);
      // Without a current row there is nothing to scroll to, so the table stays at 0 and the row's
      // place is undefined.
      if (at === 'at the top') expect([place.scrollTop, place.currentTop], 'no current row').toEqual([0, undefined]);
    }
    // the rows that joined above moved the scroll by their height, and the current row did not move
    expect([joined.currentTop, joined.header], `row ${current}`).toEqual([first.currentTop, first.header]);
    // The next case builds its table in the same host, and placeInFrame measures the first
    // scrolled area it finds, so the old table must be gone by then.
    await page.evaluate(() => (window as any).table.destroy());
  }
  expect(errors).toEqual([]);
});

/**
 * A finger presses `fromY` below the large table's top, moves `step` px five times, holds still and
 * lifts (no fling); says after each move whether far rows were still joining.
 */
async function dragWhileJoining(page: Page, fromY: number, step: number): Promise<boolean[]> {
  const box = (await page.locator('.zeph-comp-table-sticky-wrap').boundingBox())!;
  const fingers = await Fingers.of(page);
  const x = box.x + box.width / 2;
  await fingers.press({ x, y: box.y + fromY });
  const moves = [];
  for (let i = 1; i <= 5; i++) {
    // Each position is reckoned from the starting point, not from the last move: from 500 with a
    // step of -50 the finger passes 450, 400, 350, 300 and 250, which makes 250 px in all.
    await fingers.move({ x, y: box.y + fromY + step * i });
    // Asked after each move, so the caller can tell that the drag really overlapped with the
    // joining; a drag after it would prove nothing.
    moves.push(await page.evaluate(() => !!document.querySelector('.zeph-comp-table-rowgroups-later-hidden')));
  }
  await page.waitForTimeout(100);
  await fingers.release();
  return moves;
}

/** The large table shown 700 px high at its row 250, its far rows still joining; the page's errors are gathered. */
async function showJoiningTable(page: Page): Promise<string[]> {
  const errors: string[] = [];
  await page.addInitScript(() => ((globalThis as Record<string, unknown>).__name = (f: unknown) => f));
  await page.addInitScript(placeInFrame);
  await openPage(page, errors);
  // Set before the table is built, because the height of the view decides how much is drawn at
  // first.
  await page.evaluate(() => (document.getElementById('host')!.style.height = '700px'));
  await showLargeTable(page, 250);
  return errors;
}

test.describe('on an Android phone', () => {
  test.use(ANDROID_PHONE);

  test('the wrap toggle and a column\'s information toggle take a finger\'s tap a little beside them', async ({ page }) => {
    const errors: string[] = [];
    await openPage(page, errors);
    await showTable(page, 'TableHorizontal', { wrapColumns: false, stickyEnabled: false });
    const fingers = await Fingers.of(page);
    /** A tap this far right of the middle of what the locator finds. */
    const tapBeside = async (selector: string, dx: number) => {
      // The box is read anew for each tap, since a tap on the wrap toggle draws the table again
      // and may move the toggle.
      const b = (await page.locator(selector).first().boundingBox())!;
      await fingers.tap({ x: b.x + b.width / 2 + dx, y: b.y + b.height / 2 });
    };
    const reported = () => page.evaluate(() => window.reported!.length);
    /** A tap beside the wrap toggle, which lies in the current row's header and so loads that row again. */
    const tapBesideWrap = async (dx: number) => {
      const before = await reported();
      await tapBeside('th[data-current="true"] .zeph-comp-table-collapse', dx);
      // Waits for the report of the new load. Without it the next tap could be aimed at the toggle
      // of the table that is about to be replaced.
      await expect.poll(reported).toBe(before + 1);
    };
    // the toggles are drawn small; a fingertip lands up to 20 px off their middle
    await tapBesideWrap(18);
    await expect(page.locator('tr.zeph-comp-table-missingcols')).not.toHaveCount(0);
    // The same distance to the left, so both sides of the toggle are tried, and this second tap
    // takes the wrapping back.
    await tapBesideWrap(-18);
    await expect(page.locator('tr.zeph-comp-table-missingcols')).toHaveCount(0);
    // No full description is open beforehand, so the one that shows after the tap comes from that
    // tap.
    await expect(page.locator('.zeph-comp-table-coldesc-full')).toHaveCount(0);
    await tapBeside('.zeph-comp-table-colheaderinfo', 18);
    await expect(page.locator('.zeph-comp-table-coldesc-full').first()).toBeVisible();
    await fingers.dispose();
    expect(errors).toEqual([]);
  });

  test('a row tap and a drag while the far rows of a large table join are kept', async ({ page }) => {
    const errors = await showJoiningTable(page);
    const joining = () => page.evaluate(() => !!document.querySelector('.zeph-comp-table-rowgroups-later-hidden'));
    const topOf = (position: number) =>
      page.locator(`table.zeph-comp-table-sticky-enabled > tbody > tr[data-position="${position}"]`).evaluate((r) => Math.round(r.getBoundingClientRect().top));
    // a tap on a row header in view makes that row current, and the table is drawn again at it
    expect(await joining()).toBe(true);
    // Tapped while far rows are still joining; the stub answers with row 254, and the table drawn
    // for it begins to join its own far rows.
    await page.locator('table.zeph-comp-table-sticky-enabled th.zeph-comp-table-selectrow[data-value="254"]').tap();
    const current = page.locator('table.zeph-comp-table-sticky-enabled tr.zeph-comp-table-row-current');
    await expect(current).toHaveAttribute('data-position', '254');
    // A row ten below the current one serves as the mark: its place in the window shows how far
    // the content moved, whatever the scroll position says.
    const before = await topOf(264);
    // a finger drags the new table up
    const moves = await dragWhileJoining(page, 500, -50);
    const dragged = await topOf(264);
    // the drag came while the rows joined
    expect(moves[1]).toBe(true);
    // The finger travels 250 px upwards, so the row's top gets smaller. The limit is lower because
    // a browser may use up part of the travel before it starts to scroll.
    expect(before - dragged).toBeGreaterThan(150);
    await allJoined(page);
    // Compared to the pixel: the rows that joined since the drag must not have shifted the view,
    // nor may the table have jumped back to its current row.
    expect(await topOf(264)).toBe(dragged);
    await expect(current).toHaveAttribute('data-position', '254');
    expect(errors).toEqual([]);
  });

  test('a drag while the far rows of a large table join is kept, and the rows in view stay put', async ({ page }) => {
    const errors = await showJoiningTable(page);
    const topOf = (position: number) =>
      page.locator(`table.zeph-comp-table-sticky-enabled > tbody > tr[data-position="${position}"]`).evaluate((r) => Math.round(r.getBoundingClientRect().top));
    const before = await topOf(260);
    // This drag goes down, from 200 to 450, so rows from above come into view, the side on which
    // joining rows change the scroll height. The difference below is therefore taken the other way
    // round.
    const moves = await dragWhileJoining(page, 200, 50);
    const dragged = await topOf(260);
    // At the second move far rows were still joining; otherwise the test would pass without having
    // met the case it is for.
    expect(moves[1]).toBe(true);
    expect(dragged - before).toBeGreaterThan(150);
    await allJoined(page);
    // the rows that joined above moved the scroll by their height, the drag's distance kept
    expect(await topOf(260)).toBe(dragged);
    expect(errors).toEqual([]);
  });

  test('a length off the steps and the upper bound of a ragged span open as they are, and an untouched dialog loads nothing', async ({ page, requests }, info) => {
    await openCatalogs(page);
    // the set screw M5 takes lengths from 5 to 60 mm in steps of 2: 27.5 steps, and its row lists 10
    await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Socket set screw');
    const part = page.locator('.ViewProject:visible');
    await openPartPanel(page);
    // The pattern takes the whole text, as a plain '3' would also find row 13 or 30.
    await part.locator('th.zeph-comp-table-selectrow').filter({ hasText: /^3$/ }).tap();
    const length = part.locator('td[data-current="true"][data-name="L"]');
    await expect(length).toHaveAttribute('data-value', '10');
    const dialog = page.locator('.zeph-comp-tablevaredit-dialog');
    const field = dialog.locator('.zeph-comp-slider-input');
    const apply = dialog.locator('.zeph-comp-dialogbase-button');

    // Field and tooltip are checked separately, because either could show a value rounded to a
    // step while the other is right.
    const openDialog = async (value: string) => {
      await length.tap();
      await expect(field).toHaveValue(value);
      await expect(dialog.locator('.noUi-tooltip')).toHaveText(`${value} mm`);
    };
    // The cell alone could not tell a needless load from none, as both would leave the same value,
    // so the requests are counted.
    const applyUntouched = async () => {
      const before = tableRequests(requests).length;
      await apply.tap();
      await expect(dialog).toHaveCount(0);
      expect(tableRequests(requests).length).toBe(before);
    };

    // Steps of 2 from 5 give 5, 7, 9, 11, so 10 lies halfway between two of them and must open as
    // 10, not as 9 or 11.
    await openDialog('10');
    await page.screenshot({ path: info.outputPath('slider-off-grid.png') });
    await applyUntouched();
    await expect(length).toHaveAttribute('data-value', '10');

    await openDialog('10');
    const track = (await dialog.locator('.noUi-base').boundingBox())!;
    // One pixel inside the right end, so the tap still hits the track. It must give the bound
    // itself, although the last full step is 27 times 2 plus 5, which is 59.
    await page.touchscreen.tap(track.x + track.width - 1, track.y + track.height / 2);
    await expect(field).toHaveValue('60');
    await apply.tap();
    await expect(length).toHaveAttribute('data-value', '60');
    const change = tableRequests(requests).at(-1)!;
    expect([param(change, 'changefwname'), param(change, 'changefwvalue')]).toEqual(['L', '60']);

    await openDialog('60');
    // The handle counts in steps from the lower bound, not in millimetres: 60 less 5, divided by
    // 2, is 27.5. A whole number here would mean that the value had been rounded.
    await expect(dialog.locator('.noUi-handle')).toHaveAttribute('aria-valuenow', '27.5');
    // Lets the handle's running animations end, so the picture shows it at its final place.
    await dialog.locator('.noUi-origin').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: info.outputPath('slider-upper-bound.png') });
    await applyUntouched();
    await expect(length).toHaveAttribute('data-value', '60');
  });
});
