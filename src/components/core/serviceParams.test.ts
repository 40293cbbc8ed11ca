/*
 * Pins how parameter records are combined, for values as well as member order. `overlay` and
 * `withOptions` replace whole members one level deep, while `deepMerge` goes on into nested plain
 * records.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge, overlay, withOptions } from './serviceParams.ts';

describe('laying parameters over defaults', () => {
  it.each([
    ['a member not given keeps its default', {}, { a: 1, b: 'x' }],
    ['a given member replaces its default in place', { b: 'y' }, { a: 1, b: 'y' }],
    ['null replaces the default and goes out empty', { a: null }, { a: null, b: 'x' }],
    ['undefined counts as not given', { a: undefined }, { a: 1, b: 'x' }],
    ['members the table lacks follow in the caller\'s order', { z: 1, b: 'y', c: 2 }, { a: 1, b: 'y', z: 1, c: 2 }],
  ])('%s', (_what, params, expected) => {
    const out = overlay({ a: 1, b: 'x' }, params);
    expect(out).toEqual(expected);
    // toEqual ignores the order of members, so the names are compared as lists too: the last case
    // must give a, b, z, c.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });

  it('lays request options one level deep, and deep where asked', () => {
    const request = { url: '/a', type: 'GET', data: { q: 1, r: 2 }, dataType: 'json' as const };
    expect(withOptions(request, { url: '/b', data: { s: 3 } })).toEqual({ url: '/b', type: 'GET', data: { s: 3 }, dataType: 'json' });
    // deepMerge writes into its target, hence the copy. In `data`, q is replaced, r survives and s
    // is added.
    expect(deepMerge({ ...request, data: { ...request.data } }, { data: { s: 3, q: 'x' }, global: false })).toEqual({
      url: '/a',
      type: 'GET',
      data: { q: 'x', r: 2, s: 3 },
      dataType: 'json',
      global: false,
    });
  });
});
