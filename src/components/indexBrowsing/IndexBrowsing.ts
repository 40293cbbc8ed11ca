// One listing of catalog nodes as tiles, a list or part-line hits: the children of a catalog
// path, or search hits handed in by the owner. Taps go to the owner's hooks.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { attrSelector } from '../viewBase/escapeHtml.ts';
import { deepCopy } from '../base/deepMerge.ts';
import { index } from '../core/zeph.index.ts';
import { erp } from '../core/zeph.erp.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { ErpSessionError, endReportedFailure } from '../core/reportedFailures.ts';
import { zTR } from '../core/zeph.translation.ts';
import { decorateNode, type RenderItem } from './decorateNodes.ts';
import { HIGHLIGHT_POST, HIGHLIGHT_PRE } from './highlightMarkup.ts';
import { indexIcon } from './indexIcons.ts';
import { BLANK_IMAGE, LazyImageLoader } from './lazyImages.ts';
import { LetterBar } from './letterBar.ts';
import { lineDataKey, prepareLine } from './lineDetails.ts';
import { backNodes, filterMatches, firstLetter, isRootListing, parentPath, stripLeadingSlash, tilesPerRow } from './indexRules.ts';
import { isFallbackLayout } from './fallbackLayout.ts';
import { DeferredRest, fragmentOf, markFirstScreen } from './listingMarkup.ts';
import type { IndexListing, IndexNode, LetterInsert, LineData, LoadOptions, NodeClickEvent } from './indexRecords.ts';
import { cloud } from '../core/zeph.cloud.ts';
import { byQuality, decorateCloudModel, isShapeQuery, type CloudModel, type CloudModelList, type CloudModelQuery } from './cloudItems.ts';
import './indexBrowsing.css';
import './indexBrowsingCloud.css';

export type * from './indexRecords.ts';
export type { CloudModel, CloudModelList, CloudModelQuery } from './cloudItems.ts';

const SCROLL_SEL = '.zeph-comp-index-lazy-area';
const LIST_SEL = '.zeph-comp-index-node-list';
const TILE_CLASS = 'zeph-comp-index-item';
const ROW_CLASS = 'zeph-comp-index-item-list';
const FLEX_CLASSES = ['zeph-comp-viewbase-flex-container', 'zeph-comp-viewbase-flex-wrap', 'zeph-comp-viewbase-flex-align-start', 'zeph-comp-viewbase-flex-row'];
const ITEMS_CLASS = 'zeph-comp-viewbase-flex-items-';
const FALLBACK_ITEMS_CLASS = 'zeph-comp-index-items-';
const SIDE_CLASS = 'zeph-comp-index-alphabetic-nav-';
const EXPANDED = 'expanded';
/** Nodes shown at once from a long listing where the view cannot be measured: more than fill the largest screen. */
export const FIRST_CHUNK = 100;
/**
 * Where it can, a long listing shows at once the rows that fill the view, counted by the least
 * height the style sheet gives them, so the count errs high: a tile (its 4:3 picture box, its
 * caption and paddings) is at least 3/4 of its width and 40 pixels high, a list row 60 pixels.
 */
const TILE_PICTURE_SHARE = 0.75;
const TILE_CAPTION_PX = 40;
const LIST_ROW_MIN_PX = 60;

const ACTIVE = 'active';

export const IndexType = Object.freeze({ ZEPH: 0, CLOUD: 1 } as const);
export const ViewType = Object.freeze({ TILES: 0, LIST: 1 } as const);
export const AlphabeticNavigationPosition = Object.freeze({ LEFT: 0, RIGHT: 1 } as const);

export interface IndexBrowsingOptions extends ViewBaseOptions {
  indexType?: number;
  viewType?: number;
  path?: string;
  showPreviewImages?: boolean;
  enableAlphabeticNavigation?: boolean;
  alphabeticNavigationPosition?: number;
  enableBackNode?: boolean;
  enableBackToAllNode?: boolean;
  disallowScroll?: boolean;
  eol?: boolean;
  erpEnabled?: boolean;
  $scrollContainer?: HTMLElement | null;
  parentAutoHeight?: boolean;
  /**
   * An owner's template that draws each back node in both forms (the helper `list` tells
   * which), as a tile or row of the widget's classes with the back node's data attributes;
   * without it the widget's own back tile and back row.
   */
  backNodeTemplate?: string;
}

