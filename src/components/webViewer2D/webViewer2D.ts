// The 2D viewer widget: a part's drawings one at a time, a drop-down of its views, a bar of
// line-class, fit, help, 3D and ERP-filter buttons, and touch, pinch and wheel navigation.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { Action } from '../viewBase/action.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { hideElement, showElement } from '../viewBase/display.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { ButtonBar } from '../buttonBar/buttonBar.ts';
import { MessageDialog } from '../messageDialog/messageDialog.ts';
import { Globals } from '../base/globals.ts';
import { Helpers } from '../base/helpers.ts';
import { Logger } from '../base/logger.ts';
import { core } from '../core/zeph.core.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { index } from '../core/zeph.index.ts';
import { exports as exportService } from '../core/zeph.exports.ts';
import type { DownloadResult } from '../core/zeph.order.ts';
import { zTR } from '../core/zeph.translation.ts';
import { Html5Viewer } from './viewer/canvas/html5viewer.ts';
import { Image2dBackend } from './viewer/image/image.ts';
import { DrawingLoadError, type Background2d, type Viewer2dBackend } from './viewer/backend.ts';
import { ACTION_IMAGE_EXTENSION, ACTION_IMAGE_PATH, ACTION_LIST, DEFAULT_FAVORITE_ACTIONS, LINE_ACTIONS_REAPPLY_ORDER, SVG_CLASS_OF_ACTION } from './actionlist.ts';
import { SvgMode } from './svgMode.ts';
import { prepareSvgMarkup } from './svgMarkup.ts';
import { backgroundCss, isAbsoluteUrl, viewLabel, viewsFromOrder, type DrawingView, type DrawingViewList, type Load2dOptions } from './viewList.ts';
import './webViewer2D.css';

export type { DrawingView, DrawingViewList, Load2dOptions } from './viewList.ts';
export type { Background2d, Viewer2dBackend } from './viewer/backend.ts';

export const ViewType = { TECH_VIEW: 1, DERIVATION_VIEW: 2 } as const;
export const BackendKind = { CANVAS: 1, IMAGE: 2 } as const;
const HELP_IMAGE_PATH = 'img/webviewer2d/help/';
const SQM_EXPORT_FORMAT = 'SQM';
const PROGRESS_TITLE = 'Bitte warten...';
const PROGRESS_TEXT = 'Bauteil wird geladen...';

export interface WebViewer2DOptions extends ViewBaseOptions {
  $container?: HTMLElement | null;
  backgroundColor?: Background2d;
  viewerType?: number;
  eatEvents?: boolean;
  favoriteActions?: string[];
}

/** Whether this web view gives a 2D drawing context. */
export function canvasSupported(doc: Document = document): boolean {
  // jsdom answers with a "not implemented" report instead of a context: treat it as none
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return false;
  return !!doc.createElement('canvas').getContext('2d');
}

/** The thrown value is an ordinary failure of showing a view. */
function isViewFailure(e: unknown): boolean {
  return e instanceof AjaxError || e instanceof DrawingLoadError;
}

export type WebViewer2DProps = ViewBaseProps & WebViewer2DOptions & Required<Pick<WebViewer2DOptions, 'backgroundColor' | 'viewerType' | 'eatEvents'>>;

export class WebViewer2D extends ViewBase<WebViewer2DProps> {
  static override _componentName = 'WebViewer2D';
  static ViewType = ViewType;
  static BackendKind = BackendKind;

  _viewer: Viewer2dBackend | undefined;
  _views: DrawingView[] | undefined;
  _svg: SvgMode | undefined;
  _recalcLayout = false;
  _viewerButtonsComponent: ButtonBar | undefined;
  readonly _backendKind: number;
  _favoriteActions: Action[] = [];
  _$renderArea: HTMLElement | undefined;
  /** Counts loads and view changes: only the newest one shows its view. */
  private _ticket = 0;
  private _helpDialog: MessageDialog | undefined;
  private _viewComplete: Promise<boolean> = Promise.resolve(false);
  private _areaSize = '';
  private readonly _watch = new AbortController();

