/*
 * Exercises the variable-edit dialog from outside, through the elements it renders and the result
 * it hands over when applied. The same dialog is fed in two forms, a table cell or an entry of a
 * variable list, and several cases run against both because the table form returns text where the
 * list form's slider returns a number. A case builds its data, opens the dialog with it,
 * optionally types into the slider's input, then applies and compares the collected results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogEditTableVar } from './DialogEditTableVar.ts';
import { SELECTED_CLASS } from './VarEditDialog.ts';
import type { ListVariable, PartTable, PartVarList, ValueRange, VarEditResult } from '../table/tableRecords.ts';

/**
 * One column and one row, so column index 0 is the only one to edit. The cell's stored and visible
 * values are both `value`, and `fwrange` holds the ranges it may take.
 */
function lengthTable(fwrange: ValueRange[], value = '20'): PartTable {
  return {
    path: 'demo/bolt.prj',
    rowindex: 0,
    visiblerowindex: 1,
    varsettransfer: '',
    imgbasepath: '/img',
    erpenabled: false,
    columns: [{ name: 'L', description: 'Length', unit: 'mm', type: 'MM_FW', datatype: 'Z', index: 0 }],
    rows: [{ rowindex: 0, visiblerowindex: 1, description: '', cells: [{ value, value_visible: value, image: '', fwrange }] }],
  } as PartTable;
}

/**
 * `v` is spread last, so a case can replace any default, including the 16 to 80 range, and add the
 * `attr` that picks the edit kind.
 */
function lengthList(v: Partial<ListVariable>): PartVarList {
  const L: ListVariable = { desc: 'Length', Unit: 'mm', current: '40', resolvedVal: '40', isValueRange: true, isNumeric: true, values: [{ ug: '16', og: '80', step: '1' }], ...v };
  return { path: 'demo/bolt.prj', varsettransfer: '', imgbasepath: '/img', line: { nr: '1', values: { L } } } as PartVarList;
}

/**
 * The callback and the data are set before `show()`, and its promise is awaited before the element
 * is read. `results` gains one entry per callback call, so its length also shows how often the
 * dialog reported.
 */
