import { goal, median, type Bench } from './harness.ts';

// A part table of 500 variants by 30 variables, loaded and drawn horizontally with the sticky
// header and column, then scrolled for two seconds while the frame times are taken.
const ROWS = 500;
const COLUMNS = 30;
const SCROLL_MS = 2000;
const RUNS = 5;
const IDLE_MS = 1000;
/** Goals: first painted frame, a scroll frame at the 95th percentile (under two frame periods: none missed), idle wake-ups. */
const FIRST_FRAME_GOAL_MS = 150;
/** Goal: while the far rows join, no task or frame keeps the page from answering this long. */
const FILL_TASK_GOAL_MS = 50;
const SCROLL_P95_GOAL_MS = 25;
const IDLE_FRAMES_GOAL = 0;

const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><link rel="stylesheet" href="css/zeph.css">
<style>body { margin: 0; font-family: sans-serif; } #host { height: 700px; }</style>
</head><body><div id="host"></div><script type="module" src="js/zeph.js"></script></body></html>`;

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  // functions handed to the page keep the names the bundler gives them
  await page.addInitScript(() => ((globalThis as Record<string, unknown>).__name = (f: unknown) => f));
  // counts the animation frames the page asks for, to see whether anything runs while idle
  await page.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    const w = window as unknown as { __frameRequests: number };
    w.__frameRequests = 0;
    window.requestAnimationFrame = (cb) => (w.__frameRequests++, raf(cb));
  });
  await page.route('**/table-bench.html', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.goto('/table-bench.html');
  await page.waitForFunction(() => typeof (window.zeph?.components as any)?.TableHorizontal === 'function');

  await page.evaluate(
    ({ rows, columns }) => {
      const z = window.zeph as any;
      const cols = Array.from({ length: columns }, (_, i) => ({ name: 'V' + i, description: 'Variable ' + i, unit: 'mm', datatype: 'Z', type: i === 2 ? 'MM_FW' : '', index: i }));
      const answer = {
        index: {
          path: 'bench.prj',
          rowindex: 250,
          visiblerowindex: 251,
          varsettransfer: '{V0=250}',
          columns: cols,
          rows: Array.from({ length: rows }, (_, r) => ({
            rowindex: r,
            visiblerowindex: r + 1,
            description: '',
            cells: cols.map((_, c) => ({ value: String(r * c), value_visible: String(r * c) })),
          })),
        },
      };
      // the service answers at once: the load measures the widget, not the network
      z.table.getTableInfoAsync = () => Promise.resolve(structuredClone(answer));
      console.time = console.timeEnd = () => undefined;
    },
    { rows: ROWS, columns: COLUMNS },
  );
  const [draws, complete]: number[][] = await page.evaluate(
    async ({ runs }) => {
      const z = window.zeph as any;
      const times: number[] = [];
      const complete: number[] = [];
      for (let i = 0; i < runs; i++) {
        const host = document.getElementById('host')!;
        (window as any).table?.destroy();
        const t = new z.components.TableHorizontal({ $container: host, wrapColumns: false, stickyEnabled: true });
        t.onProgressBegin = t.onProgressEnd = () => undefined;
        (window as any).table = t;
        await t.show();
        const t0 = performance.now();
        await t.load({ path: 'bench.prj' });
        // until the drawn table has been laid out and painted: the second frame starts after the first one's paint
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined))));
        times.push(performance.now() - t0);
        // rows far from the view join after the first paint
        while (document.querySelector('td.zeph-comp-table-pending, table.zeph-comp-table-rowgroups-later-hidden')) await new Promise((r) => setTimeout(r, 5));
        complete.push(performance.now() - t0);
      }
      return [times, complete];
    },
    { runs: RUNS },
  );
  ctx.report(`load and draw ${ROWS}x${COLUMNS}, sticky on (median of ${RUNS})`, median(draws), 'ms', `to the first painted frame; goal under ${FIRST_FRAME_GOAL_MS} ms`);
  ctx.report(`every row drawn (median of ${RUNS})`, median(complete), 'ms', 'rows far from the view join after the first paint');

  // the same loads traced: the longest task besides frames, and the longest frame, from the first paint until every row is in
  let longestTask = 0;
  let longestFrame = 0;
  for (let i = 0; i < RUNS; i++) {
    await ctx.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.evaluate(async () => {
      const z = window.zeph as any;
      (window as any).table?.destroy();
      const t = new z.components.TableHorizontal({ $container: document.getElementById('host')!, wrapColumns: false, stickyEnabled: true });
      t.onProgressBegin = t.onProgressEnd = () => undefined;
      (window as any).table = t;
      await t.show();
      await t.load({ path: 'bench.prj' });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined))));
      performance.mark('fill-start');
      while (document.querySelector('td.zeph-comp-table-pending, table.zeph-comp-table-rowgroups-later-hidden')) await new Promise((r) => setTimeout(r, 5));
      performance.mark('fill-end');
    });
    const fill = fillTasks(JSON.parse((await ctx.browser.stopTracing()).toString()) as Trace);
    longestTask = Math.max(longestTask, fill.task);
    longestFrame = Math.max(longestFrame, fill.frame);
  }
  ctx.report(`  longest task while the rows join (of ${RUNS}, traced)`, longestTask, 'ms', goal(longestTask < FILL_TASK_GOAL_MS, `< ${FILL_TASK_GOAL_MS} ms`));
  ctx.report(`  longest frame while the rows join (of ${RUNS}, traced)`, longestFrame, 'ms', goal(longestFrame < FILL_TASK_GOAL_MS, `< ${FILL_TASK_GOAL_MS} ms`));

  const frames: number[] = await page.evaluate(async (duration) => {
    const wrap = document.querySelector<HTMLElement>('.zeph-comp-table-sticky-wrap')!;
    wrap.scrollTop = 0;
    const out: number[] = [];
    const start = performance.now();
    let last = start;
    await new Promise<void>((done) => {
      const step = (now: number) => {
        out.push(now - last);
        last = now;
        const p = (now - start) / duration;
        wrap.scrollTop = p * (wrap.scrollHeight - wrap.clientHeight);
        wrap.scrollLeft = p * (wrap.scrollWidth - wrap.clientWidth);
        if (now - start < duration) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return out.slice(1);
  }, SCROLL_MS);
  const sorted = [...frames].sort((a, b) => a - b);
  ctx.report('scroll frame time (median)', median(frames), 'ms', `${frames.length} frames in ${SCROLL_MS} ms`);
  ctx.report('scroll frame time (95th percentile)', sorted[Math.floor(sorted.length * 0.95)], 'ms', `goal under ${SCROLL_P95_GOAL_MS} ms (no missed frame)`);
  ctx.report('scroll frame time (worst)', sorted[sorted.length - 1], 'ms');

  // the table shown, nothing changing: the page should ask for no frames at all
  const idle = await page.evaluate(async (ms) => {
    const w = window as unknown as { __frameRequests: number };
    await new Promise((r) => setTimeout(r, 300));
    const before = w.__frameRequests;
    await new Promise((r) => setTimeout(r, ms));
    return w.__frameRequests - before;
  }, IDLE_MS);
  ctx.report(`idle: animation frames asked for in ${IDLE_MS} ms`, idle, 'frames', `goal ${IDLE_FRAMES_GOAL}`);
  await page.close();
};
export default bench;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}
type Trace = { traceEvents: TraceEvent[] } | TraceEvent[];

/** Of the page's main thread between the two marks: the longest task that drew no frame and the longest frame, in ms. */
function fillTasks(trace: Trace): { task: number; frame: number } {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mark = (name: string) => events.find((e) => e.name === name);
  const start = mark('fill-start');
  const end = mark('fill-end');
  if (!start || !end) return { task: NaN, frame: NaN };
  const onMain = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.dur !== undefined;
  const tasks = events.filter((e) => onMain(e) && e.name === 'ThreadControllerImpl::RunTask' && e.ts + e.dur! > start.ts && e.ts < end.ts);
  const drawing = events.filter((e) => onMain(e) && (e.name === 'Layout' || e.name === 'Paint' || e.name === 'FireAnimationFrame'));
  let task = 0;
  let frame = 0;
  for (const t of tasks) {
    if (drawing.some((d) => d.ts >= t.ts && d.ts < t.ts + t.dur!)) frame = Math.max(frame, t.dur!);
    else task = Math.max(task, t.dur!);
  }
  return { task: task / 1000, frame: frame / 1000 };
}
