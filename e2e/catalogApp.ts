// Steps the catalog's browser checks share: settings laid over the shipped configuration and
// the way from the terms of use into the catalog index.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { encipher } from '../src/app/configCipher.ts';

function settingOf(v: unknown): unknown {
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, settingOf(x)]));
  return { type: typeof v, value: v };
}

/** Settings laid over the shipped configuration for one test, as the customised file. */
export async function withSettings(page: Page, appconfig: Record<string, unknown>): Promise<void> {
  const System = { appconfig: Object.fromEntries(Object.entries(appconfig).map(([k, v]) => [k, settingOf(v)])) };
  await page.route('**/json/appconfig_customized.json', (route) => route.fulfill({ body: Buffer.from(encipher(new TextEncoder().encode(JSON.stringify({ System, User: {} })))) }));
}

export async function openCatalogs(page: Page): Promise<void> {
  await page.goto('/');
  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await terms.locator('.ViewTermsOfUseLabel').click();
  await terms.locator('.ViewTermsOfUseAcceptButton').click();
  await openCatalogsEntry(page);
}

/** Opens the side menu's catalogs entry and waits until the menu has slid away. */
export async function openCatalogsEntry(page: Page): Promise<void> {
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator('.ViewMainMenuItem[data-index="catalogs"]').click();
  await expect(page.locator('.ViewIndexBrowsing')).toBeVisible();
  const menu = page.locator('.ViewMain > .ViewMainMenu');
  await expect(menu).not.toHaveClass(/ViewMainMenuToggled/);
  // the side menu has slid away once its animations are done
  await page.locator('.ViewMain').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

export const indexScreen = (page: Page) => page.locator('.ViewIndexBrowsing:visible');
export const indexTiles = (page: Page) => indexScreen(page).locator('.zeph-comp-index-node-list > .zeph-comp-index-item:not(.zeph-comp-index-back):not(.zeph-comp-index-item-letter)');
export const title = (page: Page) => page.locator('.ViewTitle-title-text');

/** Taps the tiles of the index by their captions, one level after the other. */
export async function openTiles(page: Page, ...captions: string[]): Promise<void> {
  for (const caption of captions) {
    await indexTiles(page).filter({ has: page.locator('.zeph-comp-index-item-caption', { hasText: caption }) }).first().click();
  }
}

/** Opens the part screen's panel for the first time, on its default side (the right), answering the placement notice that brings. */
export async function openPartPanel(page: Page): Promise<void> {
  const part = page.locator('.ViewProject:visible');
  await part.locator('.ViewProjectProjectInfoContainerToggle').click();
  await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).click();
  await expect(part.locator('.ViewProjectInfoCollapseContainer')).toHaveClass(/ViewProjectInfoExpanded/);
}
