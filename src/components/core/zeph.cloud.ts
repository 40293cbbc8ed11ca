// zeph.cloud: the client of the cloud portal, where users publish models with images and comments.
import { core } from './zeph.core.ts';
import { order, type CadFormat } from './zeph.order.ts';
import { zTR } from './zeph.translation.ts';
import { abortable, type AbortablePromise, type RequestPromise, type RequestSettings } from './requestTypes.ts';
import { overlay, type Params } from './serviceParams.ts';

export const PORTAL_DEFAULT = 'b2b';
export const API_PATH = '/api.php';
/**
 * Passed with the requests to the portal, except the model upload in `models.add`, which leaves
 * the defaults of core.ajax in force.
 */
const PORTAL_FLAGS = { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false } as const;

export const RESULT_ORDER = {
  NEWEST: 'newest',
  MOST_LIKED: 'most_liked',
  MOST_VIEWED: 'most_viewed',
  MOST_DOWNLOADED: 'most_downloaded',
} as const;

/**
 * Keyed like RESULT_ORDER, not by its values. zTR runs once, when the module loads, and not each
 * time a label is read.
 */
export const RESULT_ORDER_NAME_MAP = {
  NEWEST: zTR('Neueste zuerst'),
  MOST_LIKED: zTR('Am häufigsten favorisiert'),
  MOST_VIEWED: zTR('Am häufigsten angesehen'),
  MOST_DOWNLOADED: zTR('Am häufigsten heruntergeladen'),
};

const LICENSE_TYPES = {
  shareAlike: 1,
  noDerivates: 2,
  nonCommercial: 3,
  publicDomain: 4,
  externalDownload: 997,
  private: 998,
  noDownload: 999,
  seeDescription: 1000,
} as const;

/** The portal's own failure record ({status "error", message}) inside a successful answer. */
export class CloudPortalError extends Error {
  /**
   * Keeps the whole answer for callers that need more than the message. A message that is empty or
   * not a text is replaced by a general sentence.
   */
  constructor(readonly answer: { status: string; message?: unknown }) {
    super(typeof answer.message === 'string' && answer.message ? answer.message : 'the cloud portal refused the request');
    this.name = 'CloudPortalError';
  }
}

/** A promise of an upload's answer that also reports how far the form has gone. */
export type UploadPromise<T> = AbortablePromise<T> & {
  progress(callback: (loaded: number, total: number) => void): UploadPromise<T>;
};

/**
 * Shared by the whole module. It affects getServicePath alone; the requests take their address
 * from API_PATH.
 */
let servicePath = '/';

/**
 * Built anew for each request, so a changed base address or prefix applies from the next call on.
 */
function apiBase(): string {
  return core.getServiceBaseUrl() + core.getServicePrefix() + API_PATH;
}

/**
 * The portal can report a failure inside an answer that succeeded over HTTP, so the answer's
 * `status` is checked before callers see it. `then` gives a new promise, so abort is put back on
 * it and passed to the request underneath, whose rejection comes through.
 */
function failOnPortalError<T>(sent: RequestPromise<T>): AbortablePromise<T> {
  const checked = sent.then((answer) => {
    // An empty answer (null or undefined) has no status and passes as a success.
    const status = (answer as { status?: unknown } | null)?.status;
    if (status === 'error') throw new CloudPortalError(answer as { status: string; message?: unknown });
    return answer;
  });
  return abortable(checked, () => sent.abort());
}

/** One request of the portal: controller, action and locale in the query, the record by method. */
function portalRequest<T = unknown>(controller: string, action: string, data: Params = {}, method: 'GET' | 'POST' = 'GET'): AbortablePromise<T> {
  // A language without a short code sends an empty locale; the parameter itself stays in the
  // query.
  const locale = core.getShortIsoByLanguage(core.getLanguage()) ?? '';
  const url = apiBase() + '?controller=' + controller + '&action=' + action + '&locale=' + locale;
  // A picture cannot be form-encoded: a record holding a file goes as a multipart form.
  const file = Object.values(data).some((v) => v instanceof Blob);
  const body = file ? formOf([], data) : (data as RequestSettings['data']);
  return failOnPortalError(core.ajax<T>({ url, type: file ? 'POST' : method, data: body, dataType: 'json' }, PORTAL_FLAGS));
}

