// A slider over one part-table variable: its continuous ranges chained on one track of whole
// positions, so the handle moves in the ranges' steps and jumps from range to range.
import { SliderBase, type SliderOptions, type SliderProps } from './SliderBase.ts';
import { countSliderValues, getSliderIndexForValue, mapSliderValues } from './sliderValues.ts';
import { cleanTypedNumber } from './cleanTypedNumber.ts';
import type { ListVariable, PartTableCell, ValueRange } from '../table/tableRecords.ts';

export const VAR_TYPE = { HORIZONTAL: 1, VERTICAL: 2 } as const;
export type VarType = (typeof VAR_TYPE)[keyof typeof VAR_TYPE];

/** Parts of the scale under the track, at most. */
export const MAX_GRID_PARTS = 5;
export const INVALID_INPUT_CLASS = 'zeph-comp-slider-input-invalid';

export interface SliderTableVarOptions extends SliderOptions {
  variableData?: ListVariable | PartTableCell;
  precision?: number;
  unit?: string;
}

export type SliderTableVarProps = SliderProps & SliderTableVarOptions;

export class SliderTableVar extends SliderBase<SliderTableVarProps> {
  static override _componentName = 'SliderTableVar';
  static VAR_TYPE = VAR_TYPE;

  _varType: VarType | undefined;
  _ranges: ValueRange[];
  _count: number;
  _precision: number | undefined;
  /** Whether the field's text has a place on the track. */
  _inputValid = true;

  constructor(options: SliderTableVarOptions, defaults: Record<string, unknown> = {}) {
    super(options, defaults);
    const p = this._props;
    const v = (p.variableData ?? {}) as ListVariable & PartTableCell;
    this._precision = p.precision ? Number(p.precision) : undefined;
    if ('desc' in v) {
      this._varType = VAR_TYPE.VERTICAL;
      this._ranges = (v.values ?? []) as ValueRange[];
    } else {
      if ('image' in v) this._varType = VAR_TYPE.HORIZONTAL;
      this._ranges = v.fwrange ?? [];
    }
    this._count = countSliderValues(this._ranges, this._precision);
    const current = Number(this._varType === VAR_TYPE.VERTICAL ? v.current : v.value);
    const start = getSliderIndexForValue(current, this._ranges, this._precision);
    Object.assign(p, {
      min: 0,
      max: this._count,
      step: 1,
      from: start === undefined ? 0 : Math.round(start),
      grid_num: Math.max(1, Math.min(MAX_GRID_PARTS, this._count)),
      force_edges: true,
      prettify_enabled: true,
      postfix: p.unit ? ' ' + p.unit : '',
    });
  }

  _valueAt(position: number | null | undefined): number | null {
    if (position === null || position === undefined || !Number.isFinite(position)) return null;
    return mapSliderValues(position, this._ranges, this._precision);
  }

  override prettify(position: number): string {
    const v = this._valueAt(position);
    return v === null ? '' : String(v);
  }

  override _onSliderEvent(kind: 'start' | 'change' | 'finish'): void {
    const [a, b] = this._handles();
    const from = this._valueAt(a);
    const to = this._isDouble() ? this._valueAt(b) : from;
    this._setCurrent(from, to);
    this._markInput(true);
    // start reports as a change: the owner sees the first value like any other
    this.onChange(from, to);
    if (kind === 'finish') this.onFinish(from, to);
  }

  /** The typed value with the list variable's lower limit applied. */
  _typedValue(text: string): number {
    let n = Number(text);
    if (!Number.isFinite(n)) n = 0;
    const min = (this._props.variableData as ListVariable | undefined)?.min;
    if (this._varType === VAR_TYPE.VERTICAL && typeof min === 'number' && n <= min) n = min;
    return n;
  }

  _markInput(valid: boolean): void {
    this._inputValid = valid;
    for (const el of [this._$first, this._$last]) el?.classList.toggle(INVALID_INPUT_CLASS, !valid);
  }

  override _onInputTyped(input: HTMLInputElement): void {
    const cleaned = cleanTypedNumber(input.value);
    if (cleaned !== input.value) input.value = cleaned;
    const position = getSliderIndexForValue(this._typedValue(cleaned), this._ranges, this._precision);
    const value = position === undefined ? null : this._valueAt(Math.round(position));
    this._markInput(value !== null);
    if (position !== undefined && this._slider) {
      const handle = this._isDouble() && input === this._$last ? 1 : 0;
      this._slider.setHandle(handle, Math.round(position), false);
    }
    this.onChange(value, value);
  }

  override _onInputLeft(input: HTMLInputElement): void {
    const position = getSliderIndexForValue(this._typedValue(input.value), this._ranges, this._precision);
    const value = position === undefined ? null : this._valueAt(Math.round(position));
    this.onFinish(value, value);
  }

  /** Whether the text field holds a value that lies on the track. */
  hasValidInput(): boolean {
    return this._inputValid;
  }

  override getCurrentValue(): number | null {
    if (!this._slider) return null;
    return this._valueAt(this._handles()[0]);
  }

  override getCurrentValues(): { from: number | null; to: number | null } | null {
    if (!this._slider) return null;
    const [a, b] = this._handles();
    return { from: this._valueAt(a), to: this._isDouble() ? this._valueAt(b) : this._valueAt(a) };
  }

  override setCurrentValue(from: number | null = null, to: number | null = null): void {
    if (!this._slider) return;
    const pos = (v: number | null) => (v === null ? null : getSliderIndexForValue(v, this._ranges, this._precision));
    const a = pos(from);
    const b = pos(to);
    if (this._isDouble()) this._slider.set([a === undefined ? null : a, b === undefined ? null : b], false);
    else if (a !== undefined && a !== null) this._slider.set([a], false);
    const [ha, hb] = this._handles();
    this._setCurrent(this._valueAt(ha), this._isDouble() ? this._valueAt(hb) : this._valueAt(ha));
    this._markInput(true);
  }
}

export default SliderTableVar;
