/**
 * Stand-ins of the outside services the app talks to besides the catalog: the short-link
 * service (its host a setting of the app) and an e-mail exclusion service.
 */
import { createHash } from 'node:crypto';
import { HttpError, sendJson, type Route } from '../http.ts';

export const SHORT_LINK_API_KEY = 'sample-short-link-key';
/** Addresses of this domain may not order from any catalog; "blocked@" ones not from demo_fasteners. */
export const EXCLUDED_MAIL_DOMAIN = 'excluded.example';
const MAX_LINK = 8192;

export const outsideServiceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/shortLinks',
    handle: (req, res) => {
      if (req.param('key') !== SHORT_LINK_API_KEY) throw new HttpError(400, 'API key not valid');
      let body: { longDynamicLink?: unknown; suffix?: { option?: unknown } };
      try {
        body = JSON.parse(req.body) as typeof body;
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
        throw new HttpError(400, 'body is not JSON');
      }
      const long = body?.longDynamicLink;
      if (typeof long !== 'string' || !long || long.length > MAX_LINK) throw new HttpError(400, 'longDynamicLink missing or too long');
      const id = createHash('sha256').update(long).digest('base64url').slice(0, body.suffix?.option === 'SHORT' ? 4 : 17);
      const origin = `http://${req.headers.host}`;
      sendJson(res, 200, { shortLink: `${origin}/s/${id}`, previewLink: `${origin}/s/${id}?d=1` });
    },
  },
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
