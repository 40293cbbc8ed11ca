import type { Browser, Page } from '@playwright/test';

export interface BenchContext {
  browser: Browser;
  /** A fresh page on the built app served by the sample service. */
  newPage(): Promise<Page>;
  baseURL: string;
  /** Print one result line: name, value, unit, and an optional note. */
  report(name: string, value: number, unit: string, note?: string): void;
}

export type Bench = (ctx: BenchContext) => Promise<void>;

/** Median of a few timings in ms. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** A result line's verdict beside its goal. */
export function goal(ok: boolean, text: string): string {
  return `goal ${text}: ${ok ? 'met' : 'NOT MET'}`;
}

/** A fresh page on the loaders dev page, once its loaders are ready. */
export async function openLoadersPage(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  // the bench runner keeps function names with a helper that page code does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.goto('/dev/loaders.html');
  await page.waitForFunction(() => document.body.dataset.loadersReady === 'true');
  return page;
}
