/*
 * Checks the small rules behind the part tables with fixed inputs and expected results: the icon
 * for an end-of-life state, the test for a discrete range, the comparison of two values, and the
 * filtering and shading of server colours. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { eolIconName, isDiscreteRange, type ValueRange } from './tableRecords.ts';
import { erpBackgroundColor } from './erpColors.ts';
import { safeColor } from './safeColor.ts';
import { Helpers } from '../base/helpers.ts';

describe('part table records', () => {
  it.each([
    ['expired-available', 'replace_std_templink'],
    ['replaced-available', 'replace_std'],
    ['expired', 'replace_std_nolink'],
    ['expired-replaced', 'replace_std_locked'],
    ['available', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('end-of-life state %s gives the icon %s', (state, icon) => {
    // `constructor` is among the states because a plain lookup on an object literal would find the
    // inherited function under that name.
    expect(eolIconName(state)).toBe(icon);
  });

  it.each<[string, ValueRange, boolean]>([
    ['both bounds', { ug: '10', og: '20' }, false],
    ['MIN to MAX is continuous', { ug: 'MIN', og: 'MAX' }, false],
    ['no upper bound', { ug: '10', og: '' }, true],
    ['no lower bound', { ug: '', og: '20' }, true],
    ['discrete kind', { ug: '10', og: '20', vra_type: 'VRATYP_DISK' }, true],
    ['named discrete kind', { ug: '10', og: '20', vra_type: 'VRATYPE_DISKNAMED' }, true],
  ])('range with %s: discrete %s', (_name, range, discrete) => {
    expect(isDiscreteRange(range)).toBe(discrete);
  });

  it.each([
    ['10', '10.00005', 0],
    ['10', '10.0002', -1],
    ['M8', 'M8', 0],
    ['M8', 'M10', 1],
    ['8', 'M8', -1],
  ])('values %s and %s compare as %i', (a, b, result) => {
    // The first two rows bracket the tolerance for numbers: a difference of 0.00005 counts as
    // equal, one of 0.0002 does not. `M8` sorts after `M10` because text is compared by character.
    expect(Helpers.compare(a, b)).toBe(result);
  });
});

describe('ERP cell colours', () => {
  it.each([
    ['even unselected row keeps the colour', false, 0, '#808080'],
    ['current row is darkened', true, 0, '#525252'],
    ['current odd row is darkened', true, 3, '#525252'],
    ['odd unselected row is lightened', false, 1, '#aeaeae'],
  ])('%s', (_name, selected, position, expected) => {
    // 0x80 is 128: the dark shade gives 82 (0x52), the light one 174 (0xae), 46 either way.
    expect(erpBackgroundColor('#808080', selected, position).toLowerCase()).toBe(expected);
  });

  // 248 + 46 would pass 255 and 5 - 46 would fall below 0, so both channels stop at the limit.
  it('clamps at white and black', () => {
    expect(erpBackgroundColor('#f8f8f8', false, 1).toLowerCase()).toBe('#ffffff');
    expect(erpBackgroundColor('#050505', true, 0).toLowerCase()).toBe('#000000');
  });

  it.each(['red;background:url(x)', 'expression(alert(1))', '#12345g', '"><script>', 42])('a server colour %s that is no colour value is dropped', (bad) => {
    expect(safeColor(bad)).toBe('');
    expect(erpBackgroundColor(bad as string, true, 0)).toBe('');
  });

  it.each(['#fff', '#a1b2c3', 'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'lightblue'])('keeps the colour value %s', (good) => {
    expect(safeColor(good)).toBe(good);
  });
});
