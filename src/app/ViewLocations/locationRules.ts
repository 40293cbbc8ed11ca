// The rules of the office-locations screen that need no page: the country list, the offices
// of a country, the address forms tried in turn with the geocoder, and safe web addresses.
import type { LocationRecord } from '../../components/core/zeph.location.ts';

/** A location as the screen keeps it: every field text, `id` its index in the list. */
export type LocationEntry = Partial<LocationRecord> & { iso?: string; id?: number };

export interface CountryEntry {
  name: string;
  id: number;
  iso: string;
}

type AddressField = 'company' | 'description' | 'street' | 'zip' | 'location' | 'country';

/** The address forms, in the order in which they are geocoded. */
export const ADDRESS_PATTERNS: readonly (readonly AddressField[])[] = [
  ['description', 'street', 'zip', 'location', 'country'],
  ['company', 'description', 'street', 'zip', 'location', 'country'],
  ['company', 'street', 'zip', 'location', 'country'],
  ['street', 'zip', 'location', 'country'],
  ['zip', 'location', 'country'],
  ['company', 'description', 'street', 'zip', 'location'],
  ['company', 'street', 'zip', 'location'],
  ['street', 'zip', 'location'],
  ['zip', 'location'],
];

/** Countries in order of first occurrence (that order numbers them), then sorted by lower-cased name, by character code. */
export function countriesOf(list: readonly LocationEntry[]): CountryEntry[] {
  const seen = new Map<string, CountryEntry>();
  for (const r of list) {
    if (!r.country || seen.has(r.country)) continue;
    seen.set(r.country, { name: r.country, id: seen.size, iso: String(r.iso ?? '').toLowerCase() });
  }
  const key = (c: CountryEntry) => c.name.toLowerCase();
  return [...seen.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The offices of a country in list order, each with its index as `id`. */
export function locationsOf(list: LocationEntry[], country: string | undefined): LocationEntry[] {
  const out: LocationEntry[] = [];
  list.forEach((r, i) => {
    if (r.country && r.country === country) {
      r.id = i;
      out.push(r);
    }
  });
  return out;
}

/** The address of one form: its present, non-empty values joined with "," and no blank. */
export function addressText(r: LocationEntry, pattern: number): string {
  return (ADDRESS_PATTERNS[pattern] ?? [])
    .map((f) => r[f])
    .filter((v): v is string => typeof v === 'string' && v !== '')
    .join(',');
}

/** An office's address with a scheme where it has none ("http://" before an address without "http"). */
export function withScheme(url: string): string {
  return url.includes('http') ? url : 'http://' + url;
}

/** The address as a link target when it is a web address, else nothing. */
export function webLink(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return undefined;
  }
}

/** The remembered index when it names a location of the list, else the show data's, else 0. */
export function startIndex(remembered: unknown, fallback: unknown, count: number): number {
  const valid = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < count;
  if (valid(remembered)) return remembered;
  return valid(fallback) ? fallback : 0;
}

export const phoneNumberFormatter = (text: unknown): string => String(text ?? '').replace(/\s+/g, '');
