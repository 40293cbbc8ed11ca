// The part screen's rules on its data: the title from the table, the model identity of a part
// opened from a link, the no-export mark, an empty table and the table's texts.
import type { TableData } from '../../components/table/tableRecords.ts';

export const DEFAULT_TITLE_PATTERN = '$NB';
/** The index key whose value "1" marks a part that may not be exported. */
export const NO_EXPORT_KEY = 'TSLYNOEXPORT';
/** A list table reports this line number when no line passes the preferred-line filter. */
const EMPTY_LINE_NR = '-1';

/** The table's texts in either spelling; the service sends some in capitals, some in small letters. */
export type TableTexts = Partial<Record<'NB' | 'nb' | 'NT' | 'nt' | 'NN' | 'nn' | 'LINA' | 'lina', unknown>>;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The first of two spellings that is set. */
function either(data: TableTexts, upper: keyof TableTexts, lower: keyof TableTexts): string {
  const u = data[upper];
  return u !== undefined && u !== null && u !== '' ? text(u) : text(data[lower]);
}

/**
 * The title: the first "$NB", "$NT", "$NN" and "$LINA" of the pattern replaced by the table's
 * values; a value that itself holds such a token stays as it is.
 */
export function buildTitle(pattern: string, data: TableTexts): string {
  const values: [string, string][] = [
    ['$NB', either(data, 'NB', 'nb')],
    ['$NT', either(data, 'NT', 'nt')],
    ['$NN', either(data, 'NN', 'nn')],
    ['$LINA', either(data, 'LINA', 'lina')],
  ];
  const found = values
    .map(([token, value]) => ({ at: pattern.indexOf(token), token, value }))
    .filter((f) => f.at >= 0)
    .sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const f of found) {
    out += pattern.slice(from, f.at) + f.value;
    from = f.at + f.token.length;
  }
  return out + pattern.slice(from);
}

/** The identity of a part opened from a link, which names its variable set itself. */
export function linkModelIdentity(path: string, varset: string | undefined): string {
  return '{$VANTREL_DATA/23r-libs/' + path + '},' + (varset || '{}');
}

export function isNoExport(node: { indexKeys?: Record<string, unknown> } | null | undefined): boolean {
  return String(node?.indexKeys?.[NO_EXPORT_KEY] ?? '') === '1';
}

/** A list table none of whose lines passes the preferred-line filter. */
export function isEmptyTable(data: TableData | Record<string, never> | undefined): boolean {
  const line = (data as { line?: { nr?: unknown } } | undefined)?.line;
  return !!line && String(line.nr) === EMPTY_LINE_NR;
}

/** The part number: nb, else NB, else empty. */
export function partNumber(data: TableTexts): string {
  return either(data, 'nb', 'NB');
}
