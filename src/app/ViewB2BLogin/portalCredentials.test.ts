/*
 * Follows the portal login between the configuration and the secure storage, and checks the small
 * text and value helpers of the community items. Config's methods are replaced by spies over one
 * Map, while the secure storage is the current platform's own. Both outlive a single test, so each
 * test starts by emptying the Map and removing the stored password.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../Config.ts';
import { getPlatform } from '../../platform/index.ts';
import { B2B_KEYS, portalCredentials } from './portalCredentials.ts';
import { httpsSources, itemValue, postBody } from '../ViewCommunityBase/communityItems.ts';

// The configuration file as a plain record: a key exists once written with `create`.
const file = new Map<string, unknown>();

describe('portal credentials', () => {
  beforeEach(async () => {
    file.clear();
    vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string, fallback?: unknown) => (file.has(key) ? file.get(key) : fallback)) as typeof Config.getValueForKey);
    // A key holding null counts as missing here, although getValueForKey would return that null
    // instead of the fallback.
    vi.spyOn(Config, 'hasValueForKey').mockImplementation((key) => file.has(String(key)) && file.get(String(key)) !== null);
    vi.spyOn(Config, 'setValueForKey').mockImplementation((key, value, options = {}) => {
      // Writing to an unknown key without create is refused with false and changes nothing; the
      // first store() call in the second test relies on this.
      if (!file.has(String(key)) && !options.create) return false;
      file.set(String(key), value);
      return true;
    });
    vi.spyOn(Config, 'save').mockResolvedValue();
    await getPlatform().secureStorage.remove(B2B_KEYS.password);
  });

  it('move a password an older configuration holds into the secure storage and out of the file', async () => {
    // The Map was just cleared, so the old password can only be seeded with create.
    if (!Config.setValueForKey(B2B_KEYS.password, 'old-secret', { create: true })) throw new Error('configuration not ready');
    await expect(portalCredentials.password()).resolves.toBe('old-secret');
    await expect(getPlatform().secureStorage.get(B2B_KEYS.password)).resolves.toBe('old-secret');
    // The move blanks the key but does not delete it. The second read below therefore has to be
    // answered by the secure storage.
    expect(Config.getValueForKey(B2B_KEYS.password)).toBe('');
    await expect(portalCredentials.password()).resolves.toBe('old-secret');
  });

  it('give nothing where nothing is stored, and keep the user name after a forgotten password', async () => {
    await expect(portalCredentials.password()).resolves.toBeUndefined();
    expect(portalCredentials.userName()).toBeUndefined();
    await portalCredentials.store('demo@example.com', 'demo', false);
    expect(portalCredentials.userName()).toBeUndefined(); // this write creates no key
    await expect(portalCredentials.password()).resolves.toBe('demo');
    await portalCredentials.store('demo@example.com', 'demo', true);
    await portalCredentials.forgetPassword();
    expect(portalCredentials.userName()).toBe('demo@example.com');
    await expect(portalCredentials.password()).resolves.toBeUndefined();
  });
});

describe('community items', () => {
  it.each([
    ['two scheme-less sources', '<img src="//www.a.com/1.png"><img src=\'//www.b.com/2.png\'>', '<img src="https://www.a.com/1.png"><img src=\'https://www.b.com/2.png\'>'],
    ['other addresses stay', '<img src="//cdn.a.com/1.png"><a href="//www.a.com">x</a>', '<img src="//cdn.a.com/1.png"><a href="//www.a.com">x</a>'],
  ])('%s', (_what, html, expected) => {
    expect(httpsSources(html)).toBe(expected);
  });

  it('write line breaks as the portal stores them and read drop-down values as whole numbers', () => {
    // A \r\n pair becomes one break, not two.
    expect(postBody('one\ntwo\r\nthree')).toBe('one<br />two<br />three');
    // With both ids present event_id wins, so 2 and 9 give 2; the string '4' becomes the number 4.
    expect([itemValue({ event_id: '4' }), itemValue({ group_id: 7 }), itemValue({ event_id: 2, group_id: 9 })]).toEqual([4, 7, 2]);
  });
});
