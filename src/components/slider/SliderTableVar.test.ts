/*
 * Runs the part-table slider in a real DOM and checks that typed text, handle moves and calls
 * agree on one value. A helper mounts a slider, records its onChange reports and types into its
 * field. The tests keep three things apart that can differ: the value reported, the value under
 * the handle and the text in the field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SliderTableVar } from './SliderTableVar.ts';
import type { ListVariable, PartTableCell } from '../table/tableRecords.ts';

/**
 * The first range takes positions 0 to 10, the second 11 to 16 (20, 22, 24, 26, 28, 30). That
 * makes 17 values, with 16 as the last position.
 */
const TWO_RANGES = [
  { ug: '0', og: '10', step: '1' },
  { ug: '20', og: '30', step: '2' },
];

async function slider(variableData: ListVariable | PartTableCell) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const s = new SliderTableVar({ $container: host, variableData, unit: 'mm' });
  const changes: unknown[][] = [];
  // Set before show(), because the opening value is reported while the slider is built.
  s.onChange = (from, to) => void changes.push([from, to]);
  await s.show();
  const input = host.querySelector<HTMLInputElement>('.zeph-comp-slider-input')!;
  const type = (text: string) => {
    input.value = text;
    // Setting value from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { s, input, type, changes };
}

const host = () => document.body.firstElementChild as HTMLElement;

afterEach(() => {
  // An empty body also lets host() find the current test's container as the first element.
  document.body.innerHTML = '';
});

describe('SliderTableVar', () => {
  it('is a table cell slider over its ranges, starting at the current value and reporting it', async () => {
    const before = new SliderTableVar({ $container: document.createElement('div'), variableData: { value: '24', image: '', fwrange: TWO_RANGES } });
    // Without show() there is no slider, so the answer is null although the variable holds 24.
    expect(before.getCurrentValue()).toBeNull();
    const { s, input, changes } = await slider({ value: '24', image: '', fwrange: TWO_RANGES });
    expect(s._varType).toBe(SliderTableVar.VAR_TYPE.HORIZONTAL);
    expect(s._count).toBe(16);
    expect(s.getCurrentValue()).toBe(24);
    expect(input.value).toBe('24');
    expect(changes).toEqual([[24, 24]]);
    // prettify takes a position, not a value: 11 is the first place of the second range.
    expect(s.prettify(11)).toBe('20');
  });

  it.each([
    ['above the last range goes to its upper bound', '35', 30, 30, true],
    ['between the ranges gives no value and leaves the handle', '15', null, 24, false],
    ['a typed value is cleaned first', 'x2,0', 2, 2, true],
    ['a value between steps goes to the nearest step', '2.6', 3, 3, true],
  ])('typing: %s', async (_name, text, reported, handle, valid) => {
    const { s, type, changes } = await slider({ value: '24', image: '', fwrange: TWO_RANGES });
    type(text);
    expect(changes.at(-1)).toEqual([reported, reported]);
    // This reads the handle, not the last report. For 15 the report is null, while the handle
    // stays at position 13, which is 24.
    expect(s.getCurrentValue()).toBe(handle);
    expect(s.hasValidInput()).toBe(valid);
  });

  it('a current value between two ranges stays the current value until the user moves the handle', async () => {
    const { s, input, changes } = await slider({ value: '15', image: '', fwrange: TWO_RANGES });
    expect([s.getCurrentValue(), input.value, changes]).toEqual([15, '15', [[15, 15]]]);
    // As 15 has no position, the handle rests at 0 while the field shows 15. One key press moves
    // it to position 1, and the value there replaces the opening one.
    host().querySelector<HTMLElement>('.noUi-handle')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(s.getCurrentValue()).toBe(1);
  });

  it('a list variable counts a value at or below its minimum as the minimum', async () => {
    const v: ListVariable = { desc: 'Length', current: '40', min: 16, values: [{ ug: '16', og: '80', step: '1' }] };
    const { s, input, type, changes } = await slider(v);
    expect(s._varType).toBe(SliderTableVar.VAR_TYPE.VERTICAL);
    type('5');
    // Only the value used is raised to the minimum of 16; the typed text stays as it is.
    expect(input.value).toBe('5');
    expect(changes.at(-1)).toEqual([16, 16]);
    expect(s.getCurrentValue()).toBe(16);
  });

  it('leaving the field hands its value to onFinish without moving the handle', async () => {
    const { s, input } = await slider({ value: '4', image: '', fwrange: TWO_RANGES });
    const finish = vi.fn();
    s.onFinish = finish;
    // No input event is sent here, so the handle has not followed the text before the field is
    // left.
    input.value = '26';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(finish).toHaveBeenCalledWith(26, 26);
    expect(s.getCurrentValue()).toBe(4);
  });

  it('setCurrentValue moves the handle to a value of a later range', async () => {
    const { s, input } = await slider({ value: '4', image: '', fwrange: TWO_RANGES });
    s.setCurrentValue(28);
    // 28 is the fifth value of the second range, at position 11 + 4 = 15.
    expect(s.getCurrentValue()).toBe(28);
    expect(input.value).toBe('28');
  });
});
