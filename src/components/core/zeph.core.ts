import { injectFiles } from './injectFiles.ts';
import * as languages from './languages.ts';
import {
  abortable,
  type AbortablePromise,
  type AjaxFlags,
  type FailureCallback,
  type RequestDefaults,
  type RequestPromise,
  type RequestSettings,
} from './requestTypes.ts';
import { appendQuery, createUrlParameterString, formEncode, type ParamRecord } from './wireParams.ts';
import { sendXhr } from './xhrTransport.ts';
import { redactUrl } from './redactUrl.ts';

export * from './requestTypes.ts';
export type { LanguageRecord } from './languages.ts';
export type { InjectedFile, InjectFilesRequest } from './injectFiles.ts';

/** JSON text of the parameters past which a GET-or-POST request goes as a POST. */
export const GET_OR_POST_MAX_JSON = 1024;
export const DEFAULT_TIMEOUT_MS = 60000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The user's address fields, sent with export, preview, view and order requests. */
export type UserInfo = Record<string, unknown>;

export interface IndexNodeLike {
  path?: string;
  virtpath?: string;
  [key: string]: unknown;
}

function pageOrigin(): string {
  if (typeof location === 'undefined') return '';
  return location.protocol + '//' + location.host;
}

// One state per page, read afresh by every request as it is built.
let serviceBaseUrl = pageOrigin();
let servicePrefix = '';
let language = languages.pickLanguage();
const globalHeaders: Record<string, string> = {};
// The additions in force per global header, newest last, over what the header held before
// the first of them, so each addition can be undone on its own.
interface HeaderAdditions {
  had: boolean;
  before: string | undefined;
  values: { value: string }[];
}
const headerAdditions = new Map<string, HeaderAdditions>();
const globalParameters: Record<string, unknown> = {};
let apiKey: string | undefined;
let userInfo: UserInfo = {};
const requestDefaults: RequestDefaults = { timeout: DEFAULT_TIMEOUT_MS, error: null };
// Whether the app set a time-out of its own: long operations keep theirs otherwise.
let timeoutSetByApp = false;

/** The app-wide time-out, when the app set one. */
export function appTimeout(): number | undefined {
  return timeoutSetByApp ? requestDefaults.timeout : undefined;
}

const DEFAULT_FLAGS: Required<AjaxFlags> = {
  addGlobalHttpHeader: true,
  addGlobalHttpParameters: true,
  addApiKey: true,
  getOrPost: false,
};

function isFormData(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData;
}

function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  // Header names are case-blind on the wire: one name, one value.
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
  headers[name] = value;
}

function ajax<T = unknown>(settings: RequestSettings, flags?: AjaxFlags): RequestPromise<T> {
  const f: Required<AjaxFlags> = { ...DEFAULT_FLAGS };
  for (const [k, v] of Object.entries(flags ?? {})) if (v !== undefined) (f as Record<string, boolean>)[k] = v;

  let method = (settings.type || 'GET').toUpperCase();
  let url = settings.url;
  const data = settings.data ?? {};
  const dataType = settings.dataType ?? 'json';
  const headers: Record<string, string> = { ...(settings.headers ?? {}) };

  if (f.addGlobalHttpHeader) for (const [n, v] of Object.entries(globalHeaders)) setHeader(headers, n, v);

  if (isFormData(data)) {
    if (f.addGlobalHttpParameters) for (const [n, v] of Object.entries(globalParameters)) data.append(n, String(v ?? ''));
    if (f.addApiKey && apiKey !== undefined) data.append('apikey', apiKey);
  } else if (typeof data === 'string') {
    if (f.addApiKey && apiKey !== undefined) url += '&apikey=' + encodeURIComponent(apiKey);
  } else {
    // The caller's record is completed in place: service modules read back what was sent.
    if (f.addGlobalHttpParameters) Object.assign(data, globalParameters);
    if (f.addApiKey && apiKey !== undefined) {
      const own = data.apikey;
      if (own === undefined || own === null || own === '') data.apikey = apiKey;
    }
  }

  if (f.getOrPost) {
    // null members go as empty values but do not count towards the length
    const json = isFormData(data) ? '{}' : JSON.stringify(data, (_key, value: unknown) => (value === null ? undefined : value));
    if (json.length > GET_OR_POST_MAX_JSON) method = 'POST';
  }

  let body: XMLHttpRequestBodyInit | null = null;
  if (isFormData(data)) {
    body = data;
  } else if (typeof data === 'string') {
    if (method === 'GET' || method === 'HEAD') url = appendQuery(url, data);
    else {
      body = data;
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = settings.contentType || FORM_CONTENT_TYPE;
    }
  } else {
    const query = formEncode(data as ParamRecord);
    if (method === 'GET' || method === 'HEAD') url = appendQuery(url, query);
    else {
      body = query;
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = settings.contentType || FORM_CONTENT_TYPE;
    }
  }

  const onFailure: FailureCallback | null = hasOwn(settings, 'error') && settings.error !== undefined ? settings.error : requestDefaults.error;

  return sendXhr<T>({
    url,
    method,
    headers,
    body,
    dataType,
    timeout: settings.timeout ?? requestDefaults.timeout,
    onFailure,
    checkAnswer: settings.checkAnswer,
    onProgress: settings.onProgress,
    onUploadProgress: settings.onUploadProgress,
  });
}

