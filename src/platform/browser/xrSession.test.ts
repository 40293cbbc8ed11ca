/*
 * Checks that ending a session hides only the rejection for one already ended.
 */
import { describe, expect, it } from 'vitest';
import { endSession } from './xrSession.ts';

describe('endSession', () => {
  it.each([
    ['ends', () => Promise.resolve(), 'ended'],
    ['was already ended', () => Promise.reject(new DOMException('The session has already ended.', 'InvalidStateError')), 'ended'],
    ['fails otherwise', () => Promise.reject(new DOMException('lost', 'OperationError')), 'lost'],
    ['throws an error of its own', () => Promise.reject(new TypeError('broken')), 'broken'],
  ])('a session that %s', async (_name, end, outcome) => {
    // Folds both results into one string, so an error that gets through shows up as its message.
    const result = await endSession({ end }).then(() => 'ended', (e: Error) => e.message);
    expect(result).toBe(outcome);
  });
});
