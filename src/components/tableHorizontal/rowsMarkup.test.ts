/*
 * Checks the table body markup by parsing it in a real table element and reading back sections,
 * rows and cells, so the assertions hold for the DOM that results and not for the exact string.
 * The first suite uses rows without value cells and covers how rows are split into sections and
 * which rows stay pending. The second adds four columns per row to check which cells are marked as
 * later.
 */
import { describe, expect, it } from 'vitest';
import { LATER_CELL_CLASS, ROW_GROUP_CLASS, rowsMarkup, type RowsMarkupContext } from './rowsMarkup.ts';
import type { HeadView, RowView } from './horizontalView.ts';

const ctx: RowsMarkupContext = { imgbasepath: '', blank: '', wrapColumns: false, icon: () => '', erpIconUrl: () => '' };
/**
 * Position equals the array index, so the expected order can be computed from the same helper. The
 * cells stay empty because the grouping cases look at rows only.
 */
const rows = (n: number): RowView[] =>
  Array.from({ length: n }, (_, i) => ({ rowindex: i, position: i, current: false, odd: i % 2 === 1, text: String(i + 1), icons: [], cells: [] }));

/** The body sections drawn for the rows, as the rows' positions per section. */
function sections(markup: string): { groups: number[][]; classes: string[] } {
  const table = document.createElement('table');
  // The markup starts at tbody level, so it has to be parsed inside a table element; in a div the
  // parser would drop the table tags.
  table.innerHTML = markup;
  const bodies = Array.from(table.tBodies);
  return { groups: bodies.map((b) => Array.from(b.rows).map((r) => Number(r.dataset.position))), classes: bodies.map((b) => b.className) };
}

describe('rowsMarkup', () => {
  it.each([
    { name: 'one section without groups', count: 25, group: undefined, sizes: [25], cls: '' },
    { name: 'groups of ten, the last one shorter', count: 25, group: 10, sizes: [10, 10, 5], cls: ROW_GROUP_CLASS },
    { name: 'exactly two groups', count: 20, group: 10, sizes: [10, 10], cls: ROW_GROUP_CLASS },
    { name: 'fewer rows than a group', count: 3, group: 10, sizes: [3], cls: ROW_GROUP_CLASS },
  ])('$name', ({ count, group, sizes, cls }) => {
    const { groups, classes } = sections(rowsMarkup(rows(count), ctx, undefined, group));
    expect(groups.map((g) => g.length)).toEqual(sizes);
    // one body row per row, in order
    expect(groups.flat()).toEqual(rows(count).map((r) => r.position));
    // The set folds equal class names into one, so this requires the same class on each section:
    // three sections for 25 rows still give one entry.
    expect(new Set(classes)).toEqual(new Set([cls]));
  });

  it('rows left to fill keep their header and one cell over all columns in their group', () => {
    const table = document.createElement('table');
    // Only positions 0 and 1 are filled, so 12 rows leave 10 pending, spread over both groups of
    // ten.
    table.innerHTML = rowsMarkup(rows(12), ctx, new Set([0, 1]), 10);
    const pending = Array.from(table.querySelectorAll('td.zeph-comp-table-pending')).map((td) => Number(td.parentElement!.dataset.position));
    expect(pending).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(table.querySelectorAll('th.zeph-comp-table-selectrow')).toHaveLength(12);
  });
});

describe('rowsMarkup with the later columns', () => {
  const head = Array.from({ length: 4 }, (_, i): HeadView => ({ k: { name: 'V' + i }, i, align: '', unit: '' }));
  const valued = (current: number): RowView[] =>
    rows(12).map((r) => ({ ...r, current: r.position === current, cells: head.map((h) => ({ ...h, c: { value: 'x', value_visible: 'x' }, current: r.position === current, label: false, bg: '' })) }));

  it('marks the drawn rows\' cells from that column on, but the current row\'s, and keeps every cell', () => {
    const table = document.createElement('table');
    table.innerHTML = rowsMarkup(valued(1), ctx, new Set([0, 1, 2]), 10, 2);
    // The child selector needs the value cell class, which a pending cell lacks, so this gives one
    // flag per column for a filled row.
    const later = (position: number) =>
      Array.from(table.querySelectorAll(`tr[data-position="${position}"] > td.zeph-comp-table-cell`)).map((td) => td.classList.contains(LATER_CELL_CLASS));
    expect(later(0)).toEqual([false, false, true, true]);
    // Row 1 is the current row, so its cells from column 2 on stay unmarked although the limit
    // applies to its neighbours.
    expect(later(1)).toEqual([false, false, false, false]);
    expect(later(2)).toEqual([false, false, true, true]);
    // rows left to fill keep their one cell
    expect(table.querySelectorAll('td.zeph-comp-table-pending')).toHaveLength(9);
    // Rows 0 and 2 are filled and not current; each has columns 2 and 3 marked, which makes four.
    expect(table.querySelectorAll(`td.${LATER_CELL_CLASS}`)).toHaveLength(4);
  });
});
