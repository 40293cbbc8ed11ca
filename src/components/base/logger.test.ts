/*
 * Checks that each logger function passes its arguments to the console function of the same name
 * and stays silent where there is none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger.ts';

const NAMES = ['log', 'info', 'warn', 'error', 'time', 'timeEnd', 'timeStamp', 'table'] as const;

describe('Logger', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(NAMES)('%s is the console\'s own function, arguments unchanged', (name) => {
    const fn = vi.fn();
    // Replacing the console after the logger was imported works because the function is looked up
    // at each call.
    vi.stubGlobal('console', { [name]: fn });
    Logger[name]('a', 1, { b: 2 });
    expect(fn).toHaveBeenCalledWith('a', 1, { b: 2 });
  });

  it('does nothing without a console or a function of that name', () => {
    vi.stubGlobal('console', undefined);
    expect(() => NAMES.forEach((n) => Logger[n]('x'))).not.toThrow();
    vi.stubGlobal('console', {});
    expect(() => Logger.timeStamp('x')).not.toThrow();
  });
});
