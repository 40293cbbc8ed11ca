/*
 * Checks the HTTP method and the parameters each PDF catalog operation sends. The helper replaces
 * window.zeph.core.ajax with a mock, runs one operation and returns what the first call was given,
 * so no request leaves the test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PDF as PdfApi } from './PDF.ts';

let PDF: typeof PdfApi;

beforeAll(async () => {
  // The static import of PDF is type-only and loads nothing; the module itself is loaded here,
  // after the components.
  await import('../components/index.ts');
  ({ PDF } = await import('./PDF.ts'));
});

// Without this, the next spy would still hold earlier calls, and calls[0] would be the request of
// a previous row.
afterEach(() => vi.restoreAllMocks());

/** The type and parameters of the one request an operation sends. */
async function sent(run: () => unknown): Promise<{ type: unknown; data: Record<string, unknown> }> {
  const ajax = vi.spyOn(window.zeph.core, 'ajax').mockResolvedValue([] as never);
  // increaseViewCount returns nothing to wait for, so its request has to be on its way by the time
  // this await continues.
  await run();
  const [settings] = ajax.mock.calls[0] as unknown as [{ type: unknown; data: Record<string, unknown> }];
  return { type: settings.type, data: settings.data };
}

describe('PDF catalogs service', () => {
  // One catalog and the catalogs of a category share the action getbycategories; only document_id
  // or category_id tells them apart.
  it.each([
    // a parameter the caller leaves without a value is not sent; only the parent category has a default, sent empty
    ['a search without a category filter', () => PDF.search({ query: 'bolt', category_id: undefined }), 'GET', { action: 'search', query: 'bolt' }, ['category_id']],
    ['a search with the filter 3,7', () => PDF.search({ query: 'bolt', category_id: '3,7' }), 'GET', { action: 'search', query: 'bolt', category_id: '3,7' }, []],
    ['the catalogs of a category', () => PDF.getByCategories({ category_id: 11 }), 'GET', { action: 'getbycategories', category_id: 11 }, ['document_id']],
    ['one catalog', () => PDF.getById({ document_id: 7 }), 'GET', { action: 'getbycategories', document_id: 7 }, ['category_id']],
    ['the top categories', () => PDF.getCategories({ skip_empty: true }), 'GET', { action: 'getcategories', parent_category_id: '', skip_empty: true }, []],
    ['a view count', () => PDF.increaseViewCount({ document_id: 7 }), 'POST', { action: 'increaseviewcount', document_id: 7 }, []],
  ])('%s is sent with its own parameters', async (_what, run, type, expected, absent) => {
    const request = await sent(run);
    expect(request.type).toBe(type);
    // toMatchObject ignores extra keys, such as the language, so keys that must be missing are
    // checked one by one below.
    expect(request.data).toMatchObject({ module: 'document', use_canonical_url: true, ...expected });
    for (const key of absent) expect(request.data).not.toHaveProperty(key);
  });
});
