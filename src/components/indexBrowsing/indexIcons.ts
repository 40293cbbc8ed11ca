// The widget's own icons, drawn inline: a node's type, its end-of-life state, the back
// tiles and the line expander. Inline paths keep them independent of any sprite.
import { escapeHtml } from '../viewBase/escapeHtml.ts';

const PATHS: Record<string, string> = {
  index_dir: 'M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  index_part: 'M12 2 3 7v10l9 5 9-5V7zm0 2.3 6.6 3.7L12 11.7 5.4 8zM5 9.7l6 3.4v6.6l-6-3.3zm8 10V13l6-3.4v6.7z',
  index_assembly: 'M3 4h8v7H3zm10 0h8v7h-8zM3 13h8v7H3zm10 0h8v7h-8z',
  index_doc: 'M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V8h4.5zM7 12h10v1.6H7zm0 3.5h10v1.6H7z',
  index_nocad: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 0 1 6.3 12.9L7.1 5.7A8 8 0 0 1 12 4zM5.7 7.1l11.2 11.2A8 8 0 0 1 5.7 7.1z',
  index_back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  index_back_all: 'M3 5h8v6H3zm10 0h8v6h-8zM3 13h8v6H3zm14 0-4 3 4 3v-2h4v-2h-4z',
  index_expand: 'M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z',
  index_collapse: 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z',
  replace_std_templink: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 5v5.2l4 2.4-.8 1.3L11 13V7z',
  replace_std: 'M12 4V1L8 5l4 4V6a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
  replace_std_nolink: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM7 11h10v2H7z',
  replace_std_locked: 'M17 9V7a5 5 0 0 0-10 0v2H5v12h14V9zm-8-2a3 3 0 0 1 6 0v2H9z',
};

/** Markup of one icon; an unknown name gives nothing. */
export function indexIcon(name: unknown): string {
  const key = String(name ?? '');
  const d = PATHS[key];
  if (!d) return '';
  return `<svg class="zeph-comp-index-icon zeph-comp-index-icon-${escapeHtml(key)}" viewBox="0 0 24 24" aria-hidden="true"><path d="${d}"/></svg>`;
}
