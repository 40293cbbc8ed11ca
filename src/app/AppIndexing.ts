// Catalogs and parts the user opens, made known to the system's app search as links to the
// same pages on the community portal, through the container's app-indexing plugin.
import { Config } from './Config.ts';
import { AppHelpers } from './AppHelpers/AppHelpers.ts';
import { TitleBar } from './ViewTitle/currentTitleBar.ts';
import { getPlatform } from '../platform/index.ts';

export interface IndexedNode {
  path?: string;
  parents?: { nn_name?: string; name?: string }[];
  nn_name?: string;
  name?: string;
  [key: string]: unknown;
}

export const AppIndexing = {
  /** Settles when the system took the page, or rejects (no plugin, switched off, failed). */
  async index(node: IndexedNode, varset?: string | string[] | null, isCloud = false): Promise<void> {
    const plugin = getPlatform().appIndexing;
    if (!plugin) {
      console.warn('AppIndexing is not implemented for platform: ', getPlatform().device.platform);
      throw new Error('app indexing not available');
    }
    if (Config.getValueForKey<boolean>('appconfig.appIndexing.enabled', false) !== true) throw new Error('app indexing off');
    const title = AppIndexing._buildTitle(node);
    const link = await AppIndexing._buildDeepLink(node, varset, isCloud);
    if (!link) throw new Error('no link to index');
    await plugin.index({ deeplink: link, title });
  },

  _buildDeepLink(node: IndexedNode, varset?: string | string[] | null, isCloud = false): Promise<string> {
    return AppHelpers.buildTslyDeepLink(node, varset, isCloud);
  },

  _buildTitle(node: IndexedNode): string {
    const parent = node.parents?.[0];
    if (parent) return parent.nn_name || parent.name || TitleBar.getLastTitle();
    return node.nn_name || node.name || TitleBar.getLastTitle();
  },
};

export default AppIndexing;
