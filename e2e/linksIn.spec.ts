/*
 * Starts the app with a link in its `openurl` query parameter and checks where the user lands: on
 * a catalog folder, a part, a PDF catalog or a branded viewer. Listeners for page errors are
 * attached before the first navigation, so errors during start-up count too. The `requests`
 * fixture shows what was asked of the service, while the page's own `_paq` queue shows what was
 * noted for the tracker. Where a result depends on timing, a route handler waits on a promise that
 * the test resolves once the earlier state has been seen.
 */
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { ANDROID_PHONE, tapThroughTerms } from './phone.ts';

/**
 * The link must arrive as one value, so its own `?`, `&` and `=` are escaped:
 * `catalog?prjpathinfo=x` travels as `catalog%3Fprjpathinfo%3Dx`. Unescaped, everything after the
 * first `&` of a viewer link would become a separate parameter of the page.
 */
const linked = (link: string) => `/?openurl=${encodeURIComponent(link)}`;

test('a catalog link opens its folder, and browsing queues page views and searches for the tracker', async ({ page, requests }) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  // The `&&` chain pushes only console errors whose text speaks of an unhandled or uncaught
  // failure. Other console errors, such as a resource that did not load, do not fail the test.
  page.on('console', (m) => m.type() === 'error' && /Unhandled|Uncaught/.test(m.text()) && failures.push(m.text()));
  await page.goto(linked('https://portal.example/catalog?prjpathinfo=demo_fasteners/bolts/'));
  await acceptTerms(page);
  await expect(page.locator('.ViewIndexBrowsing .zeph-comp-index-item').first()).toBeVisible();
  await expect.poll(() => requests.some((r) => r.path === '/service/index' && r.params.some(([k, v]) => k === 'path' && v === 'demo_fasteners/bolts/'))).toBe(true);
  await expect(page.locator('.ViewMainMenuItem.active')).toHaveAttribute('data-index', 'catalogs');

  // Read once and not polled: the entry has to be in the queue by the time the request and the
  // marked menu entry have been seen. Its place among the other entries is left open.
  expect(await page.evaluate(() => window._paq)).toContainEqual(['trackPageView', 'Index: demo_fasteners/bolts/']);

  // a start without a link opens the catalogs, where the search bar is
  await page.goto('/');
  const input = page.locator('.ViewIndexBrowsingSearchBarContainer input');
  await input.fill('bolt');
  await input.press('Enter');
  await expect(page.locator('.ViewIndexBrowsing .zeph-comp-index-item').first()).toBeVisible();
  // The second `goto` loaded a new document with a new `window`, so this queue belongs to the
  // start without a link. That is why index 0 can be compared with the very first command.
  const queue = await page.evaluate(() => window._paq);
  expect(queue?.[0]).toEqual(['trackPageView']);
  expect(queue).toContainEqual(['trackPageView', 'Index: /']);
  expect(queue).toContainEqual(['trackSiteSearch', 'bolt', false, false]);
  // no site id is configured: nothing leaves the device
  expect(queue?.some(([c]) => c === 'setSiteId')).toBe(false);
  expect(requests.some((r) => r.path.includes('piwik'))).toBe(false);
  expect(failures).toEqual([]);
});

test('a catalog link of a part opens its part screen, which counts its page view; it is the first screen, so Back asks whether to quit', async ({ page, requests }) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  const bolt = 'demo_fasteners/bolts/metric/hex_bolt.prj';
  await page.goto(linked(`https://portal.example/catalog?prjpathinfo=${bolt}`));
  await acceptTerms(page);
  await expect(page.locator('.ViewProject:visible')).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
  await expect.poll(() => requests.some((r) => r.path === '/service/preview3d' && r.params.some(([k, v]) => k === 'path' && v === bolt))).toBe(true);
  await expect(page.locator('.ViewMainMenuItem.active')).toHaveAttribute('data-index', 'catalogs');
  // `page.evaluate` answers a serialised copy of the queue, not a live array, so the poll has to
  // fetch it anew in each round.
  await expect.poll(() => page.evaluate(() => window._paq)).toContainEqual(['trackPageView', `Index: ${bolt}`]);
  await page.goBack();
  await expect(page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Do you want to quit the app?' })).toBeVisible();
  expect(failures).toEqual([]);
});

