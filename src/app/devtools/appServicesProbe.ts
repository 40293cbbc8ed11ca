// A probe of the app services for the browser tests: loaded into the built page by
// the tests only, never by the app. It runs the services over the page's real
// platform (private file system, IndexedDB, WebCrypto).
import { HandleFileSystem } from '../../platform/browser/HandleFileSystem.ts';
import type { DirectoryHandleLike } from '../../platform/browser/handles.ts';
import { IdbDirectoryHandle } from '../../platform/browser/IdbHandles.ts';
import { getPlatform } from '../../platform/index.ts';
import { FILE_CASES } from '../File.cases.ts';
import { ConfigStore } from '../Config.ts';
import { Browser } from '../Browser.ts';
import { File } from '../File.ts';
import { Config } from '../Config.ts';
import { sharePart, type SharedPart } from '../Share/sharePart.ts';
import { decodeConfigFile } from '../configCodec.ts';
import { isRecord, keyParts, lookup } from '../configTree.ts';

type Storage = 'private' | 'indexeddb';

async function topFolder(storage: Storage): Promise<DirectoryHandleLike> {
  if (storage === 'indexeddb') return new IdbDirectoryHandle('probe-files');
  return (await navigator.storage.getDirectory()) as unknown as DirectoryHandleLike;
}

/** Ends the failure of removing a folder that is not there; throws anything else on. */
function unlessMissing(e: unknown): undefined {
  if ((e as { name?: unknown } | null)?.name === 'NotFoundError') return undefined;
  throw e;
}

const probe = {
  /** Runs the table of `File` cases over the page's private file system or over IndexedDB. */
  async runFileCases(storage: Storage): Promise<{ name: string; result: unknown; expected: unknown }[]> {
    const top = await topFolder(storage);
    const out = [];
    for (const [i, c] of FILE_CASES.entries()) {
      const folder = `file-case-${i}`;
      await top.removeEntry(folder, { recursive: true }).catch(unlessMissing);
      const fs = new HandleFileSystem({
        storage: () => top.getDirectoryHandle(folder, { create: true }),
        origin: location.origin,
        usage: async () => {
          const e = await navigator.storage.estimate();
          return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
        },
      });
      let result: unknown;
      try {
        result = await c.run(fs);
      } catch (err) {
        result = { threw: String((err as { text?: string }).text ?? err) };
      }
      out.push({ name: c.name, result, expected: c.expected });
      await top.removeEntry(folder, { recursive: true }).catch(unlessMissing);
    }
    return out;
  },

  /** Loads a store of its own from the built package files and a user file of its own. */
  async loadConfig(path: string, keys: string[]): Promise<Record<string, unknown>> {
    const config = new ConfigStore();
    await config.initialize({ path });
    return Object.fromEntries(keys.map((k) => [k, config.getValueForKey(k)]));
  },

  /**
   * One value as the user's file holds it, read without building a store: a store's own
   * start writes the file back, which would race the page's writes.
   */
  async storedConfigValue(path: string, key: string): Promise<unknown> {
    const file = new File(path, { fileSystem: getPlatform().fileSystem });
    let text: string;
    try {
      text = (await file.read(File.ReadMode.READ_TEXT)) as string;
    } catch (e) {
      // a read racing the page's replacement of the file fails with a file error: the caller polls again
      if (typeof (e as { code?: unknown } | null)?.code === 'number') return undefined;
      throw e;
    }
    const stored = decodeConfigFile(text).value;
    if (!isRecord(stored)) return undefined;
    const found = lookup(stored.User, keyParts(key)) ?? lookup(stored.System, keyParts(key));
    return found?.kind === 'entry' ? found.entry.value : undefined;
  },

  /** The whole of the user's configuration file, deciphered, as text. */
  async userConfigText(path: string): Promise<string> {
    const file = new File(path, { fileSystem: getPlatform().fileSystem });
    const raw = (await file.read(File.ReadMode.READ_TEXT)) as string;
    return JSON.stringify(decodeConfigFile(raw).value);
  },

  /** Shares a part as the part screen does, with this bundle's own store loaded first. */
  async sharePart(part: SharedPart): Promise<void> {
    await Config.initialize();
    await sharePart(part);
  },

  async writeConfig(path: string, key: string, value: unknown): Promise<boolean> {
    const config = new ConfigStore();
    await config.initialize({ path });
    const stored = config.setValueForKey(key, value, { create: true });
    await config.save();
    return stored;
  },

  async startConfigExpectingFailure(path: string): Promise<string> {
    try {
      await new ConfigStore().initialize({ path });
      return 'resolved';
    } catch (err) {
      return `${(err as Error).name}: ${(err as Error).message}`;
    }
  },

  /** The part screen's order and send-to-CAD dialogs, opened on their own. */
  partDialogs: () => import('./partDialogs.ts'),

  secureStorage: () => getPlatform().secureStorage,

  inAppBrowserPlugin: () => getPlatform().inAppBrowser,

  /** Opens an address in the in-app browser and records the hooks it calls. */
  openBrowser(url: string, target = '_blank'): void {
    const events: string[] = [];
    window.probeBrowserEvents = events;
    const browser = new Browser({ url, target });
    browser.onLoadStart = () => events.push('loadstart');
    browser.onLoadEnd = () => events.push('loadstop');
    browser.onExit = () => events.push('exit');
    browser.open();
  },
};

declare global {
  interface Window {
    appServicesProbe?: typeof probe;
    probeBrowserEvents?: string[];
  }
}

window.appServicesProbe = probe;
