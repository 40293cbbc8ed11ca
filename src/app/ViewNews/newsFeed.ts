// The news feed as the news screen reads it: the address for the user's language, the
// first channel of an RSS document with its items, and their dates in the user's words.
import { XMLParser } from 'fast-xml-parser';

export interface NewsViewData {
  rss?: unknown;
  urls?: Record<string, string | undefined>;
  [key: string]: unknown;
}

export interface NewsItem {
  title?: string;
  link?: string;
  description?: string;
  pubDate?: string;
  /** Address of the item's picture (enclosure or media thumbnail). */
  thumbnail?: string;
  [key: string]: unknown;
}

export interface NewsChannel {
  title?: string;
  item: NewsItem[];
  [key: string]: unknown;
}

/** "url_" plus the language's short code where that is set, else "url". */
export function languageDependingUrl(urls: NewsViewData['urls'], shortCode: string): string {
  const own = urls?.[`url_${shortCode.toLowerCase()}`];
  return own ? own : (urls?.url ?? '');
}

type XmlRecord = Record<string, unknown>;

const text = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'object') return text((v as XmlRecord)['#text']);
  return String(v);
};

function thumbnailOf(item: XmlRecord): string | undefined {
  for (const key of ['enclosure', 'media:thumbnail', 'media:content']) {
    const list = ([] as unknown[]).concat(item[key] ?? []);
    for (const entry of list) {
      const e = entry as XmlRecord;
      const type = text(e['@_type']);
      if (e['@_url'] && (!type || type.startsWith('image/'))) return text(e['@_url']);
    }
  }
  return undefined;
}

/** The first channel of an RSS document, its items always as a list; undefined without one. */
export function parseFeed(xml: string): NewsChannel | undefined {
  const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_', processEntities: true }).parse(xml) as XmlRecord;
  // the document's first element, past the XML declaration and processing instructions
  const first = Object.entries(doc).find(([k, v]) => !k.startsWith('?') && v && typeof v === 'object')?.[1] as XmlRecord | undefined;
  const channel = ([] as unknown[]).concat(first?.channel ?? [])[0] as XmlRecord | undefined;
  if (!channel) return undefined;
  const items = ([] as unknown[]).concat(channel.item ?? []).map((raw) => {
    const item = raw as XmlRecord;
    return {
      title: text(item.title),
      link: text(item.link),
      description: text(item.description),
      pubDate: text(item.pubDate),
      thumbnail: thumbnailOf(item),
    };
  });
  return { title: text(channel.title), item: items };
}

/** A date in the medium localized form ("lll") of the language; unreadable dates stay as sent. */
export function formatDates(channel: NewsChannel, format: (date: string) => string): NewsChannel {
  for (const item of channel.item) if (item.pubDate) item.pubDate = format(item.pubDate);
  return channel;
}
