// The paged list of the cloud portal's models: drawn by the list widget in its cloud mode,
// paged while the user scrolls, collections opened in place, full-text searches, sorting and
// filters for its owner, and a tapped model opened in the part screen.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory, MAIN_DISPLAY_CLASS, type BackAction } from '../Factory.ts';
import { Topics } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { isRequestFailure } from '../AppHelpers/requestFailure.ts';
import { ViewProject } from '../ViewProject/ViewProject.ts';
import { ViewProjectInfo } from '../ViewProjectInfo/ViewProjectInfo.ts';
import type { IndexBrowsing as IndexBrowsingClass } from '../../components/indexBrowsing/IndexBrowsing.ts';
import type { CloudModel, CloudModelList } from '../../components/indexBrowsing/cloudItems.ts';
import type { NodeClickEvent } from '../../components/indexBrowsing/indexRecords.ts';
import { isCollectionRecord, lacksEnvironmentWait, prjPathOf, queryOf, requestAfterCollection, type CloudQuery } from './cloudQueries.ts';
import './viewCloudIndex.css';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

/**
 * Rows asked for per page. With a count of 60 the listing asks for offsets 0, 25 and 50 and then
 * stops, because 75 is past the count.
 */
export const PAGE_SIZE = 25;
/**
 * Distance from the end of the list, in heights of its first item, at which `_onScroll` asks for
 * the next page.
 */
export const PREFETCH_ROWS = 2;
/** The list scrolls to a collection's tile, or to its top, once the new listing is laid out. */
export const SCROLL_DELAY_MS = 250;
const NAV = 'nav';
const OPEN = 'open';

interface OpenedScreen {
  show(data?: unknown): Promise<unknown>;
  hide(): void;
  destroy(): void;
}

/** A failure the list reports through `onSearchError`: a failed request or the portal's failure record. */
function isListFailure(e: unknown): boolean {
  // Portal failures are recognised by the error's name, not by its class. Callers rethrow an error
  // that fails both checks, so programming errors stay visible.
  return isRequestFailure(e) || (e instanceof Error && e.name === 'CloudPortalError');
}

/**
 * Two paging modes share one scroll handler. `_getItems` has the widget load a listing or a
 * collection, while `search` asks the portal itself and hands the answer to the widget as nodes.
 * `_searchData.offset` decides between them: above 0, scrolling and `update` continue the search;
 * at 0 they go to the listing. `_scrollPagingEnabled` is the gate between pages: `_onScroll`
 * closes it before a request, and an answer opens it again when more rows remain.
 */
export class ViewCloudIndex extends ViewAppBase {
  static override _componentName = 'ViewCloudIndex';

  _limit = PAGE_SIZE;
  _prefetchRows = PREFETCH_ROWS;
  _scrollPagingEnabled = true;
  /**
   * Offset of the listing's next page. It grows by the requested page size, not by the number of
   * models received.
   */
  _offset = 0;
  /**
   * The same for the open collection, kept apart so that paging inside it leaves the listing's
   * position alone.
   */
  _collectionOffset = 0;
  /**
   * Id of the open collection, or -1 while the plain listing is shown.
   */
  _collection: number | string = -1;
  /**
   * The last listing request in full. Collection requests don't replace it, so it can still bring
   * the listing back afterwards.
   */
  _lastData: CloudQuery = {};
  /**
   * Order, category and manufacturer as query fields, merged into each request that `_getItems`
   * makes.
   */
  _sortOpts: CloudQuery = {};
  /**
   * The offset is also the mark of a running search: it first rises above 0 when a search has been
   * answered.
   */
  _searchData: CloudQuery & { limit: number; offset: number } = { limit: PAGE_SIZE, offset: 0 };
  _lastQuery = '';
  _indexBrowsing: IndexBrowsingClass | undefined;
  /** The newest page request, for owners and checks that wait for it. */
  _loading: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _scrollOff: AbortController | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  // ---- hooks the owner replaces ----

  onOpen(): void {}
  onClose(): void {}
  onSearchError(): void {}

  override async show(data?: unknown, options?: unknown): Promise<void> {
    await super.show(data, options);
    // A repeated `show` keeps the existing widget and its rows, and the new data starts no
    // request.
    if (this._indexBrowsing || !this._$el) return;
    const { IndexBrowsing } = getZeph().components;
    const widget = new IndexBrowsing({
      $container: this._$el.querySelector<HTMLElement>('.ViewCloudIndexNodeContainer'),
      indexType: IndexBrowsing.IndexType.CLOUD,
      viewType: Config.getValueForKey('appconfig.useListView', false) ? IndexBrowsing.ViewType.LIST : IndexBrowsing.ViewType.TILES,
    });
    widget.onNodeClicked = (e: NodeClickEvent) => this._onClick(e);
    this._indexBrowsing = widget;
    await widget.show();
    this._scrollOff = new AbortController();
    // The listener is added after `widget.show()`, since the scroll container is looked up in the
    // drawn view. The signal lets `_viewDestroy` remove it without keeping the handler.
    this._scrollContainer()?.addEventListener('scroll', () => this._onScroll(), { signal: this._scrollOff.signal, passive: true });
    this._loading = this._getItems({ offset: 0, ...queryOf(data as CloudQuery | undefined) });
  }

