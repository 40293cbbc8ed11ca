// The hotspot record as servers, model files and the dialog hand it over, and its readers:
// texts by language with their fall-backs, emptiness, and image placeholders put back.
import { core } from '../core/zeph.core.ts';
import type { CameraParams } from '../webViewer3D/viewer/webgl/vtrthree/CameraParams.ts';

export const DEFAULT_LANGUAGE = 'default';
export const DEFAULT_LINE_LENGTH = 10;

/** Texts keyed by "default", language names and the current language's ISO codes. */
export type LanguageMap = Record<string, string>;

export interface XYZ {
  x?: number;
  y?: number;
  z?: number;
}

export interface HotSpotLine {
  length: number;
  relativeToPart: boolean;
}

export interface HotSpotMeta {
  subtype?: string;
  /** HTML texts by language, and the pictures their placeholders name. */
  content?: { [key: string]: string | string[] | undefined; images?: string[] };
  src?: string[];
  url?: LanguageMap | string;
  description?: LanguageMap;
  autoplay?: boolean;
  thumbnail?: { url?: string };
  info?: string;
  varset?: string;
  query?: LanguageMap;
  [key: string]: unknown;
}

export interface HotSpotInfo {
  id?: number;
  type?: string;
  title?: LanguageMap;
  more?: LanguageMap;
  line?: HotSpotLine;
  meta?: HotSpotMeta;
  cameraParams?: CameraParams | Record<string, never>;
  componentsSceneMatrix?: number[];
  position?: XYZ;
  normal?: XYZ;
  openOnStartup?: boolean;
  keepOpenOnHide?: boolean;
  [key: string]: unknown;
}

/** The current language's name and ISO codes, as readers try them. */
export interface LanguageKeys {
  language: string;
  longIso: string;
  shortIso: string;
}

export function currentLanguageKeys(language = core.getLanguage()): LanguageKeys {
  return { language, longIso: core.getLongIsoByLanguage(language) ?? '', shortIso: core.getShortIsoByLanguage(language) ?? '' };
}

function pick(map: unknown, keys: readonly string[]): string {
  if (typeof map === 'string') return map;
  if (!map || typeof map !== 'object') return '';
  const m = map as Record<string, unknown>;
  for (const k of keys) {
    const v = m[k];
    if (k && typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** Title text and HTML content: language, long ISO, short ISO, "default". */
export function readFull(map: unknown, keys: LanguageKeys = currentLanguageKeys()): string {
  return pick(map, [keys.language, keys.longIso, keys.shortIso, DEFAULT_LANGUAGE]);
}

/** Tooltip, more, addresses, descriptions and queries: language, "default". */
export function readShort(map: unknown, keys: LanguageKeys = currentLanguageKeys()): string {
  return pick(map, [keys.language, DEFAULT_LANGUAGE]);
}

/** Null, unset and "" are empty; lists and records when all their members are; numbers and false are not. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.every(isEmptyValue);
  if (typeof value === 'object') return Object.values(value as Record<string, unknown>).every(isEmptyValue);
  return false;
}

/** Each image placeholder "___<index>___" at its first occurrence becomes the image with that index. */
export function replaceImagePlaceholders(text: string, images: readonly unknown[] | undefined, toImage: (src: string) => string): string {
  if (!Array.isArray(images)) return text;
  let out = text;
  images.forEach((src, i) => {
    const mark = `___${i}___`;
    const at = out.indexOf(mark);
    if (at >= 0) out = out.slice(0, at) + toImage(String(src ?? '')) + out.slice(at + mark.length);
  });
  return out;
}
