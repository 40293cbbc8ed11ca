// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appConfigPlugin } from '../../config/appConfigPlugin.ts';
import { decipher, encipher } from './configCipher.ts';
import { decodeConfigFile } from './configCodec.ts';

const ROOT = resolve(import.meta.dirname, '../..');

describe('configuration cipher', () => {
  it.each([
    ['empty', ''],
    ['one block less one byte', 'x'.repeat(15)],
    ['exactly one block', 'y'.repeat(16)],
    ['text outside ASCII', '{"a":"Grüße ✓ 部品"}'],
  ])('round-trips %s with PKCS#7 padding and no header', (_name, text) => {
    const plain = new TextEncoder().encode(text);
    const sealed = encipher(plain);
    expect(sealed.length).toBe((Math.floor(plain.length / 16) + 1) * 16);
    expect(new TextDecoder().decode(decipher(sealed))).toBe(text);
  });

  it('refuses bytes that are no ciphertext of this key', () => {
    expect(() => decipher(new Uint8Array([1, 2, 3]))).toThrow();
  });
});

describe('build step', () => {
  it('emits both shipped files enciphered, and they decode to their readable sources', () => {
    const plugin = appConfigPlugin();
    const emitted: { fileName: string; source: Uint8Array }[] = [];
    const context = { emitFile: (f: { fileName: string; source: Uint8Array }) => emitted.push(f) };
    (plugin.configResolved as (c: { root: string }) => void)({ root: ROOT });
    (plugin.generateBundle as unknown as (this: typeof context) => void).call(context);
    expect(emitted.map((f) => f.fileName).sort()).toEqual(['json/appconfig.json', 'json/appconfig_customized.json']);
    for (const file of emitted) {
      const source = JSON.parse(readFileSync(resolve(ROOT, 'config', file.fileName.slice(5)), 'utf8'));
      expect(() => JSON.parse(new TextDecoder().decode(file.source))).toThrow();
      expect(decodeConfigFile(file.source)).toEqual({ ok: true, value: source });
    }
  });
});
