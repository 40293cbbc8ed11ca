/*
 * Walks the fallback chain one step per row, with a plain list of ids standing for the template
 * store. The `DE` row also shows that the code is lowered, and the null row that it is skipped.
 */
import { describe, expect, it } from 'vitest';
import { templateForLang } from './templateForLang.ts';

describe('templateForLang', () => {
  it.each([
    ['the language own text', 'DE', ['tmpl-privacy_de', 'tmpl-privacy_en'], 'tmpl-privacy_de'],
    ['English for a language without text', 'it', ['tmpl-privacy_de', 'tmpl-privacy_en'], 'tmpl-privacy_en'],
    ['German when there is no English', 'it', ['tmpl-privacy_de'], 'tmpl-privacy_de'],
    ['the bare id when nothing fits', 'fr', [], 'tmpl-privacy'],
    ['English without a current language', null, ['tmpl-privacy_en'], 'tmpl-privacy_en'],
  ])('picks %s', (_label, short, known, expected) => {
    expect(templateForLang('privacy', short, (id) => known.includes(id))).toBe(expected);
  });
});
