// A slider over one part-table variable: its continuous ranges chained on one track of whole
// positions, so the handle moves in the ranges' steps and jumps from range to range.
import { SliderBase, type SliderOptions, type SliderProps, type SliderTrack } from './SliderBase.ts';
import { countSliderValues, getSliderIndexForValue, mapSliderValues, nearestSliderPosition, sliderTrackSegments } from './sliderValues.ts';
import { cleanTypedNumber } from './cleanTypedNumber.ts';
import type { ListVariable, PartTableCell, ValueRange } from '../table/tableRecords.ts';

export const VAR_TYPE = { HORIZONTAL: 1, VERTICAL: 2 } as const;
export type VarType = (typeof VAR_TYPE)[keyof typeof VAR_TYPE];

/** Parts of the scale under the track, at most. */
export const MAX_GRID_PARTS = 5;
export const INVALID_INPUT_CLASS = 'zeph-comp-slider-input-invalid';
// The range slider hands positions back with float noise.
const POSITION_SLACK = 1e-6;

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
  /** The variable's value as the slider opened; it stays the current value until the user moves or types. */
  _startValue: number | undefined;
  /** Where that value sits when it lies between two steps: a resting place of its own. */
  _offGridPosition: number | undefined;
  _touched = false;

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
    const text = String((this._varType === VAR_TYPE.VERTICAL ? v.current : v.value) ?? '').trim();
    const current = text === '' ? NaN : Number(text);
    const start = Number.isFinite(current) ? getSliderIndexForValue(current, this._ranges, this._precision) : undefined;
    if (Number.isFinite(current)) this._startValue = current;
    const grid = start === undefined ? undefined : nearestSliderPosition(start, this._ranges, this._precision);
    if (start !== undefined && grid !== undefined && Math.abs(grid - start) > POSITION_SLACK) this._offGridPosition = start;
    Object.assign(p, {
      min: 0,
      max: this._count,
      step: 1,
      from: start ?? 0,
      grid_num: Math.max(1, Math.min(MAX_GRID_PARTS, this._count)),
      force_edges: true,
      prettify_enabled: true,
      postfix: p.unit ? ' ' + p.unit : '',
    });
  }

  /** Whole steps, the shorter last step to each upper bound, and the opening value's own place. */
  override _track(min: number, max: number): SliderTrack {
    const extra = this._offGridPosition === undefined ? [] : [this._offGridPosition];
    const segments = sliderTrackSegments(this._ranges, this._precision, extra);
    if (!(this._count > 0) || segments.length === 0) return super._track(min, max);
    const range: SliderTrack['range'] = { min: [0, segments[0].at === 0 ? segments[0].step : 1], max: [this._count] };
    for (const s of segments) {
      if (s.at <= 0) continue;
      range[`${(s.at / this._count) * 100}%`] = [s.at, s.step];
    }
    return { range };
  }

  _isOffGridPosition(position: number): boolean {
    return this._offGridPosition !== undefined && Math.abs(position - this._offGridPosition) < POSITION_SLACK;
  }

  _valueAt(position: number | null | undefined): number | null {
    if (position === null || position === undefined || !Number.isFinite(position)) return null;
    if (this._isOffGridPosition(position) && this._startValue !== undefined) return this._startValue;
    return mapSliderValues(position, this._ranges, this._precision);
  }

  /** The resting place nearest to a typed value's position. */
  _restingPosition(position: number): number {
    if (this._isOffGridPosition(position)) return position;
    return nearestSliderPosition(position, this._ranges, this._precision) ?? position;
  }

  /** Before the user moves or types, the value the variable opened with. */
  _handleValue(position: number | null | undefined): number | null {
    if (!this._touched && this._startValue !== undefined) return this._startValue;
    return this._valueAt(position);
  }

  override prettify(position: number): string {
    const v = this._valueAt(position);
    return v === null ? '' : String(v);
  }

  override _onSliderEvent(kind: 'start' | 'change' | 'finish'): void {
    if (kind !== 'start') this._touched = true;
    const [a, b] = this._handles();
    const from = this._handleValue(a);
    const to = this._isDouble() ? this._handleValue(b) : from;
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

  /** The resting place of a typed text, or undefined where the ranges have none. */
  _typedPosition(text: string): number | undefined {
    const position = getSliderIndexForValue(this._typedValue(text), this._ranges, this._precision);
    return position === undefined ? undefined : this._restingPosition(position);
  }

  override _onInputTyped(input: HTMLInputElement): void {
    this._touched = true;
    const cleaned = cleanTypedNumber(input.value);
    if (cleaned !== input.value) input.value = cleaned;
    const position = this._typedPosition(cleaned);
    const value = this._valueAt(position);
    this._markInput(value !== null);
    if (position !== undefined && this._slider) {
      const handle = this._isDouble() && input === this._$last ? 1 : 0;
      this._slider.setHandle(handle, position, false);
    }
    this.onChange(value, value);
  }

  override _onInputLeft(input: HTMLInputElement): void {
    const value = this._valueAt(this._typedPosition(input.value));
    this.onFinish(value, value);
  }

  /** Whether the text field holds a value that lies on the track. */
  hasValidInput(): boolean {
    return this._inputValid;
  }

  override getCurrentValue(): number | null {
    if (!this._slider) return null;
    return this._handleValue(this._handles()[0]);
  }

  override getCurrentValues(): { from: number | null; to: number | null } | null {
    if (!this._slider) return null;
    const [a, b] = this._handles();
    return { from: this._handleValue(a), to: this._isDouble() ? this._handleValue(b) : this._handleValue(a) };
  }

  override setCurrentValue(from: number | null = null, to: number | null = null): void {
    if (!this._slider) return;
    this._touched = true;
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
