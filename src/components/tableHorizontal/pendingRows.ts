// Large tables draw only the rows near the view in full: the others carry their row header
// and one empty cell until they scroll near, and the columns take widths fixed from the
// drawn rows and the text of every value, so that filling a row never moves a column.
import { valueCellMarkup, type RowsMarkupContext } from './rowsMarkup.ts';
import type { HeadView, RowView } from './horizontalView.ts';
import { whenNear } from './whenNear.ts';

/** From this many value cells on, rows far from the view are drawn when they come near. */
export const LARGE_TABLE_CELLS = 4000;
/**
 * Large tables come in body sections of this many rows, each its own layer once every row is
 * drawn: a scroll then repaints only the sections that come near the view, where one layer for
 * all rows repaints every row within some thousand pixels of it each half screen or so; and rows
 * joining one group at a time repaint only that group. A table drawn at its first screen makes
 * them in the frame after its first paint (made with the first drawing, they cost its frame a
 * quarter more); one drawn again where it stood, once every row is drawn.
 */
export const ROW_GROUP_ROWS = 10;
export const LAYERED_CLASS = 'zeph-comp-table-rowgroups-layered';
/** Rows drawn in full beyond the first screen on either side. */
export const ROWS_AHEAD = 4;
/** No row is lower than this: the rows that fill the first screen are counted with it. */
export const MIN_ROW_PX = 24;
/** Whether rows are still waiting to be drawn. */
export const PENDING_SELECTOR = 'td.zeph-comp-table-pending';
/**
 * Rows this far outside the scroll area are filled as they come near. The first screen is drawn
 * with a margin beyond this, so nothing is filled between the first frame and the next one.
 */
const FILL_MARGIN = '60px 0px';
// padding and border of a cell, and room for an edit icon and a value picture
const CELL_CHROME_PX = 22;
const EDIT_ICON_PX = 22;
const PICTURE_PX = 61;
const TOGGLE_PX = 30;
/** A background fill waits for idle time at most this long. */
const IDLE_TIMEOUT_MS = 200;
/**
 * The rest is drawn in slices when the page is idle, each a group's rows at least and this long
 * at most: the frame after a slice lays its rows out, so no frame lays out hundreds of rows.
 */
const IDLE_SLICE_MS = 4;
export const PENDING_CLASS = 'zeph-comp-table-pending';

/**
 * The rows of the first screen: the current row scrolls to the top (near the end, the last
 * rows show); where the table does not scroll by itself, the first rows show as well.
 */
export function rowsToFill(rows: RowView[], viewHeight: number, fromTop: boolean): Set<number> {
  const screen = Math.ceil(viewHeight / MIN_ROW_PX) + ROWS_AHEAD;
  const current = Math.max(0, rows.findIndex((r) => r.current));
  const out = new Set<number>();
  const add = (from: number, to: number) => {
    for (let i = Math.max(0, from); i < Math.min(rows.length, to); i++) out.add(i);
  };
  if (fromTop) add(0, screen);
  add(Math.min(current, rows.length - screen) - ROWS_AHEAD, current + screen);
  return out;
}

/** Characters below this code are looked up in an array: the digits, signs and letters of most values. */
const ASCII = 128;

/** Text widths from the widths of single characters: one measurement per character, not per text. */
class TextWidths {
  private readonly _chars = new Map<string, number>();
  private readonly _ascii = new Float64Array(ASCII).fill(-1);
  constructor(private readonly _ctx: CanvasRenderingContext2D) {}
  width(text: string): number {
    let w = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= ASCII) return w + this._wide(text.slice(i));
      let c = this._ascii[code];
      if (c < 0) c = this._ascii[code] = this._ctx.measureText(text[i]).width;
      w += c;
    }
    return w;
  }

  private _wide(text: string): number {
    let w = 0;
    for (const ch of text) {
      let c = this._chars.get(ch);
      if (c === undefined) {
        c = this._ctx.measureText(ch).width;
        this._chars.set(ch, c);
      }
      w += c;
    }
    return w;
  }
}

function textWidths(font: string): TextWidths | undefined {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx || !font) return undefined;
  ctx.font = font;
  return new TextWidths(ctx);
}