const DEFAULTS = {
  indexType: IndexType.ZEPH,
  viewType: ViewType.TILES,
  path: '',
  showPreviewImages: true,
  enableAlphabeticNavigation: false,
  alphabeticNavigationPosition: AlphabeticNavigationPosition.RIGHT,
  enableBackNode: false,
  enableBackToAllNode: false,
  disallowScroll: false,
  eol: false,
};

/** Opens the end-of-life dialog for a discontinued node; set by that dialog's module. */
export type EolDialogOpener = (node: IndexNode, owner: IndexBrowsing) => void;

export type IndexBrowsingProps = ViewBaseProps & IndexBrowsingOptions & Required<Pick<IndexBrowsingOptions, keyof typeof DEFAULTS>>;

/** The listing an index answer holds, or nothing when it holds none. */
function listingOf(answer: unknown): (IndexListing & { nodes: IndexNode[] }) | undefined {
  const listing = (answer as { index?: IndexListing } | null | undefined)?.index;
  return listing && listing.nodes_valid === true && Array.isArray(listing.nodes) ? (listing as IndexListing & { nodes: IndexNode[] }) : undefined;
}

export class IndexBrowsing extends ViewBase<IndexBrowsingProps> {
  static override _componentName = 'IndexBrowsing';
  static IndexType = IndexType;
  static ViewType = ViewType;
  static AlphabeticNavigationPosition = AlphabeticNavigationPosition;
  /** The highlight markers that search hits are asked to carry; only these become markup. */
  static HIGHLIGHT_PRE = HIGHLIGHT_PRE;
  static HIGHLIGHT_POST = HIGHLIGHT_POST;
  static openEolDialog: EolDialogOpener | undefined;

  pathToNodes = new Map<string, IndexNode>();
  private _requestedPath = '';
  /** Counts the loads asked for: an answer to one a newer load replaced is not shown. */
  private _loadSerial = 0;
  private _currentIndexPath = '';
  private _imageBasePath = '';
  private _parents: IndexNode[] = [];
  private _letters = new Map<string, string>();
  private _letterCallbacks = new Map<string, unknown>();
  private _letterNav = false;
  private _backNodesOn = false;
  private _lastTilesPerRow = -1;
  private _loaders: LazyImageLoader[] = [];
  private _listObserver: ResizeObserver | undefined;
  private _observedList: HTMLElement | undefined;
  private _viewSize = { width: 0, height: 0 };
  private _letterBar: LetterBar | undefined;
  private _preview: HTMLElement | undefined;
  private _tiles: HTMLElement[] = [];
  private readonly _tileTexts = new WeakMap<HTMLElement, string>();
  private readonly _fallbackLayout = isFallbackLayout();
  private _rendered = false;
  private _pending: DeferredRest | undefined;
  private _cloudQuery: CloudModelQuery | undefined;

  constructor(options: IndexBrowsingOptions) {
    super(options, DEFAULTS);
    Object.assign(this._props._templateHelpers, { indexIcon, indexBlank: () => BLANK_IMAGE });
  }

  // ---- hooks the owner replaces ----

  onNodeClicked(_event: NodeClickEvent): void {}
  nodesRendered(_nodes: IndexNode[]): void {}
  filterIndexNodes(_node: IndexNode): boolean {
    return true;
  }
  letterCallback(_letter: string): LetterInsert | unknown {
    return undefined;
  }
  getContentForAlphabeticContainer(_letter: string): string {
    return '';
  }
  onBackToAllClicked(_from: string): boolean {
    return false;
  }
  onBackClicked(_path: string, _from: string): boolean {
    return false;
  }
  isRootPath(_path: string): boolean | undefined {
    return undefined;
  }
  onLineExpanderClicked(_expander: HTMLElement): void {}

