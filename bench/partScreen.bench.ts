import type { Page } from '@playwright/test';
import { median, type Bench } from './harness.ts';

// The part screen through the app: from the tap on a part's tile to the first frame that draws
// its model and to the table ready for input, and from a tap on another table row to the
// regenerated model; each split into the service's time (its answers on the way, by resource
// timing) and the app's (everything else), to the frame drawn by the GPU and painted.
const RUNS = 5;
/** Goals, app time plus service time. */
const GOAL_TAP_TO_MODEL_MS = 1500;
const GOAL_TAP_TO_TABLE_MS = 600;
const GOAL_CHANGE_TO_MODEL_MS = 1000;
/** The background is one indexed quad; an indexed draw of more indices than that draws the model. */
const BACKGROUND_INDICES = 6;

interface Timing {
  total: number;
  service: number;
}

interface Run {
  model: Timing;
  table: Timing;
  change: Timing;
}

// Notes the model's draws (timed, with their context), for the page's probe below.
const INIT = `
window.__name = (f) => f;
window.__modelDraws = [];
const draw = WebGL2RenderingContext.prototype.drawElements;
WebGL2RenderingContext.prototype.drawElements = function (mode, count, type, offset) {
  if (count > ${BACKGROUND_INDICES}) window.__modelDraws.push({ at: performance.now(), gl: this });
  return draw.call(this, mode, count, type, offset);
};
`;

async function toMetricFolder(page: Page): Promise<void> {
  await page.goto('/');
  const terms = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewTermsOfUseContainer') });
  await terms.locator('.ViewTermsOfUseLabel').click();
  await terms.locator('.ViewTermsOfUseAcceptButton').click();
  await page.locator('.ViewTitleHideMainMenuButton').click();
  await page.locator('.ViewMainMenuItem[data-index="catalogs"]').click();
  for (const caption of ['Demo Fasteners', 'Bolts and screws', 'Metric']) {
    await page.locator('.ViewIndexBrowsing:visible .zeph-comp-index-item-caption', { hasText: caption }).first().click();
  }
  await page.locator('.ViewIndexBrowsing:visible .zeph-comp-index-item-caption', { hasText: 'Hexagon head bolt' }).first().waitFor();
}

/** In the page: helpers that wait for the model's draw, the table, and the paint after them. */
const PROBE = `
window.__probe = {
  painted() {
    return new Promise((resolve) => requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => { c.port1.close(); resolve(performance.now()); };
      c.port2.postMessage(null);
    }));
  },
  async modelDrawnAfter(t) {
    for (;;) {
      const d = window.__modelDraws.find((x) => x.at > t);
      if (d) {
        // a read of one pixel waits for the GPU to finish what it was sent
        d.gl.readPixels(0, 0, 1, 1, d.gl.RGBA, d.gl.UNSIGNED_BYTE, new Uint8Array(4));
        return window.__probe.painted();
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
  },
  async tableShownAfter(t, selector) {
    for (;;) {
      if (document.querySelector(selector)) return window.__probe.painted();
      await new Promise((r) => requestAnimationFrame(r));
    }
  },
  serviceTime(from, to, paths) {
    return performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= from && e.responseEnd <= to && paths.some((p) => new URL(e.name).pathname === p))
      .reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
  },
};
`;

async function run(ctx: Parameters<Bench>[0]): Promise<Run> {
  const page = await ctx.newPage();
  await page.addInitScript(INIT);
  await toMetricFolder(page);
  await page.evaluate(PROBE);
  const tile = page.locator('.ViewIndexBrowsing:visible .zeph-comp-index-item-caption', { hasText: 'Hexagon head bolt' }).first();
  // the tap's time is taken by the page, as the tile's click handler sees it
  await page.evaluate(() => document.addEventListener('click', () => ((window as unknown as { __tap: number }).__tap = performance.now()), { capture: true, once: true }));
  await tile.click();
  const opened = await page.evaluate(async () => {
    const w = window as unknown as { __tap: number; __probe: Record<string, (...a: unknown[]) => Promise<number> | number> };
    const t0 = w.__tap;
    const [model, table] = await Promise.all([w.__probe.modelDrawnAfter(t0), w.__probe.tableShownAfter(t0, '.ViewProject th.zeph-comp-table-selectrow')]);
    return {
      model: { total: model - t0, service: w.__probe.serviceTime(t0, model, ['/service/table', '/service/preview3d']) as number },
      table: { total: table - t0, service: w.__probe.serviceTime(t0, table, ['/service/table']) as number },
    };
  });
  await page.locator('.ViewProjectProjectInfoContainerToggle').click();
  const notice = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' });
  await notice.getByText('OK', { exact: true }).click();
  await page.evaluate(() => document.addEventListener('click', () => ((window as unknown as { __tap: number }).__tap = performance.now()), { capture: true, once: true }));
  await page.locator('.ViewProject th.zeph-comp-table-selectrow[data-value="5"]').click();
  const change = await page.evaluate(async () => {
    const w = window as unknown as { __tap: number; __probe: Record<string, (...a: unknown[]) => Promise<number> | number> };
    const t0 = w.__tap;
    const model = (await w.__probe.modelDrawnAfter(t0)) as number;
    return { total: model - t0, service: w.__probe.serviceTime(t0, model, ['/service/table', '/service/preview3d']) as number };
  });
  await page.close();
  return { ...opened, change };
}

const bench: Bench = async (ctx) => {
  const runs: Run[] = [];
  // the first run warms the service's model cache and the browser's programs
  await run(ctx);
  for (let i = 0; i < RUNS; i++) runs.push(await run(ctx));
  const line = (name: string, pick: (r: Run) => Timing, goal: number) => {
    const total = median(runs.map((r) => pick(r).total));
    const service = median(runs.map((r) => pick(r).service));
    const met = total <= goal ? 'met' : 'NOT MET';
    ctx.report(`${name} (median of ${RUNS})`, total, 'ms', `service ${service.toFixed(0)} ms, app ${(total - service).toFixed(0)} ms; goal under ${goal} ms: ${met}`);
  };
  line('part tap to the first drawn frame of its model', (r) => r.model, GOAL_TAP_TO_MODEL_MS);
  line('part tap to the table ready for input', (r) => r.table, GOAL_TAP_TO_TABLE_MS);
  line('table row tap to the regenerated model drawn', (r) => r.change, GOAL_CHANGE_TO_MODEL_MS);
};
export default bench;
