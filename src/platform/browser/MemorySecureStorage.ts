import type { SecureStoragePlugin } from '../Platform.ts';

/** Secure storage for tests: held in memory only, gone with the page. */
export class MemorySecureStorage implements SecureStoragePlugin {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
