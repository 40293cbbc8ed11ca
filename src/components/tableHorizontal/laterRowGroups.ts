// A large table's row groups far from the first screen stay in the page but out of its first
// layout: styling and laying out hundreds of rows nobody sees yet costs the first frame more
// than all the rest. So do the drawn rows' cells in the columns beyond the first screen's width.
// From the frame after the first paint they join a few groups a frame, the groups nearest the
// view first, each filled just before it joins, so that no frame lays out more than fits in it;
// the scroll moves by what joins above the view, so the rows shown stay where they are. Each
// group becomes a layer of its own as it joins (the ones drawn first, one a frame, before the
// others join): a group joining above then moves the layers below instead of repainting them.
import { LATER_CELL_CLASS, LATER_GROUP_CLASS } from './rowsMarkup.ts';
import { PENDING_SELECTOR } from './pendingRows.ts';

/** On the table while some of its row groups are left out of layout. */
export const LATER_GROUPS_HIDDEN_CLASS = 'zeph-comp-table-rowgroups-later-hidden';
/** On the table while its cells beyond the first screen's width are left out of layout. */
export const LATER_CELLS_HIDDEN_CLASS = 'zeph-comp-table-cells-later-hidden';
/** A row group painted as a layer of its own. */
export const GROUP_LAYER_CLASS = 'zeph-comp-table-rowgroup-layer';
/** The work a frame's slice may take, its layout counted: the rest of the frame is the page's. */
export const SLICE_BUDGET_MS = 8;
/** What a group is reckoned to cost until a slice has been timed. */
const FIRST_GROUP_MS = 8;
/** Groups one frame may take however cheap they come out: each one's paint comes after the slice's time. */
const MAX_GROUPS_PER_SLICE = 4;

export interface RowGroupsHooks {
  /** Draws the cells of the group's rows that still wait for them. */
  fill(group: HTMLTableSectionElement): void;
  /** After a slice joined, the rows in view back in place. */
  joined(): void;
  /** Once every group is in layout, a layer, and every row drawn. */
  done(): void;
}

export class LaterRowGroups {
  private _frame = 0;
  /** The groups still to fill, to join or to make a layer, by index among the table's body sections. */
  private readonly _todo = new Set<number>();
  private _groupMs = FIRST_GROUP_MS;

  /**
   * Leaves the table's later groups and cells out of layout until the frame after the next
   * paint, then brings them in slice by slice. `columnCopy`, the sticky column's table, has a
   * body section for each of the table's and hides and shows them with it.
   */
  constructor(
    private readonly _table: HTMLTableElement,
    private readonly _scroller: () => HTMLElement | undefined,
    private readonly _hooks: RowGroupsHooks,
    private readonly _columnCopy?: HTMLTableElement,
  ) {
    const bodies = Array.from(_table.tBodies);
    const later = bodies.some((g) => g.classList.contains(LATER_GROUP_CLASS) || g.querySelector(':scope > tr > ' + PENDING_SELECTOR));
    const laterCells = !!_table.querySelector(`:scope > tbody > tr > td.${LATER_CELL_CLASS}`);
    if ((!later && !laterCells) || typeof requestAnimationFrame !== 'function') {
      this._joinAll();
      return;
    }
    bodies.forEach((_, i) => this._todo.add(i));
    for (const t of this._tables()) t.classList.add(LATER_GROUPS_HIDDEN_CLASS);
    if (laterCells) _table.classList.add(LATER_CELLS_HIDDEN_CLASS);
    // a frame callback runs before its frame's paint: the second one comes after the first paint
    this._frame = requestAnimationFrame(() => {
      // the first slice lays out the cells beyond the first screen's width
      this._frame = requestAnimationFrame(() => {
        _table.classList.remove(LATER_CELLS_HIDDEN_CLASS);
        this._frame = requestAnimationFrame(() => this._slice());
      });
    });
  }

  /** Whether some groups or cells are still out of layout. */
  get hidden(): boolean {
    return this._table.classList.contains(LATER_GROUPS_HIDDEN_CLASS) || this._table.classList.contains(LATER_CELLS_HIDDEN_CLASS);
  }

