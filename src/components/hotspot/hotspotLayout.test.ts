/*
 * Runs layoutBody and isSmallText through tables of cases. Each layout row overrides a few fields
 * of one base input and states the complete result, so an extra limit or size would fail it too.
 */
import { describe, expect, it } from 'vitest';
import { MIN_BODY_SIZE_PX, isSmallText, layoutBody, type LayoutInput } from './hotspotLayout.ts';

/**
 * Leaves 300 - 30 - 20 - 10 = 240 for the body's height and 300 - 10 = 290 for its width. The tall
 * picture scales to 200 / 2 = 100 wide and is raised to the header's 120 - 10 = 110.
 */
const base: LayoutInput = { width: 300, height: 300, headerHeight: 30, headerWidth: 120, footerHeight: 20, marginV: 10, marginH: 10, naturalWidth: 0, naturalHeight: 0, sizing: 'free' };

describe('card layout', () => {
  it.each([
    ['free content is only limited', {}, { maxHeight: 240, maxWidth: 290 }],
    ['a video takes the whole room', { sizing: 'video' }, { height: 240, width: 290 }],
    ['a small picture keeps its natural size', { sizing: 'picture', naturalWidth: 100, naturalHeight: 80 }, { width: 100, height: 80 }],
    ['a tall picture fills the height', { sizing: 'picture', naturalWidth: 200, naturalHeight: 480 }, { height: 240, width: 110 }],
    ['a wide picture fills the width', { sizing: 'picture', naturalWidth: 600, naturalHeight: 300 }, { height: 150, width: 290 }],
    ['a picture not loaded yet is only limited', { sizing: 'picture' }, { maxHeight: 240, maxWidth: 290 }],
    ['no room left keeps a positive body', { height: 40, sizing: 'video' }, { height: MIN_BODY_SIZE_PX, width: 290 }],
    ['no room left for a picture keeps it positive', { height: 40, width: 40, sizing: 'picture', naturalWidth: 100, naturalHeight: 100 }, { height: MIN_BODY_SIZE_PX, width: 110 }],
  ] as const)('%s', (_name, over, expected) => {
    expect(layoutBody({ ...base, ...over })).toEqual(expected);
  });

  // The limits themselves are not small: 200 x 100 fails on its width.
  it.each([
    [180, 140, true],
    [180, 160, false],
    [200, 100, false],
    [199, 149, true],
  ])('size %i x %i uses small text: %s', (w, h, small) => {
    expect(isSmallText(w, h)).toBe(small);
  });
});
