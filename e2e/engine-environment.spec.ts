/*
 * Checks that the engine fetches skybox and floor pictures when their ids are set, fits the
 * camera's far plane to the model and frees the textures of what is removed. The page's requests
 * for these pictures are answered with one tiny PNG, and their paths are noted in an array the
 * test empties between its steps. The steps build on each other: the texture count of the second
 * is compared with that of the first.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

// A 1 x 1 picture for every skybox face and floor the page asks for.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function open(page: Page, loaded: string[]): Promise<void> {
  await page.route('**/env/**', (route) => {
    loaded.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
  });
  await page.goto('/dev/engine.html');
  await expect.poll(() => page.evaluate(() => document.body.dataset.engineReady)).toBe('true');
}

/** Sets skybox and floor ids and waits until the environment pass has settled. */
async function environment(page: Page, sky: string, floor: string) {
  return page.evaluate(
    async ({ sky, floor }) => {
      const v = window.viewer!;
      const entry = (path: string, id: string) => ({ path, name: '', id, lastActive: '', type: 'png' });
      v.setParam('environmentOptions', { skyboxes: entry('../env/sky/', sky), floors: entry('../env/floor/', floor) });
      v.render();
      const pass = v.getRenderer()!.renderEnvironment;
      // Waits up to 100 rounds of 20 ms, about two seconds. If the pass never matches, the loop
      // simply ends and the caller's expectations fail on the returned state.
      for (let i = 0; i < 100; i++) {
        await new Promise((r) => setTimeout(r, 20));
        // A skybox or floor must exist exactly when its id is given, so the wait covers removal as
        // well as loading.
        const ready = pass && (!!pass._skyBox === !!sky) && (!!pass._floor === !!floor) && pass._lastSkyboxId === sky && pass._lastFloorId === floor && pass.isEnabled();
        if (ready) break;
      }
      // three uploads a texture when it is first drawn, so the memory count is read only after one
      // more frame.
      v.render();
      const env = v.getRenderer()!.renderEnvironment;
      return {
        radius: v.getSphereRadius(),
        far: env?._envCamera?.far ?? 0,
        sky: !!env?._skyBox,
        floor: !!env?._floor,
        textures: v._renderer!.info.memory.textures,
      };
    },
    { sky, floor },
  );
}

test('skybox and floor load on demand, size with the model and release what goes', async ({ page }) => {
  const loaded: string[] = [];
  await open(page, loaded);
  const skyOnly = await environment(page, 'day', '');
  expect(skyOnly).toMatchObject({ sky: true, floor: false });
  // The ratio is compared instead of the distance, which makes the tolerance relative. With a
  // radius of 2 the far plane would be at 1000, and with the floor alone at 50.
  expect(skyOnly.far / (skyOnly.radius * 500)).toBeCloseTo(1, 6);
  expect(loaded.sort()).toEqual(['pos-x', 'neg-x', 'pos-y', 'neg-y', 'pos-z', 'neg-z'].map((f) => `/env/sky/day/${f}.png`).sort());
  await page.screenshot({ path: test.info().outputPath('engine-skybox.png') });

  loaded.length = 0;
  const floorOnly = await environment(page, '', 'tiles');
  expect(floorOnly).toMatchObject({ sky: false, floor: true });
  expect(floorOnly.far / (floorOnly.radius * 25)).toBeCloseTo(1, 6);
  expect(loaded).toEqual(['/env/floor/tiles.png']);
  // six face textures went, one floor texture came
  expect(floorOnly.textures).toBe(skyOnly.textures - 5);

  loaded.length = 0;
  const both = await environment(page, 'day', 'stone');
  expect(both).toMatchObject({ sky: true, floor: true });
  // Only floor requests are compared, so it stays open whether the skybox faces are fetched again.
  expect(loaded.filter((p) => p.startsWith('/env/floor/'))).toEqual(['/env/floor/stone.png']);
  await page.screenshot({ path: test.info().outputPath('engine-skybox-floor.png') });
});
