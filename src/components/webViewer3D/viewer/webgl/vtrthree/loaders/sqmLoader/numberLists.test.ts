/*
 * Checks the fast number list readers against slower, simpler readings of the same text. The first
 * half compares the string readers with a split and Number() per token; the second compares the
 * brace-terminated readers with the plain byte readers, and with parseFloat for random input. It
 * also pins down which content the brace readers must decline with null, and uses lists long
 * enough to make the buffers grow.
 */
import { describe, expect, it } from 'vitest';
import { readFloatList, readFloats, readFloatsToBrace, readUintList, readUints, readUintsToBrace } from './numberLists.ts';

/** The plain reading the fast scanners must match: split at single blanks, Number() per token. */
const plainFloats = (text: string) => Float32Array.from(text.trim() === '' ? [] : text.trim().split(' ').map((t) => (t === '' ? 0 : Number(t))));
/**
 * Storing into a Uint32Array wraps modulo 2^32, so "-1" is expected as 4294967295, while "2.7" is
 * cut to 2 and "x" becomes 0.
 */
const plainUints = (text: string) =>
  Uint32Array.from(text.trim() === '' ? [] : text.trim().split(' ').map((t) => (t === '' ? 0 : Math.trunc(Number(t)) || 0)));

describe('number lists', () => {
  it.each([
    ['plain decimals', '0 1.5 -2.25 +3 .5 10.'],
    ['exponents', '1e3 -2.5E-2 7e+1'],
    ['an empty token between two blanks', '1  2'],
    ['surrounding whitespace', '\n 4 5 \t'],
    ['long digit runs', '3.14159265358979323846 123456789012345678'],
    ['junk', 'abc 1x - +'],
    ['nothing', ''],
  ])('reads floats with %s like Number()', (_n, text) => {
    // toEqual treats NaN as equal to NaN, so the junk row really compares results, and it tells -0
    // from 0.
    expect(Array.from(readFloatList(text))).toEqual(Array.from(plainFloats(text)));
  });

  it.each([
    ['indices', '0 1 2 4294967295'],
    ['an empty token', '7  8'],
    ['a sign or a fraction', '-1 2.7 +3'],
    ['junk', 'x 5'],
  ])('reads integers with %s like Number()', (_n, text) => {
    expect(Array.from(readUintList(text))).toEqual(Array.from(plainUints(text)));
  });

  // 5000 one-digit tokens take 9999 bytes, for which the first buffer holds 1668 numbers. It has
  // to double twice, to 6672, and is then cut to 5000.
  it.each([
    ['one-digit floats, denser than the first guess', () => readFloatList(Array(5000).fill('7').join(' ')), 5000],
    ['one-digit indices, denser than the first guess', () => readUintList(Array(5000).fill('3').join(' ')), 5000],
  ])('reads %s whole', (_n, read, length) => {
    const list = read();
    expect(list).toHaveLength(length);
    expect(list[length - 1]).toBe(list[0]);
  });

  // The values stay below 50000 with at most 6 decimals, so no token exceeds 11 digits and the
  // exact mantissa division is what gets tested.
  it('matches the plain reading on a seeded random list', () => {
    let seed = 12345;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const text = Array.from({ length: 2000 }, () => ((rnd() - 0.5) * 10 ** Math.floor(rnd() * 6)).toFixed(Math.floor(rnd() * 7))).join(' ');
    expect(Array.from(readFloatList(text))).toEqual(Array.from(plainFloats(text)));
  });

  describe('read with their closing brace', () => {
    const encode = (text: string) => new TextEncoder().encode(text);
    // the content, its brace, and a record behind it that must not be read
    const record = (content: string) => encode(`${content}}N{x}`);

    it.each([
      ['plain decimals', '0 1.5 -2.25 +3 .5 10.'],
      ['signed zeros', '-0 0 -0.0 +0'],
      ['long mantissas', '3.14159265358979323846 123456789012345678 -99999999999999999 0.0000000000000001'],
      ['signs and dots without digits', '- + . -.'],
      ['one number', '42'],
    ])('reads floats with %s as the plain reading does, up to the brace', (_n, content) => {
      const read = readFloatsToBrace(record(content), 0);
      // The content is plain ASCII, so its string length is also the byte offset of the brace.
      expect(read?.close).toBe(content.length);
      expect(Array.from(read!.list)).toEqual(Array.from(readFloats(encode(content))));
    });

    // Values past the range wrap on storing: 4294967296 reads as 0 and 99999999999 as 1215752191.
    it.each([
      ['indices, one past the 32-bit range and far past it', '0 1 2 4294967295 4294967296 99999999999'],
      ['one index', '7'],
    ])('reads integers with %s as the plain reading does, up to the brace', (_n, content) => {
      const read = readUintsToBrace(record(content), 0);
      expect(read?.close).toBe(content.length);
      expect(Array.from(read!.list)).toEqual(Array.from(readUints(encode(content))));
    });

    // Null is the signal to use the plain reader. An empty token, as after a trailing blank, is
    // declined because the scan has not moved when it meets the blank or brace.
    it.each([
      ['an exponent', '1e3 2'],
      ['two blanks', '1  2'],
      ['a leading blank', ' 1 2'],
      ['a trailing blank', '1 2 '],
      ['a line feed before the brace', '1 2\n'],
      ['nothing', ''],
      ['an open brace first', '1 2{3'],
      ['a second dot', '1.2.3'],
      ['a sign inside a number', '1-2'],
    ])('leaves content with %s to the plain reading', (_n, content) => {
      expect(readFloatsToBrace(record(content), 0)).toBeNull();
    });

    it.each([
      ['a sign', '-1 2'],
      ['a fraction', '2.7'],
      ['two blanks', '7  8'],
      ['a letter', 'x 5'],
    ])('leaves indices with %s to the plain reading', (_n, content) => {
      expect(readUintsToBrace(record(content), 0)).toBeNull();
    });

    it('gives null for a list the text ends in, without its brace', () => {
      expect(readFloatsToBrace(encode('1 2 3'), 0)).toBeNull();
      expect(readUintsToBrace(encode('1 2 3'), 0)).toBeNull();
    });

    // The first buffer holds 4096 numbers. At 9 bytes per number so far, the estimate then raises
    // it to 14380, still short of the 45000 in the list, so further growth must keep what was
    // already read.
    it('reads a list that gets denser on the way, past the first buffer and the estimate after it', () => {
      const content = [...Array<string>(5000).fill('123456.5'), ...Array<string>(40000).fill('1')].join(' ');
      // Yields one boolean, false also for a declined read, and Object.is keeps the comparison
      // strict about signed zeros.
      const same = (a: ArrayLike<number> | undefined, b: ArrayLike<number>) => a?.length === b.length && Array.prototype.every.call(a, (v: number, i: number) => Object.is(v, b[i]));
      expect(same(readFloatsToBrace(record(content), 0)?.list, readFloats(encode(content)))).toBe(true);
      const indices = [...Array<string>(5000).fill('1234567'), ...Array<string>(40000).fill('2')].join(' ');
      expect(same(readUintsToBrace(record(indices), 0)?.list, readUints(encode(indices)))).toBe(true);
    });

    it('matches parseFloat on a seeded random list of signs, digits and dots (seed 20261228)', () => {
      let seed = 20261228;
      const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');
      const tokens = Array.from({ length: 5000 }, () => {
        const sign = ['', '-', '+'][Math.floor(rnd() * 3)];
        // up to 22 digits on each side: some mantissas are too long for the exact rule
        const whole = digits(Math.floor(rnd() * (rnd() < 0.1 ? 22 : 8)));
        const frac = rnd() < 0.7 ? '.' + digits(Math.floor(rnd() * (rnd() < 0.1 ? 22 : 8))) : '';
        // A token left without any digit would read as NaN, so it is replaced by a signed 7.
        return whole === '' && frac.length < 2 ? sign + '7' : sign + whole + frac;
      });
      const read = readFloatsToBrace(record(tokens.join(' ')), 0);
      // The list holds single-precision values, so parseFloat's double is rounded the same way
      // before comparing.
      expect(Array.from(read!.list)).toEqual(tokens.map((t) => Math.fround(parseFloat(t))));
    });
  });
});

