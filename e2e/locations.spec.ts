/*
 * Follows the locations screen from the choice of a country to its office list, map marker, info
 * window or notice. The offices come from a data file or, when the configuration says so, from a
 * catalog class system. The chosen office's index is kept in the app's stored configuration, so
 * several tests reload the page and reopen the screen to see it restored. Changes to the maps
 * script or the configuration are likewise followed by a load or reload, where they take effect.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { withCustomisedConfig } from './appConfig.ts';
import { ANDROID_PHONE } from './androidPhone.ts';

const SHOTS = 'test-results/screens';
/**
 * Reads the index through a probe object that a module script puts on `window`. A reload clears
 * `window`, so the script is added only when the object is absent, and the poll bridges the time
 * until it is set.
 */
async function storedIndex(page: Page): Promise<unknown> {
  if (!(await page.evaluate(() => typeof window.appServicesProbe === 'object'))) {
    await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
    await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  }
  return page.evaluate(() => window.appServicesProbe!.storedConfigValue('appconfig.json', 'appconfig.defaultLocationIndex'));
}

/**
 * With `first` false nothing is loaded and no terms are accepted. The page must then already be
 * open, as after `page.reload()`, with the terms accepted earlier in the same browser context.
 */
async function openLocations(page: Page, first = true): Promise<void> {
  if (first) {
    await page.goto('/');
    await acceptTerms(page);
  }
  await openMenuEntry(page, 'locations');
  await expect(page.locator('.ViewLocations')).toBeVisible();
}

/**
 * Answers a locator, which looks the element up anew at each use, so it stays usable after a
 * reload or after the info window has been closed and opened again.
 */
const info = (page: Page) => page.locator('.ViewLocationsMapCanvas .standin-map-infowindow');

test('the offices of the chosen country show on the drawn map, and the choice is remembered after a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openLocations(page);
  const countries = page.locator('.ViewLocationsCountrySelect option');
  await expect(countries.first()).toHaveText('Austria');
  // The options are not in the order of their values: Austria is listed first, while the selected
  // value 0 belongs to Germany, whose offices follow.
  await expect(page.locator('.ViewLocationsCountrySelect')).toHaveValue('0');
  // Given an array, `toHaveText` compares the number and the order of the options too, so an
  // office too many or in another place fails here.
  await expect(page.locator('.ViewLocationsLocationSelect option')).toHaveText([
    'Head office',
    'Sales office North',
    'Sales office East',
    'Sales office South',
    'Sales office West',
    'Training centre',
  ]);
  // the head office is found by its third address form: company, street, postcode, town, country
  await expect(page.locator('.standin-map-marker')).toHaveCount(1);
  await expect(info(page)).toContainText('Head office');
  await expect(info(page).locator('.ViewLocationsInfoWindowUrl')).toHaveAttribute('href', 'http://www.example.com/de');
  await expect(page.locator('.standin-map-canvas')).toBeVisible();
  // the marker has dropped into place
  await expect(page.locator('.standin-map-marker')).toHaveCSS('transform', 'none');
  await expect(page.locator('.standin-map-marker')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/locations-phone.png` });

  await page.locator('.ViewLocationsCountrySelect').selectOption({ label: 'France' });
  await expect(page.locator('.ViewLocationsLocationSelect option')).toHaveText(['Sales office France']);
  await expect(info(page)).toContainText('Lyon');
  await expect(page.locator('.standin-map-marker')).toHaveCount(1);
  // The index runs over the offices of all countries. France has a single office, so 6 cannot be
  // its place within the country; after the reload the same 6 is the value of the office list.
  await expect.poll(() => storedIndex(page)).toBe(6);

  // a tap on the marker opens its info window again once closed
  await info(page).locator('.standin-map-infowindow-close').click();
  await expect(info(page)).toHaveCount(0);
  await page.locator('.standin-map-marker').click();
  await expect(info(page)).toContainText('Lyon');

  await page.reload();
  await openLocations(page, false);
  await expect(page.locator('.ViewLocationsLocationSelect')).toHaveValue('6');
  await expect(info(page)).toContainText('Sales office France');
  await page.setViewportSize({ width: 1024, height: 1366 });
  await expect(page.locator('.standin-map-marker')).toHaveCSS('transform', 'none');
  await page.screenshot({ path: `${SHOTS}/locations-tablet.png` });
  expect(errors).toEqual([]);
});

test.describe('on an Android phone', () => {
  test.use(ANDROID_PHONE);

  test('each country shows its own office; one the map cannot place shows its card without the previous marker; without the maps script a notice says so', async ({ page }) => {
    await openLocations(page);
    await expect(info(page)).toContainText('Head office');
    await page.locator('.ViewLocationsCountrySelect').selectOption({ label: 'Japan' });
    await expect(page.locator('.ViewLocationsLocationSelect option')).toHaveText(['Sales office Japan']);
    await expect(info(page)).toContainText('Tokyo');
    await expect(info(page)).not.toContainText('Head office');
    await expect(page.locator('.standin-map-marker')).toHaveCount(1);
    await expect.poll(() => storedIndex(page)).toBe(16);
    await page.screenshot({ path: `${SHOTS}/locations-japan-phone.png` });

    // a map service that does not know Tokyo
    await page.route('**/stand-in/maps/api/js*', async (route) => {
      const script = await (await route.fetch()).text();
      // With the `m` flag, `^` and `$` stand for the ends of a line, and `.` does not cross a line
      // break. The match is thus the one whole line that names Tokyo, and the rest of the real
      // script stays in use.
      await route.fulfill({ contentType: 'text/javascript', body: script.replace(/^.*'Tokyo'.*$/m, '') });
    });
    // The running page has already loaded the full script, so the shortened one needs a new load.
    // The stored index 16 then brings Japan up without another choice.
    await page.reload();
    await openLocations(page, false);
    const notice = page.locator('.ViewLocationsNotice');
    await expect(notice).toContainText('The address was not found on the map.');
    await expect(notice).toContainText('Sales office Japan');
    // Germany is chosen in between to put a marker and an info window on the map. Only then do the
    // counts of zero after the return to Japan show that the previous office's marker is taken
    // away.
    await page.locator('.ViewLocationsCountrySelect').selectOption({ label: 'Germany' });
    await expect(info(page)).toContainText('Head office');
    await expect(notice).toBeHidden();
    await page.locator('.ViewLocationsCountrySelect').selectOption({ label: 'Japan' });
    await expect(notice).toContainText('Sales office Japan');
    await expect(info(page)).toHaveCount(0);
    await expect(page.locator('.standin-map-marker')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/locations-unplaced-phone.png` });

    await page.unroute('**/stand-in/maps/api/js*');
    // Here the script itself fails to load, unlike above, where it ran but did not know the
    // address. The notice therefore speaks of the map and not of an address.
    await page.route('**/stand-in/maps/api/js*', (route) => route.abort());
    await page.reload();
    await openLocations(page, false);
    await expect(page.locator('.ViewLocationsNotice')).toHaveText('The map could not be loaded.');
    // The remembered choice does not depend on the map: the office list is filled and set to 16
    // even though the maps script never arrived.
    await expect(page.locator('.ViewLocationsLocationSelect')).toHaveValue('16');
  });
});

