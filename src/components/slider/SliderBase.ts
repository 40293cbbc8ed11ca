// A range slider with one or two handles and text fields that show and take their values.
import noUiSlider, { type API as RangeSliderApi, PipsMode, PipsType } from 'nouislider';
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { escapeHtml } from '../viewBase/escapeHtml.ts';
import './sliderBase.css';

export const INPUT_POSITION = { NONE: 0, LEFT: 1, RIGHT: 2, BOTH: 3 } as const;
export type InputPosition = (typeof INPUT_POSITION)[keyof typeof INPUT_POSITION];

/**
 * NONE has no entry, and show() gives it an empty name.
 */
const POSITION_NAMES: Record<number, string> = { 1: 'left', 2: 'right', 3: 'both' };

export interface SliderOptions extends ViewBaseOptions {
  input_position?: InputPosition;
  min?: number;
  max?: number;
  from?: number;
  to?: number;
  step?: number;
  grid?: boolean;
  grid_num?: number;
  force_edges?: boolean;
  postfix?: string;
  prettify_enabled?: boolean;
}

type SliderCreateOptions = Parameters<typeof noUiSlider.create>[1];
/** The range slider's track: its ends, with the stretches of equal steps between them. */
export type SliderTrack = Pick<SliderCreateOptions, 'range' | 'step'>;

export interface SliderValues<T = number | null> {
  from: T;
  to: T;
}

const SLIDER_DEFAULTS = {
  input_position: INPUT_POSITION.RIGHT,
  min: 0,
  max: 10,
  from: 0,
  step: 1,
  grid: true,
  grid_num: 1,
  force_edges: true,
  postfix: '',
  prettify_enabled: true,
};

/** A slider's options over its defaults. */
export type SliderProps = ViewBaseProps & SliderOptions & Required<Pick<SliderOptions, keyof typeof SLIDER_DEFAULTS>>;

/**
 * _viewInit finds the text fields and builds the range slider on the rendered track. Each report
 * then goes through _onSliderEvent, which reads the handles, stores and displays them with
 * _setCurrent and calls the matching hook through _notify. Subclasses change the scale by
 * overriding _track and the shown text by overriding prettify.
 */
export class SliderBase<P extends SliderProps = SliderProps> extends ViewBase<P> {
  static override _componentName = 'SliderBase';
  static INPUT_POSITION = INPUT_POSITION;

  /**
   * The values last stored by _setCurrent; undefined until the slider is built.
   */
  _current: SliderValues<unknown> | undefined;
  _slider: RangeSliderApi | undefined;
  _$first: HTMLInputElement | undefined;
  /**
   * With a single text field this is the same element as _$first.
   */
  _$last: HTMLInputElement | undefined;

  constructor(options: SliderOptions, defaults: Record<string, unknown> = {}) {
    // A subclass's defaults win over the shared ones of the same name.
    super(options, { ...SLIDER_DEFAULTS, ...defaults });
  }

  // ---- hooks ----
  onStart(_from: unknown, _to: unknown): void {}
  onChange(_from: unknown, _to: unknown): void {}
  onFinish(_from: unknown, _to: unknown): void {}

  _isDouble(): boolean {
    return this._props.input_position === INPUT_POSITION.BOTH;
  }

  override show(data?: unknown): Promise<void> {
    const pos = Number(this._props?.input_position ?? INPUT_POSITION.RIGHT);
    // The caller's data is spread first, so the three values worked out here win over entries of
    // the same name.
    return super.show({
      ...(data as object),
      posName: POSITION_NAMES[pos] ?? '',
      leftInput: pos === INPUT_POSITION.LEFT || pos === INPUT_POSITION.BOTH,
      rightInput: pos === INPUT_POSITION.RIGHT || pos === INPUT_POSITION.BOTH,
    });
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    const inputs = Array.from(el.querySelectorAll<HTMLInputElement>('.zeph-comp-slider-input'));
    // The fields must be known before the slider is built, because building it reports the start
    // values and writes them into the fields.
    this._$first = inputs[0];
    this._$last = inputs[inputs.length - 1];
    const track = el.querySelector<HTMLElement>('.zeph-comp-slider-input-slider');
    if (track) this._buildSlider(track);
    return r;
  }

  /** A linear track in steps of `step`. */
  _track(min: number, max: number): SliderTrack {
    // A step of 0 or one that is no number becomes 1.
    return { step: Number(this._props.step) || 1, range: { min, max } };
  }

