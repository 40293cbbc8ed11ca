/*
 * Times the index browsing widget on a large synthetic listing. For each view type, a fresh page
 * per run does all its work in one evaluate call: it mounts the widget in a full-window box, loads
 * generated nodes, times the stages and hands back one RunResult. Times come from the page's own
 * clock, so the trip between the runner and the browser is not in them. The runner then reports
 * medians, and the first-frame goal is printed as text without a verdict.
 */
import { median, type Bench } from './harness.ts';

const NODES = 2000;
const RUNS = 5;
/** Goal: the first frame of either form painted within this long after the render call. */
const FIRST_FRAME_GOAL_MS = 80;

/**
 * firstFrame and laidOut both count from the moment just before the load call, so they overlap and
 * must not be added; filter is a duration of its own.
 */
interface RunResult {
  firstFrame: number;
  laidOut: number;
  filter: number;
  loadedPictures: number;
  waitingPictures: number;
}

// Renders a listing of 2,000 nodes in the built page, as tiles and as a list: the time to
// the first painted frame after the render call (the paint of the first caption, by element
// timing), to all tiles laid out, and of one filter.
const bench: Bench = async (ctx) => {
  for (const list of [false, true]) {
    const runs: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await ctx.newPage();
      // the runner's transpiler names functions through a helper that the page lacks
      await page.addInitScript('window.__name = (f) => f');
      await page.goto('/');
      await page.waitForFunction(() => typeof window.zeph === 'object');
      runs.push(
        await page.evaluate(
          async ({ count, listView }) => {
            const zeph = window.zeph as unknown as {
              components: { IndexBrowsing: new (o: object) => any };
              index: { getNodeInfoAsync(p: object): Promise<{ index: { nodes: Array<{ image?: string }> } }> };
            };
            const root = await zeph.index.getNodeInfoAsync({ path: '/' });
            // One real picture from the root listing serves all generated nodes.
            const picture = root.index.nodes[0]?.image ?? '';
            const box = document.createElement('div');
            box.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff';
            document.body.append(box);
            const IB = zeph.components.IndexBrowsing as any;
            const widget = new IB({ $container: box, viewType: listView ? IB.ViewType.LIST : IB.ViewType.TILES });
            await widget.show();
            // The remainders mix the node kinds: of 2,000 nodes, 667 are DIR, 400 carry a nn_name
            // and 286 an iconColor.
            const nodes = Array.from({ length: count }, (_, n) => ({
              type: n % 3 ? 'PRJ' : 'DIR',
              path: `bench/node_${n}.prj`,
              name: `Bench part ${n}`,
              nn_name: n % 5 ? '' : `DIN ${n}`,
              catalogname: 'Bench catalog',
              image: picture,
              iconColor: n % 7 ? '' : '#40c04080',
            }));
            // Animation frame callbacks run before the paint, so the timer set inside one normally
            // fires after that frame is painted.
            const frame = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
            await frame();
            // the paint of the first caption, as the browser reports it
            const painted = new Promise<number>((r) => {
              // Must be observing before the load call, since unbuffered entries from earlier
              // paints are not delivered.
              const po = new PerformanceObserver((list) => {
                const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'first-node');
                if (entry) {
                  po.disconnect();
                  r((entry as PerformanceEntry & { renderTime: number }).renderTime);
                }
              });
              po.observe({ type: 'element', buffered: false });
            });
            const t0 = performance.now();
            widget.loadByIndexNodes(nodes, false, {}, true);
            // Has to run in the same task as the load call, before the browser can paint. It
            // relies on the first caption already being in the box: without one, nothing is marked
            // and the wait below never ends.
            box.querySelector('.zeph-comp-index-item-caption')?.setAttribute('elementtiming', 'first-node');
            const firstFrame = (await painted) - t0;
            await widget.whenRendered();
            const items = box.querySelectorAll<HTMLElement>(listView ? '.zeph-comp-index-item-list' : '.zeph-comp-index-item');
            if (items.length < count) throw new Error(`only ${items.length} of ${count} nodes rendered`);
            // Reading offsetTop forces the pending layout to finish here.
            void items[items.length - 1].offsetTop;
            await frame();
            const laidOut = performance.now() - t0;
            await new Promise((r) => setTimeout(r, 300));
            const t1 = performance.now();
            // 111 of the generated names contain this text: 19, 190 to 199 and 1900 to 1999.
            widget.filter('part 19');
            // Forces layout, so the filter time covers style and layout but no paint.
            void box.offsetHeight;
            const filter = performance.now() - t1;
            widget.filter('');
            const imgs = Array.from(box.querySelectorAll<HTMLImageElement>('img.zeph-comp-index-item-img'));
            const result = {
              firstFrame,
              laidOut,
              filter,
              loadedPictures: imgs.filter((img) => !img.classList.contains('lazy-image')).length,
              waitingPictures: imgs.filter((img) => img.classList.contains('lazy-image')).length,
            };
            widget.destroy();
            return result;
          },
          { count: NODES, listView: list },
        ),
      );
      await page.close();
    }
    const form = list ? 'list' : 'tiles';
    ctx.report(`${NODES} nodes as ${form}: first painted frame (median of ${RUNS})`, median(runs.map((r) => r.firstFrame)), 'ms', `goal under ${FIRST_FRAME_GOAL_MS} ms`);
    ctx.report(`${NODES} nodes as ${form}: all laid out (median of ${RUNS})`, median(runs.map((r) => r.laidOut)), 'ms');
    // The filter is timed in both forms but reported for tiles alone.
    if (!list) ctx.report(`filter over ${NODES} tiles (median of ${RUNS})`, median(runs.map((r) => r.filter)), 'ms');
    const last = runs[runs.length - 1];
    ctx.report(`${NODES} nodes as ${form}: pictures loaded, those in view`, last.loadedPictures, 'pictures', `${last.waitingPictures} still waiting for view`);
  }
};
export default bench;
