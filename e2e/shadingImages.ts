// Pixel helpers of the shading checks: decoding in the page, reading spots, and
// comparing a frame with a kept reference image within a tolerance.
import type { Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const REFERENCE_DIR = join(import.meta.dirname, 'reference', 'shading');
/** A channel may differ this much before a pixel counts as different. */
export const PIXEL_THRESHOLD = 40;
/** Share of differing pixels a frame may have against its reference. */
export const MAX_DIFFERING_SHARE = 0.02;

export type RGBA = [number, number, number, number];

export interface Frame {
  width: number;
  height: number;
  data: number[];
}

/** Decodes a PNG data URL in the page (unpremultiplied RGBA rows). */
export async function decode(page: Page, dataUrl: string): Promise<Frame> {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0);
    return { width: c.width, height: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  }, dataUrl);
}

export function pixel(f: Frame, x: number, y: number): RGBA {
  const i = (y * f.width + x) * 4;
  return [f.data[i], f.data[i + 1], f.data[i + 2], f.data[i + 3]];
}

/** Brightness of a pixel over white, so that clear pixels read as bright. */
export function luminance([r, g, b, a]: RGBA): number {
  const over = (c: number) => (c * a + 255 * (255 - a)) / 255;
  return 0.299 * over(r) + 0.587 * over(g) + 0.114 * over(b);
}

/** The darkest pixel within one pixel of a spot (lines are one pixel wide). */
export function darkestNear(f: Frame, x: number, y: number): RGBA {
  let best = pixel(f, x, y);
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const p = pixel(f, x + dx, y + dy);
      if (luminance(p) < luminance(best)) best = p;
    }
  }
  return best;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Share of pixels whose channels differ by more than the threshold. */
export function differingShare(a: Frame, b: Frame): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a.data[i + c] - b.data[i + c]) > PIXEL_THRESHOLD) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.data.length / 4);
}

/**
 * Compares a frame with its reference image; with UPDATE_REFERENCES set the frame
 * becomes the reference. Returns the share of differing pixels.
 */
export async function compareWithReference(page: Page, name: string, dataUrl: string): Promise<number> {
  const file = join(REFERENCE_DIR, `${name}.png`);
  if (process.env.UPDATE_REFERENCES || !existsSync(file)) {
    if (!process.env.UPDATE_REFERENCES) throw new Error(`no reference image ${name}.png: run with UPDATE_REFERENCES=1 and look at it`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
  const reference = await decode(page, `data:image/png;base64,${readFileSync(file).toString('base64')}`);
  return differingShare(await decode(page, dataUrl), reference);
}
