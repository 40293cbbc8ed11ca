// Keeps copies of a table's header row and first column in view while the table scrolls in
// its wrapper or the page scrolls over it. Scroll and resize events only mark work as
// pending; one animation-frame loop measures and moves the copies, and sleeps (requests no
// frame) while nothing is pending. A table just shown is measured and placed in the loop's
// next frame, so a table opened scrolled down shows its header copy in its first frame.
import { Logger } from '../base/logger.ts';

export const PREFIX = 'zeph-comp-table';
export const RESIZE_THROTTLE_MS = 250;
export const SCROLL_THROTTLE_MS = 15;
/** The header copy leaves the page-scrolled table this share of the window early at most. */
export const VIEWPORT_ALLOWANCE = 0.25;

const ENABLED = `${PREFIX}-sticky-enabled`;
const CORNER_CLASSES = `${PREFIX}-th ${PREFIX}-th-horizontal ${PREFIX}-cornerheader ${PREFIX}-columnHeader ComponentCustomizeTableColumnHeaderColor`;

function pageOffset(el: Element): { left: number; top: number } {
  const r = el.getBoundingClientRect();
  return { left: r.left + window.scrollX, top: r.top + window.scrollY };
}

/** The height of every row of the table, in document order. */
function rowHeights(table: HTMLTableElement): number[] {
  return Array.from(table.rows).map((r) => r.getBoundingClientRect().height);
}

