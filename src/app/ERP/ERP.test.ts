/*
 * Runs ERP's reconnect, filter toggle and logout against an in-memory platform and config, with
 * the service behind `window.zeph.erp` replaced by spies. Service calls and dialogs append their
 * text to `calls`, so one array shows both what happened and in which order. A test sets `outcome`
 * and `dialogs()` first, then drives ERP and compares `calls`, the stored login and the save
 * count. `beforeEach` empties this shared state, so no test inherits another's failures or log.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ERP as ErpApi } from './ERP.ts';
import type { MemoryPlatform } from '../../platform/createMemoryPlatform.ts';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a value that was hoisted too;
 * a plain constant would not be initialised yet.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

/**
 * The imports above are types only and load nothing; `beforeAll` fills these bindings once the
 * platform is set.
 */
let ERP: typeof ErpApi;
let platform: MemoryPlatform;
let Topics: typeof import('../Topics.ts').Topics;
const calls: string[] = [];
/**
 * Only an explicit `false` makes a service call fail; a name that is absent succeeds.
 */
const outcome: Record<string, boolean> = {};

/**
 * Logs at the moment of the call, before the promise settles, and rejects without a reason.
 */
function erpCall(name: string) {
  return (...args: unknown[]) => {
    calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
    return outcome[name] === false ? Promise.reject() : Promise.resolve();
  };
}

// The order matters: the memory platform is set before `ERP.ts` is imported, so ERP's module code
// already finds it.
beforeAll(async () => {
  await import('../../components/index.ts');
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  platform = createMemoryPlatform();
  setPlatform(platform);
  ({ Topics } = await import('../Topics.ts'));
  ({ ERP } = await import('./ERP.ts'));
});

beforeEach(async () => {
  // Emptied key by key because the objects are shared by reference; `erpCall`, for one, reads this
  // same `outcome`.
  for (const k of Object.keys(config.values)) delete config.values[k];
  for (const k of Object.keys(outcome)) delete outcome[k];
  calls.length = 0;
  config.saves.count = 0;
  Object.assign(config.values, { 'appconfig.erp.username': 'anna', 'appconfig.erp.activeGroup': 'Purchasing', 'erp.indexfilter': true });
  await platform.secureStorage.set('appconfig.erp.password', 'pw');
  const erp = window.zeph.erp;
  // Answers nothing and ignores `outcome`, unlike the promise-returning calls below.
  vi.spyOn(erp, 'setUserData').mockImplementation((u, p) => void calls.push(`setUserData(${JSON.stringify(u)},${JSON.stringify(p)})`));
  for (const name of ['tryReconnect', 'selectGroup', 'setFiltersEnabled', 'logout'] as const) vi.spyOn(erp, name).mockImplementation(erpCall(name));
});
afterEach(() => vi.restoreAllMocks());

function dialogs(login: boolean | 'cancel', role: boolean | 'cancel' = true) {
  const settle = (ok: boolean | 'cancel', name: string) => () => {
    calls.push(name);
    return ok === true ? Promise.resolve() : Promise.reject();
  };
  vi.spyOn(ERP, 'startLoginDialog').mockImplementation(settle(login, 'loginDialog'));
  vi.spyOn(ERP, 'startRoleSelectionDialog').mockImplementation(settle(role, 'roleDialog'));
}

const settled = (p: Promise<unknown>) => p.then(
  () => 'resolves',
  () => 'rejects',
);
/**
 * User name and role come from the config, the password from secure storage; hence a cleared login
 * reads `['', undefined, '']`.
 */
const storedLogin = async () => [config.values['appconfig.erp.username'], await platform.secureStorage.get('appconfig.erp.password'), config.values['appconfig.erp.activeGroup']];

