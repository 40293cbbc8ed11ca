// The container's file plugin speaks the callback form of the file-system interfaces;
// these wrappers give the promise form of fileSystem.ts.
import {
  FsError,
  type FileSystemPlugin,
  type FsDirectoryEntry,
  type FsEntry,
  type FsFileEntry,
  type FsFileSystem,
  type FsFileWriter,
  type FsFlags,
  type StorageTypeValue,
} from '../fileSystem.ts';
import type { ContainerGlobals, NativeEntry, NativeFileSystem, NativeWriter } from './containerGlobals.ts';

/**
 * Both fields are optional because the plugin's errors are not uniform; call() fills in what is
 * missing.
 */
type Fail = (err: { code?: number; message?: string }) => void;

export type { NativeEntry } from './containerGlobals.ts';

/**
 * Turns one callback-style plugin call into a promise, and gives every reported failure the
 * FsError shape. An error { code: 1 } without a message becomes FsError 1 with the text "file
 * system error 1"; one without a code gets -1. An exception thrown by start itself also rejects
 * the promise, but with the original error.
 */
function call<T>(start: (ok: (v: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    start(resolve, (err) => reject(new FsError(err?.code ?? -1, err?.message)));
  });
}

function wrapFileSystem(fs: NativeFileSystem): FsFileSystem {
  return {
    name: fs.name,
    // Wrapped only when read. Wrapping the root at once is harmless, but each read makes a new
    // object, so compare roots by path and not by identity.
    get root() {
      return wrap(fs.root) as FsDirectoryEntry;
    },
  };
}

/**
 * Copy and move must hand the plugin its own entry, not the wrapper. The cast is unchecked: an
 * entry that did not come from wrap() has no native field, and the plugin would receive undefined
 * as the target.
 */
function unwrap(entry: FsEntry): NativeEntry {
  return (entry as unknown as ContainerEntry).native;
}

class ContainerEntry {
  constructor(readonly native: NativeEntry) {}

  get name(): string {
    return this.native.name;
  }

  get fullPath(): string {
    return this.native.fullPath;
  }

  get nativeURL(): string | undefined {
    return this.native.nativeURL;
  }

  // made on demand: the root's file system holds the root again
  get filesystem(): FsFileSystem {
    return wrapFileSystem(this.native.filesystem);
  }

  toURL(): string {
    return this.native.toURL();
  }

  getParent(): Promise<FsDirectoryEntry> {
    return call<NativeEntry>((ok, fail) => this.native.getParent(ok, fail)).then(wrap) as Promise<FsDirectoryEntry>;
  }

  copyTo(parent: FsDirectoryEntry, newName?: string): Promise<FsEntry> {
    // An undefined newName is passed on as it is, so that the callbacks keep their third and
    // fourth places. The result is a wrapper for the new entry; this one still holds its old
    // native entry.
    return call<NativeEntry>((ok, fail) => this.native.copyTo(unwrap(parent), newName, ok, fail)).then(wrap);
  }

  moveTo(parent: FsDirectoryEntry, newName?: string): Promise<FsEntry> {
    return call<NativeEntry>((ok, fail) => this.native.moveTo(unwrap(parent), newName, ok, fail)).then(wrap);
  }

  remove(): Promise<void> {
    return call<void>((ok, fail) => this.native.remove(ok, fail));
  }
}

class ContainerDirectory extends ContainerEntry implements FsDirectoryEntry {
  readonly isFile = false as const;
  readonly isDirectory = true as const;

  getFile(path: string, flags?: FsFlags): Promise<FsFileEntry> {
    // The plugin gets an object even when the caller gives no flags.
    return call<NativeEntry>((ok, fail) => this.native.getFile(path, flags ?? {}, ok, fail)).then(wrap) as Promise<FsFileEntry>;
  }

  getDirectory(path: string, flags?: FsFlags): Promise<FsDirectoryEntry> {
    return call<NativeEntry>((ok, fail) => this.native.getDirectory(path, flags ?? {}, ok, fail)).then(
      wrap,
    ) as Promise<FsDirectoryEntry>;
  }