test('a link of one PDF catalog opens that catalog, one of the PDF folder the catalog browser', async ({ page }) => {
  // `encodeURIComponent` turns the plus sign into `%2B`. Left bare in a query it would be read as
  // a space by form-style decoding, and the path would no longer be `PDF+Catalogs`.
  await page.goto(linked('https://portal.example/community/PDF+Catalogs/1/103'));
  await acceptTerms(page);
  await expect(page.locator('.ViewPdfCatalogTitle')).toHaveText('Nuts and washers');
  await expect(page.locator('.ViewMainMenuItem.active')).toHaveAttribute('data-index', 'pdf');
  // The terms are not accepted a second time: this load shares the browser context of the first,
  // and the test relies on the acceptance having been kept.
  await page.goto(linked('https://portal.example/community/PDF+Catalogs'));
  await expect(page.locator('.ViewPdfBrowsingCatalogContent')).toHaveCount(3);
});

test('the embedded help page ends its loading, and its links open in the in-app browser', async ({ page }) => {
  await page.goto('/');
  await acceptTerms(page);
  // the page is held until its loading message shows: the message going is then the sign that the
  // screen has taken over the page's links
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the resolver when the route below
  // is registered. The empty function only gives the variable a value until then.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/stand-in/help/index.html', async (route) => {
    await held;
    await route.continue();
  });
  await openMenuEntry(page, 'support');
  const loading = page.locator('.zeph-comp-progress-dialog-loading-text:visible').filter({ hasText: 'Loading content...' });
  // The message has to be seen before the page is released. A count of zero is also true before
  // the message has ever appeared, so the later check would otherwise prove nothing.
  await expect(loading).toHaveCount(1);
  release();
  const frame = page.frameLocator('.ViewEmbeddedWebsiteIframe');
  await expect(frame.locator('h1')).toHaveText('Help');
  await expect(loading).toHaveCount(0);
  await frame.locator('a.plain').click();
  const inApp = page.locator('.zeph-platform-iab-frame');
  await expect(inApp).toHaveAttribute('src', /\/stand-in\/help\/second\.html$/);
  // the embedded page itself stayed where it was
  await expect(frame.locator('h1')).toHaveText('Help');
  // The link and the button lead to the same address. Without closing the first frame, its `src`
  // would already satisfy the last expectation before the button had done anything.
  await page.locator('.zeph-platform-iab-close').click();
  await frame.locator('button.popup').click();
  await expect(inApp).toHaveAttribute('src', /\/stand-in\/help\/second\.html$/);
});

test('a viewer link brands the app with its title, colours and link text, and its style text runs nothing', async ({ page }) => {
  // One value mixes three kinds of content, each checked below: markup that would leave the style
  // element and set a flag, plain `letter-spacing` rules, and declarations that would reposition
  // the bar or load an address. The 2px rule comes after the 1px one, so 2px wins by the cascade
  // even if both are kept.
  const hostile = '</style><img src=x onerror="window.__viewerScriptRan=1"><style>.ViewTitle-title-text{letter-spacing:1px}'
    + ' .ViewTitle-title-text{letter-spacing:2px} .ViewTitle{position:fixed;z-index:2147483647;height:100vh;background-image:url(/leak)}';
  // The style text is escaped here for the link's own query and once more by `linked` for the
  // page's query, so it takes two decodings to get it back.
  const link = `rezozovavevuruv://zephcatalog/?title_text=Demo%20shop&title_solid=b01020&text_color=ffffff&backbutton_text=Back%20to%20the%20shop&backurl=https%3A%2F%2Fshop.example&cssoverwrite=${encodeURIComponent(hostile)}`;
  // the part's table, once it comes, titles the screen after the part: held back until the
  // branded title has been seen
  let releaseTable = () => {};
  const tableHeld = new Promise<void>((r) => (releaseTable = r));
  await page.route('**/service/table?*', async (route) => {
    await tableHeld;
    await route.continue();
  });
  await page.goto(linked(link));
  await acceptTerms(page);
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Demo shop');
  await expect(page.locator('.ViewTitleOpenLink')).toHaveText('Back to the shop');
  // `title_solid=b01020` read in pairs of hex digits: b0 is 176, 10 is 16 and 20 is 32.
  await expect(page.locator('.VIZIRAVuz_background_top_bar').first()).toHaveCSS('background-color', 'rgb(176, 16, 32)');
  await expect(page.locator('#cssoverwrite')).toHaveCount(1);
  expect(await page.evaluate(() => (window as { __viewerScriptRan?: number }).__viewerScriptRan)).toBeUndefined();
  // the link's branding applies; what would lift the bar over the app or load an address does not
  await expect(page.locator('.ViewTitle-title-text').first()).toHaveCSS('letter-spacing', '2px');
  await expect(page.locator('.ViewTitle').first()).not.toHaveCSS('position', 'fixed');
  // The stylesheet's text is searched as well, because the computed styles checked above say
  // nothing about a `url` or a `z-index` left in some rule.
  expect(await page.locator('#cssoverwrite').textContent()).not.toMatch(/url|z-index|position/);
  // the side menu is not there in viewer mode
  await expect(page.locator('.ViewMainMenuItem')).toHaveCount(0);
  releaseTable();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Washer 30x80x8');
});

