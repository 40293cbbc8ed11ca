// The part screen: one catalog part or cloud model in its 3D or 2D screen, with the table
// panel sliding in beside it; each table change becomes the title and a new preview.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory, NO_TITLE_SET, type BackAction } from '../Factory.ts';
import { Config } from '../Config.ts';
import { Topics } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { OrvoViewer } from '../OrvoViewer.ts';
import { PiwikLogger } from '../PiwikLogger.ts';
import { AppIndexing, type IndexedNode } from '../AppIndexing.ts';
import { Appirater } from '../Appirater/Appirater.ts';
import { ERP } from '../ERP/ERP.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { Browser } from '../Browser.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { endReportedFailure } from '../reportedFailures.ts';
import { isLoaderError, showModelFailure } from './modelFailure.ts';
import { getZeph } from '../zeph.ts';
import type { ViewProjectInfo, ProjectInfoData } from '../ViewProjectInfo/ViewProjectInfo.ts';
import { View3D, type View3DShowData, type ViewerOptions } from '../View3D/View3D.ts';
import type { AheadHandle as PreviewAhead } from '../../components/webViewer3D/previewAhead.ts';
import type { View2D, View2DShowData } from '../View2D/View2D.ts';
import type { TableData, ExecVariableEvent } from '../../components/table/tableRecords.ts';
import { buildTitle, DEFAULT_TITLE_PATTERN, isEmptyTable, isNoExport, linkModelIdentity, type TableTexts } from './projectRules.ts';
import { COMMAND_SCREENS, ProjectCommands } from './ProjectCommands.ts';
import { viewerHint } from './viewerHint.ts';
import { ProjectType } from './projectType.ts';
import './viewProject.css';

export { ProjectType } from './projectType.ts';

export const ViewType = { VIEW_3D: 1, VIEW_2D: 2 } as const;
const TABLE_TYPE_TABLE = 1;
const GEOM_TYPES_2D = ['NOCAD', 'DATABASE'];
const EXPANDED = 'ViewProjectInfoExpanded';
const NOTICE_SHOWN_KEY = 'appconfig.projectTableNotification.shown';
/** A click inside these leaves the panel expanded. */
const KEEPS_PANEL_OPEN = [
  '.ViewProjectProjectInfoContainer',
  '.ViewProjectProjectInfoContainerToggle',
  '.zeph-comp-table-collapse',
  '.zeph-comp-table-colheaderinfo',
  '.zeph-comp-table-rowheadercontainer',
  '.zeph-comp-table-colheadercontainer',
];
const TXT_DOCUMENT_CSS = 'pre {font-size: 20px; font-family: Arial;}';

/** An index node or cloud model as the part screen reads it. */
export interface ProjectNode extends IndexedNode {
  path?: string;
  name?: string;
  nn_name?: string;
  type?: string;
  indexKeys?: Record<string, unknown>;
  imgbasepath?: string;
  model_id?: string | number;
  image?: string;
  catalogpreview?: string;
  catalogname?: string;
  parametric?: boolean;
  external_download_url?: string;
  preview?: { image_path?: string };
  [member: string]: unknown;
}

export interface ProjectViewData {
  prjPath?: string;
  varsettransfer?: string;
  node?: ProjectNode | null;
  geomType?: string;
  imgbasepath?: string;
  viewerOptions?: ViewerOptions;
  tableType?: number;
  infoType?: number;
  tabrestriction?: string;
  nimbraImages?: unknown[];
  path?: string;
  origin?: string;
  type?: unknown;
}

export interface ViewProjectOptions extends ViewAppBaseOptions {
  projectType?: number;
}

/** A signal raised once; waiting on it after that goes on at once. */
function oneShot(): { promise: Promise<void>; raise: () => void } {
  let raise!: () => void;
  const promise = new Promise<void>((r) => (raise = r));
  return { promise, raise };
}

/**
 * Settles in a task after the page's next frame, so that what was just built is painted first;
 * at once where the page paints nothing (hidden, or no frames at all).
 */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * A view's load that ends without a model: superseded by a newer one or refused by the service
 * (both reject without a reason; the request failure was reported app-wide), or a model that
 * could not be read (the progress line has ended; the dialog says why). Anything else goes on
 * to the app-wide handler.
 */
