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

/** What one load (with its nested archives) may still unpack. */
interface ZipBudget {
  depth: number;
  entries: number;
  bytes: number;
}

/** The budget an unpacked file's own contents draw on, should it be an archive again. */
const budgets = new WeakMap<PseudoFile, ZipBudget>();

export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

function isZipName(name: string): boolean {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase() === 'zip';
}

/** Unpacks one archive's file entries (or just the one named), within the budget. */
export function unpack(bytes: Uint8Array, budget: ZipBudget, only?: string): Promise<Unzipped> {
  return new Promise((resolve, reject) => {
    let refused: Error | null = null;
    const filter = (f: UnzipFileInfo): boolean => {
      if (f.name.endsWith('/') || (only !== undefined && f.name !== only)) return false;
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

async function contentOf(item: LoaderItem): Promise<{ name: string; bytes: Uint8Array } | null> {
  if (typeof item === 'string') {
    if (!isZipName(item.split(/[?#]/)[0])) return null;
    return { name: item, bytes: new Uint8Array(await (await BaseLoader.getBlobContentFromUrl(item)).arrayBuffer()) };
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
  static async load(items: LoaderItem[]): Promise<PseudoFile[]> {
    const collected = new Map<string, { name: string; data: Uint8Array; budget: ZipBudget }>();
    for (const item of items) {
      const parent = isPseudoFile(item) ? budgets.get(item) : undefined;
      const budget: ZipBudget = parent
        ? { depth: parent.depth + 1, entries: parent.entries, bytes: parent.bytes }
        : { depth: 1, entries: MAX_ZIP_ENTRIES, bytes: MAX_ZIP_BYTES };
      if (budget.depth > MAX_ZIP_DEPTH) throw new ZipLimitError(`zip archives nest deeper than ${MAX_ZIP_DEPTH} levels`);
      const content = await contentOf(item);
      if (!content) continue;
      const files = await unpack(content.bytes, budget);
      if (parent) {
        parent.entries = budget.entries;
        parent.bytes = budget.bytes;
      }
      const prefix = content.name.replace('.zip', '');
      for (const [path, data] of Object.entries(files)) collected.set(`${prefix}/${path}`, { name: path, data, budget });
    }
    return [...collected.values()].map(({ name, data, budget }) => {
      const file = new PseudoFile(new Blob([data as Uint8Array<ArrayBuffer>]), name);
      budgets.set(file, budget);
      return file;
    });
  }
}

export default ZIPLoader;
