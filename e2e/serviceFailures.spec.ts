// A phone user meets failing services: answers that are empty, markup or cut short, and services
// that never answer. Each failure ends its progress dialog with a message, and Back works at once.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { indexScreen, indexTiles, openCatalogs, openTiles, title } from './catalogApp.ts';
import { withCustomisedConfig } from './appConfig.ts';
import { ANDROID_PHONE } from './androidPhone.ts';

// Applies to every test in the file. Playwright's tap() throws in a context without touch, so
// these options have to keep touch enabled.
test.use(ANDROID_PHONE);

/**
 * Matches the general error text only. The failed model and the offline phone bring other
 * messages, and their tests build locators of their own.
 */
const failureDialog = (page: Page) => page.locator('.zeph-comp-dialogbase-dialog:visible').filter({ hasText: 'An error has occurred.' });
/**
 * Because of :visible, a count of zero holds whether the dialog has left the DOM or is merely
 * hidden.
 */
const progress = (page: Page) => page.locator('[data-b-view="zeph-comp-ProgressDialog"]:visible');
const part = (page: Page) => page.locator('.ViewProject:visible');
const canvas = (page: Page) => part(page).locator('.View3D canvas');

/** Notes what the page leaves unhandled. */
function pageErrors(page: Page): string[] {
  // The array is returned empty and filled later by the listener. Call this before the page does
  // anything of interest, and compare the array at the very end; an error raised before the call
  // is lost.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('an empty answer to a folder shows the failure dialog, and the first Back goes up at once', async ({ page }) => {
  const errors = pageErrors(page);
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners');
  await expect(title(page)).toHaveText('Demo Fasteners');
  // Status 200 with no body is a success to HTTP but not parseable as JSON. The route is set after
  // Demo Fasteners has opened and serves one request, so the next folder request gets the empty
  // answer and later ones reach the service again.
  await page.route(/\/service\/index\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }), { times: 1 });
  await openTiles(page, 'Bolts and screws');
  await expect(failureDialog(page)).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
  await failureDialog(page).getByText('OK', { exact: true }).tap();
  await expect(title(page)).toHaveText('Demo Fasteners');
  // A single Back has to reach Catalogs. Had the failed folder left a history entry behind, the
  // title would still read Demo Fasteners here.
  await page.goBack();
  await expect(title(page)).toHaveText('Catalogs');
  await expect(indexTiles(page).filter({ hasText: 'Demo Fasteners' })).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('an empty answer to the part table shows the failure dialog, and the part screen still opens its model', async ({ page }) => {
  const errors = pageErrors(page);
  await openCatalogs(page);
  // Without a times limit every table request is answered empty, so a retry would not rescue the
  // part screen.
  await page.route(/\/service\/table\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }));
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(failureDialog(page)).toBeVisible();
  // Checked while the dialog is still open: the model must load without waiting for the user to
  // confirm.
  await expect(canvas(page)).toBeVisible();
  await failureDialog(page).getByText('OK', { exact: true }).tap();
  await expect(progress(page)).toHaveCount(0);
  await page.goBack();
  await expect(indexScreen(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a table panel sub-screen that cannot be shown leaves the table and the model to load', async ({ page }) => {
  const errors = pageErrors(page);
  await withCustomisedConfig(page, { tableView: { upperContainer: { type: 'object', value: { show: true, view: 'NoSuchScreen' } } } });
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(canvas(page)).toBeVisible();
  await expect(title(page)).toHaveText('M8x40');
  // Asks only that the selected row is in the DOM, not that it can be seen.
  await expect(part(page).locator('.ViewProjectInfo-content th.zeph-comp-table-selectrow[data-current="true"]')).toBeAttached();
  expect(errors).toEqual([]);
});

test('Back from a part whose 3D preview never answers ends its waiting dialog at once, and the index takes taps', async ({ page }) => {
  const errors = pageErrors(page);
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending for
  // the whole test.
  await page.route(/\/service\/preview3d\?/, () => undefined);
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  // Waiting for the dialog first makes sure that Back arrives while the preview is still
  // outstanding.
  await expect(progress(page)).toContainText('Loading part...');
  await page.goBack();
  await expect(indexScreen(page)).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
  // Playwright taps only once the element itself would receive the touch, so an invisible overlay
  // left by the dialog would make this step time out. The anchored pattern keeps captions that
  // merely contain the word from matching.
  await indexScreen(page).locator('.zeph-comp-index-back .zeph-comp-index-item-caption', { hasText: /^Back$/ }).tap();
  await expect(title(page)).toHaveText('Bolts and screws');
  expect(errors).toEqual([]);
});

for (const [what, answer] of [
  ['an empty answer', async () => ({ status: 200, contentType: 'text/plain', body: '' })],
  ['an error page', async () => ({ status: 200, contentType: 'text/html', body: '<html><body><h1>Service down</h1></body></html>' })],
  ['an answer cut short', async (route: Route) => {
    // Fetches the real answer and passes on its first 4000 characters. The case is a cut only as
    // long as the sample model's answer is longer than that.
    const full = await route.fetch();
    return { status: 200, contentType: 'text/plain', body: (await full.text()).slice(0, 4000) };
  }],
] as const) {
  test(`${what} to the 3D preview shows the load failure, not an empty view`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.route(/\/service\/preview3d\?/, async (route) => route.fulfill(await answer(route)));
    await openCatalogs(page);
    await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
    const failure = page.locator('.zeph-comp-dialogbase-dialog:visible').filter({ hasText: 'The model could not be loaded.' });
    await expect(failure).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    await page.screenshot({ path: `test-results/service-failures/3d-${what.replaceAll(' ', '-')}.png` });
    await failure.getByText('OK', { exact: true }).tap();
    await page.goBack();
    await expect(indexScreen(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a folder tapped while the phone is offline asks to check the connection; back online, the same tap opens it without a reload', async ({ page, context }) => {
  const errors = pageErrors(page);
  await openCatalogs(page);
  // Goes offline only after the catalogs are on screen, so the folder request is what fails and
  // not the loading of the app.
  await context.setOffline(true);
  await openTiles(page, 'Demo Fasteners');
  const offline = page.locator('.zeph-comp-dialogbase-dialog:visible').filter({ hasText: 'Please check your internet connection' });
  // Exactly one dialog: a second one stacked for the same failure would fail here.
  await expect(offline).toHaveCount(1);
  await expect(progress(page)).toHaveCount(0);
  await offline.getByText('OK', { exact: true }).tap();
  await expect(title(page)).toHaveText('Catalogs');
  await context.setOffline(false);
  await openTiles(page, 'Demo Fasteners');
  await expect(title(page)).toHaveText('Demo Fasteners');
  await expect(indexTiles(page).filter({ hasText: 'Bolts and screws' })).toHaveCount(1);
  expect(errors).toEqual([]);
});
