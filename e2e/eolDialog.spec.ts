/*
 * Drives the dialog that appears when the tile of a discontinued part is opened, once in the
 * default language and once in German. openDiscontinued switches the feature on, walks the tiles
 * down to the part and waits for the dialog; the tests then read it through the small locator
 * helpers, which query the page anew at each use. The first test also reads the request log and
 * the console, to show how replacements were looked up and where a tap leads.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { openCatalogs, openTiles, withSettings } from './catalogApp.ts';

const SHOTS = 'test-results/eol-dialog';
const dialog = (page: Page) => page.locator('.zeph-comp-eoldialog-dialog');
const state = (page: Page) => dialog(page).locator('.zeph-comp-eolDialog-state');
const replacements = (page: Page) => dialog(page).locator('.zeph-comp-eolDialog-replacements .zeph-comp-index-item');

/**
 * The captions run from the catalog down to the part and must be in the page's language. On return
 * the dialog is visible, so callers can read it at once.
 */
async function openDiscontinued(page: Page, ...captions: string[]): Promise<void> {
  await withSettings(page, { enableEol: true });
  await openCatalogs(page);
  await openTiles(page, ...captions);
  await expect(dialog(page)).toBeVisible();
}

test('a discontinued part opens the dialog with its state in colour and its replacements; a tap on one opens it', async ({ page, requests }) => {
  const logged: string[] = [];
  // Attached before the first navigation so that early messages count too; the closing poll
  // searches these texts.
  page.on('console', (m) => logged.push(m.text()));
  await openDiscontinued(page, 'Demo Fasteners', 'Discontinued parts', 'Cap screw, old series');
  await expect(dialog(page).locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('Discontinued part');
  await expect(state(page)).toHaveClass(/zeph-comp-eolDialog-state-red/);
  // The computed colour is compared as well, because the class alone would pass without its style
  // rule.
  await expect(state(page)).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(state(page).locator('p').first()).toHaveText('Product discontinued since January 15, 2025.');
  // the replacement that the catalog lacks is left out
  await expect(replacements(page)).toHaveCount(2);
  await expect(replacements(page).locator('.zeph-comp-index-item-caption')).toHaveText(['Socket head cap screw', 'Socket head cap screw, low head']);
  // URLSearchParams undoes the percent-encoding, so the paths compare as plain text.
  const lookups = requests.filter((r) => r.path === '/service/index' && new URLSearchParams(r.rawQuery).get('eol') === '1').map((r) => new URLSearchParams(r.rawQuery).get('path'));
  // Three paths are looked up though two tiles show: the withdrawn screw was asked for and then
  // dropped. Order and further lookups are left open.
  expect(lookups).toEqual(expect.arrayContaining(['demo_fasteners/bolts/metric/socket_cap_screw.prj', 'demo_fasteners/bolts/metric/withdrawn_screw.prj', 'demo_fasteners/bolts/metric/socket_cap_screw_low.prj']));
  // no failure dialog for the missing one
  await expect(page.locator('.zeph-comp-message-dialog')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/expired-replaced-phone.png` });

  // the discontinued tile itself does not react in this state
  await dialog(page).locator('.zeph-comp-eolDialog-original-tile .zeph-comp-index-item').click();
  await expect(dialog(page)).toBeVisible();

  await replacements(page).first().click();
  await expect(dialog(page)).toHaveCount(0);
  // the part opens through the index screen (its screen logs when it is not part of this build)
  await expect
    .poll(async () => (await page.locator('.ViewProject').count()) > 0 || logged.some((t) => t.includes('demo_fasteners/bolts/metric/socket_cap_screw.prj')))
    .toBe(true);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });
  test('the date reads in German', async ({ page }) => {
    // Set before the page loads, so the dialog is laid out at tablet size from the start.
    await page.setViewportSize({ width: 1024, height: 1366 });
    await openDiscontinued(page, 'Demo Verbindungselemente', 'Abgelöste Teile', 'Sechskantmutter, Zoll');
    await expect(dialog(page).locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('Abgelöstes Teil');
    await expect(state(page)).toHaveClass(/zeph-comp-eolDialog-state-orange/);
    await expect(state(page).locator('.zeph-comp-eolDialog-expirationDate')).toHaveText('31. März 2027');
    await expect(state(page).locator('.zeph-comp-eolDialog-expirationDate')).toHaveCSS('font-weight', '700');
    // no replacements listed at all: no such area
    await expect(dialog(page).locator('.zeph-comp-eolDialog-replacements')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/expired-available-de-tablet.png` });
    await dialog(page).locator('.zeph-comp-dialogbase-button').click();
    await expect(dialog(page)).toHaveCount(0);
  });
});
