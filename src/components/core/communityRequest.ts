// How the community portal's clients send: no global headers, parameters or API key,
// the language as its short code, and a portal password never in the address.
import { core } from './zeph.core.ts';
import type { RequestSettings } from './requestTypes.ts';
import { deepMerge, type Params } from './serviceParams.ts';

export const COMMUNITY_SERVICES_PATH = '/community/services/';

export const COMMUNITY_FLAGS = { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false } as const;

/** Short code of the current language ("de" for "german"). */
export function shortLanguage(): string {
  return core.getShortIsoByLanguage(core.getLanguage()) ?? 'en';
}

/** Defaults, then the caller's record, merged member by member into a fresh record. */
export function mergedParams(defaults: Params, params?: Params | null): Params {
  return deepMerge(deepMerge({}, defaults), params ?? {});
}

/**
 * A GET of the portal, which becomes a POST with the same parameters in the body when a
 * password travels: the portal reads both, and an address ends up in logs and histories.
 */
export function communityGet<T = unknown>(url: string, data: Params, options?: Partial<RequestSettings> | null): Promise<T> {
  const hasPassword = typeof data.password === 'string' && data.password !== '';
  const request: RequestSettings = { url, type: hasPassword ? 'POST' : 'GET', data: data as RequestSettings['data'], dataType: 'json' };
  return core.ajax(options ? { ...request, ...definedOnly(options) } : request, COMMUNITY_FLAGS);
}

export function communityPost<T = unknown>(url: string, data: Params, options?: Partial<RequestSettings> | null): Promise<T> {
  const request: RequestSettings = { url, type: 'POST', data: data as RequestSettings['data'], dataType: 'json' };
  return core.ajax(options ? { ...request, ...definedOnly(options) } : request, COMMUNITY_FLAGS);
}

function definedOnly(o: Partial<RequestSettings>): Partial<RequestSettings> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<RequestSettings>;
}