describe('tryReconnect', () => {
  it('renews the session with the stored login, role and filter without a dialog', async () => {
    dialogs(true);
    await expect(ERP.tryReconnect()).resolves.toBeUndefined();
    expect(calls).toEqual(['setUserData("anna","pw")', 'tryReconnect()', 'selectGroup("Purchasing")', 'setFiltersEnabled(true)']);
  });

  // Columns: title, silent, failing calls, login answer, role answer, result, dialogs shown. In
  // the last row the session itself is renewed and the refused role leads to the login dialog.
  it.each([
    ['silent, the session lost', true, { tryReconnect: false }, true, true, 'rejects', []],
    ['silent, the role refused', true, { selectGroup: false }, true, true, 'rejects', []],
    ['the login dialog, then role and filter', false, { tryReconnect: false }, true, true, 'resolves', ['loginDialog', 'roleDialog']],
    ['the login dialog cancelled', false, { tryReconnect: false }, 'cancel', true, 'rejects', ['loginDialog']],
    ['the role dialog cancelled after a login', false, { tryReconnect: false }, true, 'cancel', 'rejects', ['loginDialog', 'roleDialog']],
    ['the filter refused after a login', false, { selectGroup: false, setFiltersEnabled: false }, true, true, 'rejects', ['loginDialog', 'roleDialog']],
  ] as const)('%s: clears the stored login first', async (_what, silent, fails, login, role, result, shown) => {
    Object.assign(outcome, fails);
    dialogs(login, role);
    expect(await settled(ERP.tryReconnect(silent))).toBe(result);
    expect(await storedLogin()).toEqual(['', undefined, '']);
    expect(calls).toContain('setUserData("","")');
    // Service entries end with a bracket, so this keeps the dialog names alone.
    expect(calls.filter((c) => c.endsWith('Dialog'))).toEqual(shown);
  });

  it('shares one reconnect and one login dialog among screens that ask together', async () => {
    outcome.tryReconnect = false;
    dialogs(true);
    // Both calls start before either settles, which is what lets them share one attempt.
    const both = await Promise.allSettled([ERP.tryReconnect(), ERP.tryReconnect()]);
    expect(both.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(calls.filter((c) => c === 'tryReconnect()' || c === 'loginDialog')).toEqual(['tryReconnect()', 'loginDialog']);
    // a later reconnect starts anew
    await ERP.tryReconnect();
    // Two in total: the shared one above plus this new one, as `calls` is not emptied in between.
    expect(calls.filter((c) => c === 'tryReconnect()')).toHaveLength(2);
  });

  it('a caller that is not silent joining a silent reconnect gets the login dialog once that fails', async () => {
    outcome.tryReconnect = false;
    dialogs(true);
    // The silent call comes first, so the other two join an attempt that shows no dialog itself.
    const [silent, loud, again] = await Promise.allSettled([ERP.tryReconnect(true), ERP.tryReconnect(), ERP.tryReconnect()]);
    expect([silent.status, loud.status, again.status]).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(calls.filter((c) => c === 'tryReconnect()' || c.endsWith('Dialog'))).toEqual(['tryReconnect()', 'loginDialog', 'roleDialog']);
  });
});

describe('filters and logout', () => {
  it('flips the filter, saves and tells the screens once the service took it', async () => {
    const heard: unknown[] = [];
    const token = Topics.subscribe('ERP.FILTERS_SET', (_t, flag) => heard.push(flag));
    await ERP.toggleFilters();
    await vi.waitFor(() => expect(heard).toEqual([false]));
    expect([config.values['erp.indexfilter'], config.saves.count]).toEqual([false, 1]);
    Topics.unsubscribe(token);
  });

  it('keeps the old filter value, unsaved and untold, when the service refuses it', async () => {
    outcome.setFiltersEnabled = false;
    const heard: unknown[] = [];
    const token = Topics.subscribe('ERP.FILTERS_SET', (_t, flag) => heard.push(flag));
    // `undefined` is the bare rejection from `erpCall`, passed on unchanged.
    await expect(ERP.toggleFilters()).rejects.toBeUndefined();
    expect([config.values['erp.indexfilter'], config.saves.count]).toEqual([true, 0]);
    await Promise.resolve();
    expect(heard).toEqual([]);
    Topics.unsubscribe(token);
  });

  // The index filter is off in both rows, so the table filter alone decides; in the second row its
  // key is missing.
  it.each([
    [{ 'erp.indexfilter': false, 'erp.tablefilter': true }, true],
    [{ 'erp.indexfilter': false }, false],
  ])('counts the table filter as preferred lines too (%o)', (values, active) => {
    Object.assign(config.values, values);
    expect(ERP.isPreferredLinesActive()).toBe(active);
  });

  it('logs out: login, role and its visible text emptied, then the service told', async () => {
    config.values['appconfig.erp.activeGroupVisible'] = 'Purchasing';
    // Logout is started by the topic, which hands back no promise, so the test waits for the
    // service call to appear.
    Topics.publish('ERP.LOGOUT');
    await vi.waitFor(() => expect(calls).toContain('logout()'));
    expect(await storedLogin()).toEqual(['', undefined, '']);
    expect(config.values['appconfig.erp.activeGroupVisible']).toBe('');
    expect(calls.indexOf('setUserData("","")')).toBeLessThan(calls.indexOf('logout()'));
  });
});
