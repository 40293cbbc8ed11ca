/**
 * Stand-ins of the outside services the app talks to besides the catalog: the short-link
 * service (its host a setting of the app) and an e-mail exclusion service.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson, type Route, type ServiceRequest } from '../http.ts';
import { originOf } from './catalogShared.ts';

/** Addresses of this domain may not order from any catalog; "blocked@" ones not from demo_fasteners. */
export const EXCLUDED_MAIL_DOMAIN = 'excluded.example';
const MAX_LINK = 8192;
/** Short links kept for following; the oldest goes first. */
const MAX_SHORT_LINKS = 1000;

// The long links by their short id, to follow them as the real service does.
const shortLinks = new Map<string, string>();

function remember(id: string, long: string): void {
  shortLinks.delete(id);
  shortLinks.set(id, long);
  if (shortLinks.size > MAX_SHORT_LINKS) shortLinks.delete(shortLinks.keys().next().value!);
}

/** The long link as an address: a link that starts with "/" is one of this service's own. */
function longLinkAddress(long: string, origin: string): URL {
  let url: URL;
  try {
    url = new URL(long, origin);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    throw new HttpError(400, 'longDynamicLink is no address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpError(400, 'longDynamicLink is no web address');
  return url;
}

function shorten(req: ServiceRequest, res: ServerResponse): void {
  // the real service wants the project's key; the stand-in holds no secret, so any key is taken
  if (!req.param('key')) throw new HttpError(400, 'API key missing');
  let body: { longDynamicLink?: unknown; suffix?: { option?: unknown } };
  try {
    body = JSON.parse(req.body) as typeof body;
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    throw new HttpError(400, 'body is not JSON');
  }
  const long = body?.longDynamicLink;
  if (typeof long !== 'string' || !long || long.length > MAX_LINK) throw new HttpError(400, 'longDynamicLink missing or too long');
  const origin = originOf(req);
  const address = longLinkAddress(long, origin);
  const id = createHash('sha256').update(long).digest('base64url').slice(0, body.suffix?.option === 'SHORT' ? 4 : 17);
  remember(id, address.href);
  sendJson(res, 200, { shortLink: `${origin}/s/${id}`, previewLink: `${origin}/s/${id}?d=1` });
}

function follow(req: ServiceRequest, res: ServerResponse): void {
  const long = shortLinks.get(req.match?.[1] ?? '');
  if (!long) throw new HttpError(404, 'no such short link');
  res.writeHead(302, { Location: long });
  res.end();
}

export const outsideServiceRoutes: Route[] = [
  { method: 'POST', path: '/v1/shortLinks', handle: shorten },
  { method: 'GET', path: /^\/s\/([\w-]{4,17})$/, handle: follow },
  {
    path: '/stand-in/emailexclude',
    handle: (req, res) => {
      const email = (req.param('email') ?? '').toLowerCase();
      const catalog = req.param('catalog') ?? '';
      if (!email) throw new HttpError(400, 'email missing');
      const allowed = !email.endsWith('@' + EXCLUDED_MAIL_DOMAIN) && !(email.startsWith('blocked@') && catalog === 'demo_fasteners');
      sendJson(res, 200, { allowed });
    },
  },
];
