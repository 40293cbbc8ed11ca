/*
 * Checks which rejections end quietly and which are thrown on, with the handler attached by
 * `catch` as in real use.
 */
import { describe, expect, it } from 'vitest';
import { AjaxError, type AjaxRequest } from './requestTypes.ts';
import { ErpSessionError, endReportedFailure } from './reportedFailures.ts';

const request = { status: 500 } as AjaxRequest;

describe('endReportedFailure', () => {
  // The class decides, not the `name` text, so an ordinary Error renamed "AjaxError" is still
  // thrown on.
  it.each([
    ['a failed request', new AjaxError(request, 'error', 'Internal Server Error', 'failed'), false],
    ['a lost ERP session', new ErpSessionError(), false],
    ['a fault in the code', new TypeError('x is undefined'), true],
    ['an error merely named like a request failure', Object.assign(new Error('x'), { name: 'AjaxError' }), true],
    ['a rejection without a value', undefined, true],
  ])('%s: thrown on = %s', async (_label, failure, thrownOn) => {
    const outcome = Promise.reject(failure).catch(endReportedFailure);
    // `toBe` demands the same object, so wrapping the failure would break this.
    if (thrownOn) await expect(outcome).rejects.toBe(failure);
    else await expect(outcome).resolves.toBeUndefined();
  });
});
