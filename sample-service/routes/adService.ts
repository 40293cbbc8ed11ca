/**
 * Stand-in of the ad service the index screen asks for banners: one banner per initial letter
 * of a zone, its picture, its click and view tracking addresses and the page it links to.
 * Zone 1 links to a web page, zone 2 into the catalog (a folder), zone 3 to a part.
 */
import { HttpError, requireParam, sendJson, sendText, type Route } from '../http.ts';
import { createUrlParameters, escapeHtml, originOf } from './catalogShared.ts';

const REFERENCE = /^[A-Z#+]$/;
const ZONE_LINKS: Record<string, (origin: string, ref: string) => string> = {
  '1': (origin, ref) => `${origin}/adservice/landing?${createUrlParameters({ reference: ref })}`,
  '2': (origin, ref) => `${origin}/adservice/landing?${createUrlParameters({ reference: ref, info: 'demo_fasteners/bolts/' })}`,
  '3': (origin, ref) => `${origin}/adservice/landing?${createUrlParameters({ reference: ref, prjpathinfo: 'demo_fasteners/bolts/metric/hex_bolt.prj' })}`,
};
/** Letters that have a banner; the others answer an empty record. */
const BOOKED = new Set(['D', 'S']);

function reference(value: string): string {
  if (!REFERENCE.test(value)) throw new HttpError(400, `reference "${value.slice(0, 10)}" must be one capital letter, "#" or "+"`);
  return value;
}

function bannerSvg(ref: string): string {
  const label = escapeHtml(`Sample banner ${ref}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="100" viewBox="0 0 600 100">` +
    `<rect width="600" height="100" rx="8" fill="#1f5fa8"/><rect x="10" y="10" width="80" height="80" rx="6" fill="#f2a900"/>` +
    `<text x="50" y="64" font-family="sans-serif" font-size="44" text-anchor="middle" fill="#1f2a36">${escapeHtml(ref)}</text>` +
    `<text x="110" y="62" font-family="sans-serif" font-size="30" fill="#fff">${label}</text></svg>`
  );
}

export const adServiceRoutes: Route[] = [
  {
    method: 'GET',
    path: '/adservice/banner',
    handle: (req, res) => {
      const zone = requireParam(req, 'zoneid');
      const ref = reference(requireParam(req, 'reference'));
      const link = ZONE_LINKS[zone];
      if (!link) throw new HttpError(400, `zone "${zone.slice(0, 10)}" is not one of ${Object.keys(ZONE_LINKS).join(', ')}`);
      if (!BOOKED.has(ref)) return sendJson(res, 200, {});
      const origin = originOf(req);
      const q = createUrlParameters({ zoneid: zone, reference: ref });
      sendJson(res, 200, {
        bannerContent: `${origin}/adservice/picture?${q}`,
        clickUrl: `${origin}/adservice/click?${q}`,
        url: link(origin, ref),
        logUrl: `${origin}/adservice/log?${q}`,
      });
    },
  },
  {
    method: 'GET',
    path: '/adservice/picture',
    handle: (req, res) => sendText(res, 200, bannerSvg(reference(requireParam(req, 'reference'))), 'image/svg+xml'),
  },
  { method: 'GET', path: '/adservice/click', handle: (_req, res) => sendText(res, 200, 'ok') },
  { method: 'GET', path: '/adservice/log', handle: (_req, res) => sendText(res, 200, 'ok') },
  {
    method: 'GET',
    path: '/adservice/landing',
    handle: (req, res) => {
      const ref = escapeHtml(req.param('reference') ?? '');
      sendText(res, 200, `<!doctype html><meta charset="utf-8"><title>Advertiser</title><h1>Sample advertiser page ${ref}</h1>`, 'text/html; charset=utf-8');
    },
  },
];
