/*
 * Checks the assistant's page-free rules with tables of inputs and exact results. The search cases
 * merge a partial input over common defaults and compare the whole query text and path list, so
 * spacing, brackets and clause order all count. The remaining groups cover when a released slider
 * counts as changed, how large a filter slider's step is, and which text captions a filter
 * variable. Each case builds its own state, and nothing is shared but the read-only fixtures at
 * the top.
 */
import { describe, expect, it } from 'vitest';
import { buildSearch, filterStep, filterVariableCaption, sliderValueChanged, type SearchInput } from './assistantSearch.ts';
import type { FilterState, ListVariable } from './assistantRecords.ts';

/**
 * Sets both fields alike; `buildSearch` reads only `resolvedVal`.
 */
const v = (resolvedVal: string): ListVariable => ({ current: resolvedVal, resolvedVal });
const state = (s: Partial<FilterState> = {}): FilterState => ({ multiOriginVars: {}, lists: {}, ranges: {}, ...s });
/**
 * One filter variable found under a different name in each of two catalogs, so every chosen value
 * must expand into one catalog-bound condition per origin, joined by OR.
 */
const sizeVar = { name: 'SIZE', type: 'enum', values: ['5', '8'], variables: [{ catname: 'A', varname: 'x' }, { catname: 'B', varname: 'y' }] };
const filterVars = { SEARCHQUERY: v('nut'), SEARCHPATH: v('cat/a,cat/b') };

describe('the search of an assistant', () => {
  // List clauses come before range clauses, each in the insertion order of its record. With D set
  // to 5 and 6, the loop appends ` AND (D = "5" OR D = "6")` to `nut`. An empty choice is skipped,
  // and a catalog choice replaces the paths instead of adding a clause.
  it.each<[string, Partial<SearchInput>, { query: string; paths: string[] | string }]>([
    ['before any table: the starting query and paths', { type: 'FILTER_SEARCH', vars: undefined }, { query: '', paths: '' }],
    ['a settings update gives the start', { type: 'CALC', vars: {}, state: state({ searchQuery: 'q', catalogs: ['c'] }) }, { query: 'q', paths: ['c'] }],
    ['calculation-and-search: the table computes it', { type: 'CALC_SEARCH', vars: { SEARCH: v('bolt AND (D = "8")'), SEARCHPATH: v('x/,y/') } }, { query: 'bolt AND (D = "8")', paths: ['x/', 'y/'] }],
    ['without SEARCHPATH the catalog of the path', { type: 'CALC_SEARCH', vars: {} }, { query: '', paths: ['demo'] }],
    [
      'a plain list, OR',
      { type: 'FILTER_SEARCH', vars: filterVars, state: state({ lists: { D: { values: ['5', '6'], operator: 'OR' } } }) },
      { query: 'nut AND (D = "5" OR D = "6")', paths: ['cat/a', 'cat/b'] },
    ],
    [
      'several catalogs of one value',
      { type: 'FILTER_SEARCH', vars: filterVars, state: state({ multiOriginVars: { SIZE: sizeVar }, lists: { SIZE: { values: ['5'], operator: 'OR' } } }) },
      { query: 'nut AND (((catalog="A" AND x = "5") OR (catalog="B" AND y = "5")))', paths: ['cat/a', 'cat/b'] },
    ],
    [
      'several catalogs, two values, AND',
      { type: 'FILTER_SEARCH', vars: filterVars, state: state({ multiOriginVars: { SIZE: sizeVar }, lists: { SIZE: { values: ['5', '8'], operator: 'AND' } } }) },
      {
        query: 'nut AND (((catalog="A" AND x = "5") OR (catalog="B" AND y = "5")) AND ((catalog="A" AND x = "8") OR (catalog="B" AND y = "8")))',
        paths: ['cat/a', 'cat/b'],
      },
    ],
    [
      'plain texts and the catalog choice, in the order first touched',
      {
        type: 'FILTER_SEARCH',
        vars: filterVars,
        state: state({ lists: { VTR_NT: { values: ['Hex nut', 'Lock nut'], operator: 'OR' }, VTR_CATALOG: { values: ['cat/x', 'cat/y'], operator: 'OR' }, D: { values: [], operator: 'OR' } } }),
      },
      { query: 'nut AND ("Hex nut" OR "Lock nut")', paths: ['cat/x', 'cat/y'] },
    ],
    [
      'ranges: min 0 adds nothing, a plain and a multi-origin bound',
      { type: 'FILTER_SEARCH', vars: filterVars, state: state({ multiOriginVars: { SIZE: sizeVar }, ranges: { L: { min: 0, max: 40.5 }, SIZE: { min: 2, max: 9 } } }) },
      {
        query: 'nut AND (L <= 40.5) AND ((catalog="A" AND x >= 2) OR (catalog="B" AND y >= 2)) AND ((catalog="A" AND x <= 9) OR (catalog="B" AND y <= 9))',
        paths: ['cat/a', 'cat/b'],
      },
    ],
    ['an empty starting query keeps its clauses as written', { type: 'FILTER_SEARCH', vars: {}, state: state({ ranges: { L: { min: 5 } } }) }, { query: ' AND (L >= 5)', paths: ['demo'] }],
    ['a custom assistant leaves the start', { type: '', vars: filterVars, state: state({ lists: { D: { values: ['5'], operator: 'OR' } } }) }, { query: '', paths: '' }],
  ])('%s', (_what, input, expected) => {
    // `input` is spread last, so an explicit `vars: undefined` overrides the empty record and
    // reaches the early return for a table not yet loaded. The first segment of the default path
    // gives the expected `demo`.
    expect(buildSearch({ type: '', path: 'demo/x/a.prj', vars: {}, state: state(), ...input })).toEqual(expected);
  });
});

describe('the slider change rule', () => {
  // The tolerance follows the finer decimals: 1.00001 against "1" has five digits, so the limit is
  // 0.000005 and the difference of 0.00001 counts as a change. If either side is not a number the
  // texts are compared, which makes 8 and "M8" differ.
  it.each([
    [12.5, '12.50', false],
    [12.7, '12.50', true],
    [12, '12.5', true],
    [12.6, '12.5', true],
    [20, '20', false],
    [1.00001, '1', true],
    ['M8', 'M8', false],
    ['M8', 'M10', true],
    [8, 'M8', true],
  ])('%s released over %s: changed %s', (value, current, changed) => {
    expect(sliderValueChanged(value, current)).toBe(changed);
  });

  // Whole-number bounds have no decimals and give 10 to the power 0, a step of 1; for 0.5 and 2
  // the single decimal of the lower bound decides.
  it.each([
    ['1.5', '10.25', 0.01],
    ['0', '1000', 1],
    ['0.5', '2', 0.1],
  ])('a filter slider from %s to %s steps by %s', (lo, hi, step) => {
    expect(filterStep(lo, hi)).toBe(step);
  });
});

describe('captions of filter variables', () => {
  // The bracketed name appears only with a text in the requested language. The English fallback
  // stands alone, and an empty `descriptions` ends at the name just as a missing one does.
  it.each([
    [{ name: 'SIZE', descriptions: { english: 'Size', german: 'Größe' } }, 'german', 'Größe [SIZE]'],
    [{ name: 'SIZE', descriptions: { english: 'Size' } }, 'german', 'Size'],
    [{ name: 'SIZE', descriptions: {} }, 'german', 'SIZE'],
    [{ name: 'SIZE' }, 'english', 'SIZE'],
  ])('%o in %s reads %s', (fv, language, caption) => {
    expect(filterVariableCaption(fv, language)).toBe(caption);
  });
});
