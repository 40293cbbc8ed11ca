// The rows of the assistant's form, built from the table's variables: which variables show,
// in what order, in which row form and with which control.
import { Helpers } from '../base/helpers.ts';
import { AssistantType } from '../core/zeph.index.ts';
import type { FilterVariable, ListVariable } from './assistantRecords.ts';
import {
  CONTROL_VARS,
  VAR_RESULTCOL,
  VAR_VERSION,
  calcCaption,
  filterCaption,
  filterStep,
  filterVariableCaption,
  isSpecialFilter,
  majorVersion,
  usesJsonData,
  JSON_DATA_VERSION,
} from './assistantSearch.ts';

/**
 * Passed through `tr`, then put in place of a `current` that does not parse as JSON.
 */
export const INVALID_DATA_TEXT = 'Tabellendaten ungültig!';

type Kind = 'slider' | 'select' | 'fixed' | 'text' | 'checks';

/**
 * The optional fields follow `kind`: `text` and `fixed` rows carry `value`, `select` rows
 * `options`, `checks` rows `checks` and `operator`, filter sliders `bounds` and `step`.
 * Calculation sliders get neither bounds nor step, so `variable` is the only source of their
 * range.
 */
export interface Row {
  name: string;
  template: string;
  form: 'calc' | 'filter';
  caption: string;
  kind: Kind;
  value?: string;
  options?: { text: string; value: string; selected: boolean }[];
  checks?: { value: string; label: string; image: string }[];
  /** Whether the row offers the AND/OR choice. */
  operator?: boolean;
  /**
   * For shown variables this is a copy made in `buildRows`, whose `current` may already be parsed;
   * result rows hold the table's own entry.
   */
  variable: ListVariable;
  filterVariable?: FilterVariable;
  /** Lower and upper bound of a filter slider, as the table wrote them. */
  bounds?: [unknown, unknown];
  step?: number;
}

export interface RowInput {
  type: string;
  vars: Record<string, ListVariable>;
  /** The current language's name, for the captions of filter variables. */
  language: string;
  tr: (phrase: string) => string;
  /** Address before the pictures of filter values. */
  imageBase: string;
  /**
   * Called during the build for a variable whose `current` fails to parse, with its raw value; the
   * build then goes on.
   */
  onInvalid: (name: string, text: unknown) => void;
}

type Entry = { name?: unknown; value?: unknown; image?: unknown; ug?: unknown; og?: unknown; step?: unknown };

/**
 * An object with a text `values` yields that text, which is how the invalid-data replacement
 * becomes readable in a calculation row. Other objects become JSON, null and undefined an empty
 * text.
 */
const asText = (v: unknown): string => {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && typeof (v as { values?: unknown }).values === 'string') return (v as { values: string }).values;
  return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
};

/**
 * A missing or non-list `values` counts as empty, so the length checks of the row builders fall
 * through to a fixed row.
 */
function entries(v: ListVariable): Entry[] {
  return Array.isArray(v.values) ? (v.values as Entry[]) : [];
}

function calcRow(name: string, v: ListVariable): Row {
  const row: Row = { name, template: 'tmpl-AssistantTableItem', form: 'calc', caption: calcCaption(name, v), kind: 'text', variable: v };
  const values = entries(v);
  if (!v.isValueRange) return { ...row, value: asText(v.current) };
  if (v.status === 'ranged') return { ...row, kind: 'slider' };
  // The count is taken before nameless entries are dropped, so two entries of which one has no
  // name still give a select, with a single option.
  if (values.length > 1) {
    const options = values
      .filter((e) => e?.name !== undefined && e.name !== null && e.name !== '')
      .map((e) => ({ text: String(e.name), value: String(e.value ?? ''), selected: Helpers.compare(e.value, v.current) === 0 }));
    return { ...row, kind: 'select', options };
  }
  return { ...row, kind: 'fixed', value: asText(v.resolvedVal) };
}

function oldFilterRow(name: string, v: ListVariable, i: RowInput): Row {
  const row: Row = { name, template: 'tmpl-AssistantTableItemFilterV9', form: 'filter', caption: filterCaption(name, v, i.tr), kind: 'text', variable: v };
  const values = entries(v);
  if (!v.isValueRange) return { ...row, value: asText(v.current) };
  if (v.status === 'ranged' && values.length > 0) {
    // the ranges' outer bounds, stepped as the first range steps
    const lo = values[0].ug;
    // Taking the first `ug` and the last `og` as outer bounds relies on the entries being in
    // ascending order.
    const hi = values[values.length - 1].og;
    const step = Number(values[0].step);
    // A missing, zero or non-numeric step fails `step > 0`, NaN included, and is derived from the
    // bounds: "0.5" and "2" give 0.1.
    return { ...row, kind: 'slider', bounds: [lo, hi], step: step > 0 ? step : filterStep(lo, hi) };
  }
  if (values.length > 1) {
    const checks = values
      .filter((e) => e?.name !== undefined && e.name !== null && e.name !== '')
      .map((e) => ({ value: String(e.value ?? ''), label: String(e.name), image: e.image ? i.imageBase + String(e.image) : '' }));
    return { ...row, kind: 'checks', operator: !isSpecialFilter(name), checks };
  }
  return { ...row, kind: 'fixed', value: asText(v.resolvedVal) };
}

