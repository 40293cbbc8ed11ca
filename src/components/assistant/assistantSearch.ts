// The assistant's rules that need no page: its search query (built from the table or from the
// user's filter choices), the slider change rule, slider steps and the row captions.
import { AssistantType } from '../core/zeph.index.ts';
import type { AssistantSearch, FilterState, FilterVariable, ListVariable } from './assistantRecords.ts';

export const VAR_VERSION = 'VTRVERSION';
export const VAR_SEARCHPATH = 'SEARCHPATH';
export const VAR_SEARCHQUERY = 'SEARCHQUERY';
export const VAR_SEARCH = 'SEARCH';
export const VAR_RESULTCOL = 'RESULTCOL';
export const CONTROL_VARS = [VAR_VERSION, VAR_SEARCHPATH, VAR_SEARCHQUERY, VAR_SEARCH] as const;
export const FILTER_CATALOG = 'VTR_CATALOG';
export const FILTER_NN = 'VTR_NN';
export const FILTER_NT = 'VTR_NT';
/** From this major data version on, every variable's `current` is a JSON text. */
export const JSON_DATA_VERSION = 10;

/** The three filter variables without an AND/OR choice. */
export function isSpecialFilter(name: string): boolean {
  return name === FILTER_CATALOG || name === FILTER_NN || name === FILTER_NT;
}

/** Digits after the first "." of a value's text. */
export function decimalsOf(value: unknown): number {
  const text = String(value ?? '');
  const at = text.indexOf('.');
  return at < 0 ? 0 : text.length - at - 1;
}

/** The first number of a version text such as "10.0"; NaN when there is none. */
export function majorVersion(text: unknown): number {
  return parseInt(String(text ?? '').split('.')[0], 10);
}

export function usesJsonData(vars: Record<string, ListVariable> | null | undefined): boolean {
  const version = vars?.[VAR_VERSION];
  return version !== undefined && majorVersion(version.current) >= JSON_DATA_VERSION;
}

/**
 * Whether a released slider value differs from the variable's current value. The two are the
 * same within half a unit of the finer of their last decimals: 12.5 and "12.50" are one value,
 * 12 and 12.5 or 12.6 and 12.5 are not (their double difference 0.0999… must still count).
 */
export function sliderValueChanged(value: unknown, current: unknown): boolean {
  const a = typeof value === 'number' ? value : Number(String(value ?? '').trim() === '' ? NaN : value);
  const b = Number(String(current ?? '').trim() === '' ? NaN : current);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return String(value ?? '') !== String(current ?? '');
  const digits = Math.max(decimalsOf(value), decimalsOf(current));
  return Math.abs(a - b) >= 0.5 * 10 ** -digits;
}

/** Step of a filter slider: one unit of the finer of its bounds' last decimals (1.5 and 10.25 give 0.01). */
export function filterStep(lower: unknown, upper: unknown): number {
  return 10 ** -Math.max(decimalsOf(lower), decimalsOf(upper));
}

const withUnit = (caption: string, unit: unknown) => (unit ? `${caption} (${String(unit)})` : caption);

/** Caption of a calculation row: the description, else the name, with the unit. */
export function calcCaption(name: string, v: ListVariable): string {
  return withUnit(v.desc ? String(v.desc) : name, v.Unit);
}

/** Caption of an old-form filter row: the translated description, else the name, with the unit. */
export function filterCaption(name: string, v: ListVariable, tr: (phrase: string) => string): string {
  return withUnit(v.desc ? tr(String(v.desc)) : name, v.Unit);
}

/**
 * Caption of a new-form filter row: the text of the current language followed by the name in
 * square brackets; without one the English text alone; else the name.
 */
export function filterVariableCaption(fv: FilterVariable, language: string): string {
  const d = fv.descriptions;
  const own = d && typeof d[language] === 'string' && d[language] !== '' ? d[language] : undefined;
  if (own !== undefined) return `${own} [${fv.name}]`;
  if (d && typeof d.english === 'string' && d.english !== '') return d.english;
  return String(fv.name ?? '');
}

const quoted = (x: unknown) => `"${String(x)}"`;

export interface SearchInput {
  type: string;
  /** The assistant project's catalog path. */
  path: string;
  /** The table's variables; absent before a table has loaded. */
  vars: Record<string, ListVariable> | null | undefined;
  state: FilterState;
}

function searchPaths(vars: Record<string, ListVariable>, path: string): string[] {
  const given = vars[VAR_SEARCHPATH]?.resolvedVal;
  if (given !== undefined && given !== null) return String(given).split(',');
  return [path.split('/')[0]];
}

function originsOf(fv: FilterVariable): { catname: string; varname: string }[] {
  return Array.isArray(fv.variables) ? fv.variables : [];
}

/** The full-text search of the assistant. */
export function buildSearch({ type, path, vars, state }: SearchInput): AssistantSearch {
  let query = state.searchQuery !== undefined ? String(state.searchQuery) : '';
  let paths: string[] | string = state.catalogs !== undefined ? state.catalogs : '';
  if (!vars) return { query, paths };
  if (type === AssistantType.CALC_SEARCH) {
    return { query: String(vars[VAR_SEARCH]?.resolvedVal ?? ''), paths: searchPaths(vars, path) };
  }
  if (type !== AssistantType.FILTER_SEARCH) return { query, paths };

  query = String(vars[VAR_SEARCHQUERY]?.resolvedVal ?? '');
  paths = searchPaths(vars, path);
  for (const [name, choice] of Object.entries(state.lists)) {
    const values = choice?.values ?? [];
    if (values.length === 0) continue;
    const joiner = ` ${choice.operator || 'OR'} `;
    const fv = state.multiOriginVars[name];
    if (name === FILTER_CATALOG) paths = [...values];
    else if (name === FILTER_NN || name === FILTER_NT) query += ' AND (' + values.map(quoted).join(joiner) + ')';
    else if (fv) {
      const groups = values.map((v) => '(' + originsOf(fv).map((o) => `(catalog=${quoted(o.catname)} AND ${o.varname} = ${quoted(v)})`).join(' OR ') + ')');
      query += ' AND (' + groups.join(joiner) + ')';
    } else query += ' AND (' + values.map((v) => `${name} = ${quoted(v)}`).join(joiner) + ')';
  }
  for (const [name, range] of Object.entries(state.ranges)) {
    const fv = state.multiOriginVars[name];
    for (const [bound, op] of [
      [range?.min, '>='],
      [range?.max, '<='],
    ] as const) {
      if (bound === undefined || bound === null || bound === 0) continue;
      if (fv) query += ' AND (' + originsOf(fv).map((o) => `(catalog=${quoted(o.catname)} AND ${o.varname} ${op} ${bound})`).join(' OR ') + ')';
      else query += ` AND (${name} ${op} ${bound})`;
    }
  }
  return { query, paths };
}