export function endViewLoad(e: unknown): void {
  if (e === undefined) return;
  if (isLoaderError(e)) {
    showModelFailure(e);
    return;
  }
  endReportedFailure(e);
}

/** A share the user closed the device's share sheet on ends there. */
function endShare(e: unknown): void {
  if (e instanceof DOMException && e.name === 'AbortError') return;
  throw e;
}

export class ViewProject extends ViewAppBase {
  static override _componentName = 'ViewProject';
  static Type = ProjectType;
  static ViewType = ViewType;

  readonly _projectType: number;
  _path = '';
  _varset = '';
  _tableData: TableData | Record<string, never> = {};
  _front: number = ViewType.VIEW_3D;
  _mident = '';
  _shouldShowInfo = true;
  _tslyNoExport = false;
  _cloudImages: unknown[] | undefined;
  _showData: ProjectViewData = {};
  _info: ViewProjectInfo | undefined;
  _view3d: View3D | undefined;
  _view2d: View2D | undefined;
  /** The panel gave the view another size while the 3D view was not in front: frame the model when it is. */
  _refitPending = false;
  /** The identity the views are opened with (settled before the panel opens). */
  private _identity = '';
  /** The 3D model asked for as soon as the table's first report names its variable set. */
  private _previewAhead: PreviewAhead | null = null;
  _tableReady = oneShot();
  _view3dReady = oneShot();
  /** The loading behind the newest show: table panel, then the view. */
  _loading: Promise<void> = Promise.resolve();
  readonly commands: ProjectCommands;

  constructor(args: ViewProjectOptions = {}) {
    super(args);
    this._projectType = Number(args.projectType ?? ProjectType.ZEPH);
    this.commands = new ProjectCommands(this);
  }

  isCloudModel(): boolean {
    return this._projectType === ProjectType.NIMBRA;
  }

  override _viewEvents() {
    return {
      ...super._viewEvents(),
      click: (e: Event) => this._onAnyClick(e),
      'click; .ViewProjectProjectInfoContainerToggle': () => this._onTabClick(),
      'click; .ViewProjectInfo_regenerateButton': () => this._regenerate(),
      'change; .ViewProjectInfoAutoGenerate': (e: Event) => this._onAutoGenerateChanged(e.target as HTMLInputElement),
      'click; .ViewProjectInfo_geoSearch3DButton': () => this.commands._invokeGeoSearch(),
      'click; .ViewProjectInfo_RFQ': () => this.commands._rfq(),
      'click; .ViewProjectInfo_sendToCad': () => this.commands._sendToCad(),
      'click; .ViewProjectInfo_emailCad': () => this.commands._showOrderDialog(),
      'click; .ViewProjectInfo_externalLink': () => this.commands._openExternalLink(),
      'click; .ViewProjectInfo_shareCad': () => void this.commands._share().catch(endShare),
      'click; .ViewProjectViewerHint a': (e: Event) => this._onHintLink(e),
    };
  }

  /** Resolves once the screen is on display; the part loads behind it (see `loaded`). */
  override show(data?: unknown, options?: unknown): Promise<void> {
    const d: ProjectViewData = { ...((data as ProjectViewData | undefined) ?? {}) };
    this._showData = d;
    return super.show(d, options).then(() => {
      if (!this._$el) return;
      this._loading = this._load(d);
    });
  }

  /** Settles when the loading of the newest show has opened the view (or failed to). */
  loaded(): Promise<void> {
    return this._loading;
  }

  /** After `loaded`: the catalog answered that it holds no such part. */
  partUnknown(): boolean {
    return this._info?.partUnknown() ?? false;
  }