function newFilterRow(name: string, v: ListVariable, fv: FilterVariable, i: RowInput): Row {
  const caption = fv.descriptions ? filterVariableCaption(fv, i.language) : String(fv.name ?? name);
  const row: Row = { name, template: 'tmpl-AssistantTableItemFilter', form: 'filter', caption, kind: 'text', variable: v, filterVariable: fv };
  // Values become texts first, because the slider step is derived from the decimals written in
  // them.
  const values = Array.isArray(fv.values) ? fv.values.map((x) => String(x)) : undefined;
  if (fv.type === 'range' && values) return { ...row, kind: 'slider', bounds: [values[0], values[1]], step: filterStep(values[0], values[1]) };
  if (fv.type === 'enum' && values && values.length > 1) {
    return { ...row, kind: 'checks', operator: !isSpecialFilter(name), checks: values.map((x) => ({ value: x, label: x, image: '' })) };
  }
  if (fv.type === 'enum' && values && values.length === 1) return { ...row, kind: 'fixed', value: values[0] };
  // Also reached by an enum with an empty list, which shows an empty text, and by a range whose
  // `values` is not a list.
  return { ...row, value: values ? values.join(', ') : asText(fv.values) };
}

/** The rows of the form, shown variables by `order`, then the result rows of a calculation form. */
export function buildRows(i: RowInput): Row[] {
  const vars = i.vars ?? {};
  const hidden = new Set<string>(CONTROL_VARS.filter((n) => n in vars));
  const results: [string, ListVariable][] = [];
  const resultcol = vars[VAR_RESULTCOL];
  if (resultcol) {
    hidden.add(VAR_RESULTCOL);
    // Result rows keep the sequence of this comma list, not `order`. Blank parts and names absent
    // from the table are skipped; the others are hidden from the normal rows. A filter form hides
    // them too but returns before adding result rows.
    for (const n of String(resultcol.resolvedVal ?? '').split(',').map((s) => s.trim())) {
      if (!n || !(n in vars)) continue;
      hidden.add(n);
      results.push([n, vars[n]]);
    }
  }
  const json = usesJsonData(vars);
  // Entries without `order` sort as 0, and since the sort is stable, equal orders keep the table's
  // sequence.
  const shown = Object.entries(vars)
    .filter(([n]) => !hidden.has(n))
    .map(([n, v]) => {
      // The shallow copy keeps the parsed `current` out of the table's own variable, which the
      // caller still holds as text.
      const copy: ListVariable = { ...v, varname: n };
      if (json) {
        try {
          copy.current = JSON.parse(String(v.current)) as never;
        } catch {
          // logged and shown in its row instead of the form failing
          i.onInvalid(n, v.current);
          // The object has no `type`, so a filter form shows its `values` as plain text under the
          // variable's name.
          copy.current = { name: n, values: i.tr(INVALID_DATA_TEXT) } as never;
        }
      }
      return [n, copy] as [string, ListVariable];
    })
    .sort((a, b) => Number(a[1].order ?? 0) - Number(b[1].order ?? 0));

  if (i.type === AssistantType.FILTER_SEARCH) {
    const version = vars[VAR_VERSION];
    // Without a version variable, or with an unreadable version (NaN compares false), this stays
    // false and each variable is judged by the shape of its `current`.
    const allOld = version !== undefined && majorVersion(version.current) < JSON_DATA_VERSION;
    return shown.map(([n, v]) => {
      const current: unknown = v.current;
      // JSON such as `5` or `null` parses without being a record, so it also takes the old form,
      // with `current` turned back into text.
      if (allOld || typeof current !== 'object' || current === null) return oldFilterRow(n, { ...v, current: asText(current) }, i);
      return newFilterRow(n, v, { ...(current as FilterVariable), name: String((current as FilterVariable).name ?? n) }, i);
    });
  }
  return [
    ...shown.map(([n, v]) => calcRow(n, v)),
    ...results.map(([n, v]) => ({ name: n, template: 'tmpl-AssistantResultItem', form: 'calc' as const, caption: calcCaption(n, v), kind: 'text' as Kind, value: asText(v.resolvedVal), variable: v })),
  ];
}
