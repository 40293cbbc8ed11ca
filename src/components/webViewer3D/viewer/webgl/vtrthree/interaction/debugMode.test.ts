/*
 * Checks the page-wide debug flag against the panels of separate engines, with the panel and meter
 * classes replaced by small fakes. Each test changes the flag through an engine, then runs the
 * feature hooks by hand in place of the render loop, because a panel follows the flag only in its
 * own engine's callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { engineWithView } from '../../../../../../../testkit/engineStub.ts';
import { VtrthreeViewer } from '../vtrthree.ts';
import { applyDebugMode } from './debugMode.ts';

/**
 * Last value given to `show` per engine; undefined means it was never called for that engine.
 */
const shown = new Map<unknown, boolean>();
vi.mock('./debugUi.ts', () => ({
  DebugPanel: class {
    constructor(readonly engine: unknown) {}
    show(on: boolean) {
      shown.set(this.engine, on);
    }
    fillInfo() {}
    destroy() {}
  },
  Stats: class {
    dom = document.createElement('div');
    update() {}
  },
}));

/** One loop callback of the engine: the feature steps that run before the redraw check. */
function callback(e: VtrthreeViewer): void {
  for (const f of VtrthreeViewer.featureHooks) f.beforeFrame?.(e);
}

/**
 * The wait lets dynamic imports begun in the first callback settle, so the second one runs with
 * the modules there.
 */
async function modulesLoaded(e: VtrthreeViewer): Promise<void> {
  callback(e);
  await vi.dynamicImportSettled();
  callback(e);
}

describe('debug mode', () => {
  it('is one flag for the page; each engine shows or hides it in its own loop, only after its own change', async () => {
    const a = engineWithView();
    const b = engineWithView();
    await modulesLoaded(a);
    await modulesLoaded(b);
    a.setDebugMode(true);
    expect(b.getDebugMode()).toBe(true);
    callback(b);
    expect(shown.get(b)).toBeUndefined();
    await modulesLoaded(a);
    expect(shown.get(a)).toBe(true);
    expect(a.getDebugPanel()).not.toBeNull();
    // Turns the shared flag off through b. The panel of a still reads true afterwards, because a
    // made no change of its own.
    b.toggleDebug();
    callback(b);
    callback(a);
    expect([a.getDebugMode(), shown.get(a), shown.get(b)]).toEqual([false, true, undefined]);
  });

  it('ends with the engine: the flag goes off and the meter leaves the page', async () => {
    const e = engineWithView();
    e.setDebugMode(true);
    await modulesLoaded(e);
    const host = e._contentDIV!.parentElement!;
    // Counted before and after, so other meters under the same parent do not upset the result.
    const meters = () => host.querySelectorAll('div[style*="999999"]').length;
    const before = meters();
    expect(before).toBeGreaterThan(0);
    applyDebugMode(e);
    // the features' part of the engine's clean-up
    for (const f of VtrthreeViewer.featureHooks) f.cleanup?.(e);
    expect(e.getDebugMode()).toBe(false);
    expect(meters()).toBe(before - 1);
  });
});
