/**
 * Stand-in of the publisher's community portal below "/community/services/": events, groups,
 * pin boards (the share-template board among them) and activity posts over a few sample records.
 * A portal login is checked only where one is sent; a wrong one answers the portal's error record.
 */
import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { HttpError, sendJson, sendText, type Route, type ServiceRequest } from '../http.ts';
import { contentActions, VIDEO_BOARD_ID, VIDEO_PINS } from './communityContent.ts';

/**
 * Kept as a string because 'pin/getpinboard' compares the request parameter with ===, so a numeric
 * 7 would match no request.
 */
export const SHARE_TEMPLATE_BOARD_ID = '7';
/** The board of beacon rules: a stand's namespace and its entrance beacon, which offers the help page. */
export const BEACON_BOARD_ID = '9';
export const BEACON_NAMESPACE = '0102030405060708090A';
export const BEACON_ID = 'A1B2C3D4E5F6';
/**
 * The description is JSON text inside a record that is itself sent as JSON, so a reader parses
 * twice. The beacon is keyed by BEACON_ID, which keeps the exported constants and the pin in step.
 */
const BEACON_PINS = [
  {
    name: 'Demo stand',
    description: JSON.stringify({
      namespace: BEACON_NAMESPACE,
      range: 20,
      name: 'Demo stand',
      description: 'Fasteners at hall 2',
      beacons: { [BEACON_ID]: { action: 'OPEN_WEBSITE', name: 'Entrance', range: 5, data: { url: '/stand-in/help/index.html' } } },
    }),
  },
];
const PORTAL_USERS: Record<string, string> = { 'demo@example.com': 'demo' };

/**
 * The number stands in both id and event_id and the heading in both name and title, so change them
 * in pairs. category_id has to be an id from CATEGORIES. The second event starts and ends at the
 * same minute, which gives a length of zero.
 */
const EVENTS = [
  {
    id: 1, event_id: 1, name: 'Fastener day', title: 'Fastener day', category_id: 1, date: '2027-03-04', location: 'Hall 2',
    description: '<p>Talks and a <b>workshop</b> on bolted joints.</p><img src="//www.example.com/fair.png">',
    image: '/23r-libs/demo_media/library/Pictures/hex_bolt.png', starttime: '2027-03-04 09:00:00', endtime: '2027-03-04 17:00:00',
  },
  {
    id: 2, event_id: 2, name: 'Design review online', title: 'Design review online', category_id: 2, date: '2027-04-12', location: 'Online',
    description: '<p>Bring your models.</p>', image: '/23r-libs/demo_media/library/Pictures/hex_bolt.png', starttime: '2027-04-12 14:00:00', endtime: '2027-04-12 14:00:00',
  },
];
const GROUPS = [
  { id: 1, group_id: 1, name: 'Standard parts', title: 'Standard parts', category_id: 1, members: 12, description: '<p>Bolts, nuts and washers.</p>', image: '/23r-libs/demo_media/library/Pictures/hex_bolt.png' },
  { id: 2, group_id: 2, name: 'Motion', title: 'Motion', category_id: 2, members: 5, description: '<p>Guides and bearings.</p>', image: '/23r-libs/demo_media/library/Pictures/hex_bolt.png' },
];
/**
 * Events and groups share this list: both getcategories actions return it, so a new entry shows up
 * in both.
 */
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

/**
 * An absent or empty email counts as "no login sent" and passes. Once an address is there, the
 * password has to match: the sample address without a password compares 'demo' with '' and fails.
 */
function portalLoginOk(req: ServiceRequest): boolean {
  const email = req.param('email') ?? '';
  if (!email) return true;
  // Object.hasOwn keeps an address such as "constructor" from finding a member inherited from
  // Object.prototype.
  const known = Object.hasOwn(PORTAL_USERS, email) ? PORTAL_USERS[email] : undefined;
  return known !== undefined && known === (req.param('password') ?? '');
}

/**
 * Compares as text, so "1" finds category 1 but "01" finds nothing. Without a category the shared
 * list itself is returned, not a copy, so callers must not change it.
 */
function byCategory<T extends { category_id: number }>(list: T[], req: ServiceRequest): T[] {
  const id = req.param('category_id');
  return id ? list.filter((r) => String(r.category_id) === id) : list;
}

/**
 * Keys have the form "module/action", as the services route builds them. The spread of
 * contentActions would replace an entry of the same key standing above it, so keys have to stay
 * distinct across both tables.
 */
