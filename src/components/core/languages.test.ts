/*
 * Pins how a device locale becomes a catalog language, and how the language table is searched.
 * Each case passes its own locale source, so the results do not depend on the machine's
 * `navigator`. The expected values follow the order of the table, because lookups return the first
 * match.
 */
import { describe, expect, it } from 'vitest';
import {
  LANGUAGES,
  getBrowserLocaleLongIso,
  getBrowserLocaleShortIso,
  getDeviceLocale,
  getLanguageByShortIso,
  getLongIsoByLanguage,
  getShortIsoByLanguage,
  pickLanguage,
} from './languages.ts';

describe('locale pick', () => {
  // "zh-HK" has no row for its long code and falls back to "zh", whose first row is "chinese".
  // "zh-Hant-TW" is not five characters long, so it has no long code at all and ends there too.
  // "fi-FI" also needs the short code, as the Finnish row holds "fi_FL".
  it.each([
    ['de-AT', 'german'],
    ['pt-BR', 'portuguese'],
    ['zh-TW', 'chinese_traditional'],
    ['zh-HK', 'chinese'],
    ['zh-Hant-TW', 'chinese'],
    ['fi-FI', 'finnish'],
    ['nb-NO', 'english'],
    ['de_DE', 'german'],
    ['EN-us', 'english'],
    ['x', 'english'],
  ])('%s picks %s', (locale, language) => {
    expect(pickLanguage({ languages: [locale] })).toBe(language);
  });

  it('keeps english without any locale', () => {
    expect(pickLanguage({})).toBe('english');
  });

  it.each([
    ['en-us', 'en_US', 'en'],
    ['de_DE', 'de_DE', 'de'],
    ['zh-Hant-TW', null, 'zh'],
    ['fil', null, 'fil'],
    ['ABCDE', '_ABCDE', 'ABCDE'],
    ['DE', null, 'de'],
  ])('%s reads as long %s and short %s', (locale, long, short) => {
    const src = { languages: [locale] };
    expect(getBrowserLocaleLongIso(src)).toBe(long);
    expect(getBrowserLocaleShortIso(src)).toBe(short);
  });

  // `browserLanguage` counts only when the list is empty: after the too short "e" the search goes
  // on with `language`.
  it.each([
    [{ languages: [], language: 'fr-FR' }, 'fr-FR'],
    [{ languages: [], browserLanguage: 'it-IT', language: 'fr-FR' }, 'it-IT'],
    [{ languages: ['e'], browserLanguage: 'it-IT', language: 'fr-FR' }, 'fr-FR'],
    [{ languages: ['e'], userLanguage: 'pl-PL' }, 'pl-PL'],
    [{ language: '', userLanguage: '', systemLanguage: 'ja-JP' }, 'ja-JP'],
    [{}, undefined],
  ])('device locale of %j is %s', (src, expected) => {
    expect(getDeviceLocale(src)).toBe(expected);
  });
});

describe('language lookups', () => {
  it('holds the rows in their order', () => {
    expect(LANGUAGES.map((r) => r.long_iso).slice(0, 3)).toEqual(['en_GB', 'en_US', 'de_DE']);
    expect(LANGUAGES.at(-1)?.language).toBe('turkish');
  });

  it.each([
    ['english', 'en_GB', 'en'],
    ['finnish', 'fi_FL', 'fi'],
    ['chinese_traditional', 'zh_TW', 'zh'],
    ['klingon', null, null],
    ['', null, null],
  ])('%s → %s, %s', (name, long, short) => {
    expect(getLongIsoByLanguage(name)).toBe(long);
    expect(getShortIsoByLanguage(name)).toBe(short);
  });

  it('returns the first row of a short code', () => {
    expect(getLanguageByShortIso('zh')?.language).toBe('chinese');
    expect(getLanguageByShortIso(null)).toBeNull();
  });
});
