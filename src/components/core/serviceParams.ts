// How the service modules build their parameter records and requests.
import { core } from './zeph.core.ts';
import type { RequestSettings } from './requestTypes.ts';

export type Params = Record<string, unknown>;

/**
 * The caller's record laid one level deep over a table of defaults: the defaults keep their
 * order, a member given (null too) replaces its default, members the table lacks follow in
 * the caller's order. A member left undefined counts as not given.
 */
export function overlay(defaults: Params, params: Params | null | undefined): Params {
  const out: Params = { ...defaults };
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined) out[k] = v;
  return out;
}

/** The user's address fields, merged last so that the catalog server finds them where it expects. */
export function withUserInfo(data: Params): Params {
  return Object.assign(data, core.getUserInfo());
}

/** Sets `firm` in the caller's record from the catalog path when it has none. */
export function applyFirmRule(params: Params, path?: unknown): Params {
  if (params.firm === undefined || params.firm === null || params.firm === '') {
    params.firm = core.getFirmByPath(typeof path === 'string' ? path : typeof params.path === 'string' ? params.path : '');
  }
  return params;
}

/** Request options laid one level deep over the request an operation built. */
export function withOptions(request: RequestSettings, options?: Partial<RequestSettings> | null): RequestSettings {
  const out = { ...request } as Record<string, unknown>;
  for (const [k, v] of Object.entries(options ?? {})) if (v !== undefined) out[k] = v;
  return out as unknown as RequestSettings;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/** Deep merge of plain records, key by key; other values (lists, forms, texts) are taken as given. */
export function deepMerge<T extends object>(target: T, source: object | null | undefined): T {
  const t = target as Record<string, unknown>;
  for (const [k, v] of Object.entries(source ?? {})) {
    if (v === undefined) continue;
    if (isRecord(v) && isRecord(t[k])) t[k] = deepMerge({ ...(t[k] as object) }, v);
    else t[k] = v;
  }
  return target;
}

/** base address + (prefix when asked) + path. */
export function serviceUrl(path: string, withPrefix = false): string {
  return core.getServiceBaseUrl() + (withPrefix ? core.getServicePrefix() : '') + path;
}

/** The console warning of a deprecated operation that forwards to its replacement. */
export function warnDeprecated(oldName: string, newName: string): void {
  console.warn(`[DEPRECATED]: "${oldName}", use "${newName}"`);
}
