// The edit dialog of a variable of the vertical table.
import { deepCopy } from '../base/deepMerge.ts';
import { Logger } from '../base/logger.ts';
import type { DialogOptions } from '../dialogBase/dialogBase.ts';
import type { ListVariable, PartVarList, VarEditResult } from '../table/tableRecords.ts';
import { listDialogContent, type DialogContent } from './dialogHelpers.ts';
import { VarEditDialog, type SliderSetup } from './VarEditDialog.ts';

export interface ListVarEditOptions extends DialogOptions {
  listData: PartVarList;
  varName: string;
}

/**
 * The base class drives this dialog through the overrides below and reads the variable afresh in
 * each of them, so none depends on another having run before it.
 */
export class ListVarEdit extends VarEditDialog {
  static override _componentName = 'ListVarEdit';
  readonly _data: PartVarList;
  readonly _varName: string;

  constructor(options: ListVarEditOptions) {
    // the list stays out of the dialog's options, which are copied in deep
    const { listData: _list, ...dialogOptions } = options;
    super(dialogOptions);
    this._data = deepCopy(options.listData);
    this._varName = String(options.varName);
    // Set after super, because the base class starts the field at false; its isErpEnabled template
    // helper reads the field when called, so the later value counts.
    this._erpEnabled = !!this._data?.erpenabled;
  }

  /**
   * An unknown name gives an empty record instead of undefined: the title then shows empty texts,
   * and _buildContent finds no edit kind and ends with kind none.
   */
  _variable(): ListVariable {
    return this._data.line?.values?.[this._varName] ?? {};
  }

  _titleData() {
    const v = this._variable();
    return { name: this._varName, desc: v.desc ?? '', unit: v.Unit ?? '' };
  }

  _buildContent(): DialogContent {
    const v = this._variable();
    const content = listDialogContent(v);
    if (!content) {
      Logger.warn('not yet implemented', v.attr);
      return { kind: 'none' };
    }
    return content;
  }

  _imageBase(): string {
    return String(this._data.imgbasepath ?? '');
  }

  _sliderSetup(): SliderSetup {
    const v = this._variable();
    // The desc key has to exist even when empty, since _showSlider tests for it to put the ranges
    // under values rather than fwrange. A precision of 0 is passed as undefined.
    return { variableData: { ...v, desc: v.desc ?? '' }, unit: v.Unit || undefined, precision: v.prec || undefined };
  }

  _sliderFollowsChoices(): boolean {
    return false;
  }

  _result(event: Event): VarEditResult {
    const result: VarEditResult = { event, erpstate: '' };
    // A chosen entry wins over the slider. Without one, a slider value of null leaves newvalue
    // unset, and erpstate stays an empty string.
    if (this._chosen) {
      result.newvalue = this._chosen.value;
      result.erpstate = this._chosen.erpstate ?? '';
    } else if (this._content.kind === 'slider' && this._slider) {
      const v = this._slider.getCurrentValue();
      if (v !== null) result.newvalue = v;
    }
    return result;
  }
}

export default ListVarEdit;