async function open(setup: (d: DialogEditTableVar) => void) {
  const d = new DialogEditTableVar();
  const results: VarEditResult[] = [];
  d.onApplyClicked = (r) => void results.push(r);
  setup(d);
  await d.show();
  const el = d.getDialog()!.getEl()!;
  const type = (text: string) => {
    const input = el.querySelector<HTMLInputElement>('.zeph-comp-slider-input')!;
    // Assigning `value` fires no event by itself, so the input event is dispatched by hand,
    // bubbling to reach delegated listeners too.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const apply = () => el.querySelector<HTMLElement>('.zeph-comp-dialogbase-button')!.click();
  return { el, type, apply, results };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('variable-edit dialogs', () => {
  const continuous = { ug: '10', og: '50', step: '10' };
  // 30 is also a step of the continuous range (10 + 2 × 10), so typing it matches both entries,
  // while 40 matches only the range.
  const thirty = { ug: '30', og: '', name: 'thirty' };

  const HOSTILE_UNIT = '<img src=x onerror="window.__unitRan=1">mm';
  it.each<[string, (d: DialogEditTableVar) => void]>([
    ['table form', (d) => d.setTableData({ ...lengthTable([continuous]), columns: [{ ...lengthTable([]).columns[0], unit: HOSTILE_UNIT }] }, 0)],
    ['list form', (d) => d.setListData(lengthList({ attr: 'SM', Unit: HOSTILE_UNIT }), 'L')],
  ])('%s: the unit from the server is text in the title, tooltip and scale', async (_name, setup) => {
    const { el } = await open(setup);
    const slider = el.querySelector('.zeph-comp-slider')!;
    const labels = Array.from(slider.querySelectorAll('.noUi-tooltip, .noUi-value')).map((l) => l.textContent);
    // Without this check the loop below would pass on an empty list.
    expect(labels.length).toBeGreaterThan(1);
    for (const label of labels) expect(label).toMatch(/ <img src=x onerror="window.__unitRan=1">mm$/);
    expect(el.querySelector('.zeph-comp-dialogedittablevar-title-desc')!.textContent).toContain(HOSTILE_UNIT);
    // A unit parsed as HTML would leave an img element here.
    expect(el.querySelectorAll('img')).toHaveLength(0);
  });

  it.each([
    ['a slider value that is also a discrete value chooses it and gives its value', '30', '30', 'thirty'],
    ['another slider value gives the slider value as text', '40', '40', undefined],
  ])('table form: %s', async (_name, typed, newvalue, chosen) => {
    const { el, type, apply, results } = await open((d) => d.setTableData(lengthTable([continuous, thirty]), 0));
    type(typed);
    expect(el.querySelector('.' + SELECTED_CLASS)?.textContent?.trim()).toBe(chosen);
    apply();
    expect(results).toEqual([expect.objectContaining({ id: 0, newvalue })]);
    expect(results[0]).not.toHaveProperty('row');
  });

  // The two forms differ in type: 44 typed here is expected as a number, not as '44'.
  it.each<[string, Partial<ListVariable>, (t: (s: string) => void) => void, Record<string, unknown>]>([
    ['the slider gives its value as a number without ERP state', { attr: 'SM' }, (type) => type('44'), { id: 'L', newvalue: 44, erpstate: '' }],
    ['an edit kind it does not know gives no value', { attr: 'XX' }, () => undefined, { id: 'L', erpstate: '' }],
  ])('list form: %s', async (_name, v, act, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { type, apply, results } = await open((d) => d.setListData(lengthList(v), 'L'));
    act(type);
    apply();
    expect(results).toHaveLength(1);
    // The event is taken out so that the rest can be compared as a whole; an unexpected extra
    // field with a value then fails the case.
    const { event: _event, ...result } = results[0];
    expect(result).toEqual(expected);
    // `c` is the argument list of one call, so one argument must equal this text exactly.
    if (v.attr === 'XX') expect(warn.mock.calls.some((c) => c.includes('not yet implemented'))).toBe(true);
  });

  // span 5 to 102 in steps of 5 is 19.4 steps; 20 to 200 is 36
  const ragged = { ug: '5', og: '102', step: '5' };
  const whole = { ug: '20', og: '200', step: '5' };
  // The last entry turns the typed text into the value that form reports.
  const forms: Array<[string, (range: ValueRange, value: string) => (d: DialogEditTableVar) => void, (v: string) => unknown]> = [
    ['table form', (range, value) => (d) => d.setTableData(lengthTable([range], value), 0), (v) => v],
    ['list form', (range, value) => (d) => d.setListData(lengthList({ attr: 'SM', current: value, values: [range] }), 'L'), (v) => Number(v)],
  ];
  // On the ragged span the grid runs 5, 10, … 100, so 7 and 102 both lie off it; on the whole span
  // 42 falls between 40 and 45.
  const cases: Array<[string, ValueRange, string]> = [
    ['the upper bound of a span that is not a whole number of steps', ragged, '102'],
    ['a value off the step grid', ragged, '7'],
    ['a value on the grid of a ragged span', ragged, '100'],
    ['the upper bound of a whole span', whole, '200'],
    ['a value off the grid of a whole span', whole, '42'],
  ];
  describe.each(forms)('%s left unchanged', (_form, setup, asResult) => {
    it.each(cases)('opens %s as itself and gives it back', async (_name, range, value) => {
      const { el, apply, results } = await open(setup(range, value));
      expect(el.querySelector<HTMLInputElement>('.zeph-comp-slider-input')!.value).toBe(value);
      expect(el.querySelector('.noUi-tooltip')!.textContent).toBe(`${value} mm`);
      apply();
      expect(results).toEqual([expect.objectContaining({ id: expect.anything(), newvalue: asResult(value) })]);
    });
  });

  it.each(forms)('%s: the upper bound of a ragged span is the end of the track and can be typed', async (_form, setup, asResult) => {
    const { el, type, apply, results } = await open(setup(ragged, '50'));
    const handle = el.querySelector<HTMLElement>('.noUi-handle')!;
    // The handle counts steps, not millimetres: (102 − 5) / 5 = 19.4.
    expect(handle.getAttribute('aria-valuemax')).toBe('19.4');
    type('102');
    expect(el.querySelector('.noUi-tooltip')!.textContent).toBe('102 mm');
    type('101');
    // 101 is 19.2 steps, which goes to step 19, or 5 + 19 × 5 = 100; only the bound itself is
    // reachable beyond that.
    expect(el.querySelector('.noUi-tooltip')!.textContent).toBe('100 mm');
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(el.querySelector<HTMLInputElement>('.zeph-comp-slider-input')!.value).toBe('102');
    apply();
    expect(results).toEqual([expect.objectContaining({ newvalue: asResult('102') })]);
  });
});
