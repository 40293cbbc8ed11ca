import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATER_GROUPS_HIDDEN_CLASS, LaterRowGroups } from './laterRowGroups.ts';
import { LATER_CELL_CLASS, LATER_GROUP_CLASS, rowsMarkup, type RowsMarkupContext } from './rowsMarkup.ts';
import type { HeadView, RowView } from './horizontalView.ts';

const ctx: RowsMarkupContext = { imgbasepath: '', blank: '', wrapColumns: false, icon: () => '', erpIconUrl: () => '' };
const GROUP = 10;
const ROW_PX = 20;
let frames: Array<(t: number) => void>;
let observers: Array<{ cb: () => void; observing: boolean }>;

beforeEach(() => {
  frames = [];
  observers = [];
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
  // size observations come after a frame's layout, when the test says so
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly _o: { cb: () => void; observing: boolean };
      constructor(cb: () => void) {
        this._o = { cb, observing: false };
        observers.push(this._o);
      }
      observe(): void {
        this._o.observing = true;
      }
      disconnect(): void {
        this._o.observing = false;
      }
    },
  );
});

function laidOut(): void {
  for (const o of observers.filter((o) => o.observing)) o.cb();
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function frame(): void {
  const due = frames;
  frames = [];
  for (const cb of due) cb(0);
}

/** A table of `count` rows in groups of ten with the given rows filled; rows are ROW_PX high where laid out. */
function drawn(count: number, filled: number[]): { table: HTMLTableElement; scroller: HTMLElement } {
  const rows: RowView[] = Array.from({ length: count }, (_, i) => ({ rowindex: i, position: i, current: false, odd: false, text: String(i), icons: [], cells: [] }));
  const scroller = document.createElement('div');
  scroller.innerHTML = '<table>' + rowsMarkup(rows, ctx, new Set(filled), GROUP) + '</table>';
  document.body.appendChild(scroller);
  const table = scroller.querySelector('table')!;
  // jsdom lays nothing out: a row's top counts the rows above it that are in layout
  for (const tr of Array.from(table.querySelectorAll('tr'))) {
    Object.defineProperty(tr, 'offsetTop', {
      get: () => {
        const hidden = table.classList.contains(LATER_GROUPS_HIDDEN_CLASS);
        const above = Array.from(table.tBodies).filter((b) => b.compareDocumentPosition(tr) & Node.DOCUMENT_POSITION_FOLLOWING && !b.contains(tr));
        return above.filter((b) => !hidden || !b.classList.contains(LATER_GROUP_CLASS)).reduce((n, b) => n + b.rows.length * ROW_PX, 0);
      },
    });
  }
  return { table, scroller };
}

describe('LaterRowGroups', () => {
  it.each([
    // filled rows, the groups left out of the first layout, how far the scroll follows
    { name: 'current screen in the middle', count: 50, filled: [24, 25, 26], later: [0, 1, 3, 4], moved: 2 * GROUP * ROW_PX },
    { name: 'first screen at the top', count: 50, filled: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], later: [2, 3, 4], moved: 0 },
    { name: 'last screen at the end', count: 45, filled: [38, 39, 40, 44], later: [0, 1, 2], moved: 3 * GROUP * ROW_PX },
  ])('$name: out of layout until the frame after the first paint, every row in the page', ({ count, filled, later, moved }) => {
    const { table, scroller } = drawn(count, filled);
    const bodies = Array.from(table.tBodies);
    expect(bodies.flatMap((b, i) => (b.classList.contains(LATER_GROUP_CLASS) ? [i] : []))).toEqual(later);
    scroller.scrollTop = 40;
    const shown = vi.fn();
    const groups = new LaterRowGroups(table, () => scroller, shown);
    expect(groups.hidden).toBe(true);
    expect(table.rows).toHaveLength(count);
    frame();
    // the first frame paints the first screen alone
    expect(groups.hidden).toBe(true);
    expect(shown).not.toHaveBeenCalled();
    frame();
    expect(groups.hidden).toBe(false);
    // the scroll follows once the frame has laid the groups out, before it paints
    expect(scroller.scrollTop).toBe(40);
    laidOut();
    expect(shown).toHaveBeenCalledOnce();
    // the rows in view stay where they were drawn
    expect(scroller.scrollTop).toBe(40 + moved);
    laidOut();
    expect(shown).toHaveBeenCalledOnce();
    expect(frames).toHaveLength(0);
  });

  it('leaves the cells of the later columns out of the first layout where every group is near the first screen', () => {
    const head = Array.from({ length: 3 }, (_, i): HeadView => ({ k: { name: 'V' + i }, i, align: '', unit: '' }));
    const rows: RowView[] = Array.from({ length: 12 }, (_, i) => ({ rowindex: i, position: i, current: false, odd: false, text: String(i), icons: [], cells: head.map((h) => ({ ...h, c: { value: 'x' }, current: false, label: false, bg: '' })) }));
    const scroller = document.createElement('div');
    scroller.innerHTML = '<table>' + rowsMarkup(rows, ctx, new Set(rows.map((r) => r.position)), GROUP, 1) + '</table>';
    document.body.appendChild(scroller);
    const table = scroller.querySelector('table')!;
    const groups = new LaterRowGroups(table, () => scroller, () => undefined);
    expect(groups.hidden).toBe(true);
    expect(table.querySelectorAll('td.' + LATER_CELL_CLASS)).toHaveLength(12 * 2);
    frame();
    expect(groups.hidden).toBe(true);
    frame();
    expect(groups.hidden).toBe(false);
  });

  it('asks for no frame where every group is near the first screen', () => {
    const { table } = drawn(20, Array.from({ length: 20 }, (_, i) => i));
    const groups = new LaterRowGroups(table, () => undefined, () => undefined);
    expect(groups.hidden).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it('ends its frames when destroyed before they come', () => {
    const { table } = drawn(50, [24]);
    const shown = vi.fn();
    const groups = new LaterRowGroups(table, () => undefined, shown);
    groups.destroy();
    frame();
    frame();
    expect(shown).not.toHaveBeenCalled();
  });
});
