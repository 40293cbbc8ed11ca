// What a part line of a line-search hit shows once its details have arrived.
import type { LineDetail, LineVariable } from './indexRecords.ts';

/** Variables that carry the line's name or its internal number, never listed. */
export const LINE_NAME_VAR = 'NB';
export const LINE_NUMBER_VAR = 'LINA';

export interface PreparedLine {
  lineid: string;
  linesubid: string;
  erpIcon?: string;
  /** The line's own name (variable NB), when it has one. */
  name?: string;
  /** Undefined when the line came without variables: the row keeps its placeholder. */
  variables?: LineVariable[];
  erpVariables?: LineVariable[];
}

function shown(v: LineVariable): boolean {
  return v.name !== LINE_NAME_VAR && v.name !== LINE_NUMBER_VAR && v.value !== undefined && v.value !== null && String(v.value) !== '' && v.erp !== true;
}

/** The hit's key in the listing: the record's path without its first "cat/". */
export function lineDataKey(path: unknown): string {
  return String(path ?? '').replace('cat/', '');
}

export function prepareLine(line: LineDetail): PreparedLine {
  const out: PreparedLine = {
    lineid: String(line.lineid ?? ''),
    linesubid: String(line.linesubid ?? -1),
    erpIcon: line.erpIcon || undefined,
  };
  if (!Array.isArray(line.variables)) return out;
  const vars = line.variables;
  const nb = vars.find((v) => v.name === LINE_NAME_VAR);
  if (nb && nb.value !== undefined && nb.value !== null) out.name = String(nb.value);
  out.erpVariables = vars.filter((v) => v.erp === true);
  out.variables = vars.filter(shown);
  return out;
}
