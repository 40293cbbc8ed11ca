// The country list and the publisher's offices that the app carries in its package.
import { describe, expect, it } from 'vitest';
import countries from './countries.json';
import offices from './locations.json';

/**
 * Kept in alphabetical order because each office's keys are sorted before being compared with this
 * list; a new field has to go in at its sorted place.
 */
const OFFICE_FIELDS = ['company', 'country', 'description', 'email', 'fax', 'iso', 'location', 'phone', 'street', 'url', 'zip'];

describe('country and office data', () => {
  it.each([
    ['iso', 'de', 'Germany'],
    ['iso', 'ci', "Côte d'Ivoire"],
    ['id', 125, 'Austria'],
  ] as const)('finds exactly one country by %s %j', (field, value, name) => {
    // Filtering instead of stopping at the first hit lets a duplicate code fail the test. The
    // comparison is strict, so an id must be stored as the number 125, not as text.
    const hits = countries.countries.filter((c) => c[field] === value);
    expect(hits.map((c) => c.name)).toEqual([name]);
  });

  it('lists offices grouped by country, the German ones first, every field set but some fax numbers', () => {
    const list = offices.locations;
    expect(list.slice(0, 6).every((o) => o.iso === 'DE')).toBe(true);
    const order = list.map((o) => o.country).filter((c, i, all) => all.indexOf(c) === i);
    expect([list.length, order.length]).toEqual([17, 12]);
    // Rebuilds the list with each country's offices side by side, in order of first appearance. A
    // list DE, AT, DE would be rebuilt as DE, DE, AT and so fail.
    expect(list.map((o) => o.country)).toEqual(order.flatMap((c) => list.filter((o) => o.country === c).map(() => c)));
    expect(list.filter((o) => o.fax === '')).toHaveLength(5);
    for (const office of list) {
      expect(Object.keys(office).sort()).toEqual(OFFICE_FIELDS);
      // The second argument names the office and field in the failure message, since the loop
      // would not otherwise show which entry was empty.
      for (const field of OFFICE_FIELDS.filter((f) => f !== 'fax')) expect(office[field as keyof typeof office], `${office.location} ${field}`).not.toBe('');
      expect(office.iso).toMatch(/^[A-Z]{2}$/);
      expect(office.phone).toMatch(/^\+[\d ]+$/);
      expect(office.url).not.toMatch(/^[a-z]+:/);
    }
  });
});
