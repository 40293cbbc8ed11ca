// Columns that do not fit the widget's width leave the table and are listed under the
// current row, so that a phone shows a variant's values without scrolling sideways.
import { Logger } from '../base/logger.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { safeColor } from '../table/safeColor.ts';
import type { PartTable } from '../table/tableRecords.ts';
import { alignOf, unitOf, type CellView, type HeadView } from './horizontalView.ts';

export interface WrapContext {
  el: HTMLElement;
  table: HTMLTableElement;
  head: HeadView[];
  data: PartTable;
  /** inner width of the scroll container less a scroll bar */
  available: number;
  wrapAllColumns: boolean;
  stickyEnabled: boolean;
  erpColours: boolean;
  render: (id: string, data: unknown) => string;
  /** the markup of a value cell, as the table's rows draw it */
  cellMarkup: (cell: CellView) => string;
}

/** The header cell at which the columns stop fitting; the first column is narrowed instead. */
function cutAt(table: HTMLTableElement, widths: number[], available: number): number {
  let sum = 0;
  for (let i = 0; i < widths.length; i++) {
    sum += widths[i];
    if (sum <= available) continue;
    if (i !== 1) return i;
    Logger.warn('not even the first column fits!');
    const narrower = Math.max(0, widths[1] - (sum - available));
    for (const row of Array.from(table.rows)) {
      const cell = row.cells[1];
      if (cell) Object.assign(cell.style, { width: narrower + 'px', maxWidth: narrower + 'px', wordBreak: 'break-word' });
    }
    sum = available;
  }
  return -1;
}

function listedCell(ctx: WrapContext, h: HeadView, position: number): CellView {
  const c = ctx.data.rows[position]?.cells[h.i] ?? { value: '' };
  // the list shows an ERP column's own colour, unshaded
  const bg = ctx.erpColours && h.k.isfromerp && h.k.columnbackcolor ? safeColor(h.k.columnbackcolor) : '';
  return { c, k: h.k, i: h.i, current: true, label: true, bg, align: alignOf(h.k), unit: unitOf(h.k) };
}

export function wrapColumns(ctx: WrapContext): void {
  const { el, table, head, data } = ctx;
  const headerCells = Array.from(table.tHead!.rows[0].cells);
  const widths = headerCells.map((c) => c.getBoundingClientRect().width);
  const cut = cutAt(table, widths, ctx.available);
  const bodyRows = Array.from(table.tBodies[0].rows);
  const shownCount = cut < 0 ? head.length : cut - 1;
  if (cut > 0) {
    const drop = headerCells.length - cut;
    for (const c of headerCells.slice(cut)) c.remove();
    for (const row of bodyRows) for (let n = 0; n < drop && row.cells.length > 1; n++) row.cells[row.cells.length - 1].remove();
  }
  const currentRow = bodyRows.find((r) => r.classList.contains('zeph-comp-table-row-current'));
  const listed = ctx.wrapAllColumns ? head : cut > 0 ? head.slice(shownCount) : [];
  if (listed.length > 0 && currentRow) {
    const position = Number(currentRow.dataset.position);
    const cols = listed.map((h) => ({ k: h.k, unit: unitOf(h.k), cell: ctx.cellMarkup(listedCell(ctx, h, position)) }));
    currentRow.insertAdjacentHTML('afterend', ctx.render('tmpl-TableHorizontalMissingCols', { cols, imgbasepath: data.imgbasepath ?? '', span: Math.max(1, shownCount) }));
    currentRow.cells[0]?.setAttribute('rowspan', '2');
  }
  if (ctx.wrapAllColumns) {
    if (currentRow) for (const c of Array.from(currentRow.cells).slice(1)) c.style.display = 'none';
    if (bodyRows.length === 1) {
      const header = bodyRows[0].cells[0];
      if (header) header.style.width = widths[0] + 'px';
      table.tHead!.style.display = 'none';
      if (!data.rows[0]?.description && header) header.style.display = 'none';
    }
    if (ctx.stickyEnabled) {
      el.style.overflow = 'hidden';
      el.classList.remove('zeph-comp-table-sticky-disabled');
    }
  }
  if (!ctx.stickyEnabled) {
    el.classList.add('zeph-comp-table-sticky-disabled');
    if (ViewHelper.getMobileOS() === 'iOS') el.style.overflowX = 'scroll';
  }
}