  private async _load(d: ProjectViewData): Promise<void> {
    this._tslyNoExport = isNoExport(d.node);
    if (this._erpEnabled) {
      try {
        await getZeph().erp.sessionValid();
      } catch {
        // an invalid or unreachable session: the login is offered, and a new show starts over
        this._reconnect();
        return;
      }
      // left while the session was checked: no panel and no view are opened
      if (this.isDestroyed()) return;
    }
    this._path = d.prjPath ?? '';
    this._varset = d.varsettransfer ?? '';
    this._cloudImages = d.nimbraImages;
    let identity = '';
    if (OrvoViewer.calledViaUrl()) {
      const p = OrvoViewer.getParams();
      this._path = String(p.prjpath ?? '');
      this._shouldShowInfo = !p._usedefaultview;
      identity = String(p.mident ?? '');
      this._mident = identity;
    }
    if (this.isCloudModel() && d.node?.name) this._setTitleText(String(d.node.name));
    if (!identity && this._path && 'viewerOptions' in d && !('geomType' in d)) {
      identity = linkModelIdentity(this._path, d.viewerOptions?.varset);
    }
    this._identity = identity;
    PiwikLogger.trackPageView(d.path ?? d.prjPath, 'Index');
    void this._indexForAppSearch(d, identity);
    this._applySide();
    const el = this._$el!;
    const tab = el.querySelector<HTMLElement>('.ViewProjectProjectInfoContainerToggle');
    const host = el.querySelector<HTMLElement>('.ViewProjectProjectInfoContainer');
    if (this._shouldShowInfo) {
      if (host) host.style.removeProperty('display');
      if (tab) tab.style.removeProperty('display');
      await this._openPanel(d, identity);
    } else {
      if (tab) tab.style.display = 'none';
      const hint = el.querySelector<HTMLElement>('.ViewProjectViewerHint');
      if (hint) {
        hint.innerHTML = viewerHint();
        hint.style.display = 'block';
      }
    }
    this._tableReady.raise();
    await this._tableReady.promise;
    // the table is painted before the view is built: with its model asked for ahead, the view's
    // first frame would otherwise come first and hold the table's paint back
    if (this._shouldShowInfo) await afterNextPaint();
    if (this.isDestroyed()) return;
    await this._chooseView(d, identity);
  }

  private _reconnect(): void {
    void Promise.resolve(this.onAuthError()).then(() => {
      if (!this.isDestroyed()) void this.show(this._showData);
    }, endReportedFailure);
  }

  /** Makes the part known to the device's app search; a failed request only leaves it out. */
  private async _indexForAppSearch(d: ProjectViewData, known: string): Promise<void> {
    const quiet = { global: false, error: null };
    try {
      const identity = known || (await getZeph().table.getMIdentAsync({ path: this._path, varsettransfer: this._varset }, quiet));
      let node = d.node;
      if (node) node.imgbasepath = d.imgbasepath;
      else {
        const answer = (await getZeph().index.getNodeInfoAsync({ path: d.prjPath ?? '' }, quiet)) as { index?: { imgbasepath?: string; nodes?: ProjectNode[] } };
        d.imgbasepath = answer?.index?.imgbasepath;
        node = answer?.index?.nodes?.[0];
        if (!node) return;
        node.imgbasepath = d.imgbasepath;
        d.node = node;
      }
      await AppIndexing.index(node, identity, this.isCloudModel());
    } catch (e) {
      // indexing is a courtesy to the device's search: without it the part is only not found there
      if (!(e instanceof Error)) throw e;
    }
  }

  private _applySide(): void {
    if (!this._isLeft()) return;
    const el = this._$el!;
    el.querySelector('.ViewProjectProjectInfoContainer')?.classList.add('ViewProjectProjectInfoContainer-left');
    const overlay = el.querySelector('.ViewProjectInfoCollapseContainer');
    overlay?.classList.add('ViewProjectInfoCollapseContainer-left');
    overlay?.parentElement?.classList.add('ViewProject-infoLeft');
    el.querySelector('.ViewProjectProjectInfoContainerToggle')?.classList.add('zeph-comp-viewbase-button', 'ViewProjectProjectInfoContainerToggle-left');
    el.querySelector('.ViewProjectProjectInfoContainerToggleArrow')?.classList.add('ViewProjectProjectInfoContainerToggleArrow-left');
  }

  _isLeft(): boolean {
    return Config.getValueForKey<string>('appconfig.projectTablePosition', '') === 'left';
  }

