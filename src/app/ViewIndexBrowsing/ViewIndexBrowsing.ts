// The catalog screen: the search bar over the index browsing widget. It keeps the paths
// visited here, the title, full-text search with paging and part-line details, and opens
// parts, assistants and documents.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory, MAIN_DISPLAY_CLASS, type BackAction } from '../Factory.ts';
import { Config } from '../Config.ts';
import { Topics, type TopicToken } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { Browser } from '../Browser.ts';
import { mayBeTranslate } from '../ViewAppBase/mayBeTranslate.ts';
import { getZeph } from '../zeph.ts';
import type { IndexBrowsing as IndexBrowsingClass } from '../../components/indexBrowsing/IndexBrowsing.ts';
import type { SearchBar as SearchBarClass } from '../../components/searchBar/SearchBar.ts';
import type { ButtonBar as ButtonBarClass } from '../../components/buttonBar/buttonBar.ts';
import type { Action } from '../../components/viewBase/action.ts';
import type { ViewEventMap } from '../../components/viewBase/eventMap.ts';
import type { IndexListing, IndexNode, LineData, NodeClickEvent, SearchResult } from '../../components/indexBrowsing/indexRecords.ts';
import { actions } from './actions.ts';
import { toggleIndexFilter } from './erpFilter.ts';
import { PiwikLogger } from '../PiwikLogger.ts';
import { AppIndexing } from '../AppIndexing.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { BannerLoader, SLOT_CLASS, adTarget, addLetter, escapeText, isWebAddress, requestBanners, track } from './adBanners.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import {
  PART_TYPES,
  SEARCH_TYPE,
  TEXT_DOCUMENT_CSS,
  documentTarget,
  isRootFor,
  isRootPathText,
  nextPageDue,
  preferredCatalogsUrl,
  searchRequest,
  singleHit,
  stackFor,
  titleOf,
} from './indexScreenRules.ts';
import { endReportedFailure } from '../reportedFailures.ts';
import { NO_ACTION_IMAGE, TitleBar } from '../ViewTitle/currentTitleBar.ts';
import './viewIndexBrowsing.css';

export { SEARCH_TYPE } from './indexScreenRules.ts';

/** After Back, the folder just left is scrolled into view this long after the load. */
export const BACK_SCROLL_DELAY_MS = 250;
/** The screen's own back tiles, in the widget's tile and row forms. */
const BACK_TILE_TEMPLATE = 'tmpl-ViewIndexBrowsingBackButton';
/** The paging check runs this long after a resize. */
export const RESIZE_PAGING_DELAY_MS = 100;
/** Repeats of a part-line request after a successful ERP reconnect, at most. */
export const LINE_RETRY_LIMIT = 2;
/** Repeats of a search after the authentication path, at most. */
export const SEARCH_RETRY_LIMIT = 1;
const OPEN = 'open';
const ACTION_ICONS: Record<string, string> = {
  actLineSearch: 'M3 5h12v2H3zm0 6h8v2H3zm0 6h8v2H3zm15.5-6a3.5 3.5 0 0 1 2.9 5.5l2.1 2.1-1.4 1.4-2.1-2.1a3.5 3.5 0 1 1-1.5-6.9zm0 2a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  actErpFilter: 'M3 5h18l-7 8v6l-4 2v-8z',
};
const NAV = 'nav';
const SEARCH = 'search';

/** Show data of the index screen. */
export interface IndexScreenData {
  path?: string;
  isRoot?: boolean;
  title?: string;
  query?: string;
  catalogs?: string;
  searchtext?: string;
  offset?: number;
  geosearch?: Record<string, unknown>;
  catalogsFilter?: boolean;
  Portal?: string;
}

/** A held search: the request of the page shown, continued by later pages. */
type SearchRequest = Record<string, unknown> & { query?: string; offset?: number; _searchFunc?: (req: SearchRequest) => unknown; indexBrowsing?: unknown };

interface SearchData {
  data?: SearchRequest;
  result?: SearchResult;
}

type OpenedScreen = ViewAppBase & { destroy(): void };

const zeph = () => getZeph();
const tr = (phrase: string, args?: unknown[]) => zeph().translation.zTR(phrase, args);
const setting = <T>(key: string, def: T): T => Config.getValueForKey<T>(key, def);

export class ViewIndexBrowsing extends ViewAppBase {
  static override _componentName = 'ViewIndexBrowsing';
  static SEARCH_TYPE = SEARCH_TYPE;

