/*
 * Checks the rating prompt and the sharing of a part, partly on the screen and partly through a
 * probe object on the window. Settings are laid over the configuration before the first goto, and
 * the probe is loaded once the terms are accepted. A reload throws the probe away with the page,
 * so withProbe has to run again before stored values can be read.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { acceptTerms, settingOf, withCustomisedConfig } from './appConfig.ts';

const SHOTS = 'test-results/app-services';

async function withProbe(page: Page): Promise<void> {
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  // typeof gives a plain string, which can pass from the page to the test; it changes from
  // 'undefined' once the module has set the probe.
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
}

// read without loading a store of the probe's own, whose start would write the file back
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => window.appServicesProbe!.storedConfigValue('appconfig.json', k), key);
const storedCount = (page: Page) => storedValue(page, 'appconfig.appirater.eventCount');

test('the rating prompt comes once after the configured number of starts, and "later" is kept', async ({ page }) => {
  // With events at 2, the first start counts 1 and shows nothing, and the second counts 2 and
  // asks. The third counts 3, but stays quiet because "later" has stored a day that is still
  // ahead.
  await withCustomisedConfig(page, { appconfig: settingOf({ appirater: { enabled: true, events: 2, remindDays: 1 } }) });
  const prompt = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewAppiraterContainer') });
  await page.goto('/');
  await acceptTerms(page);
  await withProbe(page);
  await expect.poll(() => storedCount(page)).toBe(1);
  await expect(prompt).toHaveCount(0);

  await page.reload();
  await expect(prompt).toHaveCount(1);
  // each start's count is written before the page goes on, so the next start reads it
  await withProbe(page);
  await expect.poll(() => storedCount(page)).toBe(2);
  await expect(prompt.locator('.ViewAppiraterLabel')).toHaveText('Please rate Parts Catalog.');
  await expect(prompt.locator('.ViewAppiraterButton')).toHaveText(['Remind me later', 'No, thanks', 'Rate']);
  await page.screenshot({ path: `${SHOTS}/rating-prompt.png` });
  await prompt.locator('.ViewAppiraterLater').click();
  await expect(prompt).toHaveCount(0);
  await expect.poll(() => storedValue(page, 'appconfig.appirater.remindDay')).toBeGreaterThan(Date.now());

  await page.reload();
  await withProbe(page);
  // The count of 3 shows that this start has been counted; without that wait, the prompt's absence
  // could be checked too early.
  await expect.poll(() => storedCount(page)).toBe(3);
  await expect(prompt).toHaveCount(0);
});

test('a part shared where the browser has no share sheet puts the templated text on the clipboard', async ({ page, context }) => {
  // Reading the clipboard back below needs the permission as well.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // a browser without the Web Share API
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await withCustomisedConfig(page, { appconfig: settingOf({ share: { templatePinBoard: '7' } }) });
  await page.goto('/');
  await acceptTerms(page);
  await withProbe(page);
  await page.evaluate(() =>
    window.appServicesProbe!.sharePart({
      path: 'demo_fasteners/bolts/metric/hex_bolt.prj',
      values: { NAME: 'Hex bolt M6' },
      url: 'https://b2b.portal.example/3d-cad-models/?info=demo_fasteners%2Fbolts',
      machineable_info: 'demo_fasteners|Hex bolt|M6x45',
    }),
  );
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Three lines are expected: the name with the address, the machineable_info, and the address
  // again, with its %2F still encoded.
  expect(text).toBe(
    'Hex bolt M6 & more fasteners: https://b2b.portal.example/3d-cad-models/?info=demo_fasteners%2Fbolts\ndemo_fasteners|Hex bolt|M6x45\nhttps://b2b.portal.example/3d-cad-models/?info=demo_fasteners%2Fbolts',
  );
  await expect(page.locator('.ViewMainToast')).toHaveText('If you like, you can paste a message from the clipboard');
  await page.screenshot({ path: `${SHOTS}/shared-to-clipboard.png` });
});
