/**
 * Variable sets and variants: which row of a part's table a variable set names, which values
 * the user changed, and the checks that keep every value inside what the part allows.
 * A variable set travels as `{NAME=value},{NAME=value}`; a model identity as the braced
 * catalog path, a comma and the variable set.
 */
import { HttpError } from '../http.ts';
import type { Family, Range, Values, VarDef } from './families.ts';
import type { PartDef } from './catalog.ts';

/** Two numbers closer than this are the same value (the table widgets compare the same way). */
const EPSILON = 1e-4;
const VARSET_ENTRY = /^\{([A-Za-z_][A-Za-z0-9_]*)=([^{}]*)\}$/;

export interface Variant {
  row: number;
  values: Values;
}

export function parseVarset(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const trimmed = text.trim();
  if (!trimmed) return out;
  // Entries are braced, so split on the commas between a closing and an opening brace only.
  for (const entry of trimmed.split(/(?<=\}),(?=\{)/)) {
    const m = VARSET_ENTRY.exec(entry.trim());
    if (!m) throw new HttpError(400, `malformed variable set near "${entry.slice(0, 40)}": expected {NAME=value},{NAME=value}`);
    out.set(m[1], m[2]);
  }
  return out;
}

export function formatVarset(family: Family, values: Values): string {
  return family.vars
    .filter((v) => v.role !== 'title' && v.role !== 'page')
    .map((v) => `{${v.name}=${values[v.name]}}`)
    .join(',');
}

export function modelIdent(path: string, family: Family, values: Values): string {
  return `{${path}},${formatVarset(family, values)}`;
}

/** Splits a model identity back into path and variable set. */
export function parseModelIdent(mident: string): { path: string; varset: string } {
  const m = /^\{([^{}]+)\},?(.*)$/.exec(mident.trim());
  if (!m) throw new HttpError(400, `malformed model identity "${mident.slice(0, 60)}"`);
  return { path: m[1], varset: m[2] };
}

export function rangesOf(part: PartDef, row: number): Record<string, Range> {
  return part.family.ranges?.(part.rows[row]) ?? {};
}

/** The values of a row as shipped: range variables at the row's own value, choices at their first entry. */
export function rowValues(part: PartDef, row: number): Values {
  const f = part.family;
  const base = part.rows[row];
  const values: Values = {};
  for (const v of f.vars) {
    if (v.role === 'title') continue;
    if (v.role === 'choice') values[v.name] = f.choices?.[v.name]?.[0]?.value ?? '';
    else values[v.name] = base[v.name];
  }
  values.NB = f.title(values);
  return values;
}

/** The variant a variable set names, or the part's default row when the set is empty. */
export function resolveVariant(part: PartDef, varsetText: string): Variant {
  const set = parseVarset(varsetText);
  const f = part.family;
  for (const name of set.keys()) {
    if (!f.vars.some((v) => v.name === name)) throw new HttpError(400, `unknown variable "${name}" for this part`);
  }
  const keys = f.vars.filter((v) => v.role === 'key');
  let row = part.defaultRow ?? 0;
  if (keys.some((k) => set.has(k.name))) {
    row = part.rows.findIndex((r) => keys.every((k) => !set.has(k.name) || same(r[k.name], set.get(k.name)!)));
    if (row < 0) throw new HttpError(400, `the variable set names no row of the table (${keys.map((k) => `${k.name}=${set.get(k.name) ?? ''}`).join(', ')})`);
  }
  let variant: Variant = { row, values: rowValues(part, row) };
  for (const v of f.vars) {
    if ((v.role === 'range' || v.role === 'choice') && set.has(v.name)) variant = changeValue(part, variant, v.name, set.get(v.name)!);
  }
  return variant;
}

/**
 * Another row. A row picked as a whole brings its own lengths and keeps only the user's choices;
 * a row picked by one key value (another thread size) also keeps the lengths where they fit.
 */