test('a viewer link whose colour carries declarations keeps the default colour: the title bar stays a bar and the terms can be accepted', async ({ page }) => {
  const hostile = 'b01020;position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647';
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(linked(`rezozovavevuruv://zephcatalog/?title_text=Demo%20shop&title_solid=${encodeURIComponent(hostile)}`));
  await acceptTerms(page);
  const bar = page.locator('.VIZIRAVuz_background_top_bar').first();
  // The value starts with a valid colour, yet the bar is not rgb(176, 16, 32): the whole value is
  // dropped, not cut at the first semicolon.
  await expect(bar).toHaveCSS('background-color', 'rgb(154, 182, 202)');
  await expect(bar).not.toHaveCSS('position', 'fixed');
  // With `height:100vh` applied, the bar would be 844 pixels high in this viewport, so a limit of
  // 120 clearly tells a bar from a cover.
  expect((await bar.boundingBox())!.height).toBeLessThan(120);
  // The part's table is not held back in this test, so its title may already have replaced the
  // branded one. Either is accepted.
  await expect(page.locator('.ViewTitle-title-text')).toHaveText(/Demo shop|Washer/);
});

test.describe('on an Android phone', () => {
  test.use(ANDROID_PHONE);

  test('a link to a part the catalog does not hold says so once, however many of its requests fail, then leaves the user on the catalogs, where Back asks whether to quit', async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await page.goto(linked('https://portal.example/catalog?prjpathinfo=demo_fasteners/bolts/metric/no_such_bolt.prj'));
    await tapThroughTerms(page);
    const failure = page.locator('.zeph-comp-dialogbase-dialog:visible').filter({ hasText: 'An error has occurred.' });
    await expect(failure).toHaveCount(1);
    // the screen's requests have all come back, and none added a second message
    await page.waitForLoadState('networkidle');
    await expect(failure).toHaveCount(1);
    await failure.getByText('OK', { exact: true }).tap();
    await expect(failure).toHaveCount(0);
    // no empty part screen is left: the catalogs are there to browse, their entry marked
    await expect(page.locator('.ViewProject')).toHaveCount(0);
    await expect(page.locator('.ViewIndexBrowsing:visible .zeph-comp-index-item').filter({ hasText: 'Demo Fasteners' })).toBeVisible();
    await expect(page.locator('.ViewMainMenuItem.active')).toHaveAttribute('data-index', 'catalogs');
    await page.screenshot({ path: 'test-results/link-unknown-part-catalogs.png' });
    await page.goBack();
    // The question also shows that the failed part screen is gone from the way back: had it stayed
    // beneath the catalogs, Back would have returned to it.
    await expect(page.locator('.zeph-comp-dialogbase-dialog:visible').filter({ hasText: 'Do you want to quit the app?' })).toBeVisible();
    expect(failures).toEqual([]);
  });
});
