// The settings screen's rules that need no screen: which items show in which order, how a
// typed address or a slider text becomes a value, and whether every mandatory value is there.

export interface PreferenceItem {
  key?: string;
  mandatory?: boolean;
  kind?: string;
  label?: string;
  [field: string]: unknown;
}

export type PreferenceItems = Record<string, PreferenceItem>;

export interface ShownItem extends PreferenceItem {
  name: string;
}

export const ORDER_KEY = 'userPreferences.order';
export const ITEMS_KEY = 'userPreferences.items';
const CONFIG_PREFIX = 'appconfig.';

/** Names of the order that the map has, each with its item. */
export function itemsInOrder(order: unknown, items: unknown): ShownItem[] {
  const map = items && typeof items === 'object' && !Array.isArray(items) ? (items as PreferenceItems) : {};
  const names = Array.isArray(order) ? order : [];
  return names
    .filter((n): n is string => typeof n === 'string' && Object.hasOwn(map, n) && !!map[n] && typeof map[n] === 'object')
    .map((name) => ({ ...map[name]!, name }));
}

// "localhost:8080" parses as the scheme "localhost"; a scheme only counts with its "//".
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The stored form of a typed server address: with a scheme, without the slash of a bare host. */
export function addressValue(typed: string): string {
  const text = typed.trim();
  if (!text) return '';
  const withScheme = HAS_SCHEME.test(text) ? text : 'http://' + text;
  let path: string;
  try {
    path = new URL(withScheme).pathname;
  } catch {
    // not an address at all: kept as typed, with its scheme
    return withScheme;
  }
  return path === '/' && withScheme.endsWith('/') ? withScheme.slice(0, -1) : withScheme;
}

/** A slider's text as an integer; anything else is no value. */
export function sliderValue(text: string): number | undefined {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

/** The link parameter that stands in for a key in viewer mode ("appconfig.zip" -> "order_zip"). */
export function orderParamName(key: string): string {
  const at = key.indexOf(CONFIG_PREFIX);
  return 'order_' + (at < 0 ? key : key.slice(0, at) + key.slice(at + CONFIG_PREFIX.length));
}

export interface MandatoryContext {
  order: unknown;
  items: unknown;
  read(key: string): unknown;
  /** In viewer mode: the link parameter of that name. */
  linkParam?: (name: string) => string | undefined;
}

export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function validateMandatorySettings(ctx: MandatoryContext): boolean {
  for (const item of itemsInOrder(ctx.order, ctx.items)) {
    if (!item.mandatory || !item.key) continue;
    const fromLink = ctx.linkParam?.(orderParamName(item.key));
    const value = fromLink !== undefined && fromLink !== '' ? fromLink : ctx.read(item.key);
    if (isMissing(value)) return false;
  }
  return true;
}
