/*
 * Drives the app's cloud screen through a real page and checks two things side by side: what the
 * user sees, and which queries reached the service. The openCloud helper leads from the terms of
 * use to the list; tiles and captions then read the list, while modelQueries and param pick values
 * out of the recorded requests. That record grows during a test, so a check on the latest query
 * comes after a wait on the screen that shows its answer has arrived. The tests cover paging,
 * collections, filters, search, the part screen and the geometric search, the last group of them
 * under phone settings.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { withCustomisedConfig } from './appConfig.ts';
import { ANDROID_PHONE } from './androidPhone.ts';
import { tapMenuEntry, tapThroughTerms } from './phone.ts';

/**
 * The pictures written here are compared with nothing in these tests; they are output to look at
 * and do not decide whether a test passes.
 */
const SHOTS = 'test-results/screens';
/**
 * Gives the first value under that name as a string, hence comparisons with '25' and not 25. A
 * parameter that was not sent gives undefined, which the phone search test uses to show that a
 * filter was left out.
 */
const param = (params: [string, string][], name: string) => params.find(([n]) => n === name)?.[1];

/**
 * Returns once the cloud screen is visible, which says nothing about its list. Callers wait for
 * the tiles themselves before they read captions or recorded queries.
 */
async function openCloud(page: Page): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'cloud');
  await expect(page.locator('.ViewCloud')).toBeVisible();
}

/**
 * A collection counts as a tile here as well as a model, so a first page of 25 models gives 26.
 * The geometric search screen holds a .ViewCloudIndex of its own, so its tests look for hits under
 * .ViewGeomSearch instead.
 */
const tiles = (page: Page) => page.locator('.ViewCloudIndex .zeph-comp-index-item[data-modelid]');
/**
 * Holds the captions in list order. Compared with an array, they check number, text and order at
 * once: ['Hex bolt M8', 'Flat washer'] fails on a third tile as well as on swapped ones.
 */
const captions = (page: Page) => tiles(page).locator('.zeph-comp-index-item-caption');

/**
 * Matches the start of the raw query, so the order of its parameters counts. The closing & matters
 * too: without it, action=getSingle, the query for one opened model, would be taken for a listing.
 */
const modelQueries = (requests: { rawQuery: string; params: [string, string][] }[]) =>
  requests.filter((r) => r.rawQuery.startsWith('controller=Models&action=get&'));

test('the cloud lists models, pages while scrolling, and opens a collection behind a back tile', async ({ page, requests }) => {
  // The listener is set before the first navigation so that errors thrown while the app starts are
  // collected too; the list is checked once at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openCloud(page);
  // the collection, then a page of 25 models
  await expect(tiles(page)).toHaveCount(26);
  await expect(captions(page).first()).toHaveText('Fastening kit');
  await expect(tiles(page).first().locator('.zeph-comp-index-cloud-footer')).toHaveText('2 Collection Items');
  await expect(tiles(page).nth(1).locator('.zeph-comp-index-cloud-by')).toHaveText('from mara');
  await expect(tiles(page).nth(1).locator('.zeph-comp-index-item-img')).toHaveJSProperty('complete', true);
  // Index 0 is the listing's very first query; the tile count awaited above ensures that it has
  // been recorded by now.
  const first = modelQueries(requests)[0]!;
  expect([param(first.params, 'limit'), param(first.params, 'offset'), param(first.params, 'user')]).toEqual(['25', '0', 'true']);
  await page.screenshot({ path: `${SHOTS}/cloud-phone.png` });

  // the end of the list asks for the next page once, and with all 33 models shown no more
  await page.locator('.ViewCloudIndex .zeph-comp-index-scroll-container').evaluate((s) => (s.scrollTop = s.scrollHeight));
  // One collection tile and all 33 models: the second page adds the remaining 8 to the 26 tiles
  // already there.
  await expect(tiles(page)).toHaveCount(34);
  await page.locator('.ViewCloudIndex .zeph-comp-index-scroll-container').evaluate((s) => (s.scrollTop = s.scrollHeight));
  await expect(captions(page).last()).toHaveText('Clamp ring 30');
  // Compares the whole history of listing queries, not just the last one. Any further query sent
  // by the second scroll would add a third entry and fail here.
  expect(modelQueries(requests).map((r) => param(r.params, 'offset'))).toEqual(['0', '25']);

  await tiles(page).first().click();
  await expect(page.locator('.ViewCloudIndexBackButton')).toHaveText('Back');
  await expect(captions(page)).toHaveText(['Hex bolt M8', 'Flat washer']);
  // The collection's contents come through the same listing query, narrowed by where_collection,
  // so the latest entry is the one for the opened tile.
  expect(param(modelQueries(requests).at(-1)!.params, 'where_collection')).toBe('5');
  await page.locator('.ViewCloudIndexBackButton').click();
  // the listing comes back in one answer of the tiles shown before
  await expect(tiles(page)).toHaveCount(34);
  // Two pages of 25 had been loaded before the collection was opened, so the return asks for 50
  // from offset 0. With a limit of 25 only the first 26 tiles would come back.
  expect([param(modelQueries(requests).at(-1)!.params, 'offset'), param(modelQueries(requests).at(-1)!.params, 'limit')]).toEqual(['0', '50']);

  // the device's Back leaves a collection too
  await tiles(page).first().click();
  await expect(page.locator('.ViewCloudIndexBackButton')).toBeVisible();
  // Escape stands in for the device's Back key throughout these tests.
  await page.keyboard.press('Escape');
  await expect(page.locator('.ViewCloudIndexBackButton')).toHaveCount(0);
  await expect(captions(page).first()).toHaveText('Fastening kit');
  expect(errors).toEqual([]);
});

