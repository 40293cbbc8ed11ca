/*
 * Drives the catalog browser from the outside: folders and back steps, tiles and rows, the letter
 * bar, searches with their hits, and the answers it cannot use. Most tests open the catalogs
 * through the app and work on what the service returns, at times rewriting or replacing an answer
 * with `page.route`; two build the widget straight from `window.zeph.components` to measure its
 * layout. The `requests` fixture gives the calls the service received, so tests can also check
 * what was asked and how often. Settings and routes meant for the first listing must be in place
 * before `openCatalogs`, as that call loads it.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { openCatalogs, title, withSettings } from './catalogApp.ts';

const SHOTS = 'test-results/index-browsing';
/**
 * The opening tag the app asks the service to put before a match. It has to equal the app's own
 * marker character for character, because one test compares it with the `hlpre` parameter and
 * builds a hit name from it.
 */
const HL = '<span class="zeph-comp-index-search-highlight">';

const screen = (page: Page) => page.locator('.ViewIndexBrowsing');
/**
 * Back tiles are left out, so a count of these is the number of folders or parts listed. List rows
 * carry another class and are matched separately.
 */
const tiles = (page: Page) => screen(page).locator('.zeph-comp-index-node-list > .zeph-comp-index-item:not(.zeph-comp-index-back)');
const scroller = (page: Page) => screen(page).locator('.zeph-comp-index-scroll-container');
const progress = (page: Page) => page.locator('.zeph-comp-progress-dialog:visible');
/**
 * An image that hasn't loaded has a natural width of 0, and a one-pixel placeholder has 1, so only
 * pictures wider than that count. The count is taken once, without waiting, so callers poll it.
 */
