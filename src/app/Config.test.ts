// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/createMemoryPlatform.ts';
import type { MemoryDirectoryHandle, MemoryFileHandle } from '../platform/browser/MemoryHandles.ts';
import { encipher } from './configCipher.ts';
import { decodeConfigFile } from './configCodec.ts';
import { ConfigLoadError, ConfigStore } from './Config.ts';
import { FileUtil } from './FileUtil.ts';
import { termsNeeded } from './ViewMain/termsGate.ts';

const SHIPPED = {
  System: {
    appconfig: {
      baseApiPath: { type: 'string', value: 'https://catalog.example', overwritable: true },
      appNameVisible: { type: 'string', value: 'Parts' },
      ajaxTimeOut: { type: 'number', value: 60000 },
      help: { type: 'string', value: "zTR('Hilfe')" },
      headers: { type: 'object', value: { 'x-a': '1' } },
      nothing: { type: 'string', value: null },
      todo: { type: 'string', value: 'Todo' },
      list: { type: 'array', value: [1, 2] },
    },
    menu: { order: { type: 'array', value: ['a', 'b'] }, order_iOS: { type: 'array', value: ['b'] } },
  },
  User: {
    appconfig: {
      firstname: { type: 'string', value: '' },
      count: { type: 'number', value: 1 },
      formats: { type: 'array', value: [] },
      extras: { type: 'object', value: {} },
    },
    termsOfUse: { accepted: { type: 'boolean', value: false } },
  },
};

/**
 * The list tells replacing from merging: [9] over the shipped [1, 2] must read as [9], while a
 * merge by position would give [9, 2].
 */
const CUSTOMISED = {
  System: { appconfig: { appNameVisible: { type: 'string', value: 'Branded' }, list: { type: 'array', value: [9] } } },
};

/**
 * Package files hold the enciphered bytes as they are. The user file differs: there each byte is
 * stored as a character, so this helper does not produce a user file.
 */
function packed(value: unknown): Uint8Array {
  return encipher(new TextEncoder().encode(JSON.stringify(value)));
}

/**
 * The given files are spread last, so a test can replace a default package file by naming the same
 * path.
 */
function platformWith(files: Record<string, Uint8Array | string> = {}, device = {}): MemoryPlatform {
  return createMemoryPlatform({
    device,
    packageFiles: { 'json/appconfig.json': packed(SHIPPED), 'json/appconfig_customized.json': packed(CUSTOMISED), ...files },
  });
}

/**
 * Creates the directory when it is absent, so that a test can place a user file before any store
 * has run.
 */
async function persistent(platform: MemoryPlatform): Promise<MemoryDirectoryHandle> {
  return platform.storage.getDirectoryHandle('persistent', { create: true });
}

/**
 * Asks for the file without create, so a store that never saved makes the test fail here instead
 * of yielding empty text. On Android the file is looked up in "data".
 */