function hasHeader(headers: Record<string, string>, lowerName: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === lowerName);
}

function getParameter(name: string, defaultValue?: string, url: string = typeof location === 'undefined' ? '' : location.href): string | undefined {
  // The name counts only where a parameter begins, so "lang" is not found inside "slang=".
  const re = new RegExp('[?&#]' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '=([^&#]*)');
  const m = re.exec(url);
  if (!m || m[1] === '') return defaultValue;
  try {
    // Links are written with percent-encoding (createUrlParameterString), so a "+" is a plus.
    return decodeURIComponent(m[1]);
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
    return m[1];
  }
}

function setVirtPathForIndexNodes<T>(promise: PromiseLike<T> & { abort?: () => void }): AbortablePromise<T> {
  const fixed = Promise.resolve(promise).then((answer) => {
    const nodes = (answer as { index?: { nodes?: unknown } } | null | undefined)?.index?.nodes;
    if (Array.isArray(nodes)) {
      for (const node of nodes as IndexNodeLike[]) {
        if (node && node.virtpath && node.virtpath !== node.path) node.path = node.virtpath;
      }
    }
    return answer;
  });
  return abortable(fixed, () => promise.abort?.());
}

/** The one HTTP client of the catalog web service, and the settings every request shares. */
export const core = {
  setServiceBaseUrl(url: string): void {
    serviceBaseUrl = url;
  },
  getServiceBaseUrl(): string {
    return serviceBaseUrl;
  },
  setServicePrefix(prefix?: string | null): void {
    servicePrefix = prefix ?? '';
  },
  getServicePrefix(): string {
    return servicePrefix;
  },
  getLanguage(): string {
    return language;
  },
  setLanguage(name: string): void {
    language = name;
  },
  /**
   * Adds or replaces a global header. The function given back undoes exactly this addition:
   * the header then holds what it would hold had this addition never been made (a later
   * addition still in force stays); a second call does nothing.
   */
  addGlobalHttpHeader(name: string, value: string): () => void {
    let stack = headerAdditions.get(name);
    if (!stack) {
      stack = { had: hasOwn(globalHeaders, name), before: globalHeaders[name], values: [] };
      headerAdditions.set(name, stack);
    }
    const entry = { value };
    stack.values.push(entry);
    globalHeaders[name] = value;
    const own = stack;
    return () => {
      const at = own.values.indexOf(entry);
      if (at < 0 || headerAdditions.get(name) !== own) return;
      own.values.splice(at, 1);
      const top = own.values[own.values.length - 1];
      if (top) globalHeaders[name] = top.value;
      else {
        headerAdditions.delete(name);
        if (own.had) globalHeaders[name] = own.before as string;
        else delete globalHeaders[name];
      }
    };
  },
  /** The map itself: callers read a value before replacing it and put it back later. */
  getGlobalHttpHeaders(): Record<string, string> {
    return globalHeaders;
  },
  setApiKey(key: string | undefined): void {
    apiKey = key;
  },
  getApiKey(): string | undefined {
    return apiKey;
  },
  setUserInfo(info: UserInfo | null | undefined): void {
    userInfo = info ?? {};
  },
  getUserInfo(): UserInfo {
    return userInfo;
  },

  /** Time-out and failure callback of requests that name none. */
  setRequestDefaults(defaults: Partial<RequestDefaults>): void {
    if (defaults.timeout !== undefined) {
      requestDefaults.timeout = defaults.timeout;
      timeoutSetByApp = true;
    }
    if (defaults.error !== undefined) requestDefaults.error = defaults.error;
  },
  getRequestDefaults(): Readonly<RequestDefaults> {
    return requestDefaults;
  },

  ajax,
  ajaxPost<T = unknown>(settings: RequestSettings, flags?: AjaxFlags): RequestPromise<T> {
    settings.type = 'POST';
    return ajax<T>(settings, flags);
  },
  ajaxGetOrPost<T = unknown>(settings: RequestSettings, flags?: AjaxFlags): RequestPromise<T> {
    const f = flags ?? {};
    f.getOrPost = true;
    settings.type = 'GET';
    return ajax<T>(settings, f);
  },

  /** The firm of a catalog path: its part before the first "/". */
  getFirmByPath(path?: string | null): string {
    if (!path) return '';
    const at = path.indexOf('/');
    return at < 0 ? path : path.slice(0, at);
  },
  createUrlParameterString,
  getParameter,
  _setVirtPathForIndexNodes: setVirtPathForIndexNodes,
  injectFiles,
  /** A URL fit for a log line: password-like query values masked. */
  redactUrl,

  getShortIsoByLanguage: languages.getShortIsoByLanguage,
  getLongIsoByLanguage: languages.getLongIsoByLanguage,
  getLanguageByShortIso: languages.getLanguageByShortIso,
  getLanguageByLongIso: languages.getLanguageByLongIso,
  getLanguageByLanguage: languages.getLanguageByLanguage,
  getBrowserLocaleLongIso: (): string | null => languages.getBrowserLocaleLongIso(),
  getBrowserLocaleShortIso: (): string | null => languages.getBrowserLocaleShortIso(),
};

export type ZephCore = typeof core;

export default core;
