/**
 * Stand-in of the cloud portal's API script "/api.php": a few published models with pictures and
 * hotspots, a collection, comments (one carrying script, as other users may write), categories,
 * manufacturers, the portal's configuration, environments, licences and the login status.
 * Unknown controllers and actions get a 400; a missing model the portal's own error record.
 */
import { portalSessionUser } from './community.ts';
import { HttpError, multipart, sendBytes, sendJson, sendText, type Route, type ServiceRequest } from '../http.ts';
import { findPart } from '../catalog/catalog.ts';
import { pictureParts } from '../catalog/pictures.ts';
import { encodePng, render, type Image } from '../catalog/raster.ts';

const USER = { user_id: 3, username: 'mara', image: 'users/mara.png' };
/**
 * A child's id begins with its parent's digits (11 under 1), and queryModels relies on this to
 * include subcategories. cardOf looks one level down, so a deeper category would show an empty
 * name.
 */
const CATEGORIES = [
  { category_id: 1, name: 'Fasteners', children: [{ category_id: 11, name: 'Bolts', children: [] }] },
  { category_id: 2, name: 'Profiles', children: [] },
  { category_id: 3, name: 'Clamps', children: [] },
];
// manufacturers are portal users; `manufacturer_id` is the older name of the same id
const MANUFACTURERS = [
  { manufacturer_id: 1, user_id: 1, name: 'Demo Fasteners', user: { username: 'Demo Fasteners' } },
  { manufacturer_id: 2, user_id: 2, name: 'Demo Profiles', user: { username: 'Demo Profiles' } },
];
/**
 * cardOf gives every card the first entry, so the order matters.
 */
const LICENSES = [
  { license_id: 1, name: 'Share alike', url: 'https://licenses.example.com/by-sa', icon_url: 'licenses/by-sa.png' },
  { license_id: 998, name: 'Private', url: '', icon_url: '' },
];

interface SampleModel {
  model_id: number;
  name: string;
  category_id: number;
  /**
   * 0 stands for a model without a manufacturer.
   */
  manufacturer_id: number;
  /**
   * Must be a date that Date.parse reads, since the order "newest" sorts by it.
   */
  creation_date: string;
  likes: number;
  views: number;
  downloads: number;
}

/** Clamp rings of users without a manufacturer: enough models for the list to page. */
export const CLAMP_COUNT = 30;
/**
 * The clamp rings take the ids 100 to 129, apart from the named models; ids must stay unique
 * because models are found by them.
 */
const CLAMP_FIRST_ID = 100;
/**
 * Numbers are padded to two digits and start at 1: index 0 is "Clamp ring 01".
 */
const clampName = (i: number) => `Clamp ring ${String(i + 1).padStart(2, '0')}`;

/** The hex bolt carries cards of the cloud: a search that finds the washer, and the I beam; their links are relative to the portal. */
const CLOUD_CARDS_MODEL = 42;
const CLOUD_CARDS = [
  { id: 'hs-42-search', type: 'nimbrava', title: { default: 'Washers in the cloud' }, meta: { subtype: 'textsearch', query: { default: 'washer' } }, position: { x: 0, y: 0, z: 5.3 }, normal: { x: 0, y: 0, z: 1 } },
  { id: 'hs-42-model', type: 'nimbrava', title: { default: 'Matching beam' }, meta: { subtype: 'model', info: '44', url: { default: 'index?route=part&model_id=' } }, position: { x: 0, y: 0, z: -30 }, normal: { x: 0, y: 0, z: 1 } },
];

/**
 * Month index 8 is September, so the first clamp ring gets the 30th and the thirtieth the 1st. The
 * remainders in likes and downloads make many ties, which the stable sort leaves in the order of
 * this list.
 */
