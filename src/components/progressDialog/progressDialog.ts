// The one waiting dialog of the page: one line per distinct open progress text, each shown
// 100 ms after that text's first begin, until the last use of the last text ends.
import { zTR } from '../core/zeph.translation.ts';
import { DialogBase } from '../dialogBase/dialogBase.ts';
import type { ProgressEventLike } from '../viewBase/progressEvent.ts';
import { setProgressDialog } from '../viewBase/progressHandler.ts';
import { showElement } from '../viewBase/display.ts';
import { sanitizeHtml } from '../viewBase/sanitizeHtml.ts';
import './progressDialog.css';

/**
 * The delay spares a text that ends sooner from being shown; showImmediate bypasses it.
 */
export const SHOW_DELAY_MS = 100;
const NO_TIMER = -1;

/** The record of one open progress text. */
export interface ProgressLine {
  evt: ProgressEventLike;
  /**
   * Uses of the text still open. Two begins and one end leave 1, so the line stays; the second end
   * brings it to 0 and drops the record.
   */
  counter: number;
  $dom: HTMLElement | undefined;
  isShown: boolean;
  showImmediate: boolean;
  /**
   * Keeps the last timer's id even after that timer fired or was cleared, so a value other than
   * NO_TIMER tells that a timer was once set, not that one is pending.
   */
  timeout: ReturnType<typeof setTimeout> | typeof NO_TIMER;
}

export class ProgressDialog extends DialogBase {
  private static _instance: ProgressDialog | undefined;

  _progs = new Map<string, ProgressLine>();
  /**
   * Lines due to be shown but not drawn yet. A line that falls due before the dialog's frame is
   * built waits here for _firstDisplay.
   */
  _toShow: ProgressLine[] = [];
  _$cont: HTMLElement | undefined;
  /**
   * Set by the first show and handed to later callers too: it settles when the frame is built, not
   * when the caller's own line is visible.
   */
  _progressShowDef: Promise<void> | undefined;
  _initialized = false;

  constructor() {
    // The instance is hidden and shown again for later texts while _firstDisplay runs once, so
    // hiding must not destroy the markup built there.
    super({
      buttons: [],
      closeButton: false,
      destroyOnHide: false,
      sizeToContent: true,
      title: zTR('Bitte warten...'),
    });
  }

  override _getComponentName(): string {
    return 'ProgressDialog';
  }

  /** Begins one use of the event's text; creates the page's dialog on the first call. */
  static show(evt: ProgressEventLike): Promise<void> {
    ProgressDialog._instance ??= new ProgressDialog();
    return ProgressDialog._instance.show(evt);
  }

  static hide(evt: ProgressEventLike): void {
    ProgressDialog._instance?.hide(evt);
  }

  static hideAll(): void {
    ProgressDialog._instance?.hideAll();
  }

  override show(evt: ProgressEventLike = {}): Promise<void> {
    const text = evt.text ?? '';
    let line = this._progs.get(text);
    if (!line) {
      line = { evt, counter: 0, $dom: undefined, isShown: false, showImmediate: false, timeout: NO_TIMER };
      this._progs.set(text, line);
    }
    line.counter++;
    if (evt.showImmediate) {
      line.showImmediate = true;
      this._cancelTimer(line);
      if (!line.isShown) {
        this._queue(line);
        if (this._initialized) this._updateView();
      }
    } else if (line.timeout === NO_TIMER || line.showImmediate) {
      // The delay counts from the first ordinary begin: with begins at 0 and 60 ms the line falls
      // due at 100 ms, not 160. The callback compares the record and not just the text, because a
      // text may end and begin again with a new record before an older timer fires.
      const record = line;
      record.timeout = setTimeout(() => {
        if (this._progs.get(text) === record && !record.isShown) {
          this._queue(record);
          this._updateView();
        }
      }, SHOW_DELAY_MS);
    }
    this._progressShowDef ??= this._firstDisplay();
    return this._progressShowDef;
  }

  private async _firstDisplay(): Promise<void> {
    await super.show();
    const content = this.getContentContainer();
    if (content) {
      content.innerHTML = this._render('tmpl-ProgressDialog', {}) ?? '';
      this._$cont = content.querySelector<HTMLElement>('.zeph-comp-progress-dialog') ?? content;
    }
    // The frame has no line yet, so it is hidden again; from here on _updateView brings the dialog
    // up. Lines that fell due during the wait are drawn once _initialized is set.
    super.hide();
    super._updateView();
    this._initialized = true;
    if (this._toShow.length) this._updateView();
  }

  private _queue(line: ProgressLine): void {
    if (!this._toShow.includes(line)) this._toShow.push(line);
  }

  private _cancelTimer(line: ProgressLine): void {
    if (line.timeout !== NO_TIMER) clearTimeout(line.timeout);
  }

  override _updateView(): void {
    if (!this._initialized || !this._$cont) return;
    let shown = 0;
    while (this._toShow.length) {
      const line = this._toShow.shift()!;
      const holder = document.createElement('div');
      holder.innerHTML = this._render('tmpl-ProgressDialog-loading-text', { text: sanitizeHtml(line.evt.text) }) ?? '';
      const el = holder.firstElementChild as HTMLElement | null;
      if (!el) continue;
      this._$cont.appendChild(el);
      line.$dom = el;
      line.isShown = true;
      shown++;
    }
    // A call that drew no line leaves the dialog as it is, so an empty queue never opens it.
    if (!shown || !this._$el) return;
    this._showBackDrop();
    showElement(this._$el);
    this._resize();
  }

  /** Ends one use of the event's text; only `text` is read. */
  override hide(evt: ProgressEventLike = {}): void {
    const text = evt.text ?? '';
    const line = this._progs.get(text);
    if (line) {
      const queued = this._toShow.indexOf(line);
      // The last use ends before its line was drawn: left in the queue, the record would be drawn
      // although its text is no longer open.
      if (queued >= 0 && line.counter === 1) this._toShow.splice(queued, 1);
      line.counter--;
      if (line.counter <= 0) {
        this._cancelTimer(line);
        line.$dom?.remove();
        this._progs.delete(text);
      }
    }
    if (this._progs.size === 0) {
      super.hide();
      for (const el of Array.from(this._$cont?.querySelectorAll('.zeph-comp-progress-dialog-loading-text') ?? [])) el.remove();
    }
  }

  /** Ends one use of every open text: a text begun twice stays with one use. */
  hideAll(): void {
    for (const text of Array.from(this._progs.keys())) this.hide({ text });
  }
}

setProgressDialog(ProgressDialog);

export default ProgressDialog;
