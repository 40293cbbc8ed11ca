/*
 * Checks the carousel's pure arithmetic without a page: which start ids are accepted, how steps
 * wrap at the ends of the tripled row, and how far the thumbnail strip may shift.
 */
import { describe, expect, it } from 'vitest';
import { backwardIndex, clampStrip, forwardIndex, startId, stripTranslation } from './carouselMath.ts';

describe('carousel indices', () => {
  it.each([
    [2, 3, 2],
    [5, 3, 0],
    [-1, 3, 0],
    ['1', 3, 0],
    [1.7, 3, 1],
    [undefined, 3, 0],
  ])('start id %s of %i images is %i', (option, count, id) => {
    expect(startId(option, count)).toBe(id);
  });

  it('runs on past either end of the three copies', () => {
    // three images: the home copy holds indices 3 to 5
    expect(forwardIndex(5, 3)).toEqual({ index: 6, jump: false });
    // Index 8 is the last of nine slots and shows image 2, so wrapping to 0 continues with image
    // 0.
    expect(forwardIndex(8, 3)).toEqual({ index: 0, jump: true });
    expect(backwardIndex(3, 3)).toEqual({ index: 2, jump: false });
    expect(backwardIndex(0, 3)).toEqual({ index: 2, jump: true });
  });
});

describe('preview strip', () => {
  // eight thumbnails of 72 px, five fit into 380 px: 20 px left over, 98 px of overflow each side
  const m = { containerWidth: 380, previewWidth: 72, count: 8 };
  it.each([
    [0, 98],
    [1, 98],
    [2, 98],
    [3, 98 - 72 + 10],
    [7, -98],
  ])('thumbnail %i active moves the strip to %i', (id, x) => {
    // Ids 0 to 2 keep the full 98 px. Id 7 works out at 98 - 360 + 10 = -252, which is held at
    // -98.
    expect(stripTranslation(id, m)).toBe(x);
  });

  it('stays put when every thumbnail fits, and a drag is held within the overflow', () => {
    expect(stripTranslation(4, { containerWidth: 380, previewWidth: 72, count: 5 })).toBe(0);
    expect(clampStrip(500, m)).toBe(98);
    expect(clampStrip(-500, m)).toBe(-98);
    expect(clampStrip(40, m)).toBe(40);
  });
});
