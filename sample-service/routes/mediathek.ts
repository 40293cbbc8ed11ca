/**
 * The media library's files below "/23r-libs/": its index and its files, answering range
 * requests with 206 and Content-Range. A control path lets tests ignore ranges like some
 * servers do, or slow the transfer down. The hostile index goes only to a client whose
 * requests carry the cookie below, as the hostile catalog does: no request flips it for others.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson, type Route, type ServiceRequest } from '../http.ts';
import { MEDIA_CATALOG, MEDIA_DIR, mediaFiles, mediaIndex } from '../media/library.ts';

const BASE = `/23r-libs/${MEDIA_CATALOG}/${MEDIA_DIR}`;
const CHUNK_BYTES = 64 * 1024;
const MAX_CHUNK_DELAY_MS = 2000;

export const HOSTILE_MEDIA_COOKIE = 'zeph-sample-media';
export const HOSTILE_MEDIA_COOKIE_VALUE = 'hostile';

interface MediaBehaviour {
  ignoreRange: boolean;
  chunkDelayMs: number;
}

const behaviour: MediaBehaviour = { ignoreRange: false, chunkDelayMs: 0 };

function wantsHostile(req: ServiceRequest): boolean {
  return String(req.headers.cookie ?? '')
    .split(/;\s*/)
    .includes(`${HOSTILE_MEDIA_COOKIE}=${HOSTILE_MEDIA_COOKIE_VALUE}`);
}

/** "bytes=N-" or "bytes=N-M" of a file of `size` bytes; undefined for none, 416 when it lies outside. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!m) throw new HttpError(416, `unsupported range ${header}`);
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  if (start >= size || end < start) throw new HttpError(416, `range ${header} outside ${size} bytes`);
  return { start, end };
}

async function send(res: ServerResponse, bytes: Uint8Array, delayMs: number): Promise<void> {
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    if (res.destroyed) return;
    res.write(Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(CHUNK_BYTES, bytes.length - at)));
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  }
  res.end();
}

async function serveFile(req: ServiceRequest, res: ServerResponse): Promise<void> {
  const path = req.path.slice(BASE.length);
  const file = mediaFiles().get(path);
  if (!file) throw new HttpError(404, `no media file ${path}`);
  const size = file.bytes.length;
  const range = behaviour.ignoreRange ? undefined : parseRange(req.headers.range, size);
  if (req.headers.range && range) {
    res.writeHead(206, {
      'Content-Type': file.mime,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Accept-Ranges': 'bytes',
    });
    await send(res, file.bytes.subarray(range.start, range.end + 1), behaviour.chunkDelayMs);
    return;
  }
  res.writeHead(200, { 'Content-Type': file.mime, 'Content-Length': String(size), 'Accept-Ranges': behaviour.ignoreRange ? 'none' : 'bytes' });
  await send(res, file.bytes, behaviour.chunkDelayMs);
}

export const mediathekRoutes: Route[] = [
  { method: 'GET', path: `${BASE}/mediathek_index.json`, handle: (req, res) => sendJson(res, 200, mediaIndex(wantsHostile(req))) },
  { method: 'GET', path: new RegExp(`^${BASE}/.+`), handle: serveFile },
  {
    method: ['GET', 'POST'],
    path: '/sample-control/mediathek',
    handle: (req, res) => {
      const delay = Number(req.param('chunkDelayMs') ?? 0);
      if (!Number.isFinite(delay) || delay < 0 || delay > MAX_CHUNK_DELAY_MS) throw new HttpError(400, `chunkDelayMs must lie between 0 and ${MAX_CHUNK_DELAY_MS}`);
      behaviour.ignoreRange = req.param('ignoreRange') === '1';
      behaviour.chunkDelayMs = delay;
      sendJson(res, 200, behaviour);
    },
  },
];
