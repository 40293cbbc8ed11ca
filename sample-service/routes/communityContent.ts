/**
 * The publisher's content on the community portal: PDF catalogs in categories (main
 * categories above them) and knowledge articles in topics. Article and catalog texts carry
 * markup, as the portal's do. For a client whose requests carry the cookie below, one article
 * carries a script and a handler, which a page must never run; no request flips it for others.
 */
import { writeDatasheet } from '../catalog/datasheet.ts';
import type { Route, ServiceRequest } from '../http.ts';
import { sendBytes, HttpError } from '../http.ts';
import { originOf } from './catalogShared.ts';

/**
 * A path without a host. The record builders put the request's origin in front, so pictures load
 * from the address the client used.
 */
const PICTURE = '/23r-libs/demo_media/library/Pictures';

export const HOSTILE_CONTENT_COOKIE = 'zeph-sample-content';
export const HOSTILE_CONTENT_COOKIE_VALUE = 'hostile';

/**
 * Compares whole "name=value" pairs, so a longer name or another value does not count. The answer
 * depends on this one request and no state is kept.
 */
function wantsHostile(req: ServiceRequest): boolean {
  return String(req.headers.cookie ?? '')
    .split(/;\s*/)
    .includes(`${HOSTILE_CONTENT_COOKIE}=${HOSTILE_CONTENT_COOKIE_VALUE}`);
}

interface PdfCategory {
  category_id: number;
  category_name: string;
  /**
   * 0 marks a main category, and it is also what 'document/getcategories' looks for when no parent
   * is sent.
   */
  parent: number;
}

/**
 * Archive has no document, so it is listed normally but drops out with skip_empty.
 */
const PDF_CATEGORIES: PdfCategory[] = [
  { category_id: 1, category_name: 'Fasteners', parent: 0 },
  { category_id: 2, category_name: 'Profiles', parent: 0 },
  { category_id: 3, category_name: 'Archive', parent: 0 },
  { category_id: 11, category_name: 'Bolts and screws', parent: 1 },
  { category_id: 12, category_name: 'Nuts and washers', parent: 1 },
  { category_id: 21, category_name: 'Aluminium profiles', parent: 2 },
];

interface PdfDoc {
  document_id: number;
  title: string;
  description: string;
  thumbnail: string;
  /**
   * Has to name the main category as well as the subcategory, because the filters compare ids
   * directly and do not climb through parent. With only 11, document 101 would be missing under
   * category 1.
   */
  categories: number[];
}

const PDF_DOCS: PdfDoc[] = [
  { document_id: 101, title: 'Hexagon bolts', description: '<p>Metric <b>hexagon bolts</b> M6 to M12.</p>', thumbnail: `${PICTURE}/hex_bolt.png`, categories: [1, 11] },
  { document_id: 102, title: 'Screws overview', description: '<p>All screws at a glance.</p>', thumbnail: `${PICTURE}/hex_bolt.png`, categories: [1, 11] },
  { document_id: 103, title: 'Nuts and washers', description: '<p>Nuts, <i>washers</i> and lock rings.</p>', thumbnail: `${PICTURE}/thread_locker.png`, categories: [1, 12] },
  { document_id: 201, title: 'Slot profiles', description: '<p>Light and heavy slot profiles.</p>', thumbnail: `${PICTURE}/slot_profile.png`, categories: [2, 21] },
];

/**
 * This path has to fit the PDF route in communityContentRoutes, which finds the document by the
 * number in it.
 */
const pdfAddress = (req: ServiceRequest, id: number) => `${originOf(req)}/stand-in/pdf/${id}.pdf`;

function pdfRecord(req: ServiceRequest, d: PdfDoc) {
  const host = originOf(req);
  return { document_id: d.document_id, title: d.title, description: d.description, thumbnail_url: host + d.thumbnail, download_url: pdfAddress(req, d.document_id) };
}

/**
 * Empty pieces are removed before Number runs, since Number('') is 0: "11,,12" gives [11, 12], and
 * a missing parameter gives an empty list. A word becomes NaN, which matches no category.
 */
