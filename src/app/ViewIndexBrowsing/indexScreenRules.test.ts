/*
 * Pins the pure rules of the index screen with tables of inputs and exact results. No screen,
 * service or DOM is involved: each rule gets plain values and returns a new one. The cases sit at
 * the edges where a rule turns, such as the last entry of a stack, an empty name or the exact
 * scroll position that makes a page due.
 */
import { describe, expect, it } from 'vitest';
import { documentTarget, isRootFor, nextPageDue, preferredCatalogsUrl, searchRequest, singleHit, stackFor, titleOf } from './indexScreenRules.ts';

describe('path stack', () => {
  // Asking for a path already held loads it without cutting what lies above it. Going back from a
  // single entry would empty the stack, so that entry stays and is loaded again.
  it.each([
    [[], '/', ['/'], '/'],
    [['/'], 'a', ['/', 'a'], 'a'],
    [['/', 'a', 'a/b'], 'a', ['/', 'a', 'a/b'], 'a'],
    [['/', 'a', 'a/b'], -1, ['/', 'a'], 'a'],
    [['/'], -1, ['/'], '/'],
  ] as const)('%j asked for %j: stack %j, loading %j', (stack, path, next, load) => {
    expect(stackFor(stack, path)).toEqual({ stack: next, load });
  });
});

describe('root rule of the screen', () => {
  // With `isRoot` undefined, the first stacked path loses its leading slash before the comparison,
  // so '/' matches the empty path.
  it.each([
    [false, '', 'a', true],
    [false, 'a', 'a', false],
    [true, 'a/b', '/', true],
    [undefined, '', '/', true],
    [undefined, 'a', 'a', true],
    [undefined, 'a/b', 'a', false],
    [undefined, 'a/b', undefined, false],
  ])('isRoot %j, path %j, first stacked %j: root %j', (isRoot, path, first, root) => {
    expect(isRootFor(isRoot, path, first)).toBe(root);
  });
});

describe('title', () => {
  // An empty `nn_name` falls through to `name`, and an empty `parents` array counts as no parent.
  it.each([
    ['the first parent, second name first', { parents: [{ nn_name: 'DIN', name: 'Bolts' }, { name: 'Demo' }], name: 'x' }, 'DIN'],
    ['the first parent name', { parents: [{ name: 'Bolts' }], name: 'x' }, 'Bolts'],
    ['the listing own name without parents', { nn_name: '', name: 'Root' }, 'Root'],
    ['the fallback when nothing has a name', { parents: [] }, 'Catalogs'],
  ])('%s', (_n, listing, title) => {
    expect(titleOf(listing, () => 'Catalogs')).toBe(title);
  });
});

describe('search', () => {
  it('asks 25 hits a page, highlighted, at the given offset, with part lines in line mode', () => {
    expect(searchRequest({ query: 'hex', offset: 25, eol: false, lineMode: true, hlpre: '<s>', hlpost: '</s>' })).toEqual({
      query: 'hex',
      catalogs: '',
      eol: 0,
      hl: 1,
      hlpre: '<s>',
      hlpost: '</s>',
      num: 25,
      offset: 25,
      lines: 1,
    });
  });

  // Two item heights are the threshold: 1000 - 400 - 399 - 200 leaves 1, not yet due, while one
  // pixel further leaves 0. A list shorter than the view is due at once.
  it.each([
    [1000, 400, 0, 100, false],
    [1000, 400, 399, 100, false],
    [1000, 400, 400, 100, true],
    [300, 400, 0, 100, true],
  ])('list %i px, view %i px, scrolled %i px, items %i px: next page due %j', (list, view, top, item, due) => {
    expect(nextPageDue(list, view, top, item)).toBe(due);
  });

  it('takes one hit alone for its part lines and leaves the result as it was', () => {
    const result = { items_size: 2, index: { nodes: [{ path: 'a.prj', lines: [{ lineid: 1 }] }, { path: 'b.prj' }] } };
    expect(singleHit(result, 'a.prj')).toEqual({ items_size: 1, index: { nodes: [{ path: 'a.prj', lines: [{ lineid: 1 }] }] } });
    // Both nodes are still there because the hit is cut out of a deep copy.
    expect(result.index.nodes).toHaveLength(2);
    expect(singleHit(result, 'c.prj')).toBeUndefined();
  });
});

describe('documents and the preferred-catalogs page', () => {
  it.each([
    ['manual.pdf', '_system'],
    ['/23r-libs/notes.txt', '_blank'],
    ['https://maker.example/spec.PDF', '_system'],
    ['read.TXT', '_blank'],
  ])('%s opens in %s', (path, target) => {
    expect(documentTarget(path)).toBe(target);
  });

  it('hands the user fields in their order, empty when absent', () => {
    expect(preferredCatalogsUrl('https://p.example/ask', { title: 'Dr', userfirm: 'A&B', email: 'a@b.c' })).toBe(
      'https://p.example/ask?title=Dr&company=A%26B&email=a%40b.c&lastname=&firstname=&phone=&fax=&street=&zip=&city=',
    );
  });
});
