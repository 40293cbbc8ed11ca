// Reads a zip archive's file entries against a budget: the sizes the archive states are
// taken from the budget, and the bytes are counted as they are inflated, a slice at a
// time; an entry stops as soon as it passes its stated size, so that a small archive
// claiming little cannot unpack to much. Free of the page: the archive
// thread runs it, and so does the page where no thread can be made.
import { Unzip, UnzipInflate, unzipSync, type UnzipFile } from 'fflate';
import { LoadRefusal, RefusalPhrases } from './loadRefusal.ts';

/** Archives inside archives are unpacked this many levels deep, no deeper. */
export const MAX_ZIP_DEPTH = 4;
/** File entries of one load, all archives and levels together. */
export const MAX_ZIP_ENTRIES = 10_000;
/** Unpacked bytes of one load, all archives and levels together. */
export const MAX_ZIP_BYTES = 512 * 1024 * 1024;
/**
 * Compressed bytes handed to the inflater at once: deflate expands at most about a
 * thousandfold, so one slice overshoots the budget by some tens of megabytes at most.
 */
const SLICE_BYTES = 32 * 1024;

/** What one load may still unpack: a single record shared by every archive of the load. */
export interface ZipBudget {
  entries: number;
  bytes: number;
}

export interface ArchiveEntry {
  name: string;
  data: Uint8Array;
}

export function freshBudget(): ZipBudget {
  return { entries: MAX_ZIP_ENTRIES, bytes: MAX_ZIP_BYTES };
}

/** A name that climbs out of the archive ("..") or starts at a root (/, \, C:). */
export function isUnsafeEntryName(name: string): boolean {
  if (/^([/\\]|[a-zA-Z]:)/.test(name)) return true;
  return name.split(/[/\\]/).includes('..');
}

const isFolder = (name: string) => name.endsWith('/');

interface Directory {
  /** The size stated for each name (the first, should a name come twice). */
  sizes: Map<string, number>;
  /** File entries listed. */
  count: number;
}

/**
 * What the central directory states, read without inflating anything; the stated sizes
 * are taken from the budget at once, and no entry may then inflate past its own.
 */
function directory(bytes: Uint8Array, budget: ZipBudget, only?: string): Directory {
  const stated = new Map<string, number>();
  let count = 0;
  let refusal: LoadRefusal | null = null;
  try {
    unzipSync(bytes, {
      filter: (f) => {
        if (refusal) return false;
        if (isUnsafeEntryName(f.name)) refusal = new LoadRefusal(RefusalPhrases.entryOutside, [f.name]);
        else if (!isFolder(f.name) && (only === undefined || f.name === only)) {
          if (!stated.has(f.name)) stated.set(f.name, f.originalSize);
          count += 1;
          budget.entries -= 1;
          budget.bytes -= f.originalSize;
          if (budget.entries < 0) refusal = new LoadRefusal(RefusalPhrases.archiveEntries, [MAX_ZIP_ENTRIES]);
          else if (budget.bytes < 0) refusal = new LoadRefusal(RefusalPhrases.archiveBytes, [MAX_ZIP_BYTES]);
        }
        // nothing is inflated here
        return false;
      },
    });
  } catch (e) {
    // the directory cannot be read: the archive is damaged
    if (!(e instanceof Error)) throw e;
    throw refusal ?? new LoadRefusal(RefusalPhrases.damagedArchive);
  }
  if (refusal) throw refusal;
  return { sizes: stated, count };
}

/**
 * The file entries of one archive (or only the one named), in archive order, drawing on
 * the budget. Refused: an archive that cannot be read, passes the budget, names a place
 * outside itself, or holds an entry whose data is not of the size it states.
 */
export function readArchive(bytes: Uint8Array, budget: ZipBudget, only?: string): ArchiveEntry[] {
  const listed = directory(bytes, budget, only);
  const stated = listed.sizes;
  const out: ArchiveEntry[] = [];
  let refusal: LoadRefusal | null = null;
  const open: UnzipFile[] = [];
  const unzip = new Unzip((file) => {
    if (refusal || isFolder(file.name) || (only !== undefined && file.name !== only)) return;
    const size = stated.get(file.name);
    if (size === undefined || isUnsafeEntryName(file.name)) {
      // an entry the directory does not list is hidden from every other reader
      refusal = new LoadRefusal(RefusalPhrases.damagedArchive);
      return;
    }
    const chunks: Uint8Array[] = [];
    let got = 0;
    file.ondata = (err, chunk, final) => {
      if (refusal) return;
      if (err) {
        refusal = new LoadRefusal(RefusalPhrases.damagedArchive);
        return;
      }
      got += chunk.length;
      // past its stated size, an entry would pass what the budget holds for it
      if (got > size || (file.originalSize !== undefined && got > file.originalSize)) refusal = new LoadRefusal(RefusalPhrases.entrySize, [file.name]);
      if (refusal) {
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (!final) return;
      if (got !== size || (file.originalSize !== undefined && got !== file.originalSize)) {
        refusal = new LoadRefusal(RefusalPhrases.entrySize, [file.name]);
        return;
      }
      out.push({ name: file.name, data: joined(chunks, got) });
    };
    open.push(file);
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length && !refusal; at += SLICE_BYTES) {
      unzip.push(bytes.subarray(at, at + SLICE_BYTES), at + SLICE_BYTES >= bytes.length);
    }
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    refusal ??= new LoadRefusal(RefusalPhrases.damagedArchive);
  }
  if (refusal) {
    for (const f of open) f.terminate();
    throw refusal;
  }
  // every entry the directory lists was read whole
  if (out.length !== listed.count) throw new LoadRefusal(RefusalPhrases.damagedArchive);
  return out;
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}
