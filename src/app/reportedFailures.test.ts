/*
 * Runs failures through endReportedFailure as a promise's catch handler. The two reported kinds
 * must resolve to undefined, while anything else, even a rejection with undefined, must reject
 * again with the very same value.
 */
import { describe, expect, it } from 'vitest';
import { ErpSessionError, endReportedFailure } from './reportedFailures.ts';

describe('endReportedFailure of the app', () => {
  it.each([
    ['a request failure of the library', Object.assign(new Error('failed'), { name: 'AjaxError' }), false],
    ['a lost ERP session', new ErpSessionError(), false],
    ['a fault in the code', new TypeError('x is undefined'), true],
    ['a rejection without a value', undefined, true],
  ])('%s: thrown on = %s', async (_label, failure, thrownOn) => {
    const outcome = Promise.reject(failure).catch(endReportedFailure);
    if (thrownOn) await expect(outcome).rejects.toBe(failure);
    else await expect(outcome).resolves.toBeUndefined();
  });
});