const MODELS: SampleModel[] = [
  { model_id: 42, name: 'Hex bolt M8', category_id: 11, manufacturer_id: 1, creation_date: '2026-11-02', likes: 7, views: 120, downloads: 14 },
  { model_id: 43, name: 'Flat washer', category_id: 1, manufacturer_id: 1, creation_date: '2026-10-15', likes: 2, views: 340, downloads: 3 },
  { model_id: 44, name: 'I beam', category_id: 2, manufacturer_id: 2, creation_date: '2026-12-01', likes: 11, views: 80, downloads: 40 },
  ...Array.from({ length: CLAMP_COUNT }, (_, i) => ({
    model_id: CLAMP_FIRST_ID + i,
    name: clampName(i),
    category_id: 3,
    manufacturer_id: 0,
    // older than the named models, one day apart, so "newest" lists them in number order
    creation_date: new Date(Date.UTC(2026, 8, 30 - i)).toISOString().slice(0, 10),
    likes: i % 4,
    views: 10 + i,
    downloads: i % 3,
  })),
];
const MODEL_PATHS: Record<number, string> = {
  42: 'demo_fasteners/bolts/metric/hex_bolt.prj',
  43: 'demo_fasteners/washers/flat_washer.prj',
  44: 'demo_profiles/steel/beams/i_beam',
};
const CLAMP_PATH = 'demo_fasteners/washers/flat_washer.prj';
/**
 * Any id without an entry falls back to the clamp path, even one that belongs to no model. Callers
 * must check that the model exists.
 */
const modelPath = (id: number) => MODEL_PATHS[id] ?? CLAMP_PATH;
/**
 * The ids must exist in MODELS: listings filter that list, while model_count is simply the number
 * of ids here.
 */
const COLLECTION = { collection_id: 5, name: 'Fastening kit', description: 'Bolt and washer', model_ids: [42, 43] };

const COMMENTS: Record<number, { comment_id: number; comment: string; creation_date: string }[]> = {
  42: [
    { comment_id: 1, comment: '<p>Fits our <b>M8</b> brackets. <img src="pictures/fit.png"></p>', creation_date: '2026-11-04' },
    { comment_id: 2, comment: '<img src="x" onerror="window.__cloudCommentRan=1"><script>window.__cloudCommentRan=1</script>Nice', creation_date: '2026-11-05' },
  ],
  // the same, on a model without a table, whose information panel shows them
  43: [
    { comment_id: 3, comment: '<p>Fits our <b>M8</b> brackets. <img src="pictures/fit.png"></p>', creation_date: '2026-11-04' },
    { comment_id: 4, comment: '<img src="x" onerror="window.__cloudCommentRan=1"><script>window.__cloudCommentRan=1</script>Nice', creation_date: '2026-11-05' },
  ],
  // more than one page of comments
  44: Array.from({ length: 25 }, (_, i) => ({ comment_id: 100 + i, comment: `Comment ${i + 1}`, creation_date: `2026-12-${String(2 + (i % 27)).padStart(2, '0')}` })),
};

/**
 * Each function returns the number that queryModels sorts by, highest first. "newest" must remain,
 * as it is the fallback.
 */
const ORDERS: Record<string, (m: SampleModel) => number> = {
  newest: (m) => Date.parse(m.creation_date),
  most_liked: (m) => m.likes,
  most_viewed: (m) => m.views,
  most_downloaded: (m) => m.downloads,
};

function truthy(v: string | undefined): boolean {
  // Stricter than flagParam of the catalog routes: "yes" or "TRUE" counts as false here.
  return v === 'true' || v === '1';
}

/**
 * Builds the record for list entries and single models alike. The basic fields are always present;
 * user, images, hotspots, camera and comments are added only when the request sets their flag.
 */