  /** Whether groups are left to fill, join or make layers. */
  get filling(): boolean {
    return this._todo.size > 0;
  }

  /** One frame's slice: the groups nearest the view, as many as the time of the last ones allows. */
  private _slice(): void {
    this._frame = 0;
    const start = performance.now();
    const scroller = this._scroller();
    const view = this._view(scroller);
    // a row's page offset, not its offsetTop: a group made a layer of its own is its rows' offset parent
    const before = view.anchor?.getBoundingClientRect().top ?? 0;
    const count = Math.max(1, Math.min(MAX_GROUPS_PER_SLICE, Math.floor(SLICE_BUDGET_MS / this._groupMs)));
    const picked = this._nearest(view.top, view.bottom, count);
    for (const i of picked) this._join(i);
    // the layout this frame would do anyway, done here: the scroll follows what joined above
    // the view before the paint, and the slice's cost is known with its layout
    const moved = (view.anchor?.getBoundingClientRect().top ?? 0) - before;
    if (scroller && moved) scroller.scrollTop += moved;
    if (picked.length) this._groupMs = Math.max(0.5, (performance.now() - start) / picked.length);
    this._hooks.joined();
    if (this._todo.size) this._frame = requestAnimationFrame(() => this._slice());
    else this._joinAll();
  }

  /**
   * The groups in layout at the top and at the bottom of the view, by index, and the first row
   * in layout at the top of the view (the last one above it where nothing shows).
   */
  private _view(scroller: HTMLElement | undefined): { top: number; bottom: number; anchor: HTMLTableRowElement | undefined } {
    const box = scroller?.getBoundingClientRect();
    const viewTop = box ? box.top : 0;
    const viewBottom = box ? box.bottom : window.innerHeight;
    const bodies = Array.from(this._table.tBodies);
    let top = -1;
    let bottom = -1;
    let anchor: HTMLTableRowElement | undefined;
    bodies.forEach((g, i) => {
      if (g.classList.contains(LATER_GROUP_CLASS)) return;
      const r = g.getBoundingClientRect();
      if (r.height === 0) return;
      if (r.bottom <= viewTop) {
        top = i;
        anchor = g.rows[g.rows.length - 1];
        return;
      }
      if (r.top >= viewBottom) return;
      if (bottom < 0) {
        top = i;
        anchor = Array.from(g.rows).find((tr) => tr.getBoundingClientRect().bottom > viewTop) ?? anchor;
      }
      bottom = i;
    });
    if (top < 0) top = 0;
    return { top, bottom: Math.max(bottom, top), anchor };
  }

  /** Up to `count` groups to do, nearest the view first, the one below before the one above. */
  private _nearest(top: number, bottom: number, count: number): number[] {
    const distance = (i: number) => (i < top ? top - i : i > bottom ? i - bottom : 0);
    return Array.from(this._todo)
      .sort((a, b) => distance(a) - distance(b) || b - a)
      .slice(0, count);
  }

  private _tables(): HTMLTableElement[] {
    return this._columnCopy ? [this._table, this._columnCopy] : [this._table];
  }

  private _join(i: number): void {
    const group = this._table.tBodies[i];
    this._todo.delete(i);
    if (group.querySelector(':scope > tr > ' + PENDING_SELECTOR)) this._hooks.fill(group);
    group.classList.remove(LATER_GROUP_CLASS);
    group.classList.add(GROUP_LAYER_CLASS);
    this._columnCopy?.tBodies[i]?.classList.remove(LATER_GROUP_CLASS);
  }

  private _joinAll(): void {
    for (const i of Array.from(this._todo)) this._join(i);
    for (const t of this._tables()) t.classList.remove(LATER_GROUPS_HIDDEN_CLASS);
    this._table.classList.remove(LATER_CELLS_HIDDEN_CLASS);
    this._hooks.done();
  }

  /** Stops the slices: a table drawn anew or gone needs none. */
  destroy(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }
}
