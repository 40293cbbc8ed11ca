// Search hits come with the query's words wrapped in the highlight markers that the search
// asked for. Only those exact markers become markup; everything else the server sent is
// shown as text, whether it came escaped or not.
import { escapeHtml } from '../viewBase/escapeHtml.ts';

export const HIGHLIGHT_CLASS = 'zeph-comp-index-search-highlight';
export const HIGHLIGHT_PRE = `<span class="${HIGHLIGHT_CLASS}">`;
export const HIGHLIGHT_POST = '</span>';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Decodes character references only; no tag is ever parsed. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** Safe markup of a hit's text: escaped text with the highlight markers kept, balanced. */
export function highlightMarkup(text: unknown): string {
  const source = String(text ?? '');
  let out = '';
  let open = false;
  let at = 0;
  while (at < source.length) {
    const marker = open ? HIGHLIGHT_POST : HIGHLIGHT_PRE;
    const next = source.indexOf(marker, at);
    const end = next < 0 ? source.length : next;
    out += escapeHtml(decodeEntities(source.slice(at, end)));
    if (next < 0) break;
    out += marker;
    open = !open;
    at = next + marker.length;
  }
  return open ? out + HIGHLIGHT_POST : out;
}