const loadedPictures = (page: Page) =>
  tiles(page).locator('img.zeph-comp-index-item-img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 1).length);

/**
 * Puts the text in as a whole and starts the search with Enter, then returns without waiting for
 * hits. The test of completions types key by key instead, since it depends on the pauses between
 * keys.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  const field = screen(page).locator('.zeph-comp-searchbar-input');
  await field.fill(text);
  await field.press('Enter');
}

test('the catalog entry shows the root folders as tiles with their pictures', async ({ page, requests }) => {
  await openCatalogs(page);
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).locator('.zeph-comp-index-item-caption')).toHaveText(['Demo Fasteners', 'Demo Profiles']);
  await expect(screen(page).locator('.zeph-comp-index-back')).toHaveCount(0);
  await expect(title(page)).toHaveText('Catalogs');
  await expect.poll(() => loadedPictures(page)).toBe(2);
  // 414 px wide: two tiles a row
  await expect(screen(page).locator('.zeph-comp-index-node-list')).toHaveClass(/zeph-comp-viewbase-flex-items-2/);
  // Parameters are recorded as name and value pairs, all values being text. If no such request was
  // made, the empty list turns into an empty object and the comparison fails with a readable
  // difference.
  const index = requests.find((r) => r.path === '/service/index');
  expect(Object.fromEntries(index?.params ?? [])).toMatchObject({ type: 'dir', path: '/', includeAssistants: 'true', parentsDepth: '-1', eol: '0' });
  await page.screenshot({ path: `${SHOTS}/root-tiles.png` });
});

test('a folder opens below back tiles; the back key returns level by level and scrolls to the folder left', async ({ page }) => {
  // A low window makes the folder's listing taller than the view; without that there would be no
  // scroll position to restore.
  await page.setViewportSize({ width: 414, height: 560 });
  await openCatalogs(page);
  await tiles(page).filter({ hasText: 'Demo Fasteners' }).click();
  await expect(title(page)).toHaveText('Demo Fasteners');
  await expect(screen(page).locator('.zeph-comp-index-back .zeph-comp-index-item-caption')).toHaveText(['Back to catalogs', 'Back']);
  // the rest of the listing follows its first screenful: the last tile is the folder's last node
  const listing = (await (await page.request.get('/service/index?type=dir&path=demo_fasteners/')).json()) as { index: { nodes: unknown[] } };
  await expect(tiles(page)).toHaveCount(listing.index.nodes.length);
  const last = tiles(page).last();
  // The name is read before the click because `last` is looked up afresh on each use: once the
  // folder is open, it would mean the last tile of the new listing.
  const lastName = (await last.locator('.zeph-comp-index-item-caption').textContent()) ?? '';
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(title(page)).toHaveText(lastName);
  // A folder just entered starts at its top, although the listing before it was scrolled down.
  // This also makes the later check for a position above 0 meaningful.
  await expect.poll(() => scroller(page).evaluate((s) => s.scrollTop)).toBe(0);

  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('Demo Fasteners');
  // the folder just left comes back into view
  await expect.poll(() => scroller(page).evaluate((s) => s.scrollTop)).toBeGreaterThan(0);
  await expect(tiles(page).filter({ hasText: lastName })).toBeInViewport();

  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('Catalogs');
  await expect(tiles(page)).toHaveCount(2);
  await expect(screen(page).locator('.zeph-comp-index-back')).toHaveCount(0);
});

test('a long listing loads pictures only as they come into view, and lays out more tiles a row on a wider screen', async ({ page }) => {
  // Fetches the real answer and replaces only its nodes, so the rest of the listing stays as the
  // service sends it. The 150 copies share the first folder's picture but need paths of their own:
  // `a/` would become `a/0/` to `a/149/`.
  await page.route('**/service/index*', async (route) => {
    const answer = await (await route.fetch()).json();
    const [first] = answer.index.nodes;
    answer.index.nodes = Array.from({ length: 150 }, (_, i) => ({ ...first, path: `${first.path}${i}/`, name: `Folder ${i}` }));
    await route.fulfill({ json: answer });
  });
  await openCatalogs(page);
  const pictures = screen(page).locator('img.zeph-comp-index-item-img');
  await expect(pictures).toHaveCount(150);
  // An image keeps the class `lazy-image` until its turn to load comes, so those without it are
  // the ones already asked for.
  const fetched = () => pictures.evaluateAll((imgs) => imgs.filter((i) => !i.classList.contains('lazy-image')).length);
  await expect.poll(fetched).toBeGreaterThan(0);
  expect(await fetched()).toBeLessThan(30);
  await scroller(page).evaluate((s) => s.scrollTo(0, s.scrollHeight));
  await expect.poll(() => pictures.last().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(1);
  // The scroll jumps straight to the end, so the pictures in between never come into view. If they
  // were loaded all the same, the count would approach 150.
  expect(await fetched()).toBeLessThan(60);

  const list = screen(page).locator('.zeph-comp-index-node-list');
  await expect(list).toHaveClass(/zeph-comp-viewbase-flex-items-2/);
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(list).toHaveClass(/zeph-comp-viewbase-flex-items-5/);
  // The old class has to go as the new one comes, or the rules for both widths would apply to the
  // list at once.
  await expect(list).not.toHaveClass(/zeph-comp-viewbase-flex-items-2/);
});