test('order, category, sub-category and manufacturer filter the list; a search hides the filters until it is reset', async ({ page, requests }) => {
  await openCloud(page);
  await expect(tiles(page)).toHaveCount(26);
  await expect(page.locator('.ViewCloudOrderDropdown option')).toHaveText(['Newest first', 'Most favorited', 'Most viewed', 'Most downloaded']);
  await expect(page.locator('.ViewCloudManufacturerDropdown option')).toHaveText(['Choose a manufacturer', 'Demo Fasteners', 'Demo Profiles']);
  // The sub-category list is absent from the document, not merely hidden, until a category with
  // children is chosen.
  await expect(page.locator('.ViewCloudCategoryChildDropdown')).toHaveCount(0);

  await page.locator('.ViewCloudCategoryDropdown').selectOption({ label: 'Fasteners' });
  await expect(captions(page)).toHaveText(['Hex bolt M8', 'Flat washer']);
  await expect(page.locator('.ViewCloudCategoryChildDropdown option')).toHaveText(['Choose a category', 'Bolts']);
  await page.locator('.ViewCloudCategoryChildDropdown').selectOption({ label: 'Bolts' });
  await expect(captions(page)).toHaveText(['Hex bolt M8']);
  // Choosing the placeholder drops the sub-category alone: the category stays in force, so both
  // fasteners return and not the full list.
  await page.locator('.ViewCloudCategoryChildDropdown').selectOption({ label: 'Choose a category' });
  await expect(captions(page)).toHaveText(['Hex bolt M8', 'Flat washer']);
  await page.locator('.ViewCloudOrderDropdown').selectOption({ label: 'Most viewed' });
  await expect(captions(page)).toHaveText(['Flat washer', 'Hex bolt M8']);
  // The new order must not lose the chosen category, so both are read from the same query.
  expect([param(modelQueries(requests).at(-1)!.params, 'order'), param(modelQueries(requests).at(-1)!.params, 'where_category')]).toEqual(['most_viewed', '1']);
  // Clearing the category first leaves the manufacturer as the only filter for the next step; the
  // sub-category list has to go with its parent.
  await page.locator('.ViewCloudCategoryDropdown').selectOption({ label: 'Choose a category' });
  await expect(page.locator('.ViewCloudCategoryChildDropdown')).toHaveCount(0);
  await page.locator('.ViewCloudManufacturerDropdown').selectOption({ label: 'Demo Profiles' });
  await expect(captions(page)).toHaveText(['I beam']);
  expect(param(modelQueries(requests).at(-1)!.params, 'where_user')).toBe('2');
  // Both filters are back on their placeholders before the search starts, so the 26 tiles after
  // the reset are the unfiltered first page.
  await page.locator('.ViewCloudManufacturerDropdown').selectOption({ label: 'Choose a manufacturer' });

  const input = page.locator('.ViewCloudSearchBarContainer .zeph-comp-searchbar-input');
  await input.fill('washer');
  await input.press('Enter');
  await expect(captions(page)).toHaveText(['Flat washer']);
  await expect(page.locator('.ViewCloudCategoryDropdown')).toBeHidden();
  await expect(page.locator('.ViewCloudManufacturerDropdown')).toBeHidden();
  await expect(page.locator('.ViewCloudOrderDropdown')).toBeVisible();
  // A search uses its own action, which modelQueries leaves out, so it is picked here by its own
  // prefix. It starts at offset 0 like a fresh listing.
  const search = requests.filter((r) => r.rawQuery.startsWith('controller=Models&action=search&')).at(-1)!;
  expect([param(search.params, 'query'), param(search.params, 'limit'), param(search.params, 'offset')]).toEqual(['washer', '25', '0']);

  await input.fill('nothing like it');
  await input.press('Enter');
  await expect(page.locator('.ViewCloudFailNotice')).toHaveText('Your search returned no results');
  await page.locator('.ViewCloudSearchBarContainer .zeph-comp-searchbar-reset').click();
  await expect(page.locator('.ViewCloudCategoryDropdown')).toBeVisible();
  await expect(page.locator('.ViewCloudFailNotice')).toBeHidden();
  await expect(tiles(page)).toHaveCount(26);
  // Enlarged only after the tiles are counted: a taller view can bring the list's end into sight,
  // which asks for the next page and changes the count.
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.screenshot({ path: `${SHOTS}/cloud-tablet.png` });
});

