// Runs a list of filter steps over one picture on 2D canvases and encodes the result as PNG.
// Geometric steps draw canvas to canvas; pixels are read only for the pixel filters.
import { OPTIONS, pixelStep, rotatedSize, scaledSize, type ImageFilterStep } from './pixelFilters.ts';

export const PNG_DATA_URL_HEAD = 'data:image/png;base64,';

/** Why a picture gave no result: it could not be decoded, or its canvas is unreadable (another origin). */
export class PictureError extends Error {
  constructor(
    message: string,
    readonly kind: 'decode' | 'tainted',
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

/** Bare base64 text is read as a PNG data URL. */
export function asImageUrl(image: string): string {
  return image.startsWith('data:image/') ? image : PNG_DATA_URL_HEAD + image;
}

/** Loads and decodes a picture; pictures of another origin are asked for with CORS, so their pixels stay readable. */
export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (!url.startsWith('data:') && !url.startsWith('blob:')) img.crossOrigin = 'anonymous';
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve(img);
      else reject(new PictureError('the picture has no size', 'decode'));
    };
    img.onerror = () => reject(new PictureError('the picture could not be decoded', 'decode'));
    img.src = url;
  });
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  // a side of 0 would encode as an empty data URL
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return { canvas, ctx };
}

function isSecurityError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'SecurityError';
}

/** Reading pixels of a canvas that holds another origin's picture throws; this says so plainly. */
export function readable<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (!isSecurityError(e)) throw e;
    throw new PictureError('the picture comes from another origin that does not allow reading it', 'tainted');
  }
}

type Source = HTMLImageElement | HTMLCanvasElement;
const sizeOf = (s: Source) => (s instanceof HTMLImageElement ? { width: s.naturalWidth, height: s.naturalHeight } : { width: s.width, height: s.height });

function scale(src: Source, step: ImageFilterStep): HTMLCanvasElement {
  const o = step.options ?? {};
  const from = sizeOf(src);
  const to = scaledSize(from.width, from.height, Number(o.width), Number(o.height));
  const { canvas, ctx } = canvasOf(to.width, to.height);
  ctx.drawImage(src, 0, 0, canvas.width, canvas.height);
  return canvas;
}

function rotate(src: HTMLCanvasElement, step: ImageFilterStep): HTMLCanvasElement {
  const degrees = Number(step.options?.rotation ?? 0) || 0;
  const to = rotatedSize(src.width, src.height, degrees);
  const { canvas, ctx } = canvasOf(to.width, to.height);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.drawImage(src, -src.width / 2, -src.height / 2);
  return canvas;
}

/**
 * The picture after the steps, as a PNG data URL. A first SCALE step is applied while the
 * picture is drawn, so a large photo is never held at full size as pixels. Rejects with a
 * `PictureError` for a picture that cannot be decoded or read.
 */
export async function runFilterSteps(image: string, steps: ImageFilterStep[], thresholdOf: (given: unknown) => number): Promise<string> {
  const img = await loadPicture(asImageUrl(image));
  let rest = steps;
  let current: HTMLCanvasElement;
  if (steps[0]?.action === OPTIONS.SCALE) {
    current = scale(img, steps[0]);
    rest = steps.slice(1);
  } else {
    const { canvas, ctx } = canvasOf(img.naturalWidth, img.naturalHeight);
    ctx.drawImage(img, 0, 0);
    current = canvas;
  }
  for (const step of rest) {
    if (step.action === OPTIONS.SCALE) current = scale(current, step);
    else if (step.action === OPTIONS.ROTATE) current = rotate(current, step);
    else {
      const ctx = current.getContext('2d')!;
      const px = readable(() => ctx.getImageData(0, 0, current.width, current.height));
      const out = pixelStep({ width: px.width, height: px.height, data: px.data }, step, thresholdOf);
      if (out) ctx.putImageData(new ImageData(out.data, out.width, out.height), 0, 0);
    }
  }
  return readable(() => current.toDataURL('image/png'));
}
