// What the community screens do with the portal's items and posts before showing or sending them.
import { getZeph } from '../zeph.ts';

export interface CommunityItem {
  event_id?: number | string;
  group_id?: number | string;
  title?: string;
  description?: string;
  image?: string;
  [field: string]: unknown;
}

/** Scheme-less "//www..." picture sources become HTTPS addresses. */
export function httpsSources(html: string): string {
  return html.replace(/(\ssrc\s*=\s*["']?)(\/\/www)/gi, '$1https:$2');
}

/** The item's value in the drop-down: its event id, else its group id. */
export function itemValue(item: CommunityItem): number {
  return parseInt(String(item.event_id ?? item.group_id ?? ''), 10);
}

/** A post's text as the portal stores it: each line break written as "<br />". */
export function postBody(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br />');
}

/** Other users' markup, through the library's one profile for service markup. */
export function sanitizeHtml(html: unknown): string {
  return getZeph().components.ServiceMarkup.html(html);
}

/** Only web and picture-data addresses are shown as pictures. */
export function httpImage(url: unknown): string {
  const text = String(url ?? '');
  return /^(https?:\/\/|\/[^/]|data:image\/)/i.test(text) ? text : '';
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
