/*
 * Calls the catalog modules on `window.zeph` directly in the built page, without going through its
 * screens. The first test follows one part from browsing through a changed length to a downloaded
 * ZIP, handing the variable set of one reply to the next call. The second gathers picture
 * addresses from the index and preview modules and lets the browser decode them. Both depend on
 * beforeEach, which waits until the order module is present.
 */
import { test, expect } from './fixtures.ts';

const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';

test.describe('catalog service modules in the built page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    // The modules may be attached after goto returns; until then the optional chaining yields
    // 'undefined' instead of throwing, and the poll tries again.
    await expect.poll(() => page.evaluate(() => typeof (window.zeph as any)?.order?.orderData)).toBe('function');
  });

  test('browses to a part, changes its length and downloads it as a ZIP', async ({ page, requests }) => {
    const road = await page.evaluate(async (bolt) => {
      const z = window.zeph as any;
      z.core.setApiKey('e2e-key');
      const root = await z.index.getNodeInfoAsync({ path: '' });
      const folder = await z.index.getNodeInfoAsync({ path: 'demo_fasteners/bolts/metric/' });
      const first = await z.table.getTableInfoAsync({ path: bolt, viewtype: 'table' });
      // Starts from the variable set of the first reply and changes L to 120, which gives the
      // title M8x120. This reply's own varsettransfer then feeds both the preview and the order,
      // so they work on the changed part.
      const changed = await z.table.getTableInfoAsync({ path: bolt, viewtype: 'list', varsettransfer: first.index.varsettransfer, changevar: 'L', changeval: '120' });
      const model: string = await z.preview.get3dPreviewAsync({ path: bolt, varsettransfer: changed.index.varsettransfer, format: 'STROVANE3D' });
      const formats = await z.order.getCadFormatListAsJsonAsync('', null);
      const result = await z.order.orderData('', bolt, changed.index.varsettransfer, 'STL,OBJ', {}, false, 0.05, 'ZIP');
      // The first two bytes of the archive are compared with 'PK', the start of a ZIP file, which
      // an error page sent in its place would not have.
      const zip = new Uint8Array(await (await fetch(result.zipfile)).arrayBuffer());
      return {
        catalogs: root.index.nodes.map((n: any) => n.name),
        parts: folder.index.nodes.length,
        title: changed.index.NB,
        model: model.slice(0, 8),
        formats: formats.map((f: any) => f.visibleName),
        zip: String.fromCharCode(zip[0], zip[1]),
        sameOrigin: new URL(result.zipfile).origin === location.origin,
      };
    }, BOLT);
    expect(road).toEqual({
      catalogs: ['Demo Fasteners', 'Demo Profiles'],
      parts: 5,
      title: 'M8x120',
      model: 'P{N{Head',
      formats: ['SQM part text (3D)', 'STL binary (3D)', 'SVG drawing 1.1 (2D)', 'Wavefront OBJ (3D)'],
      zip: 'PK',
      sameOrigin: true,
    });
    // The exact count pins the polling: an order that gave up early or went on asking after the
    // ZIP was ready would change it.
    const polls = requests.filter((r) => r.path.endsWith('/download.xml'));
    expect(polls.length).toBe(3);
    expect(requests.find((r) => r.path === '/service/mident')?.params.find(([n]) => n === 'language')?.[1]).toBe('english');
  });

  test('shows the catalog pictures, the animated preview and a technical view', async ({ page }) => {
    const loaded = await page.evaluate(async (bolt) => {
      const z = window.zeph as any;
      const folder = await z.index.getNodeInfoAsync({ path: 'demo_fasteners/bearings/ball/' });
      const views = await z.index.getTechViewsAsync({ path: bolt, varsettransfer: '{D=12},{L=80}' });
      // The folder's nodes are followed by two more pictures, so the four results expected below
      // also mean that the folder holds two nodes.
      const sources = [
        ...folder.index.nodes.map((n: any) => z.index.getPreviewImageUrl(n.path, n.image, { width: 160, height: 160 })),
        z.preview.get3dPreviewUrl({ path: bolt, format: 'ANIMGIF', varsettransfer: '{D=12},{L=80}', options: '{"width":160,"height":160}' }),
        z.core.getServiceBaseUrl() + views.views[0].svgUrl,
      ];
      // The strip lies over the whole page with an opaque background, so its screenshot shows the
      // pictures and nothing of the app behind them.
      const strip = document.createElement('div');
      strip.id = 'catalog-strip';
      strip.style.cssText = 'position:fixed;inset:0;z-index:200000;background:#fff;display:flex;flex-wrap:wrap;align-content:flex-start;gap:8px;padding:8px';
      document.body.append(strip);
      const images = sources.map((src) => {
        const img = new Image();
        img.src = src;
        img.style.cssText = 'width:160px;height:160px;object-fit:contain;border:1px solid #ccc';
        strip.append(img);
        return img;
      });
      // decode() rejects for a picture that cannot be loaded, so a single bad address fails the
      // test here, before the widths are looked at.
      await Promise.all(images.map((img) => img.decode()));
      return images.map((img) => img.naturalWidth > 0);
    }, BOLT);
    expect(loaded).toEqual([true, true, true, true]);
    await page.locator('#catalog-strip').screenshot({ path: test.info().outputPath('catalog-pictures.png') });
  });
});
