import type { Page } from '@playwright/test';
import { goal, median, openLoadersPage, type Bench, type BenchContext } from './harness.ts';
import { INIT, PROBE } from './partScreenProbe.ts';

// The part screen through the app: from the tap on a part's tile to the first frame that draws
// its model and to the table ready for input, from a tap on another table row to the
// regenerated model, and a second opening after Back; each beside the bare engine loading the
// same preview answer on a page of the same size (first load of a fresh page, and a second
// one), to the frame drawn by the GPU and painted. The steps on the way are printed with their
// times after the tap, and the WebGL contexts, programs and textures that a second opening
// makes again are counted; the heap is taken after repeated openings.
const RUNS = 5;
const HEAP_OPENINGS = 20;
/** Openings before the heap is first taken: the compiled code of the first ones grows it while it warms. */
const HEAP_WARM_OPENINGS = 5;
/** Goals: app time over the bare engine's, the service's time added to both. */
const GOAL_OPEN_RATIO = 2;
const GOAL_CHANGE_RATIO = 1.5;
/** The table was ready after 136-445 ms before the model's road was shortened; no worse than that. */
const GOAL_TAP_TO_TABLE_MS = 445;
const GOAL_HEAP_GROWTH = 0.1;
const PART = 'Hexagon head bolt';
const TABLE_ROW = '.ViewProject th.zeph-comp-table-selectrow';

interface Note {
  at: number;
  kind: string;
  detail?: unknown;
}
interface Request {
  path: string;
  url: string;
  start: number;
  end: number;
}
interface Made {
  contexts: number;
  programs: number;
  textures: number;
  programWaitMs: number;
}
/** What one tap led to, times after the tap. */
interface Opening {
  model: number;
  table: number;
  notes: Note[];
  requests: Request[];
  made: Made;
}
interface Run {
  first: Opening;
  change: Opening;
  second: Opening;
  bare: { first: number; second: number };
}

const tileOf = (page: Page, caption: string) => page.locator('.ViewIndexBrowsing:visible .zeph-comp-index-item-caption', { hasText: caption }).first();

async function toMetricFolder(page: Page): Promise<void> {
  await page.goto('/');
  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await terms.locator('.ViewTermsOfUseLabel').click();
  await terms.locator('.ViewTermsOfUseAcceptButton').click();
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator('.ViewMainMenuItem[data-index="catalogs"]').click();
  for (const caption of ['Demo Fasteners', 'Bolts and screws', 'Metric']) await tileOf(page, caption).click();
  await tileOf(page, PART).waitFor();
  await page.evaluate(PROBE);
}

/** Taps what `tap` clicks and waits for the model drawn after it (and the table, when asked). */
async function timedTap(page: Page, tap: () => Promise<void>, withTable: boolean): Promise<Opening> {
  // the tap's time is taken by the page, as the tapped element's handler sees it
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __madeBefore: unknown; __probe: { made(): unknown; forget(): void; arm(): void } };
    w.__probe.forget();
    w.__probe.arm();
    w.__madeBefore = w.__probe.made();
    document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true });
  });
  await tap();
  return page.evaluate(
    async ({ withTable, row }) => {
      type Probe = {
        modelDrawn(): Promise<number>;
        tableShownAfter(t: number, s: string): Promise<number>;
        notes(a: number, b: number): Note[];
        requests(a: number, b: number): Request[];
        made(): Made;
      };
      const w = window as unknown as { __tap: number; __madeBefore: Made; __probe: Probe };
      const t0 = w.__tap;
      const [model, table] = await Promise.all([w.__probe.modelDrawn(), withTable ? w.__probe.tableShownAfter(t0, row) : Promise.resolve(NaN)]);
      const end = Math.max(model, table || 0);
      const after = w.__probe.made();
      const before = w.__madeBefore;
      return {
        model: model - t0,
        table: table - t0,
        notes: w.__probe.notes(t0, end).map((n) => ({ ...n, at: n.at - t0 })),
        requests: w.__probe.requests(t0, end).map((r) => ({ ...r, start: r.start - t0, end: r.end - t0 })),
        made: {
          contexts: after.contexts - before.contexts,
          programs: after.programs - before.programs,
          textures: after.textures - before.textures,
          programWaitMs: after.programWaitMs - before.programWaitMs,
        },
      };
    },
    { withTable, row: TABLE_ROW },
  );
}

const openPart = (page: Page) => timedTap(page, () => tileOf(page, PART).click(), true);

async function back(page: Page): Promise<void> {
  await page.locator('.ViewTitleBackButton').click();
  await tileOf(page, PART).waitFor();
}