/** A multipart form of the leading fields, then every member of the record that has a value. */
function formOf(leading: [string, string][], data: Params): FormData {
  const form = new FormData();
  for (const [k, v] of leading) form.append(k, v);
  for (const [k, v] of Object.entries(data)) if (hasValue(v)) appendField(form, k, v);
  return form;
}

function operation(controller: string, action: string, defaults: Params, method: 'GET' | 'POST' = 'GET') {
  // The overlay makes a new record per call, so the table of defaults is shared between calls
  // without being changed. With the defaults limit 10, offset 0, like '', a call with { limit: 5 }
  // sends limit 5, offset 0 and an empty like.
  return <T = unknown>(params?: Params | null): AbortablePromise<T> => portalRequest<T>(controller, action, overlay(defaults, params), method);
}

function hasValue(v: unknown): boolean {
  // 0 and false count as values, so offset 0 and flags that are off still go into a form.
  return v !== undefined && v !== null && v !== '';
}

function appendField(form: FormData, name: string, value: unknown): void {
  // A File keeps its own name; a bare Blob has none and gets an empty one.
  if (value instanceof Blob) form.append(name, value, value instanceof File ? value.name : '');
  else form.append(name, String(value));
}

/** The first file a chooser holds, or empty text when it holds none. */
function firstFile(chooser: unknown): Blob | string {
  if (chooser instanceof Blob) return chooser;
  // Takes a file input or anything else with a `files` list. Null, a text or an empty list gives
  // empty text.
  const files = (chooser as { files?: FileList | File[] | null } | null)?.files;
  return files && files.length > 0 ? files[0] : '';
}

/**
 * A function, so that each table spreads or holds a record of its own.
 */
const portal = (): Params => ({ portal: PORTAL_DEFAULT });
const FLAGS_OFF = { user: false, tags: false, comments: false, images: false, likes: false };

/**
 * Shared by all model queries and never sent itself: `get` works on the copy that overlay makes.
 * The order of the members is the order in which they are handed on.
 */
const MODEL_QUERY: Params = {
  search: '',
  limit: 10,
  offset: 0,
  order: RESULT_ORDER.NEWEST,
  where_category: '',
  where_tag: '',
  where_user: '',
  where_liker: '',
  where_collection: '',
  where_geosearch: '',
  where_geosearchfile: '',
  where_sketchsearch: '',
  ...FLAGS_OFF,
  ...portal(),
  size_dependent_search: false,
};

