// The bitmap filters of the sketch picture import on RGBA pixel arrays: each works on a copy of
// its input and returns new pixels, so every result pixel is computed from the unchanged picture.

export const OPTIONS = { BINARY: 0, INVERT: 1, NOISE: 2, LAPLACE: 3, SCALE: 4, ROTATE: 5 } as const;
export type FilterCode = (typeof OPTIONS)[keyof typeof OPTIONS];

export interface ImageFilterStep {
  action: number;
  options?: Record<string, unknown>;
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** The threshold a BINARY step uses when it names none. */
export const DEFAULT_THRESHOLD = 125;

export const NOISE_KERNEL: readonly number[] = [1 / 16, 1 / 8, 1 / 16, 1 / 8, 1 / 4, 1 / 8, 1 / 16, 1 / 8, 1 / 16];
export const LAPLACE_KERNEL: readonly number[] = [1, 1, 1, 1, -8, 1, 1, 1, 1];

/** Luminance, summed in this order in double precision (pure white comes to just under 255). */
export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function binary(px: Pixels, threshold: number, invert = false): Pixels {
  const src = px.data;
  const out = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const light = luminance(src[i], src[i + 1], src[i + 2]) >= threshold;
    const v = light !== invert ? 255 : 0;
    out[i] = out[i + 1] = out[i + 2] = v;
    out[i + 3] = 255;
  }
  return { width: px.width, height: px.height, data: out };
}

export function invert(px: Pixels): Pixels {
  const src = px.data;
  const out = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    out[i] = 255 - src[i];
    out[i + 1] = 255 - src[i + 1];
    out[i + 2] = 255 - src[i + 2];
    out[i + 3] = src[i + 3];
  }
  return { width: px.width, height: px.height, data: out };
}

/**
 * A 3 x 3 kernel over the row-by-row pixel list: a neighbour counts when its linear index lies
 * inside the list, so at the left and right borders it comes from the far end of the adjacent row.
 */
export function convolve(px: Pixels, kernel: readonly number[], toChannel: (sum: number) => number): Pixels {
  const { width: w, data: src } = px;
  const n = src.length / 4;
  const weight = kernel.reduce((a, b) => a + b, 0);
  const divisor = weight > 0 ? weight : 1;
  const out = new Uint8ClampedArray(src.length);
  for (let p = 0; p < n; p++) {
    const x = p % w;
    const y = (p - x) / w;
    let r = 0;
    let g = 0;
    let b = 0;
    for (let k = 0; k < 9; k++) {
      const q = (y + Math.floor(k / 3) - 1) * w + (x + (k % 3) - 1);
      if (q < 0 || q >= n) continue;
      const f = kernel[k];
      r += f * src[q * 4];
      g += f * src[q * 4 + 1];
      b += f * src[q * 4 + 2];
    }
    out[p * 4] = toChannel(r / divisor);
    out[p * 4 + 1] = toChannel(g / divisor);
    out[p * 4 + 2] = toChannel(b / divisor);
    out[p * 4 + 3] = 255;
  }
  return { width: px.width, height: px.height, data: out };
}

export const noise = (px: Pixels): Pixels => convolve(px, NOISE_KERNEL, Math.trunc);
export const laplace = (px: Pixels): Pixels => convolve(px, LAPLACE_KERNEL, (s) => Math.min(255, Math.max(0, Math.floor(s))));

/** The size a SCALE step gives: the longer side fills the box for a square box. */
export function scaledSize(width: number, height: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  const a = width / height;
  if (a > 1) return { width: Math.trunc(boxWidth), height: Math.trunc(boxHeight / a) };
  return { width: Math.trunc(boxWidth * a), height: Math.trunc(boxHeight) };
}

/** The size a ROTATE step gives: kept for multiples of 180 degrees, else swapped. */
export function rotatedSize(width: number, height: number, degrees: number): { width: number; height: number } {
  return degrees % 180 === 0 ? { width, height } : { width: height, height: width };
}

/** Runs one pixel step; undefined for the geometric steps and for codes that are no filter. */
export function pixelStep(px: Pixels, step: ImageFilterStep, thresholdOf: (given: unknown) => number): Pixels | undefined {
  const o = step.options ?? {};
  switch (step.action) {
    case OPTIONS.BINARY:
      return binary(px, thresholdOf(o.threshold), o.invert === true);
    case OPTIONS.INVERT:
      return invert(px);
    case OPTIONS.NOISE:
      return noise(px);
    case OPTIONS.LAPLACE:
      return laplace(px);
    default:
      return undefined;
  }
}