  _paths: string[] = [];
  _searchData: SearchData = {};
  _searchResult: SearchResult | undefined;
  _currentSearchMode: number = SEARCH_TYPE.PROJECT;
  _scrollPagingEnabled = false;
  _prefetchRows = 2;
  _internalSearch = false;
  _usedFullText = false;
  _lastResultEmpty = false;
  _showAdBanners = false;
  _letters: string[] = [];
  _fromAuthError = false;
  _loadDef: Promise<IndexListing> | undefined;
  /** The search last asked for; a load or a newer search makes an answer still to come a late one. */
  private _searchAsked: SearchRequest | undefined;
  /** Takes back this screen's portal header, and only that. */
  _undoPortalHeader: (() => void) | undefined;
  _erpSubscriberToken: TopicToken | undefined;
  _data: IndexScreenData = {};
  _indexBrowsing: IndexBrowsingClass | undefined;
  _searchBar: SearchBarClass | undefined;
  _buttonBar: ButtonBarClass | undefined;
  private _actionList: Action[] = [];
  private _resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private _backScrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _scrollAbort: AbortController | undefined;
  private _searchRetries = 0;
  private _bannerLoader: BannerLoader | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    this._actionList = actions.map((a) => this._registerAction({ ...a }));
  }

  // ---- hooks the opener may replace ----

  onProjectOpen(): void {}
  onProjectClose(): void {}

  // ---- showing ----

  override _viewCreate(data: unknown): string | undefined {
    return this._render('tmpl-ViewIndexBrowsing', data);
  }

  override _viewEvents(): ViewEventMap {
    return { ...super._viewEvents(), ['click; .' + SLOT_CLASS]: (e) => this._onAdBanner(e.currentTarget as HTMLElement) };
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    const d = (data ?? {}) as IndexScreenData;
    this._data = d;
    const core = zeph().core;
    this._undoPortalHeader?.();
    this._undoPortalHeader = d.Portal !== undefined ? core.addGlobalHttpHeader('Portal', d.Portal) : undefined;
    const components = zeph().components;
    const find = (cls: string) => el.querySelector<HTMLElement>('.' + cls);

    const bar = new components.SearchBar.SearchBar({ $container: find('ViewIndexBrowsingSearchBarContainer') });
    bar.search = (query: string) => {
      this._searchResult = undefined;
      this._internalSearch = true;
      this._searchRetries = 0;
      // Back is the way out of a search while its answer is still coming, too
      if (query && !(this.__getBackActions() ?? []).some((a) => a.type === SEARCH)) this.__addBackAction({ type: SEARCH, data: {}, icon: NO_ACTION_IMAGE });
      return this._search({ query }).then(() => undefined);
    };
    bar.onReset = () => this._onSearchReset();
    this._searchBar = bar;

    this._buttonBar = new components.ButtonBar({ $container: find('ViewIndexBrowsingSearchButtonsContainer'), actions: this._actionList });

    const IB = components.IndexBrowsing;
    const narrowed = d.query !== undefined || d.geosearch !== undefined || !isRootPathText(d.path);
    const widget = new IB({
      $container: find('ViewIndexBrowsingItemsContainer'),
      viewType: setting('appconfig.useListView', false) ? IB.ViewType.LIST : IB.ViewType.TILES,
      erpEnabled: this._erpEnabled,
      eol: setting('appconfig.enableEol', false),
      showPreviewImages: setting('appconfig.loadPreviews', true),
      enableAlphabeticNavigation: setting('appconfig.useAlphabeticNavigation.enabled', false) && !narrowed,
      alphabeticNavigationPosition: IB.AlphabeticNavigationPosition.RIGHT,
      enableBackNode: true,
      enableBackToAllNode: true,
      backNodeTemplate: BACK_TILE_TEMPLATE,
    });
    widget.onNodeClicked = (e) => this._onClick(e);
    widget.onAuthError = () => void this.onAuthError().catch(endReportedFailure);
    widget.onBackClicked = (_path, from) => {
      this._dropNewestBackAction();
      void this._loadByPath(-1, from).catch(endReportedFailure);
      return true;
    };
    widget.onBackToAllClicked = (from) => {
      this._dropBackActions();
      this._paths = [];
      const bar = this._barAtRoot ? this._showSearchBar(true) : Promise.resolve();
      this._barAtRoot = false;
      void bar.then(() => this._loadByPath('/', from)).catch(endReportedFailure);
      return true;
    };
    widget.onLineExpanderClicked = (exp) => this._onLineExpander(exp);
    // each initial letter of the root's folders may get an ad banner in front of it
    widget.letterCallback = (letter) => {
      addLetter(this._letters, letter);
      return {};
    };
    widget.getContentForAlphabeticContainer = (letter) =>
      this._showAdBanners ? (this._render('tmpl-ViewIndexBrowsingAdBanner', { letter, list: !!setting('appconfig.useListView', false) }) ?? '') : '';
    widget.isRootPath = (path) => isRootFor(this._data.isRoot, path, this._paths[0]);
    const own = widget.filterIndexNodes;
    widget.filterIndexNodes = (node) => {
      if (own(node) === false) return false;
      return !(node.type === 'ASSI' && !node.asstype && !setting('appconfig.showCustomAssistants', false));
    };
    this._indexBrowsing = widget;
    return r;
  }

  override show(data?: unknown): Promise<void> {
    const d = ((data ?? this._props?._viewData ?? {}) as IndexScreenData) ?? {};
    return super.show(d).then(() => this._afterShow(d));
  }

  private _firstShowDone = false;

  private async _afterShow(d: IndexScreenData): Promise<void> {
    // later shows (after Back from a part) only show the screen again
    if (this._firstShowDone || this.isDestroyed()) return;
    this._firstShowDone = true;
    const narrowed = d.query !== undefined || d.geosearch !== undefined || !isRootPathText(d.path ?? '/');
    let catalogsFilter = d.catalogsFilter ?? setting('appconfig.showCatalogsFilter', true);
    this._showAdBanners = !!setting('appconfig.adService.enabled', false);
    if (narrowed) {
      catalogsFilter = false;
      this._showAdBanners = false;
    }
    // a screen opened at a folder gets the bar back once it is taken to the catalogs themselves
    this._barAtRoot = narrowed && d.query === undefined && d.geosearch === undefined && (d.catalogsFilter ?? setting('appconfig.showCatalogsFilter', true));
    await this._showSearchBar(catalogsFilter);
    // a screen left while its bars were shown lists nothing and listens to nothing
    if (this.isDestroyed()) return;
    await this._indexBrowsing!.show();
    if (this.isDestroyed()) return;
    this._listenToScroll();
    this._letters = [];
    // a folder, a search and geometric-search hits alike follow the preferred-lines filter
    this._erpSubscriberToken ??= Topics.subscribe<boolean>(SubscriberTopics.ERP.FILTERS_SET, (_t, flag) => this._onErpFiltersSet(!!flag));
    if (d.query !== undefined) {
      await this._search({ ...d });
      return;
    }
    if (d.geosearch !== undefined) return;
    await this._loadByPath(d.path ?? '/').catch(endReportedFailure);
  }

  private _barAtRoot = false;

  private async _showSearchBar(on: boolean): Promise<void> {
    const el = this._$el;
    if (!el) return;
    const searchBox = el.querySelector<HTMLElement>('.ViewIndexBrowsingSearchBarContainer');
    const buttonBox = el.querySelector<HTMLElement>('.ViewIndexBrowsingSearchButtonsContainer');
    if (searchBox) searchBox.hidden = !on;
    if (buttonBox) buttonBox.hidden = !on;
    if (!on) return;
    await this._showButtonBar();
    await this._searchBar!.show();
  }

  private async _showButtonBar(): Promise<void> {
    const bar = this._buttonBar!;
    await bar.show();
    const buttons = bar.getEl();
    for (const [name, d] of Object.entries(ACTION_ICONS)) {
      const button = buttons?.querySelector(`[data-action="${name}"]`);
      // drawn here: the shared sprite has no symbols for the screen's own toggles
      // the symbol id marks the icon as current, so state changes leave it in place
      if (button) button.innerHTML = `<svg class="ViewIndexBrowsingActionIcon" data-svgsymbolid="${name}" viewBox="0 0 24 24" aria-hidden="true"><path d="${d}"/></svg>`;
    }
    // the bar's own container stays hidden until one of its actions is offered
    const box = this._$el?.querySelector<HTMLElement>('.ViewIndexBrowsingSearchButtonsContainer');
    if (this._erpEnabled) {
      box?.classList.add('ViewIndexBrowsingButtonsShown');
      this.setActionState('actErpFilter', 'visible', true);
    }
    if (setting('appconfig.lineBasedSearch.enabled', false)) {
      box?.classList.add('ViewIndexBrowsingButtonsShown');
      this.setActionState('actLineSearch', 'visible', true);
      if (setting('appconfig.lineBasedSearch.active', false)) {
        this._currentSearchMode = SEARCH_TYPE.LINE;
        this.setActionState('actLineSearch', 'active', true);
      }
    }
  }

  private _scrollContainer(): HTMLElement | null {
    return this._indexBrowsing?.getEl()?.querySelector<HTMLElement>('.zeph-comp-index-scroll-container') ?? null;
  }

  private _listenToScroll(): void {
    this._scrollAbort?.abort();
    this._scrollAbort = new AbortController();
    this._scrollContainer()?.addEventListener('scroll', () => this._searchAhead(), { signal: this._scrollAbort.signal, passive: true });
  }

  // ---- paths ----

  _loadByPath(path: string | -1, scrollTo?: string): Promise<IndexListing> {
    const widget = this._indexBrowsing;
    if (!widget) return Promise.reject(new Error('the index screen is gone'));
    this._searchData = {};
    this._searchAsked = undefined;
    const { stack, load } = stackFor(this._paths, path);
    this._paths = stack;
    // the folder asked for, also when it is on the stack already or does not load
    PiwikLogger.trackPageView(load);
    const below = this._paths.length > 1;
    const def = widget.loadByPath(load, false, { showCatalogImages: !!setting('appconfig.useMiniCatalogImages', false) && below });
    this._loadDef = def;
    return def.then((listing) => {
      // an answer overtaken by a newer load (Back while a folder opened) leaves the newer one's title
      if (!this._props || this._loadDef !== def) return listing;
      this._setTitleText(titleOf(listing, () => mayBeTranslate(this._data.title ?? '', tr)));
      // the system's app search is a bonus: without its plugin or with it switched off nothing is indexed
      AppIndexing.index({ ...(listing as object), path: load }).catch(() => undefined);
      if (below) {
        this._handlePreferredCatalog(false);
        widget._resizeContainer();
        if (scrollTo) widget.scrollToNode(scrollTo);
      } else {
        // the banners move the tiles: the node is scrolled to once they are in. Banners fail
        // silently: without an answer their slots stay hidden, and the list stays where it is
        this._checkForAds().then(
          () => scrollTo && this._props && this._loadDef === def && widget.scrollToNode(scrollTo),
          () => undefined,
        );
      }
      if (!scrollTo) {
        const s = this._scrollContainer();
        if (s) s.scrollTop = 0;
      }
      return listing;
    });
  }

  // ---- taps ----

  _onClick(e: NodeClickEvent): void {
    const node = e.indexNode;
    if (!node) {
      const el = e.currentTarget as Element | null;
      if (el?.closest('.ViewIndexBrowsingPreferredCatalogs')) this._openPreferredCatalogs();
      return;
    }
    const type = String(node.type ?? '').toUpperCase();
    if (type === 'DIR') this._openFolder(String(node.path ?? '')); else if (type === 'DOC') this._openDocument(node);
    else if (PART_TYPES.has(type)) this._openPart(node);
    else if (type === 'ASSI') this._openScreen('ViewCalcAssistant', { indexNode: node }, {}, 'ViewIndexBrowsing');
  }

  /** A folder that does not open leaves the screen as it was: no path on the stack, no Back for it. */
  private _openFolder(path: string): void {
    const before = this._paths;
    const back: BackAction = { type: NAV, data: { path }, icon: NO_ACTION_IMAGE };
    this.__addBackAction(back);
    this._loadByPath(path).catch((e: unknown) => {
      if (this._props && this._paths.at(-1) === path && before.at(-1) !== path) this._paths = before;
      if (this.__getBackActions()?.at(-1) === back) this._dropNewestBackAction();
      endReportedFailure(e);
    });
  }

  private _openPart(node: IndexNode): void {
    const fromSearch = this._searchData.data !== undefined || this._searchData.result !== undefined;
    node.fromSearch = fromSearch;
    const imgbasepath = fromSearch ? this._searchData.result?.index?.imgbasepath : this._indexBrowsing?.getImageBasePath();
    const icon = this._data.query !== undefined ? 'ViewCalcAssistant' : this._data.geosearch !== undefined ? 'ViewGeometrySearch' : 'ViewIndexBrowsing';
    // the part screen's type "catalog part"
    const projectType = 1;
    this._openScreen('ViewProject', { projectType }, { prjPath: node.path, node, geomType: node.type, imgbasepath }, icon);
  }

  /** Opens a screen in the main display area beside this one, hidden while it is shown. */
  private _openScreen(name: string, args: Record<string, unknown>, data: Record<string, unknown>, icon: string): void {
    const container = this._mainDisplay();
    let screen: OpenedScreen;
    try {
      screen = Factory.createView<OpenedScreen>(this, { name, args: { ...args, $container: container, displayOptions: { emptyParent: false } } });
    } catch (err) {
      console.error(`cannot open ${name} for ${String(data.prjPath ?? (args.indexNode as IndexNode | undefined)?.path ?? '')}:`, err);
      return;
    }
    // a screen left by Back while it opened leaves this one shown
    void screen.show(data).then(() => {
      if (!screen.isDestroyed()) this.hide();
    });
    this.__addBackAction({ type: OPEN, data: { view: screen }, icon });
    this.onProjectOpen();
  }

  private _mainDisplay(): HTMLElement | null {
    const own = this.getContainer();
    if (own?.classList.contains(MAIN_DISPLAY_CLASS)) return own;
    return own?.closest<HTMLElement>('.' + MAIN_DISPLAY_CLASS) ?? document.querySelector<HTMLElement>('.' + MAIN_DISPLAY_CLASS);
  }

  private _openDocument(node: IndexNode): void {
    const docPath = String(node.documentpath ?? '');
    if (!docPath) return;
    const url = AppHelpers.buildExecPath(docPath);
    const browser = new Browser({ url, target: documentTarget(docPath) });
    if (documentTarget(docPath) === '_blank') {
      browser.onLoadEnd = () => {
        browser.injectViewport();
        browser.insertCSS({ code: TEXT_DOCUMENT_CSS });
      };
    }
    browser.open();
  }

  private _openPreferredCatalogs(): void {
    const base = setting('appconfig.preferredCatalogsUrl', '');
    if (!base) return;
    new Browser({ url: preferredCatalogsUrl(base, zeph().core.getUserInfo() as Record<string, unknown>), target: '_system' }).open();
  }

  // ---- full-text search ----

  _search(request: SearchRequest): Promise<void> {
    PiwikLogger.trackSearch(request.query ?? '', false, false);
    if (this._lastResultEmpty) this._removePreferredCatalog();
    if (request.query) return this._fullTextSearch(request);
    if (typeof request._searchFunc === 'function') {
      request.indexBrowsing = this;
      return Promise.resolve(request._searchFunc(request)).then(() => undefined);
    }
    return Promise.resolve();
  }

  private _fullTextSearch(request: SearchRequest): Promise<void> {
    const query = String(request.query);
    const IB = zeph().components.IndexBrowsing;
    const { ProgressEvent } = zeph().components.ProgressEvent;
    const progress = new ProgressEvent(tr('Bitte warten...'), String(request.searchtext ?? '') || tr("Es wird nach '%1' gesucht", [query]));
    this.onProgressBegin(progress);
    const params = searchRequest({
      query,
      catalogs: request.catalogs as string | undefined,
      offset: request.offset,
      eol: !!setting('appconfig.enableEol', false),
      lineMode: this._currentSearchMode === SEARCH_TYPE.LINE,
      hlpre: IB.HIGHLIGHT_PRE,
      hlpost: IB.HIGHLIGHT_POST,
    }) as SearchRequest;
    this._searchAsked = params;
    // with ERP the failure goes the authentication path instead of the app-wide dialog
    const options = this._erpEnabled ? { global: false, error: null } : undefined;
    const late = () => {
      if (this._searchAsked === params) return false;
      this.onProgressEnd(progress);
      return true;
    };
    return Promise.resolve(zeph().search.startFullTextSearchAsync<SearchResult>({ ...params }, options)).then(
      (result: SearchResult) => {
        if (!this._props || late()) return;
        this._searchData.data = params;
        // taken before the result advances the held request's offset
        const firstPage = !params.offset;
        // a rerun from the start (filter or mode switch) keeps the one Back of the search
        const held = (this.__getBackActions() ?? []).some((a) => a.type === SEARCH);
        if (firstPage && !held) this.__addBackAction({ type: SEARCH, data: {}, icon: NO_ACTION_IMAGE });
        this._usedFullText = true;
        this.setSearchResult(result);
        this.onProgressEnd(progress);
        const nodes = result?.index?.nodes ?? [];
        if (this._searchResult?.index && !firstPage) this._searchResult.index.nodes = [...(this._searchResult.index.nodes ?? []), ...nodes];
        else this._searchResult = structuredClone(result);
        this._searchRetries = 0;
      },
      () => {
        if (!this._props || late()) return;
        this._searchData.data = params;
        this.onProgressEnd(progress);
        // a search that keeps failing is repeated only a bounded number of times
        if (this._searchRetries++ < SEARCH_RETRY_LIMIT && this._erpEnabled) void this.onAuthError().catch(endReportedFailure);
      },
    );
  }

  setSearchResult(result: SearchResult, request?: SearchRequest): void {
    const widget = this._indexBrowsing;
    if (!widget || !result) return;
    if (request) this._searchData.data = request;
    const size = Number(result.items_size ?? 0);
    if (size > 0) {
      const append = Number(result.offset ?? 0) > 0;
      if (!append) {
        const s = this._scrollContainer();
        if (s) s.scrollTop = 0;
      }
      void widget.loadByIndexNodes(result.index?.nodes ?? [], append, { showCatalogImages: !!setting('appconfig.useMiniCatalogImages', false) });
      this._lastResultEmpty = false;
      this._removeNoResult();
      this._showContainer(true);
      this._scrollPagingEnabled = !!result.has_more;
      this._searchData.result = result;
      if (this._searchData.data) this._searchData.data.offset = Number(result.offset ?? 0) + Number(result.num ?? 0);
    } else {
      this._lastResultEmpty = true;
      // an empty listing first: it takes the letter bar, keys and picture loaders of the one before
      void widget.loadByIndexNodes([]);
      const list = widget.getEl()?.querySelector('.zeph-comp-index-node-list');
      if (list) list.innerHTML = this._render('tmpl-ViewIndexBrowsingNoSearchResult') ?? '';
      this._scrollPagingEnabled = false;
    }
    // a long page goes in after its first screenful: its end is near only once all of it is in
    if (result.has_more) void widget.whenRendered().then(() => this._searchAhead());
    else {
      this._handlePreferredCatalog(!this._usedFullText);
      this._usedFullText = false;
    }
  }

  _searchAhead(): void {
    const request = this._searchData.data;
    const scroll = this._scrollContainer();
    const list = scroll?.querySelector<HTMLElement>('.zeph-comp-index-node-list');
    const first = list?.firstElementChild as HTMLElement | null | undefined;
    if (!request || !scroll || !list || !first || !this._scrollPagingEnabled) return;
    const style = getComputedStyle(first);
    const itemHeight = first.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
    if (!nextPageDue(list.offsetHeight, scroll.clientHeight, scroll.scrollTop, itemHeight)) return;
    this._scrollPagingEnabled = false;
    void this._search(request);
  }

  private _onSearchReset(): void {
    this._searchData = {};
    this._scrollPagingEnabled = false;
    this._showAdBanners = !!setting('appconfig.adService.enabled', false);
    this._internalSearch = false;
    // reset by its button, the search leaves no Back of its own behind
    this._dropBackActions(SEARCH);
    this._removeNoResult();
    this._showContainer(true);
    const top = this._paths[this._paths.length - 1] ?? '/';
    void this._loadByPath(top).catch(endReportedFailure);
  }

  private _showContainer(on: boolean): void {
    const c = this._$el?.querySelector<HTMLElement>('.ViewIndexBrowsingContainer');
    if (c) c.hidden = !on;
  }

  private _removeNoResult(): void {
    this._$el?.querySelector('.ViewIndexBrowsingFailNotice')?.remove();
  }

  // ---- part lines ----

  _onactLineSearch(): void {
    const active = !!this._getAction('actLineSearch')?.hasState('active');
    Config.setValueForKey('appconfig.lineBasedSearch.active', active, { create: true });
    void Config.save().catch((err: unknown) => console.error('config save failed', err));
    this._currentSearchMode = active ? SEARCH_TYPE.LINE : SEARCH_TYPE.PROJECT;
    this._searchResult = undefined;
    const held = this._searchData.data;
    if (held) {
      held.offset = 0;
      void this._search(held);
    }
  }

  private _onLineExpander(expander: HTMLElement): void {
    const path = expander.dataset.path ?? '';
    if (!this._searchResult || this._currentSearchMode !== SEARCH_TYPE.LINE) return;
    const hit = singleHit(this._searchResult, path);
    if (hit) this._updateLineData(hit, 0);
  }

  private _updateLineData(data: SearchResult, attempt: number): void {
    const IB = zeph().components.IndexBrowsing;
    const record = { data, hlpre: IB.HIGHLIGHT_PRE, hlpost: IB.HIGHLIGHT_POST, erp: this._erpEnabled ? 1 : 0, eol: setting('appconfig.enableEol', false) ? 1 : 0 };
    Promise.resolve(zeph().search.getResponseData<LineData[]>(record)).then(
      (lines: LineData[]) => {
        for (const line of Array.isArray(lines) ? lines : []) this._indexBrowsing?.updateLineData(line);
      },
      (req: { status?: number }) => {
        if (req?.status !== 401 || !this._erpEnabled || attempt >= LINE_RETRY_LIMIT) return;
        ViewAppBase.erpReconnect?.().then(
          () => this._updateLineData(data, attempt + 1),
          endReportedFailure,
        );
      },
    );
  }

  // ---- ERP filter ----

  _onactErpFilter(): void {
    void toggleIndexFilter().catch((e) => console.error('the preferred-lines filter could not be switched:', e));
  }

  private _onErpFiltersSet(flag: boolean): void {
    this.setActionState('actErpFilter', 'active', flag);
    if ((this._paths.length === 0 && !this._searchData.data) || this._fromAuthError) return;
    this._reloadIndex();
  }

  private _reloadIndex(): void {
    const held = this._searchData.data;
    if (held) {
      held.offset = 0;
      void this._search(held);
      return;
    }
    const pending = this._loadDef;
    let settled = !pending;
    pending?.then(
      () => (settled = true),
      () => (settled = true),
    );
    // a reload waits for nothing: a load still under way is simply not repeated
    queueMicrotask(() => {
      if (!settled) return;
      const top = this._paths[this._paths.length - 1];
      this._loadByPath(top).catch(() => {
        this._paths = [];
        this._dropBackActions(NAV);
        void this._loadByPath('/').catch(endReportedFailure);
      });
    });
  }

  /**
   * Removes this screen's back actions of one type (all without a type), keeping the others in
   * their order. Each action holds an entry of the title bar's back pictures, which a back press
   * takes off; actions dropped without a press take theirs along, so that the bar keeps the
   * picture of the way back from the screen that opened this one.
   */
  private _dropBackActions(type?: string): void {
    const all = this.__getBackActions() ?? [];
    if (!all.some((a) => type === undefined || a.type === type)) return;
    const keep = type === undefined ? [] : all.filter((a) => a.type !== type);
    for (let i = 0; i < all.length; i++) TitleBar.removeLastBackButton();
    this.__removeBackActions();
    for (const a of keep) this.__addBackAction(a);
  }

  private _dropNewestBackAction(): void {
    if (this.__popBackAction()) TitleBar.removeLastBackButton();
  }

  // ---- preferred-catalogs tile ----

  private _handlePreferredCatalog(geomOrSketchSearch: boolean): void {
    if (!setting('appconfig.preferredCatalogsEnabled', false)) return;
    const widget = this._indexBrowsing;
    const list = widget?.getEl()?.querySelector<HTMLElement>('.zeph-comp-index-node-list');
    if (!list || list.querySelector('.ViewIndexBrowsingPreferredCatalogs')) return;
    const markup = this._render('tmpl-ViewIndexBrowsingPreferredCatalogs', { list: !!setting('appconfig.useListView', false), geomOrSketchSearch }) ?? '';
    const end = list.querySelector(':scope > .zeph-comp-viewbase-clearfix:last-child');
    if (end) end.insertAdjacentHTML('beforebegin', markup);
    else list.insertAdjacentHTML('beforeend', markup);
    if (this._lastResultEmpty && this._paths.length <= 1) {
      widget?.getEl()?.querySelector('.zeph-comp-index-alphabetic-nav')?.remove();
      this._scrollContainer()?.classList.remove('zeph-comp-index-alphabetic-nav-left', 'zeph-comp-index-alphabetic-nav-right');
      list.querySelector('.ViewIndexBrowsingPreferredCatalogs')?.classList.add('ViewIndexBrowsingPreferredFull');
    }
  }

  private _removePreferredCatalog(): void {
    this._$el?.querySelector('.ViewIndexBrowsingPreferredCatalogs')?.remove();
  }

  // ---- ad banners ----

  /** Fills the slots of the letters met since the last successful round, then reveals them as they scroll into view. */
  _checkForAds(): Promise<void> {
    this._bannerLoader?.stop();
    this._bannerLoader = undefined;
    const start = () => {
      const scroller = this._scrollContainer();
      if (scroller && this._props) this._bannerLoader = new BannerLoader(scroller);
      this._letters = [];
    };
    if (!this._showAdBanners) {
      start();
      return Promise.resolve();
    }
    const settings = { requestURL: setting('appconfig.adService.requestURL', ''), zoneId: setting<unknown>('appconfig.adService.zoneId', -1) };
    const slots = (letter: string) => Array.from(this._$el?.querySelectorAll<HTMLElement>('.' + SLOT_CLASS) ?? []).filter((s) => s.dataset.letter === letter);
    // a failure keeps the letters for the next root load, each of them once
    return requestBanners([...this._letters], settings, slots).then(start);
  }

  private _onAdBanner(slot: HTMLElement): void {
    const { url, clickurl } = slot.dataset;
    if (url && clickurl) this._openAdLink(url, clickurl);
  }

  _openAdLink(link: string, clickUrl: string): void {
    if (!isWebAddress(link)) return;
    track(clickUrl).catch((req: { status?: number; textStatus?: string; errorText?: string; message?: string }) =>
      console.error('error status:' + String(req?.status ?? '') + ' errorThrown: ' + String(req?.errorText ?? req?.message ?? '') + ' textStatus: ' + String(req?.textStatus ?? '')),
    );
    const target = adTarget(link);
    if (target.kind === 'part' || target.kind === 'folder') PiwikLogger.trackPageView(target.path, 'Banner');
    else PiwikLogger.trackPageView(link, 'TopLink');
    if (target.kind === 'part') this._openPart({ type: 'PRJ', path: target.path });
    else if (target.kind === 'folder') {
      this.__addBackAction({ type: NAV, data: { path: target.path }, icon: NO_ACTION_IMAGE });
      void this._loadByPath(target.path).catch(() => undefined);
    } else if (target.kind === 'pdf') {
      this._openScreen('ViewPdfBrowsing', {}, { renderCatalogId: target.id, origin: 'ViewIndexBrowsing' }, 'ViewIndexBrowsing');
      document.querySelector('.ViewMainMenuItem.active')?.classList.remove('active');
      document.querySelector('.ViewMainMenuItem[data-index="pdf"]')?.classList.add('active');
    } else if (target.kind === 'web') {
      const browser = new Browser({ url: target.url, target: '_blank' });
      browser.onLoadError = () =>
        void createMessageDialog({ title: tr('Ein Fehler ist aufgetreten.'), message: escapeText(tr("Banner '%1' ist ungültig.", [target.url])) }).show();
      browser.open();
    }
  }

  // ---- back ----

  override _onBack(action?: BackAction): boolean {
    if (!action) return true;
    if (action.type === NAV) {
      const left = this._paths[this._paths.length - 1];
      void this._loadByPath(-1).then(
        () => {
          clearTimeout(this._backScrollTimer);
          this._backScrollTimer = setTimeout(() => left && this._indexBrowsing?.scrollToNode(left), BACK_SCROLL_DELAY_MS);
        },
        endReportedFailure,
      );
      return true;
    }
    if (action.type === OPEN) {
      const screen = action.data?.view as OpenedScreen | undefined;
      screen?.destroy();
      void this.show();
      this.onProjectClose();
      return true;
    }
    if (action.type === SEARCH) {
      if (!this._internalSearch) return false;
      this._searchBar?.reset();
      return true;
    }
    return true;
  }

  // ---- authentication ----

  override onAuthError(): Promise<unknown> {
    this._fromAuthError = true;
    return super.onAuthError().then(() => {
      const d = this._data;
      let repeat: Promise<unknown>;
      if (d.query !== undefined) repeat = this._search({ ...d });
      else if (this._searchData.data) repeat = this._search(this._searchData.data);
      else if (d.geosearch !== undefined) repeat = Promise.resolve();
      else repeat = this._loadByPath(d.path ?? '/');
      return repeat.then(() => {
        this._fromAuthError = false;
      });
    }).catch((err: unknown) => {
      // a failed login or repeat ends the path too: later filter changes reload again
      this._fromAuthError = false;
      throw err;
    });
  }

  // ---- layout and life cycle ----

  override _resizeContainer(): void {
    super._resizeContainer();
    clearTimeout(this._resizeTimer);
    this._resizeTimer = setTimeout(() => this._searchAhead(), RESIZE_PAGING_DELAY_MS);
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    clearTimeout(this._resizeTimer);
    clearTimeout(this._backScrollTimer);
    this._scrollAbort?.abort();
    this._undoPortalHeader?.();
    this._undoPortalHeader = undefined;
    this._bannerLoader?.stop();
    this._bannerLoader = undefined;
    if (this._erpSubscriberToken) Topics.unsubscribe(this._erpSubscriberToken);
    this._erpSubscriberToken = undefined;
    this._indexBrowsing = this._searchBar = this._buttonBar = undefined;
    super._viewDestroy();
  }
}

export default ViewIndexBrowsing;
