/*
 * Checks the two base classes that passes build on, using plain objects with a mocked `dispose` in
 * place of GPU resources. The first group covers the release list: objects go in through
 * `_addToDispose` and leave either one at a time or together at `reset`. The second covers
 * `BasePass`, whose pools of reusable math objects are refilled by `update` according to the size
 * fields and emptied by `dispose`.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasePass } from './base_pass.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';

const disposable = () => ({ dispose: vi.fn() });

describe('RenderBaseObj release list', () => {
  it('releases only the first occurrence of an object released early', () => {
    const pass = new RenderBaseObj();
    const a = disposable();
    const b = disposable();
    // `a` is listed twice on purpose. Releasing it early removes index 0 only, so [a, b, a]
    // becomes [b, a].
    pass._addToDispose([a, b, a]);
    pass._disposeSingleElement(a);
    expect(a.dispose).toHaveBeenCalledTimes(1);
    expect(pass._toDispose).toEqual([b, a]);
    // An object that was never listed must leave the list as it is, hence still two entries.
    pass._disposeSingleElement(disposable());
    expect(pass._toDispose).toHaveLength(2);
  });

  it('releases everything on reset, disabled; a pass that never drew releases nothing', () => {
    const fresh = new RenderBaseObj();
    fresh.reset();
    expect(fresh.isEnabled()).toBe(false);
    const pass = new RenderBaseObj();
    const a = disposable();
    pass._addToDispose(a);
    pass.reset();
    expect(a.dispose).toHaveBeenCalledTimes(1);
    expect(pass._toDispose).toEqual([]);
  });

  it('names itself after its class', () => {
    expect(new RenderBaseObj()._rendererName).toBe('vtrthree_base_render');
  });
});

describe('BasePass pools', () => {
  it('fills a pool with fresh objects and leaves it alone for a count of 0', () => {
    const pass = new BasePass(null, null);
    pass._fillCache('vector3', 2);
    const [first] = pass._cache.vector3;
    pass._fillCache('vector3', 0);
    expect(pass._cache.vector3).toHaveLength(2);
    expect(pass._cache.vector3[0]).toBe(first);
    // A count of 1 replaces slot 0 and leaves slot 1 in place, so the pool is overwritten from the
    // front and does not shrink.
    pass._fillCache('vector3', 1);
    expect(pass._cache.vector3[0]).not.toBe(first);
    expect(pass._cache.vector3).toHaveLength(2);
  });

  it('refills every pool from its size on update and empties them on dispose', () => {
    const pass = new BasePass(null, null);
    pass._matrix4CacheSize = 3;
    pass._quaternionCacheSize = 1;
    pass.update({} as never, {} as never);
    // The euler size was not set, and its pool stays at 0.
    expect([pass._cache.matrix4.length, pass._cache.quaternion.length, pass._cache.euler.length]).toEqual([3, 1, 0]);
    const a = disposable();
    pass._addToDispose(a);
    pass.dispose();
    expect(a.dispose).toHaveBeenCalled();
    expect(pass._cache.matrix4).toEqual([]);
    expect(pass.needsSwap).toBe(false);
  });
});
