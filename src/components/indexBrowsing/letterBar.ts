// The letter bar beside a root listing: one entry per letter, thinned to the bar's height,
// with a pan that previews the letter under the finger and scrolls there at its end.
import Hammer from 'hammerjs';
import { visibleLetterIndexes } from './indexRules.ts';

export const LETTER_HIDDEN_CLASS = 'zeph-comp-index-alphabetic-nav-letter-hidden';
export const PREVIEW_HIDE_MS = 500;
const LETTER_SEL = '.zeph-comp-index-alphabetic-nav-letter';

export interface LetterBarHooks {
  /** The element whose scrolling stops while a finger is on the bar. */
  scrollTarget(): HTMLElement | null;
  scrollTo(letter: string): void;
}

export class LetterBar {
  private hammer: HammerManager | undefined;
  private readonly abort = new AbortController();
  private lastLetter: string | undefined;
  private previewTimer: ReturnType<typeof setTimeout> | undefined;
  private sizeWatch: ResizeObserver | undefined;
  private thinnedAt = -1;

  constructor(
    readonly el: HTMLElement,
    private readonly preview: HTMLElement | null,
    private readonly hooks: LetterBarHooks,
  ) {
    const list = this.list();
    if (!list) return;
    const signal = this.abort.signal;
    list.addEventListener('touchstart', () => this.setScrolling(false), { signal, passive: true });
    list.addEventListener('touchend', () => this.setScrolling(true), { signal, passive: true });
    list.addEventListener(
      'click',
      (e) => {
        const letter = (e.target as Element | null)?.closest<HTMLElement>(LETTER_SEL)?.dataset.letter;
        if (letter) hooks.scrollTo(letter);
      },
      { signal },
    );
    this.hammer = new Hammer.Manager(list, { recognizers: [[Hammer.Pan, { direction: Hammer.DIRECTION_ALL, threshold: 0 }]] });
    this.hammer.on('panmove', (e) => this.onPanMove(e.center.x, e.center.y));
    this.hammer.on('panend pancancel', () => this.onPanEnd());
    // The bar's height is set by the screen around it, which can settle after the listing was
    // drawn (a screen built while hidden measures 0), so it thins again whenever it changes.
    this.sizeWatch = new ResizeObserver(() => {
      if (list.clientHeight !== this.thinnedAt) this.thin();
    });
    this.sizeWatch.observe(list);
  }

  private list(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.zeph-comp-index-alphabetic-nav-list');
  }

  private setScrolling(on: boolean): void {
    const target = this.hooks.scrollTarget();
    if (target) target.style.overflowY = on ? 'auto' : 'hidden';
  }

  onPanMove(x: number, y: number): void {
    this.setScrolling(false);
    const under = document.elementFromPoint(x, y);
    const letter = under?.closest<HTMLElement>(LETTER_SEL)?.dataset.letter;
    if (!letter || letter === this.lastLetter || !this.el.contains(under)) return;
    this.lastLetter = letter;
    if (this.preview) {
      this.preview.textContent = letter;
      this.preview.hidden = false;
    }
    clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => {
      if (this.preview) this.preview.hidden = true;
    }, PREVIEW_HIDE_MS);
  }

  onPanEnd(): void {
    if (this.lastLetter) this.hooks.scrollTo(this.lastLetter);
    this.setScrolling(true);
  }

  /** Shows every letter, then hides all but every (n+1)-th when they do not fit. */
  thin(): void {
    const list = this.list();
    if (!list) return;
    const letters = Array.from(list.querySelectorAll<HTMLElement>(LETTER_SEL));
    for (const l of letters) l.classList.remove(LETTER_HIDDEN_CLASS);
    this.thinnedAt = list.clientHeight;
    const keep = new Set(visibleLetterIndexes(letters.length, list.clientHeight));
    letters.forEach((l, i) => l.classList.toggle(LETTER_HIDDEN_CLASS, !keep.has(i)));
  }

  destroy(): void {
    clearTimeout(this.previewTimer);
    this.sizeWatch?.disconnect();
    this.sizeWatch = undefined;
    this.abort.abort();
    this.hammer?.destroy();
    this.hammer = undefined;
    this.el.remove();
  }
}
