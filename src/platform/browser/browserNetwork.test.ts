/*
 * Puts a made-up connection object on the navigator for each row and reads the network plugin's
 * two getters, which look at the navigator anew on each read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserNetwork } from './browserPlugins.ts';

const nav = globalThis.navigator as unknown as { connection?: unknown };
afterEach(() => {
  delete nav.connection;
});

describe('the browser network', () => {
  it.each([
    ['no network information', undefined, false, 'unknown'],
    ['network information without a type', new EventTarget(), false, 'unknown'],
    ['a reported Wi-Fi link', Object.assign(new EventTarget(), { type: 'wifi' }), true, 'wifi'],
    ['a reported mobile link', Object.assign(new EventTarget(), { type: 'cellular', effectiveType: '4g' }), true, '4g'],
  ])('with %s knows the type: %s, and reports %s', (_, connection, known, type) => {
    // Configurable, so that the cleanup can delete the property and the next row define it again.
    Object.defineProperty(nav, 'connection', { value: connection, configurable: true });
    expect(browserNetwork.knowsType).toBe(known);
    expect(browserNetwork.type).toBe(type);
  });
});
