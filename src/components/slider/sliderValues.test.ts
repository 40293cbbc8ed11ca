/*
 * Checks that slider positions and range values convert into each other over chained ranges. Text
 * bounds go into countSliderValues, mapSliderValues and getSliderIndexForValue, and the way from
 * position to value and back has to end where it began. Spans that are not a whole number of
 * steps, gaps between ranges and values off the step grid have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { countSliderValues, getSliderIndexForValue, mapSliderValues, nearestSliderPosition, sliderTrackSegments } from './sliderValues.ts';
import type { ValueRange } from '../table/tableRecords.ts';

/**
 * Bounds and step are texts, as in ValueRange; an empty step with usestep true counts as a step of
 * 1.
 */
const r = (ug: string, og: string, step = '', usestep = true): ValueRange => ({ ug, og, step, usestep });

const ONE = [r('0', '10', '2')];
/**
 * The first range takes positions 0 to 10, so the value 20 lies at 11 and 30 at 11 + 5 = 16.
 */
const TWO = [r('0', '10', '1'), r('20', '30', '2')];
const THREE = [r('0', '4', '1'), r('10', '20', '5'), r('100', '103', '1')];

describe('slider positions over chained ranges', () => {
  it.each([
    ['one range, step 2', ONE, 5, [0, 2, 4, 6, 8, 10]],
    ['two ranges', TWO, 16, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 22, 24, 26, 28, 30]],
    ['three ranges', THREE, 11, [0, 1, 2, 3, 4, 10, 15, 20, 100, 101, 102, 103]],
    ['no usestep: one unit of the last decimal', [r('1.5', '2.5', '', false)], 10, [1.5, 1.6, 1.7, 1.8, 1.9, 2, 2.1, 2.2, 2.3, 2.4, 2.5]],
  ])('%s: every position gives its value and the value gives the position back', (_name, ranges, last, values) => {
    expect(countSliderValues(ranges)).toBe(last);
    // The count is the last position, not the number of values, so last + 1 positions are walked
    // from 0.
    const mapped = Array.from({ length: last + 1 }, (_, t) => mapSliderValues(t, ranges));
    expect(mapped).toEqual(values);
    mapped.forEach((v, t) => expect(getSliderIndexForValue(v!, ranges)).toBeCloseTo(t, 9));
  });

  it.each([
    ['above the last range goes to its upper bound', TWO, 35, 16],
    ['between two ranges has no position', TWO, 15, undefined],
    ['below the first range has no position', TWO, -1, undefined],
    ['between steps is fractional', TWO, 24.5, 13.25],
    ['whole-numbered bounds take values closer than 1', TWO, 10.4, 10],
    ['the third range starts right after the second', THREE, 100, 8],
    ['a precision narrows the tolerance', [r('0', '1', '0.25')], 0.26, 1.04],
  ])('%s', (_name, ranges, value, position) => {
    const got = getSliderIndexForValue(value, ranges);
    if (position === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(position, 9);
  });

  it.each([
    // span, last position, [position, value] pairs that must map both ways
    ['5 to 102 in steps of 5 ends on its upper bound', [r('5', '102', '5')], 19.4, [[0, 5], [19, 100], [19.4, 102]]],
    ['a first range of 10.5 steps hands over to the second after its bound', [r('0', '10.5', '1'), r('20', '30', '2')], 16.5, [[10, 10], [10.5, 10.5], [11.5, 20], [16.5, 30]]],
    ['a whole number of steps keeps whole positions', [r('20', '200', '5')], 36, [[0, 20], [36, 200]]],
  ])('span not a whole number of steps: %s', (_name, ranges, last, pairs) => {
    // (102 - 5) / 5 gives 19.4; in the chain the second range starts at 10.5 + 1 = 11.5 and ends 5
    // steps later at 16.5.
    expect(countSliderValues(ranges)).toBeCloseTo(last, 9);
    for (const [position, value] of pairs) {
      expect(mapSliderValues(position, ranges)).toBe(value);
      expect(getSliderIndexForValue(value, ranges)).toBeCloseTo(position, 9);
    }
  });

  it('a value off the step grid sits between two steps', () => {
    expect(getSliderIndexForValue(7, [r('5', '102', '5')])).toBeCloseTo(0.4, 9);
  });

  it.each([
    ['whole steps, then the short last step', [r('5', '102', '5')], [], [[0, 1], [19, 0.4]], [[18.6, 19], [19.3, 19.4]]],
    ['a chain steps across the gap in one', [r('0', '10.5', '1'), r('20', '30', '2')], [], [[0, 1], [10, 0.5], [10.5, 1]], [[11.2, 11.5], [10.7, 10.5]]],
    ['an opening value off the grid is a place of its own', [r('5', '102', '5')], [0.4], [[0, 0.4], [0.4, 0.6], [1, 1], [19, 0.4]], [[0.3, 0]]],
    ['a whole track is one stretch', [r('20', '200', '5')], [], [[0, 1]], [[2.4, 2]]],
  ])('track stretches: %s', (_name, ranges, extra, segments, nearest) => {
    const got = sliderTrackSegments(ranges, undefined, extra).map((s) => [s.at, s.step]);
    expect(got.length).toBe(segments.length);
    got.forEach(([at, step], i) => {
      expect(at).toBeCloseTo(segments[i][0], 9);
      expect(step).toBeCloseTo(segments[i][1], 9);
    });
    // The extra places are not passed on here, so 0.3 rests at 0 although 0.4 is a place of its
    // own in that case.
    for (const [position, place] of nearest) expect(nearestSliderPosition(position, ranges)).toBeCloseTo(place, 9);
  });

  it('positions no range covers give null, and a track without ranges ends at -1', () => {
    expect(mapSliderValues(17, TWO)).toBeNull();
    expect(mapSliderValues(-1, TWO)).toBeNull();
    expect(countSliderValues([])).toBe(-1);
  });

  it('rounds values to the given precision', () => {
    const ranges = [r('0', '1', '0.1')];
    // 0.1 * 3 is 0.30000000000000004 in floating point; rounding to the step's one decimal is what
    // lets exact equality hold.
    expect(mapSliderValues(3, ranges)).toBe(0.3);
    expect(mapSliderValues(3, ranges, 3)).toBe(0.3);
    // With usestep false the precision sets the step: 2 decimals give 0.01, so 0 to 1 ends at
    // position 100.
    expect(countSliderValues([r('0', '1', '', false)], 2)).toBe(100);
  });
});