  private _scrollContainer(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>('.zeph-comp-index-scroll-container') ?? null;
  }

  private _nodeList(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>('.zeph-comp-index-node-list') ?? null;
  }

  private _showResults(found: boolean): void {
    const box = this._$el?.querySelector<HTMLElement>('.ViewCloudIndexNodeContainer');
    const notice = this._$el?.querySelector<HTMLElement>('.ViewCloudFailNotice');
    if (box) box.style.display = found ? '' : 'none';
    if (notice) notice.style.display = found ? 'none' : '';
  }

  // ---- pages ----

  _getItems(query: CloudQuery, append = false, inCollection = false): Promise<void> {
    const widget = this._indexBrowsing;
    if (!widget) return Promise.resolve();
    // Set before the request starts, so that code waiting for an older answer can tell that the
    // list has moved on.
    this._collection = inCollection ? (query.where_collection as number) : -1;
    // Later spreads win: the sort options override the defaults, and the query overrides both. A
    // request restored after a collection therefore keeps its own limit and the order it was made
    // with.
    const q: CloudQuery = { limit: this._limit, user: true, ...this._sortOpts, ...query };
    if (!inCollection) this._lastData = q;
    // The restored listing may ask for 50 rows at once; the offset must then advance by 50, not by
    // the usual 25, or the next page would repeat rows.
    const step = Number(q.limit) || this._limit;
    // The failure handler is the second argument of `then`, so it sees only failures of the load,
    // not errors thrown while the answer is handled.
    this._loading = widget.loadByPath(q, append).then(
      (answer: CloudModelList) => {
        if (this.isDestroyed()) return;
        const count = Number(answer?.count ?? 0);
        const got = Array.isArray(answer?.models) ? answer.models.length : 0;
        if (!count) {
          // An empty answer swaps the list for the notice only if no model tile is left in it.
          // `onSearchError` runs in both cases.
          if (!this._nodeList()?.querySelector('[data-modelid]')) this._showResults(false);
          this.onSearchError();
          return;
        }
        this._showResults(true);
        const counter = inCollection ? (this._collectionOffset += step) : (this._offset += step);
        // a page that brings nothing ends the paging, or an empty tail would be asked for again and again
        if (count > counter && got > 0) {
          this._scrollPagingEnabled = true;
          // Checks at once whether the rows fill the view. A short list gives no scroll event, so
          // without this call it could stay at one page.
          this._onScroll();
        }
      },
      (e: unknown) => {
        if (!isListFailure(e)) throw e;
        this.onSearchError();
      },
    );
    return this._loading;
  }

  _onScroll(): void {
    if (!this._scrollPagingEnabled) return;
    const scroll = this._scrollContainer();
    const list = this._nodeList();
    if (!scroll || !list) return;
    const first = list.querySelector<HTMLElement>('.zeph-comp-index-item, .zeph-comp-index-item-list');
    const threshold = outerHeight(first) * this._prefetchRows;
    // With a list 2000 high, a view of 600 and items of 100, the threshold is 200 and loading
    // starts at a scrollTop of 1200. For a list shorter than the view the limit is negative, so
    // the next page is asked for at once.
    if (scroll.scrollTop < outerHeight(list) - scroll.clientHeight - threshold) return;
    // Closed before the request, because scroll events keep arriving while it runs and would ask
    // for the same page again.
    this._scrollPagingEnabled = false;
    const inCollection = this._collection !== -1;
    const q: CloudQuery = { ...this._lastData, offset: inCollection ? this._collectionOffset : this._offset };
    // Repeating the same text makes `search` continue at its stored offset instead of starting
    // over.
    if (this._searchData.offset > 0) void this.search(this._lastQuery);
    else if (!inCollection) void this._getItems(q, true, false);
    else void this._getItems({ ...q, where_collection: this._collection }, true, true);
  }

  // ---- taps ----

