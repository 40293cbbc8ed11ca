/*
 * Checks the office-location rules as plain functions, with no page, map or geocoder. One small
 * list feeds the country, office and address cases, and their expected ids and record numbers are
 * positions in it, so adding or moving a record shifts them. The link, start-index and phone cases
 * take their input straight from their own rows.
 */
import { describe, expect, it } from 'vitest';
import { addressText, countriesOf, locationsOf, phoneNumberFormatter, startIndex, webLink, withScheme, type LocationEntry } from './locationRules.ts';

const LIST: LocationEntry[] = [
  { country: 'germany', iso: 'DE', company: 'V GmbH', description: 'Head office', street: 'Hafenstraße 12', zip: '76131', location: 'Karlsruhe' },
  { country: 'Austria', iso: 'AT', company: 'V GmbH', street: 'Donaulände 14', zip: '4020', location: 'Linz' },
  { iso: 'XX', company: 'nowhere' },
  { country: 'germany', iso: 'DE', company: 'V GmbH', description: '', street: 'Speicherweg 3', zip: '20457', location: 'Hamburg' },
  { country: 'Belgium', iso: 'BE', zip: '1000', location: 'Bruxelles' },
];

describe('office locations', () => {
  // Record 2 has no country and record 3 repeats germany, so both are skipped. Belgium stands at
  // index 4 but gets id 2, the number of countries seen before it.
  it('lists each country once, sorted regardless of case, numbered by first occurrence', () => {
    expect(countriesOf(LIST)).toEqual([
      { name: 'Austria', id: 1, iso: 'at' },
      { name: 'Belgium', id: 2, iso: 'be' },
      { name: 'germany', id: 0, iso: 'de' },
    ]);
  });

  it('gives the offices of a country in list order with their list index', () => {
    expect(locationsOf(LIST, 'germany').map((r) => [r.id, r.location])).toEqual([
      [0, 'Karlsruhe'],
      [3, 'Hamburg'],
    ]);
    // Record 2 has no country either, yet undefined does not match it: a record needs a non-empty
    // country before it is compared.
    expect(locationsOf(LIST, undefined)).toEqual([]);
  });

  // Missing and empty fields leave no stray comma: form 5 of record 4 lacks company, description
  // and street and shrinks to zip and town. Forms run from 0 to 8, so form 9 finds no pattern and
  // gives an empty text.
  it.each([
    [0, 0, 'Head office,Hafenstraße 12,76131,Karlsruhe,germany'],
    [0, 2, 'V GmbH,Hafenstraße 12,76131,Karlsruhe,germany'],
    [0, 8, '76131,Karlsruhe'],
    // without a description the first form is street, zip, town and country
    [3, 0, 'Speicherweg 3,20457,Hamburg,germany'],
    [4, 5, '1000,Bruxelles'],
    [4, 9, ''],
  ])('record %i in form %i reads %s', (index, pattern, text) => {
    expect(addressText(LIST[index]!, pattern)).toBe(text);
  });

  // The third address holds "http" in its query, so it gets no scheme, fails to parse and yields
  // no link. The fourth parses, but its protocol is neither http: nor https:. Parsing also adds
  // the closing slash in the second.
  it.each([
    ['www.example.com/de', 'http://www.example.com/de', 'http://www.example.com/de'],
    ['https://example.com', 'https://example.com', 'https://example.com/'],
    ['example.com/?from=http', 'example.com/?from=http', undefined],
    ["javascript:alert('http')", "javascript:alert('http')", undefined],
  ])('the address %s becomes %s, linked as %s', (url, schemed, link) => {
    expect(withScheme(url)).toBe(schemed);
    expect(webLink(withScheme(url))).toBe(link);
  });

  // An index counts only as a whole number from 0 to count - 1, so 9 of 5 falls to the default and
  // the text '2' is refused. An empty list still gives 0, which names no record; the caller has to
  // check for emptiness first.
  it.each([
    [3, 0, 5, 3],
    [9, 2, 5, 2],
    [9, 9, 5, 0],
    [-1, undefined, 5, 0],
    ['2', undefined, 5, 0],
    [0, 0, 0, 0],
  ])('remembered %s with default %s over %i locations starts at %i', (remembered, fallback, count, start) => {
    expect(startIndex(remembered, fallback, count)).toBe(start);
  });

  it('writes phone numbers without white space for telephone links', () => {
    expect(phoneNumberFormatter('+49 721\t555 0100')).toBe('+497215550100');
  });
});
