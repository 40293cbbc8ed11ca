import { unzipSync, type Unzipped, type UnzipFileInfo } from 'fflate';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { PseudoFile } from './PseudoFile.ts';
import type { LoaderItem } from './loaderTypes.ts';

/** Archives inside archives are unpacked this many levels deep, no deeper. */
export const MAX_ZIP_DEPTH = 4;
/** File entries of one load, all archives and levels together. */
export const MAX_ZIP_ENTRIES = 10_000;
/** Unpacked bytes of one load, all archives and levels together. */
export const MAX_ZIP_BYTES = 512 * 1024 * 1024;

/** What one load may still unpack: a single record shared by every archive of the load. */
export interface ZipBudget {
  entries: number;
  bytes: number;
}

/** Where an unpacked file came from: the load's budget and how deep it lay. */
interface Origin {
  budget: ZipBudget;
  depth: number;
}

const origins = new WeakMap<PseudoFile, Origin>();

export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

export function freshBudget(): ZipBudget {
  return { entries: MAX_ZIP_ENTRIES, bytes: MAX_ZIP_BYTES };
}

/** The budget an item draws on: its load's when it was unpacked from an archive. */
export function budgetOf(item: LoaderItem): ZipBudget | undefined {
  return isPseudoFile(item) ? origins.get(item)?.budget : undefined;
}

function isZipName(name: string): boolean {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase() === 'zip';
}

/** A name that climbs out of the archive ("..") or starts at a root (/, \, C:). */
export function isUnsafeEntryName(name: string): boolean {
  if (/^([/\\]|[a-zA-Z]:)/.test(name)) return true;
  return name.split(/[/\\]/).includes('..');
}

/** Unpacks one archive's file entries (or just the one named), drawing on the budget. */
export function unpack(bytes: Uint8Array, budget: ZipBudget, only?: string): Promise<Unzipped> {
  return new Promise((resolve, reject) => {
    let refused: Error | null = null;
    const filter = (f: UnzipFileInfo): boolean => {
      if (isUnsafeEntryName(f.name)) refused ??= new ZipLimitError(`zip entry "${f.name}" names a place outside the archive`);
      if (refused || f.name.endsWith('/') || (only !== undefined && f.name !== only)) return false;
      budget.entries -= 1;
      budget.bytes -= f.originalSize;
      if (budget.entries < 0) refused ??= new ZipLimitError(`zip archive holds more than ${MAX_ZIP_ENTRIES} files`);
      if (budget.bytes < 0) refused ??= new ZipLimitError(`zip archive unpacks to more than ${MAX_ZIP_BYTES} bytes`);
      return !refused;
    };
    // archives of parts are small: unpacking on this thread beats starting helper threads
    try {
      const files = unzipSync(bytes, { filter });
      if (refused) reject(refused);
      else resolve(files);
    } catch (e) {
      reject(refused ?? e);
    }
  });
}

async function contentOf(item: LoaderItem, signal?: AbortSignal): Promise<{ name: string; bytes: Uint8Array } | null> {
  if (typeof item === 'string') {
    if (!isZipName(item.split(/[?#]/)[0])) return null;
    return { name: item, bytes: new Uint8Array(await BaseLoader.getBytesFromUrl(item, signal)) };
  }
  if (isBrowserFile(item) || isPseudoFile(item)) {
    if (!isZipName(item.name)) return null;
    const blob = isPseudoFile(item) ? item.blob : item;
    return { name: item.name, bytes: new Uint8Array(await BaseLoader.getArrayBufferContentFromFile(blob)) };
  }
  return null;
}

/** Unpacks ordinary zip archives into in-memory files that load as if dropped together. */
export class ZIPLoader {
  /**
   * Everything one load unpacks shares one budget: the archives it names and, level by
   * level, the archives found inside them, whichever branch they lie in.
   */
  static async load(items: LoaderItem[], signal?: AbortSignal): Promise<PseudoFile[]> {
    const collected = new Map<string, { name: string; data: Uint8Array; origin: Origin }>();
    let top: ZipBudget | undefined;
    for (const item of items) {
      const from = isPseudoFile(item) ? origins.get(item) : undefined;
      const depth = (from?.depth ?? 0) + 1;
      const budget = from?.budget ?? (top ??= freshBudget());
      const content = await contentOf(item, signal);
      if (!content) continue;
      if (depth > MAX_ZIP_DEPTH) throw new ZipLimitError(`zip archives nest deeper than ${MAX_ZIP_DEPTH} levels`);
      const files = await unpack(content.bytes, budget);
      const prefix = content.name.replace('.zip', '');
      for (const [path, data] of Object.entries(files)) collected.set(`${prefix}/${path}`, { name: path, data, origin: { budget, depth } });
    }
    return [...collected.values()].map(({ name, data, origin }) => {
      const file = new PseudoFile(new Blob([data as Uint8Array<ArrayBuffer>]), name);
      origins.set(file, origin);
      return file;
    });
  }
}

export default ZIPLoader;