test('a long listing fills the view before the rest of it goes in, as tiles and as rows, on a phone and a desktop', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => typeof window.zeph === 'object');
  for (const size of [{ width: 414, height: 736 }, { width: 1024, height: 768 }]) {
    await page.setViewportSize(size);
    for (const listView of [false, true]) {
      // The function runs in the page and cannot see the test's variables, so `listView` is handed
      // in as an argument and the measurements come back as plain numbers.
      const seen = await page.evaluate(async (listView) => {
        const box = document.createElement('div');
        box.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff';
        document.body.append(box);
        const { IndexBrowsing } = window.zeph.components;
        const widget = new IndexBrowsing({ $container: box, viewType: listView ? IndexBrowsing.ViewType.LIST : IndexBrowsing.ViewType.TILES });
        await widget.show();
        const sel = listView ? '.zeph-comp-index-item-list' : '.zeph-comp-index-item';
        // The promise is deliberately not awaited. The lines below run before the page gets to do
        // anything else, so they find only the items put in during the call itself.
        void widget.loadByIndexNodes(Array.from({ length: 500 }, (_, n) => ({ type: 'PRJ', path: `p/${n}.prj`, name: `Part ${n}` })));
        // what the first frame shows, measured before the rest goes in
        const items = box.querySelectorAll(sel);
        const first = { count: items.length, bottom: items[items.length - 1].getBoundingClientRect().bottom };
        const view = box.querySelector('.zeph-comp-index-scroll-container')!.getBoundingClientRect().bottom;
        // Resolves when the remaining items are in; counting earlier could give fewer than 500.
        await widget.whenRendered();
        const all = box.querySelectorAll(sel).length;
        // The widget and its box are removed before the next of the four rounds, two sizes by two
        // views, so that none measures over the leftovers of another.
        widget.destroy();
        box.remove();
        return { first, view, all };
      }, listView);
      expect(seen.all).toBe(500);
      expect(seen.first.count).toBeLessThan(100);
      // The last item of the first batch must reach at least the lower edge of the scroll area, or
      // the user would see a gap there until the rest arrives.
      expect(seen.first.bottom, `${size.width}x${size.height} ${listView ? 'rows' : 'tiles'}`).toBeGreaterThanOrEqual(seen.view);
    }
  }
});

test('the letter bar heads a root listing, thins its letters to its height and scrolls to a tapped letter', async ({ page }) => {
  await page.setViewportSize({ width: 414, height: 560 });
  await withSettings(page, { useAlphabeticNavigation: { enabled: true } });
  // a root of many makers, three folders per letter
  const nodes = Array.from({ length: 78 }, (_, i) => ({ type: 'DIR', path: `maker_${i}/`, name: `${String.fromCharCode(65 + Math.floor(i / 3))}-Maker ${i}` }));
  // The answer is made up entirely. Dividing the index by 3 and rounding down gives the letter:
  // folders 0 to 2 fall under A and 75 to 77 under Z, so 78 folders cover all 26 letters.
  await page.route('**/service/index*', (route) => route.fulfill({ json: { index: { path: '', nodes_valid: true, name: 'Catalogs', nodes } } }));
  await openCatalogs(page);
  const letters = screen(page).locator('.zeph-comp-index-alphabetic-nav-letter');
  await expect(letters).toHaveCount(26);
  const visible = screen(page).locator('.zeph-comp-index-alphabetic-nav-letter:not(.zeph-comp-index-alphabetic-nav-letter-hidden)');
  // every (n+1)-th letter stays, from the first; the bar may still be settling its height
  const thinning = async () => {
    // Works out the expected letters from the bar's present height, at 20 px a letter. With room
    // for 20, 26 / 20 rounds to 1 and the step is 2, which leaves A, C, E and so on, 13 in all.
    // With room for 10, 2.6 rounds to 3, the step is 4 and 7 letters stay.
    const room = await screen(page).locator('.zeph-comp-index-alphabetic-nav-list').evaluate((l) => Math.floor(l.clientHeight / 20));
    const step = Math.round(26 / room) + 1;
    const expected = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)).filter((_, i) => i % step === 0);
    return { room, shown: await visible.allTextContents(), expected };
  };
  // Height and letters are read together on each try, since a bar still settling would not match a
  // height measured earlier. The values are then read once more, so that a failure below shows the
  // two lists.
  await expect.poll(async () => { const t = await thinning(); return t.shown.join() === t.expected.join(); }).toBe(true);
  const { room, shown, expected } = await thinning();
  // Makes sure the bar really is too short for the alphabet; with room for all 26 letters the test
  // would not cover a cramped bar.
  expect(room).toBeLessThan(26);
  expect(shown).toEqual(expected);
  await expect(screen(page).locator('.zeph-comp-index-item-letter')).toHaveCount(26);
  await page.screenshot({ path: `${SHOTS}/letters.png` });
  // M has index 12, so it stays visible at a step of 2, 3 or 4. A much lower window would give a
  // step of 5 and hide it, and this click would then find nothing.
  await visible.filter({ hasText: 'M' }).click();
  await expect(screen(page).locator('.zeph-comp-index-item-letter[data-letter-tile="M"]')).toBeInViewport();
  // Twelve letters with three folders each, 36 tiles, come before M, so reaching it takes a long
  // scroll.
  await expect.poll(() => scroller(page).evaluate((s) => s.scrollTop)).toBeGreaterThan(1000);
});