function cardOf(m: SampleModel, req: ServiceRequest): Record<string, unknown> {
  const card: Record<string, unknown> = {
    model_id: m.model_id,
    name: m.name,
    model_path: modelPath(m.model_id),
    parametric: m.model_id === 42,
    collection_id: null,
    description: `<p>${m.name} from the sample portal.</p>`,
    category: { name: CATEGORIES.flatMap((c) => [c, ...c.children]).find((c) => c.category_id === m.category_id)?.name ?? '' },
    creation_date: m.creation_date,
    preview: { image_path: `models/${m.model_id}/preview.png`, image_path_preview: `models/${m.model_id}/preview_small.png` },
    license: LICENSES[0],
    view_count: m.views,
    like_count: m.likes,
    download_count: m.downloads,
    comment_count: (COMMENTS[m.model_id] ?? []).length,
    downloadable: m.model_id !== 43,
  };
  if (truthy(req.param('user'))) card.user = USER;
  if (truthy(req.param('images'))) {
    // Image ids stay unique because the number is below 10: model 42 gets 421, 422 and 423. The
    // file names must match the keys of PICTURE_SIZES, or the picture route answers 404.
    card.images = [1, 2, 3].map((n) => ({
      image_id: m.model_id * 10 + n,
      image_path: `models/${m.model_id}/image${n}.png`,
      image_path_preview: `models/${m.model_id}/image${n}_small.png`,
      description: `View ${n}`,
      user: n === 2 ? { username: 'jonas', image: 'users/jonas.png' } : USER,
    }));
  }
  if (truthy(req.param('hotspots'))) {
    const thread = { id: `hs-${m.model_id}`, type: 'info', title: { default: 'Thread' }, more: { default: '<p>Metric thread</p>' }, position: { x: 0, y: 0, z: 10 }, normal: { x: 0, y: 0, z: 1 } };
    // The thread hotspot stays first, with the cards after it.
    card.hotspots = m.model_id === CLOUD_CARDS_MODEL ? [thread, ...CLOUD_CARDS] : [thread];
  }
  if (truthy(req.param('camera'))) card.camera = { position: [120, 80, 160], target: [0, 0, 0] };
  if (truthy(req.param('comments'))) card.comments = COMMENTS[m.model_id] ?? [];
  return card;
}

function page<T>(list: T[], req: ServiceRequest): T[] {
  // Paging is lenient here: text that is no number falls back to the default, and a negative
  // offset becomes 0.
  const offset = Math.max(0, Number(req.param('offset') ?? 0) || 0);
  // A limit of 0 also falls back to 10, as 0 is falsy, while a negative limit becomes 0 and gives
  // an empty page.
  const limit = Math.max(0, Number(req.param('limit') ?? 10) || 10);
  return list.slice(offset, offset + limit);
}

/**
 * The template model of a shape search (0 for a sketch or a file), none for other queries. A
 * model named by anything but its number, or a likeness outside 0 to 100 %, is a bad request.
 */
function shapeTemplate(req: ServiceRequest): number | undefined {
  const byModel = req.param('where_geosearch');
  // Three outcomes: undefined for an ordinary query, 0 for a sketch or file, and a model's id.
  // Callers therefore compare with undefined to detect a shape search, and test for a non-zero
  // value to detect a named model.
  let template: number | undefined;
  if (byModel !== undefined && byModel !== '') {
    // At most nine digits, so the conversion to a number is exact; signs, spaces and any further
    // text are refused.
    if (!/^\d{1,9}$/.test(byModel)) throw new HttpError(400, 'where_geosearch names a model by its number');
    template = Number(byModel);
  } else if (truthy(req.param('where_sketchsearch')) || req.param('where_geosearchfile')) template = 0;
  const quality = req.param('geosearch_quality');
  // The likeness is checked only for a shape search; in other queries the parameter is ignored.
  if (template !== undefined && quality !== undefined && quality !== '') {
    const q = Number(quality);
    if (!Number.isFinite(q) || q < 0 || q > 100) throw new HttpError(400, 'geosearch_quality is a likeness from 0 to 100');
  }
  return template;
}

/** A likeness in percent, from the models' ids: close ids look alike. */
function likeness(template: number, id: number): number {
  // One decimal is kept and 35 is the floor: ids 42 and 43 give 91.5, and ids ten or more apart
  // give 35. For a sketch or file the template is 0, which is so far from every model id that all
  // models rate 35.
  return Math.max(35, Math.round((98 - Math.abs(template - id) * 6.5) * 10) / 10);
}

