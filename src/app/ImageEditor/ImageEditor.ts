// ImageEditor: runs a list of bitmap filters over one picture on 2D canvases and answers the
// result as a PNG data URL; the image editor screen turns photos into sketches with it.
import { OPTIONS, binary, invert, laplace, noise, rotatedSize, scaledSize, type Bitmap, type ImageFilterStep } from './imageFilterSteps.ts';

export { OPTIONS, type ImageFilterStep } from './imageFilterSteps.ts';

const PNG_HEAD = 'data:image/png;base64,';

/** The picture could not be decoded, or its pixels may not be read (another origin). */
export class ImageEditorError extends Error {
  override name = 'ImageEditorError';
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (!url.startsWith('data:') && !url.startsWith('blob:')) img.crossOrigin = 'anonymous';
    img.onload = () => (img.naturalWidth && img.naturalHeight ? resolve(img) : reject(new ImageEditorError('the picture has no size')));
    img.onerror = () => reject(new ImageEditorError('the picture could not be decoded'));
    img.src = url;
  });
}

function surface(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, width);
  c.height = Math.max(1, height);
  return c;
}

function guarded<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'SecurityError')) throw e;
    throw new ImageEditorError('the picture comes from another origin that does not allow reading it');
  }
}

const PIXEL_STEPS: Record<number, (px: Bitmap, o: Record<string, unknown>) => Bitmap> = {
  [OPTIONS.BINARY]: (px, o) => binary(px, o.threshold, o.invert === true),
  [OPTIONS.INVERT]: (px) => invert(px),
  [OPTIONS.NOISE]: (px) => noise(px),
  [OPTIONS.LAPLACE]: (px) => laplace(px),
};

function drawScaled(src: CanvasImageSource, from: { width: number; height: number }, o: Record<string, unknown>): HTMLCanvasElement {
  const to = scaledSize(from.width, from.height, Number(o.width), Number(o.height));
  const c = surface(to.width, to.height);
  c.getContext('2d')!.drawImage(src, 0, 0, c.width, c.height);
  return c;
}

/**
 * The picture (data URL, or bare base64 read as PNG) after the steps, as a PNG data URL.
 * A first SCALE is applied while the picture is drawn, so large photos are never held at full
 * size as pixels. Rejects with an `ImageEditorError` for a picture that cannot be decoded or read.
 */
async function use(image: string, steps: ImageFilterStep[] = []): Promise<string> {
  const img = await decode(image.startsWith('data:image/') ? image : PNG_HEAD + image);
  const natural = { width: img.naturalWidth, height: img.naturalHeight };
  let todo = steps;
  let current: HTMLCanvasElement;
  if (steps[0]?.action === OPTIONS.SCALE) {
    current = drawScaled(img, natural, steps[0].options ?? {});
    todo = steps.slice(1);
  } else {
    current = surface(natural.width, natural.height);
    current.getContext('2d')!.drawImage(img, 0, 0);
  }
  for (const step of todo) {
    const o = step.options ?? {};
    if (step.action === OPTIONS.SCALE) current = drawScaled(current, current, o);
    else if (step.action === OPTIONS.ROTATE) {
      const deg = Number(o.rotation) || 0;
      const size = rotatedSize(current.width, current.height, deg);
      const next = surface(size.width, size.height);
      const g = next.getContext('2d')!;
      g.translate(next.width / 2, next.height / 2);
      g.rotate((deg * Math.PI) / 180);
      g.drawImage(current, -current.width / 2, -current.height / 2);
      current = next;
    } else if (PIXEL_STEPS[step.action]) {
      const g = current.getContext('2d')!;
      const px = guarded(() => g.getImageData(0, 0, current.width, current.height));
      const out = PIXEL_STEPS[step.action]({ width: px.width, height: px.height, data: px.data }, o);
      g.putImageData(new ImageData(out.data, out.width, out.height), 0, 0);
    }
  }
  return guarded(() => current.toDataURL('image/png'));
}

export const ImageEditor = { OPTIONS, use };

export default ImageEditor;