async function userFileText(platform: MemoryPlatform, dir = 'persistent'): Promise<string> {
  const handle = await (await platform.storage.getDirectoryHandle(dir)).getFileHandle('appconfig.json');
  return new TextDecoder().decode(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
}

/**
 * Sets the bytes on the memory handle directly, without a writable stream. It has to run before
 * the store is initialised, because the user file is read during that step.
 */
async function putUserFile(platform: MemoryPlatform, text: string): Promise<void> {
  const handle = await (await persistent(platform)).getFileHandle('appconfig.json', { create: true });
  handle.data = new TextEncoder().encode(text);
}

/**
 * Builds a new store each time, so a second call with the same platform acts as a restart of the
 * app: memory is gone, the files remain.
 */
async function started(platform: MemoryPlatform, options = {}): Promise<ConfigStore> {
  const config = new ConfigStore(() => platform);
  await config.initialize(options);
  return config;
}

/**
 * Kept outside the hooks so that tests can check what was logged; the spies also keep the expected
 * messages out of the test output.
 */
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('reads the enciphered package files, lays the customisation over them and saves the store enciphered', async () => {
    const platform = platformWith();
    const config = await started(platform);
    expect(config.getValueForKey('appconfig.appNameVisible')).toBe('Branded');
    expect(config.getValueForKey('appconfig.list')).toEqual([9]);
    expect(config.getValueForKey('appconfig.ajaxTimeOut')).toBe(60000);
    const text = await userFileText(platform);
    expect(() => JSON.parse(text)).toThrow();
    // One character stands for one cipher byte, so no code above 0xff may occur. The decoded
    // content below then shows that the saved store already includes the customisation.
    expect([...text].every((c) => c.charCodeAt(0) <= 0xff)).toBe(true);
    expect(decodeConfigFile(text).value).toMatchObject({ System: { appconfig: { appNameVisible: { value: 'Branded' } } } });
  });

  it('every call of initialize answers the promise of the first', async () => {
    const config = new ConfigStore(() => platformWith());
    const first = config.initialize();
    // toBe compares identity, so initialize has to hand out the stored promise itself. An async
    // method would wrap it in a new promise on each call and fail here, even with the same result.
    expect(config.initialize({ path: 'other.json' })).toBe(first);
    await first;
  });

  it('a plain-JSON user file is read and the first save turns it enciphered', async () => {
    const platform = platformWith();
    await putUserFile(platform, JSON.stringify({ User: { appconfig: { firstname: { type: 'string', value: 'Änne' } } } }));
    const config = await started(platform);
    expect(config.getValueForKey('appconfig.firstname')).toBe('Änne');
    const text = await userFileText(platform);
    expect(() => JSON.parse(text)).toThrow();
    expect(decodeConfigFile(text).value).toMatchObject({ User: { appconfig: { firstname: { value: 'Änne' } } } });
  });

  it('fills what the user file lacks, keeps what the user set and always takes the shipped System', async () => {
    const platform = platformWith();
    // The four cases in one file: the stale System name gives way to the package, count 7 stays, a
    // null set by the user is kept and reads as the caller's default, and the unknown branch extra
    // survives the save. The absent termsOfUse is filled from the shipped User section.
    await putUserFile(
      platform,
      JSON.stringify({
        System: { appconfig: { appNameVisible: { type: 'string', value: 'stale' } } },
        User: { appconfig: { count: { type: 'number', value: 7 }, firstname: { type: 'string', value: null } } },
        extra: 1,
      }),
    );
    const config = await started(platform);
    expect(config.getValueForKey('appconfig.count')).toBe(7);
    expect(config.getValueForKey('appconfig.firstname', 'default')).toBe('default');
    expect(config.getValueForKey('termsOfUse.accepted')).toBe(false);
    expect(config.getValueForKey('appconfig.appNameVisible')).toBe('Branded');
    expect(decodeConfigFile(await userFileText(platform)).value).toMatchObject({ extra: 1 });
  });

  // An unreadable user file must not block the start, unlike a broken package file. The shipped
  // count of 1 shows that the defaults took its place.
  it.each([
    ['neither JSON nor ciphertext', 'garbage that is no cipher text'],
    ['empty', ''],
  ])('a user file that is %s gives a fresh copy of the shipped settings', async (_name, text) => {
    const platform = platformWith();
    await putUserFile(platform, text);
    const config = await started(platform);
    expect(config.getValueForKey('appconfig.count')).toBe(1);
  });

  it.each([
    ['missing', 'json/appconfig.json', undefined, 'appconfig.json error: see console output!'],
    ['not deciphering', 'json/appconfig.json', 'plain text, no cipher', 'appconfig.json error: see console output!'],
    ['a broken customisation', 'json/appconfig_customized.json', new Uint8Array([1, 2, 3]), 'appconfig_customized.json error: see console output!'],
  ])('a package file %s is shown to the user and rejects start-up', async (_name, path, content, message) => {
    // Content undefined stands for a file that is absent from the package; a string is stored as
    // plain bytes without enciphering, so that deciphering has to fail.
    const platform = platformWith();
    if (content === undefined) platform.packageFileMap.delete(path);
    else platform.packageFileMap.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    // The store is built by hand, since started would throw before the rejection could be
    // examined. The second initialize gets the promise of the first, so both checks look at one
    // failed load.
    const config = new ConfigStore(() => platform);
    await expect(config.initialize()).rejects.toBeInstanceOf(ConfigLoadError);
    await expect(config.initialize()).rejects.toThrow(message);
    expect(platform.calls).toContain(`dialogs.alert ${message}`);
    // After a failed load no half-built store may answer: the read gives the default 5, although
    // the customisation case had a readable appconfig.json with 60000.
    expect(config.getValueForKey('appconfig.ajaxTimeOut', 5)).toBe(5);
  });

  // The older file lies directly in "persistent". Its count of 3 must be read, the old file must
  // be gone, and the saved copy must be in "data"; otherwise an update would lose the user's
  // settings or leave two files.
  it('on Android moves an older user file from the root into the data directory', async () => {
    const platform = platformWith({}, { platform: 'Android' });
    await putUserFile(platform, JSON.stringify({ User: { appconfig: { count: { type: 'number', value: 3 } } } }));
    const config = await started(platform);
    expect(config.getValueForKey('appconfig.count')).toBe(3);
    await expect((await persistent(platform)).getFileHandle('appconfig.json')).rejects.toThrow();
    expect(decodeConfigFile(await userFileText(platform, 'data')).value).toMatchObject({
      User: { appconfig: { count: { value: 3 } } },
    });
  });
});

