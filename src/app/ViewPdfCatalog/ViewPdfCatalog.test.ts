/*
 * Builds the real catalog screen through Factory into a fresh host element and checks what it
 * leaves in the DOM, the console and the title bar. One group hands the catalog over directly; the
 * other gives just an id, so the screen has to fetch the document and the mocked service decides
 * the outcome. Modules are loaded once, while spies, title bar and document are reset after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import { setCurrentTitleBar, type TitleBarTarget } from '../ViewTitle/currentTitleBar.ts';

let Factory: typeof FactoryApi;

// The components load before Factory, and the includes before the first createView.
beforeAll(async () => {
  await import('../../components/index.ts');
  ({ Factory } = await import('../Factory.ts'));
  await import('../includes.ts');
});

afterEach(() => {
  vi.restoreAllMocks();
  // The current title bar is shared module state and would otherwise reach the next test.
  setCurrentTitleBar(undefined);
  document.body.innerHTML = '';
});

const CATALOG = { document_id: 7, download_url: 'https://pdf.example/a.pdf', title: 'Bolts' };

describe('PDF catalog screen', () => {
  it.each([
    ['with the obsolete callback', { callbackOnDestroy: () => undefined }, ['[OBSOLETE] callbackOnDestroy', '[Title] Calling deprecated function'], ['ViewIndexBrowsingBackImage']],
    ['without it', {}, [], []],
  ])('shown %s, warns and sets the back image through the deprecated call as asked', async (_what, extra, warnings, backImages) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pushed: string[] = [];
    const bar: TitleBarTarget = { _title: '', _setTitle: () => undefined, _setBackButton: (c) => void pushed.push(c), _removeLastBackButton: () => 0, _resetBackButtons: () => undefined };
    setCurrentTitleBar(bar);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const screen = Factory.createView<{ show(d: unknown): Promise<void> }>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'ViewPdfCatalog', args: { $container: host } });
    await screen.show({ catalog: CATALOG, origin: 'ViewIndexBrowsing', ...extra });
    // Compares the first argument of each warning, so order and number count too.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warnings);
    // The image name is the origin ViewIndexBrowsing followed by BackImage.
    expect(pushed).toEqual(backImages);
  });
});

describe('PDF catalog screen of a linked document', () => {
  it.each([
    ['a document', CATALOG, 1, 0],
    ['no document (the service answers an empty list)', [], 0, 1],
    ['nothing', undefined, 0, 1],
  ])('fetched as %s, shows its open button or says nothing was found', async (_what, answer, buttons, notFound) => {
    const { PDF } = await import('../PDF.ts');
    vi.spyOn(PDF, 'getById').mockResolvedValue(answer as never);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const screen = Factory.createView<{ show(d: unknown): Promise<void> }>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'ViewPdfCatalog', args: { $container: host } });
    // Without a catalog in the data, show asks PDF.getById.
    await screen.show({ document_id: '999' });
    expect(host.querySelectorAll('.ViewPdfCatalogOpenPdfButton')).toHaveLength(buttons);
    expect(host.querySelectorAll('.ViewPdfCatalogNotFound')).toHaveLength(notFound);
  });
});
