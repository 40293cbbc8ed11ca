import { describe, expect, it } from 'vitest';
import { MIN_ROW_PX, ROWS_AHEAD, rowsToFill } from './pendingRows.ts';
import type { RowView } from './horizontalView.ts';

const ROWS = 500;
const rows = (current: number): RowView[] =>
  Array.from({ length: ROWS }, (_, i) => ({ rowindex: i, position: i, current: i === current, odd: i % 2 === 1, text: String(i), icons: [], cells: [] }));
// a screen of this many rows at the lowest row height
const SCREEN = 25;
const VIEW_PX = SCREEN * MIN_ROW_PX;

describe('rowsToFill', () => {
  it.each([
    // current row, fills from the top as well, first and last row filled
    { name: 'current row far down: its screen only', current: 250, fromTop: false, first: 250 - ROWS_AHEAD, last: 250 + SCREEN + ROWS_AHEAD - 1 },
    { name: 'current row near the end: the last screen', current: 495, fromTop: false, first: ROWS - SCREEN - 2 * ROWS_AHEAD, last: ROWS - 1 },
    { name: 'no current row: the first screen', current: -1, fromTop: false, first: 0, last: SCREEN + ROWS_AHEAD - 1 },
  ])('$name', ({ current, fromTop, first, last }) => {
    const filled = [...rowsToFill(rows(current), VIEW_PX, fromTop)].sort((a, b) => a - b);
    expect(filled[0]).toBe(first);
    expect(filled[filled.length - 1]).toBe(last);
    expect(filled).toHaveLength(last - first + 1);
  });

  it('fills the first screen too where the page, not the table, scrolls', () => {
    const filled = rowsToFill(rows(250), VIEW_PX, true);
    for (const i of [0, SCREEN + ROWS_AHEAD - 1, 250, 250 + SCREEN]) expect(filled.has(i), `row ${i}`).toBe(true);
    expect(filled.has(SCREEN + ROWS_AHEAD)).toBe(false);
  });
});
