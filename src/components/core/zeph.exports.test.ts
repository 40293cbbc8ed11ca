import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestSettings } from './requestTypes.ts';
import { core, DEFAULT_TIMEOUT_MS } from './zeph.core.ts';
import { CONVERT_TIMEOUT_MS, exports } from './zeph.exports.ts';

afterEach(() => vi.restoreAllMocks());

/** The settings the conversion hands to the request core. */
function convertSettings(): RequestSettings {
  const ajax = vi.spyOn(core, 'ajax').mockReturnValue(Promise.resolve('') as never);
  void exports.convertFileAsync({ file: new Blob(['solid x']) });
  return ajax.mock.calls[0][0];
}

describe('conversion time-out', () => {
  // One file, in order: the module state knows no app time-out until the app sets one.
  it('is its own long one while the app set none, although requests default to a shorter one', () => {
    expect(core.getRequestDefaults().timeout).toBe(DEFAULT_TIMEOUT_MS);
    expect(convertSettings().timeout).toBe(CONVERT_TIMEOUT_MS);
  });

  it('is the app-wide one once the app set it', () => {
    core.setRequestDefaults({ timeout: 45000 });
    expect(convertSettings().timeout).toBe(45000);
  });
});
