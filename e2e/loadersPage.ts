// The dev page that lists the sample models and loads them into a bare engine (`window.loaders`).
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Opens the loaders page once it is ready; answers the page errors seen from here on. */
export async function openLoadersPage(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/dev/loaders.html');
  await expect.poll(() => page.evaluate(() => document.body.dataset.loadersReady)).toBe('true');
  return errors;
}
