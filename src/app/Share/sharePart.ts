// The part screen's share step: the publisher's template filled with the part's data,
// handed to a new native share implementation.
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { Share } from './Share.ts';
import { Native } from '../ShareImpls/Native.ts';
import type { ShareContent } from '../ShareImpls/_Base.ts';

export const SHARE_KIND = 'native';

export interface SharedPart {
  /** Catalog path of the part; its first segment names the catalog. */
  path: string;
  /** Values of the template's %NAME% placeholders, by name. */
  values: Record<string, string>;
  url?: string;
  image?: string;
  machineable_info?: string;
}

const zTR = (p: string) => getZeph().translation.zTR(p);

/** Fills %NAME% placeholders whose name the values know (in any case); others stay as written. */
export function fillPlaceholders(text: string, values: Record<string, string>): string {
  const known = new Map(Object.entries(values).map(([k, v]) => [k.toUpperCase(), v]));
  return text.replace(/%([A-Za-z_][A-Za-z0-9_]*)%/g, (all, name: string) => known.get(name.toUpperCase()) ?? all);
}

function defaultSubject(): string {
  const own = String(Config.getValueForKey('appconfig.share.subject', '') ?? '');
  return own || 'APP: ' + String(Config.getValueForKey('appconfig.appNameVisible', '') ?? '');
}

export async function sharePart(part: SharedPart): Promise<void> {
  const progress = AppHelpers.showLoadingDialog(zTR('Mitteilen wird vorbereitet...'));
  let content: ShareContent;
  const impl = new Native();
  try {
    const catalog = getZeph().core.getFirmByPath(part.path);
    const template = await Share.getSharingTemplatesAsync(catalog, SHARE_KIND);
    const values = { CATALOG: catalog, PATH: part.path, URL: part.url ?? '', ...part.values };
    content = await impl.prepareShareAsync({
      image: part.image,
      url: part.url,
      body: fillPlaceholders(template.body, values) || zTR('Mitteilen'),
      subject: fillPlaceholders(template.subject, values) || defaultSubject(),
      machineable_info: part.machineable_info,
    });
  } finally {
    AppHelpers.hideLoadingDialog(progress);
  }
  await impl.shareAsync(content);
}