async function changeRow(page: Page): Promise<Opening> {
  await page.locator('.ViewProjectProjectInfoContainerToggle').click();
  const notice = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' });
  await notice.getByText('OK', { exact: true }).click();
  return timedTap(page, () => page.locator(`${TABLE_ROW}[data-value="5"]`).click(), false);
}

/** The service's answers on the road to the model: the table's and the preview's. */
function serviceTime(o: Opening, upTo: number): number {
  return o.requests.filter((r) => ['/service/table', '/service/preview3d'].includes(r.path) && r.end <= upTo).reduce((sum, r) => sum + (r.end - r.start), 0);
}

const previewUrl = (o: Opening) => o.requests.find((r) => r.path === '/service/preview3d')?.url;

/** The bare engine on a fresh page of the same size: the first opening's answer, then the change's. */
async function bareEngine(ctx: BenchContext, first: string, second: string): Promise<{ first: number; second: number }> {
  const page = await openLoadersPage(ctx);
  const texts = await page.evaluate(async (urls) => Promise.all(urls.map(async (u) => (await fetch(u)).text())), [first, second]);
  const time = (text: string) => page.evaluate(async (t) => (await window.loaders!.timeFirstFrame(t, 'part.sqm')).ms, text);
  const result = { first: await time(texts[0]), second: await time(texts[1]) };
  await page.close();
  return result;
}

async function run(ctx: BenchContext): Promise<Run> {
  const page = await ctx.newPage();
  await page.addInitScript(INIT);
  await toMetricFolder(page);
  const first = await openPart(page);
  const change = await changeRow(page);
  await back(page);
  const second = await openPart(page);
  await page.close();
  const a = previewUrl(first);
  const b = previewUrl(change);
  if (!a || !b) throw new Error('the part screen asked for no preview');
  return { first, change, second, bare: await bareEngine(ctx, a, b) };
}

/** The road from the tap to the model as steps with their start and end after the tap. */
function steps(o: Opening): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  const at = (kind: string, after = -Infinity, detail?: unknown) => o.notes.find((n) => n.kind === kind && n.at >= after && (detail === undefined || n.detail === detail))?.at;
  const put = (name: string, start: number | undefined, end: number | undefined) => {
    if (start !== undefined && end !== undefined) out[name] = [start, end];
  };
  put('part screen on the page (display and its waits)', 0, at('part screen'));
  for (const r of o.requests) {
    const name = `request ${r.path}`;
    if (!out[name]) put(name, r.start, r.end);
  }
  if (Number.isFinite(o.table)) put('table drawn and painted', 0, o.table);
  put('3D screen on the page', 0, at('3D screen'));
  const backend = at('viewer backend');
  const made = at('viewer backend made', backend);
  put('viewer backend (WebGL context, renderer, canvas)', backend, made);
  const load = at('load');
  put('viewer backend made to load asked (menus, actions)', made, load);
  const preview = o.requests.find((r) => r.path === '/service/preview3d');
  const table = o.requests.find((r) => r.path === '/service/table');
  // the part screen may send the preview request ahead, once the table's answer is read
  if (preview && load !== undefined && preview.start < load) put('table answer to preview request sent ahead', table?.end, preview.start);
  else put('load asked to preview request sent', load, preview?.start);
  const answer = at('answer', preview?.start ?? Infinity, '/service/preview3d');
  put('preview answer on the wire to the scripts', preview?.end, answer);
  // the parse starts with the answer when it came ahead, else once the load asks
  const post = at('worker post', answer);
  put('answer there to parse posted', answer, post);
  const parsed = at('worker answer', post);
  put('parsing (worker)', post, parsed);
  const ready = parsed === undefined || load === undefined ? undefined : Math.max(parsed, load);
  const frame = at('render', ready);
  put('scene building (from parsed and load asked)', ready, frame);
  put('first frame with the model, drawn and painted', frame, o.model);
  // the first frame's parts: the engine's render call, the GPU finishing the draw (read back
  // by the probe), the wait for the next frame, then that frame and the tasks queued before
  // the probe's message (the menus' post-display steps among them)
  const done = at('render done', frame);
  const drawn = at('model drawn', done);
  const next = at('model frame', drawn);
  put('first frame: render call (script)', frame, done);
  put('first frame: GPU finishing the draw', done, drawn);
  put('first frame: to the next frame', drawn, next);
  put('first frame: that frame painted, tasks before the probe', next, o.model);
  return out;
}