  createReader() {
    // One native reader serves all readEntries calls of the returned object, so successive calls
    // continue the listing. Creating it inside readEntries would start over each time, and a
    // caller looping until the empty batch might never finish.
    const reader = this.native.createReader();
    return {
      readEntries: () => call<NativeEntry[]>((ok, fail) => reader.readEntries(ok, fail)).then((l) => l.map(wrap)),
    };
  }
}

class ContainerFile extends ContainerEntry implements FsFileEntry {
  readonly isFile = true as const;
  readonly isDirectory = false as const;

  file(): Promise<globalThis.File> {
    return call<globalThis.File>((ok, fail) => this.native.file(ok, fail));
  }

  createWriter(): Promise<FsFileWriter> {
    return call<NativeWriter>((ok, fail) => this.native.createWriter(ok, fail)).then(wrapWriter);
  }
}

/**
 * Decides by isDirectory alone: whatever is not a directory is treated as a file.
 */
export function wrap(native: NativeEntry): FsEntry {
  return native.isDirectory ? new ContainerDirectory(native) : new ContainerFile(native);
}

/**
 * Leaves out the optional replace, so callers take the write-then-truncate way.
 */
function wrapWriter(writer: NativeWriter): FsFileWriter {
  // The handlers sit on the shared native writer and are set anew for each operation, so a caller
  // has to await one write or truncate before starting the next. They are set before start()
  // because a plugin may finish synchronously. The first handler to run settles the promise; an
  // end event after an error changes nothing.
  const step = (start: () => void) =>
    new Promise<void>((resolve, reject) => {
      writer.onwriteend = () => resolve();
      writer.onerror = () => reject(new FsError(writer.error?.code ?? -1, writer.error?.message));
      start();
    });
  return {
    // Length and position are getters because a write changes them on the native writer.
    get length() {
      return writer.length;
    },
    get position() {
      return writer.position;
    },
    seek: (offset) => writer.seek(offset),
    write: (data) => step(() => writer.write(data)),
    truncate: (size) => step(() => writer.truncate(size)),
  };
}

function publicDirectory(g: ContainerGlobals): string | undefined {
  const file = g.cordova?.file;
  switch (g.device?.platform) {
    case 'Android':
      return file?.externalApplicationStorageDirectory || undefined;
    case 'iOS':
      // kept out of the cloud backup: a library of catalogs would fill the user's quota
      return file?.documentsDirectory ? `${file.documentsDirectory}NoCloud/` : undefined;
    default:
      return undefined;
  }
}

export function containerFileSystem(g: ContainerGlobals): FileSystemPlugin {
  // Either function may be undefined here. createContainerPlatform checks for a request function
  // before it builds this object. Both are later invoked with g as their receiver, as a direct
  // call on the globals object would be.
  const requestFs = g.requestFileSystem ?? g.webkitRequestFileSystem;
  const resolveUrl = g.resolveLocalFileSystemURL ?? g.webkitResolveLocalFileSystemURL;
  // The quota members are left undefined when the storage object lacks them, so callers can test
  // for them. The usage callback delivers two arguments, while a promise carries one value; they
  // travel as a pair and then become { usage, quota }.
  const storage = g.navigator?.webkitPersistentStorage;
  return {
    dataDirectory: g.cordova?.file?.dataDirectory,
    publicDataDirectory: publicDirectory(g),
    requestFileSystem: (type: StorageTypeValue, size: number) =>
      call<NativeFileSystem>((ok, fail) => requestFs!.call(g, type, size, ok, fail)).then(wrapFileSystem),
    resolveLocalFileSystemURL: (url: string) => call<NativeEntry>((ok, fail) => resolveUrl!.call(g, url, ok, fail)).then(wrap),
    requestQuota: storage?.requestQuota
      ? (size: number) => call<number>((ok, fail) => storage.requestQuota!(size, ok, fail))
      : undefined,
    queryUsageAndQuota: storage?.queryUsageAndQuota
      ? () =>
          call<[number, number]>((ok, fail) =>
            storage.queryUsageAndQuota!((usage: number, quota: number) => ok([usage, quota]), fail),
          ).then(([usage, quota]) => ({ usage, quota }))
      : undefined,
  };
}
