// Fast readers of the part text's number lists, straight from its UTF-8 bytes, in one
// pass per list. Tokens are separated by single blanks; an empty token (two blanks in a
// row) reads as 0. The hand scanner covers the usual decimal notation; anything else
// goes through Number(), which gives NaN for junk.

const C_BLANK = 32;
const C_MINUS = 45;
const C_PLUS = 43;
const C_DOT = 46;
const C_0 = 48;
const C_9 = 57;
const C_E = 69;
const C_e = 101;
const C_CLOSE = 125;
/** A digit's offset from "0" that is the dot's. */
const D_DOT = C_DOT - C_0;
/** Bytes per token guessed for the first buffer; it doubles when a list is denser. */
const BYTES_PER_TOKEN_GUESS = 6;
/**
 * First buffer of a list read before its end is known: the rest of the text bounds it, and
 * this. Small, since a text holds a list per part and group: a longer list grows once, sized
 * from its closing brace.
 */
const FIRST_RUN_CAPACITY = 1 << 12;
/** A longer list's buffer is sized from the bytes per number so far, with this much to spare. */
const RUN_ESTIMATE_MARGIN = 1.05;
const RUN_MIN_GROWTH = 1 << 12;

const POW10: number[] = Array.from({ length: 23 }, (_, i) => 10 ** i);
const utf8 = new TextDecoder();

function tokenText(b: Uint8Array, start: number, end: number): string {
  return utf8.decode(b.subarray(start, end));
}

/** One decimal number between start and end. */
function scanFloat(b: Uint8Array, start: number, end: number): number {
  if (start === end) return 0;
  let i = start;
  let c = b[i];
  let neg = false;
  if (c === C_MINUS || c === C_PLUS) {
    neg = c === C_MINUS;
    if (++i === end) return NaN;
    c = b[i];
  }
  let mant = 0;
  let digits = 0;
  while (c >= C_0 && c <= C_9) {
    mant = mant * 10 + (c - C_0);
    digits++;
    if (++i === end) break;
    c = b[i];
  }
  let frac = 0;
  if (i < end && c === C_DOT) {
    i++;
    c = i < end ? b[i] : 0;
    while (i < end && c >= C_0 && c <= C_9) {
      mant = mant * 10 + (c - C_0);
      frac++;
      digits++;
      if (++i === end) break;
      c = b[i];
    }
  }
  // exponents, too many digits for an exact integer mantissa, or trailing junk: let the platform decide
  if (i !== end || digits === 0 || digits > 15 || frac > 22 || c === C_E || c === C_e) return Number(tokenText(b, start, end));
  // an exact mantissa divided by an exact power of ten rounds as Number() does
  const v = frac > 0 ? mant / POW10[frac] : mant;
  return neg ? -v : v;
}

/** One token as an unsigned integer; junk reads as 0. */
function scanUint(b: Uint8Array, start: number, end: number): number {
  let v = 0;
  for (let i = start; i < end; i++) {
    const d = b[i] - C_0;
    if (d < 0 || d > 9) return Math.trunc(Number(tokenText(b, start, end))) || 0;
    v = v * 10 + d;
  }
  return v;
}

/** The range without control characters and blanks at both ends. */
function trimmed(b: Uint8Array, start: number, end: number): [number, number] {
  let s = start;
  let e = end;
  while (s < e && b[s] <= C_BLANK) s++;
  while (e > s && b[e - 1] <= C_BLANK) e--;
  return [s, e];
}

function grow<T extends Float32Array | Uint32Array>(out: T, make: (n: number) => T): T {
  const bigger = make(out.length * 2);
  bigger.set(out);
  return bigger;
}

/** End of the token that starts at i: the next blank, or the end. */
function tokenEnd(b: Uint8Array, i: number, e: number): number {
  while (i < e && b[i] !== C_BLANK) i++;
  return i;
}

/**
 * The range's tokens as 32-bit floats, in one pass: digits are gathered as they go by,
 * and a token the fast rule does not cover is read again by the full scanner.
 */
