// What a table keeps for editing: builds the table or list dialog for each edit and hands
// its result on with the key the dialog was opened for.
import type { PartTable, PartVarList, VarEditResult } from '../table/tableRecords.ts';
import { TableVarEdit } from './TableVarEdit.ts';
import { ListVarEdit } from './ListVarEdit.ts';
import type { VarEditDialog } from './VarEditDialog.ts';

export { sliceDiscreteValues } from './dialogHelpers.ts';

export class DialogEditTableVar {
  _dialog: VarEditDialog | undefined;
  _id: number | string | undefined;

  setTableData(data: PartTable, colIdx: number, settings: Record<string, unknown> = {}): void {
    this._dialog?.hide();
    this._dialog = new TableVarEdit({ ...settings, colIdx, tableData: data });
    this._id = colIdx;
  }

  setListData(data: PartVarList, varName: string): void {
    this._dialog?.hide();
    this._dialog = new ListVarEdit({ listData: data, varName });
    this._id = varName;
  }

  show(): Promise<void> {
    const dialog = this._dialog;
    if (!dialog) return Promise.resolve();
    dialog.onApplyClicked = (result) => this.onApplyClicked({ ...result, id: this._id });
    return dialog.show();
  }

  hide(): void {
    this._dialog?.hide();
  }

  /** Hook: the table binds its own handling here. */
  onApplyClicked(_result: VarEditResult): void {}

  getDialog(): VarEditDialog | undefined {
    return this._dialog;
  }
}

export default DialogEditTableVar;
