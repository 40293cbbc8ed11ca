// The common base of the two part tables: loading through the table service, the owner's
// hooks, the taps on row headers, toggles and variables, and the variable-edit dialog.
import { deepMerge } from '../base/base.ts';
import { deepCopy } from '../base/deepMerge.ts';
import { zTR } from '../core/zeph.translation.ts';
import { table as tableService } from '../core/zeph.table.ts';
import { erp } from '../core/zeph.erp.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { ErpSessionError, endReportedFailure } from '../core/reportedFailures.ts';
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { DialogEditTableVar } from '../dialogEditTableVar/DialogEditTableVar.ts';
import { erpBackgroundColor } from './erpColors.ts';
import { safeColor } from './safeColor.ts';
import { TABLE_MODE, type ExecVariableEvent, type TableData, type TableRequest, type VarEditResult } from './tableRecords.ts';

export { TABLE_MODE } from './tableRecords.ts';

export interface TableOptions extends ViewBaseOptions {
  dialogSettings?: Record<string, unknown>;
  useServerColors?: boolean;
  erpEnabled?: boolean;
  _erpEnabled?: boolean;
  viewMode?: number;
  parentAutoHeight?: boolean;
  stickyEnabled?: boolean;
  wrapAllColumns?: boolean;
  wrapColumns?: boolean;
}

/** Placeholder of pictures until they scroll into view. */
export const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const BASE_DEFAULTS = { dialogSettings: {}, useServerColors: true };

/** The fields a load always sends, overlaid by the request's fields that hold a value. */
const REQUEST_DEFAULTS = { mident: '', selectrowindex: -1, varsettransfer: '' };
/** What a load left during its session check answers in place of the table. */
const CHECK_LEFT = Symbol('left while the session was checked');

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export type TableProps = ViewBaseProps & TableOptions;

/** Whether an answer holds a table. */
function hasTable(answer: unknown): answer is { index: TableData } {
  const index = answer && typeof answer === 'object' ? (answer as { index?: unknown }).index : undefined;
  return !!index && typeof index === 'object';
}

export abstract class TableBase<P extends TableProps = TableProps> extends ViewBase<P> {
  static TABLE_MODE = TABLE_MODE;

  _tableData: TableData = {} as TableData;
  _lastPath = '';
  _lastMident = '';
  _lastVarsetTransfer = '';
  additionalOptions: Record<string, unknown> = {};
  _editDialog: DialogEditTableVar | undefined;
  _colInfoToggled = false;

  constructor(options: TableOptions, defaults: Record<string, unknown> = {}) {
    // the base's defaults win over the subclass's, the owner's options over both
    super(options, deepMerge({}, defaults, BASE_DEFAULTS));
    Object.assign(this._props._templateHelpers, {
      tableERPEnabled: () => !!this._props?._erpEnabled,
      erpBackgroundColor: (color: string, selected: boolean, position: number) => erpBackgroundColor(color, !!selected, position),
      isHeaderDescModeEnabled: () => !!(this._tableData as { descMode?: unknown })?.descMode,
      useServerColors: () => !!this._props?.useServerColors,
      safeColor: (c: unknown) => safeColor(c),
      blank: () => BLANK_IMAGE,
    });
  }

  // ---- hooks, replaced by the owner ----

  onBeforeLoad(request: TableRequest): TableRequest {
    return request;
  }

  onTableChanged(data: TableData): TableData | undefined | void {
    return data;
  }

  onAfterTableChanged(_varsettransfer: string, _data: TableData): void {}

  onExecVariableClicked(_event: ExecVariableEvent): void {}

  onTableModeSet(_wrapped: boolean): void {}

  // ---- what the subclasses supply ----

