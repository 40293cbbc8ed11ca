// The index screen's request for the hits of an assistant's search.
import type { AssistantSearch } from '../../components/assistant/Assistant.ts';
import type { IndexScreenData } from '../ViewIndexBrowsing/ViewIndexBrowsing.ts';

/** Catalog paths that stand for every catalog: they restrict nothing. */
const ALL_CATALOGS = new Set(['cat', 'cat/']);

export function hitsRequest(search: AssistantSearch, searchtext: string): IndexScreenData {
  const list = Array.isArray(search.paths) ? search.paths : String(search.paths ?? '') ? [String(search.paths)] : [];
  return { catalogs: list.filter((p) => !ALL_CATALOGS.has(p)).join(','), query: search.query, searchtext };
}