/**
 * Restricted to the visible screen because a part screen can stay in the document, hidden, while a
 * geometric search started from it is open and a hit opens a second one.
 */
const part = (page: Page) => page.locator('.ViewProject:visible');

/** Opens the part screen's panel, answering the placement notice of a first opening. */
async function expandPanel(page: Page): Promise<void> {
  await part(page).locator('.ViewProjectProjectInfoContainerToggle').click();
  // This click waits until the notice appears, so the helper suits only the first opening in a
  // page. The second model of the table test uses the toggle alone for that reason.
  const notice = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: /position/ });
  await notice.getByText('OK', { exact: true }).click();
  await expect(part(page).locator('.ViewProjectInfoCollapseContainer')).toHaveClass(/ViewProjectInfoExpanded/);
}

test('a model opens in the part screen with its information, sanitised comments and pictures; Back returns to the list', async ({ page, requests }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openCloud(page);
  await tiles(page).filter({ hasText: 'Flat washer' }).click();
  await expect(part(page)).toBeVisible();
  await expect(page.locator('.ViewCloud')).toBeHidden();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('Flat washer');
  const single = requests.find((r) => r.rawQuery.startsWith('controller=Models&action=getSingle&'))!;
  // The model's extras are asked for in the same query as the model itself. 43 is the flat washer,
  // the id its portal link carries in the hotspot test as well.
  expect(['camera', 'hotspots', 'images', 'user', 'model_id'].map((n) => param(single.params, n))).toEqual(['true', 'true', 'true', 'true', '43']);
  // Polled because the preview is requested separately and may follow the title; a single look at
  // the record could come too early.
  await expect.poll(() => requests.some((r) => r.path === '/service/preview3d' && r.rawQuery.includes('flat_washer.prj'))).toBe(true);

  // a model without a table shows the portal's information in the panel
  await expandPanel(page);
  const info = part(page).locator('.ViewCloudInfo');
  await expect(info.locator('.ViewCloudInfoCategory')).toHaveText('Fasteners');
  await expect(info.locator('.ViewCloudLicenseName')).toHaveText('Share alike');
  const bodies = info.locator('.ViewCloudInfoCommentBody');
  await expect(bodies).toHaveCount(2);
  // a relative picture of a comment comes from the service's origin; the one with script runs nothing
  await expect(bodies.first().locator('img')).toHaveAttribute('src', new URL('/pictures/fit.png', page.url()).href);
  await expect(bodies.nth(1)).toHaveText('Nice');
  // Read only after the comment's text is on the page. Before that the flag would be undefined
  // whatever the app did with the comment.
  expect(await page.evaluate(() => (window as { __cloudCommentRan?: unknown }).__cloudCommentRan)).toBeUndefined();
  await info.locator('.ViewCloudInfoCommentsContainer').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/cloud-info-phone.png` });

  // its pictures open from the 3D view's favourites, each naming its uploader
  await part(page).locator('.ViewProjectProjectInfoContainerToggle').click();
  await expect(part(page).locator('.ViewProjectInfoCollapseContainer')).not.toHaveClass(/ViewProjectInfoExpanded/);
  await part(page).locator('.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer [data-action="actCloudImages"]').click();
  const carousel = page.locator('.ViewCloudImagesContainer');
  // The carousel marks the picture on show with an -active class; without it the locator could
  // match the containers of the other pictures too.
  await expect(carousel.locator('.zeph-comp-ImageViewer-mainImageAndContentContainer-active .ViewCloudImagesUploader')).toHaveText('Uploaded by: mara');
  await carousel.locator('.zeph-comp-ImageViewer-forwardsButton').click();
  await expect(carousel.locator('.zeph-comp-ImageViewer-mainImageAndContentContainer-active .ViewCloudImagesUploader')).toHaveText('Uploaded by: jonas');
  await expect(carousel.locator('.zeph-comp-ImageViewer-mainImageAndContentContainer-active .zeph-comp-ImageViewer-mainImage')).toHaveJSProperty('complete', true);
  // The index counts from 0, so '1' is the second picture, reached by the one step forwards.
  await expect(carousel.locator('.zeph-comp-ImageViewer-previewImageContainer-active')).toHaveAttribute('data-index', '1');
  await page.screenshot({ path: `${SHOTS}/cloud-images-phone.png` });
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.screenshot({ path: `${SHOTS}/cloud-images-tablet.png` });
  // back at phone size, where the list's end lies out of view and asks for no further page
  await page.setViewportSize({ width: 414, height: 896 });

  // Back closes the pictures, then the part screen, and the list is there as it was
  await page.keyboard.press('Escape');
  // Each Escape closes one layer. Waiting for the pictures to be gone keeps the second press from
  // arriving while they are still closing.
  await expect(page.locator('.ViewCloudImagesContainer')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The part screen is removed on Back, whereas the cloud screen was only hidden beneath it and
  // keeps its 26 tiles.
  await expect(page.locator('.ViewProject')).toHaveCount(0);
  await expect(page.locator('.ViewCloud')).toBeVisible();
  await expect(tiles(page)).toHaveCount(26);
  expect(errors).toEqual([]);
});

test('a model with a table opens the part screen with its table panel, and one with many comments shows the first ten', async ({ page }) => {
  await openCloud(page);
  await tiles(page).filter({ hasText: 'Hex bolt M8' }).click();
  await expect(part(page)).toBeVisible();
  await expandPanel(page);
  await expect(part(page).locator('.ViewProjectInfo table').first()).toBeVisible();
  // The table takes the place of the portal's information: a model gets one or the other in its
  // panel.
  await expect(part(page).locator('.ViewCloudInfo')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.ViewCloud')).toBeVisible();

  await tiles(page).filter({ hasText: 'I beam' }).click();
  await expect(part(page)).toBeVisible();
  await part(page).locator('.ViewProjectProjectInfoContainerToggle').click();
  await expect(part(page).locator('.ViewCloudInfoCommentBody')).toHaveCount(10);
  await expect(part(page).locator('.ViewCloudInfoCommentBody').first()).toHaveText('Comment 1');
});

test('a geometric search for cloud results lists the cloud models like the template, best match first, and opens one of them', async ({ page, requests }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  // The template comes from the configuration, not from an opened model. Its node's model_id, 42,
  // is the value expected back in where_geosearch.
  const geosearch = { type: 'projectsearch', NB: 'Hex bolt M8', quality: 70, node: { model_id: 42, name: 'Hex bolt M8' } };
  // Laid over the configuration before the page is opened, so that the app already finds it when
  // it starts.
  await withCustomisedConfig(page, { menu: { items: { value: { geosearch: { view: { settings: { isCloud: true }, data: { geosearch } } } } } } });
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, 'geosearch');
  const hits = page.locator('.ViewGeomSearch .ViewCloudIndex .zeph-comp-index-item[data-modelid]');
  await expect(hits.first()).toBeVisible();
  const asked = modelQueries(requests).at(-1)!;
  expect(param(asked.params, 'where_geosearch')).toBe('42');
  // Only a positive quality is demanded here; the phone test below pins the exact value for a
  // search started from a model.
  expect(Number(param(asked.params, 'geosearch_quality'))).toBeGreaterThan(0);
  // the portal answers newest first; the list shows the best match first
  await expect(hits.locator('.zeph-comp-index-item-caption').first()).toHaveText('Flat washer');
  await expect(hits.first().locator('.zeph-comp-index-match-text')).toHaveText('91.5 %');
  await page.screenshot({ path: `${SHOTS}/cloud-geosearch-tablet.png` });
  await hits.filter({ hasText: 'I beam' }).click();
  await expect(part(page)).toBeVisible();
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('I beam');
  await page.keyboard.press('Escape');
  // The hit's part screen is removed and the search screen below still has its hits.
  await expect(page.locator('.ViewProject')).toHaveCount(0);
  await expect(hits.first()).toBeVisible();
});

test.describe('on an Android phone', () => {
  // Applies to the tests of this block only. Their tap() calls need a context with touch enabled,
  // which Playwright refuses otherwise.
  test.use(ANDROID_PHONE);

  test('a cloud model\'s geometric search lists the cloud models like it under its name and picture; Back goes the way it came', async ({ page, requests }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await tapThroughTerms(page);
    await tapMenuEntry(page, 'cloud');
    await tiles(page).filter({ hasText: 'Hex bolt M8' }).tap();
    await expect(part(page)).toBeVisible();
    await part(page).locator('.ViewProjectProjectInfoContainerToggle').tap();
    await page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Table position' }).getByText('OK', { exact: true }).tap();
    // Kept before the search replaces the title, so that the last step can show that Back ended at
    // this very model.
    const modelTitle = await page.locator('.ViewTitle-title-text').textContent();
    const command = part(page).locator('.ViewProjectInfo_geoSearch3DButton');
    await expect(command).toHaveText('Geometric search (3D)');
    await command.tap();

    const hits = page.locator('.ViewGeomSearch .ViewCloudIndex .zeph-comp-index-item[data-modelid]');
    await expect(hits.first()).toBeVisible();
    // Hidden, not removed: the model's part screen waits below the search and is shown again at
    // the end.
    await expect(page.locator('.ViewProject')).toBeHidden();
    const asked = modelQueries(requests).at(-1)!;
    expect([param(asked.params, 'where_geosearch'), param(asked.params, 'geosearch_quality')]).toEqual(['42', '80']);
    await expect(hits.locator('.zeph-comp-index-item-caption').first()).toHaveText('Flat washer');
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('Result of the geometric search (3D)');
    // the template card names the model and shows its preview from the portal
    await expect(page.locator('.ViewGeomSearchCardLine')).toHaveText('Part: Hex bolt M8');
    const picture = page.locator('.ViewGeomSearchProjectImage');
    await expect(picture).toHaveCount(1);
    await expect(picture).toHaveAttribute('src', /\/models\/42\/preview\.png$/);
    // Refuses a doubled slash anywhere but after a colon. The :// of the scheme passes, while a//b
    // matches on the a and fails, as happens when a base ending in a slash is joined to a path
    // starting with one.
    expect(await picture.getAttribute('src')).not.toMatch(/[^:]\/\//);
    // A picture that failed to load is complete too, but its naturalWidth is 0; only a decoded
    // picture gives a width above 0.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/cloud-model-geosearch-phone.png` });

    // a hit opens in its own part screen; Back returns to the hits, and Back again to the model
    await hits.filter({ hasText: 'I beam' }).tap();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('I beam');
    await page.keyboard.press('Escape');
    await expect(hits.first()).toBeVisible();
    await page.keyboard.press('Escape');
    // Back removes the search screen itself, which uncovers the part screen it was started from.
    await expect(page.locator('.ViewGeomSearch')).toHaveCount(0);
    await expect(part(page)).toBeVisible();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText(modelTitle!);
    expect(errors).toEqual([]);
  });

  test('a search applies no filter the user cannot see: "clamp" finds the clamp rings with a manufacturer chosen before', async ({ page, requests }) => {
    await openCloud(page);
    await page.locator('.ViewCloudManufacturerDropdown').selectOption({ label: 'Demo Profiles' });
    await expect(captions(page)).toHaveText(['I beam']);
    const input = page.locator('.ViewCloudSearchBarContainer .zeph-comp-searchbar-input');
    await input.tap();
    await input.fill('clamp');
    await input.press('Enter');
    await expect(page.locator('.ViewCloudManufacturerDropdown')).toBeHidden();
    await expect(captions(page).first()).toHaveText('Clamp ring 01');
    // One full page of search results. Unlike the listing's 26, no collection tile is added to it.
    await expect(tiles(page)).toHaveCount(25);
    await expect(page.locator('.ViewCloudFailNotice')).toBeHidden();
    const search = requests.filter((r) => r.rawQuery.startsWith('controller=Models&action=search&')).at(-1)!;
    // An undefined value means the filter is missing from the query altogether, not sent empty.
    expect([param(search.params, 'query'), param(search.params, 'where_user'), param(search.params, 'where_category')]).toEqual(['clamp', undefined, undefined]);
    await page.screenshot({ path: `${SHOTS}/cloud-search-phone.png` });
    // the reset brings the filter back into view, and the list it filters
    await page.locator('.ViewCloudSearchBarContainer .zeph-comp-searchbar-reset').tap();
    // '2' is the manufacturer's option value, the same id that the listing sends as where_user.
    // The choice outlives the search though its list was hidden.
    await expect(page.locator('.ViewCloudManufacturerDropdown')).toHaveValue('2');
    await expect(captions(page)).toHaveText(['I beam']);
  });
  test('the hex bolt\'s cloud cards show the hits and the model with their pictures, and open them', async ({ page, context }) => {
    await openCloud(page);
    await tiles(page).filter({ hasText: 'Hex bolt M8' }).tap();
    await expect(part(page)).toBeVisible();
    const cards = part(page).locator('.zeph-comp-webviewer3d-webgl-hotspotcontainer .zeph-comp-hotspot');
    // Waits for a real width, since a broken picture also reports complete.
    const pictureShown = (img: ReturnType<Page['locator']>) => expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    const opens = async (link: ReturnType<Page['locator']>, name: string) => {
      // The wait for the new page starts before the tap and is awaited after it; started later, it
      // could miss a page that opens at once.
      const opened = context.waitForEvent('page');
      await link.tap();
      const portal = await opened;
      await expect(portal.locator('h1')).toHaveText(name);
      await portal.close();
    };

    const search = cards.filter({ hasText: 'Washers in the cloud' });
    await search.locator('.zeph-comp-hotspot-title').tap();
    const hit = search.locator('a.zeph-comp-hotspot-list-entry', { hasText: 'Flat washer' });
    // The link is compared as a full address built on the page's own origin, so a relative or
    // foreign one fails. Model 43 is the flat washer.
    await expect(hit).toHaveAttribute('href', new URL('/index?route=part&model_id=43', page.url()).href);
    await pictureShown(hit.locator('img'));
    await page.screenshot({ path: `${SHOTS}/cloud-hotspot-search-phone.png` });
    await opens(hit, 'Flat washer');

    const model = cards.filter({ hasText: 'Matching beam' });
    await model.locator('.zeph-comp-hotspot-title').tap();
    const picture = model.locator('a.zeph-comp-hotspot-singlepicture');
    await expect(picture).toHaveAttribute('href', new URL('/index?route=part&model_id=44', page.url()).href);
    await pictureShown(picture.locator('img'));
    await page.screenshot({ path: `${SHOTS}/cloud-hotspot-model-phone.png` });
    await opens(picture, 'I beam');
  });
});
