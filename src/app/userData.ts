// The user's address record that the service client merges into order, export, preview,
// view and file-search requests, filled from the settings.
import { Config } from './Config.ts';
import { getZeph } from './zeph.ts';

export const USER_INFO_KEYS: Record<string, string> = {
  appversion: 'appconfig.appVersion',
  city: 'appconfig.city',
  country: 'appconfig.country',
  email: 'appconfig.mail',
  fax: 'appconfig.fax',
  firstname: 'appconfig.firstname',
  lastname: 'appconfig.lastname',
  phone: 'appconfig.phone',
  server_type: 'appconfig.serverType',
  state: 'appconfig.state',
  street: 'appconfig.street',
  userfirm: 'appconfig.firm',
  zip: 'appconfig.zip',
};

type LinkParam = (name: string) => string | undefined;

const SETTING_PREFIX = /^appconfig\./;

let viewerLinkParam: LinkParam = () => undefined;

/** Start-up names where the viewer mode's link parameters are read, for every later update. */
export function setViewerLinkParams(source: LinkParam): void {
  viewerLinkParam = source;
}

/**
 * Replaces the service client's user record; every field is written, empty ones included.
 * `linkParam` gives the viewer mode's "order_" parameters, which win where not empty.
 */
export function updateUserData(linkParam: LinkParam = viewerLinkParam): void {
  const core = getZeph().core;
  const next: Record<string, unknown> = { ...core.getUserInfo() };
  for (const [field, key] of Object.entries(USER_INFO_KEYS)) {
    // a link names a field after it ("order_email") or after its setting ("order_firm" for userfirm)
    const fromLink = linkParam('order_' + field) || linkParam('order_' + key.replace(SETTING_PREFIX, ''));
    next[field] = fromLink ? fromLink : String(Config.getValueForKey(key, '') ?? '');
  }
  core.setUserInfo(next);
}