function queryModels(req: ServiceRequest): unknown {
  const shape = shapeTemplate(req);
  // Only a named template is looked up; 0 for a sketch or file passes through.
  if (shape && !MODELS.some((m) => m.model_id === shape)) return { status: 'error', message: 'model not found' };
  // A copy, because the sort below works in place and would otherwise reorder MODELS for later
  // requests.
  let list = MODELS.slice();
  const collection = req.param('where_collection');
  if (collection) {
    if (collection !== String(COLLECTION.collection_id)) return { status: 'error', message: 'collection not found' };
    list = list.filter((m) => COLLECTION.model_ids.includes(m.model_id));
  }
  const category = req.param('where_category');
  // The prefix test brings in subcategories: "1" takes categories 1 and 11, "11" only the latter.
  if (category) list = list.filter((m) => String(m.category_id) === category || String(m.category_id).startsWith(category));
  const manufacturer = req.param('where_user') || req.param('where_manufacturer');
  if (manufacturer) list = list.filter((m) => String(m.manufacturer_id) === manufacturer);
  const search = (req.param('search') ?? req.param('query') ?? '').toLowerCase();
  if (search) list = list.filter((m) => m.name.toLowerCase().includes(search));
  // A missing order, or a name such as "oldest" that the table lacks, sorts by newest.
  const order = ORDERS[req.param('order') ?? 'newest'] ?? ORDERS.newest;
  list.sort((a, b) => order(b) - order(a));
  // The template leaves the list before paging and counting, so it neither takes a place on the
  // page nor adds to count. For 0 nothing is removed.
  if (shape !== undefined) list = list.filter((m) => m.model_id !== shape);
  // Cards are built for the requested page only, after filters and sort have settled the order.
  const cards: Record<string, unknown>[] = page(list, req).map((m) => cardOf(m, req));
  // a shape search rates every model by its likeness to the template, in the portal's own order
  if (shape !== undefined) for (const c of cards) c.quality_distance = likeness(shape, Number(c.model_id));
  // Unfiltered first pages show the collection too, as the portal does.
  if (shape === undefined && !collection && !category && !manufacturer && !search && Number(req.param('offset') ?? 0) === 0) {
    // The collection is put in front of the finished page, so a limit of 10 gives 11 entries, and
    // count leaves it out. Its model_id of -1 belongs to no model.
    cards.unshift({
      model_id: -1,
      name: COLLECTION.name,
      collection_id: COLLECTION.collection_id,
      collection: { name: COLLECTION.name, model_count: COLLECTION.model_ids.length },
      preview: { image_path: 'models/42/preview.png', image_path_preview: 'models/42/preview_small.png' },
      user: USER,
    });
  }
  return { count: list.length, models: cards };
}

const escapeText = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function modelOf(req: ServiceRequest): SampleModel | undefined {
  const id = req.param('model_id');
  // Ids are compared as text, so "042" finds nothing and a missing parameter matches no model.
  return MODELS.find((m) => String(m.model_id) === id);
}

/**
 * Keys are controller and action joined by a slash. Whatever a function returns is sent as JSON
 * with status 200, error records included; another status needs a thrown HttpError. Adding a
 * comment or raising the download count is only acknowledged, so the sample data stay the same
 * between requests.
 */
