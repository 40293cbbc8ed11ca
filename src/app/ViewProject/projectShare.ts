// What the part screen shares: the view's screenshot, the part's short link and the
// publisher's template with the part's data put in, and a plain description of the part.
import type { ShareContent } from '../ShareImpls/_Base.ts';
import type { TableTexts } from './projectRules.ts';

/** Longer texts are cut to this many characters and an ellipsis in the short placeholders. */
const SHORT_TEXT_LIMIT = 10;
const SHORT_TEXT_KEEP = 7;

export interface ShareSettings {
  androidStoreUrl: string;
  iTunesStoreUrl: string;
  windowsStoreUrl: string;
  socialHashTags: string;
}

export interface SharePart {
  tableData: TableTexts & { translations?: Record<string, { nb?: string; nt?: string; nn?: string }> };
  node?: { name?: unknown; catalogname?: unknown; parametric?: unknown } | null;
  /** The catalog: the first segment of the part's path. */
  catalog: string;
  isCloud: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function shortText(value: string): string {
  return value.length > SHORT_TEXT_LIMIT ? value.slice(0, SHORT_TEXT_KEEP) + '...' : value;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The template's placeholders in the order they are replaced, each with its value. */
export function placeholders(part: SharePart, url: string, settings: ShareSettings): [string, string][] {
  const d = part.tableData;
  const nb = text(d.nb) || text(d.NB);
  const nt = text(d.nt);
  const nn = text(d.nn);
  return [
    ['%GOOGLE_PLAY%', settings.androidStoreUrl],
    ['%APPLE_APP_STORE%', settings.iTunesStoreUrl],
    ['%WINDOWS_STORE%', settings.windowsStoreUrl],
    ['%NB%', nb],
    ['%NB_SHORT%', shortText(nb)],
    ['%NT%', nt],
    ['%NT_SHORT%', shortText(nt)],
    ['%NN%', nn],
    ['%NN_SHORT%', shortText(nn)],
    ['%LINA%', text(d.lina)],
    ['%TSLY_MODELNAME%', text(part.node?.name)],
    ['%TSLY_DEEPLINK%', url],
    ['%USER_HASHTAGS%', settings.socialHashTags],
    ['%SUPPLIER_HASHTAGS%', `#${part.catalog} @${part.catalog}`],
  ];
}

/** Every occurrence of each placeholder, in any case, in the table's order. */
export function fillTemplate(body: string, values: [string, string][]): string {
  let out = body;
  for (const [name, value] of values) out = out.replace(new RegExp(escapeRegExp(name), 'gi'), () => value);
  return out;
}

/** The part in plain words, one line per language when the table has translations. */
export function machineableInfo(part: SharePart, shortIso: (language: string) => string | null | undefined): string {
  const d = part.tableData;
  if (part.isCloud && !part.node?.parametric) return text(part.node?.name);
  if (d.translations) {
    let out = '';
    for (const [language, t] of Object.entries(d.translations)) {
      const code = shortIso(language);
      out += (code ? code.toUpperCase() : language) + ': ';
      if (part.node?.catalogname) out += text(part.node.catalogname) + ' - ';
      if (t.nn) out += t.nn + ' - ';
      if (t.nt) out += t.nt + ' - ';
      if (t.nb) out += t.nb;
      out += '\n';
    }
    return out;
  }
  return text(d.nn) + ' - ' + text(d.nb);
}

export interface ShareInputs {
  screenshot: Promise<string>;
  template: Promise<{ body: string; subject: string }>;
  shortLink: Promise<string>;
}

/** The link to the part could not be had: a share without it would send nothing that opens the part. */
export class ShareLinkError extends Error {
  constructor(cause?: unknown) {
    super('no link to the part', { cause });
    this.name = 'ShareLinkError';
  }
}

/**
 * The share record once the three answers are in; a failed screenshot gives an empty record.
 * Rejects with `ShareLinkError` when the short link fails or is empty.
 */
export async function shareContent(part: SharePart, inputs: ShareInputs, settings: ShareSettings, shortIso: (language: string) => string | null | undefined): Promise<ShareContent | Record<string, never>> {
  const [image, template, url] = await Promise.allSettled([inputs.screenshot, inputs.template, inputs.shortLink]);
  if (image.status === 'rejected') return {};
  const t = template.status === 'fulfilled' ? template.value : { body: '', subject: '' };
  if (url.status === 'rejected') throw new ShareLinkError(url.reason);
  const link = url.value;
  if (!link) throw new ShareLinkError();
  const body = t.body ? fillTemplate(t.body, placeholders(part, link, settings)) : t.body;
  return { image: image.value, url: link, body, subject: t.subject, machineable_info: machineableInfo(part, shortIso) };
}
