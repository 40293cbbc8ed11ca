// Pure rules of the part screen's commands: the order dialog's record, web addresses that may
// open, the request-for-quotation address and a no-export part's source page.
import type { TableData } from '../../components/table/tableRecords.ts';
import { partNumber, type TableTexts } from './projectRules.ts';

const RFQ_USER_FIELDS = [
  ['title', 'title'],
  ['company', 'userfirm'],
  ['lastname', 'lastname'],
  ['firstname', 'firstname'],
  ['phone', 'phone'],
  ['fax', 'fax'],
  ['street', 'street'],
  ['email', 'email'],
  ['zip', 'zip'],
  ['city', 'city'],
  ['countryIso', 'country'],
  ['state', 'state'],
] as const;
const SOURCE_URL_VARIABLE = 'SOURCEURL';

/** What the order and send-to-CAD dialogs are shown with. */
export interface OrderViewData {
  prjPath: string;
  varsettransfer: string;
  cadModelNB: string;
  partType: number;
  model_id?: string | number;
  node?: unknown;
}

export function orderViewData(
  state: { path: string; varset: string; tableData: TableTexts; projectType: number },
  node: { name?: unknown; model_id?: string | number } | null | undefined,
): OrderViewData {
  const record: OrderViewData = {
    prjPath: state.path,
    varsettransfer: state.varset,
    cadModelNB: partNumber(state.tableData) || (node?.name === undefined || node?.name === null ? '' : String(node.name)),
    partType: state.projectType,
    node,
  };
  if (node?.model_id !== undefined) record.model_id = node.model_id;
  return record;
}

/**
 * A cloud model's preview picture below the portal's picture base. Without a base, or when the
 * value already starts with it, the value stays as it is; an address of its own stays when it is a web
 * address and is refused otherwise; a base and a path meet at one slash, as a doubled one would
 * name another host.
 */
export function cloudPicture(base: string | undefined, path: unknown): string | undefined {
  if (typeof path !== 'string' || !path) return undefined;
  if (path.startsWith('//')) return webAddress(location.protocol + path);
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return webAddress(path);
  // "holds" as a start: the portal's base is often as short as "/", which most paths contain
  if (!base || path.startsWith(base)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** A web address from a server or a setting, or nothing when it is not http(s). */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return undefined;
  }
}

/** The quotation page's address with the part and the user's address, each value encoded. */
export function rfqAddress(base: string, info: { path: string; identity: string; languageIso: string }, user: Record<string, unknown>): string | undefined {
  const page = webAddress(base);
  if (!page) return undefined;
  const pairs: [string, string][] = [
    ['info', info.path],
    ['varset', info.identity],
    ...RFQ_USER_FIELDS.map(([name, field]): [string, string] => [name, user[field] === undefined || user[field] === null ? '' : String(user[field])]),
    ['languageIso', info.languageIso],
  ];
  const query = pairs.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&');
  return page + (page.includes('?') ? (page.endsWith('?') || page.endsWith('&') ? '' : '&') : '?') + query;
}

/** A no-export part's source page from its table: the list variable or the table's column. */
export function sourceAddress(data: TableData | Record<string, never>, listForm: boolean): string | undefined {
  if (listForm) {
    const values = (data as { line?: { values?: Record<string, { resolvedVal?: unknown }> | null } }).line?.values;
    return webAddress(values?.[SOURCE_URL_VARIABLE]?.resolvedVal);
  }
  const table = data as { columns?: { name?: string }[]; rows?: { rowindex?: number; cells?: { value?: unknown }[] }[]; rowindex?: number };
  const column = table.columns?.findIndex((c) => c.name === SOURCE_URL_VARIABLE) ?? -1;
  if (column < 0) return undefined;
  const row = table.rows?.[Number(table.rowindex)];
  return webAddress(row?.cells?.[column]?.value);
}
