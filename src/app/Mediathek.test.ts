/*
 * Exercises the media library synchroniser on an in-memory platform, first over HTTP against the
 * sample service and then with scripted transfers and hand-built indexes. Apart from the address
 * checks, a case builds its synchroniser through `setup`, which also makes the platform the
 * module-wide one and records published topics as copies. Where a pass has to finish, `passOver`
 * waits for it before files, topics or status are looked at. The service's request log and the
 * static fields of the fake transfer outlive a single case, so `beforeEach` hooks clear them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { createSampleService, type SampleService } from '../../sample-service/server.ts';
import { mediaFiles, mediaIndex } from '../../sample-service/media/library.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/createMemoryPlatform.ts';
import { setPlatform } from '../platform/index.ts';
import type { ConnectionType } from '../platform/Platform.ts';
import type { FileSystemPlugin } from '../platform/fileSystem.ts';
import { File } from './File.ts';
import { FileTransfer, type FileTransferLike, type TransferEvent, type TransferFailure, type TransferOptions } from './FileTransfer.ts';
import { createMediathek, INDEX_SAVE_BYTES, remoteFileUrl, type MediaNode, type MediathekApi } from './Mediathek.ts';
import { SubscriberTopics } from './SubscriberTopics.ts';

const T = SubscriberTopics.MEDIATHEK;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let service: SampleService;
let base = '';
beforeAll(async () => {
  service = createSampleService();
  base = await service.listen(0);
});
afterAll(() => service.close());

/** A network whose type the test switches. */
function switchableNetwork(type: ConnectionType) {
  let listener: ((t: ConnectionType) => void) | undefined;
  return {
    get type() {
      return type;
    },
    knowsType: true,
    onChange(l: (t: ConnectionType) => void) {
      listener = l;
    },
    set(next: ConnectionType) {
      type = next;
      listener?.(next);
    },
  };
}

interface Setup {
  m: MediathekApi;
  topics: [string, unknown][];
  platform: MemoryPlatform;
  /** Resolves when a topic is published. */
  next(topic: string): Promise<unknown>;
}

/**
 * The network argument takes effect only through the default platform: a caller that hands in its
 * own platform gets that one's network. The module-wide platform is set because `File` is built
 * from a path alone, here and in the synchroniser, and must reach the same memory file system.
 */
function setup(
  index: () => Promise<unknown>,
  transfer: () => FileTransferLike,
  network = switchableNetwork('wifi'),
  platform: MemoryPlatform = createMemoryPlatform({ overrides: { network } }),
): Setup {
  setPlatform(platform);
  const topics: [string, unknown][] = [];
  const waiting: [string, (p: unknown) => void][] = [];
  const m = createMediathek({
    platform: () => platform,
    fetchIndex: index,
    publish: (topic, payload) => {
      // The synchroniser publishes its live download info object and goes on changing it, so a
      // copy is what keeps the numbers of the moment of publishing.
      topics.push([topic, structuredClone(payload)]);
      for (const w of waiting.filter(([t]) => t === topic)) {
        waiting.splice(waiting.indexOf(w), 1);
        w[1](payload);
      }
    },
    newTransfer: transfer,
    shortLanguage: () => 'de',
  });
  const next = (topic: string) => new Promise<unknown>((resolve) => waiting.push([topic, resolve]));
  return { m, topics, platform, next };
}

/**
 * A function, like `settings` below, because `base` gets its value in beforeAll, after this module
 * has been evaluated.
 */
const serverIndex = async () => (await fetch(`${base}/23r-libs/demo_media/library/mediathek_index.json`)).json();
const settings = (extra = {}) => ({ path: `${base}/23r-libs/demo_media/library`, catalogName: 'cat', localDir: 'media', networkStateNeeded: ['wifi', 'ethernet'] as ConnectionType[], ...extra });

