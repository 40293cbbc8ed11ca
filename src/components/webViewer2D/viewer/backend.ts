// The interface of the 2D viewer's two drawing backends, and what both share.

/** A colour text, or the three stops of a vertical gradient. */
export type Background2d = string | { top?: string; middle?: string; bottom?: string };

export interface Viewer2dBackend {
  /** Shows the drawing or image at baseUrl + url; resolved when shown, rejected on failure. */
  init(container: HTMLElement, url: string, baseUrl?: string): Promise<void>;
  loadSQM(container: HTMLElement, text: string): void;
  reset(): void;
  resize_canvas(width: number, height: number): void;
  /** A PNG data URL of the view (the canvas backend) or the image's URL (the image backend). */
  getImage(background?: Background2d): string;
  hasCenterLines(): boolean;
  hasDimensionLines(): boolean;
  hasVisibleLines(): boolean;
  hasHiddenLines(): boolean;
  zoomAll?(): void;
  toggleCenterLines?(): void;
  toggleDimLines?(): void;
  toggleDashedLines?(): void;
  toggleSolidLines?(): void;
  /** Releases listeners and timers. */
  dispose?(): void;
}

/** Why a backend could not show a view: a picture that did not load, an answer of another kind. */
export class DrawingLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DrawingLoadError';
  }
}

/** A URL of another origin than the page's, whose pictures need CORS to stay readable. */
export function isCrossOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(url, location.href).origin !== location.origin;
  } catch (e) {
    if (e instanceof TypeError) return false;
    throw e;
  }
}

/** Loads a picture; another origin's is asked for with CORS, so that a canvas drawing it can still be read. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (isCrossOrigin(url)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new DrawingLoadError('failed to load image: ' + url));
    img.src = url;
  });
}

/** The canvas fill of a background: a colour, or a vertical gradient over the given height. */
export function backgroundFill(ctx: CanvasRenderingContext2D, background: Background2d, height: number): string | CanvasGradient {
  if (typeof background === 'string') return background;
  const { top, middle, bottom } = background;
  const stops = [top, middle, bottom].filter((c): c is string => !!c);
  if (stops.length === 0) return '#FFF';
  if (stops.length === 1) return stops[0];
  const g = ctx.createLinearGradient(0, 0, 0, height);
  if (top && middle && bottom) {
    g.addColorStop(0, top);
    g.addColorStop(0.5, middle);
    g.addColorStop(1, bottom);
  } else {
    g.addColorStop(0, top ?? middle!);
    g.addColorStop(1, bottom ?? middle!);
  }
  return g;
}
