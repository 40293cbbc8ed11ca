// The selection and calculation assistant: an assistant project's table of variables turned
// into a calculation form (sliders and lists, recomputed results) or a filter form (ticked
// values and ranges) that leads to a full-text search, with the project's technical views.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { core } from '../core/zeph.core.ts';
import { index, AssistantType } from '../core/zeph.index.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { zTR } from '../core/zeph.translation.ts';
import { Logger } from '../base/logger.ts';
import { SliderBase, INPUT_POSITION } from '../slider/SliderBase.ts';
import { SliderTableVar } from '../slider/SliderTableVar.ts';
import type { IndexNode } from '../indexBrowsing/indexRecords.ts';
import { BAR_HEIGHT_PX, TechViewsPanel } from './techViewsPanel.ts';
import { buildRows, type Row } from './assistantRows.ts';
import { buildSearch, decimalsOf, filterStep, sliderValueChanged } from './assistantSearch.ts';
import type { AssistantLoad, AssistantSearch, DrawingView, DrawingViewList, FilterOperator, FilterState, ListVariable, PartVarList } from './assistantRecords.ts';
import './assistant.css';

export type * from './assistantRecords.ts';

export const TABLE_FAILED_TEXT = 'Tabelle konnte nicht geladen werden.';
const ROWS = '.zeph-comp-assistant-rows';
const PANEL = '.zeph-comp-assistant-techviews';

export interface AssistantOptions extends ViewBaseOptions {
  /** True: the widget takes the height of its content. */
  parentAutoHeight?: boolean;
  /** The language name sent with every table request (the service client's current one when absent). */
  language?: string;
  search?: Partial<FilterState>;
}

/** A tap event of the widget, with what its hook is told. */
export type AssistantEvent<T> = Event & { data?: T };

type TableChange = { varsettransfer?: string; changevar?: string; changeval?: string };

/** A load that fails without a request failure: no answer line, no assistant node. */
class LoadRefused extends Error {}

const outerHeight = (el: Element | null | undefined): number => {
  if (!(el instanceof HTMLElement) || el.hidden) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
};
const innerHeight = (el: HTMLElement): number => {
  const cs = getComputedStyle(el);
  return el.clientHeight - (parseFloat(cs.paddingTop) || 0) - (parseFloat(cs.paddingBottom) || 0);
};

/** The folder above an assistant project: the path up to the "/" before its ".prj" name. */
export function parentOfProject(path: string): string {
  const m = /^(.*\/)[^/]*\.prj$/.exec(path);
  return m ? m[1] : '';
}

export type AssistantProps = ViewBaseProps & AssistantOptions;

export class Assistant extends ViewBase<AssistantProps> {
  static override _componentName = 'Assistant';
  /** The class under its own name as well, so both forms construct it. */
  static Assistant: typeof Assistant;

  path = '';
  indexNode: IndexNode = {};
  tableData: PartVarList | Record<string, never> = {};
  techViews: DrawingViewList = {};
  _sliders: SliderBase[] = [];
  _panel: TechViewsPanel | undefined;
  /** Numbers the change requests: only the answer to the newest one renders. */
  private _changeSeq = 0;
  private _rows = new Map<string, Row>();

  constructor(options: AssistantOptions) {
    super(options, { search: { multiOriginVars: {}, lists: {}, ranges: {} } });
  }

  /** The filter state: what the user chose in the filter form. */
  get search(): FilterState {
    return this._props.search as FilterState;
  }

  // ---- hooks the owner replaces ----

  onSearchClicked(_event: AssistantEvent<AssistantSearch>): void {}
  onResetClicked(_event: AssistantEvent<string>): void {}

