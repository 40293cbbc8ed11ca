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

// Beacon scanning needs the container's plugin: the page gets a container of its own with a
// scripted scanner, whose reports the test hands in.
test('a beacon reported near the stand offers the page of its rule', async ({ page, requests }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    type Report = (r: { nid: number[]; bid: number[]; txPower: number; rssi: number }) => void;
    const w = window as unknown as Record<string, unknown>;
    w.cordova = {};
    w.evothings = {
      eddystone: {
        startScan: (onReport: Report) => (w.beaconReport = onReport),
        stopScan: () => (w.beaconReport = undefined),
        calculateAccuracy: (_tx: number, rssi: number) => Math.abs(rssi) / 20,
      },
    };
    document.addEventListener('DOMContentLoaded', () => setTimeout(() => document.dispatchEvent(new Event('deviceready'))));
  });
  await withCustomisedConfig(page, { appconfig: settingOf({ iBeacon: { enabled: true, beaconPinBoard: '9' } }) });
  await page.goto('/');
  await acceptTerms(page);
  await expect.poll(() => requests.some((r) => r.params.some(([k, v]) => k === 'board_id' && v === '9'))).toBe(true);
  // the first scan starts a few seconds after the rules arrived
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Record<string, unknown>).beaconReport), { timeout: 15_000 }).toBe('function');
  const hex = (h: string) => h.match(/../g)!.map((b) => parseInt(b, 16));
  await page.evaluate(([nid, bid]) => (window as unknown as { beaconReport: (r: object) => void }).beaconReport({ nid, bid, txPower: -20, rssi: -40 }), [hex('0102030405060708090A'), hex('A1B2C3D4E5F6')]);
  const offer = ask(page, "found the iBeacon 'Entrance'");
  await expect(offer).toContainText('/stand-in/help/index.html');
  await offer.getByText('Yes', { exact: true }).click();
  await expect(page.locator('.zeph-platform-iab-frame')).toBeVisible();
  expect(errors).toEqual([]);
});
