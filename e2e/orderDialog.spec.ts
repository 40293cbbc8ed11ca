/*
 * Takes the CAD order and send-to-CAD dialogs from the part screen to the request, the polling and
 * the address given to window.open. Tests fill in a dialog, press OK and then judge by two
 * records: the requests fixture, and the list that noteSystemOpens keeps on the page's window.
 * That hook and the customised settings have to be in place before the app loads, and replaced
 * server answers before the order is sent. Later groups answer with failures to see where the
 * message appears and whether polling ends; the last ones follow the keyboard focus into the
 * dialogs and back.
 */
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { test, expect } from './fixtures.ts';
import { acceptTerms } from './appSteps.ts';
import { openCatalogs, openPartPanel, openTiles } from './catalogApp.ts';
import { settingOf, withCustomisedConfig } from './appConfig.ts';
import { ANDROID_PHONE } from './androidPhone.ts';

/**
 * Stands in for a part screen when a dialog is opened on its own; the viewer-mode test reuses its
 * path.
 */
const PART = { prjPath: 'demo_fasteners/bolts/metric/hex_bolt.prj', varsettransfer: '{D=8},{L=40}', cadModelNB: 'M8x40' };
const SHOTS = 'test-results/order-dialog';

/** Notes every address the page hands to the system's handler, and lets it through. */
async function noteSystemOpens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // wrapper from the start. The list is also new with each document: addresses noted before a
  // reload are gone.
  await page.addInitScript(() => {
    // The original is kept before window.open is replaced, otherwise the wrapper would call itself
    // without end.
    const open = window.open.bind(window);
    const seen: string[] = [];
    (window as unknown as { systemOpens: string[] }).systemOpens = seen;
    // The comma notes the address first and then returns what the real call returns, so the caller
    // still gets its window or null.
    window.open = (url?: string | URL, ...rest: [string?, string?]) => (seen.push(String(url)), open(url, ...rest));
  });
}
/**
 * Gives a copy of the list as it is now, so a test that expects a later entry has to poll.
 */
const systemOpens = (page: Page) => page.evaluate(() => (window as unknown as { systemOpens: string[] }).systemOpens);

const part = (page: Page) => page.locator('.ViewProject:visible');

/** From the app's first screen to the bolt's part screen, its panel open, then its order button. */
async function orderFromPartScreen(page: Page): Promise<void> {
  // Registered before openCatalogs, because an init script has no effect on a document that is
  // already loaded.
  await noteSystemOpens(page);
  // the mandatory settings are there, so the order opens without the settings dialog first
  await withCustomisedConfig(page, {}, { appconfig: settingOf({ firstname: 'Anna', lastname: 'Berg', mail: 'anna.berg@firm.example' }) });
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  await expect(part(page)).toBeVisible();
  await openPartPanel(page);
  // Returns right after the click without waiting for a dialog, which leaves the callers to wait
  // on their own locators.
  await part(page).locator('.ViewProjectInfo_emailCad').click();
}

/** The send-to-CAD dialog on its own: the browser offers its button on no platform. */
async function openDialog(page: Page, which: 'openDirect2CADDialog'): Promise<void> {
  await noteSystemOpens(page);
  await page.goto('/');
  await acceptTerms(page);
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  // The probe puts itself on window when its module runs, and calling it before that would fail.
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  // The dialog is chosen by name inside the page, as its function cannot be handed over from the
  // test. The const assertion keeps the argument a pair, so name and part keep their own types.
  await page.evaluate(async ([name, part]) => (await window.appServicesProbe!.partDialogs())[name](part), [which, PART] as const);
}

/**
 * The dialogs share one frame class and several can be open at once, so each is found by the
 * container it holds.
 */
const dialog = (page: Page, content: string) => page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator(content) });
/**
 * Index 0 is OK in these dialogs; Cancel is found as the last button instead.
 */
const ok = (page: Page, content: string) => dialog(page, content).locator('.zeph-comp-dialogbase-button[data-index="0"]');

