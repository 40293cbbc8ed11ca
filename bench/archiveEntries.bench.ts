import { goal, median, openLoadersPage, type Bench } from './harness.ts';

// A zip archive of many small model files, each a one-triangle binary STL: from the picked
// archive to its models in the scene, and the longest task the page ran meanwhile. The
// archive is read in a thread of its own; what the page does with the entries must leave
// it answering. The frame is left out (the engine draws nothing during the load): a
// software GL takes minutes over the draw calls of thousands of parts.
const RUNS = 3;
/** Goal: no task this long or longer while an archive loads. */
const GOAL_LONGEST_TASK_MS = 500;
const COUNTS = [1_000, 10_000];

const bench: Bench = async (ctx) => {
  const page = await openLoadersPage(ctx);
  // the first model compiles the engine's programs
  await page.evaluate(() => window.loaders!.load('/samples/models/knot-4000.bin.stl'));
  let longestOverall = 0;
  for (const count of COUNTS) {
    const runs: number[] = [];
    let longest = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(async (count) => {
        // stored entries of one triangle each, in a zip written here
        const stl = new Uint8Array(84 + 50);
        const v = new DataView(stl.buffer);
        v.setUint32(80, 1, true);
        [0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0].forEach((x, k) => v.setFloat32(84 + 4 * k, x, true));
        const table = new Uint32Array(256).map((_, n) => {
          let c = n;
          for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
          return c >>> 0;
        });
        let crc = 0xffffffff;
        for (const b of stl) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
        crc = (crc ^ 0xffffffff) >>> 0;
        const enc = new TextEncoder();
        const names = Array.from({ length: count }, (_, k) => enc.encode(`part${k}.stl`));
        const localSize = names.reduce((s, n) => s + 30 + n.length + stl.length, 0);
        const centralSize = names.reduce((s, n) => s + 46 + n.length, 0);
        const zip = new Uint8Array(localSize + centralSize + 22);
        const z = new DataView(zip.buffer);
        let at = 0;
        const offsets: number[] = [];
        const head = (sig: number, n: Uint8Array, local: boolean) => {
          z.setUint32(at, sig, true);
          const o = local ? at + 4 : at + 6;
          if (!local) z.setUint16(at + 4, 20, true);
          z.setUint16(o, 20, true);
          z.setUint32(o + 10, crc, true);
          z.setUint32(o + 14, stl.length, true);
          z.setUint32(o + 18, stl.length, true);
          z.setUint16(o + 22, n.length, true);
        };
        names.forEach((n) => {
          offsets.push(at);
          head(0x04034b50, n, true);
          zip.set(n, at + 30);
          zip.set(stl, at + 30 + n.length);
          at += 30 + n.length + stl.length;
        });
        const central = at;
        names.forEach((n, k) => {
          head(0x02014b50, n, false);
          z.setUint32(at + 42, offsets[k], true);
          zip.set(n, at + 46);
          at += 46 + n.length;
        });
        z.setUint32(at, 0x06054b50, true);
        z.setUint16(at + 8, count, true);
        z.setUint16(at + 10, count, true);
        z.setUint32(at + 12, at - central, true);
        z.setUint32(at + 16, central, true);

        return window.loaders!.timeLoadTasks(new File([zip], 'parts.zip'), false);
      }, count);
      if (r.parts !== count) throw new Error(`${count} entries loaded as ${r.parts} parts`);
      runs.push(r.ms);
      longest = Math.max(longest, r.longest);
    }
    longestOverall = Math.max(longestOverall, longest);
    ctx.report(`zip of ${count / 1000}k one-triangle STL entries, file to model`, median(runs), 'ms', `longest task ${longest.toFixed(0)} ms`);
  }
  ctx.report('  longest task of any archive load', longestOverall, 'ms', goal(longestOverall < GOAL_LONGEST_TASK_MS, `< ${GOAL_LONGEST_TASK_MS} ms`));
  await page.close();
};
export default bench;
