/*
 * Checks how a large table decides what to draw at first and how the rest is drawn later. The
 * first two suites test plain functions with worked numbers: which rows fill the first screen, and
 * from which column on cells can wait. The last one drives PendingRows through hand-run queues of
 * frames and idle periods, two frames first and then idle slices, counting the cells that still
 * wait after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { laterColumn, MIN_ROW_PX, PENDING_CLASS, PendingRows, ROWS_AHEAD, rowsToFill } from './pendingRows.ts';
import { rowsMarkup, type RowsMarkupContext } from './rowsMarkup.ts';
import type { HeadView, RowView } from './horizontalView.ts';

const ROWS = 500;
/**
 * Row numbers, positions and texts all equal the index, so the sets of positions can be compared
 * with plain numbers. A `current` of -1 matches no row.
 */
const rows = (current: number): RowView[] =>
  Array.from({ length: ROWS }, (_, i) => ({ rowindex: i, position: i, current: i === current, odd: i % 2 === 1, text: String(i), icons: [], cells: [] }));
// a screen of this many rows at the lowest row height
const SCREEN = 25;
/**
 * 25 * 24 = 600 px. rowsToFill() divides it by the lowest row height again and adds 4 rows ahead,
 * so it works with a screen of 29 rows.
 */
const VIEW_PX = SCREEN * MIN_ROW_PX;

describe('rowsToFill', () => {
  // For row 250 the range is 250 - 4 = 246 up to 250 + 29 - 1 = 278. For row 495 the start is held
  // back to 500 - 29 - 4 = 467, so a whole last screen is drawn, and the end is cut at 499.
  // Without a current row, counting starts at row 0 and the negative start is cut off.
  it.each([
    // current row, fills from the top as well, first and last row filled
    { name: 'current row far down: its screen only', current: 250, fromTop: false, first: 250 - ROWS_AHEAD, last: 250 + SCREEN + ROWS_AHEAD - 1 },
    { name: 'current row near the end: the last screen', current: 495, fromTop: false, first: ROWS - SCREEN - 2 * ROWS_AHEAD, last: ROWS - 1 },
    { name: 'no current row: the first screen', current: -1, fromTop: false, first: 0, last: SCREEN + ROWS_AHEAD - 1 },
  ])('$name', ({ current, fromTop, first, last }) => {
    const filled = [...rowsToFill(rows(current), VIEW_PX, fromTop)].sort((a, b) => a - b);
    expect(filled[0]).toBe(first);
    expect(filled[filled.length - 1]).toBe(last);
    // With the first and last rows known, the count proves that no row between them is missing.
    expect(filled).toHaveLength(last - first + 1);
  });

  it('fills the first screen too where the page, not the table, scrolls', () => {
    const filled = rowsToFill(rows(250), VIEW_PX, true);
    for (const i of [0, SCREEN + ROWS_AHEAD - 1, 250, 250 + SCREEN]) expect(filled.has(i), `row ${i}`).toBe(true);
    // Row 29 lies between the two ranges, 0 to 28 and 246 to 278: the gap must stay unfilled.
    expect(filled.has(SCREEN + ROWS_AHEAD)).toBe(false);
  });
});

describe('laterColumn', () => {
  // the row headers' column, then four value columns of 100 px: their left edges at 50, 150, 250 and 350
  const widths = [50, 100, 100, 100, 100];
  // A column counts as beyond the screen when its left edge is at or past the width, so 250
  // already gives column 2. At 160, column 2 starts beyond the screen, but its pictures reset the
  // search and column 3 is found instead. With pictures in column 3 no column follows, so the
  // result is undefined.
  it.each([
    { name: 'the first column starting beyond the screen', screen: 260, pictures: [], from: 3 },
    { name: 'a column starting right at the edge', screen: 250, pictures: [], from: 2 },
    { name: 'every column on the screen', screen: 500, pictures: [], from: undefined },
    { name: 'pictures on the screen change nothing', screen: 260, pictures: [0], from: 3 },
    { name: 'a column of pictures beyond the screen is laid out at once', screen: 160, pictures: [2], from: 3 },
    { name: 'pictures in the last column: every column at once', screen: 160, pictures: [3], from: undefined },
  ])('$name', ({ screen, pictures, from }) => {
    expect(laterColumn({ widths, pictures: [0, 1, 2, 3].map((c) => pictures.includes(c)) }, screen)).toBe(from);
  });
});

