/*
 * Checks that the login form's prefill leaves alone what the user typed while the stored password
 * was still being read. The in-memory secure storage is subclassed so that reads hang until
 * released, which opens a gap between drawing the form and filling in the password. Each case
 * draws the form, types into that gap, releases the read and compares both fields.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewB2BLogin as LoginClass } from './ViewB2BLogin.ts';
import { MemorySecureStorage } from '../../platform/browser/MemorySecureStorage.ts';

const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

/** A secure storage whose reads answer only when the test lets them. */
class HeldSecureStorage extends MemorySecureStorage {
  private held: Array<() => void> = [];
  override async get(key: string): Promise<string | undefined> {
    // The value is fetched after the wait, so a read returns what is stored at release time, not
    // at call time. Writes are not held, which lets beforeEach await its set.
    await new Promise<void>((r) => this.held.push(r));
    return super.get(key);
  }
  waiting(): number {
    return this.held.length;
  }
  release(): void {
    // Emptying the list while resolving brings waiting() back to 0, so the next case can again
    // expect exactly one held read.
    for (const r of this.held.splice(0)) r();
  }
}

let ViewB2BLogin: typeof LoginClass;
const storage = new HeldSecureStorage();

beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  setPlatform(createMemoryPlatform({ overrides: { secureStorage: storage } }));
  ({ ViewB2BLogin } = await import('./ViewB2BLogin.ts'));
});

beforeEach(async () => {
  document.body.innerHTML = '<div class="host"></div>';
  config.values['appconfig.b2bUsername'] = 'stored@example.com';
  await storage.set('appconfig.b2bPassword', 'stored-secret');
});

const field = (cls: string) => document.querySelector<HTMLInputElement>('.' + cls)!;

describe('ViewB2BLogin prefilling', () => {
  it.each([
    ['nothing typed', '', '', 'stored@example.com', 'stored-secret'],
    ['a password typed', '', 'typed-secret', 'stored@example.com', 'typed-secret'],
    ['another address typed', 'other@example.com', '', 'other@example.com', ''],
  ])('with %s before the stored password is read, keeps what the user typed', async (_n, user, pass, wantUser, wantPass) => {
    const view = new ViewB2BLogin({ $container: document.querySelector<HTMLElement>('.host')! });
    const shown = view.show({});
    // the form is drawn and the stored password asked for
    await vi.waitFor(() => expect(storage.waiting()).toBe(1));
    if (user) field('ViewB2BLoginUser').value = user;
    if (pass) field('ViewB2BLoginPass').value = pass;
    storage.release();
    await shown;
    // In the third case the address no longer equals the stored one, so the stored password is not
    // put beside it.
    expect([field('ViewB2BLoginUser').value, field('ViewB2BLoginPass').value]).toEqual([wantUser, wantPass]);
    view.destroy();
  });
});
