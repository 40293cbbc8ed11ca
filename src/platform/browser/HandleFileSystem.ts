// The file-system plugin of the browser: entries over directory handles, one folder
// of the storage per root (persistent, temporary, the app's data directory).
// Addresses are "filesystem:" + origin + "/" + root + path; no other address is
// reached, and ".." never leaves a root.
import {
  FileErrorCode,
  FsError,
  StorageType,
  type FileSystemPlugin,
  type FsEntry,
  type FsFileSystem,
  type FsUsage,
  type StorageTypeValue,
} from '../fileSystem.ts';
import type { DirectoryHandleLike } from './handles.ts';
import { fsStep } from './fsErrors.ts';
import { HandleDirectoryEntry, splitPath } from './HandleEntries.ts';

const ROOT_NAMES = { temporary: 'temporary', persistent: 'persistent', data: 'data' } as const;

export class HandleRoot implements FsFileSystem {
  readonly root: HandleDirectoryEntry;
  private handle?: Promise<DirectoryHandleLike>;

  constructor(
    readonly name: string,
    readonly url: string,
    private readonly storage: () => Promise<DirectoryHandleLike>,
  ) {
    this.root = new HandleDirectoryEntry(this, '/');
  }

  /** The storage folder of this root, made on first use. */
  rootHandle(): Promise<DirectoryHandleLike> {
    this.handle ??= fsStep(async () => (await this.storage()).getDirectoryHandle(this.name, { create: true }));
    // a failed attempt is not kept, so a later call may succeed
    this.handle.catch(() => (this.handle = undefined));
    return this.handle;
  }

  async directoryHandle(segments: readonly string[]): Promise<DirectoryHandleLike> {
    let dir = await this.rootHandle();
    for (const segment of segments) {
      const parent = dir;
      dir = await fsStep(() => parent.getDirectoryHandle(segment));
    }
    return dir;
  }
}

export interface HandleFileSystemOptions {
  /** The storage's top folder; called once, on first use. */
  storage: () => Promise<DirectoryHandleLike>;
  /** Origin written into the addresses. */
  origin: string;
  usage?: () => Promise<FsUsage>;
}

export class HandleFileSystem implements FileSystemPlugin {
  readonly dataDirectory: string;
  private readonly roots: HandleRoot[];
  readonly queryUsageAndQuota?: (type: StorageTypeValue) => Promise<FsUsage>;

  constructor(options: HandleFileSystemOptions) {
    let top: Promise<DirectoryHandleLike> | undefined;
    const storage = () => (top ??= options.storage());
    const prefix = `filesystem:${options.origin}/`;
    this.roots = Object.values(ROOT_NAMES).map((name) => new HandleRoot(name, `${prefix}${name}/`, storage));
    this.dataDirectory = this.rootOf(ROOT_NAMES.data).url;
    const usage = options.usage;
    if (usage) this.queryUsageAndQuota = () => usage();
  }

  async requestFileSystem(type: StorageTypeValue): Promise<FsFileSystem> {
    const name = type === StorageType.TEMPORARY ? ROOT_NAMES.temporary : ROOT_NAMES.persistent;
    const root = this.rootOf(name);
    await root.rootHandle();
    return root;
  }

  async resolveLocalFileSystemURL(url: string): Promise<FsEntry> {
    const root = this.roots.find((r) => url === r.url.slice(0, -1) || url.startsWith(r.url));
    if (!root) throw new FsError(FileErrorCode.ENCODING_ERR, `not an address of this file system: ${url}`);
    const segments = splitPath(url.slice(root.url.length));
    return root.root.resolveSegments(segments);
  }

  private rootOf(name: string): HandleRoot {
    return this.roots.find((r) => r.name === name)!;
  }
}
