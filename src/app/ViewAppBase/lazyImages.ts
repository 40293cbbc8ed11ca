// Pictures of a scrolling card list that load as they come into view: each `img` with a
// `data-src` gets its address once it nears the visible part of the scroll container.
export const LAZY_CLASS = 'lazy';
/** Pictures this far below the visible part load already. */
const AHEAD_PX = 200;

export class LazyImages {
  private readonly observer: IntersectionObserver | undefined;

  constructor(private readonly scroller: Element) {
    this.observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => this._seen(entries), { root: scroller, rootMargin: `${AHEAD_PX}px 0px` });
  }

  /** Starts watching the pictures in the container that have not loaded yet. */
  watch(): void {
    for (const img of this.scroller.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      if (this.observer) this.observer.observe(img);
      else this._load(img);
    }
  }

  dispose(): void {
    this.observer?.disconnect();
  }

  private _seen(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      this.observer?.unobserve(e.target);
      this._load(e.target as HTMLImageElement);
    }
  }

  private _load(img: HTMLImageElement): void {
    const src = img.dataset.src;
    delete img.dataset.src;
    // server addresses load only as web addresses of their own kind
    if (!src || !/^(https?:|\/|\.\/)/i.test(src)) return;
    img.addEventListener('load', () => img.classList.remove(LAZY_CLASS), { once: true });
    img.src = src;
  }
}
