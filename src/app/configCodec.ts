// Reading and writing the configuration files: plain JSON is taken as it is, anything
// else is deciphered; the user's file is written as the ciphertext with one character
// per byte.
import { decipher, encipher } from './configCipher.ts';
import { FileUtil } from './FileUtil.ts';

export type Decoded = { ok: true; value: unknown } | { ok: false; value: Record<string, never> };

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parsesAsJson(text: string): { ok: boolean; value?: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return { ok: false };
  }
}

/** Decodes one file; `ok` is false when it was neither JSON nor a valid ciphertext. */
export function decodeConfigFile(input: string | Uint8Array): Decoded {
  if (typeof input === 'string') {
    const plain = parsesAsJson(input);
    if (plain.ok) return { ok: true, value: plain.value };
  }
  const bytes = typeof input === 'string' ? FileUtil.binaryToBytes(input) : input;
  let text: string;
  try {
    text = utf8.decode(decipher(bytes));
  } catch {
    // a wrong key or a cut-off file fails in the cipher or in the UTF-8 check: unreadable either way
    console.error('input malformed, deciphering failed');
    return { ok: false, value: {} };
  }
  const parsed = parsesAsJson(text);
  if (!parsed.ok) {
    console.error('nope');
    return { ok: false, value: {} };
  }
  return { ok: true, value: parsed.value };
}

/** The user's file: the enciphered JSON text, one character per ciphertext byte. */
export function encodeUserFile(store: unknown): string {
  return FileUtil.bytesToBinary(encipher(new TextEncoder().encode(JSON.stringify(store))));
}
