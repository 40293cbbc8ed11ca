// The media library kept on the device: one module-wide synchroniser that merges the
// server's index into the stored copy, downloads the missing bytes of every file with
// resumable range requests, and reports its progress on the "Mediathek" topics.
import { File } from './File.ts';
import { Topics } from './Topics.ts';
import { SubscriberTopics } from './SubscriberTopics.ts';
import { getPlatform } from '../platform/index.ts';
import type { ConnectionType, Platform } from '../platform/Platform.ts';
import { getZeph } from './zeph.ts';
import {
  assignPictureAfterDownload,
  copyWithSafeNames,
  incompleteFiles,
  isComplete,
  isThumbPath,
  mergeIndex,
  nodeAt,
  nodePath,
  prepareIndex,
  translatedName,
  type MediaNode,
  type MediaNodeType,
} from './mediathekIndex.ts';
import { FileTransfer, type FileTransferLike, type TransferEvent, type TransferFailure } from './FileTransfer.ts';

export type { MediaNode } from './mediathekIndex.ts';

export const MEDIATHEK_INDEX_FILE = 'mediathek_index.json';
/** The index is written once per this many received bytes while a pass runs. */
export const INDEX_SAVE_BYTES = 10485760;
const SIMULTANEOUS_DOWNLOADS = 1;
const RESTART_DELAY_MS = 1;
const DEVICE_URL_PREFIX = 'filesystem:file:///persistent/';
const PLATFORMS_WITH_OWN_URLS = ['iOS', 'iPhone', 'Android', 'windows'];
const ABORT_CODE = 4;

export interface MediathekSettings {
  path: string;
  indexPath?: string;
  catalogName?: string;
  localDir?: string;
  usePublicDirectory?: boolean;
  imageBasePath?: string;
  simultanousDownloads?: number;
  networkStateNeeded?: ConnectionType[];
  useImageIfNoThumb?: boolean;
  localBasePath?: string;
  breadCrumbRootTitle?: string;
  useFileExtensions?: boolean;
  useUpperCase?: boolean;
  hideFileNamesPrefix?: string;
}

export interface DownloadInfo {
  currentlyActive: number;
  totalSize: number;
  currentSize: number;
  files: number;
  filesComplete: number;
  chunkSize: number;
}

export interface MediathekStatus {
  isSyncing: boolean;
  isInitialized: boolean;
  canSynchronize: boolean;
  needSynchronize: boolean;
  downloadInfo: DownloadInfo;
  index?: MediaNode;
}

export interface MediathekDeps {
  platform: () => Platform;
  /** The server's index as JSON, through the catalog service client. */
  fetchIndex: (url: string) => Promise<unknown>;
  publish: (topic: string, payload?: unknown) => void;
  /** The container's transfer class where it has one, else ours. */
  newTransfer: () => FileTransferLike;
  shortLanguage: () => string;
}

/**
 * Being in the `active` list is what makes a transfer count: callbacks check for this very object
 * before they touch the pass.
 */
interface ActiveTransfer {
  node: MediaNode;
  transfer: FileTransferLike;
  /** Bytes of the file when the request was made. */
  offset: number;
}

function emptyInfo(): DownloadInfo {
  return { currentlyActive: 0, totalSize: 0, currentSize: 0, files: 0, filesComplete: 0, chunkSize: 0 };
}

