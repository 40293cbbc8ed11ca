/*
 * Checks when `AppIndexing.index` refuses a page and which title it hands to the plugin. Each test
 * installs its own memory platform, with or without an app-indexing plugin, and then fixes the
 * enabling setting through a spy. The plugin is a mock, so its calls show whether indexing got
 * through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppIndexing } from './AppIndexing.ts';
import { Config } from './Config.ts';
import { AppHelpers } from './AppHelpers/AppHelpers.ts';
import { TitleBar } from './ViewTitle/currentTitleBar.ts';
import { setPlatform } from '../platform/index.ts';
import { createMemoryPlatform } from '../platform/createMemoryPlatform.ts';
import type { AppIndexAction } from '../platform/Platform.ts';

/**
 * Only the enabling key is answered with `on`; any other key gets the default its caller passed.
 */
function withSetting(on: boolean) {
  vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string, def?: unknown) => (key === 'appconfig.appIndexing.enabled' ? on : def)) as typeof Config.getValueForKey);
}

afterEach(() => vi.restoreAllMocks());

describe('app indexing', () => {
  it('without the plugin warns and rejects, whatever the setting says', async () => {
    setPlatform(createMemoryPlatform());
    // The setting is on, so the rejection can only stem from the absent plugin.
    withSetting(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(AppIndexing.index({ path: 'a/' })).rejects.toThrow();
    expect(warn).toHaveBeenCalledWith('AppIndexing is not implemented for platform: ', 'browser');
  });

  it('with the setting off rejects without asking the plugin', async () => {
    const index = vi.fn(async (_a: AppIndexAction) => undefined);
    setPlatform(createMemoryPlatform({ overrides: { appIndexing: { index } } }));
    withSetting(false);
    await expect(AppIndexing.index({ path: 'a/' })).rejects.toThrow();
    // A rejection alone would not show that the setting is checked before the plugin is called.
    expect(index).not.toHaveBeenCalled();
  });

  // The rows follow the title's fallbacks: the first parent's `nn_name` "Bolts" wins over its
  // `name` and over the node's own "Part"; a node without any name takes the last title.
  it.each([
    ['a node with parents under its first parent', { path: 'd/p.prj', name: 'Part', parents: [{ nn_name: 'Bolts', name: 'bolts' }] }, 'Bolts'],
    ['a node without parents under its own name', { path: 'd/', nn_name: 'Fasteners' }, 'Fasteners'],
    ['a nameless node under the title bar text', { path: 'd/' }, 'Last title'],
  ])('indexes %s', async (_name, node, title) => {
    const index = vi.fn(async (_a: AppIndexAction) => undefined);
    setPlatform(createMemoryPlatform({ overrides: { appIndexing: { index } } }));
    withSetting(true);
    // The spy takes effect because `_buildDeepLink` calls through the `AppHelpers` object; the
    // fixed link leaves the title as the only thing that varies.
    vi.spyOn(AppHelpers, 'buildTslyDeepLink').mockResolvedValue('https://portal.example/p?info=d');
    vi.spyOn(TitleBar, 'getLastTitle').mockReturnValue('Last title');
    await AppIndexing.index(node);
    expect(index).toHaveBeenCalledWith({ deeplink: 'https://portal.example/p?info=d', title });
  });
});
