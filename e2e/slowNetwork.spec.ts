// A phone user on a slow network, who moves on before the service has answered: what shows is
// what the user asked for last, never an answer that came late.
import { test, expect } from './fixtures.ts';
import type { Page, Route } from '@playwright/test';
import { ANDROID_PHONE, tapThroughTerms, tapTiles } from './phone.ts';

/** Page errors from here on. */
function pageErrors(page: Page): string[] {
  // The array is returned while the listener still fills it, so a test calls this before its first
  // goto and compares the list with an empty one as its last step.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Holds the first answer of the service's `what` whose parameter `key` is `value` until released; the others pass. */
async function hold(page: Page, what: string, key: string, value: string): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  // The promise's executor below runs at once and puts the real resolver here; the empty function
  // only gives the variable a value until then.
  let heldRoute: (r: Route) => void = () => undefined;
  const held = new Promise<Route>((r) => (heldRoute = r));
  let holding = true;
  await page.route(`**/service/${what}*`, (route) => {
    // The parameter is compared whole and decoded, so holding 'demo_fasteners/' lets a request for
    // 'demo_fasteners/bolts/' through.
    if (holding && new URL(route.request().url()).searchParams.get(key) === value) {
      // Cleared before the route is handed over, so a second request with the same value goes
      // straight on and only one answer is ever late.
      holding = false;
      heldRoute(route);
    } else void route.continue();
  });
  // The promise travels inside an object because an async function waits for a promise it returns
  // directly: awaiting hold would then block until the request came, and the test could never make
  // the tap that sends it.
  return {
    held: held.then(() => undefined),
    release: async () => {
      const route = await held;
      // The wait is set up before the route goes on; an answer that finished between the two steps
      // would otherwise be missed and the wait would time out. Comparing the request object keeps
      // other traffic from ending it.
      const answered = page.waitForEvent('requestfinished', (r) => r === route.request());
      await route.continue();
      await answered;
      // the late answer has had its turn to render
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    },
  };
}
const holdFolder = (page: Page, folder: string) => hold(page, 'index', 'path', folder);

async function searchFor(page: Page, text: string): Promise<void> {
  const field = screen(page).locator('.zeph-comp-searchbar-input');
  await field.tap();
  await field.fill(text);
  await field.press('Enter');
}

const screen = (page: Page) => page.locator('.ViewIndexBrowsing:visible');
const title = (page: Page) => page.locator('.ViewTitle-title-text');
/**
 * Back tiles are left out here and read by backTiles, so a list of captions can be compared whole
 * in a subfolder too.
 */
const captions = (page: Page) => screen(page).locator('.zeph-comp-index-node-list > .zeph-comp-index-item:not(.zeph-comp-index-back) .zeph-comp-index-item-caption');
const backTiles = (page: Page) => screen(page).locator('.zeph-comp-index-back .zeph-comp-index-item-caption');

test.describe('on a phone', () => {
  test.use({ ...ANDROID_PHONE });

  test('the back key pressed while a folder opens keeps the folder it went back to, also when the folder answers late', async ({ page }) => {
    const errors = pageErrors(page);
    await page.goto('/');
    await tapThroughTerms(page);
    await expect(title(page)).toHaveText('Catalogs');
    const { held, release } = await holdFolder(page, 'demo_fasteners/');
    await tapTiles(page, 'Demo Fasteners');
    // The step back must come while the folder's request is open; without this wait it could run
    // before the request was sent, and nothing would be late.
    await held;
    await page.goBack();
    await expect(title(page)).toHaveText('Catalogs');
    await expect(captions(page)).toHaveText(['Demo Fasteners', 'Demo Profiles']);
    await release();
    // The same checks as before the release: the earlier ones show that the back key worked, these
    // that the late answer did not replace the result.
    await expect(title(page)).toHaveText('Catalogs');
    await expect(captions(page)).toHaveText(['Demo Fasteners', 'Demo Profiles']);
    await expect(backTiles(page)).toHaveCount(0);
    // the folder still opens, with its way back
    await page.unrouteAll();
    await tapTiles(page, 'Demo Fasteners');
    await expect(title(page)).toHaveText('Demo Fasteners');
    await expect(backTiles(page)).toHaveText(['Back to catalogs', 'Back']);
    await page.goBack();
    await expect(title(page)).toHaveText('Catalogs');
    expect(errors).toEqual([]);
  });

  test('the back key pressed while a subfolder opens keeps its parent folder and the way back from it', async ({ page }) => {
    const errors = pageErrors(page);
    await page.goto('/');
    await tapThroughTerms(page);
    await tapTiles(page, 'Demo Fasteners');
    await expect(title(page)).toHaveText('Demo Fasteners');
    // Set only after the parent folder is open, so the answer held is the one for the subfolder.
    const { held, release } = await holdFolder(page, 'demo_fasteners/bolts/');
    await tapTiles(page, 'Bolts and screws');
    await held;
    await page.goBack();
    await expect(title(page)).toHaveText('Demo Fasteners');
    await release();
    await expect(title(page)).toHaveText('Demo Fasteners');
    await expect(captions(page).first()).toHaveText('Bolts and screws');
    await expect(backTiles(page)).toHaveText(['Back to catalogs', 'Back']);
    await page.goBack();
    await expect(title(page)).toHaveText('Catalogs');
    expect(errors).toEqual([]);
  });

  test('a search changed before its answer came shows the hits of the new text, also when the first answer comes late', async ({ page }) => {
    const errors = pageErrors(page);
    await page.goto('/');
    await tapThroughTerms(page);
    const { held, release } = await hold(page, 'fulltextsearch', 'query', 'bolt');
    await searchFor(page, 'bolt');
    await held;
    // Only the request for 'bolt' is held, so this one is answered while the first is still open
    // and the two answers arrive in reverse order.
    await searchFor(page, 'nut');
    await expect(captions(page).first()).toContainText(/nut/i);
    // The hits are noted before the release; the late answer must leave the same captions, in
    // number and order.
    const hits = await captions(page).allTextContents();
    await release();
    await expect(screen(page).locator('.zeph-comp-searchbar-input')).toHaveValue('nut');
    await expect(captions(page)).toHaveText(hits);
    await expect(page.locator('.zeph-comp-progress-dialog:visible')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the back key pressed while a search is on the way ends the search: no quit question, and its late hits do not come', async ({ page }) => {
    const errors = pageErrors(page);
    await page.goto('/');
    await tapThroughTerms(page);
    const { held, release } = await hold(page, 'fulltextsearch', 'query', 'bolt');
    await searchFor(page, 'bolt');
    await held;
    await page.goBack();
    // An empty field shows that the step back was spent on the search.
    await expect(screen(page).locator('.zeph-comp-searchbar-input')).toHaveValue('');
    await release();
    await expect(captions(page)).toHaveText(['Demo Fasteners', 'Demo Profiles']);
    await expect(page.locator('.zeph-comp-dialogbase-dialog:visible')).toHaveCount(0);
    await expect(page.locator('.zeph-comp-progress-dialog:visible')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
