/*
 * Runs typed texts through the cleaner and compares each result, as a string, with the expected
 * text.
 */
import { describe, expect, it } from 'vitest';
import { cleanTypedNumber } from './cleanTypedNumber.ts';

describe('cleaning what the user types into a slider field', () => {
  // In 1.2.3.4.5 the 2nd and 4th points go, leaving 1.23.45; commas count as points too.
  it.each([
    ['-1,2.3.4', '-1.23.4'],
    ['1-2', '12'],
    ['abc', ''],
    ['12 mm', '12'],
    ['--5', '-5'],
    ['0,5', '0.5'],
    ['1.2.3.4.5', '1.23.45'],
  ])('%s becomes %s', (typed, cleaned) => {
    expect(cleanTypedNumber(typed)).toBe(cleaned);
  });
});
