/*
 * Sends requests one after another from inside the page, averages each batch and reports the
 * median of the batches, then times a bare loop of translation lookups in the same page.
 */
import { median, type Bench } from './harness.ts';

// Round trip of small requests through zeph.core to the sample service, and the cost of zTR.
const ROUNDS = 5;
const REQUESTS = 50;
const LOOKUPS = 100000;

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.waitForFunction(() => typeof window.zeph?.core?.ajax === 'function');

  const trips: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    trips.push(
      await page.evaluate(async (n) => {
        const core = window.zeph.core;
        const t0 = performance.now();
        // Each request is awaited before the next starts, so the quotient is time per trip; a
        // rejected one is swallowed and still counted.
        for (let i = 0; i < n; i++) {
          await core
            .ajax({ url: core.getServiceBaseUrl() + '/service/bench-ping', data: { i, path: 'acme/m1.prj' }, error: null, global: false })
            .catch(() => undefined);
        }
        return (performance.now() - t0) / n;
      }, REQUESTS),
    );
  }
  ctx.report(`request round trip (median of ${ROUNDS} × ${REQUESTS})`, median(trips), 'ms');

  const lookups = await page.evaluate((n) => {
    const tr = window.zeph.translation.zTR;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) tr(i % 2 ? 'Bitte warten...' : "Es wird nach '%1' gesucht", ['x'], 'french');
    // Milliseconds times 1000 give µs: 50 ms for 100000 lookups is 0.5 µs each.
    return ((performance.now() - t0) * 1000) / n;
  }, LOOKUPS);
  ctx.report('zTR lookup with a placeholder', lookups, 'µs');
  await page.close();
};
export default bench;
