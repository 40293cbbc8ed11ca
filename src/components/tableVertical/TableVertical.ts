// The part table in list form: the current variant's variables, one item each.
import { endReportedFailure } from '../core/reportedFailures.ts';
import { deepCopy } from '../base/deepMerge.ts';
import { Helpers } from '../base/helpers.ts';
import { TableBase, type TableOptions } from '../table/TableBase.ts';
import type { DialogEditTableVar } from '../dialogEditTableVar/DialogEditTableVar.ts';
import { safeColor } from '../table/safeColor.ts';
import { eolIconName, SOURCE_URL_VAR, type ExecVariableEvent, type ListVariable, type PartVarList, type TableRequest, type VarEditResult } from '../table/tableRecords.ts';
import './tableVertical.css';

/** Below this width the list puts each name above its value. */
export const COLLAPSE_WIDTH_PX = 500;
export const INFO_VAR = 'INFO';

/**
 * Maps a variable's button state to an icon name. A state without an entry is used as the icon
 * name itself, which is how the end-of-life icon gets through.
 */
const STATE_ICONS: Record<string, string> = {
  lockable: 'table_state_locked',
  locked: 'table_locked',
  onevalue: 'table_state_greenone',
  editable: 'table_edit',
};

/** Copies of the variables that are not hidden, named by their key, in ascending `order`. */
export function availableVariables(values: Record<string, ListVariable> | null | undefined): ListVariable[] {
  if (!values) return [];
  // Works on a deep copy, so adding the key as varname leaves the service's answer as it was.
  const list = Object.entries(deepCopy(values)).map(([key, v]) => ({ ...v, varname: key }));
  // Array.prototype.sort is stable: equal orders keep the answer's member order
  return list.filter((v) => v.isHidden !== true).sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}

/** The kind class of an item: what a tap on it does. */
export function itemKind(v: ListVariable): string {
  // The document check comes first: a variable with an executable document is opened on a tap even
  // if its status is fixed or finished.
  if (v.ExecDocument) return 'zeph-comp-table-list-execfile';
  if (v.status === 'fixed' || v.status === 'finished') return 'zeph-comp-table-list-finishedFixed';
  // Only a ranged variable gets the second class, which ends in its attr; without an attr the
  // class ends in the hyphen.
  return 'zeph-comp-table-list-editvar' + (v.status === 'ranged' ? ' zeph-comp-table-list-editvar-' + (v.attr ?? '') : '');
}

/**
 * Keeps the selectable variables in _availableVars, apart from the loaded data, and draws from
 * both. _prepareAvailableVars therefore has to run for the current data before _display, or the
 * items would belong to an earlier answer.
 */
export class TableVertical extends TableBase {
  static override _componentName = 'TableVertical';

  _availableVars: ListVariable[] = [];
  _wrapped: boolean | undefined;

  constructor(options: TableOptions) {
    super(options, { dialogSettings: {} });
    // The template can call only what is registered as a helper; the arrow function keeps this
    // bound to the instance.
    Object.assign(this._props._templateHelpers, {
      shouldShowOptionsButton: (name: string) => this._shouldShowOptionsButton(name),
    });
  }

  override load(request: TableRequest = {}, infoOnly = false): Promise<unknown> {
    // The view type comes after the spread, so it wins over one given by the caller. Reloads from
    // _onApplyClicked pass through here too.
    return super.load({ ...request, viewtype: 'list' }, infoOnly);
  }

  _data(): PartVarList | undefined {
    const d = this._tableData as PartVarList;
    // typeof null is also 'object', hence the extra check on line. Callers get undefined until
    // list data is loaded.
    return d && typeof d.line === 'object' && d.line ? d : undefined;
  }

  _shouldShowOptionsButton(name: string): boolean {
    const v = this._data()?.line.values?.[name];
    // A variable without a status offers options, as do ranged and static ones; a fixed or
    // finished one, or one with a document, does not.
    return !!v && !v.ExecDocument && (!v.status || v.status === 'ranged' || v.status === 'static');
  }

  override getAvailableVars(): string[] {
    // The assertion on varname holds because availableVariables sets it from the key.
    return this._availableVars.map((v) => v.varname!);
  }

  override isEmptyViaPreferredLine(): boolean {
    // The number is compared as the string '-1'. Without list data the result is false.
    return this._data()?.line.nr === '-1';
  }

  override _prepareAvailableVars(): void {
    this._availableVars = availableVariables(this._data()?.line.values);
  }