const actions: Record<string, (req: ServiceRequest) => unknown> = {
  'Environments/get': () => ({ floors: [{ id: 1, name: 'Grid' }], skyboxes: [{ id: 1, name: 'Studio', path: 'skyboxes/studio/' }] }),
  'Models/get': queryModels,
  'Models/search': queryModels,
  'Models/getSingle': (req) => {
    const m = modelOf(req);
    return m ? cardOf(m, req) : { status: 'error', message: 'model not found' };
  },
  'Models/getDownloadFormats': (req) =>
    modelOf(req) ? { stl: { name: 'STL', format: 'STL' }, obj: { name: 'Wavefront OBJ', format: 'OBJ' } } : { status: 'error', message: 'model not found' },
  'Models/increaseDownloadCount': (req) => (modelOf(req) ? { status: 'success' } : { status: 'error', message: 'model not found' }),
  'Comments/get': (req) => {
    // A missing or non-numeric id finds no entry and gives an empty list, not an error.
    const list = COMMENTS[Number(req.param('model_id'))] ?? [];
    return { count: list.length, comments: page(list, req).map((c) => ({ ...c, user: USER })) };
  },
  'Comments/add': (req) => ((req.param('comment_text') ?? '').trim() ? { status: 'success', comment_id: 3 } : { status: 'error', message: 'empty comment' }),
  'Categories/get': (req) => (req.param('children') === 'false' ? CATEGORIES.map((c) => ({ ...c, children: [] })) : CATEGORIES),
  'Categories/getChildren': (req) => CATEGORIES.find((c) => String(c.category_id) === req.param('category_id'))?.children ?? [],
  'Collections/get': (req) => ({ count: 1, collections: page([COLLECTION], req) }),
  'Collections/getSingle': (req) =>
    req.param('collection_id') === String(COLLECTION.collection_id)
      ? { ...COLLECTION, models: truthy(req.param('models')) ? MODELS.filter((m) => COLLECTION.model_ids.includes(m.model_id)).map((m) => cardOf(m, req)) : undefined }
      : { status: 'error', message: 'collection not found' },
  'Manufacturers/get': () => MANUFACTURERS,
  'Configurations/get': (req) => ({ portal: req.param('portal') ?? '', name: 'Sample cloud', upload: true, feature_manufacturer_sort: true }),
  'Configurations/getPortalDownloadFormats': () => ({ step: { name: 'STEP AP214', format: 'STEP-2.14' }, igs: { name: 'IGES', format: 'IGES' } }),
  'Licenses/get': () => LICENSES,
  'Users/loginstatus': (req) => {
    const user = portalSessionUser(req);
    return user ? { status: 'success', loggedin: true, user_id: user.user_id } : { status: 'success', loggedin: false };
  },
};

function upload(req: ServiceRequest): unknown {
  const fields = multipart(req);
  const text = (name: string) => fields.find((f) => f.name === name)?.data.toString('utf8') ?? '';
  const action = `${text('controller')}/${text('action')}`;
  // The form's fields replace the request parameters, so queryModels runs unchanged on an uploaded
  // search. For where_geosearchfile only the presence counts: the text "file" stands in place of
  // the bytes and makes shapeTemplate return 0.
  if (action === 'Models/get') return queryModels({ ...req, param: (n: string) => (n === 'where_geosearchfile' ? (fields.some((f) => f.name === n) ? 'file' : undefined) : fields.find((f) => f.name === n)?.data.toString('utf8')) });
  if (action !== 'Models/add') throw new HttpError(400, `unknown portal upload "${action.slice(0, 60)}"`);
  // A field called "file" without a filename is plain text and does not count as an upload.
  const file = fields.find((f) => f.name === 'file' && f.filename);
  if (!file) return { status: 'error', message: 'no file' };
  // Nothing is stored: the id 99 is in no list, so asking for it afterwards gives "model not
  // found".
  return { status: 'success', model_id: 99, name: text('name') || file.filename, size: file.data.length };
}

/**
 * Edge length in pixels by picture name. The keys must match the names that cardOf writes into its
 * paths.
 */
const PICTURE_SIZES: Record<string, number> = { preview: 320, preview_small: 200, image1: 480, image2: 480, image3: 480, image1_small: 120, image2_small: 120, image3_small: 120 };
const USER_COLOURS: Record<string, [number, number, number]> = { mara: [63, 169, 245], jonas: [240, 140, 60] };

/** A filled disc on white: the users' pictures and the licence's sign. */
function disc(size: number, [r, g, b]: [number, number, number]): Uint8Array {
  // Three bytes a pixel, all 255 for white, so the loops write only the pixels inside the disc.
  const img: Image = { width: size, height: size, rgb: new Uint8Array(size * size * 3).fill(255) };
  // Serves as both centre and radius. For size 64 it is 31.5, halfway between the two middle
  // pixels, which makes the disc symmetric and lets it reach the edges.
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((x - c) ** 2 + (y - c) ** 2 > c * c) continue;
      img.rgb.set([r, g, b], (y * size + x) * 3);
    }
  }
  return encodePng(img);
}

