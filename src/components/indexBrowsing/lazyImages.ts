// Fills in pictures as they come into view of a scroll area. Each picture waits behind a
// blank placeholder with its address in data-src and the mark "lazy-image".
export const LAZY_CLASS = 'lazy-image';
/** Pictures this far below the visible area start loading before they are scrolled in. */
export const LAZY_MARGIN_PX = 200;
export const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
// The items of a listing are watched rather than their pictures: an item's box is laid out
// even while its content is skipped, so watching it costs no layout of the content.
const ITEM_SEL = '.zeph-comp-index-item, .zeph-comp-index-item-list, .zeph-comp-index-line-result';

export class LazyImageLoader {
  private observer: IntersectionObserver | undefined;

  constructor(root: Element | null, scope: ParentNode) {
    const waiting = Array.from(scope.querySelectorAll<HTMLImageElement>('img.' + LAZY_CLASS));
    if (!waiting.length) return;
    if (typeof IntersectionObserver === 'undefined') {
      // without an observer every picture loads at once
      for (const img of waiting) LazyImageLoader.load(img);
      return;
    }
    this.observer = new IntersectionObserver((entries) => this.onIntersect(entries), { root, rootMargin: `${LAZY_MARGIN_PX}px 0px` });
    const watched = new Set<Element>();
    for (const img of waiting) {
      if (!img.dataset.src) continue;
      const target = img.closest(ITEM_SEL) ?? img;
      if (watched.has(target)) continue;
      watched.add(target);
      this.observer.observe(target);
    }
  }

  static load(img: HTMLImageElement): void {
    const src = img.dataset.src;
    if (!src) return;
    img.src = src;
    img.removeAttribute('data-src');
    img.classList.remove(LAZY_CLASS);
  }

  private onIntersect(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      // a target hidden by the filter reports no box; it waits for the next loader
      if (entry.boundingClientRect.width === 0 && entry.boundingClientRect.height === 0) continue;
      const target = entry.target;
      this.observer?.unobserve(target);
      if (target instanceof HTMLImageElement) LazyImageLoader.load(target);
      for (const img of Array.from(target.querySelectorAll<HTMLImageElement>('img.' + LAZY_CLASS))) LazyImageLoader.load(img);
    }
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