describe('reading', () => {
  // A category and a missing key differ on purpose: the first gives undefined even when a default
  // is passed, the second gives the default. The type field of an entry is not reachable as a key,
  // so "appconfig.ajaxTimeOut.type" counts as missing.
  it.each([
    ['an entry', 'appconfig.ajaxTimeOut', 'd', false, 60000],
    ['a key as a list of parts', ['appconfig', 'ajaxTimeOut'], 'd', false, 60000],
    ['a missing key gives the default', 'appconfig.none', 'd', false, 'd'],
    ['a category gives nothing, not the default', 'appconfig', 'd', false, undefined],
    ['a null value gives the default', 'appconfig.nothing', 'd', false, 'd'],
    ['below an entry is nothing', 'appconfig.ajaxTimeOut.type', 'd', false, 'd'],
    ['a suspicious value is still returned', 'appconfig.todo', 'd', false, 'Todo'],
  ])('%s', async (_name, key, fallback, systemOnly, expected) => {
    const config = await started(platformWith());
    expect(config.getValueForKey(key, fallback, systemOnly)).toEqual(expected);
  });

  it('warns about categories and missing keys and flags placeholder values', async () => {
    const config = await started(platformWith());
    config.getValueForKey('appconfig');
    config.getValueForKey('appconfig.none', 4);
    config.getValueForKey('appconfig.todo');
    expect(warn).toHaveBeenCalledWith('Config key: appconfig gets a category');
    expect(warn).toHaveBeenCalledWith('Config key: appconfig.none not found, returning given default:', 4);
    expect(error).toHaveBeenCalledWith('Attention! Found', 'Todo', 'in Config for key', 'appconfig.todo');
  });

  // The translation function receives only the phrase between the quotes: zTR('Hilfe') calls it
  // with Hilfe and gives <Hilfe>. Without a function the stored text comes back unchanged.
  it.each([
    ['with a translation function', { translationFn: (p: string) => `<${p}>` }, '<Hilfe>'],
    ['without one', {}, "zTR('Hilfe')"],
  ])('a zTR value %s', async (_name, options, expected) => {
    const config = await started(platformWith(), options);
    expect(config.getValueForKey('appconfig.help')).toBe(expected);
  });

  // If the store handed out its own object, a caller could change a setting without the type
  // check, the overwrite rule or the listeners noticing.
  it('an object value read twice gives two independent copies', async () => {
    const config = await started(platformWith());
    const a = config.getValueForKey<Record<string, string>>('appconfig.headers');
    a['x-a'] = 'changed';
    expect(config.getValueForKey('appconfig.headers')).toEqual({ 'x-a': '1' });
  });

  // The variant key is the plain key with the platform name appended. On iOS menu.order_iOS exists
  // and gives ['b']; there is no menu.order_Android, so Android falls back to ['a', 'b'].
  it.each([
    ['iOS', ['b']],
    ['Android', ['a', 'b']],
  ])('the platform variant wins where it exists (%s)', async (name, expected) => {
    const config = await started(platformWith({}, { platform: name }));
    expect(config.getValueForKeyOnPlatform('menu.order', [])).toEqual(expected);
  });

  // A category counts as held, although reading it gives undefined and a warning. That makes
  // hasKey the quiet way to ask before a read.
  it.each([
    ['an entry', 'appconfig.help', true],
    ['a category', 'appconfig', true],
    ['a key neither section holds', 'appconfig.nothing.here', false],
  ])('hasKey answers for %s without a warning', async (_name, key, held) => {
    const config = await started(platformWith());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(config.hasKey(key)).toBe(held);
    expect(warn).not.toHaveBeenCalled();
  });

  it('before the store is built reads give their default, and writes and saves are refused', async () => {
    const platform = platformWith();
    await putUserFile(platform, JSON.stringify({ User: { appconfig: { count: { type: 'number', value: 3 } } } }));
    const config = new ConfigStore(() => platform);
    expect(config.getValueForKey('appconfig.ajaxTimeOut', 9)).toBe(9);
    expect(config.setValueForKey('appconfig.count', 2)).toBe(false);
    expect(error).toHaveBeenCalledWith('config is not initialized', 'appconfig.ajaxTimeOut', 9, false);
    const loading = config.initialize();
    // Called while the load is still running. A save at this point could replace the user file
    // before it was read, so it must reject; the count of 3 at the end shows that the file and its
    // value survived, and that the refused write of 2 left no trace.
    await expect(config.save()).rejects.toThrow('config is not initialized');
    await loading;
    expect(config.getValueForKey('appconfig.count')).toBe(3);
  });

  // A missing user file is normal on a first start, so it must not look like a fault in the log.
  // Only messages that begin with "[FILE]" are counted.
  it('a first start without a user file logs no file error', async () => {
    await started(platformWith());
    expect(error.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('[FILE]'))).toEqual([]);
  });
});

