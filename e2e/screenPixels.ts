// Pixels of an element as the screen shows them, read from a screenshot decoded in the page.
import type { Locator, Page } from '@playwright/test';

type Ask = { points: [number, number][] } | { unlike: number[]; tolerance: number };

async function read(page: Page, el: Locator, ask: Ask): Promise<number[][] | number> {
  const png = (await el.screenshot()).toString('base64');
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
      const [r, gr, b] = ask.unlike;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - r) + Math.abs(d[i + 1] - gr) + Math.abs(d[i + 2] - b) > ask.tolerance) n++;
      return n;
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
