import { expect, type Page } from '@playwright/test';

/** Accepts the terms of use that every first start asks for. */
export async function acceptTerms(page: Page): Promise<void> {
  const dialog = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await expect(dialog).toBeVisible();
  await dialog.locator('.ViewTermsOfUseLabel').click();
  await dialog.locator('.ViewTermsOfUseAcceptButton').click();
  await expect(dialog).toHaveCount(0);
}

/** Opens a side-menu entry by its id, from the app's first screen. */
export async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await expect(page.locator('.ViewMain > .ViewMainMenu')).toHaveClass(/ViewMainMenuToggled/);
  await page.locator(`.ViewMainMenuItem[data-index="${id}"]`).click();
}
