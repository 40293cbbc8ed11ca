// The app's one configuration store: the shipped configuration, its customisation and
// the user's own file joined into one tree of `System` and `User` settings.
import type { Platform } from '../platform/Platform.ts';
import { getPlatform } from '../platform/index.ts';
import { File } from './File.ts';
import { decodeConfigFile, encodeUserFile } from './configCodec.ts';
import {
  createEntry,
  fillMissing,
  isRecord,
  keyParts,
  keyText,
  lookup,
  mergeCustomisation,
  typeName,
  type Json,
  type Section,
} from './configTree.ts';

export const PACKAGE_FILE = 'json/appconfig.json';
export const CUSTOMISED_FILE = 'json/appconfig_customized.json';
export const USER_FILE_NAME = 'appconfig.json';
const USER_FILE_TYPE = 'application/octet-stream';
const SUSPICIOUS_VALUES = /^(todo|fixme|unknown)$/i;

export type ConfigKey = string | readonly string[];

export interface ConfigInitOptions {
  /** Translates values of the form zTR('phrase') on reading. */
  translationFn?: (phrase: string) => string;
  /** Name of the user's file. */
  path?: string;
}

export interface SetValueOptions {
  create?: boolean;
  save?: boolean;
}

export type ConfigListener = (value: unknown) => void;

/** A shipped configuration file that could not be read or deciphered. */
export class ConfigLoadError extends Error {
  constructor(
    readonly file: string,
    override readonly cause?: unknown,
  ) {
    super(`${file.replace(/^json\//, '')} error: see console output!`);
    this.name = 'ConfigLoadError';
  }
}

interface Store {
  System: Section;
  User: Section;
  [other: string]: Json;
}

export class ConfigStore {
  private started?: Promise<void>;
  private initialized = false;
  private store: Store = { System: {}, User: {} };
  private userPath = USER_FILE_NAME;
  private options: ConfigInitOptions = {};
  private readonly listeners = new Map<string, ConfigListener[]>();
  private writing: Promise<unknown> = Promise.resolve();
  private queued?: Promise<void>;

  constructor(private readonly platform: () => Platform = getPlatform) {}

