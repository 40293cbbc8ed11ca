import { describe, expect, it } from 'vitest';
import { ROW_GROUP_CLASS, rowsMarkup, type RowsMarkupContext } from './rowsMarkup.ts';
import type { RowView } from './horizontalView.ts';

const ctx: RowsMarkupContext = { imgbasepath: '', blank: '', wrapColumns: false, icon: () => '', erpIconUrl: () => '' };
const rows = (n: number): RowView[] =>
  Array.from({ length: n }, (_, i) => ({ rowindex: i, position: i, current: false, odd: i % 2 === 1, text: String(i + 1), icons: [], cells: [] }));

/** The body sections drawn for the rows, as the rows' positions per section. */
function sections(markup: string): { groups: number[][]; classes: string[] } {
  const table = document.createElement('table');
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
    expect(new Set(classes)).toEqual(new Set([cls]));
  });

  it('rows left to fill keep their header and one cell over all columns in their group', () => {
    const table = document.createElement('table');
    table.innerHTML = rowsMarkup(rows(12), ctx, new Set([0, 1]), 10);
    const pending = Array.from(table.querySelectorAll('td.zeph-comp-table-pending')).map((td) => Number(td.parentElement!.dataset.position));
    expect(pending).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(table.querySelectorAll('th.zeph-comp-table-selectrow')).toHaveLength(12);
  });
});
