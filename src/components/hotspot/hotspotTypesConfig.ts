// The table of hotspot kinds: every type with its subtypes, display names and colours. It
// drives the dialog's choices, the card's colour and icon and the controller's type check.
import { zTR } from '../core/zeph.translation.ts';

export const HotspotDefaultColor = 0xaaaaaa;

export interface HotSpotSubtypeEntry {
  type: string;
  name: string;
  color: number;
  disabled?: boolean;
}

export interface HotSpotTypeEntry {
  type: string;
  name: string;
  color?: number;
  subtypes?: Record<string, HotSpotSubtypeEntry>;
  disabled?: boolean;
}

type Row = [key: string, type: string, name: string, translate: boolean, color: number | undefined, subtypes?: [string, string, string, boolean, number][]];

// key, type value, name, whether the name is a German phrase, colour; table order matters
const ROWS: Row[] = [
  ['CATALOG', 'catalog', 'Herstellerkataloge', true, undefined, [
    ['DIR', 'dir', 'Ordner', true, 0xd97000],
    ['PRJ', 'prj', 'Teilefamilie', true, 0xf29430],
    ['TEXTSEARCH', 'textsearch', 'Textsuche', true, 0x326283],
  ]],
  ['HTML', 'html', 'HTML Text', true, 0x3674b2],
  ['ZEPHHTML', 'zephhtml', 'HTML Text', true, 0x3674b2],
  ['IMAGE', 'image', 'Bilder', true, 0xacafb2],
  ['LINK', 'link', 'Link', true, undefined, [
    ['PDF', 'pdf', 'PDF', false, 0xff5000],
    ['VIMEO', 'vimeo', 'Vimeo', false, 0x1ab7ea],
    ['WEBSITE', 'website', 'Website', true, 0x39be5a],
    ['WIKIPEDIA', 'wikipedia', 'Wikipedia', false, 0x636466],
    ['YOUTUBE', 'youtube', 'YouTube', false, 0xcd201f],
  ]],
  ['NIMBRAVA', 'nimbrava', 'Nimbrava', false, undefined, [
    ['COLLECTION', 'collection', 'Sammlung', true, 0x60abbf],
    ['MODEL', 'model', 'Modell', true, 0x7ac7de],
    ['TEXTSEARCH', 'textsearch', 'Textsuche', true, 0x326283],
  ]],
];

function buildTable(): Record<string, HotSpotTypeEntry> {
  const name = (text: string, translate: boolean) => (translate ? zTR(text) : text);
  const table: Record<string, HotSpotTypeEntry> = {};
  for (const [key, type, text, tr, color, subs] of ROWS) {
    const entry: HotSpotTypeEntry = { type, name: name(text, tr) };
    if (color !== undefined) entry.color = color;
    if (subs) {
      entry.subtypes = {};
      for (const [sk, st, sn, str, sc] of subs) entry.subtypes[sk] = { type: st, name: name(sn, str), color: sc };
    }
    table[key] = entry;
  }
  return table;
}

/** Names are translated once, when the table is first loaded. */
export const HotSpotTypes: Readonly<Record<string, HotSpotTypeEntry>> = buildTable();

/** The first entry, in table order, whose `type` equals the value. */
export function getTypesObjectByType(type: unknown): HotSpotTypeEntry | undefined {
  return Object.values(HotSpotTypes).find((e) => e.type === type);
}

/** False for an entry without subtypes; else its first subtype of that value, or nothing. */
export function getSubtypesObjectByParentTypeAndType(subtype: unknown, entry: HotSpotTypeEntry | undefined): HotSpotSubtypeEntry | false | undefined {
  if (!entry?.subtypes) return false;
  return Object.values(entry.subtypes).find((s) => s.type === subtype);
}

/** Colour number of a record's subtype, else its type, else the default. */
export function colorOf(type: unknown, subtype: unknown): number {
  const entry = getTypesObjectByType(type);
  if (typeof subtype === 'string' && subtype !== '') {
    const sub = getSubtypesObjectByParentTypeAndType(subtype, entry);
    return sub ? sub.color : HotspotDefaultColor;
  }
  return entry?.color ?? HotspotDefaultColor;
}

export function colorAsHex(color: number): string {
  return '#' + (color >>> 0).toString(16).padStart(6, '0');
}

/** The record's type is in the table, with a subtype of that type, or neither has one. */
export function isAcceptedType(type: unknown, subtype: unknown): boolean {
  const hasSub = typeof subtype === 'string' && subtype !== '';
  return Object.values(HotSpotTypes).some((e) => {
    if (e.type !== type) return false;
    if (hasSub) return !!e.subtypes && Object.values(e.subtypes).some((s) => s.type === subtype);
    return !e.subtypes;
  });
}
