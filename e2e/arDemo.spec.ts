// The AR demonstration from the side menu, over the scripted stand-in of the native AR component:
// the session starts with feature points and origin shown, the cube stands a metre ahead, the
// detected floor is drawn, the projection fills the debug panel, and leaving ends it all.
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { decode, type Frame } from './shadingImages.ts';
import { installScriptedAR, type ScriptedVTRARClass } from '../src/platform/scriptedAR.ts';
import { floorPlane, frameAt, projection } from './arFake.ts';

declare global {
  interface Window {
    VTRAR?: ScriptedVTRARClass;
    demoContext?: WebGL2RenderingContext | WebGLRenderingContext | null;
  }
}

const at = (f: Frame, fx: number, fy: number) => {
  const i = (Math.floor(fy * (f.height - 1)) * f.width + Math.floor(fx * (f.width - 1))) * 4;
  return f.data.slice(i, i + 4);
};

test('the AR demonstration draws its scene over the camera and ends the session when left', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await acceptTerms(page);
  const box = await page.locator('.ViewMainDisplay').boundingBox();
  const aspect = box!.width / box!.height;
  const floor = floorPlane('floor', 4, 0.5, 1);
  await page.addInitScript(installScriptedAR, {
    events: [{ frame: frameAt(aspect, [0, 0, 0]) }, { addPlanes: [floor] }, { frame: frameAt(aspect, [0, 0, 0]) }, { updatePlanes: [floor] }, { frame: frameAt(aspect, [0, 0, 0]) }],
  });
  await page.reload();
  await openMenuEntry(page, 'ardemo');
  const panel = page.locator('.ViewARDemoDebugContainer');
  await expect(panel).toContainText('Matrix4: projectionMatrix');
  await page.evaluate(() => window.VTRAR!.instances[0].replayed);

  const start = JSON.parse((await page.evaluate(() => window.VTRAR!.log)).find((l) => l.startsWith('start '))!.slice(6));
  expect(start).toMatchObject({ scaleFactor: 1000, showFeaturePoints: true, showWorldOrigin: true, rect: { x: 0, w: Math.round(box!.width) } });
  const p = projection(aspect);
  const rows = await panel.locator('tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
  expect(rows).toHaveLength(4);
  expect(rows[0]).toEqual([p[0], p[4], p[8], p[12]].map((v) => v.toFixed(3)));

  // the cube's blue face one metre ahead in the middle (below the debug panel), the red floor half a metre below it
  const canvas = page.locator('.ViewARDemoCanvas');
  const shot = await decode(page, 'data:image/png;base64,' + (await canvas.screenshot()).toString('base64'));
  const [r, g, b] = at(shot, 0.5, 0.53);
  expect(b, `middle ${[r, g, b]}`).toBeGreaterThan(r + 100);
  const [fr, fg, fb] = at(shot, 0.5, 0.95);
  expect(fr, `floor ${[fr, fg, fb]}`).toBeGreaterThan(fg + 30);
  await page.screenshot({ path: 'test-results/ar-demo/phone.png' });

  await page.evaluate(() => (window.demoContext = document.querySelector<HTMLCanvasElement>('.ViewARDemoCanvas')!.getContext('webgl2')));
  await openMenuEntry(page, 'catalogs');
  await expect(page.locator('.ViewARDemo')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.VTRAR!.log.filter((l) => l === 'stop').length)).toBe(1);
  expect(await page.evaluate(() => window.demoContext!.isContextLost())).toBe(true);
  expect(errors).toEqual([]);
});
