/*
 * Checks the app's translation tables in two stages. The first reads the tables as plain data:
 * which languages they hold and whether each text keeps the placeholders and line breaks of its
 * phrase. The second installs the translation component on the window, adds the tables to it and
 * looks phrases up through zTR, so those cases depend on the setup having run and share one
 * translation table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addAppTranslations, appTranslationTable, customTranslationTable } from './appTranslations.ts';
import { getZeph } from './zeph.ts';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of the table.
 */
const LANGUAGES = [
  'chinese',
  'chinese_traditional',
  'english',
  'french',
  'german',
  'italian',
  'japanese',
  'korean',
  'russian',
  'spanish',
];

/**
 * Sorted, so a translation may put %2 before %1 and still match; repeats are kept, so a
 * placeholder used twice must appear twice.
 */
const placeholders = (text: string) => (text.match(/%\d/g) ?? []).sort();

describe('app translation tables', () => {
  it('cover the ten languages, German only where its text differs from the source phrase', () => {
    expect(Object.keys(appTranslationTable).sort()).toEqual(LANGUAGES);
    // The source phrases are themselves German, so a phrase without an entry already reads
    // correctly. The comparison is exact: a new German entry has to be listed here too.
    expect(appTranslationTable.german).toEqual({
      Login: 'Anmelden',
      Logout: 'Abmelden',
      Stop: 'Abbrechen',
      'Vorzugsreihen An/Aus': 'Vorzugsreihen an/aus',
    });
    expect(customTranslationTable).toEqual({});
  });

  it('keep the placeholders and the markup of every phrase', () => {
    for (const [language, phrases] of Object.entries(appTranslationTable)) {
      for (const [phrase, text] of Object.entries(phrases)) {
        expect(placeholders(text), `${language}: ${phrase}`).toEqual(placeholders(phrase));
        expect(text.includes('<br>'), `${language}: ${phrase}`).toBe(phrase.includes('<br>'));
      }
    }
  });
});

describe('added to the translation function', () => {
  beforeAll(async () => {
    // the page loads the components library before the app; so does this test
    await import('../components/core/zeph.translation.ts').then(({ translation }) => {
      // Spreads the existing object so that members set earlier survive. This has to happen before
      // getZeph() is asked for the translation below.
      window.zeph = { ...(window.zeph ?? {}), translation } as typeof window.zeph;
    });
    const { translation } = getZeph();
    addAppTranslations((t) => translation.addTranslation(t));
    // Added after the app's tables; the French row below expects this text, so a later table must
    // win for its phrase.
    translation.addTranslation({ french: { Zurück: 'Revenir' } });
  });

  // Polish is not among the ten languages: a known phrase then shows in English, and a phrase
  // found nowhere shows as itself.
  it.each([
    ['german', 'Login', 'Anmelden'],
    ['german', 'Einstellungen', 'Einstellungen'],
    ['english', 'OK', 'OK'],
    ['english', 'Einstellungen', 'Settings'],
    ['polish', 'Einstellungen', 'Settings'],
    ['polish', 'Ganz neuer Satz', 'Ganz neuer Satz'],
    ['spanish', 'Bitte bewerten Sie %1.', 'Valore Catalog, por favor.'],
    ['french', 'Zurück', 'Revenir'],
    // the catalog screen's own phrases
    ['english', 'Nicht das gefunden, was Sie erwartet haben?', "Didn't find what you were looking for?"],
    ['spanish', 'Suchen nach Teilefamilien und Einzelteilen', 'Buscar familias de piezas y piezas individuales'],
    // the part table's own phrases, which the app's table names over the components' ones
    ['english', 'Übernehmen', 'Commit'],
    ['english', 'Problem bei der Tabelle', 'Problem with the table'],
    ['english', 'Tabelle konnte nicht geladen werden.', 'Could not load table.'],
    ['english', 'Tabellendaten ungültig!', 'Table data invalid!'],
  ])('in %s "%s" shows as "%s"', (language, phrase, shown) => {
    const args = phrase.includes('%1') ? ['Catalog'] : null;
    expect(getZeph().translation.zTR(phrase, args, language)).toBe(shown);
  });
});
