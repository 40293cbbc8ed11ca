/** Reads 8-bit, non-interlaced PNG pictures (as canvases write them) into RGBA pixels, for the sketch search. */
import { Unzlib } from 'fflate';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const MAX_SIDE = 8192;
/** Sketch faces are a few hundred pixels a side: a larger picture is refused before anything is inflated. */
export const MAX_PIXELS = 2048 * 2048;
/** Compressed bytes handed to the inflater at a time, so that its output is checked as it grows. */
const INFLATE_STEP = 16 * 1024;
/** Channels per colour type: grey, RGB, grey with alpha, RGBA (palettes are not read). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * `data` holds four bytes per pixel, row by row without padding, so its length is width * height *
 * 4.
 */
export interface Rgba8 {
  width: number;
  height: number;
  data: Uint8Array;
}

export class PngError extends RangeError {}

/**
 * Picks the neighbour (a left, b above, c above left) closest to a + b - c. The order of the tests
 * settles ties as a, then b, then c, and must stay. With a = 10, b = 20, c = 12 the estimate is
 * 18, the distances are 8, 2 and 6, and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Inflates no more than the size the header declares: data that inflates further is refused. */
function inflateUpTo(packed: Uint8Array, declared: number): Uint8Array {
  const out = new Uint8Array(declared);
  let size = 0;
  let over = false;
  // Once `over` is set, later chunks are ignored and the loop below stops pushing, so `out` is
  // never written past its end.
  const inflater = new Unzlib({}, (chunk) => {
    if (over || size + chunk.length > declared) {
      over = true;
      return;
    }
    out.set(chunk, size);
    size += chunk.length;
  });
  try {
    // The second argument marks the last slice, which tells the inflater that the stream ends
    // there.
    for (let at = 0; at < packed.length && !over; at += INFLATE_STEP) inflater.push(packed.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= packed.length);
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    throw new PngError('PNG image data does not inflate: ' + e.message);
  }
  if (over) throw new PngError('PNG image data inflates past the size its header declares');
  // May be shorter than declared; `readPng` checks for that.
  return out.subarray(0, size);
}

export function readPng(bytes: Uint8Array): Rgba8 {
  if (bytes.length < 8 || SIGNATURE.some((v, i) => bytes[i] !== v)) throw new PngError('not a PNG picture');
  // `bytes` may be a view into a larger buffer, so its offset must be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // `subarray` clamps at the end of the data instead of throwing, so a short body reveals a
    // truncated chunk.
    if (body.length !== length) throw new PngError('PNG chunk cut off');
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const depth = body[8];
      colorType = body[9];
      if (depth !== 8 || CHANNELS[colorType] === undefined || body[12] !== 0) throw new PngError('only 8-bit, non-interlaced grey, RGB and RGBA PNG pictures are read');
      // Must come before any inflating, since these sizes decide how much `inflateUpTo` allocates.
      if (!width || !height || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) throw new PngError('PNG picture size out of range');
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each besides the body: an IHDR of 13 bytes at 8 puts
    // the next chunk at 33.
    at += 12 + length;
  }
  if (colorType < 0 || !idat.length) throw new PngError('PNG picture without header or image data');
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const packed = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
  idat.reduce((off, c) => (packed.set(c, off), off + c.length), 0);
  const ch = CHANNELS[colorType];
  const stride = width * ch;
  // Each row has one filter byte in front: a 2 by 2 RGBA picture has a stride of 8 and needs 18
  // bytes.
  const raw = inflateUpTo(packed, height * (stride + 1));
  if (raw.length < height * (stride + 1)) throw new PngError('PNG image data too short');
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as all zeros.
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    // Predictions use bytes already decoded, so rows must run top down and bytes left to right.
    for (let i = 0; i < stride; i++) {
      const a = i >= ch ? out[i - ch] : 0;
      const b = prev[i];
      const c = i >= ch ? prev[i - ch] : 0;
      // Real predictions are never negative, which leaves -1 free to mark an unknown filter.
      const pred = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : -1;
      if (pred < 0) throw new PngError(`unknown PNG row filter ${filter}`);
      // The sum wraps at 256: 200 + 100 gives 44.
      out[i] = (src[i] + pred) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = rows.subarray(p * ch, p * ch + ch);
    // With one or two channels the first is grey and is copied to red, green and blue; without an
    // alpha channel the pixel becomes opaque.
    const grey = ch <= 2;
    data[p * 4] = s[0];
    data[p * 4 + 1] = grey ? s[0] : s[1];
    data[p * 4 + 2] = grey ? s[0] : s[2];
    data[p * 4 + 3] = ch === 2 ? s[1] : ch === 4 ? s[3] : 255;
  }
  return { width, height, data };
}