  _onClick(e: NodeClickEvent): void {
    const model = e.indexNode as CloudModel | undefined;
    if (model) {
      if (isCollectionRecord(model)) {
        void this._openCollection(model);
        // One timer serves both this jump to the top and the return to a tile, so a newer
        // navigation cancels the older scroll.
        clearTimeout(this._timer);
        this._timer = setTimeout(() => {
          const s = this._scrollContainer();
          if (s) s.scrollTop = 0;
        }, SCROLL_DELAY_MS);
      } else if (model.model_id !== -1 && model.model_id !== undefined) void this._openItem(model.model_id);
      return;
    }
    // A click without a model may come from the back tile that `_openCollection` inserts. It is
    // published as the back button's topic instead of calling `_onBack` directly.
    const el = e.currentTarget as Element | null;
    if (el?.closest('.ViewCloudIndexBackButton')) Topics.publish(SubscriberTopics.BACKBUTTON.TRIGGERED);
  }

  async _openCollection(record: CloudModel): Promise<void> {
    // Recorded before the load, with the listing's request and the tapped tile's id; `_onBack`
    // needs both to rebuild the list and scroll to that tile.
    this.__addBackAction({ type: NAV, data: { modelId: record.model_id, request: this._lastData } });
    this._collectionOffset = 0;
    await this._getItems({ offset: 0, where_collection: record.collection_id }, false, true);
    const list = this._nodeList();
    // The user may have gone back or opened another collection during the wait; the back tile must
    // not land in that other list.
    if (!list || this._collection !== record.collection_id) return;
    const tile = this._render('tmpl-ViewCloudIndexBackButton', { list: !!Config.getValueForKey('appconfig.useListView', false), text: zTR('Zurück') }) ?? '';
    list.insertAdjacentHTML('afterbegin', tile.trim());
  }

  async _openItem(modelId: number): Promise<void> {
    const zeph = getZeph();
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten') };
    this.onProgressBegin(progress);
    try {
      const model = await zeph.cloud.models.getSingle<CloudModel & { images?: unknown[]; camera?: unknown; hotspots?: unknown[] }>({ camera: true, hotspots: true, images: true, user: true, model_id: modelId });
      const viewerOptions: Record<string, unknown> = { camera: model.camera, hotspots: model.hotspots };
      // the viewer waits for the portal's environments itself
      if (!lacksEnvironmentWait(navigator.userAgent)) viewerOptions.environmentSettings = zeph.cloud.environments.getEnvironments();
      const data = {
        geomType: 'cloud',
        imgbasepath: zeph.cloud.getServicePath(),
        infoType: model.parametric ? ViewProjectInfo.Type.TYPE_TABLE : ViewProjectInfo.Type.TYPE_NIMBRA_INFO,
        node: model,
        nimbraImages: model.images,
        prjPath: prjPathOf(model.model_path),
        tableType: ViewProjectInfo.TableType.TABLE,
        viewerOptions,
      };
      const container = this._mainDisplay();
      let screen: OpenedScreen;
      try {
        screen = Factory.createView<OpenedScreen>(this, { name: 'ViewProject', args: { projectType: ViewProject.Type.NIMBRA, $container: container, displayOptions: { emptyParent: false } } });
      } catch (err) {
        console.error(`cannot open the part screen for cloud model ${modelId}:`, err);
        // Nothing has been recorded yet: no `onOpen` and no back action. The `finally` block still
        // ends the progress display.
        return;
      }
      this.onOpen();
      // The back action holds the screen itself, and `_onBack` destroys it and calls `onClose`,
      // the counterpart of `onOpen`.
      this.__addBackAction({ type: OPEN, data: { view: screen }, icon: 'ViewCloud' });
      await screen.show(data);
    } catch (e) {
      // the app-wide handler has reported the failed request
      if (!isListFailure(e)) throw e;
    } finally {
      this.onProgressEnd(progress);
    }
  }

  private _mainDisplay(): HTMLElement | null {
    const own = this.getContainer();
    // Prefers the main display around this view; the first one in the document serves when the
    // view has no such ancestor.
    return own?.closest<HTMLElement>('.' + MAIN_DISPLAY_CLASS) ?? document.querySelector<HTMLElement>('.' + MAIN_DISPLAY_CLASS);
  }

  // ---- search, sorting and filters ----

