// Reads a zip archive's file entries against a budget: the sizes the archive states are
// taken from the budget, and the bytes are counted as they are inflated, a slice at a
// time; an entry stops as soon as it passes its stated size, so that a small archive
// claiming little cannot unpack to much. Free of the page: the archive
// thread runs it, and so does the page where no thread can be made.
import { Inflate, inflateSync } from 'fflate';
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

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** The end record is 22 bytes, followed by a comment of at most 65,535. */
const EOCD_SEARCH = 22 + 0xffff;
const STORED = 0;
const DEFLATED = 8;

interface DirectoryEntry {
  name: string;
  method: number;
  flags: number;
  compressed: number;
  size: number;
  offset: number;
}

const names = new TextDecoder();

/**
 * The file entries the central directory lists, read without inflating anything; their
 * stated sizes are taken from the budget at once, and no entry may then inflate past its
 * own. Sizes of the 64-bit form pass every budget, so that form is refused by its size.
 */
function directory(bytes: Uint8Array, budget: ZipBudget, only?: string): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - EOCD_SEARCH); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new LoadRefusal(RefusalPhrases.damagedArchive);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out: DirectoryEntry[] = [];
  for (let k = 0; k < count; k++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) throw new LoadRefusal(RefusalPhrases.damagedArchive);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const compressed = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const offset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > bytes.length) throw new LoadRefusal(RefusalPhrases.damagedArchive);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extra;
    if (isUnsafeEntryName(name)) throw new LoadRefusal(RefusalPhrases.entryOutside, [name]);
    if (isFolder(name) || (only !== undefined && name !== only)) continue;
    budget.entries -= 1;
    budget.bytes -= size;
    if (budget.entries < 0) throw new LoadRefusal(RefusalPhrases.archiveEntries, [MAX_ZIP_ENTRIES]);
    if (budget.bytes < 0) throw new LoadRefusal(RefusalPhrases.archiveBytes, [MAX_ZIP_BYTES]);
    out.push({ name, method, flags, compressed, size, offset });
  }
  return out;
}

/** The compressed bytes of an entry, found through its local header. */
function dataOf(bytes: Uint8Array, view: DataView, e: DirectoryEntry): Uint8Array {
  const at = e.offset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL) throw new LoadRefusal(RefusalPhrases.damagedArchive);
  // the local header states sizes too, unless they follow the data (flag bit 3)
  const stated = view.getUint32(at + 22, true);
  if ((e.flags & 8) === 0 && stated !== e.size) throw new LoadRefusal(RefusalPhrases.entrySize, [e.name]);
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + e.compressed > bytes.length) throw new LoadRefusal(RefusalPhrases.damagedArchive);
  return bytes.subarray(start, start + e.compressed);
}

/** A deflated entry inflated a slice at a time; it ends as soon as it passes its stated size. */
function inflated(data: Uint8Array, e: DirectoryEntry): Uint8Array {
  if (data.length <= SLICE_BYTES) {
    // one slice in one call, into room for one byte more than stated: a fuller room is an entry past its size
    let whole: Uint8Array;
    try {
      whole = inflateSync(data, { out: new Uint8Array(e.size + 1) });
    } catch (err) {
      if (!(err instanceof Error)) throw err;
      throw new LoadRefusal(RefusalPhrases.damagedArchive);
    }
    if (whole.length !== e.size) throw new LoadRefusal(RefusalPhrases.entrySize, [e.name]);
    return whole;
  }
  const out = new Uint8Array(e.size);
  let got = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over) return;
    if (got + chunk.length > e.size) {
      over = true;
      return;
    }
    out.set(chunk, got);
    got += chunk.length;
  });
  try {
    for (let at = 0; at < data.length && !over; at += SLICE_BYTES) inflater.push(data.subarray(at, at + SLICE_BYTES), at + SLICE_BYTES >= data.length);
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    if (!over) throw new LoadRefusal(RefusalPhrases.damagedArchive);
  }
  if (over || got !== e.size) throw new LoadRefusal(RefusalPhrases.entrySize, [e.name]);
  return out;
}

/**
 * The file entries of one archive (or only the one named), in archive order, drawing on
 * the budget. Refused: an archive that cannot be read, passes the budget, names a place
 * outside itself, or holds an entry whose data is not of the size it states.
 */
export function readArchive(bytes: Uint8Array, budget: ZipBudget, only?: string): ArchiveEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return directory(bytes, budget, only).map((e) => {
    // encrypted entries cannot be read
    if ((e.flags & 1) !== 0 || (e.method !== STORED && e.method !== DEFLATED)) throw new LoadRefusal(RefusalPhrases.damagedArchive);
    const data = dataOf(bytes, view, e);
    if (e.method === DEFLATED) return { name: e.name, data: inflated(data, e) };
    if (data.length !== e.size) throw new LoadRefusal(RefusalPhrases.entrySize, [e.name]);
    return { name: e.name, data };
  });
}