function printSteps(label: string, openings: Opening[]): void {
  const all = openings.map(steps);
  const names = [...new Set(all.flatMap((s) => Object.keys(s)))];
  const rows = names
    .map((name) => {
      const have = all.filter((s) => s[name]);
      return { name, start: median(have.map((s) => s[name][0])), end: median(have.map((s) => s[name][1])), n: have.length };
    })
    .sort((x, y) => x.end - y.end);
  console.log(`  ${label}: steps, ms after the tap (medians)`);
  for (const r of rows) console.log(`    ${r.name.padEnd(58)} ${r.start.toFixed(0).padStart(6)} .. ${r.end.toFixed(0).padStart(5)}  (${(r.end - r.start).toFixed(0)} ms)`);
  const made = (k: keyof Made) => median(openings.map((o) => o.made[k]));
  console.log(`    WebGL contexts made ${made('contexts')}, programs made ${made('programs')}, textures made ${made('textures')}, ms waiting for programs ${made('programWaitMs').toFixed(0)}`);
}

/** Heap after a few openings and after many more, each closed with Back. */
async function heapOverOpenings(ctx: BenchContext): Promise<{ first: number; last: number }> {
  const page = await ctx.newPage();
  await page.addInitScript(INIT);
  await toMetricFolder(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const cycle = async () => {
    await openPart(page);
    await back(page);
  };
  for (let i = 0; i < HEAP_WARM_OPENINGS; i++) await cycle();
  const first = await heap();
  for (let i = 0; i < HEAP_OPENINGS; i++) await cycle();
  const last = await heap();
  await page.close();
  return { first, last };
}

const bench: Bench = async (ctx) => {
  // the first run warms the service's model cache and the browser's programs
  await run(ctx);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(ctx));
  type Picked = { total: number; service: number; bare: number; cold?: number };
  const against = (name: string, pick: (r: Run) => Picked, ratioGoal: number) => {
    const picked = runs.map(pick);
    const total = median(picked.map((p) => p.total));
    const service = median(picked.map((p) => p.service));
    const bare = median(picked.map((p) => p.bare));
    // each run's ratio against the bare engine of the same run
    const ratio = median(picked.map((p) => (p.total - p.service) / p.bare));
    const cold = picked[0].cold === undefined ? '' : `; against the bare engine's first load on a fresh page ${median(picked.map((p) => (p.total - p.service) / p.cold!)).toFixed(2)}x`;
    ctx.report(`${name} (median of ${RUNS})`, total, 'ms', `service ${service.toFixed(0)} ms, app ${(total - service).toFixed(0)} ms, bare engine ${bare.toFixed(0)} ms`);
    ctx.report(`  app time / bare engine`, ratio, 'x', goal(ratio <= ratioGoal, `at most ${ratioGoal}x`) + cold);
  };
  // the app readies its programs once the terms are accepted, so its first opening stands
  // against the bare engine's load with its programs made; the fresh page's load beside it
  against('part tap to the first drawn frame of its model', (r) => ({ total: r.first.model, service: serviceTime(r.first, r.first.model), bare: r.bare.second, cold: r.bare.first }), GOAL_OPEN_RATIO);
  const table = median(runs.map((r) => r.first.table));
  ctx.report(`part tap to the table ready for input (median of ${RUNS})`, table, 'ms', goal(table <= GOAL_TAP_TO_TABLE_MS, `under ${GOAL_TAP_TO_TABLE_MS} ms`));
  against('table row tap to the regenerated model drawn', (r) => ({ total: r.change.model, service: serviceTime(r.change, r.change.model), bare: r.bare.second }), GOAL_CHANGE_RATIO);
  against('after Back, second part tap to its model drawn', (r) => ({ total: r.second.model, service: serviceTime(r.second, r.second.model), bare: r.bare.second }), GOAL_OPEN_RATIO);
  const again = (k: keyof Made) => median(runs.map((r) => r.second.made[k]));
  const madeAgain = again('contexts') + again('programs');
  ctx.report('  WebGL contexts and programs a second opening makes', madeAgain, '', `${again('contexts')} contexts, ${again('programs')} programs, ${again('textures')} textures; ${goal(madeAgain === 0, '0')}`);
  printSteps('part tap', runs.map((r) => r.first));
  printSteps('table row tap', runs.map((r) => r.change));
  printSteps('second part tap after Back', runs.map((r) => r.second));

  const { first, last } = await heapOverOpenings(ctx);
  const growth = last / first - 1;
  ctx.report(
    `JS heap after ${HEAP_OPENINGS} more part openings`,
    growth * 100,
    '%',
    `${(first / 1e6).toFixed(1)} MB after ${HEAP_WARM_OPENINGS}, ${(last / 1e6).toFixed(1)} MB after all; ${goal(growth <= GOAL_HEAP_GROWTH, `within ${GOAL_HEAP_GROWTH * 100} %`)}`,
  );
};
export default bench;
