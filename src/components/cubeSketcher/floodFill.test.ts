/*
 * Checks floodFill on tiny bitmaps written as rows of letters: bitmap turns the letters into RGBA
 * bytes, floodFill changes those bytes in place, and letters turns them back for comparison with
 * the expected rows. The two helpers must agree on the colours, or a case fails without the fill
 * being at fault. A separate test fills a bitmap of 2,250,000 pixels and checks the returned
 * count.
 */
import { describe, expect, it } from 'vitest';
import { floodFill, type Rgba } from './floodFill.ts';

const BLACK: Rgba = [0, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** A bitmap from rows of letters: W white, w off-white (246), g grey (200), B black, . transparent. */
function bitmap(rows: string[]): { data: Uint8ClampedArray; w: number; h: number } {
  // The values are chosen around the tolerances: w is 9 below white and so inside 10, g is 55
  // below and so outside 10 but inside 60. A transparent pixel differs from black in alpha alone.
  const colours: Record<string, number[]> = { W: [255, 255, 255, 255], w: [246, 246, 246, 255], g: [200, 200, 200, 255], B: [0, 0, 0, 255], '.': [0, 0, 0, 0] };
  // The first row sets the width, so there must be one, and the others must be equally long.
  const w = rows[0].length;
  const data = new Uint8ClampedArray(rows.flatMap((r) => [...r].flatMap((c) => colours[c])));
  return { data, w, h: rows.length };
}

function letters(data: Uint8ClampedArray, w: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const [r, , , a] = data.subarray(i, i + 4);
    // Alpha is tested first because transparent and black both have red 0.
    const c = a === 0 ? '.' : r === 0 ? 'B' : r === 255 ? 'W' : r === 246 ? 'w' : 'g';
    if ((i / 4) % w === 0) out.push('');
    out[out.length - 1] += c;
  }
  return out;
}

describe('flood fill', () => {
  // In the wide tolerance case the last W stays: its neighbours above and to the left are black,
  // and the filled grey touches it just diagonally, which does not connect.
  it.each([
    ['fills the open region up to the canvas edges, inside the tolerance band', ['WwWg', 'wWgB', 'WgBW'], 0, 0, BLACK, 10, ['BBBg', 'BBgB', 'BgBW']],
    ['stops at transparent pixels when started on white', ['WW.W', 'W..W', 'WWWW'], 0, 0, BLACK, 10, ['BB.B', 'B..B', 'BBBB']],
    ['covers only transparent pixels when started on a cleared area', ['W..W', 'W.WW', 'WWWW'], 1, 0, BLACK, 10, ['WBBW', 'WBWW', 'WWWW']],
    ['a wider tolerance takes the grey too', ['WwWg', 'wWgB', 'WgBW'], 0, 0, BLACK, 60, ['BBBB', 'BBBB', 'BBBW']],
    ['black on black changes nothing', ['BBW', 'BBW'], 0, 0, BLACK, 10, ['BBW', 'BBW']],
    ['white on white changes nothing', ['WWB', 'WWB'], 1, 1, WHITE, 10, ['WWB', 'WWB']],
    ['a seed outside the bitmap changes nothing', ['WW', 'WW'], 2, 0, BLACK, 10, ['WW', 'WW']],
  ] as const)('%s', (_label, rows, x, y, fill, tolerance, expected) => {
    const { data, w, h } = bitmap([...rows]);
    floodFill(data, w, h, x, y, fill, tolerance);
    expect(letters(data, w)).toEqual(expected);
  });

  it('fills a large open face without recursion', () => {
    const side = 1500;
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    // The seed is cut to pixel (700, 3). The count equals the area although positions can be
    // pushed repeatedly, since a filled pixel no longer matches.
    expect(floodFill(data, side, side, 700.6, 3.2, BLACK, 10)).toBe(side * side);
    expect(data.subarray(0, 8)).toEqual(new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255]));
  });
});
