// What the table template draws: shown columns and rows with their cells beside their columns.
import { erpBackgroundColor } from '../table/erpColors.ts';
import { SOURCE_URL_VAR, type PartTable, type PartTableCell, type PartTableColumn } from '../table/tableRecords.ts';

export interface HeadView {
  k: PartTableColumn;
  /**
   * Index in `data.columns`, not in the head list: with the middle of three columns left out, the
   * head keeps 0 and 2, and cells are still looked up correctly.
   */
  i: number;
  align: string;
  unit: string;
}

export interface CellView extends HeadView {
  c: PartTableCell;
  current: boolean;
  label: boolean;
  bg: string;
}

export interface RowView {
  rowindex: number;
  position: number;
  current: boolean;
  odd: boolean;
  text: string;
  eolIcon?: string;
  icons: Array<{ path: string; text: string }>;
  cells: CellView[];
}

export function alignOf(k: PartTableColumn): string {
  // Tested first, so a column matching both conditions is aligned right.
  if (k.datatype === 'Z') return 'zeph-comp-table-align-right';
  if (k.fwtype === 'FWTYP_NAMED') return 'zeph-comp-table-align-left';
  return '';
}

export function unitOf(k: PartTableColumn): string {
  return k.unit_translated || k.unit || '';
}

/**
 * One object stands in for each missing cell, so writing to it would change them all.
 */
const EMPTY_CELL: PartTableCell = { value: '' };

export function buildRows(data: PartTable, erpColours: boolean): { head: HeadView[]; rows: RowView[] } {
  const head: HeadView[] = [];
  data.columns.forEach((k, i) => {
    if (k.name !== SOURCE_URL_VAR) head.push({ k, i, align: alignOf(k), unit: unitOf(k) });
  });
  const rows = data.rows.map((r, position): RowView => {
    const current = r.rowindex === data.rowindex;
    const cells = head.map((h): CellView => {
      const coloured = erpColours && h.k.isfromerp && h.k.columnbackcolor;
      // Each cell gets its own copy of the head fields; `bg` stays empty unless colours are on,
      // the column is flagged as from the ERP and it has a back colour.
      return { ...h, c: r.cells[h.i] ?? EMPTY_CELL, current, label: false, bg: coloured ? erpBackgroundColor(h.k.columnbackcolor!, current, position) : '' };
    });
    // An empty description falls back to the visible row index, where 0 is kept and shown as "0";
    // without an index, position 0 shows "1".
    return {
      rowindex: r.rowindex,
      position,
      current,
      odd: position % 2 === 1,
      text: r.description ? r.description : String(r.visiblerowindex ?? position + 1),
      eolIcon: r.eol?.imagename,
      icons: Array.isArray(r.icons) ? r.icons : [],
      cells,
    };
  });
  return { head, rows };
}
