// zeph.events and zeph.groups: the community portal's events and groups.
import { core } from './zeph.core.ts';
import { COMMUNITY_SERVICES_PATH, communityGet, mergedParams, shortLanguage } from './communityRequest.ts';
import type { Params } from './serviceParams.ts';

/**
 * Each call has its own servicePath, so setting the path for events leaves groups on the default.
 */
function portalModule(module: string, extraDefaults: Params) {
  let servicePath = COMMUNITY_SERVICES_PATH;
  return {
    get<T = unknown>(params: Params = {}): Promise<T> {
      // An empty or non-text language falls back to the short one instead of being sent as it is.
      const language = typeof params.language === 'string' && params.language ? params.language : shortLanguage();
      const defaults: Params = { module, action: 'get', type: '', category_id: '', ...extraDefaults, email: '', password: '', language };
      // The base URL is read on each call, so a later change applies to existing modules too.
      return communityGet(core.getServiceBaseUrl() + servicePath, mergedParams(defaults, params));
    },
    getCategories<T = unknown>(): Promise<T> {
      // Takes no parameters: only module, action and language are passed on.
      return communityGet(core.getServiceBaseUrl() + servicePath, { module, action: 'getcategories', language: shortLanguage() });
    },
    setServicePath(path: string): void {
      servicePath = path;
    },
  };
}

export const events = portalModule('event', {});
export const groups = portalModule('advgroup', { order: '' });

export type ZephEvents = typeof events;
export type ZephGroups = typeof groups;