  abstract _prepareAvailableVars(): void;
  abstract _display(keepScrollPosition?: boolean): void;
  abstract _setEditVarDialogData(key: number | string, dialog: DialogEditTableVar): void;
  abstract _onApplyClicked(result: VarEditResult): void;
  abstract _onEditVariableClicked(e: Event): void;
  abstract _onExecVariableClicked(e: Event): void;

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'click; .zeph-comp-table-colheaderinfo': () => this._onColumnInfoClicked(),
      // before the wrap toggle, which lies in the current row's header and redraws the table:
      // a tap on it also counts as a tap on that header
      'click; .zeph-comp-table-selectrow': (e) => this._onRowClicked(e),
      'click; .zeph-comp-table-collapse': () => this._onCollapseClicked(),
      'click; [data-isexecutable="true"], .zeph-comp-table-list-execfile': (e) => this._onExecVariableClicked(e),
      'click; [data-type="MM_FW"], .zeph-comp-table-list-editvar': (e) => this._onEditVariableClicked(e),
    };
  }

  // ---- loading ----

  /** Loads and shows a table; with `infoOnly` the promise gives the raw answer and nothing is drawn. */
  load(request: TableRequest = {}, infoOnly = false): Promise<unknown> {
    const caller: TableRequest = { ...request, ...this.additionalOptions };
    if (caller.path !== undefined && caller.path !== this._lastPath) this._lastPath = String(caller.path);
    if (caller.servicePath) tableService.setTableServicePath(String(caller.servicePath));
    const sent: TableRequest = { ...REQUEST_DEFAULTS };
    for (const [k, v] of Object.entries(caller)) if (hasValue(v) && k !== 'servicePath') sent[k] = v;
    this._lastMident = String(sent.mident ?? '');
    this._lastVarsetTransfer = String(sent.varsettransfer ?? '');

    const progress = new ProgressEvent(zTR('Bitte warten...'), zTR('Tabelle wird geladen...'), false, 0, 0, true);
    this.onProgressBegin(progress);
    const session = this._props.erpEnabled
      ? erp.tryReconnect().then(
          () => true,
          (e: unknown) => {
            // a table left meanwhile has nobody to log in for
            if (this.isDestroyed()) return false;
            this.onAuthError();
            // the ERP service rejects without a value, or with the request's own failure
            throw e instanceof AjaxError ? e : new ErpSessionError();
          },
        )
      : Promise.resolve(true);

    return session
      // an answer without a table (empty, or another record) fails as the request, with its dialog
      .then<{ index?: TableData } | typeof CHECK_LEFT | undefined>((checked) => {
        // left while the session was checked: its table is asked for by nobody
        if (!checked || this.isDestroyed()) return CHECK_LEFT;
        return this._track(
          tableService.getTableInfoAsync<{ index?: TableData } | undefined>((this.onBeforeLoad(sent) ?? sent) as Record<string, unknown>, {
            checkAnswer: (a) => (hasTable(a) ? undefined : 'the table answer holds no index'),
          }),
        );
      })
      .then((answer: { index?: TableData } | typeof CHECK_LEFT | undefined) => {
        if (answer === CHECK_LEFT) return undefined;
        if (!answer || !hasTable(answer)) throw new Error('the table answer holds no index');
        if (infoOnly) return answer.index;
        if (this.isDestroyed()) return undefined;
        this._applyAnswer(answer.index, caller.headerDescMode);
        return undefined;
      })
      .finally(() => this.onProgressEnd(progress));
  }

  private _applyAnswer(index: TableData, headerDescMode: unknown): void {
    this._tableData = index;
    this._tableData.descMode = headerDescMode;
    const replaced = this.onTableChanged(this._tableData);
    if (replaced !== undefined && replaced !== null) this._tableData = replaced as TableData;
    this._prepareAvailableVars();
    this.onAfterTableChanged(index.varsettransfer, this._tableData);
    this._display();
  }

  // ---- operations ----

  setAdditionalOptions(options: Record<string, unknown>): void {
    this.additionalOptions = options ?? {};
  }

  setHeaderDescMode(mode: unknown): void {
    this._tableData.descMode = mode;
  }

  getTableData(): TableData {
    return this._tableData;
  }

  getAvailableVars(): string[] {
    return [];
  }

  isEmptyViaPreferredLine(): boolean {
    return false;
  }

  getCurrentPath(): string {
    return this._lastPath;
  }

  getCurrentMIdent(): string {
    return this._lastMident;
  }

  getCurrentVarsetTransfer(): string {
    return this._lastVarsetTransfer;
  }

  updateScrollPosition(): void {}

  showEditVarDialog(key: number | string): void {
    if (!this._editDialog) {
      this._editDialog = new DialogEditTableVar();
      this._editDialog.onApplyClicked = (result) => this._onApplyClicked(result);
    }
    this._setEditVarDialogData(key, this._editDialog);
    void this._editDialog.show();
  }

  // ---- taps ----

  _onRowClicked(e: Event): void {
    const header = e.currentTarget as HTMLElement;
    const rowindex = Number(header.getAttribute('data-value'));
    if (!Number.isFinite(rowindex)) return;
    const d = this._tableData;
    this.load({ headerDescMode: d.descMode, path: d.path, selectrowindex: rowindex, varsettransfer: d.varsettransfer }).catch(endReportedFailure);
  }

  _onColumnInfoClicked(): void {
    this._colInfoToggled = !this._colInfoToggled;
    this._display(true);
  }

  _onCollapseClicked(): void {}

  /** Table requests under way, which end with the widget. */
  private _requests: Set<{ abort(): void }> | undefined;

  private _track<T>(request: Promise<T> & { abort(): void }): Promise<T> {
    const pending = (this._requests ??= new Set());
    pending.add(request);
    const done = () => pending.delete(request);
    request.then(done, done);
    return request;
  }

  override _viewDestroy(): void {
    for (const request of this._requests ?? []) request.abort();
    this._requests?.clear();
    this._editDialog?.hide();
    this._editDialog = undefined;
    super._viewDestroy();
  }

  /** A deep copy of the current data, for drawing without touching what the owner holds. */
  _copyData<T>(): T {
    return deepCopy(this._tableData) as T;
  }
}

export default TableBase;
