/*
 * Exercises the parts of the core that need no web service: path and parameter helpers, the
 * virtual-path correction, script and style injection, and the shared header map. Injection is
 * observed through the elements added to the document head, with load and error events dispatched
 * by hand. The header map and the page address are shared by the tests, so they are restored, or
 * kept apart by using different names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { core } from './zeph.core.ts';

describe('path and parameter helpers', () => {
  it.each([
    ['acme/motors/m1.prj', 'acme'],
    ['acme', 'acme'],
    [undefined, ''],
    ['', ''],
  ])('getFirmByPath(%s) = %s', (path, firm) => {
    expect(core.getFirmByPath(path)).toBe(firm);
  });

  // The marks in the second row are those that encodeURIComponent leaves as they are, while "&"
  // and "=" inside a value have to be escaped. A null is sent as an empty value.
  it.each([
    [{ a: 'x y', b: 1 }, 'a=x%20y&b=1'],
    [{ t: "-_.!~*'()", u: 'ä&=' }, "t=-_.!~*'()&u=%C3%A4%26%3D"],
    [{ n: null }, 'n='],
    [{}, ''],
  ])('createUrlParameterString(%j) = %s', (record, text) => {
    expect(core.createUrlParameterString(record)).toBe(text);
  });

  // An empty value counts as missing, and parameters after "#" are found too. Of two matches the
  // first wins, "slang" does not count as "lang", and a "+" stays a plus and is not read as a
  // space.
  it.each([
    ['https://h/app/?lang=de#top', 'de'],
    ['https://h/app/?lang=&x=1', 'dflt'],
    ['https://h/app/?x=1&lang=fr&y=2', 'fr'],
    ['https://h/app/#/route?lang=it', 'it'],
    ['https://h/app/?slang=xx', 'dflt'],
    ['https://h/app/?a=1&lang=a%20b#x&lang=zz', 'a b'],
    ['https://h/app/?lang=c%2B%2B+x', 'c+++x'],
    ['https://h/app/', 'dflt'],
  ])('getParameter("lang") on %s', (url, expected) => {
    expect(core.getParameter('lang', 'dflt', url)).toBe(expected);
  });

  it('reads the page URL by default', () => {
    // Changes the page address without loading anything. It is put back to "/" below because the
    // address is shared.
    history.replaceState(null, '', '?info=acme%2Fm1.prj');
    expect(core.getParameter('info')).toBe('acme/m1.prj');
    history.replaceState(null, '', '/');
  });
});

describe('virtual-path fix', () => {
  it('replaces path by a present, different virtpath only', async () => {
    const answer = {
      index: {
        nodes: [
          { path: 'a/b', virtpath: 'v/b' },
          { path: 'a/c', virtpath: 'a/c' },
          { path: 'a/d', virtpath: '' },
          { path: 'a/e' },
        ],
      },
    };
    const fixed = await core._setVirtPathForIndexNodes(Promise.resolve(answer));
    // Only the first node changes. An equal, empty or absent virtpath leaves the path as it was.
    expect(fixed.index.nodes.map((n) => n.path)).toEqual(['v/b', 'a/c', 'a/d', 'a/e']);
  });

  it.each([[{ other: 1 }], [undefined], [null]])('passes %j through', async (answer) => {
    await expect(core._setVirtPathForIndexNodes(Promise.resolve(answer))).resolves.toEqual(answer);
  });

  it('passes a failure through', async () => {
    const err = new Error('x');
    // Compares by identity: the very same error object must come out, not a wrapped one.
    await expect(core._setVirtPathForIndexNodes(Promise.reject(err))).rejects.toBe(err);
  });
});

describe('injectFiles', () => {
  afterEach(() => {
    // Injected elements stay in the head after a test, and later tests count or pick them by
    // position.
    document.head.querySelectorAll('script,link,style').forEach((e) => e.remove());
  });
  const scripts = () => Array.from(document.head.querySelectorAll('script'));
  // Reports the state of a promise without waiting for it to settle. The zero timer lets pending
  // promise callbacks run first, so "pending" means that nothing has settled it yet. The second
  // handler also keeps an expected rejection from being reported as unhandled.
  const settled = async (p: Promise<unknown>) => {
    let state = 'pending';
    p.then(() => (state = 'resolved'), () => (state = 'rejected'));
    await new Promise((r) => setTimeout(r, 0));
    return state;
  };

  it('resolves only after every script has loaded, and empties the list', async () => {
    const request = { files: [{ type: 'script', path: 'js/a.js' }, { type: 'script', path: 'js/b.js' }, { type: 'font', path: 'x' }] };
    const p = core.injectFiles(request);
    // The list is emptied during the call itself, before any script has loaded. The font entry
    // goes with it but adds no script.
    expect(request.files).toEqual([]);
    expect(scripts().map((s) => s.getAttribute('src'))).toEqual(['js/a.js', 'js/b.js']);
    scripts()[0].dispatchEvent(new Event('load'));
    // One of two scripts has loaded, so the promise must still be waiting.
    expect(await settled(p)).toBe('pending');
    scripts()[1].dispatchEvent(new Event('load'));
    expect(await settled(p)).toBe('resolved');
  });

  it('resolves at once with style entries only, as links and inline styles', async () => {
    const p = core.injectFiles({ files: [{ type: 'style', path: 'css/x.css' }, { type: 'style', src: '.a{color:red}' }] });
    expect(await settled(p)).toBe('resolved');
    expect(document.head.querySelector('link')?.getAttribute('href')).toBe('css/x.css');
    expect(document.head.querySelector('link')?.rel).toBe('stylesheet');
    expect(document.head.querySelector('style')?.textContent).toBe('.a{color:red}');
  });

  it.each([[undefined], [{}], [{ files: [] }]])('resolves at once for %j', async (request) => {
    expect(await settled(core.injectFiles(request))).toBe('resolved');
  });

  it('rejects when a script fails to load', async () => {
    const p = core.injectFiles({ files: [{ type: 'script', path: 'js/missing.js' }] });
    scripts()[0].dispatchEvent(new Event('error'));
    expect(await settled(p)).toBe('rejected');
  });

  // The addresses cover another host with and without a scheme, and two schemes that carry code in
  // the address itself. Besides the rejection, no script element may be added, since adding it is
  // what would start the script.
  it.each(['https://evil.example/x.js', '//evil.example/x.js', 'javascript:alert(1)', 'data:text/javascript,1'])(
    'refuses %s, which is not a file of the app',
    async (path) => {
      const p = core.injectFiles({ files: [{ type: 'script', path }] });
      expect(await settled(p)).toBe('rejected');
      expect(scripts()).toHaveLength(0);
    },
  );
});

describe('shared state', () => {
  it('starts at the page origin with an empty prefix', () => {
    // Holds only as long as no earlier test in this run has set another base address.
    expect(core.getServiceBaseUrl()).toBe(location.protocol + '//' + location.host);
    core.setServicePrefix(undefined);
    expect(core.getServicePrefix()).toBe('');
  });

  it('gives the header map itself', () => {
    core.addGlobalHttpHeader('Portal', 'p');
    const map = core.getGlobalHttpHeaders();
    expect(map.Portal).toBe('p');
    // Deleting from the returned object must show up on the next read, which a copy would not do.
    delete map.Portal;
    expect(core.getGlobalHttpHeaders().Portal).toBeUndefined();
  });

  // each case: a header's value before (undefined: absent), additions by label, undos in
  // order, and the value the header must hold afterwards
  it.each([
    { name: 'XUndo1', before: undefined, add: ['a'], undo: ['a'], after: undefined },
    { name: 'XUndo2', before: 'old', add: ['a'], undo: ['a'], after: 'old' },
    { name: 'XUndo3', before: undefined, add: ['a', 'b'], undo: ['b'], after: 'a' },
    { name: 'XUndo4', before: undefined, add: ['a', 'b'], undo: ['a'], after: 'b' },
    { name: 'XUndo5', before: 'old', add: ['a', 'b'], undo: ['a', 'b'], after: 'old' },
    { name: 'XUndo6', before: undefined, add: ['a'], undo: ['a', 'a'], after: undefined },
  ])('undoes exactly one addition: $add, undo $undo', ({ name, before, add, undo, after }) => {
    // Written straight into the map and not through addGlobalHttpHeader, so it counts as the value
    // held before the first addition.
    if (before !== undefined) core.getGlobalHttpHeaders()[name] = before;
    // Keeps each undo function under the value it belongs to, which requires the values within a
    // row to differ.
    const undos = new Map(add.map((v) => [v, core.addGlobalHttpHeader(name, v)]));
    // The order of undoing is the point: taking back "a" while "b" is in force must leave "b", and
    // taking back "a" twice must do no more than once.
    for (const v of undo) undos.get(v)!();
    expect(core.getGlobalHttpHeaders()[name]).toBe(after);
    // Reading an absent header and one set to undefined gives the same result, so this checks that
    // the entry itself is gone.
    expect(Object.hasOwn(core.getGlobalHttpHeaders(), name)).toBe(after !== undefined);
  });
});