const actions: Record<string, (req: ServiceRequest) => unknown> = {
  'event/get': (req) => byCategory(EVENTS, req),
  'event/getcategories': () => CATEGORIES,
  'advgroup/get': (req) => byCategory(GROUPS, req),
  'advgroup/getcategories': () => CATEGORIES,
  'pin/getpinboard': (req) => {
    // A missing board_id becomes '', which equals none of the three ids and ends in the error
    // record.
    const board = req.param('board_id') ?? '';
    if (board === VIDEO_BOARD_ID) return { status: 'success', board_id: board, pins: VIDEO_PINS };
    if (board === BEACON_BOARD_ID) return { status: 'success', board_id: board, pins: BEACON_PINS };
    if (board !== SHARE_TEMPLATE_BOARD_ID) return { status: 'error', message: 'board not found' };
    return { status: 'success', board_id: board, pins: SHARE_PINS };
  },
  'pin/addpin': (req) => ({ status: 'success', message: `pin "${(req.param('pinname') ?? '').slice(0, 40)}" added` }),
  ...contentActions,
  'activity/post': (req) =>
    (req.param('subject') ?? '') || (req.param('body') ?? '') ? { status: 'success', message: 'posted' } : { status: 'error', message: 'nothing to post' },
};

// Portal sessions by cookie: the login form posts here, the cloud portal's login status reads them.
const SESSION_COOKIE = 'portal_session';
/**
 * Held in process memory: after a restart a browser may still send its cookie, but the token finds
 * no user.
 */
const sessions = new Map<string, { user_id: number; email: string }>();

/** The portal user of a request's session cookie, if it has one. */
export function portalSessionUser(req: ServiceRequest): { user_id: number; email: string } | undefined {
  const cookies = String(req.headers.cookie ?? '').split(/;\s*/);
  // The "=" in the prefix keeps a cookie named "portal_session2" from matching. The slice drops 15
  // characters, name plus "=", so "portal_session=abc" yields "abc". An empty value is treated
  // like no cookie.
  const token = cookies.find((c) => c.startsWith(SESSION_COOKIE + '='))?.slice(SESSION_COOKIE.length + 1);
  return token ? sessions.get(token) : undefined;
}

function portalLogin(req: ServiceRequest, res: ServerResponse): void {
  // the form names the field that carries the address, in Base64
  const field = Buffer.from(req.param('email_field') ?? '', 'base64').toString('utf8');
  // The named field goes first, then plain "email" if that field is missing or empty. The check
  // against 'password' keeps the password from being read as the address.
  const email = (field && field !== 'password' ? req.param(field) : undefined) || req.param('email') || '';
  const known = Object.hasOwn(PORTAL_USERS, email) ? PORTAL_USERS[email] : undefined;
  // Unlike portalLoginOk, an empty address fails here, because '' is no key of PORTAL_USERS. The
  // failure is a record with status 200, so clients have to read the status field.
  if (known === undefined || known !== (req.param('password') ?? '')) return sendJson(res, 200, { status: 'error', message: 'login failed' });
  const token = randomUUID();
  // A fresh token for each login lets the same user hold several sessions side by side.
  sessions.set(token, { user_id: 3, email });
  sendJson(res, 200, { status: 'success' }, { 'Set-Cookie': `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax` });
}

export const communityRoutes: Route[] = [
  { method: 'POST', path: '/community/login', handle: portalLogin },
  {
    method: 'GET',
    path: '/stand-in/community/register.html',
    handle: (_req, res) => sendText(res, 200, '<!doctype html><title>Register</title><h1>Register at the sample portal</h1>', 'text/html; charset=utf-8'),
  },
  {
    method: ['GET', 'POST'],
    path: /^\/community\/services\/?$/,
    handle: (req, res) => {
      // module=event and action=get give "event/get". With both missing the key is "/", which no
      // action has, so the request ends in the 400 below.
      const key = `${req.param('module') ?? ''}/${req.param('action') ?? ''}`;
      const run = Object.hasOwn(actions, key) ? actions[key] : undefined;
      if (!run) throw new HttpError(400, `unknown community action "${key.slice(0, 60)}"`);
      // Runs after the action lookup, so an unknown action answers 400 even when the login is
      // wrong too.
      if (!portalLoginOk(req)) return sendJson(res, 200, { status: 'error', message: 'login failed' });
      // The result goes to sendJson without an await, so actions have to return their data
      // synchronously.
      sendJson(res, 200, run(req));
    },
  },
];
