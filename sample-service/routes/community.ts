/**
 * Stand-in of the publisher's community portal below "/community/services/": events, groups,
 * pin boards (the share-template board among them) and activity posts over a few sample records.
 * A portal login is checked only where one is sent; a wrong one answers the portal's error record.
 */
import { HttpError, sendJson, type Route, type ServiceRequest } from '../http.ts';
import { contentActions, VIDEO_BOARD_ID, VIDEO_PINS } from './communityContent.ts';

export const SHARE_TEMPLATE_BOARD_ID = '7';
const PORTAL_USERS: Record<string, string> = { 'demo@example.com': 'demo' };

const EVENTS = [
  { id: 1, name: 'Fastener day', category_id: 1, date: '2027-03-04', location: 'Hall 2' },
  { id: 2, name: 'Design review online', category_id: 2, date: '2027-04-12', location: 'Online' },
];
const GROUPS = [
  { id: 1, name: 'Standard parts', category_id: 1, members: 12 },
  { id: 2, name: 'Motion', category_id: 2, members: 5 },
];
const CATEGORIES = [
  { id: 1, name: 'Fairs' },
  { id: 2, name: 'Webinars' },
];

// The share templates: body and subject per catalog and language, tagged as the app reads them.
const SHARE_PINS = [
  {
    name: '__default',
    description: '[default]<p>Have a look at %NAME% from the catalog %CATALOG%.</p>[/default][default_subject]A part for you[/default_subject]',
  },
  {
    name: '__default_de',
    description: '[default]<p>Sieh dir %NAME% aus dem Katalog %CATALOG% an.</p>[/default][default_subject]Ein Bauteil für dich[/default_subject]',
  },
  {
    name: 'demo_fasteners_en',
    description: '[native]<b>%NAME%</b> &amp; more fasteners: %URL%[/native]',
  },
];

function portalLoginOk(req: ServiceRequest): boolean {
  const email = req.param('email') ?? '';
  if (!email) return true;
  const known = Object.hasOwn(PORTAL_USERS, email) ? PORTAL_USERS[email] : undefined;
  return known !== undefined && known === (req.param('password') ?? '');
}

function byCategory<T extends { category_id: number }>(list: T[], req: ServiceRequest): T[] {
  const id = req.param('category_id');
  return id ? list.filter((r) => String(r.category_id) === id) : list;
}

const actions: Record<string, (req: ServiceRequest) => unknown> = {
  'event/get': (req) => byCategory(EVENTS, req),
  'event/getcategories': () => CATEGORIES,
  'advgroup/get': (req) => byCategory(GROUPS, req),
  'advgroup/getcategories': () => CATEGORIES,
  'pin/getpinboard': (req) => {
    const board = req.param('board_id') ?? '';
    if (board === VIDEO_BOARD_ID) return { status: 'success', board_id: board, pins: VIDEO_PINS };
    if (board !== SHARE_TEMPLATE_BOARD_ID) return { status: 'error', message: 'board not found' };
    return { status: 'success', board_id: board, pins: SHARE_PINS };
  },
  'pin/addpin': (req) => ({ status: 'success', message: `pin "${(req.param('pinname') ?? '').slice(0, 40)}" added` }),
  ...contentActions,
  'activity/post': (req) =>
    (req.param('subject') ?? '') || (req.param('body') ?? '') ? { status: 'success', message: 'posted' } : { status: 'error', message: 'nothing to post' },
};

export const communityRoutes: Route[] = [
  {
    method: ['GET', 'POST'],
    path: /^\/community\/services\/?$/,
    handle: (req, res) => {
      const key = `${req.param('module') ?? ''}/${req.param('action') ?? ''}`;
      const run = Object.hasOwn(actions, key) ? actions[key] : undefined;
      if (!run) throw new HttpError(400, `unknown community action "${key.slice(0, 60)}"`);
      if (!portalLoginOk(req)) return sendJson(res, 200, { status: 'error', message: 'login failed' });
      sendJson(res, 200, run(req));
    },
  },
];
