// The choice rules of the variable-edit dialogs, apart from their drawing.
import { Helpers } from '../base/helpers.ts';
import { isDiscreteRange, type FixedValue, type ListVariable, type PartTable, type ValueRange } from '../table/tableRecords.ts';

/** Takes the discrete entries out of the list (the rest keeps its order) and returns them in order. */
export function sliceDiscreteValues(ranges: ValueRange[]): ValueRange[] {
  const discrete: ValueRange[] = [];
  for (let i = 0; i < ranges.length; ) {
    if (isDiscreteRange(ranges[i])) discrete.push(...ranges.splice(i, 1));
    else i++;
  }
  return discrete;
}

/** A choice of the dialog: what it shows, what it returns. */
export interface Choice {
  name: string;
  value: string;
  image?: string;
  erpstate?: string;
  /** list form: values that are not `visible` come last, drawn apart */
  hidden?: boolean;
  /** position in `rows` of the row that holds the value (choices taken from other rows) */
  row?: number;
  selected?: boolean;
}

export type DialogContent =
  | { kind: 'choices'; choices: Choice[]; from: 'fwvalues' | 'fwrange' | 'rows' | 'values' }
  | { kind: 'slider'; ranges: ValueRange[]; discrete: Choice[]; descriptions: string[] }
  | { kind: 'none' };

const equal = (a: unknown, b: unknown) => Helpers.compare(a, b) === 0;

/** The first range whose two bounds are real numbers apart: only such a range makes a slider. */
export function sliderRange(ranges: readonly ValueRange[]): ValueRange | undefined {
  return ranges.find((r) => r.ug !== '' && r.og !== '' && r.ug !== r.og && r.ug !== 'MIN' && r.og !== 'MAX' && r.ug != null && r.og != null);
}

/** Open bounds ("MIN", "MAX") have no place on a track; such entries stay off the slider. */
function numericRanges(ranges: ValueRange[]): ValueRange[] {
  return ranges.filter((r) => Number.isFinite(Number(r.ug)) && Number.isFinite(Number(r.og)));
}

function markFirst(choices: Choice[], current: unknown, same: (a: unknown, b: unknown) => boolean = equal): Choice[] {
  const at = choices.findIndex((c) => same(c.value, current));
  if (at >= 0) choices[at].selected = true;
  return choices;
}

function descriptionsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return value === undefined || value === null || value === '' ? [] : [String(value)];
}

/** What the table form offers for column `colIdx` of the current row. */
export function tableDialogContent(data: PartTable, colIdx: number): DialogContent {
  const row = data.rows[(data.visiblerowindex ?? 1) - 1];
  const column = data.columns[colIdx];
  const cell = row?.cells[colIdx];
  if (!row || !column || !cell) return { kind: 'none' };
  if (cell.fwvalues) {
    const numeric = column.datatype === 'Z';
    const same = numeric ? (a: unknown, b: unknown) => equal(parseFloat(String(a)), parseFloat(String(b))) : equal;
    const choices = cell.fwvalues.map((v: FixedValue) => ({ name: v.name, value: v.value, image: v.image, erpstate: v.erpstate }));
    return { kind: 'choices', from: 'fwvalues', choices: markFirst(choices, cell.value, same) };
  }
  if (cell.fwrange) {
    const ranges = cell.fwrange.map((r) => ({ ...r }));
    if (sliderRange(ranges)) {
      const discrete = sliceDiscreteValues(ranges).map((r) => ({ name: String(r.name || r.ug), value: String(r.ug), image: r.image, erpstate: r.erpstate }));
      return { kind: 'slider', ranges: numericRanges(ranges), discrete, descriptions: descriptionsOf(cell.rangedescription) };
    }
    const choices = ranges.map((r) => {
      let value = r.value ?? '';
      if (!value && r.ug && r.og) value = equal(r.ug, r.og) ? r.ug : cell.value;
      if (!value && isDiscreteRange(r)) value = r.ug;
      return { name: String(r.name || value), value: String(value), image: r.image, erpstate: r.erpstate };
    });
    return { kind: 'choices', from: 'fwrange', choices: markFirst(choices, cell.value) };
  }
  const seen = new Set<string>();
  const choices: Choice[] = [];
  data.rows.forEach((r, position) => {
    const c = r.cells[colIdx];
    const shown = String(c?.value_visible ?? '');
    if (!c || seen.has(shown)) return;
    seen.add(shown);
    choices.push({ name: shown, value: c.value, row: position });
  });
  return { kind: 'choices', from: 'rows', choices: markFirst(choices, cell.value) };
}

function useSlider(v: ListVariable): boolean | undefined {
  switch (v.attr) {
    case 'FM':
      return v.status === 'ranged';
    case 'SM':
    case 'GM':
    case 'DM':
      return !!(v.isValueRange && v.isNumeric);
    default:
      return undefined;
  }
}

/** What the list form offers for a variable; undefined for an edit kind it does not know. */
export function listDialogContent(v: ListVariable): DialogContent | undefined {
  const slider = useSlider(v);
  if (slider === undefined) return undefined;
  const values = (v.values ?? []).map((x) => ({ ...x })) as Array<FixedValue & ValueRange>;
  if (slider) {
    const discrete = sliceDiscreteValues(values).map((r) => ({ name: String(r.name || r.ug), value: String(r.ug), image: r.image, erpstate: r.erpstate }));
    // only the first line break of the description starts a line of its own
    const text = String(v.range_description ?? '');
    const at = text.indexOf('\n');
    const descriptions = text ? (at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)]) : [];
    return { kind: 'slider', ranges: numericRanges(values), discrete, descriptions };
  }
  const toChoice = (x: FixedValue, hidden: boolean): Choice => ({ name: x.name, value: x.value, image: x.image, erpstate: x.erpstate, hidden });
  const choices = [...values.filter((x) => x.visible === true).map((x) => toChoice(x, false)), ...values.filter((x) => x.visible !== true).map((x) => toChoice(x, true))];
  return { kind: 'choices', from: 'values', choices: markFirst(choices, v.current) };
}