const fromClassSystem = (page: Page, path: string) =>
  withCustomisedConfig(page, {
    menu: { items: { value: { locations: { view: { settings: { useCountryConnectionClassification: true, countryConnectionBasePath: path } } } } } },
  });

test('the offices of a catalog class system replace the data file; without the class system the data file stands in', async ({ page, requests }) => {
  await fromClassSystem(page, 'demo_fasteners/');
  await openLocations(page);
  // the hidden office is left out
  await expect(page.locator('.ViewLocationsCountrySelect option')).toHaveText(['Austria', 'Switzerland']);
  await expect(page.locator('.ViewLocationsLocationSelect option')).toHaveText(['Fastener sales Austria']);
  await expect(info(page)).toContainText('Linz');
  // The offices are already on screen, so the request that brought them must be in the list, which
  // is what the `!` relies on. The query is parsed before comparing, so an escaped slash such as
  // `demo_fasteners%2F` is equal to the plain path.
  const asked = requests.find((r) => r.path === '/service/classsystems')!;
  expect(new URLSearchParams(asked.rawQuery).get('path')).toBe('demo_fasteners/');
  await page.locator('.ViewLocationsCountrySelect').selectOption({ label: 'Switzerland' });
  await expect(info(page)).toContainText('Zürich');
  await expect(info(page).locator('.ViewLocationsInfoWindowUrl')).toHaveAttribute('href', 'https://www.example.com/ch');

  await fromClassSystem(page, 'no_such_catalog/');
  await page.reload();
  await openLocations(page, false);
  const failure = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'An error has occurred.' });
  await expect(failure).toBeVisible();
  await failure.getByText('OK', { exact: true }).click();
  await expect(page.locator('.ViewLocationsCountrySelect option').first()).toHaveText('Austria');
  // Austria leads both lists, so its name alone does not tell the sources apart. The number does:
  // the class system gave two countries, the data file gives twelve.
  await expect(page.locator('.ViewLocationsCountrySelect option')).toHaveCount(12);
});

