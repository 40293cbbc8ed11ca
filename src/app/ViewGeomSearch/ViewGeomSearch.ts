// The geometric search screen: finds parts shaped like a catalog part, like three sketched views
// or like a model file, shows the template it searched with and lists the hits in an index
// screen inside its result area (a file is previewed in the 3D viewer first).
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory } from '../Factory.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { endReportedFailure } from '../reportedFailures.ts';
import type { ViewEventMap } from '../../components/viewBase/eventMap.ts';
import type { SearchResult } from '../../components/indexBrowsing/indexRecords.ts';
import type { View3D } from '../View3D/View3D.ts';
import type { ViewIndexBrowsing } from '../ViewIndexBrowsing/ViewIndexBrowsing.ts';
import {
  DEFAULT_ACCURACY_3D,
  PAGE_SIZE,
  PROJECT_WIRE,
  SKETCH_WIRE,
  cloudQuery,
  fileSearchParams,
  projectSearchParams,
  sketchSearchParams,
  wireParams,
  type GeoSearchParams,
  type GeoSearchRequest,
  type GeoSearchType,
} from './geoSearchRequests.ts';
import './viewGeomSearch.css';

export type { GeoSearchRequest, GeoSearchParams } from './geoSearchRequests.ts';

/** The file preview's viewer buttons. */
export const PREVIEW_FAVORITE_ACTIONS = ['actAR', 'actCameraBackground', 'actScreenShot', 'actAnimate', 'actHelp'];
/** The app's 3D screen, which brings the configured look and the AR, camera-background and screenshot actions. */
const PREVIEW_SCREEN = 'View3D';
const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';
/** The cloud model list; its branch waits until that screen is registered. */
const CLOUD_LIST = 'ViewCloudIndex';
const SLIDER_TICKS = [80, 85, 90, 95, 100];

export interface ViewGeomSearchOptions extends ViewAppBaseOptions {
  isCloud?: boolean;
}

export interface GeomSearchShowData {
  geosearch?: GeoSearchRequest;
}

interface PermissionsPlugin {
  READ_EXTERNAL_STORAGE?: string;
  checkPermission(p: string, ok: (s: { hasPermission: boolean }) => void, fail: (e: unknown) => void): void;
  requestPermission(p: string, ok: (s: { hasPermission: boolean }) => void, fail: (e: unknown) => void): void;
}

type ResultScreen = ViewAppBase & { destroy(): void; onProjectOpen?(): void; onProjectClose?(): void };
type CloudList = ResultScreen & { onOpen?(): void; onClose?(): void; onSearchError?(): void };

const zeph = () => getZeph();
const tr = (phrase: string, args?: unknown[]) => zeph().translation.zTR(phrase, args);
const setting = <T>(key: string, def: T): T => Config.getValueForKey<T>(key, def);

export class ViewGeomSearch extends ViewAppBase {
  static override _componentName = 'ViewGeomSearch';

  isCloud: boolean;
  _data: GeomSearchShowData = {};
  /**
   * The list now in the result area. It is assigned before the list's show is awaited, so that
   * _showInIndex can compare it afterwards and notice a replacement.
   */
  _resultScreen: ViewIndexBrowsing | CloudList | undefined;
  _preview: View3D | undefined;
  /** Settles when the last file preview has loaded or failed. */
  previewDone: Promise<void> = Promise.resolve();
  /**
   * Makes the search run once per screen: opening a hit hides the screen and closing it calls
   * show() again, which must bring back the old hits rather than search anew.
   */
  private _started = false;

  constructor(args: ViewGeomSearchOptions = {}) {
    super(args);
    this.isCloud = !!args.isCloud;
  }