export interface CellFonts {
  head: string;
  value: string;
  rowHead: string;
  /** The font of a column's name in its header; none where headers show descriptions only. */
  colName?: string;
}

/**
 * The fonts of a header, a row header and a value cell, read from a table of one row and one
 * column drawn in the container for the purpose: reading them from the large table would work
 * out the style of every cell an extra time.
 */
export function measureCellFonts(container: HTMLElement, probeMarkup: string): CellFonts | undefined {
  container.innerHTML = probeMarkup;
  const table = container.querySelector('table');
  const headCell = table?.tHead?.rows[0]?.cells[1];
  const rowHead = table?.tBodies[0]?.rows[0]?.cells[0];
  const valueCell = table?.querySelector('td.zeph-comp-table-cell');
  if (!headCell || !rowHead || !valueCell) return undefined;
  const colName = headCell.querySelector('.zeph-comp-table-colname');
  return {
    head: getComputedStyle(headCell).font,
    value: getComputedStyle(valueCell).font,
    rowHead: getComputedStyle(rowHead).font,
    colName: colName ? getComputedStyle(colName).font : undefined,
  };
}

/** Widths of the column names in the header cells from their text, without laying the table out. */
export function headerNameWidths(table: HTMLTableElement, font: string | undefined): Array<number | undefined> | undefined {
  const ctx = font ? document.createElement('canvas').getContext('2d') : null;
  if (!ctx || !font) return undefined;
  ctx.font = font;
  return Array.from(table.tHead?.rows[0]?.cells ?? []).map((th) => {
    const name = th.querySelector('.zeph-comp-table-colname')?.textContent;
    // a pixel to spare: a name must never wrap for a rounding of its width
    return name ? Math.ceil(ctx.measureText(name).width) + 1 : undefined;
  });
}

/** The widths of a large table's columns, the row headers' first, and which value columns hold pictures. */
export interface ColumnWidths {
  widths: number[];
  pictures: boolean[];
}

/**
 * The widths of all columns from the text of every header and value, before the table is laid
 * out at all: an automatic layout of every cell is the cost this saves.
 */
export function columnWidths(head: HeadView[], rows: RowView[], fonts: CellFonts | undefined): ColumnWidths | undefined {
  if (!fonts) return undefined;
  const bold = textWidths(fonts.head);
  const plain = textWidths(fonts.value);
  const rowFont = textWidths(fonts.rowHead);
  if (!bold || !plain || !rowFont) return undefined;
  let rowHeader = 0;
  for (const r of rows) {
    const extra = (r.current ? TOGGLE_PX : 0) + (r.eolIcon ? EDIT_ICON_PX : 0) + r.icons.length * EDIT_ICON_PX;
    rowHeader = Math.max(rowHeader, rowFont.width(r.text) + extra);
  }
  const widths = [Math.ceil(rowHeader) + CELL_CHROME_PX];
  const pictures: boolean[] = [];
  head.forEach((h, col) => {
    let max = bold.width(h.k.name + (h.unit ? ' [' + h.unit + ']' : '')) + TOGGLE_PX;
    let picture = false;
    for (const r of rows) {
      const cell = r.cells[col].c;
      if (cell.image) picture = true;
      max = Math.max(max, plain.width(cell.value_visible ?? '') + (h.k.type === 'MM_FW' ? EDIT_ICON_PX : 0));
    }
    widths.push(Math.ceil(max) + CELL_CHROME_PX + (picture ? PICTURE_PX : 0));
    pictures.push(picture);
  });
  return { widths, pictures };
}

/** Fixes the table's columns at the widths worked out beforehand. */
export function setColumnWidths(table: HTMLTableElement, { widths }: ColumnWidths): void {
  const group = document.createElement('colgroup');
  for (const w of widths) {
    const c = document.createElement('col');
    c.style.width = w + 'px';
    group.appendChild(c);
  }
  table.insertBefore(group, table.firstChild);
  table.style.tableLayout = 'fixed';
  table.style.width = widths.reduce((a, b) => a + b, 0) + 'px';
}

/**
 * The first value column that starts beyond the first screen's width, from which the drawn rows'
 * cells can wait out of layout until after the first paint; none where every column shows.
 * A column of pictures makes its rows taller: it and the columns before it are laid out at once,
 * so the rows joining later never change a row's height.
 */
