// What a phone user meets on the screens around the part: the back picture in the title bar.
import { test, expect } from './fixtures.ts';
import { ANDROID_PHONE, distinctColours, tapToBolt } from './phone.ts';

test.use(ANDROID_PHONE);

test('the back button shows its picture wherever it shows', async ({ page }) => {
  await tapToBolt(page);
  const back = page.locator('.ViewTitleBackButton');
  await expect(back).toBeVisible();
  await expect(back).toHaveClass(/ViewIndexBrowsingBackImage/);
  const box = (await back.boundingBox())!;
  expect([box.width, box.height]).toEqual([36, 36]);
  await page.screenshot({ path: 'test-results/phone-screens/back-picture.png' });
  // a picture, not the bar's plain colour
  expect(await distinctColours(page, await back.screenshot())).toBeGreaterThan(4);
  await back.tap();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Metric');
  await expect(back).toBeHidden();
});