describe('writing', () => {
  // Each row gives the expected answer of the write and the value read afterwards, so a refused
  // write is also shown to leave the old value in place. Object entries are the loose case and
  // take a list or null. The create option adds missing keys only: it neither opens a locked
  // System entry nor puts a key inside an existing entry.
  it.each([
    ['a User entry of the same type', 'appconfig.count', 5, {}, true, 5],
    ['a text into a number entry', 'appconfig.count', 'five', {}, false, 1],
    ['a list into an array entry', 'appconfig.formats', ['STEP'], {}, true, ['STEP']],
    ['a list into an object entry', 'appconfig.extras', [1], {}, true, [1]],
    ['null into an object entry', 'appconfig.extras', null, {}, true, 'fallback'],
    ['a System entry without overwritable', 'appconfig.ajaxTimeOut', 5, { create: true }, false, 60000],
    ['a System entry with overwritable', 'appconfig.baseApiPath', 'http://local', {}, true, 'http://local'],
    ['a new key without create', 'appconfig.fresh.key', 'x', {}, false, 'fallback'],
    ['a new key with create', 'appconfig.fresh.key', 'x', { create: true }, true, 'x'],
    ['a key inside an entry', 'appconfig.count.inner', 'x', { create: true }, false, 'fallback'],
  ])('%s', async (_name, key, value, options, accepted, after) => {
    const config = await started(platformWith());
    expect(config.setValueForKey(key, value, options)).toBe(accepted);
    expect(config.getValueForKey(key, 'fallback')).toEqual(after);
  });

  // Overwriting leaves the shipped System value untouched underneath, which the third argument
  // true brings back. A created entry takes its type from its first value, so new.list is an array
  // from then on and refuses text; the warning names the stored type before the given one.
  it('an overwritten System entry still reads as shipped with system only, and the new entry has its own type', async () => {
    const config = await started(platformWith());
    config.setValueForKey('appconfig.baseApiPath', 'http://local');
    config.setValueForKey('new.list', [1], { create: true });
    expect(config.getValueForKey('appconfig.baseApiPath', '', true)).toBe('https://catalog.example');
    expect(config.setValueForKey('new.list', 'text')).toBe(false);
    expect(config.setValueForKey('appconfig.ajaxTimeOut', 5, { create: true })).toBe(false);
    expect(warn).toHaveBeenCalledWith('Type mismatch (array/string) for config key: new.list');
    expect(warn).toHaveBeenCalledWith('Cannot overwrite Config key: appconfig.ajaxTimeOut of system config');
  });

  // The key as text and as a list of parts name the same key, so both listeners hear it, in order
  // of registration. Writing 2 again is reported again, the refused text is not, and a listener on
  // the category hears nothing. The check runs without awaiting anything, so listeners have to be
  // called within setValueForKey.
  it('listeners hear every successful write of exactly their key, in order, before the save', async () => {
    const config = await started(platformWith());
    const heard: string[] = [];
    config.onValueChanged('appconfig.count', (v) => heard.push(`first ${v}`));
    config.onValueChanged(['appconfig', 'count'], (v) => heard.push(`second ${v}`));
    config.onValueChanged('appconfig', () => heard.push('category'));
    config.setValueForKey('appconfig.count', 2);
    config.setValueForKey('appconfig.count', 2);
    config.setValueForKey('appconfig.count', 'refused');
    expect(heard).toEqual(['first 2', 'second 2', 'first 2', 'second 2']);
  });
});