  // ---- element lookups ----

  private _list(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>(LIST_SEL) ?? null;
  }

  private _scrollArea(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>(SCROLL_SEL) ?? null;
  }

  private _scrollTarget(): HTMLElement | null {
    return this._props.$scrollContainer ?? this._scrollArea();
  }

  override _viewCreate(data: unknown): string | undefined {
    return this._render('tmpl-IndexBrowsing', { ...(data as object), disallowScroll: !!this._props.disallowScroll });
  }

  override _viewEvents() {
    const hoverOn = (e: Event) => (e.currentTarget as Element).classList.add(ACTIVE);
    const hoverOff = (e: Event) => (e.currentTarget as Element).classList.remove(ACTIVE);
    const hoverSel = ';.' + ROW_CLASS + ', .zeph-comp-index-alphabetic-container';
    return {
      click: (e: Event) => this._onClick(e),
      ['mouseenter touchstart' + hoverSel]: hoverOn,
      ['mouseleave touchmove' + hoverSel]: hoverOff,
    };
  }

  // ---- loading ----

  /** The current path; in cloud mode the query of the last page asked for. */
  getPath(): string | CloudModelQuery {
    return this._isCloud() ? (this._cloudQuery ?? this._props.path) : this._props.path;
  }

  getImageBasePath(): string {
    return this._imageBasePath;
  }

  loadByIndexNode(node: IndexNode): Promise<IndexListing> {
    return this.loadByPath(node.path ?? '');
  }

  browseUp(): Promise<IndexListing> {
    return this.loadByPath(parentPath(stripLeadingSlash(String(this._props.path ?? ''))));
  }

  loadByPath(path: string, append?: boolean, loadOptions?: LoadOptions): Promise<IndexListing>;
  loadByPath(query: CloudModelQuery, append?: boolean, loadOptions?: LoadOptions): Promise<CloudModelList>;
  loadByPath(path: string | CloudModelQuery, append = false, loadOptions: LoadOptions = {}): Promise<IndexListing | CloudModelList> {
    if (this._isCloud()) return this._loadCloud(typeof path === 'object' && path ? path : {}, append, loadOptions);
    return this._loadCatalogPath(String(path ?? ''), loadOptions);
  }

  private _isCloud(): boolean {
    return this._props?.indexType === IndexType.CLOUD;
  }

  /** A page of cloud models: shape-search answers best match first, the portal's failure record a rejection. */
  private _loadCloud(query: CloudModelQuery, append: boolean, loadOptions: LoadOptions): Promise<CloudModelList> {
    this._stopLoaders();
    this._letters.clear();
    this._letterCallbacks.clear();
    this._parents = [];
    this._cloudQuery = query;
    const serial = ++this._loadSerial;
    const progress = new ProgressEvent(zTR('Bitte warten...'), zTR('Index wird geladen...'));
    this.onProgressBegin(progress);
    const run = async (): Promise<CloudModelList> => {
      const answer = ((await cloud.models.get<CloudModelList>(query)) ?? {}) as CloudModelList;
      if (isShapeQuery(query) && Array.isArray(answer.models)) answer.models = byQuality(answer.models);
      if (this._props && serial === this._loadSerial) void this.loadByIndexNodes(answer, append, loadOptions, true);
      return answer;
    };
    return run().finally(() => this.onProgressEnd(progress));
  }

  /** The query of the last cloud page asked for. */
  getCloudQuery(): CloudModelQuery | undefined {
    return this._cloudQuery;
  }

