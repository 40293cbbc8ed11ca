// A platform held in memory, for Node tests: the same file-system code as the browser
// over in-memory handles, and plugins that record what they were asked to do.
import type { DeviceInfo, InAppBrowserPlugin, InAppBrowserWindow, Platform, ScreenSize } from './Platform.ts';
import { HandleFileSystem } from './browser/HandleFileSystem.ts';
import { MemoryDirectoryHandle } from './browser/MemoryHandles.ts';
import { MemorySecureStorage } from './browser/MemorySecureStorage.ts';
import { createManualDeviceEvents } from './manualDeviceEvents.ts';

export interface MemoryPlatformOptions {
  device?: Partial<DeviceInfo>;
  screen?: ScreenSize;
  /** Files of the app package by path. */
  packageFiles?: Record<string, Uint8Array | string>;
  /**
   * Replaces whole members and is applied last. An overridden network, for example, has to bring
   * all its fields, and an overridden plugin no longer records into calls unless it does so
   * itself.
   */
  overrides?: Partial<Platform>;
}

export interface MemoryPlatform extends Platform {
  /** Every call of a plugin, as "plugin.method args". */
  readonly calls: string[];
  /**
   * The same directory the file system works on, so a test can prepare or inspect files without
   * going through the plugin.
   */
  readonly storage: MemoryDirectoryHandle;
  /**
   * Looked up on each read, so entries added or removed after creation take effect.
   */
  packageFileMap: Map<string, Uint8Array>;
}

/**
 * One shared window for every open. Its listeners are never called, so code that waits for a
 * window event gets none.
 */
const NO_WINDOW: InAppBrowserWindow = {
  addEventListener() {},
  removeEventListener() {},
  executeScript() {},
  insertCSS() {},
  show() {},
  hide() {},
  close() {},
};

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: string[] = [];
  const storage = new MemoryDirectoryHandle();
  // Text is stored as UTF-8 bytes; byte arrays are kept as given, without a copy.
  const packageFileMap = new Map<string, Uint8Array>(
    Object.entries(options.packageFiles ?? {}).map(([k, v]) => [k, typeof v === 'string' ? new TextEncoder().encode(v) : v]),
  );
  const screen = options.screen ?? { width: 390, height: 844 };
  const inAppBrowser: InAppBrowserPlugin = {
    open(url, target, text) {
      // Omitted arguments appear in the record as the word "undefined".
      calls.push(`inAppBrowser.open ${url} ${target} ${text}`);
      return NO_WINDOW;
    },
  };
  const platform: MemoryPlatform = {
    calls,
    storage,
    packageFileMap,
    device: { platform: 'browser', model: 'memory', version: '1', manufacturer: 'none', uuid: 'memory', ...options.device },
    // A fresh copy each time, so a caller that changes the result does not change the screen.
    screenSize: () => ({ ...screen }),
    fileSystem: new HandleFileSystem({
      storage: async () => storage,
      origin: 'http://memory',
      // Fixed figures: usage stays 0 however much is stored, against a quota of 5 * 1024 * 1024 =
      // 5242880 bytes.
      usage: async () => ({ usage: 0, quota: 5 * 1024 * 1024 }),
    }),
    packageFiles: {
      async readBytes(path) {
        const bytes = packageFileMap.get(path);
        // An unknown path fails with an error worded like an HTTP response. An empty file does
        // not, since an empty byte array is still truthy.
        if (!bytes) throw new Error(`${path}: 404 Not Found`);
        // Returns a copy, so that changing the bytes leaves the stored file intact for the next
        // read.
        return bytes.slice();
      },
    },
    secureStorage: new MemorySecureStorage(),
    inAppBrowser,
    screenOrientation: {
      async lock(o) {
        calls.push(`screenOrientation.lock ${o}`);
      },
      unlock() {
        calls.push('screenOrientation.unlock');
      },
    },
    statusBar: {
      styleDefault: () => calls.push('statusBar.styleDefault'),
      styleLightContent: () => calls.push('statusBar.styleLightContent'),
      show: () => calls.push('statusBar.show'),
      hide: () => calls.push('statusBar.hide'),
      backgroundColorByHexString: (c) => calls.push(`statusBar.backgroundColorByHexString ${c}`),
    },
    network: { type: 'wifi', knowsType: true, onChange() {} },
    keepAwake: {
      async keepAwake() {
        calls.push('keepAwake.keepAwake');
      },
      async allowSleepAgain() {
        calls.push('keepAwake.allowSleepAgain');
      },
    },
    dialogs: {
      async alert(message) {
        calls.push(`dialogs.alert ${message}`);
      },
    },
    clipboard: {
      async copy(text) {
        calls.push(`clipboard.copy ${text}`);
      },
    },
    shareSheet: {
      async share(o) {
        calls.push(`shareSheet.share ${JSON.stringify(o)}`);
      },
    },
    events: createManualDeviceEvents(),
    photoLibrary: {
      addImageToPhotoLib(success, _failure, request) {
        // Records the length of the base64 text instead of the image, which keeps the entry short.
        // Success follows synchronously, and the failure callback is never used.
        calls.push(`photoLibrary.addImageToPhotoLib ${request.photoAlbumName} ${request.format} ${request.base64String.length}`);
        success();
      },
    },
    ...options.overrides,
  };
  return platform;
}
