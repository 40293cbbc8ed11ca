/**
 * The structured full-text query that selection assistants build: words and quoted phrases
 * matched against a part's texts, `NAME = "v"`, `NAME >= n`, `NAME <= n` against the values
 * of its rows, `catalog="c"` against its catalog, joined by AND (also implicit) and OR with
 * parentheses. A part is a hit when one of its rows satisfies the whole query.
 */
import { HttpError } from '../http.ts';
import type { CatalogNode } from './catalog.ts';
import { rangesOf, rowValues } from './variant.ts';

type Expr =
  | { kind: 'and' | 'or'; parts: Expr[] }
  | { kind: 'text'; text: string }
  | { kind: 'cmp'; name: string; op: '=' | '>=' | '<='; value: string };

const TOKEN = /\s*(\(|\)|>=|<=|=|"[^"]*"|[^\s()"=<>]+)/y;
const EPSILON = 1e-4;

/** Whether a query uses the structured form (otherwise it is a plain list of words). */
export function isStructured(query: string): boolean {
  return /[()"=<>]/.test(query);
}

function tokens(query: string): string[] {
  const out: string[] = [];
  let pos = 0;
  for (;;) {
    TOKEN.lastIndex = pos;
    const m = TOKEN.exec(query);
    if (!m) break;
    out.push(m[1]);
    pos = TOKEN.lastIndex;
  }
  if (query.slice(pos).trim() !== '') throw new HttpError(400, `the query cannot be read near "${query.slice(pos, pos + 20).trim()}"`);
  return out;
}

const unquote = (t: string) => (t.startsWith('"') ? t.slice(1, -1) : t);

export function parseQuery(query: string): Expr {
  const ts = tokens(query);
  // a filter assistant without a starting query begins its clauses with " AND ("
  let at = ts[0] === 'AND' ? 1 : 0;
  const peek = () => ts[at];
  const fail = (what: string): never => {
    throw new HttpError(400, `the query expects ${what} at "${ts.slice(at, at + 3).join(' ') || 'its end'}"`);
  };
  const or = (): Expr => {
    const parts = [and()];
    while (peek() === 'OR') {
      at++;
      parts.push(and());
    }
    return parts.length === 1 ? parts[0] : { kind: 'or', parts };
  };
  const and = (): Expr => {
    const parts = [primary()];
    while (at < ts.length && peek() !== ')' && peek() !== 'OR') {
      if (peek() === 'AND') at++;
      parts.push(primary());
    }
    return parts.length === 1 ? parts[0] : { kind: 'and', parts };
  };
  const primary = (): Expr => {
    const t = peek();
    if (t === undefined) return fail('a term');
    at++;
    if (t === '(') {
      const inner = or();
      if (peek() !== ')') fail('")"');
      at++;
      return inner;
    }
    if (t === ')' || t === '=' || t === '>=' || t === '<=' || t === 'AND' || t === 'OR') return fail('a term');
    const op = peek();
    if (!t.startsWith('"') && (op === '=' || op === '>=' || op === '<=')) {
      at++;
      const v = peek();
      if (v === undefined || v === '(' || v === ')') return fail('a value');
      at++;
      return { kind: 'cmp', name: t, op, value: unquote(v) };
    }
    return { kind: 'text', text: unquote(t).toLowerCase() };
  };
  const e = or();
  if (at < ts.length) fail('the end');
  return e;
}

function sameValue(a: string, b: string): boolean {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return Math.abs(x - y) < EPSILON;
  return a === b;
}

interface RowView {
  text: string;
  catalog: string;
  value(name: string): string | undefined;
  range(name: string): { min: number; max: number } | undefined;
}

function holds(e: Expr, row: RowView): boolean {
  switch (e.kind) {
    case 'and':
      return e.parts.every((p) => holds(p, row));
    case 'or':
      return e.parts.some((p) => holds(p, row));
    case 'text':
      return row.text.includes(e.text);
    case 'cmp': {
      if (e.name === 'catalog') return e.op === '=' && row.catalog === e.value.replace(/\/$/, '');
      const n = Number(e.value);
      // a range variable takes any value of its range
      const r = row.range(e.name);
      if (r && e.op !== '=') return e.op === '>=' ? r.max >= n - EPSILON : r.min <= n + EPSILON;
      const v = row.value(e.name);
      if (v === undefined) return false;
      if (e.op === '=') return r ? Number.isFinite(n) && n >= r.min - EPSILON && n <= r.max + EPSILON : sameValue(v, e.value);
      return e.op === '>=' ? Number(v) >= n - EPSILON : Number(v) <= n + EPSILON;
    }
  }
}

/** The rows (by number) of a part that satisfy the query; every row count for a product without table. */
export function matchingRows(node: CatalogNode, query: Expr, text: string): number[] {
  const catalog = node.path.split('/')[0];
  const part = node.part;
  if (!part) return holds(query, { text, catalog, value: () => undefined, range: () => undefined }) ? [0] : [];
  const out: number[] = [];
  part.rows.forEach((_, r) => {
    const values = rowValues(part, r);
    const ranges = rangesOf(part, r);
    const view: RowView = {
      text: text + ' ' + String(values.NB ?? '').toLowerCase(),
      catalog,
      value: (name) => (Object.hasOwn(values, name) ? String(values[name]) : undefined),
      range: (name) => ranges[name],
    };
    if (holds(query, view)) out.push(r);
  });
  return out;
}