/** The remote address of a node: encoded as a URI, with "#" written "%23". */
export function remoteFileUrl(base: string, path: string): string {
  // Encoding comes first, since it would turn an inserted %23 into %2523. encodeURI itself leaves
  // '#' alone, and everything after it would be taken for a fragment and never sent.
  return encodeURI(`${base}/${path.replace(/^\//, '')}`).replace(/#/g, '%23');
}

/**
 * Keeps its state in this closure. initialize reads the stored index, merges the server's into it
 * and sets `root`; startSynching queues the incomplete files; each startOne adds to its node's
 * `downloaded` count and, on ending, has the next one started from a timer. The pass ends in
 * passOver when each file arrived, in checkIdle when some failed, or in stopSyncing. Byte counts
 * live in `root`, which is written to the device whole, so the next run resumes from them.
 */
export function createMediathek(deps: MediathekDeps) {
  let settings: MediathekSettings = { path: '' };
  let root: MediaNode | undefined;
  let queue: MediaNode[] = [];
  let active: ActiveTransfer[] = [];
  let madeFolders = new Set<string>();
  let bytesSinceSave = 0;
  let networkWatch: AbortController | undefined;
  // Tail of the chain of index writes. Failures are caught in the chain, so it never rejects and a
  // failed write does not hold up the next.
  let indexWrite: Promise<unknown> = Promise.resolve();
  const status: Omit<MediathekStatus, 'index'> = {
    isSyncing: false,
    isInitialized: false,
    canSynchronize: false,
    needSynchronize: false,
    downloadInfo: emptyInfo(),
  };
  const info = () => status.downloadInfo;

  const base = () => settings.localBasePath ?? '';
  const localIndexPath = () => `${base()}/${MEDIATHEK_INDEX_FILE}`;

  function quietFile(path: string): File {
    const file = new File(path);
    // failures reach the caller's promise; the caller says what it makes of them
    file.onError = () => undefined;
    return file;
  }

  function platformFolder(): string {
    const p = deps.platform();
    if (!PLATFORMS_WITH_OWN_URLS.includes(p.device.platform)) return '';
    // a device without a public folder keeps the library in the private one
    const chosen = settings.usePublicDirectory ? p.fileSystem.publicDataDirectory : undefined;
    return chosen ?? p.fileSystem.dataDirectory ?? '';
  }

  function deviceUrl(node: MediaNode): string {
    // Needs a loaded index, since `root` is taken for granted. nodePath starts with a slash:
    // 'mediacat' and '/Brochures/catalog_thumb.png' give 'mediacat/Brochures/catalog_thumb.png'.
    const path = base() + nodePath(root!, node.__internalPath__ ?? []);
    return PLATFORMS_WITH_OWN_URLS.includes(deps.platform().device.platform) ? path : DEVICE_URL_PREFIX + path;
  }

  function writeIndex(): Promise<unknown> {
    if (!root) return indexWrite;
    // Turned into text right away, so a queued write stores the state at the time of the call and
    // not of its turn.
    const text = JSON.stringify(root);
    // one write at a time, in order, so an older index never lands over a newer one
    indexWrite = indexWrite.then(() =>
      quietFile(localIndexPath())
        .write({ data: text, type: 'application/json' })
        .catch((err: unknown) => console.error('failed writing the media index', err)),
    );
    return indexWrite;
  }

  async function readLocalIndex(): Promise<MediaNode | Record<string, never>> {
    let text: string | ArrayBuffer;
    try {
      text = await quietFile(localIndexPath()).read();
    } catch {
      // no stored index yet (or unreadable): the whole library comes from the server
      console.log('failed reading');
      return {};
    }
    // An empty file, like an array or a bare value below, counts as no index. The empty object has
    // no `type`, which is how initialize tells it from a stored tree.
    if (typeof text !== 'string' || text.trim() === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as MediaNode) : {};
    } catch {
      console.log('failed reading');
      return {};
    }
  }

  function allowedType(type: ConnectionType): boolean {
    const needed = settings.networkStateNeeded ?? [];
    // an empty list: nothing reports the connection type, so it does not hold downloads back
    return needed.length === 0 || needed.includes(type);
  }

  function onNetwork(type: ConnectionType): void {
    // 'none' is offline even with an empty list. Coming online only raises the flag; a pass
    // stopped by going offline waits for another startSynching.
    if (type !== 'none' && allowedType(type)) {
      status.canSynchronize = true;
      deps.publish(SubscriberTopics.MEDIATHEK.ONLINE);
      return;
    }
    if (status.isSyncing) stopSyncing();
    status.canSynchronize = false;
    deps.publish(SubscriberTopics.MEDIATHEK.OFFLINE);
  }

  function watchNetwork(): void {
    networkWatch?.abort();
    networkWatch = new AbortController();
    const network = deps.platform().network;
    network.onChange((type) => onNetwork(type), networkWatch.signal);
    onNetwork(network.type);
  }

  // The order matters: the folder path must be set before the stored index can be read, the merge
  // needs what both reads gave, and the network is watched last, so whoever hears ONLINE finds the
  // index in place. A failing folder, fetch or delete is logged and does not reject.
  async function initialize(given: MediathekSettings): Promise<{ index: MediaNode | undefined; needSynchronize: boolean }> {
    settings = { indexPath: MEDIATHEK_INDEX_FILE, imageBasePath: './img/ViewMediathek', simultanousDownloads: SIMULTANEOUS_DOWNLOADS, ...given };
    settings.localBasePath = platformFolder() + (settings.localDir ?? '') + (settings.catalogName ?? '');
    await quietFile('')
      .mkdir(base())
      .catch((err: unknown) => console.error('failed making the media folder', err));
    const local = await readLocalIndex();
    let remote: MediaNode | undefined;
    try {
      const answer = await deps.fetchIndex(`${settings.path}/${settings.indexPath}`);
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
        const refused: string[] = [];
        remote = copyWithSafeNames(answer as MediaNode, refused);
        for (const name of refused) console.warn('media library: refused the file name', JSON.stringify(name));
      }
    } catch (err) {
      // the stored copy serves offline; the failure itself went to the app-wide handler
      console.log('media index not reachable', err instanceof Error ? err.message : err);
    }
    if (remote) {
      const merged = mergeIndex(local, remote);
      root = merged.root;
      for (const path of merged.removedFiles) {
        await quietFile(base() + path)
          .rm()
          .catch((err: unknown) => console.log('delete error: ' + JSON.stringify(err)));
      }
    } else if ('type' in local) {
      // With neither a server index nor a stored one `root` keeps its earlier value, undefined on
      // a first run, and startSynching then returns at once.
      root = local as MediaNode;
      if (!root.__internalPath__) prepareIndex(root);
    }
    status.needSynchronize = !!root && incompleteFiles(root).length > 0;
    status.isInitialized = true;
    watchNetwork();
    return { index: root, needSynchronize: status.needSynchronize };
  }

  function startSynching(): void {
    if (!root) return;
    queue = [];
    const missing = incompleteFiles(root);
    status.isSyncing = true;
    // A new object, counting only what is still missing: a file of 1000 bytes with 400 on the
    // device adds 600. currentlyActive and chunkSize carry over.
    status.downloadInfo = {
      ...info(),
      files: missing.length,
      totalSize: missing.reduce((sum, n) => sum + (n.size ?? 0) - (n.downloaded ?? 0), 0),
      currentSize: 0,
      filesComplete: 0,
    };
    deps.publish(SubscriberTopics.MEDIATHEK.DL_INFO, info());
    queue.push(...missing);
    startTransfers();
    void writeIndex();
  }

  function startTransfers(): void {
    const most = settings.simultanousDownloads ?? SIMULTANEOUS_DOWNLOADS;
    // startOne puts its entry into `active` before its first await, so the length is up to date on
    // each turn: with a limit of 1 and three files queued, one starts and two wait.
    while (status.isSyncing && queue.length > 0 && active.length < most) {
      void startOne(queue.shift()!);
      info().currentlyActive = active.length;
    }
  }

  function passOver(): void {
    // Reached only when filesComplete equals files, so no file of the pass failed; checkIdle
    // leaves this flag as it is.
    status.needSynchronize = false;
    status.isSyncing = false;
    void writeIndex();
  }

  /** A pass whose files all ended, some failed, is over too: nothing would ever finish it. */
  function checkIdle(): void {
    if (status.isSyncing && queue.length === 0 && active.length === 0) {
      status.isSyncing = false;
      void writeIndex();
    }
  }

  async function startOne(node: MediaNode): Promise<void> {
    const transfer = deps.newTransfer();
    const entry: ActiveTransfer = { node, transfer, offset: node.downloaded ?? 0 };
    active.push(entry);
    const path = nodePath(root!, node.__internalPath__ ?? []);
    const target = base() + path;
    const folder = target.slice(0, target.lastIndexOf('/'));
    if (folder && !madeFolders.has(folder)) {
      await quietFile('')
        .mkdir(folder)
        .then(() => madeFolders.add(folder))
        // the download is tried all the same; it reports what goes wrong
        .catch((err: unknown) => console.log('failed making folder', folder, err));
    }
    // the stored count may be ahead of the bytes really there (an index saved before a crash)
    if (entry.offset > 0) {
      // A missing file counts as 0 bytes. With 5000 bytes noted and 3000 on the device, count and
      // range both go back to 3000; a longer file changes nothing.
      const size = await quietFile(target)
        .open()
        .then((f) => f.size)
        .catch(() => 0);
      if (size < entry.offset) entry.offset = node.downloaded = size;
    }
    // stopSyncing may have run during the awaits above; without this check the transfer would
    // start with nobody left to abort it.
    if (!active.includes(entry)) return;
    const reported = (e: TransferEvent) => {
      if (!e.lengthComputable || !active.includes(entry)) return;
      // For a range request `total` covers the rest of the file only, so the count is taken from
      // the end: size 1000, offset 400, total 600 and loaded 100 give 1000 - 500 = 500, a step of
      // 100. Only the bytes still to come are subtracted, so it holds for a whole-file total too.
      const now = (node.size ?? 0) - (e.total - e.loaded);
      const step = now - (node.downloaded ?? 0);
      node.downloaded = now;
      bytesSinceSave += step;
      if (bytesSinceSave >= INDEX_SAVE_BYTES) {
        void writeIndex();
        bytesSinceSave = 0;
      }
      info().currentSize += step;
      info().chunkSize = step;
      deps.publish(SubscriberTopics.MEDIATHEK.DL_PROC, info());
    };
    transfer.onprogress = reported;
    transfer.download(
      remoteFileUrl(settings.path, path),
      target,
      () => {
        if (!active.includes(entry)) return;
        active = active.filter((a) => a !== entry);
        info().currentlyActive = active.length;
        info().filesComplete += 1;
        // Progress events may end short of the size or carry no length, so completion sets the
        // count.
        node.downloaded = node.size;
        if (info().filesComplete === info().files) passOver();
        deps.publish(SubscriberTopics.MEDIATHEK.DL_DONE, node.__internalPath__);
        if (String(node['mime-type'] ?? '').includes('image/')) {
          const illustrated = assignPictureAfterDownload(root!, node);
          if (illustrated && illustrated !== root) deps.publish(SubscriberTopics.MEDIATHEK.GOT_IMAGE, illustrated.__internalPath__);
        }
        // Lets this callback return before the next transfer starts. After the last file isSyncing
        // is already false and both calls do nothing.
        setTimeout(() => {
          startTransfers();
          checkIdle();
        }, RESTART_DELAY_MS);
      },
      (failure: TransferFailure) => {
        console.log('fail', failure);
        const aborted = failure.type === 'abort' || failure.code === ABORT_CODE;
        // stopSyncing empties `active` before aborting, so this branch comes ahead of the
        // membership check; it corrects the byte count and starts nothing.
        if (aborted) {
          if (failure.lengthComputable && failure.total !== undefined && failure.loaded !== undefined) {
            node.downloaded = (node.size ?? 0) - (failure.total - failure.loaded);
          }
          return;
        }
        if (!active.includes(entry)) return;
        // a range the server cannot give means the bytes here are not the server's: start over
        if (failure.status === 416) node.downloaded = 0;
        // The file is not queued again in this pass; it stays incomplete and the next
        // startSynching picks it up, after a 416 from byte 0.
        active = active.filter((a) => a !== entry);
        info().currentlyActive = active.length;
        setTimeout(() => {
          startTransfers();
          checkIdle();
        }, RESTART_DELAY_MS);
      },
      false,
      { headers: { Range: `bytes=${entry.offset}-` } },
    );
  }

  function stopSyncing(): void {
    status.isSyncing = false;
    console.log('stopping sync...');
    // `active` is emptied before the aborts, so a callback raised by abort() already finds its
    // entry gone. Files left in `queue` do not start, as isSyncing is false, and startSynching
    // builds the queue anew.
    const running = active;
    active = [];
    info().currentlyActive = 0;
    for (const a of running) a.transfer.abort();
    void writeIndex();
  }

  function getStatus(): MediathekStatus {
    // A shallow copy: the flags are a snapshot, while downloadInfo and the index are the live
    // objects the synchroniser goes on changing.
    return { ...status, index: root };
  }

  function getPictureForPath(path: readonly number[]): string {
    const icon = (name: string) => `${settings.imageBasePath}/${name}`;
    const escape = (url: string) => url.replace(/#/g, '%23');
    const node = nodeAt(root, path);
    if (!node) return icon('document_200.png');
    const mime = String(node['mime-type'] ?? '');
    const picture = node.__thumbPath__?.length ? nodeAt(root, node.__thumbPath__) : undefined;
    if (mime.includes('image')) {
      if (!isComplete(node)) return icon('image.png');
      if (picture) return escape(deviceUrl(picture));
      if (settings.useImageIfNoThumb) return escape(deviceUrl(node));
      return icon('image.png');
    }
    const folder = node.type === 'DIR' || node.type === 'ROOT';
    // Other types have no icon of their own, and without one a picture is not used either: a text
    // file gets document_200.png even with a thumbnail.
    const own = folder ? 'dir_200.png' : mime === 'application/pdf' ? 'pdf.png' : mime === 'video/mp4' ? 'video.png' : undefined;
    if (isComplete(node) && own && picture && isComplete(picture)) return escape(deviceUrl(picture));
    return icon(own ?? 'document_200.png');
  }

  return {
    initialize,
    startSynching,
    stopSyncing,
    getStatus,
    getNodeForPath: (path: readonly number[]) => nodeAt(root, path),
    getDeviceFilePath: (node: MediaNode) => deviceUrl(node),
    isThumb: (path: readonly number[]) => !!root && isThumbPath(root, path),
    getPictureForPath,
    getTranslatedName: (path: readonly number[]): { type: MediaNodeType; name: string } | undefined => {
      const node = nodeAt(root, path);
      return node ? translatedName(node, deps.shortLanguage()) : undefined;
    },
    /** The settings of this run, as `initialize` completed them. */
    getSettings: (): Readonly<MediathekSettings> => settings,
    /** Finishes what a pass wrote; tests and the screen's tear-down wait on it. */
    whenIndexWritten: () => indexWrite,
    /** Stops listening to the network (a new app run builds a new synchroniser). */
    dispose(): void {
      networkWatch?.abort();
      stopSyncing();
      madeFolders = new Set();
    },
  };
}

export type MediathekApi = ReturnType<typeof createMediathek>;

type TransferClass = new () => FileTransferLike;

function transferClass(): TransferClass {
  // Looked up for each new transfer, so a class the container installs after this module was
  // loaded is still used.
  const own = (globalThis as { FileTransfer?: TransferClass }).FileTransfer;
  return own ?? FileTransfer;
}

/** The app's one synchroniser. */
export const Mediathek: MediathekApi = createMediathek({
  platform: getPlatform,
  // The changing timestamp makes each address new, so no cache answers with an older index.
  // getZeph is called on use, not while this module loads.
  fetchIndex: (url) => getZeph().core.ajax({ url, data: { _: Date.now() } }),
  publish: (topic, payload) => Topics.publish(topic, payload),
  newTransfer: () => new (transferClass())(),
  shortLanguage: () => getZeph().core.getShortIsoByLanguage(getZeph().core.getLanguage()) ?? 'en',
});

export default Mediathek;
