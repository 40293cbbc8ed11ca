// What the card's templates see: a deep copy of the record with the language fields, and
// the values worked out from it (safe markup and addresses, the kind of body to show).
import { deepCopy } from '../base/deepMerge.ts';
import { escapeHtml } from '../viewBase/escapeHtml.ts';
import { DEFAULT_LANGUAGE, isEmptyValue, readFull, readShort, replaceImagePlaceholders, type HotSpotInfo, type LanguageKeys } from './hotSpotInfo.ts';
import { safeMarkup, videoFrameAddress, webAddress } from './safeAddresses.ts';

/** Subtype, else type: the favicon's "hotspottype". */
export function iconType(info: HotSpotInfo): string {
  // An empty subtype counts as none: link with "youtube" gives "youtube", html without a subtype
  // gives "html", and a record without a type gives "".
  const sub = info.meta?.subtype;
  return typeof sub === 'string' && sub !== '' ? sub : String(info.type ?? '');
}

/**
 * The empty kind stands for a type or subtype that has no body of its own.
 */
export type BodyKind = '' | 'html' | 'website' | 'youtube' | 'vimeo' | 'wikipedia' | 'pdf' | 'prj' | 'dir' | 'textsearch' | 'model' | 'collection' | 'image';

/**
 * The Html fields and description have been through the markup profile, and url, more, thumbnail
 * and images through the web address check, where a refused value becomes "" or drops out of the
 * list. titleTip and urlText are the texts as read, without either step, so they must be shown as
 * text.
 */
export interface CardView {
  iconType: string;
  showIcon: boolean;
  titleHtml: string;
  titleText: string;
  titleTip: string;
  more: string;
  kind: BodyKind;
  html: string;
  description: string;
  url: string;
  urlText: string;
  frameSrc: string;
  thumbnail: string;
  images: string[];
}

/**
 * The record's own fields stay at the top level beside the language fields; what is worked out
 * from them sits under view.
 */
export interface RenderData extends HotSpotInfo {
  language: string;
  shortIsoLanguage: string;
  longIsoLanguage: string;
  defaultLanguage: string;
  emptyBody: boolean;
  view: CardView;
}

/**
 * Returns a new map and leaves the given one as it was. A missing key and an empty text both count
 * as empty.
 */
function setIfEmpty(map: Record<string, string> | undefined, key: string, value: string): Record<string, string> {
  const m = { ...(map ?? {}) };
  if (!m[key]) m[key] = value;
  return m;
}

/** A described Wikipedia card links its article as "Mehr anzeigen" when it has no link of its own. */
function wikipediaMore(copy: HotSpotInfo, keys: LanguageKeys): void {
  // Changes the record it is given, so it must get the copy. The current language is tried first
  // and the default entry when that test fails, so one call fills at most one entry. With
  // "english" current but url and description present only under "default", more.default receives
  // the article's address.
  const meta = copy.meta;
  if (copy.type !== 'link' || meta?.subtype !== 'wikipedia' || !meta.description) return;
  const url = (meta.url ?? {}) as Record<string, string>;
  const desc = meta.description;
  const more = copy.more ?? {};
  const L = keys.language;
  // The url may be stored as a plain string instead of a map by language; the typeof test keeps
  // such a string from being indexed.
  if (!more[L] && typeof url === 'object' && url[L] && desc[L]) copy.more = setIfEmpty(more, L, url[L]);
  else if (!more[DEFAULT_LANGUAGE] && typeof url === 'object' && url[DEFAULT_LANGUAGE] && desc[DEFAULT_LANGUAGE]) copy.more = setIfEmpty(more, DEFAULT_LANGUAGE, url[DEFAULT_LANGUAGE]);
}

/**
 * A subtype counts only under its own type, so link with "dir" gives "". Catalog and nimbrava
 * share the kind "textsearch"; telling them apart takes the record's type as well.
 */
function bodyKind(info: HotSpotInfo): BodyKind {
  const sub = String(info.meta?.subtype ?? '');
  switch (info.type) {
    case 'html':
    case 'zephhtml':
      return 'html';
    case 'image':
      return 'image';
    case 'link':
      return (['website', 'youtube', 'vimeo', 'wikipedia', 'pdf'] as const).find((k) => k === sub) ?? '';
    case 'catalog':
      return sub === 'prj' || sub === 'dir' || sub === 'textsearch' ? sub : '';
    case 'nimbrava':
      return sub === 'model' || sub === 'collection' || sub === 'textsearch' ? sub : '';
    default:
      return '';
  }
}

/** The record's HTML content by language, pictures put back, cleaned. */
export function contentHtml(info: HotSpotInfo, keys: LanguageKeys): string {
  // Pictures go in before the cleaning so that the inserted img tags pass through the markup
  // profile too. Escaping the source keeps a quote in it from ending the attribute.
  const content = info.meta?.content;
  const text = readFull(content, keys);
  const withImages = replaceImagePlaceholders(text, content?.images, (src) => `<img src="${escapeHtml(src)}">`);
  return safeMarkup(withImages);
}

/**
 * The separators rely on the stored form: a YouTube address that already has a query such as
 * "?showinfo=0&enablejsapi=1", and a Vimeo address without one. A refused address stays "" and
 * gets no autoplay suffix.
 */
function frameAddress(info: HotSpotInfo, keys: LanguageKeys, host: 'youtube' | 'vimeo'): string {
  const src = videoFrameAddress(readShort(info.meta?.url, keys), host);
  if (!src || !info.meta?.autoplay) return src;
  return src + (host === 'youtube' ? '&autoplay=1' : '?autoplay=1');
}

/**
 * Works on a deep copy, since the Wikipedia step writes to it. That step must come before the view
 * is built, because view.more is read from the copy's more.
 */
export function buildRenderData(info: HotSpotInfo, keys: LanguageKeys): RenderData {
  const copy = deepCopy(info) as HotSpotInfo;
  wikipediaMore(copy, keys);
  const emptyBody = isEmptyValue(copy.meta) && isEmptyValue(copy.more);
  const kind = bodyKind(copy);
  const meta = copy.meta ?? {};
  const urlText = readShort(meta.url, keys);
  const view: CardView = {
    iconType: iconType(copy),
    showIcon: copy.type !== 'zephhtml',
    titleHtml: safeMarkup(readFull(copy.title, keys)),
    titleText: '',
    titleTip: readShort(copy.title, keys),
    more: webAddress(readShort(copy.more, keys)),
    kind,
    html: kind === 'html' ? contentHtml(copy, keys) : '',
    description: safeMarkup(readShort(meta.description, keys)),
    // a part's link is the portal page with the part's path after its "info="
    url: webAddress(kind === 'prj' ? urlText + String(meta.info ?? '') : urlText),
    urlText,
    frameSrc: kind === 'youtube' || kind === 'vimeo' ? frameAddress(copy, keys, kind) : '',
    thumbnail: webAddress(meta.thumbnail?.url),
    images: Array.isArray(meta.src) ? meta.src.map(webAddress).filter(Boolean) : [],
  };
  // The copy is spread first so that the computed fields win over fields of the same name in a
  // record.
  return {
    ...copy,
    language: keys.language,
    shortIsoLanguage: keys.shortIso,
    longIsoLanguage: keys.longIso,
    defaultLanguage: DEFAULT_LANGUAGE,
    emptyBody,
    view,
  };
}