  override _viewCreate(data: unknown): string | undefined {
    return this._render('tmpl-ViewGeomSearch', data);
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'change; .ViewGeomSearchByFileInputfile': (e) => {
        const file = (e.currentTarget as HTMLInputElement).files?.[0];
        if (file) this.previewDone = this._loadGeometryForGeosearch(file);
      },
      'input change; .ViewGeomSearchBySlider': (e) => {
        const out = this._$el?.querySelector('.ViewGeomSearchBySliderValue');
        if (out) out.textContent = (e.currentTarget as HTMLInputElement).value + ' %';
      },
      'click; .ViewGeomSearchByFile_searchButton': () => {
        const files = this._$el?.querySelector<HTMLInputElement>('.ViewGeomSearchByFileInputfile')?.files;
        if (files?.length === 1) void this._fileSearch(files[0]).catch(endReportedFailure);
      },
      'click; .ViewGeomSearchRequestPermissionButton': () =>
        void this._getStoragePermission(true).then(
          () => this._renderFileCard(),
          () => undefined, // still refused: the notice stays
        ),
    };
  }

  /** Shows the screen and runs its search; settles with the handling of the first answer. */
  override show(data?: unknown): Promise<void> {
    // Without data the view data kept in _props is used, and failing that an empty request, which
    // shows the screen without a search.
    const d = ((data ?? this._props?._viewData ?? {}) as GeomSearchShowData) ?? {};
    return super.show(d).then(() => {
      // Later calls stop here with the screen shown; so does a first call whose _props are gone
      // once the base show is done.
      if (this._started || !this._props) return;
      this._started = true;
      this._data = d;
      const req = d.geosearch ?? {};
      if (req.type === 'projectsearch') return this._projectSearch();
      if (req.type === 'sketchsearch') return this._sketchSearch();
      if (req.type === 'filesearch') {
        // Opening only checks the permission; the prompt comes from the button on the notice. A
        // refusal is handled here, so show() still resolves.
        return this._getStoragePermission(false).then(
          () => this._renderFileCard(),
          () => this._renderInData('tmpl-ViewGeomSearchByFile_no_permission'),
        );
      }
      return undefined;
    });
  }

  // ---- searches ----

  _projectSearch(request?: GeoSearchParams): Promise<void> {
    const geosearch = this._data.geosearch ?? {};
    // The first call builds the parameters from the request and the setting. For a further page
    // the index screen passes its own, with the offset moved on, and they are used as they stand.
    const params = request ?? projectSearchParams(geosearch, setting('appconfig.geoSearchAccuracy3D', DEFAULT_ACCURACY_3D));
    return this._catalogOrCloud('projectsearch', 'tmpl-ViewGeomSearchByProject', tr('Ergebnis der Geometrischen Suche (3D)'), params, () =>
      zeph().geoSearch.startGeoSearchByProjectAsync<SearchResult>(wireParams(params, PROJECT_WIRE)),
      (r) => this._projectSearch(r),
    );
  }

  _sketchSearch(request?: GeoSearchParams): Promise<void> {
    const geosearch = this._data.geosearch ?? {};
    const params = request ?? sketchSearchParams(geosearch);
    return this._catalogOrCloud('sketchsearch', 'tmpl-ViewGeomSearchBySketchsearch', tr('Ergebnis der Suche durch Skizze (2D)'), params, () =>
      zeph().geoSearch.startSketchSearchAsync<SearchResult>(wireParams(params, SKETCH_WIRE)),
      (r) => this._sketchSearch(r),
    );
  }

  /**
   * Common course of part and sketch searches: the card first, then either the cloud list, which
   * gets a query and never calls ask, or the catalog. ask must already be bound to params; again
   * is the routine that later pages come back through. A rejected ask passes on to the caller,
   * after the progress is ended.
   */
  private async _catalogOrCloud(
    type: GeoSearchType,
    card: string,
    title: string,
    params: GeoSearchParams,
    ask: () => Promise<SearchResult>,
    again: (r: GeoSearchParams) => Promise<void>,
  ): Promise<void> {
    const geosearch = this._data.geosearch ?? {};
    const progress = this._progress(tr('Bauteile werden gesucht...'));
    this._renderInData(card, geosearch);
    try {
      if (this._cloud()) {
        await this._openCloudList(title, cloudQuery(type, geosearch, params.quality), params.quality);
        return;
      }
      const result = await ask();
      if (!this._props) return;
      // An empty result goes on to the list all the same, so the dialog stands over an empty list.
      if (!result?.index?.nodes?.length) this._nothingFound(params.quality);
      params.geosearch = geosearch;
      // Both fields travel with the parameters to the index screen. wireParams picks fields by
      // name, so they aren't sent to the service when the next page is asked for.
      params._searchFunc = again;
      // A page asked for by an index screen goes back into that screen; creating a new one would
      // drop the hits already listed.
      const owner = params.indexBrowsing as ViewIndexBrowsing | undefined;
      if (owner) owner.setSearchResult(result, asIndexRequest(params));
      else await this._showInIndex(title, result, params);
    } finally {
      // Runs on success, on failure and on the early returns, so a progress once begun is also
      // ended.
      this.onProgressEnd(progress);
    }
  }

  async _fileSearch(file: File): Promise<void> {
    // The slider and the box are read when the search starts, not when the file was picked.
    const input = this._$el?.querySelector<HTMLInputElement>('.ViewGeomSearchBySlider');
    const quality = parseInt(input?.value ?? '', 10);
    const useSize = !!this._$el?.querySelector<HTMLInputElement>('.ViewGeomSearchByFileUseSize')?.checked;
    const title = tr('Ergebnis der Geometrischen Suche (3D)');
    const progress = this._progress(tr('Bauteile werden gesucht...'));
    try {
      if (this._cloud()) {
        await this._openCloudList(title, cloudQuery('filesearch', {}, quality, file, useSize), quality);
        return;
      }
      const params = fileSearchParams(file, quality, useSize);
      // The preview stays while the catalog searches and after an empty answer; only a list with
      // hits replaces it, through _dropResult.
      const result = await zeph().geoSearch.startGeoSearchByFileAsync<SearchResult>(params);
      if (!this._props) return;
      // a file search shows its first page only: its parameters carry no search routine
      if (!result?.index?.nodes?.length) this._nothingFound(quality);
      else await this._showInIndex(title, result, { num: PAGE_SIZE, quality });
    } finally {
      this.onProgressEnd(progress);
    }
  }

  // ---- result screens ----

  private _resultContainer(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>('.ViewGeomSearchResultContainer') ?? null;
  }

  /**
   * Clears the result area for its next occupant. Both references are reset along with the
   * destroy, because a load still running compares itself with them to find out that it was
   * replaced.
   */
  private _dropResult(): void {
    this._preview?.destroy();
    this._preview = undefined;
    this._resultScreen?.destroy();
    this._resultScreen = undefined;
    const box = this._resultContainer();
    if (box) box.replaceChildren();
  }

  private async _showInIndex(title: string, result: SearchResult, params: GeoSearchParams): Promise<void> {
    this._dropResult();
    const screen = Factory.createView<ViewIndexBrowsing>(this, { name: 'ViewIndexBrowsing', args: { $container: this._resultContainer(), displayOptions: { emptyParent: true } } });
    this._resultScreen = screen;
    screen.onProjectOpen = () => this.hide();
    screen.onProjectClose = () => void this.show();
    screen._setTitleText(title);
    await screen.show(this._data);
    // The list is shown before it gets its hits, so it may have been replaced during the wait; the
    // hits of an older search must not be filled in then.
    if (this._resultScreen !== screen || !this._props) return;
    screen.setSearchResult(result, asIndexRequest(params));
  }

  private _cloud(): boolean {
    // Until ViewCloudIndex is registered, a cloud screen falls back to the catalog searches.
    return this.isCloud && !!Factory.getRegisteredView(CLOUD_LIST);
  }

  private async _openCloudList(title: string, query: Record<string, unknown>, quality: number): Promise<void> {
    this._dropResult();
    const list = Factory.createView<CloudList>(this, { name: CLOUD_LIST, args: { $container: this._resultContainer(), displayOptions: { emptyParent: true } } });
    this._resultScreen = list;
    list.onOpen = () => this.hide();
    list.onClose = () => void this.show();
    // The list is given the query, not a result, so an error of its search comes back through this
    // hook and shows the same dialog as an empty catalog answer.
    list.onSearchError = () => this._nothingFound(quality);
    list._setTitleText(title);
    await list.show(query);
  }

  _nothingFound(quality: number): void {
    // The dialog isn't awaited, so the search can finish underneath it. The template puts the
    // quality into the text, as in "a similarity of 80%".
    void createMessageDialog({ title: tr('Ihre Suchanfrage lieferte keine Ergebnisse'), message: this._render('tmpl-ViewGeomSearchNoItemsFound', { quality }) ?? '' }).show();
  }

  // ---- file search ----

  /** On Android the storage permission is looked up and, when asked to, requested; elsewhere there is nothing to ask. */
  _getStoragePermission(request = true): Promise<void> {
    if (getPlatform().device.platform !== 'Android') return Promise.resolve();
    const plugin = (globalThis as { cordova?: { plugins?: { permissions?: PermissionsPlugin } } }).cordova?.plugins?.permissions;
    if (!plugin) return Promise.reject(new Error('no permissions plugin'));
    const name = plugin.READ_EXTERNAL_STORAGE ?? STORAGE_PERMISSION;
    return new Promise<void>((resolve, reject) => {
      const fail = (e: unknown) => reject(e instanceof Error ? e : new Error(String(e)));
      plugin.checkPermission(
        name,
        (s) => {
          if (s.hasPermission) return resolve();
          // With request false the user isn't prompted: not holding the permission is already the
          // answer.
          if (!request) return reject(new Error('storage permission not held'));
          plugin.requestPermission(name, (r) => (r.hasPermission ? resolve() : reject(new Error('storage permission refused'))), fail);
        },
        fail,
      );
    });
  }

  /**
   * Draws a new card with the configured accuracy as its quality; a file chosen in an earlier card
   * is gone with it.
   */
  private _renderFileCard(): void {
    const quality = setting('appconfig.geoSearchAccuracy3D', DEFAULT_ACCURACY_3D);
    this._renderInData('tmpl-ViewGeomSearchByFile', { quality, ticks: SLIDER_TICKS });
  }

  /** Shows the picked file in the app's 3D screen; once it has loaded, the search controls appear. */
  async _loadGeometryForGeosearch(file: File): Promise<void> {
    const progress = this._progress(tr('Bauteil wird geladen...'));
    this._dropResult();
    const host = document.createElement('div');
    host.className = 'ViewGeomSearchPreview';
    this._resultContainer()?.appendChild(host);
    const view = Factory.createView<View3D>(this, {
      name: PREVIEW_SCREEN,
      args: { $container: host, displayOptions: { emptyParent: true }, favoriteActions: [...PREVIEW_FAVORITE_ACTIONS], enableEditableDimensions: false, enableSilhuette: true },
    });
    // Set before the first wait. If b.stl is picked while a.stl is loading, the second call drops
    // the first view and stores its own, so the first finds _preview !== view after its wait and
    // leaves the page alone.
    this._preview = view;
    try {
      await view.show();
      if (this._preview !== view) return;
      await view.loadByGeomFile(file, {});
      if (this._preview !== view) return;
      const search = this._$el?.querySelector<HTMLElement>('.ViewGeomSearchByFileSearchContainer');
      if (search) search.hidden = false;
    } catch (e) {
      // Errors of a preview that has been replaced or destroyed aren't shown.
      if (this._preview !== view) return;
      const message = e instanceof Error ? e.message : String(e ?? '');
      // The dialog's message can hold markup, as the rendered template in _nothingFound does, so
      // plain error text has to be escaped first.
      void createMessageDialog({ title: tr('Ein Fehler ist aufgetreten.'), message: escapeText(message || tr('Bauteil wird geladen...')) }).show();
    } finally {
      this.onProgressEnd(progress);
    }
  }

  // ---- helpers ----

  private _renderInData(id: string, data?: unknown): void {
    const box = this._$el?.querySelector<HTMLElement>('.ViewGeomSearchDataContainer');
    // Replaces the whole card, with its inputs and their values; a template that yields nothing
    // leaves the box empty.
    if (box) box.innerHTML = this._render(id, data) ?? '';
  }

  private _progress(text: string) {
    // The event is returned because the caller has to pass the same object to onProgressEnd.
    const { ProgressEvent } = zeph().components.ProgressEvent;
    const evt = new ProgressEvent(tr('Bitte warten...'), text);
    this.onProgressBegin(evt);
    return evt;
  }

  override _onBack(): boolean {
    return false;
  }

  override _viewDestroy(): void {
    // A repeated call does nothing. The preview is destroyed before the base class takes the view
    // down, and clearing _preview makes a load still running stop at its next check.
    if (this.isDestroyed()) return;
    this._preview?.destroy();
    this._preview = undefined;
    this._resultScreen = undefined;
    super._viewDestroy();
  }
}

type IndexRequest = Parameters<ViewIndexBrowsing['setSearchResult']>[1];

/** The index screen holds the parameters as its paging request and hands them back to their own routine. */
function asIndexRequest(params: GeoSearchParams): IndexRequest {
  // A cast, not a copy: the index screen gets the very object that _catalogOrCloud filled in.
  return params as IndexRequest;
}

/**
 * Lets the DOM do the escaping, so a less-than sign comes out as &lt;. Quotes stay as they are, so
 * the result suits element content, not attribute values.
 */
function escapeText(text: string): string {
  const div = document.createElement('div');
  div.textContent = text;
  return div.innerHTML;
}

export default ViewGeomSearch;