const ids = (text: string | undefined) => (text ?? '').split(',').filter(Boolean).map(Number);

/** View counts of the sample catalogs, raised by "increaseviewcount". */
export const pdfViews = new Map<number, number>();

interface Article {
  knowledge_name: string;
  topic_id: number;
  content: string;
  /** What the article says for a client that asked for hostile data. */
  hostileContent?: string;
  /**
   * Only a file name, put behind PICTURE by articleRecord, whereas PdfDoc.thumbnail already holds
   * the whole path.
   */
  picture: string;
  image_license: string;
}

const TOPICS = [
  { topic_id: 1, title: 'Threads' },
  { topic_id: 2, title: 'Materials' },
];

/**
 * An article has no id of its own: its position here gives its view count and page number.
 * Inserting one in the middle changes the links of those after it, so add new ones at the end.
 */
const ARTICLES: Article[] = [
  { knowledge_name: 'Metric threads', topic_id: 1, content: '<p>The <b>pitch</b> of a metric thread is given in mm.</p>', picture: 'hex_bolt.png', image_license: 'Picture: sample catalog' },
  { knowledge_name: 'Thread lockers', topic_id: 1, content: '<p>Liquid thread lockers keep screws tight.</p>',
    hostileContent: '<p>Liquid thread lockers keep screws tight.</p><script>window.__knowledgeScriptRan = true</script><img src="x" onerror="window.__knowledgeScriptRan = true">',
    picture: 'thread_locker.png', image_license: 'Picture: sample catalog' },
  { knowledge_name: 'Aluminium alloys', topic_id: 2, content: '<p>Profiles are made of <i>AlMgSi</i> alloys.</p>', picture: 'slot_profile.png', image_license: 'Picture: sample catalog' },
  { knowledge_name: '8.8 strength class', topic_id: 2, content: '<p>Tensile strength 800 N/mm².</p>', picture: 'hex_bolt.png', image_license: 'Picture: sample catalog' },
];

/**
 * i has to be the index in ARTICLES, not in a filtered list, because the page route counts the
 * same way. "Aluminium alloys" has i = 2, so it gets 30 views and the page 3.html. An article
 * without hostileContent falls back to content even when the cookie is sent.
 */
function articleRecord(req: ServiceRequest, a: Article, i: number) {
  const host = originOf(req);
  return {
    knowledge_name: a.knowledge_name,
    views: 10 * (i + 1),
    content: (wantsHostile(req) && a.hostileContent) || a.content,
    image_url: `${host}${PICTURE}/${a.picture}`,
    image_license: a.image_license,
    link_to_page: `${host}/stand-in/knowledge/${i + 1}.html`,
  };
}

/**
 * Whatever does not start with A to Z shares the group "_": "8.8 strength class" lands there, and
 * so would a name starting with an umlaut or an empty one.
 */
function firstLetter(name: string): string {
  const c = name.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '_';
}

/** The pin board that names the video channel, as a JSON description per platform and language. */
export const VIDEO_BOARD_ID = '8';
/**
 * The channel and playlist names repeat those of VIDEO_CHANNEL in contentStandIns.ts, so change
 * them together. The last pin's description does not parse as JSON, so a reader has to cope with a
 * failure on a single pin.
 */
export const VIDEO_PINS = [
  { name: 'video_channel', description: JSON.stringify({ default: { channel_name: 'demofasteners' }, default_de: { channel_name: 'demofasteners' } }) },
  { name: 'video_playlist', description: JSON.stringify({ default: { playlist_id: 'UUdemofasteners' } }) },
  { name: 'broken', description: 'not json' },
];

