/*
 * Sends one prepared request over XMLHttpRequest and wraps it in a promise that also carries
 * abort, status and callback methods. Listeners are attached before the request is opened and
 * sent. The events end in `succeed` or `failWith`, which share the `settled` flag so that the
 * first outcome wins. An answer counts as a success after three steps: its status is accepted, it
 * can be read as the wanted kind, and `checkAnswer` has no objection.
 */
import { redactUrl } from './redactUrl.ts';
import {
  AjaxError,
  type AjaxRequest,
  type AnswerKind,
  type FailureCallback,
  type RequestPromise,
  type SuccessCallback,
} from './requestTypes.ts';

/** One request, fully built: what goes on the wire and how the answer is read. */
export interface PreparedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Document | XMLHttpRequestBodyInit | null;
  dataType: AnswerKind;
  /**
   * In milliseconds, as XMLHttpRequest takes it; 0 or less sets no limit.
   */
  timeout: number;
  /** Called once on failure, before the promise rejects; null = nobody. */
  onFailure: FailureCallback | null;
  /**
   * Returns a text to refuse an answer that was read without error, which then fails as
   * "parsererror"; undefined or an empty text accepts it.
   */
  checkAnswer?: (answer: unknown) => string | undefined;
  onProgress?: (loaded: number, total: number) => void;
  onUploadProgress?: (loaded: number, total: number) => void;
}

class XhrRequest implements AjaxRequest {
  constructor(
    readonly xhr: XMLHttpRequest,
    readonly url: string,
    readonly method: string,
  ) {}
  get status(): number {
    return this.xhr.status;
  }
  get statusText(): string {
    return this.xhr.statusText;
  }
  get responseText(): string {
    // The browser throws when responseText is read on a request of a binary response type, so such
    // a request reports empty text.
    const t = this.xhr.responseType;
    return t === '' || t === 'text' ? this.xhr.responseText : '';
  }
  get response(): unknown {
    return this.xhr.response;
  }
  get readyState(): number {
    return this.xhr.readyState;
  }
  getResponseHeader(name: string): string | null {
    return this.xhr.getResponseHeader(name);
  }
  getAllResponseHeaders(): string {
    return this.xhr.getAllResponseHeaders();
  }
  abort(): void {
    this.xhr.abort();
  }
}

class ParseError extends Error {}

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
  // element, which is turned into an exception here.
  const err = doc.getElementsByTagName('parsererror')[0];
  if (err) throw new ParseError(err.textContent || 'invalid XML');
  return doc;
}

function parseJson(text: string): unknown {
  // An empty answer is "nothing", not a parse failure: several services answer 200 with no body.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ParseError((e as Error).message);
  }
}

function readAnswer(xhr: XMLHttpRequest, kind: AnswerKind): unknown {
  switch (kind) {
    case 'binary':
      return xhr.response;
    case 'json':
      return parseJson(xhr.responseText);
    case 'xml':
      // responseXML is null when the browser did not parse the answer as XML, for example because
      // of its content type; the text is then parsed here.
      return xhr.responseXML ?? parseXml(xhr.responseText);
    case 'html':
    case 'text':
      return xhr.responseText;
    default: {
      // With no kind asked for, the Content-Type decides: "application/problem+json" is read as
      // JSON, "image/svg+xml" as a document, and a missing header gives plain text.
      const type = (xhr.getResponseHeader('Content-Type') ?? '').toLowerCase();
      if (type.includes('json')) return parseJson(xhr.responseText);
      if (type.includes('xml')) return xhr.responseXML ?? parseXml(xhr.responseText);
      return xhr.responseText;
    }
  }
}

