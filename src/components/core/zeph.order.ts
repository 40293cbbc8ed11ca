// zeph.order: orders of a configured part in CAD formats, by mail or as a download, and the CAD format list.
import { core } from './zeph.core.ts';
import { abortable, AjaxError, type AbortablePromise, type RequestPromise } from './requestTypes.ts';
import { applyFirmRule, serviceUrl, withUserInfo, type Params } from './serviceParams.ts';
import { index } from './zeph.index.ts';

const GATEWAY_PATH = '/cgi-bin/cgi2optra.exe';
const STATUS_FILE = 'download.xml';
/** Where the gateway writes the address of the status file in its answer. */
const STATUS_TEMPLATE = '<%download_xml%>';
export const DEFAULT_POLL_INTERVAL_S = 1;
export const DEFAULT_DOWNLOAD_FLAGS = 'XML';
/** The start of the message of an order whose status file did not come in time. */
export const STATUS_WAIT_FAILURE = 'failed to get download xml: ';

// How long a download order waits for its status file; unset, as long as a request may take.
let statusWaitMs: number | undefined;

export interface CadFormat {
  name: string;
  qualifier: string;
  version: string;
  direct2cad: boolean;
  cad: string;
  type: string;
  visibleName: string;
}

export interface DownloadFile {
  downloadurl: string;
  content?: string;
  message?: string;
}

export interface DownloadPart {
  nb: string;
  cadformat: string;
  view: string;
  files: DownloadFile[];
}

export interface DownloadResult {
  message: string;
  zipfile: string;
  parts: DownloadPart[];
  /** The failed request of a failed order, which the request's failure callbacks have reported. */
  request?: AjaxError;
}

function failureText(e: unknown): string {
  const err = e as Partial<AjaxError> | undefined;
  if (err?.request) return `${err.request.status} ${err.errorText || err.textStatus || ''}`.trim();
  return e instanceof Error ? e.message : String(e);
}

/** The service's own origin, which every address of an order must keep. */
function serviceOrigin(): string {
  const base = core.getServiceBaseUrl() || (typeof location !== 'undefined' ? location.origin : '');
  return new URL(base, typeof location !== 'undefined' ? location.href : undefined).origin;
}

/**
 * The address when it is http(s) on the service's own origin, else null. An absolute address
 * stays as written (file names are put into its text); a relative one is resolved against the service.
 */
function ownAddress(text: string): string | null {
  let url: URL;
  let absolute = true;
  try {
    url = new URL(text);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    absolute = false;
    try {
      url = new URL(text, serviceOrigin());
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      return null;
    }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== serviceOrigin()) return null;
  return absolute ? text : url.href;
}

/** A file named in the status file: its address is the status file's with the name put in. */
function fileUrl(statusUrl: string, name: string): string {
  return encodeURI(statusUrl.replace(STATUS_FILE, name));
}

function texts(el: Element, tag: string): string {
  return el.getElementsByTagName(tag)[0]?.textContent ?? '';
}

function readStatusFile(doc: Document, statusUrl: string, result: DownloadResult): void {
  const pieces: string[] = [];
  for (const m of Array.from(doc.getElementsByTagName('MESSAGE'))) {
    const walker = doc.createTreeWalker(m, 4 /* NodeFilter.SHOW_TEXT */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) pieces.push(n.nodeValue ?? '');
  }
  result.message = pieces.join('\n');
  result.parts = Array.from(doc.getElementsByTagName('PART')).map((p) => ({
    nb: texts(p, 'NB'),
    cadformat: texts(p, 'CADFORMAT'),
    view: texts(p, 'VIEW'),
    files: Array.from(p.getElementsByTagName('FILENAME'))
      .map((f) => f.textContent ?? '')
      .filter((name) => name !== '')
      .map((name) => ({ downloadurl: fileUrl(statusUrl, name) })),
  }));
  const zip = texts(doc.documentElement, 'ZIPFILE');
  result.zipfile = zip ? fileUrl(statusUrl, zip) : '';
}

/** One order's steps: the request under way, so that aborting the order ends it. */
class OrderSteps {
  aborted = false;
  private _current: RequestPromise | undefined;
  private _wake: (() => void) | undefined;

  send<T>(request: RequestPromise<T>): RequestPromise<T> {
    this._current = request;
    if (this.aborted) request.abort();
    return request;
  }