  private async _openPanel(d: ProjectViewData, identity: string): Promise<void> {
    const host = this._$el!.querySelector<HTMLElement>('.ViewProjectProjectInfoContainer');
    const previous = this._info;
    const panel = Factory.createView<ViewProjectInfo>(this, {
      name: 'ViewProjectInfo',
      args: {
        $container: host,
        type: d.infoType,
        tableType: d.tableType ?? TABLE_TYPE_TABLE,
        projectType: this._projectType,
        tslyNoExport: this._tslyNoExport,
      },
    });
    this._info = panel;
    previous?.destroy();
    Appirater.significantEventOccured();
    panel.onTableChanged = (data) => this._onTableChanged(data);
    panel.onExecVariableClicked = (e) => this._onExecVariableClicked(e);
    panel.onAuthError = () => {
      this._reconnect();
      return Promise.resolve();
    };
    panel.gotoCatalog = (catalog) => this.commands.gotoCatalog(catalog);
    const record: ProjectInfoData = {
      prjPath: this._path,
      varsettransfer: this._varset,
      mident: identity,
      tableType: d.tableType,
      origin: d.origin,
      projectType: this._projectType,
      node: d.node,
      imgbasepath: d.imgbasepath,
      infoType: d.infoType,
      tabrestriction: d.tabrestriction,
    };
    await panel.show(record);
    if (panel.isDestroyed()) return;
    this._setRegenerateVisible(false);
    this._syncAutoGenerateSwitch();
    this._hideUnavailableCommands();
  }

  /** Commands whose screen is not part of this app offer no button. */
  private _hideUnavailableCommands(): void {
    for (const [selector, name] of [
      ['.ViewProjectInfo_emailCad', COMMAND_SCREENS.order],
      ['.ViewProjectInfo_sendToCad', COMMAND_SCREENS.sendToCad],
      ['.ViewProjectInfo_geoSearch3DButton', COMMAND_SCREENS.geoSearch],
    ] as const) {
      // a no-export part's order button opens its source page instead
      if (selector === '.ViewProjectInfo_emailCad' && this._tslyNoExport) continue;
      const b = this._$el?.querySelector<HTMLElement>(selector);
      if (b && !ProjectCommands.available(name)) b.style.display = 'none';
    }
  }

  /** What kind of part it is: the opener's word, else (a part a link opened) its catalog node's type. */
  private _geomType(d: ProjectViewData): string | undefined {
    return d.geomType ?? (this.isCloudModel() ? undefined : d.node?.type);
  }

  private async _chooseView(d: ProjectViewData, identity: string): Promise<void> {
    const empty = this._info?.isEmptyViaPreferredLine() ?? false;
    const current = { prjPath: this._path, varsettransfer: this._varset, mident: identity };
    const geomType = this._geomType(d);
    try {
      if (GEOM_TYPES_2D.includes(String(geomType ?? ''))) {
        const name = d.node?.name ?? d.node?.nn_name;
        await this._show2dView({ type: d.type, viewerOptions: d.viewerOptions, geomType, name, ...(empty ? {} : current) });
        if (empty) this._expand();
        this._view2d?.hide2DTo3DButton();
      } else {
        const nimbranode = this.isCloudModel() ? d.node : undefined;
        await this._show3dView({ type: d.type, viewerOptions: d.viewerOptions, ...current, nimbranode, dontLoad: empty });
        if (empty) this._expand();
        this._view3dReady.raise();
        this._view3d?.singleRender();
      }
    } catch (e) {
      endViewLoad(e);
    }
  }

  // ---- the views ----

  _show3dView(data: View3DShowData): Promise<void> {
    this._setRegenerateVisible(false);
    this._front = ViewType.VIEW_3D;
    this._view2d?.hide();
    if (!this._view3d) {
      const view = Factory.createView<View3D>(this, {
        name: 'View3D',
        args: {
          $container: this._contentHost(),
          displayOptions: { emptyParent: false },
          enableSilhuette: true,
          projectType: this._projectType,
          model_id: this._showData.node?.model_id,
          ...this._cloudFavourites(),
        },
      });
      if (this._titleText !== NO_TITLE_SET) view._setTitleText(this._titleText);
      view.onCloudImages = () => this._showCloudImages();
      view.on2DView = () => void this._show2dView({ prjPath: this._path, varsettransfer: this._varset, mident: this._mident }).catch(endViewLoad);
      view.onErpFilter = () => this._erpFilter();
      view.onDrawingOpen = () => this._onDrawingOpen();
      view.onDrawingClose = () => this._onDrawingClose();
      view.onMappedVarClicked = (info) => this._info?.showEditVarDialog(info.mappedVar);
      this._view3d = view;
    }
    this._setGeoSearchVisible(true);
    this._info?._resizeContainer();
    const view = this._view3d;
    return view.show(data).then(() => {
      if (view.isDestroyed()) return;
      this._refit3d();
      if (this.isCloudModel()) view.hide3DTo2DButton();
      void this._filterMappedVars();
    });
  }

