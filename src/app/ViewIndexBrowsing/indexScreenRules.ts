// Pure rules of the index screen: the path stack, the root rule, the title, the search
// request, paging, documents and the preferred-catalogs address.
import type { IndexListing, IndexNode } from '../../components/indexBrowsing/indexRecords.ts';

export const SEARCH_TYPE = Object.freeze({ PROJECT: 1, LINE: 2 } as const);
export const PAGE_SIZE = 25;
/** The next page is asked when the list's end comes within this many item heights. */
export const PREFETCH_ROWS = 2;
export const TEXT_DOCUMENT_CSS = 'pre {font-size: 20px; font-family: Arial;}';
export const PREFERRED_CATALOGS_FIELDS: ReadonlyArray<readonly [param: string, field: string]> = [
  ['title', 'title'],
  ['company', 'userfirm'],
  ['email', 'email'],
  ['lastname', 'lastname'],
  ['firstname', 'firstname'],
  ['phone', 'phone'],
  ['fax', 'fax'],
  ['street', 'street'],
  ['zip', 'zip'],
  ['city', 'city'],
];

export const isRootPathText = (path: string | undefined): boolean => path === '' || path === '/';

/**
 * The stack after asking for a path: -1 drops the top and loads the one below (which stays);
 * any other path is pushed unless the stack holds it already.
 */
export function stackFor(stack: readonly string[], path: string | -1): { stack: string[]; load: string } {
  if (path === -1) {
    const next = stack.slice(0, -1);
    return { stack: next.length ? next : [...stack], load: next[next.length - 1] ?? stack[0] ?? '/' };
  }
  return { stack: stack.includes(path) ? [...stack] : [...stack, path], load: path };
}

/** Which listing counts as the root: fixed by the show data, else the first path of the stack. */
export function isRootFor(isRoot: boolean | undefined, path: string, firstStackPath: string | undefined): boolean {
  if (isRoot === false) return isRootPathText(path);
  if (isRoot === true) return true;
  const first = firstStackPath ?? '';
  return path === (first.startsWith('/') ? first.slice(1) : first);
}

/** The title: the first parent's names, else the listing's own, else the fallback. */
export function titleOf(listing: IndexListing, fallback: () => string): string {
  const parent = Array.isArray(listing.parents) ? listing.parents[0] : undefined;
  const own = parent ? parent.nn_name || parent.name : listing.nn_name || listing.name;
  return own || fallback();
}

export interface SearchRequestInput {
  query: string;
  catalogs?: string;
  offset?: number;
  eol: boolean;
  lineMode: boolean;
  hlpre: string;
  hlpost: string;
}

export function searchRequest(i: SearchRequestInput): Record<string, unknown> {
  return {
    query: i.query,
    catalogs: i.catalogs ?? '',
    eol: i.eol ? 1 : 0,
    hl: 1,
    hlpre: i.hlpre,
    hlpost: i.hlpost,
    num: PAGE_SIZE,
    offset: i.offset ?? 0,
    lines: i.lineMode ? 1 : 0,
  };
}

/** Whether the next page is due: the list's end is within the threshold below the visible area. */
export function nextPageDue(listHeight: number, viewHeight: number, scrollTop: number, itemHeight: number): boolean {
  return listHeight - viewHeight - scrollTop - itemHeight * PREFETCH_ROWS <= 0;
}

export function documentTarget(documentpath: string): '_blank' | '_system' {
  return documentpath.toLowerCase().endsWith('.txt') ? '_blank' : '_system';
}

export function preferredCatalogsUrl(base: string, user: Record<string, unknown>): string {
  const query = PREFERRED_CATALOGS_FIELDS.map(([param, field]) => `${param}=${encodeURIComponent(String(user[field] ?? ''))}`).join('&');
  return base + (base.includes('?') ? '&' : '?') + query;
}

/** Part types that open in the part screen. */
export const PART_TYPES: ReadonlySet<string> = new Set(['PRJ', 'NOCAD', 'DATABASE']);

/** The hit of a path, alone, for asking its part lines. */
export function singleHit<T extends { index?: { nodes?: IndexNode[] }; items_size?: number }>(result: T, path: string): T | undefined {
  const copy = structuredClone(result);
  const node = copy.index?.nodes?.find((n) => n.path === path);
  if (!node || !copy.index) return undefined;
  copy.index.nodes = [node];
  copy.items_size = 1;
  return copy;
}