  private _loadCatalogPath(path: string, loadOptions: LoadOptions): Promise<IndexListing> {
    this._stopLoaders();
    this._letters.clear();
    this._letterCallbacks.clear();
    this._parents = [];
    const asked = String(path ?? '');
    this._requestedPath = stripLeadingSlash(asked);
    this._props.path = asked;
    const serial = ++this._loadSerial;
    const progress = new ProgressEvent(zTR('Bitte warten...'), zTR('Index wird geladen...'));
    this.onProgressBegin(progress);
    const run = async (): Promise<IndexListing> => {
      if (this._props.erpEnabled === true) {
        try {
          await erp.tryReconnect();
        } catch (e) {
          this.onAuthError();
          // the ERP service rejects without a value, or with the request's own failure
          throw e instanceof AjaxError ? e : new ErpSessionError();
        }
      }
      // an answer that is no listing (empty, or another record) fails as the request, with its dialog
      const answer = await index.getNodeInfoAsync(
        { path: asked, includeAssistants: true, parentsDepth: -1, eol: this._props.eol ? 1 : 0 },
        { checkAnswer: (a) => (listingOf(a) ? undefined : `the index answer for "${asked}" is not a listing`) },
      );
      const listing = listingOf(answer);
      if (!listing) throw new Error(`the index answer for "${asked}" is not a listing`);
      if (!this._props || serial !== this._loadSerial) return listing;
      this._props.path = listing.path ?? '';
      this._currentIndexPath = listing.path ?? '';
      this._props.erpEnabled = listing.erpEnabled;
      this._imageBasePath = listing.imgbasepath ?? '';
      this._parents = Array.isArray(listing.parents) ? listing.parents : [];
      void this.loadByIndexNodes(listing.nodes, false, loadOptions, true);
      return listing;
    };
    return run().finally(() => this.onProgressEnd(progress));
  }

  // ---- rendering ----

  loadByIndexNodes(nodes: IndexNode[] | { models?: IndexNode[] }, append = false, loadOptions: LoadOptions = {}, fromPath = false): Promise<void> {
    const list = this._list();
    if (!list) return Promise.resolve();
    const p = this._props;
    // an appending page follows the whole of the listing before it; a new listing replaces it
    if (append) this._flush();
    else this._dropPending();
    this._stopLoaders();
    this._removeLetterBar();
    if (!fromPath) this._parents = [];
    this._letterNav = !!p.enableAlphabeticNavigation && fromPath;
    this._backNodesOn = !!(p.enableBackNode || p.enableBackToAllNode) && fromPath;

    const source = Array.isArray(nodes) ? nodes : Array.isArray(nodes?.models) ? nodes.models : [];
    const filter = this.filterIndexNodes;
    const copies = (deepCopy(source) as IndexNode[]).filter((n) => filter(n) !== false);
    if (!append) this.pathToNodes = new Map();
    if (this._isCloud()) return this._renderCloud(list, copies, append);
    const root = isRootListing(this._requestedPath, this._currentIndexPath, this.isRootPath(this._requestedPath));
    const tiles = p.viewType !== ViewType.LIST;
    const decorate = { hits: !fromPath, showCatalogImages: !!loadOptions.showCatalogImages, showPreviewImages: p.showPreviewImages !== false };
    // tiles a row are measured before the tiles go in: afterwards the read would lay every tile
    // out once more before the first paint; a width the new tiles change is seen by the list's observer
    if (!this._fallbackLayout) {
      list.classList.add(...FLEX_CLASSES);
      list.style.height = 'auto';
    }
    this._layoutTiles();
    // A long listing shows its first screenful at once and the rest right after that frame;
    // a load that scrolls to a node needs it all in place first.
    const first = this._firstChunk();
    const split = !append && copies.length > first && !loadOptions.scrollToNodePath;
    for (const copy of copies) this.pathToNodes.set(String(copy.path ?? ''), copy);
    const decorated = (part: IndexNode[]): RenderItem[] =>
      part.map((copy) => {
        const item = decorateNode(copy, decorate);
        this._placeLetter(item, append, root, tiles);
        return item;
      });
    // the letter bar needs every letter at once; otherwise the rest is decorated when it goes in
    const eager = split && !this._letterNav ? first : copies.length;
    const items = decorated(copies.slice(0, eager));
    const later = copies.slice(eager);

    const lineForm = copies.length > 0 && 'lines' in copies[0];
    const id = lineForm ? 'tmpl-IndexBrowsingLineResult' : tiles ? 'tmpl-IndexBrowsingContent' : 'tmpl-IndexBrowsingContentList';
    const back = this._backNodesOn && !root ? backNodes(String(p.path ?? ''), { enableBackNode: p.enableBackNode, enableBackToAllNode: p.enableBackToAllNode }) : [];
    const data = { items, backNodes: back, backTemplate: p.backNodeTemplate, append, showCatalogImages: decorate.showCatalogImages, showPreviewImages: decorate.showPreviewImages };
    const markup = this._render(id, split ? { ...data, items: items.slice(0, first) } : data) ?? '';
    this._watchListWidth(list);
    this._insert(list, markup, append, first);
    if (split) this._deferRest(list, id, () => ({ ...data, items: [...items.slice(first), ...decorated(later)], backNodes: [] }), copies);

    if (this._letterNav && this._letters.size > 0) this._buildLetterBar();
    if (this._letterNav) {
      if (loadOptions.scrollToNodePath) this.scrollToNode(loadOptions.scrollToNodePath);
      else {
        const s = this._scrollTarget();
        if (s) s.scrollTop = 0;
      }
    }
    this._startLoader();
    this._tiles = Array.from(list.getElementsByClassName(TILE_CLASS)) as HTMLElement[];
    this._rendered = true;
    if (this._letterNav) this._letterBar?.thin();
    if (!split) this.nodesRendered(items.map((i) => i.node));
    return Promise.resolve();
  }