  _show2dView(data: View2DShowData): Promise<void> {
    this._setRegenerateVisible(false);
    this._front = ViewType.VIEW_2D;
    this._view3d?.hide();
    if (!this._view2d) {
      const view = Factory.createView<View2D>(this, {
        name: 'View2D',
        args: { $container: this._contentHost(), displayOptions: { emptyParent: false } },
      });
      if (this._titleText !== NO_TITLE_SET) view._setTitleText(this._titleText);
      view.on3DView = () =>
        void this._show3dView({ prjPath: this._path, varsettransfer: this._varset, mident: this._mident, dontLoad: this._info?.isEmptyViaPreferredLine() ?? false }).catch(endViewLoad);
      view.onErpFilter = () => this._erpFilter();
      this._view2d = view;
    }
    this._setGeoSearchVisible(false);
    this._info?._resizeContainer();
    return this._view2d.show(data);
  }

  private _contentHost(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>('.ViewProjectContentContainer') ?? null;
  }

  /** The 3D or 2D screen in front, for its screenshot. */
  frontView(): View3D | View2D | undefined {
    return this._front === ViewType.VIEW_3D ? this._view3d : this._view2d;
  }

  // ---- table changes ----

  _onTableChanged(data: TableData): TableData {
    this._mident = '';
    const previous = this._varset;
    this._tableData = data;
    this._varset = data?.varsettransfer ?? '';
    const changed = this._varset !== previous;
    if (changed) Appirater.significantEventOccured();
    const pattern = Config.getValueForKey<string>('appconfig.titlePattern', DEFAULT_TITLE_PATTERN) || DEFAULT_TITLE_PATTERN;
    const title = buildTitle(pattern, data as TableTexts);
    this._setTitleText(title);
    this._view3d?._setTitleText(title);
    this._view2d?._setTitleText(title);
    if (changed) this._preview(isEmptyTable(data));
    if (changed) this._fetchPreviewAhead(isEmptyTable(data));
    return data;
  }

  /**
   * The 3D screen is made once the table is ready, and its first show loads the model of the
   * table's variable set: the request for it goes out now, while the table and the screen are
   * built, and that load takes its answer.
   */
  private _fetchPreviewAhead(empty: boolean): void {
    if (this._view3d || empty || this.isCloudModel() || GEOM_TYPES_2D.includes(String(this._geomType(this._showData) ?? ''))) return;
    this._previewAhead?.drop();
    this._previewAhead = View3D.fetchPreviewAhead(this._path, this._varset, this._identity);
  }

  _autoGenerate(): boolean {
    const c = this._info?.getConfig() ?? {};
    return c.autogeneratepreviewvisible === true && c.autogeneratepreview === true;
  }

  private _preview(empty: boolean): void {
    const auto = this._autoGenerate();
    if (!auto) {
      this._setRegenerateVisible(true);
      return;
    }
    if (this._front === ViewType.VIEW_3D) {
      if (empty) this._view3d?.clearScene();
      else this._reload3d();
    } else if (!empty) this._reload2d();
  }

  private _reload3d(): void {
    const view = this._view3d;
    if (!view) return;
    view.loadByVarset(this._path, this._varset).then(() => this._filterMappedVars(), endViewLoad);
  }

  private _reload2d(): void {
    const node = this._showData.node;
    void this._view2d
      ?.loadByVarset(this._path, this._varset, undefined, { TypeDatabase2D: this._geomType(this._showData) === 'DATABASE', name: node?.name ?? node?.nn_name })
      .catch(endViewLoad);
  }

  _regenerate(): void {
    this._reload3d();
    this._reload2d();
    this._setRegenerateVisible(false);
  }

  private _onAutoGenerateChanged(box: HTMLInputElement): void {
    const config = this._info?.getConfig();
    if (!config) return;
    config.autogeneratepreview = box.checked;
    if (box.checked && this._regenerateVisible()) this._regenerate();
  }

