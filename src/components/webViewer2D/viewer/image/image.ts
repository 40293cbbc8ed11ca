// The fallback backend for a web view without a 2D canvas: the view's picture in an image element.
import { DrawingLoadError, type Viewer2dBackend } from '../backend.ts';

export class Image2dBackend implements Viewer2dBackend {
  readonly container: HTMLElement;
  image: HTMLImageElement | undefined;
  private ticket = 0;

  constructor(container: HTMLElement) {
    this.container = container;
  }

  init(container: HTMLElement, url: string, baseUrl?: string): Promise<void> {
    const ticket = ++this.ticket;
    const img = container.ownerDocument.createElement('img');
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', margin: '0 auto', display: 'block' });
    const done = new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new DrawingLoadError('failed to load image: ' + img.src));
    });
    img.src = baseUrl ? baseUrl + url : url;
    container.replaceChildren(img);
    this.image = img;
    // a later load replaced this one's element: its outcome no longer matters
    return done.then(() => undefined, (e: unknown) => (ticket === this.ticket ? Promise.reject(e) : undefined));
  }

  loadSQM(): void {}

  reset(): void {
    this.ticket++;
    this.container.replaceChildren();
    this.image = undefined;
  }

  resize_canvas(): void {}

  getImage(): string {
    return this.image?.src ?? '';
  }

  hasCenterLines(): boolean {
    return false;
  }
  hasDimensionLines(): boolean {
    return false;
  }
  hasVisibleLines(): boolean {
    return false;
  }
  hasHiddenLines(): boolean {
    return false;
  }
}

export default Image2dBackend;
