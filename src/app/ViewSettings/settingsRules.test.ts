/*
 * Checks the settings rules as plain functions, with literals in and results out, so no screen,
 * platform or stored configuration is set up. Tables of text and expected result drive the
 * address, slider and link-name rules. The mandatory check runs against one shared item map and
 * order, and its rows vary only the stored values and the link parameters.
 */
import { describe, expect, it } from 'vitest';
import { addressValue, itemsInOrder, orderParamName, sliderValue, validateMandatorySettings } from './settingsRules.ts';

describe('address rule', () => {
  it.each([
    ['a bare host gets a scheme', 'example.com', 'http://example.com'],
    ['host and port keep their port and get a scheme', 'localhost:8080', 'http://localhost:8080'],
    ['the slash after a host is dropped', 'https://example.com/', 'https://example.com'],
    ['a longer path keeps its trailing slash', 'https://example.com/api/', 'https://example.com/api/'],
    ['only a trailing slash is cut', 'http://example.com/?a=1', 'http://example.com/?a=1'],
    ['a scheme of its own stays', 'https://h.example:8443', 'https://h.example:8443'],
    ['blanks around it go', '  h.example  ', 'http://h.example'],
    ['nothing typed stays nothing', '', ''],
  ])('%s', (_what, typed, stored) => {
    expect(addressValue(typed)).toBe(stored);
  });
});

describe('slider text', () => {
  // Parsing stops at the first character that is no digit, so "7.9" is cut to 7, not rounded to 8.
  it.each([
    ['12', 12],
    ['7.9', 7],
    ['-3', -3],
    ['abc', undefined],
    ['', undefined],
  ])('%s gives %s', (text, value) => expect(sliderValue(text)).toBe(value));
});

describe('mandatory check', () => {
  const items = {
    zip: { key: 'appconfig.zip', mandatory: true },
    formats: { key: 'appconfig.cadIntern2', mandatory: true },
    flag: { key: 'appconfig.flag', mandatory: true },
    note: { key: 'appconfig.note' },
  };
  // "ghost" has no item and "note" is not mandatory, so neither may influence any row below.
  const order = ['ghost', 'zip', 'formats', 'flag', 'note'];

  // Only undefined, null and the empty string count as missing, so [], false and 0 pass. In the
  // failing rows zip alone is unfilled and decides the result.
  it.each([
    ['every value there, lists and false counting as values', { 'appconfig.zip': '1', 'appconfig.cadIntern2': [], 'appconfig.flag': false }, undefined, true],
    ['an empty mandatory text', { 'appconfig.zip': '', 'appconfig.cadIntern2': [], 'appconfig.flag': 0 }, undefined, false],
    ['an absent mandatory value', { 'appconfig.cadIntern2': ['STEP'], 'appconfig.flag': true }, undefined, false],
    ['a link parameter standing in for an empty value', { 'appconfig.zip': '', 'appconfig.cadIntern2': [], 'appconfig.flag': 0 }, { order_zip: '4711' }, true],
    ['an empty link parameter leaves the stored value to decide', { 'appconfig.zip': '', 'appconfig.cadIntern2': [], 'appconfig.flag': 0 }, { order_zip: '' }, false],
  ])('%s', (_what, values: Record<string, unknown>, link: Record<string, string> | undefined, ok) => {
    const result = validateMandatorySettings({
      order,
      items,
      read: (k) => values[k],
      linkParam: link ? (n) => link[n] : undefined,
    });
    expect(result).toBe(ok);
  });

  it('skips order names that the item map lacks', () => {
    // The result follows the order list, not the map, where zip stands before note.
    expect(itemsInOrder(['ghost', 'note', 'zip'], items).map((i) => i.name)).toEqual(['note', 'zip']);
    expect(itemsInOrder('not a list', items)).toEqual([]);
  });

  it.each([
    ['appconfig.firstname', 'order_firstname'],
    ['appconfig.erp.username', 'order_erp.username'],
    ['other.key', 'order_other.key'],
  ])('names the link parameter of %s', (key, name) => expect(orderParamName(key)).toBe(name));
});