  search(text: string): Promise<void> {
    // A new text starts at offset 0 with an emptied list. The same text keeps its offset, which is
    // how scrolling fetches the next page.
    if (text !== this._lastQuery) {
      this._lastQuery = text;
      this._searchData.offset = 0;
      this._nodeList()?.replaceChildren();
    }
    // the screen hides the category and manufacturer filters while a search runs, so a search
    // applies the order alone; the filters stay for the listing that a reset brings back
    const order = this._sortOpts.order === undefined ? {} : { order: this._sortOpts.order };
    const request = { limit: this._searchData.limit, offset: this._searchData.offset, query: text, user: true, ...order };
    // `request` and `_searchData` are now the same object until another search replaces it.
    this._searchData = request;
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten') };
    this.onProgressBegin(progress);
    this._loading = Promise.resolve(getZeph().cloud.models.search<CloudModelList>(request))
      .then((answer) => {
        if (this.isDestroyed()) return;
        const count = Number(answer?.count ?? 0);
        this._showResults(count !== 0);
        if (count > request.offset + request.limit) this._scrollPagingEnabled = true;
        // Must be read before the offset moves: the next line also changes `request.offset`, so a
        // first page would otherwise count as an appended one.
        const append = request.offset !== 0;
        this._searchData.offset += request.limit;
        void this._indexBrowsing?.loadByIndexNodes(answer ?? {}, append);
      })
      .catch((e: unknown) => {
        if (!isListFailure(e)) throw e;
      })
      .finally(() => this.onProgressEnd(progress));
    return this._loading;
  }

  resetSearch(): Promise<void> {
    // Zero ends the search mode, so scrolling pages the listing again. `_getItems` adds the kept
    // sort options and filters.
    this._searchData.offset = 0;
    this._lastQuery = '';
    this._offset = 0;
    this._collectionOffset = 0;
    return this._getItems({ offset: 0 });
  }

  sort(order: unknown, reload = true): void {
    this._offset = 0;
    this._collectionOffset = 0;
    this._sortOpts.order = order;
    if (reload) void this.update();
  }

  sortByCategory(id?: number | null, reload = true): void {
    this._offset = 0;
    this._collectionOffset = 0;
    // The key is removed, not set to undefined, so the query carries no category at all. An id of
    // 0 still counts as a filter.
    if (id === undefined || id === null) delete this._sortOpts.where_category;
    else this._sortOpts.where_category = id;
    if (reload) void this.update();
  }

  sortByManufacturer(id?: number | null, reload = true): void {
    if (id === undefined || id === null) delete this._sortOpts.where_user;
    else this._sortOpts.where_user = id;
    if (reload) void this.update();
  }

  /** Reloads with the current options: a running search from its start, else the listing from its first page. */
  update(): Promise<void> {
    if (this._searchData.offset > 0) {
      // Going back to 0 with the text unchanged makes the answer replace the rows instead of being
      // appended.
      this._searchData.offset = 0;
      return this.search(this._lastQuery);
    }
    this._offset = 0;
    return this._getItems({ offset: 0 });
  }

  // ---- back ----

  override _onBack(action?: BackAction): boolean {
    super._onBack(action);
    if (action?.type === OPEN) {
      (action.data?.view as OpenedScreen | undefined)?.destroy();
      this.onClose();
    } else if (action?.type === NAV) {
      // Example with pages of 25: if the last listing request had offset 25, 50 rows were shown,
      // and the restored request is offset 0 with limit 50.
      const request = requestAfterCollection(action.data?.request as CloudQuery | undefined, this._limit);
      const modelId = action.data?.modelId;
      // Counted afresh, since the restored answer adds its whole limit; in the example `_offset`
      // ends at 50 again.
      this._offset = 0;
      void this._getItems(request).then(() => {
        // the next page follows the tiles shown, a page at a time
        this._lastData.limit = this._limit;
        clearTimeout(this._timer);
        this._timer = setTimeout(() => this._scrollToNode(modelId), SCROLL_DELAY_MS);
      });
    }
    return true;
  }

  _scrollToNode(modelId: unknown): void {
    const scroll = this._scrollContainer();
    const target = this._nodeList()?.querySelector<HTMLElement>(`[data-modelid="${CSS.escape(String(modelId))}"]`);
    // Both positions are relative to the window, so their difference is the distance to scroll. A
    // tile at 700 in a container at 100 moves the list by 600; a tile that wasn't loaded leaves it
    // where it is.
    if (scroll && target) scroll.scrollTop += target.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  }

  override _viewDestroy(): void {
    clearTimeout(this._timer);
    this._scrollOff?.abort();
    this._indexBrowsing?.destroy();
    // With the widget gone, a late `_getItems` resolves without a request.
    this._indexBrowsing = undefined;
    super._viewDestroy();
  }
}

function outerHeight(el: HTMLElement | null | undefined): number {
  if (!el) return 0;
  const s = getComputedStyle(el);
  // `offsetHeight` leaves out margins, so they are added: 100 with margins of 8 and 8 gives 116. A
  // margin that isn't a number counts as 0.
  return el.offsetHeight + (parseFloat(s.marginTop) || 0) + (parseFloat(s.marginBottom) || 0);
}

export default ViewCloudIndex;
