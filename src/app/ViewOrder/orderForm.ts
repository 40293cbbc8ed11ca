// What the order dialog reads and writes besides its form: the show record, the address
// check, the order parameters from the settings or a viewer link, and the 2D test.
import type { CadFormat } from '../../components/core/zeph.order.ts';

/** Part sources, as the part screen numbers them. */
export const PartType = { ZEPH: 1, NIMBRA: 2, EXTERNAL: 3 } as const;

/** Show record of the order and send-to-CAD dialogs. */
export interface OrderViewData {
  prjPath: string;
  varsettransfer?: string;
  cadModelNB?: string;
  partType?: number;
  model_id?: string | number;
  node?: Record<string, unknown>;
}

export type OrderParams = Record<string, string | number | boolean>;

export const PDF_DATASHEET = 'PDFDATASHEET';
export const COMBINATION_VIEW = 'combinationView';

/** Address fields of an order and the settings they come from. */
export const ADDRESS_KEYS: ReadonlyArray<readonly [field: string, key: string]> = [
  ['street', 'appconfig.street'],
  ['zip', 'appconfig.zip'],
  ['city', 'appconfig.city'],
  ['state', 'appconfig.state'],
  ['country', 'appconfig.country'],
  ['phone', 'appconfig.phone'],
  ['fax', 'appconfig.fax'],
  ['server_type', 'appconfig.serverType'],
  ['appversion', 'appconfig.appVersion'],
  ['firstname', 'appconfig.firstname'],
  ['lastname', 'appconfig.lastname'],
  ['userfirm', 'appconfig.firm'],
];

const LOCAL = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

type Lookup = (key: string) => unknown;

function text(v: unknown): string {
  return v === undefined || v === null || typeof v === 'boolean' ? '' : String(v);
}

/** The user's address: each field from the settings unless a viewer link gives `order_` + field. */
export function addressParams(setting: Lookup, link: Record<string, unknown> | undefined): OrderParams {
  const out: OrderParams = {};
  for (const [field, key] of ADDRESS_KEYS) {
    const fromLink = text(link?.['order_' + field]);
    out[field] = fromLink !== '' ? fromLink : text(setting(key));
  }
  return out;
}

/** A record of parameter names and values; a link gives it as JSON text. Anything else is none. */
export function paramRecord(value: unknown): Record<string, string | number | boolean> | undefined {
  let v = value;
  if (typeof v === 'string') {
    if (v.trim() === '') return undefined;
    try {
      v = JSON.parse(v);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      return undefined;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean') out[k] = x;
  }
  return out;
}

/** A list of qualifiers from a setting or a link (a list, or text separated by commas). */
export function qualifierList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((s) => s !== '');
  if (typeof value === 'string') return value.split(',').map((s) => s.trim()).filter(Boolean);
  return [];
}

/** Whether a chosen qualifier names a 2D format; the single choice of a cloud model only needs to contain it. */
export function chosen2D(formats: CadFormat[], chosen: string[], single: boolean): boolean {
  const twoD = formats.filter((f) => f.cad === '2d').map((f) => f.qualifier);
  return chosen.some((q) => twoD.some((t) => (single ? q.includes(t) : q === t)));
}

/** The ordered formats joined as the gateway reads them, the data sheet appended once. */
export function formatText(formats: string[], additionalPdf: boolean): string[] {
  const out = [...formats];
  if (additionalPdf && !out.includes(PDF_DATASHEET)) out.push(PDF_DATASHEET);
  return out;
}

/**
 * The address the cloud download opens: the service's base and prefix before a relative
 * answer; an absolute http(s) answer stands as it is, any other scheme opens nothing.
 */
export function cloudDownloadUrl(base: string, prefix: string, url: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return /^https?:\/\//i.test(url) ? url : undefined;
  return base + prefix + url;
}