  constructor(options: WebViewer2DOptions) {
    super(options, { backgroundColor: '#FFF', viewerType: ViewType.TECH_VIEW, eatEvents: true });
    const p = this._props;
    if (!p.viewerType) p.viewerType = ViewType.TECH_VIEW;
    p.eatEvents = options.eatEvents !== false;
    this._backendKind = canvasSupported() ? BackendKind.CANVAS : BackendKind.IMAGE;
    const imageBasePath = Globals.getApiPath() + ACTION_IMAGE_PATH;
    for (const entry of ACTION_LIST) {
      this._registerAction({
        ...entry,
        currentState: [...(entry.currentState as string[])],
        availableStates: [...(entry.availableStates as string[])],
        text: zTR(entry.text ?? ''),
        description: entry.description ? zTR(entry.description) : '',
        imageBasePath,
        imageExtension: ACTION_IMAGE_EXTENSION,
      });
    }
    // the button bar switches the states; the widget only acts on them
    p._setActionStatesOnEvent = false;
    Object.assign(p._templateHelpers, { label: (v: DrawingView) => viewLabel(v) });
  }

  get _$svgElement(): SVGSVGElement | undefined {
    return this._svg?._$svgElement;
  }

  get _hidden(): string[] {
    return this._svg?._hidden ?? [];
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'change; .zeph-comp-webviewer2d-selection': (e) => void this._onViewSelected(Number((e.currentTarget as HTMLSelectElement).value)),
    };
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    el.querySelector('.zeph-comp-webviewer2d-content')?.classList.add('zeph-comp-viewbase-flex-container', 'zeph-comp-viewbase-flex-col');
    const names = (this._props.favoriteActions as string[] | undefined) ?? DEFAULT_FAVORITE_ACTIONS;
    this._favoriteActions = names.map((n) => this._getAction(n)).filter((a): a is Action => !!a);
    const bar = el.querySelector<HTMLElement>('.ComponentCustomizeWebViewer2DFavoriteButtonsBarContainer');
    this._viewerButtonsComponent = new ButtonBar({ $container: bar, actions: this._favoriteActions });
    return r;
  }

  override _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    const el = this._$el!;
    const area = el.querySelector<HTMLElement>('.zeph-comp-webviewer2d-render-area')!;
    this._$renderArea = area;
    this._svg = new SvgMode({
      renderArea: area,
      svgContainer: el.querySelector<HTMLElement>('.zeph-comp-webviewer2d-svgcontainer')!,
      canvas: el.querySelector<HTMLCanvasElement>('#zeph-comp-webviewer2d-canvascontainer')!,
    });
    this._viewer = this._backendKind === BackendKind.CANVAS ? new Html5Viewer({ eatEvents: this._props.eatEvents }) : new Image2dBackend(area);
    area.style.background = this._backendKind === BackendKind.IMAGE ? '#FFF' : backgroundCss(this._props.backgroundColor);
    // the render area changes size without the widget doing so: drop-down and button rows come and go
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this._followRenderArea());
      observer.observe(area);
      this._watch.signal.addEventListener('abort', () => observer.disconnect(), { once: true });
    }
    return super._viewPostDisplay(data, options);
  }

  override async show(data?: unknown): Promise<void> {
    await super.show(data);
    await this._viewerButtonsComponent?.show();
  }

  // ---- loads ----

  private _progress(): ProgressEvent {
    const evt = new ProgressEvent(zTR(PROGRESS_TITLE), zTR(PROGRESS_TEXT));
    this.onProgressBegin(evt);
    return evt;
  }

  /** Loads the views of a configured part; resolved when the load has ended, shown or not. */
  async loadByVarset(path: string, varsettransfer?: string, mident?: string, options?: Load2dOptions): Promise<void> {
    const ticket = ++this._ticket;
    this._reset2DView(false, false);
    const evt = this._progress();
    try {
      const params = { path, varsettransfer, mident };
      const request = this._props.viewerType === ViewType.DERIVATION_VIEW ? index.getDerivationViewsAsync(params) : index.getTechViewsAsync(params);
      let list: DrawingViewList | null;
      try {
        list = (await request) as DrawingViewList | null;
      } catch (e) {
        if (!(e instanceof AjaxError)) throw e;
        if (ticket === this._ticket) this._noViews();
        return;
      }
      if (ticket !== this._ticket) return;
      let extra: DrawingView | undefined;
      if (options?.TypeDatabase2D) {
        try {
          const { url } = await exportService.getExportFileUrlAsync({ mident, varsettransfer, path, format: SQM_EXPORT_FORMAT }, { error: null });
          extra = { type: '2d', name: options.name, dataUrl: url };
        } catch (e) {
          // the service's own views are still shown without the part's drawing
          if (!(e instanceof AjaxError)) throw e;
          Logger.warn('the part drawing could not be exported: ' + e.message);
        }
        if (ticket !== this._ticket) return;
      }
      this._viewer?.reset();
      const views = [...(extra ? [extra] : []), ...(list?.views ?? [])];
      if (views.length === 0) return this._noViews();
      this._setViews(views);
      if (await this._renderView(views[0], ticket)) this._showAvailableButtons();
    } finally {
      this.onProgressEnd(evt);
    }
  }

  /** Shows each file of a download result as a view; resolved with the record once the first is shown. */
  async loadByOrderData(result: DownloadResult): Promise<DownloadResult> {
    const ticket = ++this._ticket;
    this._viewer?.reset();
    this._reset2DView(false, false);
    const evt = this._progress();
    try {
      const views = result.message ? [] : viewsFromOrder(result);
      if (views.length === 0) {
        this._noViews();
        throw result;
      }
      this._setViews(views);
      if (!(await this._renderView(views[0], ticket))) throw result;
      this._showAvailableButtons();
      return result;
    } finally {
      this.onProgressEnd(evt);
    }
  }

  /** Hands an SQM drawing text straight to the backend; list, drop-down and buttons stay. */
  loadBySQMData(text: string): void {
    if (this._$renderArea) this._viewer?.loadSQM(this._$renderArea, text);
  }

  private _noViews(): void {
    this._views = undefined;
    this._showNoPreview();
  }

  private _setViews(views: DrawingView[]): void {
    this._views = views;
    const select = this._$el?.querySelector<HTMLSelectElement>('.zeph-comp-webviewer2d-selection');
    const box = this._$el?.querySelector<HTMLElement>('.zeph-comp-webviewer2d-selectionContainer');
    if (!select || !box) return;
    if (views.length > 1) {
      select.innerHTML = this._render('tmpl-WebViewer2D-options', { views }) ?? '';
      select.value = '0';
      showElement(box);
    } else {
      select.replaceChildren();
      hideElement(box);
    }
  }

  private async _onViewSelected(at: number): Promise<void> {
    const view = this._views?.[at];
    if (!view) return;
    const ticket = ++this._ticket;
    const evt = this._progress();
    try {
      this._resetButtons();
      this._reset2DView(false, false);
      if (await this._renderView(view, ticket)) this._showAvailableButtons();
    } finally {
      this.onProgressEnd(evt);
    }
  }

  /** Settles when the view last asked for has been shown (true) or could not be (false). */
  get viewComplete(): Promise<boolean> {
    return this._viewComplete;
  }

  /** Shows one view; true when it is shown and still the newest. */
  _renderView(view: DrawingView, ticket = this._ticket): Promise<boolean> {
    const done = this._showView(view, ticket);
    // only a signal for waiting: the failure itself reaches the caller of this render
    this._viewComplete = done.then(
      (shown) => shown,
      () => false,
    );
    return done;
  }

  private async _showView(view: DrawingView, ticket: number): Promise<boolean> {
    const area = this._$renderArea;
    const viewer = this._viewer;
    if (!area || !viewer) return false;
    const backendCanvas = area.querySelector<HTMLElement>('#visible_canvas');
    const useSvg = !!view.svgUrl && !(this._backendKind === BackendKind.IMAGE && view.imageUrl);
    try {
      if (useSvg) {
        if (backendCanvas) hideElement(backendCanvas);
        await this._loadSvg(core.getServiceBaseUrl() + view.svgUrl, ticket);
      } else {
        hideElement(this._svg!.els.svgContainer);
        if (backendCanvas) showElement(backendCanvas);
        const url = (this._backendKind === BackendKind.IMAGE ? view.imageUrl : view.dataUrl) ?? '';
        await viewer.init(area, url, isAbsoluteUrl(url) ? '' : core.getServiceBaseUrl());
      }
    } catch (e) {
      if (!isViewFailure(e)) throw e;
      if (ticket === this._ticket) this._showNoPreview();
      return false;
    }
    if (ticket !== this._ticket) return false;
    // a new view shows every class: the classes switched off are switched off in it again
    for (const name of LINE_ACTIONS_REAPPLY_ORDER) {
      if (!this._getAction(name)?.hasState('active')) this._lineAction(name);
    }
    return true;
  }

  // ---- SVG mode ----

  /** Fetches the SVG and shows it; rejected when the fetch fails. */
  loadSVG(url: string): Promise<void> {
    return this._loadSvg(url, this._ticket);
  }

  private async _loadSvg(url: string, ticket: number): Promise<void> {
    const text = await core.ajax<string>({ url, type: 'GET', dataType: 'text' });
    if (ticket !== this._ticket || !this._svg) return;
    const markup = prepareSvgMarkup(String(text ?? ''));
    if (!markup) throw new DrawingLoadError('the answer holds no SVG drawing');
    await this._svg.enter(markup);
    if (ticket === this._ticket) this._showAvailableButtons();
  }

  hasLineType(className: string): boolean {
    return !!this._svg?.hasLineType(className);
  }

  _toggle(className: string): void {
    this._svg?._toggle(className);
  }

  _updateCanvas(): void {
    this._svg?._updateCanvas();
  }

  /** Leaves SVG mode, or refits the SVG; nothing outside SVG mode. */
  _reset2DView(_unused = false, refit = false): void {
    if (this._svg?.active) void this._svg.reset(refit);
  }

  /** PNG data URL of the view shown, on the widget's background. */
  getImage(): string {
    if (this._svg?.active) return this._svg.getImage(this._props.backgroundColor);
    return this._viewer?.getImage(this._props.backgroundColor) ?? '';
  }

  /** The backend's picture of the view; rejected before a view list was loaded. */
  async makeScreenshotAsync(): Promise<string> {
    if (!this._viewer || !this._views) throw new Error('no view has been loaded');
    if (this._svg?.active) await this._svg.snapshotReady();
    try {
      if (this._svg?.active) return this._svg.getImage(this._props.backgroundColor);
      return this._viewer.getImage(this._props.backgroundColor);
    } catch (e) {
      // a canvas that drew another site's picture cannot be read
      if (e instanceof DOMException) throw new Error('the view cannot be read: ' + e.message);
      throw e;
    }
  }

  // ---- buttons ----

  _showAvailableButtons(): void {
    const v = this._viewer;
    const svg = (cls: string) => this.hasLineType(cls);
    const visible: Record<string, boolean> = {
      actToggleCenterLines: !!v?.hasCenterLines() || svg('vtr_pen_style4'),
      actToggleDimLines: !!v?.hasDimensionLines() || svg('vtr_pen_style5'),
      actToggleSolidLines: !!v?.hasVisibleLines() || svg('vtr_pen_style1'),
      actToggleDashedLines: !!v?.hasHiddenLines() || svg('vtr_pen_style3'),
      actCosmeticLines: svg('vtr_cosmetic'),
      actThinLines: svg('vtr_pen_style2'),
      actZoomAll2d: typeof v?.zoomAll === 'function',
    };
    for (const [name, on] of Object.entries(visible)) this.setActionState(name, 'visible', on);
    // the bar may have gained or lost a row: the drawing follows at once
    this._followRenderArea();
  }

  /** Lays the view out anew when the render area's size differs from the last layout's. */
  private _followRenderArea(): void {
    const area = this._$renderArea;
    if (!area) return;
    const size = area.clientWidth + 'x' + area.clientHeight;
    if (size !== this._areaSize) this._resizeContainer();
  }

  /** Every line action active and every SVG class shown. */
  _resetButtons(): void {
    for (const name of LINE_ACTIONS_REAPPLY_ORDER) this.setActionState(name, 'active', true);
    if (this._svg) this._svg._hidden = [];
  }

  private _lineAction(name: string): void {
    const cls = SVG_CLASS_OF_ACTION[name];
    if (this._svg?.active) return this._toggle(cls);
    const v = this._viewer;
    if (name === 'actToggleCenterLines') v?.toggleCenterLines?.();
    else if (name === 'actToggleDashedLines') v?.toggleDashedLines?.();
    else if (name === 'actToggleDimLines') v?.toggleDimLines?.();
    else if (name === 'actToggleSolidLines') v?.toggleSolidLines?.();
  }

  _onactThinLines(): void {
    this._lineAction('actThinLines');
  }
  _onactCosmeticLines(): void {
    this._lineAction('actCosmeticLines');
  }
  _onactToggleCenterLines(): void {
    this._lineAction('actToggleCenterLines');
  }
  _onactToggleDashedLines(): void {
    this._lineAction('actToggleDashedLines');
  }
  _onactToggleDimLines(): void {
    this._lineAction('actToggleDimLines');
  }
  _onactToggleSolidLines(): void {
    this._lineAction('actToggleSolidLines');
  }
  _onactZoomAll2d(): void {
    if (this._svg?.active) this._reset2DView(false, true);
    else this._viewer?.zoomAll?.();
  }
  /** Hook: the 3D button was pressed; the owner replaces it. */
  _onact3D(): void {}
  /** Hook: the ERP filter button was pressed (its active state already inverted); the owner replaces it. */
  _onactErpFilter(): void {}
  _onactHelp(): void {
    this._showHelp();
  }

  // ---- dialogs ----

  _showNoPreview(): void {
    void new MessageDialog({ title: zTR('Fehler'), message: zTR('Keine Vorschau verfügbar') }).show();
  }

  _showHelp(): void {
    const picture = (file: string) => Helpers.getResourceUrl(Globals.getApiPath() + HELP_IMAGE_PATH + file);
    const actions = this._favoriteActions
      .filter((a) => a.hasState('visible'))
      .map((a) => ({ icon: a.aliases.default ?? a.name, text: a.description || a.text }));
    const gestures = [
      { title: 'Bewegen', image: picture('2d_one_finger_move.png'), text: 'Wischen Sie mit einem Finger über den Bildschirm, um die 2D Maßskizze in die gewünschte Richtung zu bewegen.' },
      {
        title: 'Zoomen',
        image: picture('2d_pinch-zoom.png'),
        text: 'Um in die 2D Maßskizze hinein zu zoomen, berühren Sie den Bildschirm an zwei Punkten und bewegen Sie Ihre Finger auseinander. Um aus der 2D Maßskizze heraus zu zoomen, berühren Sie den Bildschirm an zwei Punkten und bewegen Sie Ihre Finger aufeinander zu.',
      },
      { title: 'Ansicht zentrieren und Zoomfaktor anpassen', image: picture('2d_double_tap.png'), text: 'Wenn Sie den Bildschirm doppelt antippen, wird die Maßskizze wieder zentriert und an die Bildschirmgröße angepasst.' },
    ];
    const message = this._render('tmpl-WebViewer2DHelp', { actions, gestures }) ?? '';
    const dialog = new MessageDialog({ title: zTR('Hilfe'), message });
    this._helpDialog?.hide();
    this._helpDialog = dialog;
    // the dialog's markup cleaning keeps the icons' frames but not their sprite references
    void dialog.show().then(() => {
      const icons = dialog.getContentContainer()?.querySelectorAll('.zeph-comp-viewbase-svgicon');
      if (icons) ViewHelper.fixSVGIcons(icons);
    });
  }

  // ---- layout and life cycle ----

  override _resizeContainer(): void {
    super._resizeContainer();
    const area = this._$renderArea;
    if (!area) return;
    const w = area.clientWidth;
    const h = area.clientHeight;
    // a hidden or collapsed widget keeps its layout until it has a size again
    if (w === 0 || h === 0) return;
    this._areaSize = w + 'x' + h;
    this._viewer?.resize_canvas(w, h);
    this._reset2DView(false, true);
  }

  override _viewDestroy(): void {
    // the help on this drawing's buttons goes with them (Back leaves it open otherwise), also one
    // still coming up, which a hide would let come
    this._helpDialog?.destroy();
    this._helpDialog = undefined;
    this._ticket++;
    this._watch.abort();
    this._svg?.dispose();
    this._viewer?.dispose?.();
    this._viewerButtonsComponent?.destroy();
    this._svg = undefined;
    this._viewer = undefined;
    super._viewDestroy();
  }
}

export default WebViewer2D;
