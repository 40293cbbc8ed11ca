import { goal, median, openLoadersPage, type Bench } from './harness.ts';

// Large model files in the exchange formats: from a picked file to its model in the scene, and
// the longest task the page ran meanwhile. The frame is left out
// (the engine draws nothing during the load): it is timed by the other benches.
const RUNS = 3;
const TRIANGLES = 200_000;
/** 3DS counts a mesh's faces in 16 bits: its largest knot. */
const TDS_TRIANGLES = 60_000;
/** Goal: no task this long or longer while a file loads. */
const GOAL_LONGEST_TASK_MS = 500;
const FORMATS = [
  ['ASCII STL', 'stl', 'knot.stl', TRIANGLES],
  ['binary STL', 'bin.stl', 'knot.stl', TRIANGLES],
  ['OBJ', 'obj', 'knot.obj', TRIANGLES],
  ['PLY', 'ply', 'knot.ply', TRIANGLES],
  ['COLLADA', 'dae', 'knot.dae', TRIANGLES],
  ['FBX', 'fbx', 'knot.fbx', TRIANGLES],
  ['3DS', '3ds', 'knot.3ds', TDS_TRIANGLES],
  ['glTF', 'gltf', 'knot.gltf', TRIANGLES],
  ['GLB', 'glb', 'knot.glb', TRIANGLES],
] as const;

const bench: Bench = async (ctx) => {
  const page = await openLoadersPage(ctx);
  // the first model compiles the engine's programs
  await page.evaluate(() => window.loaders!.load('/samples/models/knot-4000.bin.stl'));
  for (const [label, ext, name, triangles] of FORMATS) {
    const runs: number[] = [];
    let longest = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(
        async ({ url, name }) => {
          const bytes = await (await fetch(url)).arrayBuffer();
          return window.loaders!.timeLoadTasks(new File([bytes], name), false);
        },
        { url: `/samples/models/knot-${triangles}.${ext}`, name },
      );
      runs.push(r.ms);
      longest = Math.max(longest, r.longest);
    }
    ctx.report(`${label}, ${triangles / 1000}k triangles, file to model`, median(runs), 'ms', `longest task ${longest.toFixed(0)} ms; ${goal(longest < GOAL_LONGEST_TASK_MS, `< ${GOAL_LONGEST_TASK_MS} ms`)}`);
  }
  await page.close();
};
export default bench;
