// Push notices through the app: the notices arrive as the push plugin delivers them, as the
// document's "push-notification" event, and each offers the news, a page or a part.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms } from './appSteps.ts';
import { settingOf, withCustomisedConfig } from './appConfig.ts';

async function startWithPush(page: Page): Promise<void> {
  await withCustomisedConfig(page, { appconfig: settingOf({ pushWoosh: { enabled: true } }) });
  await page.goto('/');
  await acceptTerms(page);
  await expect(page.locator('.ViewIndexBrowsing:visible')).toBeVisible();
}

/** Delivers a notice as the plugin does, with its user data. */
async function deliver(page: Page, userdata: Record<string, unknown>): Promise<void> {
  await page.evaluate((u) => document.dispatchEvent(Object.assign(new Event('push-notification'), { notification: { userdata: u } })), userdata);
}

const ask = (page: Page, text: string) => page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: text });

for (const [what, userdata, question, shown] of [
  ['the news', { rss: 1 }, 'Do you want to see the news?', '.ViewNews .ViewNewsRssFeed'],
  ['a page', { action: 'OPEN_WEBSITE', data: { url: '/stand-in/help/index.html' } }, 'Do you want to open the website "/stand-in/help/index.html"?', '.zeph-platform-iab-frame'],
  ['a part', { action: 'OPEN_PART', data: { url: 'https://portal.example/?prjpathinfo=demo_fasteners/bolts/metric/hex_bolt.prj' } }, 'demo_fasteners/bolts/metric/hex_bolt.prj', '.ViewProject'],
] as const) {
  test(`a push notice asks and, on "Yes", opens ${what}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await startWithPush(page);
    await deliver(page, userdata);
    const dialog = ask(page, question);
    await expect(dialog).toBeVisible();
    await dialog.getByText('Yes', { exact: true }).click();
    await expect(page.locator(shown).first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}