  /**
   * Loads the store once; every call answers the first call's promise. A shipped file
   * that cannot be read or deciphered is shown to the user and rejects the promise,
   * so that start-up can stop with an error instead of waiting for ever.
   */
  initialize(options: ConfigInitOptions = {}): Promise<void> {
    this.options = options;
    this.started ??= this.load();
    return this.started;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  getValueForKey<T = unknown>(key: ConfigKey, defaultValue?: T, systemOnly = false): T {
    if (!this.initialized) {
      console.error('config is not initialized', key, defaultValue, systemOnly);
      return defaultValue as T;
    }
    const text = keyText(key);
    const parts = keyParts(key);
    const found = (systemOnly ? undefined : lookup(this.store.User, parts)) ?? lookup(this.store.System, parts);
    let result: unknown;
    if (!found) {
      console.warn(`Config key: ${text} not found, returning given default:`, defaultValue);
      result = defaultValue;
    } else if (found.kind === 'category') {
      console.warn(`Config key: ${text} gets a category`);
      return undefined as T;
    } else {
      const { entry } = found;
      if (entry.value === null) result = defaultValue;
      else if (entry.type === 'object' || entry.type === 'array') result = structuredClone(entry.value);
      else result = entry.value;
    }
    if (typeof result === 'string') {
      if (result.startsWith('zTR') && this.options.translationFn) {
        result = this.options.translationFn(result.slice(result.indexOf("'") + 1, -2));
      }
      if (SUSPICIOUS_VALUES.test(result as string)) console.error('Attention! Found', result, 'in Config for key', text);
    }
    return result as T;
  }

  /** Whether the key holds a value in either section, asked without a console line. */
  hasValueForKey(key: ConfigKey): boolean {
    if (!this.initialized) return false;
    const parts = keyParts(key);
    const found = lookup(this.store.User, parts) ?? lookup(this.store.System, parts);
    return found?.kind === 'entry' && found.entry.value !== null;
  }

  /** Reads the variant of the key for the device's platform (key + "_" + platform name) where it exists. */
  /** Whether either section holds an entry or category at the key; asks without a warning. */
  hasKey(key: ConfigKey): boolean {
    const parts = keyParts(key);
    return this.initialized && !!(lookup(this.store.User, parts) ?? lookup(this.store.System, parts));
  }

  getValueForKeyOnPlatform<T = unknown>(key: ConfigKey, defaultValue?: T): T {
    const variant = `${keyText(key)}_${this.platform().device.platform}`;
    const parts = keyParts(variant);
    const has = this.initialized && (lookup(this.store.User, parts) ?? lookup(this.store.System, parts));
    return this.getValueForKey(has ? variant : key, defaultValue);
  }

  setValueForKey(key: ConfigKey, value: unknown, options: SetValueOptions = {}): boolean {
    if (!this.initialized) {
      console.error('config is not initialized', key, value);
      return false;
    }
    const text = keyText(key);
    const parts = keyParts(key);
    if (!isRecord(this.store.User)) this.store.User = {};
    const inUser = lookup(this.store.User, parts);
    const name = typeName(value);
    if (inUser?.kind === 'entry') {
      const { entry } = inUser;
      if (entry.type !== name && !(entry.type === 'array' && Array.isArray(value))) {
        console.warn(`Type mismatch (${entry.type}/${name}) for config key: ${text}`);
        return false;
      }
      entry.value = value as Json;
      this.afterWrite(text, value, options);
      return true;
    }
    const inSystem = lookup(this.store.System, parts);
    let create = options.create ?? false;
    if (inSystem?.kind === 'entry') {
      if (inSystem.entry.overwritable !== true) {
        console.warn(`Cannot overwrite Config key: ${text} of system config`);
        return false;
      }
      create = true;
    }
    const made = create ? createEntry(this.store.User, parts, value as Json, Array.isArray(value) ? 'array' : name) : undefined;
    if (!made) {
      console.warn(`Cannot create Config key: ${text}`);
      return false;
    }
    this.afterWrite(text, value, options);
    return true;
  }

  /** Calls the listener after every write of the key; the answer ends the listening. */
  onValueChanged(key: ConfigKey, listener: ConfigListener): () => void {
    const text = keyText(key);
    const list = this.listeners.get(text) ?? [];
    list.push(listener);
    this.listeners.set(text, list);
    return () => {
      const held = this.listeners.get(text);
      const at = held?.indexOf(listener) ?? -1;
      if (held && at >= 0) held.splice(at, 1);
    };
  }

  /**
   * Writes the whole store to the user's file. Saves run one after another; a save
   * asked for while one is running joins the next write, which takes the store as it
   * is then, so the file always ends with the latest content.
   */
  save(): Promise<void> {
    // before the store is built a save would write an empty store over the user's file
    if (!this.initialized) return Promise.reject(new Error('config is not initialized'));
    this.queued ??= this.writing.then(() => {
      this.queued = undefined;
      return this.writeNow();
    });
    const mine = this.queued;
    // the caller of this save hears its failure; the writes after it run all the same
    this.writing = mine.catch(() => undefined);
    return mine;
  }

  private async writeNow(): Promise<void> {
    const file = new File(this.userPath, { fileSystem: this.platform().fileSystem });
    await file.write({ data: encodeUserFile(this.store), type: USER_FILE_TYPE });
  }

  private afterWrite(key: string, value: unknown, options: SetValueOptions): void {
    for (const listener of this.listeners.get(key) ?? []) {
      try {
        listener(value);
      } catch (err) {
        console.error('config listener failed for', key, err);
      }
    }
    if (options.save) {
      this.save().catch((err: unknown) => console.error('config save failed', err));
    }
  }

  private async load(): Promise<void> {
    const platform = this.platform();
    const [shipped, customised, userText] = await Promise.all([
      this.readPackageFile(platform, PACKAGE_FILE),
      this.readPackageFile(platform, CUSTOMISED_FILE),
      this.settleUserFile(platform).then(() => this.readUserFile()),
    ]);
    const user = decodeConfigFile(userText).value;
    const merged = mergeCustomisation(shipped, customised);
    this.store = buildStore(isRecord(merged) ? merged : {}, isRecord(user) ? user : {});
    this.initialized = true;
    try {
      await this.save();
      console.log('config saved');
    } catch (err) {
      console.error('config save failed', err);
    }
  }

  private async readPackageFile(platform: Platform, path: string): Promise<Json> {
    const label = path.replace(/^json\//, '');
    let bytes: Uint8Array;
    try {
      bytes = await platform.packageFiles.readBytes(path);
    } catch (err) {
      console.error(`${label} error: `, err);
      throw await this.failLoad(platform, path, err);
    }
    const decoded = decodeConfigFile(bytes);
    // An undecipherable shipped file would start the app with no settings at all.
    if (!decoded.ok || !isRecord(decoded.value)) {
      console.error(`${label} error: `, 'not a valid enciphered configuration');
      throw await this.failLoad(platform, path);
    }
    return decoded.value;
  }

  private async failLoad(platform: Platform, path: string, cause?: unknown): Promise<ConfigLoadError> {
    const error = new ConfigLoadError(path, cause);
    // the load fails with its own error whether or not the notice could be shown
    await platform.dialogs.alert(error.message).catch(() => undefined);
    return error;
  }

  // Android keeps the file in the app's private data directory; an older file at the
  // root of the persistent file system moves there.
  private async settleUserFile(platform: Platform): Promise<void> {
    const name = this.options.path ?? USER_FILE_NAME;
    const dataDir = platform.fileSystem.dataDirectory;
    this.userPath = name;
    if (platform.device.platform !== 'Android' || !dataDir) return;
    const fileSystem = platform.fileSystem;
    const probe = new File(name, { fileSystem });
    probe.onError = () => undefined;
    const exists = await probe.open().then(
      () => true,
      () => false,
    );
    if (!exists) {
      this.userPath = dataDir + name;
      return;
    }
    try {
      await new File(name, { fileSystem }).mv(dataDir);
      this.userPath = dataDir + name;
    } catch {
      // the old place stays in use for this run
    }
  }

  private async readUserFile(): Promise<string> {
    try {
      const file = new File(this.userPath, { fileSystem: this.platform().fileSystem });
      // no file yet is the first start, not a failure
      const report = file.onError.bind(file);
      file.onError = (r) => r.code !== File.Error.NOT_FOUND_ERR && report(r);
      const text = (await file.read(File.ReadMode.READ_TEXT)) as string;
      return text.trim() ? text : '{}';
    } catch {
      // the file has reported its failure; the user's settings start empty for this run
      return '{}';
    }
  }
}

function buildStore(shipped: { [key: string]: Json }, user: { [key: string]: Json }): Store {
  if (Object.keys(user).length === 0) {
    const copy = structuredClone(shipped) as Store;
    copy.System = isRecord(copy.System) ? copy.System : {};
    copy.User = isRecord(copy.User) ? copy.User : {};
    return copy;
  }
  const store = user as Store;
  store.System = isRecord(shipped.System) ? structuredClone(shipped.System) : {};
  if (!isRecord(store.User)) store.User = {};
  if (isRecord(shipped.User)) fillMissing(store.User, shipped.User);
  return store;
}

/** The store of the app, reachable as `Config`. */
export const Config = new ConfigStore();
export default Config;