test('list mode shows rows with pictures, back rows below the root', async ({ page }) => {
  await withSettings(page, { useListView: true });
  await openCatalogs(page);
  const rows = screen(page).locator('.zeph-comp-index-item-list:not(.zeph-comp-index-back)');
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasText: 'Demo Profiles' }).click();
  await expect(title(page)).toHaveText('Demo Profiles');
  await expect(screen(page).locator('.zeph-comp-index-item-list.zeph-comp-index-back')).toHaveCount(2);
  // Several rows may contain the word, and Playwright refuses to click a locator that matches more
  // than one element, hence `first()`.
  await rows.filter({ hasText: 'Steel' }).first().click();
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => rows.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 1).length)).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/list.png` });
});

test('a full-text search shows hits with only the highlight markers as markup', async ({ page, requests }) => {
  // one hit name carries markup of its own, as a careless server might send it
  await page.route('**/service/fulltextsearch*', async (route) => {
    const answer = await (await route.fetch()).json();
    answer.index.nodes[0].name = `<img src="x" onerror="document.title='hacked'">${HL}Hex${HL}agon</span> & co`;
    await route.fulfill({ json: answer });
  });
  await openCatalogs(page);
  await searchFor(page, 'hex');
  await expect(screen(page).locator('.zeph-comp-index-search-highlight').first()).toBeVisible();
  const first = tiles(page).first().locator('.zeph-comp-index-item-caption');
  // The name holds two opening markers and one closing one. The first opener pairs with the closer
  // and becomes the highlight; the second, lying inside it, stays visible as text, as does the
  // `img` tag.
  await expect(first).toHaveText(`<img src="x" onerror="document.title='hacked'">Hex${HL}agon & co`);
  await expect(first.locator('img')).toHaveCount(0);
  // The second hit is left as the service sent it and shows that ordinary highlighting still
  // works.
  await expect(tiles(page).nth(1).locator('.zeph-comp-index-search-highlight')).toHaveText(['Hex']);
  // Had the `img` tag become a real element, its failed load would have run `onerror` and changed
  // the title.
  expect(await page.title()).not.toBe('hacked');
  const asked = Object.fromEntries(requests.find((r) => r.path === '/service/fulltextsearch')?.params ?? []);
  expect(asked).toMatchObject({ query: 'hex', num: '25', offset: '0', hl: '1', hlpre: HL, hlpost: '</span>', lines: '0' });
  await page.unroute('**/service/fulltextsearch*');
  await page.screenshot({ path: `${SHOTS}/search-hits.png` });

  // back after a search typed here reloads the folder shown before
  await page.keyboard.press('Escape');
  await expect(tiles(page)).toHaveCount(2);
  await expect(screen(page).locator('.zeph-comp-searchbar-input')).toHaveValue('');
});

test('the next page of hits loads when the list end scrolls near', async ({ page, requests }) => {
  await openCatalogs(page);
  await searchFor(page, 'e');
  await expect(tiles(page)).toHaveCount(25);
  const pages = () => requests.filter((r) => r.path === '/service/fulltextsearch').map((r) => Object.fromEntries(r.params).offset);
  // After the first page just one request has gone out, so nothing is fetched ahead of the scroll.
  // `pages` reads the recorded requests anew on each call.
  expect(pages()).toEqual(['0']);
  await scroller(page).evaluate((s) => s.scrollTo(0, s.scrollHeight));
  // the second page holds the rest: every sample part has an "e" in its name or path
  await expect(tiles(page)).toHaveCount(35);
  // The second request starts at 25, right behind the first page, and brings the last 10 of the 35
  // hits. The full list also shows that no page was asked for twice.
  expect(pages()).toEqual(['0', '25']);
});

test('in line mode a hit expands its part lines with their details, asked once', async ({ page, requests }) => {
  // Line mode has to be both enabled and active before the app opens; the hits then come as cards
  // with an expander.
  await withSettings(page, { lineBasedSearch: { enabled: true, active: true } });
  await openCatalogs(page);
  await searchFor(page, 'hex nut');
  const card = screen(page).locator('.zeph-comp-index-line-result').first();
  await expect(card).toBeVisible();
  const toggle = card.locator('.zeph-comp-index-line-expander-toggle');
  await expect(toggle).toHaveText(/Show lines/);
  await toggle.click();
  const details = card.locator('.zeph-comp-index-line-row-details');
  await expect(details.first()).toContainText('=');
  // The row first shows a loading text, which the details must replace, not merely follow.
  await expect(details.first()).not.toContainText('Loading row information');
  const lineRequests = () => requests.filter((r) => r.path === '/service/resultdata').length;
  expect(lineRequests()).toBe(1);
  await page.screenshot({ path: `${SHOTS}/line-details.png` });
  // The first click closes the lines and the second opens them again. The count stays at 1 because
  // details once loaded are kept and shown again.
  await toggle.click();
  await toggle.click();
  expect(lineRequests()).toBe(1);
});

test('a search without hits shows the notice', async ({ page }) => {
  await openCatalogs(page);
  await searchFor(page, 'qqqxyz');
  await expect(screen(page).locator('.ViewIndexBrowsingFailNotice')).toHaveText('Your search returned no results');
  await expect(tiles(page)).toHaveCount(0);
  await expect(progress(page)).toHaveCount(0);
});

test('an index answer that is no listing ends the progress and keeps the list', async ({ page }) => {
  await openCatalogs(page);
  // The route is added only after the root has loaded, so just the folder's request gets this
  // answer. It arrives as a successful response without any nodes, so the app must recognise it by
  // its content and not by its status.
  await page.route('**/service/index*', (route) => route.fulfill({ json: { index: { path: 'demo_fasteners/', nodes_valid: false } } }));
  await tiles(page).filter({ hasText: 'Demo Fasteners' }).click();
  await expect(progress(page)).toHaveCount(0);
  // These are still the two root folders: the list is not emptied for an answer that cannot
  // replace it.
  await expect(tiles(page)).toHaveCount(2);
});

test('a failed index request ends the progress and shows the error dialog once', async ({ page }) => {
  await openCatalogs(page);
  // Here the request itself fails, unlike in the test before, and the user must be told. Again the
  // route comes after the root listing, which has to load normally to give a folder to tap.
  await page.route('**/service/index*', (route) => route.fulfill({ status: 500, json: { error: 'broken' } }));
  await tiles(page).filter({ hasText: 'Demo Fasteners' }).click();
  const dialog = page.locator('.zeph-comp-messagedialog-dialog:visible');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('An error has occurred.');
  await expect(progress(page)).toHaveCount(0);
  // a second dialog would come right after the first: a short while shows there is none
  await page.waitForTimeout(300);
  await expect(dialog).toHaveCount(1);
});

test('a part tapped among search results opens the part screen, which leads back to the results', async ({ page, requests }) => {
  await openCatalogs(page);
  await searchFor(page, 'washer');
  await tiles(page).filter({ hasText: 'Fender washer' }).click();
  const part = page.locator('.ViewProject');
  await expect(part).toBeVisible();
  // The results screen is hidden but stays in the document, whereas the part screen is removed on
  // the way back, as the count of 0 below shows.
  await expect(screen(page)).toBeHidden();
  // Until the request has been made, `find` gives undefined and the map is empty, so the poll sees
  // undefined and tries again.
  await expect.poll(() => new Map(requests.find((r) => r.path === '/service/table')?.params).get('path')).toBe('demo_fasteners/washers/fender_washer.prj');
  await expect(part.locator('.ViewProjectInfo_backToCatalogs')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(part).toHaveCount(0);
  await expect(tiles(page).filter({ hasText: 'Fender washer' })).toBeVisible();
});

test('without a scroll area of its own the widget grows in its parent, which scrolls it', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => typeof window.zeph === 'object');
  const heights = await page.evaluate(async () => {
    const parent = document.createElement('div');
    parent.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;overflow-y:auto;z-index:100000;background:#fff';
    document.body.append(parent);
    const IB = (window.zeph as unknown as { components: { IndexBrowsing: new (o: object) => any } }).components.IndexBrowsing as any;
    // With `disallowScroll` the widget must not make its own lazy area a scroll container; the
    // fixed 300 px parent with `overflow-y: auto` takes that part.
    const widget = new IB({ $container: parent, viewType: IB.ViewType.LIST, disallowScroll: true });
    await widget.show();
    await widget.loadByIndexNodes(Array.from({ length: 20 }, (_, n) => ({ type: 'PRJ', path: `p/${n}.prj`, name: `Part ${n}` })));
    // Waits for the next frame and then for a task after it, so that the heights are read once the
    // rows have been laid out.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const own = widget.getEl().querySelector('.zeph-comp-index-lazy-area') as HTMLElement;
    return { parentContent: parent.scrollHeight, parent: parent.clientHeight, widget: widget.getEl().offsetHeight, own: own.classList.contains('zeph-comp-index-scroll-container') };
  });
  expect(heights.own).toBe(false);
  // The parent is 300 px high, so the widget has to be taller than 600 px. A widget fitted to its
  // parent would stay near 300 and leave the rows beyond it out of reach.
  expect(heights.widget).toBeGreaterThan(heights.parent * 2);
  expect(heights.parentContent).toBeGreaterThanOrEqual(heights.widget);
});

test('typed letters offer completions once typing pauses; Enter right after a key searches with no list left open', async ({ page, requests }) => {
  await openCatalogs(page);
  const field = screen(page).locator('.zeph-comp-searchbar-input');
  const list = screen(page).locator('.zeph-comp-searchbar-autoCompl');
  await field.click();
  // At 40 ms between keys the pause is not reached until the last letter, so the three letters
  // lead to a single request.
  await field.pressSequentially('hex', { delay: 40 });
  await expect(list.locator('.zeph-comp-searchbar-autoCompl-row').first()).toHaveAttribute('data-suggestion', 'hex');
  await expect(list.locator('.zeph-comp-searchbar-autoCompl-bold').first()).toHaveText(/hex/i);
  expect(requests.filter((r) => r.path.includes('auto-complete'))).toHaveLength(1);
  // Enter follows the last key at once, while the pause after typing is still running. The search
  // must cancel the pending request for completions, so the count below stays at 1.
  await field.pressSequentially(' nut', { delay: 40 });
  await field.press('Enter');
  await expect(tiles(page).first()).toBeVisible();
  // longer than the typing pause after which suggestions are asked for: none come after Enter
  await page.waitForTimeout(600);
  await expect(list).toBeHidden();
  expect(requests.filter((r) => r.path.includes('auto-complete'))).toHaveLength(1);
  await page.screenshot({ path: `${SHOTS}/search-typed.png` });
});
