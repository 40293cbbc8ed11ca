// The app's analytics: page views and site searches queued for the publisher's tracker,
// whose own script is loaded from the tracker once a site id is configured.
import { Config } from './Config.ts';
import { getPlatform } from '../platform/index.ts';

export type PiwikCommand = [string, ...unknown[]];

declare global {
  interface Window {
    _paq?: PiwikCommand[];
  }
}

const DEFAULT_CATEGORY = 'Index';
const EMPTY_TITLE = ' / ';

function queue(): PiwikCommand[] {
  window._paq ??= [];
  return window._paq;
}

// the page view of the start comes first, ahead of the tracker's address and the site id
queue().push(['trackPageView'], ['enableLinkTracking']);

interface ContainerInfo {
  name?: string;
  version?: string;
}

/** The custom variables of a device, numbered without gaps: unknown values take no number. */
export function customVariables(device: { platform: string; model?: string; version?: string; manufacturer?: string }, app: { name: string; version: string }, container: ContainerInfo = {}): PiwikCommand[] {
  const vars: [string, unknown][] = [
    ['DEVICE', device.platform],
    ['APPNAME', app.name],
    ['APPVERSION', app.version],
    [`DEVICE_${(container.name ?? '').toUpperCase()}`, container.name ? container.version : undefined],
    ['DEVICE_MODEL', device.model],
    ['DEVICE_VERSION', device.version],
    ['DEVICE_MANUFACTURER', device.manufacturer],
  ];
  const out: PiwikCommand[] = [];
  for (const [name, value] of vars) {
    if (value === undefined || value === null || value === '') continue;
    out.push(['setCustomVariable', out.length + 1, name, value]);
  }
  return out;
}

function siteId(): string | number | undefined {
  const id = Config.getValueForKey<unknown>('appconfig.piwikSiteId');
  // no id, an empty one or 0 leaves analytics off
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') return undefined;
  return id as string | number;
}

export const PiwikLogger = {
  init(): void {
    const id = siteId();
    if (id === undefined) return;
    const tracker = String(Config.getValueForKey('appconfig.piwikTrackerUrl', '') ?? '').replace(/\/$/, '');
    const q = queue();
    q.push(['setTrackerUrl', `${tracker}/piwik.php`], ['setSiteId', id]);
    const device = getPlatform().device;
    const container = (globalThis as { device?: { cordova?: string } }).device?.cordova;
    q.push(
      ...customVariables(
        device,
        { name: String(Config.getValueForKey('appconfig.appNameInternal', '') ?? ''), version: String(Config.getValueForKey('appconfig.appVersion', '') ?? '') },
        container ? { name: 'cordova', version: container } : {},
      ),
    );
    const script = document.createElement('script');
    script.async = true;
    script.defer = true;
    script.src = `${tracker}/piwik.js`;
    const first = document.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else document.head.append(script);
  },

  trackPageView(title?: string | null, category?: string | false | null): void {
    try {
      const name = `${category || DEFAULT_CATEGORY}: ${title === undefined || title === null || title === '' ? EMPTY_TITLE : title}`;
      queue().push(['trackPageView', name]);
    } catch (e) {
      console.error(e);
    }
  },

  trackSearch(keyword: unknown, category: unknown = false, count: unknown = false): void {
    try {
      queue().push(['trackSiteSearch', keyword, category, count]);
    } catch (e) {
      console.error(e);
    }
  },
};

export default PiwikLogger;
