/*
 * Drives the calculation screen for three assistant nodes of the demo catalog and checks both what
 * the form shows and what it sends to the service. openAssistant walks the catalog tiles to the
 * form, and row finds an input or a result by its variable name. The `requests` fixture collects
 * the page's calls; a test empties it just before the step it examines, then picks the wanted call
 * by path. A search leaves the form for the index tiles, and Escape leads back to it.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { indexTiles, openCatalogs, openTiles, title } from './catalogApp.ts';

const SHOTS = 'test-results/assistant';
const assistant = (page: Page) => page.locator('.ViewCalcAssistant .zeph-comp-assistant');
const row = (page: Page, name: string) => assistant(page).locator(`.zeph-comp-assistant-row[data-var="${name}"]`);

async function openAssistant(page: Page, name: string): Promise<void> {
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Selection assistants', name);
  await expect(page.locator('.ViewCalcAssistant')).toBeVisible();
  // The container alone could still be empty; a visible first row shows that the form is built, so
  // callers can use its rows at once.
  await expect(assistant(page).locator('.zeph-comp-assistant-row').first()).toBeVisible();
}

test('an assistant node opens the calculation screen; a slider release recomputes the results', async ({ page, requests }) => {
  await openAssistant(page, 'Bolt length calculator');
  await expect(title(page)).toHaveText('Bolt length calculator');
  await expect(assistant(page).locator('.zeph-comp-assistant-title')).toHaveText('Bolt length calculator');
  await expect(assistant(page).locator('.zeph-comp-assistant-footer')).toBeHidden();
  await expect(row(page, 'LMIN').locator('.zeph-comp-assistant-result-value')).toHaveText('30.8');
  await page.screenshot({ path: `${SHOTS}/calc-phone.png` });

  // Empties the shared array in place, so the find below cannot hit a table request sent while the
  // form was loading.
  requests.length = 0;
  // one step of the clamp length, from the keyboard on the slider's handle
  await row(page, 'T').locator('.noUi-handle').press('ArrowRight');
  // The step raises T from 20 to 20.5, and the same 0.5 comes through in LMIN, from 30.8 to 31.3.
  // Waiting for the new text also means the request has been sent before the array is searched.
  await expect(row(page, 'LMIN').locator('.zeph-comp-assistant-result-value')).toHaveText('31.3');
  await expect(row(page, 'LSTD').locator('.zeph-comp-assistant-result-value')).toHaveText('35');
  const change = requests.find((r) => r.path.endsWith('/service/table'));
  // The request keeps the old state and the change apart: varsettransfer still says T=20, while
  // changevar and changeval name the new 20.5. If no request was found, the empty list gives a
  // readable mismatch instead of a type error.
  expect(Object.fromEntries(change?.params ?? [])).toMatchObject({ changevar: 'T', changeval: '20.5', varsettransfer: '{D=8},{T=20},{W=1}', showall: 'true' });

  await page.setViewportSize({ width: 1024, height: 1366 });
  await assistant(page).locator('.zeph-comp-assistant-techviews-header').click();
  await expect(assistant(page).locator('.zeph-comp-assistant-techviews-item img')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // a picture arrived.
  await expect.poll(() => assistant(page).locator('.zeph-comp-assistant-techviews-item img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await assistant(page).locator('.zeph-comp-assistant-techviews-next').click();
  await expect(assistant(page).locator('.zeph-comp-assistant-techviews-name')).toHaveText('Top view');
  await page.screenshot({ path: `${SHOTS}/calc-views-tablet.png` });
});

test('"Suche starten" opens the index with the hits of the built query, and Back returns to the filled-in form', async ({ page, requests }) => {
  await openAssistant(page, 'Bolt finder');
  await row(page, 'D').locator('select').selectOption('10');
  // Waits for the recalculation, since the 35 shown here goes into the query as L >= 35, beside
  // the chosen 10 as D = "10".
  await expect(row(page, 'LSTD').locator('.zeph-comp-assistant-result-value')).toHaveText('35');
  requests.length = 0;
  await assistant(page).locator('.zeph-comp-assistant-search').click();
  await expect(page.locator('.ViewCalcAssistant')).toBeHidden();
  await expect(indexTiles(page).first()).toBeVisible();
  const search = requests.find((r) => r.path === '/service/fulltextsearch');
  expect(Object.fromEntries(search?.params ?? [])).toMatchObject({ query: 'bolt AND (D = "10") AND (L >= 35)', catalogs: 'demo_fasteners/bolts/' });
  await expect(indexTiles(page).locator('.zeph-comp-index-item-caption')).toContainText(['Hexagon head bolt']);
  await expect(title(page)).toHaveText('Bolt finder');
  await page.screenshot({ path: `${SHOTS}/hits-phone.png` });

  await page.keyboard.press('Escape');
  await expect(page.locator('.ViewCalcAssistant')).toBeVisible();
  await expect(row(page, 'D').locator('select')).toHaveValue('10');
});

test('a filter assistant searches the ticked values in their catalogs', async ({ page, requests }) => {
  await openAssistant(page, 'Size filter');
  await expect(assistant(page).locator('.zeph-comp-assistant-caption')).toContainText(['Size [SIZE]', 'Length [LENGTH]', 'Catalog [VTR_CATALOG]']);
  await row(page, 'SIZE').getByLabel('40').check();
  await row(page, 'VTR_CATALOG').getByLabel('demo_profiles').check();
  await page.screenshot({ path: `${SHOTS}/filter-phone.png` });
  requests.length = 0;
  await assistant(page).locator('.zeph-comp-assistant-search').click();
  await expect(indexTiles(page).first()).toBeVisible();
  const search = requests.find((r) => r.path === '/service/fulltextsearch');
  // The ticked size 40 is asked for under a different variable in each catalog: D in
  // demo_fasteners, A in demo_profiles. Ticking demo_profiles does not shorten the query; the
  // choice travels in the `catalogs` parameter. The leading blank and AND are part of the exact
  // string compared.
  expect(Object.fromEntries(search?.params ?? [])).toMatchObject({
    query: ' AND (((catalog="demo_fasteners" AND D = "40") OR (catalog="demo_profiles" AND A = "40")))',
    catalogs: 'demo_profiles',
  });
  await expect(indexTiles(page).locator('.zeph-comp-index-item-caption')).toContainText(['Slot profile, light']);
});
