// The part table in table form: variants as rows, variables as columns, the current row's
// editable values; columns that do not fit are listed under the current row.
import { endReportedFailure } from '../core/reportedFailures.ts';
import { Logger } from '../base/logger.ts';
import { Helpers } from '../base/helpers.ts';
import Bowser from 'bowser';
import { ViewBase } from '../viewBase/viewBase.ts';
import { BLANK_IMAGE, TableBase, type TableOptions } from '../table/TableBase.ts';
import { rowsMarkup, valueCellMarkup } from './rowsMarkup.ts';
import { zTR } from '../core/zeph.translation.ts';
import { columnWidths, fillSection, headerNameWidths, LARGE_TABLE_CELLS, LAYERED_CLASS, laterColumn, measureCellFonts, PendingRows, ROW_GROUP_ROWS, rowsToFill, setColumnWidths } from './pendingRows.ts';
import type { DialogEditTableVar } from '../dialogEditTableVar/DialogEditTableVar.ts';
import { eolIconName, SOURCE_URL_VAR, type ExecVariableEvent, type PartTable, type PartTableColumn, type TableRequest, type VarEditResult } from '../table/tableRecords.ts';
import { TableSticky } from './TableSticky.ts';
import { LazyImages } from './lazyImages.ts';
import { LaterRowGroups } from './laterRowGroups.ts';
import { buildRows, type HeadView } from './horizontalView.ts';
import { wrapColumns } from './wrapColumns.ts';
import './tableHorizontal.css';

/** After a programmatic scroll, the sticky copies follow on this "scroll" event. */
export const SCROLL_EVENT_DELAY_MS = 125;
/**
 * The start and both ends of the measurement in `_display` must use the same label.
 */
const DISPLAY_TIMER = '_displayTable';

const HORIZONTAL_DEFAULTS = { wrapColumns: true, wrapAllColumns: false, stickyEnabled: true };

/**
 * Loads, taps and width changes all lead to `_display`, which rebuilds the whole table from
 * `_tableData`. The helpers for lazy images and unfilled rows belong to one drawing and are
 * destroyed before the next; the sticky helper is kept and shown again on the new table.
 */
export class TableHorizontal extends TableBase {
  static override _componentName = 'TableHorizontal';

