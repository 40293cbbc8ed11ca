// AR from the part screen, over the scripted stand-in of the native AR component: the 3D view's
// AR button starts the session, and one back press ends AR and closes the part screen together.
// Without an AR component the button is not there.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openCatalogs, openTiles, indexScreen, title } from './catalogApp.ts';
import { installScriptedAR, type ScriptedVTRARClass } from '../src/platform/scriptedAR.ts';
import { frameAt } from './arFake.ts';

declare global {
  interface Window {
    VTRAR?: ScriptedVTRARClass;
  }
}

const part = (page: Page) => page.locator('.ViewProject:visible');
const arButton = (page: Page) => part(page).locator('.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="actAR"]');

async function openBolt(page: Page): Promise<void> {
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(part(page)).toBeVisible();
  await expect(title(page)).toHaveText('M8x40');
}

test('AR starts from the part screen and one back press ends it and closes the part', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(installScriptedAR, { autoplay: false, events: [{ frame: frameAt(414 / 896, [0, 0, 0]) }] });
  await openBolt(page);
  await expect(arButton(page)).toBeVisible();
  await arButton(page).click();
  await expect.poll(() => page.evaluate(() => typeof window.VTRAR!.instances[0]?.onFrameUpdated)).toBe('function');
  const start = JSON.parse((await page.evaluate(() => window.VTRAR!.log)).find((l) => l.startsWith('start '))!.slice(6));
  expect(start).toMatchObject({ scaleFactor: 1000, showFeaturePoints: false, showWorldOrigin: false });
  await page.evaluate(() => window.VTRAR!.instances[0].emitNext());
  await expect(arButton(page)).toHaveClass(/State-active/);
  // the camera picture lies behind the whole page: nothing from the canvas up to the page covers it
  const covering = await part(page).locator('.View3DContainer canvas').evaluate((canvas) => {
    const out: string[] = [];
    for (let el = canvas.parentElement; el; el = el.parentElement) {
      const s = getComputedStyle(el);
      if (s.backgroundColor !== 'rgba(0, 0, 0, 0)' || s.backgroundImage !== 'none') out.push(el.className || el.tagName);
    }
    return out;
  });
  expect(covering).toEqual([]);
  await page.screenshot({ path: 'test-results/ar-part-screen/phone-ar.png' });

  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => window.VTRAR!.log.filter((l) => l === 'stop').length)).toBe(1);
  await expect(page.locator('.ViewProject')).toHaveCount(0);
  await expect(indexScreen(page)).toBeVisible();
  await expect(title(page)).toHaveText('Metric');
  expect(errors).toEqual([]);
});

test('without an AR component the part screen shows no AR button', async ({ page }) => {
  await openBolt(page);
  await expect(part(page).locator('.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="actHelp"]')).toBeVisible();
  await expect(arButton(page)).toBeHidden();
});
