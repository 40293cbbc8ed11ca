// The languages the catalog service knows. Order matters: every lookup returns the first match.

export interface LanguageRecord {
  short_iso: string;
  long_iso: string;
  /** The name the catalog services take as `language` and that keys the translation tables. */
  language: string;
  name: string;
  country: string;
}

export const DEFAULT_LANGUAGE = 'english';

const row = (short_iso: string, long_iso: string, language: string, name: string, country: string): LanguageRecord =>
  Object.freeze({ short_iso, long_iso, language, name, country });

export const LANGUAGES: readonly LanguageRecord[] = Object.freeze([
  row('en', 'en_GB', 'english', 'English', 'United Kingdom'),
  row('en', 'en_US', 'english', 'English', 'United States'),
  row('de', 'de_DE', 'german', 'Deutsch', 'Deutschland'),
  row('it', 'it_IT', 'italian', 'Italiano', 'Italia'),
  row('fr', 'fr_FR', 'french', 'Français', 'France'),
  row('es', 'es_ES', 'spanish', 'Español', 'España'),
  row('ja', 'ja_JP', 'japanese', '日本語', '日本'),
  row('zh', 'zh_CN', 'chinese', '中文（简体）', '中国'),
  row('zh', 'zh_TW', 'chinese_traditional', '中文（傳統）', '中国'),
  row('ru', 'ru_RU', 'russian', 'русский', 'Русской Федерации'),
  row('ko', 'ko_KR', 'korean', '한국의', '한국'),
  row('pt', 'pt_PT', 'portuguese', 'Português', 'Portugal'),
  row('cs', 'cs_CZ', 'czech', 'Čeština', 'Česká republika'),
  row('pl', 'pl_PL', 'polish', 'Polski', 'Polska'),
  row('ro', 'ro_RO', 'romanian', 'Român', 'România'),
  row('da', 'da_DK', 'danish', 'Dansk', 'Danmark'),
  row('nl', 'nl_NL', 'dutch', 'Nederlands', 'Nederland'),
  // "FL", not "FI": texts looked up by long code use this code for Finnish.
  row('fi', 'fi_FL', 'finnish', 'Suomi', 'Suomi'),
  row('hu', 'hu_HU', 'hungarian', 'Magyar', 'Magyarország'),
  row('sk', 'sk_SK', 'slovak', 'Slovenčina', 'Slovenská republika'),
  row('sl', 'sl_SI', 'slovenian', 'Slovenščina', 'Republika Slovenija'),
  row('sv', 'sv_SE', 'swedish', 'Svenska', 'Sverige'),
  row('tr', 'tr_TR', 'turkish', 'Türkçe', 'Türkiye'),
]);

function findBy(field: keyof LanguageRecord, value: string | null | undefined): LanguageRecord | null {
  if (value == null || value === '') return null;
  return LANGUAGES.find((r) => r[field] === value) ?? null;
}

export const getLanguageByShortIso = (shortIso: string | null | undefined) => findBy('short_iso', shortIso);
export const getLanguageByLongIso = (longIso: string | null | undefined) => findBy('long_iso', longIso);
export const getLanguageByLanguage = (language: string | null | undefined) => findBy('language', language);
export const getShortIsoByLanguage = (language: string | null | undefined) => findBy('language', language)?.short_iso ?? null;
export const getLongIsoByLanguage = (language: string | null | undefined) => findBy('language', language)?.long_iso ?? null;

/** What the web view tells of the user's languages (the older fields are those of legacy web views). */
export interface LocaleSource {
  languages?: readonly string[];
  language?: string;
  browserLanguage?: string;
  userLanguage?: string;
  systemLanguage?: string;
}

function defaultSource(): LocaleSource | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as LocaleSource);
}

/** The device locale text, such as "de-AT"; may be missing. */
export function getDeviceLocale(source: LocaleSource | undefined = defaultSource()): string | undefined {
  if (!source) return undefined;
  let value = source.languages && source.languages.length > 0 ? source.languages[0] : source.browserLanguage;
  for (const next of [source.language, source.userLanguage, source.systemLanguage]) {
    if (value && value.length >= 2) break;
    value = next;
  }
  return value || undefined;
}

function separatorIndex(text: string): number {
  const dash = text.indexOf('-');
  return dash >= 0 ? dash : text.indexOf('_');
}

export function getBrowserLocaleLongIso(source?: LocaleSource): string | null {
  const text = getDeviceLocale(source ?? defaultSource());
  if (!text || text.length !== 5) return null;
  const at = separatorIndex(text);
  // A text without a separator comes out as "_" + all of it in capitals, which matches no row.
  if (at < 0) return '_' + text.toUpperCase();
  return text.slice(0, at) + '_' + text.slice(at + 1).toUpperCase();
}

export function getBrowserLocaleShortIso(source?: LocaleSource): string | null {
  let text = getDeviceLocale(source ?? defaultSource());
  if (!text || text.length < 2) return null;
  const at = separatorIndex(text);
  if (at > 0) text = text.slice(0, at);
  return text.length === 2 ? text.toLowerCase() : text;
}

/** The language name for the device locale: by long code, then short code, else English. */
export function pickLanguage(source?: LocaleSource): string {
  const src = source ?? defaultSource();
  const record =
    getLanguageByLongIso(getBrowserLocaleLongIso(src)) ?? getLanguageByShortIso(getBrowserLocaleShortIso(src));
  return record?.language ?? DEFAULT_LANGUAGE;
}
