/*
 * Checks which choices or slider the edit dialogs offer, without drawing a dialog. Small builders
 * fill in the fields a case does not care about, the records go through the helpers, and the kind,
 * order and marking of the result are compared. The table cases follow the order in which
 * tableDialogContent decides: fixed values, then ranges, then the other rows. The list cases turn
 * on the variable's edit kind and flags.
 */
import { describe, expect, it } from 'vitest';
import { listDialogContent, sliceDiscreteValues, tableDialogContent } from './dialogHelpers.ts';
import type { ListVariable, PartTable, PartTableCell, ValueRange } from '../table/tableRecords.ts';

/**
 * The tested cell becomes the first row, which visiblerowindex 1 picks as index 0; the others
 * follow as rows 1, 2 and so on. A value_visible in the input overrides the one taken from value,
 * because the spread comes last.
 */
function table(cell: Partial<PartTableCell>, column: Record<string, unknown> = {}, others: Array<Partial<PartTableCell>> = []): PartTable {
  const rows = [cell, ...others].map((c, i) => ({ rowindex: i, cells: [{ value: '', value_visible: c.value, ...c } as PartTableCell] }));
  return { path: 'p.prj', rowindex: 0, visiblerowindex: 1, varsettransfer: '', columns: [{ name: 'L', ...column }], rows };
}

const range = (ug: string, og: string, extra: Partial<ValueRange> = {}): ValueRange => ({ ug, og, step: '1', ...extra });

describe('sliceDiscreteValues', () => {
  it('takes the discrete entries out in order and keeps the rest', () => {
    const list = [range('1', ''), range('10', '20'), range('5', '5', { vra_type: 'VRATYP_DISK' }), range('30', '40'), range('', '7')];
    const discrete = sliceDiscreteValues(list);
    expect(discrete.map((r) => [r.ug, r.og])).toEqual([['1', ''], ['5', '5'], ['', '7']]);
    // The argument itself shrinks from five entries to two, because the helper splices in place;
    // its callers go on to use what is left as the continuous ranges.
    expect(list.map((r) => r.ug)).toEqual(['10', '30']);
  });
});

describe('table form choices', () => {
  it('fixed values win over ranges, and a numeric column chooses 12.50 for 12.5', () => {
    // Datatype Z compares through parseFloat, so '12.5' and '12.50' are both 12.5 and the second
    // entry is marked. The range 0 to 100 is never looked at, as fixed values are checked first.
    const data = table({ value: '12.5', fwvalues: [{ name: 'ten', value: '10' }, { name: 'twelve', value: '12.50' }], fwrange: [range('0', '100')] }, { datatype: 'Z' });
    const c = tableDialogContent(data, 0);
    expect(c.kind).toBe('choices');
    // The expect above has already thrown for another kind; the return just narrows the union so
    // that the compiler accepts from and choices.
    if (c.kind !== 'choices') return;
    expect(c.from).toBe('fwvalues');
    expect(c.choices.filter((x) => x.selected).map((x) => x.name)).toEqual(['twelve']);
  });

  it('a real range gives a slider over the continuous ranges with the discrete values beside it', () => {
    // 20 to 200 has two different real bounds and so calls for a slider. 250 without an upper
    // bound moves to the discrete list, and MIN to MAX drops out because neither converts to a
    // finite number.
    const data = table({ value: '40', fwrange: [range('20', '200', { step: '5' }), range('250', '', { name: 'long' }), range('MIN', 'MAX')], rangedescription: ['20 to 200'] });
    const c = tableDialogContent(data, 0);
    expect(c.kind).toBe('slider');
    if (c.kind !== 'slider') return;
    expect(c.ranges.map((r) => r.ug)).toEqual(['20']);
    expect(c.discrete).toEqual([{ name: 'long', value: '250', image: undefined, erpstate: undefined }]);
    expect(c.descriptions).toEqual(['20 to 200']);
  });

  // Each row lacks two differing real bounds, so choices come back. MIN and MAX differ, which
  // yields the cell's own 7; 5 and 5 are equal, which yields 5; 9 without an upper bound yields 9,
  // and as nothing there equals 7, nothing is marked.
  it.each<[string, ValueRange[], string[], string | undefined]>([
    ['MIN to MAX offers the current value', [range('MIN', 'MAX')], ['7'], '7'],
    ['equal bounds offer that value', [range('5', '5'), range('MIN', 'MAX', { name: 'any' })], ['5', '7'], '7'],
    ['a discrete value offers its lower bound', [range('9', '', { name: 'nine' })], ['9'], undefined],
  ])('no slider range: %s', (_name, fwrange, values, selected) => {
    const c = tableDialogContent(table({ value: '7', fwrange }), 0);
    expect(c.kind).toBe('choices');
    if (c.kind !== 'choices') return;
    expect(c.choices.map((x) => x.value)).toEqual(values);
    expect(c.choices.find((x) => x.selected)?.value).toBe(selected);
  });

  it('without fixed values or ranges the other rows offer their shown values, one per text', () => {
    // The third row repeats the text M8 and is skipped, so the first row showing it keeps the
    // choice. The row number returned is the position in rows.
    const data = table({ value: 'M8', value_visible: 'M8' }, {}, [{ value: 'M10', value_visible: 'M10' }, { value: 'M8', value_visible: 'M8' }]);
    const c = tableDialogContent(data, 0);
    if (c.kind !== 'choices') throw new Error('choices expected');
    expect(c.choices.map((x) => [x.name, x.row, !!x.selected])).toEqual([['M8', 0, true], ['M10', 1, false]]);
  });
});

describe('list form choices', () => {
  // Shared by the cases below, which override single fields by spreading. That works because
  // listDialogContent copies the values before it takes discrete entries out.
  const ranged: ListVariable = { desc: 'Length', attr: 'FM', status: 'ranged', current: '40', values: [range('20', '200')], range_description: 'first\nsecond\nthird' };
  it.each<[string, ListVariable, string | undefined]>([
    ['FM ranged', ranged, 'slider'],
    ['FM fixed', { ...ranged, status: 'fixed' }, 'choices'],
    ['SM numeric range', { ...ranged, attr: 'SM', status: '', isValueRange: true, isNumeric: true }, 'slider'],
    ['GM not numeric', { ...ranged, attr: 'GM', isValueRange: true, isNumeric: false }, 'choices'],
    ['unknown kind', { ...ranged, attr: 'XX' }, undefined],
  ])('%s gives %s', (_name, v, kind) => {
    expect(listDialogContent(v)?.kind).toBe(kind);
  });

  it('only the first line break of the range description starts a line', () => {
    const c = listDialogContent(ranged);
    expect(c?.kind === 'slider' && c.descriptions).toEqual(['first', 'second\nthird']);
  });

  it('lists visible values first and chooses the current one', () => {
    // X stands first in the input but is not visible, so it moves behind 8.8 and A2, which keep
    // their order. The mark is found by value, A2, after that sorting.
    const v: ListVariable = {
      desc: 'Material',
      attr: 'FM',
      status: '',
      current: 'A2',
      values: [
        { name: 'hidden one', value: 'X', visible: false },
        { name: 'Steel', value: '8.8', visible: true, erpstate: '3' },
        { name: 'Stainless', value: 'A2', visible: true },
      ],
    };
    const c = listDialogContent(v);
    if (c?.kind !== 'choices') throw new Error('choices expected');
    expect(c.choices.map((x) => [x.value, !!x.hidden, !!x.selected])).toEqual([['8.8', false, false], ['A2', false, true], ['X', true, false]]);
  });
});
