/*
 * Assembles the platform object of a plain web page, choosing the parts by what the browser offers
 * when the function is called. Files go to the origin's private directory, else to IndexedDB, else
 * to memory; secure storage is chosen apart from that, by IndexedDB alone. A native component
 * found on the page goes before the WebXR and download versions.
 */
import type { Platform } from '../Platform.ts';
import { HandleFileSystem } from './HandleFileSystem.ts';
import { MemoryDirectoryHandle } from './MemoryHandles.ts';
import { IdbDirectoryHandle } from './IdbHandles.ts';
import type { DirectoryHandleLike } from './handles.ts';
import { BrowserSecureStorage } from './BrowserSecureStorage.ts';
import { MemorySecureStorage } from './MemorySecureStorage.ts';
import { FrameInAppBrowser } from './FrameInAppBrowser.ts';
import { browserDevice } from './browserDevice.ts';
import { browserPush } from './browserPush.ts';
import { createBrowserDeviceEvents } from './deviceEvents.ts';
import { nativeCameraStream, nativePhotoLibrary, nativeVTRAR } from '../nativePlugins.ts';
import { WebXRAR } from './WebXRAR.ts';
import { browserPhotoLibrary } from './browserPhotoLibrary.ts';
import { browserClipboard, browserShareSheet } from './browserSharing.ts';
import {
  browserDialogs,
  browserKeepAwake,
  browserNetwork,
  browserOrientation,
  browserPackageFiles,
  browserStatusBar,
} from './browserPlugins.ts';

const FILES_DB = 'zeph-files';

/**
 * The kind of storage is settled here, once, but the private directory itself is requested only
 * when the returned function runs.
 */
function privateStorage(): () => Promise<DirectoryHandleLike> {
  // The DOM types declare `storage` as present, yet browsers leave it out on pages without a
  // secure context; the cast makes the check below meaningful.
  const storage = navigator.storage as StorageManager | undefined;
  if (storage?.getDirectory) return () => storage.getDirectory() as unknown as Promise<DirectoryHandleLike>;
  if (typeof indexedDB !== 'undefined') {
    const idb = new IdbDirectoryHandle(FILES_DB);
    return async () => idb;
  }
  // without any storage the files live as long as the page
  const memory = new MemoryDirectoryHandle();
  // Each call gives the same handle, so a later caller works on the same directory as an earlier
  // one.
  return async () => memory;
}

/** Everything the container would give, made from what a browser has. */
export function createBrowserPlatform(): Platform {
  // Bound because the browser's method throws when called apart from its storage manager. Where it
  // is missing this stays undefined, and so does `usage` below.
  const estimate = navigator.storage?.estimate?.bind(navigator.storage);
  return {
    device: browserDevice(),
    // A function rather than fixed numbers, so the size is read again at each call.
    screenSize: () => ({ width: screen.width, height: screen.height }),
    fileSystem: new HandleFileSystem({
      storage: privateStorage(),
      origin: location.origin,
      usage: estimate
        ? async () => {
            // The browser may leave either number out, and it then counts as 0: an estimate with
            // only a usage of 500 gives usage 500 and quota 0.
            const e = await estimate();
            return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
          }
        : undefined,
    }),
    packageFiles: browserPackageFiles,
    secureStorage: typeof indexedDB === 'undefined' ? new MemorySecureStorage() : new BrowserSecureStorage(),
    inAppBrowser: new FrameInAppBrowser(),
    screenOrientation: browserOrientation,
    statusBar: browserStatusBar,
    network: browserNetwork,
    keepAwake: browserKeepAwake(),
    dialogs: browserDialogs,
    clipboard: browserClipboard,
    shareSheet: browserShareSheet(),
    events: createBrowserDeviceEvents(),
    push: browserPush(),
    // a page that offers the native component (a container's stand-in) is taken at its word
    createVTRAR: nativeVTRAR() ?? (() => new WebXRAR()),
    cameraStream: nativeCameraStream(),
    photoLibrary: nativePhotoLibrary() ?? browserPhotoLibrary,
  };
}