/**
 * Keeps encoded pictures by model and name, such as "42/image1", for as long as the process runs,
 * so each is rendered once.
 */
const pictureCache = new Map<string, Uint8Array>();
function modelPicture(id: number, name: string): Uint8Array | undefined {
  const size = PICTURE_SIZES[name];
  const path = modelPath(id);
  // The beam's path is listed without its ending, so it is added before the lookup.
  const part = findPart(path.endsWith('.prj') ? path : path + '.prj');
  // The model check is needed because modelPath answers for any number: without it, id 7 would get
  // the washer's picture.
  if (!size || !part || !MODELS.some((m) => m.model_id === id)) return undefined;
  const key = `${id}/${name}`;
  let png = pictureCache.get(key);
  if (!png) {
    // the pictures of one model show it from different sides
    const turn = Number(/image(\d)/.exec(name)?.[1] ?? 0);
    // The view starts at 45 degrees and turns by 60 for each image number: preview 45, image1 105,
    // image2 165, image3 225. A small picture shows the same side as its large one, since only the
    // digit counts.
    png = encodePng(render(pictureParts(part), size, Math.PI / 4 + turn * (Math.PI / 3)));
    pictureCache.set(key, png);
  }
  return png;
}

export const cloudPortalRoutes: Route[] = [
  {
    method: ['GET', 'POST'],
    // below any service prefix: the portal lies beside the catalog's pages
    path: /\/api\.php$/,
    handle: (req, res) => {
      // Must come before the key is built: a multipart form carries controller and action in its
      // body, and upload reads them there.
      if (req.method === 'POST' && /^multipart\/form-data/i.test(req.contentType)) return sendJson(res, 200, upload(req));
      const key = `${req.param('controller') ?? ''}/${req.param('action') ?? ''}`;
      // hasOwn keeps a key from reaching an inherited property of the table.
      const run = Object.hasOwn(actions, key) ? actions[key] : undefined;
      if (!run) throw new HttpError(400, `unknown portal action "${key.slice(0, 60)}"`);
      sendJson(res, 200, run(req));
    },
  },
  {
    // the portal's page of a model, which card links open
    path: '/index',
    handle: (req, res) => {
      // Another route value is treated like an unknown model, so both end in the same 404.
      const m = req.param('route') === 'part' ? modelOf(req) : undefined;
      if (!m) throw new HttpError(404, 'no such portal page');
      // Escaped once and used in both the title and the heading, so that a name with & or < shows
      // as text.
      const name = escapeText(m.name);
      sendText(res, 200, `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${name}</title></head><body><h1>${name}</h1><img src="models/${m.model_id}/preview.png" alt=""></body></html>`, 'text/html; charset=utf-8');
    },
  },
  {
    // the models' pictures below the cloud service path
    path: /^\/models\/(\d+)\/(\w+)\.png$/,
    handle: (req, res) => {
      const png = modelPicture(Number(req.match![1]), req.match![2]!);
      if (!png) throw new HttpError(404, 'no such picture');
      sendBytes(res, 200, png, 'image/png');
    },
  },
  {
    path: /^\/community\/users\/(\w+)\.png$/,
    handle: (req, res) => {
      // The name from the address, "mara" for instance, must be a key of USER_COLOURS; the image
      // paths of the sample users are written to match.
      const colour = USER_COLOURS[req.match![1]!];
      if (!colour) throw new HttpError(404, 'no such user picture');
      sendBytes(res, 200, disc(64, colour), 'image/png');
    },
  },
  {
    path: '/community/nimbrava/licenses/by-sa.png',
    handle: (_req, res) => sendBytes(res, 200, disc(32, [90, 160, 90]), 'image/png'),
  },
  {
    // the picture that a comment names by a relative address
    path: '/pictures/fit.png',
    handle: (_req, res) => sendBytes(res, 200, disc(48, [200, 80, 160]), 'image/png'),
  },
];
