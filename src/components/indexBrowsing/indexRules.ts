// The pure rules of the index listing: tiles per row, letters and their thinning, the root
// rule and back nodes, end-of-life icons, shape-match bars and the plain-text filter.

/** Tiles per row by the inner width of the node list: the count of the largest threshold reached. */
export const TILES_PER_ROW: ReadonlyArray<readonly [minWidth: number, count: number]> = [
  [2000, 9],
  [1750, 8],
  [1500, 7],
  [1250, 6],
  [950, 5],
  [750, 4],
  [501, 3],
  [260, 2],
  [0, 1],
];

/** Width of one tile where the web view has no flexible-box layout. */
export const FALLBACK_TILE_WIDTH = 140;
/** Height of one entry of the letter bar. */
export const LETTER_HEIGHT = 20;

export const EOL_IMAGE_NAMES: Readonly<Record<string, string>> = {
  'expired-available': 'replace_std_templink',
  'replaced-available': 'replace_std',
  expired: 'replace_std_nolink',
  'expired-replaced': 'replace_std_locked',
};

export const MATCH_GOOD = 90;
export const MATCH_FAIR = 70;
export const MATCH_COLORS = { good: '#6FFE70', fair: '#FFFF00', poor: '#FF0000' } as const;

export function tilesPerRow(width: number, tiles: boolean, fallbackLayout = false): number {
  if (!tiles) return 1;
  let count = TILES_PER_ROW.find(([min]) => width >= min)?.[1] ?? 1;
  if (fallbackLayout) count = Math.min(count, Math.floor(width / FALLBACK_TILE_WIDTH));
  return count;
}

/** The letter a name is filed under: "#" for digits and "-", "+" for anything without A to Z. */
export function firstLetter(name: unknown): string {
  const first = String(name ?? '').charAt(0);
  if (/[0-9-]/.test(first)) return '#';
  const upper = first.toUpperCase();
  return /^[A-Z]+$/.test(upper) ? upper : '+';
}

/**
 * Indexes of the letters that stay visible when the bar has room for `fit` of them: every
 * (n+1)-th letter from the first, n being letters / fit rounded. All stay when they fit.
 */
export function visibleLetterIndexes(count: number, barHeight: number): number[] {
  const all = Array.from({ length: count }, (_, i) => i);
  const fit = Math.floor(barHeight / LETTER_HEIGHT);
  if (count <= fit || fit < 1) return all;
  const step = Math.round(count / fit) + 1;
  return all.filter((i) => i % step === 0);
}

/**
 * Whether a listing counts as the root: the owner's answer when it gives one, else an empty
 * requested path or one the service answered with another path.
 */
export function isRootListing(requested: string, currentIndexPath: string, ownerAnswer: boolean | undefined | null): boolean {
  if (ownerAnswer === true || ownerAnswer === false) return ownerAnswer;
  return requested === '' || requested !== currentIndexPath;
}

/** A path without one leading "/" ("/" itself gives the root ""). */
export function stripLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

/**
 * The parent of a catalog path; a path without "/" gives the root "". Folder paths written
 * with a closing "/" keep that form, so the parent is a key of the listing above.
 */
export function parentPath(path: string): string {
  const closed = path.endsWith('/');
  const bare = closed ? path.slice(0, -1) : path;
  const at = bare.lastIndexOf('/');
  if (at < 0) return '';
  return bare.slice(0, at) + (closed ? '/' : '');
}

/** The first segment of a catalog path, in the same form as the path. */
export function firstSegment(path: string): string {
  const at = path.indexOf('/');
  if (at < 0) return path;
  return path.endsWith('/') ? path.slice(0, at + 1) : path.slice(0, at);
}

export interface BackNodeData {
  from: string;
  path: string;
  backToAll: boolean;
  text: string;
}

export interface BackNodeFlags {
  enableBackNode?: boolean;
  enableBackToAllNode?: boolean;
}

/** The back nodes leading a listing below the root; texts are the untranslated phrases. */
export function backNodes(path: string, flags: BackNodeFlags): BackNodeData[] {
  const out: BackNodeData[] = [];
  if (flags.enableBackToAllNode) out.push({ from: firstSegment(path), path: '/', backToAll: true, text: 'Zurück zu Kataloge' });
  if (flags.enableBackNode) out.push({ from: path, path: parentPath(path), backToAll: false, text: 'Zurück' });
  return out;
}

export function eolImageName(state: unknown): string | undefined {
  return typeof state === 'string' ? EOL_IMAGE_NAMES[state] : undefined;
}

export function matchColor(value: number): string {
  if (value >= MATCH_GOOD) return MATCH_COLORS.good;
  if (value >= MATCH_FAIR) return MATCH_COLORS.fair;
  return MATCH_COLORS.poor;
}

export interface MatchBar {
  /** Bar width in percent, rounded to 3 decimals. */
  width: number;
  color: string;
  label: string;
}

export function matchBar(value: unknown): MatchBar | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) return undefined;
  return { width: Math.round(n * 1000) / 1000, color: matchColor(n), label: (Math.round(n * 10) / 10).toString() + ' %' };
}

/** Plain-text, case-insensitive containment: the filter text is never a pattern. */
export function filterMatches(text: string, filter: string): boolean {
  return text.toLowerCase().includes(filter.toLowerCase());
}

/** The icon of a node's type. */
export function typeIconName(type: unknown, asstype: unknown): string {
  const t = String(type ?? '').toLowerCase();
  if (t === 'prj') {
    if (!asstype) return 'index_part';
    return asstype === 'DIR' ? 'index_dir' : 'index_assembly';
  }
  if (t === 'dir' || t === 'doc' || t === 'nocad') return 'index_' + t;
  return 'index_part';
}

/** Tile caption: "nn_name - name" when both are set and differ, else whichever is set. */
export function tileCaption(nnName: string, name: string): string {
  if (nnName && name && nnName !== name) return nnName + ' - ' + name;
  return nnName || name;
}
