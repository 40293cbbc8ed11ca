// A phone as the checks of a phone user's taps use it: 390 x 844, touch, an Android browser.
import { expect, type Page } from '@playwright/test';

export const ANDROID_PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  hasTouch: true,
  isMobile: true,
};

/** From the first start: accepts the terms of use by tapping them. */
export async function tapThroughTerms(page: Page): Promise<void> {
  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await terms.locator('.ViewTermsOfUseLabel').tap();
  await terms.locator('.ViewTermsOfUseAcceptButton').tap();
  await expect(terms).toHaveCount(0);
}

/** Taps a side-menu entry by its id and waits until the menu has slid away. */
export async function tapMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('.ViewTitleHideMainMenuButton').tap();
  const menu = page.locator('.ViewMain > .ViewMainMenu');
  await expect(menu).toHaveClass(/ViewMainMenuToggled/);
  await page.locator(`.ViewMainMenuItem[data-index="${id}"]`).tap();
  await expect(menu).not.toHaveClass(/ViewMainMenuToggled/);
  await page.locator('.ViewMain').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** Taps index tiles by their captions, one level after the other. */
export async function tapTiles(page: Page, ...captions: string[]): Promise<void> {
  const tiles = page.locator('.ViewIndexBrowsing:visible .zeph-comp-index-node-list > .zeph-comp-index-item:not(.zeph-comp-index-back):not(.zeph-comp-index-item-letter)');
  for (const caption of captions) {
    await tiles.filter({ has: page.locator('.zeph-comp-index-item-caption', { hasText: caption }) }).first().tap();
  }
}

/** From the first start to the sample hexagon bolt's part screen, by taps. */
export async function tapToBolt(page: Page): Promise<void> {
  await page.goto('/');
  await tapThroughTerms(page);
  await tapMenuEntry(page, 'catalogs');
  await tapTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(page.locator('.ViewProject:visible')).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
}

/** Distinct colours among the pixels of a PNG screenshot (RGB, alpha ignored). */
export async function distinctColours(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < d.length; i += 4) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    return seen.size;
  }, png.toString('base64'));
}

/** Taps an action of the part screen's radial menu: its group in the ring, then the action. */
export async function tapMenuAction(page: Page, group: string, action: string): Promise<void> {
  const menu = page.locator('.ViewProject:visible .ComponentCustomizeWebViewer3DRadialMenuContainer');
  const groupButton = menu.locator(`.zeph-comp-radialMenu-mainAction[data-action="${group}"]`);
  // the part screen opens the ring by itself once its menus are shown, which may be after the
  // model's first frame: a tap on the menu button before that would close it again
  await expect(groupButton).toBeVisible();
  await groupButton.tap();
  await menu.locator(`.zeph-comp-radialMenu-subAction[data-action="${action}"]`).tap();
}
