/*
 * Checks how event maps are parsed, delegated and unbound, using real DOM events on a small tree.
 * Handlers push to a list or raise a counter, and the assertions compare that record after each
 * dispatch. Every binding takes an abort signal, and aborting it is how a test removes its
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { bindEventMap, parseEventKey } from './eventMap.ts';

/**
 * Two nested cards around a leaf give one click two matching ancestors; 'other' lies outside both.
 */
function tree() {
  const root = document.createElement('div');
  root.innerHTML = '<div class="card outer"><div class="card inner"><span class="leaf">x</span></div></div><div class="other"></div>';
  document.body.appendChild(root);
  const q = (s: string) => root.querySelector<HTMLElement>(s)!;
  return { root, q };
}

describe('event maps', () => {
  it.each([
    ['click', ['click'], ''],
    ['mouseenter touchstart; .a, .b', ['mouseenter', 'touchstart'], '.a, .b'],
    ['  resize  ', ['resize'], ''],
  ])('parses %j', (key, events, selector) => {
    expect(parseEventKey(key)).toEqual({ events, selector });
  });

  it('runs a delegated handler for each matching ancestor, the match as current target, until one stops it', () => {
    const { root, q } = tree();
    const seen: string[] = [];
    const ctl = new AbortController();
    bindEventMap(root, { 'click; .card': (e) => seen.push((e.currentTarget as Element).className) }, null, ctl.signal);
    q('.leaf').click();
    expect(seen).toEqual(['card inner', 'card outer']);
    seen.length = 0;
    q('.other').click();
    expect(seen).toEqual([]);
    // Removes the recording handler, so the next click is seen by the stopping one alone.
    ctl.abort();
    const stopping = (e: Event) => {
      seen.push((e.currentTarget as Element).className);
      // Both cards are served by one listener on the root, so the delegation loop itself has to
      // notice the stop before it reaches the outer card.
      e.stopPropagation();
    };
    bindEventMap(root, { 'click; .card': stopping }, null, new AbortController().signal);
    q('.leaf').click();
    expect(seen).toEqual(['card inner']);
  });

  it('fires a delegated mouseenter only when the pointer crosses the matched element border', () => {
    const { root, q } = tree();
    const seen: string[] = [];
    bindEventMap(root, { 'mouseenter; .inner': () => seen.push('enter') }, null, new AbortController().signal);
    const over = (target: Element, from: Element) =>
      target.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: from }));
    // The related element is the matched one itself, so no border was crossed, although a
    // mouseover did bubble up.
    over(q('.leaf'), q('.inner')); // moving inside it
    expect(seen).toEqual([]);
    over(q('.leaf'), q('.other')); // coming from outside
    expect(seen).toEqual(['enter']);
  });

  it('unbinds everything through the signal, on elements, the document and the window', () => {
    const { root } = tree();
    let hits = 0;
    const ctl = new AbortController();
    bindEventMap(root, { click: () => hits++ }, null, ctl.signal);
    bindEventMap(document, { keyup: () => hits++ }, null, ctl.signal);
    bindEventMap(window, { 'x-win': () => hits++ }, null, ctl.signal);
    root.click();
    document.dispatchEvent(new Event('keyup'));
    window.dispatchEvent(new Event('x-win'));
    ctl.abort();
    root.click();
    document.dispatchEvent(new Event('keyup'));
    window.dispatchEvent(new Event('x-win'));
    // One hit from each of the three targets before the abort, and none from the same three events
    // after it.
    expect(hits).toBe(3);
  });
});
