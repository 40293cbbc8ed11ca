// Secure storage of the browser: values are enciphered with AES-GCM under a key that
// WebCrypto made non-extractable; IndexedDB keeps the key object and the ciphertexts.
// Script on the page can use the key but never read it out.
import type { SecureStoragePlugin } from '../Platform.ts';

/**
 * The stores are created only in the upgrade step, which runs for a new database or a higher
 * version; another store needs a higher number here.
 */
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';
/**
 * The usual nonce length for AES-GCM; `set` draws a new one for each value, because repeating one
 * under the same key breaks the cipher's protection.
 */
const IV_BYTES = 12;

/**
 * The nonce is stored beside its ciphertext because decryption needs the same one; it need not be
 * secret.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class BrowserSecureStorage implements SecureStoragePlugin {
  /**
   * Both fields hold promises, not results, so calls that overlap share one opening and one key.
   */
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly dbName = 'zeph-secure-storage') {}

  async get(key: string): Promise<string | undefined> {
    const sealed = (await this.run(VALUE_STORE, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return undefined;
    // Rejects rather than returning wrong text when the ciphertext, nonce and key do not belong
    // together.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // Encryption finishes before `run` opens its transaction: IndexedDB commits a transaction left
    // without requests, so it would not stay open across this wait.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.run(VALUE_STORE, 'readwrite', (s) => s.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.run(VALUE_STORE, 'readwrite', (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run(VALUE_STORE, 'readonly', (s) => s.getAllKeys());
    return (keys as IDBValidKey[]).map(String);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    step: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(store, mode);
    const result = await request(step(tx.objectStore(store)));
    // The request's success does not yet mean a commit, so `run` waits for the transaction too.
    // The handlers must be set with no other wait in between, or the completion event could pass
    // unheard.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      // Looking up and storing the key are separate transactions, since key generation is awaited
      // between them.
      const held = (await this.run(KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (held) return held;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.run(KEY_STORE, 'readwrite', (s) => s.put(made, KEY_ID));
      return made;
    })();
    return this.key;
  }
}
