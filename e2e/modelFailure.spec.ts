// A part whose model cannot be read: the part screen says why instead of showing an empty view.
import { test, expect } from './fixtures.ts';
import { openCatalogs, openTiles } from './catalogApp.ts';

/**
 * The first vertex carries two coordinates where STL needs three, so the solid's single facet is
 * incomplete and no usable face is left.
 */
const BROKEN_STL = 'solid bracket\nfacet normal 0 0 1\nouter loop\nvertex 0 0\nvertex 1 0 0\nvertex 0 1 0\nendloop\nendfacet\nendsolid bracket\n';

test('a part model the engine refuses names its reason in the failure dialog, and OK leaves the part screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Set before the part is opened, so that its first preview request already gets the broken text.
  await page.route('**/service/preview3d?**', (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body: BROKEN_STL }));
  await openCatalogs(page);
  await openTiles(page, 'Demo Fasteners', 'Bolts and screws', 'Metric', 'Hexagon head bolt');
  const dialog = page.locator('.zeph-comp-dialogbase-dialog').filter({ hasText: 'The model could not be loaded.' });
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-header-title')).toHaveText('Error');
  // The quoted name comes from the solid line of the STL, the sentence after it from the engine.
  await expect(dialog.locator('.zeph-comp-dialogbase-dialog-content')).toContainText('"bracket": No face of the file has all its vertices.');
  await page.screenshot({ path: test.info().outputPath('model-failure.png') });
  await dialog.getByText('OK', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.ViewProject:visible')).toBeVisible();
  // A refusal thrown but not caught in the page would have been collected here, even with the
  // dialog showing.
  expect(errors).toEqual([]);
});
