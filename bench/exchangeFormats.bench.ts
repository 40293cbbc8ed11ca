import { goal, median, openLoadersPage, type Bench } from './harness.ts';

// Load time per triangle of one mesh as binary STL, own part GLB and SQM, from a picked file
// to its first drawn and painted frame; and the sample bearing assembly with its part cache
// emptied first against one that holds its parts.
const SIZES = [10_000, 100_000];
const RUNS = 3;
const ASSEMBLY_RUNS = 5;
const ASSEMBLY_QUERY = 'path=demo_fasteners/bearings/ball/ball_bearing_60.prj&format=STROVANE3D&preferformat=ASM_GLTF,STROVANE3D';
/** Goals: a load at most this many nanoseconds per triangle at the largest size; a warm assembly at most this share of a cold one. */
const GOAL_NS_PER_TRIANGLE = 2000;
const GOAL_WARM_SHARE = 0.6;

const FORMATS = [
  ['binary STL', 'bin.stl', 'knot.stl'],
  ['GLB', 'glb', 'knot.glb'],
  ['SQM', 'sqm', 'knot.sqm'],
] as const;

const bench: Bench = async (ctx) => {
  const page = await openLoadersPage(ctx);

  for (const tris of SIZES) {
    for (const [label, ext, name] of FORMATS) {
      const times: number[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        const ms = await page.evaluate(
          async ({ url, name }) => {
            const bytes = await (await fetch(url)).arrayBuffer();
            return (await window.loaders!.timeFirstFrame(bytes, name)).ms;
          },
          { url: `/samples/models/knot-${tris}.${ext}`, name },
        );
        // the first round compiles the programs
        if (i > 0) times.push(ms);
      }
      const ms = median(times);
      const ns = (ms * 1e6) / tris;
      const last = tris === SIZES[SIZES.length - 1];
      ctx.report(`${label} ${tris / 1000}k triangles, file to first frame`, ns, 'ns/tri', `${ms.toFixed(0)} ms${last ? '; ' + goal(ns <= GOAL_NS_PER_TRIANGLE, `<= ${GOAL_NS_PER_TRIANGLE} ns/tri`) : ''}`);
    }
  }

  const assembly = await page.evaluate(
    async ({ query, runs }) => {
      const record = (await (await fetch(`/service/preview3d?${query}`)).json()) as Record<string, unknown>;
      const copy = () => JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
      const cold: number[] = [];
      const warm: number[] = [];
      // one round first, so that programs are compiled for both
      await window.loaders!.timeAssembly(copy(), true);
      for (let i = 0; i < runs; i++) {
        cold.push(await window.loaders!.timeAssembly(copy(), true));
        warm.push(await window.loaders!.timeAssembly(copy(), false));
      }
      return { cold, warm };
    },
    { query: ASSEMBLY_QUERY, runs: ASSEMBLY_RUNS },
  );
  const cold = median(assembly.cold);
  const warm = median(assembly.warm);
  ctx.report('bearing assembly, part cache empty, to first frame', cold, 'ms');
  ctx.report('bearing assembly, part cache warm, to first frame', warm, 'ms');
  ctx.report('  warm / cold assembly load', warm / cold, 'x', goal(warm / cold <= GOAL_WARM_SHARE, `<= ${GOAL_WARM_SHARE}x`));
  await page.close();
};
export default bench;
