// A large table's row groups far from the first screen stay in the page but out of its first
// layout: styling and laying out hundreds of rows nobody sees yet costs the first frame more
// than all the rest. So do the drawn rows' cells in the columns beyond the first screen's width.
// They join the layout in the frame after the first paint, and the scroll area moves by what
// the groups add above the view, so the rows shown stay where they were drawn.
import { LATER_CELL_CLASS, LATER_GROUP_CLASS, ROW_GROUP_CLASS } from './rowsMarkup.ts';

/** On the table while its later row groups and cells are left out of layout. */
export const LATER_GROUPS_HIDDEN_CLASS = 'zeph-comp-table-rowgroups-later-hidden';

export class LaterRowGroups {
  private _frame = 0;
  private _observer: ResizeObserver | undefined;

  /** Leaves the table's later groups and cells out of layout until the frame after the next paint. */
  constructor(
    private readonly _table: HTMLTableElement,
    private readonly _scroller: () => HTMLElement | undefined,
    private readonly _onShown: () => void,
  ) {
    if (!_table.querySelector(`:scope > tbody.${LATER_GROUP_CLASS}, :scope > tbody > tr > td.${LATER_CELL_CLASS}`) || typeof requestAnimationFrame !== 'function') return;
    _table.classList.add(LATER_GROUPS_HIDDEN_CLASS);
    // a frame callback runs before its frame's paint: the second one comes after the first paint
    this._frame = requestAnimationFrame(() => {
      this._frame = requestAnimationFrame(() => {
        this._frame = 0;
        this.show();
      });
    });
  }

  /** Whether the later groups are still out of layout. */
  get hidden(): boolean {
    return this._table.classList.contains(LATER_GROUPS_HIDDEN_CLASS);
  }

  /** Brings the later groups into layout now, keeping the rows in view where they are. */
  show(): void {
    this._cancelFrame();
    if (!this.hidden) return;
    const anchor = this._table.querySelector<HTMLElement>(`:scope > tbody.${ROW_GROUP_CLASS}:not(.${LATER_GROUP_CLASS}) > tr`);
    // the layout is up to date after the paint: reading it here costs nothing
    const before = anchor?.offsetTop ?? 0;
    this._table.classList.remove(LATER_GROUPS_HIDDEN_CLASS);
    const follow = () => {
      const s = this._scroller();
      const moved = (anchor?.offsetTop ?? 0) - before;
      if (s && moved) s.scrollTop += moved;
      this._onShown();
    };
    if (typeof ResizeObserver !== 'function') {
      follow();
      return;
    }
    // observations are delivered after this frame's layout and before its paint: the scroll
    // follows the new rows without a layout of its own and without a frame drawn in between
    this._observer = new ResizeObserver(() => {
      this._disconnect();
      follow();
    });
    this._observer.observe(this._table);
  }

  private _cancelFrame(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  private _disconnect(): void {
    this._observer?.disconnect();
    this._observer = undefined;
  }

  destroy(): void {
    this._cancelFrame();
    this._disconnect();
  }
}
