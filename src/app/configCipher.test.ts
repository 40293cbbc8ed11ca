// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appConfigPlugin } from '../../config/appConfigPlugin.ts';
import { decipher, encipher } from './configCipher.ts';
import { decodeConfigFile } from './configCodec.ts';

/**
 * Two levels up from this folder, where the `config` and `public` folders used below are found.
 */
const ROOT = resolve(import.meta.dirname, '../..');

describe('configuration cipher', () => {
  // The lengths sit around the 16-byte block: 0 and 15 bytes seal to 16, while exactly 16 seal to
  // 32, since PKCS#7 adds a full block of padding when the text already fits.
  it.each([
    ['empty', ''],
    ['one block less one byte', 'x'.repeat(15)],
    ['exactly one block', 'y'.repeat(16)],
    ['text outside ASCII', '{"a":"Grüße ✓ 部品"}'],
  ])('round-trips %s with PKCS#7 padding and no header', (_name, text) => {
    const plain = new TextEncoder().encode(text);
    const sealed = encipher(plain);
    // The exact length also shows that nothing is put in front: a stored vector would add another
    // 16 bytes.
    expect(sealed.length).toBe((Math.floor(plain.length / 16) + 1) * 16);
    expect(new TextDecoder().decode(decipher(sealed))).toBe(text);
  });

  it('refuses bytes that are no ciphertext of this key', () => {
    // Three bytes are not a whole number of blocks, so this fails on length before padding
    // matters.
    expect(() => decipher(new Uint8Array([1, 2, 3]))).toThrow();
  });
});

describe('build step', () => {
  it('emits both shipped files enciphered, and they decode to their readable sources', () => {
    const plugin = appConfigPlugin();
    const emitted: { fileName: string; source: Uint8Array }[] = [];
    // Stands in for the bundler's plugin context and collects what the hook emits through `this`.
    const context = { emitFile: (f: { fileName: string; source: Uint8Array }) => emitted.push(f) };
    // The hooks are called by hand in build order: the root has to be known before the bundle step
    // looks for the source files.
    (plugin.configResolved as (c: { root: string }) => void)({ root: ROOT });
    (plugin.generateBundle as unknown as (this: typeof context) => void).call(context);
    expect(emitted.map((f) => f.fileName).sort()).toEqual(['json/appconfig.json', 'json/appconfig_customized.json']);
    for (const file of emitted) {
      // slice(5) drops the leading "json/", so json/appconfig.json is compared with
      // config/appconfig.json.
      const source = JSON.parse(readFileSync(resolve(ROOT, 'config', file.fileName.slice(5)), 'utf8'));
      // This decoder replaces invalid bytes instead of throwing, so the error comes from
      // JSON.parse: a file emitted as readable JSON would fail here.
      expect(() => JSON.parse(new TextDecoder().decode(file.source))).toThrow();
      expect(decodeConfigFile(file.source)).toEqual({ ok: true, value: source });
    }
  });

  // The last column is the origin expected in the page's script policy, without the path of the
  // address; undefined means the page must come out unchanged.
  it.each([
    ['a remote service of the customisation needs no change: requests reach any web origin', { baseApiPath: 'https://catalog.example/svc' }, undefined],
    ['a service on the page host leaves the built page as it is', { baseApiPath: '' }, undefined],
    ['a remote maps script is named where scripts come from', { mapsScriptUrl: 'https://maps.example/maps/api/js' }, 'https://maps.example'],
  ])('%s', (_name, values, scriptOrigin) => {
    // Each row gets its own root, so the page that the hook rewrites is a copy and not the one in
    // the repository.
    const root = mkdtempSync(join(tmpdir(), 'appconfig-'));
    try {
      mkdirSync(join(root, 'config'));
      mkdirSync(join(root, 'out'));
      writeFileSync(join(root, 'config/appconfig.json'), readFileSync(resolve(ROOT, 'config/appconfig.json')));
      // Wraps each plain value as a settings entry: { baseApiPath: '' } becomes { baseApiPath: {
      // type: 'string', value: '' } }.
      const appconfig = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { type: 'string', value: v }]));
      writeFileSync(join(root, 'config/appconfig_customized.json'), JSON.stringify({ System: { appconfig } }));
      const page = readFileSync(resolve(ROOT, 'public/index.html'), 'utf8');
      writeFileSync(join(root, 'out/index.html'), page);
      const plugin = appConfigPlugin();
      (plugin.configResolved as (c: { root: string }) => void)({ root });
      // The result is not awaited and the page is read straight afterwards, so the hook has to
      // finish its writing synchronously.
      (plugin.writeBundle as unknown as (o: { dir: string }) => void)({ dir: join(root, 'out') });
      const built = readFileSync(join(root, 'out/index.html'), 'utf8');
      if (scriptOrigin) expect(built).toBe(page.replace("script-src 'self' 'unsafe-eval';", `script-src 'self' 'unsafe-eval' ${scriptOrigin};`));
      else expect(built).toBe(page);
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