export function laterColumn({ widths, pictures }: ColumnWidths, screenWidth: number): number | undefined {
  let left = widths[0];
  let first: number | undefined;
  for (let col = 0; col < pictures.length; col++) {
    if (first === undefined && left >= screenWidth) first = col;
    if (pictures[col]) first = undefined;
    left += widths[col + 1];
  }
  return first;
}

/** Draws a row's cells in place of the one empty cell it waited with; the row, once drawn. */
export function fillRow(td: Element, rows: RowView[], ctx: RowsMarkupContext): HTMLTableRowElement | undefined {
  const tr = td.parentElement as HTMLTableRowElement | null;
  const row = rows[Number(tr?.dataset.position)];
  if (!tr || !row) return undefined;
  td.insertAdjacentHTML('beforebegin', row.cells.map((c) => valueCellMarkup(c, ctx)).join(''));
  td.remove();
  return tr;
}

/** Draws every row of a body section that still waits for its cells. */
export function fillSection(section: HTMLTableSectionElement, rows: RowView[], ctx: RowsMarkupContext, onFilled: (row: HTMLTableRowElement) => void): void {
  for (const td of Array.from(section.querySelectorAll(':scope > tr > ' + PENDING_SELECTOR))) {
    const tr = fillRow(td, rows, ctx);
    if (tr) onFilled(tr);
  }
}

export class PendingRows {
  private _observer: IntersectionObserver | undefined;
  private _queue: HTMLElement[] = [];
  private _timer: number | undefined;
  private _frame = 0;

  /**
   * Fills the pending rows of a table just drawn with every row in layout: as they come near
   * the view, and the rest in slices while the page is idle. Both wait for the frame after the
   * table's first paint: the first frame needs neither.
   */
  constructor(
    private readonly _table: HTMLTableElement,
    private readonly _root: Element | undefined,
    private readonly _rows: RowView[],
    private readonly _ctx: RowsMarkupContext,
    private readonly _onFilled: (row: HTMLTableRowElement) => void,
    private readonly _onDone: () => void = () => undefined,
  ) {
    if (!_table.querySelector('td.' + PENDING_CLASS) || typeof IntersectionObserver === 'undefined' || typeof requestAnimationFrame !== 'function') {
      this._start();
      return;
    }
    // a frame callback runs before its frame's paint: the second one comes after the first paint
    this._frame = requestAnimationFrame(() => {
      this._frame = requestAnimationFrame(() => {
        this._frame = 0;
        this._start();
      });
    });
  }

  private _start(): void {
    const pending = Array.from(this._table.querySelectorAll<HTMLElement>('td.' + PENDING_CLASS));
    if (pending.length === 0 || typeof IntersectionObserver === 'undefined') {
      pending.forEach((td) => this._fill(td));
      this._onDone();
      return;
    }
    this._observer = whenNear(this._root, FILL_MARGIN, (td) => this._fill(td as HTMLElement));
    pending.forEach((td) => this._observer!.observe(td));
    this._queue = pending;
    this._schedule();
  }

  private _schedule(): void {
    // idle time between frames where the page offers it, so scrolling keeps its frames
    const later = (cb: () => void): number =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: IDLE_TIMEOUT_MS }) : (setTimeout(cb, 0) as unknown as number);
    this._timer = later(() => {
      this._timer = undefined;
      const end = performance.now() + IDLE_SLICE_MS;
      let filled = 0;
      while (this._queue.length && (filled < ROW_GROUP_ROWS || performance.now() < end)) {
        const td = this._queue.shift()!;
        // rows that came near the view are drawn already
        if (!td.isConnected) continue;
        this._fill(td);
        filled++;
      }
      if (this._queue.length) {
        this._schedule();
        return;
      }
      this._observer?.disconnect();
      this._observer = undefined;
      this._onDone();
    });
  }

  _fill(td: HTMLElement): void {
    const tr = fillRow(td, this._rows, this._ctx);
    if (tr) this._onFilled(tr);
  }

  destroy(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    if (this._timer !== undefined) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this._timer);
      clearTimeout(this._timer);
    }
    this._timer = undefined;
    this._queue = [];
    this._observer?.disconnect();
    this._observer = undefined;
  }
}
