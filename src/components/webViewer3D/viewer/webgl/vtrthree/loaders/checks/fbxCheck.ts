// Walks a binary FBX file's node records before three's parser reads it: every record ends
// inside its parent, every array fits the bytes that hold it, and compressed arrays are
// inflated only up to a budget (three's parser makes the whole announced array first).
import { problem, Reasons } from '../loaderReasons.ts';

const MAGIC = 'Kaydara FBX Binary  \0';
const HEADER = 27;
/** Bytes all compressed arrays of a file may inflate to, at least; larger files get more. */
export const MIN_INFLATED_BUDGET = 64 << 20;
const INFLATED_PER_BYTE = 64;
/** zlib's deflate cannot shrink data by more than this. */
const DEFLATE_MAX_RATIO = 1032;
const ELEMENT_SIZES: Record<string, number> = { b: 1, c: 1, f: 4, i: 4, d: 8, l: 8 };
const SCALAR_SIZES: Record<string, number> = { C: 1, Y: 2, F: 4, I: 4, D: 8, L: 8 };
const MAX_DEPTH = 64;

class Cursor {
  at = HEADER;
  inflated = 0;
  constructor(
    readonly view: DataView,
    readonly wide: boolean,
    readonly budget: number,
  ) {}
  need(n: number, end: number): void {
    if (!(n >= 0) || this.at + n > end) throw problem(this.at + n > this.view.byteLength ? Reasons.truncated : Reasons.sizesBeyondData);
  }
  u32(end: number): number {
    this.need(4, end);
    const v = this.view.getUint32(this.at, true);
    this.at += 4;
    return v;
  }
  offset(end: number): number {
    if (!this.wide) return this.u32(end);
    this.need(8, end);
    const v = this.view.getUint32(this.at, true) + this.view.getUint32(this.at + 4, true) * 2 ** 32;
    this.at += 8;
    return v;
  }
}

export function isBinaryFbx(bytes: ArrayBuffer): boolean {
  return bytes.byteLength >= MAGIC.length && new TextDecoder('latin1').decode(new Uint8Array(bytes, 0, MAGIC.length)) === MAGIC;
}

function property(c: Cursor, end: number): void {
  c.need(1, end);
  const type = String.fromCharCode(c.view.getUint8(c.at++));
  if (SCALAR_SIZES[type]) {
    c.need(SCALAR_SIZES[type], end);
    c.at += SCALAR_SIZES[type];
    return;
  }
  if (type === 'S' || type === 'R') {
    const length = c.u32(end);
    c.need(length, end);
    c.at += length;
    return;
  }
  const size = ELEMENT_SIZES[type];
  if (!size) throw problem(Reasons.damaged);
  const length = c.u32(end);
  const encoding = c.u32(end);
  const stored = c.u32(end);
  const bytes = length * size;
  if (encoding === 0) {
    c.need(bytes, end);
    c.at += bytes;
    return;
  }
  c.need(stored, end);
  c.inflated += bytes;
  if (bytes > stored * DEFLATE_MAX_RATIO || c.inflated > c.budget) throw problem(Reasons.sizesBeyondData);
  c.at += stored;
}

function node(c: Cursor, end: number, depth: number): boolean {
  if (depth > MAX_DEPTH) throw problem(Reasons.damaged);
  const start = c.at;
  const nodeEnd = c.offset(end);
  const properties = c.offset(end);
  c.offset(end);
  c.need(1, end);
  const nameLength = c.view.getUint8(c.at++);
  c.need(nameLength, end);
  c.at += nameLength;
  // a record of zeros ends a list of records
  if (nodeEnd === 0) return false;
  if (nodeEnd <= start || nodeEnd > end) throw problem(nodeEnd > c.view.byteLength ? Reasons.truncated : Reasons.sizesBeyondData);
  if (properties > nodeEnd - c.at) throw problem(Reasons.sizesBeyondData);
  for (let i = 0; i < properties; i++) property(c, nodeEnd);
  while (c.at < nodeEnd) if (!node(c, nodeEnd, depth + 1)) break;
  c.at = nodeEnd;
  return true;
}

/** Where three's parser stops reading records: before the footer of 160 bytes and its padding. */
function endOfContent(at: number, size: number): boolean {
  return size % 16 === 0 ? ((at + 160 + 16) & ~0xf) >= size : at + 160 + 16 >= size;
}

/** Checks an FBX file's content; ASCII FBX only for its marks (its parser allocates by what it reads). */
export function checkFbx(bytes: ArrayBuffer): void {
  if (!isBinaryFbx(bytes)) {
    const head = new TextDecoder('latin1').decode(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 4096)));
    if (!/FBXHeaderExtension|FBXVersion|^\s*; FBX/.test(head)) throw problem(Reasons.notFormat, 'FBX');
    return;
  }
  const view = new DataView(bytes);
  if (bytes.byteLength < HEADER) throw problem(Reasons.truncated);
  const version = view.getUint32(23, true);
  const c = new Cursor(view, version >= 7500, Math.max(MIN_INFLATED_BUDGET, INFLATED_PER_BYTE * bytes.byteLength));
  const end = bytes.byteLength;
  while (!endOfContent(c.at, end)) node(c, end, 0);
}