  /** Cloud models as tiles or rows, keyed by their model id; pages append. */
  private _renderCloud(list: HTMLElement, copies: CloudModel[], append: boolean): Promise<void> {
    const p = this._props;
    const tiles = p.viewType !== ViewType.LIST;
    if (!this._fallbackLayout) {
      list.classList.add(...FLEX_CLASSES);
      list.style.height = 'auto';
    }
    this._layoutTiles();
    for (const copy of copies) this.pathToNodes.set(String(copy.model_id ?? ''), copy);
    const items = copies.map((c) => decorateCloudModel(c, p.showPreviewImages !== false));
    const id = tiles ? 'tmpl-IndexBrowsingContent' : 'tmpl-IndexBrowsingContentList';
    const markup = this._render(id, { items, backNodes: [], append, cloud: true }) ?? '';
    this._watchListWidth(list);
    this._insert(list, markup, append, this._firstChunk());
    this._startLoader();
    this._tiles = Array.from(list.getElementsByClassName(TILE_CLASS)) as HTMLElement[];
    this._rendered = true;
    this.nodesRendered(copies);
    return Promise.resolve();
  }

  /** Resolves once every node of the last render is in the page. */
  whenRendered(): Promise<void> {
    return this._pending?.done ?? Promise.resolve();
  }

  private _deferRest(list: HTMLElement, id: string, data: () => Record<string, unknown>, all: IndexNode[]): void {
    const end = list.lastElementChild;
    const anchor = end?.classList.contains('zeph-comp-viewbase-clearfix') ? end.previousElementSibling : end;
    this._pending = new DeferredRest(
      anchor,
      () => this._render(id, data()) ?? '',
      () => {
        this._stopLoaders();
        this._startLoader();
        this._tiles = Array.from(list.getElementsByClassName(TILE_CLASS)) as HTMLElement[];
        if (this._letterNav) this._letterBar?.thin();
        this.nodesRendered(all);
      },
    );
  }

  /** Puts the rest of a long listing in now. */
  private _flush(): void {
    const pending = this._pending;
    this._pending = undefined;
    pending?.flush();
  }

  private _dropPending(): void {
    const pending = this._pending;
    this._pending = undefined;
    pending?.drop();
  }

