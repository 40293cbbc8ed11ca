// The globals the hybrid container and its plugins put on the page, as far as the app reads
// them. Every member may be missing: a plugin that is not installed leaves its global out.
import type { CalendarPlugin, InAppBrowserWindow, ShareSheetOptions, SplashScreenPlugin, StatusBarPlugin } from '../Platform.ts';

type Ok<T> = (value: T) => void;
type Fail = (err: { code?: number; message?: string }) => void;

/** An entry of the container's file plugin, in its callback form. */
export interface NativeEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  fullPath: string;
  filesystem: NativeFileSystem;
  nativeURL?: string;
  toURL(): string;
  getParent(ok: Ok<NativeEntry>, fail: Fail): void;
  copyTo(parent: NativeEntry, newName: string | undefined, ok: Ok<NativeEntry>, fail: Fail): void;
  moveTo(parent: NativeEntry, newName: string | undefined, ok: Ok<NativeEntry>, fail: Fail): void;
  remove(ok: Ok<void>, fail: Fail): void;
  removeRecursively?(ok: Ok<void>, fail: Fail): void;
  getFile(path: string, flags: object, ok: Ok<NativeEntry>, fail: Fail): void;
  getDirectory(path: string, flags: object, ok: Ok<NativeEntry>, fail: Fail): void;
  createReader(): { readEntries(ok: Ok<NativeEntry[]>, fail: Fail): void };
  file(ok: Ok<globalThis.File>, fail: Fail): void;
  createWriter(ok: Ok<NativeWriter>, fail: Fail): void;
}

export interface NativeFileSystem {
  name: string;
  root: NativeEntry;
}

/** The plugin's file writer: one operation at a time, ended by `onwriteend` or `onerror`. */
export interface NativeWriter {
  length: number;
  position: number;
  error?: { code?: number; message?: string } | null;
  onwriteend: (() => void) | null;
  onerror: (() => void) | null;
  seek(offset: number): void;
  write(data: Blob): void;
  truncate(size: number): void;
}

export interface NativeSecureStorage {
  get(ok: Ok<string>, fail: Fail, key: string): void;
  set(ok: Ok<void>, fail: Fail, key: string, value: string): void;
  remove(ok: Ok<void>, fail: Fail, key: string): void;
  keys(ok: Ok<string[]>, fail: Fail): void;
}

export interface ContainerGlobals {
  cordova?: {
    InAppBrowser?: { open(url: string, target?: string, options?: string): InAppBrowserWindow };
    plugins?: {
      SecureStorage?: new (ok: () => void, fail: Fail, name: string) => NativeSecureStorage;
      clipboard?: { copy?(text: string, ok: () => void, fail: Fail): void };
    };
    file?: {
      applicationDirectory?: string;
      dataDirectory?: string;
      /** Android; null without an external card. */
      externalApplicationStorageDirectory?: string | null;
      /** iOS. */
      documentsDirectory?: string | null;
    };
  } | null;
  device?: { platform: string; model?: string; version?: string; manufacturer?: string; uuid?: string };
  StatusBar?: StatusBarPlugin;
  plugins?: {
    insomnia?: { keepAwake(ok: () => void, fail: Fail): void; allowSleepAgain(ok: () => void, fail: Fail): void };
    socialsharing?: { shareWithOptions?(options: ShareSheetOptions, ok: (result: { completed?: boolean }) => void, fail: Fail): void };
    calendar?: CalendarPlugin;
  };
  Connection?: object;
  navigator?: {
    splashscreen?: SplashScreenPlugin;
    notification?: { alert?(message: string, done: () => void, title?: string): void };
    connection?: { type?: string };
    webkitPersistentStorage?: {
      requestQuota?(size: number, ok: Ok<number>, fail: Fail): void;
      queryUsageAndQuota?(ok: (usage: number, quota: number) => void, fail: Fail): void;
    };
  };
  requestFileSystem?: (type: number, size: number, ok: Ok<NativeFileSystem>, fail: Fail) => void;
  webkitRequestFileSystem?: ContainerGlobals['requestFileSystem'];
  resolveLocalFileSystemURL?: (url: string, ok: Ok<NativeEntry>, fail: Fail) => void;
  webkitResolveLocalFileSystemURL?: ContainerGlobals['resolveLocalFileSystemURL'];
}

/** The page's global object as the container fills it. */
export function containerGlobals(): ContainerGlobals {
  return globalThis as ContainerGlobals;
}