test('a format and an address enable OK; the order is placed, its status file polled and the ZIP of its CAD files opened', async ({ page, requests }) => {
  await orderFromPartScreen(page);
  const order = dialog(page, '.ViewOrderContainer');
  await expect(order.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('CAD model by download/e-mail');
  await expect(order.locator('.ViewOrderFormat option')).toHaveText(['Please choose a CAD format', 'SQM part text (3D)', 'STL binary (3D)', 'SVG drawing 1.1 (2D)', 'Wavefront OBJ (3D)']);
  // The button's disabled state is read from a CSS class, here and in the checks further down.
  await expect(ok(page, '.ViewOrderContainer')).toHaveClass(/zeph-comp-viewbase-disabled/);
  await order.locator('.ViewOrderEmail').fill('anna.berg@firm.example');
  await order.locator('.ViewOrderFormat').selectOption(['STL', 'OBJ']);
  await order.locator('.ViewOrderAdditionalPdf').check();
  await expect(ok(page, '.ViewOrderContainer')).not.toHaveClass(/zeph-comp-viewbase-disabled/);
  await page.screenshot({ path: `${SHOTS}/order-phone.png` });
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.screenshot({ path: `${SHOTS}/order-tablet.png` });
  await ok(page, '.ViewOrderContainer').click();
  await expect(order).toHaveCount(0);
  const gateway = requests.filter((r) => r.path === '/cgi-bin/cgi2optra.exe');
  // The array with one entry proves two things: the order went out once, and the PDF check box
  // added PDFDATASHEET behind the two chosen formats.
  expect(gateway.map((r) => r.params.find(([n]) => n === 'format')?.[1])).toEqual(['STL,OBJ,PDFDATASHEET']);
  const paths = requests.map((r) => r.path);
  const polls = paths.filter((p) => p.endsWith('/download.xml'));
  // Three fetches or more show that the app kept asking while the status file was not ready.
  expect(polls.length).toBeGreaterThanOrEqual(3);
  // Read once without polling, so the address has to be noted by the time the dialog has gone.
  const [zipUrl] = await systemOpens(page);
  expect(zipUrl).toMatch(/\/orders\/[0-9a-f]{16}\/[^/]+\.zip$/);
  // the order, then the polling, then the ZIP
  expect(paths.indexOf('/cgi-bin/cgi2optra.exe')).toBeLessThan(paths.indexOf(polls[0]!));
  // The opened address includes the origin and the recorded path does not, hence the comparison by
  // ending.
  await expect.poll(() => requests.some((r) => zipUrl!.endsWith(r.path))).toBe(true);
  // Fetched by the test itself and not through the page, so the archive can be unpacked here.
  const zip = unzipSync(new Uint8Array(await (await fetch(zipUrl!)).arrayBuffer()));
  // Only the extensions are compared, from the last dot on, and sorted because the order inside
  // the archive does not matter.
  expect(Object.keys(zip).map((n) => n.slice(n.lastIndexOf('.'))).sort()).toEqual(['.obj', '.pdf', '.stl']);
  // An STL entry of zero bytes would decode to nothing and fail here.
  expect(new TextDecoder().decode(zip[Object.keys(zip).find((n) => n.endsWith('.stl'))!]!.slice(0, 5))).not.toBe('');
});

test('a mail order ends with "Order is being processed" and the order dialog closes', async ({ page, requests }) => {
  await orderFromPartScreen(page);
  const order = dialog(page, '.ViewOrderContainer');
  await order.locator('.ViewOrderEmail').fill('anna.berg@firm.example');
  await order.locator('.ViewOrderFormat').selectOption(['STL']);
  // With the download box cleared the order goes by mail alone: the gateway gets the action
  // Generate, and a notice takes the place of the ZIP.
  await order.locator('.ViewOrderDownload').uncheck();
  await ok(page, '.ViewOrderContainer').click();
  const notice = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'Order is being processed' });
  await expect(notice).toContainText('Your order is being processed, please check your inbox.');
  await expect(order).toHaveCount(0);
  expect(requests.find((r) => r.path === '/cgi-bin/cgi2optra.exe')?.params.find(([n]) => n === 'cgiaction')?.[1]).toBe('Generate');
});

