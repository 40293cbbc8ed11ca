/**
 * Stand-ins of the publisher's content services: news feeds in two languages and a small
 * video platform (its data API with channels, playlists, videos and search, and the watch
 * and embed pages). Their addresses are settings of the app.
 */
import { HttpError, sendJson, sendText, type Route, type ServiceRequest } from '../http.ts';
import { SAMPLE_PATHS } from '../catalog/catalog.ts';
import { originOf } from './catalogShared.ts';

const XML_ESCAPES: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' };
/**
 * The character class has to list just the keys of XML_ESCAPES; a character without an entry would
 * come out as "undefined". A single pass also keeps the ampersands it inserts from being escaped
 * again.
 */
const esc = (s: string) => s.replace(/[<>&"']/g, (c) => XML_ESCAPES[c]);
const origin = (req: ServiceRequest) => originOf(req);

interface FeedItem {
  title: string;
  description: string;
  /**
   * A function of the origin, because the host is known only once a request arrives.
   */
  link: (o: string) => string;
  /**
   * Already in the form the feed's pubDate needs; rss writes it unchanged.
   */
  date: string;
  /**
   * A path without a host. Without it the feed item gets no enclosure, as with the German trade
   * fair item.
   */
  picture?: string;
}

/**
 * The keys have to cover the languages in the feed route's pattern, since rss looks up its feed
 * without a check.
 */
const FEEDS: Record<string, { title: string; items: FeedItem[] }> = {
  en: {
    title: 'Fastener news',
    items: [
      {
        title: 'New hexagon bolts in the catalog',
        description: '<p>The <b>metric hexagon bolts</b> now come in every length up to 200 mm.</p>',
        // The encoding keeps characters such as "&" or "/" in the part's path from breaking up the
        // query value.
        link: (o) => `${o}/portal/part?prjpathinfo=${encodeURIComponent(SAMPLE_PATHS.bolt)}`,
        date: 'Tue, 01 Dec 2026 09:30:00 GMT',
        picture: '/23r-libs/demo_media/library/Pictures/hex_bolt.png',
      },
      {
        title: 'Trade fair dates 2027',
        description: 'Meet us at the fastener day in hall 2.',
        link: (o) => `${o}/stand-in/news/fair.html`,
        date: 'Mon, 16 Nov 2026 14:00:00 GMT',
        picture: '/23r-libs/demo_media/library/Pictures/slot_profile.png',
      },
    ],
  },
  de: {
    title: 'Neuigkeiten',
    items: [
      {
        title: 'Neue Sechskantschrauben im Katalog',
        description: '<p>Die <b>metrischen Sechskantschrauben</b> gibt es jetzt in jeder Länge bis 200 mm.</p>',
        link: (o) => `${o}/portal/part?prjpathinfo=${encodeURIComponent(SAMPLE_PATHS.bolt)}`,
        date: 'Tue, 01 Dec 2026 09:30:00 GMT',
        picture: '/23r-libs/demo_media/library/Pictures/hex_bolt.png',
      },
      {
        title: 'Messetermine 2027',
        description: 'Besuchen Sie uns am Tag der Verbindungselemente in Halle 2.',
        link: (o) => `${o}/stand-in/news/fair.html`,
        date: 'Mon, 16 Nov 2026 14:00:00 GMT',
      },
    ],
  },
};

function rss(req: ServiceRequest, lang: string): string {
  const feed = FEEDS[lang];
  const o = origin(req);
  // The description is escaped as a whole, so its HTML travels as text and a feed reader gets the
  // markup back after parsing the XML.
  const items = feed.items
    .map(
      (i) => `<item>
  <title>${esc(i.title)}</title>
  <link>${esc(i.link(o))}</link>
  <description>${esc(i.description)}</description>
  <pubDate>${i.date}</pubDate>${i.picture ? `\n  <enclosure url="${esc(o + i.picture)}" type="image/png" length="0"/>` : ''}
</item>`,
    )
    .join('\n');
  // The items are inserted as they are because they are already XML; escaping them here would turn
  // their tags into text.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel>
<title>${esc(feed.title)}</title>
<link>${o}/stand-in/news/</link>
<description>${esc(feed.title)}</description>
${items}
</channel></rss>`;
}

/** The sample channel: one user name, its uploads playlist, and its videos. */
export const VIDEO_CHANNEL = { user: 'demofasteners', id: 'UCdemofasteners', uploads: 'UUdemofasteners' };
/**
 * More than MAX_PAGE, so no single request can fetch all videos: the largest page leaves 10 for a
 * second one.
 */
const VIDEO_COUNT = 60;
const MAX_PAGE = 50;
const VIDEO_PICTURES = ['hex_bolt.png', 'slot_profile.png', 'thread_locker.png'];
const VIDEO_TOPICS = ['Mounting a hexagon bolt', 'Cutting slot profiles', 'Using thread lockers', 'Choosing washers', 'Torque basics'];

/**
 * Derived from the index alone, so the data is the same after each start, newest first and five
 * days apart. For i = 7 that is vid008, "Using thread lockers (part 2)", 15 November 2026, 865199
 * views and, as 7 is divisible by 7, the duration with hours. Month 11 is December, because
 * Date.UTC counts months from 0.
 */
const videos = Array.from({ length: VIDEO_COUNT }, (_, i) => ({
  id: `vid${String(i + 1).padStart(3, '0')}`,
  title: `${VIDEO_TOPICS[i % VIDEO_TOPICS.length]} (part ${Math.floor(i / VIDEO_TOPICS.length) + 1})`,
  publishedAt: new Date(Date.UTC(2026, 11, 20) - i * 5 * 86_400_000).toISOString(),
  duration: i % 7 === 0 ? 'PT1H2M3S' : `PT${(i % 14) + 1}M${(i * 7) % 60}S`,
  views: 1000 + i * 123457,
  picture: VIDEO_PICTURES[i % VIDEO_PICTURES.length],
}));

function page<T>(list: T[], req: ServiceRequest): { items: T[]; nextPageToken?: string } {
  // Missing, non-numeric and 0 all give 5; the rest is held between 1 and 50, so -3 becomes 1 and
  // 500 becomes 50.
  const size = Math.min(MAX_PAGE, Math.max(1, Number(req.param('maxResults') ?? 5) || 5));
  // The token is simply the index of the next item. One past the end gives an empty page without a
  // further token.
  const start = Math.max(0, Number(req.param('pageToken') ?? 0) || 0);
  const end = start + size;
  // The token is left out once the list is used up. Of 60 videos with maxResults=50, the first
  // page carries "50"; the second covers 50 to 59 and has none, because its end, 100, is not below
  // 60.
  return { items: list.slice(start, end), ...(end < list.length ? { nextPageToken: String(end) } : {}) };
}

/**
 * Shared by playlist and search. The video's id is not in it: the playlist adds it as resourceId,
 * the search beside the snippet.
 */
function snippet(req: ServiceRequest, v: (typeof videos)[number]) {
  return {
    title: v.title,
    publishedAt: v.publishedAt,
    channelId: VIDEO_CHANNEL.id,
    thumbnails: { medium: { url: `${origin(req)}/23r-libs/demo_media/library/Pictures/${v.picture}`, width: 320, height: 180 } },
  };
}

/**
 * Only the title is escaped. The body goes in as markup, so request values belong in the title.
 */
const videoPage = (title: string, body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(title)}</title></head><body style="margin:0;background:#000;color:#fff;font:16px sans-serif"><h1>${esc(title)}</h1>${body}</body></html>`;

const videoRoutes: Route[] = [
  {
    method: 'GET',
    path: '/stand-in/youtube/v3/channels',
    handle: (req, res) => {
      // Either parameter is enough. No match gives an empty list with status 200, whereas an
      // unknown playlist answers 404.
      const match = req.param('forUsername') === VIDEO_CHANNEL.user || req.param('id') === VIDEO_CHANNEL.id;
      sendJson(res, 200, { items: match ? [{ id: VIDEO_CHANNEL.id, contentDetails: { relatedPlaylists: { uploads: VIDEO_CHANNEL.uploads } } }] : [] });
    },
  },
  {
    method: 'GET',
    path: '/stand-in/youtube/v3/playlistItems',
    handle: (req, res) => {
      // Expects the uploads id that the channels route hands out, not the channel's own id.
      if (req.param('playlistId') !== VIDEO_CHANNEL.uploads) throw new HttpError(404, 'playlist not found');
      const { items, nextPageToken } = page(videos, req);
      sendJson(res, 200, { nextPageToken, items: items.map((v) => ({ snippet: { ...snippet(req, v), resourceId: { kind: 'video', videoId: v.id } } })) });
    },
  },
  {
    method: 'GET',
    path: '/stand-in/youtube/v3/videos',
    handle: (req, res) => {
      // The answer follows the order of the ids asked for; unknown ones are dropped and a repeated
      // one is answered twice. A missing parameter becomes one empty id, which finds nothing.
      const ids = (req.param('id') ?? '').split(',');
      sendJson(res, 200, {
        items: ids.flatMap((id) => {
          const v = videos.find((x) => x.id === id);
          return v ? [{ id, statistics: { viewCount: String(v.views) }, contentDetails: { duration: v.duration } }] : [];
        }),
      });
    },
  },
  {
    method: 'GET',
    path: '/stand-in/youtube/v3/search',
    handle: (req, res) => {
      if (req.param('channelId') !== VIDEO_CHANNEL.id) return sendJson(res, 200, { items: [] });
      const q = (req.param('q') ?? '').toLowerCase();
      // Filtered before paging, so a token counts within the hits and the same q has to come with
      // each page. "washers" hits 12 videos: at 5 per page the tokens are "5" and "10", and the
      // third page has none. An empty q matches all 60.
      const { items, nextPageToken } = page(videos.filter((v) => v.title.toLowerCase().includes(q)), req);
      sendJson(res, 200, { nextPageToken, items: items.map((v) => ({ id: { kind: 'video', videoId: v.id }, snippet: snippet(req, v) })) });
    },
  },
  {
    method: 'GET',
    path: '/stand-in/youtube/watch',
    // The id is not looked up, so an unknown one gets a page as well.
    handle: (req, res) => sendText(res, 200, videoPage(`Video ${req.param('v') ?? ''}`, '<p>watch page</p>'), 'text/html; charset=utf-8'),
  },
  {
    method: 'GET',
    path: /^\/stand-in\/youtube\/embed\/([\w-]+)$/,
    handle: (req, res) => sendText(res, 200, videoPage(`Video ${req.match![1]}`, '<p>embedded player</p>'), 'text/html; charset=utf-8'),
  },
];

export const contentStandInRoutes: Route[] = [
  ...videoRoutes,
  {
    method: 'GET',
    path: /^\/stand-in\/news\/feed_(en|de)\.xml$/,
    // The pattern admits only "en" and "de", which is what lets rss use the value as a key of
    // FEEDS. A new language needs a change in both places.
    handle: (req, res) => sendText(res, 200, rss(req, req.match![1]), 'application/rss+xml; charset=utf-8'),
  },
  {
    method: 'GET',
    path: '/stand-in/news/fair.html',
    handle: (_req, res) => sendText(res, 200, '<!DOCTYPE html><title>Trade fairs</title><h1>Trade fair dates 2027</h1>', 'text/html; charset=utf-8'),
  },
];
