// The service's SVG made safe for the page, with the rule that hides switched-off line classes.
import DOMPurify from 'dompurify';

export const HIDDEN_LINE_CLASS = 'zeph-comp-webviewer2d-hiddenLine';
const SVG_NS = 'http://www.w3.org/2000/svg';
const HIDING_RULE = `\n.${HIDDEN_LINE_CLASS} { display: none; }\n`;

/**
 * Sanitises the SVG text (no script, event attribute, foreign object or script link survives;
 * classes and styles stay), appends the hiding rule to its first style element (adding one
 * where it has none) and gives the markup back; undefined when the text holds no SVG.
 */
export function prepareSvgMarkup(text: string): string | undefined {
  const body = DOMPurify.sanitize(text, { USE_PROFILES: { svg: true, svgFilters: true }, RETURN_DOM: true });
  const svg = body?.querySelector('svg');
  if (!svg) return undefined;
  let style: Element | null = svg.querySelector('style');
  if (!style) {
    style = svg.ownerDocument.createElementNS(SVG_NS, 'style');
    svg.insertBefore(style, svg.firstChild);
  }
  style.textContent = (style.textContent ?? '') + HIDING_RULE;
  return new XMLSerializer().serializeToString(svg);
}

/** A live SVG element parsed from prepared markup, owned by the given document. */
export function svgElementFrom(markup: string, doc: Document): SVGSVGElement | undefined {
  const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const root = parsed.documentElement;
  if (!root || root.localName !== 'svg' || root.namespaceURI !== SVG_NS) return undefined;
  const el = doc.importNode(root, true);
  return el instanceof SVGSVGElement ? el : undefined;
}
