/*
 * Drives a real LetterBar on a small hand-built DOM and checks what it does to the preview, the
 * scroll area and the letters. Pans are made by calling the handlers directly instead of through
 * Hammer, while taps and touches are dispatched as events. Scroll requests are collected in an
 * array, and fake timers stand in for the preview's delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LETTER_HIDDEN_CLASS, LetterBar, PREVIEW_HIDE_MS } from './letterBar.ts';

/**
 * The elements are attached to the document so that a later removal shows in isConnected. The
 * preview starts hidden, as the bar only reveals it on a pan.
 */
function makeBar(letters: string[]) {
  const el = document.createElement('div');
  el.innerHTML = `<div class="zeph-comp-index-alphabetic-nav-list">${letters.map((l) => `<div class="zeph-comp-index-alphabetic-nav-letter" data-letter="${l}">${l}</div>`).join('')}</div>`;
  const preview = document.createElement('div');
  preview.hidden = true;
  const scroller = document.createElement('div');
  document.body.append(el, preview, scroller);
  const scrolledTo: string[] = [];
  const bar = new LetterBar(el, preview, { scrollTarget: () => scroller, scrollTo: (l) => scrolledTo.push(l) });
  const letter = (l: string) => el.querySelector<HTMLElement>(`[data-letter="${l}"]`)!;
  return { el, preview, scroller, bar, scrolledTo, letter };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('letter bar', () => {
  it('a pan previews each new letter under the finger, hides the preview 500 ms after the last, and scrolls there at its end', () => {
    vi.useFakeTimers();
    const { bar, preview, scroller, scrolledTo, letter } = makeBar(['A', 'B', 'C']);
    // The replaced lookup decides which letter lies under the finger, so the coordinates passed to
    // the pan have no effect.
    const under = vi.fn(() => letter('A') as Element);
    document.elementFromPoint = under;
    bar.onPanMove(5, 5);
    expect([preview.hidden, preview.textContent, scroller.style.overflowY]).toEqual([false, 'A', 'hidden']);
    // The second letter arrives 400 ms after the first and restarts the delay. The preview is
    // therefore still shown 899 ms after "A" and disappears 500 ms after "C".
    vi.advanceTimersByTime(PREVIEW_HIDE_MS - 100);
    under.mockReturnValue(letter('C'));
    bar.onPanMove(5, 40);
    vi.advanceTimersByTime(PREVIEW_HIDE_MS - 1);
    expect([preview.hidden, preview.textContent]).toEqual([false, 'C']);
    vi.advanceTimersByTime(1);
    expect(preview.hidden).toBe(true);
    // The last letter is remembered apart from the preview, so ending the pan still scrolls to "C"
    // after the preview has gone.
    bar.onPanEnd();
    expect(scrolledTo).toEqual(['C']);
    expect(scroller.style.overflowY).toBe('auto');
  });

  it('a tap on a letter scrolls to it; a finger on the bar holds the list still', () => {
    const { scroller, scrolledTo, letter, el } = makeBar(['A', 'B']);
    letter('B').click();
    expect(scrolledTo).toEqual(['B']);
    const list = el.querySelector('.zeph-comp-index-alphabetic-nav-list')!;
    list.dispatchEvent(new Event('touchstart'));
    expect(scroller.style.overflowY).toBe('hidden');
    list.dispatchEvent(new Event('touchend'));
    expect(scroller.style.overflowY).toBe('auto');
  });

  it('thins the letters to the height of its list, and shows them all again when they fit', () => {
    const { bar, el } = makeBar(Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)));
    const list = el.querySelector<HTMLElement>('.zeph-comp-index-alphabetic-nav-list')!;
    // The height is mocked because thinning depends on it alone: 200 px holds 10 of the 26
    // letters, which keeps every 4th, and 600 px holds 30, so all return.
    const height = vi.spyOn(list, 'clientHeight', 'get').mockReturnValue(200);
    bar.thin();
    const visible = () => Array.from(el.querySelectorAll(`.zeph-comp-index-alphabetic-nav-letter:not(.${LETTER_HIDDEN_CLASS})`)).map((l) => l.textContent);
    expect(visible()).toEqual(['A', 'E', 'I', 'M', 'Q', 'U', 'Y']);
    height.mockReturnValue(600);
    bar.thin();
    expect(visible()).toHaveLength(26);
  });

  it('destroying it stops the preview timer and takes the bar away', () => {
    vi.useFakeTimers();
    const { bar, el, preview, letter } = makeBar(['A']);
    document.elementFromPoint = () => letter('A');
    bar.onPanMove(1, 1);
    bar.destroy();
    // Had the timer survived, it would have hidden the preview by now; a preview still showing
    // proves that it was cleared. Destroying removes only the bar's own element.
    vi.advanceTimersByTime(PREVIEW_HIDE_MS);
    expect(el.isConnected).toBe(false);
    expect(preview.hidden).toBe(false);
  });
});
