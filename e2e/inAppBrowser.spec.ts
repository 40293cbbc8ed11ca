/*
 * Checks the frame that the in-app browser lays over the app: how it opens and closes, which ways
 * back it takes for itself, and which addresses it turns down. All tests but the one with the
 * tapped link load a probe module into the running page, wait until it has set
 * `window.appServicesProbe`, and open addresses through it. Some then read
 * `window.probeBrowserEvents`, the list in which the browser's events appear in order. The probe
 * has to be added after `page.goto`, because a navigation discards the page's globals.
 */
import { test, expect } from './fixtures.ts';

test('the in-app browser opens a page in a frame over the app and closes with its back button', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  // The `!` in the next call is gone at run time, so opening before the probe object exists would
  // throw inside the page.
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  await page.evaluate(() => window.appServicesProbe!.openBrowser(new URL('index.html?inner=1', location.href).href));

  const overlay = page.locator('.zeph-platform-iab');
  await expect(overlay).toBeVisible();
  await expect(page.frameLocator('.zeph-platform-iab-frame').locator('body')).toBeAttached();
  // Comparing the whole list checks order and number at once: a second `loadstart` would fail as
  // surely as a missing `loadstop`.
  await expect.poll(() => page.evaluate(() => window.probeBrowserEvents)).toEqual(['loadstart', 'loadstop']);
  const box = await overlay.boundingBox();
  // These numbers hold for the viewport the test run is set up with, as the test sets no size of
  // its own.
  expect(box).toMatchObject({ x: 0, y: 0, width: 414, height: 896 });
  await page.screenshot({ path: test.info().outputPath('in-app-browser.png') });

  await page.locator('.zeph-platform-iab-close').click();
  // This assertion retries until the overlay is gone, while the list of events below is read just
  // once. `exit` therefore has to be recorded by the time the overlay has left the page.
  await expect(overlay).toHaveCount(0);
  expect(await page.evaluate(() => window.probeBrowserEvents)).toEqual(['loadstart', 'loadstop', 'exit']);
});

test('a dialog the app shows while the frame is open leaves the frame in reach: its close button still closes it', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  await page.evaluate(() => window.appServicesProbe!.openBrowser(new URL('index.html?inner=1', location.href).href));
  await expect(page.locator('.zeph-platform-iab')).toBeVisible();
  // a message coming up under the frame, as the terms or a failed request's would
  await page.evaluate(() => new window.zeph.components.MessageDialog.MessageDialog({ title: 'Later', message: 'Under the frame' }).show());
  // An `inert` element and all it contains take no clicks or focus, so a dialog that made
  // everything around it inert would lock the user inside the frame.
  await expect(page.locator('.zeph-platform-iab')).not.toHaveAttribute('inert');
  // Playwright clicks only when the button itself would receive the click, so this also fails if
  // the dialog covers it. The short timeout ends such a failure after five seconds.
  await page.locator('.zeph-platform-iab-close').click({ timeout: 5_000 });
  await expect(page.locator('.zeph-platform-iab')).toHaveCount(0);
});

test('the back key closes the frame and stops there', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  await page.evaluate(() => {
    // Counts the Escape presses that bubble up to the document. The listener is added before the
    // frame opens, so it would run ahead of any bubbling listener put on the document at opening;
    // a count of 0 means the key was stopped before it got that far.
    (window as unknown as { escapes: number }).escapes = 0;
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') (window as unknown as { escapes: number }).escapes++;
    });
    window.appServicesProbe!.openBrowser(new URL('index.html?inner=1', location.href).href);
  });
  await expect(page.locator('.zeph-platform-iab')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.zeph-platform-iab')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBe(0);
  expect(await page.evaluate(() => window.probeBrowserEvents)).toContain('exit');
});

test('history back closes the frame of a tapped link without reaching the app, and the next back is the app\'s again', async ({ page }) => {
  await page.goto('/');
  const quit = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Do you want to quit the app?' });
  await expect(page.locator('.ViewTermsOfUseContainer')).toBeVisible();
  // a link anywhere in the app opens in the in-app browser (this one lies under the terms dialog)
  await page.evaluate(() => {
    const link = Object.assign(document.createElement('a'), { href: 'img/menu.png', textContent: 'a page' });
    document.body.append(link);
    // A click from script reaches the link although the terms dialog lies over it; a Playwright
    // click would wait for the link to be uncovered.
    link.click();
  });
  await expect(page.locator('.zeph-platform-iab')).toBeVisible();

  // Steps back in the browser's history, where the test above presses a key. The app's page has to
  // survive this step, or the second `goBack` could not bring up its question.
  await page.goBack();
  await expect(page.locator('.zeph-platform-iab')).toHaveCount(0);
  // the quit question would follow the back key at once: a short while shows it does not
  await page.waitForTimeout(200);
  await expect(quit).toHaveCount(0);
  // the page is still the app's, and its back key works as before
  await page.goBack();
  await expect(quit).toBeVisible();
});

test('addresses of other schemes never open', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  // The listener has to be in place before the calls, since a popup event that has already fired
  // is not delivered later.
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  // Were this script run in the app's page, it would rename the document without any frame or
  // window to show for it, which is why the title is checked as well.
  await page.evaluate(() => window.appServicesProbe!.openBrowser('javascript:document.title="owned"'));
  await page.evaluate(() => window.appServicesProbe!.openBrowser('data:text/html,<b>x</b>', '_system'));
  // nothing is to open: a short while shows that no frame or window came
  await page.waitForTimeout(200);
  await expect(page.locator('.zeph-platform-iab')).toHaveCount(0);
  expect(popups).toEqual([]);
  expect(await page.title()).not.toBe('owned');
});

test('the page frame itself refuses addresses that would run in the app', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  const framed = await page.evaluate(() => {
    // Calls the plugin directly and so passes by `openBrowser`; the refusal must come from the
    // plugin's own `open`.
    const plugin = window.appServicesProbe!.inAppBrowserPlugin();
    plugin.open('javascript:parent.document.title="owned"', '_blank', '');
    plugin.open('data:text/html,<script>parent.document.title="owned"</script>', '_blank', '');
    return document.querySelectorAll('.zeph-platform-iab').length;
  });
  // a script address run anyway would change the title within a moment
  await page.waitForTimeout(200);
  expect(framed).toBe(0);
  expect(await page.title()).not.toBe('owned');
});

test('a page of another site loads in the frame', async ({ page, service }) => {
  const refused: string[] = [];
  // Browsers report a frame blocked by the page's policy on the console. Listening starts before
  // the page loads, so no such message is missed.
  page.on('console', (m) => {
    if (/Refused to frame|Content Security Policy/.test(m.text())) refused.push(m.text());
  });
  await page.goto('/');
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  // the same service under another host name is another site to the page
  const outside = new URL('/img/menu.png', service.url.replace('127.0.0.1', 'localhost')).href;
  await page.evaluate((url) => window.appServicesProbe!.openBrowser(url), outside);
  await expect.poll(() => page.evaluate(() => window.probeBrowserEvents)).toEqual(['loadstart', 'loadstop']);
  // Playwright sees the address of every frame, even one from another site that the page's own
  // script may not read. Finding `outside` here shows that the frame went to the requested
  // address.
  expect(page.frames().map((f) => f.url())).toContain(outside);
  expect(refused).toEqual([]);
});
