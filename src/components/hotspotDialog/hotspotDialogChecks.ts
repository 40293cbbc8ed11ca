// The hotspot dialog's checks and conversions: the address check, video links turned into
// their embed addresses, portal and cloud links split into address and path, line lengths
// and the size of the pictures in the rich text. Pure functions of the entered texts.
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { DEFAULT_LANGUAGE, type LanguageMap } from '../hotspot/hotSpotInfo.ts';
import { hotspotLinkSettings } from '../hotspot/hotspotSettings.ts';

export const IMAGE_LIMIT_BYTES = 2097152;
export const RELATIVE_MAX = 100;
const LENGTH_DECIMALS = 3;

/** The address check: web addresses as given, anything else made scheme-relative, blanks empty. */
export function checkAddress(text: unknown): string {
  const t = String(text ?? '').trim();
  if (/^https?:\/\//i.test(t)) return ViewHelper.isValidUrl(t) ? t : '';
  if (t === '') return '';
  return t.startsWith('//') ? t : '//' + t;
}

/** The text under the dialog's key, with an empty default beside it. */
export function kMap(value: string, key: string): LanguageMap {
  return key === DEFAULT_LANGUAGE ? { [DEFAULT_LANGUAGE]: value } : { [key]: value, [DEFAULT_LANGUAGE]: '' };
}

export function escapeAngles(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const VIDEO_ID = '[A-Za-z0-9_-]+';
const YT_WATCH = new RegExp(`^(https?)://(?:www\\.)?youtube\\.com/watch\\b[^#]*?[?&]v=(${VIDEO_ID})`, 'i');
const YT_SHORT = new RegExp(`^(https?)://(?:www\\.)?youtu\\.be/(${VIDEO_ID})`, 'i');
const YT_EMBED = new RegExp(`^https?://www\\.youtube\\.com/embed/${VIDEO_ID}`, 'i');
const YT_START = /\?.*?\bt=(\d+)/;
const VIMEO_LINK = /^(https?):\/\/(?:www\.)?vimeo\.com\/(\d+)/i;
const VIMEO_PLAYER = /^https?:\/\/player\.vimeo\.com\/video\/\d+/i;

/** A YouTube watch or short link as its embed address; an embed address as it is; else "". */
export function youtubeEmbed(link: string): string {
  const t = link.trim();
  if (YT_EMBED.test(t)) return t;
  const m = YT_WATCH.exec(t) ?? YT_SHORT.exec(t);
  if (!m) return '';
  // a start time travels as the embed page's own start parameter
  const start = YT_START.exec(t)?.[1];
  return `${m[1].toLowerCase()}://www.youtube.com/embed/${m[2]}?showinfo=0&enablejsapi=1${start ? '&start=' + start : ''}`;
}

/** A Vimeo link as its player address; a player address as it is; else "". */
export function vimeoPlayer(link: string): string {
  const t = link.trim();
  if (VIMEO_PLAYER.test(t)) return t;
  const m = VIMEO_LINK.exec(t);
  return m ? `${m[1].toLowerCase()}://player.vimeo.com/video/${m[2]}/` : '';
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export type CatalogCheck = { url: string; info: string } | { error: 'TSLY Catalog' | 'TSLY Project' };

/** A portal catalog page: the address up to "info=" and the folder or part path after it. */
export function catalogLink(text: string, kind: 'dir' | 'prj', domain = hotspotLinkSettings.portalDomain): CatalogCheck {
  let a = checkAddress(text);
  if (!a.includes(`.${domain}/3d-cad-models`)) return { error: 'TSLY Catalog' };
  if (kind === 'prj' && !/.prj$/.test(a)) return { error: 'TSLY Project' };
  const sso = a.indexOf('/3d-cad-models/sso/');
  const lastQuery = a.lastIndexOf('?');
  if (sso >= 0 && lastQuery > sso) a = a.slice(0, sso + '/3d-cad-models/'.length) + a.slice(lastQuery);
  const at = a.indexOf('info=');
  // an address without "info=" names no path: it is kept whole
  if (at < 0) return { url: a, info: '' };
  return { url: a.slice(0, at + 'info='.length), info: a.slice(at + 'info='.length).replace(/%2F/gi, '/') };
}

export type CloudCheck = { url: string; info: string } | { error: 'Nimbrava model' | 'Nimbrava collection' };

/** A cloud portal page of a model or collection: the address up to the id key, and the id. */
export function cloudLink(text: string, kind: 'model' | 'collection', host = hotspotLinkSettings.cloudPortalHost): CloudCheck {
  const a = checkAddress(text);
  const key = kind === 'model' ? 'model_id=' : 'collection_id=';
  const error = kind === 'model' ? 'Nimbrava model' : 'Nimbrava collection';
  const at = a.indexOf(key);
  if (a === '' || at < 0) return { error };
  const prefix = a.slice(0, at + key.length);
  const route = kind === 'model' ? 'part' : 'collection';
  const shape = new RegExp(`^(https?:)?//${escapeRegExp(host)}/community/nimbrava/(index)?\\?route=${route}`, 'i');
  if (!shape.test(prefix)) return { error };
  return { url: prefix, info: a.slice(at + key.length).replace(/%2F/gi, '/') };
}

function round(v: number): number {
  const f = 10 ** LENGTH_DECIMALS;
  return Math.round(v * f) / f;
}

/** The length field's value after the check box changed: percent of the radius, or model units. */
export function convertLineLength(value: number, toRelative: boolean, radius: number): number {
  if (!Number.isFinite(value) || !(radius > 0)) return value;
  return round(toRelative ? (value / radius) * 100 : (value / 100) * radius);
}

/** A typed length above the maximum becomes the maximum (rounded down); others stay. */
export function clampLineLength(value: number, relative: boolean, radius: number): number {
  const max = Math.floor(relative ? RELATIVE_MAX : radius);
  return value > max ? max : value;
}

/** Decoded bytes of the pictures given by their addresses: three quarters of the base64 text. */
export function pictureBytes(sources: readonly string[]): number {
  let sum = 0;
  for (const src of sources) sum += 0.75 * src.replace(/data:image\/\w+;base64,/g, '').replace(/=/g, '').length;
  return sum;
}

/** Rich text with every link through the address check and no empty paragraphs at its end. */
export function cleanEditorHtml(html: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  for (const a of Array.from(holder.content.querySelectorAll('a[href]'))) a.setAttribute('href', checkAddress(a.getAttribute('href')));
  const body = holder.content;
  for (let last = body.lastElementChild; last && last.tagName === 'P' && /^\s*<br\s*\/?>\s*$/i.test(last.innerHTML); last = body.lastElementChild) last.remove();
  return holder.innerHTML;
}
