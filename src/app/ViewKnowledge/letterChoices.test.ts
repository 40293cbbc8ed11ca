/*
 * Pins the order and number of the choices: two special entries and 26 letters make 28, with Z at
 * the end.
 */
import { expect, it } from 'vitest';
import { letterChoices } from './letterChoices.ts';

it('offers all, then "#" for other signs, then A to Z', () => {
  const choices = letterChoices('ALL');
  expect(choices.slice(0, 3)).toEqual([
    { value: '', text: 'ALL' },
    { value: '_', text: '#' },
    { value: 'A', text: 'A' },
  ]);
  expect(choices).toHaveLength(28);
  expect(choices.at(-1)).toEqual({ value: 'Z', text: 'Z' });
});