  private _syncAutoGenerateSwitch(): void {
    const c = this._info?.getConfig() ?? {};
    const el = this._$el;
    const box = el?.querySelector<HTMLInputElement>('.ViewProjectInfoAutoGenerate');
    if (box) box.checked = c.autogeneratepreview === true;
    const row = el?.querySelector<HTMLElement>('.ViewProjectAutoGenerateContainer');
    if (row) row.style.display = c.autogeneratepreviewvisible === true ? '' : 'none';
  }

  private _regenerateButton(): HTMLElement | null | undefined {
    return this._$el?.querySelector<HTMLElement>('.ViewProjectInfo_regenerateButton');
  }

  _setRegenerateVisible(on: boolean): void {
    const b = this._regenerateButton();
    // it keeps its place in the layout
    if (b) b.style.visibility = on ? 'visible' : 'hidden';
  }

  _regenerateVisible(): boolean {
    return this._regenerateButton()?.style.visibility === 'visible';
  }

  private _setGeoSearchVisible(on: boolean): void {
    const b = this._$el?.querySelector<HTMLElement>('.ViewProjectInfo_geoSearch3DButton');
    if (b) b.style.display = on && ProjectCommands.available(COMMAND_SCREENS.geoSearch) ? '' : 'none';
  }

  /** Hands the 3D model's editable dimensions the table variables the panel knows. */
  async _filterMappedVars(): Promise<void> {
    await this._view3dReady.promise;
    const view = this._view3d;
    const panel = this._info;
    if (!view || !panel || view.isDestroyed()) return;
    const mapped = view.getMappedVarsArray();
    if (!mapped.length) return;
    const available = new Set(panel.getAvailableVars());
    view.setActiveMappedVars(mapped.map((m) => m.name).filter((n) => available.has(n)));
  }

  private _onExecVariableClicked(e: ExecVariableEvent): boolean {
    const doc = e.executabledoc;
    if (!doc) return true;
    const url = AppHelpers.buildExecPath(doc);
    if (doc.toLowerCase().endsWith('.txt')) {
      const browser = new Browser({ url, target: '_blank' });
      browser.onLoadEnd = () => {
        browser.injectViewport();
        browser.insertCSS({ code: TXT_DOCUMENT_CSS });
      };
      browser.open();
    } else new Browser({ url, target: '_system' }).open();
    return true;
  }

  private _erpFilter(): void {
    ERP.toggleFilters().then(
      () => this._info?.reloadTable(),
      // a refused filter keeps the table as it is; the ERP module restored the old value
      () => undefined,
    );
  }

  // ---- cloud images, drawing overlay ----

  /** A cloud model with pictures offers its picture screen among the shipped favourites. */
  private _cloudFavourites(): { favoriteActions?: string[] } {
    if (!this.isCloudModel() || !Array.isArray(this._cloudImages) || this._cloudImages.length === 0) return {};
    const shipped = Config.getValueForKey<string[]>('3dView.favoriteActions', []) ?? [];
    return { favoriteActions: [...shipped.filter((a) => a !== 'actCloudImages'), 'actCloudImages'] };
  }

  private _showCloudImages(): void {
    if (!Factory.getRegisteredView('ViewCloudImages')) return;
    const host = this._$el?.querySelector<HTMLElement>('.ViewProjectCloudImagesContainer');
    if (!host) return;
    this._setOverlayVisible(false);
    host.style.display = 'block';
    host.style.pointerEvents = 'auto';
    const view = Factory.createView<ViewAppBase>(this, { name: 'ViewCloudImages', args: { $container: host, displayOptions: { emptyParent: false }, images: this._cloudImages } });
    this.__addBackAction({ type: 'open', data: { view, type: 'ViewCloudImages' }, icon: 'ViewProject' });
    void view.show();
  }

  private _onDrawingOpen(): void {
    this._setOverlayVisible(false);
    this.__addBackAction({ type: 'tool', data: { type: 'drawing' }, icon: 'ViewProject' });
  }

  private _onDrawingClose(): void {
    this._setOverlayVisible(true);
    const newest = this.__getBackActions()?.at(-1);
    if (newest?.type === 'tool' && newest.data.type === 'drawing') Topics.publish(SubscriberTopics.BACKBUTTON.TRIGGERED);
  }

