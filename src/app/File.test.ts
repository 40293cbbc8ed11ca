// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { HandleFileSystem } from '../platform/browser/HandleFileSystem.ts';
import { MemoryDirectoryHandle } from '../platform/browser/MemoryHandles.ts';
import type { FileSystemPlugin } from '../platform/fileSystem.ts';
import { FILE_CASES } from './File.cases.ts';
import { File } from './File.ts';

/**
 * Each call makes a new top directory, which keeps the cases apart. Within one file system
 * `storage` answers the same directory each time, so several `File` objects see each other's
 * files.
 */
function memoryFs(): HandleFileSystem {
  const top = new MemoryDirectoryHandle();
  return new HandleFileSystem({
    storage: async () => top,
    origin: 'http://memory',
    usage: async () => ({ usage: 100, quota: 1000 }),
  });
}

describe('File over the in-memory file system', () => {
  it.each(FILE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // A case builds its objects only inside `run`, so the file system is made here, one per case.
    expect(await c.run(memoryFs())).toEqual(c.expected);
  });
});

describe('File error reports', () => {
  // The rows follow the order in which a text is picked: the table by code first, then the error's
  // own text, then its message, then the fallback. Code -1 is not in the table, so "not
  // implemented" survives.
  it.each([
    [{ code: 8 }, 'Syntax error'],
    [{ code: 9 }, 'Invalid modification error'],
    [{ code: 11 }, 'Type missmatch error'],
    [{ code: 77 }, 'Unknown error'],
    [{ code: 77, message: 'disk on fire' }, 'disk on fire'],
    [{ code: -1, text: 'not implemented' }, 'not implemented'],
  ])('%j is reported as %s', async (error, text) => {
    const file = new File('x/y.txt', { fileSystem: memoryFs() });
    file.onError = vi.fn();
    // Called directly, with no operation behind it; the fields of the error must still be found in
    // the report.
    const report = file._onError(error);
    expect(report).toMatchObject({ ...error, text, path: 'x/y.txt' });
    expect(file.onError).toHaveBeenCalledWith(report);
  });

  it('by default logs "[FILE]: " with the path and the text', async () => {
    // The default hook is left in place here, so the console is muted for the expected line.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(new File('gone.txt', { fileSystem: memoryFs() }).rm()).rejects.toMatchObject({ code: 1 });
    expect(log).toHaveBeenCalledWith('[FILE]: gone.txt Not found error', expect.objectContaining({ code: 1 }));
    log.mockRestore();
  });

  it('a file system that cannot be had makes every operation fail instead of waiting', async () => {
    const broken: FileSystemPlugin = {
      // Rejects with a plain object rather than an error instance; the report needs only its
      // numeric code.
      requestFileSystem: () => Promise.reject({ code: 10 }),
      resolveLocalFileSystemURL: () => Promise.reject({ code: 1 }),
    };
    const file = new File('a.txt', { fileSystem: broken });
    file.onError = () => undefined;
    // The read waits for the set-up and so takes over its failure, code 10, instead of hanging.
    await expect(file.read()).rejects.toMatchObject({ code: 10, text: 'Quota exceeded error' });
    // `df` does not wait for the set-up. It fails for a reason of its own, as this plugin has no
    // usage query, and hence carries -1 and not 10.
    await expect(file.df()).rejects.toMatchObject({ code: -1, text: 'not implemented' });
  });

  it('asks for the persistent quota first and opens the file system with the granted size', async () => {
    const fs = memoryFs();
    const sizes: number[] = [];
    const plugin: FileSystemPlugin = {
      // The comma expression notes the size asked for and then answers 1234 as the grant.
      requestQuota: async (size) => (sizes.push(size), 1234),
      requestFileSystem: (type, size) => (sizes.push(size), fs.requestFileSystem(type)),
      resolveLocalFileSystemURL: (url) => fs.resolveLocalFileSystemURL(url),
    };
    await new File('q.txt', { fileSystem: plugin }).touch();
    // One list serves both calls, so it proves their order as well: 5,242,880 bytes are asked for,
    // and the granted 1234 goes on to the file system.
    expect(sizes).toEqual([5 * 1024 * 1024, 1234]);
  });
});

describe('File.Util', () => {
  const U = File.Util;
  // The actual values are computed while the table is built, so a helper that throws stops the
  // whole file from being collected and not just one case.
  it.each([
    ['getFileName', U.getFileName('a/b/c.txt'), 'c.txt'],
    ['getFileName without slash', U.getFileName('c.txt'), 'c.txt'],
    ['getFileExtension', U.getFileExtension('a.b/c.tar.gz'), 'gz'],
    ['getFileExtension without dot', U.getFileExtension('README'), ''],
    ['toArray of nothing', U.toArray(undefined), []],
    ['toDataURL base64', U.toDataURL('hi', 'text/plain'), 'data:text/plain;base64,aGk='],
    ['toDataURL plain', U.toDataURL('hi', 'text/plain', false), 'data:text/plain,hi'],
    ['arrayToBinaryString', U.arrayToBinaryString([72, 0, 255]), 'H\u0000\u00ff'],
    ['arrayToBinaryString of nothing', U.arrayToBinaryString(undefined), undefined],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // An escape gives its byte as it is, so %FF becomes 255. A raw "ä" becomes its two UTF-8 bytes,
  // the same as its escaped form, and a lone "%" stays a plain 37.
  it.each([
    ['data:image/png;base64,AAEC', 'image/png', [0, 1, 2]],
    ['data:text/plain,a%20b', 'text/plain', [97, 32, 98]],
    ['data:application/octet-stream,%FF%00x', 'application/octet-stream', [255, 0, 120]],
    ['data:text/plain,%C3%A4ä', 'text/plain', [0xc3, 0xa4, 0xc3, 0xa4]],
    ['data:text/plain,100%', 'text/plain', [49, 48, 48, 37]],
  ])('dataURLToBlob(%s)', async (url, type, bytes) => {
    const blob = U.dataURLToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });
});
