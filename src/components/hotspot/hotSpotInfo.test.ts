/*
 * Checks the record readers of hotSpotInfo.ts on plain values: language maps read with fixed
 * language keys, the recursive emptiness test, and images put back at their placeholders. Nothing
 * is rendered and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyValue, readFull, readShort, replaceImagePlaceholders } from './hotSpotInfo.ts';

const en = { language: 'english', longIso: 'en_GB', shortIso: 'en' };

describe('language maps', () => {
  it.each([
    [{ english: 'E', en_GB: 'L', en: 'S', default: 'D' }, 'E', 'E'],
    [{ english: '', en_GB: 'L', en: 'S', default: 'D' }, 'L', 'D'],
    [{ en: 'S', default: 'D' }, 'S', 'D'],
    [{ default: 'D' }, 'D', 'D'],
    [{ german: 'G' }, '', ''],
    [{}, '', ''],
    [undefined, '', ''],
  ])('%o reads %s as title and %s as link', (map, full, short) => {
    expect(readFull(map, en)).toBe(full);
    // With an empty english text the two readers part: the title falls to the long ISO entry "L",
    // while the link tries only the language and "default" and gives "D".
    expect(readShort(map, en)).toBe(short);
  });
});

describe('emptiness', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [['', null], true],
    [{}, true],
    [{ content: { default: '' } }, true],
    [0, false],
    [false, false],
    [{ subtype: 'dir' }, false],
    [['x'], false],
  ])('%o is empty: %s', (v, empty) => {
    expect(isEmptyValue(v)).toBe(empty);
  });
});

describe('image placeholders', () => {
  it('puts each image back at its first placeholder only', () => {
    const text = 'a ___0___ b ___1___ c ___0___';
    // Index 0 is replaced once, so its second mark stays in the text.
    expect(replaceImagePlaceholders(text, ['x.png', 'y.png'], (s) => `[${s}]`)).toBe('a [x.png] b [y.png] c ___0___');
    expect(replaceImagePlaceholders(text, undefined, (s) => s)).toBe(text);
  });
});