  /** Asks the letter callback, places its insert and the letter's header before the node. */
  private _placeLetter(item: RenderItem, append: boolean, root: boolean, tiles: boolean): void {
    const letter = firstLetter(item.node.name);
    if (item.node.type === 'DIR' && !append && !this._letterCallbacks.has(letter)) {
      const answer = this.letterCallback(letter);
      if (answer !== undefined && answer !== null) this._letterCallbacks.set(letter, answer);
    }
    const insert = this._letterCallbacks.get(letter) as LetterInsert | undefined;
    if (insert?.before?.content) {
      item.insertBefore = insert.before.content;
      // placed once, then forgotten
      insert.before = undefined;
    }
    if (this._letterNav && root && !this._letters.has(letter)) {
      const content = tiles ? String(this.getContentForAlphabeticContainer(letter) ?? '') : '';
      item.letterHeader = letter;
      item.letterContent = content;
      this._letters.set(letter, content);
    }
  }

  /** Appends, or replaces the listing with one whose first `firstScreen` items are laid out at once. */
  private _insert(list: HTMLElement, markup: string, append: boolean, firstScreen: number): void {
    if (append) {
      const ends = list.querySelectorAll(':scope > .zeph-comp-viewbase-clearfix');
      ends[ends.length - 1]?.remove();
      list.insertAdjacentHTML('beforeend', markup);
      return;
    }
    const fragment = fragmentOf(markup);
    markFirstScreen(fragment, firstScreen);
    list.replaceChildren(fragment);
  }

  private _startLoader(): void {
    const list = this._list();
    if (!list) return;
    const root = this._props.$scrollContainer ?? this._scrollArea();
    this._loaders.push(new LazyImageLoader(root, list));
  }

  private _stopLoaders(): void {
    for (const l of this._loaders) l.stop();
    this._loaders = [];
  }

  // ---- letter bar ----

  private _buildLetterBar(): void {
    const el = this._$el;
    const scroll = this._scrollArea();
    if (!el) return;
    const left = this._props.alphabeticNavigationPosition === AlphabeticNavigationPosition.LEFT;
    const side = left ? 'left' : 'right';
    const holder = document.createElement('template');
    holder.innerHTML = (this._render('tmpl-IndexBrowsingAlphabeticNav', { side, letters: [...this._letters.keys()] }) ?? '').trim();
    const bar = holder.content.firstElementChild as HTMLElement | null;
    if (!bar) return;
    if (left) el.prepend(bar);
    else el.append(bar);
    scroll?.classList.add(SIDE_CLASS + side);
    if (!this._preview) {
      holder.innerHTML = (this._render('tmpl-IndexBrowsingAlphabeticNavPreview') ?? '').trim();
      this._preview = holder.content.firstElementChild as HTMLElement;
      el.append(this._preview);
    }
    this._letterBar = new LetterBar(bar, this._preview, {
      scrollTarget: () => this._scrollTarget(),
      scrollTo: (letter) => this.scrollToNode(letter),
    });
  }

  private _removeLetterBar(): void {
    this._letterBar?.destroy();
    this._letterBar = undefined;
    this._scrollArea()?.classList.remove(SIDE_CLASS + 'left', SIDE_CLASS + 'right');
    this._preview?.remove();
    this._preview = undefined;
  }

  // ---- layout ----

  override _resizeContainer(): void {
    super._resizeContainer();
    if (!this._$el) return;
    if (this._props.parentAutoHeight) {
      this._$el.classList.add('zeph-comp-index-auto-height');
    }
    this._layout();
  }

  /**
   * Lays the tiles out again when the list's width changes without the widget's own size (a
   * scroll bar that the new tiles bring); reported after layout, before that frame is painted.
   */
  private _watchListWidth(list: HTMLElement): void {
    if (this._observedList === list || typeof ResizeObserver === 'undefined') return;
    this._listObserver?.disconnect();
    this._observedList = list;
    let width = -1;
    this._listObserver = new ResizeObserver(([entry]) => {
      const w = entry?.contentRect.width ?? 0;
      if (w === width) return;
      width = w;
      this._layoutTiles();
    });
    this._listObserver.observe(list);
  }

