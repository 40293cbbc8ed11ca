/*
 * Checks that the container platform uses a plugin whose global exists and the fallback otherwise,
 * and that callback-style entries work as promises. The platform cases set globals first and build
 * the platform afterwards, because the plugins are picked at creation. afterEach puts the globals
 * back so that cases do not affect each other. The file-system cases pass hand-made objects
 * straight to wrap and containerFileSystem and need no globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../createMemoryPlatform.ts';
import { containerPresent, createContainerPlatform } from './createContainerPlatform.ts';
import { containerFileSystem, wrap, type NativeEntry } from './cordovaEntries.ts';
import type { NativeWriter } from './containerGlobals.ts';

const g = globalThis as Record<string, unknown>;
const saved = new Map<string, unknown>();
/**
 * Remembers only the first value seen for a name: setting cordova twice in one case still restores
 * what was there before the case.
 */
function setGlobal(name: string, value: unknown): void {
  if (!saved.has(name)) saved.set(name, g[name]);
  g[name] = value;
}
afterEach(() => {
  // A global that did not exist before is set to undefined, not deleted, which is enough for the
  // presence checks under test.
  for (const [name, value] of saved) g[name] = value;
  saved.clear();
});

// A callback-style entry as the container's file plugin hands it out, with the members these
// cases use.
function nativeFile(content: string, fail?: { code: number }): NativeEntry {
  // The root can stay undefined because a wrapped entry reads its file system only on demand, and
  // no case here asks for it.
  const fs = { name: 'persistent', root: undefined as unknown as NativeEntry };
  const entry: Partial<NativeEntry> = {
    isFile: true,
    isDirectory: false,
    name: 'a.txt',
    fullPath: '/a.txt',
    filesystem: fs,
    toURL: () => 'cdvfile://localhost/persistent/a.txt',
    // With fail given, file() takes the error callback, which is how a case gets a broken entry.
    file: (ok, err) => (fail ? err(fail) : ok(new globalThis.File([content], 'a.txt'))),
    createWriter: (ok) => {
      // A loose record, because the wrapper assigns onwriteend and onerror to it later.
      const writer: Record<string, unknown> = {
        length: content.length,
        position: 0,
        seek: (n: number) => (writer.position = n),
        // Finishes synchronously, so the write resolves only if the wrapper has set onwriteend
        // before it starts the write.
        write: (blob: Blob) => {
          writer.written = blob;
          (writer.onwriteend as () => void)();
        },
      };
      ok(writer as unknown as NativeWriter);
    },
  };
  return entry as NativeEntry;
}

describe('the container platform', () => {
  it('is chosen only where the container global exists', () => {
    // Asserted before the global is set. The second check also shows that the globals object taken
    // at import sees globals added afterwards.
    expect(containerPresent()).toBe(false);
    setGlobal('cordova', {});
    expect(containerPresent()).toBe(true);
  });

  it('forwards to the plugins that are present and falls back for the others', () => {
    const open = vi.fn(() => ({}));
    const statusBar = { show: vi.fn() };
    setGlobal('cordova', { InAppBrowser: { open } });
    setGlobal('device', { platform: 'Android', model: 'Pixel 7', version: '14', manufacturer: 'G', uuid: 'u1' });
    setGlobal('StatusBar', statusBar);
    const fallback = createMemoryPlatform();
    const platform = createContainerPlatform(fallback);
    // The device is rebuilt field by field, hence toEqual; the status bar is handed through as the
    // same object, hence toBe.
    expect(platform.device).toEqual({ platform: 'Android', model: 'Pixel 7', version: '14', manufacturer: 'G', uuid: 'u1' });
    platform.inAppBrowser.open('https://x.example', '_blank', 'location=no');
    expect(open).toHaveBeenCalledWith('https://x.example', '_blank', 'location=no');
    expect(platform.statusBar).toBe(statusBar);
    // No file-system or secure-storage global was set, so the fallback's own instances must come
    // back.
    expect(platform.fileSystem).toBe(fallback.fileSystem);
    expect(platform.secureStorage).toBe(fallback.secureStorage);
  });

  it('gives the plugin entries in promise form, failures with their code', async () => {
    const file = wrap(nativeFile('hello')) as import('../fileSystem.ts').FsFileEntry;
    expect(await (await file.file()).text()).toBe('hello');
    const writer = await file.createWriter();
    await writer.write(new Blob(['x']));
    const broken = wrap(nativeFile('', { code: 1 })) as import('../fileSystem.ts').FsFileEntry;
    await expect(broken.file()).rejects.toMatchObject({ code: 1 });
  });

  // The null variants below stand for a device without that folder, which has to give undefined
  // and not a path built from "null".
  const FOLDERS = {
    dataDirectory: 'file:///data/app/files/',
    externalApplicationStorageDirectory: 'file:///sdcard/Android/data/app/',
    documentsDirectory: 'file:///app/Documents/',
  };
  it.each<[string, Record<string, string | null>, string | undefined]>([
    ['Android', FOLDERS, 'file:///sdcard/Android/data/app/'],
    ['Android', { ...FOLDERS, externalApplicationStorageDirectory: null }, undefined],
    ['iOS', FOLDERS, 'file:///app/Documents/NoCloud/'],
    ['iOS', { ...FOLDERS, documentsDirectory: null }, undefined],
    ['windows', FOLDERS, undefined],
  ])('on %s with %j the public folder is %s', (platform, file, folder) => {
    const fs = containerFileSystem({ cordova: { file }, device: { platform } });
    expect(fs.publicDataDirectory).toBe(folder);
    expect(fs.dataDirectory).toBe(file.dataDirectory);
  });

  it.each([
    ['with the network plugin', { type: 'unknown' }, true, true],
    ['without the network plugin', undefined, false, false],
  ])('%s the connection type is known: %s', (_, connection, plugin, known) => {
    setGlobal('cordova', {});
    if (plugin) setGlobal('Connection', {});
    // The connection is put on navigator itself with defineProperty. If navigator had no own
    // property of that name, deleting the temporary one afterwards uncovers any inherited value
    // again.
    const nav = globalThis.navigator as unknown as { connection?: unknown };
    const savedConnection = Object.getOwnPropertyDescriptor(nav, 'connection');
    Object.defineProperty(nav, 'connection', { value: connection, configurable: true });
    try {
      // The memory platform's usual network says it knows the type, which would hide a wrong
      // choice. This override says false, so true can come only from the container branch. The
      // type is "unknown" either way and cannot tell the two apart.
      const network = createContainerPlatform(createMemoryPlatform({ overrides: { network: { type: 'unknown', knowsType: false, onChange() {} } } })).network;
      expect(network.knowsType).toBe(known);
      expect(network.type).toBe('unknown');
    } finally {
      if (savedConnection) Object.defineProperty(nav, 'connection', savedConnection);
      else delete nav.connection;
    }
  });
});
