/*
 * Drives the browser's device events with real DOM events and checks what the handlers hear.
 * Window and document outlive a single test, so the tests that listen on them abort their signal,
 * or a leftover handler would answer the next test's events. Readiness comes through a promise and
 * needs a flush; the dispatched events are handled synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDeviceEvents } from './deviceEvents.ts';

/**
 * A zero timer runs after the waiting promise callbacks, so handlers hung on an already resolved
 * promise have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setVisibility(state: 'hidden' | 'visible') {
  // Defines the property on the document itself, hiding the inherited getter; configurable lets
  // the next call replace it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser device events', () => {
  it('fires ready once the page has loaded, also for late listeners', async () => {
    const events = createBrowserDeviceEvents();
    const ready = vi.fn();
    events.onDeviceReady(ready);
    await flush();
    events.onDeviceReady(ready);
    await flush();
    expect(ready).toHaveBeenCalledTimes(2);
  });

  it('turns the page hidden into pause and visible again into resume', () => {
    const ctl = new AbortController();
    const events = createBrowserDeviceEvents();
    const seen: string[] = [];
    events.onPause(() => seen.push('pause'), ctl.signal);
    events.onResume(() => seen.push('resume'), ctl.signal);
    setVisibility('hidden');
    setVisibility('visible');
    // The page is hidden once more after the abort; a listener still attached would add a third
    // entry.
    ctl.abort();
    setVisibility('hidden');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it.each([
    ['history back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('gives a back press for %s and keeps a guard entry in the history', async (_label, press) => {
    const ctl = new AbortController();
    const events = createBrowserDeviceEvents();
    const back = vi.fn();
    const push = vi.spyOn(window.history, 'pushState');
    events.onBackButton(back, ctl.signal);
    // The guard entry is pushed from a promise callback. Escape pushes none itself, so without
    // this wait its row would find no `pushState` call.
    await flush();
    press();
    // The press after the abort must go unheard, which keeps the count at one.
    ctl.abort();
    press();
    expect(back).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalled();
    push.mockRestore();
  });

  // A search field is editable, so Escape only takes the focus away and the handler hears 0 calls;
  // a check box is among the excluded input types, so the press gets through as 1 call.
  it.each([
    ['a search field', '<input type="search">', false],
    ['a text area', '<textarea></textarea>', false],
    ['a check box', '<input type="checkbox">', true],
    ['a button', '<button>ok</button>', true],
  ])('Escape in %s is a back press: %s', (_label, markup, isBack) => {
    const ctl = new AbortController();
    const events = createBrowserDeviceEvents();
    const back = vi.fn();
    events.onBackButton(back, ctl.signal);
    document.body.innerHTML = markup;
    const el = document.body.firstElementChild as HTMLElement;
    // Focused first, as the later check that the field lost its focus would otherwise prove
    // nothing.
    el.focus();
    // The listener sits on the document, so the event has to bubble up from the element.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    ctl.abort();
    expect(back).toHaveBeenCalledTimes(isBack ? 1 : 0);
    if (!isBack) expect(document.activeElement).not.toBe(el);
    document.body.innerHTML = '';
  });

  it('ignores other keys', () => {
    const ctl = new AbortController();
    const events = createBrowserDeviceEvents();
    const back = vi.fn();
    events.onBackButton(back, ctl.signal);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    ctl.abort();
    expect(back).not.toHaveBeenCalled();
  });
});
