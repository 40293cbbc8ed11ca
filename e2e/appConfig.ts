// Settings laid over the shipped configuration for one test, served as the enciphered customised file.
import type { Page } from '@playwright/test';
import { encipher } from '../src/app/configCipher.ts';

/** A readable value as the store keeps it: records of settings become nested categories. */
export function settingOf(v: unknown): unknown {
  if (v && typeof v === 'object' && !Array.isArray(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, settingOf(x)]));
  return { type: Array.isArray(v) ? 'array' : typeof v, value: v };
}

/**
 * `system` and `user` hold whole entries ({type, value}) by top-level section; settingOf makes
 * them from plain values. The user part counts on a first start, before the user has a file.
 */
export async function withCustomisedConfig(page: Page, system: Record<string, unknown>, user: Record<string, unknown> = {}): Promise<void> {
  const body = Buffer.from(encipher(new TextEncoder().encode(JSON.stringify({ System: system, User: user }))));
  await page.route('**/json/appconfig_customized.json', (route) => route.fulfill({ body }));
}

export async function acceptTerms(page: Page): Promise<void> {
  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await terms.locator('.ViewTermsOfUseLabel').click();
  await terms.locator('.ViewTermsOfUseAcceptButton').click();
  await terms.waitFor({ state: 'detached' });
}

export async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator(`.ViewMainMenuItem[data-index="${id}"]`).click();
  // the side menu slides away, and the screen slides with it: a position read before the end is stale
  await page.locator('.ViewMain > .ViewMainMenu:not(.ViewMainMenuToggled)').waitFor();
  await page.locator('.ViewMain').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}
