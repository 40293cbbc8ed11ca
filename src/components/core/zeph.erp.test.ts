/*
 * Runs the ERP commands against a local HTTP server and checks both how their promises settle and
 * which commands arrived, in which order. The sample login routes share a session map with the
 * tests, so clearing that map expires the session. Every test starts without a session but with
 * valid user data, which makes a guarded command send sessionValid and login before itself. Tests
 * choose another server behaviour by moving the service base URL to "/stub", which gives odd
 * answers, or "/nowhere", which has no route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './zeph.core.ts';
import { erp } from './zeph.erp.ts';
import { createLoginRoutes, type Session } from '../../../sample-service/routes/catalogLogin.ts';
import { sendJson, type Route } from '../../../sample-service/http.ts';
import { useWireService } from '../../../testkit/wireTestService.ts';

/**
 * The login routes hold this same map, so it has to be cleared, never replaced.
 */
const sessions = new Map<string, Session>();
const PASSWORD = 'pw-4711';
// Below "/stub": a server whose answers lack members or write flags as booleans.
const stubs: Route[] = [
  {
    path: '/stub/service/login',
    // The valid member 1 counts as true, so guarded commands go through here without a login.
    // Other commands, erpEnabled among them, get an empty record.
    handle: (req, res) => {
      const cmd = req.param('cmd');
      if (cmd === 'sessionValid') return sendJson(res, 200, { valid: 1 });
      if (cmd === 'getSettings') return sendJson(res, 200, { indexFilterEnabled: 'false', prefRangeEnabled: true, group: 'g' });
      sendJson(res, 200, {});
    },
  },
];
const wire = useWireService([...stubs, ...createLoginRoutes({ enabled: true, users: { anna: PASSWORD }, sessions })]);

/**
 * The cmd parameter of each request received so far, in order of arrival; undefined for a request
 * without one.
 */
const commands = () => wire.requests.map((r) => r.params.find(([n]) => n === 'cmd')?.[1]);

// The group chosen in erp is module state that this does not reset, so a test that depends on it
// selects its own.
beforeEach(() => {
  sessions.clear();
  erp.setUserData('anna', PASSWORD);
});
afterEach(() => {
  // A connector left behind would make later session checks succeed without sending a request.
  delete (globalThis as Record<string, unknown>).ZephConnector;
  vi.restoreAllMocks();
});

describe('login', () => {
  it.each([
    ['good credentials', 'anna', PASSWORD, 'resolves', 'successfully connected'],
    ['a wrong password', 'anna', 'nope', 'rejects', 'login data invalid'],
    ['no user name', '', PASSWORD, 'rejects', 'no username given'],
  ])('with %s %s', async (_what, user, pwd, outcome, text) => {
    erp.setUserData(user, pwd);
    const p = erp.login();
    if (outcome === 'resolves') await expect(p).resolves.toBe(text);
    else await expect(p).rejects.toBe(text);
    // An empty user name rejects before anything is sent; a wrong password still costs one
    // request.
    expect(wire.requests.length).toBe(user ? 1 : 0);
    // The order follows from command(), which puts cmd before the parameters; core then appends
    // the key.
    if (user) expect(wire.last().params.map(([n]) => n)).toEqual(['cmd', 'user', 'pwd', 'language', 'apikey']);
  });

  it('sends the login as a POST, the password in the body and never in the address', async () => {
    erp.setUserData('anna', PASSWORD);
    await erp.login();
    const sent = wire.last();
    expect(sent.method).toBe('POST');
    // The password has no character that needs URL encoding, so a plain search would find it in
    // the query.
    expect(sent.rawQuery).not.toContain(PASSWORD);
    expect(new URLSearchParams(sent.body).get('pwd')).toBe(PASSWORD);
  });

  // A failed request gets its own text, distinct from "login data invalid", which needs an answer
  // from the service.
  it('rejects "error with ajax request" when the service fails', async () => {
    core.setServiceBaseUrl(wire.base + '/nowhere');
    await expect(erp.login()).rejects.toBe('error with ajax request');
  });

  it('never writes the user or the password to the console', async () => {
    // The spies also silence the console. Both a failed and a successful login follow, since
    // either path could write something.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    core.setServiceBaseUrl(wire.base + '/nowhere');
    await expect(erp.login()).rejects.toBe('error with ajax request');
    core.setServiceBaseUrl(wire.base);
    await erp.login();
    const written = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    expect(written).not.toContain(PASSWORD);
    expect(written).not.toContain('anna');
  });
});