  /** Waits between polls; an abort ends the wait at once. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this._wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private readonly _others: Array<() => void> = [];

  /** Further requests under way side by side (the files' contents). */
  onAbort(end: () => void): void {
    if (this.aborted) end();
    else this._others.push(end);
  }

  abort(): void {
    this.aborted = true;
    this._current?.abort();
    this._wake?.();
    for (const end of this._others.splice(0)) end();
  }
}

/** The address of the status file the gateway answered with, or why the answer names none. */
function statusAddress(answer: unknown): { url: string } | { refused: string } {
  const text = String(answer ?? '').trim();
  if (text === '') return { refused: 'the order service answered without the address of a status file' };
  // markup, an error page or a text: never an address to poll
  if (/[\s<>]/.test(text)) return { refused: 'the order service answered with something other than the address of a status file' };
  const url = ownAddress(text);
  if (!url) return { refused: 'the order service named a status file outside its own http(s) address' };
  // the files of the order are named by putting their names in place of the status file's
  if (!url.includes(STATUS_FILE)) return { refused: 'the order service named an address that is no status file' };
  return { url };
}

/**
 * Fetches the status file until it loads; it answers 404 while the server still works on the
 * order. The wait is bounded, and a file that came but cannot be read ends it at once.
 */
async function pollStatusFile(statusUrl: string, intervalMs: number, steps: OrderSteps): Promise<Document> {
  const deadline = Date.now() + order.getStatusWait();
  for (;;) {
    try {
      const left = Math.max(1, deadline - Date.now());
      return await steps.send(core.ajax<Document>({ url: statusUrl, type: 'GET', dataType: 'xml', global: false, error: null, timeout: left }));
    } catch (e) {
      if (steps.aborted) throw new Error('abort');
      if (e instanceof AjaxError && e.textStatus === 'parsererror') throw new Error('the status file could not be read: ' + failureText(e));
      if (Date.now() + intervalMs > deadline) throw new Error(STATUS_WAIT_FAILURE + failureText(e));
    }
    await steps.delay(intervalMs);
    if (steps.aborted) throw new Error('abort');
  }
}

function fetchContents(result: DownloadResult, steps: OrderSteps): Promise<DownloadResult> {
  const files = result.parts.flatMap((p) => p.files);
  if (!files.length) return Promise.resolve(result);
  return new Promise((resolve, reject) => {
    let left = files.length;
    for (const file of files) {
      const fetched = core.ajax<string>({ url: file.downloadurl, type: 'GET', dataType: 'text' });
      steps.onAbort(() => fetched.abort());
      fetched.then(
        (content) => {
          file.content = content;
          if (--left === 0) resolve(result);
        },
        (e: AjaxError) => {
          file.message = `Status: ${e.request?.status ?? 0} ${e.request?.statusText ?? ''}`;
          // The first failure rejects; fetches still under way fill in their entries later.
          reject(result);
        },
      );
    }
  });
}

async function runOrder(
  steps: OrderSteps,
  mident: string | null | undefined,
  path: string,
  varset: string | null | undefined,
  format: string,
  extra: Params,
  fetchFiles: boolean | undefined,
  pollInterval: number | null | undefined,
  downloadFlags: string | null | undefined,
): Promise<DownloadResult> {
  const result: DownloadResult = { message: '', zipfile: '', parts: [] };
  const intervalMs = positive(pollInterval, DEFAULT_POLL_INTERVAL_S) * 1000;
  const flags = downloadFlags || DEFAULT_DOWNLOAD_FLAGS;
  const withContents = fetchFiles === undefined ? true : !!fetchFiles;
  const params = extra ?? {};

  let ident = mident ?? '';
  if (!ident) {
    try {
      // The identity is always asked in English: the gateway reads the variable names from it.
      ident = await steps.send(index.getMIdentAsync({ path, language: 'english', varsettransfer: varset ?? '' }));
    } catch (e) {
      result.message = 'failed to get the model identity: ' + failureText(e);
      if (e instanceof AjaxError) result.request = e;
      throw result;
    }
  }
  applyFirmRule(params, path);

  let answer: string;
  try {
    const data: Params = {
      cgiaction: 'download',
      part: ident,
      format,
      language: core.getLanguage(),
      downloadflags: flags,
      ok_url: STATUS_TEMPLATE,
      ok_url_type: 'text',
    };
    Object.assign(data, params);
    withUserInfo(data);
    answer = await steps.send(core.ajaxGetOrPost<string>({ url: serviceUrl(GATEWAY_PATH), type: 'GET', data, dataType: 'text' }));
  } catch (e) {
    result.message = failureText(e);
    if (e instanceof AjaxError) result.request = e;
    throw result;
  }

  const status = statusAddress(answer);
  if ('refused' in status) {
    result.message = status.refused;
    throw result;
  }
  const statusUrl = status.url;
  let doc: Document;
  try {
    doc = await pollStatusFile(statusUrl, intervalMs, steps);
  } catch (e) {
    result.message = (e as Error).message;
    throw result;
  }
  readStatusFile(doc, statusUrl, result);
  if (result.zipfile && !ownAddress(result.zipfile)) {
    result.message = 'the status file named a ZIP file outside the service\'s own http(s) address';
    result.zipfile = '';
    throw result;
  }
  if (withContents && result.parts.length) return fetchContents(result, steps);
  return result;
}

