import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openLoadersPage } from './loadersPage.ts';

const BEARING = 'demo_fasteners/bearings/ball/ball_bearing_60.prj';
const PART_PATH = '/service/view3d/part';


/** Loads the bearing's assembly record for a variable set; answers the face names and the caps' heights. */
function loadAssembly(page: Page, varset: string) {
  return page.evaluate(
    async ({ path, varset }) => {
      const q = new URLSearchParams({ path, varsettransfer: varset, format: 'STROVANE3D', preferformat: 'ASM_GLTF,STROVANE3D' });
      const record = await (await fetch(`/service/preview3d?${q}`)).json();
      const outcome = await window.loaders!.load(record);
      return { ...outcome, caps: window.loaders!.viewer.getModelScene()!.getObjectByName('AssemblyLoader')!.children.length };
    },
    { path: BEARING, varset },
  );
}

/** Heights of the placed nodes in their parents, and whether each stands at its exploded placement. */
function placed(page: Page) {
  return page.evaluate(() => {
    const out: { name: string; z: number; exploded: boolean }[] = [];
    window.loaders!.viewer.getModelScene()!.traverse((n) => {
      const vtr = n.userData.vtr as { explosionmatrix: { elements: number[] } } | undefined;
      if (!vtr) return;
      const e = vtr.explosionmatrix.elements;
      const p = n.position;
      const exploded = Math.abs(p.x - e[12]) + Math.abs(p.y - e[13]) + Math.abs(p.z - e[14]) < 1e-4;
      out.push({ name: n.name, z: Math.round(p.z * 100) / 100, exploded });
    });
    return out;
  });
}

test('the bearing assembly loads its parts placed, explodes, and a second variant reuses the cached parts', async ({ page, requests }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLoadersPage(page);
  const first = await loadAssembly(page, '');
  expect(first).toMatchObject({ ok: true, caps: 1 });
  expect(first.faces.filter((f) => f.startsWith('Cap'))).toHaveLength(3);
  // three's parser makes node names unique and safe for animation paths
  expect(first.faces.filter((f) => !f.startsWith('Cap')).map((f) => f.replace(/_\d+$/, '')).sort()).toEqual(['Inner_ring', 'Outer_ring', 'Seal']);
  // the outer ring travels inline; the other rings and the cap come from the part service
  const partRequests = () => requests.filter((r) => r.path === PART_PATH).map((r) => new URLSearchParams(r.rawQuery).get('mident'));
  expect(partRequests()).toHaveLength(3);
  const before = await placed(page);
  expect(before.some((p) => !p.exploded)).toBe(true);
  await page.evaluate(() => window.loaders!.viewer.Explode(0.2));
  const after = await placed(page);
  expect(after.every((p) => p.exploded)).toBe(true);
  // the caps rise with their explosion matrices
  const capHeights = (list: typeof before) => list.filter((p) => p.name.startsWith('Cap')).map((p) => p.z);
  capHeights(after).forEach((z, i) => expect(z).toBeGreaterThan(capHeights(before)[i]));
  await page.screenshot({ path: test.info().outputPath('bearing-exploded.png') });

  const second = await loadAssembly(page, '{SEAL=ZZ}');
  expect(second).toMatchObject({ ok: true });
  const all = partRequests();
  // the cap is the same for both variants: asked for once
  expect(all.filter((m) => m === 'sample-cap')).toHaveLength(1);
  expect(all).toHaveLength(5);
  expect(errors).toEqual([]);
});
