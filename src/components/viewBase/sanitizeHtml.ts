// Markup that callers pass on purpose (dialog titles, messages, button labels, progress lines)
// keeps its formatting; scripts, handlers and other active content are removed. Markup of a
// service goes through the stricter profile of serviceMarkup.ts.
import DOMPurify from 'dompurify';
import { withoutHandlerAttributes } from './handlerAttributes.ts';

export function sanitizeHtml(markup: unknown): string {
  if (markup === undefined || markup === null) return '';
  return DOMPurify.sanitize(withoutHandlerAttributes(String(markup)));
}
