/*
 * Drives the app's file, configuration and secure storage services in the built page through a
 * probe object on window, and compares what comes back in the test process. Each test first loads
 * the page and injects the probe, then calls it through page.evaluate, so arguments and results
 * cross as serialised values. Expected configuration values are taken from the readable JSON
 * source rather than written out here.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

// the readable source that the build step enciphers
const source = JSON.parse(readFileSync(new URL('../config/appconfig.json', import.meta.url), 'utf8'));

// The probe runs the app services inside the built page, over Chromium's private
// file system, IndexedDB and WebCrypto.
async function withProbe(page: Page): Promise<void> {
  // Navigation discards the window and with it an earlier probe, so a second call in the same test
  // starts from fresh page state while browser storage stays.
  await page.goto('/');
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  // Until the probe sets its global, typeof yields 'undefined' and the poll retries.
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
}

for (const storage of ['private', 'indexeddb'] as const) {
  test(`File keeps its error codes and edge cases on the ${storage} file system`, async ({ page }) => {
    await withProbe(page);
    const results = await page.evaluate((s) => window.appServicesProbe!.runFileCases(s), storage);
    // With an empty list the loop below would pass without checking anything.
    expect(results.length).toBeGreaterThan(0);
    for (const r of results) expect(r.result, r.name).toEqual(r.expected);
  });
}

test('the built package configuration is read back and the user file round-trips', async ({ page }) => {
  await withProbe(page);
  const shipped = await page.evaluate(() =>
    window.appServicesProbe!.loadConfig('probe-config.json', ['appconfig.ajaxTimeOut', 'appconfig.appNameVisible']),
  );
  expect(shipped).toEqual({
    'appconfig.ajaxTimeOut': source.System.appconfig.ajaxTimeOut.value,
    'appconfig.appNameVisible': source.System.appconfig.appNameVisible.value,
  });

  const text = 'Grüße ✓ 部品';
  expect(await page.evaluate((t) => window.appServicesProbe!.writeConfig('probe-config.json', 'appconfig.firstname', t), text)).toBe(true);
  // a fresh page reads it from the private file system again
  await withProbe(page);
  const read = await page.evaluate(() => window.appServicesProbe!.loadConfig('probe-config.json', ['appconfig.firstname']));
  expect(read).toEqual({ 'appconfig.firstname': text });
});

test('a broken package configuration is shown to the user instead of hanging', async ({ page }) => {
  await withProbe(page);
  // Status 200 makes this a failure of the content, not of the request.
  await page.route('**/json/appconfig.json', (route) => route.fulfill({ status: 200, body: 'not enciphered at all' }));
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // With a dialog listener registered, Playwright leaves the dialog to it; an alert left open
    // would block the page and the evaluate below.
    void d.dismiss();
  });
  const outcome = await page.evaluate(() => window.appServicesProbe!.startConfigExpectingFailure('probe-broken.json'));
  expect(outcome).toBe('ConfigLoadError: appconfig.json error: see console output!');
  expect(alerts).toEqual(['appconfig.json error: see console output!']);
});

test('secure storage keeps values enciphered under a key that cannot be read out', async ({ page }) => {
  await withProbe(page);
  const outcome = await page.evaluate(async () => {
    const store = window.appServicesProbe!.secureStorage();
    await store.set('appconfig.erp.password', 'geheim-ß');
    const back = await store.get('appconfig.erp.password');
    // Opened without a version, so the existing database is used as it is; the set above has to
    // come first.
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('zeph-secure-storage');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const read = (storeName: string, key: string) =>
      new Promise<unknown>((ok) => {
        const req = db.transaction(storeName).objectStore(storeName).get(key);
        req.onsuccess = () => ok(req.result);
      });
    const sealed = (await read('values', 'appconfig.erp.password')) as { data: ArrayBuffer };
    const key = (await read('keys', 'main')) as CryptoKey;
    // Exporting a non-extractable key rejects, so both outcomes become a boolean and the evaluate
    // goes on.
    const exportable = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    );
    const raw = new TextDecoder().decode(sealed.data);
    // The sealed record was read before this, and the last get runs after it, hence the undefined
    // expected for it.
    await store.remove('appconfig.erp.password');
    return { back, plainStored: raw.includes('geheim'), extractable: key.extractable, exportable, after: await store.get('appconfig.erp.password') };
  });
  expect(outcome).toEqual({ back: 'geheim-ß', plainStored: false, extractable: false, exportable: false, after: undefined });
});
