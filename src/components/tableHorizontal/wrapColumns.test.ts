/*
 * Drives the whole horizontal table with a stubbed service and stubbed widths to check which
 * columns stay and which move to the list under the current row. The test DOM has no layout, so
 * header cells report 100 px and the container's inner width comes from the case. The row header
 * takes the first 100 px, which leaves room for one column fewer than the width suggests. A helper
 * draws the table and collects the headers, the listed names and the reported wrap modes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { table as tableService } from '../core/zeph.table.ts';
import { abortable } from '../core/requestTypes.ts';
import { TableHorizontal } from './TableHorizontal.ts';
import { ViewBase } from '../viewBase/viewBase.ts';
import { boltTable } from '../../../testkit/tableFixtures.ts';
import type { PartTable } from '../table/tableRecords.ts';

// every header cell is 100 px wide; the widget is as wide as the case says
const CELL_PX = 100;

let data: PartTable;

beforeEach(() => {
  // Each request answers with a fresh clone, so nothing the table does to its answer reaches the
  // fixture or a second load.
  vi.spyOn(tableService, 'getTableInfoAsync').mockImplementation(() => abortable(Promise.resolve({ index: structuredClone(data) }), () => undefined));
  // A plain function is needed here, since an arrow function would not receive the measured
  // element as its this.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { width: this.tagName === 'TH' ? CELL_PX : 0, height: 0, top: 0, left: 0 } as DOMRect;
  });
  // With no scroll bar to subtract, the case's width is the width available to the columns.
  ViewBase.scrollbarWidth = 0;
  for (const m of ['warn', 'time', 'timeEnd'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function drawn(width: number, options: Record<string, unknown> = {}) {
  const c = document.createElement('div');
  document.body.appendChild(c);
  const t = new TableHorizontal({ $container: c, stickyEnabled: false, ...options });
  t.onProgressBegin = t.onProgressEnd = () => undefined;
  const modes: boolean[] = [];
  t.onTableModeSet = (w) => void modes.push(w);
  await t.show();
  // The element is taken after show and its width is faked before load, because drawing the loaded
  // data is what measures it.
  vi.spyOn(t.getEl()!, 'clientWidth', 'get').mockReturnValue(width);
  await t.load({ path: 'demo/bolt.prj' });
  const el = t.getEl()!;
  // Cells in the list are drawn as current, so this selector picks the listed values; their
  // data-name gives the column.
  const listed = Array.from(el.querySelectorAll('tr.zeph-comp-table-missingcols td[data-current="true"]')).map((td) => td.getAttribute('data-name'));
  // The first header cell belongs to the row headers and is skipped. Only the text before the
  // first white space is compared.
  const headers = Array.from(el.querySelectorAll('thead th')).slice(1).map((th) => th.textContent!.trim().split(/\s/)[0]);
  return { t, el, listed, headers, modes };
}

describe('column wrapping', () => {
  beforeEach(() => {
    data = boltTable();
  });

  it.each([
    ['all columns fit', 400, ['D', 'L', 'MAT'], []],
    ['two columns fit', 300, ['D', 'L'], ['MAT']],
    ['one column fits', 200, ['D'], ['L', 'MAT']],
  ])('%s', async (_name, width, headers, listed) => {
    const r = await drawn(width);
    expect(r.headers).toEqual(headers);
    expect(r.listed).toEqual(listed);
    expect(r.modes).toEqual([true]);
    // The row header is a th, so counting td elements shows that body rows lost the same columns
    // as the header.
    expect(r.el.querySelectorAll('tr.zeph-comp-table-row')[1].querySelectorAll('td')).toHaveLength(headers.length);
  });

  it('with every column listed and a single row, the header row and an empty row header are hidden', async () => {
    // One row is needed because the header row is hidden only when the body has a single row. At
    // 400 px the columns would fit, so the list comes from the option alone.
    data = { ...boltTable(0), rows: [boltTable(0).rows[0]] };
    const r = await drawn(400, { wrapAllColumns: true });
    expect(r.listed).toEqual(['D', 'L', 'MAT']);
    expect(r.el.querySelector<HTMLElement>('thead')!.style.display).toBe('none');
    expect(r.el.querySelector<HTMLElement>('th.zeph-comp-table-selectrow')!.style.display).toBe('none');
    expect(Array.from(r.el.querySelectorAll<HTMLElement>('tr.zeph-comp-table-row td')).every((td) => td.style.display === 'none')).toBe(true);
  });

  it('when not even the first column fits it is narrowed and the rest are listed', async () => {
    const r = await drawn(150);
    expect(console.warn).toHaveBeenCalledWith('not even the first column fits!');
    expect(r.headers).toEqual(['D']);
    // Row header and first column need 200 px of 150, so the column gives up the missing 50 and
    // keeps 50.
    expect(r.el.querySelector<HTMLElement>('thead th:nth-child(2)')!.style.width).toBe('50px');
    expect(r.listed).toEqual(['L', 'MAT']);
  });

  it('the wrap toggle shows every column again, and a load of another part wraps again', async () => {
    const r = await drawn(200);
    r.t._onCollapseClicked();
    expect(r.el.querySelectorAll('tr.zeph-comp-table-missingcols')).toHaveLength(0);
    expect(r.modes).toEqual([true, false]);
    await r.t.load({ path: 'demo/other.prj' });
    // Looks at the last report only, which must be wrapped again after the toggle had switched
    // wrapping off.
    expect(r.modes.at(-1)).toBe(true);
  });
});