describe('PendingRows', () => {
  const ctx: RowsMarkupContext = { imgbasepath: '', blank: '', wrapColumns: false, icon: () => '', erpIconUrl: () => '' };
  const COLUMNS = 3;
  const COUNT = 30;
  const FILLED = [0, 1, 2];
  let frames: Array<() => void>;
  let idle: Array<() => void>;
  let observed: number;

  beforeEach(() => {
    frames = [];
    idle = [];
    observed = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idle[id - 1] = () => undefined));
    // This observer counts the cells it is given and never reports one as near, so the fills in
    // these tests can come only from the idle slices.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(): void {
          observed++;
        }
        unobserve(): void {}
        disconnect(): void {}
      },
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // splice empties the queue before the callbacks run, so the inner frame that PendingRows asks
  // for waits for the next call.
  const frame = () => frames.splice(0).forEach((cb) => cb());

  /** A table of COUNT rows of COLUMNS values, the FILLED rows drawn in full. */
  function drawn(): { table: HTMLTableElement; rows: RowView[]; pending: () => number } {
    const head = Array.from({ length: COLUMNS }, (_, i): HeadView => ({ k: { name: 'V' + i, description: '', datatype: 'Z', type: '' }, i, align: '', unit: '' }));
    const list = rows(-1)
      .slice(0, COUNT)
      .map((r): RowView => ({ ...r, cells: head.map((h) => ({ ...h, c: { value: String(r.position * h.i), value_visible: String(r.position * h.i) }, current: false, label: false, bg: '' })) }));
    const table = document.createElement('table');
    table.innerHTML = rowsMarkup(list, ctx, new Set(FILLED), 10);
    document.body.appendChild(table);
    return { table, rows: list, pending: () => table.querySelectorAll('td.' + PENDING_CLASS).length };
  }

  it('waits for the frame after the first paint, then fills the rows a slice per idle period', () => {
    // a slow page: once a group's rows are drawn, the slice's time is up
    let now = 0;
    // A slice reads 5 and sets its end at 9. The clock is read again only after ten rows, giving
    // 10, so the slice stops there.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    const { table, rows: list, pending } = drawn();
    const filled = vi.fn();
    const done = vi.fn();
    new PendingRows(table, undefined, list, ctx, filled, done);
    // neither watching the rows nor the idle fill belongs to the first frame
    frame();
    expect([observed, idle.length]).toEqual([0, 0]);
    frame();
    expect([observed, idle.length, pending()]).toEqual([COUNT - FILLED.length, 1, COUNT - FILLED.length]);
    const left: number[] = [];
    // The queue is not emptied here: each slice that leaves rows over adds another callback, and
    // the loop goes on as `idle` grows.
    for (let i = 0; i < idle.length; i++) {
      idle[i]();
      left.push(pending());
    }
    // 27 rows wait at first: two slices of ten leave 17 and then 7, and the last one ends when its
    // queue is empty.
    expect(left).toEqual([17, 7, 0]);
    expect(table.querySelectorAll('td.zeph-comp-table-cell')).toHaveLength(COUNT * COLUMNS);
    expect(table.querySelector(`tr[data-position="${COUNT - 1}"] td:last-child`)?.textContent).toBe(String((COUNT - 1) * (COLUMNS - 1)));
    expect(filled).toHaveBeenCalledTimes(COUNT - FILLED.length);
    expect(done).toHaveBeenCalledOnce();
  });

  it('fills nothing once destroyed before its frames', () => {
    const { table, rows: list, pending } = drawn();
    const done = vi.fn();
    // destroy() comes while the outer frame is still pending, so the inner one is never asked for
    // and neither the observer nor the idle fill starts.
    new PendingRows(table, undefined, list, ctx, () => undefined, done).destroy();
    frame();
    frame();
    expect([observed, idle.length, pending()]).toEqual([0, 0, COUNT - FILLED.length]);
    expect(done).not.toHaveBeenCalled();
  });
});
