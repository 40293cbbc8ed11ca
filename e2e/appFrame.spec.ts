/*
 * Drives the app's frame from the first start on: the terms dialog, the side menu, the steps back,
 * the legal texts and the error screen for a broken configuration. Tests that need the frame go
 * through acceptTerms first, because the frame is not there before the terms are accepted.
 * Locators are looked up afresh at each check, so the same helper works before and after a reload.
 * What a locator cannot show is recorded on the side: watchErrors collects errors for a comparison
 * at the end, and the legal test puts a recorder in place of window.open.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const SHOTS = 'test-results/app-frame';

/**
 * Call it before the first goto, since earlier errors are not seen. The returned array keeps
 * filling while the test runs, so it is compared last. Uncaught exceptions all count, console
 * errors only when their text speaks of the content policy or a refusal.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused/.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/**
 * The quit question uses the same dialog class, so the terms dialog is told apart by what it
 * contains.
 */
const termsDialog = (page: Page) => page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });

/**
 * Expects an unticked box: the click on the label toggles it, and the accept button shows only
 * while it is ticked. Waiting for the dialog to go lets the caller use the frame right away. On a
 * start where the terms were accepted before, this fails at the first check.
 */
async function acceptTerms(page: Page): Promise<void> {
  const dialog = termsDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('.ViewTermsOfUseLabel').click();
  await dialog.locator('.ViewTermsOfUseAcceptButton').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Playwright rejects an attribute check on a locator with several matches, so each check of the
 * active entry also shows that there is just one.
 */
const activeEntry = (page: Page) => page.locator('.ViewMainMenuItem.active');
const display = (page: Page) => page.locator('.ViewMainDisplay');

test('first start asks for the terms without a close button; accepting stores the version and shows the frame', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  const dialog = termsDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('Terms of use');
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-header-closebtn')).toBeHidden();
  await expect(dialog.locator('#vtr-app-content h1').first()).toHaveText('Terms of use');
  // nothing of the frame before acceptance
  await expect(page.locator('.ViewTitle')).toHaveCount(0);

  const accept = dialog.locator('.ViewTermsOfUseAcceptButton');
  await expect(accept).toBeHidden();
  await dialog.locator('.ViewTermsOfUseAccepted').check();
  await expect(accept).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/terms-of-use.png` });
  // Besides showing that the button hides again, this leaves the box unticked for acceptTerms,
  // whose click on the label would otherwise clear it and hide the button.
  await dialog.locator('.ViewTermsOfUseAccepted').uncheck();
  await expect(accept).toBeHidden();
  await acceptTerms(page);

  await expect(page.locator('.ViewTitle')).toBeVisible();
  await expect(page.locator('.ViewMainMenuItem')).toHaveCount(21);
  await expect(activeEntry(page)).toHaveAttribute('data-index', 'catalogs');
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Catalogs');
  await expect(display(page).locator('.ViewIndexBrowsing .zeph-comp-index-item').first()).toBeVisible();
  await expect(page).toHaveTitle('Parts Catalog');
  await page.screenshot({ path: `${SHOTS}/main-screen.png` });

  await page.reload();
  // The frame is awaited before the dialog's absence is checked: a count of 0 would also hold on a
  // page that has not started yet.
  await expect(page.locator('.ViewTitle')).toBeVisible();
  await expect(termsDialog(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the menu opens entries, the back key walks back through them and then asks whether to quit', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await acceptTerms(page);

  await page.locator('.ViewTitleHideMainMenuButton').click();
  await expect(page.locator('.ViewMain > .ViewMainMenu')).toHaveClass(/ViewMainMenuToggled/);
  // Waits for the slide to finish, so that the screenshot shows the menu at rest.
  await page.locator('.ViewMain').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: `${SHOTS}/menu-open.png` });

  await page.locator('.ViewMainMenuItem[data-index="privacy"]').click();
  // a tap on an entry closes the menu
  await expect(page.locator('.ViewMain > .ViewMainMenu')).not.toHaveClass(/ViewMainMenuToggled/);
  await expect(activeEntry(page)).toHaveAttribute('data-index', 'privacy');
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Privacy');
  await expect(display(page).locator('.ViewLegalPrivacyContainer h1')).toHaveText('Privacy policy');
  // The privacy entry fills its own container only; the one for the terms is in the page but stays
  // empty.
  await expect(display(page).locator('.ViewLegalTermsOfUseContainer')).toBeEmpty();

  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator('.ViewMainMenuItem[data-index="legal_notice"]').click();
  await expect(display(page).locator('.ViewLegalInfoContainer h1')).toHaveText('Legal notice');
  // history back is the back key in a browser
  await page.goBack();
  await expect(activeEntry(page)).toHaveAttribute('data-index', 'privacy');
  await expect(display(page).locator('.ViewLegalPrivacyContainer h1')).toHaveText('Privacy policy');
  // Escape walks the same trail as the history. The entries were catalogs, privacy, legal notice:
  // goBack returned to privacy, and this press returns to catalogs.
  await page.keyboard.press('Escape');
  await expect(activeEntry(page)).toHaveAttribute('data-index', 'catalogs');
  await expect(display(page).locator('.ViewIndexBrowsing')).toBeVisible();

  // nothing left: the app asks whether to quit; a second press closes the question
  await page.keyboard.press('Escape');
  const quit = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Do you want to quit the app?' });
  await expect(quit).toBeVisible();
  await expect(quit.locator('.zeph-comp-dialogbase-dialog-header-closebtn')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(quit).toHaveCount(0);
  // Closing the question with the back key must not use it up: the third press asks again, and
  // this time the button answers.
  await page.keyboard.press('Escape');
  await expect(quit).toBeVisible();
  await quit.locator('.zeph-comp-dialogbase-button', { hasText: 'No' }).click();
  await expect(quit).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('a configuration that cannot be read', () => {
  test.beforeEach(({ page }) => {
    // the store reports a broken package file with the system's alert first
    page.on('dialog', (d) => void d.dismiss());
  });

  for (const [label, answer] of [
    ['missing', { status: 404, body: 'not here' }],
    ['corrupt', { status: 200, body: 'this is neither JSON nor enciphered' }],
  ] as const) {
    test(`a ${label} package file gives a readable error screen`, async ({ page }) => {
      // The route is set before the page opens, because the start reads this file. The corrupt
      // case arrives with status 200, so only its content can give it away.
      await page.route('**/json/appconfig.json', (route) => route.fulfill({ ...answer, contentType: 'application/octet-stream' }));
      await page.goto('/');
      const error = page.locator('.VIZIRAVuz-startupError');
      await expect(error).toBeVisible();
      await expect(error.locator('h1')).not.toBeEmpty();
      await expect(error).toContainText('appconfig.json');
      await expect(page.locator('.ViewMain')).toHaveCount(0);
    });
  }
});

test('a tap on the first entry clears the menu back actions, so the next back asks whether to quit', async ({ page }) => {
  await page.goto('/');
  await acceptTerms(page);
  // Privacy and legal notice each leave a step to go back to, and the tap on catalogs must drop
  // both. If they were kept, the Escape below would lead to the legal notice instead of the
  // question.
  for (const id of ['privacy', 'legal_notice', 'catalogs']) {
    await page.locator('.ViewTitleHideMainMenuButton').click();
    await page.locator(`.ViewMainMenuItem[data-index="${id}"]`).click();
    await expect(activeEntry(page)).toHaveAttribute('data-index', id);
  }
  await expect(display(page).locator('.ViewIndexBrowsing')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Do you want to quit the app?' })).toBeVisible();
  await expect(activeEntry(page)).toHaveAttribute('data-index', 'catalogs');
});

test('legal texts: jump buttons scroll to either text, and links leave the page only for real addresses', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the recorder in place of
  // window.open. Links are noted in the list, and no window opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as any).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto('/');
  await acceptTerms(page);
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator('.ViewMainMenuItem[data-index="legal"]').click();
  const scroller = display(page).locator('.ViewLegalScrollContainer');
  await display(page).locator('.PrivacyButton').click();
  // where a text starts, measured from the top of the scrolling area
  // (scroll positions are whole pixels, layout positions are not)
  const topOf = (sel: string) =>
    scroller.evaluate((s, sel) => Math.abs(s.querySelector(sel)!.getBoundingClientRect().top - s.getBoundingClientRect().top), sel);
  // Polled, because the scroll may take time. The distance is absolute, so a text that stops above
  // the edge fails just like one below it.
  await expect.poll(() => topOf('.ViewLegalPrivacyContainer')).toBeLessThan(1.5);
  // Shows that the area really moved; the distance alone would also be right for a text that stood
  // at the top from the start.
  expect(await scroller.evaluate((s) => s.scrollTop)).toBeGreaterThan(500);
  await display(page).locator('.TermsOfUseButton').click();
  await expect.poll(() => topOf('.ViewLegalTermsOfUseContainer')).toBeLessThan(1.5);

  const url = page.url();
  await display(page).locator('.ViewLegalTermsOfUseContainer a[href^="mailto:"]').click();
  // The test adds its own in-page link inside the rendered article, so that its click passes
  // through the same elements as those of the real links.
  await display(page).evaluate((d) => {
    const a = document.createElement('a');
    a.href = '#top';
    a.textContent = 'jump';
    a.className = 'in-page-jump';
    d.querySelector('.ViewLegalTermsOfUseContainer article')!.appendChild(a);
  });
  await display(page).locator('.in-page-jump').click();
  expect(page.url()).toBe(url);
  // The whole list is compared, so an entry for the in-page link would fail here; the check before
  // it shows that the link did not change the address either.
  expect(await page.evaluate(() => (window as any).__opened)).toEqual(['mailto:katalog@halvor.example']);
});

// The Italian device stands for a language that gets the English text.
for (const [locale, heading] of [
  ['de-DE', 'Nutzungsbedingungen'],
  ['it-IT', 'Terms of use'],
] as const) {
  test.describe(`with the device language ${locale}`, () => {
    // test.use holds for a whole group, so each locale needs a describe of its own.
    test.use({ locale });
    test(`the terms of use read "${heading}"`, async ({ page }) => {
      await page.goto('/');
      await expect(termsDialog(page).locator('#vtr-app-content h1')).toHaveText(heading);
    });
  });
}

test('the menu button toggles the side menu and a tap on the content closes it', async ({ page }) => {
  await page.goto('/');
  await acceptTerms(page);
  const menu = page.locator('.ViewMain > .ViewMainMenu');
  const button = page.locator('.ViewTitleHideMainMenuButton');
  await button.click();
  await expect(menu).toHaveClass(/ViewMainMenuToggled/);
  await expect(page.locator('.ViewMainContainer')).toHaveClass(/ViewMainMenuToggled/);
  // With force, Playwright does not wait for the button to stand still or be uncovered, so this
  // tap can land while the menu is still sliding.
  await button.click({ force: true });
  await expect(menu).not.toHaveClass(/ViewMainMenuToggled/);
  await button.click();
  await expect(menu).toHaveClass(/ViewMainMenuToggled/);
  await display(page).click({ position: { x: 60, y: 300 } });
  await expect(menu).not.toHaveClass(/ViewMainMenuToggled/);
  await expect(page.locator('.ViewMainContainer')).not.toHaveClass(/ViewMainMenuToggled/);
});

test('on a desktop the closed side menu is out of the keyboard\'s way; opened, Tab reaches its entries', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/');
  await acceptTerms(page);
  const menu = page.locator('.ViewMain > .ViewMainMenu');
  // closest starts at the focused element itself, so focus on the menu counts as well as focus on
  // an entry; with focus on the body the answer is false.
  const inMenu = () => page.evaluate(() => !!document.activeElement?.closest('.ViewMainMenu'));
  // a walk with Tab round the page's controls never stops inside the menu out of sight
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await inMenu()).toBe(false);
  }
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await expect(menu).toHaveClass(/ViewMainMenuToggled/);
  await expect(page.locator('.ViewMainMenuItem[data-index="catalogs"]')).toBeVisible();
  await menu.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  let reached = false;
  // Stops at the first hit. How many controls lie between the button and the entries is left open,
  // up to eight presses.
  for (let i = 0; i < 8 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await inMenu();
  }
  expect(reached).toBe(true);
});
