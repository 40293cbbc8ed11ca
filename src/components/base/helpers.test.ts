/*
 * Pins down the comparison rules, the small text helpers, the built-in picture lookup, script
 * insertion and the rewriting of stylesheet backgrounds. Importing the helpers installs the global
 * picture registry, so the later groups use it directly. They add their own entries under
 * img/test/ and take them out after each test, since the registry is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Helpers } from './helpers.ts';

describe('compare', () => {
  // Values are compared as numbers only when both read as one: " ", null and false give 0, true
  // gives 1. Undefined never reads as a number, so the pair falls back to "<"; undefined < 0 is
  // false, which yields 1. Without an own tolerance a gap of 0.00001 counts as equal and 0.001
  // does not.
  it.each([
    ['numeric text within tolerance', '1.00001', 1, undefined, 0],
    ['1 and 1.001', 1, 1.001, undefined, -1],
    ['greater', 2, 1, undefined, 1],
    ['own tolerance', 1, 1.005, 0.01, 0],
    ['blank text reads as 0', ' ', 0, undefined, 0],
    ['null and flags read as numbers', null, false, undefined, 0],
    ['true reads as 1', true, 1, undefined, 0],
    ['texts by order', 'abc', 'abd', undefined, -1],
    ['same texts', 'abc', 'abc', undefined, 0],
    ['later text', 'b', 'a', undefined, 1],
    ['missing value is not a number', undefined, 0, undefined, 1],
  ])('%s', (_n, a, b, tol, expected) => {
    expect(Helpers.compare(a, b, tol)).toBe(expected);
  });
});

describe('compareObject', () => {
  // A class instance is no plain record: two instances with the same constructor and the same
  // number of keys count as equal, so P(1) equals P(2).
  class P {
    constructor(public v: number) {}
  }
  // A differing constructor ends the comparison early, which is how { 0: 1 } and [1] part although
  // both have one key. Null and flags are settled by identity before that. List elements go
  // through the tolerant compare, so '2' equals 2.
  it.each([
    ['same numbers in another order', [1, 2, 3], [3, 2, 1], false],
    ['lists equal within tolerance', [1, '2'], [1.00001, 2], true],
    ['records in another key order', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ['record and list', { 0: 1 }, [1], false],
    ['different key count', { a: 1 }, { a: 1, b: 2 }, false],
    ['key missing on the other side', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['nested difference', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['null against record', null, {}, false],
    ['flags compare by identity', true, true, true],
    ['empty records', {}, {}, true],
    ['instances of one class are not looked into', new P(1), new P(2), true],
  ])('%s', (_n, a, b, expected) => {
    expect(Helpers.compareObject(a, b)).toBe(expected);
  });
});

describe('small helpers', () => {
  // Only the first comma separates path from variables; the remaining pieces are joined again, so
  // "NB=10,L=20" survives whole. Braces are dropped and backslashes become slashes in the path
  // part alone.
  it.each([
    ['{acme/motors/m1.prj},NB=10,L=20', { path: 'acme/motors/m1.prj', varset: 'NB=10,L=20' }],
    ['{acme\\motors\\m2.prj}', { path: 'acme/motors/m2.prj', varset: '' }],
  ])('splitMident %s', (mident, expected) => {
    expect(Helpers.splitMident(mident)).toEqual(expected);
  });

  // Digits are counted in the printed text: "1.25" has length 4 and its dot at 1, giving 4 - 1 - 1
  // = 2. 1e-7 prints without a dot and gives 0.
  it.each([
    [1.25, 2],
    [3, 0],
    [1e-7, 0],
  ])('getPrecisionHacky(%s) = %s', (n, expected) => {
    expect(Helpers.getPrecisionHacky(n)).toBe(expected);
  });

  it('capitalize', () => {
    expect(Helpers.capitalize('hello World')).toBe('Hello World');
    expect(Helpers.capitalize('')).toBe('');
  });

  it('checkForClass knows files, global classes and type tags', () => {
    const file = new File(['x'], 'a.stl');
    expect(Helpers.checkForClass(file, 'File')).toBe(true);
    expect(Helpers.checkForClass(new Blob(['x']), 'File')).toBe(false);
    expect(Helpers.checkForClass([], 'Array')).toBe(true);
    // A dotted name is walked from the global object; after the missing first part the walk stays
    // undefined instead of throwing.
    expect(Helpers.checkForClass({}, 'No.Such.Thing')).toBe(false);
  });
});

describe('getResourceUrl', () => {
  const registry = globalThis.zephResources!;
  afterEach(() => {
    delete registry['img/test/pic.png'];
    // One test switches the flag off, and every lookup depends on it.
    registry.exists = true;
  });

  it('answers a built-in picture whatever comes before the last "img"', () => {
    registry['img/test/pic.png'] = 'data:image/png;base64,AAAA';
    const cb = vi.fn();
    // The key starts at the last "img", so the earlier img/x/../ is cut away and
    // "img/test/pic.png" is looked up.
    expect(Helpers.getResourceUrl('https://h/app/img/x/../img/test/pic.png', cb, 'ctx')).toBe('data:image/png;base64,AAAA');
    expect(cb).toHaveBeenCalledWith('data:image/png;base64,AAAA', true, 'ctx');
  });

  it('gives other addresses back unchanged, and nothing while the flag is off', () => {
    registry['img/test/pic.png'] = 'data:image/png;base64,AAAA';
    const cb = vi.fn();
    expect(Helpers.getResourceUrl('img/camera/actions/actShot.svg', cb)).toBe('img/camera/actions/actShot.svg');
    // The context is handed over only for a found picture; a miss calls back with two arguments.
    expect(cb).toHaveBeenCalledWith('img/camera/actions/actShot.svg', false);
    registry.exists = false;
    expect(Helpers.getResourceUrl('img/test/pic.png')).toBe('img/test/pic.png');
  });
});

describe('injectScript', () => {
  it('is fulfilled at once when the id exists, else when the script has loaded', async () => {
    const existing = document.createElement('script');
    existing.id = 'already';
    document.head.appendChild(existing);
    await expect(Helpers.injectScript(document, 'x.js', 'already')).resolves.toBeUndefined();

    // The element is inserted synchronously while the promise is created, so it can be fetched by
    // id before anything is awaited.
    const p = Helpers.injectScript(document, 'lib.js', 'fresh');
    const el = document.getElementById('fresh') as HTMLScriptElement;
    expect(el.src).toContain('lib.js');
    // New scripts go in front of the document's first script, here the one added above.
    expect(el.nextElementSibling).toBe(existing);
    // Fulfilment hangs on the load event, which is fired by hand so the test does not depend on
    // lib.js being fetched.
    el.dispatchEvent(new Event('load'));
    await expect(p).resolves.toBeUndefined();
  });
});

describe('applyReosurcesToCSS', () => {
  const registry = globalThis.zephResources!;
  afterEach(() => {
    delete registry['img/test/bg.png'];
    document.head.querySelectorAll('style[data-t]').forEach((s) => s.remove());
  });

  it('puts built-in pictures into the background rules that name them', () => {
    registry['img/test/bg.png'] = 'data:image/png;base64,QUJD';
    const style = document.createElement('style');
    style.dataset.t = '1';
    // From rule .a the quotes and url( ) are stripped, then "../img/test/bg.png" is cut to the
    // registered key. The picture of .b has no entry, comes back unchanged, and its rule is left
    // alone.
    style.textContent = '.a { background-image: url("../img/test/bg.png"); } .b { background-image: url(img/other.png); }';
    document.head.appendChild(style);
    Helpers.applyReosurcesToCSS();
    const rules = Array.from(style.sheet!.cssRules) as CSSStyleRule[];
    expect(rules[0].style.backgroundImage).toContain('data:image/png;base64,QUJD');
    expect(rules[1].style.backgroundImage).toContain('img/other.png');
  });
});
