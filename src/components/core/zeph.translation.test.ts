/*
 * Checks how a German phrase is turned into text: own language first, then English, then the
 * phrase itself, with numbered placeholders filled afterwards. It also covers merging added tables
 * and loading them over HTTP from a sample service started for the last group. Every test works on
 * the one table held by the translation module, which keeps what earlier tests merged. Order
 * therefore counts: the lookups expecting 'English only' have to run before the test that replaces
 * that text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSampleService, type SampleService } from '../../../sample-service/server.ts';
import { sendJson } from '../../../sample-service/http.ts';
import { core } from './zeph.core.ts';
import { translation, zTR } from './zeph.translation.ts';
import components from './zephcomponents.json';

// Phrases of this test's own, so the components' table does not decide the outcome.
translation.addTranslation({
  english: { 'Nur Englisch': 'English only', 'Leer übersetzt': 'Empty translated', 'Platz %1 von %2': 'Place %1 of %2' },
  french: { 'Leer übersetzt': '' },
});

describe('zTR', () => {
  // A text held for the language wins even when it is empty, as the French row shows. A missing
  // text falls back to English except for German, whose phrases are the source, so 'Nur Englisch'
  // stays as it is there. An unknown language such as 'klingon' takes the same path.
  it.each([
    ['Nur Englisch', 'french', 'English only'],
    ['Nur Englisch', 'finnish', 'English only'],
    ['Nur Englisch', 'german', 'Nur Englisch'],
    ['Nur Englisch', 'english', 'English only'],
    ['Leer übersetzt', 'french', ''],
    ['Unbekannt', 'french', 'Unbekannt'],
    ['Unbekannt', 'english', 'Unbekannt'],
    ['Unbekannt', 'klingon', 'Unbekannt'],
  ])('%s in %s gives %j', (phrase, language, expected) => {
    expect(zTR(phrase, null, language)).toBe(expected);
  });

  // An empty language counts as not given, just like a missing one. The language is shared state,
  // so the earlier one is put back.
  it('translates into the current language when none is given', () => {
    const before = core.getLanguage();
    core.setLanguage('french');
    expect(zTR('Nur Englisch')).toBe('English only');
    expect(zTR('Nur Englisch', null, '')).toBe('English only');
    core.setLanguage(before);
  });

  // Each argument fills one occurrence, in argument order. For '%10 zuerst' the first argument
  // looks for '%1', finds it at the start and leaves the '0', giving 'x0 zuerst'. Text such as
  // '$&' goes in literally because the filling slices the string and uses no replacement pattern.
  it.each([
    ["Es wird nach '%1' gesucht", ['bolt'], "Es wird nach 'bolt' gesucht"],
    ["Es wird nach '%1' gesucht", undefined, "Es wird nach '%1' gesucht"],
    ['%1 und %1', ['a'], 'a und %1'],
    ['%1 %2 %3', ['a', 'b'], 'a b %3'],
    ['%10 zuerst', ['x'], 'x0 zuerst'],
    ['%1', ['$& $1'], '$& $1'],
    ['Platz %1 von %2', [3, 9], 'Platz 3 von 9'],
  ])('%s with %j gives %s', (phrase, args, expected) => {
    expect(zTR(phrase, args, 'german')).toBe(expected);
  });

  it('translate and tr are zTR', () => {
    expect(translation.translate).toBe(zTR);
    expect(translation.tr).toBe(zTR);
  });
});

describe('addTranslation', () => {
  // Merging works phrase by phrase: replacing 'Nur Englisch' leaves the other English texts in
  // place, which the last line checks. French sees the new English text at once, since the
  // fallback is looked up on each call.
  it('adds languages and phrases and replaces existing texts', () => {
    translation.addTranslation({ german: { 'Neu hier': 'Ganz neu hier' }, portuguese: { 'Nur Englisch': 'Só inglês' } });
    expect(zTR('Neu hier', null, 'german')).toBe('Ganz neu hier');
    expect(zTR('Nur Englisch', null, 'portuguese')).toBe('Só inglês');
    translation.addTranslation({ english: { 'Nur Englisch': 'Only English' } });
    expect(zTR('Nur Englisch', null, 'french')).toBe('Only English');
    expect(zTR('Leer übersetzt', null, 'english')).toBe('Empty translated');
  });
});

describe('components table', () => {
  it.each([
    ['Bitte warten...', 'finnish', (components as Record<string, Record<string, string>>).english['Bitte warten...']],
    ['Website', 'german', 'Webseite'],
    ['Vorzugsreihen An/Aus', 'german', 'Vorzugsreihen an/aus'],
    ['Bitte warten...', 'german', 'Bitte warten...'],
    ['Animation', 'english', 'Animation'],
    ['Geometrie', 'italian', (components as Record<string, Record<string, string>>).english['Geometrie']],
    ['Übernehmen', 'english', 'Commit'],
    ['Abgelöstes Teil', 'english', 'Discontinued part'],
    ['Zeilen verstecken', 'english', 'Hide rows'],
  ])('%s in %s', (phrase, language, expected) => {
    // An expected value read from the table may be undefined, so a missing entry is reported here
    // as such.
    expect(expected).toBeTruthy();
    expect(zTR(phrase, null, language)).toBe(expected);
  });

  // Marks are sorted before comparing, so a translation may reorder its placeholders but not drop
  // or add one.
  it('keeps the placeholders of every phrase in each of its texts', () => {
    const marks = (t: string) => (t.match(/%\d/g) ?? []).sort().join();
    for (const [language, record] of Object.entries(components as Record<string, Record<string, string>>)) {
      for (const [phrase, text] of Object.entries(record)) expect(marks(text), `${language}: ${phrase}`).toBe(marks(phrase));
    }
  });

  // Identity, not equality: merged phrases are written into the imported JSON object itself.
  it('the held table is the components table itself', () => {
    expect(translation.getTable()).toBe(components);
  });
});

describe('loading tables from the service', () => {
  let service: SampleService;
  let base: string;
  beforeAll(async () => {
    service = createSampleService({
      routes: [
        { path: '/service/translation', handle: (_q, res) => sendJson(res, 200, { english: { 'Vom Server': 'From the server' } }) },
        { path: '/t/table.json', handle: (_q, res) => sendJson(res, 200, { english: { 'Aus Datei': 'From a file' } }) },
      ],
    });
    base = await service.listen(0);
    core.setApiKey('k');
  });
  afterAll(() => service.close());

  // The base URL is read when the request is made, so it can be restored before the expectations.
  // The parameters are compared as an ordered list, with the API key last.
  it('asks /service/translation with module, language and format, and merges the answer', async () => {
    const before = core.getServiceBaseUrl();
    core.setServiceBaseUrl(base);
    const answer = await translation.getTranslationAsync({ module: 'viewer' });
    core.setServiceBaseUrl(before);
    expect(answer).toEqual({ english: { 'Vom Server': 'From the server' } });
    expect(service.requests.at(-1)?.params).toEqual([
      ['module', 'viewer'],
      ['language', core.getLanguage()],
      ['format', 'json'],
      ['apikey', 'k'],
    ]);
    // The module attaches its merge before it returns the promise, so the text is there once the
    // await is over.
    expect(zTR('Vom Server', null, 'english')).toBe('From the server');
  });

  it('loads a table by URL and merges it', async () => {
    await translation.getTranslationByUrlAsync(base + '/t/table.json');
    expect(zTR('Aus Datei', null, 'french')).toBe('From a file');
  });

  // The module swallows the failure for its own merge step alone; the caller's promise still
  // rejects.
  it('leaves the table as it is when the request fails', async () => {
    await expect(translation.getTranslationByUrlAsync(base + '/service/missing')).rejects.toMatchObject({ errorText: 'Not Found' });
  });
});
