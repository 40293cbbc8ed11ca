// Flood fill of one face's pixels: an explicit stack (no recursion) that never leaves the bitmap.

export type Rgba = readonly [number, number, number, number];

/**
 * Fills the region of the seed's colour, each channel within `tolerance` of the seed's, with
 * `fill` (alpha 255). Pixels already of the fill colour stop it, so a seed of the fill colour
 * changes nothing. Points may be pushed more than once; each is tested when popped.
 * Answers the number of pixels changed.
 */
export function floodFill(data: Uint8ClampedArray, width: number, height: number, seedX: number, seedY: number, fill: Rgba, tolerance: number): number {
  const x0 = Math.trunc(seedX);
  const y0 = Math.trunc(seedY);
  if (x0 < 0 || y0 < 0 || x0 >= width || y0 >= height) return 0;
  const at = (y0 * width + x0) * 4;
  const seed = [data[at], data[at + 1], data[at + 2], data[at + 3]];
  const [fr, fg, fb] = fill;
  const matches = (i: number): boolean => {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const a = data[i + 3];
    if (r === fr && g === fg && b === fb && a === 255) return false;
    return Math.abs(r - seed[0]) <= tolerance && Math.abs(g - seed[1]) <= tolerance && Math.abs(b - seed[2]) <= tolerance && Math.abs(a - seed[3]) <= tolerance;
  };
  let changed = 0;
  const stack: number[] = [y0 * width + x0];
  while (stack.length) {
    const p = stack.pop()!;
    const i = p * 4;
    if (!matches(i)) continue;
    data[i] = fr;
    data[i + 1] = fg;
    data[i + 2] = fb;
    data[i + 3] = 255;
    changed++;
    const x = p % width;
    const y = (p - x) / width;
    // below, right, above, left
    if (y + 1 < height) stack.push(p + width);
    if (x + 1 < width) stack.push(p + 1);
    if (y > 0) stack.push(p - width);
    if (x > 0) stack.push(p - 1);
  }
  return changed;
}