export function selectRow(part: PartDef, current: Variant, row: number, keepRanges = false): Variant {
  if (!Number.isInteger(row) || row < 0 || row >= part.rows.length) {
    throw new HttpError(400, `row ${row} does not exist; the table has rows 0 to ${part.rows.length - 1}`);
  }
  let next: Variant = { row, values: rowValues(part, row) };
  for (const v of part.family.vars) {
    if (v.role !== 'choice' && !(keepRanges && v.role === 'range')) continue;
    try {
      next = changeValue(part, next, v.name, String(current.values[v.name]));
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      // The old value does not fit the new row: the row's own value stays.
    }
  }
  return next;
}

/** One variable set to a new value; anything the part does not allow is a 400 with the reason. */
export function changeValue(part: PartDef, current: Variant, name: string, raw: string): Variant {
  const f = part.family;
  const def = f.vars.find((v) => v.name === name);
  if (!def) throw new HttpError(400, `unknown variable "${name}" for this part`);
  const value = raw.trim();
  switch (def.role) {
    case 'range': {
      const range = rangesOf(part, current.row)[name];
      const x = Number(value);
      if (!value || !Number.isFinite(x)) throw new HttpError(400, `value "${raw}" of ${name} is not a number`);
      if (!range) throw new HttpError(400, `variable ${name} cannot be changed`);
      if (x < range.min - EPSILON || x > range.max + EPSILON) {
        throw new HttpError(400, `value ${value} of ${name} lies outside its range ${range.min} to ${range.max}${unit(def)}`);
      }
      const steps = (x - range.min) / range.step;
      // The upper bound is allowed where the span is not a whole number of steps, and so is
      // the row's own value where the table lists one off the steps.
      const allowed = [range.max, Number(part.rows[current.row][name])].some((a) => Math.abs(x - a) <= EPSILON);
      if (!allowed && Math.abs(steps - Math.round(steps)) > EPSILON) {
        throw new HttpError(400, `value ${value} of ${name} is not on the steps of ${range.step}${unit(def)} from ${range.min}`);
      }
      return withValue(part, current, name, x);
    }
    case 'choice': {
      const choices = f.choices?.[name] ?? [];
      if (!choices.some((c) => c.value === value)) {
        throw new HttpError(400, `value "${value}" of ${name} is not one of ${choices.map((c) => c.value).join(', ')}`);
      }
      return withValue(part, current, name, value);
    }
    case 'key': {
      // Choosing another key value picks the row that has it, keeping the other keys where possible.
      const keys = f.vars.filter((v) => v.role === 'key');
      const rows = part.rows.map((_, i) => i).filter((i) => same(part.rows[i][name], value));
      if (!rows.length) {
        const offered = [...new Set(part.rows.map((r) => r[name]))].join(', ');
        throw new HttpError(400, `value "${value}" of ${name} is not in the table (${offered})`);
      }
      const best = rows.find((i) => keys.every((k) => k.name === name || same(part.rows[i][k.name], String(current.values[k.name])))) ?? rows[0];
      return selectRow(part, current, best, true);
    }
    default:
      throw new HttpError(400, `variable ${name} follows from the row and cannot be changed`);
  }
}

export function isNumericVar(part: PartDef, def: VarDef): boolean {
  return def.role !== 'title' && def.role !== 'choice' && part.rows.every((r) => typeof r[def.name] === 'number');
}

function withValue(part: PartDef, current: Variant, name: string, value: number | string): Variant {
  const values = { ...current.values, [name]: value };
  values.NB = part.family.title(values);
  return { row: current.row, values };
}

function same(a: number | string | undefined, b: string): boolean {
  if (typeof a === 'number') return b.trim() !== '' && Math.abs(a - Number(b)) < EPSILON;
  return String(a ?? '') === b;
}

function unit(def: VarDef): string {
  return def.unit ? ` ${def.unit}` : '';
}
