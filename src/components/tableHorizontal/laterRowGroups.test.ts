/*
 * Runs LaterRowGroups step by step with a hand-driven frame queue, a faked clock and faked boxes,
 * as jsdom neither paints nor lays out. The tests draw a table with some rows filled, build a
 * LaterRowGroups on it and then call frame(): two frames pass before the first slice, and each
 * slice asks for the next until no group is left. The `frames` queue is shared by the tests and
 * starts empty for each. The recording hooks show which groups were filled and joined, and the
 * classes on the table show what is still out of layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_LAYER_CLASS, LATER_CELLS_HIDDEN_CLASS, LATER_GROUPS_HIDDEN_CLASS, LaterRowGroups, type RowGroupsHooks } from './laterRowGroups.ts';
import { LATER_CELL_CLASS, LATER_GROUP_CLASS, rowsMarkup, type RowsMarkupContext } from './rowsMarkup.ts';
import type { HeadView, RowView } from './horizontalView.ts';

const ctx: RowsMarkupContext = { imgbasepath: '', blank: '', wrapColumns: false, icon: () => '', erpIconUrl: () => '' };
/**
 * A group is 10 * 20 = 200 px high, twice the view, so a group can fill the view with its
 * neighbours wholly outside it.
 */
const GROUP = 10;
const ROW_PX = 20;
const VIEW_PX = 100;
/**
 * Callbacks waiting for the next frame. An empty queue means the class has nothing more scheduled,
 * which is how the loops below know when to stop.
 */
let frames: Array<(t: number) => void>;

beforeEach(() => {
  frames = [];
  // push returns the new length, so ids start at 1. That matters because LaterRowGroups reads a
  // frame id of 0 as "none pending" and would not cancel it.
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
  // A cancelled callback is replaced, not removed, so the ids of the others still match their
  // places in the queue.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function frame(): void {
  // The queue is swapped before the callbacks run, so a frame asked for inside a callback waits
  // for the next call instead of running in this one.
  const due = frames;
  frames = [];
  for (const cb of due) cb(0);
}

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => undefined };
}

/** Each call of the clock moves it on by `step` ms: a slice then costs `step` ms. */
function clock(step: number): void {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += step));
}

/**
 * A table of `count` rows in groups of ten with the given rows filled, in a scroll area VIEW_PX
 * high; jsdom lays nothing out, so rows are ROW_PX high where in layout and the boxes follow.
 */
function drawn(count: number, filled: number[]) {
  const rows: RowView[] = Array.from({ length: count }, (_, i) => ({ rowindex: i, position: i, current: false, odd: false, text: String(i), icons: [], cells: [] }));
  const scroller = document.createElement('div');
  scroller.innerHTML = '<table>' + rowsMarkup(rows, ctx, new Set(filled), GROUP) + '</table>';
  document.body.appendChild(scroller);
  const table = scroller.querySelector('table')!;
  // Needs both classes, one on the table and one on the section: a later group counts as laid out
  // again as soon as either is gone.
  const laidOut = (b: HTMLTableSectionElement) => !(table.classList.contains(LATER_GROUPS_HIDDEN_CLASS) && b.classList.contains(LATER_GROUP_CLASS));
  // Works out the position afresh at each call from the sections above, less the current
  // scrollTop. A group joining above therefore pushes a row down, and the slice's scroll
  // correction brings it back, as in a real page.
  const top = (el: Element): number => {
    let y = 0;
    for (const b of Array.from(table.tBodies)) {
      if (b === el) return y - scroller.scrollTop;
      if (b.contains(el)) {
        for (const tr of Array.from(b.rows)) {
          if (tr === el) break;
          if (laidOut(b)) y += ROW_PX;
        }
        return y - scroller.scrollTop;
      }
      if (laidOut(b)) y += b.rows.length * ROW_PX;
    }
    return y;
  };
  for (const b of Array.from(table.tBodies)) {
    // A group out of layout gets height 0, which is what _view() checks to pass over it when
    // looking for the groups in view.
    b.getBoundingClientRect = () => rect(top(b), laidOut(b) ? b.rows.length * ROW_PX : 0);
    for (const tr of Array.from(b.rows)) tr.getBoundingClientRect = () => rect(top(tr), laidOut(b) ? ROW_PX : 0);
  }
  scroller.getBoundingClientRect = () => rect(0, VIEW_PX);
  const row = (i: number) => table.querySelector(`tr[data-position="${i}"]`)!;
  return { table, scroller, row };
}

