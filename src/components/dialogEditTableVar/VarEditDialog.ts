// The frame both variable-edit dialogs share: a title from the variable, a list of choices
// (one at a time) or a slider over the value ranges beside the discrete values, and one
// apply button that closes the dialog and hands the result on.
import { Helpers } from '../base/helpers.ts';
import { zTR } from '../core/zeph.translation.ts';
import { DialogBase, type DialogOptions } from '../dialogBase/dialogBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { SliderTableVar } from '../slider/SliderTableVar.ts';
import type { ListVariable, PartTableCell, ValueRange, VarEditResult } from '../table/tableRecords.ts';
import type { Choice, DialogContent } from './dialogHelpers.ts';
import './dialogEditTableVar.css';

export const SELECTED_CLASS = 'zeph-comp-dialogedittablevar-choice-selected';
/** Shown when the typed value has no place in the variable's ranges. */
export const OUT_OF_RANGE_TEXT = 'Der Wert liegt außerhalb der erlaubten Bereiche.';

export interface SliderSetup {
  variableData: ListVariable | PartTableCell;
  unit?: string;
  precision?: number;
}

export abstract class VarEditDialog extends DialogBase {
  _content: DialogContent = { kind: 'none' };
  _chosen: Choice | undefined;
  _slider: SliderTableVar | undefined;
  _erpEnabled = false;

  constructor(options: DialogOptions, defaults: Record<string, unknown> = {}) {
    super(options, { closeButton: true, destroyOnHide: true, sizeToContent: true, ...defaults });
    this._props.buttons = [{ label: zTR('Übernehmen'), callback: (e: Event) => this._onApply(e) }];
    Object.assign(this._props._templateHelpers, {
      compareEqual: (a: unknown, b: unknown) => Helpers.compare(a, b) === 0,
      isErpEnabled: () => this._erpEnabled,
    });
  }

  /** Hook: the chosen value, when the apply button was tapped. */
  onApplyClicked(_result: VarEditResult): void {}

  abstract _titleData(): { name: string; desc: string; unit: string };
  abstract _buildContent(): DialogContent;
  abstract _sliderSetup(): SliderSetup;
  abstract _result(event: Event): VarEditResult;
  /** Whether a move of the slider chooses the discrete value it lands on. */
  abstract _sliderFollowsChoices(): boolean;
  abstract _imageBase(): string;

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'click; .zeph-comp-dialogedittablevar-choice': (e) => this._onChoiceClicked(e.currentTarget as HTMLElement),
    };
  }

  override _updateView(): void {
    const content = this.getContentContainer();
    this._props.title = this._render('tmpl-DialogEditTableVar-title', this._titleData()) ?? '';
    this._content = this._buildContent();
    if (content) this._drawContent(content);
    super._updateView();
  }

  _drawContent(content: HTMLElement): void {
    const c = this._content;
    const imgbasepath = this._imageBase();
    if (c.kind === 'choices') {
      const id = c.from === 'fwvalues' ? 'tmpl-DialogEditTableVar-fwvalues-table' : c.from === 'fwrange' ? 'tmpl-DialogEditTableVar-fwrange-resolved' : 'tmpl-DialogEditTableVar-fwvalues-list';
      content.innerHTML = this._render(id, { choices: c.choices, imgbasepath }) ?? '';
      this._chosen = c.choices.find((x) => x.selected);
      const selected = content.querySelector<HTMLElement>('.' + SELECTED_CLASS);
      if (selected) content.scrollTop = selected.offsetTop - content.offsetTop;
      return;
    }
    if (c.kind === 'slider') {
      content.innerHTML =
        this._render('tmpl-DialogEditTableVar-fwrange-slider', { descriptions: c.descriptions, choices: c.discrete, imgbasepath, invalidText: zTR(OUT_OF_RANGE_TEXT) }) ?? '';
      this._chosen = undefined;
      const area = content.querySelector<HTMLElement>('.zeph-comp-dialogedittablevar-sliderarea');
      if (area) this._showSlider(area, c.ranges);
      return;
    }
    content.innerHTML = '';
  }

  _showSlider(area: HTMLElement, ranges: ValueRange[]): void {
    const setup = this._sliderSetup();
    const data = { ...setup.variableData } as Record<string, unknown>;
    // the slider runs over the continuous ranges only
    if ('desc' in data) data.values = ranges;
    else data.fwrange = ranges;
    this._slider = new SliderTableVar({ $container: area, variableData: data as never, unit: setup.unit, precision: setup.precision });
    this._slider.onChange = (from) => this._onSliderMoved(from as number | null);
    // the dialog sized itself before the track was built
    void this._slider.show().then(() => this._resize());
  }

  _onSliderMoved(value: number | null): void {
    const valid = value !== null && (this._slider?.hasValidInput() ?? true);
    this._showWarning(!valid);
    this.disableEnableButtons(valid);
    if (!this._sliderFollowsChoices() || this._content.kind !== 'slider') return;
    const discrete = this._content.discrete;
    const at = value === null ? -1 : discrete.findIndex((d) => Helpers.compare(d.value, String(value)) === 0);
    this._select(at >= 0 ? discrete[at] : undefined);
  }

  _showWarning(on: boolean): void {
    const warning = this._$el?.querySelector<HTMLElement>('.zeph-comp-dialogedittablevar-invalid');
    if (!warning || warning.hidden === !on) return;
    warning.hidden = !on;
    // the dialog fits its content again, so the apply button stays in view
    this._resize();
  }

  _choicesOnShow(): Choice[] {
    const c = this._content;
    return c.kind === 'choices' ? c.choices : c.kind === 'slider' ? c.discrete : [];
  }

  _select(choice: Choice | undefined): void {
    this._chosen = choice;
    const list = this._choicesOnShow();
    const els = Array.from(this._$el?.querySelectorAll<HTMLElement>('.zeph-comp-dialogedittablevar-choice') ?? []);
    els.forEach((el) => {
      const on = choice !== undefined && list[Number(el.dataset.choice)] === choice;
      el.classList.toggle(SELECTED_CLASS, on);
      el.setAttribute('aria-selected', String(on));
    });
  }

  _onChoiceClicked(el: HTMLElement): void {
    const choice = this._choicesOnShow()[Number(el.dataset.choice)];
    if (!choice) return;
    this._select(choice);
    if (this._content.kind === 'slider' && this._slider) {
      if (this._sliderFollowsChoices()) this._slider.setCurrentValue(Number(choice.value));
      this.disableEnableButtons(true);
      this._showWarning(false);
    }
  }

  /** A typed value outside every range is refused: the dialog stays open and sends nothing. */
  _onApply(e: Event): void {
    if (this._content.kind === 'slider' && !this._chosen && this._slider && !this._slider.hasValidInput()) return;
    const result = this._result(e);
    this.hide();
    this.onApplyClicked(result);
  }

  override hide(): void {
    this._slider?.destroy();
    this._slider = undefined;
    super.hide();
  }
}

export default VarEditDialog;