export function readFloats(b: Uint8Array, start = 0, end = b.length): Float32Array {
  const [s, e] = trimmed(b, start, end);
  if (s >= e) return new Float32Array(0);
  let out = new Float32Array(Math.ceil((e - s) / BYTES_PER_TOKEN_GUESS) + 1);
  let k = 0;
  let i = s;
  for (;;) {
    if (k === out.length) out = grow(out, (n) => new Float32Array(n));
    const t = i;
    let c = i < e ? b[i] : C_BLANK;
    const neg = c === C_MINUS;
    if (neg || c === C_PLUS) c = ++i < e ? b[i] : C_BLANK;
    let mant = 0;
    let digits = 0;
    while (c >= C_0 && c <= C_9 && i < e) {
      mant = mant * 10 + (c - C_0);
      digits++;
      c = ++i < e ? b[i] : C_BLANK;
    }
    let frac = 0;
    if (c === C_DOT && i < e) {
      c = ++i < e ? b[i] : C_BLANK;
      while (c >= C_0 && c <= C_9 && i < e) {
        mant = mant * 10 + (c - C_0);
        frac++;
        c = ++i < e ? b[i] : C_BLANK;
      }
    }
    if (c === C_BLANK && digits + frac > 0 && digits + frac <= 15 && frac <= 22) {
      // an exact mantissa divided by an exact power of ten rounds as Number() does
      const v = frac > 0 ? mant / POW10[frac] : mant;
      out[k++] = neg ? -v : v;
    } else {
      // an empty token, an exponent, a long mantissa or junk
      i = tokenEnd(b, i, e);
      out[k++] = scanFloat(b, t, i);
    }
    if (i >= e) break;
    i++;
  }
  return k === out.length ? out : out.slice(0, k);
}

/** The range's tokens as unsigned 32-bit integers (junk reads as 0), in one pass. */
export function readUints(b: Uint8Array, start = 0, end = b.length): Uint32Array {
  const [s, e] = trimmed(b, start, end);
  if (s >= e) return new Uint32Array(0);
  let out = new Uint32Array(Math.ceil((e - s) / BYTES_PER_TOKEN_GUESS) + 1);
  let k = 0;
  let i = s;
  for (;;) {
    if (k === out.length) out = grow(out, (n) => new Uint32Array(n));
    const t = i;
    let v = 0;
    let c = i < e ? b[i] : C_BLANK;
    while (c >= C_0 && c <= C_9 && i < e) {
      v = v * 10 + (c - C_0);
      c = ++i < e ? b[i] : C_BLANK;
    }
    if (c === C_BLANK) out[k++] = v;
    else {
      i = tokenEnd(b, i, e);
      out[k++] = scanUint(b, t, i);
    }
    if (i >= e) break;
    i++;
  }
  return k === out.length ? out : out.slice(0, k);
}

const encoder = new TextEncoder();

/** The trimmed text's tokens as 32-bit floats. */
export function readFloatList(text: string): Float32Array {
  return readFloats(encoder.encode(text));
}

/** The trimmed text's tokens as unsigned 32-bit integers (junk reads as 0). */
export function readUintList(text: string): Uint32Array {
  return readUints(encoder.encode(text));
}

/** A number list read up to the brace that closes its record, and where that brace is. */
export interface BracedList<T> {
  list: T;
  close: number;
}

function firstRunBuffer<T>(b: Uint8Array, start: number, make: (n: number) => T): T {
  return make(Math.min(Math.ceil((b.length - start) / BYTES_PER_TOKEN_GUESS) + 1, FIRST_RUN_CAPACITY));
}

/**
 * A bigger buffer for a list longer than its first one, holding the k numbers read from
 * start up to i: the closing brace (found by the platform's search) and the bytes per
 * number so far size it, so that a long list is copied once more at most, not at every
 * doubling.
 */
function grownRun<T extends Float32Array | Uint32Array>(out: T, b: Uint8Array, start: number, i: number, k: number, make: (n: number) => T): T {
  const close = b.indexOf(C_CLOSE, i);
  const left = close < 0 ? out.length : Math.ceil(((close - i) * k * RUN_ESTIMATE_MARGIN) / (i - start)) + 1;
  const bigger = make(k + Math.max(left, RUN_MIN_GROWTH));
  bigger.set(out);
  return bigger;
}

