// The body rows of the horizontal table as one markup text. Tables of hundreds of variants
// by dozens of variables are drawn here in plain string work: a template engine's view per
// cell costs many times more. The wrapped list under the current row draws its value cells here too.
import { escapeHtml as esc } from '../viewBase/escapeHtml.ts';
import type { CellView, RowView } from './horizontalView.ts';

export interface RowsMarkupContext {
  imgbasepath: string;
  blank: string;
  wrapColumns: boolean;
  /** What the current row's fold button does, for a screen reader. */
  collapseLabel?: string;
  icon: (id: string) => string;
  erpIconUrl: (path: string) => string;
}

/** `later`: the cell waits out of layout while its table's first screen is drawn. */
export function valueCellMarkup(v: CellView, ctx: RowsMarkupContext, later = false): string {
  const k = v.k;
  const c = v.c;
  const editable = k.type === 'MM_FW';
  const shown = c.value_visible ?? '';
  let s = '<td class="zeph-comp-table-td zeph-comp-table-cell ' + v.align + (v.current && editable ? ' zeph-comp-table-cellcontent-edit' : '') + (later ? ' ' + LATER_CELL_CLASS : '') + '"';
  s += ' data-index="' + v.i + '" data-name="' + esc(k.name) + '" data-ztype="' + esc(k.ztype) + '" data-type="' + esc(k.type) + '"';
  if (editable) s += ' data-fwtype="' + esc(k.fwtype) + '"';
  s += ' data-datatype="' + esc(k.datatype) + '" data-isexecutable="' + (k.isexecutable ? 'true' : 'false') + '" data-value="' + esc(shown) + '" data-current="' + (v.current ? 'true' : 'false') + '"';
  if (v.label) s += ' aria-label="' + esc(k.name) + '"';
  if (v.bg) s += ' style="background-color:' + esc(v.bg) + '"';
  s += '>';
  if (c.image) {
    const src = ctx.imgbasepath + '?PreviewPath=' + c.image + '&width=55&height=55&color=transparent';
    s += '<img class="lazy-image zeph-comp-table-cellimage" width="55" height="55" alt="' + esc(shown) + '" src="' + ctx.blank + '" data-src="' + esc(src) + '">';
  }
  s += shown ? esc(shown) : '&nbsp;';
  if (v.current && editable) s += '<span class="zeph-comp-table-editvar">' + ctx.icon('table_edit') + '</span>';
  return s + '</td>';
}

export const ROW_GROUP_CLASS = 'zeph-comp-table-rowgroup';
/** A row group none of whose rows is filled: it lies outside the first screen. */
export const LATER_GROUP_CLASS = 'zeph-comp-table-rowgroup-later';
/** A value cell of a drawn row in a column beyond the first screen's width. */
export const LATER_CELL_CLASS = 'zeph-comp-table-cell-later';

/**
 * The body sections: one, or with `groupRows` one per that many rows, which a complete large
 * table paints as layers of their own. Rows not in `filled` get their header and one empty cell
 * over all columns. With `laterFrom`, the cells from that column on are marked as later, but
 * the current row's: its cells are measured as soon as the table is drawn.
 */
export function rowsMarkup(rows: RowView[], ctx: RowsMarkupContext, filled?: Set<number>, groupRows?: number, laterFrom?: number): string {
  const open = (from: number): string => {
    if (!groupRows) return '<tbody>';
    const later = !!filled && !rows.slice(from, from + groupRows).some((r) => filled.has(r.position));
    return '<tbody class="' + ROW_GROUP_CLASS + (later ? ' ' + LATER_GROUP_CLASS : '') + '">';
  };
  const out: string[] = [open(0)];
  rows.forEach((r, n) => {
    if (groupRows && n > 0 && n % groupRows === 0) out.push('</tbody>' + open(n));
    let s = '<tr class="zeph-comp-table-row' + (r.current ? ' zeph-comp-table-row-current' : '') + (r.odd ? ' zeph-comp-table-row-odd' : '') + '" data-position="' + r.position + '">';
    s += '<th class="zeph-comp-table-th zeph-comp-table-selectrow zeph-comp-table-rowheader ComponentCustomizeTableRowHeaderColor" data-value="' + esc(r.rowindex) + '" data-current="' + (r.current ? 'true' : 'false') + '">';
    s += '<div class="zeph-comp-table-rowheadercontainer">';
    if (r.current) {
      s += '<span class="zeph-comp-table-collapse" role="button" aria-label="' + esc(ctx.collapseLabel ?? '') + '" data-wrapcolumns="' + (ctx.wrapColumns ? 'true' : 'false') + '">' + (ctx.wrapColumns ? '&minus;' : '+') + '</span>';
    }
    if (r.eolIcon) s += '<span class="zeph-comp-table-eol">' + ctx.icon(r.eolIcon) + '</span>';
    s += '<span class="zeph-comp-table-rowtext">' + esc(r.text) + '</span>';
    for (const icon of r.icons) {
      s += '<img class="lazy-image zeph-comp-table-erpicon" alt="" title="' + esc(icon.text) + '" src="' + ctx.blank + '" data-src="' + esc(ctx.erpIconUrl(icon.path)) + '">';
    }
    s += '</div></th>';
    if (filled && !filled.has(r.position)) s += '<td class="zeph-comp-table-pending" colspan="' + r.cells.length + '"></td>';
    else {
      const later = laterFrom !== undefined && !r.current ? laterFrom : r.cells.length;
      r.cells.forEach((cell, col) => (s += valueCellMarkup(cell, ctx, col >= later)));
    }
    out.push(s + '</tr>');
  });
  out.push('</tbody>');
  return out.join('');
}
