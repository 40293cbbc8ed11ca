import { goal, median, openLoadersPage, type Bench } from './harness.ts';

// Binary STL files whose triangles share corners in the worst way, a fan around one centre
// point, against as many separate triangles (copies of one triangle are a unit test: a
// software GL takes minutes to paint them over each other): from a picked
// file to its model in the scene, and the longest task the page ran meanwhile. The frame is
// left out: a software GL takes seconds to rasterise a fan's slivers, in its own process.
const RUNS = 3;
/** Goals: a fan at most this many times as many separate triangles; no task this long or longer. */
const GOAL_FAN_RATIO = 3;
const GOAL_LONGEST_TASK_MS = 500;

type Shape = 'separate' | 'fan';
const CASES: [Shape, number][] = [
  ['separate', 10_000],
  ['fan', 10_000],
  ['fan', 20_000],
  ['separate', 100_000],
];

const bench: Bench = async (ctx) => {
  const page = await openLoadersPage(ctx);
  // the first model compiles the engine's programs
  await page.evaluate(() => window.loaders!.load('/samples/models/knot-4000.bin.stl'));
  const times = new Map<string, number>();
  let longestOverall = 0;
  for (const [shape, count] of CASES) {
    const runs: number[] = [];
    let longest = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(
        async ({ shape, count }) => {
          const v = new DataView(new ArrayBuffer(84 + 50 * count));
          v.setUint32(80, count, true);
          const ring = (i: number) => [Math.cos((2 * Math.PI * i) / count), Math.sin((2 * Math.PI * i) / count)];
          for (let i = 0; i < count; i++) {
            const c =
              shape === 'fan'
                ? [0, 0, 1, ...ring(i), 0, ...ring(i + 1), 0]
                : [3 * (i % 100), 3 * Math.floor(i / 100), 0, 3 * (i % 100) + 1, 3 * Math.floor(i / 100), 0, 3 * (i % 100), 3 * Math.floor(i / 100) + 1, 0];
            c.forEach((x, k) => v.setFloat32(84 + 50 * i + 12 + 4 * k, x, true));
          }
          // the load alone: a software GPU takes seconds to fill a fan's long slivers, a frame's
          // cost that no loader decides
          return window.loaders!.timeLoadTasks(new File([v.buffer], `${shape}.stl`), false);
        },
        { shape, count },
      );
      runs.push(r.ms);
      longest = Math.max(longest, r.longest);
    }
    const ms = median(runs);
    times.set(`${shape}${count}`, ms);
    longestOverall = Math.max(longestOverall, longest);
    ctx.report(`binary STL, ${count / 1000}k ${shape} triangles, file to model`, ms, 'ms', `longest task ${longest.toFixed(0)} ms`);
  }
  const ratio = times.get('fan10000')! / times.get('separate10000')!;
  ctx.report('  10k fan / 10k separate triangles', ratio, 'x', goal(ratio <= GOAL_FAN_RATIO, `<= ${GOAL_FAN_RATIO}x`));
  ctx.report('  longest task of any load', longestOverall, 'ms', goal(longestOverall < GOAL_LONGEST_TASK_MS, `< ${GOAL_LONGEST_TASK_MS} ms`));
  await page.close();
};
export default bench;
