// The platform inside the hybrid container: each plugin whose global is present is
// used; a missing one falls back to the browser's implementation.
import type { ConnectionType, InAppBrowserWindow, Platform } from '../Platform.ts';
import { containerFileSystem } from './cordovaEntries.ts';
import { isFileEntry } from '../fileSystem.ts';
import { containerGlobals, type NativeSecureStorage } from './containerGlobals.ts';
import { createContainerDeviceEvents } from './containerDeviceEvents.ts';
import { containerPush } from './containerPush.ts';
import { containerBeacons } from './containerBeacons.ts';
import { nativeCameraStream, nativePhotoLibrary, nativeVTRAR } from '../nativePlugins.ts';

/**
 * Taken once when the module loads; the functions below look up the single globals on it when they
 * are called.
 */
const g = containerGlobals();

export function containerPresent(): boolean {
  // The null check is needed because typeof null is also "object".
  return typeof g.cordova === 'object' && g.cordova !== null;
}

/**
 * Picks the source of each member once, from the globals present at the time of the call. Call it
 * after the plugins have installed their globals: one that appears later is not picked up by the
 * platform already built.
 */
export function createContainerPlatform(fallback: Platform): Platform {
  const device = g.device;
  // Either request function is enough. Whether this differs from the fallback's file system also
  // decides below how package files are read.
  const fileSystem = g.requestFileSystem || g.webkitRequestFileSystem ? containerFileSystem(g) : fallback.fileSystem;
  const iab = g.cordova?.InAppBrowser;
  const statusBar = g.StatusBar;
  const splash = g.navigator?.splashscreen;
  const insomnia = g.plugins?.insomnia;
  const notification = g.navigator?.notification;
  const SecureStorage = g.cordova?.plugins?.SecureStorage;
  const clipboard = g.cordova?.plugins?.clipboard;
  const socialSharing = g.plugins?.socialsharing;
  const appDir: string | undefined = g.cordova?.file?.applicationDirectory;
  // Without the device plugin the fallback's platform name decides the iOS case below.
  const platformName: string = device?.platform ?? fallback.device.platform;

  return {
    device: device
      ? {
          platform: device.platform,
          model: device.model ?? '',
          version: device.version ?? '',
          manufacturer: device.manufacturer ?? '',
          uuid: device.uuid ?? '',
        }
      : fallback.device,
    screenSize: fallback.screenSize,
    calendar: g.plugins?.calendar ?? fallback.calendar,
    fileSystem,
    packageFiles:
      platformName === 'iOS' && appDir && fileSystem !== fallback.fileSystem
        ? {
            // the iOS web view refuses requests for files of its own package
            async readBytes(path) {
              // Reached only on iOS with a known application directory and the container's file
              // system, since the fallback's was not chosen for such addresses. The path is
              // relative to www: "data/a.json" becomes the directory followed by
              // "www/data/a.json", so the directory has to end in a slash.
              const entry = await fileSystem.resolveLocalFileSystemURL(`${appDir}www/${path}`);
              // The address may also resolve to a directory, which has no file() to read.
              if (!isFileEntry(entry)) throw new Error(`not a file of the package: ${path}`);
              const file: Blob = await entry.file();
              return new Uint8Array(await file.arrayBuffer());
            },
          }
        : fallback.packageFiles,
    secureStorage: SecureStorage ? secureStorage(SecureStorage) : fallback.secureStorage,
    inAppBrowser: iab ? { open: (url, target, options) => iab.open(url, target, options) as InAppBrowserWindow } : fallback.inAppBrowser,
    screenOrientation: fallback.screenOrientation,
    statusBar: statusBar ?? undefined,
    splashScreen: splash ?? undefined,
    network: g.navigator?.connection?.type !== undefined && g.Connection
      ? {
          // A getter, so that each read gives the current connection; a plain value would stay at
          // what it was when the platform was built.
          get type() {
            return g.navigator?.connection?.type as ConnectionType;
          },
          knowsType: true,
          onChange(listener, signal) {
            // Reads the type when the event arrives, not when the listener is added. Aborting the
            // signal removes both event listeners; without a signal they stay for the life of the
            // document.
            const report = () => listener(g.navigator?.connection?.type as ConnectionType);
            document.addEventListener('online', report, { signal });
            document.addEventListener('offline', report, { signal });
          },
        }
      : fallback.network,
    keepAwake: insomnia
      ? {
          // The plugin's two callbacks serve directly as resolve and reject, so its failure value
          // reaches the caller unchanged.
          keepAwake: () => new Promise((ok, fail) => insomnia.keepAwake(ok, fail)),
          allowSleepAgain: () => new Promise((ok, fail) => insomnia.allowSleepAgain(ok, fail)),
        }
      : fallback.keepAwake,
    dialogs: notification?.alert
      ? { alert: (message, title) => new Promise<void>((ok) => notification.alert?.(message, () => ok(), title)) }
      : fallback.dialogs,
    clipboard: clipboard?.copy
      ? { copy: (text) => new Promise<void>((ok, fail) => clipboard.copy?.(text, () => ok(), fail)) }
      : fallback.clipboard,
    shareSheet: socialSharing?.shareWithOptions
      ? {
          // The plugin reports a dismissed sheet through its success callback. Only completed ===
          // false rejects, with "share cancelled"; a result without that field, or no result,
          // counts as shared.
          share: (options) =>
            new Promise<void>((ok, fail) =>
              socialSharing.shareWithOptions?.(options, (r: { completed?: boolean }) => (r?.completed === false ? fail(new Error('share cancelled')) : ok()), fail),
            ),
        }
      : fallback.shareSheet,
    events: createContainerDeviceEvents(),
    push: containerPush() ?? fallback.push,
    beacons: containerBeacons(),
    createVTRAR: nativeVTRAR() ?? fallback.createVTRAR,
    cameraStream: nativeCameraStream(),
    photoLibrary: nativePhotoLibrary() ?? fallback.photoLibrary,
  };
}

/**
 * Opens the store once and lets each operation wait for it, so callers may use it immediately. If
 * opening fails, set, remove and keys reject with that error, while get gives undefined because
 * its catch covers every failure.
 */
function secureStorage(SecureStorage: new (ok: () => void, fail: (e: unknown) => void, name: string) => NativeSecureStorage): Platform['secureStorage'] {
  const store = new Promise<NativeSecureStorage>((ok, fail) => {
    // The success callback has to run after the constructor returns, because s has no value before
    // that. The last argument names the store; under another name, values saved earlier would not
    // be found.
    const s = new SecureStorage(() => ok(s), fail, 'zeph');
  });
  // Waits for the open store, then runs one plugin call as its own promise. A failed operation
  // does not affect the shared store promise, so later calls still work.
  const call = <T>(step: (s: NativeSecureStorage, ok: (v: T) => void, fail: (e: unknown) => void) => void) =>
    store.then((s) => new Promise<T>((ok, fail) => step(s, ok, fail)));
  return {
    // the plugin fails a get for a key it does not hold: that is an absent value
    get: (key) => call<string>((s, ok, fail) => s.get(ok, fail, key)).catch(() => undefined),
    // The plugin takes its callbacks first, then the key and the value.
    set: (key, value) => call<void>((s, ok, fail) => s.set(ok, fail, key, value)),
    remove: (key) => call<void>((s, ok, fail) => s.remove(ok, fail, key)),
    keys: () => call<string[]>((s, ok, fail) => s.keys(ok, fail)),
  };
}
