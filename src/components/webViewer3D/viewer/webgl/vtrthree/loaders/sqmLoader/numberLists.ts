// Fast readers of the part text's number lists. Tokens are separated by single blanks;
// an empty token (two blanks in a row) reads as 0. The hand scanner covers the usual
// decimal notation; anything else goes through Number(), which gives NaN for junk.

const C_BLANK = 32;
const C_MINUS = 45;
const C_PLUS = 43;
const C_DOT = 46;
const C_0 = 48;
const C_9 = 57;
const C_E = 69;
const C_e = 101;

const POW10: number[] = Array.from({ length: 23 }, (_, i) => 10 ** i);

function slowNumber(text: string, start: number, end: number): number {
  return Number(text.slice(start, end));
}

/** One decimal number between start and end. */
function scanFloat(text: string, start: number, end: number): number {
  if (start === end) return 0;
  let i = start;
  let c = text.charCodeAt(i);
  let neg = false;
  if (c === C_MINUS || c === C_PLUS) {
    neg = c === C_MINUS;
    if (++i === end) return NaN;
    c = text.charCodeAt(i);
  }
  let mant = 0;
  let digits = 0;
  while (c >= C_0 && c <= C_9) {
    mant = mant * 10 + (c - C_0);
    digits++;
    if (++i === end) break;
    c = text.charCodeAt(i);
  }
  let frac = 0;
  if (i < end && c === C_DOT) {
    i++;
    c = i < end ? text.charCodeAt(i) : 0;
    while (i < end && c >= C_0 && c <= C_9) {
      mant = mant * 10 + (c - C_0);
      frac++;
      digits++;
      if (++i === end) break;
      c = text.charCodeAt(i);
    }
  }
  let exp = 0;
  if (i < end && (c === C_E || c === C_e)) {
    return slowNumber(text, start, end);
  }
  // too many digits for an exact integer mantissa, or trailing junk: let the platform decide
  if (i !== end || digits === 0 || digits > 15 || frac > 22) return slowNumber(text, start, end);
  exp -= frac;
  const v = exp < 0 ? mant / POW10[-exp] : mant;
  return neg ? -v : v;
}

function countTokens(text: string, start: number, end: number): number {
  if (start >= end) return 0;
  let n = 1;
  // indexOf scans far faster than a loop over the characters
  for (let i = text.indexOf(' ', start); i >= 0 && i < end; i = text.indexOf(' ', i + 1)) n++;
  return n;
}

function trimmedRange(text: string): [number, number] {
  let s = 0;
  let e = text.length;
  while (s < e && text.charCodeAt(s) <= C_BLANK) s++;
  while (e > s && text.charCodeAt(e - 1) <= C_BLANK) e--;
  return [s, e];
}

/** The trimmed text's tokens as 32-bit floats. */
export function readFloatList(text: string): Float32Array {
  const [s, e] = trimmedRange(text);
  const out = new Float32Array(countTokens(text, s, e));
  if (s >= e) return out;
  let k = 0;
  let t = s;
  for (let i = text.indexOf(' ', s); i >= 0 && i < e; i = text.indexOf(' ', i + 1)) {
    out[k++] = scanFloat(text, t, i);
    t = i + 1;
  }
  out[k] = scanFloat(text, t, e);
  return out;
}

/** One token as an unsigned integer; junk reads as 0. */
function scanUint(text: string, start: number, end: number): number {
  let v = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - C_0;
    if (d < 0 || d > 9) return Math.trunc(Number(text.slice(start, end))) || 0;
    v = v * 10 + d;
  }
  return v;
}

/** The trimmed text's tokens as unsigned 32-bit integers (junk reads as 0). */
export function readUintList(text: string): Uint32Array {
  const [s, e] = trimmedRange(text);
  const out = new Uint32Array(countTokens(text, s, e));
  if (s >= e) return out;
  let k = 0;
  let t = s;
  for (let i = text.indexOf(' ', s); i >= 0 && i < e; i = text.indexOf(' ', i + 1)) {
    out[k++] = scanUint(text, t, i);
    t = i + 1;
  }
  out[k] = scanUint(text, t, e);
  return out;
}
