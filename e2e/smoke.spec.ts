/*
 * Loads the start page to see that the library's script stands before the app's and leaves its
 * global object without a page error, then asks the service for an unknown path and expects a JSON
 * record that names it.
 */
import { test, expect } from './fixtures.ts';

test('the page loads the library before the app and publishes zeph', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => typeof window.zeph)).toBe('object');
  const order = await page.evaluate(() => [...document.querySelectorAll('script')].map((s) => s.getAttribute('src')));
  expect(order).toEqual(['js/zeph.js', 'js/app.js']);
  expect(errors).toEqual([]);
});

test('unknown service paths answer a clear 404 record', async ({ request }) => {
  const res = await request.get('/service/nothing-here?x=1');
  expect(res.status()).toBe(404);
  expect(await res.json()).toMatchObject({ error: expect.stringContaining('/service/nothing-here') });
});
