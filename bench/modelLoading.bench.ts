import { median, type Bench } from './harness.ts';

// SQM part text parsing against three's STL parser on the very same mesh, and the
// time from part text to the first frame that shows it.
const SIZES = [10_000, 100_000, 1_000_000];
const RUNS = 3;
const FIRST_FRAME_TRIANGLES = 100_000;

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  // the bench runner keeps function names with a helper that page code does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.goto('/dev/loaders.html');
  await page.waitForFunction(() => document.body.dataset.loadersReady === 'true');

  for (const tris of SIZES) {
    const result = await page.evaluate(
      async ({ tris, runs }) => {
        const L = window.loaders!;
        const base = `/samples/models/knot-${tris}`;
        const sqm = await (await fetch(`${base}.sqm`)).text();
        const binary = await (await fetch(`${base}.bin.stl`)).arrayBuffer();
        const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        const times = async (f: () => number | Promise<number>) => {
          const out: number[] = [];
          for (let i = 0; i < runs; i++) out.push(await f());
          return med(out);
        };
        const worker = await times(() => L.timeSqm(sqm, true));
        const inline = await times(() => L.timeSqm(sqm, false));
        const parser = await times(() => L.timeSqmParser(sqm));
        const stlBinary = await times(() => L.timeStl(binary));
        let ascii: { ms: number; bytes: number } | null = null;
        try {
          const text = await (await fetch(`${base}.stl`)).text();
          ascii = { ms: await times(() => L.timeStl(text)), bytes: text.length };
        } catch {
          ascii = null; // too large a string for this browser
        }
        return { sqmBytes: sqm.length, binaryBytes: binary.byteLength, worker, inline, parser, stlBinary, ascii };
      },
      { tris, runs: RUNS },
    );
    const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);
    const trips = (ms: number) => tris / (ms / 1000) / 1e6;
    const k = `${tris / 1000}k`;
    ctx.report(`SQM ${k} triangles in the worker, nodes included`, mbps(result.sqmBytes, result.worker), 'MB/s', `${trips(result.worker).toFixed(2)} M triangles/s, ${result.worker.toFixed(0)} ms`);
    ctx.report(`SQM ${k} triangles inline, nodes included`, mbps(result.sqmBytes, result.inline), 'MB/s', `${trips(result.inline).toFixed(2)} M triangles/s, ${result.inline.toFixed(0)} ms`);
    ctx.report(`SQM ${k} triangles, parser alone`, mbps(result.sqmBytes, result.parser), 'MB/s', `${trips(result.parser).toFixed(2)} M triangles/s`);
    ctx.report(`binary STL ${k} triangles (three STLLoader)`, mbps(result.binaryBytes, result.stlBinary), 'MB/s', `${trips(result.stlBinary).toFixed(2)} M triangles/s`);
    if (result.ascii) {
      ctx.report(`ASCII STL ${k} triangles (three STLLoader)`, mbps(result.ascii.bytes, result.ascii.ms), 'MB/s', `${trips(result.ascii.ms).toFixed(2)} M triangles/s`);
      ctx.report(`  ASCII STL time / SQM worker time, ${k}`, result.ascii.ms / result.worker, 'x', '> 1: SQM is faster per triangle');
      ctx.report(`  ASCII STL time / SQM parser time, ${k}`, result.ascii.ms / result.parser, 'x');
    } else {
      ctx.report(`ASCII STL ${k} triangles (three STLLoader)`, NaN, 'MB/s', 'text too large for the page');
    }
    ctx.report(`  binary STL time / SQM parser time, ${k}`, result.stlBinary / result.parser, 'x');
  }

  const frames: number[] = [];
  const text = await page.evaluate(async (t) => (await fetch(`/samples/models/knot-${t}.sqm`)).text(), FIRST_FRAME_TRIANGLES);
  for (let i = 0; i < RUNS + 1; i++) {
    const ms = await page.evaluate((t) => window.loaders!.timeFirstFrame(t), text);
    if (i > 0) frames.push(ms); // the first round compiles the programs
  }
  ctx.report(`text to first frame, ${FIRST_FRAME_TRIANGLES / 1000}k triangles (median)`, median(frames), 'ms', 'aim: under 500 ms');
  await page.close();
};
export default bench;
