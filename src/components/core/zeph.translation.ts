import { core } from './zeph.core.ts';
import type { RequestPromise } from './requestTypes.ts';
import components from './zephcomponents.json';

/** {language name: {German source phrase: text}}. */
export type TranslationTable = Record<string, Record<string, string>>;

const FALLBACK_LANGUAGE = 'english';
const SOURCE_LANGUAGE = 'german';

// The held table starts as the components' own table and only grows.
const table: TranslationTable = components as TranslationTable;

function mergeTable(added: unknown): void {
  if (!added || typeof added !== 'object') return;
  for (const [lang, phrases] of Object.entries(added as Record<string, unknown>)) {
    if (!phrases || typeof phrases !== 'object' || lang === '__proto__') continue;
    const held = (table[lang] ??= {});
    for (const [phrase, text] of Object.entries(phrases as Record<string, unknown>)) {
      if (phrase === '__proto__') continue;
      held[phrase] = String(text ?? '');
    }
  }
}

function has(record: Record<string, string> | undefined, phrase: string): record is Record<string, string> {
  return !!record && Object.prototype.hasOwnProperty.call(record, phrase);
}

/** Replaces "%1", "%2" ... in order, each at its first occurrence in the text so far. */
function fillPlaceholders(text: string, args: readonly unknown[]): string {
  let out = text;
  args.forEach((arg, i) => {
    const mark = '%' + (i + 1);
    const at = out.indexOf(mark);
    if (at >= 0) out = out.slice(0, at) + String(arg) + out.slice(at + mark.length);
  });
  return out;
}

/** The German source phrase in the user's language; English for languages without it, the phrase last. */
export function zTR(phrase: string, args?: readonly unknown[] | null, language?: string | null): string {
  const lang = language || core.getLanguage();
  const record = table[lang];
  let text: string;
  if (has(record, phrase)) {
    text = record[phrase];
  } else if (lang !== FALLBACK_LANGUAGE && lang !== SOURCE_LANGUAGE) {
    const english = table[FALLBACK_LANGUAGE];
    text = has(english, phrase) && english[phrase] !== '' ? english[phrase] : phrase;
  } else {
    text = phrase;
  }
  return args ? fillPlaceholders(text, args) : text;
}

export const translation = {
  zTR,
  translate: zTR,
  tr: zTR,

  /** Merges a table into the held one; added phrases win. */
  addTranslation(added: TranslationTable): void {
    mergeTable(added);
  },

  /** Loads a table from the catalog service and merges it. */
  getTranslationAsync(params: Record<string, unknown> = {}): RequestPromise<TranslationTable> {
    const data = { module: '', language: core.getLanguage(), format: 'json', ...params };
    const p = core.ajax<TranslationTable>({ url: core.getServiceBaseUrl() + '/service/translation', data });
    p.then(mergeTable, () => {});
    return p;
  },

  /** Loads a table from a URL and merges it. */
  getTranslationByUrlAsync(url: string): RequestPromise<TranslationTable> {
    const p = core.ajax<TranslationTable>({ url });
    p.then(mergeTable, () => {});
    return p;
  },

  /** The table held for the page (the components' table with everything added). */
  getTable(): TranslationTable {
    return table;
  },
};

export default translation;
