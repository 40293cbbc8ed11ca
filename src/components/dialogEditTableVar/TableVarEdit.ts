// The edit dialog of a column of the horizontal table, for the current row's cell.
import { deepCopy } from '../base/deepMerge.ts';
import type { DialogOptions } from '../dialogBase/dialogBase.ts';
import type { PartTable, PartTableCell, VarEditResult } from '../table/tableRecords.ts';
import { tableDialogContent, type DialogContent } from './dialogHelpers.ts';
import { VarEditDialog, type SliderSetup } from './VarEditDialog.ts';

export interface TableVarEditOptions extends DialogOptions {
  colIdx: number;
  tableData: PartTable;
}

export class TableVarEdit extends VarEditDialog {
  static override _componentName = 'TableVarEdit';
  readonly _data: PartTable;
  readonly _colIdx: number;

  constructor(options: TableVarEditOptions) {
    // the table stays out of the dialog's options, which are copied in deep
    const { tableData: _table, ...dialogOptions } = options;
    super(dialogOptions);
    // the dialog works on its own copy: choices get marks the table must not see
    this._data = deepCopy(options.tableData);
    this._colIdx = Number(options.colIdx);
    this._erpEnabled = !!this._data?.erpenabled;
  }

  _cell(): PartTableCell | undefined {
    return this._data.rows[(this._data.visiblerowindex ?? 1) - 1]?.cells[this._colIdx];
  }

  _titleData() {
    const c = this._data.columns[this._colIdx];
    return { name: c?.name ?? '', desc: c?.description ?? '', unit: c?.unit ?? '' };
  }

  _buildContent(): DialogContent {
    return tableDialogContent(this._data, this._colIdx);
  }

  _imageBase(): string {
    return String(this._data.imgbasepath ?? '');
  }

  _sliderSetup(): SliderSetup {
    const c = this._data.columns[this._colIdx];
    const precision = Number(c?.vida?.precision) || undefined;
    return { variableData: this._cell() ?? ({ value: '', image: '' } as PartTableCell), unit: c?.unit, precision };
  }

  _sliderFollowsChoices(): boolean {
    return true;
  }

  _result(event: Event): VarEditResult {
    const result: VarEditResult = { event };
    if (this._chosen) {
      result.newvalue = this._chosen.value;
      if (this._chosen.row !== undefined) result.row = this._chosen.row;
    } else if (this._content.kind === 'slider' && this._slider) {
      const v = this._slider.getCurrentValue();
      if (v !== null) result.newvalue = String(v);
    }
    return result;
  }
}

export default TableVarEdit;