  override _viewEvents(): ViewEventMap {
    return {
      'click; .zeph-comp-assistant-search': (e) => {
        (e as AssistantEvent<AssistantSearch>).data = this.getSearchObj();
        this.onSearchClicked(e);
      },
      'click; .zeph-comp-assistant-reset': (e) => {
        (e as AssistantEvent<string>).data = this.path;
        this.onResetClicked(e);
      },
      'change; .zeph-comp-assistant-select': (e) => {
        const select = e.currentTarget as HTMLSelectElement;
        if (select.dataset.var) this._calcChange(select.dataset.var, select.value, false);
      },
      'change; .zeph-comp-assistant-check': (e) => this._onCheck(e.currentTarget as HTMLInputElement),
      'change; .zeph-comp-assistant-check-all': (e) => this._onCheckAll(e.currentTarget as HTMLInputElement),
      'change; .zeph-comp-assistant-operator': (e) => this._onOperator(e.currentTarget as HTMLSelectElement),
      'click; .zeph-comp-assistant-techviews-header': () => this._panel?.toggle(),
      'click; .zeph-comp-assistant-techviews-next': () => this._panel?.next(),
      'click; .zeph-comp-assistant-techviews-back': () => this._panel?.back(),
    };
  }

  // ---- loading ----

  loadByIndexNode(node: IndexNode): Promise<AssistantLoad> {
    if (node?.asstype) this.indexNode = node;
    return this.loadByPath(String(node?.path ?? ''));
  }

  loadByPath(path: string): Promise<AssistantLoad> {
    const language = core.getParameter('language');
    if (language) core.setLanguage(language);
    this.path = path;
    // choices of an earlier form are not on the page any more, so they do not search
    const s = this.search;
    s.lists = {};
    s.ranges = {};
    s.multiOriginVars = {};
    const run = async (): Promise<AssistantLoad> => {
      if (this.indexNode.path !== path) this.indexNode = await this._findNode(path);
      const loaded = await this._tableAndViews(path);
      if (!this._props) return loaded;
      this._renderFrame();
      this._renderForm();
      return loaded;
    };
    // the load's failure carries no value; what went wrong was shown or logged on the way
    return run().catch((err: unknown) => {
      if (err instanceof AjaxError || err instanceof LoadRefused) return Promise.reject();
      throw err;
    });
  }

  private async _findNode(path: string): Promise<IndexNode> {
    const answer = await index.getNodeInfoAsync({ path: parentOfProject(path), includeAssistants: true });
    const nodes = (answer as { index?: { nodes?: IndexNode[] } } | undefined)?.index?.nodes;
    const node = Array.isArray(nodes) ? nodes.find((n) => n?.path === path) : undefined;
    if (!node) throw new LoadRefused(`no assistant node at ${path}`);
    return node;
  }

  private async _tableAndViews(path: string): Promise<AssistantLoad> {
    let table: PartVarList;
    try {
      table = await this._requestTable({});
    } catch (err) {
      const rows = this._$el?.querySelector(ROWS);
      if (rows && err instanceof AjaxError) rows.textContent = zTR(TABLE_FAILED_TEXT);
      throw err;
    }
    if (!table?.line) throw new LoadRefused(`the table of ${path} has no line`);
    this.tableData = table;
    try {
      this.techViews = ((await index.getTechViewsAsync({ path })) ?? {}) as DrawingViewList;
    } catch (err) {
      if (!(err instanceof AjaxError)) throw err;
      // the form shows without its panel rather than never
      this.techViews = { error: err.message };
    }
    return { index: table, techviews: this.techViews };
  }

  private _requestTable(change: TableChange): Promise<PartVarList> {
    const params = { path: this.path, showall: true, showma: true, showerp: false, language: this._props.language ?? core.getLanguage(), ...change };
    return Promise.resolve(index.getTableInfoAsync<{ index?: PartVarList } | undefined>(params)).then((answer: { index?: PartVarList } | undefined) => answer?.index as PartVarList);
  }

  // ---- rendering ----

  private _type(): string {
    return String(this.indexNode?.asstype ?? '');
  }

  private _vars(): Record<string, ListVariable> {
    return ((this.tableData as PartVarList).line?.values ?? {}) as Record<string, ListVariable>;
  }

  private _renderFrame(): void {
    const el = this._$el;
    if (!el) return;
    const t = this.tableData as PartVarList;
    const header = el.querySelector('.zeph-comp-assistant-header');
    if (header) header.innerHTML = this._render('tmpl-AssistantHeader', { NN: t.NN ?? '', NT: t.NT ?? '' }) ?? '';
    const footer = el.querySelector<HTMLElement>('.zeph-comp-assistant-footer');
    if (!footer) return;
    const calcOnly = this._type() === AssistantType.CALC;
    footer.innerHTML = calcOnly ? '' : (this._render('tmpl-AssistantFooter', {}) ?? '');
    footer.hidden = calcOnly;
  }