describe('saving', () => {
  // The check mark, the two ideographs and the emoji lie outside the range of a single byte, so
  // they survive only if the text is encoded to bytes before it is enciphered.
  it('the user file round-trips through save and load, text outside ASCII included', async () => {
    const platform = platformWith();
    const config = await started(platform);
    config.setValueForKey('appconfig.firstname', 'Grüße ✓ 部品 😀', { save: true });
    await config.save();
    const again = await started(platform);
    expect(again.getValueForKey('appconfig.firstname')).toBe('Grüße ✓ 部品 😀');
  });

  it('two quick saves leave the later content on disk, even when the first write is slower', async () => {
    const platform = platformWith();
    const config = await started(platform);
    const handle = (await (await persistent(platform)).getFileHandle('appconfig.json')) as MemoryFileHandle;
    // Bound before the method is replaced, so that the wrapper reaches the real one instead of
    // calling itself. The start-up save is already done, so the counter starts with the first save
    // of this test.
    const open = handle.createWritable.bind(handle);
    let calls = 0;
    const closes: Promise<void>[] = [];
    handle.createWritable = async (options) => {
      const out = await open(options);
      // the first write is slow to close, as on a busy disk
      const delay = calls++ === 0 ? 40 : 0;
      const close = out.close.bind(out);
      // Holds back the close, the step that puts the written content into the file. If saves ran
      // side by side, "second" would land at once and "first" would overwrite it 40 ms later; the
      // store therefore has to run them in order.
      out.close = () => {
        const closed = new Promise((r) => setTimeout(r, delay)).then(close);
        closes.push(closed);
        return closed;
      };
      return out;
    };
    config.setValueForKey('appconfig.firstname', 'first', { save: true });
    // Lets the first save get under way before the second value is set, so that there really are
    // two overlapping saves.
    await Promise.resolve();
    config.setValueForKey('appconfig.firstname', 'second', { save: true });
    await config.save();
    // every write has landed before looking, the slow one included
    await Promise.all(closes);
    expect(decodeConfigFile(await userFileText(platform)).value).toMatchObject({
      User: { appconfig: { firstname: { value: 'second' } } },
    });
  });

  // Writing over the start of a file without cutting it would leave the tail of the 5000-character
  // version behind. The shorter length and the successful decoding together rule that out.
  it('a store that became shorter leaves nothing of the older content', async () => {
    const platform = platformWith();
    const config = await started(platform);
    config.setValueForKey('appconfig.firstname', 'x'.repeat(5000));
    await config.save();
    const long = (await userFileText(platform)).length;
    config.setValueForKey('appconfig.firstname', '');
    await config.save();
    const text = await userFileText(platform);
    expect(text.length).toBeLessThan(long);
    expect(decodeConfigFile(text).ok).toBe(true);
  });

  it('a failed save rejects and is logged when no one waits for it; start-up only logs it', async () => {
    const platform = platformWith();
    const failing = (await persistent(platform)).getFileHandle('appconfig.json', { create: true });
    // Replaced before the store starts, so the start-up save fails as well; start-up has to
    // succeed all the same and only log the error.
    (await failing).createWritable = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const config = await started(platform);
    expect(error).toHaveBeenCalledWith('config save failed', expect.objectContaining({ code: 10 }));
    // The answer true concerns the value in memory, not the disk: the write is accepted and 4
    // stays readable although the save fails. A caller who needs to know about the disk has to
    // await save, which rejects with the quota error turned into code 10.
    expect(config.setValueForKey('appconfig.count', 4, { save: true })).toBe(true);
    await expect(config.save()).rejects.toMatchObject({ code: 10, text: 'Quota exceeded error' });
    expect(config.getValueForKey('appconfig.count')).toBe(4);
  });

  it('writes each ciphertext byte as one character stored in UTF-8', async () => {
    const platform = platformWith();
    await started(platform);
    const handle = await (await persistent(platform)).getFileHandle('appconfig.json');
    const raw = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const text = new TextDecoder().decode(raw);
    const bytes = FileUtil.binaryToBytes(text);
    // In UTF-8 a character below 0x80 takes one byte and one from 0x80 to 0xff takes two. So 100
    // cipher bytes, 40 of them high, must fill 140 bytes on disk.
    expect(raw.length).toBe(bytes.length + bytes.filter((b) => b >= 0x80).length);
  });
});

