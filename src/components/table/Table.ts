// The older entry to the part table: builds the horizontal or the vertical table from a
// mode and forwards its operations and hooks.
import { Logger } from '../base/logger.ts';
import { TableHorizontal } from '../tableHorizontal/TableHorizontal.ts';
import { TableVertical } from '../tableVertical/TableVertical.ts';
import type { TableBase, TableOptions } from './TableBase.ts';
import { TABLE_MODE, type ExecVariableEvent, type TableData, type TableRequest } from './tableRecords.ts';

export { TABLE_MODE } from './tableRecords.ts';

export const DEPRECATION_WARNING = '[DEPRECATED] Table constructor is deprecated, please use "TableHorizontal" or "TableVertical" instead';

/**
 * Keeps no state beyond _table: operations go straight to it, and its hooks come back to the
 * methods here, which an owner replaces by assignment or in a subclass.
 */
export class Table {
  static TABLE_MODE = TABLE_MODE;
  /**
   * Chosen once in the constructor, so another mode needs a new Table.
   */
  readonly _table: TableBase;

  /**
   * The same options object goes on to the table that is built; without a viewMode that is a
   * TableVertical.
   */
  constructor(options: TableOptions) {
    Logger.warn(DEPRECATION_WARNING);
    // the deprecated vertical mode, like any mode but the table form, shows the list form
    this._table = options?.viewMode === TABLE_MODE.TABLE ? new TableHorizontal(options) : new TableVertical(options);
    const t = this._table;
    // Each arrow looks its hook up on this when it fires, so a hook assigned after construction
    // still takes effect. Handing over the method itself would tie the table to the default.
    t.onTableChanged = (data) => this.onTableChanged(data);
    t.onAfterTableChanged = (vs, data) => this.onAfterTableChanged(vs, data);
    t.onExecVariableClicked = (e) => this.onExecVariableClicked(e);
    t.onTableModeSet = (wrapped) => this.onTableModeSet(wrapped);
    t.onBeforeLoad = (request) => this.onBeforeLoad(request);
    t.onAuthError = () => this.onAuthError();
  }

  // ---- hooks, replaced by the owner ----
  onTableChanged(data: TableData): TableData | undefined | void {
    // What comes back is drawn in place of the answer; a hook that returns nothing leaves the
    // table's own data in use.
    return data;
  }
  onAfterTableChanged(_varsettransfer: string, _data: TableData): void {}
  onExecVariableClicked(_event: ExecVariableEvent): void {}
  onTableModeSet(_wrapped: boolean): void {}
  onBeforeLoad(request: TableRequest): TableRequest {
    // The load goes on with the returned request, so a replacement has to return one, changed or
    // not.
    return request;
  }
  onAuthError(): unknown {
    return undefined;
  }

  // ---- forwarded operations ----
  show(data?: unknown): Promise<void> {
    return this._table.show(data);
  }
  hide(): void {
    this._table.hide();
  }
  load(request?: TableRequest, infoOnly?: boolean): Promise<unknown> {
    // With infoOnly the promise gives the answer and nothing is drawn; a failed request rejects
    // through to the caller.
    return this._table.load(request, infoOnly);
  }
  updateScrollPosition(): void {
    this._table.updateScrollPosition();
  }
  setAdditionalOptions(options: Record<string, unknown>): void {
    this._table.setAdditionalOptions(options);
  }
  showEditVarDialog(key: number | string): void {
    this._table.showEditVarDialog(key);
  }
  setHeaderDescMode(mode: unknown): void {
    this._table.setHeaderDescMode(mode);
  }
  getTableData(): TableData {
    return this._table.getTableData();
  }
  getAvailableVars(): string[] {
    return this._table.getAvailableVars();
  }
  isEmptyViaPreferredLine(): boolean {
    return this._table.isEmptyViaPreferredLine();
  }
  getCurrentMIdent(): string {
    return this._table.getCurrentMIdent();
  }
  getCurrentVarsetTransfer(): string {
    return this._table.getCurrentVarsetTransfer();
  }
  getCurrentPath(): string {
    return this._table.getCurrentPath();
  }
  destroy(): void {
    this._table.destroy();
  }
  _resizeContainer(): void {
    this._table._resizeContainer();
  }
}

export default Table;