  _sliderOptions(): SliderCreateOptions {
    const p = this._props;
    const min = Number(p.min);
    // the range slider refuses a track of no length
    const max = Math.max(Number(p.max), min + Number(p.step || 1));
    // The number of entries sets the number of handles. A missing "to" puts the second handle at
    // the end of the track.
    const start = this._isDouble() ? [Number(p.from), Number(p.to ?? max)] : [Number(p.from)];
    // the range slider writes labels as markup; a unit from the server is text
    const label = { to: (v: number) => escapeHtml(this._label(v)) };
    // Step and range both come from _track, so an override can replace the even steps with a range
    // that carries its own. grid_num counts parts and the scale needs marks, one more than parts:
    // 5 parts give 6 marks, and there are never fewer than 2.
    return {
      start,
      ...this._track(min, max),
      connect: this._isDouble() ? true : 'lower',
      tooltips: p.prettify_enabled ? start.map(() => label) : false,
      // every part of the scale gets a mark, only the ends a label: labels in between crowd a phone's track
      pips: p.grid
        ? { mode: PipsMode.Count, values: Math.max(2, Number(p.grid_num) + 1), density: 100, format: label, filter: (v: number) => (v === min || v === max ? PipsType.LargeValue : PipsType.NoValue) }
        : undefined,
      keyboardSupport: true,
    };
  }

  _label(v: number): string {
    return this.prettify(v) + (this._props?.postfix ?? '');
  }

  _buildSlider(track: HTMLElement): void {
    // With min 0, max 0 and step 1 the options stretch the track to 1 so that it can be created;
    // the check below uses the unstretched bounds and disables it.
    this._slider = noUiSlider.create(track, this._sliderOptions());
    // a track of one position has nothing to move
    if (!(Number(this._props.max) > Number(this._props.min))) this._slider.disable();
    if (this._props.force_edges) track.classList.add('zeph-comp-slider-force-edges');
    // "slide" and "change" fire for the user's moves only; moves made here report nothing
    this._slider.on('slide', () => this._onSliderEvent('change'));
    // The names differ: the library's "change", which comes when a move is completed, is reported
    // here as "finish", and its "slide" as "change".
    this._slider.on('change', () => this._onSliderEvent('finish'));
    // Neither event fires on creation, so the start report is made by hand; it fills the fields
    // with the first values.
    this._onSliderEvent('start');
  }

  _handles(): number[] {
    // Passing true asks for plain numbers instead of formatted text. One handle gives a bare value
    // and two give an array, which the next lines bring to one form.
    const raw = this._slider?.get(true);
    const list = Array.isArray(raw) ? raw : [raw];
    return list.map((v) => Number(v));
  }

  _onSliderEvent(kind: 'start' | 'change' | 'finish'): void {
    // With one handle "to" is undefined, and the hooks receive it that way.
    const [from, to] = this._handles();
    this._setCurrent(from, to);
    this._notify(kind, from, to);
  }

  _setCurrent(from: unknown, to: unknown): void {
    this._current = { from, to };
    // An absent value empties the field instead of showing the word "null"; 0 is still written as
    // "0".
    if (this._$first) this._$first.value = from === null || from === undefined ? '' : String(from);
    // The check for two handles matters: with one field _$last is also _$first, and an undefined
    // "to" would wipe the value just written.
    if (this._isDouble() && this._$last) this._$last.value = to === null || to === undefined ? '' : String(to);
  }

  _notify(kind: 'start' | 'change' | 'finish', from: unknown, to: unknown): void {
    if (kind === 'start') this.onStart(from, to);
    else if (kind === 'change') this.onChange(from, to);
    else this.onFinish(from, to);
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'input; .zeph-comp-slider-input': (e) => this._onInputTyped(e.currentTarget as HTMLInputElement),
      'change; .zeph-comp-slider-input': (e) => this._onInputLeft(e.currentTarget as HTMLInputElement),
    };
  }

  _onInputTyped(input: HTMLInputElement): void {
    // An empty field counts as 0, since Number('') is 0; text that is no number leaves the handle
    // where it is.
    const n = Number(input.value);
    if (!Number.isFinite(n) || !this._slider) return;
    if (input === this._$first) this._slider.setHandle(0, n, false);
    // With one field both conditions hold, and both move handle 0 to the same place. The final
    // false keeps the library from firing its "set" event.
    if (input === this._$last) this._slider.setHandle(this._isDouble() ? 1 : 0, n, false);
  }

  /**
   * Called when an edited field is left; empty here, for subclasses to fill.
   */
  _onInputLeft(_input: HTMLInputElement): void {}

  getCurrentValue(): unknown {
    return this._current ? this._current.from : undefined;
  }

  getCurrentValues(): SliderValues<unknown> | undefined | null {
    return this._current;
  }

  setCurrentValue(from: number | null = null, to: number | null = null): void {
    // Without a slider, before showing or after destruction, the call has no effect.
    if (!this._slider) return;
    // A null entry leaves its handle in place, so one handle of two can be moved alone.
    this._slider.set(this._isDouble() ? [from, to] : [from], false);
  }

  prettify(n: number): string {
    return String(n);
  }

  override _viewDestroy(): void {
    // The slider is taken down while its elements are still there. Clearing the field makes later
    // calls stop at their check for a slider.
    this._slider?.destroy();
    this._slider = undefined;
    super._viewDestroy();
  }
}

export default SliderBase;
