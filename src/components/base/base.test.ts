/*
 * Pins down how settings records are merged and copied, and how `Base` applies both to its props.
 * The merge and copy cases separate plain records and lists, which are rebuilt, from functions,
 * class instances and page elements, which must keep their identity. Equality checks cover the
 * content, while `toBe` checks cover what is shared, since a shared nested record would let one
 * owner's change reach another. The element cases need a DOM, as they call
 * `document.createElement`.
 */
import { describe, expect, it } from 'vitest';
import { Base, deepCopy, deepMerge } from './base.ts';

class Marker {
  constructor(readonly id: number) {}
}

describe('deepMerge', () => {
  const fn = () => 1;
  const marker = new Marker(1);
  // Lists merge by index, not by replacement: [9, 8] over [1, 2, 3] leaves the 3 in place. Where
  // the kinds differ, the source wins whole.
  it.each([
    ['records key by key', { a: { x: 1, y: 2 } }, { a: { y: 3, z: 4 } }, { a: { x: 1, y: 3, z: 4 } }],
    ['shorter list keeps the tail', { l: [1, 2, 3] }, { l: [9, 8] }, { l: [9, 8, 3] }],
    ['records inside lists merge', { l: [{ a: 1, b: 2 }] }, { l: [{ b: 3 }] }, { l: [{ a: 1, b: 3 }] }],
    ['list over a text is copied in', { l: 'x' }, { l: [1] }, { l: [1] }],
    ['record over a list is copied in', { r: [1] }, { r: { a: 1 } }, { r: { a: 1 } }],
    ['null replaces', { a: { x: 1 } }, { a: null }, { a: null }],
    ['undefined keeps', { a: 1 }, { a: undefined }, { a: 1 }],
    ['functions and instances taken as given', { f: null, m: null }, { f: fn, m: marker }, { f: fn, m: marker }],
  ])('%s', (_name, target, source, expected) => {
    // The target is cloned so the merge cannot alter the case table; the source goes in as it is,
    // because a clone would lose the function and the instance under test.
    expect(deepMerge(structuredCloneSafe(target), source)).toEqual(expected);
  });

  it('never shares the records it copies', () => {
    const defaults = { nested: { list: [1, 2] } };
    const merged: { nested?: { list: number[] } } = deepMerge({}, defaults, { nested: { list: [5] } });
    // The second source overwrites index 0 only, giving [5, 2]. Had the first source's list been
    // taken over by reference, this step would also have changed `defaults`.
    expect(merged).toEqual({ nested: { list: [5, 2] } });
    expect(defaults).toEqual({ nested: { list: [1, 2] } });
    expect(merged.nested).not.toBe(defaults.nested);
  });

  it('keeps the identity of instances and elements', () => {
    const el = document.createElement('div');
    const marker = new Marker(2);
    const merged: { el?: HTMLElement; marker?: Marker } = deepMerge({}, { el, marker });
    expect(merged.el).toBe(el);
    expect(merged.marker).toBe(marker);
  });

  it('ignores prototype keys of outside records', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype and test nothing.
    const merged = deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Checks the merged record itself; the line before looks for a leak into every object's
    // prototype.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe('deepCopy', () => {
  class Marker {}
  const shared = { el: document.createElement('div'), marker: new Marker(), fn: () => 1 };
  const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: [1] });

  it.each([
    ['records and lists', { a: { b: [1, { c: 'x' }] }, n: null, u: undefined }],
    ['a list at the top', [{ a: 1 }, [2, 3], 'x']],
    ['a record without prototype', bare],
    ['elements, class instances and functions inside', { nested: shared }],
  ])('copies %s all the way down', (_name, value) => {
    const copy = deepCopy(value);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    // Picks the first element or first key's value. In each case that must be a record or list,
    // since an equal primitive would be identical in the copy and fail the check below.
    const inner = (v: unknown): unknown => (Array.isArray(v) ? v[0] : (v as Record<string, unknown>)[Object.keys(v as object)[0]]);
    expect(inner(copy)).not.toBe(inner(value));
  });

  it('shares what is not a record or list', () => {
    const copy = deepCopy({ nested: shared });
    expect(copy.nested.el).toBe(shared.el);
    expect(copy.nested.marker).toBe(shared.marker);
    expect(copy.nested.fn).toBe(shared.fn);
    // An instance passed at the top level comes back as the same object, not only when nested.
    expect(deepCopy(shared.marker)).toBe(shared.marker);
  });

  it('leaves out a prototype key of an outside record', () => {
    const copy = deepCopy(JSON.parse('{"a": 1, "__proto__": {"polluted": true}}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.polluted).toBeUndefined();
    expect(copy).toEqual({ a: 1 });
  });
});

describe('Base', () => {
  it('lays options over defaults', () => {
    const b = new Base({ size: { w: 2 } }, { size: { w: 1, h: 1 }, name: 'x' });
    expect(b._props).toEqual({ size: { w: 2, h: 1 }, name: 'x' });
  });

  it('keeps empty props without options, even with defaults', () => {
    // Defaults take effect only together with options; without options they are ignored.
    expect(new Base(undefined, { a: 1 })._props).toEqual({});
  });

  it('props gives a copy and updateSettings merges', () => {
    const b = new Base({ a: { x: 1 } });
    const copy = b.props();
    (copy.a as { x: number }).x = 5;
    // Writing 5 into the nested copy must leave the stored 1, so `props` has to copy below the top
    // level.
    expect(b._props).toEqual({ a: { x: 1 } });
    b.updateSettings({ a: { y: 2 } });
    // A call without settings is allowed and leaves the props as they were.
    b.updateSettings();
    expect(b._props).toEqual({ a: { x: 1, y: 2 } });
  });
});

function structuredCloneSafe<T>(v: T): T {
  // The JSON round trip drops functions and undefined values and flattens instances, so it suits
  // only plain targets like those in the merge table.
  return JSON.parse(JSON.stringify(v)) as T;
}
