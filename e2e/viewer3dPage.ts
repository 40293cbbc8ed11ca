// Steps on the viewer widget's dev page shared by its browser checks: open it on a model, press
// a radial-menu or favourite action, read canvas pixels and decode pictures.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';

/** Opens the dev page and waits for its first load; answers the page errors seen meanwhile. */
export async function openViewer(page: Page, query: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/dev/viewer3d.html' + query);
  await expect.poll(() => page.evaluate(() => document.body.dataset.viewerLoaded)).toBe('true');
  return errors;
}

/** Opens a radial-menu group from a closed menu and presses one of its actions. */
export async function menuAction(page: Page, group: string, action: string): Promise<void> {
  const menu = page.locator('.ComponentCustomizeWebViewer3DRadialMenuContainer');
  await page.evaluate(() => window.viewer3d!.getRadialMenu()!.toggleMainActions());
  await menu.locator('.zeph-comp-radialMenu-button').click();
  await menu.locator(`.zeph-comp-radialMenu-mainAction[data-action="${group}"]`).click();
  await menu.locator(`.zeph-comp-radialMenu-subAction[data-action="${action}"]`).click();
}

export const favourite = (page: Page, action: string) => page.locator(`.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="${action}"]`);

export const actionActive = (page: Page, action: string) => page.evaluate((a) => !!window.viewer3d!._getAction(a)?.hasState('active'), action);

/** RGBA of canvas pixels at fractions of its size, read right after a fresh frame. */
export function canvasPixels(page: Page, points: [number, number][]): Promise<number[][]> {
  return page.evaluate((pts) => {
    const engine = window.viewer3d!.getEngine()!;
    engine.render();
    const gl = engine._renderer!.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    return pts.map(([fx, fy]) => {
      const px = new Uint8Array(4);
      gl.readPixels(Math.min(w - 1, Math.floor(fx * w)), Math.min(h - 1, Math.floor((1 - fy) * h)), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return [...px];
    });
  }, points);
}

/** Size and RGB at fractions of the size of a picture given as a data URL. */
export function picturePixels(page: Page, url: string, points: [number, number][]): Promise<{ width: number; height: number; rgb: number[][] }> {
  return page.evaluate(
    async ([u, pts]) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const rgb = pts.map(([fx, fy]) => Array.from(g.getImageData(Math.floor(fx * (img.width - 1)), Math.floor(fy * (img.height - 1)), 1, 1).data.slice(0, 3)));
      return { width: img.width, height: img.height, rgb };
    },
    [url, points] as [string, [number, number][]],
  );
}

export const near = (a: number[], b: number[], tolerance = 10) => b.every((c, i) => Math.abs(a[i] - c) <= tolerance);
