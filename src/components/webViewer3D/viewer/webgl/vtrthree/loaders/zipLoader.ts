import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { PseudoFile } from './PseudoFile.ts';
import { refusedFile } from './LoaderError.ts';
import { LoadRefusal, RefusalPhrases } from './loadRefusal.ts';
import { freshBudget, MAX_ZIP_DEPTH, type ArchiveEntry, type ZipBudget } from './archiveReader.ts';
import { readArchiveOffThread } from './archiveThread.ts';
import type { LoaderItem } from './loaderTypes.ts';

export { freshBudget, isUnsafeEntryName, MAX_ZIP_BYTES, MAX_ZIP_DEPTH, MAX_ZIP_ENTRIES, type ZipBudget } from './archiveReader.ts';

/** Where an unpacked file came from: the load's budget and how deep it lay. */
interface Origin {
  budget: ZipBudget;
  depth: number;
}

const origins = new WeakMap<PseudoFile, Origin>();

/** The budget an item draws on: its load's when it was unpacked from an archive. */
export function budgetOf(item: LoaderItem): ZipBudget | undefined {
  return isPseudoFile(item) ? origins.get(item)?.budget : undefined;
}

/** Whether the item was unpacked from an archive. */
export function isUnpacked(item: LoaderItem): boolean {
  return isPseudoFile(item) && origins.has(item);
}

function isZipName(name: string): boolean {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase() === 'zip';
}

/**
 * One archive's file entries (or just the one named), read off the page's thread and
 * drawing on the budget; a refusal names the archive.
 */
export async function unpack(name: string, bytes: Uint8Array, budget: ZipBudget, only?: string): Promise<ArchiveEntry[]> {
  try {
    return await readArchiveOffThread(bytes, budget, only);
  } catch (e) {
    if (e instanceof LoadRefusal) throw refusedFile(name, e);
    throw e;
  }
}

async function contentOf(item: LoaderItem, signal?: AbortSignal): Promise<{ name: string; bytes: Uint8Array } | null> {
  if (typeof item === 'string') {
    if (!isZipName(item.split(/[?#]/)[0])) return null;
    return { name: item, bytes: new Uint8Array(await BaseLoader.getBytesFromUrl(item, signal)) };
  }
  if (isBrowserFile(item) || isPseudoFile(item)) {
    if (!isZipName(item.name)) return null;
    const bytes = isPseudoFile(item) ? await item.arrayBuffer() : await BaseLoader.getArrayBufferContentFromFile(item);
    return { name: item.name, bytes: new Uint8Array(bytes) };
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
      if (depth > MAX_ZIP_DEPTH) throw refusedFile(content.name, new LoadRefusal(RefusalPhrases.archiveDepth, [MAX_ZIP_DEPTH]));
      const files = await unpack(content.name, content.bytes, budget);
      const prefix = content.name.replace('.zip', '');
      for (const { name, data } of files) collected.set(`${prefix}/${name}`, { name, data, origin: { budget, depth } });
    }
    return [...collected.values()].map(({ name, data, origin }) => {
      const file = new PseudoFile(data, name);
      origins.set(file, origin);
      return file;
    });
  }
}

export default ZIPLoader;