function outerHeight(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

type MovedStyle = 'opacity' | 'pointerEvents' | 'display' | 'position' | 'top' | 'left' | 'transform' | 'height';
/** What the loop last wrote on each copy: a frame that moves nothing writes no style at all. */
const written = new WeakMap<HTMLElement, Partial<Record<MovedStyle, string>>>();

function setStyle(el: HTMLElement, name: MovedStyle, value: string): void {
  let last = written.get(el);
  if (!last) written.set(el, (last = {}));
  if (last[name] === value) return;
  last[name] = value;
  el.style[name] = value;
}

function setVisible(el: HTMLElement | undefined, on: boolean, outOfLayout = false): void {
  if (!el) return;
  setStyle(el, 'opacity', on ? '1' : '0');
  setStyle(el, 'pointerEvents', on ? 'auto' : 'none');
  // a hidden column copy (a row header per row) is left out of layout until it shows
  if (outOfLayout) setStyle(el, 'display', on ? '' : 'none');
}

/** What a resize measures of the table and its wrapper. */
interface StickySizes {
  widths: number[];
  heights: number[];
  tableHeight: number;
  tableWidth: number;
  tableOuterHeight: number;
  wrapHeight: number;
  wrapWidth: number;
  firstCell: { width: number; height: number } | undefined;
}

/** Offsets the copies are moved by: window scroll W, wrapper page offset (L, T), wrapper scroll (V, H). */
interface StickyPlace {
  W: number;
  L: number;
  T: number;
  V: number;
  H: number;
  wrapClientHeight: number;
  /** The table's page top, when the page scrolls over it. */
  Tt: number;
  allowance: number;
}

export class TableSticky {
  _table: HTMLTableElement | undefined;
  _wrap: HTMLElement | undefined;
  _thead: HTMLElement | undefined;
  _col: HTMLElement | undefined;
  _intersect: HTMLElement | undefined;
  _tableHeight = 0;
  _tableOuterHeight = 0;
  _wrapHeight = 0;
  _widths: number[] = [];
  _heights: number[] = [];
  _resizePending = false;
  _scrollPending = false;
  /** The column copy's rows wait for heights measured while it was hidden. */
  _rowsStale = false;
  /** A table was just shown: the next frame measures and places it whatever the throttles say. */
  _shownPending = false;
  _stopped = true;
  _paused = false;
  _firstRowHeight: number | undefined;
  _frame = 0;
  _start: number | undefined;
  _listeners: AbortController | undefined;
  _wrapListener: AbortController | undefined;

  /** Builds the copies for a freshly drawn table and (re)starts the loop. */
  show(table: HTMLTableElement, parentAutoHeight = false): void {
    if (table.classList.contains(ENABLED)) {
      this.destroy();
      return;
    }
    this._unwrap();
    this._table = table;
    this._firstRowHeight = undefined;
    const wrap = document.createElement('div');
    wrap.className = `${PREFIX}-sticky-wrap ${table.className}`;
    table.classList.add(ENABLED);
    table.parentNode?.insertBefore(wrap, table);
    wrap.appendChild(table);
    this._wrap = wrap;

    const headCopy = table.tHead?.cloneNode(true) as HTMLTableSectionElement | undefined;
    this._thead = this._copyHolder('thead');
    if (headCopy) this._thead.querySelector('table')!.appendChild(headCopy);
    wrap.appendChild(this._thead);

    const hasRowHeaders = !!table.tBodies[0]?.querySelector('th');
    this._col = this._intersect = undefined;
    if (hasRowHeaders) {
      this._col = this._copyHolder('col');
      const colTable = this._col.querySelector('table')!;
      // the corner and the row headers only: copying whole rows to drop their cells costs a copy of every cell
      for (const section of [table.tHead, ...Array.from(table.tBodies)]) {
        if (!section) continue;
        const copy = section.cloneNode(false) as HTMLTableSectionElement;
        for (const row of Array.from(section.rows)) {
          const tr = row.cloneNode(false) as HTMLTableRowElement;
          const first = row.cells[0];
          if (first?.tagName === 'TH') tr.appendChild(first.cloneNode(true));
          copy.appendChild(tr);
        }
        colTable.appendChild(copy);
      }
      this._intersect = this._copyHolder('intersect');
      const first = table.tHead?.rows[0]?.cells[0];
      const th = document.createElement('th');
      th.className = CORNER_CLASSES;
      if (first) th.innerHTML = first.innerHTML;
      const tr = document.createElement('tr');
      tr.appendChild(th);
      const head = document.createElement('thead');
      head.appendChild(tr);
      this._intersect.querySelector('table')!.appendChild(head);
      wrap.append(this._col, this._intersect);
    }
    setVisible(this._thead, false);
    setVisible(this._col, false, true);
    setVisible(this._intersect, false);

    if (parentAutoHeight) {
      for (let at = wrap.parentElement; at; at = at.parentElement) {
        for (const el of Array.from(at.querySelectorAll<HTMLElement>(`.${PREFIX}-sticky-wrap, .${PREFIX}-scrollcontainer`))) el.style.height = 'auto';
      }
    }

    this._wrapListener?.abort();
    this._wrapListener = new AbortController();
    wrap.addEventListener('scroll', () => this._wake('scroll'), { signal: this._wrapListener.signal, passive: true });
    // one set of window listeners for every table this companion shows
    if (!this._listeners) {
      this._listeners = new AbortController();
      const signal = this._listeners.signal;
      window.addEventListener('scroll', () => this._wake('scroll'), { signal, passive: true });
      window.addEventListener('resize', () => this._wake('resize'), { signal });
    }
    this._resizePending = true;
    this._scrollPending = true;
    this._shownPending = true;
    if (!this._paused) this._startLoop();
  }

  _copyHolder(kind: string): HTMLElement {
    const div = document.createElement('div');
    div.className = `${PREFIX}-sticky-${kind}`;
    const t = document.createElement('table');
    t.className = `${PREFIX}-maintable ${PREFIX}-sticky-copy`;
    div.appendChild(t);
    return div;
  }

  /** The wrapper of the previous table, when that table is still in the page, gives it back. */
  _unwrap(): void {
    const wrap = this._wrap;
    if (!wrap?.isConnected || !this._table) return;
    this._table.classList.remove(ENABLED);
    wrap.parentNode?.insertBefore(this._table, wrap);
    wrap.remove();
  }

  getWrapper(): HTMLElement | undefined {
    return this._wrap;
  }

  getHeaderCopy(): HTMLElement | undefined {
    return this._thead;
  }

  /** The column copy's table: a section for each of the table's, in the same order. */
  getColumnCopy(): HTMLTableElement | undefined {
    return this._col?.querySelector('table') ?? undefined;
  }

  _startLoop(): void {
    if (this._frame) return;
    this._stopped = false;
    this._start = undefined;
    this._frame = requestAnimationFrame((t) => this._loopy(t));
  }

  /** Marks work as pending and asks for a frame when the loop sleeps. */
  _wake(kind: 'scroll' | 'resize'): void {
    if (kind === 'scroll') this._scrollPending = true;
    else this._resizePending = true;
    if (this._frame || this._stopped || this._paused) return;
    this._frame = requestAnimationFrame((t) => this._loopy(t));
  }

  _loopy(stamp: number): void {
    this._frame = 0;
    if (this._stopped || this._paused) return;
    // the start stays from the loop's first frame, so the throttles only delay the first handling
    if (this._start === undefined) this._start = stamp;
    const elapsed = stamp - this._start;
    // the throttles hold back the window's events, never the first placing of a new table
    const shown = this._shownPending;
    this._shownPending = false;
    const doScroll = this._scrollPending && (shown || elapsed >= SCROLL_THROTTLE_MS);
    const doResize = this._resizePending && (shown || elapsed >= RESIZE_THROTTLE_MS);
    try {
      if (doScroll || doResize) this._update(doResize);
    } catch (e) {
      Logger.error('sticky table header', e);
    }
    // nothing pending: the loop sleeps until an event wakes it
    if (this._scrollPending || this._resizePending) this._frame = requestAnimationFrame((t) => this._loopy(t));
  }

  /** One frame's work: every size and offset is read before any style is written. */
  _update(withSizes: boolean): void {
    const table = this._table;
    const wrap = this._wrap;
    this._scrollPending = false;
    if (withSizes) this._resizePending = false;
    if (!table || !wrap || !wrap.isConnected) return;
    // the row heights are for the column copy alone: measured while it shows, or as it comes to
    const rows = !!this._col && wrap.scrollLeft > 0;
    const sizes = withSizes ? this._measureSizes(table, wrap, rows) : undefined;
    if (withSizes && !rows) this._rowsStale = true;
    const heights = !sizes && rows && this._rowsStale ? rowHeights(table) : undefined;
    if (sizes) {
      this._tableHeight = sizes.tableHeight;
      this._tableOuterHeight = sizes.tableOuterHeight;
      this._wrapHeight = sizes.wrapHeight;
    }
    const place = this._measurePlace(table, wrap);
    if (sizes) {
      this._widths = sizes.widths;
      this._heights = sizes.heights;
      this._setSize(sizes);
      this._widths = [];
      this._heights = [];
    } else if (heights) {
      this._heights = heights;
      this._setRowHeights();
      this._heights = [];
    }
    if (rows && (sizes || heights)) this._rowsStale = false;
    this._reposition(place);
  }

  _measureSizes(table: HTMLTableElement, wrap: HTMLElement, rows = true): StickySizes {
    const first = table.tHead?.rows[0]?.cells[0]?.getBoundingClientRect();
    return {
      widths: Array.from(table.tHead?.rows[0]?.cells ?? []).map((c) => c.getBoundingClientRect().width),
      heights: rows ? rowHeights(table) : [],
      tableHeight: table.getBoundingClientRect().height,
      tableWidth: table.getBoundingClientRect().width,
      tableOuterHeight: outerHeight(table),
      wrapHeight: wrap.clientHeight,
      wrapWidth: wrap.clientWidth,
      firstCell: first ? { width: first.width, height: first.height } : undefined,
    };
  }

  _measurePlace(table: HTMLTableElement, wrap: HTMLElement): StickyPlace {
    const { left, top } = pageOffset(wrap);
    const scrollsInside = this._tableHeight > this._wrapHeight;
    return {
      W: window.scrollY,
      L: left,
      T: top,
      V: wrap.scrollTop,
      H: wrap.scrollLeft,
      wrapClientHeight: wrap.clientHeight,
      Tt: scrollsInside ? 0 : pageOffset(table).top,
      allowance: scrollsInside ? 0 : Math.min(this._firstBodyRowHeight(), VIEWPORT_ALLOWANCE * window.innerHeight),
    };
  }

  _setSize(sizes: StickySizes): void {
    const headCells = Array.from(this._thead?.querySelectorAll<HTMLElement>('th') ?? []);
    headCells.forEach((c, i) => {
      const w = this._widths[i];
      if (w !== undefined) c.style.width = c.style.minWidth = c.style.maxWidth = w + 'px';
    });
    this._setRowHeights();
    if (this._thead) {
      this._thead.style.width = sizes.wrapWidth + 'px';
      const t = this._thead.querySelector('table');
      if (t) t.style.width = sizes.tableWidth + 'px';
    }
    const first = sizes.firstCell;
    if (first) {
      for (const th of Array.from(this._col?.querySelectorAll<HTMLElement>('th') ?? [])) th.style.width = th.style.minWidth = first.width + 'px';
      const corner = this._intersect?.querySelector<HTMLElement>('th');
      if (corner) {
        corner.style.width = corner.style.minWidth = first.width + 'px';
        corner.style.height = first.height + 'px';
      }
    }
  }

  _setRowHeights(): void {
    const colRows = Array.from(this._col?.querySelector('table')?.rows ?? []);
    colRows.forEach((r, i) => {
      const h = this._heights[i];
      if (h !== undefined) r.style.height = h + 'px';
    });
  }

  _firstBodyRowHeight(): number {
    if (this._firstRowHeight === undefined) this._firstRowHeight = this._table?.tBodies[0]?.rows[0]?.getBoundingClientRect().height ?? 0;
    return this._firstRowHeight;
  }

  _place(el: HTMLElement | undefined, fixed: boolean, x: number, y: number): void {
    if (!el) return;
    setStyle(el, 'position', fixed ? 'fixed' : 'absolute');
    setStyle(el, 'top', '0');
    setStyle(el, 'left', '0');
    setStyle(el, 'transform', fixed ? `translate3d(${x}px, ${y}px, 0)` : '');
  }

  /** Moves the copies from offsets read beforehand; reads nothing of the layout itself. */
  _reposition(m: StickyPlace): void {
    const { W, L, T, V, H, Tt, allowance } = m;
    const headTable = this._thead?.querySelector<HTMLElement>('table');
    let cornerOn = false;
    if (this._tableHeight > this._wrapHeight) {
      if (V > 0) {
        setVisible(this._thead, true);
        this._place(this._thead, true, L, T - W);
        if (headTable) setStyle(headTable, 'transform', `translate3d(${-H}px, 0, 0)`);
        cornerOn = true;
      } else {
        setVisible(this._thead, false);
      }
    } else if (Tt < W && W < Tt + this._tableOuterHeight - allowance) {
      setVisible(this._thead, true);
      this._place(this._thead, true, L, 0);
      if (headTable) setStyle(headTable, 'transform', `translate3d(${-H}px, 0, 0)`);
      cornerOn = true;
    } else {
      setVisible(this._thead, false);
      this._place(this._thead, false, 0, 0);
    }
    if (this._col) {
      if (H > 0) {
        setStyle(this._col, 'height', m.wrapClientHeight + 'px');
        this._place(this._col, true, L, T - W);
        const colTable = this._col.querySelector<HTMLElement>('table');
        if (colTable) setStyle(colTable, 'transform', `translate3d(0, ${-V}px, 0)`);
        setVisible(this._col, true, true);
        cornerOn = true;
      } else {
        setVisible(this._col, false, true);
      }
    }
    // the corner stays over both copies wherever either shows
    setVisible(this._intersect, cornerOn);
    if (cornerOn) this._place(this._intersect, true, L, this._tableHeight > this._wrapHeight ? T - W : Math.max(0, T - W));
    else this._place(this._intersect, false, 0, 0);
  }

  resize(): void {
    this._wake('resize');
  }

  pause(): void {
    this._stopped = true;
    this._paused = true;
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  resume(): void {
    if (!this._stopped && !this._paused) return;
    this._stopped = false;
    this._paused = false;
    this._scrollPending = true;
    this._startLoop();
  }

  isRunning(): boolean {
    return this._frame !== 0;
  }

  destroy(): void {
    this._wrapListener?.abort();
    this._wrapListener = undefined;
    this._listeners?.abort();
    this._listeners = undefined;
    this._firstRowHeight = undefined;
    this._stopped = true;
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }
}

export default TableSticky;
