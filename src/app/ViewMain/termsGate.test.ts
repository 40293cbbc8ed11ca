/*
 * Runs termsNeeded over a table of labelled states and expected answers, pinning that acceptance
 * counts only with a strictly equal version, so the string '1' against the number 1 asks again,
 * and that a disabled gate does not ask at all.
 */
import { describe, expect, it } from 'vitest';
import { termsNeeded } from './termsGate.ts';

describe('termsNeeded', () => {
  it.each([
    ['first start', { enabled: true, version: 1, acceptedVersion: 0, accepted: false }, true],
    ['the same version accepted', { enabled: true, version: 1, acceptedVersion: 1, accepted: true }, false],
    ['a raised version', { enabled: true, version: 2, acceptedVersion: 1, accepted: true }, true],
    ['the same version stored with another type', { enabled: true, version: '1', acceptedVersion: 1, accepted: true }, true],
    ['a version without acceptance', { enabled: true, version: 1, acceptedVersion: 1, accepted: false }, true],
    ['the gate switched off', { enabled: false, version: 1, acceptedVersion: 0, accepted: false }, false],
  ])('%s', (_label, state, expected) => {
    expect(termsNeeded(state)).toBe(expected);
  });
});
