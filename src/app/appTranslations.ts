// The app's translation tables, in the order start-up adds them: the app's own table,
// then the customisation table, whose texts win.
import combined from './VIZIRAVuz_www_combined.json' with { type: 'json' };
import customised from './translation_customized.json' with { type: 'json' };

export type AppTranslationTable = Record<string, Record<string, string>>;

export const appTranslationTable: AppTranslationTable = combined;
export const customTranslationTable: AppTranslationTable = customised;

/** Adds both tables to the translation function's table, customisation last. */
export function addAppTranslations(addTranslation: (table: AppTranslationTable) => void): void {
  addTranslation(appTranslationTable);
  addTranslation(customTranslationTable);
}
