import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, promises as fs } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { HttpError, parseParams, sendError, type LoggedRequest, type Route, type ServiceRequest } from './http.ts';
import { routes as defaultRoutes } from './routes/index.ts';

/** The largest request body read (a model file for the shape search or the converter is far smaller). */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** A body past the bound is read on and dropped up to this much, so the client gets its 413; beyond, the connection ends. */
const MAX_DROPPED_BYTES = 256 * 1024 * 1024;
const MAX_LOG_ENTRIES = 5000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.wasm': 'application/wasm',
};

export interface SampleServiceOptions {
  /** Folder of the built page; omitted = service only. */
  distDir?: string;
  /** Extra routes, tried before the built-in ones (tests use this). */
  routes?: Route[];
  /** Called for every request after it was logged. */
  onRequest?: (entry: LoggedRequest) => void;
  /** Further origins (scheme://host[:port]) whose pages may call with credentials, besides loopback ones and the service's own. */
  allowedOrigins?: string[];
}

export interface SampleService {
  server: Server;
  /** Every request received, oldest first; tests clear it with `requests.length = 0`. */
  requests: LoggedRequest[];
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  url: string;
}

export function createSampleService(options: SampleServiceOptions = {}): SampleService {
  const allRoutes = [...(options.routes ?? []), ...defaultRoutes];
  const requests: LoggedRequest[] = [];
  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  const allowedOrigins = new Set(
    (options.allowedOrigins ?? []).flatMap((o) => {
      try {
        return [new URL(o).origin];
      } catch (e) {
        if (!(e instanceof TypeError)) throw e;
        return [];
      }
    }),
  );

  const server = createHttpServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // A route that throws is our bug or bad input; either way the client gets an answer.
      const status = err instanceof HttpError ? err.status : 500;
      // a failure of ours is logged here; the client learns that it happened, not Node's text
      const message = err instanceof HttpError ? err.message : 'internal error of the sample service';
      if (status >= 500) console.error('sample-service:', err);
      if (status === 413) res.setHeader('Connection', 'close');
      if (!res.headersSent) sendError(res, status, message);
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const bodyBytes = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch (e) {
      if (!(e instanceof URIError)) throw e;
      throw new HttpError(400, 'malformed path');
    }
    if (path.includes('\0')) throw new HttpError(400, 'a path holds no NUL byte');
    const rawQuery = url.search.startsWith('?') ? url.search.slice(1) : '';
    const contentType = String(req.headers['content-type'] ?? '');
    const body = contentType.startsWith('multipart/') ? '' : bodyBytes.toString('utf8');
    const params = parseParams(rawQuery);
    if (contentType.startsWith('application/x-www-form-urlencoded')) params.push(...parseParams(body));
    const method = (req.method ?? 'GET').toUpperCase();

    const entry: LoggedRequest = {
      method,
      path,
      rawQuery,
      params,
      headers: { ...req.headers },
      body: contentType.startsWith('multipart/') ? `[multipart ${bodyBytes.length} bytes]` : body,
      contentType,
      time: Date.now(),
    };
    requests.push(entry);
    if (requests.length > MAX_LOG_ENTRIES) requests.splice(0, requests.length - MAX_LOG_ENTRIES);
    options.onRequest?.(entry);

    const sreq: ServiceRequest = {
      method,
      path,
      rawQuery,
      params,
      headers: req.headers,
      body,
      bodyBytes,
      contentType,
      match: null,
      param(name) {
        return params.find(([n]) => n === name)?.[1];
      },
    };

    // Credentials are sent with every request, so CORS answers name the caller's origin, but
    // only for pages we serve: any other site could otherwise read answers with the user's session.
    const origin = req.headers.origin;
    if (origin && originAllowed(origin, req.headers.host, allowedOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? '*'));
      res.writeHead(204);
      res.end();
      return;
    }

    for (const route of allRoutes) {
      if (!methodMatches(route, method)) continue;
      if (typeof route.path === 'string') {
        if (route.path !== path) continue;
      } else {
        const m = route.path.exec(path);
        if (!m) continue;
        sreq.match = m;
      }
      await route.handle(sreq, res);
      return;
    }

    if (path.startsWith('/service/') || path === '/service') {
      sendError(res, 404, `unknown service path ${path}`);
      return;
    }
    if (distDir && (method === 'GET' || method === 'HEAD')) {
      await serveStatic(distDir, path, res, method === 'HEAD');
      return;
    }
    sendError(res, 404, `not found: ${path}`);
  }

  let url = '';
  return {
    server,
    requests,
    get url() {
      return url;
    },
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolveListen, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const addr = server.address() as AddressInfo;
          url = `http://${host === '0.0.0.0' ? 'localhost' : host}:${addr.port}`;
          resolveListen(url);
        });
      });
    },
    close() {
      return new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      });
    },
  };
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An http(s) page of this machine, of the host the service was reached as, or of a configured origin. */
export function originAllowed(origin: string, host: string | undefined, extra: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return LOOPBACK_HOSTS.has(url.hostname) || (host !== undefined && url.host === host.toLowerCase()) || extra.has(url.origin);
}

function methodMatches(route: Route, method: string): boolean {
  if (!route.method) return true;
  const list = Array.isArray(route.method) ? route.method : [route.method];
  return list.includes(method) || (method === 'HEAD' && list.includes('GET'));
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const refuse = () => {
      tooLarge = true;
      chunks.length = 0;
      reject(new HttpError(413, `request body larger than ${MAX_BODY_BYTES} bytes`));
    };
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) refuse();
    req.on('data', (c: Buffer) => {
      size += c.length;
      // the rest of a refused body is read and dropped, so the client reads the answer
      if (tooLarge) {
        if (size > MAX_DROPPED_BYTES) req.destroy();
        return;
      }
      if (size > MAX_BODY_BYTES) return refuse();
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function serveStatic(root: string, path: string, res: ServerResponse, headOnly: boolean): Promise<void> {
  let file = resolve(join(root, path));
  // Never serve outside the built page.
  if (file !== root && !file.startsWith(root + sep)) {
    sendError(res, 403, 'forbidden');
    return;
  }
  let stat = await fs.stat(file).catch(unlessMissing);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = await fs.stat(file).catch(unlessMissing);
  }
  if (!stat || !stat.isFile()) {
    sendError(res, 404, `not found: ${path}`);
    return;
  }
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(stat.size),
    'Cache-Control': 'no-cache',
  });
  if (headOnly) {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** No such file (or a file where a folder was named) is no file; any other failure goes on. */
function unlessMissing(e: unknown): null {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return null;
  throw e;
}
