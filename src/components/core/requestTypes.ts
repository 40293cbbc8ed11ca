import type { ParamRecord } from './wireParams.ts';

/** Kind of answer: parsed JSON, text, parsed XML, bytes, or chosen by the answer's content type. */
export type AnswerKind = 'json' | 'html' | 'text' | 'xml' | 'binary' | '';

/** The request as callbacks see it: HTTP status (0 without an answer), reason phrase and answer text. */
export interface AjaxRequest {
  readonly url: string;
  readonly method: string;
  /** HTTP status; 0 when no answer came. */
  readonly status: number;
  /** The answer's HTTP reason phrase ("Not Found"). */
  readonly statusText: string;
  /** The answer as text; empty for binary answers. */
  readonly responseText: string;
  readonly response: unknown;
  readonly readyState: number;
  getResponseHeader(name: string): string | null;
  getAllResponseHeaders(): string;
  abort(): void;
}

export type FailureCallback = (request: AjaxRequest, statusText: string, errorText: string) => void;
export type SuccessCallback<T> = (answer: T, statusText: string, request: AjaxRequest) => void;

export interface RequestSettings {
  /** The full URL, base address and path already joined. */
  url: string;
  /** "GET" (default) or "POST". */
  type?: string;
  /** A parameter record (form-encoded), a multipart form (sent as it is) or a text body. */
  data?: ParamRecord | FormData | string;
  dataType?: AnswerKind;
  headers?: Record<string, string>;
  /** Milliseconds; the request default when not given. */
  timeout?: number;
  /** Content type of a text body; form encoding otherwise. */
  contentType?: string;
  /** Failure callback of this request; null = none, not even the app-wide one. */
  error?: FailureCallback | null;
  /** False marks a request whose failure the caller handles itself. */
  global?: boolean;
  /**
   * Checks the parsed answer of a successful request: a reason returned fails the request as
   * a parse failure ("parsererror"), reported like any other failure.
   */
  checkAnswer?: (answer: unknown) => string | undefined;
  /** Progress of the answer's download. */
  onProgress?: (loaded: number, total: number) => void;
  /** Progress of the body's upload. */
  onUploadProgress?: (loaded: number, total: number) => void;
}

export interface AjaxFlags {
  addGlobalHttpHeader?: boolean;
  addGlobalHttpParameters?: boolean;
  addApiKey?: boolean;
  /** Turn into a POST when the parameters exceed the JSON length limit. */
  getOrPost?: boolean;
}

/** Defaults every request takes unless its settings say otherwise; the app sets them at start-up. */
export interface RequestDefaults {
  timeout: number;
  error: FailureCallback | null;
}

/** Why a request promise rejected; `fail` callbacks get its three values. */
export class AjaxError extends Error {
  constructor(
    readonly request: AjaxRequest,
    /** "error", "timeout", "abort" or "parsererror". */
    readonly textStatus: string,
    /** "timeout", "abort", or the HTTP reason phrase (possibly empty). */
    readonly errorText: string,
    message: string,
  ) {
    super(message);
    this.name = 'AjaxError';
  }
}

/**
 * A native promise of the answer that is also the request: it can be aborted, and
 * `done`/`fail`/`always` get the three values of the outcome. Promises made by `then`
 * on it resolve with the answer alone and cannot abort.
 */
export interface RequestPromise<T = unknown> extends Promise<T> {
  readonly request: AjaxRequest;
  /** "success", or the failure's status text; empty while under way. */
  readonly textStatus: string;
  readonly status: number;
  readonly responseText: string;
  abort(): void;
  getResponseHeader(name: string): string | null;
  done(cb: SuccessCallback<T>): this;
  fail(cb: FailureCallback): this;
  always(cb: () => void): this;
}

/** A promise derived from a request (or a chain of them) that can still end the request under way. */
export interface AbortablePromise<T = unknown> extends Promise<T> {
  abort(): void;
}

/** Gives a derived promise the `abort` of the request under it. */
export function abortable<T>(promise: Promise<T>, abort: () => void): AbortablePromise<T> {
  return Object.assign(promise, { abort });
}