  private _setOverlayVisible(on: boolean): void {
    const overlay = this._overlay();
    if (overlay) overlay.style.display = on ? '' : 'none';
  }

  // ---- the panel overlay ----

  private _overlay(): HTMLElement | null | undefined {
    return this._$el?.querySelector<HTMLElement>('.ViewProjectInfoCollapseContainer');
  }

  isExpanded(): boolean {
    return !!this._overlay()?.classList.contains(EXPANDED);
  }

  _expand(): void {
    this._setExpanded(true);
  }

  _collapse(): void {
    if (this.isExpanded() && this._shouldShowInfo) this._setExpanded(false);
  }

  /**
   * Where the open panel takes its width from the view (a wide screen), the model framed for the
   * old shape would be cut off or left small: it is framed anew. Other resizes keep the user's view.
   */
  private _setExpanded(on: boolean): void {
    const overlay = this._overlay();
    if (!overlay) return;
    const host = this._contentHost();
    const before = host ? [host.clientWidth, host.clientHeight] : [];
    overlay.classList.toggle(EXPANDED, on);
    // the screen's own class gives the view its width beside the open panel
    overlay.parentElement?.classList.toggle('ViewProject-infoExpanded', on);
    if (!host || (host.clientWidth === before[0] && host.clientHeight === before[1])) return;
    this._refitPending = true;
    this._refit3d();
  }

  private _refit3d(): void {
    if (!this._refitPending || this._front !== ViewType.VIEW_3D || !this._view3d) return;
    this._refitPending = false;
    this._view3d.fitToSize();
  }

  _onTabClick(): void {
    if (this.isExpanded()) {
      this._collapse();
      return;
    }
    if (!Config.getValueForKey(NOTICE_SHOWN_KEY, false) && !this._isLeft()) this._showSideNotice();
    this._expand();
  }

  private _showSideNotice(): void {
    const zTR = getZeph().translation.zTR;
    const table = !this.isCloudModel() || Object.keys(this._tableData).length > 0;
    const title = table ? 'Positionierung der Tabelle' : 'Positionierung der Teilbeschreibung';
    const message = table
      ? 'Die Tabelle für das aktive Teil ist nun rechts angeordnet. In den Einstellungen können Sie nun zwischen linker und rechter Anordnung wechseln.'
      : 'Die Beschreibung für das aktuelle Teil ist nun rechts angeordnet. In den Einstellungen können Sie nun zwischen linker und rechter Anordnung wechseln.';
    // the back key closes it over the part screen, as it closes any message
    const dialog = createMessageDialog({ title: zTR(title), message: zTR(message), buttons: [{ label: zTR('OK'), callback: () => dialog.hide() }] });
    void dialog.show();
    Config.setValueForKey(NOTICE_SHOWN_KEY, true, { create: true });
    void Config.save().catch((e: unknown) => console.error('config save failed', e));
  }

  private _onAnyClick(e: Event): void {
    if (!this.isExpanded()) return;
    const target = e.target as Element | null;
    if (target?.closest(KEEPS_PANEL_OPEN.join(','))) return;
    this._collapse();
  }

  private _onHintLink(e: Event): void {
    const a = e.currentTarget as HTMLAnchorElement | null;
    e.preventDefault();
    if (a?.href) new Browser({ url: a.href, target: '_system' }).open();
  }

  // ---- back and destroy ----

  override _onBack(action?: BackAction, data?: unknown): boolean {
    super._onBack(action, data);
    if (action?.type === 'open') {
      if (action.data.type === 'ViewCloudImages') {
        this._setOverlayVisible(true);
        const host = this._$el?.querySelector<HTMLElement>('.ViewProjectCloudImagesContainer');
        if (host) host.style.display = 'none';
      }
      (action.data.view as { destroy?: () => void } | undefined)?.destroy?.();
      if (this._$el) this._$el.style.removeProperty('display');
    } else if (action?.type === 'tool' && action.data.type === 'drawing') {
      this._view3d?.destroyDrawingComponent();
    }
    return true;
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    this._previewAhead?.drop();
    this._previewAhead = null;
    this._info?.destroy();
    this._view3d?.destroy();
    this._view2d?.destroy();
    this._info = this._view3d = this._view2d = undefined;
    super._viewDestroy();
  }
}

export default ViewProject;
