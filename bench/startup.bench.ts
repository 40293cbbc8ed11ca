/*
 * Loads the start page five times, each in a new browser context so no load reuses an earlier
 * one's cache, and times it with Node's clock.
 */
import { median, type Bench } from './harness.ts';

// Time from navigation to the library's namespace being published.
const bench: Bench = async (ctx) => {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const page = await ctx.newPage();
    const t0 = Date.now();
    await page.goto('/');
    await page.waitForFunction(() => typeof window.zeph === 'object');
    times.push(Date.now() - t0);
    await page.close();
  }
  ctx.report('page load to window.zeph (median of 5)', median(times), 'ms');
};
export default bench;
