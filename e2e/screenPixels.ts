// Pixels of an element as the screen shows them, read from a screenshot decoded in the page.
import type { Locator, Page } from '@playwright/test';

type Ask = { points: [number, number][] } | { unlike: number[]; tolerance: number } | { boxUnlike: number[]; tolerance: number };

/** Where the pixels that differ from a colour lie in a shot of an element, in its pixels; null when none do. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The size of the whole shot. */
  width: number;
  height: number;
}

async function read(page: Page, shot: Locator | Buffer, ask: Ask): Promise<number[][] | number | PixelBox | null> {
  const png = (Buffer.isBuffer(shot) ? shot : await shot.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, ask }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + png;
      await img.decode();
      const c = document.createElement('canvas');
      [c.width, c.height] = [img.width, img.height];
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      if ('points' in ask) return ask.points.map(([fx, fy]) => [...g.getImageData(Math.floor(fx * (img.width - 1)), Math.floor(fy * (img.height - 1)), 1, 1).data]);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const [r, gr, b] = 'unlike' in ask ? ask.unlike : ask.boxUnlike;
      let n = 0;
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < d.length; i += 4) {
        if (Math.abs(d[i] - r) + Math.abs(d[i + 1] - gr) + Math.abs(d[i + 2] - b) <= ask.tolerance) continue;
        n++;
        const x = (i / 4) % c.width;
        const y = Math.floor(i / 4 / c.width);
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
      if ('unlike' in ask) return n;
      return n ? { left, top, right, bottom, width: c.width, height: c.height } : null;
    },
    { png, ask },
  );
}

/** The colours at points given as fractions of the element's width and height. */
export function pixelsAt(page: Page, el: Locator, points: [number, number][]): Promise<number[][]> {
  return read(page, el, { points }) as Promise<number[][]>;
}

/** How many pixels differ from a colour by more than the tolerance (summed over red, green, blue). */
export function pixelsUnlike(page: Page, el: Locator, colour: number[], tolerance: number): Promise<number> {
  return read(page, el, { unlike: colour, tolerance }) as Promise<number>;
}

/** The box of the pixels of an element, or of a PNG shot, that differ from a colour by more than the tolerance (summed over red, green, blue). */
export function boxUnlike(page: Page, shot: Locator | Buffer, colour: number[], tolerance: number): Promise<PixelBox | null> {
  return read(page, shot, { boxUnlike: colour, tolerance }) as Promise<PixelBox | null>;
}
