import { goal, median, openLoadersPage, type Bench } from './harness.ts';

// SQM part parsing from the answer's bytes against three's STL parser on the very same
// mesh, and the time from a picked part file to its first frame, drawn by the GPU and
// painted by the page, for SQM and for binary STL through the same engine.
const SIZES = [10_000, 100_000, 1_000_000];
const RUNS = 3;
const FIRST_FRAME_TRIANGLES = 100_000;
/** Goals: triangles per second in the worker, end to end (nodes built), and the lead over ASCII STL. */
const GOAL_WORKER_MTRIS = 2;
const GOAL_ASCII_RATIO = 10;
/** Goal: an SQM part's first frame at most this many times binary STL's. */
const GOAL_FIRST_FRAME_RATIO = 1.2;
/** Goal: the heap after this many load and clear cycles within this share over the heap before them. */
const HEAP_CYCLES = 50;
const GOAL_HEAP_GROWTH = 0.1;

const bench: Bench = async (ctx) => {
  const page = await openLoadersPage(ctx);

  for (const tris of SIZES) {
    const result = await page.evaluate(
      async ({ tris, runs }) => {
        const L = window.loaders!;
        const base = `/samples/models/knot-${tris}`;
        const sqm = await (await fetch(`${base}.sqm`)).arrayBuffer();
        const binary = await (await fetch(`${base}.bin.stl`)).arrayBuffer();
        const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        const times = async (f: () => number | Promise<number>) => {
          const out: number[] = [];
          for (let i = 0; i < runs; i++) out.push(await f());
          return med(out);
        };
        // each run gets its own copy: the worker takes the bytes it is given
        const worker = await times(() => L.timeSqm(sqm.slice(0), true));
        const inline = await times(() => L.timeSqm(sqm.slice(0), false));
        const parser = await times(() => L.timeSqmParser(sqm));
        const stlBinary = await times(() => L.timeStl(binary));
        let ascii: { ms: number; bytes: number } | null = null;
        try {
          const text = await (await fetch(`${base}.stl`)).text();
          ascii = { ms: await times(() => L.timeStl(text)), bytes: text.length };
        } catch (e) {
          // a text too large for one string in this browser: the comparison is skipped
          if (!(e instanceof RangeError)) throw e;
        }
        return { sqmBytes: sqm.byteLength, binaryBytes: binary.byteLength, worker, inline, parser, stlBinary, ascii };
      },
      { tris, runs: RUNS },
    );
    const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);
    const trips = (ms: number) => tris / (ms / 1000) / 1e6;
    const k = `${tris / 1000}k`;
    const workerRate = trips(result.worker);
    ctx.report(
      `SQM ${k} triangles in the worker, end to end`,
      workerRate,
      'M tri/s',
      `${result.worker.toFixed(0)} ms, ${mbps(result.sqmBytes, result.worker).toFixed(1)} MB/s; ${goal(workerRate >= GOAL_WORKER_MTRIS, `>= ${GOAL_WORKER_MTRIS} M tri/s`)}`,
    );
    ctx.report(`SQM ${k} triangles inline, nodes included`, trips(result.inline), 'M tri/s', `${result.inline.toFixed(0)} ms`);
    ctx.report(`SQM ${k} triangles, parser alone`, trips(result.parser), 'M tri/s', `${mbps(result.sqmBytes, result.parser).toFixed(1)} MB/s`);
    ctx.report(`binary STL ${k} triangles (three STLLoader)`, trips(result.stlBinary), 'M tri/s');
    if (result.ascii) {
      const ratio = result.ascii.ms / result.worker;
      ctx.report(`ASCII STL ${k} triangles (three STLLoader)`, trips(result.ascii.ms), 'M tri/s');
      ctx.report(`  ASCII STL time / SQM worker time, ${k}`, ratio, 'x', goal(ratio >= GOAL_ASCII_RATIO, `>= ${GOAL_ASCII_RATIO}x`));
    } else {
      ctx.report(`ASCII STL ${k} triangles (three STLLoader)`, NaN, 'M tri/s', 'text too large for the page');
    }
  }

  const files = await page.evaluate(async (t) => {
    const base = `/samples/models/knot-${t}`;
    // plain arrays cross into the bench; the page makes its files from them each run
    return { sqm: await (await fetch(`${base}.sqm`)).text(), stl: [...new Uint8Array(await (await fetch(`${base}.bin.stl`)).arrayBuffer())] };
  }, FIRST_FRAME_TRIANGLES);
  const firstFrame = async (kind: 'sqm' | 'stl') => {
    const ms: number[] = [];
    let draws = 0;
    for (let i = 0; i < RUNS + 1; i++) {
      const r = await page.evaluate(
        ({ kind, sqm, stl }) => (kind === 'sqm' ? window.loaders!.timeFirstFrame(new TextEncoder().encode(sqm).buffer, 'knot.sqm') : window.loaders!.timeFirstFrame(new Uint8Array(stl).buffer, 'knot.stl')),
        { kind, ...files },
      );
      // the first round compiles the programs
      if (i > 0) ms.push(r.ms);
      draws = r.draws;
    }
    return { ms: median(ms), draws };
  };
  const sqmFrame = await firstFrame('sqm');
  const stlFrame = await firstFrame('stl');
  const k = `${FIRST_FRAME_TRIANGLES / 1000}k`;
  ctx.report(`SQM file to first drawn and painted frame, ${k} triangles`, sqmFrame.ms, 'ms', `${sqmFrame.draws} frame(s) drawn by the load`);
  ctx.report(`binary STL file to first drawn and painted frame, ${k} triangles`, stlFrame.ms, 'ms', `${stlFrame.draws} frame(s) drawn by the load`);
  const ratio = sqmFrame.ms / stlFrame.ms;
  ctx.report(`  SQM / binary STL first frame, ${k}`, ratio, 'x', goal(ratio <= GOAL_FIRST_FRAME_RATIO, `<= ${GOAL_FIRST_FRAME_RATIO}x`));

  const client = await page.context().newCDPSession(page);
  const heap = async () => {
    await client.send('HeapProfiler.collectGarbage');
    return page.evaluate(() => window.loaders!.heap());
  };
  const cycles = (n: number) =>
    page.evaluate(
      async ({ text, n }) => {
        for (let i = 0; i < n; i++) {
          await window.loaders!.load(text);
          window.loaders!.clear();
        }
      },
      { text: files.sqm, n },
    );
  await cycles(1);
  const afterFirst = await heap();
  await cycles(HEAP_CYCLES);
  const afterAll = await heap();
  const growth = afterAll / afterFirst - 1;
  ctx.report(
    `JS heap after ${HEAP_CYCLES} more load/clear cycles, ${k}`,
    growth * 100,
    '%',
    `${(afterFirst / 1e6).toFixed(1)} MB after the first, ${(afterAll / 1e6).toFixed(1)} MB after all; ${goal(growth <= GOAL_HEAP_GROWTH, `within ${GOAL_HEAP_GROWTH * 100} %`)}`,
  );
  await page.close();
};
export default bench;
