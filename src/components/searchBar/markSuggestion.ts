// Marks the searched text inside a completion: every case-insensitive, plain-text occurrence
// keeps its own letters inside the mark; the rest of the completion is escaped text.
import { escapeHtml } from '../viewBase/escapeHtml.ts';

export const MARK_PLACEHOLDER = '%1';

export function markSuggestion(suggestion: string, query: string, mark: string): string {
  if (!query) return escapeHtml(suggestion);
  const lower = suggestion.toLowerCase();
  const q = query.toLowerCase();
  let out = '';
  let at = 0;
  for (let hit = lower.indexOf(q); hit >= 0; hit = lower.indexOf(q, hit + q.length)) {
    out += escapeHtml(suggestion.slice(at, hit)) + mark.replace(MARK_PLACEHOLDER, () => escapeHtml(suggestion.slice(hit, hit + q.length)));
    at = hit + q.length;
  }
  return out + escapeHtml(suggestion.slice(at));
}

/** The rows to offer: the searched text itself always first. */
export function suggestionRows(query: string, suggestions: readonly unknown[], mark: string): Array<{ text: string; markup: string }> {
  const list = suggestions.map((s) => String(s ?? ''));
  if (list[0] !== query) list.unshift(query);
  return list.map((text) => ({ text, markup: markSuggestion(text, query, mark) }));
}