  /**
   * The wrap state now in force. It starts from the `wrapColumns` option, is flipped by the
   * collapse tap and returns to the option when another path is loaded.
   */
  _wrapCols: boolean;
  /**
   * Container width at the last drawing, compared in `_resizeContainer` to tell whether a redraw
   * is needed.
   */
  _currentContainerWidth = 0;
  _sticky: TableSticky | undefined;
  /**
   * Whether the table now drawn has sticky copies. `_sticky` outlives a drawing, so its presence
   * alone does not tell.
   */
  _stickyShown = false;
  _lazy: LazyImages | undefined;
  /**
   * Fills the remaining rows of a large table. A drawing creates either this or `_later`, not
   * both.
   */
  _pending: PendingRows | undefined;
  _later: LaterRowGroups | undefined;
  _scrollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: TableOptions) {
    super(options, HORIZONTAL_DEFAULTS);
    const p = this._props;
    // old engines cannot lay the sticky copies
    if (oldInternetExplorer()) p.stickyEnabled = false;
    // Read after the base constructor has merged the defaults and the owner's options.
    this._wrapCols = !!p.wrapColumns;
    // These are functions so that templates see the state at the time of rendering, not at
    // construction.
    Object.assign(p._templateHelpers, {
      wrapColumns: () => this._wrapCols,
      wrapAllColumns: () => !!this._props?.wrapAllColumns,
      colInfoToggled: () => this._colInfoToggled,
    });
  }

  override load(request: TableRequest = {}, infoOnly = false): Promise<unknown> {
    // Set after the spread, so a caller's own `viewtype` is overridden.
    const r = { ...request, viewtype: 'table' as const };
    // Must come before the base's `load`, which stores the new path in `_lastPath`. Reloading the
    // same path, or giving none, keeps the user's choice of wrapping.
    if (r.path !== undefined && r.path !== this._lastPath) this._wrapCols = !!this._props.wrapColumns;
    return super.load(r, infoOnly);
  }

  override show(data?: unknown): Promise<void> {
    return super.show(data).then(() => {
      if (this._props?.stickyEnabled) this._sticky?.resume();
    });
  }

  override hide(): void {
    super.hide();
    if (this._props?.stickyEnabled) this._sticky?.pause();
  }

  _data(): PartTable | undefined {
    // Before the first load `_tableData` is an empty object, so both arrays are checked and
    // callers get undefined.
    const d = this._tableData as PartTable;
    return Array.isArray(d?.columns) && Array.isArray(d?.rows) ? d : undefined;
  }

  override getAvailableVars(): string[] {
    return this._data()?.columns.map((c) => c.name) ?? [];
  }

  /**
   * Nothing to prepare: `getAvailableVars` reads the names straight from the columns.
   */
  override _prepareAvailableVars(): void {}

  override _resizeContainer(): void {
    super._resizeContainer();
    if (!this._$el || !this._data()) return;
    // Which columns fit depends on the width, so a new width needs a full redraw; a change in
    // height alone needs just the sticky copies adjusted.
    if (this._$el.clientWidth !== this._currentContainerWidth) this._display();
    else this._sticky?.resize();
  }

  override _setEditVarDialogData(key: number | string, dialog: DialogEditTableVar): void {
    const data = this._data();
    if (!data) return;
    // The key may be a column's name or its index. A number equals no name, so the search gives -1
    // and the number itself is used.
    const byName = data.columns.findIndex((c) => c.name === key);
    dialog.setTableData(data, byName >= 0 ? byName : Number(key), this._props.dialogSettings as Record<string, unknown>);
  }

  // ---- drawing ----

  override _display(keepScrollPosition = false): void {
    const el = this._$el;
    const data = this._data();
    if (!el || !data) return;
    Logger.time(DISPLAY_TIMER);
    for (const row of data.rows) {
      // Set before `buildRows` takes the data.
      if (row.eol) row.eol.imagename = eolIconName(row.eol.state);
    }
    this._currentContainerWidth = el.clientWidth;
    // read with the width, before the font probe below changes the container's content
    const screenHeight = firstScreenHeight(el);
    this._lazy?.destroy();
    this._lazy = undefined;

    const scrolled = this._scrollElement();
    // Read before the old table is replaced, while `_stickyShown` still tells which element
    // scrolls it.
    const keep = keepScrollPosition ? { top: scrolled?.scrollTop ?? 0, left: scrolled?.scrollLeft ?? 0 } : undefined;
    const view = buildRows(data, !!this._props._erpEnabled);
    const helpers = this._props._templateHelpers;
    const markupCtx = {
      imgbasepath: data.imgbasepath ?? '',
      blank: BLANK_IMAGE,
      wrapColumns: this._wrapCols,
      collapseLabel: zTR(this._wrapCols ? 'Weniger anzeigen' : 'Mehr anzeigen'),
      icon: (id: string) => String(helpers.getSVGIcon(id)),
      erpIconUrl: (path: string) => String(helpers.getErpIconUrl(path)),
    };
    // The old row fillers hold the previous table and its rows, so they go before the new markup
    // is built.
    this._pending?.destroy();
    this._pending = undefined;
    this._later?.destroy();
    this._later = undefined;
    const p = this._props;
    // wrapped tables show only the columns that fit, so only unwrapped ones grow this large
    const large = !this._wrapCols && view.rows.length * view.head.length >= LARGE_TABLE_CELLS;
    // a table drawn afresh in its own scroll area shows its first screen before the rest is laid out
    const firstScreenFirst = large && !keep && !p.parentAutoHeight;
    const tableOf = (head: HeadView[], rows: string) => this._render('tmpl-TableHorizontalData', { head, body: rows, imgbasepath: data.imgbasepath ?? '' }) ?? '';
    // A one-column head and the first row are put in the container for a moment, so the fonts are
    // measured under the table's real styles.
    const fonts = large ? measureCellFonts(el, tableOf(view.head.slice(0, 1), rowsMarkup(view.rows.slice(0, 1), markupCtx))) : undefined;
    // Computed from the data of all rows, since rows not yet filled cannot contribute their
    // content to the browser's layout.
    const widths = large ? columnWidths(view.head, view.rows, fonts) : undefined;
    const body = large
      ? rowsMarkup(view.rows, markupCtx, rowsToFill(view.rows, screenHeight, !!p.parentAutoHeight), ROW_GROUP_ROWS, firstScreenFirst && widths ? laterColumn(widths, this._currentContainerWidth) : undefined)
      : rowsMarkup(view.rows, markupCtx);
    // Also replaces the font probe that a large table left in the container.
    el.innerHTML = tableOf(view.head, body);
    const table = el.querySelector<HTMLTableElement>('table.zeph-comp-table-maintable');
    // Without a table there is nothing to attach the helpers to, but the timer still has to be
    // ended.
    if (!table) {
      Logger.timeEnd(DISPLAY_TIMER);
      return;
    }
    for (const d of Array.from(table.querySelectorAll('.zeph-comp-table-coldesc'))) {
      d.classList.add(this._colInfoToggled ? 'zeph-comp-table-coldesc-full' : 'zeph-comp-table-coldesc-reduced');
    }
    if (this._wrapCols) {
      // The scrollbar's width is taken off in advance: with 800 px and a 17 px scrollbar, columns
      // are fitted into 783 px.
      wrapColumns({
        el,
        table,
        head: view.head,
        data,
        available: this._currentContainerWidth - (ViewBase.scrollbarWidth ?? 0),
        wrapAllColumns: !!this._props.wrapAllColumns,
        stickyEnabled: !!this._props.stickyEnabled,
        erpColours: !!this._props._erpEnabled,
        render: (id, d) => this._render(id, d) ?? '',
        cellMarkup: (cell) => valueCellMarkup(cell, markupCtx),
      });
    }
    if (widths) setColumnWidths(table, widths);
    // a large table's names are measured from their text, so their boxes are set before the one layout
    const textNames = large ? headerNameWidths(table, fonts?.colName) : undefined;
    if (textNames) this._fitHeaderNames(table, textNames);

    // Sums over all table bodies, because a large table's rows are split into groups. It runs
    // after `wrapColumns`, which may have changed the rows.
    const bodyRows = Array.from(table.tBodies).reduce((n, b) => n + b.rows.length, 0);
    this._stickyShown = false;
    // When all columns are wrapped, two body rows are too few for sticky copies and three are
    // enough; in the other modes the number of rows does not matter.
    if (p.stickyEnabled && (!p.wrapAllColumns || !this._wrapCols || bodyRows > 2)) {
      this._sticky ??= new TableSticky();
      this._sticky.show(table, !!p.parentAutoHeight);
      this._stickyShown = true;
    }
    // filled rows may be taller than their placeholders: the sticky column measures again
    const filled = (row: HTMLTableRowElement) => {
      // Images in rows filled later are unknown to the lazy loader until they are handed over.
      // `_lazy` is created further down, hence the optional call.
      this._lazy?.observe(row);
      this._sticky?.resize();
    };
    // Handed to whichever helper fills the remaining rows; a small table does not get this class
    // here.
    const layered = () => table.classList.add(LAYERED_CLASS);
    if (firstScreenFirst) {
      // Created after the sticky copies, because it also takes the sticky column's copy.
      this._later = new LaterRowGroups(
        table,
        () => this._scrollElement(),
        { fill: (group) => fillSection(group, view.rows, markupCtx, filled), joined: () => this._sticky?.resize(), done: layered },
        this._stickyShown ? this._sticky?.getColumnCopy() : undefined,
      );
    }
    // every measurement before the first write: one layout of the drawn table
    const names = textNames ?? this._measureHeaderNames(table);
    const current = table.querySelector<HTMLElement>('th.zeph-comp-table-selectrow[data-current="true"]');
    // Taken before the header boxes are given fixed widths, and written back below as the
    // content's minimum height.
    const currentHeight = current?.clientHeight ?? 0;
    // A kept scroll position takes precedence over bringing the current row to the top.
    const rowTop = keep || !current ? undefined : this._currentRowTop();
    // scrolling needs the layout up to date: done while it still is, before the writes below
    if (keep) {
      // Looked up again because the redraw may have added or dropped the sticky wrapper, so the
      // element read from earlier may no longer be the one that scrolls.
      const s = this._scrollElement();
      if (s) {
        s.scrollTop = keep.top;
        s.scrollLeft = keep.left;
      }
    } else if (rowTop !== undefined) {
      this._scrollTo(rowTop);
    }

    if (!textNames) this._fitHeaderNames(table, names);
    // The sticky header copy gets the widths measured on the original, so that both line up.
    const copy = this._stickyShown ? this._sticky?.getHeaderCopy()?.querySelector('table') : undefined;
    if (copy) this._fitHeaderNames(copy, names);
    const currentContent = current?.querySelector<HTMLElement>('.zeph-comp-table-rowheadercontainer');
    if (currentContent) currentContent.style.minHeight = currentHeight + 'px';
    const scrollRoot = this._stickyShown ? this._sticky?.getWrapper() : el;
    this._lazy = new LazyImages(el, scrollRoot);
    // The counterpart of `_later`, for large tables that keep their scroll position or grow with
    // their parent.
    if (large && !firstScreenFirst) this._pending = new PendingRows(table, scrollRoot, view.rows, markupCtx, filled, layered);
    Logger.timeEnd(DISPLAY_TIMER);
    // Reached after a complete drawing, so the owner is not told of a mode when there was no data
    // or no table.
    this.onTableModeSet(this._wrapCols);
  }

  /** The element that scrolls the table: the sticky wrapper when there is one. */
  _scrollElement(): HTMLElement | undefined {
    const wrap = this._stickyShown ? this._sticky?.getWrapper() : undefined;
    // A wrapper that has been taken out of the document cannot scroll anything, so the container
    // stands in for it.
    return wrap?.isConnected ? wrap : this._$el;
  }

  _measureHeaderNames(table: HTMLTableElement): Array<number | undefined> {
    const heads = Array.from(table.tHead?.rows[0]?.cells ?? []);
    // Header cells without a name give undefined, which keeps the list aligned with the cells by
    // position.
    return heads.map((th) => th.querySelector<HTMLElement>('.zeph-comp-table-colname')?.getBoundingClientRect().width);
  }

  /** A long description never widens its column: it takes the width of the name. */
  _fitHeaderNames(table: HTMLTableElement, widths: Array<number | undefined>): void {
    const heads = Array.from(table.tHead?.rows[0]?.cells ?? []);
    heads.forEach((th, i) => {
      const box = th.querySelector<HTMLElement>('.zeph-comp-table-colnamecontainer');
      const w = widths[i];
      // A width of 0 is skipped as well as a missing one; writing it would collapse the box.
      if (!box || !w) return;
      box.style.width = w + 'px';
      const desc = box.querySelector<HTMLElement>('.zeph-comp-table-coldesc');
      if (desc) desc.style.width = '100%';
    });
  }

  /** Scrolls the current row to the top of the scroll area. */
  override updateScrollPosition(): void {
    const top = this._currentRowTop();
    if (top !== undefined) this._scrollTo(top);
  }

  /** The current row's top within the table, less the sticky header copy's height. */
  _currentRowTop(): number | undefined {
    const row = this._$el?.querySelector<HTMLElement>('tr.zeph-comp-table-row-current');
    if (!row) return undefined;
    const header = this._stickyShown ? this._sticky?.getHeaderCopy() : undefined;
    // With the row at 400 and a header copy 60 px high this gives 340, so the row ends up just
    // below the copy instead of under it.
    return row.offsetTop - (header ? outerHeight(header) : 0);
  }

  _scrollTo(top: number): void {
    // Written as a negation so that NaN is turned away along with zero and negative values.
    if (!(top > 0)) return;
    const target = this._scrollElement();
    if (!target) return;
    target.scrollTop = top;
    // When scrolls follow each other quickly, the earlier event is dropped and one is sent for the
    // last.
    clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => target.dispatchEvent(new Event('scroll')), SCROLL_EVENT_DELAY_MS);
  }

  // ---- taps ----

  override _onCollapseClicked(): void {
    this._wrapCols = !this._wrapCols;
    // Keeps the scroll position, so the table does not jump to the current row on a tap.
    this._display(true);
  }

  override _onEditVariableClicked(e: Event): void {
    const cell = e.currentTarget as HTMLElement;
    // Editing is confined to the current row; taps on the same variable in other rows end here.
    if (cell.getAttribute('data-current') !== 'true') return;
    const index = Number(cell.getAttribute('data-index'));
    if (Number.isInteger(index)) this.showEditVarDialog(index);
  }

  override _onExecVariableClicked(e: Event): void {
    const data = this._data();
    const index = Number((e.currentTarget as HTMLElement).getAttribute('data-index'));
    // `visiblerowindex` counts from 1 and defaults to the first row; if it points outside the
    // rows, no cell is found and the tap is ignored.
    const row = data?.rows[(data.visiblerowindex ?? 1) - 1];
    const cell = row?.cells[index];
    if (!cell) return;
    const evt = e as ExecVariableEvent;
    // The document is attached to the tap's own event, which is then passed on to the owner's
    // hook.
    evt.executabledoc = cell.executabledoc;
    evt.executableprog = cell.executableprog;
    this.onExecVariableClicked(evt);
  }

  override _onApplyClicked(result: VarEditResult): void {
    const data = this._data();
    const index = Number(result.id);
    const column = data?.columns[index];
    const row = data?.rows[(data.visiblerowindex ?? 1) - 1];
    if (!data || !column || !row) return;
    const current = row.cells[index]?.value;
    // The comparison tolerates tiny differences, so 10 changed to 10.00005 causes no reload. This
    // also ends the call when a row was given but the value is the same.
    if (result.newvalue === undefined || Helpers.compare(result.newvalue, current) === 0) return;
    if (result.row !== undefined) {
      const other = data.rows[result.row];
      // Translates the position into the service's row number: position 4 may stand for row 12.
      // The position itself is sent if no such row is held.
      this.load({ headerDescMode: data.descMode, path: data.path, selectrowindex: other?.rowindex ?? result.row }).catch(endReportedFailure);
      return;
    }
    // The base's `load` has drawn the new table by the time its promise resolves, so the changed
    // cell can be looked up right after.
    this.load({
      changefwname: column.name,
      changefwrowindex: data.rowindex,
      changefwvalue: String(result.newvalue),
      path: data.path,
      selectrowindex: data.rowindex,
      varsettransfer: data.varsettransfer,
    })
      .then(() => this._scrollToChangedCell(index, column))
      .catch(endReportedFailure);
  }

  _scrollToChangedCell(index: number, column: PartTableColumn): void {
    const el = this._$el;
    // Index and name must both match, since the answer may bring different columns. The name is
    // escaped because it may hold characters that would break the selector.
    const cell = el?.querySelector<HTMLElement>(`td[data-current="true"][data-index="${index}"][data-name="${CSS.escape(column.name)}"]`);
    const target = this._scrollElement();
    if (!cell || !target) return;
    const header = this._stickyShown ? this._sticky?.getHeaderCopy() : undefined;
    // The cell's position within the scrolled content: a cell at 50, an area starting at 100 and a
    // scroll of 300 give 250.
    const cellTop = cell.getBoundingClientRect().top - target.getBoundingClientRect().top + target.scrollTop;
    // Scrolls when the cell lies above the visible area, leaving room for the header copy; a cell
    // further down is left where it is.
    if (cell.getBoundingClientRect().top < target.getBoundingClientRect().top) target.scrollTop = cellTop - (header ? outerHeight(header) : 0);
    // A wrapped table holds just the columns that fit, so sideways scrolling is left to the
    // unwrapped one.
    if (!this._wrapCols) target.scrollLeft = cell.offsetLeft;
  }

  override _viewDestroy(): void {
    this._pending?.destroy();
    this._later?.destroy();
    // Without this the delayed scroll event would still be sent to an element that is no longer in
    // use.
    clearTimeout(this._scrollTimer);
    this._lazy?.destroy();
    this._sticky?.destroy();
    this._sticky = undefined;
    super._viewDestroy();
  }

  /**
   * The optional calls let this run on a view that was never drawn and so has none of the helpers.
   */
  override destroy(): void {
    this._pending?.destroy();
    this._later?.destroy();
    this._sticky?.destroy();
    this._lazy?.destroy();
    clearTimeout(this._scrollTimer);
    super.destroy();
  }
}

/** The height the table shows at first: its container's, within the window. */
function firstScreenHeight(el: HTMLElement): number {
  const h = el.clientHeight;
  // A container of 2000 px in a 900 px window gives 900, one of 300 px gives 300, and one without
  // a height yet falls back to the window's.
  return h > 0 ? Math.min(h, window.innerHeight || h) : window.innerHeight;
}

function outerHeight(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  // The bounding box leaves margins out, so they are added. A margin that is no number, such as
  // `auto`, counts as 0.
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

function oldInternetExplorer(): boolean {
  try {
    const b = Bowser.getParser(navigator.userAgent);
    // An unknown version is read as 99 and so does not count as old; version 10 does, 11 does not.
    return b.getBrowserName() === 'Internet Explorer' && parseFloat(b.getBrowserVersion() ?? '99') <= 10;
  } catch {
    // a user agent the parser cannot read is no old Internet Explorer
    return false;
  }
}

export { SOURCE_URL_VAR };
export default TableHorizontal;