  _renderForm(): void {
    const el = this._$el;
    if (!el) return;
    this._destroySliders();
    this._putPanel();
    this._resizeContainer();
    const rows = buildRows({
      type: this._type(),
      vars: this._vars(),
      language: core.getLanguage(),
      tr: zTR,
      imageBase: core.getServiceBaseUrl() + '/23r-libs/',
      onInvalid: (name, text) => Logger.error(`assistant variable ${name}: its value is no JSON text:`, text),
    });
    this._rows = new Map(rows.map((r) => [r.name, r]));
    for (const r of rows) if (r.filterVariable) this.search.multiOriginVars[r.name] = r.filterVariable;
    const area = el.querySelector<HTMLElement>(ROWS);
    if (!area) return;
    area.innerHTML = rows.map((r) => this._render(r.template, r) ?? '').join('');
    for (const place of Array.from(area.querySelectorAll<HTMLElement>('.zeph-comp-assistant-slider'))) this._placeSlider(place);
    this._resizeContainer();
  }

  private _placeSlider(place: HTMLElement): void {
    const row = this._rows.get(place.dataset.var ?? '');
    if (!row) return;
    const name = row.name;
    if (row.form === 'calc') {
      const v = row.variable;
      const slider = new SliderTableVar({ $container: place, variableData: v, precision: Number(v.prec ?? 0), unit: String(v.Unit ?? '') });
      slider.onFinish = () => this._calcChange(name, slider.getCurrentValue(), true);
      this._sliders.push(slider);
      void slider.show();
      return;
    }
    const [lo, hi] = row.bounds ?? [0, 0];
    const min = Number(lo);
    const max = Number(hi);
    if (!Number.isFinite(min) || !Number.isFinite(max)) return;
    const step = row.step ?? filterStep(lo, hi);
    const slider = new SliderBase({ $container: place, input_position: INPUT_POSITION.BOTH, min, max, from: min, to: max, step });
    // the track's steps add up in binary: 100 less 0.01 would be searched as 99.99000000000002
    const digits = Math.min(20, Math.max(decimalsOf(step), Math.ceil(-Math.log10(step))));
    const onStep = (v: unknown) => Number(Number(v).toFixed(digits));
    slider.onFinish = (from, to) => {
      this.search.ranges[name] = { min: onStep(from), max: onStep(to) };
    };
    this._sliders.push(slider);
    void slider.show();
  }

  private _destroySliders(): void {
    for (const s of this._sliders) s.destroy();
    this._sliders = [];
  }

  private _putPanel(): void {
    const el = this._$el?.querySelector<HTMLElement>(PANEL);
    if (!el) return;
    const views = Array.isArray(this.techViews?.views) ? this.techViews.views : [];
    if (this.techViews?.error || views.length === 0) {
      el.hidden = true;
      el.replaceChildren();
      this._panel = undefined;
      return;
    }
    el.hidden = false;
    // a panel already open stays as it is over a recomputed form
    if (this._panel) return;
    this._panel = new TechViewsPanel(el, views, {
      render: (id, data) => this._render(id, data) ?? '',
      coverHeight: () => outerHeight(this._$el?.querySelector('.zeph-comp-assistant-header')) + outerHeight(this._$el?.querySelector('.zeph-comp-assistant-content')),
      pictureUrl: (view) => viewPictureUrl(view, core.getServiceBaseUrl()),
    });
  }

  // ---- changes ----

  _calcChange(name: string, value: unknown, fromSlider: boolean): void {
    const v = this._vars()[name];
    if (!v || value === null || value === undefined) return;
    if (fromSlider && !sliderValueChanged(value, v.current)) return;
    const seq = ++this._changeSeq;
    const t = this.tableData as PartVarList;
    this._requestTable({ varsettransfer: t.varsettransfer, changevar: name, changeval: String(value) }).then(
      (answer) => {
        if (seq !== this._changeSeq || !this._props || !answer?.line) return;
        this.tableData = answer;
        this._renderForm();
      },
      (err: unknown) => {
        // a failed change leaves the form as it was (the failure was reported by the request)
        if (!(err instanceof AjaxError)) throw err;
      },
    );
  }

