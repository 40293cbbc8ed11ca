/**
 * The ERP login service. ERP is off unless a service is built with `createLoginRoutes({ enabled: true, users })`;
 * the session lives in a cookie, as on a real catalog server.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson, type Route, type ServiceRequest } from '../http.ts';

/**
 * Everything is optional; with no options the routes exist but report ERP as off and refuse each
 * login.
 */
export interface LoginOptions {
  enabled?: boolean;
  /** User name → password. */
  users?: Record<string, string>;
  /**
   * Replaces the default roles entirely. selectGroup accepts only names from this list, and role
   * pictures are served only for its images.
   */
  groups?: ErpRole[];
  /** The sessions by cookie token; tests pass their own to end sessions. */
  sessions?: Map<string, Session>;
}

const COOKIE = 'ZSESSION';
const ROLE_IMAGE_PATH = '/service/login/roleimage/';

/** One role of the role list: the key sent to select it, its shown text and a picture below the service's base. */
export interface ErpRole {
  /**
   * The exact, case-sensitive key that selectGroup compares with the groupName parameter.
   */
  name: string;
  desc: string;
  image?: string;
}

const DEFAULT_ROLES: ErpRole[] = [
  { name: 'Engineering', desc: 'Engineering', image: ROLE_IMAGE_PATH + 'Engineering.svg' },
  { name: 'Purchasing', desc: 'Purchasing', image: ROLE_IMAGE_PATH + 'Purchasing.svg' },
];

/**
 * Draws a coloured disc with the first ASCII letter of the name, or "?" if it has none.
 * Restricting the match to A to Z means the letter needs no escaping in the SVG.
 */
function roleImage(name: string): string {
  const letter = (name.match(/[A-Za-z]/)?.[0] ?? '?').toUpperCase();
  // The hue is derived from the name alone, so a role keeps its colour between requests. For the
  // name "A" it is (7 * 31 + 65) % 360 = 282.
  const hue = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="hsl(${hue},55%,45%)"/><text x="32" y="42" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
}
/**
 * Upper bound of logins held at once; the login command drops the oldest beyond it.
 */
const MAX_SESSIONS = 1000;

/**
 * State of one login. The commands change the object in place, so the map entry under the token
 * never needs to be written again.
 */
export interface Session {
  user: string;
  /**
   * Empty until selectGroup has succeeded.
   */
  group: string;
  indexFilterEnabled: boolean;
  prefRangeEnabled: boolean;
}

/**
 * Both digests are 32 bytes long whatever the input, which timingSafeEqual needs: it throws on
 * buffers of different length.
 */
function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/**
 * Builds a set of routes that closes over its own users, roles and session map, so two calls share
 * no logins unless they are given the same map.
 */
