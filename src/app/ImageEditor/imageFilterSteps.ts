// The app's bitmap filters on RGBA pixel lists: threshold, invert, smoothing and edge detection.
// Each returns new pixels computed from the unchanged input.

export const OPTIONS = { BINARY: 0, INVERT: 1, NOISE: 2, LAPLACE: 3, SCALE: 4, ROTATE: 5 } as const;

/**
 * The action is a number from OPTIONS, and it decides which option keys are read; their values are
 * unchecked, so the steps convert them.
 */
export interface ImageFilterStep {
  action: number;
  options?: Record<string, unknown>;
}

export interface Bitmap {
  width: number;
  height: number;
  /**
   * Four bytes per pixel in the order red, green, blue, alpha, row by row from the top.
   */
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** The level a BINARY step uses when it names none, or names 0. */
export const DEFAULT_THRESHOLD = 125;

/**
 * These weights add up to 1, so an even area keeps its colour.
 */
const NOISE_KERNEL = [1 / 16, 1 / 8, 1 / 16, 1 / 8, 1 / 4, 1 / 8, 1 / 16, 1 / 8, 1 / 16];
/**
 * These add up to 0, so an even area turns black and only differences remain.
 */
const LAPLACE_KERNEL = [1, 1, 1, 1, -8, 1, 1, 1, 1];

export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The output starts as zeros, so f must write all four bytes, alpha included. It stays separate
 * from the source because neighbourhood still reads pixels already processed.
 */
function map(px: Bitmap, f: (src: Uint8ClampedArray, i: number, out: Uint8ClampedArray) => void): Bitmap {
  const out = new Uint8ClampedArray(px.data.length);
  for (let i = 0; i < px.data.length; i += 4) f(px.data, i, out);
  return { width: px.width, height: px.height, data: out };
}

export function binary(px: Bitmap, threshold: unknown, invert: boolean): Bitmap {
  // A missing or non-numeric threshold gives NaN, which falls back to the default just as 0 does.
  const level = Number(threshold) || DEFAULT_THRESHOLD;
  return map(px, (s, i, o) => {
    // The comparison is evaluated before !==, so invert flips its outcome: 142.98 against 125
    // gives 255, or 0 when inverted.
    const v = luminance(s[i], s[i + 1], s[i + 2]) >= level !== invert ? 255 : 0;
    o[i] = o[i + 1] = o[i + 2] = v;
    o[i + 3] = 255;
  });
}

export function invert(px: Bitmap): Bitmap {
  return map(px, (s, i, o) => {
    o[i] = 255 - s[i];
    o[i + 1] = 255 - s[i + 1];
    o[i + 2] = 255 - s[i + 2];
    o[i + 3] = s[i + 3];
  });
}

/** Neighbours by position in the row-by-row list: at the side borders they come from the adjacent rows' far ends. */
function neighbourhood(px: Bitmap, kernel: number[], channel: (sum: number) => number): Bitmap {
  const { width: w, data } = px;
  const n = data.length / 4;
  const total = kernel.reduce((a, b) => a + b, 0);
  // A kernel that adds up to 0 would otherwise cause a division by zero.
  const divisor = total > 0 ? total : 1;
  return map(px, (_s, i, o) => {
    const p = i / 4;
    const x = p % w;
    const y = (p - x) / w;
    const sum = [0, 0, 0];
    for (let k = 0; k < 9; k++) {
      // k walks the 3 by 3 window row by row. At width 4, pixel 4 with k = 3 gives q = 3, the end
      // of the row above.
      const q = (y - 1 + Math.floor(k / 3)) * w + x - 1 + (k % 3);
      // Skipped neighbours add nothing while the divisor stays the same, which darkens the top and
      // bottom rows under NOISE.
      if (q < 0 || q >= n) continue;
      for (let c = 0; c < 3; c++) sum[c] += kernel[k] * data[q * 4 + c];
    }
    for (let c = 0; c < 3; c++) o[i + c] = channel(sum[c] / divisor);
    o[i + 3] = 255;
  });
}

/**
 * Cutting matters because the clamped array would round: 187.5 is stored as 187, not 188.
 */
export const noise = (px: Bitmap): Bitmap => neighbourhood(px, NOISE_KERNEL, Math.trunc);
export const laplace = (px: Bitmap): Bitmap => neighbourhood(px, LAPLACE_KERNEL, (v) => Math.max(0, Math.min(255, Math.floor(v))));

/**
 * A 400 by 200 picture in a 150 by 150 box has a ratio of 2 and becomes 150 by 75. A square
 * picture takes the second branch.
 */
export function scaledSize(width: number, height: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  const a = width / height;
  return a > 1 ? { width: Math.trunc(boxWidth), height: Math.trunc(boxHeight / a) } : { width: Math.trunc(boxWidth * a), height: Math.trunc(boxHeight) };
}

export function rotatedSize(width: number, height: number, degrees: number): { width: number; height: number } {
  // -180 % 180 is -0, which still equals 0, so negative half turns keep the sides too.
  return degrees % 180 === 0 ? { width, height } : { width: height, height: width };
}
