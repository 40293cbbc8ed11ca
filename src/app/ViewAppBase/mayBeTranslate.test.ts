/*
 * Checks that only a text written wholly as zTR('phrase') is translated, while other input comes
 * back as a string.
 */
import { describe, expect, it } from 'vitest';
import { mayBeTranslate } from './mayBeTranslate.ts';

/**
 * Angle brackets mark what went through the translator.
 */
const tr = (p: string) => `<${p}>`;

describe('mayBeTranslate', () => {
  it.each([
    ["zTR('Kataloge')", '<Kataloge>'],
    ['zTR("Neuigkeiten")', '<Neuigkeiten>'],
    [" zTR( 'Rechtliches' ) ", '<Rechtliches>'],
    ['Kataloge', 'Kataloge'],
    ["zTR('a') und mehr", "zTR('a') und mehr"],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (input, out) => {
    expect(mayBeTranslate(input, tr)).toBe(out);
  });
});
