/*
 * Checks which entries come out of an order list and an item map, and which configuration key the
 * order is read from, passing plain values and a small predicate over the present keys.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries, menuOrderKey } from './menuEntries.ts';

const view = (name: string) => ({ view: { name, data: {} } });

describe('menuEntries', () => {
  it('lists the order ids that have an item, in order, with the icon alias or the id as icon', () => {
    const items = { catalogs: view('ViewIndexBrowsing'), legal: { iconAlias: 'legal_notice', ...view('ViewLegal') }, hidden: view('ViewNews') };
    // missing has no item and hidden no place in the order, so neither appears; legal leads
    // because the order decides, not the map.
    expect(menuEntries(['legal', 'missing', 'catalogs'], items)).toEqual([
      { icon: 'legal_notice', id: 'legal', value: items.legal },
      { icon: 'catalogs', id: 'catalogs', value: items.catalogs },
    ]);
  });

  it.each([
    ['no order list', undefined, { a: view('X') }],
    ['no items', ['a'], undefined],
    ['an order naming inherited members', ['toString'], {}],
  ])('gives nothing for %s', (_label, order, items) => {
    // Only the map's own keys count, so toString, which every plain object inherits, gives no
    // entry.
    expect(menuEntries(order, items)).toEqual([]);
  });
});

describe('menuOrderKey', () => {
  it.each([
    ['windows', ['menu.order_windows'], 'menu.order_windows'],
    ['Android', ['menu.order_windows'], 'menu.order'],
    ['iOS', ['menu.order_iOS'], 'menu.order_iOS'],
  ])('on %s with %j reads %s', (platform, present, key) => {
    expect(menuOrderKey(platform, (k) => present.includes(k))).toBe(key);
  });
});