const models = {
  // Goes one of three ways: a chosen model file is sent as a multipart form, another geometric or
  // sketch search as a POST, and anything else as a GET.
  get<T = unknown>(params?: Params | null): AbortablePromise<T> {
    const data = overlay(MODEL_QUERY, params);
    const chosen = data.where_geosearchfile;
    // Only an object is searched for a file. A text in `where_geosearchfile` stays an ordinary
    // parameter and selects the POST below.
    const file = chosen && typeof chosen === 'object' ? firstFile(chosen) : '';
    if (file instanceof Blob) {
      // A model file travels as a form of its own: no query, hence no locale.
      const { where_geosearchfile: _file, ...rest } = data;
      // The address has no query here, so controller and action travel as the first fields of the
      // form.
      const form = formOf([['controller', 'Models'], ['action', 'get']], {});
      form.append('where_geosearchfile', file, file instanceof File ? file.name : '');
      for (const [k, v] of Object.entries(rest)) if (hasValue(v)) appendField(form, k, v);
      return failOnPortalError(core.ajax<T>({ url: apiBase(), type: 'POST', data: form, dataType: '' }, PORTAL_FLAGS));
    }
    const post = Boolean(data.where_geosearch) || Boolean(data.where_geosearchfile) || Boolean(data.where_sketchsearch);
    return portalRequest<T>('Models', 'get', data, post ? 'POST' : 'GET');
  },
  getSingle: operation('Models', 'getSingle', { model_id: '', ...FLAGS_OFF, hotspots: false }),
  remove: operation('Models', 'delete', { model_id: '' }, 'POST'),
  edit: operation('Models', 'edit', { model_id: '', name: '', description: '', category_id: '' }, 'POST'),
  // Sends a multipart form in one request and returns a promise that can be aborted and reports
  // progress. A portal failure record rejects it like any other operation.
  add<T = unknown>(params?: Params | null): UploadPromise<T> {
    const defaults: Params = { category_id: '', name: '', description: '', file: '', license_id: '', remote_login: false, email: '', password: '', ...portal() };
    const data = overlay(defaults, params);
    // Has to happen before the form is built: a file input is not a Blob and would be written as
    // text. With no file chosen the member becomes empty, and formOf leaves it out.
    data.file = firstFile(data.file);
    const form = formOf([['controller', 'Models'], ['action', 'add']], data);
    const listeners: ((loaded: number, total: number) => void)[] = [];
    // The upload goes with the catalog's headers and key, below the base without the prefix.
    const sent = core.ajax<T>({
      url: core.getServiceBaseUrl() + API_PATH,
      type: 'POST',
      data: form,
      dataType: 'json',
      // The list is read at each event, so a callback added after the upload has started still
      // hears of later progress. Earlier events are not repeated for it.
      onUploadProgress: (loaded, total) => listeners.forEach((l) => l(loaded, total)),
    });
    const upload = failOnPortalError(sent) as UploadPromise<T>;
    // Returns the same promise, so several callbacks can be chained and abort stays at hand.
    upload.progress = (callback) => {
      listeners.push(callback);
      return upload;
    };
    return upload;
  },
  search: operation('Models', 'search', { query: '', limit: 10, offset: 0, order: RESULT_ORDER.NEWEST, ...FLAGS_OFF, fulltext: false, ...portal() }),
  increaseDownloadCount: operation('Models', 'increaseDownloadCount', { model_id: '' }),
  getDownloadFormats: operation('Models', 'getDownloadFormats', { model_id: '' }),
};

const configurations = {
  get: operation('Configurations', 'get', portal()),
  getPortalDownloadFormats: operation('Configurations', 'getPortalDownloadFormats', portal()),
};

type FormatAnswer = Record<string, { name?: string; format?: string }>;

/** The export formats of a cloud model, or of the portal when no model is named. */
function getExportFormats(orderPortal: string | null | undefined, portalName: string | null | undefined, modelId?: unknown, useCadList?: boolean): Promise<CadFormat[]> {
  // An undefined, null or empty model id asks for the portal's formats; 0 would count as an id.
  const asked: Promise<FormatAnswer> = hasValue(modelId)
    ? models.getDownloadFormats<FormatAnswer>({ model_id: modelId })
    : configurations.getPortalDownloadFormats<FormatAnswer>({ portal: portalName ?? PORTAL_DEFAULT });
  return asked.then(async (answer) => {
    // An answer that is not an object is treated as having no formats, which gives an empty list,
    // not an error.
    const record: FormatAnswer = answer && typeof answer === 'object' ? answer : {};
    if (useCadList) {
      const keys = new Set(Object.keys(record).map((k) => k.toUpperCase()));
      const list = await order.getCadFormatListAsJsonAsync(orderPortal);
      // `delete` returns true just the first time a key is found, so this both selects and removes
      // duplicates. With the keys STL and OBJ, a list of stl, STL, IGES keeps the first stl alone.
      // The order is that of the CAD list.
      return list.filter((entry) => keys.delete(entry.qualifier.toUpperCase()));
    }
    // Without the CAD list the portal's own entries are brought into the same shape. The keys of
    // the record are dropped, and fields the portal does not give get fixed values.
    return Object.values(record).map((f) => ({
      name: f.name ?? '',
      qualifier: f.format ?? '',
      version: '',
      direct2cad: false,
      cad: '3d',
      type: '',
      visibleName: f.name ?? '',
    }));
  });
}

