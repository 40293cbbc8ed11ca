// Pictures of the table load when they scroll into view of the table's scroll area.
import { whenNear } from './whenNear.ts';

const LAZY_CLASS = 'lazy-image';
/** Pictures this far outside the scroll area already load, so a quick scroll finds them ready. */
const ROOT_MARGIN = '200px';

export class LazyImages {
  private _observer: IntersectionObserver | undefined;

  constructor(scope: Element, root: Element | undefined) {
    const images = Array.from(scope.querySelectorAll<HTMLImageElement>('img.' + LAZY_CLASS));
    if (images.length === 0) return;
    if (typeof IntersectionObserver === 'undefined') {
      images.forEach(load);
      return;
    }
    this._observer = whenNear(root, ROOT_MARGIN, (img) => load(img as HTMLImageElement));
    images.forEach((img) => this._observer!.observe(img));
  }

  /** Watches the pictures of a part drawn later. */
  observe(scope: Element): void {
    const images = Array.from(scope.querySelectorAll<HTMLImageElement>('img.' + LAZY_CLASS));
    if (!this._observer) images.forEach(load);
    else images.forEach((img) => this._observer!.observe(img));
  }

  destroy(): void {
    this._observer?.disconnect();
    this._observer = undefined;
  }
}

function load(img: HTMLImageElement): void {
  const src = img.getAttribute('data-src');
  if (src) img.src = src;
  img.classList.remove(LAZY_CLASS);
}
