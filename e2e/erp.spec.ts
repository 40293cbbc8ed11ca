/*
 * Runs the ERP login from first start to logout against a sample service that belongs to the
 * worker and knows one user. The single test carries its state forward: a refused and an accepted
 * login, the choice of a role, a change of role in the settings, a reload that logs in silently,
 * and the logout. After the reload it searches the page's storage and the stored configuration for
 * the password, and expects it in the platform's secure storage until logout.
 */
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createSampleService, type SampleService } from '../sample-service/server.ts';
import { createLoginRoutes } from '../sample-service/routes/catalogLogin.ts';
import { acceptTerms, openMenuEntry, settingOf, withCustomisedConfig } from './appConfig.ts';

const SHOTS = 'test-results/erp';
const PASSWORD = 'Geheim-4711';

// A sample service of its own, with the ERP login switched on.
const test = base.extend<object, { erpService: SampleService }>({
  erpService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const service = createSampleService({ distDir: process.env.ZEPH_E2E_DIST, routes: createLoginRoutes({ enabled: true, users: { anna: PASSWORD } }) });
      // Port 0 lets the system pick a free port, so workers running side by side do not collide.
      await service.listen(0);
      // Resolves when the worker is done with the fixture; the service is closed only after that.
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  // Ties relative addresses such as '/' to this worker's service, whose port is known only once it
  // listens.
  baseURL: async ({ erpService }, use) => use(erpService.url),
});
test.use({ locale: 'de-DE' });

/**
 * Both the login and the role dialog carry the same base class, so the title tells them apart. The
 * titles are German, which is why the locale is fixed above.
 */
const dialog = (page: Page, title: string) => page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.zeph-comp-dialogbase-dialog-header-title', { hasText: title }) });
const footerButton = (d: ReturnType<typeof dialog>, label: string) => d.locator('.zeph-comp-dialogbase-dialog-footer .zeph-comp-viewbase-button', { hasText: label });

/** Every value the page keeps in web storage and IndexedDB, binary values read as text. */
function pageStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The spread turns each storage into a plain object, so keys are searched as well as values.
    const out: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so its offset and length are carried over.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        // A single-byte decoding yields one character for each byte and does not fail on binary
        // data, so an ASCII password inside a record would still be found.
        return new TextDecoder('latin1').decode(bytes);
      }
      // Nested records are flattened recursively; the first check keeps null, whose typeof is also
      // 'object', away from Object.values.
      if (v && typeof v === 'object') return Object.values(v).map(asText).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opened without a version, a database keeps the one it has, so reading triggers no
        // upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
        });
        out.push(values.map(asText).join('|'));
      }
      // An open connection would block a later upgrade or deletion of the database by the page.
      db.close();
    }
    return out.join('\n');
  });
}

test('ERP login shows the roles, a wrong password is refused, and the password is nowhere in the clear after a reload', async ({ page }) => {
  // Has to be in place before the first navigation, as the page asks for a login at startup.
  await withCustomisedConfig(page, { appconfig: settingOf({ erp: { checkIfEnabled: true } }) });
  await page.goto('/');
  await acceptTerms(page);

  // the catalogs need a session: without a stored login the login dialog comes up
  const login = dialog(page, 'Datenbank Login...');
  await expect(login).toBeVisible();
  await login.locator('.ViewErpLogin_user').fill('anna');
  await login.locator('.ViewErpLogin_pass').fill('falsch');
  await footerButton(login, 'Anmelden').click();
  await expect(login.locator('.ViewErpLogin_alert')).toHaveText('Login-Daten ungültig...');
  await expect(login.locator('.ViewErpLogin_alert')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login-refused.png` });

  await login.locator('.ViewErpLogin_pass').fill(PASSWORD);
  // the keyboard's enter key sends the form
  await login.locator('.ViewErpLogin_pass').press('Enter');
  await expect(login).toHaveCount(0);

  const roles = dialog(page, 'Rolle wählen...');
  const items = roles.locator('.ViewErpRoleSelectionRoleListItem');
  await expect(items).toHaveText(['Engineering', 'Purchasing']);
  await expect(items.first()).toHaveClass(/active/);
  // An image that failed to load has a natural width of 0, so 64 proves the icon arrived; polled
  // because images load on their own time.
  await expect.poll(() => items.first().locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);
  await items.nth(1).click();
  await expect(roles.locator('.ViewErpRoleSelectionRoleListItem.active')).toHaveText('Purchasing');
  await page.screenshot({ path: `${SHOTS}/roles.png` });
  await footerButton(roles, 'OK').click();
  await expect(roles).toHaveCount(0);
  await expect(page.locator('.ViewIndexBrowsing .zeph-comp-index-item').first()).toBeVisible();

  await openMenuEntry(page, 'settings');
  // Found by the published event, not by label, since the role button's label changes with the
  // chosen role.
  const loginButton = page.locator('.ViewSettingsButton[data-publish="ERP.LOGIN"]');
  const roleButton = page.locator('.ViewSettingsButton[data-publish="ERP.ROLE_SELECT"]');
  await expect(page.locator('.ViewSettingsButton[data-publish="ERP.LOGOUT"]')).toBeVisible();
  // the role button opens the list at the stored role and takes the new role's text as its label
  await roleButton.click();
  await expect(roles.locator('.ViewErpRoleSelectionRoleListItem.active')).toHaveText('Purchasing');
  await items.first().click();
  await footerButton(roles, 'OK').click();
  await expect(roleButton).toHaveText('Engineering');
  await page.screenshot({ path: `${SHOTS}/settings-logged-in.png` });

  // after a reload the stored login renews the session without a dialog
  await page.reload();
  await expect(page.locator('.ViewIndexBrowsing .zeph-comp-index-item').first()).toBeVisible();
  await expect(login).toHaveCount(0);
  // The password holds no character that JSON would escape, so a plain text search is enough.
  expect(await pageStorageText(page)).not.toContain(PASSWORD);
  // Added after the reload, because a navigation discards the globals of the page before it.
  await page.addScriptTag({ url: 'js/appservices-probe.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => typeof window.appServicesProbe)).toBe('object');
  const file = await page.evaluate(() => window.appServicesProbe!.userConfigText('appconfig.json'));
  expect(file).toContain('"activeGroup":{"type":"string","value":"Engineering"');
  expect(file).not.toContain(PASSWORD);
  // only the platform's secure storage holds it, for the next silent login
  expect(await page.evaluate(() => window.appServicesProbe!.secureStorage().get('appconfig.erp.password'))).toBe(PASSWORD);

  await openMenuEntry(page, 'settings');
  await page.locator('.ViewSettingsButton[data-publish="ERP.LOGOUT"]').click();
  await expect(page.locator('.ViewSettingsButton[data-publish="ERP.LOGOUT"]')).toBeHidden();
  await expect(loginButton).toBeVisible();
  // Polled, since the stored password may go a moment after the buttons have changed.
  await expect.poll(() => page.evaluate(() => window.appServicesProbe!.secureStorage().get('appconfig.erp.password'))).toBeUndefined();
});