export const contentActions: Record<string, (req: ServiceRequest) => unknown> = {
  'document/getcategories': (req) => {
    const parent = req.param('parent_category_id') ?? '';
    const skipEmpty = req.param('skip_empty') === 'true' || req.param('skip_empty') === '1';
    // An empty parent means 0, so the main categories come back; "1" gives 11 and 12. With
    // skip_empty and no parent, 1 and 2 remain and 3 is dropped.
    return PDF_CATEGORIES.filter((c) => c.parent === (parent === '' ? 0 : Number(parent)))
      .filter((c) => !skipEmpty || PDF_DOCS.some((d) => d.categories.includes(c.category_id)))
      .map(({ category_id, category_name }) => ({ category_id, category_name }));
  },
  'document/getbycategories': (req) => {
    // document_id wins over category_id and changes the shape of the answer: a hit is a single
    // record, not a list, while an unknown id gives an empty list.
    const doc = req.param('document_id');
    if (doc) {
      const found = PDF_DOCS.find((d) => String(d.document_id) === doc);
      return found ? pdfRecord(req, found) : [];
    }
    // No category here means no documents, while in 'document/search' an empty list means no
    // restriction.
    const cats = ids(req.param('category_id'));
    return PDF_DOCS.filter((d) => d.categories.some((c) => cats.includes(c))).map((d) => pdfRecord(req, d));
  },
  'document/search': (req) => {
    // Title and raw description are searched as one text, markup included, so the query "p" hits
    // all four documents through their paragraph tags. An empty query matches everything.
    const q = (req.param('query') ?? '').toLowerCase();
    const cats = ids(req.param('category_id'));
    return PDF_DOCS.filter((d) => (d.title + d.description).toLowerCase().includes(q))
      .filter((d) => cats.length === 0 || d.categories.some((c) => cats.includes(c)))
      .map((d) => pdfRecord(req, d));
  },
  'document/increaseviewcount': (req) => {
    // Stored as a number, like document_id; a string key "101" would be a separate entry in the
    // map. The first view of a document stores 1.
    const id = Number(req.param('document_id'));
    pdfViews.set(id, (pdfViews.get(id) ?? 0) + 1);
    return { status: 'success' };
  },
  'document/getall': (req) => PDF_DOCS.map((d) => pdfRecord(req, d)),
  'knowledge/gettopics': () => ({ status: 'success', topics: TOPICS }),
  'knowledge/getknowledges': (req) => {
    const topic = req.param('topic_id');
    const query = (req.param('query') ?? '').toLowerCase();
    // Compared exactly with the capital from firstLetter: "M" finds "Metric threads", "m" finds
    // nothing, and "_" finds the names outside A to Z.
    const letter = req.param('letter');
    // The index is paired with the article before filtering, so links keep pointing at the right
    // page: topic 2 leaves i = 2 and 3, hence 3.html and 4.html. The query looks at content, not
    // at hostileContent.
    const list = ARTICLES.map((a, i) => ({ a, i }))
      .filter(({ a }) => !topic || String(a.topic_id) === topic)
      .filter(({ a }) => !query || (a.knowledge_name + a.content).toLowerCase().includes(query))
      .filter(({ a }) => !letter || firstLetter(a.knowledge_name) === letter);
    return { status: 'success', knowledges: list.map(({ a, i }) => articleRecord(req, a, i)) };
  },
};

export const communityContentRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/stand-in\/pdf\/(\d+)\.pdf$/,
    handle: (req, res) => {
      // Compared as text, so a padded number such as "0101" finds no catalog and answers 404.
      const doc = PDF_DOCS.find((d) => String(d.document_id) === req.match![1]);
      if (!doc) throw new HttpError(404, 'no such catalog');
      sendBytes(res, 200, writeDatasheet(doc.title, [['Catalog', String(doc.document_id)]]), 'application/pdf');
    },
  },
  {
    method: 'GET',
    path: /^\/stand-in\/knowledge\/(\d+)\.html$/,
    handle: (req, res) => {
      // Page numbers start at 1. Page 0 reads index -1 and page 5 reads index 4; both are
      // undefined and lead to the 404.
      const a = ARTICLES[Number(req.match![1]) - 1];
      if (!a) throw new HttpError(404, 'no such article');
      const body = `<!DOCTYPE html><meta charset="utf-8"><title>${a.knowledge_name}</title><h1>${a.knowledge_name}</h1>`;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body);
    },
  },
];
