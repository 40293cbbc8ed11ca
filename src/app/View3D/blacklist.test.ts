/*
 * Checks that a model is matched by its exact, case-sensitive identifier under its own feature,
 * and that an inherited property name such as toString lists nothing.
 */
import { describe, expect, it } from 'vitest';
import { isBlacklisted } from './blacklist.ts';

describe('device table', () => {
  it.each([
    ['vr', 'iPhone5,2', true],
    ['vr', 'iPhone4,1', true],
    // exact identifiers only
    ['vr', 'iPhone5,21', false],
    ['vr', 'iphone5,2', false],
    ['vr', 'iPhone6,1', false],
    ['ar', 'iPhone5,2', false],
    ['toString', 'iPhone5,2', false],
  ])('%s on %s: hidden %s', (feature, model, hidden) => {
    expect(isBlacklisted(feature, model)).toBe(hidden);
  });
});