describe('the shipped configuration', () => {
  type Tree = { [key: string]: Tree & { value?: unknown } };
  // Reads the app's own configuration sources, which are plain JSON, so these tests follow changes
  // to the real files. Each call parses anew, which lets a test alter the result freely.
  const source = (name: string): Tree => JSON.parse(readFileSync(resolve(import.meta.dirname, '../../config', name), 'utf8'));

  // the shipped entry of a key, in whichever section the file keeps it
  function shippedEntry(tree: Tree, key: string): { value?: unknown } {
    // The check for value tells an entry from a category. A key found in neither section throws,
    // so a renamed setting fails with its name instead of letting the test change nothing.
    for (const section of ['System', 'User']) {
      const entry = key.split('.').reduce<Tree | undefined>((node, part) => node?.[part], tree[section]);
      if (entry && 'value' in entry) return entry;
    }
    throw new Error(`${key} is not shipped`);
  }

  // Reads the four settings anew on each call, so the answer reflects the store at that moment.
  // The defaults for the accepted version and the flag describe a user who has not accepted yet.
  const gate = (config: ConfigStore) =>
    termsNeeded({
      enabled: config.getValueForKey('termsOfUse.enabled', true),
      version: config.getValueForKey('termsOfUse.version'),
      acceptedVersion: config.getValueForKey('termsOfUse.acceptedVersion', 0),
      accepted: config.getValueForKey('termsOfUse.accepted', false),
    });

  // Each row names the key a release changes, how its value changes, and whether the user must be
  // asked again afterwards.
  it.each([
    ['raises the version of the terms', 'termsOfUse.version', (v: unknown) => Number(v) + 1, true],
    ['switches the terms off', 'termsOfUse.enabled', () => false, false],
  ])('a release that %s reaches a user who accepted the earlier terms', async (_name, key, next, asks) => {
    const shipped = source('appconfig.json');
    const platform = createMemoryPlatform({
      packageFiles: { 'json/appconfig.json': packed(shipped), 'json/appconfig_customized.json': packed(source('appconfig_customized.json')) },
    });
    const first = await started(platform);
    expect(gate(first)).toBe(true);
    // what the main screen stores on acceptance
    first.setValueForKey('termsOfUse.accepted', true, { create: true });
    // Stores the version that was accepted, not just the flag, so that a later version can be told
    // from the accepted one. The create option lets the write succeed where no such entry exists
    // yet.
    first.setValueForKey('termsOfUse.acceptedVersion', first.getValueForKey('termsOfUse.version'), { create: true });
    await first.save();
    expect(gate(await started(platform))).toBe(false);

    // Changes the shipped tree in place and packs it again, which acts as an app update: the
    // package is new while the saved user file stays.
    const entry = shippedEntry(shipped, key);
    entry.value = next(entry.value);
    platform.packageFileMap.set('json/appconfig.json', packed(shipped));
    const updated = await started(platform);
    // Holds only while the key is shipped under System, which is taken from the package at each
    // start. Under User the older saved value would win, as count does above, and the release
    // would not reach this user.
    expect(updated.getValueForKey(key)).toEqual(entry.value);
    expect(gate(updated)).toBe(asks);
  });
});
