// Handing files and addresses to other applications the Windows way: a file written to the
// app's temporary folder and launched, an address asked about before it is launched. The
// Windows runtime does it where present; a plain page falls back to a download and the browser.
import type { InAppBrowserPlugin } from './Platform.ts';

export interface TempFile {
  /** Full path of the file, as the system writes it. */
  readonly path: string;
  readonly name: string;
}

export interface WindowsLauncher {
  /** Writes the bytes into the app's temporary folder, replacing a file of the same name. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<TempFile>;
  /** Opens the file with its default application, or lets the user pick one. */
  launchFile(file: TempFile, showPicker: boolean): Promise<boolean>;
  /** Whether some application takes the address. */
  queryUriSupport(uri: string): Promise<boolean>;
  launchUri(uri: string): Promise<boolean>;
}

const URI_SUPPORT_AVAILABLE = 0;
const REPLACE_EXISTING = 1;

interface StorageFile {
  path: string;
}

/** The parts of the Windows runtime read here; each may be missing outside it. */
export interface LauncherGlobals {
  Windows?: {
    System?: {
      Launcher?: {
        launchFileAsync(file: unknown, options: object): Promise<boolean>;
        queryUriSupportAsync(uri: object, type: number): Promise<number>;
        launchUriAsync(uri: object): Promise<boolean>;
      };
      LauncherOptions: new () => { displayApplicationPicker: boolean };
      LaunchQuerySupportType?: { uri?: number };
      LaunchQuerySupportStatus?: { available?: number };
    };
    Storage?: {
      ApplicationData?: { current: { temporaryFolder: { createFileAsync(name: string, option: number): Promise<StorageFile> } } };
      CreationCollisionOption?: { replaceExisting?: number };
      FileIO: { writeBytesAsync(file: StorageFile, bytes: number[]): Promise<void> };
    };
    Foundation: { Uri: new (uri: string) => object };
  };
}

/** The Windows runtime's launcher, or undefined without the runtime. */
export function runtimeLauncher(g: LauncherGlobals = globalThis as LauncherGlobals): WindowsLauncher | undefined {
  const W = g.Windows;
  const system = W?.System;
  const storage = W?.Storage;
  const launcher = system?.Launcher;
  const appData = storage?.ApplicationData;
  if (!W || !system || !storage || !launcher || !appData) return undefined;
  const files = new Map<string, unknown>();
  return {
    async writeTempFile(name, bytes) {
      const folder = appData.current.temporaryFolder;
      const file = await folder.createFileAsync(name, storage.CreationCollisionOption?.replaceExisting ?? REPLACE_EXISTING);
      await storage.FileIO.writeBytesAsync(file, Array.from(bytes));
      files.set(file.path, file);
      return { path: String(file.path), name };
    },
    async launchFile(file, showPicker) {
      const options = new system.LauncherOptions();
      options.displayApplicationPicker = showPicker;
      return !!(await launcher.launchFileAsync(files.get(file.path), options));
    },
    async queryUriSupport(uri) {
      const status = await launcher.queryUriSupportAsync(new W.Foundation.Uri(uri), system.LaunchQuerySupportType?.uri ?? 0);
      return status === (system.LaunchQuerySupportStatus?.available ?? URI_SUPPORT_AVAILABLE);
    },
    async launchUri(uri) {
      return !!(await launcher.launchUriAsync(new W.Foundation.Uri(uri)));
    },
  };
}

/** A plain page: the file is downloaded, addresses go to the system's handler. */
export function browserLauncher(browser: InAppBrowserPlugin): WindowsLauncher {
  const held = new Map<string, Blob>();
  return {
    async writeTempFile(name, bytes) {
      held.set(name, new Blob([bytes.slice()]));
      return { path: `C:\\Temp\\${name}`, name };
    },
    async launchFile(file) {
      const blob = held.get(file.name);
      if (!blob) return false;
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.click();
      // the download has taken the data once the click is handled
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return true;
    },
    // a page cannot ask the system; the handler says so itself when there is none
    async queryUriSupport() {
      return true;
    },
    async launchUri(uri) {
      browser.open(uri, '_system', '');
      return true;
    },
  };
}