function fitted<T extends Float32Array | Uint32Array>(out: T, k: number): T {
  return (k === out.length ? out : out.slice(0, k)) as T;
}

// What a run loop leaves besides the close it returns. Leaving a loop that the engine
// compiled while it ran must need nothing that loop did not do at every number (a call, an
// object, a property): else the compiled code is dropped at the end of every list, and the
// next list, and the next text, start cold again.
let floatsRead = new Float32Array(0);
let uintsRead = new Uint32Array(0);
let countRead = 0;

/** The float run loop of readFloatsToBrace: the close, or -1; the numbers in floatsRead. */
function floatRun(b: Uint8Array, start: number): number {
  let out = firstRunBuffer(b, start, (n) => new Float32Array(n));
  let k = 0;
  let i = start;
  for (;;) {
    const t = i;
    let c = b[i];
    const neg = c === C_MINUS;
    if (neg || c === C_PLUS) c = b[++i];
    const i0 = i;
    let mant = 0;
    let d = c - C_0;
    while (d >= 0 && d <= 9) {
      mant = mant * 10 + d;
      d = b[++i] - C_0;
    }
    let digits = i - i0;
    let frac = 0;
    if (d === D_DOT) {
      const f0 = ++i;
      d = b[i] - C_0;
      while (d >= 0 && d <= 9) {
        mant = mant * 10 + d;
        d = b[++i] - C_0;
      }
      frac = i - f0;
      digits += frac;
    }
    c = b[i];
    const end = c === C_CLOSE;
    if (i === t || (c !== C_BLANK && !end)) return -1;
    if (k === out.length) out = grownRun(out, b, start, t, k, (n) => new Float32Array(n));
    // an exact mantissa divided by an exact power of ten (1 for an integer) rounds as
    // Number() does; the sign is a product, so that every number takes the same path
    out[k++] = digits > 0 && digits <= 15 ? (mant / POW10[frac]) * (neg ? -1 : 1) : scanFloat(b, t, i);
    if (end) {
      floatsRead = out;
      countRead = k;
      return i;
    }
    i++;
  }
}

/** The uint run loop of readUintsToBrace: the close, or -1; the numbers in uintsRead. */
function uintRun(b: Uint8Array, start: number): number {
  let out = firstRunBuffer(b, start, (n) => new Uint32Array(n));
  let k = 0;
  let i = start;
  for (;;) {
    const t = i;
    let v = 0;
    let d = b[i] - C_0;
    while (d >= 0 && d <= 9) {
      v = v * 10 + d;
      d = b[++i] - C_0;
    }
    const c = b[i];
    const end = c === C_CLOSE;
    if (i === t || (c !== C_BLANK && !end)) return -1;
    if (k === out.length) out = grownRun(out, b, start, t, k, (n) => new Uint32Array(n));
    out[k++] = v;
    if (end) {
      uintsRead = out;
      countRead = k;
      return i;
    }
    i++;
  }
}

/**
 * The floats from start up to the first "}", read in the same pass that finds that brace,
 * for content that is tokens between single blanks, each a sign, digits and a dot. Anything
 * else before a brace (a line break, an exponent, two blanks, an open brace, the end of
 * the text) gives null, and the record is read the plain way. Each token gets the value
 * readFloats gives it. The loops stop at the first byte that is no digit, so they need
 * no bound: past the end a read is undefined, and no digit either.
 */
export function readFloatsToBrace(b: Uint8Array, start: number): BracedList<Float32Array> | null {
  const close = floatRun(b, start);
  const list = floatsRead;
  floatsRead = new Float32Array(0);
  return close < 0 ? null : { list: fitted(list, countRead), close };
}

/** The unsigned integers from start up to the first "}", as readFloatsToBrace reads floats. */
export function readUintsToBrace(b: Uint8Array, start: number): BracedList<Uint32Array> | null {
  const close = uintRun(b, start);
  const list = uintsRead;
  uintsRead = new Uint32Array(0);
  return close < 0 ? null : { list: fitted(list, countRead), close };
}