test('an excluded address shows the exclusion notice and leaves the order dialog open', async ({ page, requests }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await orderFromPartScreen(page);
  const order = dialog(page, '.ViewOrderContainer');
  // The address is well formed, so OK is enabled and the refusal can only come after it is
  // pressed.
  await order.locator('.ViewOrderEmail').fill('someone@excluded.example');
  await order.locator('.ViewOrderFormat').selectOption(['STL']);
  await ok(page, '.ViewOrderContainer').click();
  const notice = dialog(page, '.ViewOrderEmailExcludedContainer');
  await expect(notice).toContainText('Your order cannot be processed, please contact Demo Fasteners.');
  await expect(notice.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('Order error');
  await page.screenshot({ path: `${SHOTS}/excluded-phone.png` });
  // The notice lies over the order dialog, which has to survive so the user can enter another
  // address.
  await expect(order).toHaveCount(1);
  expect(requests.some((r) => r.path === '/stand-in/emailexclude')).toBe(true);
  // The exclusion is asked about before the order is sent, so an excluded address never reaches
  // the gateway.
  expect(requests.some((r) => r.path === '/cgi-bin/cgi2optra.exe')).toBe(false);
  expect(errors).toEqual([]);
});

test('send to CAD exports the part and opens the CAD system link through the in-app browser layer', async ({ page, requests }) => {
  await openDialog(page, 'openDirect2CADDialog');
  const form = dialog(page, '.ViewDirect2CADContainer');
  await expect(form.locator('.ViewDirect2CADNB')).toHaveText('M8x40');
  await page.screenshot({ path: `${SHOTS}/direct2cad-phone.png` });
  await form.locator('.ViewDirect2CADFormat').selectOption('hololens');
  await ok(page, '.ViewDirect2CADContainer').click();
  await expect(form).toHaveCount(0);
  // The form may close before the link is opened, so the list is polled here.
  await expect.poll(() => systemOpens(page)).toHaveLength(1);
  const [link] = await systemOpens(page);
  // The option's value is hololens, yet the export is requested as STROVANE3D: the choice is
  // mapped on the way.
  expect(requests.find((r) => r.path === '/service/export')?.params.find(([n]) => n === 'format')?.[1]).toBe('STROVANE3D');
  expect(link).toMatch(/^vtrholoviewer:\/\/com\.zeph\.strovane3dviewer\?strovane3durl=http/);
});

test('in viewer mode the link fills the address and formats, and its model identity is ordered as it stands', async ({ page, requests }) => {
  await noteSystemOpens(page);
  // D=10 differs from the D=8 in PART, so an order built from other values than the link's would
  // be noticed.
  const mident = '{demo_fasteners/bolts/metric/hex_bolt.prj},{D=10}';
  const params = new URLSearchParams({ prjpath: PART.prjPath, mident, order_firstname: 'Lea', order_lastname: 'Link', order_mail: 'lea@shop.example', order_cad_intern: 'OBJ', order_street: 'Linkweg 2' });
  // The inner link is encoded as a whole on top of its own parameters. Without that, its
  // ampersands would end the openurl value and the rest would become parameters of the outer
  // address.
  await page.goto(`/?openurl=${encodeURIComponent(`rezozovavevuruv://zephcatalog/?${params}`)}`);
  await acceptTerms(page);
  await expect(part(page)).toBeVisible();
  await openPartPanel(page);
  await part(page).locator('.ViewProjectInfo_emailCad').click();
  const order = dialog(page, '.ViewOrderContainer');
  await expect(order.locator('.ViewOrderEmail')).toHaveValue('lea@shop.example');
  await expect(order.locator('.ViewOrderFormat option:checked')).toHaveText(['Wavefront OBJ (3D)']);
  // Emptied in place, because the fixture goes on adding to this same array. The checks below then
  // cover only what the order itself requests, not what opening the part needed.
  requests.length = 0;
  await ok(page, '.ViewOrderContainer').click();
  await expect(order).toHaveCount(0);
  const gateway = requests.find((r) => r.path === '/cgi-bin/cgi2optra.exe')!;
  // Parameters are recorded as name and value pairs; the first of a name wins, and a missing one
  // gives undefined.
  const value = (n: string) => gateway.params.find(([k]) => k === n)?.[1];
  expect([value('part'), value('format'), value('street'), value('firstname')]).toEqual([mident, 'OBJ', 'Linkweg 2', 'Lea']);
  // The identity from the link is used directly, so the service is not asked to work one out.
  expect(requests.some((r) => r.path === '/service/mident')).toBe(false);
  await expect.poll(() => systemOpens(page)).toHaveLength(1);
});

test.describe('on an Android phone', () => {
  test.use(ANDROID_PHONE);

  test('Enter in the e-mail field places the order only while OK is enabled, and the page stays', async ({ page, requests }) => {
    const refusals: string[] = [];
    // A native form submission blocked by the policy would leave the address unchanged and show
    // only in the console, so both are checked at the end. The listener is added before the app
    // opens.
    page.on('console', (m) => m.text().includes('Content Security Policy') && refusals.push(m.text()));
    await orderFromPartScreen(page);
    const start = page.url();
    const order = dialog(page, '.ViewOrderContainer');
    const mail = order.locator('.ViewOrderEmail');
    await order.locator('.ViewOrderFormat').selectOption(['STL']);
    // no valid address: OK is off, and Enter does nothing
    await mail.fill('anna.berg@firm');
    // The address lacks a dot in its domain, which is enough to keep OK off although a format is
    // chosen.
    await expect(ok(page, '.ViewOrderContainer')).toHaveClass(/zeph-comp-viewbase-disabled/);
    await mail.press('Enter');
    await expect(order.locator('.ViewOrderInvalidEmailMessage')).toBeVisible();
    expect(requests.some((r) => r.path === '/cgi-bin/cgi2optra.exe')).toBe(false);
    // a valid one: Enter is OK
    await mail.fill('anna.berg@firm.example');
    await mail.press('Enter');
    await expect(order).toHaveCount(0);
    await expect.poll(() => systemOpens(page)).toHaveLength(1);
    // Exactly one: Enter must not place the order twice, once through the field and once through
    // the button.
    expect(requests.filter((r) => r.path === '/cgi-bin/cgi2optra.exe')).toHaveLength(1);
    expect(page.url()).toBe(start);
    await expect(part(page)).toBeVisible();
    expect(refusals).toEqual([]);
  });
});

test.describe('a failing order service, on an Android phone', () => {
  test.use(ANDROID_PHONE);
  // Failures can show in two places: the app-wide dialog found below, or the message line inside
  // the order form. The tests of this group check that the right one is used and that the spinner
  // ends.
  const spinner = (page: Page) => page.locator('[data-b-view="zeph-comp-ProgressDialog"]:visible');
  const appWide = (page: Page) => page.locator('.zeph-comp-dialogbase-dialog:visible').filter({ hasText: 'An error has occurred.' });
  const gateway = (requests: { path: string }[]) => requests.filter((r) => r.path === '/cgi-bin/cgi2optra.exe');

  // Expects the order dialog to be open already. Playwright's tap needs a context with touch,
  // which this group gets from ANDROID_PHONE.
  async function tapOrder(page: Page): Promise<void> {
    const order = dialog(page, '.ViewOrderContainer');
    await order.locator('.ViewOrderEmail').fill('anna.berg@firm.example');
    await order.locator('.ViewOrderFormat').selectOption(['STL']);
    await ok(page, '.ViewOrderContainer').tap();
  }

  test('a 500 sends the order once and shows one error dialog; the form stays for another try', async ({ page }) => {
    let sent = 0;
    // The handler counts each attempt before answering, so a silent retry would be noticed.
    await page.route(/\/cgi-bin\/cgi2optra\.exe/, (route) => (sent++, route.fulfill({ status: 500, body: 'failure' })));
    await orderFromPartScreen(page);
    await tapOrder(page);
    await expect(appWide(page)).toHaveCount(1);
    await expect(spinner(page)).toHaveCount(0);
    const order = dialog(page, '.ViewOrderContainer');
    // An HTTP failure is reported by the app-wide dialog alone; a second message in the form would
    // tell the user the same thing twice.
    await expect(order.locator('.ViewOrderErrorMessage')).toBeHidden();
    await appWide(page).getByText('OK', { exact: true }).tap();
    await expect(appWide(page)).toHaveCount(0);
    await expect(ok(page, '.ViewOrderContainer')).not.toHaveClass(/zeph-comp-viewbase-disabled/);
    // Checked last, so a repeat sent while the dialogs were closing would be counted as well.
    expect(sent).toBe(1);
  });

  // All three come with status 200, so only the body shows that something is wrong. The last one
  // begins like a real status address but breaks off inside the file name.
  for (const [what, answer] of [
    ['an empty answer', { status: 200, body: '' }],
    ['an error page', { status: 200, contentType: 'text/html', body: '<html><body><h1>Service down</h1></body></html>' }],
    ['an address cut short', { status: 200, body: '/orders/0123456789abcdef/downl' }],
  ] as const) {
    test(`${what} from the gateway ends the spinner with a message in the form`, async ({ page, requests }) => {
      await page.route(/\/cgi-bin\/cgi2optra\.exe/, (route) => route.fulfill(answer));
      await orderFromPartScreen(page);
      await tapOrder(page);
      const order = dialog(page, '.ViewOrderContainer');
      await expect(order.locator('.ViewOrderErrorMessage')).toHaveText('Order error: The server did not send a valid answer.');
      await expect(spinner(page)).toHaveCount(0);
      await expect(appWide(page)).toHaveCount(0);
      // A bad answer is refused before it is used as an address: nothing is polled and nothing is
      // opened.
      expect(requests.filter((r) => r.path.endsWith('/download.xml'))).toEqual([]);
      expect(await systemOpens(page)).toEqual([]);
    });
  }

  test('a status file cut short ends the order at once with a message', async ({ page, requests }) => {
    await page.route(/\/orders\/[0-9a-f]+\/download\.xml/, async (route) => {
      const answer = await route.fetch();
      // Answers other than 200 pass through unchanged, so the normal waiting goes on until the
      // file exists. Only the finished file is cut, to its first 80 characters, which leaves XML
      // that cannot be parsed.
      if (answer.status() !== 200) return route.fulfill({ response: answer });
      return route.fulfill({ response: answer, body: (await answer.text()).slice(0, 80) });
    });
    await orderFromPartScreen(page);
    await tapOrder(page);
    const order = dialog(page, '.ViewOrderContainer');
    await expect(order.locator('.ViewOrderErrorMessage')).toHaveText('Order error: The server did not send a valid answer.');
    await expect(spinner(page)).toHaveCount(0);
    // The broken status file must not cause the order to be sent again.
    expect(gateway(requests)).toHaveLength(1);
  });

  test("a status file that never comes ends the polling with a message when the order's time runs out", async ({ page }) => {
    let polls = 0;
    // The steps of orderFromPartScreen are written out in this test because that helper sets its
    // own configuration, without the short time limit of 4,000 ms.
    await withCustomisedConfig(page, { appconfig: settingOf({ ajaxTimeOut: 4000 }) }, { appconfig: settingOf({ firstname: 'Anna', lastname: 'Berg', mail: 'anna.berg@firm.example' }) });
    await page.route(/\/orders\/[0-9a-f]+\/download\.xml/, (route) => (polls++, route.fulfill({ status: 404, body: 'not ready' })));
    await noteSystemOpens(page);
    await openCatalogs(page);
    await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
    await openPartPanel(page);
    await part(page).locator('.ViewProjectInfo_emailCad').tap();
    await tapOrder(page);
    // Seeing the spinner first gives the later count of zero its meaning, as that would also hold
    // before it had appeared.
    await expect(spinner(page)).toBeVisible();
    const order = dialog(page, '.ViewOrderContainer');
    await expect(order.locator('.ViewOrderErrorMessage')).toHaveText('Order error: The order was not ready in time. Please try again later.');
    await expect(spinner(page)).toHaveCount(0);
    // about one fetch a second for the four seconds
    expect(polls).toBeGreaterThanOrEqual(2);
    // Around four fetches are expected. The range leaves room for a slow machine, but still fails
    // a loop without pauses or one that stops after a single try.
    expect(polls).toBeLessThanOrEqual(6);
  });

  test('Back while the order waits closes its dialog and spinner at once and stops the polling; the part screen takes taps', async ({ page }) => {
    let polls = 0;
    await page.route(/\/orders\/[0-9a-f]+\/download\.xml/, (route) => (polls++, route.fulfill({ status: 404, body: 'not ready' })));
    await orderFromPartScreen(page);
    await tapOrder(page);
    // Two fetches prove that the polling repeats; after just one, a count that stays the same
    // would say nothing about Back.
    await expect.poll(() => polls).toBeGreaterThan(1);
    await page.goBack();
    await expect(dialog(page, '.ViewOrderContainer')).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0);
    await expect(part(page)).toBeVisible();
    // Taken once the dialog and spinner are gone, so fetches made up to then are not held against
    // the app.
    const stopped = polls;
    // the panel still answers a tap: it collapses
    await part(page).locator('.ViewProjectProjectInfoContainerToggle').tap();
    // The panel was opened on the way here, so losing the class means the tap got through and no
    // leftover layer covers the screen.
    await expect(part(page).locator('.ViewProjectInfoCollapseContainer')).not.toHaveClass(/ViewProjectInfoExpanded/);
    await page.waitForTimeout(2500); // polls would come every second
    // At one fetch a second, the pause of 2.5 seconds would have let at least two more through.
    expect(polls).toBe(stopped);
    expect(await systemOpens(page)).toEqual([]);
  });
});

// The label goes into the test title, the key is what Playwright presses: the space bar is a
// single blank.
for (const [name, key] of [
  ['Enter', 'Enter'],
  ['the space bar', ' '],
] as const) {
  test(`on a desktop the order button is reached with Tab and pressed with ${name}; Tab stays in its dialog, whose buttons take keys, and the focus comes back`, async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await withCustomisedConfig(page, {}, { appconfig: settingOf({ firstname: 'Anna', lastname: 'Berg', mail: 'anna.berg@firm.example' }) });
    await openCatalogs(page);
    await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
    await expect(part(page)).toBeVisible();
    await openPartPanel(page);
    // the control before it in the panel is the browser's own check box
    await part(page).locator('.ViewProjectInfoAutoGenerate').focus();
    // A real Tab press, not a call to focus, shows that the button is in the page's tab order.
    await page.keyboard.press('Tab');
    const button = part(page).locator('.ViewProjectInfo_emailCad');
    await expect(button).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/order-button-focused.png` });
    await page.keyboard.press(key);
    const order = dialog(page, '.ViewOrderContainer');
    await expect(order).toBeVisible();
    // the modal dialog holds the focus: Tab walks its own controls, round from the last to the first
    await expect(order).toBeFocused();
    await page.keyboard.press('Tab');
    // The focus starts on the dialog itself, so the first Tab reaches its first control, the close
    // button.
    await expect(order.locator('.zeph-comp-dialogbase-dialog-header-closebtn')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    const cancel = order.locator('.zeph-comp-dialogbase-button').last();
    // Going back from the first control has to lead round to the last one, and the Tab after it
    // round to the first again.
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(order.locator('.zeph-comp-dialogbase-dialog-header-closebtn')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(order).toHaveCount(0);
    await expect(part(page)).toBeVisible();
    // Escape closes the dialog and nothing more: the title still names the part.
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
    // the next Tab goes on from where the user was, not from the top of the page
    await expect(button).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(part(page).locator('.ViewProjectInfo_shareCad')).toBeFocused();
    // the footer's Cancel is pressed with the same key
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press(key);
    // The dialog opens a second time with the focus on itself again, so one Shift+Tab from there
    // reaches Cancel.
    await expect(order).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press(key);
    await expect(order).toHaveCount(0);
    // Closing with Cancel gives the focus back just as Escape did.
    await expect(button).toBeFocused();
  });
}

// Each row holds a title and the steps that close the dialog, run on the test's own page.
for (const [how, back] of [
  ['the back key', (page: Page) => page.goBack()],
  // the dialog puts the focus in its first empty field, and the first press only leaves it
  [
    'Escape',
    async (page: Page) => {
      // Waits until the field has the focus. An Escape pressed earlier would already close the
      // dialog, and the second one would then hit the part screen.
      await expect(page.locator('.ViewSettingsContainer input:focus')).toHaveCount(1);
      await page.keyboard.press('Escape');
      // out of the field, the focus is still in the dialog: Tab does not wander into the page behind it
      await expect(dialog(page, '.ViewSettingsContainer')).toBeFocused();
      await page.keyboard.press('Escape');
    },
  ],
] as const) {
  test(`the settings an order asks for, closed by ${how}, drop the order and leave the part screen`, async ({ page, requests }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // No customised settings are given in this test, so the order button leads to the settings
    // dialog first.
    await openCatalogs(page);
    await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
    await expect(part(page)).toBeVisible();
    await openPartPanel(page);
    await part(page).locator('.ViewProjectInfo_emailCad').click();
    const settings = dialog(page, '.ViewSettingsContainer');
    await expect(settings).toBeVisible();
    await back(page);
    await expect(settings).toHaveCount(0);
    // The button that started the order gets the focus back, although the order dialog itself
    // never opened.
    await expect(part(page).locator('.ViewProjectInfo_emailCad')).toBeFocused();
    await expect(part(page)).toBeVisible();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('M8x40');
    await expect(page.locator('.ViewTitleBackButton')).toHaveClass(/ViewIndexBrowsingBackImage/);
    // Closing the settings counts as giving up the order, so its dialog must not follow.
    await expect(dialog(page, '.ViewOrderContainer')).toHaveCount(0);
    expect(requests.some((r) => r.path.includes('order'))).toBe(false);
  });
}