export function createLoginRoutes(options: LoginOptions = {}): Route[] {
  const enabled = !!options.enabled;
  const users = options.users ?? {};
  const groups = options.groups ?? DEFAULT_ROLES;
  const sessions = options.sessions ?? new Map<string, Session>();

  // Takes the first cookie of the right name and looks its token up. A missing cookie, an empty
  // value and an unknown token all give undefined.
  const sessionOf = (req: ServiceRequest): Session | undefined => {
    const cookie = String(req.headers.cookie ?? '');
    const token = cookie.split(/;\s*/).find((c) => c.startsWith(COOKIE + '='))?.slice(COOKIE.length + 1);
    return token ? sessions.get(token) : undefined;
  };
  // Guards the commands that read or change a session: it throws 401, so they can use the result
  // without a check.
  const need = (req: ServiceRequest): Session => {
    const s = sessionOf(req);
    if (!s) throw new HttpError(401, 'no valid ERP session; log in first');
    return s;
  };
  // Has three outcomes: undefined for a parameter that was not sent, true for "true" or "1", false
  // for other text. The settings command relies on undefined to leave a flag alone.
  const flag = (req: ServiceRequest, name: string): boolean | undefined => {
    const v = req.param(name);
    return v === undefined ? undefined : v === 'true' || v === '1';
  };

  // Each command returns the object that the route sends as JSON. Headers have to be set before
  // returning, because the response is written right after.
  const commands: Record<string, (req: ServiceRequest, res: ServerResponse) => unknown> = {
    erpEnabled: () => ({ erpEnabled: enabled }),
    sessionValid: (req) => ({ valid: enabled && !!sessionOf(req) }),
    login: (req, res) => {
      const user = req.param('user') ?? '';
      const pwd = req.param('pwd') ?? '';
      if (!enabled) return { valid: false, message: 'ERP is not enabled on this server' };
      // The own-property test keeps a user name such as "constructor" from finding an inherited
      // member instead of a password.
      const known = Object.hasOwn(users, user) ? users[user] : undefined;
      // Compare digests so that the time taken says nothing about the password.
      const ok = known !== undefined && timingSafeEqual(digest(known), digest(pwd));
      if (!ok) return { valid: false, message: 'login data invalid' };
      const token = randomBytes(16).toString('hex');
      sessions.set(token, { user, group: '', indexFilterEnabled: false, prefRangeEnabled: false });
      // A Map iterates in insertion order, so the first key is the oldest login, however recently
      // it was used. Trimming after the insert keeps the new session.
      while (sessions.size > MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
      // A page of another origin only gets the cookie back on its requests with SameSite=None.
      const crossSite = !!req.headers.origin && req.headers.origin !== `http://${req.headers.host}`;
      // Browsers accept SameSite=None only together with Secure, so the two go as a pair. HttpOnly
      // keeps page scripts from reading the token.
      res.setHeader('Set-Cookie', `${COOKIE}=${token}; Path=/; HttpOnly; ${crossSite ? 'SameSite=None; Secure' : 'SameSite=Lax'}`);
      return { valid: true };
    },
    logout: (req, res) => {
      const s = sessionOf(req);
      // Compares the session objects themselves, so each token that leads to this session ends.
      // Without a session s is undefined and nothing matches. Deleting during the iteration of a
      // Map is allowed.
      for (const [k, v] of sessions) if (v === s) sessions.delete(k);
      res.setHeader('Set-Cookie', `${COOKIE}=; Path=/; Max-Age=0`);
      return { valid: false };
    },
    // The comma expression runs the session check first, so the role list is returned only to a
    // logged-in caller.
    listGroups: (req) => (need(req), { groups }),
    selectGroup: (req) => {
      const s = need(req);
      const name = req.param('groupName') ?? '';
      // Checked before the assignment, so a refused name leaves the earlier selection in place.
      if (!groups.some((g) => g.name === name)) throw new HttpError(400, `unknown group "${name.slice(0, 40)}"`);
      s.group = name;
      return { success: true };
    },
    // Changes only the flags that were sent; a request with just one of them keeps the other.
    settings: (req) => {
      const s = need(req);
      const index = flag(req, 'indexFilterEnabled');
      const pref = flag(req, 'prefRangeEnabled');
      if (index !== undefined) s.indexFilterEnabled = index;
      if (pref !== undefined) s.prefRangeEnabled = pref;
      return { success: true };
    },
    // The service writes the flags as texts.
    getSettings: (req) => {
      const s = need(req);
      return { indexFilterEnabled: String(s.indexFilterEnabled), prefRangeEnabled: String(s.prefRangeEnabled), group: s.group };
    },
  };

  return [
    {
      path: new RegExp('^' + ROLE_IMAGE_PATH + '([A-Za-z0-9_-]{1,40})\\.svg$'),
      handle: (req, res) => {
        const name = req.match?.[1] ?? '';
        // The name in the address must belong to an image of a configured role. A role with
        // another image address, or with none, gets no generated picture here.
        if (!groups.some((g) => g.image === ROLE_IMAGE_PATH + name + '.svg')) throw new HttpError(404, 'no such role image');
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        res.end(roleImage(name));
      },
    },
    {
      method: ['GET', 'POST'],
      path: '/service/login',
      handle: (req, res) => {
        const cmd = req.param('cmd') ?? '';
        // The own-property test keeps inherited names such as "toString" from being run as a
        // command.
        const run = Object.hasOwn(commands, cmd) ? commands[cmd] : undefined;
        if (!run) throw new HttpError(400, `unknown login command "${cmd.slice(0, 40)}"`);
        // A refused login is still a 200 answer with valid false; only thrown errors lead to
        // another status.
        sendJson(res, 200, run(req, res));
      },
    },
  ];
}

/**
 * The default instance has ERP off: erpEnabled reports false and login declines whatever is sent.
 */
export const catalogLoginRoutes = createLoginRoutes();
