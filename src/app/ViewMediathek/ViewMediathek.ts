// The offline media library: the library tree as tiles below a breadcrumb line, the panel
// that starts and stops the synchronisation with its figures, and the opening of files.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Config } from '../Config.ts';
import { Topics, type TopicToken } from '../Topics.ts';
import { MEDIATHEK_PREFIX, SubscriberTopics } from '../SubscriberTopics.ts';
import { Mediathek, type DownloadInfo, type MediaNode, type MediathekApi, type MediathekSettings, type MediathekStatus } from '../Mediathek.ts';
import { isComplete } from '../mediathekIndex.ts';
import { DeviceFileUrls } from '../deviceFileUrls.ts';
import { Factory, type BackAction } from '../Factory.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { humanizeSize, progressPercent, remainingTime, SIZE_UNITS, SPEED_UNITS, type EtaWords } from './mediathekFigures.ts';
import { openExternally } from './openExternally.ts';
import './viewMediathek.css';

/**
 * One second, so the bytes summed between two ticks can be used directly as a rate per second.
 */
const TICK_MS = 1000;
const BACK_ENTRY_NAME = '...';
/** One back action per level the screen shows below the library's root (a folder, or the viewer). */
const LEVEL_BACK = 'mediathek_level';

/**
 * The way from the root to a node: [] is the root, and dropping the last number gives the parent.
 */
type Path = number[];

/**
 * What a tile is drawn from: a library node, or the back tile that _renderItem puts in front of a
 * folder's children.
 */
interface Entry {
  type: string;
  name: string;
  __internalPath__: Path;
  [key: string]: unknown;
}

/**
 * currentPos is an index into filesToSwipe. A video comes alone at position 0, an image together
 * with the other images of its folder.
 */
export interface MediaViewerData {
  filesToSwipe: { path: string; type: 'img' | 'video' }[];
  currentPos: number;
}

/**
 * onClose is assigned by this screen after the viewer is created, so that a viewer closing by
 * itself is noticed here.
 */
interface ViewerScreen {
  show(data: MediaViewerData): Promise<void>;
  destroy(): void;
  onClose(): void;
}

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);
const setting = <T>(key: string, def: T): T => Config.getValueForKey<T>(key, def);

/**
 * Two things have to stay in step: nav, the shown level, and the back actions, one for each number
 * in it. The figures take another path: messages fill samples and lastInfo, and the ticker turns
 * them into text once a second.
 */
export class ViewMediathek extends ViewAppBase {
  static override _componentName = 'ViewMediathek';
  /** The synchroniser this screen shows; tests hand in their own. */
  static mediathek: MediathekApi = Mediathek;

