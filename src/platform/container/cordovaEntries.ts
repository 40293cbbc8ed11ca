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

type Fail = (err: { code?: number; message?: string }) => void;

export interface NativeEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  fullPath: string;
  filesystem: { name: string; root: NativeEntry };
  nativeURL?: string;
  toURL(): string;
  [method: string]: any;
}

function call<T>(start: (ok: (v: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    start(resolve, (err) => reject(new FsError(err?.code ?? -1, err?.message)));
  });
}

function wrapFileSystem(fs: NativeEntry['filesystem']): FsFileSystem {
  return { name: fs.name, root: wrap(fs.root) as FsDirectoryEntry };
}

function unwrap(entry: FsEntry): NativeEntry {
  return (entry as FsEntry & { native: NativeEntry }).native;
}

export function wrap(native: NativeEntry): FsEntry {
  const base = {
    native,
    isFile: native.isFile,
    isDirectory: native.isDirectory,
    name: native.name,
    fullPath: native.fullPath,
    nativeURL: native.nativeURL,
    get filesystem() {
      return wrapFileSystem(native.filesystem);
    },
    toURL: () => native.toURL(),
    getParent: () => call<NativeEntry>((ok, fail) => native.getParent(ok, fail)).then(wrap) as Promise<FsDirectoryEntry>,
    copyTo: (parent: FsDirectoryEntry, newName?: string) =>
      call<NativeEntry>((ok, fail) => native.copyTo(unwrap(parent), newName, ok, fail)).then(wrap),
    moveTo: (parent: FsDirectoryEntry, newName?: string) =>
      call<NativeEntry>((ok, fail) => native.moveTo(unwrap(parent), newName, ok, fail)).then(wrap),
    remove: () => call<void>((ok, fail) => native.remove(ok, fail)),
  };
  if (native.isDirectory) {
    const dir: FsDirectoryEntry & { native: NativeEntry } = {
      ...base,
      isFile: false,
      isDirectory: true,
      getFile: (path: string, flags?: FsFlags) =>
        call<NativeEntry>((ok, fail) => native.getFile(path, flags ?? {}, ok, fail)).then(wrap) as Promise<FsFileEntry>,
      getDirectory: (path: string, flags?: FsFlags) =>
        call<NativeEntry>((ok, fail) => native.getDirectory(path, flags ?? {}, ok, fail)).then(
          wrap,
        ) as Promise<FsDirectoryEntry>,
      createReader: () => {
        const reader = native.createReader();
        return { readEntries: () => call<NativeEntry[]>((ok, fail) => reader.readEntries(ok, fail)).then((l) => l.map(wrap)) };
      },
    };
    return dir;
  }
  const file: FsFileEntry & { native: NativeEntry } = {
    ...base,
    isFile: true,
    isDirectory: false,
    file: () => call<globalThis.File>((ok, fail) => native.file(ok, fail)),
    createWriter: () => call<any>((ok, fail) => native.createWriter(ok, fail)).then(wrapWriter),
  };
  return file;
}

function wrapWriter(writer: any): FsFileWriter {
  const step = (start: () => void) =>
    new Promise<void>((resolve, reject) => {
      writer.onwriteend = () => resolve();
      writer.onerror = () => reject(new FsError(writer.error?.code ?? -1, writer.error?.message));
      start();
    });
  return {
    get length() {
      return writer.length as number;
    },
    get position() {
      return writer.position as number;
    },
    seek: (offset) => writer.seek(offset),
    write: (data) => step(() => writer.write(data)),
    truncate: (size) => step(() => writer.truncate(size)),
  };
}

export function containerFileSystem(g: any): FileSystemPlugin {
  const requestFs = g.requestFileSystem ?? g.webkitRequestFileSystem;
  const resolveUrl = g.resolveLocalFileSystemURL ?? g.webkitResolveLocalFileSystemURL;
  const storage = g.navigator?.webkitPersistentStorage;
  return {
    dataDirectory: g.cordova?.file?.dataDirectory,
    requestFileSystem: (type: StorageTypeValue, size: number) =>
      call<NativeEntry['filesystem']>((ok, fail) => requestFs.call(g, type, size, ok, fail)).then(wrapFileSystem),
    resolveLocalFileSystemURL: (url: string) => call<NativeEntry>((ok, fail) => resolveUrl.call(g, url, ok, fail)).then(wrap),
    requestQuota: storage?.requestQuota
      ? (size: number) => call<number>((ok, fail) => storage.requestQuota(size, ok, fail))
      : undefined,
    queryUsageAndQuota: storage?.queryUsageAndQuota
      ? () =>
          call<[number, number]>((ok, fail) =>
            storage.queryUsageAndQuota((usage: number, quota: number) => ok([usage, quota]), fail),
          ).then(([usage, quota]) => ({ usage, quota }))
      : undefined,
  };
}
