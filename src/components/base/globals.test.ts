/*
 * Tests how the library folder is found from the script tags of the page. The found path is kept
 * in a module variable, so each test imports a new copy of the module, while the document is
 * shared and has to be cleared of the added scripts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshGlobals() {
  vi.resetModules();
  return (await import('./globals.ts')).Globals;
}

describe('Globals.getApiPath', () => {
  afterEach(() => {
    document.querySelectorAll('script[data-t]').forEach((s) => s.remove());
    vi.restoreAllMocks();
  });

  function addScript(src: string) {
    const s = document.createElement('script');
    s.dataset.t = '1';
    s.src = src;
    document.head.appendChild(s);
  }

  // The first address matches the marker "zeph.components", the second "/js/zeph.js". Both are cut
  // before their last "js/"; the ".js" ending has no slash and does not count.
  it.each([
    ['the shipped library name', 'https://h/app/api/js/zeph.components.min.js', 'https://h/app/api/'],
    ['this build\'s bundle', 'https://h/app/js/zeph.js', 'https://h/app/'],
  ])('finds the folder from %s', async (_n, src, expected) => {
    // This script comes first and also lies in a js/ folder, but it carries no marker and must be
    // passed over.
    addScript('https://h/other/js/vendor.js');
    addScript(src);
    const g = await freshGlobals();
    expect(g.getApiPath()).toBe(expected);
  });

  it('warns and searches again while nothing is found', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const g = await freshGlobals();
    expect(g.getApiPath()).toBe('');
    expect(warn).toHaveBeenCalledWith('Api path could not be detected, please use Globals.setApiPath');
    // An empty result is not kept as an answer, so the same module instance searches again and
    // sees this late script.
    addScript('https://h/late/js/zeph.components.js');
    expect(g.getApiPath()).toBe('https://h/late/');
  });
});
