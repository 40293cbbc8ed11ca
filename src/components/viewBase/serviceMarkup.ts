// The one sanitising profile for markup that comes from a service (hotspot cards, PDF catalog
// and news descriptions, knowledge articles, comments, community items, labels): content
// elements only. No style elements, forms, inputs, frames or media players, and no class, id
// or style attribute, so that nothing of it can restyle, cover or imitate the app around it.
import DOMPurify, { type Config } from 'dompurify';
import { withoutHandlerAttributes } from './handlerAttributes.ts';

const CONTENT_TAGS = [
  'a', 'abbr', 'address', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp', 'small', 'span', 'strike', 'strong',
  'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr',
];
const CONTENT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'datetime', 'cite', 'lang', 'dir', 'start', 'reversed'];

const PROFILE: Config = {
  ALLOWED_TAGS: CONTENT_TAGS,
  ALLOWED_ATTR: CONTENT_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // a dropped element keeps its text, except where the text is no content (style sheets,
  // scripts, the values of form controls)
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: ['textarea', 'select', 'option', 'object', 'button'],
};

/** Links open a web page in a new window; any other address is no link. */
const WEB_LINK = /^(https?:)?\/\/[^\s/]/i;

function finishLinks(root: ParentNode): void {
  for (const a of Array.from(root.querySelectorAll('a'))) {
    const href = (a.getAttribute('href') ?? '').trim();
    if (!WEB_LINK.test(href) || /[\s"'<>`]/.test(href)) {
      a.removeAttribute('href');
      continue;
    }
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Service markup made safe, as a fragment owned by the page's document. */
export function serviceMarkupFragment(markup: unknown): DocumentFragment {
  if (markup === undefined || markup === null || markup === '') return document.createDocumentFragment();
  const fragment = DOMPurify.sanitize(withoutHandlerAttributes(String(markup)), { ...PROFILE, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
  finishLinks(fragment);
  return fragment;
}

/** Service markup made safe, as markup text. */
export function serviceMarkup(markup: unknown): string {
  const box = document.createElement('div');
  box.append(serviceMarkupFragment(markup));
  return box.innerHTML;
}

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'br', 'span'];

/** The same profile narrowed to inline formatting without attributes, for a line of text (a title). */
export function serviceInlineMarkup(markup: unknown): string {
  if (markup === undefined || markup === null || markup === '') return '';
  return DOMPurify.sanitize(withoutHandlerAttributes(String(markup)), { ...PROFILE, ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [] });
}

/** The profile as the app reaches it through `zeph.components.ServiceMarkup`. */
export const ServiceMarkup = {
  html: serviceMarkup,
  fragment: serviceMarkupFragment,
  inline: serviceInlineMarkup,
};
