// The cipher of the configuration files: AES-128-CBC with PKCS#7 padding, no header
// and no stored vector; the file is the ciphertext alone. Key and vector are a build
// setting shared with the build step that enciphers the shipped files.
import { cbc } from '@noble/ciphers/aes.js';
import buildSettings from '../../config/build-settings.json' with { type: 'json' };

const BLOCK_BYTES = 16;

// Each is kept reversed, as one-byte characters, and turned round at run time.
function fromReversed(chars: readonly string[]): Uint8Array {
  if (chars.length !== BLOCK_BYTES) throw new Error('the configuration cipher needs 16 characters');
  return Uint8Array.from([...chars].reverse(), (c) => {
    const code = c.charCodeAt(0);
    if (c.length !== 1 || code > 0xff) throw new Error('the configuration cipher takes one-byte characters');
    return code;
  });
}

function cipher() {
  const { keyReversed, ivReversed } = buildSettings.configCipher;
  return cbc(fromReversed(keyReversed), fromReversed(ivReversed));
}

export function encipher(plain: Uint8Array): Uint8Array {
  return cipher().encrypt(plain);
}

/** Throws on a text that is not a whole ciphertext of this key (length or padding). */
export function decipher(bytes: Uint8Array): Uint8Array {
  return cipher().decrypt(bytes);
}
