// Escapes text for markup sinks (template helpers, titles given as plain text).
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A selector of elements whose attribute equals the value exactly. */
export function attrSelector(attr: string, value: string): string {
  return `[${attr}="${value.replace(/["\\]/g, '\\$&')}"]`;
}
