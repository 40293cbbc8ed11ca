/*
 * Calls the app's global namespace from inside the built page and checks the results from outside.
 * Code given to evaluate runs in the browser and can hand back only plain data, so each test
 * reduces its outcome to strings, numbers and arrays. For the request tests, the log of the
 * service shows what really went over the wire. The namespace has to be in place before any of
 * this, so the tests poll for it after loading.
 */
import { test, expect } from './fixtures.ts';

test.describe('service request core in the built page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    // The type is returned as text because a function cannot be passed out of the page.
    await expect.poll(() => page.evaluate(() => typeof window.zeph?.core?.ajax)).toBe('function');
  });

  test('a request through zeph.core reaches the service with its query, key and headers', async ({ page, requests }) => {
    const outcome = await page.evaluate(async () => {
      const core = window.zeph.core;
      core.setApiKey('e2e-key');
      core.addGlobalHttpHeader('appversion', '9.9');
      try {
        // The values cover the encoding cases: a slash becomes %2F, a space becomes %20 and null
        // is sent as an empty value. The key follows the caller's own data.
        await core.ajax({ url: core.getServiceBaseUrl() + '/service/core-check', data: { path: 'acme/m 1.prj', n: 2, empty: null }, error: null, global: false });
        // Reached only if the call unexpectedly succeeds, which then fails the comparison with the
        // 404 below.
        return 'resolved';
      } catch (e) {
        const err = e as { request: { status: number }; errorText: string };
        return `${err.request.status} ${err.errorText}`;
      }
    });
    expect(outcome).toBe('404 Not Found');
    const sent = requests.filter((r) => r.path === '/service/core-check');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].rawQuery).toBe('path=acme%2Fm%201.prj&n=2&empty=&apikey=e2e-key');
    // Header names are looked up in lower case.
    expect(sent[0].headers.appversion).toBe('9.9');
  });

  // The 2000 characters are what pushes this call over to POST. The query must then be empty, with
  // the data in the body and the caller's field first.
  test('a long GET-or-POST request goes as a form POST', async ({ page, requests }) => {
    await page.evaluate(async () => {
      const core = window.zeph.core;
      await core
        .ajaxGetOrPost({ url: core.getServiceBaseUrl() + '/service/core-long', data: { q: 'x'.repeat(2000) }, error: null, global: false })
        // the stand-in has no such route: only how the request went out counts
        .catch(() => undefined);
    });
    const sent = requests.find((r) => r.path === '/service/core-long');
    expect(sent?.method).toBe('POST');
    expect(sent?.rawQuery).toBe('');
    expect(sent?.params[0]).toEqual(['q', 'x'.repeat(2000)]);
  });

  test('the namespace carries translation, colour, math, the library folder and built-in pictures', async ({ page, baseURL }) => {
    const out = await page.evaluate(() => {
      const z = window.zeph;
      const api = z.components.Globals.getApiPath();
      return {
        tr: z.translation.zTR('Website', null, 'german'),
        html: new z.color('#1A2B3C').getHTML(),
        cmp: z.math.compareFloatingNumbers(1, 1.001),
        api,
        floor: z.components.Helpers.getResourceUrl(api + 'img/webviewer3d/environment/floors/lawn.jpg').slice(0, 23),
      };
    });
    // The colour comes back in lower case, and -1 says that 1 counts as smaller than 1.001, so a
    // gap of a thousandth is not treated as equal. The floor picture is cut to 23 characters,
    // exactly the length of the data address prefix, which shows that it is built in and not
    // fetched from the folder.
    expect(out).toEqual({ tr: 'Webseite', html: '#1a2b3c', cmp: -1, api: baseURL + '/', floor: 'data:image/jpeg;base64,' });
  });
});

test('ImageTools lays pictures over each other, later ones on top', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => typeof window.zeph?.components?.ImageTools)).toBe('object');
  const pixels = await page.evaluate(async () => {
    const picture = (w: number, h: number, colour: string) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, w, h);
      return c.toDataURL('image/png');
    };
    const tools = window.zeph.components.ImageTools;
    const url = await tools.compositeImagesByUrl([picture(8, 8, '#ff0000'), picture(4, 4, '#0000ff')], 'png', 8, 8);
    const img = new Image();
    img.src = url;
    // Size and pixels are available only after decoding, so this comes before the canvas is sized
    // and drawn.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
    return { type: url.slice(0, 14), size: [img.width, img.height], topLeft: at(1, 1), bottomRight: at(6, 6) };
  });
  // The blue 4 by 4 picture lies unscaled in the top left corner of the red 8 by 8 one. At (1, 1)
  // blue wins because it came later, and (6, 6) lies outside it and stays red. Stretching the blue
  // picture would turn (6, 6) blue, and a reversed order would turn (1, 1) red.
  expect(pixels).toEqual({ type: 'data:image/png', size: [8, 8], topLeft: [0, 0, 255, 255], bottomRight: [255, 0, 0, 255] });
});
