// The search field of the catalogs: completions while typing, the full-text search on Enter
// or on a tapped completion, the answer handed to the owner's `onResult`.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { deepMerge } from '../base/deepMerge.ts';
import { search as searchService } from '../core/zeph.search.ts';
import { zTR } from '../core/zeph.translation.ts';
import { HIGHLIGHT_POST, HIGHLIGHT_PRE } from '../indexBrowsing/highlightMarkup.ts';
import type { SearchResult } from '../indexBrowsing/indexRecords.ts';
import { suggestionRows } from './markSuggestion.ts';
import './searchBar.css';

/** Completions are asked this long after the last key. */
export const COMPLETION_DELAY_MS = 300;
/** The list stays this long after the field lost focus, so that a tap on it still lands. */
export const HIDE_LIST_DELAY_MS = 301;
export const ENTER_KEY = 13;
export const PAGE_SIZE = 25;

export interface SearchBarOptions extends ViewBaseOptions {
  searchParams?: Record<string, unknown>;
  useAutoComplete?: boolean;
}

export type SearchBarProps = ViewBaseProps & SearchBarOptions;

export class SearchBar extends ViewBase<SearchBarProps> {
  static override _componentName = 'SearchBar';

  private _input: HTMLInputElement | undefined;
  private _resetButton: HTMLElement | undefined;
  private _list: HTMLElement | undefined;
  private _mark = '';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private _refresh = false;
  // Answers are taken only from the newest request; older ones arrive too late to matter.
  private _requestSeq = 0;

  constructor(options: SearchBarOptions) {
    super(options, { searchParams: {}, useAutoComplete: true });
  }

  // ---- hooks ----

  onResult(_result: SearchResult): void {}
  onReset(): void {}

  /** The parameters of every full-text search: highlights on, a page of hits, the owner's own over them. */
  getSearchParams(): Record<string, unknown> {
    return deepMerge({ hl: 1, hlpre: HIGHLIGHT_PRE, hlpost: HIGHLIGHT_POST, num: PAGE_SIZE }, this._props?.searchParams ?? {});
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    this._input = el.querySelector<HTMLInputElement>('.zeph-comp-searchbar-input') ?? undefined;
    this._resetButton = el.querySelector<HTMLElement>('.zeph-comp-searchbar-reset') ?? undefined;
    this._list = el.querySelector<HTMLElement>('.zeph-comp-searchbar-autoCompl') ?? undefined;
    this._mark = (this._render('tmpl-SearchBarAutocompleteBold') ?? '').trim();
    this._timer = undefined;
    this._refresh = false;
    return r;
  }

  override _viewEvents() {
    return {
      'input;.zeph-comp-searchbar-input': () => this._updateResetButton(),
      'keyup;.zeph-comp-searchbar-input': (e: Event) => this._onKeyUp(e as KeyboardEvent),
      'focus;.zeph-comp-searchbar-input': () => this._onFocus(),
      'blur;.zeph-comp-searchbar-input': () => {
        clearTimeout(this._hideTimer);
        this._hideTimer = setTimeout(() => this._showList(false), HIDE_LIST_DELAY_MS);
      },
      'click;.zeph-comp-searchbar-autoCompl-row': (e: Event) => this._onSuggestion(e.currentTarget as HTMLElement),
      'click;.zeph-comp-searchbar-reset': () => this.reset(),
      'submit;.zeph-comp-searchbar-form': (e: Event) => e.preventDefault(),
    };
  }

  // ---- operations ----

  search(text: string): Promise<SearchResult | undefined> {
    this._endCompletions();
    if (!text) return Promise.resolve(undefined);
    const progress = new ProgressEvent(zTR('Bitte warten...'), zTR("Es wird nach '%1' gesucht", [text]));
    this.onProgressBegin(progress);
    return Promise.resolve(searchService.startFullTextSearchAsync<SearchResult>({ query: text, ...this.getSearchParams() })).then(
      (result: SearchResult) => {
        this.onProgressEnd(progress);
        this.onResult(result);
        return result;
      },
      () => {
        this.onProgressEnd(progress);
        return undefined;
      },
    );
  }

  reset(): void {
    // a completion for the text being cleared would open the list again
    this._endCompletions();
    if (this._input) {
      this._input.value = '';
      this._input.blur();
    }
    this._updateResetButton();
    this.onReset();
  }

  setQuery(text: string): void {
    if (this._input) this._input.value = text ?? '';
    this._updateResetButton();
  }

  getQuery(): string {
    return this._input?.value ?? '';
  }

  // ---- events ----

  private _updateResetButton(): void {
    if (this._resetButton) this._resetButton.hidden = !this._input?.value;
  }

  private _onKeyUp(e: KeyboardEvent): void {
    if (e.keyCode === ENTER_KEY || e.key === 'Enter') {
      // owners replace `search`: a completion still pending must not open the list over the hits
      this._endCompletions();
      void this.search(this._input?.value ?? '');
      this._showList(false);
      this._input?.blur();
      return;
    }
    this._askCompletions();
  }

  private _onFocus(): void {
    clearTimeout(this._hideTimer);
    if (this._refresh) this._askCompletions();
    else if (this._list?.childElementCount && this._props.useAutoComplete !== false) this._showList(true);
  }

  private _onSuggestion(row: HTMLElement): void {
    const text = row.dataset.suggestion ?? '';
    if (this._input) this._input.value = text;
    this._updateResetButton();
    this._endCompletions();
    void this.search(text);
    this._input?.blur();
    this._refresh = true;
  }

  private _askCompletions(): void {
    if (this._props.useAutoComplete === false) return;
    this._refresh = false;
    this._stopTimer();
    const text = (this._input?.value ?? '').trim();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      const seq = ++this._requestSeq;
      Promise.resolve(searchService.startAutoCompletionSearchAsync<{ query?: string; suggestions?: unknown[] }>({ query: text })).then(
        (answer: { query?: string; suggestions?: unknown[] }) => {
          if (seq === this._requestSeq && this._props) this._showCompletions(answer);
        },
        // a failed completion leaves the list as it was
        () => undefined,
      );
    }, COMPLETION_DELAY_MS);
  }

  private _showCompletions(answer: { query?: string; suggestions?: unknown[] } | undefined): void {
    const list = this._list;
    if (!list) return;
    if (!answer || !Array.isArray(answer.suggestions)) {
      list.replaceChildren();
      this._showList(false);
      return;
    }
    const rows = suggestionRows(String(answer.query ?? ''), answer.suggestions, this._mark);
    list.innerHTML = this._render('tmpl-SearchBarAutocompleteSuggestions', { rows }) ?? '';
    this._showList(true);
  }

  private _showList(on: boolean): void {
    if (this._list) this._list.hidden = !on;
  }

  /** No completion asked or answered before this point is shown any more. */
  private _endCompletions(): void {
    this._stopTimer();
    this._requestSeq++;
    this._showList(false);
  }

  private _stopTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  override _viewDestroy(): void {
    this._stopTimer();
    clearTimeout(this._hideTimer);
    this._input = this._resetButton = this._list = undefined;
    // the owner's hooks go with the bar
    this.onResult = SearchBar.prototype.onResult;
    this.onReset = SearchBar.prototype.onReset;
    super._viewDestroy();
  }
}

export default SearchBar;