  /** How many nodes of a long listing go in before its first paint: what fills the view, measured by the last layout. */
  private _firstChunk(): number {
    const { width, height } = this._viewSize;
    const perRow = this._lastTilesPerRow;
    if (!(width > 0 && height > 0 && perRow > 0)) return FIRST_CHUNK;
    const rowPx = this._props.viewType === ViewType.LIST ? LIST_ROW_MIN_PX : (width / perRow) * TILE_PICTURE_SHARE + TILE_CAPTION_PX;
    return Math.min(FIRST_CHUNK, perRow * Math.ceil(height / rowPx));
  }

  private _layout(): void {
    this._layoutTiles();
    if (this._letterNav) this._letterBar?.thin();
  }

  private _layoutTiles(): void {
    const list = this._list();
    if (!list) return;
    const style = getComputedStyle(list);
    const width = list.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
    const area = this._props.$scrollContainer ?? this._scrollArea();
    // the first row starts below the list's own padding
    const height = Math.min(area?.clientHeight || window.innerHeight, window.innerHeight) - (parseFloat(style.paddingTop) || 0);
    this._viewSize = { width, height };
    if (width <= 0) return;
    const count = tilesPerRow(width, this._props.viewType !== ViewType.LIST, this._fallbackLayout);
    if (count === this._lastTilesPerRow) return;
    const prefix = this._fallbackLayout ? FALLBACK_ITEMS_CLASS : ITEMS_CLASS;
    if (this._lastTilesPerRow !== -1) list.classList.remove(prefix + this._lastTilesPerRow);
    list.classList.add(prefix + count);
    this._lastTilesPerRow = count;
  }

  // ---- scrolling and filtering ----

  scrollToNode(key: string): void {
    this._flush();
    const list = this._list();
    const scroll = this._scrollTarget();
    if (!list || !scroll || key == null) return;
    const k = String(key);
    const cls = this._props.viewType === ViewType.LIST ? ROW_CLASS : TILE_CLASS;
    const target =
      list.querySelector<HTMLElement>('.zeph-comp-index-alphabetic-container' + attrSelector('data-letter', k)) ??
      list.querySelector<HTMLElement>('.' + cls + attrSelector('data-path', k));
    if (!target) return;
    scroll.scrollTop += target.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  }

  filter(text?: string): void {
    this._flush();
    if (!this._rendered || this._tiles.length === 0) return;
    const t = String(text ?? '');
    for (const tile of this._tiles) {
      let content = this._tileTexts.get(tile);
      if (content === undefined) {
        content = tile.textContent ?? '';
        this._tileTexts.set(tile, content);
      }
      tile.style.display = t === '' || filterMatches(content, t) ? '' : 'none';
    }
    this._startLoader();
  }

  // ---- part lines ----

  updateLineData(data: LineData): void {
    this._flush();
    const list = this._list();
    if (!list || !data) return;
    const card = list.querySelector<HTMLElement>('.zeph-comp-index-line-result' + attrSelector('data-path', lineDataKey(data.path)));
    if (!card) return;
    for (const raw of Array.isArray(data.lines) ? data.lines : []) {
      const line = prepareLine(raw);
      const row = card.querySelector<HTMLElement>(
        '.zeph-comp-index-line-row' + attrSelector('data-lineid', line.lineid) + attrSelector('data-linesubid', line.linesubid),
      );
      if (!row) continue;
      if (line.erpIcon) {
        const img = document.createElement('img');
        img.className = 'zeph-comp-index-item-img-erp';
        img.alt = '';
        img.src = String(this._props._templateHelpers.getErpIconUrl(line.erpIcon));
        row.querySelector('.zeph-comp-index-line-row-img')?.append(img);
      }
      if (!line.variables) continue;
      if (line.name !== undefined) {
        const name = row.querySelector('.zeph-comp-index-line-row-name');
        if (name) name.textContent = line.name;
      }
      const details = row.querySelector('.zeph-comp-index-line-row-details');
      if (details) details.innerHTML = this._render('tmpl-IndexBrowsingLineResultLineDetails', line) ?? '';
    }
    const expander = card.querySelector<HTMLElement>('.zeph-comp-index-line-expander');
    if (expander) expander.dataset.loaded = 'true';
  }