/** Hooks that keep which groups each slice brought in (made layers) and which it filled. */
function hooks(table: HTMLTableElement) {
  const slices: number[][] = [];
  const fills: number[] = [];
  const index = (g: HTMLTableSectionElement) => Array.from(table.tBodies).indexOf(g);
  let layered = new Set<number>();
  const h: RowGroupsHooks = {
    fill: vi.fn((g: HTMLTableSectionElement) => fills.push(index(g))),
    joined: vi.fn(() => {
      const now = new Set(Array.from(table.tBodies).flatMap((g, i) => (g.classList.contains(GROUP_LAYER_CLASS) ? [i] : [])));
      // Layers not seen at the last call are the ones this slice made. They come out in table
      // order, so the order of joining within a slice shows only in `fills`.
      slices.push(Array.from(now).filter((i) => !layered.has(i)));
      layered = now;
    }),
    done: vi.fn(),
  };
  return { h, slices, fills };
}

describe('LaterRowGroups', () => {
  // A group is first reckoned at 8 ms, so the first slice takes floor(8 / 8) = 1. At 10 ms a
  // slice, floor(8 / 10) = 0 is raised to 1; at 0.5 ms, floor(8 / 0.5) = 16 is capped at 4. Groups
  // 3 and 1 are equally near group 2 and the lower one goes first, hence the order 2, 3, 1, 4, 0.
  it.each([
    // a slice that costs more than the frame's share takes one group, a cheap one several after the first
    { name: 'groups costly to lay out', step: 10, filled: [24, 25, 26], slices: [[2], [3], [1], [4], [0]], fills: [2, 3, 1, 4, 0] },
    { name: 'groups cheap to lay out', step: 0.5, filled: [24, 25, 26], slices: [[2], [0, 1, 3, 4]], fills: [2, 3, 1, 4, 0] },
    // a group drawn in full at first only becomes a layer, in a slice of its own
    { name: 'a group drawn in full', step: 10, filled: [20, 21, 22, 23, 24, 25, 26, 27, 28, 29], slices: [[2], [3], [1], [4], [0]], fills: [3, 1, 4, 0] },
  ])('$name: out of layout until after the first paint, then nearest the view first, the rows in view staying put', ({ step, filled, slices, fills }) => {
    clock(step);
    // group 2 is in layout, the others wait out of it
    const { table, scroller, row } = drawn(50, filled);
    expect(Array.from(table.tBodies).flatMap((b, i) => (b.classList.contains(LATER_GROUP_CLASS) ? [i] : []))).toEqual([0, 1, 3, 4]);
    // With group 2 alone in layout, row 24 has four rows above it, so a scroll of 80 px puts it
    // exactly at the top of the view.
    scroller.scrollTop = 4 * ROW_PX;
    const { h, slices: joined, fills: filledGroups } = hooks(table);
    const groups = new LaterRowGroups(table, () => scroller, h);
    expect(groups.hidden).toBe(true);
    expect(table.rows).toHaveLength(50);
    expect(row(24).getBoundingClientRect().top).toBe(0);
    // the first frame paints the first screen alone; the next lays out the cells beyond its width
    frame();
    frame();
    expect(h.joined).not.toHaveBeenCalled();
    expect(groups.filling).toBe(true);
    while (frames.length) {
      frame();
      // what joined above moved the scroll: the row at the top of the view stays there
      expect(row(24).getBoundingClientRect().top).toBe(0);
    }
    expect(joined).toEqual(slices);
    expect(filledGroups).toEqual(fills);
    // Groups 0 and 1 joined above the view, each adding 200 px, so the scroll went from 80 to 480.
    // Groups 3 and 4 joined below and moved nothing.
    expect(scroller.scrollTop).toBe(4 * ROW_PX + 2 * GROUP * ROW_PX);
    expect(groups.hidden).toBe(false);
    expect(table.querySelectorAll('.' + LATER_GROUP_CLASS)).toHaveLength(0);
    expect(table.querySelectorAll('tbody:not(.' + GROUP_LAYER_CLASS + ')')).toHaveLength(0);
    expect(h.done).toHaveBeenCalledOnce();
    expect(groups.filling).toBe(false);
  });

  it('hides and shows the column copy\'s sections with the table\'s', () => {
    clock(10);
    const { table, scroller } = drawn(30, [14]);
    const copy = document.createElement('table');
    // A shallow clone keeps each section's classes but no rows. The sections must stay in the
    // table's order, because _join() finds the copy's section by the same index.
    for (const b of Array.from(table.tBodies)) copy.appendChild(b.cloneNode(false));
    const later = (t: HTMLTableElement) => Array.from(t.tBodies).map((b) => b.classList.contains(LATER_GROUP_CLASS));
    const groups = new LaterRowGroups(table, () => scroller, hooks(table).h, copy);
    expect(copy.classList.contains(LATER_GROUPS_HIDDEN_CLASS)).toBe(true);
    expect(later(copy)).toEqual([true, false, true]);
    frame();
    frame();
    // The third frame is the first slice. It takes group 1, the one already in layout, so groups 0
    // and 2 are still marked in both tables.
    frame();
    expect(later(table)).toEqual(later(copy));
    while (frames.length) frame();
    expect(later(copy)).toEqual([false, false, false]);
    expect(copy.classList.contains(LATER_GROUPS_HIDDEN_CLASS)).toBe(false);
    expect(groups.hidden).toBe(false);
  });

  it('leaves the cells of the later columns out of the first layout where every group is near the first screen', () => {
    const head = Array.from({ length: 3 }, (_, i): HeadView => ({ k: { name: 'V' + i }, i, align: '', unit: '' }));
    const rows: RowView[] = Array.from({ length: 12 }, (_, i) => ({ rowindex: i, position: i, current: false, odd: false, text: String(i), icons: [], cells: head.map((h) => ({ ...h, c: { value: 'x' }, current: false, label: false, bg: '' })) }));
    const scroller = document.createElement('div');
    // The last argument makes the columns from index 1 on later ones: two of the three cells in
    // each row, 24 in all. Every row is filled, so these cells alone cause the wait.
    scroller.innerHTML = '<table>' + rowsMarkup(rows, ctx, new Set(rows.map((r) => r.position)), GROUP, 1) + '</table>';
    document.body.appendChild(scroller);
    const table = scroller.querySelector('table')!;
    const { h } = hooks(table);
    const groups = new LaterRowGroups(table, () => scroller, h);
    expect(table.classList.contains(LATER_CELLS_HIDDEN_CLASS)).toBe(true);
    expect(table.querySelectorAll('td.' + LATER_CELL_CLASS)).toHaveLength(12 * 2);
    frame();
    // One frame is too early: it runs before the first paint, so the cells may come into layout
    // only in the second.
    expect(groups.hidden).toBe(true);
    frame();
    expect(table.classList.contains(LATER_CELLS_HIDDEN_CLASS)).toBe(false);
    // then the groups become layers
    while (frames.length) frame();
    expect(groups.hidden).toBe(false);
    expect(h.fill).not.toHaveBeenCalled();
    expect(h.done).toHaveBeenCalledOnce();
    expect(frames).toHaveLength(0);
  });

  it('asks for no frame where every group is near the first screen', () => {
    const { table } = drawn(20, Array.from({ length: 20 }, (_, i) => i));
    const { h } = hooks(table);
    // With no later group, pending row or later cell, the constructor calls done() before it
    // returns, so the hooks must be ready by then. The scroller is not asked for on this path.
    const groups = new LaterRowGroups(table, () => undefined, h);
    expect(groups.hidden).toBe(false);
    expect(frames).toHaveLength(0);
    expect(h.done).toHaveBeenCalledOnce();
  });

  // Four frames are the two waiting ones and two slices of one group each, so three of the five
  // groups are still to do when destroy() is called.
  it.each([
    { name: 'before its frames', frames: 0 },
    { name: 'halfway through its slices', frames: 4 },
  ])('does nothing more once destroyed $name', ({ frames: before }) => {
    clock(10);
    const { table, scroller } = drawn(50, [24]);
    const { h } = hooks(table);
    const groups = new LaterRowGroups(table, () => scroller, h);
    for (let i = 0; i < before; i++) frame();
    const filled = vi.mocked(h.fill).mock.calls.length;
    groups.destroy();
    // The cancelled callback still takes its place in the queue and does nothing. Had a slice
    // survived, it would fill a group or ask for another frame here.
    frame();
    frame();
    expect(frames).toHaveLength(0);
    expect(vi.mocked(h.fill).mock.calls.length).toBe(filled);
    expect(h.done).not.toHaveBeenCalled();
  });
});
