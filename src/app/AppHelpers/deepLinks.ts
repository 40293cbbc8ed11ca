// Links to a part on the community portal, and their short form from the short-link service.
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import type { CloudService } from './cloudService.ts';
import { isRequestFailure } from './requestFailure.ts';

export const MAX_DEEP_LINK_LENGTH = 4096;
const DEFAULT_PORTAL = 'b2b';
const CATALOG_PART_PATH = '/3d-cad-models/';
const CLOUD_NAVIGATION_PATH = '/community/nimbrava/';
const SHORT_LINKS_PATH = '/v1/shortLinks';
/** Host of the community portal below the portal id ("b2b." + this). */
export const PORTAL_DOMAIN_KEY = 'appconfig.communityPortal.domain';
export const DEFAULT_PORTAL_DOMAIN = 'portal.example';
/** Address of the short-link service; empty = the catalog service's base address. */
export const SHORT_LINK_SERVICE_KEY = 'appconfig.shortLinkService.baseUrl';

export interface DeepLinkNode {
  path?: string;
  model_id?: string | number;
}

/** A setting whose empty text counts as unset. */
function textSetting(key: string, fallback: string): string {
  const v = Config.getValueForKey<unknown>(key, fallback);
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function portalBase(portalId: string): string {
  return `https://${portalId}.${textSetting(PORTAL_DOMAIN_KEY, DEFAULT_PORTAL_DOMAIN)}`;
}

/** Form-style encoding of one query value: blanks as "+". */
function formValue(v: string): string {
  return encodeURIComponent(v).replace(/%20/g, '+');
}

function addParam(link: string, name: string, value: string): string {
  return link + (link.includes('?') ? '&' : '?') + name + '=' + formValue(value);
}

function cloud(): CloudService | undefined {
  return getZeph().cloud as CloudService | undefined;
}

async function cloudLink(node: DeepLinkNode): Promise<string> {
  const service = cloud();
  if (!service) return '';
  let answer: { canonical_base_url?: string; navigation_base_path?: string };
  try {
    answer = (await service.configurations.get({ portal: textSetting('appconfig.nimbrava.portal', DEFAULT_PORTAL) })) ?? {};
  } catch (e) {
    // a portal that cannot tell its addresses gives no link; the request failure is reported app-wide
    if (isRequestFailure(e)) return '';
    throw e;
  }
  let link = answer.canonical_base_url || portalBase(DEFAULT_PORTAL);
  link += 'navigation_base_path' in answer ? String(answer.navigation_base_path ?? '') : CLOUD_NAVIGATION_PATH;
  if (!link.endsWith('/')) link += '/';
  // the id is a part of the address, so it is encoded like any other value
  return link + '?route=part&model_id=' + encodeURIComponent(String(node.model_id ?? ''));
}

export async function buildTslyDeepLink(node: DeepLinkNode, varset?: string | string[] | null, isCloud = false): Promise<string> {
  let link: string;
  if (isCloud) link = await cloudLink(node);
  else link = addParam(portalBase(textSetting('appconfig.cadFormatPortal', DEFAULT_PORTAL)) + CATALOG_PART_PATH, 'info', String(node.path ?? ''));
  const set = Array.isArray(varset) ? varset[0] : varset;
  if (link && set) {
    const withSet = addParam(link, 'varset', set);
    if (withSet.length <= MAX_DEEP_LINK_LENGTH) link = withSet;
  }
  return link;
}

export interface ShortLinkAnswer {
  shortLink?: string;
  previewLink?: string;
  [member: string]: unknown;
}

export function shortenUrlAsync(longUrl: string): Promise<ShortLinkAnswer> {
  const core = getZeph().core;
  const base = textSetting(SHORT_LINK_SERVICE_KEY, '') || core.getServiceBaseUrl();
  const key = encodeURIComponent(textSetting('appconfig.firebaseApiKey', ''));
  const body = { longDynamicLink: textSetting('appconfig.firebaseDynamicLinkDomain', '') + encodeURIComponent(longUrl), suffix: { option: 'SHORT' } };
  return core
    .ajax<ShortLinkAnswer>(
      { url: `${base}${SHORT_LINKS_PATH}?key=${key}`, type: 'POST', data: JSON.stringify(body), contentType: 'application/json', dataType: 'json', error: null, global: false },
      { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false },
    )
    .catch((e: unknown) => {
      if (isRequestFailure(e)) console.error('error status:', e.request.status, ' errorThrown: ', e.errorText);
      throw e;
    });
}
