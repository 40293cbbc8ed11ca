import { describe, expect, it } from 'vitest';
import { readFloatList, readUintList } from './numberLists.ts';

/** The plain reading the fast scanners must match: split at single blanks, Number() per token. */
const plainFloats = (text: string) => Float32Array.from(text.trim() === '' ? [] : text.trim().split(' ').map((t) => (t === '' ? 0 : Number(t))));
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

  it.each([
    ['one-digit floats, denser than the first guess', () => readFloatList(Array(5000).fill('7').join(' ')), 5000],
    ['one-digit indices, denser than the first guess', () => readUintList(Array(5000).fill('3').join(' ')), 5000],
  ])('reads %s whole', (_n, read, length) => {
    const list = read();
    expect(list).toHaveLength(length);
    expect(list[length - 1]).toBe(list[0]);
  });

  it('matches the plain reading on a seeded random list', () => {
    let seed = 12345;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const text = Array.from({ length: 2000 }, () => ((rnd() - 0.5) * 10 ** Math.floor(rnd() * 6)).toFixed(Math.floor(rnd() * 7))).join(' ');
    expect(Array.from(readFloatList(text))).toEqual(Array.from(plainFloats(text)));
  });
});
