/*
 * Checks the commands the analytics module puts into window._paq, each an array with the command's
 * name first. Importing the module already queues two, so the first test needs the untouched queue
 * and must run before the start tests replace it. Those tests stub Config to switch the tracker
 * off or on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { customVariables, PiwikLogger } from './PiwikLogger.ts';
import { Config } from './Config.ts';

const APP = { name: 'zephcatalog', version: '1.2.3' };

describe('analytics', () => {
  it('queues the start page view first, then link tracking', () => {
    expect(window._paq?.slice(0, 2)).toEqual([['trackPageView'], ['enableLinkTracking']]);
  });

  // Unknown or empty values take no number. In the iPad row the container variable is skipped, so
  // DEVICE_MODEL gets number 4, not 5.
  it.each([
    ['everything known', { platform: 'Android', model: 'Pixel', version: '14', manufacturer: 'G' }, { name: 'cordova', version: '12' }, ['DEVICE', 'APPNAME', 'APPVERSION', 'DEVICE_CORDOVA', 'DEVICE_MODEL', 'DEVICE_VERSION', 'DEVICE_MANUFACTURER']],
    ['no container version but a model', { platform: 'iOS', model: 'iPad7,3' }, {}, ['DEVICE', 'APPNAME', 'APPVERSION', 'DEVICE_MODEL']],
    ['an empty model', { platform: 'browser', model: '', version: '120' }, {}, ['DEVICE', 'APPNAME', 'APPVERSION', 'DEVICE_VERSION']],
  ])('custom variables with %s are numbered without gaps', (_name, device, container, names) => {
    const vars = customVariables(device, APP, container);
    // In a setCustomVariable command, position 1 is the number and position 2 the name.
    expect(vars.map((v) => v[2])).toEqual(names);
    expect(vars.map((v) => v[1])).toEqual(names.map((_, i) => i + 1));
  });

  // A missing or empty title becomes " / ", which after the colon and its space gives two spaces
  // in a row. An empty category falls back to Index.
  it.each([
    [undefined, undefined, 'Index:  / '],
    ['', '', 'Index:  / '],
    ['x', '', 'Index: x'],
    ['demo/bolts/', 'Banner', 'Banner: demo/bolts/'],
  ])('a page view of %j in %j is named %j', (title, category, name) => {
    PiwikLogger.trackPageView(title, category);
    // The queue keeps the commands of earlier tests, so only the last one is compared.
    expect(window._paq?.at(-1)).toEqual(['trackPageView', name]);
  });

  describe('start', () => {
    beforeEach(() => {
      // A tracker script left by an earlier init would otherwise be found by the checks below.
      document.head.querySelectorAll('script').forEach((s) => s.remove());
      // The module looks up window._paq on every use, so init fills this new array.
      window._paq = [];
    });

    it.each([undefined, '', 0, '0'])('with the site id %j leaves analytics off', (id) => {
      // Only the site id is stubbed; other keys return the default they were asked with.
      vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string, def?: unknown) => (key === 'appconfig.piwikSiteId' ? id : def)) as typeof Config.getValueForKey);
      PiwikLogger.init();
      expect(window._paq).toEqual([]);
      expect(document.querySelector('script[src$="piwik.js"]')).toBeNull();
      vi.restoreAllMocks();
    });

    it('with a site id names the tracker and the site, then loads the tracker script', () => {
      // The tracker address ends in a slash, which init strips, so the script addresses below have
      // a single one.
      const values: Record<string, unknown> = { 'appconfig.piwikSiteId': 7, 'appconfig.piwikTrackerUrl': 'https://track.example/', 'appconfig.appNameInternal': 'zc', 'appconfig.appVersion': '1' };
      vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string, def?: unknown) => (key in values ? values[key] : def)) as typeof Config.getValueForKey);
      PiwikLogger.init();
      // The tracker address and the site id come ahead of the custom variables. The device value
      // depends on the platform, so any string will do.
      expect(window._paq?.slice(0, 3)).toEqual([['setTrackerUrl', 'https://track.example/piwik.php'], ['setSiteId', 7], ['setCustomVariable', 1, 'DEVICE', expect.any(String)]]);
      expect(document.querySelector<HTMLScriptElement>('script[src$="piwik.js"]')).toMatchObject({ async: true, defer: true, src: 'https://track.example/piwik.js' });
      vi.restoreAllMocks();
    });
  });
});
