import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request as the routes see it: query and form body merged into one parameter list, in wire order. */
export interface ServiceRequest {
  method: string;
  /** Path without the query, decoded. */
  path: string;
  /** The raw query text after "?", as sent. */
  rawQuery: string;
  /** Query parameters then form-body parameters, each [name, value], in the order they were sent. */
  params: [string, string][];
  headers: IncomingMessage['headers'];
  /** Body as text (empty for GET). Multipart bodies stay raw; see `multipart`. */
  body: string;
  bodyBytes: Buffer;
  contentType: string;
  /** First value of a parameter, or undefined. */
  param(name: string): string | undefined;
  /** Path parts matched by a RegExp route. */
  match: RegExpMatchArray | null;
}

/** One entry of the request log that tests read to check what went over the wire. */
export interface LoggedRequest {
  method: string;
  path: string;
  rawQuery: string;
  params: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  body: string;
  contentType: string;
  time: number;
}

export type Handler = (req: ServiceRequest, res: ServerResponse) => void | Promise<void>;

export interface Route {
  method?: string | string[];
  path: string | RegExp;
  handle: Handler;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}

export function sendBytes(res: ServerResponse, status: number, bytes: Uint8Array, type: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.byteLength), ...headers });
  res.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/** A clear 4xx answer: the status and a JSON record with the message. */
export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message, status });
}

/** Parameter that must be present, else 400. */
export function requireParam(req: ServiceRequest, name: string): string {
  const v = req.param(name);
  if (v === undefined || v === '') throw new HttpError(400, `missing parameter "${name}"`);
  return v;
}

export function parseParams(text: string): [string, string][] {
  if (!text) return [];
  const out: [string, string][] = [];
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    out.push([decodeComponent(rawName), decodeComponent(rawValue)]);
  }
  return out;
}

function decodeComponent(s: string): string {
  const plus = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
    return plus;
  }
}

export interface MultipartField {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Minimal multipart/form-data reader for the upload routes. */
export function multipart(req: ServiceRequest): MultipartField[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.contentType);
  if (!m) throw new HttpError(400, 'multipart body without boundary');
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  const buf = req.bodyBytes;
  const fields: MultipartField[] = [];
  let pos = buf.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (buf.subarray(start, start + 2).toString() === '--') break;
    const headEnd = buf.indexOf('\r\n\r\n', start);
    if (headEnd < 0) break;
    const head = buf.subarray(start, headEnd).toString('utf8');
    const next = buf.indexOf(boundary, headEnd + 4);
    if (next < 0) break;
    const data = buf.subarray(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    fields.push({ name, filename, contentType, data });
    pos = next;
  }
  return fields;
}
