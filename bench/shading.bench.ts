/*
 * Drives a probe page through a dense scene: one setup, then timed frames for each shade mode,
 * then a fixed series of views drawn repeatedly, with the program counts read in between. Setup
 * comes before the draws and teardown after the last count. Each step is awaited, so the views are
 * drawn in the listed order.
 */
import type { Page } from '@playwright/test';
import type { Bench } from './harness.ts';

// Frame time per shade mode on a sphere of about a million triangles with edge and
// silhouette lines, and the shader programs compiled while switching through the modes.
const FRAMES = 8;
const MODES = ['ShadedEdges', 'Shaded', 'Line'] as const;
const SWITCHES = [
  { shadeMode: 'ShadedEdges', isCutOn: false },
  { shadeMode: 'Shaded' },
  { shadeMode: 'Line' },
  { shadeMode: 'Line', isCutOn: true },
  { shadeMode: 'ShadedEdges' },
  { shadeMode: 'Shaded', isCutOn: false },
];

/**
 * Has to finish before anything uses window.shadingProbe. The page exists only as this routed
 * answer, so the route is registered before goto, and the wait ends once the page's script has set
 * the global.
 */
async function openProbe(page: Page): Promise<void> {
  await page.route('**/shading-probe.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body style="margin:0"><script type="module" src="js/shading-probe.js"></script></body></html>',
    }),
  );
  await page.goto('/shading-probe.html');
  await page.waitForFunction(() => !!window.shadingProbe);
}

const bench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await openProbe(page);
  await page.evaluate(() => window.shadingProbe!.setup({ scenario: 'dense', width: 800, height: 600, eye: [2.2, 1.6, 2.8] }));
  for (const mode of MODES) {
    const ms = await page.evaluate(([m, n]) => window.shadingProbe!.frameTime({ shadeMode: m as 'Line' }, n as number), [mode, FRAMES] as const);
    ctx.report(`frame time, ${mode}, 1M triangles with edges (mean of ${FRAMES})`, ms, 'ms');
  }
  for (const v of SWITCHES) await page.evaluate((view) => window.shadingProbe!.draw(view as never), v);
  const first = await page.evaluate(() => window.shadingProbe!.programs());
  // Three rounds of six views make 18 more draws, none of a view not drawn before, so a rise over
  // the first count comes from repeated views.
  for (let i = 0; i < 3; i++) for (const v of SWITCHES) await page.evaluate((view) => window.shadingProbe!.draw(view as never), v);
  const again = await page.evaluate(() => window.shadingProbe!.programs());
  ctx.report('programs linked switching through every mode once', first.linked, 'programs', `${first.live} alive`);
  ctx.report('programs linked after three more rounds', again.linked, 'programs', `${again.live} alive`);
  await page.evaluate(() => window.shadingProbe!.teardown());
  await page.close();
};
export default bench;