describe('guarded commands', () => {
  it('with a valid session send the check and the command', async () => {
    await erp.login();
    // Empties the log in place, so that the login above is not counted among the commands below.
    wire.requests.length = 0;
    await expect(erp.getGroups()).resolves.toMatchObject({ groups: [{ name: 'Engineering' }, { name: 'Purchasing' }] });
    expect(commands()).toEqual(['sessionValid', 'listGroups']);
  });

  it('with an expired session log in again first', async () => {
    await erp.setFiltersEnabled(true);
    // The map is empty at the start, so the check fails and the login comes before the command.
    // Both flags travel in a single settings request.
    expect(commands()).toEqual(['sessionValid', 'login', 'settings']);
    expect(wire.last().params.slice(0, 3)).toEqual([['cmd', 'settings'], ['indexFilterEnabled', 'true'], ['prefRangeEnabled', 'true']]);
    await expect(erp.getSettings()).resolves.toMatchObject({ indexFilterEnabled: true, prefRangeEnabled: true });
  });

  it('with bad credentials send two requests and reject', async () => {
    erp.setUserData('anna', 'wrong');
    // The login rejects with a text, which getGroups replaces by an empty object; listGroups is
    // never sent.
    await expect(erp.getGroups()).rejects.toEqual({});
    expect(commands()).toEqual(['sessionValid', 'login']);
  });

  it('with a host connector skip the session check', async () => {
    // Only the presence of the connector is tested, so an empty object is enough.
    (globalThis as Record<string, unknown>).ZephConnector = {};
    await expect(erp.sessionValid()).resolves.toBeUndefined();
    expect(wire.requests).toHaveLength(0);
    // only which commands went out counts here, not how the server answered them
    await erp.setIndexFilterEnabled(false).catch(() => undefined);
    expect(commands()).toEqual(['settings']);
  });

  it('reconnect re-selects the group chosen before', async () => {
    await erp.selectGroup('Purchasing');
    wire.requests.length = 0;
    sessions.clear();
    await erp.tryReconnect();
    // The second sessionValid comes from selectGroup, which is itself guarded and checks again
    // although the login has just succeeded.
    expect(commands()).toEqual(['sessionValid', 'login', 'sessionValid', 'selectGroup']);
    expect(wire.last().params.find(([n]) => n === 'groupName')?.[1]).toBe('Purchasing');
  });

  it('read only the text "true" as on in the settings', async () => {
    core.setServiceBaseUrl(wire.base + '/stub');
    // The text "false" and the boolean true both give false, as neither is the text "true"; group
    // passes through unchanged.
    await expect(erp.getSettings()).resolves.toEqual({ indexFilterEnabled: false, prefRangeEnabled: false, group: 'g' });
    expect(wire.last().params.slice(0, 3)).toEqual([['cmd', 'getSettings'], ['indexFilterEnabled', 'true'], ['prefRangeEnabled', 'true']]);
  });
});

// The stub's empty record has no erpEnabled member, which counts as false and not as a failure.
describe('isErpEnabled', () => {
  it.each([
    ['a service with ERP on', '', true],
    ['an answer without the member', '/stub', false],
  ])('resolves for %s', async (_what, prefix, expected) => {
    core.setServiceBaseUrl(wire.base + prefix);
    await expect(erp.isErpEnabled({ global: false, error: null })).resolves.toBe(expected);
  });

  // The options are merged into the request, so the null callback reaches core and keeps the
  // app-wide one quiet.
  it('rejects, without the app-wide handler, when the service has no login', async () => {
    const appWide = vi.fn();
    core.setRequestDefaults({ error: appWide });
    core.setServiceBaseUrl(wire.base + '/nowhere');
    await expect(erp.isErpEnabled({ global: false, error: null })).rejects.toBeUndefined();
    expect(appWide).not.toHaveBeenCalled();
  });
});
