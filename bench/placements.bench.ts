import { goal, median, openLoadersPage, type Bench } from './harness.ts';

// SQM part text that places the sample bolt many times: from the picked file to its first
// drawn and painted frame, and the longest stretch the page could not answer meanwhile.
const PLACEMENTS = [2_000, 20_000];
const RUNS = 2;
/** Goals: 20,000 placements settle within this time, and no task blocks the page longer. */
const GOAL_MS = 2000;
const GOAL_LONGEST_TASK_MS = 500;

const bench: Bench = async (ctx) => {
  const page = await openLoadersPage(ctx);

  for (const count of PLACEMENTS) {
    const runs: { ms: number; longest: number }[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const r = await page.evaluate(async (count) => {
        const bolt = await (await fetch('/samples/models/bolt.sqm')).text();
        // the bolt's two parts side by side on a square grid, one placement per part
        const side = Math.ceil(Math.sqrt(count / 2));
        const m: string[] = [];
        for (let k = 0; k < count; k++) {
          const b = k >> 1;
          m.push(`${k & 1} 1 0 0 0 1 0 0 0 1 ${(b % side) * 20} ${Math.floor(b / side) * 20} 0`);
        }
        const s = bolt.indexOf('\nS{');
        const text = `${bolt.slice(0, s)}\nS{N{Bolts}\nM{${m.join(' ')}}}`;
        let longest = 0;
        const watch = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        watch.observe({ type: 'longtask' });
        const { ms } = await window.loaders!.timeFirstFrame(new TextEncoder().encode(text).buffer, 'bolts.sqm');
        await new Promise((r) => setTimeout(r, 50));
        watch.disconnect();
        window.loaders!.clear();
        return { ms, longest };
      }, count);
      // the first round compiles the programs
      if (i > 0) runs.push(r);
    }
    const ms = median(runs.map((r) => r.ms));
    const longest = Math.max(...runs.map((r) => r.longest));
    const last = count === PLACEMENTS[PLACEMENTS.length - 1];
    ctx.report(`SQM bolt placed ${count / 1000}k times, file to first frame`, ms, 'ms', last ? goal(ms <= GOAL_MS, `<= ${GOAL_MS} ms`) : undefined);
    ctx.report(`  longest task meanwhile, ${count / 1000}k placements`, longest, 'ms', last ? goal(longest < GOAL_LONGEST_TASK_MS, `< ${GOAL_LONGEST_TASK_MS} ms`) : undefined);
  }
  await page.close();
};
export default bench;