  readonly settings: MediathekSettings;
  private readonly speedUnits = SPEED_UNITS.map(zTR);
  private readonly sizeUnits = SIZE_UNITS.map(zTR);
  private nav: Path = [];
  private mediathekToken: TopicToken | undefined;
  /**
   * Chunk sizes received since the last tick, which sums and empties them.
   */
  private samples: number[] = [];
  private lastInfo: DownloadInfo | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly urls = new DeviceFileUrls();
  private viewer: ViewerScreen | undefined;
  /**
   * The one start of this screen; showing it again waits for the same promise and does not
   * subscribe a second time.
   */
  private started: Promise<void> | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    const catalogName = setting('mediathek.catalogName', '');
    const network = getPlatform().network;
    this.settings = {
      path: `${getZeph().core.getServiceBaseUrl()}/23r-libs/${catalogName}/${setting('mediathek.serverDir', '')}`,
      indexPath: 'mediathek_index.json',
      catalogName,
      localDir: setting('mediathek.localDir', ''),
      usePublicDirectory: setting('mediathek.usePublicDirectory', false),
      imageBasePath: './img/ViewMediathek',
      simultanousDownloads: 1,
      networkStateNeeded: network.knowsType ? ['wifi', 'ethernet'] : [],
      useImageIfNoThumb: setting('mediathek.useImageIfNoThumb', false),
      breadCrumbRootTitle: setting('mediathek.breadCrumbRootTitle', ''),
      useFileExtensions: setting('mediathek.useFileExtensions', false),
      useUpperCase: setting('mediathek.useUpperCase', false),
      hideFileNamesPrefix: setting('mediathek.hideFileNamesPrefix', ''),
    };
    // A function and not a value, so the helpers use whatever synchroniser the static field holds
    // when a template calls them.
    const m = () => ViewMediathek.mediathek;
    // Templates reach these by name; a missing path counts as the root.
    Object.assign(this._props._templateHelpers, {
      getIternalPathReadable: (path: Path) => JSON.stringify(path ?? []),
      canShow: (entry: Entry) => this._canShow(entry),
      getLazyPictureForPath: (path: Path) => m().getPictureForPath(path ?? []),
      translateMediathekNode: (path: Path) => this._nodeName(path ?? []),
    });
  }

  private get m(): MediathekApi {
    return ViewMediathek.mediathek;
  }

  // ---- layout and figures ----

  override _resizeContainer(): void {
    const el = this._$el;
    const area = el?.querySelector<HTMLElement>('.ViewMediathekItemArea');
    const container = el?.querySelector<HTMLElement>('.ViewMediathekItemContainer');
    const content = el?.querySelector<HTMLElement>('.ViewMediathekContent');
    // Until the content template is rendered some of these parts are missing, and then nothing is
    // sized.
    if (!el || !area || !container || !content) return;
    const tile = area.querySelector<HTMLElement>('.ViewMediathekItem');
    const controls = el.querySelector<HTMLElement>('.ViewMediathekControls');
    const crumbs = el.querySelector<HTMLElement>('.ViewMediathekBreadContainer');
    // every size is read before any style is written
    const inner = container.clientWidth;
    const style = tile ? getComputedStyle(tile) : undefined;
    // offsetWidth leaves the margins out, so both are added. 0 means there is no tile to measure,
    // and the area then keeps its width.
    const tileWidth = tile ? tile.offsetWidth + parseFloat(style!.marginLeft) + parseFloat(style!.marginRight) : 0;
    const panel = controls && controls.style.display !== 'none' ? controls.offsetHeight : 0;
    const height = content.clientHeight - panel - (crumbs?.offsetHeight ?? 0);
    if (tileWidth > 0) {
      // With 1000 px inside and tiles of 180 px, five fit: the area becomes 900 px wide with a
      // left margin of 50 px. A tile wider than the container still gets a row of one.
      const perRow = Math.max(1, Math.floor(inner / tileWidth));
      area.style.width = `${perRow * tileWidth}px`;
      area.style.marginLeft = `${Math.max(0, Math.floor((inner - perRow * tileWidth) / 2))}px`;
    }
    container.style.height = `${Math.max(0, height)}px`;
  }

  /**
   * The flag chooses the unit words only: amounts of data take the size units, rates take the
   * speed units.
   */
  _humanizeSize(bytes: number, sizeUnits = false): string {
    return humanizeSize(bytes, sizeUnits ? this.sizeUnits : this.speedUnits);
  }

  _updateProgressBar(info: DownloadInfo): void {
    const percent = progressPercent(info.currentSize, info.totalSize);
    const bar = this._q('.ViewMediathekProgressMain');
    if (bar) bar.style.width = `${percent}%`;
    this._text('.ViewMediathekProgressCaption', `${percent} %`);
  }

  _updateProgress(): void {
    const info = this.lastInfo;
    if (!info) return;
    this._updateProgressBar(info);
    this._text('.ViewMediathekDownloadCount', `${info.filesComplete} / ${info.files}`);
    this._text('.ViewMediathekDownloadSize', `${this._humanizeSize(info.currentSize, true)} / ${this._humanizeSize(info.totalSize, true)}`);
  }

  _updateDownloadEta(bytesPerSecond: number): void {
    const info = this.lastInfo;
    if (!info) return;
    const words: EtaWords = {
      hour: zTR('Stunde'),
      hours: zTR('Stunden'),
      minute: zTR('Minute'),
      minutes: zTR('Minuten'),
      second: zTR('Sekunde'),
      seconds: zTR('Sekunden'),
    };
    this._text('.ViewMediathekDownloadEta', remainingTime(info.totalSize - info.currentSize, bytesPerSecond, words));
  }

  _updateDownloadSpeed(): void {
    // Samples of 300 and 500 bytes make 800 for this tick, shown as the speed and used for the
    // remaining time. A tick without samples leaves both texts as they stand and refreshes only
    // the bar, the count and the size.
    const bytes = this.samples.reduce((a, b) => a + b, 0);
    this.samples = [];
    if (bytes > 0) {
      this._text('.ViewMediathekDownloadSpeed', this._humanizeSize(bytes));
      this._updateDownloadEta(bytes);
    }
    this._updateProgress();
  }

  // ---- topics ----

  _onMediathekMessage(topic: string, payload?: unknown): void {
    const T = SubscriberTopics.MEDIATHEK;
    switch (topic) {
      case T.DL_INFO:
        this.lastInfo = payload as DownloadInfo;
        this._updateProgress();
        // The ticker starts with the first figures of a pass, as there is nothing to show before
        // them.
        this._startTicker();
        break;
      case T.DL_PROC:
        // Chunks are only collected here and the ticker writes the texts, so a fast download does
        // not change the page with each chunk.
        this.samples.push((payload as DownloadInfo).chunkSize);
        this.lastInfo = payload as DownloadInfo;
        this._showPassEndedIfOver();
        break;
      case T.DL_DONE: {
        // This message carries a path and no figures, so the counts come from the status.
        const status = this.m.getStatus();
        const path = payload as Path;
        if (status.downloadInfo.filesComplete === status.downloadInfo.files) this._panel(false);
        const tile = this._tileFor(path);
        // _onTile refuses a tile that holds this marker, so the file can be opened only once it is
        // gone.
        tile?.querySelector('.ViewMediathekItemDeactivated')?.remove();
        // The picture is asked for again now that the file has arrived, as the file itself may
        // serve as the picture.
        if (this.settings.useImageIfNoThumb && tile) this._setTilePicture(tile, this.m.getPictureForPath(path));
        this._showPassEndedIfOver();
        break;
      }
      case T.GOT_IMAGE: {
        const tile = this._tileFor(payload as Path);
        if (tile) this._setTilePicture(tile, this.m.getPictureForPath(payload as Path));
        break;
      }
      case T.ONLINE:
        if (!this._panelShown()) break;
        // An undefined text leaves the caption alone, so a button that is active keeps its own.
        this._button({ enabled: true, text: this._buttonActive() ? undefined : zTR('Synchronisieren') });
        break;
      case T.OFFLINE:
        if (!this._panelShown()) break;
        this._progressPart(false);
        this._button({ enabled: false, text: zTR('Bitte WLAN aktivieren'), active: false });
        this._resizeContainer();
        break;
    }
  }

  /** A pass that ended with files missing offers the button again, so the user can retry. */
  private _showPassEndedIfOver(): void {
    const status = this.m.getStatus();
    // Acts only when the pass is over, the button still counts as active and files are missing.
    // The last line makes the button inactive, so further messages, or those after a stop by the
    // user, end here.
    if (status.isSyncing || !this._buttonActive() || !status.needSynchronize) return;
    this._stopTicker();
    // With the ticker stopped no tick would write the last figures, so they are written here.
    this._updateProgress();
    this._button({ enabled: status.canSynchronize, text: zTR('Synchronisieren'), active: false });
  }

  // ---- listing ----

  _renderBread(path: Path): void {
    // For [2, 0] the crumbs are [], [2] and [2, 0], the last one active; at the root the only
    // crumb is [] and it is active.
    const crumbs = [{ __internalPath__: [] as Path, active: path.length === 0 }];
    for (let i = 1; i <= path.length; i++) crumbs.push({ __internalPath__: path.slice(0, i), active: i === path.length });
    const box = this._q('.ViewMediathekBreadCrumbs');
    if (box) box.innerHTML = this._render('tmpl-ViewMediathekCrumbs', crumbs) ?? '';
  }

  _renderItem(path: Path): void {
    const node = this.m.getNodeForPath(path);
    const area = this._q('.ViewMediathekItemArea');
    if (!node || !area) return;
    // The root is handed over as the node itself, a folder as a list that begins with the back
    // tile, so the template has to cope with both.
    let data: unknown = node;
    if (path.length > 0) {
      const back: Entry = { type: 'BACK', name: BACK_ENTRY_NAME, __internalPath__: path.slice(0, -1) };
      data = [back, ...(node.childs ?? [])];
    }
    area.innerHTML = this._render('tmpl-ViewMediathekAvailableItems', data) ?? '';
    this._loadTilePictures(area);
    this._renderBread(path);
    // Comes last, because the tile width and the breadcrumb height are measured from what was just
    // rendered.
    this._resizeContainer();
  }

  private _loadTilePictures(area: HTMLElement): void {
    // The browser does not load data-src by itself; the address there is resolved to a usable one
    // first.
    for (const img of area.querySelectorAll<HTMLImageElement>('img[data-src]')) this._setImage(img, img.dataset.src ?? '');
  }

  private _setImage(img: HTMLImageElement, url: string): void {
    // Marks which picture the element is waiting for. Two calls for one tile may resolve in either
    // order, and the comparison below lets only the latest address through.
    img.dataset.src = url;
    void this.urls.resolve(url).then(
      (src) => {
        if (img.dataset.src === url) img.src = src;
      },
      (err: unknown) => console.warn('media picture not readable', url, err),
    );
  }

  private _setTilePicture(tile: Element, url: string): void {
    const img = tile.querySelector<HTMLImageElement>('.ViewMediathekItemPreviewImage');
    if (img) this._setImage(img, url);
  }

  private _tileFor(path: Path): HTMLElement | null {
    // Paths are compared as text, so data-path has to be written exactly as JSON.stringify does,
    // [1,2] without spaces. The result is null when the node's folder is not the one shown.
    const key = JSON.stringify(path);
    return [...(this._$el?.querySelectorAll<HTMLElement>('.ViewMediathekItem') ?? [])].find((t) => t.dataset.path === key) ?? null;
  }

  _canShow(entry: Entry): boolean {
    if (entry.type === 'BACK') return true;
    // Asked before the file test, because a thumb that is a file would otherwise pass it.
    if (this.m.isThumb(entry.__internalPath__ ?? [])) return false;
    if (entry.type === 'FILE') return true;
    return Array.isArray(entry.childs) && entry.childs.length > 0;
  }

  private _nodeName(path: Path): string {
    if (path.length === 0) return this.settings.breadCrumbRootTitle || this.settings.catalogName || '';
    const named = this.m.getTranslatedName(path);
    if (!named) return '';
    const prefix = this.settings.hideFileNamesPrefix ?? '';
    // Folders keep their name, and without a prefix files do too, extension included.
    if (named.type !== 'FILE' || prefix === '') return named.name;
    // An empty name hides the caption text: '*' does so for every file, a prefix such as 'img_'
    // for img_01.jpg but not for pump.jpg.
    if (prefix === '*' || named.name.startsWith(prefix)) return '';
    let name = named.name;
    // Cuts at the last dot only, so pump.v2.jpg becomes pump.v2.
    if (!this.settings.useFileExtensions && name.includes('.')) name = name.slice(0, name.lastIndexOf('.'));
    return this.settings.useUpperCase ? name.toUpperCase() : name;
  }

  // ---- taps ----

  private _onTile(tile: HTMLElement): void {
    const path = JSON.parse(tile.dataset.path ?? '[]') as Path;
    const node = this.m.getNodeForPath(path);
    if (!node) return;
    // The back tile takes this way too: it carries the parent's path, and a parent is a folder.
    if (node.type !== 'FILE') {
      this._navigate(path);
      this._renderItem(path);
      return;
    }
    if (!isComplete(node)) return;
    const url = this.m.getDeviceFilePath(node);
    console.log('path on device: ' + url);
    if (tile.querySelector('.ViewMediathekItemDeactivated')) return;
    const mime = String(node['mime-type'] ?? '');
    // These files open outside this screen, so the level stays as it is and no back action is
    // added.
    if (node.external || mime === 'application/pdf') {
      void openExternally(url, node.name, this.urls);
      return;
    }
    const data = this._viewerData(path, node, mime.toLowerCase());
    // A type the viewer does not show stops here, before _navigate, so that no back action is left
    // without a screen to close.
    if (!data) return;
    // The file's own path becomes the level; _onBack tells by it that a viewer is to be closed and
    // not a folder left.
    this._navigate(path);
    void this._openViewer(data);
  }

  private _viewerData(path: Path, node: MediaNode, mime: string): MediaViewerData | undefined {
    if (mime.includes('video/')) return { filesToSwipe: [{ path: this.m.getDeviceFilePath(node), type: 'video' }], currentPos: 0 };
    if (!mime.includes('image/')) return undefined;
    const folder = this.m.getNodeForPath(path.slice(0, -1));
    const images = (folder?.childs ?? []).filter(
      (n) =>
        String(n['mime-type'] ?? '').toLowerCase().includes('image/') &&
        isComplete(n) &&
        !n.name.includes('_thumb') &&
        !n.name.includes('katalog.bmp'),
    );
    // The position is looked up in the filtered list. A tapped image that the filter dropped gives
    // -1, and the viewer then starts at the first one.
    const pos = Math.max(0, images.findIndex((n) => n.name === node.name));
    return { filesToSwipe: images.map((n) => ({ path: this.m.getDeviceFilePath(n), type: 'img' as const })), currentPos: pos };
  }

  private async _openViewer(data: MediaViewerData): Promise<void> {
    const box = this._q('.ViewMediathekViewer');
    if (!box) return;
    // Promise.all keeps the order of the files, so currentPos still points at the tapped one.
    const resolved = await Promise.all(data.filesToSwipe.map(async (f) => ({ ...f, path: await this.urls.resolve(f.path) })));
    this.viewer?.destroy();
    const viewer = Factory.createView<ViewerScreen>(this, {
      name: 'ViewMediathekItemViewer',
      args: { $container: box, displayOptions: { emptyParent: true } },
    });
    this.viewer = viewer;
    // The callback names its viewer, so a late close of one that has been replaced can be told
    // apart.
    viewer.onClose = () => this._viewerClosed(viewer);
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten...') };
    this.onProgressBegin(progress);
    this.setFullscreen(box, true);
    try {
      await viewer.show({ ...data, filesToSwipe: resolved });
    } finally {
      // In finally, so that a show that fails does not leave the progress display standing.
      this.onProgressEnd(progress);
    }
  }

  private _onCrumb(crumb: HTMLElement): void {
    if (crumb.classList.contains('active')) return;
    this._q('.ViewMediathekBreadCrumb.active')?.classList.remove('active', 'ViewMediathekActiveBreadCrumb');
    const path = JSON.parse(crumb.dataset.path ?? '[]') as Path;
    // The crumb of an open file is no level whose tiles could be listed.
    if (this.m.getNodeForPath(path)?.type === 'FILE') return;
    this._navigate(path);
    this._renderItem(path);
  }

  /**
   * The shown level becomes `path`, with one back action per level below the root: a Back press
   * is then this screen's own, going up one level, and reaches no screen behind it.
   */
  private _navigate(path: Path): void {
    this.nav = path;
    const stack = this.__getBackActions();
    // Without a list of back actions the level still changes; there is just nothing to keep in
    // step.
    if (!stack) return;
    // Going from [2, 0, 1] to [2] takes two actions off, going from [] to [2, 0] adds two. Both
    // loops end only because stack is the live list that the two calls change; a copy would keep
    // its length forever.
    while (stack.length > path.length) this.__popBackAction();
    while (stack.length < path.length) this.__addBackAction({ type: LEVEL_BACK, data: {} });
  }

  override _onBack(action?: BackAction, data?: unknown): boolean {
    super._onBack(action, data);
    // False tells the caller that no level was left: the action belongs to something else, or the
    // root is already shown.
    if (action?.type !== LEVEL_BACK || this.nav.length === 0) return false;
    // Looked up before nav is shortened, since the kind of the level being left decides. Behind a
    // file the tiles of its folder are still in place, so closing the viewer is enough; leaving a
    // folder draws its parent.
    const node = this.m.getNodeForPath(this.nav);
    this.nav = this.nav.slice(0, -1);
    if (node?.type === 'FILE' && this.viewer) this._closeViewer();
    else this._renderItem(this.nav);
    return true;
  }

  private _closeViewer(): void {
    const box = this._q('.ViewMediathekViewer');
    this.exitFullscreen(box ?? undefined);
    this.viewer?.destroy();
    this.viewer = undefined;
    box?.replaceChildren();
  }

  /** The viewer closed by its own back button: the folder it was opened from is shown again. */
  private _viewerClosed(viewer: ViewerScreen): void {
    if (this.viewer !== viewer) return;
    this.viewer = undefined;
    // No Back press of this screen used up the file's action, so _navigate takes it off together
    // with the level.
    if (this.m.getNodeForPath(this.nav)?.type === 'FILE') this._navigate(this.nav.slice(0, -1));
  }

  /** The file shown in full screen is closed by this screen's own back handling. */
  override _backLeavesFullscreen(): boolean {
    return false;
  }

  override onFullscreenEntered(): void {
    super.onFullscreenEntered();
    if (getPlatform().device.platform === 'windows') windowsFullScreen(true);
  }

  override onFullscreenExited(): void {
    super.onFullscreenExited();
    if (getPlatform().device.platform === 'windows') windowsFullScreen(false);
  }

  // ---- synchronisation panel ----

  private _onSyncButton(): void {
    const button = this._q('.ViewMediathekSyncButton');
    // disabled is only a class on the element, so clicks still arrive and have to be turned away
    // here.
    if (!button || button.classList.contains('disabled')) return;
    // The figures of the last pass go before either branch, so neither a late tick nor the next
    // pass works with old samples.
    this._stopTicker();
    this.lastInfo = undefined;
    this.samples = [];
    if (this._buttonActive()) {
      // The button changes before the synchroniser is called: a message sent during the call finds
      // it inactive and does not take the stop for a pass that ended by itself.
      this._button({ text: zTR('Synchronisieren'), active: false });
      this._progressPart(false);
      this.m.stopSyncing();
    } else {
      this._button({ text: zTR('Stop'), active: true });
      this._progressPart(true);
      this.m.startSynching();
    }
    this._resizeContainer();
  }

  private _applyStatus(status: MediathekStatus): void {
    // A complete library hides the panel whatever the network is like. With files missing, a
    // network that does not allow synchronising comes before a running pass.
    if (!status.needSynchronize && !status.isSyncing) {
      this._panel(false);
      return;
    }
    this._panel(true);
    if (!status.canSynchronize) {
      this._button({ enabled: false, text: zTR('Bitte WLAN aktivieren'), active: false });
      this._progressPart(false);
    } else if (status.isSyncing) {
      this._button({ enabled: true, text: zTR('Stop'), active: true });
      this._progressPart(true);
    } else {
      this._button({ enabled: true, text: zTR('Synchronisieren'), active: false });
      this._progressPart(false);
    }
  }

  private _panel(shown: boolean): void {
    const controls = this._q('.ViewMediathekControls');
    if (controls) controls.style.display = shown ? '' : 'none';
    // The panel's height is taken off the tile area, so showing or hiding it calls for new sizes.
    this._resizeContainer();
  }

  private _panelShown(): boolean {
    const controls = this._q('.ViewMediathekControls');
    return !!controls && controls.style.display !== 'none';
  }

  private _progressPart(shown: boolean): void {
    const part = this._q('.ViewMediathekSyncActive');
    if (part) part.style.display = shown ? '' : 'none';
  }

  private _buttonActive(): boolean {
    // The state is kept in a data attribute and not read from the caption, which is translated.
    return this._q('.ViewMediathekSyncButton')?.dataset.active === 'true';
  }

  /**
   * Each field left out keeps what the button has, so a caller can change the caption without
   * touching the state.
   */
  private _button({ enabled, text, active }: { enabled?: boolean; text?: string; active?: boolean }): void {
    const button = this._q('.ViewMediathekSyncButton');
    if (!button) return;
    if (enabled !== undefined) button.classList.toggle('disabled', !enabled);
    if (active !== undefined) button.dataset.active = String(active);
    if (text !== undefined) this._text('.ViewMediathekSyncButtonText', text);
  }

  private _startTicker(): void {
    // Ends a running interval first; otherwise a second DL_INFO would leave two, and the older
    // could no longer be cleared.
    this._stopTicker();
    this.ticker = setInterval(() => this._updateDownloadSpeed(), TICK_MS);
  }

  private _stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  // ---- life cycle ----

  override show(data?: unknown, options?: unknown): Promise<void> {
    return super.show(data, options).then(() => {
      // Later shows get the first promise back, even when that start failed.
      this.started ??= this._start();
      return this.started;
    });
  }

  private async _start(): Promise<void> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('Mediathek wird geladen...') };
    this.onProgressBegin(progress);
    try {
      const content = this._q('.ViewMediathekContent');
      if (content) content.innerHTML = this._render('tmpl-ViewMediathekContent', {}) ?? '';
      this._renderBread([]);
      // The synchroniser belongs to the class and not to this instance, so an earlier screen may
      // have initialised it already.
      if (!this.m.getStatus().isInitialized) await this.m.initialize(this.settings);
      // The screen may be destroyed during the wait. Its clean-up has then run, and a subscription
      // made now would not be ended by it.
      if (this.isDestroyed()) return;
      this.mediathekToken = Topics.subscribe(MEDIATHEK_PREFIX, (topic, payload) => this._onMediathekMessage(topic, payload));
      // Messages sent before the subscription did not reach this screen, so a pass already running
      // is picked up from the status.
      this._applyStatus(this.m.getStatus());
      this._renderItem([]);
    } finally {
      this.onProgressEnd(progress);
    }
  }

  override _viewEvents() {
    return {
      'click;.ViewMediathekItem': (e: Event) => this._onTile(e.currentTarget as HTMLElement),
      'click;.ViewMediathekBreadCrumb': (e: Event) => this._onCrumb(e.currentTarget as HTMLElement),
      'click;.ViewMediathekSyncButton': () => this._onSyncButton(),
    };
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    // The interval and the subscription would outlive the page element and keep calling into this
    // screen, so both end here.
    this._stopTicker();
    if (this.mediathekToken) Topics.unsubscribe(this.mediathekToken);
    this.mediathekToken = undefined;
    this.viewer?.destroy();
    this.urls.dispose();
    super._viewDestroy();
  }

  private _q(selector: string): HTMLElement | null {
    // Searches only inside this screen's own element and gives null when there is none, which the
    // callers take as nothing to do.
    return this._$el?.querySelector<HTMLElement>(selector) ?? null;
  }

  private _text(selector: string, text: string): void {
    const el = this._q(selector);
    if (el) el.textContent = text;
  }
}

interface WindowsViewManagement {
  UI?: { ViewManagement?: { ApplicationView?: { getForCurrentView?(): { tryEnterFullScreenMode(): boolean; exitFullScreenMode(): void } } } };
}

function windowsFullScreen(on: boolean): void {
  // The global Windows object exists only inside a Windows app host. Elsewhere the optional chain
  // ends in undefined and the call does nothing.
  const view = (globalThis as { Windows?: WindowsViewManagement }).Windows?.UI?.ViewManagement?.ApplicationView?.getForCurrentView?.();
  if (!view) return;
  if (on) view.tryEnterFullScreenMode();
  else view.exitFullScreenMode();
}

export default ViewMediathek;
