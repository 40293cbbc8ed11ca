// zeph.erp: the ERP login service of a catalog server; the session itself lives in the server's cookies.
import { core } from './zeph.core.ts';
import type { RequestSettings } from './requestTypes.ts';
import { deepMerge, serviceUrl, type Params } from './serviceParams.ts';

export interface ErpSettings {
  indexFilterEnabled: boolean;
  prefRangeEnabled: boolean;
  [member: string]: unknown;
}

// Kept in memory only; nothing here is stored or logged.
let userName = '';
let password = '';
let selectedGroup = '';

/** An answer member counts as true unless it is false, 0, null, empty or missing. */
function truthy(v: unknown): boolean {
  return v !== false && v !== 0 && v !== null && v !== '' && v !== undefined;
}

/** The login service's answers: records of flags the callers read. */
type ErpAnswer = Record<string, unknown> | null | undefined;

function command(cmd: string, params: Params = {}, type = 'GET'): Promise<ErpAnswer> {
  return core.ajax({ url: serviceUrl('/service/login'), type, data: { cmd, ...params }, dataType: 'json' });
}

/** A desktop host that embeds the page keeps the session itself. */
function hasHostConnector(): boolean {
  const g = globalThis as Record<string, unknown>;
  return !!(g.ZEphConnector || g.ZephConnector);
}

/** true = valid, false = not valid; rejects when the request fails. */
function checkSession(): Promise<boolean> {
  if (hasHostConnector()) return Promise.resolve(true);
  return command('sessionValid').then((a) => truthy(a?.valid));
}

function ensureSession(): Promise<void> {
  return checkSession().then((valid) => (valid ? undefined : erp.login().then(() => undefined)));
}

function guarded(cmd: string, params?: Params): Promise<ErpAnswer> {
  return ensureSession().then(() => command(cmd, params));
}

/** Resolves or rejects without a value. */
function bare(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    () => Promise.reject(),
  );
}

export const erp = {
  setUserData(user: string, pwd: string): void {
    userName = user ?? '';
    password = pwd ?? '';
  },

  login(): Promise<string> {
    if (!userName) return Promise.reject('no username given');
    // a POST: a password in the query stays in proxies' and servers' logs
    return command('login', { user: userName, pwd: password, language: core.getLanguage() }, 'POST').then(
      (a) => (truthy(a?.valid) ? 'successfully connected' : Promise.reject('login data invalid')),
      () => Promise.reject('error with ajax request'),
    );
  },

  sessionValid(): Promise<void> {
    return checkSession().then(
      (valid) => (valid ? undefined : Promise.reject()),
      () => Promise.reject(),
    );
  },

  logout(): Promise<void> {
    return bare(guarded('logout'));
  },

  getGroups(): Promise<ErpAnswer> {
    return guarded('listGroups').catch(() => Promise.reject({}));
  },

  selectGroup(groupName: string): Promise<void> {
    selectedGroup = groupName ?? '';
    return bare(guarded('selectGroup', { groupName }));
  },

  setPreferredRangeEnabled(flag: boolean): Promise<void> {
    return bare(guarded('settings', { prefRangeEnabled: flag }));
  },

  setIndexFilterEnabled(flag: boolean): Promise<void> {
    return bare(guarded('settings', { indexFilterEnabled: flag }));
  },

  setFiltersEnabled(flag: boolean): Promise<void> {
    return bare(guarded('settings', { indexFilterEnabled: flag, prefRangeEnabled: flag }));
  },

  getSettings(): Promise<ErpSettings> {
    return guarded('getSettings', { indexFilterEnabled: true, prefRangeEnabled: true }).then(
      // The service writes the flags as texts: only "true" is on.
      (a) => ({ ...(a ?? {}), indexFilterEnabled: a?.indexFilterEnabled === 'true', prefRangeEnabled: a?.prefRangeEnabled === 'true' }),
      () => Promise.reject(),
    );
  },

  /** Re-establishes the session and the group chosen before, if any. */
  tryReconnect(): Promise<void> {
    return bare(ensureSession().then(() => (selectedGroup ? erp.selectGroup(selectedGroup) : undefined)));
  },

  /** Whether the server runs ERP; the request options are merged in deep. */
  isErpEnabled(options?: Partial<RequestSettings>): Promise<boolean> {
    const request = deepMerge<RequestSettings>({ url: serviceUrl('/service/login'), type: 'GET', data: { cmd: 'erpEnabled' }, dataType: 'json' }, options);
    return core.ajax<ErpAnswer>(request).then(
      (a) => truthy(a?.erpEnabled),
      () => Promise.reject(),
    );
  },
};

export type ZephErp = typeof erp;
export default erp;