function positive(v: unknown, fallback: number): number {
  const n = Number(v);
  return v === null || v === '' || !Number.isFinite(n) || n <= 0 ? fallback : n;
}

export const order = {
  /** Orders by mail (action "Generate"); resolves with the gateway's answer text. */
  orderAsync(part: string, email: string, format: string, cgiaction: string, extra?: Params | null): RequestPromise<string> {
    const data: Params = { part, email, format, cgiaction, ccode: 'utf8', partcode: 'utf8', language: core.getLanguage() };
    Object.assign(data, extra ?? {});
    withUserInfo(data);
    // The address given here wins over the user's own.
    data.email = email;
    return core.ajaxGetOrPost<string>({ url: serviceUrl(GATEWAY_PATH), type: 'GET', data, dataType: 'text' });
  },

  /**
   * A download order: the gateway names a status file, fetched every poll interval until it
   * loads (at most `setStatusWait` long); resolves with what it lists. `abort()` ends the step
   * under way, and the order rejects.
   */
  orderData(
    mident: string | null | undefined,
    path: string,
    varset: string | null | undefined,
    format: string,
    extra: Params = {},
    fetchFiles?: boolean,
    pollInterval?: number | null,
    downloadFlags?: string | null,
  ): AbortablePromise<DownloadResult> {
    const steps = new OrderSteps();
    return abortable(runOrder(steps, mident, path, varset, format, extra, fetchFiles, pollInterval, downloadFlags), () => steps.abort());
  },

  /** How long a download order waits for its status file, in milliseconds; none given: as long as a request may take. */
  setStatusWait(ms?: number | null): void {
    const n = Number(ms);
    statusWaitMs = ms === null || ms === undefined || !Number.isFinite(n) || n <= 0 ? undefined : n;
  },
  getStatusWait(): number {
    return statusWaitMs ?? core.getRequestDefaults().timeout;
  },

  /** The CAD format list as the XML document the server writes. */
  getCadFormatListAsync(portal?: string | null, extra?: Params | null): RequestPromise<Document> {
    const data: Params = {};
    if (portal) data.portal = portal;
    if (extra) Object.assign(data, extra);
    return core.ajax<Document>({ url: serviceUrl('/cadqualifier.asp'), type: 'GET', data, dataType: 'xml' });
  },

  /** The CAD format list as records, sorted by their visible names; rejects with the failed request. */
  getCadFormatListAsJsonAsync(portal?: string | null, extra?: Params | null): AbortablePromise<CadFormat[]> {
    const sent = order.getCadFormatListAsync(portal, extra);
    const list = sent.then((doc) => {
      const list = Array.from(doc.getElementsByTagName('format')).map((el): CadFormat => {
        const name = texts(el, 'name');
        const version = texts(el, 'version');
        const cad = el.getAttribute('cad') ?? '';
        return {
          name,
          qualifier: texts(el, 'qualifier'),
          version,
          direct2cad: texts(el, 'directintocad') === 'true',
          cad,
          type: el.getAttribute('type') ?? '',
          // A format without a `cad` attribute shows no bracket rather than an empty one.
          visibleName: name + (version ? ' ' + version : '') + (cad ? ' (' + cad.toUpperCase() + ')' : ''),
        };
      });
      // Code-unit order, stable for equal names.
      return list.sort((a, b) => (a.visibleName < b.visibleName ? -1 : a.visibleName > b.visibleName ? 1 : 0));
    });
    return abortable(list, () => sent.abort());
  },
};

export type ZephOrder = typeof order;
export default order;
