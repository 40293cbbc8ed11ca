/*
 * Pins the pure listing rules with tables of inputs and expected results, chosen mostly at the
 * edges where a rule changes its answer. The functions are called directly with plain values, so
 * no DOM, timers or shared state are involved and the cases can run in any order. Changing a
 * threshold, colour, icon name or phrase in the rules has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { backNodes, parentPath, eolImageName, filterMatches, firstLetter, isRootListing, matchBar, tilesPerRow, typeIconName, visibleLetterIndexes } from './indexRules.ts';

describe('tiles per row', () => {
  // Each threshold belongs to the larger count: 259 px still gives 1 tile and 260 px gives 2. The
  // lookup takes the first threshold reached, so the rule table has to stay sorted from widest to
  // narrowest.
  it.each([
    [0, 1],
    [259, 1],
    [260, 2],
    [500, 2],
    [501, 3],
    [749, 3],
    [750, 4],
    [950, 5],
    [1250, 6],
    [1500, 7],
    [1750, 8],
    [2000, 9],
    [4000, 9],
  ])('%i px wide tiles: %i per row', (width, count) => {
    expect(tilesPerRow(width, true)).toBe(count);
  });

  it.each([300, 800, 2400])('the list has one per row at %i px', (width) => {
    expect(tilesPerRow(width, false)).toBe(1);
  });

  // The smaller of the two counts wins. At 260 px the table says 2, but 260 / 140 rounds down to
  // 1; at 1000 px seven tiles of 140 px would fit, but the table's 5 stands.
  it.each([
    [300, 2],
    [260, 1],
    [1000, 5],
  ])('the fallback layout caps %i px at %i tiles of 140 px', (width, count) => {
    expect(tilesPerRow(width, true, true)).toBe(count);
  });
});

describe('letters', () => {
  // The letter is tested after upper-casing. "ß" upper-cases to the two letters "SS", which pass
  // as A to Z, while "Ä" does not and falls to "+", as does an empty name.
  it.each([
    ['Bolts', 'B'],
    ['nuts', 'N'],
    ['8.8 bolts', '#'],
    ['-special', '#'],
    ['Ärmel', '+'],
    ['_hidden', '+'],
    ['', '+'],
    ['ßtrasse', 'SS'],
  ])('%j is headed %j', (name, letter) => {
    expect(firstLetter(name)).toBe(letter);
  });

  // With 20 px per letter, 200 px has room for 10, and 26 / 10 rounds to 3, so every 4th letter
  // stays. At 500 px 25 fit, the step is 2 and 13 remain. A bar of 10 px has room for none, and
  // then all letters are kept.
  it.each([
    [26, 200, [0, 4, 8, 12, 16, 20, 24]],
    [26, 500, Array.from({ length: 13 }, (_, i) => i * 2)],
    [26, 520, Array.from({ length: 26 }, (_, i) => i)],
    [5, 10, [0, 1, 2, 3, 4]],
  ])('%i letters in a bar of %i px keep %j', (count, height, kept) => {
    expect(visibleLetterIndexes(count, height)).toEqual(kept);
  });
});

describe('root rule and back nodes', () => {
  // An owner's true or false overrides the paths, even for the empty path in the last row. Only
  // without an answer do an empty request or a differing answered path make a root.
  it.each([
    ['', 'a', undefined, true],
    ['a/b', 'a/b', undefined, false],
    ['a/b', 'a/c', undefined, true],
    ['a/b', 'a/b', true, true],
    ['', '', false, false],
  ])('requested %j answered %j with the owner saying %j: root %j', (requested, answered, owner, root) => {
    expect(isRootListing(requested, answered, owner)).toBe(root);
  });

  it('below the root a listing leads with the way to all catalogs, then one level up', () => {
    expect(backNodes('a/b', { enableBackNode: true, enableBackToAllNode: true })).toEqual([
      { from: 'a', path: '/', backToAll: true, text: 'Zurück zu Kataloge' },
      { from: 'a/b', path: 'a', backToAll: false, text: 'Zurück' },
    ]);
    expect(backNodes('a', { enableBackNode: true })).toEqual([{ from: 'a', path: '', backToAll: false, text: 'Zurück' }]);
    expect(backNodes('a', {})).toEqual([]);
  });

  // The closing slash is set aside before the last separator is searched and put back afterwards,
  // so "a/b/" leads to "a/" and not to "a/b". A single segment has no parent and gives the root
  // "".
  it('folder paths with a closing slash lead back to keys of the same form', () => {
    expect(backNodes('a/b/', { enableBackNode: true, enableBackToAllNode: true })).toEqual([
      { from: 'a/', path: '/', backToAll: true, text: 'Zurück zu Kataloge' },
      { from: 'a/b/', path: 'a/', backToAll: false, text: 'Zurück' },
    ]);
    expect(backNodes('a/', { enableBackNode: true })[0].path).toBe('');
  });
});

it.each([
  ['a/b', 'a'],
  ['a', ''],
  ['a/b/', 'a/'],
  ['a/', ''],
])('the parent of %j is %j', (path, parent) => {
  expect(parentPath(path)).toBe(parent);
});

describe('marks', () => {
  // The colour is chosen from the unrounded value: 89.99 stays yellow although its label would
  // round to 90.
  it.each([
    [90, '#6FFE70'],
    [89.99, '#FFFF00'],
    [70, '#FFFF00'],
    [69.9, '#FF0000'],
  ])('a match of %f is drawn in %s', (value, color) => {
    expect(matchBar(value)?.color).toBe(color);
  });

  it('the bar is as wide as the match to 3 decimals and labelled to 1', () => {
    expect(matchBar(77.777)).toEqual({ width: 77.777, color: '#FFFF00', label: '77.8 %' });
    expect(matchBar(12.34567)?.width).toBe(12.346);
    expect(matchBar(undefined)).toBeUndefined();
  });

  it.each([
    ['expired-available', 'replace_std_templink'],
    ['replaced-available', 'replace_std'],
    ['expired', 'replace_std_nolink'],
    ['expired-replaced', 'replace_std_locked'],
    ['unknown', undefined],
  ])('end-of-life state %s shows %s', (state, icon) => {
    expect(eolImageName(state)).toBe(icon);
  });

  // The asstype matters only for PRJ, where an empty one means a part, DIR a folder and any other
  // value an assembly. Types without an icon of their own fall back to the part icon.
  it.each([
    ['PRJ', '', 'index_part'],
    ['PRJ', 'DIR', 'index_dir'],
    ['PRJ', 'ASM', 'index_assembly'],
    ['DIR', '', 'index_dir'],
    ['DOC', '', 'index_doc'],
    ['NOCAD', '', 'index_nocad'],
    ['DATABASE', '', 'index_part'],
    ['ASSI', 'CALC', 'index_part'],
  ])('type %s with asstype %j shows %s', (type, asstype, icon) => {
    expect(typeIconName(type, asstype)).toBe(icon);
  });
});

describe('filter text', () => {
  // The filter is compared literally: the dot in "a.c" matches only a dot, and the unclosed
  // bracket in "(m8" would be an invalid regular expression.
  it.each([
    ['xABy', 'ab', true],
    ['abc', 'a.c', false],
    ['a.c', 'a.c', true],
    ['Hex (M8)', '(m8', true],
    ['bolt', 'nut', false],
  ])('%j with the filter %j: shown %j', (text, filter, shown) => {
    expect(filterMatches(text, filter)).toBe(shown);
  });
});
