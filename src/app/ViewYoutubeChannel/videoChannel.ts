// The rules of the video channel screen: which pin record describes the channel, how many
// cards a page holds, and how durations, counts and ages read.

export interface VideoChannelPin {
  channel_name?: string;
  playlist_id?: string;
  id?: string;
  playlist_type?: string;
}

/** The first record present of the platform and language keys, then the plain defaults. */
export function pickPinRecord(description: Record<string, unknown>, platform: string, shortCode: string): VideoChannelPin | undefined {
  const keys = [
    `default_${platform}_${shortCode}`,
    `default_${platform}_en`,
    `default_${platform}`,
    `default_${shortCode}`,
    'default_en',
    'default',
  ];
  for (const key of keys) {
    const v = description[key];
    if (v && typeof v === 'object') return v as VideoChannelPin;
  }
  return undefined;
}

const CARD_HEIGHT = 164;
const MIN_PAGE = 25;

/** Cards per page for a list of that height: at least 25, else the count that fills it plus one. */
export function pageSize(containerHeight: number): number {
  const q = containerHeight / CARD_HEIGHT;
  return q < MIN_PAGE ? MIN_PAGE : Math.ceil(q) + 1;
}

/** An ISO 8601 duration as h:mm:ss or m:ss; empty for one with days. */
export function formatDuration(iso: string | undefined): string {
  const m = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(iso ?? '');
  if (!m || m[1]) return '';
  const [h, min, s] = [m[2], m[3], m[4]].map((v) => Number(v ?? 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return m[2] ? `${h}:${two(min)}:${two(s)}` : `${min}:${two(s)}`;
}

/** Digits grouped in threes from the right by ",". */
export function formatViewCount(count: unknown): string {
  const digits = String(count ?? '').replace(/\D/g, '');
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

type Rec = Record<string, unknown>;

/** Deep merge where the second record's values win and lists merge position by position. */
export function mergeDeep(a: unknown, b: unknown): unknown {
  if (Array.isArray(a) && Array.isArray(b)) {
    return Array.from({ length: Math.max(a.length, b.length) }, (_, i) => (i < b.length ? (i < a.length ? mergeDeep(a[i], b[i]) : b[i]) : a[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const out: Rec = { ...(a as Rec) };
    for (const [k, v] of Object.entries(b as Rec)) out[k] = k in out ? mergeDeep(out[k], v) : v;
    return out;
  }
  return b === undefined ? a : b;
}