function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** Sends one prepared request over XMLHttpRequest, with credentials. */
export function sendXhr<T = unknown>(req: PreparedRequest): RequestPromise<T> {
  const xhr = new XMLHttpRequest();
  const request = new XhrRequest(xhr, req.url, req.method);
  let textStatus = '';
  let settled = false;
  let resolveFn!: (v: T) => void;
  let rejectFn!: (e: AjaxError) => void;
  const promise = new Promise<T>((res, rej) => {
    resolveFn = res;
    rejectFn = rej;
  }) as RequestPromise<T>;
  // The failure callback reports the failure; a holder that never listens must not see an
  // unhandled rejection for it. Promises derived with `then` still reject as usual.
  promise.catch(() => {});

  const succeed = (answer: T) => {
    if (settled) return;
    settled = true;
    // Set before the promise resolves, because `done` callbacks are handed this text.
    textStatus = xhr.status === 204 ? 'nocontent' : xhr.status === 304 ? 'notmodified' : 'success';
    resolveFn(answer);
  };
  const failWith = (status: string, errorText: string) => {
    if (settled) return;
    settled = true;
    textStatus = status;
    const message = `${req.method} ${redactUrl(req.url)} failed: ${xhr.status} ${errorText || status}`;
    // The rejection sits in `finally`, so a failure callback that throws cannot leave the promise
    // pending.
    try {
      req.onFailure?.(request, status, errorText);
    } finally {
      rejectFn(new AjaxError(request, status, errorText, message));
    }
  };

  xhr.addEventListener('load', () => {
    if (!isSuccess(xhr.status)) {
      failWith('error', xhr.statusText);
      return;
    }
    let answer: unknown;
    try {
      answer = readAnswer(xhr, req.dataType);
    } catch (e) {
      failWith('parsererror', e instanceof Error ? e.message : String(e));
      return;
    }
    const refused = req.checkAnswer?.(answer);
    if (refused) {
      failWith('parsererror', refused);
      return;
    }
    succeed(answer as T);
  });
  xhr.addEventListener('error', () => failWith('error', xhr.statusText));
  xhr.addEventListener('timeout', () => failWith('timeout', 'timeout'));
  xhr.addEventListener('abort', () => failWith('abort', 'abort'));
  if (req.onProgress) {
    const cb = req.onProgress;
    // A total of 0 means the length is unknown, so a listener must not divide by it unchecked.
    xhr.addEventListener('progress', (e) => cb(e.loaded, e.lengthComputable ? e.total : 0));
  }
  // Upload listeners have to be in place before send(), and on a cross-origin request they cause a
  // preflight, so one is added just when somebody listens and there is a body.
  if (req.onUploadProgress && req.body !== null) {
    const cb = req.onUploadProgress;
    xhr.upload.addEventListener('progress', (e) => cb(e.loaded, e.lengthComputable ? e.total : 0));
  }

  Object.defineProperties(promise, {
    request: { value: request },
    textStatus: { get: () => textStatus },
    status: { get: () => xhr.status },
    responseText: { get: () => request.responseText },
  });
  promise.getResponseHeader = (name: string) => xhr.getResponseHeader(name);
  promise.abort = () => {
    // Calling abort() on a finished XMLHttpRequest would reset its status to 0, so a settled
    // request is left alone. Otherwise the abort event leads to failWith, which rejects.
    if (!settled) xhr.abort();
  };
  promise.done = (cb: SuccessCallback<T>) => {
    // The empty second handler keeps a failed request from raising an unhandled rejection on this
    // derived promise. The original promise is returned, so chained callbacks all get the same
    // answer.
    promise.then((answer) => cb(answer, textStatus, request), () => {});
    return promise;
  };
  promise.fail = (cb: FailureCallback) => {
    promise.then(undefined, (e: AjaxError) => cb(e.request, e.textStatus, e.errorText));
    return promise;
  };
  promise.always = (cb: () => void) => {
    promise.then(cb, cb);
    return promise;
  };

  try {
    // open() has to come first: setting a header on an unopened request throws. A throw anywhere
    // in this block reaches failWith, so `onFailure` can run before sendXhr has returned.
    xhr.open(req.method, req.url, true);
    xhr.withCredentials = true;
    if (req.dataType === 'binary') xhr.responseType = 'arraybuffer';
    if (req.timeout > 0) xhr.timeout = req.timeout;
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.send(req.body);
  } catch (e) {
    // A malformed URL or header fails like a request without an answer, never as a throw.
    failWith('error', e instanceof Error ? e.message : String(e));
  }
  return promise;
}
