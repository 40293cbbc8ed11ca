// What a normal run writes to the console: no warning for a setting the shipped configuration lacks.
import { expect, test } from './fixtures.ts';
import { acceptTerms } from './appConfig.ts';

test('opening the catalog asks only for settings the shipped configuration holds', async ({ page }) => {
  const misses: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().startsWith('Config key:')) misses.push(m.text());
  });
  await page.goto('/');
  await acceptTerms(page);
  await page.locator('.zeph-comp-index-item').first().click();
  await page.locator('.zeph-comp-index-item').nth(1).waitFor();
  expect(misses).toEqual([]);
});