/**
 * Call it only after startSynching: before that isSyncing is already false and the wait would end
 * at once. The synchroniser queues its last index write in the same step in which it clears the
 * flag, so the promise asked for afterwards includes that write.
 */
async function passOver(s: Setup): Promise<void> {
  await vi.waitFor(() => expect(s.m.getStatus().isSyncing).toBe(false), { timeout: 10_000 });
  await s.m.whenIndexWritten();
}

async function stored(path: string): Promise<Uint8Array> {
  return new Uint8Array((await new File(path).read(File.ReadMode.READ_ARRAY_BUFFER)) as ArrayBuffer);
}

beforeEach(() => {
  // a first run says that it found no stored index
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also takes back the spies that single cases put on File.prototype.write, console.warn and
// console.error.
afterEach(() => vi.restoreAllMocks());

describe('the media library against the sample service', () => {
  beforeEach(() => {
    service.requests.length = 0;
  });

  it('takes the library, downloads every file byte for byte, assigns pictures and keeps the index for the next run', async () => {
    const s = setup(serverIndex, () => new FileTransfer());
    const first = await s.m.initialize(settings());
    expect(s.m.getSettings().localBasePath).toBe('mediacat');
    expect(first.needSynchronize).toBe(true);
    expect(s.m.getStatus()).toMatchObject({ isInitialized: true, canSynchronize: true });
    s.m.startSynching();
    const files = [...mediaFiles()];
    expect(s.topics.find(([t]) => t === T.DL_INFO)![1]).toMatchObject({ files: files.length, totalSize: files.reduce((n, [, f]) => n + f.bytes.length, 0) });
    await passOver(s);
    expect(s.m.getStatus().needSynchronize).toBe(false);
    for (const [path, f] of files) expect(sha(await stored('mediacat' + path)), path).toBe(sha(f.bytes));
    expect(s.topics.filter(([t]) => t === T.DL_DONE)).toHaveLength(files.length);
    const pictures = s.topics.filter(([t]) => t === T.GOT_IMAGE).map(([, p]) => s.m.getNodeForPath(p as number[])!.name);
    expect(pictures.sort()).toEqual(['Pictures', 'catalog.pdf']);
    expect(s.m.getPictureForPath([0, 0])).toBe('filesystem:file:///persistent/mediacat/Brochures/catalog_thumb.png');
    // a name with "#" is asked for with "%23", other letters percent-encoded
    expect(service.requests.some((r) => r.rawQuery === '' && r.path.endsWith('/Übersicht #2.pdf'))).toBe(true);

    // the next app run on the same device
    const again = setup(serverIndex, () => new FileTransfer(), undefined, s.platform);
    // The second synchroniser shares only the memory platform with the first: its byte counts come
    // from the stored index, and that is why nothing is missing.
    await again.m.initialize(settings());
    expect(again.m.getStatus().needSynchronize).toBe(false);
    expect(again.m.getNodeForPath([0, 0])).toMatchObject({ name: 'catalog.pdf', downloaded: mediaFiles().get('/Brochures/catalog.pdf')!.bytes.length });
  });

  it('a pass stopped during a transfer goes on from the bytes on the device, and the file is the server file', async () => {
    // Slows the sample service down so that the stop below falls inside a transfer; reading the
    // body waits until the setting has been answered.
    await fetch(`${base}/sample-control/mediathek?chunkDelayMs=5`).then((r) => r.text());
    const index = async () => ({ ...mediaIndex(), childs: [mediaIndex().childs![0]] });
    const s = setup(index, () => new FileTransfer());
    await s.m.initialize(settings());
    s.m.startSynching();
    const handbook = () => s.m.getNodeForPath([0, 2])!;
    // The stop must come after some bytes have arrived and before the last: at 0 bytes the next
    // request would look like a first one.
    await vi.waitFor(() => expect(handbook().downloaded).toBeGreaterThan(200_000), { timeout: 10_000 });
    s.m.stopSyncing();
    await s.m.whenIndexWritten();
    const kept = handbook().downloaded!;
    expect(kept).toBeLessThan(handbook().size!);
    await fetch(`${base}/sample-control/mediathek`).then((r) => r.text());
    s.m.startSynching();
    await passOver(s);
    const ranges = service.requests.filter((r) => r.path.endsWith('handbook.pdf')).map((r) => r.headers.range);
    // The first request asks for bytes=0-, the one after the stop for the kept count onwards.
    // Equality also shows that the device held at least that many bytes, as the synchroniser
    // lowers its offset when the file is shorter.
    expect(ranges.at(-1)).toBe(`bytes=${kept}-`);
    expect(sha(await stored('mediacat/Brochures/handbook.pdf'))).toBe(sha(mediaFiles().get('/Brochures/handbook.pdf')!.bytes));
  });
});

/** A transfer that reports what it is told to and succeeds or fails as the node's name says. */
class FakeTransfer implements FileTransferLike {
  /**
   * Static, since the synchroniser makes a new transfer for each file: requests are gathered over
   * all of them, and `step` reaches instances the test never holds.
   */
  static requests: { source: string; target: string; range?: string }[] = [];
  static step = 0;
  onprogress: ((e: TransferEvent) => void) | null | undefined;
  private stopped = false;
  download(source: string, target: string, ok: (e: TransferEvent) => void, fail: (e: TransferFailure) => void, _t?: boolean, options?: TransferOptions): void {
    FakeTransfer.requests.push({ source, target, range: options?.headers?.Range });
    // The size travels in the file name, so it has to be decoded from the address first; the
    // fallback of 4 equals the default size in `file`. Both must agree with the node's size,
    // because the synchroniser derives its byte count from size, total and loaded.
    const size = Number(/size=(\d+)/.exec(decodeURIComponent(source))?.[1] ?? 4);
    void (async () => {
      await Promise.resolve();
      if (source.includes('broken')) return fail({ type: 'error', status: 404 });
      // A step of 0 means one progress event with the whole size: for 4 bytes a single event with
      // loaded 4.
      const step = FakeTransfer.step || size;
      // Runs without a pause, so `stopped` can only turn true before the first step or from inside
      // onprogress. A size that is no multiple of the step ends short, and `ok` then reports the
      // rest.
      for (let loaded = step; loaded <= size && !this.stopped; loaded += step) {
        this.onprogress?.({ type: 'progress', lengthComputable: true, loaded, total: size });
      }
      if (!this.stopped) ok({ type: 'load', lengthComputable: true, loaded: size, total: size });
    })();
  }
  /**
   * Calls neither callback, so the synchroniser has to drop the transfer from its own list without
   * hearing from it.
   */
  abort(): void {
    this.stopped = true;
  }
}

const file = (name: string, size = 4, mime = 'application/pdf'): MediaNode => ({ type: 'FILE', name, size, modification: 'm', 'mime-type': mime });
const index = (childs: MediaNode[]) => async () => ({ type: 'ROOT', name: 'lib', childs, modification: 'r1', 'mime-type': '' });

describe('the media library synchroniser', () => {
  beforeEach(() => {
    FakeTransfer.requests = [];
    FakeTransfer.step = 0;
  });

  it('a pass over a complete library reports nothing to do', async () => {
    const s = setup(index([]), () => new FakeTransfer());
    await s.m.initialize(settings());
    s.m.startSynching();
    expect(s.topics.find(([t]) => t === T.DL_INFO)![1]).toMatchObject({ files: 0, totalSize: 0 });
  });

  it('writes the index once for every 10 MiB received, counted across progress steps', async () => {
    const size = INDEX_SAVE_BYTES * 2 + 100;
    // Four steps of 2621440 bytes make one mark of 10485760, so a count that started afresh with
    // each event would never reach it. Steps 4 and 8 trigger a write; the last 100 bytes come with
    // `ok` and trigger none.
    FakeTransfer.step = INDEX_SAVE_BYTES / 4;
    const s = setup(index([file(`big size=${size}`, size)]), () => new FakeTransfer());
    await s.m.initialize(settings());
    const writes = vi.spyOn(File.prototype, 'write');
    s.m.startSynching();
    await passOver(s);
    const indexWrites = writes.mock.contexts.filter((f) => String((f as File).path).endsWith('mediathek_index.json'));
    // pass start, two 10 MiB marks, pass end
    expect(indexWrites).toHaveLength(4);
  });

  it('a pass whose failed files leave nothing running ends, still needing a synchronisation', async () => {
    const s = setup(index([file('broken.pdf'), file('fine.pdf')]), () => new FakeTransfer());
    await s.m.initialize(settings());
    s.m.startSynching();
    // The broken file never counts as complete, so 1 of 2 files is not enough for the regular end;
    // the pass ends because queue and running transfers are empty, and needSynchronize keeps the
    // value from initialize.
    await passOver(s);
    expect(s.m.getStatus()).toMatchObject({ isSyncing: false, needSynchronize: true });
    expect(s.m.getNodeForPath([1])!.downloaded).toBe(4);
  });

  it('refuses names that would leave the library folder and never asks for them', async () => {
    const s = setup(index([file('../escape.txt'), file('a/b.txt'), file('..'), file('ok.pdf')]), () => new FakeTransfer());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await s.m.initialize(settings());
    s.m.startSynching();
    await passOver(s);
    expect(s.m.getStatus().index!.childs!.map((c) => c.name)).toEqual(['ok.pdf']);
    expect(FakeTransfer.requests.map((r) => r.target)).toEqual(['mediacat/ok.pdf']);
  });

  it('gives the root its katalog.bmp without publishing it, and a folder its own with a topic', async () => {
    const folder: MediaNode = { type: 'DIR', name: 'A', childs: [file('katalog.bmp', 4, 'image/bmp')], modification: 'm', 'mime-type': '' };
    const s = setup(index([file('katalog.bmp', 4, 'image/bmp'), folder]), () => new FakeTransfer());
    await s.m.initialize(settings());
    s.m.startSynching();
    await passOver(s);
    expect(s.m.getStatus().index!.__thumbPath__).toEqual([0]);
    expect(s.topics.filter(([t]) => t === T.GOT_IMAGE).map(([, p]) => p)).toEqual([[1]]);
  });

  it('downloads only over Wi-Fi or Ethernet; going online again does not restart a pass', async () => {
    const network = switchableNetwork('cellular');
    const s = setup(index([file('a.pdf')]), () => new FakeTransfer(), network);
    await s.m.initialize(settings());
    expect(s.m.getStatus().canSynchronize).toBe(false);
    expect(s.topics.map(([t]) => t)).toEqual([T.OFFLINE]);
    network.set('wifi');
    expect(s.m.getStatus()).toMatchObject({ canSynchronize: true, isSyncing: false });
    expect(s.topics.map(([t]) => t)).toEqual([T.OFFLINE, T.ONLINE]);
    s.m.startSynching();
    network.set('none');
    expect(s.m.getStatus()).toMatchObject({ canSynchronize: false, isSyncing: false });
  });

  const WIFI_OR_ETHERNET: ConnectionType[] = ['wifi', 'ethernet'];
  // An empty list stands for a container that cannot name its connection, so 'unknown' passes
  // there, while 'none' blocks in both cases.
  it.each<[string, ConnectionType[], ConnectionType, boolean]>([
    ['Wi-Fi', WIFI_OR_ETHERNET, 'wifi', true],
    ['Ethernet', WIFI_OR_ETHERNET, 'ethernet', true],
    ['a mobile link', WIFI_OR_ETHERNET, '4g', false],
    ['a cellular link', WIFI_OR_ETHERNET, 'cellular', false],
    ['a link the container calls unknown', WIFI_OR_ETHERNET, 'unknown', false],
    ['no link', WIFI_OR_ETHERNET, 'none', false],
    ['no network plugin, type unknown', [], 'unknown', true],
    ['no network plugin, offline', [], 'none', false],
  ])('over %s downloads are allowed: %s', async (_, needed, type, allowed) => {
    const s = setup(index([file('a.pdf')]), () => new FakeTransfer(), switchableNetwork(type));
    await s.m.initialize(settings({ networkStateNeeded: needed }));
    expect(s.m.getStatus().canSynchronize).toBe(allowed);
    expect(s.topics.map(([t]) => t)).toEqual([allowed ? T.ONLINE : T.OFFLINE]);
  });
});

describe('the local folder of the library', () => {
  // the folders as the container names them; the memory file system behind them refuses such
  // addresses, which only makes the first run find no stored index
  function deviceWith(platform: string, folders: { dataDirectory?: string; publicDataDirectory?: string }): MemoryPlatform {
    const fs = createMemoryPlatform().fileSystem;
    // Arrow functions keep the calls on the original file system object, and only the folders
    // given are present, so a missing public folder stays undefined.
    const fileSystem: FileSystemPlugin = {
      requestFileSystem: (type, size) => fs.requestFileSystem(type, size),
      resolveLocalFileSystemURL: (url) => fs.resolveLocalFileSystemURL(url),
      ...folders,
    };
    return createMemoryPlatform({ device: { platform }, overrides: { fileSystem } });
  }
  const ANDROID = { dataDirectory: 'file:///data/app/files/', publicDataDirectory: 'file:///sdcard/Android/data/app/' };
  const IOS = { dataDirectory: 'file:///app/Library/NoCloud/', publicDataDirectory: 'file:///app/Documents/NoCloud/' };

  // Platforms that name their own folders get the chosen folder in front; with no public one the
  // private folder serves. The browser rows show that a dataDirectory is ignored there and the
  // path stays relative.
  it.each<[string, { dataDirectory?: string; publicDataDirectory?: string }, boolean, string]>([
    ['Android', ANDROID, false, 'file:///data/app/files/mediacat'],
    ['Android', ANDROID, true, 'file:///sdcard/Android/data/app/mediacat'],
    ['Android', { dataDirectory: ANDROID.dataDirectory }, true, 'file:///data/app/files/mediacat'],
    ['iOS', IOS, false, 'file:///app/Library/NoCloud/mediacat'],
    ['iOS', IOS, true, 'file:///app/Documents/NoCloud/mediacat'],
    ['windows', { dataDirectory: 'ms-appdata:///local/' }, true, 'ms-appdata:///local/mediacat'],
    ['browser', { dataDirectory: 'filesystem:http://memory/data/' }, true, 'mediacat'],
    ['browser', {}, false, 'mediacat'],
  ])('on %s with folders %j and usePublicDirectory %s the library lives in %s', async (platform, folders, usePublicDirectory, folder) => {
    // Making the folder at such an address fails and is logged; initialize goes on, and the path
    // is already settled by then.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup(index([file('a.pdf')]), () => new FakeTransfer(), switchableNetwork('wifi'), deviceWith(platform, folders));
    await s.m.initialize(settings({ usePublicDirectory }));
    expect(s.m.getSettings().localBasePath).toBe(folder);
  });
});

describe('addresses of library files', () => {
  // The leading slash does not double up with the base; 'Ü' becomes the two UTF-8 bytes C3 9C, the
  // space %20 and '#' %23.
  it.each([
    ['/A/catalog.pdf', 'http://s/lib/A/catalog.pdf'],
    ['/Übersicht #2.pdf', 'http://s/lib/%C3%9Cbersicht%20%232.pdf'],
  ])('%s is asked for at %s', (path, url) => {
    expect(remoteFileUrl('http://s/lib', path)).toBe(url);
  });
});
