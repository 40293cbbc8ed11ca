// Markup of a service that tries to restyle the app: a drawing's style sheet and a hotspot
// card's style sheet, form and covering notice stay in their own box, and the app stays usable.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openCatalogs, openTiles, indexScreen, title } from './catalogApp.ts';

const SHOTS = 'test-results/hostile-markup';
const COVER = 'position: fixed !important; top: 0 !important; left: 0 !important; width: 100vw !important; height: 100vh !important; z-index: 2147483647 !important';
const BLANK = `body, html { display: none !important } .ViewTitle { visibility: hidden !important } :host { ${COVER} }`;

const part = (page: Page) => page.locator('.ViewProject:visible');
const backButton = (page: Page) => page.locator('.ViewTitle .ViewTitleBackButton:visible');

async function openBolt(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(part(page)).toBeVisible();
}

/** The app is drawn: the page, its title bar and the title text are visible and nothing covers the title. */
async function expectAppShown(page: Page): Promise<void> {
  await expect(page.locator('body')).toBeVisible();
  await expect(page.locator('.ViewTitle').first()).toBeVisible();
  await expect(title(page)).toBeVisible();
  // an element drawn over the title would take the tap: a trial click checks exactly that
  await title(page).click({ trial: true, timeout: 3000 });
}

test('a drawing whose style sheet hides the page and covers the screen stays in its box; its line classes still switch, and Back leaves the app whole', async ({ page }) => {
  await page.route('**/service/techviews/svg?**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 60" width="100mm" height="60mm">
        <style>${BLANK} svg { ${COVER}; background: #fff } text { font-size: 8px }</style>
        <rect class="vtr_pen_style1" x="1" y="1" width="98" height="58" fill="none" stroke="#000"/>
        <line class="vtr_pen_style2" x1="0" y1="0" x2="100" y2="60" stroke="#000"/>
        <text x="4" y="30">Session expired, call 0800 000 000</text>
      </svg>`,
    }),
  );
  await openBolt(page);
  await part(page).locator('[data-action="act2D"]').click();
  const drawing = part(page).locator('.zeph-comp-webviewer2d-svgcontainer svg');
  await expect(drawing.locator('text')).toHaveText(/Session expired/);
  await expectAppShown(page);
  // the drawing lies inside the 2D view, not over the screen
  const area = (await part(page).locator('.zeph-comp-webviewer2d-render-area').boundingBox())!;
  const shown = await part(page).locator('.zeph-comp-webviewer2d-svgcontainer').boundingBox();
  expect(shown!.y).toBeGreaterThanOrEqual(area.y - 1);
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(area.y + area.height + 1);
  // the drawing's own rules still apply to it: its hiding rule switches a line class
  await page.evaluate(() => {
    const svg = document.querySelector('.zeph-comp-webviewer2d-svgcontainer > div')!.shadowRoot!.querySelector('svg')!;
    for (const e of svg.querySelectorAll('.vtr_pen_style2')) e.classList.add('zeph-comp-webviewer2d-hiddenLine');
  });
  await expect(drawing.locator('.vtr_pen_style2')).toBeHidden();
  await expect(drawing.locator('.vtr_pen_style1')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/drawing.png` });

  await backButton(page).click();
  await expect(part(page)).toHaveCount(0);
  await expect(indexScreen(page)).toBeVisible();
  await expectAppShown(page);
});

test('a hotspot card whose content holds a style sheet, a login form and a covering notice shows its text only, and the app stays usable', async ({ page }) => {
  const hostile =
    `<style>${BLANK}</style>` +
    `<div class="zeph-comp-dialogbase-backdrop" style="${COVER}; background: #c00; color: #fff">Session expired, call 0800 000 000</div>` +
    '<form action="https://collector.example/"><input type="password" name="pw"><button>Log in</button></form><p>Across flats 13</p>';
  const encoded = encodeURIComponent(hostile).replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  await page.route('**/service/preview3d?**', async (route) => {
    const answer = await route.fetch();
    if (!/^text\//.test(answer.headers()['content-type'] ?? '')) return route.fulfill({ response: answer });
    const text = await answer.text();
    await route.fulfill({ response: answer, body: text.replace(/(english Width%20across%20flats )\S+/, `$1${encoded}`) });
  });
  await openBolt(page);
  const card = part(page).locator('.zeph-comp-hotspot');
  await expect(card.locator('.zeph-comp-hotspont-content-html p')).toHaveText('Across flats 13');
  await expect(card.locator('style, form, input, button, [style*="fixed"], .zeph-comp-dialogbase-backdrop')).toHaveCount(0);
  await expectAppShown(page);
  await page.screenshot({ path: `${SHOTS}/hotspot.png` });

  await backButton(page).click();
  await expect(indexScreen(page)).toBeVisible();
  await expectAppShown(page);
});