  override _display(): void {
    const el = this._$el;
    const data = this._data();
    if (!el || !data) return;
    const copy = deepCopy(data);
    const eolIcon = copy.eol ? eolIconName(copy.eol.state) : undefined;
    // The INFO item is replaced by a shallow copy carrying the end-of-life icon, so _availableVars
    // keeps its own button state.
    const drawn = this._availableVars.map((v) => (v.varname === INFO_VAR && copy.eol ? { ...v, buttonstate: eolIcon ?? '' } : v));
    const useColors = !!this._props.useServerColors;
    const items =
      copy.line.values === null
        ? []
        : drawn
            // only variables the service marks as not hidden are drawn; one without the flag stays available
            .filter((v) => v.isHidden === false && v.varname !== SOURCE_URL_VAR)
            .map((v, i) => {
              // the end-of-life icon is the INFO item's state, shown only where the item offers options
              const icon = v.buttonstate && this._shouldShowOptionsButton(v.varname!) ? (STATE_ICONS[v.buttonstate] ?? v.buttonstate) : '';
              // The index counts after filtering, so odd and even items alternate without gaps
              // where a variable was left out.
              return { v, kind: itemKind(v), odd: i % 2 === 1, bg: useColors ? safeColor(v.columnBackColor) : '', icon };
            });
    // Replacing the markup also drops the collapsed class, so the items must be realigned right
    // after.
    el.innerHTML = this._render('tmpl-TableVerticalData', { line: copy.line, items, imgbasepath: copy.imgbasepath ?? '' }) ?? '';
    this._calcAndRealignItems();
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    this._calcAndRealignItems();
  }

  _calcAndRealignItems(): void {
    const el = this._$el;
    const list = el?.querySelector('.zeph-comp-table-list-maintable');
    if (!el || !list) return;
    // The limit itself is not collapsed: 499 px puts names above values, 500 px does not.
    this._wrapped = el.getBoundingClientRect().width < COLLAPSE_WIDTH_PX;
    list.classList.toggle('collapsed', this._wrapped);
  }

  override _setEditVarDialogData(key: number | string, dialog: DialogEditTableVar): void {
    const data = this._data();
    if (data) dialog.setListData(data, String(key));
  }

  override _onEditVariableClicked(e: Event): void {
    const name = (e.currentTarget as HTMLElement).getAttribute('data-varname');
    if (name) this.showEditVarDialog(name);
  }

  override _onExecVariableClicked(e: Event): void {
    const name = (e.currentTarget as HTMLElement).getAttribute('data-varname') ?? '';
    const v = this._data()?.line.values?.[name];
    if (!v) return;
    const evt = e as ExecVariableEvent;
    // The document is attached to the event before it is passed on, so the handler can read it
    // from there.
    evt.executabledoc = v.ExecDocument;
    this.onExecVariableClicked(evt);
  }

  override _onApplyClicked(result: VarEditResult): void {
    const data = this._data();
    const name = String(result.id ?? '');
    const v = data?.line.values?.[name];
    if (!data || !v) return;
    // Empty and missing ERP states both become undefined, here and in the comparison below, so
    // going from one to the other does not count as a change.
    const erpstate = result.erpstate ? result.erpstate : undefined;
    // An undefined new value means the value was not edited; a change of ERP state alone can still
    // cause the reload.
    const changed = result.newvalue !== undefined && Helpers.compare(result.newvalue, v.current) !== 0;
    const erpChanged = erpstate !== (v.erpstate ? v.erpstate : undefined);
    if (!changed && !erpChanged) return;
    this.load({
      changeerpstate: erpstate,
      changeval: result.newvalue,
      changevar: name,
      headerDescMode: data.descMode,
      path: data.path,
      varsettransfer: data.varsettransfer,
    })
      .then(() => {
        // The item is looked up after the load, since drawing replaces the elements. The name is
        // escaped because it may hold characters that would end the selector.
        const item = this._$el?.querySelector<HTMLElement>(`.zeph-comp-table-list-item[data-varname="${CSS.escape(name)}"]`);
        const box = this._$el?.querySelector<HTMLElement>('.zeph-comp-table-list-container');
        // Brings the changed item to the top of the box: an item at 340 in a box at 40 gives a
        // scroll position of 300.
        if (item && box) box.scrollTop = item.offsetTop - box.offsetTop;
      })
      .catch(endReportedFailure);
  }
}

export default TableVertical;
