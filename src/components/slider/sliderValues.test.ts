import { describe, expect, it } from 'vitest';
import { countSliderValues, getSliderIndexForValue, mapSliderValues } from './sliderValues.ts';
import type { ValueRange } from '../table/tableRecords.ts';

const r = (ug: string, og: string, step = '', usestep = true): ValueRange => ({ ug, og, step, usestep });

const ONE = [r('0', '10', '2')];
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

  it('positions no range covers give null, and a track without ranges ends at -1', () => {
    expect(mapSliderValues(17, TWO)).toBeNull();
    expect(mapSliderValues(-1, TWO)).toBeNull();
    expect(countSliderValues([])).toBe(-1);
  });

  it('rounds values to the given precision', () => {
    const ranges = [r('0', '1', '0.1')];
    expect(mapSliderValues(3, ranges)).toBe(0.3);
    expect(mapSliderValues(3, ranges, 3)).toBe(0.3);
    expect(countSliderValues([r('0', '1', '', false)], 2)).toBe(100);
  });
});
