// The date library with long localised patterns and the locale of every language of the
// language table, so that a date set to the user's language prints in it.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import 'dayjs/locale/de';
import 'dayjs/locale/it';
import 'dayjs/locale/fr';
import 'dayjs/locale/es';
import 'dayjs/locale/ja';
import 'dayjs/locale/zh';
import 'dayjs/locale/ru';
import 'dayjs/locale/ko';
import 'dayjs/locale/pt';
import 'dayjs/locale/cs';
import 'dayjs/locale/pl';
import 'dayjs/locale/ro';
import 'dayjs/locale/da';
import 'dayjs/locale/nl';
import 'dayjs/locale/fi';
import 'dayjs/locale/hu';
import 'dayjs/locale/sk';
import 'dayjs/locale/sl';
import 'dayjs/locale/sv';
import 'dayjs/locale/tr';

dayjs.extend(localizedFormat);

/** Makes the locale of a language's short code the date library's locale, for the whole app. */
export function setDateLocale(shortIso: string | null | undefined): void {
  dayjs.locale(shortIso || 'en');
}

/** The locale's long date with the month spelled out; undefined for a text that is no date. */
export function longDate(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const d = dayjs(value as string);
  return d.isValid() ? d.format('LL') : undefined;
}

export { dayjs };