  private _toggleExpander(expander: HTMLElement): void {
    if (expander.classList.contains(EXPANDED)) {
      expander.classList.remove(EXPANDED);
      return;
    }
    expander.classList.add(EXPANDED);
    const card = expander.closest<HTMLElement>('.zeph-comp-index-line-result');
    const scroll = this._scrollTarget();
    if (card && scroll) scroll.scrollTop += card.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
    if (expander.dataset.loaded !== 'true') this.onLineExpanderClicked(expander);
  }

  // ---- taps ----

  private _onClick(e: Event): void {
    const el = this._$el;
    const target = e.target instanceof Element ? e.target : null;
    if (!el || !target || !el.contains(target)) return;
    const row = target.closest<HTMLElement>('.zeph-comp-index-line-row');
    if (row) {
      e.stopPropagation();
      this._tap(row, e);
      return;
    }
    const expander = target.closest<HTMLElement>('.zeph-comp-index-line-expander');
    if (expander) {
      e.stopPropagation();
      this._toggleExpander(expander);
      return;
    }
    const card = target.closest<HTMLElement>('.zeph-comp-index-line-result');
    if (card) {
      e.stopPropagation();
      this._tap(card, e);
      return;
    }
    const item = target.closest<HTMLElement>('.' + TILE_CLASS + ', .' + ROW_CLASS);
    if (!item || item.matches('.zeph-comp-index-item-letter, .zeph-comp-index-item-list-letter')) return;
    item.classList.remove(ACTIVE);
    this._tap(item, e);
  }

  private _tap(el: HTMLElement, e: Event): void {
    const event = e as NodeClickEvent;
    Object.defineProperty(event, 'currentTarget', { value: el, configurable: true });
    const isBack = el.dataset.back === 'true';
    const key = this._isCloud() ? el.dataset.modelid : el.dataset.path;
    const node = !isBack && key !== undefined ? this.pathToNodes.get(key) : undefined;
    if (node && this._isCloud()) {
      node.parents = [];
      event.indexNode = node;
      this.onNodeClicked(event);
      return;
    }
    if (node) {
      setLine(node, 'lineid', el.dataset.lineid);
      setLine(node, 'linesubid', el.dataset.linesubid);
      node.parents = deepCopy(this._parents);
      event.indexNode = node;
      if (this._props.eol === true && node.eol && IndexBrowsing.openEolDialog) {
        IndexBrowsing.openEolDialog(node, this);
        return;
      }
      this.onNodeClicked(event);
      return;
    }
    if (isBack) {
      const path = String(el.dataset.path ?? '');
      const from = String(el.dataset.from ?? '');
      const handled = el.dataset.backtoall === 'true' ? this.onBackToAllClicked(from) : this.onBackClicked(path, from);
      if (handled !== true) void this.loadByPath(path, false, { scrollToNodePath: from }).catch(endReportedFailure);
      return;
    }
    this.onNodeClicked(event);
  }

  // ---- life cycle ----

  override _viewDestroy(): void {
    this._listObserver?.disconnect();
    this._listObserver = undefined;
    this._observedList = undefined;
    this._dropPending();
    this._stopLoaders();
    this._removeLetterBar();
    this._tiles = [];
    this.pathToNodes.clear();
    super._viewDestroy();
  }
}

/**
 * Line ids from the markup, as numbers where they were written from numbers (an id such as
 * "007" stays text, as the service sent it); absent ones are removed.
 */
function setLine(node: IndexNode, field: 'lineid' | 'linesubid', value: string | undefined): void {
  if (value === undefined) {
    delete node[field];
    return;
  }
  node[field] = /^-?\d+$/.test(value) && String(Number(value)) === value ? Number(value) : value;
}

export default IndexBrowsing;
