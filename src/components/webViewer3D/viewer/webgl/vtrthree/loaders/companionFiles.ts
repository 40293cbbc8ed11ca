import { Helpers } from '../../../../../base/helpers.ts';
import { PseudoFile } from './PseudoFile.ts';
import type { ExtraAndLoadableFiles, LoaderItem } from './loaderTypes.ts';

/** "scheme://" or "//" at the start of an absolute URL: those two slashes are not a doubled separator. */
const SCHEME_PREFIX = /^([a-z][a-z0-9+.-]*:)?\/\//i;
/** URLs that carry their content: never rewritten. */
const OPAQUE_SCHEME = /^(data|blob):/i;

export function isBrowserFile(item: unknown): item is File {
  return Helpers.checkForClass(item, 'File');
}

export function isPseudoFile(item: unknown): item is PseudoFile {
  return item instanceof PseudoFile;
}

/** The name under which a dropped file's companions look for it. */
export function fileKey(file: File): string {
  const rel = (file as File & { webkitRelativePath?: string }).webkitRelativePath;
  return rel ? rel : file.name;
}

/**
 * A requested companion name as dropped files are keyed: the first backslash becomes a
 * slash and doubled slashes collapse, but a URL's scheme slashes and its query stay as
 * they are, so an unmatched absolute URL still reaches its resource.
 */
export function normalizeRequestName(url: string): string {
  if (OPAQUE_SCHEME.test(url)) return url;
  const cut = url.search(/[?#]/);
  const path = cut < 0 ? url : url.slice(0, cut);
  const tail = cut < 0 ? '' : url.slice(cut);
  const slashed = path.replace('\\', '/');
  const scheme = SCHEME_PREFIX.exec(slashed)?.[0] ?? '';
  return scheme + slashed.slice(scheme.length).replace(/\/{2,}/g, '/') + tail;
}

/** The dropped file's key that a requested name stands for, if any. */
export function findCompanion(url: string, extraFiles: Record<string, Blob>): string | undefined {
  const name = normalizeRequestName(url);
  if (Object.hasOwn(extraFiles, name)) return name;
  const bare = name.replace('./', '');
  if (name.startsWith('./') && Object.hasOwn(extraFiles, bare)) return bare;
  return undefined;
}

export function createExtraAndLoadableFiles(items: readonly LoaderItem[], suffixes: readonly string[]): ExtraAndLoadableFiles {
  const extraFiles: Record<string, Blob> = {};
  const keys: string[] = [];
  for (const item of items) {
    if (typeof item === 'string') {
      keys.push(item);
    } else if (isBrowserFile(item)) {
      const key = fileKey(item);
      Object.defineProperty(extraFiles, key, { value: item, enumerable: true, configurable: true, writable: true });
      keys.push(key);
    } else if (isPseudoFile(item)) {
      // the blob is made when a parser asks for the file: most of a long list never is
      const file = item;
      Object.defineProperty(extraFiles, item.name, { get: () => file.blob, enumerable: true, configurable: true });
      keys.push(item.name);
    }
  }
  const names: Record<string, string[]> = {};
  for (const suffix of suffixes) {
    const s = suffix.toLowerCase();
    const hits = keys.filter((k) => k.toLowerCase().endsWith(s));
    if (hits.length > 0) names[suffix] = hits;
  }
  return { extraFiles, names };
}