  private _listOf(name: string): HTMLInputElement[] {
    const row = this._rowEl(name);
    return row ? Array.from(row.querySelectorAll<HTMLInputElement>('.zeph-comp-assistant-check')) : [];
  }

  private _rowEl(name: string): HTMLElement | undefined {
    return Array.from(this._$el?.querySelectorAll<HTMLElement>('.zeph-comp-assistant-row') ?? []).find((r) => r.dataset.var === name);
  }

  private _operatorOf(name: string): FilterOperator {
    const select = this._rowEl(name)?.querySelector<HTMLSelectElement>('.zeph-comp-assistant-operator');
    return select?.value === 'AND' ? 'AND' : 'OR';
  }

  private _onCheck(box: HTMLInputElement): void {
    const name = box.dataset.var ?? '';
    this.search.lists[name] = { values: this._listOf(name).filter((b) => b.checked).map((b) => b.value), operator: this._operatorOf(name) };
  }

  private _onCheckAll(all: HTMLInputElement): void {
    const name = all.dataset.var ?? '';
    const boxes = this._listOf(name);
    for (const b of boxes) b.checked = all.checked;
    this.search.lists[name] = { values: all.checked ? boxes.map((b) => b.value) : [], operator: this._operatorOf(name) };
  }

  private _onOperator(select: HTMLSelectElement): void {
    const name = select.dataset.var ?? '';
    const choice = (this.search.lists[name] ??= { values: [], operator: 'OR' });
    choice.operator = select.value === 'AND' ? 'AND' : 'OR';
  }

  // ---- search ----

  getSearchObj(callback?: (search: AssistantSearch) => void): AssistantSearch {
    const loaded = (this.tableData as PartVarList).line ? this._vars() : undefined;
    const result = buildSearch({ type: this._type(), path: this.path, vars: loaded, state: this.search });
    callback?.(result);
    return result;
  }

  // ---- sizes ----

  override _resizeContainer(): void {
    super._resizeContainer();
    const el = this._$el;
    if (!el) return;
    const content = el.querySelector<HTMLElement>('.zeph-comp-assistant-content');
    const rows = el.querySelector<HTMLElement>(ROWS);
    if (!content || !rows) return;
    const panelEl = el.querySelector<HTMLElement>(PANEL);
    // the panel stands on the footer, so that opened it covers header and form alike
    if (panelEl) panelEl.style.bottom = outerHeight(el.querySelector('.zeph-comp-assistant-footer')) + 'px';
    if (this._props.parentAutoHeight) {
      el.classList.add('zeph-comp-assistant-auto-height');
      content.style.height = '';
      rows.style.height = '';
    } else {
      const own = el.getBoundingClientRect().height;
      content.style.height = Math.max(0, own - outerHeight(el.querySelector('.zeph-comp-assistant-header')) - outerHeight(el.querySelector('.zeph-comp-assistant-footer'))) + 'px';
      const panel = el.querySelector<HTMLElement>(PANEL);
      // the open panel covers the form; the rows keep the room left above its bar
      const panelHeight = this._panel?.isOpen() ? BAR_HEIGHT_PX : outerHeight(panel);
      rows.style.height = Math.max(0, innerHeight(content) - panelHeight) + 'px';
    }
    this._panel?.resize();
  }

  override _viewDestroy(): void {
    this._destroySliders();
    this._panel = undefined;
    this._rows.clear();
    super._viewDestroy();
  }
}

Assistant.Assistant = Assistant;

/** A view's picture: the base address before a relative `dataUrl`; an absolute one only over http(s). */
export function viewPictureUrl(view: DrawingView, base: string): string {
  const url = String(view?.dataUrl ?? '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return /^https?:/i.test(url) ? url : '';
  if (url.startsWith('//')) return url;
  return base + url;
}

export default Assistant;
