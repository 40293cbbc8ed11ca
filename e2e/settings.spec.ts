/*
 * Drives the settings screen through a real page and checks both what its fields show and what
 * reaches the stored configuration file. Lines are addressed by their data-key, and the stored
 * values are read through a probe script loaded into the running page. That script has to be added
 * after the page has loaded and is lost with a reload, so checks after a reload look at the fields
 * instead. Tests that need another configuration set it up before the page is opened.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { acceptTerms, openMenuEntry, settingOf, withCustomisedConfig } from './appConfig.ts';

const SHOTS = 'test-results/settings';
const line = (page: Page, key: string) => page.locator(`.ViewSettingsInput[data-key="${key}"]`);
const field = (page: Page, key: string) => line(page, key).locator('input, select').first();

async function withProbe(page: Page): Promise<void> {
  // The script tag's module sets a global; polling its typeof gives a plain string that can cross
  // from the browser, "undefined" until the probe is there.
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
}

/** The value the user's file holds for a key, read without a store whose start writes the file back. */
async function storedValue(page: Page, key: string): Promise<unknown> {
  // Needs withProbe to have run on the current page. The key travels as an argument because the
  // function runs in the browser and cannot see this scope.
  return page.evaluate((k) => window.appServicesProbe!.storedConfigValue('appconfig.json', k), key);
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'settings');
  await expect(page.locator('.ViewSettingsContentContainer')).toBeVisible();
}

test('the settings list their configured lines; a change is saved and survives a reload; reset restores the shipped value', async ({ page }) => {
  await openSettings(page);
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Settings');
  const keys = await page.locator('.ViewSettingsInput').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key));
  // Compares the complete list in DOM order, so adding, removing or moving a configured line means
  // changing it here too.
  expect(keys).toEqual([
    'appconfig.firstname',
    'appconfig.lastname',
    'appconfig.firm',
    'appconfig.street',
    'appconfig.zip',
    'appconfig.city',
    'appconfig.state',
    'appconfig.country',
    'appconfig.phone',
    'appconfig.fax',
    'appconfig.mail',
    'appconfig.cadIntern2',
    'appconfig.view3dDefault',
    'appconfig.projectTablePosition',
    'appconfig.baseApiPath',
  ]);
  // the drop-downs the screen fills itself, the CAD formats from the sample service
  await expect(field(page, 'appconfig.country').locator('option[value="de"]')).toHaveText('Germany');
  // Given an array, toHaveText demands these options in this order and no others.
  await expect(field(page, 'appconfig.view3dDefault').locator('option')).toHaveText(['Standard view', 'Dreamoc HD3', 'Dreamoc XL2', 'Holographic pyramid']);
  await expect(field(page, 'appconfig.cadIntern2').locator('option').first()).toBeAttached();
  // one column on a phone
  await expect(page.locator('.ViewSettingsLine').first()).toHaveClass(/zeph-comp-viewbase-flex-items-1/);
  await page.screenshot({ path: `${SHOTS}/settings-phone.png` });

  await field(page, 'appconfig.firstname').fill('Anna');
  // Typing raises input events only; leaving the field with Tab makes the browser fire the change
  // event as well.
  await field(page, 'appconfig.firstname').press('Tab');
  await field(page, 'appconfig.projectTablePosition').selectOption('left');
  await field(page, 'appconfig.baseApiPath').fill('localhost:9999/');
  await field(page, 'appconfig.baseApiPath').press('Tab');
  // The entry is normalised: "localhost:9999/" gains the scheme and loses its trailing slash.
  await expect(field(page, 'appconfig.baseApiPath')).toHaveValue('http://localhost:9999');
  await withProbe(page);
  // Polled because the file may be written after the field already shows the new value.
  await expect.poll(() => storedValue(page, 'appconfig.baseApiPath')).toBe('http://localhost:9999');
  await line(page, 'appconfig.baseApiPath').locator('.ViewSettingsResetIcon').click();
  await expect(field(page, 'appconfig.baseApiPath')).toHaveValue('');
  await expect.poll(() => storedValue(page, 'appconfig.baseApiPath')).toBe('');
  expect(await storedValue(page, 'appconfig.projectTableNotification.shown')).toBe(true);

  // The reload drops all script state, so the values shown afterwards must come from storage. The
  // terms are not asked for again, hence no acceptTerms before the menu.
  await page.reload();
  await openMenuEntry(page, 'settings');
  await expect(field(page, 'appconfig.firstname')).toHaveValue('Anna');
  await expect(field(page, 'appconfig.projectTablePosition')).toHaveValue('left');
  await expect(field(page, 'appconfig.baseApiPath')).toHaveValue('');
});

test('a missing mandatory value is marked; the tablet lays label and control side by side', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  // Switches the warning on through the data of the settings menu entry and gives firstname a
  // value, so that it is missing from the marked keys expected below.
  await withCustomisedConfig(page, {
    menu: { items: { value: { settings: { view: { data: { showMandatoryWarn: true } } } } } },
  }, { appconfig: settingOf({ firstname: 'Anna' }) });
  await openSettings(page);
  await expect(page.locator('.ViewSettingsMandatoryNotice')).toContainText('Please fill in all fields marked with (*).');
  const marked = await page.locator('.ViewSettingsHasError .ViewSettingsInput').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key));
  expect(marked).toEqual(['appconfig.lastname', 'appconfig.mail']);
  await expect(field(page, 'appconfig.lastname')).toHaveClass(/error/);
  await expect(page.locator('.ViewSettingsLine').nth(1)).toHaveClass(/zeph-comp-viewbase-flex-items-2/);
  await page.screenshot({ path: `${SHOTS}/settings-tablet-mandatory.png` });
});

test('a colour line opens its picker above the input and stores the swatch chosen', async ({ page }) => {
  // Adds a line of kind color that the shipped list lacks; order places it ahead of firstname.
  await withCustomisedConfig(page, {
    userPreferences: {
      items: { value: { tint: { key: 'appconfig.tint', kind: 'color', label: 'Tint', defaultvalue: '#dddddd' } } },
      order: { type: 'array', value: ['tint', 'firstname'] },
    },
  });
  await openSettings(page);
  const input = field(page, 'appconfig.tint');
  await input.click();
  // Looked up on the whole page rather than inside the line, since the picker's panel need not be
  // a child of its input.
  const panel = page.locator('.pcr-app.visible');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.pcr-swatches > button')).toHaveCount(4);
  await page.screenshot({ path: `${SHOTS}/colour-picker.png` });
  // nth counts from zero, so this is the second of the four swatches. Choosing it is enough; no
  // confirming click follows.
  await panel.locator('.pcr-swatches > button').nth(1).click();
  await expect(input).toHaveValue('#FF0000');
  await withProbe(page);
  await expect.poll(() => storedValue(page, 'appconfig.tint')).toBe('#FF0000');
  // Returns to the defaultvalue given in the configuration above.
  await line(page, 'appconfig.tint').locator('.ViewSettingsResetIcon').click();
  await expect(input).toHaveValue('#dddddd');
});
