// How the content modules ask the community portal: below the service base address and
// their own service path, without the catalog client's global headers, parameters and key.
import { getZeph } from './zeph.ts';
import { Config } from './Config.ts';

export const COMMUNITY_SERVICES_PATH = '/community/services/';
export const CONTENT_FLAGS = { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false } as const;

export type ContentParams = Record<string, string | number | boolean | undefined | null>;

export function contentLanguage(): string {
  const core = getZeph().core;
  return (core.getShortIsoByLanguage(core.getLanguage()) ?? 'en').toLowerCase();
}

export function appName(): string {
  return String(Config.getValueForKey('appconfig.appNameInternal', '') ?? '');
}

/** The caller's values over the defaults; a caller's value without content leaves the default. */
export function laidOver(defaults: ContentParams, given: ContentParams = {}): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(defaults)) out[k] = v ?? '';
  for (const [k, v] of Object.entries(given)) if (v !== undefined && v !== null && v !== '') out[k] = v;
  return out;
}

export function contentRequest<T>(servicePath: string, type: 'GET' | 'POST', data: Record<string, string | number | boolean>): Promise<T> {
  const core = getZeph().core;
  return Promise.resolve(core.ajax<T>({ url: core.getServiceBaseUrl() + servicePath, type, data, dataType: 'json' }, CONTENT_FLAGS));
}
