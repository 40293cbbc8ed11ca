// The viewer's backend where no WebGL context can be made: it shows the server's turning
// preview picture of a part instead of a 3D scene; the other operations do nothing.

export const ANIMGIF_IMAGE_CLASS = 'zeph-comp-webviewer3d-animgif-image';

export class AnimGifBackend {
  readonly $container: HTMLElement;
  private _pending: (() => void) | null = null;

  constructor(container: HTMLElement) {
    this.$container = container;
  }

  /** Shows the picture at `url`; settles on its load or its error, a newer load rejecting this one. */
  loadObjectFromData(url: string): Promise<void> {
    this._pending?.();
    const img = document.createElement('img');
    img.className = ANIMGIF_IMAGE_CLASS;
    img.alt = '';
    return new Promise<void>((resolve, reject) => {
      const done = new AbortController();
      const settle = (fn: () => void) => {
        done.abort();
        if (this._pending === cancel) this._pending = null;
        fn();
      };
      const cancel = () => settle(() => reject(new DOMException('superseded by a newer picture', 'AbortError')));
      this._pending = cancel;
      img.addEventListener('load', () => settle(resolve), { signal: done.signal });
      img.addEventListener('error', () => settle(() => reject(new Error('the preview picture did not load'))), { signal: done.signal });
      img.src = url;
      this.$container.replaceChildren(img);
    });
  }

  show(): void {}
  hide(): void {}
  onresize(): void {}
  /** The last picture stays until the next load. */
  clearScene(): void {}
  setCameraParams(_params?: unknown): void {}
  getCameraParams(): Record<string, never> {
    return {};
  }
  loadObjectFromURL(_url?: string, _options?: unknown): void {}
  applyCssKeyValues(_settings?: unknown): void {}
}

export default AnimGifBackend;