/**
 * The groups mostly follow the portal's controllers. A method's name is not always the action
 * sent: `remove` sends "delete" for models, images and comments, but "remove" for tags.
 */
export const cloud = {
  RESULT_ORDER,
  RESULT_ORDER_NAME_MAP,
  environments: {
    getEnvironments: operation('Environments', 'get', { floors: true, skyboxes: true, ...portal() }),
  },
  models,
  images: {
    add: operation('Images', 'add', { model_id: '', made_id: '', description: '', file: '' }, 'POST'),
    edit: operation('Images', 'edit', { image_id: '', description: '' }, 'POST'),
    remove: operation('Images', 'delete', { image_id: '' }, 'POST'),
    setPreview: operation('Images', 'setPreview', { model_id: '', image_id: '' }, 'POST'),
  },
  mades: {},
  categories: {
    get: operation('Categories', 'get', { children: true, ...portal() }),
    getChildren: operation('Categories', 'getChildren', { category_id: '' }),
  },
  tags: {
    get: operation('Tags', 'get', { limit: 10, offset: 0, like: '' }),
    add: operation('Tags', 'add', { model_id: '', name: '' }, 'POST'),
    remove: operation('Tags', 'remove', { model_id: '', tag_id: '' }, 'POST'),
  },
  comments: {
    get: operation('Comments', 'get', { model_id: '', limit: 10, offset: 0 }),
    getSingle: operation('Comments', 'getSingle', { comment_id: '' }),
    remove: operation('Comments', 'delete', { comment_id: '' }, 'POST'),
    edit: operation('Comments', 'edit', { comment_id: '', comment_text: '' }, 'POST'),
    add: operation('Comments', 'add', { comment_id: '', comment_text: '' }, 'POST'),
  },
  likes: {
    get: operation('Likes', 'get', { model_id: '', limit: 10, offset: 0 }),
    like: operation('Likes', 'like', { model_id: '' }, 'POST'),
  },
  collections: {
    get: operation('Collections', 'get', { limit: 10, offset: 0, order: RESULT_ORDER.NEWEST, where_user: '', user: false, models: false, ...portal() }),
    getSingle: operation('Collections', 'getSingle', { collection_id: '', user: false, models: false }),
    addModel: operation('Collections', 'addModel', { collection_id: '', model_id: '' }, 'POST'),
    removeModel: operation('Collections', 'removeModel', { model_id: '' }, 'POST'),
    add: operation('Collections', 'add', { name: '', description: '', ...portal() }, 'POST'),
    edit: operation('Collections', 'edit', { collection_id: '', name: '', description: '' }, 'POST'),
  },
  users: {
    loginStatus: <T = unknown>(): AbortablePromise<T> => portalRequest<T>('Users', 'loginstatus'),
  },
  licenses: {
    types: LICENSE_TYPES,
    get: <T = unknown>(): AbortablePromise<T> => portalRequest<T>('Licenses', 'get'),
  },
  configurations,
  manufacturers: {
    get: operation('Manufacturers', 'get', portal()),
  },
  project: { getExportFormats },
  getServicePath(base?: string | null): string {
    // Null or undefined falls back to the service base with its prefix, while an empty text is
    // kept as the base. With the initial path "/", a base of "/shop" gives "/shop/".
    return (base ?? core.getServiceBaseUrl() + core.getServicePrefix()) + servicePath;
  },
  setServicePath(path: string): void {
    // Replaces the path for all users of the module. It is appended as given, so a leading slash
    // has to be part of it.
    servicePath = path;
  },
};

export type ZephCloud = typeof cloud;
